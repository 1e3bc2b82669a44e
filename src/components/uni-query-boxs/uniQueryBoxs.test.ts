import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { getCurrentDate } from '@/app/date'
import type { Outcome } from '@/app/service'
import UniQueryBoxs from './uniQueryBoxs.vue'
import type { FieldDescriptor, FormValues } from './types'

const picks = vi.hoisted(() => ({ asked: [] as { columns: string[][]; selected: number[] }[], answers: [] as (number[] | null)[] }))
vi.mock('@/platform/ui', () => ({
  showPicker: async (columns: string[][], selected: number[]) => {
    picks.asked.push({ columns: columns.map((c) => [...c]), selected: [...selected] })
    return picks.answers.shift() ?? null
  },
}))
const searches = vi.hoisted(() => [] as ((o: Outcome) => void)[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  post: () => new Promise((answer) => searches.push(answer)),
}))

afterEach(() => {
  picks.asked.length = 0
  picks.answers.length = 0
  searches.length = 0
  vi.useRealTimers()
})

function mountForm(listdata: FieldDescriptor[], tccflg?: number, trim?: boolean) {
  const rows = reactive(listdata)
  const wrapper = mount(UniQueryBoxs, { props: { listdata: rows, tccflg, trim }, attachTo: document.body })
  const submit = async (): Promise<FormValues> => {
    await wrapper.find('form').trigger('submit')
    return wrapper.emitted<[FormValues]>('submit')!.at(-1)![0]
  }
  const row = (title: string) => wrapper.findAll('.van-field').find((f) => f.text().includes(title + '：'))!
  const tap = async (title: string) => {
    await row(title).find('.query-boxs__value').trigger('click')
    await flushPromises()
  }
  const datePicker = () => wrapper.findComponent({ name: 'van-date-picker' })
  const confirmDate = async (values: string[]) => {
    datePicker().vm.$emit('confirm', { selectedValues: values })
    await flushPromises()
  }
  return { wrapper, rows, submit, row, tap, datePicker, confirmDate }
}

describe('query form', () => {
  it('labels each row with its title and a full-width colon, and names the button by tccflg', () => {
    const f = mountForm([{ title: '车牌号', inputType: 'string', inputId: 'BRANUM', placeholder: '请输入车牌号' }])
    expect(f.wrapper.find('label').text()).toBe('车牌号：')
    expect(f.wrapper.find('button[type="submit"]').text()).toBe('查询')
    expect(mountForm([], 1).wrapper.find('button[type="submit"]').text()).toBe('保存停车场')
  })

  it('names each picker by its row title and what it shows, through ids that exist', () => {
    const f = mountForm([
      { title: '查询日期', inputType: 'dateTime', inputId: 'START', placeholder: '请点击选择', isDateStart: true },
      { title: '企业名称', inputType: 'string', inputId: 'ownerName', placeholder: '' },
    ])
    const named = (element: Element) =>
      (element.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' ')
    expect(named(f.row('查询日期').find('.query-boxs__value').element)).toBe('查询日期 请点击选择')
    expect(named(f.row('企业名称').find('input').element)).toBe('企业名称')
  })

  it('submits on Enter in a text box, but not while an input method is composing', async () => {
    const f = mountForm([{ title: '车牌号', inputType: 'string', inputId: 'BRANUM', placeholder: '请输入车牌号' }])
    const box = f.wrapper.find('input')
    await box.setValue('苏A')
    await box.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(f.wrapper.emitted('submit')).toBeUndefined()
    await box.trigger('keydown', { key: 'Enter' })
    expect(f.wrapper.emitted<[FormValues]>('submit')).toEqual([[{ BRANUM: '苏A' }]])
    f.wrapper.unmount()
  })

  it('offers the current options of a select row, even those appended after it was shown, and keeps the choice', async () => {
    const f = mountForm([{ title: '车牌颜色', inputType: 'select', inputId: 'BRACOLOR', placeholder: '请选择', array: [''] }])
    expect(f.row('车牌颜色').find('.query-boxs__value').text()).toBe('请选择')
    f.rows[0].array!.push('蓝色', '黄色')
    await nextTick()
    picks.answers.push([2])
    await f.tap('车牌颜色')
    expect(picks.asked[0]).toEqual({ columns: [['', '蓝色', '黄色']], selected: [0] })
    expect(f.row('车牌颜色').find('.query-boxs__value').text()).toBe('黄色')
    f.rows[0].array!.push('黑色')
    await f.tap('车牌颜色')
    expect(picks.asked[1].selected).toEqual([2])
    expect(await f.submit()).toEqual({ BRACOLOR: '黄色' })
  })

  it('reads a time with untouched columns as 00 and, once cleared, opens the picker at 00:00:00 again', async () => {
    const f = mountForm([
      { title: '起始时间', inputType: 'hour', inputId: 'startTime', placeholder: '请点击选择', isDateStart: true },
      { title: '结束时间', inputType: 'hour', inputId: 'endTime', placeholder: '请点击选择', isDateStart: false },
    ])
    picks.answers.push([8], [10, 30, 0])
    await f.tap('起始时间')
    await f.tap('结束时间')
    expect(await f.submit()).toEqual({ startTime: '08:00:00', endTime: '10:30:00' })
    await f.tap('结束时间')
    expect(picks.asked[2].selected).toEqual([10, 30, 0])
    await f.row('结束时间').find('.query-boxs__clear').trigger('click')
    await f.tap('结束时间')
    expect(picks.asked[3].selected).toEqual([0, 0, 0])
    expect(picks.asked[0].columns.map((c) => [c[0], c.at(-1), c.length])).toEqual([
      ['00', '23', 24],
      ['00', '59', 60],
      ['00', '59', 60],
    ])
    expect(await f.submit()).toEqual({ startTime: '08:00:00', endTime: '' })
  })

  it('limits the dates: start at most today or the end date, end at least the start date; clearing lifts the limit', async () => {
    const f = mountForm([
      { title: '装载时间从', inputType: 'dateTime', inputId: 'LOADDATE', placeholder: '请点击选择', isDateStart: true },
      { title: '装载时间至', inputType: 'dateTime', inputId: 'LOADDATEEND', placeholder: '请点击选择', isDateStart: 'false' },
      { title: '查询日期', inputType: 'dateTime', inputId: 'start', isDateStart: 'true', cutOfTtoday: true },
    ])
    const day = (d: Date) => getCurrentDate(d)
    await f.tap('装载时间至')
    await f.confirmDate(['2026', '03', '10'])
    await f.tap('装载时间从')
    expect(day(f.datePicker().props('maxDate'))).toBe('2026-03-10')
    await f.confirmDate(['2026', '03', '01'])
    await f.tap('装载时间至')
    expect(day(f.datePicker().props('minDate'))).toBe('2026-03-01')
    await f.row('装载时间从').find('.query-boxs__clear').trigger('click')
    await f.tap('装载时间至')
    expect(day(f.datePicker().props('minDate'))).toBe('1970-01-01')
    // Both start rows share one slot; the one that stops at today says so.
    await f.tap('查询日期')
    expect(day(f.datePicker().props('maxDate'))).toBe(getCurrentDate())
    expect(await f.submit()).toEqual({ LOADDATE: '', LOADDATEEND: '2026-03-10', start: '' })
  })

  it('shows a clear control on a date only while it holds a value, and a month row without hint', async () => {
    const f = mountForm([{ title: '统计月份', inputType: 'picker', inputId: 'MONTH', placeholder: '请选择' }])
    expect(f.row('统计月份').find('.query-boxs__clear').exists()).toBe(false)
    expect(f.row('统计月份').find('.query-boxs__value').text()).toBe('')
    await f.tap('统计月份')
    expect(f.datePicker().props('columnsType')).toEqual(['year', 'month'])
    await f.confirmDate(['2026', '02'])
    expect(f.row('统计月份').find('.query-boxs__clear').exists()).toBe(true)
    expect(await f.submit()).toEqual({ MONTH: '2026-02' })
  })

  it('shows the text the host puts into a row’s value, and keeps every value after submitting', async () => {
    const f = mountForm([{ title: '地址', inputType: 'string', inputId: 'ADDRESS' }])
    f.rows[0].value = '江苏省南京市栖霞区'
    await nextTick()
    expect((f.row('地址').find('input').element as HTMLInputElement).value).toBe('江苏省南京市栖霞区')
    expect(await f.submit()).toEqual({ ADDRESS: '江苏省南京市栖霞区' })
    expect(await f.submit()).toEqual({ ADDRESS: '江苏省南京市栖霞区' })
  })

  it.each<[string, string[], boolean]>([
    ['never typed in', [], true],
    ['typed in', ['中山路1号'], false],
    ['typed in, then wiped out', ['中山路1号', ''], false],
  ])('tells a text row %s from one the user has touched', async (_case, typed, untouched) => {
    const f = mountForm([{ title: '地址', inputType: 'string', inputId: 'dz' }])
    for (const text of typed) await f.row('地址').find('input').setValue(text)
    const form = f.wrapper.vm as unknown as { untouched(inputId: string): boolean }
    expect(form.untouched('dz')).toBe(untouched)
    expect(form.untouched('nosuchrow')).toBe(false)
  })

  it('hands typed text over as typed, or without surrounding blanks when told to trim, keeping the box as typed', async () => {
    const rows: FieldDescriptor[] = [{ title: '身份证号', inputType: 'string', inputId: 'CARDNO' }]
    for (const [trim, sent] of [[false, ' 320106198503124510 '], [true, '320106198503124510']] as const) {
      const f = mountForm(structuredClone(rows), undefined, trim)
      await f.row('身份证号').find('input').setValue(' 320106198503124510 ')
      expect(await f.submit()).toEqual({ CARDNO: sent })
      expect((f.row('身份证号').find('input').element as HTMLInputElement).value).toBe(' 320106198503124510 ')
    }
  })
})

describe('company search field', () => {
  const company: FieldDescriptor = { title: '企业名称', inputType: 'string', inputId: 'ownerName', placeholder: '请输入企业名称' }
  const suggest = async (names: string[]) => {
    searches.at(-1)!({ kind: 'ok', msg: '', body: { ownerList: names.map((ownerName, i) => ({ id: `id${i}`, ownerName })) } })
    await flushPromises()
  }

  it('always hints "请输企业名称"', () => {
    const f = mountForm([company])
    expect(f.wrapper.find('input').attributes('placeholder')).toBe('请输企业名称')
  })

  it.each<[string, string | null, 'blur' | 'Enter', FormValues]>([
    ['left as chosen', null, 'blur', { ownerName: '南京远通危险品运输有限公司', ownerId: 'id0' }],
    ['edited, then left', '南京远通', 'blur', { ownerName: '南京远通', ownerId: '' }],
    ['edited, then confirmed with Enter', '南京远通', 'Enter', { ownerName: '南京远通', ownerId: '' }],
    ['edited back to the chosen name', '南京远通危险品运输有限公司', 'blur', { ownerName: '南京远通危险品运输有限公司', ownerId: 'id0' }],
  ])('a chosen company %s submits what the box shows', async (_case, edit, leave, submitted) => {
    vi.useFakeTimers()
    const f = mountForm([company])
    const box = f.wrapper.find('input')
    await box.setValue('远通')
    await box.trigger('blur')
    await suggest(['南京远通危险品运输有限公司'])
    await f.wrapper.find('.input-search__item').trigger('click')
    vi.runAllTimers()
    await nextTick()
    expect((box.element as HTMLInputElement).value).toBe('南京远通危险品运输有限公司')
    if (edit !== null) await box.setValue(edit)
    if (leave === 'blur') await box.trigger('blur')
    else await box.trigger('keydown', { key: 'Enter' })
    expect(await f.submit()).toEqual(submitted)
  })

  it('a name typed but never chosen, without leaving the box, submits an empty name', async () => {
    const f = mountForm([company])
    await f.wrapper.find('input').setValue('远通')
    expect(await f.submit()).toEqual({ ownerName: '', ownerId: '' })
    await f.wrapper.find('input').trigger('blur')
    expect(await f.submit()).toEqual({ ownerName: '远通', ownerId: '' })
  })

  it('a search that finds nothing keeps the typed name', async () => {
    const f = mountForm([company])
    await f.wrapper.find('input').setValue('无此企业')
    await suggest([])
    expect(await f.submit()).toEqual({ ownerName: '无此企业', ownerId: '' })
  })

  it('an emptied box forgets the chosen company and the earlier text once it loses focus', async () => {
    vi.useFakeTimers()
    const f = mountForm([company])
    const box = f.wrapper.find('input')
    await box.setValue('远通')
    await suggest(['南京远通危险品运输有限公司'])
    await box.trigger('blur')
    await f.wrapper.find('.input-search__item').trigger('click')
    vi.runAllTimers()
    await box.setValue('')
    await box.trigger('blur')
    expect(await f.submit()).toEqual({ ownerName: '', ownerId: '' })
  })
})
