/*
 * Drives the /__test/ routes and checks what they do to the ordinary API replies. Most cases share
 * one service held in `app`, which the callback given to useSeededService assigns, and reach it
 * through inject, so no socket is opened. The usual path is to post a fault or an override first,
 * then call login or getDict and inspect the reply. Cases that need a real connection or other
 * settings build their own service and close it in a finally block.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { secretDigest, type RequestRecord } from '../control'
import { userIdOf } from '../seed'
import { loadSettings } from '../settings'
import { api, post, testService, useSeededService } from '../testing'

/**
 * An empty object is passed so that the account comes from the default demo users. The throw below
 * narrows this const, which lets the closures further down read its fields without a check of
 * their own.
 */
const inspector = loadSettings({}).demoUsers[0]
if (!inspector) throw new Error('demo user missing')
const credentials = { username: inspector.username, password: inspector.password, usertype: 'gov' }

let app: FastifyInstance

// The helpers below read `app` when they are called, not when they are defined, so they work
// although it is still unassigned at this point.
useSeededService((started) => (app = started))

/**
 * Resolves even when the rule is refused with a 400, because inject does not reject on an error
 * status. A mistyped rule in a test therefore shows up only as a normal answer later on.
 */
const fault = (body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/fault', payload: body })
const login = () => app.inject({ method: 'POST', url: api('login'), payload: credentials })
const dict = () => app.inject({ method: 'GET', url: api('getDict?dict=cpys') })

// The cases do not remove their faults afterwards, so each must start without those of the one
// before: a leftover login fault would break the cases that expect success.
describe('faults', () => {
  // The second row leaves out the status and expects 500 in its place. A refusal still travels as
  // HTTP 200, with the failure only in the JSON. The last pattern is anchored at both ends, so a
  // configured reply must come back exactly, with nothing wrapped around it.
  it.each([
    [{ mode: 'status', status: 503 }, 503, /^text\/html/, /HTTP Status 503/],
    [{ mode: 'status' }, 500, /^text\/html/, /HTTP Status 500/],
    [{ mode: 'nonjson' }, 200, /^text\/html/, /<html>/],
    [{ mode: 'refuse', msg: '系统维护中' }, 200, /^application\/json/, /"success":false,"msg":"系统维护中"/],
    [{ mode: 'reply', reply: { success: 'true', body: null } }, 200, /^application\/json/, /^{"success":"true","body":null}$/],
  ])('answers %o with %s', async (rule, status, type, body) => {
    await fault({ endpoint: 'login', ...rule })
    const res = await login()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.body).toMatch(body)
  })

  it('delays and then answers normally', async () => {
    await fault({ endpoint: 'login', mode: 'delay', delayMs: 300 })
    const started = Date.now()
    const res = await login()
    // The bound is 10 ms below the requested 300 to allow for rounding in timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(res.json()).toMatchObject({ success: true })
  })

  it('applies to the named endpoint only, however its slashes are written', async () => {
    // The rule says '/getDict/' while the request is for getDict with a query string; both must
    // come down to the same endpoint name.
    await fault({ endpoint: '/getDict/', mode: 'refuse' })
    expect((await login()).json()).toMatchObject({ success: true })
    expect((await dict()).json()).toMatchObject({ success: false })
  })

  it('applies to every endpoint when none is named, but not to test control or pages', async () => {
    await fault({ mode: 'status', status: 502 })
    expect((await login()).statusCode).toBe(502)
    expect((await dict()).statusCode).toBe(502)
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/supervise/updates/hot.vpkg' })).statusCode).toBe(200)
  })

  it('stops after the given number of requests', async () => {
    await fault({ endpoint: 'login', mode: 'refuse', times: 2 })
    const replies = []
    // Requests go one after another because the count is used up in order: with times 2 the first
    // and second are refused and the third gets through.
    for (let i = 0; i < 3; i++) replies.push((await login()).json<{ success: boolean }>().success)
    expect(replies).toEqual([false, false, true])
  })

  it('clears all faults', async () => {
    await fault({ mode: 'refuse' })
    await app.inject({ method: 'DELETE', url: '/__test/fault' })
    expect((await login()).json()).toMatchObject({ success: true })
  })

  // The three rows are a value outside the enum, a number below the minimum of 0, and a rule
  // without its one required field.
  it.each([
    [{ mode: 'explode' }, '字段 mode 的取值无效'],
    [{ mode: 'delay', delayMs: -1 }, '字段 delayMs 超出范围'],
    [{ endpoint: 'login' }, '缺少字段 mode'],
  ])('refuses the fault %o', async (rule, msg) => {
    const res = await fault(rule)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ success: false, msg })
  })

  it('drops the connection without an answer', async () => {
    // inject has no network connection to break, so this case listens on a real one. Port 0 lets
    // the system pick a free port.
    const live = await testService()
    try {
      const address = await live.listen({ port: 0, host: '127.0.0.1' })
      await fetch(`${address}/__test/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint: 'login', mode: 'drop', times: 1 }),
      })
      const send = () =>
        fetch(`${address}/supervise//a/mobile/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(credentials),
        })
      // fetch rejects on a network failure but not on an HTTP error status, so a rejection shows
      // that no answer came at all. The rule had times 1, so the second send succeeds.
      await expect(send()).rejects.toThrow()
      expect((await (await send()).json()) as object).toMatchObject({ success: true })
    } finally {
      await live.close()
    }
  })
})

describe('request log', () => {
  const requests = async (endpoint?: string) => {
    const res = await app.inject({
      method: 'GET',
      url: '/__test/requests',
      query: endpoint ? { endpoint } : {},
    })
    return res.json<RequestRecord[]>()
  }

  it('keeps the requests in order, as received, with passwords hashed', async () => {
    await login()
    await dict()
    // The extra leading slash is deliberate: the log must keep the doubled slash in the URL, yet
    // still name the endpoint IoReadImage, without the segment after it.
    await app.inject({ method: 'GET', url: api('/IoReadImage/nosuch') })
    const log = await requests()
    expect(log.map((r) => r.endpoint)).toEqual(['login', 'getDict', 'IoReadImage'])
    expect(log[0]).toMatchObject({
      method: 'POST',
      url: '/supervise//a/mobile/login',
      contentType: 'application/json',
      body: {
        username: inspector.username,
        usertype: 'gov',
        password: secretDigest(inspector.password),
      },
    })
    expect(log[1]).toMatchObject({ method: 'GET', query: { dict: 'cpys' }, body: null })
    expect(log[2]?.url).toBe('/supervise//a/mobile//IoReadImage/nosuch')
  })

  it('keeps requests that were refused or faulted', async () => {
    await fault({ endpoint: 'login', mode: 'status' })
    await login()
    await post(app, 'usermsg', { userid: userIdOf('inspector') })
    // The list is compared whole, so it also shows that the call which set the fault is not
    // logged.
    expect((await requests()).map((r) => r.endpoint)).toEqual(['login', 'usermsg'])
  })

  it('filters by endpoint and can be emptied', async () => {
    await login()
    await dict()
    expect((await requests('getDict')).map((r) => r.endpoint)).toEqual(['getDict'])
    await app.inject({ method: 'DELETE', url: '/__test/requests' })
    expect(await requests()).toEqual([])
  })
})

describe('reset', () => {
  it('restores the seeded data and clears overrides', async () => {
    const userid = userIdOf('inspector')
    const changed = await post(app, 'uppassword', { userid, oldpassword: inspector.password, newpassword: 'Changed2026', usertype: 'gov' })
    expect(changed.envelope.success).toBe(true)
    await app.inject({ method: 'POST', url: '/__test/config', payload: { update: { isupdate: true } } })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // This login uses the original password, which works only if the reset undid the change to
    // Changed2026.
    expect((await login()).json()).toMatchObject({ success: true })
    const check = await app.inject({
      method: 'POST',
      url: api('update'),
      payload: { apptype: 'gov', osname: 'Android', appid: 'x', version: '2.1.00', versionCode: 200100 },
    })
    // A surviving override would still offer the update here, since it set isupdate to true.
    expect(check.json()).toMatchObject({ body: { isupdate: false } })
  })
})

describe('without test control', () => {
  it('has no /__test/ routes', async () => {
    const plain = await testService({ testControl: false })
    try {
      expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  // The fault arrives through the settings, so it has to work without the routes that normally add
  // one.
  it('still applies a fault given in the environment', async () => {
    const faulty = await testService({ testControl: false, fault: { mode: 'nonjson' } })
    try {
      const res = await faulty.inject({ method: 'POST', url: api('login'), payload: credentials })
      expect(res.headers['content-type']).toMatch(/^text\/html/)
    } finally {
      await faulty.close()
    }
  })
})
