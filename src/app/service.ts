import { request, upload, type BodyEncoding, type Fields, type JsonBody, type Transport, type UploadOptions } from '@/platform/http'

/**
 * What a screen gets back from the service, sorted by the reply body alone (never by the HTTP status):
 * - `ok`: `success` is true and `body` is a record;
 * - `refused`: the service said no and gave a message to show;
 * - `failed`: no usable reply — no connection, a time-out, a body that is not a reply envelope.
 */
export type Outcome<B = Record<string, unknown>> =
  | { kind: 'ok'; body: B; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed'; reason: string }

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * What a save that is read only for `success` gets back: like `Outcome`, but a success needs no `body`
 * (some saves answer with the new record's id in `msg` and nothing else).
 */
export type Ack<B = Record<string, unknown>> =
  | { kind: 'ok'; body: B | null; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed'; reason: string }

/**
 * Reads a parsed reply as an envelope. With `bodyRequired`, a success must carry a `body` record;
 * without, a success stands on its own. Also the model base's reading, after its 2xx check.
 */
export function readReplyData<B>(data: unknown, bodyRequired: boolean, status?: number): Ack<B> {
  if (!isRecord(data)) return { kind: 'failed', reason: `reply is not an envelope${status === undefined ? '' : ` (status ${status})`}` }
  const msg = typeof data.msg === 'string' ? data.msg : data.msg == null ? '' : String(data.msg)
  if (data.success === true) {
    if (isRecord(data.body)) return { kind: 'ok', body: data.body as B, msg }
    if (bodyRequired) return { kind: 'failed', reason: 'reply has no body' }
    return { kind: 'ok', body: null, msg }
  }
  // A refusal without words to show is as good as no reply.
  if (!msg.trim()) return { kind: 'failed', reason: 'refusal without message' }
  return { kind: 'refused', msg }
}

function readReply<B>(transport: Transport, bodyRequired: boolean): Ack<B> {
  if (!transport.ok) return { kind: 'failed', reason: transport.reason }
  return readReplyData<B>(transport.reply.data, bodyRequired, transport.reply.status)
}

/** Reads a reply as a Response envelope. */
export function readEnvelope<B = Record<string, unknown>>(transport: Transport): Outcome<B> {
  return readReply<B>(transport, true) as Outcome<B>
}

/** Reads a reply only for its `success`: a success without `body` is still a success. */
export function readAck<B = Record<string, unknown>>(transport: Transport): Ack<B> {
  return readReply<B>(transport, false)
}

export interface PostOptions {
  /** "form" sends the fields form-encoded instead of as one JSON object. */
  encoding?: BodyEncoding
  /**
   * Sent as the header `Idempotency-Key`: every try of one piece of work carries the same key, so the
   * service answers a resend after a lost reply with its first answer instead of doing it twice.
   */
  idempotencyKey?: string
}

/** The header that names one piece of work across its tries. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

export function keyHeaders(key: string | undefined): Record<string, string> {
  return key ? { [IDEMPOTENCY_HEADER]: key } : {}
}

/** POST the fields as JSON (or form-encoded) to a service address. */
export async function post<B = Record<string, unknown>>(url: string, data: Fields = {}, options: PostOptions = {}): Promise<Outcome<B>> {
  return readEnvelope<B>(await request({ url, method: 'POST', data, encoding: options.encoding, headers: keyHeaders(options.idempotencyKey) }))
}

/** POST for a save that is read only for `success`; see `Ack`. */
export async function postAck<B = Record<string, unknown>>(url: string, data: Fields = {}, options: PostOptions = {}): Promise<Ack<B>> {
  return readAck<B>(await request({ url, method: 'POST', data, encoding: options.encoding, headers: keyHeaders(options.idempotencyKey) }))
}

/**
 * One request of unsent work, read by the 2xx rule as well: any status other than 2xx is no usable
 * reply, whatever its body says, so the work is kept and sent again rather than taken as answered.
 */
export async function sendWork<B = Record<string, unknown>>(
  work:
    | { url: string; data: JsonBody; encoding?: BodyEncoding; idempotencyKey: string }
    | { url: string; upload: Omit<UploadOptions, 'url' | 'headers'>; idempotencyKey: string },
): Promise<Ack<B>> {
  const headers = keyHeaders(work.idempotencyKey)
  const transport =
    'upload' in work
      ? await upload({ ...work.upload, url: work.url, headers })
      : await request({ url: work.url, method: 'POST', data: work.data, encoding: work.encoding, headers })
  if (transport.ok && !String(transport.reply.status).startsWith('2'))
    return { kind: 'failed', reason: `status ${transport.reply.status}` }
  return readAck<B>(transport)
}

/** GET with the fields as a query string. */
export async function get<B = Record<string, unknown>>(url: string, data: Fields = {}): Promise<Outcome<B>> {
  return readEnvelope<B>(await request({ url, method: 'GET', data }))
}

/** Multipart upload; the reply text is read as a Response envelope. */
export async function uploadFile<B = Record<string, unknown>>(options: UploadOptions & { idempotencyKey?: string }): Promise<Outcome<B>> {
  const { idempotencyKey, ...rest } = options
  return readEnvelope<B>(await upload({ ...rest, headers: { ...rest.headers, ...keyHeaders(idempotencyKey) } }))
}

/** Multipart upload read only for `success`; see `Ack`. */
export async function uploadAck<B = Record<string, unknown>>(options: UploadOptions & { idempotencyKey?: string }): Promise<Ack<B>> {
  const { idempotencyKey, ...rest } = options
  return readAck<B>(await upload({ ...rest, headers: { ...rest.headers, ...keyHeaders(idempotencyKey) } }))
}

/** A reply field as display text: numbers become text, anything else that is not text becomes empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** A reply field that should be a list of records; anything else counts as malformed. */
export function recordList(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null
  return value.filter(isRecord)
}
