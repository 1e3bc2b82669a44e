import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { Outcome } from '@/app/service'
import { resetRqurlForTests, rqurl } from '@/static/config/requestConfig'
import type { Payload } from '@/static/config/requestData'
import { SCREEN, ScreenContext } from '@/platform/nav/screen'
import { nav, openScreen, resetNavForTests, switchTab } from '@/platform/nav/stack'
import { createPagedList, usePagedList, type FooterState, type PagedListOptions } from './usePagedList'

const posted = vi.hoisted(() => [] as { url: string; body: unknown }[])
/** What the service answers the screen-wired lists; no usable reply unless a test says otherwise. */
const service = vi.hoisted(() => ({ answer: null as Outcome | null, later: null as Promise<Outcome> | null }))
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  post: async (url: string, body: unknown) => {
    posted.push({ url, body })
    return service.later ?? service.answer ?? { kind: 'failed', reason: 'network' }
  },
}))

interface Sent {
  url: string
  body: Payload
  resolve: (outcome: Outcome) => void
}

/** A list wired to a frame whose requests stay open until the test answers them. */
function harness(variant: Partial<PagedListOptions<{ n: number }, number>> = {}) {
  const sent: Sent[] = []
  const pending: Sent[] = []
  const toasts: string[] = []
  const marks: boolean[] = []
  const indicators: string[] = []
  let backs = 0
  let stops = 0
  let grown = 0
  const list = createPagedList<{ n: number }, number>(
    { payload: 'queryTransporstTask', endpoint: 'queryTransporstTask', row: (r) => Number(r.n), ...variant },
    {
      send: (url, body) =>
        new Promise<Outcome>((resolve) => {
          const request = { url, body, resolve }
          sent.push(request)
          pending.push(request)
        }),
      titleLoading: (on) => marks.push(on),
      stopPullDown: () => stops++,
      toast: (message) => toasts.push(message),
      back: () => backs++,
      indicator: (text, mask) => indicators.push(text === null ? 'hide' : `${text}${mask ? ' masked' : ''}`),
      grew: () => grown++,
    },
  )
  /** Answers the oldest open request. */
  async function answer(outcome: Outcome) {
    const request = pending.shift()
    if (!request) throw new Error('no open request')
    const from = Number(request.body.MINRECNO)
    if (outcome.kind === 'ok' && Array.isArray(outcome.body.ret)) {
      outcome.body.ret = outcome.body.ret.map((_, i) => ({ n: from + i }))
    }
    request.resolve(outcome)
    await new Promise((resolve) => setTimeout(resolve))
  }
  return {
    list,
    sent,
    toasts,
    marks,
    indicators,
    answer,
    get backs() {
      return backs
    },
    get stops() {
      return stops
    },
    get grown() {
      return grown
    },
    /** Requests sent and not answered yet. */
    get open() {
      return pending.length
    },
  }
}

const page = (n: number): Outcome => ({ kind: 'ok', msg: '', body: { ret: Array.from({ length: n }, () => ({})) } })
const REFUSED: Outcome = { kind: 'refused', msg: '查询条件有误' }
const FAILED: Outcome = { kind: 'failed', reason: 'network' }

type Step = 'open' | 'bottom' | 'pull' | 'full' | 'short' | 'empty' | 'refuse' | 'fail'
const ANSWERS: Partial<Record<Step, Outcome>> = { full: page(20), short: page(5), empty: page(0), refuse: REFUSED, fail: FAILED }

interface Case {
  name: string
  variant?: Partial<PagedListOptions<{ n: number }, number>>
  steps: Step[]
  footer: FooterState
  windows: string[]
  rows: number
  toasts?: number
  backs?: number
  noDataLine?: boolean
  /** The message shown in place of the footer. */
  refusal?: string
  /** "数据请求失败，下拉刷新重试" in place of the footer. */
  lost?: boolean
}

const CASES: Case[] = [
  { name: 'opening asks for records 1 to 20 and shows the footer loading', steps: ['open'], footer: 1, windows: ['1-20'], rows: 0 },
  { name: 'a full page leaves more to load', steps: ['open', 'full'], footer: 0, windows: ['1-20'], rows: 20 },
  { name: 'a short page ends the list', steps: ['open', 'short'], footer: 2, windows: ['1-20'], rows: 5 },
  { name: 'an empty first page ends the list with no rows', steps: ['open', 'empty'], footer: 2, windows: ['1-20'], rows: 0 },
  { name: 'the bottom after a full page asks for 21 to 40', steps: ['open', 'full', 'bottom'], footer: 1, windows: ['1-20', '21-40'], rows: 20 },
  { name: 'exactly 20 matches: the second page comes back empty and ends the list', steps: ['open', 'full', 'bottom', 'empty'], footer: 2, windows: ['1-20', '21-40'], rows: 20 },
  {
    name: '45 matches page 20, 20 and 5, and the bottom then sends nothing',
    steps: ['open', 'full', 'bottom', 'full', 'bottom', 'short', 'bottom'],
    footer: 2,
    windows: ['1-20', '21-40', '41-60'],
    rows: 45,
  },
  { name: 'the bottom of an ended list sends nothing', steps: ['open', 'short', 'bottom'], footer: 2, windows: ['1-20'], rows: 5 },
  { name: 'a second bottom reach while a page is on its way sends nothing', steps: ['open', 'full', 'bottom', 'bottom'], footer: 1, windows: ['1-20', '21-40'], rows: 20 },
  {
    name: 'a pull-down after the end asks for 1 to 20 again and empties the rows',
    steps: ['open', 'short', 'pull'],
    footer: 1,
    windows: ['1-20', '1-20'],
    rows: 0,
  },
  {
    name: 'a page that arrives after a pull-down emptied the list is dropped',
    steps: ['open', 'full', 'bottom', 'pull', 'full', 'short'],
    footer: 2,
    windows: ['1-20', '21-40', '1-20'],
    rows: 5,
  },
  { name: 'a refusal shows its message and ends the list, keeping the rows', steps: ['open', 'full', 'bottom', 'refuse'], footer: 2, windows: ['1-20', '21-40'], rows: 20, toasts: 1 },
  { name: 'a further page without a usable reply ends the list silently, keeping the rows', steps: ['open', 'full', 'bottom', 'fail'], footer: 2, windows: ['1-20', '21-40'], rows: 20 },
  {
    name: 'a first page without a usable reply says so in place of the footer, never as "暂无数据！", and asks nothing at the bottom',
    variant: { noDataLine: true, retryFailedPage: true },
    steps: ['open', 'fail', 'bottom'],
    footer: 0,
    windows: ['1-20'],
    rows: 0,
    toasts: 1,
    lost: true,
  },
  {
    name: 'a pull-down after a lost first page asks again, and rows then stand without "暂无数据！"',
    variant: { noDataLine: true, retryFailedPage: true },
    steps: ['open', 'fail', 'pull', 'full'],
    footer: 0,
    windows: ['1-20', '1-20'],
    rows: 20,
    toasts: 1,
  },
  { name: 'no-data line: a first page without rows shows "暂无数据！" above the end', variant: { noDataLine: true }, steps: ['open', 'empty'], footer: 2, windows: ['1-20'], rows: 0, noDataLine: true },
  { name: 'no-data line: a pull-down hides it while it asks', variant: { noDataLine: true }, steps: ['open', 'empty', 'pull'], footer: 1, windows: ['1-20', '1-20'], rows: 0 },
  { name: 'no-data line: an empty later page never shows it above the rows', variant: { noDataLine: true }, steps: ['open', 'full', 'bottom', 'empty'], footer: 2, windows: ['1-20', '21-40'], rows: 20 },
  {
    name: 'keep footer on refusal: after rows, the footer offers more again',
    variant: { keepFooterOnRefusal: true },
    steps: ['open', 'full', 'bottom', 'refuse'],
    footer: 0,
    windows: ['1-20', '21-40'],
    rows: 20,
    toasts: 1,
  },
  {
    name: 'keep footer on refusal: the next arrival at the bottom asks for the refused window again',
    variant: { keepFooterOnRefusal: true },
    steps: ['open', 'full', 'bottom', 'refuse', 'bottom', 'full'],
    footer: 0,
    windows: ['1-20', '21-40', '21-40'],
    rows: 40,
    toasts: 1,
  },
  {
    name: 'keep footer on refusal: an empty list shows the message in place of the footer and waits for a pull-down',
    variant: { keepFooterOnRefusal: true },
    steps: ['open', 'refuse', 'bottom'],
    footer: 0,
    windows: ['1-20'],
    rows: 0,
    toasts: 1,
    refusal: '查询条件有误',
  },
  {
    name: 'keep footer on refusal: a refused pull-down leaves the message; the next pull-down clears it',
    variant: { keepFooterOnRefusal: true },
    steps: ['open', 'full', 'pull', 'refuse', 'pull'],
    footer: 1,
    windows: ['1-20', '1-20', '1-20'],
    rows: 0,
    toasts: 1,
  },
  { name: 'go back on refusal: the list also closes', variant: { backOnRefusal: true }, steps: ['open', 'refuse'], footer: 2, windows: ['1-20'], rows: 0, toasts: 1, backs: 1 },
  {
    name: 'keep footer on refusal does not change what a failure after rows does',
    variant: { keepFooterOnRefusal: true },
    steps: ['open', 'full', 'bottom', 'fail'],
    footer: 2,
    windows: ['1-20', '21-40'],
    rows: 20,
  },
  {
    name: 'retry a failed page: a failure after rows offers the page again and the bottom asks for it',
    variant: { retryFailedPage: true, noDataLine: true },
    steps: ['open', 'full', 'bottom', 'fail', 'bottom', 'short'],
    footer: 2,
    windows: ['1-20', '21-40', '21-40'],
    rows: 25,
  },
  {
    name: 'retry a failed page: until the arrival the footer offers more, not spinning',
    variant: { retryFailedPage: true },
    steps: ['open', 'full', 'bottom', 'fail'],
    footer: 0,
    windows: ['1-20', '21-40'],
    rows: 20,
  },
]

beforeEach(() => {
  resetRqurlForTests()
  service.answer = null
  service.later = null
})

describe('paged result list', () => {
  it.each(CASES)('$name', async (c) => {
    const t = harness(c.variant)
    for (const step of c.steps) {
      if (step === 'open') t.list.open({ TRANSPORT_NAME: '远通' })
      else if (step === 'bottom') t.list.reachBottom()
      else if (step === 'pull') t.list.pullDown()
      else await t.answer(ANSWERS[step]!)
    }
    expect(t.list.loadingType.value).toBe(c.footer)
    expect(t.sent.map((s) => `${s.body.MINRECNO}-${s.body.MAXRECNO}`)).toEqual(c.windows)
    expect(t.list.listdata.value).toEqual(Array.from({ length: c.rows }, (_, i) => i + 1))
    expect(t.toasts.length).toBe(c.toasts ?? 0)
    expect(t.backs).toBe(c.backs ?? 0)
    expect(t.list.noDataLine.value).toBe(c.noDataLine ?? false)
    expect(t.list.refusal.value).toBe(c.refusal ?? '')
    expect(t.list.lost.value).toBe(c.lost ?? false)
    // The footer spins only while a request is on its way.
    expect(t.list.loadingType.value === 1).toBe(t.open > 0)
  })
})

describe('paged result list requests', () => {
  it('posts its own payload to its own endpoint, and the quick-search payload to queryBase when opened with nav "0"', async () => {
    const own = harness()
    own.list.open({ TRANSPORT_NAME: '远通', BRANUM: 'a1' })
    expect(own.sent[0].url).toBe(rqurl().queryTransporstTask)
    expect(own.sent[0].body).toMatchObject({ TRANSPORT_NAME: '%E8%BF%9C%E9%80%9A', BRANUM: 'A1', MINRECNO: 1, MAXRECNO: 20 })

    const quick = harness()
    quick.list.open({ nav: '0', KEYID: 'transportTask', KEYWORD: 'yd32' })
    expect(quick.sent[0].url).toBe(rqurl().queryBase)
    expect(quick.sent[0].body).toEqual({ KEYID: 'transportTask', KEYWORD: 'YD32', MINRECNO: 1, MAXRECNO: 20 })

    const none = harness({ quickSearch: false })
    none.list.open({ nav: '0', KEYID: 'x', KEYWORD: 'y' })
    expect(none.sent[0].url).toBe(rqurl().queryTransporstTask)
  })

  it('reads the records under the list’s own reply key, and counts a reply without them as a failure', async () => {
    const t = harness({ replyKey: 'reportList' })
    t.list.open({})
    await t.answer({ kind: 'ok', msg: '', body: { ret: [{}] } })
    expect(t.list.lost.value).toBe(true)
    expect(t.list.listdata.value).toEqual([])
    t.list.pullDown()
    t.sent.at(-1)!.resolve({ kind: 'ok', msg: '', body: { reportList: [{ n: 7 }] } })
    await new Promise((resolve) => setTimeout(resolve))
    expect(t.list.listdata.value).toEqual([7])
  })

  it('shows the title loading mark while a request is out and stops the pull-down indicator when it settles', async () => {
    const t = harness()
    t.list.open({})
    expect(t.marks).toEqual([true])
    await t.answer(page(20))
    expect(t.marks).toEqual([true, false])
    expect(t.stops).toBe(1)
    t.list.reachBottom()
    await t.answer(page(3))
    expect(t.stops).toBe(1)
    t.list.pullDown()
    await t.answer(REFUSED)
    expect(t.stops).toBe(2)
    expect(t.marks.at(-1)).toBe(false)
  })

  it('hands each row the row above it, across pages, and the first row none', async () => {
    const seen: (number | undefined)[] = []
    const t = harness({ row: (r, previous) => (seen.push(previous), Number(r.n)) })
    t.list.open({})
    await t.answer(page(20))
    t.list.reachBottom()
    await t.answer(page(2))
    expect(seen.slice(0, 2)).toEqual([undefined, 1])
    expect(seen.slice(19)).toEqual([19, 20, 21])
    t.list.pullDown()
    await t.answer(page(1))
    expect(seen.at(-1)).toBeUndefined()
  })

  it('keeps each arrived page as it was, so a longer list renders only the new page', async () => {
    const t = harness()
    t.list.open({})
    await t.answer(page(20))
    const first = t.list.pages.value[0]
    t.list.reachBottom()
    await t.answer(page(20))
    expect(t.list.pages.value[0]).toBe(first)
    expect(t.list.pages.value.length).toBe(2)
  })
})

describe('paged list options of the check, rectification and study lists', () => {
  const checks: Partial<PagedListOptions<{ n: number }, number>> = { payload: 'queryCheckList', endpoint: 'queryCheckList', paging: 'pageNumber', addressField: 'URL' }

  it('page-number paging sends the page number in MINRECNO with MAXRECNO 20, and the address in URL', async () => {
    const t = harness(checks)
    t.list.open({})
    await t.answer(page(20))
    t.list.reachBottom()
    await t.answer(page(20))
    t.list.reachBottom()
    await t.answer(page(3))
    t.list.pullDown()
    expect(t.sent.map((s) => `${s.body.MINRECNO}/${s.body.MAXRECNO}`)).toEqual(['1/20', '2/20', '3/20', '1/20'])
    expect(t.sent[0].url).toBe(rqurl().queryCheckList)
    expect(t.sent[0].body).toMatchObject({ URL: rqurl().queryCheckList, OWNERNAME: '' })
    expect(t.list.listdata.value).toHaveLength(0)
  })

  it('a reset with changed criteria starts from page 1 with them and drops the reply to the old ones', async () => {
    const t = harness(checks)
    t.list.open({})
    t.list.reset({ OWNERNAME: '远通物流' })
    await t.answer(page(20))
    expect(t.list.listdata.value).toEqual([])
    await t.answer(page(5))
    expect(t.list.listdata.value).toHaveLength(5)
    expect(t.sent.map((s) => [s.body.OWNERNAME, s.body.MINRECNO])).toEqual([
      ['', 1],
      ['远通物流', 1],
    ])
  })

  it('reads its criteria afresh at opening, pull-down and reset, the fields of a reset winning', async () => {
    let typed = '恒安'
    const t = harness({ ...checks, currentFields: () => ({ OWNERNAME: typed }) })
    t.list.open({})
    await t.answer(page(20))
    typed = '远通'
    t.list.reachBottom()
    await t.answer(page(3))
    t.list.pullDown()
    await t.answer(page(3))
    t.list.reset({ OWNERNAME: '扬子江' })
    expect(t.sent.map((s) => [s.body.OWNERNAME, s.body.MINRECNO])).toEqual([
      ['恒安', 1],
      ['恒安', 2],
      ['远通', 1],
      ['扬子江', 1],
    ])
  })

  it('a reset during a pull-down still stops the pull-down indicator when its reply arrives', async () => {
    const t = harness(checks)
    t.list.open({})
    await t.answer(page(20))
    t.list.pullDown()
    t.list.reset({ RECTSTATE: '' })
    await t.answer(page(20))
    expect(t.stops).toBe(1)
    await t.answer(page(2))
    expect(t.stops).toBe(2)
  })

  it.each([
    ['a first page without a usable reply says "数据请求失败！"', {}, [FAILED], ['数据请求失败！']],
    ['a list’s own failure text takes its place', { failureToast: '网络故障' }, [FAILED], ['网络故障']],
    ['a refusal shows only its own message', { failureToast: '网络故障' }, [REFUSED], ['查询条件有误']],
    ['a further page without a usable reply stays silent unless told', { retryFailedPage: true }, [page(20), FAILED], []],
    ['a further page says the list’s own failure text', { failureToast: '网络故障' }, [page(20), FAILED], ['网络故障']],
    ['an error footer says it instead of a toast', { errorFooter: '数据加载出错，点击或上拉重新加载' }, [FAILED], []],
  ] as const)('%s', async (_case, variant, outcomes, toasts) => {
    const t = harness(variant)
    t.list.open({})
    for (const outcome of outcomes) {
      await t.answer(outcome)
      t.list.reachBottom()
    }
    expect(t.toasts).toEqual(toasts)
  })

  it('masks the first load only, and shows the page indicator unmasked on every later page', async () => {
    const t = harness({ firstLoadIndicator: '加载中', pageIndicator: '加载中' })
    t.list.open({})
    await t.answer(page(20))
    t.list.reachBottom()
    await t.answer(page(1))
    t.list.pullDown()
    expect(t.indicators).toEqual(['加载中 masked', 'hide', '加载中', 'hide', '加载中'])
    t.list.close()
    expect(t.indicators.at(-1)).toBe('hide')
  })

  it.each([
    ['an empty first page shows the list’s own end text', ['empty'], '没整改信息'],
    ['a short first page shows the usual end text', ['short'], '没有更多数据'],
    ['an empty later page shows the usual end text', ['full', 'bottom', 'empty'], '没有更多数据'],
    ['a reset after an empty first page starts with the usual text again', ['empty', 'reset'], '没有更多数据'],
  ] as const)('%s', async (_case, steps, text) => {
    const t = harness({ emptyEndText: '没整改信息' })
    t.list.open({})
    for (const step of steps) {
      if (step === 'bottom') t.list.reachBottom()
      else if (step === 'reset') t.list.reset({ RECTSTATE: '' })
      else await t.answer(ANSWERS[step]!)
    }
    expect(t.list.contentText.contentnomore).toBe(text)
  })
})

describe('study list options', () => {
  it('shows the page indicator on the first load too when there is no first-load one, unmasked', async () => {
    const t = harness({ pageIndicator: '加载中' })
    t.list.open({})
    await t.answer(page(20))
    expect(t.indicators).toEqual(['加载中', 'hide'])
  })

  it.each([
    ['a refusal', REFUSED, ['查询条件有误']],
    ['a failure', FAILED, []],
  ] as const)('after %s the footer offers to ask for the same window again', async (_case, outcome, toasts) => {
    const t = harness({ errorFooter: '数据加载出错' })
    t.list.open({})
    await t.answer(page(20))
    t.list.reachBottom()
    await t.answer(outcome)
    expect(t.toasts).toEqual(toasts)
    expect(t.list.failed.value).toBe(true)
    expect(t.list.contentText.contentdown).toBe('数据加载出错')
    t.list.reachBottom()
    expect(t.list.failed.value).toBe(false)
    expect(t.list.contentText.contentrefresh).toBe('正在加载...')
    await t.answer(page(3))
    expect(t.sent.map((r) => `${r.body.MINRECNO}-${r.body.MAXRECNO}`)).toEqual(['1-20', '21-40', '21-40'])
    expect(t.list.listdata.value).toHaveLength(23)
    expect(t.list.loadingType.value).toBe(2)
  })

  it('builds its body from the open parameters as told, and asks nothing when they hold nothing', async () => {
    const criteria = (q: Record<string, string>) => (q.keyword ? { classname: q.keyword } : null)
    const t = harness({ payload: 'queryXxbList', endpoint: 'queryXxb', criteria })
    t.list.open({ keyword: '危货 1' })
    expect(t.sent[0]?.body).toMatchObject({ classname: '危货 1', MINRECNO: 1, MAXRECNO: 20 })
    const none = harness({ payload: 'queryXxbList', endpoint: 'queryXxb', criteria })
    none.list.open({})
    expect(none.sent).toEqual([])
    expect(none.list.loadingType.value).toBe(2)
    none.list.reachBottom()
    expect(none.sent).toEqual([])
  })
})

describe('usePagedList on a screen', () => {
  it('opens with the screen’s parameters and follows its pull-down and bottom events', async () => {
    const ctx = new ScreenContext({ uid: 1, route: 'pages/x/list', query: {} })
    let list: ReturnType<typeof usePagedList<{ n: number }, number>> | undefined
    const Screen = defineComponent({
      setup() {
        list = usePagedList<{ n: number }, number>({ payload: 'queryTransporstTask', endpoint: 'queryTransporstTask', row: (r) => Number(r.n) })
        return () => h('div')
      },
    })
    mount(Screen, { global: { provide: { [SCREEN as symbol]: ctx } } })
    ctx.emit('load', { BRANUM: 'a' })
    expect(ctx.frame.titleLoading).toBe(true)
    expect(posted.at(-1)).toMatchObject({ url: rqurl().queryTransporstTask, body: { BRANUM: 'A', MINRECNO: 1 } })
    await vi.waitFor(() => expect(list!.lost.value).toBe(true))
    expect(ctx.frame.titleLoading).toBe(false)
    ctx.frame.refreshing = true
    ctx.emit('pullDown')
    expect(list!.loadingType.value).toBe(1)
    await vi.waitFor(() => expect(ctx.frame.refreshing).toBe(false))
    expect(posted.length).toBe(2)
    ctx.emit('reachBottom')
    expect(posted.length).toBe(2)
  })

  it('a tab’s list builds its own body, opens when first shown and hears the screen’s events only while shown', async () => {
    const ctx = new ScreenContext({ uid: 2, route: 'pages/x/tabs', query: {} })
    const shown = ref<'a' | 'b'>('a')
    const lists: ReturnType<typeof usePagedList<{ n: number }, number>>[] = []
    const Screen = defineComponent({
      setup() {
        for (const tab of ['a', 'b'] as const)
          lists.push(
            usePagedList<{ n: number }, number>({
              endpoint: 'getExamClassList',
              body: (q) => ({ USERID: q.user, TYPE: tab }),
              active: () => shown.value === tab,
              row: (r) => Number(r.n),
            }),
          )
        return () => h('div')
      },
    })
    mount(Screen, { global: { provide: { [SCREEN as symbol]: ctx } } })
    const from = posted.length
    ctx.emit('load', { user: 'u1' })
    expect(posted.slice(from)).toEqual([
      { url: rqurl().getExamClassList, body: { USERID: 'u1', TYPE: 'a', MINRECNO: 1, MAXRECNO: 20 } },
    ])
    await vi.waitFor(() => expect(lists[0]!.lost.value).toBe(true))
    ctx.emit('pullDown')
    expect(posted.slice(from).map((p) => (p.body as Payload).TYPE)).toEqual(['a', 'a'])
    shown.value = 'b'
    await nextTick()
    ctx.emit('pullDown')
    shown.value = 'a'
    await nextTick()
    shown.value = 'b'
    await nextTick()
    // b opened once when first shown, then its pull-down; switching back and forth reloads nothing.
    expect(posted.slice(from).map((p) => (p.body as Payload).TYPE)).toEqual(['a', 'a', 'b', 'b'])
  })

  /** A list screen on the navigation stack above the home tab. */
  function listOnStack(options: Partial<PagedListOptions<{ n: number }, number>> = {}) {
    resetNavForTests()
    switchTab('pages/index/index')
    openScreen('pages/x/list')
    const ctx = new ScreenContext(nav.stack[0]!)
    let list: ReturnType<typeof usePagedList<{ n: number }, number>> | undefined
    const Screen = defineComponent({
      setup() {
        list = usePagedList<{ n: number }, number>({ payload: 'queryTransporstTask', endpoint: 'queryTransporstTask', row: (r) => Number(r.n), ...options })
        return () => h('div')
      },
    })
    mount(Screen, { global: { provide: { [SCREEN as symbol]: ctx } } })
    return { ctx, list: () => list! }
  }

  it.each([
    ['closes the list while it is on top', false, []],
    ['never closes a screen opened above it meanwhile', true, ['pages/x/list', 'pages/x/detail']],
  ])('a late refusal going back %s', async (_case, openDetail, stack) => {
    let answer: (outcome: Outcome) => void = () => {}
    service.later = new Promise((resolve) => (answer = resolve))
    const { ctx, list } = listOnStack({ backOnRefusal: true })
    ctx.emit('load', {})
    if (openDetail) openScreen('pages/x/detail')
    answer(REFUSED)
    await vi.waitFor(() => expect(list().loadingType.value).toBe(2))
    expect(nav.stack.map((e) => e.route)).toEqual(stack)
  })

  it('tells the screen once rows were added, and not for a page that brought none', async () => {
    service.answer = { kind: 'ok', msg: '', body: { ret: Array.from({ length: 20 }, (_, n) => ({ n })) } }
    const { ctx, list } = listOnStack()
    const grew = vi.fn()
    ctx.contentGrew = grew
    ctx.emit('load', {})
    await vi.waitFor(() => expect(list().listdata.value).toHaveLength(20))
    await nextTick()
    expect(grew).toHaveBeenCalledTimes(1)
    service.answer = { kind: 'ok', msg: '', body: { ret: [] } }
    ctx.emit('reachBottom')
    await vi.waitFor(() => expect(list().loadingType.value).toBe(2))
    await nextTick()
    expect(grew).toHaveBeenCalledTimes(1)
  })
})
