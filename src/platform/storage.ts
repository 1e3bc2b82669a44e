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

/**
 * Values whose last write the web view refused (private mode, a full quota). They last for the run
 * and are read before the web view's storage, so a read always gives what was last written.
 */
const memory = new Map<string, string>()

export function getStorageSync(key: string): Stored {
  const raw = memory.has(key) ? memory.get(key)! : (backend()?.getItem(PREFIX + key) ?? null)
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
    if (!store) throw new Error('no storage')
    store.setItem(PREFIX + key, raw)
    memory.delete(key)
  } catch {
    memory.set(key, raw)
    // The older value must not come back at the next start either (a logout that left HASLOGIN true).
    try {
      store?.removeItem(PREFIX + key)
    } catch {
      // nothing more can be done; this run reads the value from memory
    }
  }
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  try {
    backend()?.removeItem(PREFIX + key)
  } catch {
    // a storage that refuses even removals holds nothing this run can change
  }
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
