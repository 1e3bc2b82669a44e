/** A label followed by its value: one line of a detail screen. */
export interface DetailLine {
  label: string
  value: string
  /** The value in dark red (#aa0000): a date that is no longer valid. */
  red?: boolean
  /** How the value sits in its space: left unless told. Values always wrap, long words broken. */
  align?: 'right' | 'justify'
  /** Drawn only while true; always unless told. */
  when?: boolean
  /** The value is a button that opens the related record (a waybill's plate, its carrier). */
  link?: () => void
}

/** A button at the foot of the detail that leads to related records ("查看所属企业"); named by its text. */
export interface DetailAction {
  action: string
  run: () => void
  when?: boolean
}

/** A bold caption that opens a section; the items after it belong to it until the next caption. */
export interface DetailCaption {
  caption: string
  when?: boolean
}

/** Pictures in a row, with their own caption, drawn only when at least one address is present. */
export interface DetailImages {
  /** Caption above the pictures ("车辆照片："). */
  images: string
  /** Picture addresses; empty ones are left out. */
  sources: readonly string[]
  when?: boolean
}

/** A small table (a goods entry, a penalty): rows of cells, header rows drawn as column headers. */
export interface DetailTable {
  table: readonly { cells: readonly (string | number)[]; header?: boolean }[]
  /** Relative column widths (1 : 7 : 2); equal unless told. */
  widths?: readonly number[]
  /** Alignment of each column's values; centred unless told. */
  align?: readonly ('left' | 'center' | 'right')[]
  when?: boolean
}

export type DetailItem = DetailLine | DetailCaption | DetailImages | DetailTable | DetailAction

/** How one field of a record becomes a line. */
export interface FieldLineOptions {
  /** Shows the value otherwise ("否"/"是" for a flag); the field's text unless told. */
  show?: (value: string) => string
  /** The shown value is red when this says so (`value => !isStillValid(value, 'dateOnly')`). */
  red?: (value: string) => boolean
  align?: DetailLine['align']
  /** The line is drawn only when the field's own text is not blank (whatever `show` makes of it). */
  optional?: boolean
  /** What a tap on the value opens, given the field's text; none (a plain value) when this gives nothing. */
  link?: (value: string) => (() => void) | null
}

export type FieldLineDef<T> = readonly [label: string, field: keyof T & string, options?: FieldLineOptions]
