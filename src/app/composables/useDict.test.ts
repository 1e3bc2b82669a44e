import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Outcome } from '@/app/service'
import { rqurl } from '@/static/config/requestConfig'
import { codeOf, getDict, useDict } from './useDict'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ toast: (text: string) => toasts.push(text) }))
const replies = vi.hoisted(() => ({ next: null as Outcome | null, asked: [] as { url: string; fields: unknown }[] }))
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  get: async (url: string, fields: unknown) => {
    replies.asked.push({ url, fields })
    return replies.next
  },
}))

const COLOURS: Outcome = {
  kind: 'ok',
  msg: '',
  body: { ret: [{ value: '蓝色', text: '1' }, { value: '黄色', text: 2 }, { value: '黑色', text: '3' }] },
}

afterEach(() => {
  toasts.length = 0
  replies.asked.length = 0
})

describe('dictionary option lists', () => {
  it('asks by GET with dict and appends the labels after the initial options, in reply order', async () => {
    replies.next = COLOURS
    const field = reactive({ array: [''] })
    const entries = await getDict('cpys', field)
    expect(replies.asked).toEqual([{ url: rqurl().getDict, fields: { dict: 'cpys' } }])
    expect(field.array).toEqual(['', '蓝色', '黄色', '黑色'])
    expect(codeOf(entries, '黄色')).toBe('2')
    expect(codeOf(entries, '')).toBe('')
  })

  it('appends only what the screen’s filter lets through, but keeps every entry for lookups', async () => {
    replies.next = COLOURS
    const field = { array: [''] }
    const colours = useDict('cpys', field, { filter: (e) => e.value !== '黑色' })
    await colours.ready
    expect(field.array).toEqual(['', '蓝色', '黄色'])
    expect(colours.codeOf('黑色')).toBe('3')
  })

  it.each([
    ['a refusal adds nothing and says nothing', { kind: 'refused', msg: '未知的字典' } as Outcome, []],
    ['a failed request adds nothing and says "数据请求失败！"', { kind: 'failed', reason: 'network' } as Outcome, ['数据请求失败！']],
    ['a reply without a list counts as failed', { kind: 'ok', msg: '', body: { ret: 'x' } } as Outcome, ['数据请求失败！']],
  ])('%s', async (_name, outcome, said) => {
    replies.next = outcome
    const field = { array: [''] }
    expect(await getDict('cllx', field)).toEqual([])
    expect(field.array).toEqual([''])
    expect(toasts).toEqual(said)
  })
})
