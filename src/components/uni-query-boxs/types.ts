/** The picker kinds that each keep their own selection index; a form holds one field of each. */
export const SELECT_KINDS = [
  'select',
  'select1',
  'selectbd',
  'selectclzt',
  'selectcllx',
  'selectmxjsbs',
  'selecttdxz',
  'selectcqxz',
  'selectyys',
] as const
export type SelectKind = (typeof SELECT_KINDS)[number]

export type FieldKind = 'string' | SelectKind | 'dateTime' | 'picker' | 'date' | 'hour'

/** A flag as a host may write it in a descriptor: a boolean or its text. */
export type FlagText = boolean | 'true' | 'false'

/** One row of the query form. */
export interface FieldDescriptor {
  /** Row label; the row shows it followed by "：". */
  title: string
  /** Hint while the row is empty (month rows show none; the company field has its own). */
  placeholder?: string
  /** Field kind; any other text draws no row and adds no entry. */
  inputType: FieldKind | (string & {})
  /** Name of the field's entry in the submitted values. */
  inputId: string
  /** Text rows only: the box's text; the host may change it while the form is shown. */
  value?: string
  /** Picker rows: the options in display order; the host may append to it at any time. */
  array?: string[]
  /** `selectyys` only: entry that carries the chosen option's code. */
  inputId1?: string
  /** `selectyys` only: codes parallel to `array`. */
  clientIdArray?: string[]
  /** `dateTime` and `hour`: true for the start field, false for the end field. */
  isDateStart?: FlagText
  /** Start `dateTime` only: today is the latest selectable date. */
  cutOfTtoday?: FlagText
}

/** What the form hands to its host on submit: entry name to text. */
export type FormValues = Record<string, string>
