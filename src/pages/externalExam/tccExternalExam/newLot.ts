/** The new-lot form: its rows, its draft, and the insert request built from what was filled in. */
import { draftKey } from '@/app/drafts'
import type { ParkingLotInsertRequest } from '@/app/records/parking'
import { isRecord } from '@/app/service'
import type { FormState } from '@/components/uni-query-boxs/form'
import type { FieldDescriptor, FormValues } from '@/components/uni-query-boxs/types'
import { usertype } from '@/static/config/requestConfig'

/**
 * Order matters: `ADDRESS_ROW` and the keys of a draft's `texts` are positions in this list, so a
 * row inserted above the address needs that constant moved, and drafts already stored would put
 * their texts in the wrong rows. The selects start with one blank option, which is why index 0
 * counts as nothing chosen.
 */
export const NEW_LOT_ROWS: FieldDescriptor[] = [
  { title: '企业名称', inputType: 'string', inputId: 'ownerName', placeholder: '请输企业名称' },
  { title: '停车场名称', inputType: 'string', inputId: 'tccmc', placeholder: '请输入停车场名称' },
  { title: '地址', inputType: 'string', inputId: 'dz', placeholder: '请输入地址', value: '' },
  { title: '面积', inputType: 'string', inputId: 'mj', placeholder: '请输入面积' },
  { title: '车位数', inputType: 'string', inputId: 'cws', placeholder: '请输入车位数' },
  { title: '通过检验日期', inputType: 'date', inputId: 'tgjyrq', placeholder: '请点击选择' },
  { title: '检验部门', inputType: 'string', inputId: 'jybm', placeholder: '请输入检验部门' },
  { title: '使用期从', inputType: 'dateTime', inputId: 'syqc', placeholder: '请点击选择', isDateStart: true },
  { title: '使用期至', inputType: 'dateTime', inputId: 'syqz', placeholder: '请点击选择', isDateStart: false },
  { title: '明显警示标识', inputType: 'selectmxjsbs', inputId: 'mxjsbs', placeholder: '请选择', array: [''] },
  { title: '土地性质', inputType: 'selecttdxz', inputId: 'tdxz', placeholder: '请选择', array: [''] },
  { title: '产权性质', inputType: 'selectcqxz', inputId: 'cqxz', placeholder: '请选择', array: [''] },
  { title: '经纬', inputType: 'string', inputId: 'lng', placeholder: '请输入经纬' },
  { title: '纬度', inputType: 'string', inputId: 'lat', placeholder: '请输入纬度' },
  { title: '安全设施', inputType: 'string', inputId: 'aqss', placeholder: '请输入安全设施' },
  { title: '备注信息', inputType: 'string', inputId: 'remarks', placeholder: '请输入备注信息' },
]

/**
 * The `inputId` of each row, plus `ownerId`, which has no row of its own. A row added to the form
 * reaches the request only if its id is listed here too.
 */
const FORM_FIELDS = ['ownerName', 'ownerId', 'tccmc', 'dz', 'mj', 'cws', 'tgjyrq', 'jybm', 'syqc', 'syqz', 'mxjsbs', 'tdxz', 'cqxz', 'lng', 'lat', 'aqss', 'remarks'] as const

/** Everything as filled in (empty where nothing was), with the user's id and type. */
export function insertRequest(values: FormValues, userid: string): ParkingLotInsertRequest {
  // Walks the fixed names rather than `values`, so other keys are dropped and no listed field is
  // missing: `{ tccmc: 'A' }` gives `tccmc` 'A' and '' for the other sixteen. The cast restores
  // the key names that `Object.fromEntries` loses.
  const fields = Object.fromEntries(FORM_FIELDS.map((name) => [name, values[name] ?? ''])) as Record<(typeof FORM_FIELDS)[number], string>
  return { ...fields, userid, usertype }
}

export const NEW_LOT_DRAFT = draftKey('newLot', 'form')
/** The address row, filled from where the inspector stands rather than typed. */
const ADDRESS_ROW = 2

/**
 * Lets a stored value be used as form state only when its parts have the expected shape. The date
 * slots must be strings because `lotDraftHasWork` compares them with '': an undefined slot would
 * differ from '' and count as work.
 */
export function isNewLotDraft(value: unknown): value is FormState {
  return (
    isRecord(value) &&
    isRecord(value.texts) &&
    isRecord(value.select) &&
    isRecord(value.company) &&
    typeof value.company.lastTyped === 'string' &&
    typeof value.company.name === 'string' &&
    typeof value.company.id === 'string' &&
    ['dateStart', 'dateEnd', 'monthDay'].every((slot) => typeof value[slot] === 'string')
  )
}

/** Whether the inspector has entered anything (the looked-up address alone is not work). */
export function lotDraftHasWork(state: FormState): boolean {
  // Keys of `texts` are strings, hence `Number(at)`. With only `{ 2: '人民路' }` the result is false;
  // adding `4: '50'` makes it true. Typed text of spaces alone does not count.
  return (
    Object.entries(state.texts).some(([at, typed]) => Number(at) !== ADDRESS_ROW && typed.trim() !== '') ||
    Object.values(state.select).some((index) => index > 0) ||
    [state.dateStart, state.dateEnd, state.monthDay].some((date) => date !== '') ||
    state.company.id !== '' ||
    state.company.lastTyped.trim() !== ''
  )
}
