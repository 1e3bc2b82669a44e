/**
 * The dynamic form's row descriptors, settings and result. A host describes its form as a list of
 * descriptors; the form keeps one value per row under its Value key (`onLoadData` + row number) and
 * hands the host one Form result when every row has passed.
 */

/** An entry of a custom picker's column: a label itself, or a record whose label is one member. */
export type PickerEntry = string | number | { readonly [member: string]: unknown }

/** Members that hold a linked picker's labels and child lists. */
export interface LinkedSteps {
  steps_1_value?: string
  steps_2_item?: string
  steps_2_value?: string
  steps_3_item?: string
  steps_3_value?: string
}

/** Members that hold the labels of a "picker-custom2" row's three levels. */
export interface LevelSteps {
  step_1_value?: string
  step_2_value?: string
  step_3_value?: string
}

/** Linked levels held apart: the second by first index, the third by first and second index. */
export interface LevelLists {
  step_1: PickerEntry[]
  step_2?: PickerEntry[][]
  step_3?: PickerEntry[][][]
}

export interface LinkedResult {
  steps1: PickerEntry | undefined
  steps2: PickerEntry | undefined
  steps3?: PickerEntry | undefined
}

/** What a custom picker's confirm produces: the selected index and entry of every column. */
export interface PickerChoice {
  value: number[]
  result: PickerEntry[] | LinkedResult
}

export interface CheckboxValue {
  /** The chosen items' values, in item order. */
  values: string[]
  /** One flag per item. */
  flags: boolean[]
}

/**
 * A row's value as the form keeps it; empty text is "nothing entered". A value the host set through
 * `selectArry` (a list of ids, a record) is kept as the host gave it.
 */
export type RowValue =
  | string
  | number
  | boolean
  | PickerChoice
  | CheckboxValue
  | readonly unknown[]
  | { readonly [member: string]: unknown }

/** The form's answer: each row's value by its `variableName` (or Value key). */
export type FormResult = Record<string, RowValue>

interface Common<V> {
  /** The row's title; also used in messages. */
  title?: string
  /** A section heading drawn above the row. */
  segmentationTitle?: string
  /** A line drawn above or below the row, as a CSS border ("1px solid #eee"). */
  border_top?: string
  border_bottom?: string
  /** The row's member in the Form result; the Value key when not given. */
  variableName?: string
  /** The row may stay empty; rows without it show a red "*". */
  ignore?: boolean
  /** Message when a required row is empty; title + "不能为空" when not given. */
  nullErr?: string
  /** A test of a non-empty value, and its message (title + "校验错误" when not given). */
  verifyFc?: (value: V) => boolean
  verifyErr?: string
  disabled?: boolean
}

export interface TextBoxRow extends Common<RowValue> {
  type?: undefined
  defaultValue?: string
  placeholder?: string
  /** The box's input type ("text", "number", "tel", …). */
  inputType?: string
  /** At most this many characters; 140 when not given. */
  maxlength?: number
  /** Starts masked, with an eye mark that shows the text. */
  password?: boolean
  icon?: string
  iconColor?: string
  /** A clear mark while the box holds text. */
  tapClear?: boolean
  /** A "选择"/"更改" button: the host fills the row through `selectArry`. */
  showListSelect?: boolean
  /** What is kept of typed text; the box is refilled when it differs. */
  filterFc?: (typed: string) => string
  /** The number the SMS code is sent to (the last such row counts). */
  phone?: boolean
}

export interface TextareaRow extends Common<string> {
  type: 'textarea'
  defaultValue?: string
  placeholder?: string
  maxlength?: number
  /** Height in px; a tenth of the window height when not given. */
  height?: number
  auto_height?: boolean
}

interface PickerCommon extends Common<PickerChoice> {
  /** Button text before a choice; "选择" when not given. */
  chooseName?: string
  /** Button text once chosen; "更改" when not given. */
  editorName?: string
  /** The panel's confirm button; "确定" when not given. */
  confirmName?: string
  /** The panel's height in px. */
  height?: number
  /** Start with the choice at `defaultValue` already made. */
  onceShowDefaultValue?: boolean
  /** The starting index of every column. */
  defaultValue?: number[]
}

export interface CustomPickerRow extends PickerCommon {
  type: 'picker-custom'
  /** Plain mode: one column per element. Linked mode: the first column's entries. */
  itemArray: PickerEntry[][] | PickerEntry[]
  steps?: LinkedSteps
  linkage?: boolean
  /** Columns of a linked picker: 2 or 3. */
  linkageNum?: number
}

export interface LevelPickerRow extends PickerCommon {
  type: 'picker-custom2'
  itemObject: LevelLists
  steps?: LevelSteps
  linkageNum?: number
}

export type DateMode = 'picker-date' | 'picker-time' | 'picker-dateTime'

export interface DatePickerRow extends Common<string> {
  type: 'picker-date'
  mode?: DateMode
  startYear?: number
  /** The current year + 5 when not given. */
  endYear?: number
  /** A date text in the mode's form; today when not given. */
  defaultValue?: string
  onceShowDefaultValue?: boolean
  /** "选择日期" when not given. */
  chooseName?: string
  editorName?: string
  confirmName?: string
  height?: number
}

export interface ChoiceItem {
  name: string
  value: string
  disabled?: boolean
  color?: string
  /** Chosen at the start. */
  defaultValue?: boolean
}

export interface RadioRow extends Common<string> {
  type: 'radio'
  itemArray: ChoiceItem[]
}

export interface CheckboxRow extends Common<CheckboxValue> {
  type: 'checkbox'
  itemArray: ChoiceItem[]
}

export interface SwitchRow extends Common<boolean> {
  type: 'switch'
  defaultValue?: boolean
  /** "checkbox" draws a check box instead of a switch. */
  mode?: 'switch' | 'checkbox'
  color?: string
}

export interface SliderRow extends Common<number> {
  type: 'slider'
  defaultValue?: number
  min?: number
  max?: number
  step?: number
  activeColor?: string
  backgroundColor?: string
  show_value?: boolean
}

export interface PicsItem {
  title: string
  /** The id of a picture the service already holds. */
  defaultValue?: string
  ignore?: boolean
  nullErr?: string
}

export interface PicsRow extends Common<string> {
  type: 'pics'
  itemArray: PicsItem[]
  /** Colour of the clear mark; "#f5105c" when not given. */
  clearColor?: string
}

export interface TextRow extends Common<never> {
  type: 'text'
  content?: string
  /** Cut the text to one line with an ellipsis. */
  ellipsis?: boolean
}

export type InputDescriptor =
  | TextBoxRow
  | TextareaRow
  | CustomPickerRow
  | LevelPickerRow
  | DatePickerRow
  | RadioRow
  | CheckboxRow
  | SwitchRow
  | SliderRow
  | PicsRow
  | TextRow

/** A value the host chose for a row on another screen: its value and the text shown. */
export interface HostChoice {
  value: unknown
  name: string
}

/** By Value key: a choice, or empty text to empty the row. */
export type HostChoices = Record<string, HostChoice | ''>

export interface RuleDocument {
  name: string
  value: string
  color?: string
}

export interface RuleSet {
  /** Link colour of the documents; "#007aff" when not given. */
  color?: string
  checkbox_color?: string
  itemArray?: RuleDocument[]
}

export interface TitleSet {
  /** Font size in px. */
  size?: number
  color?: string
  layout?: 'left' | 'center' | 'right'
}

export interface ContentSet {
  size?: number
  /** Width of the value column, in percent of the row's room beside the title. */
  width?: number
  layout?: 'left' | 'center' | 'right'
}

export interface ButtonStyle {
  activeButton?: Record<string, string>
  changeButton?: Record<string, string>
  selectButton?: Record<string, string>
  confirmButton?: Record<string, string>
  getcodeButton?: Record<string, string>
}

/** Where the photos of "pics" rows go; without it a form with photos cannot be sent. */
export interface PicsUpload {
  url: string | (() => string)
  fields?: Record<string, string>
  /** Address of a stored picture by id, to show it. */
  addressOf?: (id: string) => string
}

/** Sends the SMS code to a number; resolves true when the service sent it. */
export type CodeSender = (phone: string) => Promise<boolean>
