/*
 * Checks the pure half of the rectification review: which form a stored detail starts, whether it
 * may be reviewed at all, which refusal a filled form meets, and how a list row gets its badge.
 * Nothing here touches drafts or uploads. The inputs are often malformed on purpose, because
 * details and rows are read loosely and must fall back to empty, unchosen or default values.
 */
import { describe, expect, it } from 'vitest'
import { badgeKind } from '@/components/rect-row/types'
import { awaitsReview, rectListRow, reviewRefusal, reviewStart, reviewedText, type ReviewFields } from './review'

describe('the review checks', () => {
  const complete: ReviewFields = { fhqk: '现场复核，隐患已消除。', shjg: 1, person: '王建国' }
  // Each case overlays its change on the complete review, so a single-field change isolates one
  // check; the cases with several faults fix the order of the checks.
  it.each<[string, Partial<ReviewFields>, string | null]>([
    ['a complete review', {}, null],
    ['"不通过" chosen', { shjg: 2 }, null],
    ['no situation', { fhqk: '' }, '复核情况不能为空'],
    ['a situation of blanks only', { fhqk: '  \n ' }, '复核情况不能为空'],
    ['no result chosen', { shjg: 0 }, '请选择复核结果情况'],
    ['no reviewer', { person: ' ' }, '复核人不能为空'],
    // In order: the first failing check is the one shown.
    ['nothing filled', { fhqk: '', shjg: 0, person: '' }, '复核情况不能为空'],
    ['no result and no reviewer', { shjg: 0, person: '' }, '请选择复核结果情况'],
  ])('%s', (_case, change, refusal) => {
    expect(reviewRefusal({ ...complete, ...change })).toBe(refusal)
  })

  it('says what a recorded review means, by its result', () => {
    expect(reviewedText(1)).toBe('复核通过，该隐患复核已经消除。')
    expect(reviewedText(2)).toBe('复核不通过，不通过，请到安全隐患管理重新发起整改。')
  })
})

describe('the review form starts from the stored review', () => {
  // A result counts only when it reads as 1 or 2, so '2' is accepted and 7 falls back to 0. The
  // six-character reviewer is cut to PERSON_MAX, which leaves five.
  it.each<[string, Record<string, unknown>, ReviewFields]>([
    ['nothing stored', {}, { fhqk: '', shjg: 0, person: '' }],
    ['a passed review', { reviewStatus: '已消除', deptContent: 1, reviewer: '李敏' }, { fhqk: '已消除', shjg: 1, person: '李敏' }],
    ['a result sent as text', { deptContent: '2' }, { fhqk: '', shjg: 2, person: '' }],
    ['a result it does not know', { deptContent: 7 }, { fhqk: '', shjg: 0, person: '' }],
    ['a reviewer longer than the box', { reviewer: '欧阳明月清风' }, { fhqk: '', shjg: 0, person: '欧阳明月清' }],
  ])('%s', (_case, detail, start) => {
    expect(reviewStart(detail)).toEqual(start)
  })

  // The status may come as a number or as text; a missing one must leave the form read only.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
    [undefined, false],
  ])('a rectification with status %s can be reviewed: %s', (rectificationStatus, can) => {
    expect(awaitsReview({ rectificationStatus })).toBe(can)
  })
})

describe('a rectification row', () => {
  it('shows the first state of the list as its badge', () => {
    const row = rectListRow({
      id: 'r1',
      ownerName: '南京远通危险品运输有限公司',
      hiddeLevel: '重大隐患',
      mstate: [
        { state: '待复核', css: 'primary' },
        { state: '旧', css: 'danger' },
      ],
    })
    // The second state, '旧', is ignored, and the absent `depname` becomes '' instead of undefined.
    expect(row).toMatchObject({ id: 'r1', depname: '', state: '待复核', kind: 'primary' })
    // An `mstate` that is no list yields no badge, so both state and style are read as '' and the
    // kind ends at 'default'.
    expect(rectListRow({ mstate: 'x' })).toMatchObject({ state: '', kind: 'default' })
  })

  // The style name is recognised inside longer class names and in either case; 'error' counts as
  // danger, 'info' as primary, and an unknown style falls back to default.
  it.each([
    ['success', 'success'],
    ['badge-warning', 'warning'],
    ['uni-badge--error', 'danger'],
    ['DANGER', 'danger'],
    ['info', 'primary'],
    ['', 'default'],
    ['purple', 'default'],
  ])('draws the style %s as a %s badge', (css, kind) => {
    expect(badgeKind(css)).toBe(kind)
  })
})
