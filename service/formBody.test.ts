/*
 * Checks `formEndpoints` through whole requests: one app is built before the cases, a form-only
 * echo route is added to it, and requests are injected without opening a port. The route answers
 * with the body it was given, so a case sees what parsing and validation let through. The cases
 * share the app and its request log.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequestRecord } from './control'
import { apiPath, exactObject, nonEmptyText, ok, text } from './envelope'
import { formEndpoints } from './formBody'
import { api, testService } from './testing'

let app: FastifyInstance

// A stand-in for the form-encoded endpoints of the fence page: the parser is the service's own, the route the test's.
beforeAll(async () => {
  app = await testService()
  // Must run before the first `inject`, which makes the app ready; Fastify takes no more routes
  // after that.
  await formEndpoints(app, (form) => {
    form.post(
      apiPath('gov/formEcho'),
      { schema: { body: exactObject({ id: nonEmptyText }, { data: text }) }, config: { endpoint: 'gov/formEcho' } },
      async (request) => ok({ received: request.body }),
    )
  })
})
afterAll(async () => {
  await app.close()
})

const form = (payload: string) =>
  app.inject({
    method: 'POST',
    url: api('gov/formEcho'),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload,
  })

describe('form-encoded requests', () => {
  it('reach the handler as fields, validated by the route schema, and are logged as received', async () => {
    // Quotes, blanks and Chinese characters all change under form encoding, so an equal echo shows
    // they were decoded. The JSON stays one string: form fields are not parsed further.
    const lot = JSON.stringify({ id: 'T1', dz: '长江路 8 号', mj: 120 })
    const res = await form(new URLSearchParams({ id: 'T1', data: lot }).toString())
    expect(res.json()).toEqual({ success: true, msg: '', body: { received: { id: 'T1', data: lot } } })
    const log = (await app.inject({ method: 'GET', url: '/__test/requests?endpoint=gov/formEcho' })).json<RequestRecord[]>()
    expect(log.at(-1)).toMatchObject({ body: { id: 'T1', data: lot }, contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/) })
  })

  // Fastify's default validator silently drops properties the schema forbids, so the second case
  // holds only while that removal is turned off.
  it.each([
    ['a missing field', 'data=x', '缺少字段 id'],
    ['a field the endpoint does not take', 'id=T1&extra=1', '不允许的字段 extra'],
  ])('refuse %s with a message', async (_case, payload, msg) => {
    expect((await form(payload)).json()).toMatchObject({ success: false, msg })
  })

  it('are the only form a form endpoint takes', async () => {
    // An object payload is injected as application/json, which the `onRequest` hook refuses before
    // the body is parsed.
    const res = await app.inject({ method: 'POST', url: api('gov/formEcho'), payload: { id: 'T2' } })
    expect(res.json()).toMatchObject({ success: false, msg: '不支持的请求格式，请以 application/x-www-form-urlencoded 发送' })
  })

  // The form parser lives in the scope that `formEndpoints` registers, so the login route outside
  // it still has none.
  it('are still refused by the endpoints that take JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('login'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=inspector&password=x&usertype=gov',
    })
    expect(res.json()).toMatchObject({ success: false, msg: '不支持的请求格式，请以 application/json 发送' })
  })
})
