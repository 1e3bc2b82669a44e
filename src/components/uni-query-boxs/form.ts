import { SELECT_KINDS, type FieldDescriptor, type FlagText, type FormValues, type SelectKind } from './types'

/** The company search state: the chosen suggestion and the text last left in the box. */
export interface CompanyState {
  id: string
  name: string
  lastTyped: string
}

/**
 * The form's values, one per slot rather than per row: two rows on the same slot show and submit
 * the same value. Text rows keep their own text, by row position.
 */
export interface FormState {
  texts: Record<number, string>
  select: Record<SelectKind, number>
  dateStart: string
  dateEnd: string
  /** Shared by the month and the day rows. */
  monthDay: string
  timeStart: string
  timeEnd: string
  /** Column positions the time pickers open at. */
  timeStartColumns: number[]
  timeEndColumns: number[]
  company: CompanyState
}

export type RowKind = 'text' | 'company' | 'select' | 'dateStart' | 'dateEnd' | 'month' | 'day' | 'timeStart' | 'timeEnd'

export function flag(value: FlagText | undefined): boolean {
  return value === true || value === 'true'
}

export function isSelectKind(kind: string): kind is SelectKind {
  return (SELECT_KINDS as readonly string[]).includes(kind)
}

/** How a descriptor is drawn, or null for a kind the form does not know. */
export function rowKind(field: FieldDescriptor): RowKind | null {
  const kind = field.inputType
  if (kind === 'string') return field.inputId === 'ownerName' ? 'company' : 'text'
  if (isSelectKind(kind)) return 'select'
  if (kind === 'dateTime') return flag(field.isDateStart) ? 'dateStart' : 'dateEnd'
  if (kind === 'picker') return 'month'
  if (kind === 'date') return 'day'
  if (kind === 'hour') return flag(field.isDateStart) ? 'timeStart' : 'timeEnd'
  return null
}

export function emptyState(listdata: readonly FieldDescriptor[] = []): FormState {
  const texts: Record<number, string> = {}
  listdata.forEach((field, at) => {
    if (rowKind(field) === 'text') texts[at] = field.value ?? ''
  })
  return {
    texts,
    select: Object.fromEntries(SELECT_KINDS.map((kind) => [kind, 0])) as Record<SelectKind, number>,
    dateStart: '',
    dateEnd: '',
    monthDay: '',
    timeStart: '',
    timeEnd: '',
    timeStartColumns: [0, 0, 0],
    timeEndColumns: [0, 0, 0],
    company: { id: '', name: '', lastTyped: '' },
  }
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** Labels of the three time columns: hours 00–23, minutes and seconds 00–59. */
export const TIME_COLUMNS: string[][] = [24, 60, 60].map((count) => Array.from({ length: count }, (_, i) => pad2(i)))

/** HH:MM:SS from the picker's column positions; a column it did not report counts as 0. */
export function timeText(columns: readonly (number | undefined)[]): string {
  return TIME_COLUMNS.map((labels, i) => labels[columns[i] ?? 0] ?? labels[0]).join(':')
}

/** The option a select row shows and submits: the text at its kind's index, or empty. */
export function selectedOption(field: FieldDescriptor, state: FormState): string {
  if (!isSelectKind(field.inputType)) return ''
  return field.array?.[state.select[field.inputType]] ?? ''
}

/** The value a dated or timed row shows. */
export function slotValue(kind: RowKind, state: FormState): string {
  switch (kind) {
    case 'dateStart':
      return state.dateStart
    case 'dateEnd':
      return state.dateEnd
    case 'month':
    case 'day':
      return state.monthDay
    case 'timeStart':
      return state.timeStart
    case 'timeEnd':
      return state.timeEnd
    default:
      return ''
  }
}

/** The entries of every drawn row, in row order. */
export function formValues(listdata: readonly FieldDescriptor[], state: FormState): FormValues {
  const values: FormValues = {}
  listdata.forEach((field, at) => {
    const kind = rowKind(field)
    if (kind === null) return
    if (kind === 'text') values[field.inputId] = state.texts[at] ?? ''
    else if (kind === 'company') {
      const chosen = state.company.id !== '' || state.company.name !== ''
      values.ownerName = chosen ? state.company.name : state.company.lastTyped
      values.ownerId = state.company.id
    } else if (kind === 'select') {
      values[field.inputId] = selectedOption(field, state)
      if (field.inputType === 'selectyys' && field.inputId1) {
        values[field.inputId1] = field.clientIdArray?.[state.select.selectyys] ?? ''
      }
    } else values[field.inputId] = slotValue(kind, state)
  })
  return values
}

/** Selectable range of a date row, as YYYY-MM-DD; an absent end means no limit. */
export interface DateRange {
  min?: string
  max?: string
}

export function dateRange(field: FieldDescriptor, kind: RowKind, state: FormState, today: string): DateRange {
  if (kind === 'dateStart') {
    if (flag(field.cutOfTtoday)) return { max: today }
    return state.dateEnd ? { max: state.dateEnd } : {}
  }
  if (kind === 'dateEnd') return state.dateStart ? { min: state.dateStart } : {}
  return {}
}

export { parseDay } from '@/app/date'
