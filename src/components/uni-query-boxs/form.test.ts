/*
 * Tests the form's rules as plain functions, without mounting a component. Most cases describe
 * rows, build an empty state from them, set a slot as a picker would, and compare the values that
 * would be submitted. The time and date cases call their function directly with picker columns or
 * chosen dates.
 */
import { describe, expect, it } from 'vitest'
import { dateRange, emptyState, formValues, rowKind, timeText } from './form'
import type { FieldDescriptor } from './types'

const start = (extra: Partial<FieldDescriptor> = {}): FieldDescriptor => ({ title: '从', inputType: 'dateTime', inputId: 'FROM', isDateStart: true, ...extra })
/**
 * The text 'false' is a truthy string, so this row is an end date only because the flag is
 * compared with true and 'true' instead of being tested for truth.
 */
const end: FieldDescriptor = { title: '至', inputType: 'dateTime', inputId: 'TO', isDateStart: 'false' }

describe('time text', () => {
  // A column that is missing or undefined counts as 0, so [10, 30] gains "00" seconds and an empty
  // list reads as midnight.
  it.each([
    [[8, 0, 0], '08:00:00'],
    [[10, 30], '10:30:00'],
    [[], '00:00:00'],
    [[23, 59, 59], '23:59:59'],
    [[undefined, 5, undefined], '00:05:00'],
  ])('columns %j read %s', (columns, shown) => {
    expect(timeText(columns)).toBe(shown)
  })
})

describe('date limits', () => {
  // Passed in as an argument, which keeps the expected limits independent of the day the tests
  // run.
  const TODAY = '2026-03-20'
  it.each([
    ['a start date that stops at today ignores the end date', start({ cutOfTtoday: true }), 'start', { dateEnd: '2026-03-01' }, { max: TODAY }],
    ['"true" as text counts as true', start({ cutOfTtoday: 'true' }), 'start', {}, { max: TODAY }],
    ['otherwise the start date stops at the chosen end date', start(), 'start', { dateEnd: '2026-03-01' }, { max: '2026-03-01' }],
    ['and has no limit while the end date is empty', start({ cutOfTtoday: 'false' }), 'start', {}, {}],
    ['the end date begins at the chosen start date', end, 'end', { dateStart: '2026-02-02' }, { min: '2026-02-02' }],
    ['and has no limit while the start date is empty', end, 'end', {}, {}],
  ] as const)('%s', (_name, field, which, chosen, range) => {
    const state = { ...emptyState(), ...chosen }
    expect(dateRange(field, which === 'start' ? 'dateStart' : 'dateEnd', state, TODAY)).toEqual(range)
  })
})

describe('form values', () => {
  it('keeps one value per slot: two rows on one slot submit the same value, unknown kinds nothing', () => {
    const listdata: FieldDescriptor[] = [
      { title: '颜色', inputType: 'select', inputId: 'A', array: ['', '蓝色', '黄色'] },
      { title: '颜色二', inputType: 'select', inputId: 'B', array: ['', '红', '绿'] },
      { title: '月份', inputType: 'picker', inputId: 'M' },
      { title: '日期', inputType: 'date', inputId: 'D' },
      { title: '开关', inputType: 'switch', inputId: 'S' },
      { title: '名称', inputType: 'string', inputId: 'N', value: '初值' },
    ]
    const state = emptyState(listdata)
    // Index 2 belongs to the kind `select`, not to a row, so A reads 黄色 and B reads 绿 from their
    // own arrays. The month and day rows share `monthDay` in the same way, which is why D submits
    // a month without a day.
    state.select.select = 2
    state.monthDay = '2026-03'
    expect(formValues(listdata, state)).toEqual({ A: '黄色', B: '绿', M: '2026-03', D: '2026-03', N: '初值' })
    expect(rowKind(listdata[4])).toBeNull()
  })

  it('a select row submits the option at its index; one starting with a real option submits it untouched', () => {
    const listdata: FieldDescriptor[] = [
      { title: '类别', inputType: 'select1', inputId: 'WJLX', array: ['法律', '法规'] },
      { title: '颜色', inputType: 'select', inputId: 'C', array: [''] },
    ]
    // Every select index starts at 0, so an untouched row submits its first option: 法律 here, and
    // an empty text where the list opens with a blank.
    expect(formValues(listdata, emptyState(listdata))).toEqual({ WJLX: '法律', C: '' })
  })

  it('selectyys also submits the code at the chosen index', () => {
    const listdata: FieldDescriptor[] = [
      { title: '运营商', inputType: 'selectyys', inputId: 'NAME', inputId1: 'CLIENTID', array: ['', '甲', '乙'], clientIdArray: ['', 'c1', 'c2'] },
    ]
    const state = emptyState(listdata)
    // One index reads both lists, so `clientIdArray` must stay parallel to `array`: position 2
    // gives 乙 and c2.
    state.select.selectyys = 2
    expect(formValues(listdata, state)).toEqual({ NAME: '乙', CLIENTID: 'c2' })
  })

  it('the company field submits the chosen company, else the last typed name', () => {
    // The id `ownerName` turns a text row into the company field, which adds `ownerId` to the
    // values as well.
    const listdata: FieldDescriptor[] = [{ title: '企业名称', inputType: 'string', inputId: 'ownerName' }]
    const state = emptyState(listdata)
    expect(formValues(listdata, state)).toEqual({ ownerName: '', ownerId: '' })
    state.company.lastTyped = '远通'
    expect(formValues(listdata, state)).toEqual({ ownerName: '远通', ownerId: '' })
    // The typed 远通 is still in the state, but a non-empty id or name makes the chosen company win.
    state.company.id = 'o1'
    state.company.name = '南京远通危险品运输有限公司'
    expect(formValues(listdata, state)).toEqual({ ownerName: '南京远通危险品运输有限公司', ownerId: 'o1' })
  })

  it('text rows submit their text as typed, spaces included', () => {
    const listdata: FieldDescriptor[] = [{ title: '车牌号', inputType: 'string', inputId: 'BRANUM' }]
    const state = emptyState(listdata)
    // Text is keyed by row position, not by `inputId`.
    state.texts[0] = ' 苏A '
    expect(formValues(listdata, state)).toEqual({ BRANUM: ' 苏A ' })
  })
})
