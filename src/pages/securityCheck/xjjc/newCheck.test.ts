/*
 * Pins the plain computations behind a new check: form rows become the record that is sent, and
 * chosen companies travel between the reply's groups, the stored list and the form's company row.
 * The company tests share one grouped fixture in which every company starts unmarked. Because
 * `markCompanies` copies each company, a test can set marks on its result without changing that
 * fixture for the next test.
 */
import { describe, expect, it } from 'vitest'
import type { CheckCompanyGroups } from '@/app/records/checks'
import {
  CHECK_TYPES,
  chosenCompanies,
  companiesChoice,
  markCompanies,
  newCheckRecord,
  readCompanyGroups,
  readStoredCompanies,
  searchCompanies,
} from './newCheck'

const GROUPS: CheckCompanyGroups = {
  B: [{ id: 'b1', name: '宝华危货运输有限公司', spell: 'BHWHYSYXGS', ischeck: false }],
  H: [
    { id: 'h1', name: '华通物流', spell: 'HTWL', ischeck: false },
    { id: 'h2', name: '恒达化工运输有限公司', spell: 'HDHGYSYXGS', ischeck: false },
  ],
}

describe('new-check record', () => {
  const form = {
    data_0: '三月巡查',
    data_1: { value: [1], result: [CHECK_TYPES[1]] },
    data_2: '2026/03/01',
    data_3: '2026/03/01',
    data_4: '王建国',
    data_5: '李敏,张伟',
    data_6: '',
    data_7: '',
    data_8: [{ id: 'h1' }, { id: 'b1' }],
  }

  // Rows 6 and 7 are '' and so vanish from the record, while the choice in row 1 shrinks to its
  // entry's value: CHECK_TYPES[1] becomes '2'.
  it('leaves empty rows out, sends the check type as its value, and adds the programmes and the office', () => {
    expect(newCheckRecord(form, [{ id: 'p2' }, { id: 'p4' }], '320100')).toEqual({
      data_0: '三月巡查',
      data_1: '2',
      data_2: '2026/03/01',
      data_3: '2026/03/01',
      data_4: '王建国',
      data_5: '李敏,张伟',
      data_8: [{ id: 'h1' }, { id: 'b1' }],
      data_9: [{ id: 'p2' }, { id: 'p4' }],
      data_officeid: '320100',
    })
  })

  it('keeps equipment and reason when given, and takes the last column of a several-column choice', () => {
    // With two columns only the last entry of `result` counts, so { value: '3' } gives '3' and '甲'
    // is ignored.
    const record = newCheckRecord({ ...form, data_6: '测爆仪', data_1: { value: [0, 2], result: ['甲', { value: '3' }] } }, [], 'o')
    expect(record).toMatchObject({ data_1: '3', data_6: '测爆仪' })
    // `toMatchObject` tolerates extra members, so the absence of the empty reason needs its own
    // assertion.
    expect('data_7' in record).toBe(false)
  })
})

describe('company choice', () => {
  it('stores the marked companies in group order, then in order within the group', () => {
    const marked = markCompanies(GROUPS, [])
    // H is marked before B on purpose: the result follows the order of the groups, not the order
    // of marking.
    marked.H[1].ischeck = true
    marked.B[0].ischeck = true
    const chosen = chosenCompanies(marked)
    expect(chosen.map((c) => [c.key, c.index, c.value.id])).toEqual([
      ['B', 0, 'b1'],
      ['H', 1, 'h2'],
    ])
    // Each name brings its own comma, the last one included. No companies give '' and not an empty
    // choice, so the row counts as empty and `newCheckRecord` leaves it out.
    expect(companiesChoice(chosen)).toEqual({ value: [{ id: 'b1' }, { id: 'h2' }], name: '宝华危货运输有限公司,恒达化工运输有限公司,' })
    expect(companiesChoice([])).toBe('')
  })

  it('puts the stored marks back by company id, even where the company has moved in its group', () => {
    // 'h2' was stored at index 0 but now sits at index 1, so only a match by id finds it. 'gone'
    // passes reading, since it has an id and a mark, and then simply marks nothing.
    const stored = readStoredCompanies([
      { value: { id: 'h2', name: '恒达化工运输有限公司' }, key: 'H', index: 0, ischeck: true },
      { value: { id: 'gone' }, key: 'Z', index: 3, ischeck: true },
      'damaged',
      { value: { id: 'b1' }, key: 'B', index: 0, ischeck: false },
    ])
    expect(stored.map((c) => c.value.id)).toEqual(['h2', 'gone'])
    const marked = markCompanies(GROUPS, stored)
    expect([marked.B[0].ischeck, marked.H[0].ischeck, marked.H[1].ischeck]).toEqual([false, false, true])
    expect(readStoredCompanies('')).toEqual([])
  })

  it('reads the groups of a reply, leaving out what is not a list of companies', () => {
    // The numeric id 1 becomes '1', the entry 'x' is dropped from its list, and B disappears
    // altogether because it is no list.
    expect(readCompanyGroups({ A: [{ id: 1, name: '甲', spell: 'J' }, 'x'], B: 'oops' })).toEqual({
      A: [{ id: '1', name: '甲', spell: 'J', ischeck: false }],
    })
    // A reply that is no record gives null, which callers can tell apart from a record without
    // groups.
    expect(readCompanyGroups(null)).toBeNull()
  })

  // Typed text is trimmed and upper-cased, so 'hd' meets 'HDHGYSYXGS'. Blanks alone must find
  // nothing: every name includes '', so without that early return they would list all companies.
  it.each([
    ['公司', ['b1', 'h2']],
    ['hd', ['h2']],
    ['HTWL', ['h1']],
    ['华', ['b1', 'h1']],
    ['无此企业', []],
    ['  ', []],
  ])('search %j finds %j', (typed, ids) => {
    expect(searchCompanies(GROUPS, typed).map((hit) => hit.id)).toEqual(ids)
  })

  it('tags each hit with its group and place', () => {
    // `index` is the place within group H, not within the hits: the only hit still carries 1.
    expect(searchCompanies(GROUPS, 'hdhg')).toEqual([{ id: 'h2', name: '恒达化工运输有限公司', key: 'H', index: 1 }])
  })
})
