/**
 * The columns and choices of the form's picker panels, as plain computations: the custom picker (plain,
 * linked, and with levels held apart) and the date picker in its three modes.
 */
import type {
  CustomPickerRow,
  DateMode,
  DatePickerRow,
  LevelPickerRow,
  LinkedResult,
  PickerChoice,
  PickerEntry,
} from './types'

type AnyPicker = CustomPickerRow | LevelPickerRow

/** An entry's label: its member named by `member`, or the entry itself. */
export function entryLabel(entry: PickerEntry | undefined, member?: string): string {
  if (entry === undefined || entry === null) return ''
  if (typeof entry === 'object') {
    const labelled = member ? entry[member] : undefined
    return typeof labelled === 'string' || typeof labelled === 'number' ? String(labelled) : ''
  }
  return String(entry)
}

const listOf = (value: unknown): PickerEntry[] => (Array.isArray(value) ? (value as PickerEntry[]) : [])
const member = (entry: PickerEntry | undefined, name: string | undefined): PickerEntry[] =>
  entry && typeof entry === 'object' && name ? listOf(entry[name]) : []

const isLinked = (row: AnyPicker) => row.type === 'picker-custom2' || row.linkage === true

/** The entries of every column for a selection; a linked column follows the entry chosen before it. */
export function pickerLists(row: AnyPicker, selected: readonly number[]): PickerEntry[][] {
  if (row.type === 'picker-custom2') {
    const levels = row.itemObject
    const count = levelCount(row)
    const lists = [listOf(levels?.step_1)]
    if (count >= 2) lists.push(listOf(levels?.step_2?.[selected[0] ?? 0]))
    if (count >= 3) lists.push(listOf(levels?.step_3?.[selected[0] ?? 0]?.[selected[1] ?? 0]))
    return lists
  }
  if (!row.linkage) return (row.itemArray as unknown[]).map(listOf)
  const first = listOf(row.itemArray)
  const count = levelCount(row)
  const lists = [first]
  if (count >= 2) lists.push(member(first[selected[0] ?? 0], row.steps?.steps_2_item))
  if (count >= 3) lists.push(member(lists[1][selected[1] ?? 0], row.steps?.steps_3_item))
  return lists
}

function levelCount(row: AnyPicker): number {
  const n = row.linkageNum ?? (row.type === 'picker-custom2' ? (row.itemObject?.step_3 ? 3 : 2) : 2)
  return n === 2 || n === 3 ? n : 1
}

function labelMembers(row: AnyPicker): (string | undefined)[] {
  if (row.type === 'picker-custom2') return [row.steps?.step_1_value, row.steps?.step_2_value, row.steps?.step_3_value]
  if (row.linkage) return [row.steps?.steps_1_value, row.steps?.steps_2_value, row.steps?.steps_3_value]
  return (row.itemArray as unknown[]).map(() => row.steps?.steps_1_value)
}

/** Labels of every column, as the panel shows them. */
export function pickerColumns(row: AnyPicker, selected: readonly number[]): string[][] {
  const members = labelMembers(row)
  return pickerLists(row, selected).map((list, i) => list.map((entry) => entryLabel(entry, members[i])))
}

/**
 * A selection brought into the columns: every index a whole number inside its column, 0 where the
 * column is empty. Linked columns are settled one after the other, as each depends on the one before.
 */
export function settleSelection(row: AnyPicker, wanted: readonly number[]): number[] {
  const selected: number[] = []
  const count = row.type === 'picker-custom' && !row.linkage ? (row.itemArray as unknown[]).length : levelCount(row)
  for (let i = 0; i < count; i++) {
    const list = pickerLists(row, selected)[i] ?? []
    const at = Number.isInteger(wanted[i]) ? wanted[i] : 0
    selected.push(list.length === 0 ? 0 : Math.min(list.length - 1, Math.max(0, at)))
  }
  return selected
}

/** A column moved: the columns after it in a linked picker start again at their first entry. */
export function moveColumn(row: AnyPicker, selected: readonly number[], column: number, index: number): number[] {
  const next = [...selected]
  next[column] = index
  if (isLinked(row)) for (let i = column + 1; i < next.length; i++) next[i] = 0
  return settleSelection(row, next)
}

/** Where a panel opens: the last choice, else the descriptor's indexes, else the first entries. */
export function startingSelection(row: AnyPicker, lastChoice: readonly number[] | null): number[] {
  return settleSelection(row, lastChoice ?? row.defaultValue ?? [])
}

export type ChoiceOutcome =
  | { ok: true; choice: PickerChoice; label: string }
  | { ok: false; message: string; label: string }

const ORDINAL = ['第一列中不存在第', '第二列中不存在第', '第三列中不存在第']

/** The choice a confirm makes of a selection, with the text the row shows for it. */
export function pickerChoice(row: AnyPicker, selected: readonly number[]): ChoiceOutcome {
  const value = [...selected]
  const lists = pickerLists(row, selected)
  const members = labelMembers(row)
  if (!isLinked(row)) {
    const result = lists.map((list, i) => list[value[i] ?? 0])
    const label = result.map((entry, i) => entryLabel(entry, members[i])).join('-')
    return { ok: true, choice: { value, result }, label }
  }
  const count = row.linkageNum ?? levelCount(row)
  if (count !== 2 && count !== 3) return { ok: false, message: '不在指定范围中', label: '不在范围中' }
  const entries: PickerEntry[] = []
  for (let i = 0; i < count; i++) {
    const entry = lists[i]?.[value[i] ?? 0]
    if (entry === undefined) return { ok: false, message: `${ORDINAL[i]}${value[i] ?? 0}项`, label: '' }
    entries.push(entry)
  }
  const result: LinkedResult = { steps1: entries[0], steps2: entries[1] }
  if (count === 3) result.steps3 = entries[2]
  return { ok: true, choice: { value, result }, label: entries.map((entry, i) => entryLabel(entry, members[i])).join('-') }
}

/** The entry a choice stands for: its only or its last column's. */
export function lastEntry(choice: PickerChoice): PickerEntry | undefined {
  const { result } = choice
  if (Array.isArray(result)) return result[result.length - 1]
  return result.steps3 ?? result.steps2 ?? result.steps1
}

export function isPickerChoice(value: unknown): value is PickerChoice {
  return typeof value === 'object' && value !== null && 'result' in value && Array.isArray((value as PickerChoice).value)
}

// ---- dates ------------------------------------------------------------------------------

export interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** Every year from `start` to `end`, both included (in rising order whichever is given first). */
export function yearsBetween(start: number, end: number): number[] {
  const [from, to] = start <= end ? [start, end] : [end, start]
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/**
 * The number of days of a month of a year, and a chosen day index (0 for the 1st) that a shorter
 * month cannot hold brought back to its last day. Time-only panels have no day to bring back.
 */
export function daysOfMonth(year: number, month: number, dayIndex: number, mode: DateMode = 'picker-date') {
  const days = new Date(year, month, 0).getDate()
  return { days, dayIndex: mode !== 'picker-time' && dayIndex > days - 1 ? days - 1 : dayIndex }
}

export interface YearRange {
  startYear: number
  endYear: number
}

/** The years a date row offers: ten years back and five ahead unless the row says otherwise. */
export function yearRange(row: DatePickerRow, today: Date): YearRange {
  const endYear = row.endYear ?? today.getFullYear() + 5
  const startYear = Math.min(row.startYear ?? today.getFullYear() - 10, endYear)
  return { startYear, endYear }
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(mode: DateMode, p: DateParts): string {
  const date = `${p.year}/${pad(p.month)}/${pad(p.day)}`
  const time = `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
  return mode === 'picker-date' ? date : mode === 'picker-time' ? time : `${date} ${time}`
}

/** The parts of a date text ("/" or "-" between date parts), filled in from `fallback`. */
export function parseDateText(text: string, fallback: DateParts): DateParts | null {
  const date = /(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text)
  const time = /(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text)
  if (!date && !time) return null
  return {
    year: date ? Number(date[1]) : fallback.year,
    month: date ? Number(date[2]) : fallback.month,
    day: date ? Number(date[3]) : fallback.day,
    hour: time ? Number(time[1]) : fallback.hour,
    minute: time ? Number(time[2]) : fallback.minute,
    second: time?.[3] !== undefined ? Number(time[3]) : fallback.second,
  }
}

export function partsOf(date: Date): DateParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  }
}

/**
 * A date brought into the panel: a year after the end year becomes 31 December of the end year, one
 * before the start year 1 January of the start year; months, days and times into their ranges.
 */
export function clampDate(p: DateParts, range: YearRange): DateParts {
  if (p.year > range.endYear) return { ...p, year: range.endYear, month: 12, day: 31 }
  if (p.year < range.startYear) return { ...p, year: range.startYear, month: 1, day: 1 }
  const month = Math.min(12, Math.max(1, p.month))
  const { dayIndex } = daysOfMonth(p.year, month, Math.max(0, p.day - 1))
  const within = (n: number, max: number) => Math.min(max, Math.max(0, Number.isInteger(n) ? n : 0))
  return { ...p, month, day: dayIndex + 1, hour: within(p.hour, 23), minute: within(p.minute, 59), second: within(p.second, 59) }
}

const count = (n: number, suffix: string, from = 0) => Array.from({ length: n }, (_, i) => `${from === 0 ? pad(i) : i + from}${suffix}`)

/** The panel's columns for a date: year, month, day and/or hour, minute, second by mode. */
export function dateColumns(mode: DateMode, range: YearRange, p: DateParts): string[][] {
  const date = [
    yearsBetween(range.startYear, range.endYear).map((y) => `${y}年`),
    count(12, '月', 1),
    count(daysOfMonth(p.year, p.month, 0).days, '日', 1),
  ]
  const time = [count(24, '时'), count(60, '分'), count(60, '秒')]
  return mode === 'picker-date' ? date : mode === 'picker-time' ? time : [...date, ...time]
}

export function dateIndexes(mode: DateMode, range: YearRange, p: DateParts): number[] {
  const date = [p.year - range.startYear, p.month - 1, p.day - 1]
  const time = [p.hour, p.minute, p.second]
  return mode === 'picker-date' ? date : mode === 'picker-time' ? time : [...date, ...time]
}

/** The date a panel's indexes stand for, with a day past the month's end brought back to its last. */
export function dateFromIndexes(mode: DateMode, range: YearRange, indexes: readonly number[], base: DateParts): DateParts {
  const p = { ...base }
  const date = mode !== 'picker-time'
  const offset = date ? 3 : 0
  if (date) {
    p.year = range.startYear + (indexes[0] ?? 0)
    p.month = (indexes[1] ?? 0) + 1
    p.day = daysOfMonth(p.year, p.month, indexes[2] ?? 0, mode).dayIndex + 1
  }
  if (mode !== 'picker-date') {
    p.hour = indexes[offset] ?? 0
    p.minute = indexes[offset + 1] ?? 0
    p.second = indexes[offset + 2] ?? 0
  }
  return clampDate(p, range)
}
