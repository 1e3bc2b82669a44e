import { expect, it } from 'vitest'
import { getCurrentDate } from './date'

it.each([
  [new Date(2026, 2, 7), '2026-03-07'],
  [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
])('gives the local date %s as %s', (date, text) => {
  expect(getCurrentDate(date)).toBe(text)
})
