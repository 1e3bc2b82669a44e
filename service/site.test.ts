/*
 * Builds a tiny copy of a finished build in a temporary folder, starts the service over it and
 * asks for its files by injected requests, so no port is opened. Each request passes through the
 * static file handler, which sets cache and security headers, and then through the hook that may
 * compress the answer. The groups check those headers, the caching and the compression in turn;
 * cachePolicy and chooseEncoding are also called directly. The folder and the service are shared
 * and only read by the tests, so their order does not matter.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WEB_HEADERS_FILE } from '../src/app/webHeaders'
import { cachePolicy, chooseEncoding, IMMUTABLE, REVALIDATE } from './site'
import { api, testService } from './testing'

const APP_POLICY = "script-src 'self' 'sha256-AAAA'; frame-src 'self'; frame-ancestors 'self'"
const MAP_POLICY = "default-src 'self'; frame-ancestors 'self'"
/**
 * Keys under `documents` are paths relative to the build folder with forward slashes, the form
 * registerSite passes to headersFor.
 */
const HEADERS = {
  all: { 'X-Content-Type-Options': 'nosniff' },
  documents: {
    'index.html': { 'Content-Security-Policy': APP_POLICY, 'X-Frame-Options': 'SAMEORIGIN' },
    'src/hybrid/html/fence.html': { 'Content-Security-Policy': MAP_POLICY, 'X-Frame-Options': 'SAMEORIGIN' },
  },
}
/**
 * About 4300 bytes of repetitive ASCII: far above the 1024-byte minimum, and easily squeezed below
 * a third. One byte per character also lets the range test compare a string slice with a byte
 * range.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
/**
 * Each paragraph is 10 characters but 16 bytes in UTF-8, so sizes must be taken with
 * Buffer.byteLength, and a wrong decoding would show up in the comparison.
 */
const DOCUMENT = `<!doctype html><title>Vantrel</title><body>${'<p>第一屏</p>'.repeat(200)}</body>\n`

let dist: string
let site: FastifyInstance

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'vantrel-site-'))
  mkdirSync(path.join(dist, 'assets'))
  mkdirSync(path.join(dist, 'static'))
  writeFileSync(path.join(dist, 'index.html'), DOCUMENT)
  writeFileSync(path.join(dist, 'assets', 'main-CHvSvEsA.js'), SCRIPT)
  // At 4096 equal bytes this would compress very well, so only its content type can keep it
  // uncompressed.
  writeFileSync(path.join(dist, 'assets', 'vant-icon-D4vPvTRK.woff2'), Buffer.alloc(4096, 7))
  writeFileSync(path.join(dist, 'sw.js'), SCRIPT)
  writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  mkdirSync(path.join(dist, 'src', 'hybrid', 'html'), { recursive: true })
  writeFileSync(path.join(dist, 'src', 'hybrid', 'html', 'fence.html'), '<!doctype html><title>停车场描画</title>')
  // Must be in place before the service starts, because registerSite reads the table once, when it
  // registers.
  writeFileSync(path.join(dist, WEB_HEADERS_FILE), JSON.stringify(HEADERS))
  site = await testService({ distDir: dist })
})
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await site.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Without `headers` no Accept-Encoding is sent, so chooseEncoding gets undefined and the answer
 * stays plain.
 */
const fetchApp = (url: string, headers: Record<string, string> = {}) =>
  site.inject({ method: 'GET', url, headers })

describe('security headers of the built app', () => {
  // "/pages/user/index" matches no file in the folder, yet must come back as 200 with the policy
  // of index.html.
  it.each([
    ['/', APP_POLICY],
    ['/index.html', APP_POLICY],
    ['/pages/user/index', APP_POLICY],
    ['/src/hybrid/html/fence.html', MAP_POLICY],
  ])('%s goes out with the policy the build wrote for it, never to be framed by another site', async (url, policy) => {
    const res = await fetchApp(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe(policy)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends every other file with its type as the only one to go by', async () => {
    // None of these is listed under `documents`, so only the `all` header is expected.
    for (const url of ['/assets/main-CHvSvEsA.js', '/static/logo.svg', '/sw.js']) {
      const res = await fetchApp(url)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toBeUndefined()
    }
  })

  it('keeps the service’s own answers as they are', async () => {
    const res = await site.inject({ method: 'GET', url: api('getDict?dict=cpys') })
    expect(res.headers['content-security-policy']).toBeUndefined()
  })
})

describe('caching of the built app', () => {
  // sw.js has the same content as the hashed script but must be revalidated: the folder decides,
  // not the content.
  it.each([
    ['/assets/main-CHvSvEsA.js', IMMUTABLE],
    ['/assets/vant-icon-D4vPvTRK.woff2', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/pages/index/index', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/static/logo.svg', REVALIDATE],
  ])('%s is kept as "%s"', async (url, policy) => {
    const res = await fetchApp(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(policy)
  })

  it('answers a document asked for again unchanged with 304, compressed or not', async () => {
    for (const encoding of ['br', 'identity']) {
      const first = await fetchApp('/', { 'accept-encoding': encoding })
      // The tag goes back exactly as received, in the weak form for a compressed answer. On the
      // second pass compress sees status 304 and leaves the reply alone.
      const again = await fetchApp('/', {
        'accept-encoding': encoding,
        'if-none-match': String(first.headers.etag),
      })
      expect(again.statusCode).toBe(304)
    }
  })

  it('holds only files under assets/ to be immutable', () => {
    expect(cachePolicy('assets/login-DHRz4sor.js')).toBe(IMMUTABLE)
    // path.join yields a backslash on Windows, which cachePolicy turns into a slash before it
    // compares.
    expect(cachePolicy(path.join('assets', 'main-Dt8TkXMg.css'))).toBe(IMMUTABLE)
    expect(cachePolicy('index.html')).toBe(REVALIDATE)
    // "assets" further along the path does not count; the path has to start with "assets/".
    expect(cachePolicy('static/grid/assets-vehicle.svg')).toBe(REVALIDATE)
  })
})

describe('compression of the built app', () => {
  it.each([
    ['/assets/main-CHvSvEsA.js', SCRIPT],
    ['/', DOCUMENT],
    ['/pages/login/login', DOCUMENT],
  ])('sends %s as brotli or gzip, as the browser takes it', async (url, original) => {
    // brotli must win although gzip is listed first; zstd is not offered by the service and is
    // passed over.
    const br = await fetchApp(url, { 'accept-encoding': 'gzip, deflate, br, zstd' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toContain('accept-encoding')
    expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(original) / 3)
    // rawPayload holds the bytes as sent; `body` would decode them as text and spoil the
    // compressed data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(original)

    const gzip = await fetchApp(url, { 'accept-encoding': 'gzip' })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(original)

    const plain = await fetchApp(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(original)
  })

  // The font is turned away by its content type, the SVG by its size, since its type alone would
  // be compressed.
  it.each([
    ['a font, compressed already', '/assets/vant-icon-D4vPvTRK.woff2'],
    ['a file too small to gain', '/static/logo.svg'],
  ])('leaves %s as it is', async (_label, url) => {
    const res = await fetchApp(url, { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('leaves the service answers to the service', async () => {
    const res = await site.inject({
      method: 'GET',
      url: api('getDict?dict=cpys'),
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('sends part of a file asked for by range as it is', async () => {
    // A partial answer has status 206, and compress touches only 200. Range ends are inclusive, so
    // 0-99 is 100 bytes, the same as slice(0, 100).
    const res = await fetchApp('/assets/main-CHvSvEsA.js', { 'accept-encoding': 'br', range: 'bytes=0-99' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT.slice(0, 100))
  })

  // In "gzip;q=1.0, br;q=0" the zero weight drops br from the set, leaving gzip. A bare "*" gives
  // gzip, not brotli, and "identity" matches neither.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('answers Accept-Encoding "%s" with %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})
