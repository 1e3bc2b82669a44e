/**
 * The new check as plain computations: the task form's rows, the companies chosen and handed between
 * the form, the chooser and the search, and the record that `addChecks` receives.
 */
import { draftKey } from '@/app/drafts'
import type { CheckCompany, CheckCompanyGroups, IdEntry, NewCheckRecord } from '@/app/records/checks'
import { isRecord, text } from '@/app/service'
import { isPickerChoice, lastEntry } from '@/components/inputs/pickers'
import type { RowState } from '@/components/inputs/rows'
import type { FormResult, HostChoice, InputDescriptor, RowValue } from '@/components/inputs/types'

export const CHECK_TYPES = [
  { name: '每月检查', value: '1' },
  { name: '季度检查', value: '2' },
  { name: '年度审核', value: '3' },
]

/** The task form, row n filling the record's `data_n`. */
export const NEW_CHECK_FORM: InputDescriptor[] = [
  { title: '任务名称', segmentationTitle: '任务单填写', border_top: '1px solid #ebedf0', tapClear: true, maxlength: 80 },
  { type: 'picker-custom', title: '检查类型', itemArray: [CHECK_TYPES], steps: { steps_1_value: 'name' }, defaultValue: [0], height: 150 },
  { type: 'picker-date', title: '开始时间', mode: 'picker-date', height: 150 },
  { type: 'picker-date', title: '结束时间', mode: 'picker-date', height: 150 },
  { title: '检查组长', tapClear: true, maxlength: 10 },
  { title: '检查成员', tapClear: true, maxlength: 50 },
  { title: '携带设备', tapClear: true, maxlength: 500, ignore: true },
  { title: '检查原因', tapClear: true, maxlength: 900, ignore: true },
  { title: '检查企业', disabled: true, placeholder: '请选择检查企业', showListSelect: true },
]

export const COMPANY_ROW = 8

/** A chosen company as the chooser stores it under "ownerlist". */
export interface StoredCompany {
  value: CheckCompany
  /** Its group letter and place in the group, as the chooser showed it. */
  key: string
  index: number
  ischeck: boolean
}

/** What "ownerlist" holds, read defensively: anything that is not a chosen company is dropped. */
export function readStoredCompanies(stored: unknown): StoredCompany[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (entry): entry is StoredCompany =>
      isRecord(entry) && isRecord(entry.value) && text(entry.value.id) !== '' && entry.ischeck === true,
  )
}

/** Row 8 of the form from the chosen companies: their ids, and their names each followed by ",". */
export function companiesChoice(companies: readonly StoredCompany[]): HostChoice | '' {
  if (companies.length === 0) return ''
  return {
    value: companies.map((c): IdEntry => ({ id: text(c.value.id) })),
    name: companies.map((c) => `${text(c.value.name)},`).join(''),
  }
}

/** The reply's groups with the stored marks put back, found by company id. */
export function markCompanies(groups: CheckCompanyGroups, chosen: readonly StoredCompany[]): CheckCompanyGroups {
  const ids = new Set(chosen.map((c) => text(c.value.id)))
  return Object.fromEntries(
    Object.entries(groups).map(([key, list]) => [key, list.map((c) => ({ ...c, ischeck: ids.has(text(c.id)) }))]),
  )
}

/** The companies as the service grouped them, each group a list; anything else left out. */
export function readCompanyGroups(ret: unknown): CheckCompanyGroups | null {
  if (!isRecord(ret)) return null
  const groups: CheckCompanyGroups = {}
  for (const [key, list] of Object.entries(ret)) {
    if (!Array.isArray(list)) continue
    groups[key] = list.filter(isRecord).map((c) => ({ id: text(c.id), name: text(c.name), spell: text(c.spell), ischeck: false }))
  }
  return groups
}

/** "确定": every marked company, groups in the reply's order and companies in group order. */
export function chosenCompanies(groups: CheckCompanyGroups): StoredCompany[] {
  return Object.entries(groups).flatMap(([key, list]) =>
    list.flatMap((value, index) => (value.ischeck ? [{ value, key, index, ischeck: true }] : [])),
  )
}

export interface CompanyHit {
  id: string
  name: string
  key: string
  index: number
}

/**
 * The companies whose name or phonetic initials hold the text, group by group; initials are matched
 * without regard to case (they are stored in upper case, inspectors type either).
 */
export function searchCompanies(groups: CheckCompanyGroups, typed: string): CompanyHit[] {
  const wanted = typed.trim().toUpperCase()
  if (wanted === '') return []
  return Object.entries(groups).flatMap(([key, list]) =>
    list.flatMap((c, index) =>
      text(c.name).toUpperCase().includes(wanted) || text(c.spell).toUpperCase().includes(wanted)
        ? [{ id: text(c.id), name: text(c.name), key, index }]
        : [],
    ),
  )
}

/** The text a picker choice stands for: its (last column's) entry's `value`, or the entry itself. */
function choiceValue(value: RowValue): RowValue {
  if (!isPickerChoice(value)) return value
  const entry = lastEntry(value)
  return typeof entry === 'object' && entry !== null ? text(entry.value) : text(entry)
}

/**
 * The body of `addChecks` from the task form's result: empty rows left out, a picker's choice as its
 * entry's value, every other row as it is; then the programmes and the office.
 */
export function newCheckRecord(form: FormResult, programmes: readonly IdEntry[], officeId: string): NewCheckRecord {
  const record: Record<string, unknown> = {}
  for (const [member, value] of Object.entries(form)) {
    if (value === '') continue
    record[member] = choiceValue(value)
  }
  return { ...(record as NewCheckRecord), data_9: [...programmes], data_officeid: officeId }
}

/** What "addOwnerList" holds: a Form result, or null when it is missing or damaged. */
export function readStoredForm(stored: unknown): FormResult | null {
  return isRecord(stored) && Object.keys(stored).length > 0 ? (stored as FormResult) : null
}

export const NEW_CHECK_DRAFT = draftKey('newCheck', 'form')

/** The unsent new check a killed app or a back tap must not lose. */
export interface NewCheckDraft {
  rows: RowState[]
  companies: StoredCompany[]
}

export function isNewCheckDraft(value: unknown): value is NewCheckDraft {
  return (
    isRecord(value) &&
    Array.isArray(value.rows) &&
    value.rows.length === NEW_CHECK_FORM.length &&
    value.rows.every((row) => isRecord(row) && 'value' in row && typeof row.shown === 'string') &&
    Array.isArray(value.companies)
  )
}

/** Whether a draft holds anything the inspector entered. */
export function draftHasWork(draft: NewCheckDraft): boolean {
  return draft.companies.length > 0 || draft.rows.some((row, at) => at !== COMPANY_ROW && row.value !== '')
}
