/*
 * Checks the two helpers behind the company search: ownerCountLines, which turns a reply into
 * lines, and searchDateBounds, which limits the two date pickers. The bounds are computed from a
 * fixed day passed in, so the expected dates don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { ownerCountLines, searchDateBounds } from './ownerCounts'

describe('the check search', () => {
  it('reads counts sent as text, and tells a reply without a list from an empty one', () => {
    // The second record has no name and no overcheck, and its ischeck is not a number; it still
    // gives a line, with empty text and zeros.
    expect(ownerCountLines({ list: [{ ownername: '南京远通危险品运输有限公司', ischeck: '2', overcheck: 3 }, { ischeck: 'x' }] })).toEqual([
      { ownername: '南京远通危险品运输有限公司', ischeck: 2, overcheck: 3 },
      { ownername: '', ischeck: 0, overcheck: 0 },
    ])
    expect(ownerCountLines({ list: [] })).toEqual([])
    expect(ownerCountLines({ list: 'x' })).toBeNull()
    expect(ownerCountLines(null)).toBeNull()
  })

  // Months count from 0, so this is 7 March 2026; 60 years back and 2 ahead give 1966-03-07 and
  // 2028-03-07.
  const today = new Date(2026, 2, 7)
  // Each chosen date narrows the other picker: a start raises the end's min, an end lowers the
  // start's max, and a date's own picker keeps its range.
  it.each([
    ['no dates', '', '', { min: '1966-03-07', max: '2028-03-07' }, { min: '1966-03-07', max: '2028-03-07' }],
    ['a start', '2026-01-10', '', { min: '1966-03-07', max: '2028-03-07' }, { min: '2026-01-10', max: '2028-03-07' }],
    ['an end', '', '2026-02-01', { min: '1966-03-07', max: '2026-02-01' }, { min: '1966-03-07', max: '2028-03-07' }],
    ['both', '2026-01-10', '2026-02-01', { min: '1966-03-07', max: '2026-02-01' }, { min: '2026-01-10', max: '2028-03-07' }],
  ])('with %s the end cannot come before the start', (_case, start, end, startBounds, endBounds) => {
    expect(searchDateBounds(start, end, today)).toEqual({ start: startBounds, end: endBounds })
  })
})
