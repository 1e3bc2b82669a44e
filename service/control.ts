/**
 * Faults, the log of received API requests and run-time overrides. Tests and
 * demos steer these through `/__test/` or the environment; the hooks here
 * apply them to every API request.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX, refusal } from './envelope'
import type { FaultRule, UpdateOffer } from './settings'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint's path as the app's endpoint table names it, e.g. "gov/querytranstask". */
    endpoint?: string
  }
  interface FastifyRequest {
    apiRecord: RequestRecord | null
    /** The request is carried out, but its answer never reaches the caller (fault `lose`). */
    loseReply: boolean
  }
}

export interface MultipartSummary {
  fields: Record<string, string>
  files: Array<{ field: string; filename: string; size: number; mimetype: string }>
}

export interface RequestRecord {
  method: string
  /** As received, doubled slashes included. */
  url: string
  endpoint: string
  query: Record<string, unknown>
  body: unknown
  contentType: string
  /** The `Idempotency-Key` header, when the request carried one. */
  idempotencyKey?: string
}

export interface Overrides {
  update?: UpdateOffer
  /** Answer the notice list with no notices, as an office without any would. */
  hideNotices?: boolean
  downloadChunkDelayMs?: number
  /** How long the PDF viewer page waits without progress. */
  viewerTimeoutMs?: number
}

interface ActiveFault extends FaultRule {
  remaining: number
}

const LOG_LIMIT = 2000
const SECRET_FIELDS = new Set(['password', 'oldpassword', 'newpassword'])

/** Endpoint names are compared without their leading or trailing slashes ("/IoReadImage/" = "IoReadImage"). */
export function normalizeEndpoint(endpoint: string): string {
  return endpoint.replace(/^\/+|\/+$/g, '')
}

/** The endpoint a request addresses: the route's own name, or the path after "/a/mobile/". */
export function endpointOf(request: FastifyRequest): string | undefined {
  const named = request.routeOptions.config.endpoint
  if (named) return named
  const path = request.url.split('?')[0]?.replace(/\/{2,}/g, '/') ?? ''
  return path.startsWith(API_PREFIX) ? normalizeEndpoint(path.slice(API_PREFIX.length)) : undefined
}

/**
 * Passwords never reach the log in plain text; their SHA-256 lets a test
 * still check exactly what the app sent.
 */
export function redact(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body))
    out[k] = SECRET_FIELDS.has(k) && typeof v === 'string' ? secretDigest(v) : v
  return out
}

/** How a password appears in the request log: `sha256:` and the hex digest of exactly what was sent. */
export function secretDigest(secret: string): string {
  return `sha256:${createHash('sha256').update(secret).digest('hex')}`
}

const ERROR_PAGE = (status: number) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${status}</title></head>` +
  `<body><h1>HTTP Status ${status}</h1><p>The server encountered an error.</p></body></html>`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class Control {
  private faults: ActiveFault[] = []
  private log: RequestRecord[] = []
  overrides: Overrides = {}

  constructor(private readonly envFault?: FaultRule) {
    this.reset()
  }

  reset(): void {
    this.faults = this.envFault ? [{ ...this.envFault, remaining: Infinity }] : []
    this.log = []
    this.overrides = {}
  }

  /** A new fault for an endpoint replaces the one it had. */
  addFault(rule: FaultRule): void {
    const endpoint = rule.endpoint === undefined ? undefined : normalizeEndpoint(rule.endpoint)
    this.faults = this.faults.filter((f) => f.endpoint !== endpoint)
    this.faults.unshift({ ...rule, endpoint, remaining: rule.times ?? Infinity })
  }

  clearFaults(): void {
    this.faults = []
  }

  /** The fault that applies to this request, counted as used. */
  takeFault(endpoint: string): FaultRule | undefined {
    const fault =
      this.faults.find((f) => f.endpoint === endpoint) ?? this.faults.find((f) => f.endpoint === undefined)
    if (!fault) return undefined
    fault.remaining -= 1
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }

  record(entry: RequestRecord): void {
    this.log.push(entry)
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  requests(endpoint?: string): RequestRecord[] {
    const wanted = endpoint === undefined ? undefined : normalizeEndpoint(endpoint)
    return this.log.filter((r) => wanted === undefined || r.endpoint === wanted)
  }

  clearRequests(): void {
    this.log = []
  }
}

async function applyFault(fault: FaultRule, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  switch (fault.mode) {
    case 'delay':
      await sleep(fault.delayMs ?? 3000)
      return
    case 'status': {
      const status = fault.status ?? 500
      await reply.code(status).type('text/html; charset=utf-8').send(ERROR_PAGE(status))
      return
    }
    case 'nonjson':
      await reply.code(200).type('text/html; charset=utf-8').send('<html><body>服务维护中</body></html>')
      return
    case 'drop':
      reply.hijack()
      request.raw.socket.destroy()
      return
    case 'refuse':
      await reply.code(200).send(refusal(fault.msg ?? '服务暂时不可用，请稍后再试'))
      return
    case 'reply':
      await reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(fault.reply ?? null))
      return
    case 'lose':
      request.loseReply = true
      return
  }
}

/** Logs every API request in arrival order and applies the fault that matches it. */
export function installControlHooks(app: FastifyInstance, control: Control): void {
  app.decorateRequest('apiRecord', null)
  app.decorateRequest('loseReply', false)

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return
    const endpoint = endpointOf(request)
    if (endpoint === undefined) return
    const entry: RequestRecord = {
      method: request.method,
      url: request.url,
      endpoint,
      query: { ...(request.query as Record<string, unknown>) },
      body: null,
      contentType: request.headers['content-type'] ?? '',
    }
    const key = request.headers['idempotency-key']
    if (typeof key === 'string') entry.idempotencyKey = key
    request.apiRecord = entry
    control.record(entry)
  })

  app.addHook('preValidation', async (request, reply) => {
    const entry = request.apiRecord
    if (!entry) return
    // Multipart bodies are summarised by the upload handler once it has read them.
    if (!entry.contentType.startsWith('multipart/')) entry.body = redact(request.body ?? null)
    const fault = control.takeFault(entry.endpoint)
    if (fault) await applyFault(fault, request, reply)
  })

  // The work is done and its answer starts on its way, then the connection goes: a reply lost on the
  // way back. The head goes out first, so the caller cannot take it for a connection that never served
  // it (a browser sends such a request again by itself).
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.loseReply) return payload
    reply.hijack()
    const text = typeof payload === 'string' ? payload : ''
    reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text) + 64) })
    reply.raw.write(text.slice(0, Math.floor(text.length / 2)), () => request.raw.socket?.destroy())
    return payload
  })
}
