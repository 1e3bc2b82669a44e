import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/app/service'
import type { RecordLink } from '@/app/recordLinks'
import { mountInScreen } from '@/app/testing/mountInScreen'
import { rqurl } from '@/static/config/requestConfig'
import { NOTHING_FOUND_TEXT, useRecordLinks } from './useRecordLinks'

const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@/platform/ui', async () => (await import('@/app/testing/recordedUi')).recordedUi(ui.events))
vi.mock('@/platform/nav/stack', async (original) => ({
  ...(await original<typeof import('@/platform/nav/stack')>()),
  openScreen: (route: string, query: Record<string, string>) => ui.events.push(`open ${route} ${JSON.stringify(query)}`),
}))
vi.mock('@/app/shell/pages', () => ({ preloadScreen: (route: string) => ui.events.push(`preload ${route}`) }))
const asked = vi.hoisted(() => [] as { url: string; fields: unknown; answer: (o: Outcome) => void }[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  post: (url: string, fields: unknown) => new Promise((answer) => asked.push({ url, fields, answer })),
}))

afterEach(() => {
  ui.events.length = 0
  asked.length = 0
})

function openDetail() {
  const { value: links, wrapper, ctx } = mountInScreen(useRecordLinks, 'pages/x/detail')
  return { links, wrapper, ctx }
}

/** A link whose reply's `found` says where it leads. */
const LINK: RecordLink = {
  endpoint: 'queryOwner',
  fields: (now) => ({ at: now.getFullYear() }),
  lead: (body) => (body.found === 'one' ? { route: 'pages/x/detail', query: { DOID: 'c1' } } : body.found === 'none' ? 'none' : null),
  preload: 'pages/x/detail',
}
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('record links', () => {
  it('runs the query under the indicator, sends nothing for a second tap meanwhile, and opens the one screen', async () => {
    const { links } = openDetail()
    const action = links.action('查看所属企业', LINK)
    expect(action).toMatchObject({ action: '查看所属企业', when: true })
    action.run()
    action.run()
    expect(asked).toHaveLength(1)
    expect(asked[0].url).toBe(rqurl().queryOwner)
    asked[0].answer({ kind: 'ok', msg: '', body: { found: 'one' } })
    await settle()
    expect(ui.events).toEqual(['preload pages/x/detail', 'loading 加载中...', 'hidden', 'open pages/x/detail {"DOID":"c1"}'])
  })

  it.each<[string, Outcome, string]>([
    ['nothing found', { kind: 'ok', msg: '', body: { found: 'none' } }, `toast ${NOTHING_FOUND_TEXT}`],
    ['a refusal', { kind: 'refused', msg: '企业名称不能为空！' }, 'toast 企业名称不能为空！'],
    ['a failed request', { kind: 'failed', reason: 'network' }, 'toast 数据请求失败！'],
    ['a reply it cannot read', { kind: 'ok', msg: '', body: { found: 'what' } }, 'toast 数据请求失败！'],
  ])('says so and stays on %s', async (_case, outcome, said) => {
    const { links } = openDetail()
    links.open(LINK)?.()
    asked[0].answer(outcome)
    await settle()
    expect(ui.events.slice(1)).toEqual(['loading 加载中...', 'hidden', said])
    // The next tap asks again.
    links.open(LINK)?.()
    expect(asked).toHaveLength(2)
  })

  it('offers nothing for a record without what the link needs', () => {
    const { links } = openDetail()
    expect(links.action('查看企业运单', null).when).toBe(false)
    expect(links.open(null)).toBeNull()
  })

  it('opens nothing when the detail closed before the reply', async () => {
    const { links, ctx, wrapper } = openDetail()
    links.open(LINK)?.()
    ctx.emit('unload')
    wrapper.unmount()
    asked[0].answer({ kind: 'ok', msg: '', body: { found: 'one' } })
    await settle()
    // The shell takes a closed screen's indicator down (see dropMessagesOf).
    expect(ui.events).toEqual(['preload pages/x/detail', 'loading 加载中...'])
  })
})
