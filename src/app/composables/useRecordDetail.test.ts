import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Outcome } from '@/app/service'
import { rqurl } from '@/static/config/requestConfig'
import { mountInScreen } from '@/app/testing/mountInScreen'
import { useRecordDetail, type RecordDetailOptions } from './useRecordDetail'

const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@/platform/ui', async () => (await import('@/app/testing/recordedUi')).recordedUi(ui.events))
const asked = vi.hoisted(() => [] as { method: string; url: string; fields: unknown; answer: (o: Outcome) => void }[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  get: (url: string, fields: unknown) => new Promise((answer) => asked.push({ method: 'GET', url, fields, answer })),
  post: (url: string, fields: unknown) => new Promise((answer) => asked.push({ method: 'POST', url, fields, answer })),
}))

interface Vehicle {
  branum?: string
  seats?: number
  owner?: string
}

function openDetail(
  query: Record<string, string>,
  params?: (q: Record<string, string>) => Record<string, unknown> | null,
  more: Omit<RecordDetailOptions<Vehicle>, 'endpoint' | 'params'> = {},
) {
  const { value: detail, wrapper, ctx } = mountInScreen(
    () => useRecordDetail<Vehicle>({ endpoint: 'vecDetail', params, ...more }),
    'pages/x/detail',
    query,
  )
  ctx.emit('load', query)
  return { detail, wrapper, ctx }
}

afterEach(() => {
  ui.events.length = 0
  asked.length = 0
})

describe('record detail', () => {
  it('asks by GET with DOID under "加载中..." and shows absent or odd fields as empty text', async () => {
    const { detail } = openDetail({ DOID: 'v1' })
    expect(asked[0]).toMatchObject({ url: rqurl().vecDetail, fields: { DOID: 'v1' } })
    expect(ui.events).toEqual(['loading 加载中...'])
    expect(detail.loaded.value).toBe(false)
    asked[0].answer({ kind: 'ok', msg: '', body: { ret: { branum: '苏A5D821', seats: 2, owner: { nested: true } } } })
    await flushPromises()
    expect(ui.events).toEqual(['loading 加载中...', 'hidden'])
    expect([detail.field('branum'), detail.field('seats'), detail.field('owner')]).toEqual(['苏A5D821', '2', ''])
    expect(detail.loaded.value).toBe(true)
  })

  it.each([
    ['a refusal shows its message', { kind: 'refused', msg: '无此车辆' } as Outcome, 'toast 无此车辆'],
    ['a failed request says "数据请求失败！"', { kind: 'failed', reason: 'timeout' } as Outcome, 'toast 数据请求失败！'],
    ['a reply without a record counts as failed', { kind: 'ok', msg: '', body: { ret: [] } } as Outcome, 'toast 数据请求失败！'],
  ])('%s and leaves the lines empty', async (_name, outcome, shown) => {
    const { detail } = openDetail({ DOID: 'v1' })
    asked[0].answer(outcome)
    await flushPromises()
    expect(ui.events).toEqual(['loading 加载中...', 'hidden', shown])
    expect(detail.loaded.value).toBe(false)
    expect(detail.field('branum')).toBe('')
    expect(asked.length).toBe(1)
  })

  it('lets a screen build its own query, and shows nothing of a reply that comes after it closed', async () => {
    const { wrapper, ctx } = openDetail({ TRANSPORTTASKNO: 'YD1' }, (q) => ({ transporttaskno: q.TRANSPORTTASKNO, DOID: q.DOID }))
    expect(asked[0].fields).toEqual({ transporttaskno: 'YD1', DOID: undefined })
    // The shell takes a closed screen's indicator down (see dropMessagesOf).
    ctx.emit('unload')
    wrapper.unmount()
    asked[0].answer({ kind: 'refused', msg: '迟到的拒绝' })
    await flushPromises()
    expect(ui.events).toEqual(['loading 加载中...'])
  })

  it('can post, read its record elsewhere in the reply, tell a reply without one, and hand the record on', async () => {
    const arrived: unknown[] = []
    const read = (body: Record<string, unknown>) => (Array.isArray(body.list) ? (body.list[0] ?? null) : undefined)
    const opened = (list: unknown) => {
      const { detail } = openDetail({ id: 'l1' }, (q) => ({ id: q.id }), { method: 'POST', read, onRecord: (r) => arrived.push(r) })
      asked.at(-1)!.answer({ kind: 'ok', msg: '', body: { list } })
      return detail
    }
    const found = opened([{ branum: '苏C' }])
    await flushPromises()
    expect(asked[0]).toMatchObject({ method: 'POST', fields: { id: 'l1' } })
    expect([found.field('branum'), found.none.value, arrived]).toEqual(['苏C', false, [{ branum: '苏C' }]])
    ui.events.length = 0
    const empty = opened([])
    await flushPromises()
    expect([empty.loaded.value, empty.none.value, ui.events]).toEqual([false, true, ['loading 加载中...', 'hidden']])
    ui.events.length = 0
    const damaged = opened('x')
    await flushPromises()
    expect([damaged.none.value, ui.events.at(-1), arrived.length]).toEqual([false, 'toast 数据请求失败！', 1])
  })

  it('leaves the indicator to a screen that shows its own, telling it while the request is in flight', async () => {
    const { detail } = openDetail({ DOID: 'v1' }, undefined, { indicator: false })
    expect(detail.busy.value).toBe(true)
    asked[0].answer({ kind: 'refused', msg: '无此车辆' })
    await flushPromises()
    expect([detail.busy.value, ui.events]).toEqual([false, ['toast 无此车辆']])
  })

  it('sends nothing when the screen has nothing to ask by', () => {
    openDetail({}, () => null)
    expect([asked.length, ui.events]).toEqual([0, []])
  })
})
