/** Helpers for the service's own tests: a quiet service and short request forms. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Envelope } from '../src/app/records/shell'
import { buildService, type ServiceOptions } from './app'
import { generateSigningKeys, type SigningKeys } from './keys'

let keys: Promise<SigningKeys> | undefined

/** One key pair per test file, so no test writes `.local/`. */
export function testKeys(): Promise<SigningKeys> {
  keys ??= generateSigningKeys()
  return keys
}

export async function testService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  return buildService({
    env: {},
    logLevel: 'silent',
    testControl: true,
    distDir: '/nonexistent-vantrel-dist',
    downloadChunkDelayMs: 0,
    signingKeyJwk: (await testKeys()).privateJwk,
    ...options,
  })
}

/**
 * One service for a test file: started once, reset to the seed before every test, closed at the end.
 * `started` receives it, so the file can keep a plain variable.
 */
export function useSeededService(
  started: (app: FastifyInstance) => void,
  options: ServiceOptions = {},
): void {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    app = await testService(options)
    started(app)
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(async () => {
    await app?.inject({ method: 'POST', url: '/__test/reset' })
  })
}

/** The address the app forms: base address, "/a/mobile/" and the path. */
export const api = (path: string) => `/supervise//a/mobile/${path}`

export interface Reply<B> {
  status: number
  envelope: Envelope<B>
}

export async function post<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  body: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<Reply<B>> {
  const res = await app.inject({
    method: 'POST',
    url: api(path),
    payload: body as InjectOptions['payload'],
    ...extra,
  })
  return { status: res.statusCode, envelope: res.json<Envelope<B>>() }
}

export async function get<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  query: Record<string, string> = {},
): Promise<Reply<B>> {
  const res = await app.inject({ method: 'GET', url: api(path), query })
  return { status: res.statusCode, envelope: res.json<Envelope<B>>() }
}

/** Percent-encoding as the app's payload builder applies it (the encodeURI character set). */
export const encoded = (text: string) => encodeURI(text)
export const encodedUpper = (text: string) => encodeURI(text).toUpperCase()

export interface FormPart {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body as a phone's upload sends it: fields and files in the given order. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vantrel-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
