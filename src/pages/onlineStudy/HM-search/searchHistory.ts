import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

/** Storage key of the course search history: JSON text of a list of search texts, newest first. */
export const HISTORY_KEY = 'OldKeys'
export const HISTORY_LIMIT = 10

/** The typed text to search for; text of spaces only counts as nothing typed. */
export function searchText(typed: string): string {
  return typed.trim()
}

/** A stored history as a clean list: anything unreadable counts as empty, repeats and extras dropped. */
export function parseHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = value === '' ? [] : JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  const texts = value.filter((t): t is string => typeof t === 'string' && t.trim() !== '')
  return [...new Set(texts)].slice(0, HISTORY_LIMIT)
}

/** The history after searching for `text`: it moves to the front, once, and the oldest fall off. */
export function withSearch(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((t) => t !== text)].slice(0, HISTORY_LIMIT)
}

export function readHistory(): string[] {
  return parseHistory(getStorageSync(HISTORY_KEY))
}

/** Records a search and gives the history to show. */
export function rememberSearch(text: string): string[] {
  const next = withSearch(readHistory(), text)
  setStorageSync(HISTORY_KEY, JSON.stringify(next))
  return next
}

export function clearHistory(): void {
  removeStorageSync(HISTORY_KEY)
}
