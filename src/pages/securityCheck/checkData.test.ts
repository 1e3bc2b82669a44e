/*
 * Exercises the security check's data helpers as plain function calls, with no screen or service
 * involved. The cases follow a check from stored detail to submission: building the record,
 * reading item states and progress, stepping through it, then choosing the dialogue that submits
 * it or sends the user back. Item results use 1 for pass and 2 for fail, and an unanswered item
 * becomes a pass in the record while still not counting as answered. Dialogue texts are compared
 * in full, so changing a single character of the wording fails a case.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CheckEntry, ProblemEntry } from '@/app/records/checks'
import {
  addProblemRefusal,
  checkDate,
  checkNotSelect,
  clickBtn,
  getBfb,
  getCheckDatas,
  getCurrentArea,
  getImageData,
  getIsCheckNum,
  isFirst,
  isLatest,
  submitDialogue,
  unviewedCount,
  withUnviewed,
} from './checkData'

describe('getBfb', () => {
  // The second figure is the remainder, not the total: 2 done and 1 other give 2 / (2 + 1) =
  // 66.67%. Two zeros must give 0.00% rather than a division by zero. Empty text is not read as 0,
  // since 5 with '' gives 0.00% while 4 with 0 gives 100.00%.
  it.each<[unknown, unknown, string]>([
    [0, 0, '0.00%'],
    [1, 2, '33.33%'],
    [2, 1, '66.67%'],
    ['', 5, '0.00%'],
    [5, '', '0.00%'],
    [3, 1, '75.00%'],
    [4, 0, '100.00%'],
    ['3', '1', '75.00%'],
    ['x', 2, '0.00%'],
  ])('gives %j done and %j other as %s', (done, other, text) => {
    expect(getBfb(done, other)).toBe(text)
  })
})

describe('checkDate', () => {
  // Equal dates are in order. 30 February does not exist, so comparing year, month and day one by
  // one would wrongly accept it before 1 March.
  it.each([
    ['2026/1/30', '2026/2/1', true],
    ['2026/3/1', '2026/3/1', true],
    ['2026/3/1', '2026/2/28', false],
    ['2025/12/31', '2026/1/1', true],
    ['2026/2/30', '2026/3/1', false],
    ['', '2026/3/1', false],
  ])('%s to %s is %s', (start, end, result) => {
    expect(checkDate(start, end)).toBe(result)
  })
})

describe('getCheckDatas', () => {
  it('takes results, dangers and photos from the detail, an unanswered item counting as pass', () => {
    const record = getCheckDatas(
      't1',
      'u1',
      ['p1', 'p2'],
      [{ id: 'a', examineres: 2 }, { id: 'b' }, { id: 'c', examineres: null }, { id: 'd', examineres: 1 }],
      [{ id: 'h1', hiddeLevel: 2, hiddeType: 4, hiddeContent: '罐体检验过期' }, { id: 'h2' }],
    )
    // Missing danger fields must become empty texts, as h2 shows, and a missing or null result
    // becomes 1.
    expect(record).toEqual({
      id: 't1',
      userid: 'u1',
      conclusion: '',
      leader: '',
      member: '',
      imgfile: ['p1', 'p2'],
      check: [
        { id: 'a', value: 2 },
        { id: 'b', value: 1 },
        { id: 'c', value: 1 },
        { id: 'd', value: 1 },
      ],
      problem: [
        { id: 'h1', rank: 2, type: 4, value: '罐体检验过期' },
        { id: 'h2', rank: '', type: '', value: '' },
      ],
    })
  })

  it('gives empty lists and texts for a detail without them', () => {
    expect(getCheckDatas(undefined, undefined, undefined, undefined, undefined)).toEqual({
      id: '',
      userid: '',
      conclusion: '',
      leader: '',
      member: '',
      imgfile: [],
      problem: [],
      check: [],
    })
  })
})

describe('item states and progress', () => {
  const items = [{ examineres: 1 }, { examineres: 2 }, {}, { examineres: null }, { examineres: '2' }]

  it('starts every unanswered item at pass', () => {
    // The text '2' must come out as the number 2, because toEqual does not convert types.
    expect(getCurrentArea(items).map((s) => s.index)).toEqual([1, 2, 1, 1, 2])
  })

  // The second value is a starting count that answered items add to: three of the five shared
  // items hold a result, so 0 becomes 3, while an empty list leaves 4 at 4.
  it.each<[typeof items, number, number]>([
    [items, 0, 3],
    [[], 0, 0],
    [[], 4, 4],
    [[{}, { examineres: null }], 1, 1],
  ])('counts answered items of %j from %i as %i', (list, start, count) => {
    expect(getIsCheckNum(list, start)).toBe(count)
  })
})

describe('small operations', () => {
  it('forms photo addresses from the prefix and each id', () => {
    // Prefix and id are joined as they stand, double slash included.
    expect(getImageData('http://h/a/mobile//IoReadImage/', ['1', '2'])).toEqual([
      'http://h/a/mobile//IoReadImage/1',
      'http://h/a/mobile//IoReadImage/2',
    ])
    expect(getImageData('x', [])).toEqual([])
  })

  it('steps forward on next and back on previous', () => {
    const seen = vi.fn()
    clickBtn({ previous_or_next: 'next', active: 1 }, seen)
    clickBtn({ previous_or_next: 'previous', active: 2 }, seen)
    expect(seen.mock.calls.map(([s]) => s.active)).toEqual([2, 1])
    // Steps count from 1, and isLatest takes the current step before the number of steps.
    expect([isFirst(1), isFirst(2), isLatest(2, 2), isLatest(1, 2)]).toEqual([true, false, true, false])
  })

  it('keeps the marked entries as ids, in order, and nothing when none is marked', () => {
    expect(
      checkNotSelect([
        { id: 'a', check: true },
        { id: 'b', check: false },
        { id: 'c', check: true },
      ]),
    ).toEqual([{ id: 'a' }, { id: 'c' }])
    expect(checkNotSelect([{ id: 'a', check: false }])).toEqual([])
  })
})

describe('hidden dangers and the submit dialogue', () => {
  const passes = (n: number): CheckEntry[] => Array.from({ length: n }, (_, i) => ({ id: `i${i}`, value: 1 }))
  // A complete danger despite its empty id: only level, category and text decide completeness.
  const done: ProblemEntry = { id: '', rank: 1, type: 3, value: '消防栓无水' }

  // Kind 1 goes with a dialogue that can submit, kind 2 with one that names the first incomplete
  // danger, counted from 1. An incomplete danger takes precedence even when every item passed, and
  // a text of one space counts as empty.
  it.each<[string, CheckEntry[], ProblemEntry[], string, 1 | 2]>([
    ['all passed, no danger', passes(7), [], '检查(7)项,全部合格,确认提交检查任务!', 1],
    [
      'one fail, no danger',
      [...passes(6), { id: 'f', value: 2 }],
      [],
      '含有检查合格项(6)条,不合格项(1)条，检查问题填写(0)项，确认不填写检查问题提交含有检查不合格的检查项目吗!',
      1,
    ],
    [
      'dangers all complete',
      [...passes(5), { id: 'f', value: 2 }],
      [done, { ...done, id: 'h1', rank: '2', type: '5' }],
      '含有检查合格项(5)条,不合格项(1)条，检查问题填写(2)项!',
      1,
    ],
    ['the last danger incomplete', passes(3), [done, { ...done, value: '' }], '请先填写完第2条检查问题!', 2],
    [
      'the first danger emptied, the last complete',
      passes(3),
      [{ ...done, value: ' ' }, done],
      '请先填写完第1条检查问题!',
      2,
    ],
    ['a level left at "0"', passes(3), [done, { ...done, rank: '0' }, done], '请先填写完第2条检查问题!', 2],
    ['a category left empty', passes(3), [{ ...done, type: '' }], '请先填写完第1条检查问题!', 2],
  ])('%s', (_, check, problems, text, kind) => {
    expect(submitDialogue(check, problems)).toEqual({ text, kind })
  })

  it('counts the items still at the default pass that were never opened, and says so on a submitting dialogue only', () => {
    const items = [{ id: 'a' }, { id: 'b', examineres: '1' }, { id: 'c' }, { id: 'd', examineres: '' }, { id: 'e' }]
    const check = [{ id: 'a', value: 1 }, { id: 'b', value: 1 }, { id: 'c', value: 2 }, { id: 'd', value: 1 }, { id: 'e', value: 1 }]
    // a and d: passes by default, never opened; b has a stored result, c is a fail, e was opened.
    expect(unviewedCount(items, check, new Set([4]))).toBe(2)
    // The set holds item positions, not ids, so adding 0 and 3 removes a and d from the count.
    expect(unviewedCount(items, check, new Set([0, 3, 4]))).toBe(0)
    const submit = submitDialogue(passes(5), [])
    expect(withUnviewed(submit, 2)).toEqual({ text: '检查(5)项,全部合格,确认提交检查任务!\n其中2项未查看', kind: 1 })
    expect(withUnviewed(submit, 0)).toEqual(submit)
    const back = submitDialogue(passes(3), [{ ...done, value: '' }])
    expect(withUnviewed(back, 2)).toEqual(back)
  })

  it('adds an entry only after the last one is complete', () => {
    expect(addProblemRefusal([])).toBeNull()
    expect(addProblemRefusal([done])).toBeNull()
    // Null means an entry may be added; otherwise the message carries the position of the
    // incomplete last entry, here 2.
    expect(addProblemRefusal([done, { ...done, rank: '0' }])).toBe('请先填写第(2)个问题')
  })
})
