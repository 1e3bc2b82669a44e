/*
 * Pins the local date text and the two validity rules against fixed dates, so no result depends on
 * the day the tests run. Each validity row is judged twice, once per rule, and the rows where the
 * two answers differ are those with a time of day.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentDate, isStillValid } from './date'

// Months count from 0, so `new Date(2026, 2, 7)` is 7 March, and both month and day need padding.
it.each([
  [new Date(2026, 2, 7), '2026-03-07'],
  [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
])('gives the local date %s as %s', (date, text) => {
  expect(getCurrentDate(date)).toBe(text)
})

describe('validity of a "valid until" date', () => {
  // An afternoon hour on purpose: "2026-03-07" reads as midnight, before 15:30, and counts as
  // valid only because the comparison is with the start of today.
  const today = new Date(2026, 2, 7, 15, 30)
  // "2026-03-07 08:00:00" has 19 characters, over the 10 that `dateOnly` allows, while `datePart`
  // judges the day alone. "2027-02-30" would roll over to 2 March, which the comparison of the
  // date's parts catches.
  it.each([
    ['yesterday', '2026-03-06', false, false],
    ['today', '2026-03-07', true, true],
    ['tomorrow', '2026-03-08', true, true],
    ['without leading zeros', '2026-3-7', true, true],
    ['a later year', '2030-01-01', true, true],
    ['today with a time of day', '2026-03-07 08:00:00', false, true],
    ['yesterday with a time of day', '2026-03-06 23:59:59', false, false],
    ['an ISO time stamp of next year', '2027-01-01T00:00:00', false, true],
    ['empty', '', false, false],
    ['missing', undefined, false, false],
    ['a number', 20270101, false, false],
    ['no "-"', '2027/01/01', false, false],
    ['with "-" but not a date', '长期-有效', false, false],
    ['a day the calendar does not have', '2027-02-30', false, false],
    ['surrounding blanks', ' 2027-01-01 ', true, true],
  ])('%s (%j): %s for a vehicle, %s for a certificate', (_case, value, dateOnly, datePart) => {
    expect(isStillValid(value, 'dateOnly', today)).toBe(dateOnly)
    expect(isStillValid(value, 'datePart', today)).toBe(datePart)
  })
})
