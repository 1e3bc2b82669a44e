/**
 * Synchronous persistent key-value storage by string key. Values keep their type (text, flag, number,
 * record); a key that was never written reads as empty text. The web view's localStorage persists on
 * Android and iOS as it does in a browser, and it is synchronous, which the request builders rely on.
 */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored }

const PREFIX = 'vantrel:'

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** In-memory fallback when the web view denies storage (private mode); values then last for the run. */
const memory = new Map<string, string>()

export function getStorageSync(key: string): Stored {
  const raw = backend()?.getItem(PREFIX + key) ?? memory.get(key) ?? null
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as Stored
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: Stored): void {
  const raw = JSON.stringify(value)
  const store = backend()
  try {
    if (store) store.setItem(PREFIX + key, raw)
    else memory.set(key, raw)
  } catch {
    memory.set(key, raw)
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
  memory.delete(key)
}

/** A stored value as text: empty when nothing (or a record) is stored. */
export function storedText(key: string): string {
  const value = getStorageSync(key)
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/** A stored flag: only true (or the text "true") counts as set. */
export function storedFlag(key: string): boolean {
  const value = getStorageSync(key)
  return value === true || value === 'true'
}
