/**
 * Idempotency keys of the write endpoints. The app sends every try of one piece of work with the same
 * header `Idempotency-Key`; a try whose key this user's earlier request was answered with success is
 * answered the same again and changes nothing, so a resend after a lost reply never stores twice. A key
 * sent again with another body is refused ("请求重复"). Keys are kept per user for 24 hours, in SQLite.
 * Only successes are kept: a refusal changed nothing, so a later try with the same key is carried out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { endpointOf } from './control'
import type { Db } from './db'
import { Refusal } from './envelope'
import type { StoreModule } from './seed/modules'
import { sessionToken, type SessionStore } from './sessions'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const DUPLICATE_REQUEST = '请求重复'
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000

/** The endpoints that take an inspector's work. */
export const IDEMPOTENT_ENDPOINTS: ReadonlySet<string> = new Set([
  'gov/saveChecks',
  'gov/addChecks',
  'gov/saveRects',
  'webupload/upload',
  'vecExternalExam',
  'externalExamImgUpload',
  'tccInsertExternalExam',
  'tccUpdateExternalExam',
  'saveexamination',
  'savespviewtime',
  'updatexystudydate',
])

const KEY_FORMAT = /^[A-Za-z0-9_-]{8,128}$/

export const idempotencyModule: StoreModule = {
  tables: ['idempotency_keys'],
  schema: `
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  content_type TEXT NOT NULL,
  reply TEXT NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);`,
  seed() {},
}

interface KeptAnswer {
  endpoint: string
  fingerprint: string
  content_type: string
  reply: string
}

interface Pending {
  user: string
  key: string
  endpoint: string
  fingerprint: string | null
  /** The first answer, when this is a resend of a multipart request whose body is read later. */
  kept?: KeptAnswer
  replayed: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Pending | null
  }
}

/** A resend: its first answer is sent again, as it was. */
export class Replayed extends Error {
  constructor(readonly answer: KeptAnswer) {
    super('replayed')
    this.name = 'Replayed'
  }
}

/** The same body gives the same text: keys in order, however deep. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (typeof value === 'object' && value !== null)
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`)
      .join(',')}}`
  return JSON.stringify(value ?? null)
}

export function fingerprintOf(endpoint: string, body: unknown): string {
  return createHash('sha256').update(endpoint).update('\n').update(canonical(body)).digest('hex')
}

/** What identifies an upload: its fields and the file's bytes (the multipart boundary differs each try). */
export function uploadFingerprint(endpoint: string, fields: Record<string, string>, file: Buffer): string {
  return fingerprintOf(endpoint, { fields, file: createHash('sha256').update(file).digest('hex') })
}

/**
 * An upload's body is read by its handler: the key is judged once the parts are in. A resend with the
 * same fields and file is answered as before (`Replayed`); another body under the same key is refused.
 */
export function judgeUpload(request: FastifyRequest, fields: Record<string, string>, file: Buffer): void {
  const pending = request.idempotency
  if (!pending) return
  const fingerprint = uploadFingerprint(pending.endpoint, fields, file)
  if (pending.kept) {
    if (pending.kept.fingerprint !== fingerprint) throw new Refusal(DUPLICATE_REQUEST)
    pending.replayed = true
    throw new Replayed(pending.kept)
  }
  pending.fingerprint = fingerprint
}

export function installIdempotency(app: FastifyInstance, db: Db, sessions: SessionStore): void {
  const find = db.prepare<[string, string, number], KeptAnswer>(
    'SELECT endpoint, fingerprint, content_type, reply FROM idempotency_keys WHERE user_id = ? AND key = ? AND answered_at > ?',
  )
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, key, endpoint, fingerprint, content_type, reply, answered_at)
     VALUES (@user_id, @key, @endpoint, @fingerprint, @content_type, @reply, @answered_at)`,
  )
  const forget = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE answered_at <= ?')
  /** A try that arrives while an earlier one with its key is still being carried out waits for it. */
  const inFlight = new Map<string, Promise<void>>()
  const done = new WeakMap<FastifyRequest, () => void>()

  app.decorateRequest('idempotency', null)

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (header === undefined || reply.sent) return
    const endpoint = endpointOf(request)
    if (endpoint === undefined || !IDEMPOTENT_ENDPOINTS.has(endpoint)) return
    if (typeof header !== 'string' || !KEY_FORMAT.test(header)) throw new Refusal('Idempotency-Key 格式无效')
    const user = sessions.find(sessionToken(request))?.userId ?? ''
    const slot = `${user}\n${header}`
    while (inFlight.has(slot)) await inFlight.get(slot)
    let release = () => {}
    inFlight.set(slot, new Promise<void>((resolve) => (release = resolve)))
    done.set(request, () => {
      inFlight.delete(slot)
      release()
    })
    const now = Date.now()
    forget.run(now - KEY_LIFETIME_MS)
    const kept = find.get(user, header, now - KEY_LIFETIME_MS)
    const multipart = request.isMultipart?.() ?? false
    const pending: Pending = { user, key: header, endpoint, fingerprint: multipart ? null : fingerprintOf(endpoint, request.body), replayed: false }
    request.idempotency = pending
    if (!kept) return
    if (kept.endpoint !== endpoint) throw new Refusal(DUPLICATE_REQUEST)
    if (multipart) {
      pending.kept = kept
      return
    }
    if (kept.fingerprint !== pending.fingerprint) throw new Refusal(DUPLICATE_REQUEST)
    pending.replayed = true
    return reply.code(200).type(kept.content_type).send(kept.reply)
  })

  // Kept before the reply leaves, so an answer lost on the way back is known at the next try.
  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency
    if (!pending || pending.replayed || pending.fingerprint === null || reply.statusCode !== 200 || typeof payload !== 'string') {
      done.get(request)?.()
      return payload
    }
    let success = false
    try {
      success = (JSON.parse(payload) as { success?: unknown }).success === true
    } catch {
      success = false
    }
    if (success)
      keep.run({
        user_id: pending.user,
        key: pending.key,
        endpoint: pending.endpoint,
        fingerprint: pending.fingerprint,
        content_type: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
        reply: payload,
        answered_at: Date.now(),
      })
    done.get(request)?.()
    return payload
  })

  app.addHook('onResponse', async (request) => done.get(request)?.())
  app.addHook('onRequestAbort', async (request) => done.get(request)?.())
}
