import { ref } from 'vue'
import { getStorageSync, setStorageSync, storedText, type Stored } from '@/platform/storage'

/**
 * Work in progress that must survive a killed app or a mis-tapped back: an unsubmitted check, an exam
 * sheet and its deadline, a form half filled in. Every draft lives in persistent storage under one
 * key, filed under the user who wrote it: a logout keeps it for that user's return, and no other user
 * ever reads, counts or removes it. A submit clears its own draft.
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

/** Where a user's draft is filed. */
const filed = (owner: string, key: string) => `${owner}|${key}`

function all(): Record<string, StoredDraft> {
  const stored = getStorageSync(DRAFTS_KEY)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as unknown as Record<string, StoredDraft>)
    : {}
}

/** Moves on every change, so a mark that shows a draft follows it. */
const changes = ref(0)

function write(drafts: Record<string, StoredDraft>): void {
  setStorageSync(DRAFTS_KEY, drafts as unknown as Stored)
  changes.value++
}

const user = () => storedText('USER_ID')

/** Saves (or replaces) a draft. A deadline once given stays with the draft unless a new one is given. */
export function saveDraft(key: string, value: Stored, options: { deadline?: number; now?: number } = {}): void {
  const owner = user()
  if (!owner) return
  const drafts = all()
  const at = filed(owner, key)
  const deadline = options.deadline ?? drafts[at]?.deadline
  drafts[at] = { owner, savedAt: options.now ?? Date.now(), value, ...(deadline === undefined ? {} : { deadline }) }
  write(drafts)
}

/**
 * The logged-in user's draft under `key`, if `accept` recognises its value; one that no longer reads as
 * expected is dropped rather than handed on.
 */
export function readDraft<T>(key: string, accept: (value: unknown) => value is T): Draft<T> | null {
  const owner = user()
  if (!owner) return null
  const found = all()[filed(owner, key)]
  if (!found) return null
  if (typeof found !== 'object' || found.owner !== owner || !accept(found.value)) {
    clearDraft(key)
    return null
  }
  const deadline = typeof found.deadline === 'number' ? found.deadline : undefined
  return { value: found.value, savedAt: Number(found.savedAt) || 0, ...(deadline === undefined ? {} : { deadline }) }
}

export function clearDraft(key: string): void {
  const drafts = all()
  const at = filed(user(), key)
  if (!(at in drafts)) return
  delete drafts[at]
  write(drafts)
}

/** Whether the logged-in user has a draft under `key` (a mark on a task row). */
export function hasDraft(key: string): boolean {
  void changes.value
  return filed(user(), key) in all()
}

/** How many drafts a user has kept (what a logout leaves waiting). */
export function draftCount(owner: string): number {
  return Object.values(all()).filter((d) => typeof d === 'object' && d !== null && d.owner === owner).length
}
