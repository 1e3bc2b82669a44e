import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Outcome } from '@/app/service'
import type { UploadOptions } from '@/platform/http'
import Inputs from './inputs.vue'
import PickerPanel from './pickerPanel.vue'
import type { FormResult, HostChoices, InputDescriptor } from './types'

const uploads = vi.hoisted(() => [] as { options: UploadOptions; answer: (o: Outcome) => void }[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  uploadFile: (options: UploadOptions) => new Promise((answer) => uploads.push({ options, answer })),
}))
vi.mock('@/platform/camera', () => ({
  releasePicture: () => {},
  choosePicture: async () => ({ blob: new Blob(['x'], { type: 'image/jpeg' }), fileName: 'photo.jpg', previewUrl: 'blob:p', localPath: '/p.jpg' }),
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => ui.toasts.push(text),
  showLoading: (text: string) => ui.loading.push(text),
  hideLoading: () => {},
  showModal: vi.fn(),
}))

afterEach(() => {
  uploads.length = 0
  ui.toasts.length = 0
  ui.loading.length = 0
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const TYPES = [
  { name: '每月检查', value: '1' },
  { name: '季度检查', value: '2' },
  { name: '年度审核', value: '3' },
]

function mountForm(inputsArray: InputDescriptor[], props: Record<string, unknown> = {}) {
  const wrapper = mount(Inputs, { props: { inputsArray, activeName: '下一步', ...props }, attachTo: document.body })
  const row = (key: string) => wrapper.find(`[data-key="${key}"]`)
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const act = async () => {
    await button('下一步').trigger('click')
    await flushPromises()
    return wrapper.emitted<[FormResult]>('activeFc')?.at(-1)?.[0]
  }
  const panel = () => wrapper.findComponent(PickerPanel)
  return { wrapper, row, button, act, panel }
}

describe('dynamic form', () => {
  it('reopens a custom picker at the previous choice, and a dismissed panel leaves the row as it was', async () => {
    const f = mountForm([{ type: 'picker-custom', title: '检查类型', itemArray: [TYPES], steps: { steps_1_value: 'name' }, height: 150 }])
    expect(f.row('data_0').text()).toContain('选择')
    await f.row('data_0').find('button').trigger('click')
    expect(f.panel().props()).toMatchObject({ show: true, columns: [['每月检查', '季度检查', '年度审核']], selected: [0], height: 150 })
    f.panel().vm.$emit('confirm', [1])
    await nextTick()
    expect(f.row('data_0').text()).toContain('季度检查')
    expect(f.row('data_0').find('button').text()).toBe('更改')

    await f.row('data_0').find('button').trigger('click')
    expect(f.panel().props('selected')).toEqual([1])
    f.panel().vm.$emit('move', 0, 2)
    f.panel().vm.$emit('dismiss')
    await nextTick()
    expect(f.panel().props('show')).toBe(false)
    expect(f.row('data_0').text()).toContain('季度检查')
    expect(await f.act()).toEqual({ data_0: { value: [1], result: [TYPES[1]] } })
  })

  it('keeps the day inside the month while the date panel turns, and confirms year/month/day', async () => {
    const f = mountForm([{ type: 'picker-date', title: '开始时间', startYear: 2024, endYear: 2026 }])
    await f.row('data_0').find('button').trigger('click')
    expect(f.row('data_0').find('button').text()).toBe('选择日期')
    f.panel().vm.$emit('move', 0, 0)
    f.panel().vm.$emit('move', 1, 0)
    f.panel().vm.$emit('move', 2, 30)
    f.panel().vm.$emit('move', 1, 1)
    await nextTick()
    expect(f.panel().props('selected')).toEqual([0, 1, 28])
    expect(f.panel().props('columns')[2]).toHaveLength(29)
    f.panel().vm.$emit('confirm', f.panel().props('selected'))
    await nextTick()
    expect(f.row('data_0').text()).toContain('2024/02/29')
    await f.row('data_0').find('button').trigger('click')
    expect(f.panel().props('selected')).toEqual([0, 1, 28])
  })

  it('fills and empties a row from the host\'s choices, its button reading "更改" and "选择"', async () => {
    const rows: InputDescriptor[] = [{ title: '检查企业', disabled: true, placeholder: '请选择检查企业', showListSelect: true }]
    const f = mountForm(rows, { selectArry: { data_0: '' } satisfies HostChoices })
    const box = () => f.row('data_0').find('input')
    expect(box().attributes('placeholder')).toBe('请选择检查企业')
    expect(box().attributes('disabled')).toBeDefined()
    await f.row('data_0').find('button').trigger('click')
    expect(f.wrapper.emitted('showSelectList')).toEqual([[0]])

    await f.wrapper.setProps({ selectArry: { data_0: { value: [{ id: 'c1' }, { id: 'c2' }], name: '甲公司,乙公司,' } } })
    expect((box().element as HTMLInputElement).value).toBe('甲公司,乙公司,')
    expect(f.row('data_0').find('button').text()).toBe('更改')
    expect(await f.act()).toEqual({ data_0: [{ id: 'c1' }, { id: 'c2' }] })

    await f.wrapper.setProps({ selectArry: { data_0: '' } })
    expect((box().element as HTMLInputElement).value).toBe('')
    expect(f.row('data_0').find('button').text()).toBe('选择')
    await f.act()
    expect(ui.toasts.at(-1)).toBe('检查企业不能为空')
  })

  it('empties a text box with its clear mark and keeps only what the filter lets through', async () => {
    const f = mountForm([{ title: '检查组长', tapClear: true, maxlength: 10, filterFc: (t) => t.replace(/\d/g, '') }])
    const input = f.row('data_0').find('input')
    expect(f.row('data_0').find('button[aria-label="清除检查组长"]').exists()).toBe(false)
    await input.setValue('一二三四五六七八九十百千')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六七八九十')
    await input.setValue('张3三')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('张三')
    // A keystroke the filter drops leaves the box as it was before it.
    await input.setValue('张三4')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('张三')
    await f.row('data_0').find('button[aria-label="清除检查组长"]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    await f.act()
    expect(ui.toasts).toEqual(['检查组长不能为空'])
  })

  it('counts the code button down for 90 seconds after a sent code, then forgets the code', async () => {
    vi.useFakeTimers()
    const sendCode = vi.fn(async () => true)
    const f = mountForm([{ title: '手机号', phone: true, inputType: 'tel' }], { ifCode: true, sendCode })
    const codeButton = () => f.wrapper.findAll('button').find((b) => /获取验证码|s后重新获取/.test(b.text()))!
    await f.row('data_0').find('input').setValue('1291234567')
    await codeButton().trigger('click')
    expect(ui.toasts.at(-1)).toBe('请正确输入11位手机号')
    expect(sendCode).not.toHaveBeenCalled()

    await f.row('data_0').find('input').setValue('13912345678')
    await codeButton().trigger('click')
    await flushPromises()
    expect(sendCode).toHaveBeenCalledWith('13912345678')
    expect(ui.toasts.at(-1)).toBe('发送验证码成功')
    expect(codeButton().text()).toBe('90s后重新获取')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('89s后重新获取')

    await vi.advanceTimersByTimeAsync(89_000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
    await f.wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await f.act()
    expect(ui.toasts.at(-1)).toBe('请先获取验证码')
  })

  it('hands the typed code on with the result and starts no countdown when the send fails', async () => {
    const sendCode = vi.fn(async () => false)
    const f = mountForm([{ title: '手机号', phone: true, defaultValue: '13912345678' }], { ifCode: true, sendCode })
    await f.button('获取验证码').trigger('click')
    await flushPromises()
    expect(f.button('获取验证码').attributes('disabled')).toBeUndefined()
    sendCode.mockResolvedValue(true)
    await f.button('获取验证码').trigger('click')
    await flushPromises()
    await f.wrapper.find('input[placeholder="请输入验证码"]').setValue('4321')
    expect(await f.act()).toEqual({ data_0: '13912345678', code: '4321' })
  })

  it('uploads the photos with the part "file" at submit and stops with a message when one fails', async () => {
    const rows: InputDescriptor[] = [{ type: 'pics', title: '照片', itemArray: [{ title: '正面' }, { title: '侧面', ignore: true }, { title: '背面' }] }]
    const f = mountForm(rows, { picsUpload: { url: 'http://svc/upload', fields: { filetype: 'checkimg' } } })
    await f.wrapper.find('button[aria-label="添加正面"]').trigger('click')
    await flushPromises()
    await f.act()
    expect(ui.toasts.at(-1)).toBe('背面不能为空')
    await f.wrapper.find('button[aria-label="添加背面"]').trigger('click')
    await flushPromises()

    void f.act()
    await flushPromises()
    expect(ui.loading).toEqual(['上传文件中'])
    expect(uploads.map((u) => [u.options.name, u.options.url, u.options.formData])).toEqual([
      ['file', 'http://svc/upload', { filetype: 'checkimg' }],
      ['file', 'http://svc/upload', { filetype: 'checkimg' }],
    ])
    uploads[0].answer({ kind: 'ok', body: { id: 'f1' }, msg: '' })
    uploads[1].answer({ kind: 'failed', reason: 'no reply' })
    await flushPromises()
    expect(f.wrapper.emitted('activeFc')).toBeUndefined()
    expect(ui.toasts.at(-1)).toBe('1张照片上传失败（背面），请重新提交')

    // Only the failed photo goes again; the stored one keeps its id and its place.
    const again = f.act()
    await flushPromises()
    expect(uploads).toHaveLength(3)
    uploads[2].answer({ kind: 'ok', body: { id: 'f3' }, msg: '' })
    expect(await again).toEqual({ data_0: 'f1||f3' })
  })

  it('asks for the agreement and tells the host which document was tapped', async () => {
    const ruleSet = { itemArray: [{ name: '《服务协议》', value: 'fwxy' }, { name: '《隐私政策》', value: 'yszc', color: '#f00' }] }
    const f = mountForm([{ title: '姓名', defaultValue: '王' }], { ifRule: true, ruleSet })
    expect(f.wrapper.find('.inputs__rule').text().replace(/\s/g, '')).toBe('我已阅读并同意《服务协议》、《隐私政策》')
    await f.button('《隐私政策》').trigger('click')
    expect(f.wrapper.emitted('chaildOpenEvent')).toEqual([['yszc']])
    await f.act()
    expect(ui.toasts.at(-1)).toBe('请先阅读并勾选《服务协议》、《隐私政策》')
    await f.wrapper.find('.inputs__rule [role="switch"]').trigger('click')
    expect(await f.act()).toEqual({ data_0: '王' })
    // The switch is off again after a result.
    expect(f.wrapper.find('.inputs__rule [role="switch"]').attributes('aria-checked')).toBe('false')
  })

  it('draws the other kinds on Vant and hands their values on', async () => {
    const items = [
      { name: '甲', value: 'a' },
      { name: '乙', value: 'b' },
    ]
    const f = mountForm([
      { type: 'textarea', title: '备注', ignore: true },
      { type: 'radio', title: '结果', itemArray: items },
      { type: 'checkbox', title: '项目', itemArray: items },
      { type: 'switch', title: '加急' },
      { type: 'slider', title: '等级', min: 1, max: 5, show_value: true },
      { type: 'text', title: '说明', content: '只读说明' },
    ])
    await f.wrapper.findAll('.van-radio')[1].trigger('click')
    await f.wrapper.findAll('.van-checkbox')[0].trigger('click')
    await f.wrapper.find('[role="switch"]').trigger('click')
    expect(f.wrapper.text()).toContain('只读说明')
    expect(await f.act()).toEqual({
      data_0: '',
      data_1: 'b',
      data_2: { values: ['a'], flags: [true, false] },
      data_3: true,
      data_4: 1,
    })
  })

  it('starts every value again when the rows are replaced, or after a result with submitReSet', async () => {
    const f = mountForm([{ title: '任务名称', defaultValue: '' }], { submitReSet: true })
    await f.row('data_0').find('input').setValue('巡查')
    expect(await f.act()).toEqual({ data_0: '巡查' })
    expect((f.row('data_0').find('input').element as HTMLInputElement).value).toBe('')
    await f.row('data_0').find('input').setValue('巡查')
    await f.wrapper.setProps({ inputsArray: [{ title: '任务名称', defaultValue: '默认' }] })
    expect((f.row('data_0').find('input').element as HTMLInputElement).value).toBe('默认')
  })
})
