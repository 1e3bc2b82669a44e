/*
 * Runs whole services built by testService and checks them from outside, through injected requests
 * and, for the time limits, over a real port. One instance is shared by the file, a second gets a
 * temporary built app, and a third listens with short timeouts. Each is started in a beforeAll and
 * closed in the matching afterAll, so its state carries over between the tests that use it.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { photoIdOf, userIdOf } from './seed'
import { WAYBILL_CSPS_1, waybillIdOf } from './seed/fixtures'
import { loadSettings } from './settings'
import { post, testService } from './testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await testService()
})
afterAll(async () => {
  await app.close()
})

/**
 * Settings come from an empty environment, so variables set on the machine do not change the login
 * used here.
 */
const inspector = loadSettings({}).demoUsers[0]
const loginBody = { username: inspector?.username, password: inspector?.password, usertype: 'gov' }

describe('addresses as the app forms them', () => {
  it.each([
    ['POST', '/supervise//a/mobile/login', loginBody],
    ['POST', '/supervise/a/mobile/login', loginBody],
    ['GET', `/supervise//a/mobile//IoReadImage/${photoIdOf('inspector')}`, undefined],
    ['GET', `/supervise/a/mobile/IoReadImage/${photoIdOf('inspector')}`, undefined],
    ['GET', `/supervise//a/mobile/viewdzyd/${waybillIdOf(WAYBILL_CSPS_1)}`, undefined],
    ['GET', '/supervise//a/mobile/towebview/tofwxy', undefined],
    ['GET', '/supervise//a/mobile/towebview//toyszc', undefined],
    [
      'GET',
      '/supervise//static/common/pdf/web/viewer.html?file=%2Fsupervise%2F%2Fa%2Fmobile%2Fviewdzyd%2Fx',
      undefined,
    ],
  ])('answers %s %s', async (method, url, payload) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload })
    expect(res.statusCode).toBe(200)
    // A refusal can carry status 200 too, so a JSON answer must also report success; pages and
    // images have no envelope to check.
    if (String(res.headers['content-type']).startsWith('application/json'))
      expect(res.json()).toMatchObject({ success: true })
  })

  it.each([
    ['an unknown endpoint', 'POST', '/supervise//a/mobile/nosuch', '未知的接口：POST nosuch'],
    ['a GET endpoint asked by POST', 'POST', '/supervise//a/mobile/getDict', '未知的接口：POST getDict'],
  ])('refuses %s in the envelope', async (_label, method, url, msg) => {
    const res = await app.inject({ method: method as 'POST', url, payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ success: false, msg, body: {} })
  })

  it('lets the app call from another origin', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/supervise//a/mobile/login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-headers']).toContain('content-type')
    // A browser wants the header on the real answer as well as on the preflight, so both are
    // checked.
    const res = await app.inject({ method: 'POST', url: '/supervise//a/mobile/login', payload: loginBody })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })

  // Each value fails HOST_HEADER in originOf: the first on its quote and angle brackets, the
  // second on its blank, the third because 123456 has six digits where a port may have five. The
  // address then falls back to the configured host and port.
  it.each(['evil.example"><script>', 'a b', 'host:123456'])(
    'never echoes the Host header "%s" into addresses',
    async (host) => {
      const { envelope } = await post<{ newUrl?: string }>(app, 'downloadimg', { userId: userIdOf('inspector') }, { headers: { host } })
      expect(envelope.body?.newUrl).toBe('http://127.0.0.1:8080/')
    },
  )
})

describe('the built app', () => {
  let dist: string
  let site: FastifyInstance

  // The files must exist before the service starts, since buildService looks for index.html once,
  // while it builds the app.
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'vantrel-dist-'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vantrel</title>')
    writeFileSync(path.join(dist, 'app.js'), 'console.log(1)')
    site = await testService({ distDir: dist })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // A GET path without an extension falls back to index.html, as /pages/index/index does.
  // /missing.js has an extension, and /files/ and /supervise/ are reserved, so those three get the
  // JSON refusal.
  it.each([
    ['/', 200, /<title>Vantrel<\/title>/],
    ['/pages/index/index', 200, /<title>Vantrel<\/title>/],
    ['/app.js', 200, /console\.log/],
    ['/missing.js', 404, /"success":false/],
    ['/files/missing.png', 404, /"success":false/],
    ['/supervise/nosuch', 404, /"success":false/],
  ])('answers %s with %s', async (url, status, body) => {
    const res = await site.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toMatch(body)
  })

  it('asks for a build when there is none', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('slow and silent connections', () => {
  let slow: FastifyInstance
  let origin: string

  beforeAll(async () => {
    // With 600 ms for a request, buildService has connections checked every 600 / 4 = 150 ms, so a
    // trickling body is cut soon after its limit.
    slow = await testService({ requestTimeoutMs: 600, idleTimeoutMs: 300 })
    origin = await slow.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await slow.close()
  })

  /** Opens a connection, sends the head of a login whose body never completes, and waits for the drop. */
  function stalledLogin(trickle: boolean): Promise<{ closedAfterMs: number; answer: string }> {
    const { port } = new URL(origin)
    return new Promise((resolve) => {
      const started = Date.now()
      let answer = ''
      const socket = connect(Number(port), '127.0.0.1', () => {
        // The head promises 200 bytes and 12 are sent. At one more byte every 100 ms the other 188
        // would take 18.8 s, far past both limits.
        socket.write('POST /supervise//a/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"username":')
      })
      // One byte now and then keeps the connection busy, so only the bound on the whole request ends it.
      const drip = trickle ? setInterval(() => socket.write(' '), 100) : undefined
      socket.on('data', (chunk) => (answer += chunk.toString()))
      // A reset by the server raises an error event, which would be thrown if nobody listened;
      // close still follows and settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(drip)
        resolve({ closedAfterMs: Date.now() - started, answer })
      })
    })
  }

  it.each([
    ['a body that trickles for ever', true],
    ['a body that stops arriving', false],
  ])('drops %s and keeps serving', async (_label, trickle) => {
    const { closedAfterMs, answer } = await stalledLogin(trickle)
    expect(closedAfterMs).toBeLessThan(3000)
    expect(answer).not.toContain('"success":true')
    // A fresh request to the same server shows that only the stalled connection was dropped.
    const res = await fetch(`${origin}/supervise//a/mobile/getDict?dict=cpys`)
    expect((await res.json()).success).toBe(true)
  })
})
