/*
 * Exercises the search history at three levels: adding to a plain list, parsing whatever was
 * stored, and the full round trip through platform storage. The list is kept newest first, without
 * repeats and at most ten long, and the same limits are expected of lists read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  HISTORY_KEY,
  clearHistory,
  parseHistory,
  readHistory,
  rememberSearch,
  searchText,
  withSearch,
} from './searchHistory'

/**
 * Replays the texts from oldest to newest, starting with an empty list and without touching
 * storage.
 */
const searches = (texts: string[]) => texts.reduce<string[]>((history, t) => withSearch(history, t), [])
/**
 * Gives n distinct one-letter texts from A on, so letters(3) is A, B, C.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i))

describe('search history', () => {
  it.each<[string, string[], string[]]>([
    ['puts the newest first', ['A', 'B'], ['B', 'A']],
    ['keeps each text once, moved to the front', ['A', 'B', 'A'], ['A', 'B']],
    ['keeps the latest 10 of 11', letters(11), letters(11).slice(1).reverse()],
    ['keeps texts that differ only in case apart', ['ab', 'AB'], ['AB', 'ab']],
  ])('%s', (_case, texts, history) => {
    // With eleven searches A to K, the oldest, A, falls out and the rest read K down to B.
    expect(searches(texts)).toEqual(history)
  })

  it.each<[string, unknown, string[]]>([
    ['nothing stored', '', []],
    ['text that is not JSON', '[oops', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list with other things in it', JSON.stringify(['A', 3, null, '', 'B', 'A']), ['A', 'B']],
    ['a list stored as a value', ['X', 'Y'], ['X', 'Y']],
    ['a list longer than 10', JSON.stringify(letters(12)), letters(10)],
  ])('reads %s as a usable history', (_case, stored, history) => {
    // Stored lists already have the newest first, so an overlong one is cut at the end: A to L
    // becomes A to J. Non-strings, blanks and repeats are dropped without losing the usable texts
    // around them.
    expect(parseHistory(stored)).toEqual(history)
  })

  describe('in storage', () => {
    // These tests share one storage key, so a history left by one would otherwise show up in the
    // next.
    beforeEach(() => clearHistory())

    it('writes the list as JSON text under OldKeys and reads it back after a restart', () => {
      rememberSearch('危货')
      expect(rememberSearch('应急')).toEqual(['应急', '危货'])
      expect(getStorageSync(HISTORY_KEY)).toBe('["应急","危货"]')
      expect(readHistory()).toEqual(['应急', '危货'])
    })

    it('starts afresh over a history that cannot be read', () => {
      setStorageSync(HISTORY_KEY, 'garbage')
      expect(readHistory()).toEqual([])
      // The unreadable text must not block later searches; the new list replaces it.
      expect(rememberSearch('A')).toEqual(['A'])
    })

    it('is gone once cleared', () => {
      rememberSearch('A')
      clearHistory()
      expect(getStorageSync(HISTORY_KEY)).toBe('')
      expect(readHistory()).toEqual([])
    })
  })

  it.each([
    ['  危货 ', '危货'],
    ['   ', ''],
    ['', ''],
  ])('searches %j as %j', (typed, text) => {
    // Text made only of blanks comes out empty, and blanks around a word are removed.
    expect(searchText(typed)).toBe(text)
  })
})
