/*
 * Pins down how a service reply is sorted into ok, refused or failed, and how requests are put
 * together on the way out. The reading rules are tried first on hand-built `Transport` values,
 * without any network. The same rules are then reached through `post`, `postAck` and `get`, with a
 * stubbed global `fetch` whose recorded calls show the address, headers and body that were sent.
 * The last group covers the helpers that turn loose reply fields into text or a list of records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { get, post, postAck, readAck, readEnvelope, recordList, text } from './service'
import type { Transport } from '@/platform/http'

// Runs after a failed test too, so a stubbed `fetch` or a frozen clock does not leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * `ok: true` here says that a reply arrived, not that the service agreed; the verdict is inside
 * `data`. Rows for a time-out or a body that is not JSON are written out by hand because this
 * helper cannot express them.
 */
const reply = (data: unknown, status = 200): Transport => ({ ok: true, reply: { status, data, text: JSON.stringify(data) } })

describe('reading a reply envelope', () => {
  it.each([
    ['success with a body', reply({ success: true, msg: '', body: { ret: [] } }), 'ok'],
    ['success on a 500 status: the body decides', reply({ success: true, body: {} }, 500), 'ok'],
    ['a refusal with a message', reply({ success: false, msg: '用户名或密码错误' }), 'refused'],
    ['a refusal on a 500 status', reply({ success: false, msg: '服务异常' }, 500), 'refused'],
    ['success without body', reply({ success: true, msg: 'x' }), 'failed'],
    ['success with body null', reply({ success: true, body: null }), 'failed'],
    ['success as the text "true"', reply({ success: 'true', msg: '', body: {} }), 'failed'],
    ['a refusal without a message', reply({ success: false }), 'failed'],
    ['a body that is not JSON', { ok: true, reply: { status: 502, data: undefined, text: '<html>Bad gateway</html>' } }, 'failed'],
    ['a JSON array', reply([1, 2]), 'failed'],
    ['a time-out', { ok: false, reason: 'timeout', message: '' }, 'failed'],
  ] as [string, Transport, string][])('%s → %s', (_case, transport, kind) => {
    // Only the boolean `true` counts as success. The text "true" therefore falls through to the
    // refusal branch, and as its `msg` is empty it ends as failed. A success also needs a record
    // as `body` here, so an absent or null one fails whatever the status.
    expect(readEnvelope(transport).kind).toBe(kind)
  })

  it('hands the refusal message on as text', () => {
    // A `msg` that is not text is converted, so 42 becomes "42"; null or absent would become ""
    // and turn the refusal into a failure.
    expect(readEnvelope(reply({ success: false, msg: 42 }))).toEqual({ kind: 'refused', msg: '42' })
  })
})

describe('reading a save that answers only with success', () => {
  it.each([
    ['success with the new id in msg and no body', reply({ success: true, msg: 'EX-17' }), { kind: 'ok', body: null, msg: 'EX-17' }],
    ['success with body null', reply({ success: true, body: null }), { kind: 'ok', body: null, msg: '' }],
    ['success with a body', reply({ success: true, body: { id: 'a' } }), { kind: 'ok', body: { id: 'a' }, msg: '' }],
    ['a refusal: never a success', reply({ success: false, msg: '车牌号重复' }), { kind: 'refused', msg: '车牌号重复' }],
    ['success as the text "true" is not a success', reply({ success: 'true', msg: 'EX-17' }), { kind: 'refused', msg: 'EX-17' }],
    ['a refusal without a message', reply({ success: false, body: {} }), { kind: 'failed', reason: 'refusal without message' }],
    ['a body that is not JSON', { ok: true, reply: { status: 200, data: undefined, text: 'OK' } }, { kind: 'failed', reason: 'reply is not an envelope (status 200)' }],
  ] as [string, Transport, unknown][])('%s', (_case, transport, expected) => {
    // The envelope rules without the need for a `body`: a missing or null one is handed on as
    // null. The text "true" is refused here, not failed as above, because this row has the
    // non-blank message "EX-17". The HTTP status turns up only in the wording of a failure reason
    // and decides nothing.
    expect(readAck(transport)).toEqual(expected)
  })
})

describe('post and get', () => {
  it('a form-encoded post sends the fields as form pairs, records as their JSON text', async () => {
    // The reply carries no `body`, which `postAck` accepts; `post` would report the same reply as
    // failed.
    const fetchMock = vi.fn(async (_u: string, _i?: RequestInit) => new Response('{"success":true,"msg":""}'))
    vi.stubGlobal('fetch', fetchMock)
    const outcome = await postAck('http://svc/tcc', { id: 'T 1', data: { mj: 12, dz: '路&号' }, none: undefined, n: 3 }, { encoding: 'form' })
    expect(outcome.kind).toBe('ok')
    const init = fetchMock.mock.calls[0][1]
    expect((init?.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    // Parsing the body back undoes the encoding, so the checks below compare values and do not
    // depend on how a blank or "&" was escaped.
    const sent = new URLSearchParams(String(init?.body))
    // `none` is undefined and must be left out altogether, not sent as an empty pair or as the
    // word "undefined".
    expect([...sent.keys()]).toEqual(['id', 'data', 'n'])
    expect(sent.get('id')).toBe('T 1')
    // The "&" inside the record would cut the pair in two if the JSON text were not encoded, and
    // the parse would then fail.
    expect(JSON.parse(sent.get('data') ?? '')).toEqual({ mj: 12, dz: '路&号' })
  })

  it('post sends the fields as JSON in their order', async () => {
    const fetchMock = vi.fn(async (_u: string, _i?: RequestInit) => new Response('{"success":true,"body":{"a":1}}'))
    vi.stubGlobal('fetch', fetchMock)
    const outcome = await post('http://svc/login', { username: 'u', password: 'p', usertype: 'gov' })
    expect(outcome).toEqual({ kind: 'ok', body: { a: 1 }, msg: '' })
    const init = fetchMock.mock.calls[0][1]
    // Compared as a string and not as a parsed object, so a change in the order of the fields
    // shows up here.
    expect(init?.body).toBe('{"username":"u","password":"p","usertype":"gov"}')
    expect((init?.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  it('get leaves out fields without a value', async () => {
    const fetchMock = vi.fn(async (_u: string) => new Response('{"success":true,"body":{}}'))
    vi.stubGlobal('fetch', fetchMock)
    await get('http://svc/detail', { transporttaskno: 'N1', DOID: undefined })
    // The whole address is compared, so an undefined field may leave neither its name nor a stray
    // "&" behind.
    expect(fetchMock.mock.calls[0][0]).toBe('http://svc/detail?transporttaskno=N1')
  })

  it('a request that hangs ends as a failure after the network time-out', async () => {
    // The clock has to be faked before `post` is called; a time-out set on the real clock would
    // not move with the advances below.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init?: RequestInit) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    // The stubbed `fetch` settles only when its signal is aborted, so this promise can end only if
    // the request code itself gives up.
    const pending = post('http://svc/slow')
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void pending.then(() => (settled = true))
    // Lets the callback above run if `pending` has already settled; without this turn `settled`
    // would be false in either case and the check would prove nothing.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // 59,999 ms plus this last one make 60,000 ms. The outcome carries the transport's own reason,
    // not the abort error that ended the `fetch`.
    expect(await pending).toEqual({ kind: 'failed', reason: 'timeout' })
  })
})

describe('reply fields', () => {
  it.each([
    ['text', 'a', 'a'],
    ['a number', 3, '3'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a record', { a: 1 }, ''],
    ['NaN', NaN, ''],
  ])('%s shows as %j', (_case, value, shown) => {
    // NaN has the type number but is not finite, so it becomes empty and does not show as "NaN"; a
    // record becomes empty and not "[object Object]".
    expect(text(value)).toBe(shown)
  })

  it('a list must be an array; records in it are kept, anything else dropped', () => {
    // Null marks a malformed field and differs from an empty array, which is a valid list without
    // entries.
    expect(recordList(null)).toBeNull()
    expect(recordList({})).toBeNull()
    expect(recordList([{ a: 1 }, 2, null])).toEqual([{ a: 1 }])
  })
})
