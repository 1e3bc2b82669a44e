/*
 * Runs the request operations of the two check models through one table of cases, each stating the
 * request, the loading indicator, the failure toast and the callback behaviour it expects. Three
 * table-driven tests replay the cases against a different outcome of `fetch`: a full envelope, a
 * rejected call, and a success without a body. A last test covers a refusal on its own. The
 * platform's messages and `fetch` are replaced by recorders, so a test must install its reply
 * before it makes the call and compares the recordings afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CheckAddModel } from './CheckAddModel'
import { CheckModel } from './CheckModel'

/**
 * Vitest lifts `vi.mock` above the imports, so the log its factory uses has to be hoisted too, or
 * it would be read before it is initialised.
 */
const ui = vi.hoisted(() => ({ seen: [] as string[] }))
vi.mock('@/platform/ui', () => {
  // All three messages go into one array, so the tests check their order as well as their text. A
  // masked indicator gets a suffix: "提交中..." with a mask is logged as "loading 提交中... masked".
  const shown = {
    showLoading: (text: string, mask = false) => ui.seen.push(`loading ${text}${mask ? ' masked' : ''}`),
    hideLoading: () => ui.seen.push('hide'),
    toast: (text: string) => ui.seen.push(`toast ${text}`),
  }
  // The screen's own messages go where the module's do; that screen is never gone here.
  const messages = () => ({ gone: false, ...shown })
  return { ...shown, ownedMessages: messages, useScreenMessages: messages }
})

const check = new CheckModel()
const add = new CheckAddModel()
/**
 * `URL` is both the address and a field of the posted body, so the cases expect the criteria to
 * arrive whole.
 */
const list = { officeid: '1', MINRECNO: 2, MAXRECNO: 20, OWNERNAME: '', URL: 'http://svc/gov/queryCheckList' }

/**
 * The tests unpack these by position, so a new field belongs at the end. A null `indicator` means
 * that no loading message may appear at all.
 */
type Case = [
  name: string,
  call: (cb: (e: unknown) => void) => Promise<unknown>,
  request: { method: string; url: string; body?: unknown },
  indicator: string | null,
  failureText: string,
  callsBackOnFailure: boolean,
  /** Reads `body`: a success without one is no usable reply. */
  readsBody: boolean,
]

/**
 * Each call is wrapped in a function so that nothing is sent until the test has stubbed `fetch`.
 */
const cases: Case[] = [
  [
    'queryCheckList',
    (cb) => check.queryCheckList(list, 'more', cb),
    { method: 'POST', url: list.URL, body: list },
    null,
    '数据请求失败！',
    true,
    true,
  ],
  [
    'getNext',
    (cb) => check.getNext(list, cb),
    { method: 'POST', url: list.URL, body: list },
    null,
    '数据请求失败！',
    true,
    true,
  ],
  [
    'queryRectList',
    (cb) => check.queryRectList({ ...list, RECTSTATE: '2', URL: 'http://svc/r' }, 'new', cb),
    { method: 'POST', url: 'http://svc/r', body: { ...list, RECTSTATE: '2', URL: 'http://svc/r' } },
    null,
    '数据请求失败！',
    true,
    true,
  ],
  [
    'queryRectDetail',
    (cb) => check.queryRectDetail('R1', 'http://svc/rd', cb),
    { method: 'POST', url: 'http://svc/rd', body: { id: 'R1' } },
    null,
    '数据请求失败！',
    true,
    true,
  ],
  [
    'queryCheckDetail',
    (cb) => check.queryCheckDetail({ DOID: 'T 1' }, 'http://svc/d', cb),
    { method: 'GET', url: 'http://svc/d?DOID=T%201' },
    '加载中...',
    '数据请求失败！',
    false,
    true,
  ],
  [
    'saveChecks',
    (cb) => check.saveChecks(check.getCheckDatas('T1', 'U1', [], [], []), 'http://svc/s', cb),
    {
      method: 'POST',
      url: 'http://svc/s',
      body: {
        id: 'T1',
        userid: 'U1',
        conclusion: '',
        leader: '',
        member: '',
        imgfile: [],
        problem: [],
        check: [],
      },
    },
    '提交中... masked',
    '数据请求失败！',
    false,
    false,
  ],
  [
    'getLists',
    (cb) => add.getLists('320100', 'http://svc/o', cb),
    { method: 'POST', url: 'http://svc/o', body: { id: '320100' } },
    '加载中...',
    '数据请求失败！',
    false,
    true,
  ],
  [
    'addChecks',
    (cb) => add.addChecks({ data_0: 'x' }, 'http://svc/a', cb),
    { method: 'POST', url: 'http://svc/a', body: { data_0: 'x' } },
    '提交中... masked',
    '数据提交失败！',
    false,
    false,
  ],
  [
    'getCheckChartsData',
    (cb) => add.getCheckChartsData('9', 'http://svc/c', cb),
    { method: 'POST', url: 'http://svc/c', body: { id: '9' } },
    '加载中...',
    '数据请求失败！',
    false,
    true,
  ],
  [
    'getCheckChartsMonthData',
    (cb) => add.getCheckChartsMonthData('9', 'http://svc/m', cb),
    { method: 'POST', url: 'http://svc/m', body: { id: '9' } },
    '加载中...',
    '数据请求失败！',
    false,
    true,
  ],
  [
    'searchOwnerCheck',
    (cb) =>
      add.searchOwnerCheck('http://svc/q', { ownername: '', startdate: '', enddate: '', officeid: '9' }, cb),
    {
      method: 'POST',
      url: 'http://svc/q',
      body: { ownername: '', startdate: '', enddate: '', officeid: '9' },
    },
    '加载中...',
    '数据请求失败！',
    false,
    true,
  ],
]

let sent: Array<{ method: string; url: string; body?: unknown }> = []
/**
 * Takes a function rather than a finished Response because it must also be able to throw, which
 * the async stub turns into a rejected `fetch`.
 */
function reply(response: () => Promise<Response>) {
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The body is parsed back from its JSON text, so the comparison does not depend on the order
      // of keys.
      sent.push({
        method: init.method ?? 'GET',
        url,
        ...(init.body ? { body: JSON.parse(String(init.body)) } : {}),
      })
      return response()
    }),
  )
}

beforeEach(() => {
  // Replacing the array is enough: the recorders look up `ui.seen` at each call and hold no
  // reference to the old one.
  ui.seen = []
})
afterEach(() => vi.unstubAllGlobals())

describe('check model operations', () => {
  it.each(cases)('%s sends its request and hands the envelope on', async (_, call, request, indicator) => {
    reply(async () => new Response('{"success":true,"msg":"","body":{"ret":[]}}'))
    const heard = vi.fn()
    await call(heard)
    expect(sent).toEqual([request])
    expect(heard).toHaveBeenCalledWith({ success: true, msg: '', body: { ret: [] } })
    expect(ui.seen).toEqual(indicator ? [`loading ${indicator}`, 'hide'] : [])
  })

  it.each(cases)(
    '%s shows its failure text without a reply',
    async (_, call, _request, indicator, failureText, callsBack) => {
      reply(async () => {
        // `fetch` itself rejects with a TypeError when the network fails.
        throw new TypeError('Failed to fetch')
      })
      const heard = vi.fn()
      await call(heard)
      expect(ui.seen).toEqual([
        ...(indicator ? [`loading ${indicator}`, 'hide'] : []),
        `toast ${failureText}`,
      ])
      // The outer list holds calls and the inner one arguments: exactly one call with an empty
      // failure envelope, or no call.
      expect(heard.mock.calls).toEqual(callsBack ? [[{ success: false, msg: '' }]] : [])
    },
  )

  it.each(cases)(
    '%s takes a success without a body as no usable reply when it reads the body',
    async (_, call, _request, indicator, failureText, callsBack, readsBody) => {
      reply(async () => new Response('{"success":true,"msg":"T1"}'))
      const heard = vi.fn()
      await call(heard)
      // `saveChecks` and `addChecks` end here: for them the envelope alone is a success, and its
      // `msg` must reach the callback.
      if (!readsBody) return expect(heard).toHaveBeenCalledWith({ success: true, msg: 'T1' })
      expect(ui.seen).toEqual([...(indicator ? [`loading ${indicator}`, 'hide'] : []), `toast ${failureText}`])
      expect(heard.mock.calls).toEqual(callsBack ? [[{ success: false, msg: '' }]] : [])
    },
  )

  // Uses an operation that does call back on failure, which shows that a refusal is handled
  // differently from a missing reply.
  it('shows a refusal in the service words and does not call back', async () => {
    reply(async () => new Response('{"success":false,"msg":"未查询到该检查任务"}'))
    const heard = vi.fn()
    const outcome = await check.queryCheckList(list, 'new', heard)
    expect(outcome.kind).toBe('refused')
    expect(ui.seen).toEqual(['toast 未查询到该检查任务'])
    expect(heard).not.toHaveBeenCalled()
  })
})
