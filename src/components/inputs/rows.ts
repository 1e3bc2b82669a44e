/**
 * The dynamic form's values as plain computations: each row's starting value, the host's choices
 * applied to rows, and the validation that turns the rows into one Form result.
 */
import {
  clampDate,
  dateFromIndexes,
  dateIndexes,
  dateText,
  parseDateText,
  partsOf,
  pickerChoice,
  settleSelection,
  yearRange,
} from './pickers'
import type { CheckboxValue, FormResult, HostChoice, InputDescriptor, RowValue } from './types'

/** What the form keeps of one row. */
export interface RowState {
  value: RowValue
  /** The text the row shows: the box's text, a picker's labels, a host's name. */
  shown: string
  /** A picker's last confirmed selection, where it opens next time. */
  lastChoice: number[] | null
  /** A password box shows dots while true. */
  masked: boolean
}

export const valueKey = (prefix: string, row: number) => `${prefix}${row}`

/** The member a row's value has in the Form result. */
export const memberOf = (row: InputDescriptor, prefix: string, at: number) => row.variableName || valueKey(prefix, at)

/** A row's starting state, and a message when the descriptor cannot give it its default choice. */
export function initialRow(row: InputDescriptor, today: Date = new Date()): { state: RowState; message?: string } {
  const state: RowState = { value: '', shown: '', lastChoice: null, masked: false }
  switch (row.type) {
    case undefined:
      state.value = state.shown = row.defaultValue ?? ''
      state.masked = row.password === true
      break
    case 'textarea':
      state.value = state.shown = row.defaultValue ?? ''
      break
    case 'picker-custom':
    case 'picker-custom2': {
      if (!row.onceShowDefaultValue) break
      const linked = row.type === 'picker-custom2' || row.linkage === true
      if (linked && !row.steps) return { state, message: '未设置steps' }
      const selected = settleSelection(row, row.defaultValue ?? [])
      const made = pickerChoice(row, selected)
      state.shown = made.label
      if (!made.ok) return { state, message: made.message }
      state.value = made.choice
      state.lastChoice = selected
      break
    }
    case 'picker-date': {
      if (!row.onceShowDefaultValue) break
      const mode = row.mode ?? 'picker-date'
      const range = yearRange(row, today)
      const now = partsOf(today)
      const parts = clampDate(parseDateText(row.defaultValue ?? '', now) ?? now, range)
      state.value = state.shown = dateText(mode, parts)
      state.lastChoice = dateIndexes(mode, range, parts)
      break
    }
    case 'radio':
      state.value = row.itemArray.find((item) => item.defaultValue)?.value ?? ''
      break
    case 'checkbox': {
      const flags = row.itemArray.map((item) => item.defaultValue === true)
      state.value = { values: row.itemArray.filter((_, i) => flags[i]).map((item) => item.value), flags } satisfies CheckboxValue
      break
    }
    case 'switch':
      state.value = row.defaultValue ?? false
      break
    case 'slider':
      state.value = row.defaultValue ?? row.min ?? 0
      break
    default:
      break
  }
  return { state }
}

/** The date text a date panel's indexes stand for. */
export function confirmedDate(row: Extract<InputDescriptor, { type: 'picker-date' }>, indexes: readonly number[], today: Date = new Date()) {
  const mode = row.mode ?? 'picker-date'
  const range = yearRange(row, today)
  const parts = dateFromIndexes(mode, range, indexes, partsOf(today))
  return { text: dateText(mode, parts), indexes: dateIndexes(mode, range, parts) }
}

/** Where a date panel opens: the last choice, else `defaultValue`, else today; inside the row's years. */
export function dateStart(row: Extract<InputDescriptor, { type: 'picker-date' }>, lastChoice: readonly number[] | null, today: Date = new Date()) {
  const mode = row.mode ?? 'picker-date'
  const range = yearRange(row, today)
  const now = partsOf(today)
  if (lastChoice) return dateIndexes(mode, range, dateFromIndexes(mode, range, lastChoice, now))
  return dateIndexes(mode, range, clampDate(parseDateText(row.defaultValue ?? '', now) ?? now, range))
}

/** A host's choice for a row: empty text empties it; an entry sets its value and shown text. */
export function applyHostChoice(state: RowState, choice: HostChoice | '' | undefined): void {
  if (choice === undefined) return
  if (choice === '') {
    state.value = ''
    state.shown = ''
    return
  }
  state.value = (choice.value ?? '') as RowValue
  state.shown = typeof choice.name === 'string' ? choice.name : ''
}

/**
 * Whether a value counts as not entered: empty text (or only blanks, which no record should carry as
 * a name), an empty list, a check-box row with nothing ticked.
 */
export function isEmptyValue(value: RowValue | undefined | null): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object' && 'flags' in value && Array.isArray((value as CheckboxValue).values))
    return (value as CheckboxValue).values.length === 0
  return false
}

const titled = (row: { title?: string }, suffix: string) => `${row.title ?? ''}${suffix}`

/** A "pics" row's photos to upload at submit, in item order; empty text for an item left out. */
export interface PhotoPlan {
  member: string
  photos: string[]
}

export interface FormChecks {
  /** With the agreement row: whether its switch is on, and the documents' names. */
  rule?: { agreed: boolean; names: string[] }
  /** With the SMS-code row: whether a code was sent in the current countdown, and what was typed. */
  code?: { sent: boolean; typed: string }
}

export type Validation = { ok: true; result: FormResult; photos: PhotoPlan[] } | { ok: false; message: string }

/**
 * The rows in order, stopping at the first that fails, then the agreement and the code. `photos[n]`
 * holds, for a "pics" row n, one entry per item: a photo's reference, or empty text when it has none.
 */
export function validate(
  rows: readonly InputDescriptor[],
  prefix: string,
  states: readonly RowState[],
  photos: readonly (readonly string[] | undefined)[],
  checks: FormChecks = {},
): Validation {
  const result: FormResult = {}
  const plans: PhotoPlan[] = []
  for (let at = 0; at < rows.length; at++) {
    const row = rows[at]
    const member = memberOf(row, prefix, at)
    const value = states[at]?.value ?? ''
    switch (row.type) {
      case 'text':
        continue
      case 'pics': {
        const chosen: string[] = []
        for (const [i, item] of row.itemArray.entries()) {
          const photo = photos[at]?.[i] ?? ''
          if (photo) chosen.push(photo)
          else if (item.ignore) chosen.push('')
          else return { ok: false, message: item.nullErr || titled(item, '不能为空') }
        }
        plans.push({ member, photos: chosen })
        result[member] = ''
        continue
      }
      case 'switch':
        result[member] = value === true
        continue
      case 'slider':
        result[member] = typeof value === 'number' ? value : Number(value) || 0
        continue
      default:
        break
    }
    if (isEmptyValue(value)) {
      if (!row.ignore) return { ok: false, message: row.nullErr || titled(row, '不能为空') }
      result[member] = ''
      continue
    }
    const verify = row.verifyFc as ((v: RowValue) => boolean) | undefined
    if (verify && !verify(value)) return { ok: false, message: row.verifyErr || titled(row, '校验错误') }
    result[member] = value
  }
  if (checks.rule && !checks.rule.agreed) return { ok: false, message: `请先阅读并勾选${checks.rule.names.join('、')}` }
  if (checks.code) {
    if (!checks.code.sent) return { ok: false, message: '请先获取验证码' }
    if (checks.code.typed.trim() === '') return { ok: false, message: '填写验证码' }
  }
  return { ok: true, result, photos: plans }
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const isMobileNumber = (text: string) => /^1[3-9]\d{9}$/.test(text)
