import { getStorageSync, setStorageSync, storedText, type Stored } from '@/platform/storage'

/**
 * Work in progress that must survive a killed app or a mis-tapped back: an unsubmitted check, an exam
 * sheet and its deadline. Every draft lives in persistent storage under one key, stamped with the user
 * who wrote it; a submit clears its own draft and a logout clears them all.
 */
const DRAFTS_KEY = 'drafts'

export interface Draft<T> {
  value: T
  /** When the draft was last saved, in ms since the epoch. */
  savedAt: number
  /** A deadline that belongs to the work (the end of an exam), in ms since the epoch. */
  deadline?: number
}

interface StoredDraft {
  owner: string
  savedAt: number
  deadline?: number
  value: Stored
}

/** The key of one piece of work: its kind and its record, e.g. `draftKey('check', taskId)`. */
export const draftKey = (kind: string, id: string) => `${kind}:${id}`

function all(): Record<string, StoredDraft> {
  const stored = getStorageSync(DRAFTS_KEY)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as unknown as Record<string, StoredDraft>)
    : {}
}

function write(drafts: Record<string, StoredDraft>): void {
  setStorageSync(DRAFTS_KEY, drafts as unknown as Stored)
}

/** Saves (or replaces) a draft. A deadline once given stays with the draft unless a new one is given. */
export function saveDraft(key: string, value: Stored, options: { deadline?: number; now?: number } = {}): void {
  const drafts = all()
  const deadline = options.deadline ?? drafts[key]?.deadline
  drafts[key] = { owner: storedText('USER_ID'), savedAt: options.now ?? Date.now(), value, ...(deadline === undefined ? {} : { deadline }) }
  write(drafts)
}

/**
 * The draft under `key`, if there is one of the logged-in user whose value `accept` recognises; a
 * draft of another user or one that no longer reads as expected is dropped rather than handed on.
 */
export function readDraft<T>(key: string, accept: (value: unknown) => value is T): Draft<T> | null {
  const drafts = all()
  const found = drafts[key]
  if (!found) return null
  if (typeof found !== 'object' || found.owner !== storedText('USER_ID') || !accept(found.value)) {
    clearDraft(key)
    return null
  }
  const deadline = typeof found.deadline === 'number' ? found.deadline : undefined
  return { value: found.value, savedAt: Number(found.savedAt) || 0, ...(deadline === undefined ? {} : { deadline }) }
}

export function clearDraft(key: string): void {
  const drafts = all()
  if (!(key in drafts)) return
  delete drafts[key]
  write(drafts)
}

/** Drops every draft (logout). */
export function clearDrafts(): void {
  setStorageSync(DRAFTS_KEY, {})
}
