/*
 * Runs partial learning records through learningRow and compares only the listed fields, as
 * toMatchObject ignores the others.
 */
import { expect, it } from 'vitest'
import { learningRow } from './learningRow'

// Seconds floor to whole minutes, so 150 gives 2 and 59 gives 0.
it.each([
  [
    { yksj: 150, intyx: 0, updateDate: '2026-03-05 09:01:00' },
    { watched: false, minutes: 2, date: '2026-03-05' },
  ],
  [
    { yksj: '59', intyx: '0' },
    { watched: false, minutes: 0, date: '' },
  ],
  [{ yksj: 600, intyx: 1 }, { watched: true }],
  [
    { yksj: 'abc', intyx: '1' },
    { watched: true, minutes: 0 },
  ],
  [{ yksj: -30 }, { watched: false, minutes: 0 }],
])('reads the learning record %o', (record, row) => {
  expect(learningRow({ resourcesname: '第1课', ...record })).toMatchObject(row)
})
