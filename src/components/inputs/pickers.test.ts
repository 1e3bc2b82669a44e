/*
 * Checks the picker computations without mounting a panel. For dates, parts become column indexes
 * through dateIndexes, a test changes an index as a turning column would, and dateFromIndexes
 * turns them back into a date that fits the month. For custom pickers, a selection is settled into
 * the columns first, and pickerChoice then turns it into a result and a label.
 */
import { describe, expect, it } from 'vitest'
import {
  clampDate,
  dateColumns,
  dateFromIndexes,
  dateIndexes,
  daysOfMonth,
  lastEntry,
  moveColumn,
  pickerChoice,
  pickerColumns,
  startingSelection,
  yearsBetween,
  type DateParts,
} from './pickers'
import type { CustomPickerRow, LevelPickerRow } from './types'

/**
 * Months count from 1 here, unlike in Date, and the time is midnight.
 */
const day = (year: number, month: number, d: number): DateParts => ({ year, month, day: d, hour: 0, minute: 0, second: 0 })
const range = { startYear: 2020, endYear: 2030 }

describe('date panel', () => {
  it('lists the years from start to end, both included', () => {
    expect(yearsBetween(2022, 2025)).toEqual([2022, 2023, 2024, 2025])
    expect(yearsBetween(2025, 2025)).toEqual([2025])
  })

  // Day indexes count from 0, so index 30 is the 31st: February 2024 has 29 days and brings it
  // back to 28, while index 10 fits and stays.
  it.each([
    // year, month, chosen day index, days of the month, day index kept
    [2024, 2, 30, 29, 28],
    [2023, 2, 30, 28, 27],
    [2024, 4, 30, 30, 29],
    [2024, 1, 30, 31, 30],
    [2024, 2, 10, 29, 10],
  ])('%i-%i brings day index %i back into its %i days', (year, month, index, days, kept) => {
    expect(daysOfMonth(year, month, index)).toEqual({ days, dayIndex: kept })
  })

  // February 2023 has only 28 days, yet index 30 survives because the mode is time-only.
  it('leaves a time-only panel\'s index alone', () => {
    expect(daysOfMonth(2023, 2, 30, 'picker-time').dayIndex).toBe(30)
  })

  it('moves 31 January to the last day of February when the month column turns', () => {
    const jan31 = dateIndexes('picker-date', range, day(2024, 1, 31))
    const moved = [...jan31]
    moved[1] = 1
    expect(dateFromIndexes('picker-date', range, moved, day(2024, 1, 1))).toMatchObject({ year: 2024, month: 2, day: 29 })
    // The array still holds day index 30, since dateFromIndexes returns a new date and leaves its
    // input alone. The 28th is thus worked out from the 31st, not from the 29th found before.
    moved[0] = 2023 - range.startYear
    expect(dateFromIndexes('picker-date', range, moved, day(2024, 1, 1))).toMatchObject({ year: 2023, month: 2, day: 28 })
  })

  it('keeps a date inside the row\'s years: after the end year is 31 December of it, before the start 1 January', () => {
    expect(clampDate(day(2035, 6, 15), range)).toMatchObject({ year: 2030, month: 12, day: 31 })
    expect(clampDate(day(2010, 6, 15), range)).toMatchObject({ year: 2020, month: 1, day: 1 })
    // The year is within range, so only the day changes: index 30 is cut to 27, the 28th.
    expect(clampDate(day(2023, 2, 31), range)).toMatchObject({ year: 2023, month: 2, day: 28 })
  })

  it('labels the columns with 年, 月, 日 and the days of the chosen month', () => {
    const [years, months, days] = dateColumns('picker-date', range, day(2023, 2, 1))
    expect(years[0]).toBe('2020年')
    expect(years).toHaveLength(11)
    expect(months.at(-1)).toBe('12月')
    expect(days).toHaveLength(28)
    expect(days[0]).toBe('1日')
    expect(dateColumns('picker-time', range, day(2023, 2, 1)).map((c) => [c[0], c.length])).toEqual([
      ['00时', 24],
      ['00分', 60],
      ['00秒', 60],
    ])
  })
})

const checkType: CustomPickerRow = {
  type: 'picker-custom',
  title: '检查类型',
  itemArray: [
    [
      { name: '每月检查', value: '1' },
      { name: '季度检查', value: '2' },
      { name: '年度审核', value: '3' },
    ],
  ],
  steps: { steps_1_value: 'name' },
}

/**
 * With linkage, itemArray is itself the first column, and steps_2_item names the member that holds
 * each entry's second column.
 */
const linked: CustomPickerRow = {
  type: 'picker-custom',
  linkage: true,
  linkageNum: 2,
  steps: { steps_1_value: 'n', steps_2_item: 'c', steps_2_value: 'n' },
  itemArray: [
    { n: '江苏', c: [{ n: '南京' }, { n: '苏州' }, { n: '无锡' }] },
    { n: '浙江', c: [{ n: '杭州' }] },
  ],
}

describe('custom picker', () => {
  it('opens at the last choice, else at the row\'s indexes, else at the first entries', () => {
    expect(startingSelection(checkType, null)).toEqual([0])
    expect(startingSelection({ ...checkType, defaultValue: [2] }, null)).toEqual([2])
    expect(startingSelection({ ...checkType, defaultValue: [2] }, [1])).toEqual([1])
    // A choice the list no longer holds opens at its nearest entry.
    expect(startingSelection(checkType, [7])).toEqual([2])
  })

  it('confirms the selected entries with their labels joined by "-"', () => {
    const made = pickerChoice(checkType, [1])
    expect(made).toEqual({ ok: true, choice: { value: [1], result: [{ name: '季度检查', value: '2' }] }, label: '季度检查' })
    // The ok check narrows the union, as only a successful outcome carries a choice; a failed one
    // would make this compare false and fail.
    expect(made.ok && lastEntry(made.choice)).toEqual({ name: '季度检查', value: '2' })
  })

  it('lists a linked column from the entry chosen before it and starts it again when that changes', () => {
    expect(pickerColumns(linked, [0, 0])).toEqual([
      ['江苏', '浙江'],
      ['南京', '苏州', '无锡'],
    ])
    // Index 2 pointed at the third city of the first province. Moving column 0 resets it to 0, the
    // only index the second province's single city allows.
    const moved = moveColumn(linked, [0, 2], 0, 1)
    expect(moved).toEqual([1, 0])
    expect(pickerChoice(linked, moved)).toMatchObject({ ok: true, label: '浙江-杭州', choice: { result: { steps1: { n: '浙江' }, steps2: { n: '杭州' } } } })
  })

  it('names a linked column that holds no entry at the index, and a level count out of range', () => {
    // pickerChoice does not settle the selection, so index 2 reaches a list of one entry; the
    // message quotes the index counted from 0.
    expect(pickerChoice(linked, [1, 2])).toEqual({ ok: false, message: '第二列中不存在第2项', label: '' })
    expect(pickerChoice({ ...linked, linkageNum: 4 }, [0, 0])).toEqual({ ok: false, message: '不在指定范围中', label: '不在范围中' })
  })

  it('reads the levels of "picker-custom2" from lists held apart', () => {
    // Without linkageNum, the presence of step_3 makes this three levels, and with empty steps the
    // plain strings serve as their own labels.
    const levels: LevelPickerRow = {
      type: 'picker-custom2',
      steps: {},
      itemObject: { step_1: ['A', 'B'], step_2: [['A1', 'A2'], ['B1']], step_3: [[['A1x'], ['A2x', 'A2y']], [['B1x']]] },
    }
    // The third column is step_3[0][1], picked by the first two indexes.
    expect(pickerColumns(levels, [0, 1, 0])).toEqual([['A', 'B'], ['A1', 'A2'], ['A2x', 'A2y']])
    expect(pickerChoice(levels, [0, 1, 1])).toMatchObject({ ok: true, label: 'A-A2-A2y', choice: { result: { steps3: 'A2y' } } })
  })
})
