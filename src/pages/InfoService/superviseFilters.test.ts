/*
 * Checks which dictionary entries each line of supervision leaves to pick from, by running the two
 * filters over sample lists and comparing the labels that remain, in dictionary order.
 */
import { describe, expect, it } from 'vitest'
import { companyTypeFilter, vehicleIndustryFilter } from './superviseFilters'

const entries = (labels: string[]) => labels.map((value, i) => ({ value, text: String(i) }))
const CLLX = entries(['客运班线', '旅游包车', '农村客运', '普货', '危货', '网约车', '出租车'])
const APPQYLX = entries(['全部', '班车', '包车', '普货', '危货', '网约', '出租'])

const kept = (filter: (e: { value: string; text: string }) => boolean, list: typeof CLLX) =>
  list.filter(filter).map((e) => e.value)

describe('dictionary filters by line of supervision', () => {
  // "toString" is a name every plain object inherits. It must offer nothing, like any unknown
  // line, so the filter may look only at the table's own keys.
  it.each([
    ['客运', ['客运班线', '旅游包车', '农村客运']],
    ['货运', ['普货', '危货']],
    ['出租网约车', ['网约车', '出租车']],
    ['', CLLX.map((e) => e.value)],
    ['稽查', CLLX.map((e) => e.value)],
    ['航运', []],
    ['toString', []],
  ])('offers a %j inspector these industry types: %j', (line, labels) => {
    expect(kept(vehicleIndustryFilter(line), CLLX)).toEqual(labels)
  })

  it.each([
    ['客运', ['班车', '包车']],
    ['货运', ['普货', '危货']],
    ['出租网约车', ['网约', '出租']],
    ['', ['全部']],
    ['稽查', ['全部']],
    ['航运', []],
  ])('offers a %j inspector these company types: %j', (line, labels) => {
    expect(kept(companyTypeFilter(line), APPQYLX)).toEqual(labels)
  })

  it('keeps a filtered entry only if the dictionary holds it', () => {
    // "普货" is allowed but not in this dictionary, and "其他" is in it but not allowed, so neither
    // appears.
    expect(kept(vehicleIndustryFilter('货运'), entries(['危货', '其他']))).toEqual(['危货'])
  })
})
