import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Outcome } from '@/app/service'
import { rqurl } from '@/static/config/requestConfig'
import { codeOf, getDict, getDictList, useDict, useDictList } from './useDict'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => {
  const shown = { toast: (text: string) => toasts.push(text) }
  // The screen's own messages go where the module's do; that screen is never gone here.
  const messages = () => ({ gone: false, showLoading: () => undefined, hideLoading: () => undefined, ...shown })
  return { ...shown, ownedMessages: messages, useScreenMessages: messages }
})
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

  it('tells the screen of a failure in place of its toast, and of a refusal not at all', async () => {
    let told = 0
    for (const outcome of [{ kind: 'failed', reason: 'network' }, { kind: 'refused', msg: 'x' }] as Outcome[]) {
      replies.next = outcome
      await getDict('bdflg', undefined, { onFailure: () => told++ })
    }
    expect([told, toasts]).toEqual([1, []])
  })
})

describe('several dictionaries at once', () => {
  const SET: Outcome = {
    kind: 'ok',
    msg: '',
    body: {
      ret: {
        cpys: [{ value: '蓝色', text: '1' }, { value: '黄色', text: 2 }],
        clstatus: [{ value: '营运', text: '10' }],
        extra: [{ value: '多余', text: 'x' }],
      },
    },
  }
  /** Stands in for the transport: records what is sent, answers as told. */
  function fakeSend(answer: Outcome) {
    const sent: { url: string; fields: unknown }[] = []
    return { sent, send: async (url: string, fields: unknown) => (sent.push({ url, fields }), answer) }
  }

  it('asks once, each field naming its dictionary, and maps codes to labels', async () => {
    const fake = fakeSend(SET)
    const result = await getDictList(['cpys', 'clstatus', 'yyzt'], fake.send)
    expect(fake.sent).toEqual([{ url: rqurl().getDictList, fields: { cpys: 'cpys', clstatus: 'clstatus', yyzt: 'yyzt' } }])
    if (result.kind !== 'ok') throw new Error('expected the tables')
    expect([...result.tables.cpys]).toEqual([['1', '蓝色'], ['2', '黄色']])
    expect(result.tables.yyzt.size).toBe(0)
  })

  it.each([
    ['before the reply', null, 'cpys', '2', ''],
    ['a known code, given as a number', SET, 'cpys', 2, '黄色'],
    ['a code the dictionary does not hold', SET, 'cpys', '9', '9'],
    ['an empty code', SET, 'cpys', '', ''],
    ['a dictionary the reply left out', SET, 'yyzt', '10', '10'],
    ['after a failed request', { kind: 'failed', reason: 'timeout' } as Outcome, 'cpys', '2', '2'],
    ['after a refusal', { kind: 'refused', msg: '无权限' } as Outcome, 'cpys', '2', '2'],
  ] as const)('%s: %j reads as %j', async (_case, answer, table, code, shown) => {
    const dicts = useDictList(['cpys', 'yyzt'], answer ? fakeSend(answer).send : () => new Promise<Outcome>(() => {}))
    if (answer) await dicts.ready
    expect(dicts.labelOf(table, code)).toBe(shown)
  })

  it('reads an unknown code, and every code after a failure, as nothing on a screen that shows only labels', async () => {
    const known = useDictList(['cpys'], fakeSend(SET).send, { unknown: 'empty' })
    const failed = useDictList(['cpys'], fakeSend({ kind: 'failed', reason: 'timeout' }).send, { unknown: 'empty' })
    await Promise.all([known.ready, failed.ready])
    expect([known.labelOf('cpys', '1'), known.labelOf('cpys', '9'), failed.labelOf('cpys', '1')]).toEqual(['蓝色', '', ''])
  })

  it.each([
    ['a failed request says so', { kind: 'failed', reason: 'network' } as Outcome, ['数据请求失败！']],
    ['a reply whose ret is not a set says so', { kind: 'ok', msg: '', body: { ret: [] } } as Outcome, ['数据请求失败！']],
    ['a refusal stays silent', { kind: 'refused', msg: '无权限' } as Outcome, []],
  ])('%s', async (_case, answer, shown) => {
    await getDictList(['cpys'], fakeSend(answer).send)
    expect(toasts).toEqual(shown)
  })
})
