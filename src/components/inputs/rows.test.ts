/*
 * Exercises the dynamic form's plain computations without mounting a component: validation first,
 * then starting values, then host choices and the phone rule. The validation cases pass bare
 * values through one helper, which wraps each as a row state and pairs it with a descriptor by
 * position, so the shared descriptors and the shared passing values must keep the same order. Date
 * cases are given a fixed day, so their results do not move with the clock.
 */
import { describe, expect, it } from 'vitest'
import { applyHostChoice, initialRow, isMobileNumber, validate, type FormChecks, type RowState } from './rows'
import type { InputDescriptor, RowValue } from './types'

/**
 * Wraps a bare value as a row's state. Validation reads only `value`; the other members just
 * complete the type.
 */
const state = (value: RowValue): RowState => ({ value, shown: typeof value === 'string' ? value : '', lastChoice: null, masked: false })
/**
 * A confirmed choice at index 0. It has no `flags`, so isEmptyValue counts it as entered.
 */
const pick = (entry: { name: string; value: string }) => ({ value: [0], result: [entry] })

/**
 * A row's index is both its place in a values list and the number in its Value key. The fixed text
 * at index 5 gives no member but still takes up its number, so data_6 follows data_4.
 */
const ROWS: InputDescriptor[] = [
  { title: '任务名称' },
  { type: 'picker-custom', title: '检查类型', itemArray: [[{ name: '每月检查', value: '1' }]], steps: { steps_1_value: 'name' } },
  { title: '携带设备', ignore: true },
  { title: '手机号', verifyFc: (v) => isMobileNumber(String(v)), verifyErr: '手机号格式不对' },
  { title: '检查企业', nullErr: '请选择检查企业' },
  { type: 'text', title: '说明', content: '只读' },
  { type: 'switch', title: '加急' },
  { type: 'slider', title: '等级', min: 2 },
  { type: 'checkbox', title: '项目', itemArray: [{ name: '甲', value: 'a' }], ignore: true },
]

/**
 * The values may be fewer than the rows: validate reads a missing state as empty text, so a
 * failing case needs values only up to the row it stops at.
 */
function run(values: RowValue[], photos: string[][] = [], checks: FormChecks = {}, rows: InputDescriptor[] = ROWS) {
  return validate(rows, 'data_', values.map(state), photos, checks)
}

/**
 * One passing value per descriptor in ROWS. The last has a flag but no chosen values, which counts
 * as empty and passes only because its row has `ignore`.
 */
const FILLED: RowValue[] = ['巡查', pick({ name: '每月检查', value: '1' }), '', '13912345678', [{ id: 'c1' }], '', false, 2, { values: [], flags: [false] }]

describe('form validation', () => {
  it.each([
    ['stops at the first empty required row, whatever follows', ['', '', '', '', ''], '任务名称不能为空'],
    ['counts a text of blanks as empty', ['   '], '任务名称不能为空'],
    ['counts a picker never opened as empty', ['巡查', ''], '检查类型不能为空'],
    ['names a rejected value with the row\'s message', ['巡查', FILLED[1], '', '12345'], '手机号格式不对'],
    ['uses the row\'s own message for an empty row', ['巡查', FILLED[1], '', '13912345678', []], '请选择检查企业'],
  ])('%s', (_case, values, message) => {
    expect(run(values as RowValue[])).toEqual({ ok: false, message })
  })

  it('answers with every row by Value key, empty text for a row that may stay empty, and no member for fixed text', () => {
    const checked = run(FILLED)
    // toEqual compares the whole answer, so a data_5 holding empty text would fail here. data_2
    // and data_8 start as different empty values, '' and a check-box record, and both come out as
    // ''.
    expect(checked).toEqual({
      ok: true,
      photos: [],
      result: {
        data_0: '巡查',
        data_1: FILLED[1],
        data_2: '',
        data_3: '13912345678',
        data_4: [{ id: 'c1' }],
        data_6: false,
        data_7: 2,
        data_8: '',
      },
    })
  })

  it('takes a row\'s variableName as its member, and falls back to title + "校验错误"', () => {
    expect(run(['x'], [], {}, [{ title: '名称', variableName: 'name' }])).toMatchObject({ ok: true, result: { name: 'x' } })
    // The value must not be empty here, since an empty one is refused before verifyFc is called.
    expect(run(['x'], [], {}, [{ title: '名称', verifyFc: () => false }])).toEqual({ ok: false, message: '名称校验错误' })
  })

  it('asks for every required photo and keeps an empty place for one that may stay out', () => {
    const rows: InputDescriptor[] = [
      { type: 'pics', title: '照片', itemArray: [{ title: '正面' }, { title: '侧面', ignore: true }, { title: '背面', nullErr: '请拍背面' }] },
    ]
    // Photos are indexed by row and then by item, so the outer list has one entry for the single
    // row.
    expect(run([''], [['', '', '']], {}, rows)).toEqual({ ok: false, message: '正面不能为空' })
    // 侧面 is empty too but has `ignore`, so the loop goes on to 背面 and uses its own nullErr.
    expect(run([''], [['p1', '', '']], {}, rows)).toEqual({ ok: false, message: '请拍背面' })
    // The empty text in the middle keeps p3 at index 2, so a photo's position still tells which
    // item it belongs to.
    expect(run([''], [['p1', '', 'p3']], {}, rows)).toMatchObject({ ok: true, photos: [{ member: 'data_0', photos: ['p1', '', 'p3'] }] })
  })

  it('checks the agreement and then the code, after the rows', () => {
    const rule = { agreed: false, names: ['《服务协议》', '《隐私政策》'] }
    // Both the rows and the agreement would fail; the row's message wins because the agreement is
    // looked at only after the loop.
    expect(run(['', ''], [], { rule })).toEqual({ ok: false, message: '任务名称不能为空' })
    expect(run(FILLED, [], { rule })).toEqual({ ok: false, message: '请先阅读并勾选《服务协议》、《隐私政策》' })
    const agreed = { ...rule, agreed: true }
    // A typed code does not help while none was sent, as `sent` is tested before `typed`.
    expect(run(FILLED, [], { rule: agreed, code: { sent: false, typed: '1234' } })).toEqual({ ok: false, message: '请先获取验证码' })
    expect(run(FILLED, [], { rule: agreed, code: { sent: true, typed: ' ' } })).toEqual({ ok: false, message: '填写验证码' })
    expect(run(FILLED, [], { rule: agreed, code: { sent: true, typed: '1234' } }).ok).toBe(true)
  })
})

describe('starting values', () => {
  // Months count from 0, so this is 15 June 2025.
  const today = new Date(2025, 5, 15)

  it('leaves pickers unchosen unless told to show their default choice', () => {
    expect(initialRow(ROWS[1], today).state.value).toBe('')
    // Without a defaultValue the selection starts as an empty list and settles on index 0 of the
    // column.
    const shown = initialRow({ ...(ROWS[1] as object), onceShowDefaultValue: true } as InputDescriptor, today).state
    expect(shown).toMatchObject({ shown: '每月检查', lastChoice: [0], value: { value: [0] } })
  })

  it('refuses a linked default without steps', () => {
    const row: InputDescriptor = { type: 'picker-custom', linkage: true, linkageNum: 2, itemArray: ['a'], onceShowDefaultValue: true }
    expect(initialRow(row, today).message).toBe('未设置steps')
  })

  it('shows a default date in the row\'s range: today, or 31 December of the end year for a later one', () => {
    expect(initialRow({ type: 'picker-date', onceShowDefaultValue: true }, today).state.shown).toBe('2025/06/15')
    // The whole date is clamped, not just its year: 2040/3/1 becomes the last day of 2027, not 1
    // March 2027.
    const late = initialRow({ type: 'picker-date', onceShowDefaultValue: true, defaultValue: '2040/3/1', endYear: 2027 }, today).state
    expect(late.shown).toBe('2027/12/31')
    expect(initialRow({ type: 'picker-date', mode: 'picker-time', onceShowDefaultValue: true, defaultValue: '8:05' }, today).state.shown).toBe('08:05:00')
  })

  it('starts choices, switches and sliders from their defaults', () => {
    const items = [
      { name: '甲', value: 'a' },
      { name: '乙', value: 'b', defaultValue: true },
    ]
    expect(initialRow({ type: 'radio', itemArray: items }).state.value).toBe('b')
    // Flags cover all items by position, while values hold only the ticked ones.
    expect(initialRow({ type: 'checkbox', itemArray: items }).state.value).toEqual({ values: ['b'], flags: [false, true] })
    expect(initialRow({ type: 'switch' }).state.value).toBe(false)
    expect(initialRow({ type: 'slider', min: 5 }).state.value).toBe(5)
    // Masking is a separate flag; `shown` still holds the plain text.
    expect(initialRow({ title: '密码', password: true, defaultValue: 'x' }).state).toMatchObject({ value: 'x', shown: 'x', masked: true })
  })
})

describe('host choices and the phone rule', () => {
  it('sets a row from a host entry and empties it on empty text', () => {
    // applyHostChoice changes the state in place, so the same object is checked after both calls.
    const row = state('')
    applyHostChoice(row, { value: [{ id: 'c1' }], name: '甲公司,' })
    expect(row).toMatchObject({ value: [{ id: 'c1' }], shown: '甲公司,' })
    applyHostChoice(row, '')
    expect(row).toMatchObject({ value: '', shown: '' })
  })

  // The refused numbers each break one part of the pattern: a second digit below 3, then ten and
  // twelve digits instead of eleven.
  it.each([
    ['13912345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
  ])('%s is a mobile number: %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok)
  })
})
