import type { DictOption } from '@/app/composables/useDict'

/**
 * Which dictionary entries an inspector may pick, by the line of supervision (`superviseType`) of the
 * logged-in user: a list of labels, or every entry. A line the table does not know offers none.
 */
type Allowed = readonly string[] | 'all'

/** Industry types of the dictionary "cllx" on the vehicle query. */
const VEHICLE_INDUSTRIES: Record<string, Allowed> = {
  客运: ['客运班线', '旅游包车', '农村客运'],
  货运: ['普货', '危货'],
  出租网约车: ['网约车', '出租车'],
  '': 'all',
  稽查: 'all',
}

/** Company types of the dictionary "appqylx" on the company query; the unrestricted lines get "全部" only. */
const COMPANY_TYPES: Record<string, Allowed> = {
  客运: ['班车', '包车'],
  货运: ['普货', '危货'],
  出租网约车: ['网约', '出租'],
  '': ['全部'],
  稽查: ['全部'],
}

function filterOf(table: Record<string, Allowed>, superviseType: string): (entry: DictOption) => boolean {
  const allowed = Object.hasOwn(table, superviseType) ? table[superviseType] : []
  return (entry) => allowed === 'all' || (allowed?.includes(entry.value) ?? false)
}

/** Nothing stored reads as empty text, so an inspector without a line is treated as "". */
export const vehicleIndustryFilter = (superviseType: string) => filterOf(VEHICLE_INDUSTRIES, superviseType)
export const companyTypeFilter = (superviseType: string) => filterOf(COMPANY_TYPES, superviseType)
