/*
 * Runs model operations against a stubbed fetch and a mocked message module, and checks three
 * results of each send: the outcome it resolves to, the envelopes its callback hears, and the
 * messages shown. Messages are recorded as strings in one list, so their order can be checked as
 * well as their words. The example operations differ in the options they pass to send, and the
 * cases show what each option changes. The recordings are emptied before every test and the global
 * fetch is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from './records/shell'
import { ServiceModel, type ModelCallback } from './ServiceModel'
import type { Fields } from '@/platform/http'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ seen: [] as string[], gone: false }))
vi.mock('@/platform/ui', () => {
  const shown = {
    showLoading: (text: string, mask = false) => ui.seen.push(`loading ${text}${mask ? ' masked' : ''}`),
    hideLoading: () => ui.seen.push('hide'),
    toast: (text: string) => ui.seen.push(`toast ${text}`),
  }
  // The sending screen's messages, recorded alike; `ui.gone` closes that screen.
  const messages = () => ({
    // A getter, so the flag is read at the moment of asking; a copied value would miss a screen
    // closed while the request is under way.
    get gone() {
      return ui.gone
    },
    ...shown,
  })
  // Direct and screen-owned messages land in the same list, so the tests do not depend on which of
  // them a send uses.
  return { ...shown, ownedMessages: messages, useScreenMessages: messages }
})

/** Shaped as the check and study models are: data first, the address, the callback last. */
class ExampleModel extends ServiceModel {
  /**
   * Passes no indicator, so neither "loading" nor "hide" is expected from it. `callbackOnFailure`
   * lets the callback hear failures too.
   */
  queryCheckList(payload: Fields & { URL: string }, _mode: 'new' | 'more', callback?: ModelCallback<{ ret?: unknown[] }>) {
    return this.send({ url: payload.URL, data: payload, callbackOnFailure: true }, callback)
  }
  /**
   * `needsBody` turns a success without a usable body into a failure. With no failureText given,
   * the general text 数据请求失败！ is expected.
   */
  queryCheckDetail(params: Fields, address: string, callback?: ModelCallback<{ ret?: unknown }>) {
    return this.send({ url: address, method: 'GET', data: params, indicator: '加载中...', needsBody: true }, callback)
  }
  addChecks(record: Fields, address: string, callback?: ModelCallback<unknown>) {
    return this.send({ url: address, data: record, indicator: '提交中...', mask: true, failureText: '数据提交失败！' }, callback)
  }
}

const model = new ExampleModel()
let calls: Envelope<unknown>[] = []
/**
 * Reads the variable at each call, so it pushes to the fresh array that beforeEach assigns.
 */
const heard = (envelope: Envelope<unknown>) => calls.push(envelope)

beforeEach(() => {
  ui.seen = []
  ui.gone = false
  calls = []
})
afterEach(() => vi.unstubAllGlobals())

function replyWith(status: number, body: string) {
  // A new Response is made for each call, since the body of one can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })))
}

describe('model operations', () => {
  // The last column counts callbacks: this operation does not hear failures, so only the successes
  // give 1. A refusal with words shows them and is "refused"; one without words is "failed" and
  // shows the operation's own failure text. The HTTP status outranks the body, as the 500 row
  // shows.
  it.each([
    ['success', 200, '{"success":true,"msg":"","body":{"id":"9"}}', 'ok', ['loading 提交中... masked', 'hide'], 1],
    ['success without body', 200, '{"success":true,"msg":"9"}', 'ok', ['loading 提交中... masked', 'hide'], 1],
    ['a refusal', 200, '{"success":false,"msg":"企业不存在"}', 'refused', ['loading 提交中... masked', 'hide', 'toast 企业不存在'], 0],
    ['a refusal without words', 200, '{"success":false,"msg":""}', 'failed', ['loading 提交中... masked', 'hide', 'toast 数据提交失败！'], 0],
    ['a 500 with a success body', 500, '{"success":true,"body":{}}', 'failed', ['loading 提交中... masked', 'hide', 'toast 数据提交失败！'], 0],
    ['a 404 error page', 404, '<html>404</html>', 'failed', ['loading 提交中... masked', 'hide', 'toast 数据提交失败！'], 0],
    ['a 200 that is not JSON', 200, '<html>portal</html>', 'failed', ['loading 提交中... masked', 'hide', 'toast 数据提交失败！'], 0],
  ])('%s: outcome %s, the indicator comes down before any message', async (_case, status, body, kind, seen, called) => {
    replyWith(status, body)
    const outcome = await model.addChecks({ ownerid: 'o1' }, 'http://svc/addChecks', heard)
    expect(outcome.kind).toBe(kind)
    // Compares order too: "hide" has to precede the toast.
    expect(ui.seen).toEqual(seen)
    expect(calls).toHaveLength(called)
  })

  it('hands the callback the whole envelope and the outcome the body', async () => {
    replyWith(200, '{"success":true,"msg":"","body":{"ret":{"id":"T1"}}}')
    const outcome = await model.queryCheckDetail({ DOID: 'T1' }, 'http://svc/detail', heard)
    expect(calls).toEqual([{ success: true, msg: '', body: { ret: { id: 'T1' } } }])
    expect(outcome).toMatchObject({ kind: 'ok', body: { ret: { id: 'T1' } } })
  })

  it.each([
    ['a lost connection', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))],
    ['a 502 status', () => replyWith(502, 'Bad gateway')],
  ])('an operation that hears failures gets a failed envelope, never one taken for success, on %s', async (_case, arrange) => {
    // The stubbing waits until here because the table is built while tests are collected, before
    // the hooks of any test run.
    arrange()
    const outcome = await model.queryCheckList({ URL: 'http://svc/list', MINRECNO: 2, MAXRECNO: 20 }, 'more', heard)
    expect(outcome.kind).toBe('failed')
    expect(calls).toEqual([{ success: false, msg: '' }])
    expect(calls[0].body).toBeUndefined()
    expect(ui.seen).toEqual(['toast 数据请求失败！'])
  })

  it('an operation that does not hear failures is not called back on one', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await model.queryCheckDetail({ DOID: 'T1' }, 'http://svc/detail', heard)
    // The user is told by the toast alone, because queryCheckDetail does not set
    // `callbackOnFailure`.
    expect(calls).toEqual([])
    expect(ui.seen).toEqual(['loading 加载中...', 'hide', 'toast 数据请求失败！'])
  })

  it('posts the payload as JSON to its own address, or GETs with a query string', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"success":true,"body":{"ret":[]}}'))
    vi.stubGlobal('fetch', fetchMock)
    await model.queryCheckList({ officeid: 'O1', URL: 'http://svc/list' }, 'new')
    await model.queryCheckDetail({ DOID: 'T 1' }, 'http://svc/detail')
    expect(fetchMock.mock.calls[0][0]).toBe('http://svc/list')
    // Compared as text, so key order counts, and URL stays in the payload although it also serves
    // as the address.
    expect(fetchMock.mock.calls[0][1]?.body).toBe('{"officeid":"O1","URL":"http://svc/list"}')
    // The space in "T 1" must become %20, not the plus sign that URLSearchParams would write.
    expect(fetchMock.mock.calls[1][0]).toBe('http://svc/detail?DOID=T%201')
    expect(fetchMock.mock.calls[1][1]?.method).toBe('GET')
  })

  // The same bodiless success is "ok" for addChecks, which does not set `needsBody`.
  it.each([
    ['without a body', '{"success":true,"msg":""}'],
    ['with a body that is not a record', '{"success":true,"msg":"","body":"ret"}'],
  ])('an operation that reads the body takes a success %s for no usable reply', async (_case, body) => {
    replyWith(200, body)
    const outcome = await model.queryCheckDetail({ DOID: 'T1' }, 'http://svc/detail', heard)
    expect(outcome.kind).toBe('failed')
    expect(calls).toEqual([])
    expect(ui.seen).toEqual(['loading 加载中...', 'hide', 'toast 数据请求失败！'])
  })

  it.each([
    ['a failure', 502, 'Bad gateway', 'failed'],
    ['a success', 200, '{"success":true,"msg":"","body":{"ret":[]}}', 'ok'],
  ])('the reply to a screen closed meanwhile shows nothing and calls nothing back, yet tells %s', async (_case, status, body, kind) => {
    // Replaced once fetch is called. The send must reach fetch before its first wait, or answer()
    // below would still be this empty function and `sent` would never settle.
    let answer: () => void = () => {}
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = () => resolve(new Response(body, { status })))))
    vi.stubGlobal('fetch', fetchMock)
    const sent = model.queryCheckList({ URL: 'http://svc/list' }, 'new', heard)
    // The screen closes after the request has gone out and before the reply arrives.
    ui.gone = true
    answer()
    expect((await sent).kind).toBe(kind)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // Stays empty even in the failure case, although queryCheckList asks to hear failures: a
    // closed screen outranks that option.
    expect(calls).toEqual([])
    expect(ui.seen).toEqual([])
  })
})
