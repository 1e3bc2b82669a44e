import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/app/records/shell'

/** Where the app's endpoint addresses land once doubled slashes are merged. */
export const API_PREFIX = '/supervise/a/mobile/'

export function apiPath(endpoint: string): string {
  return API_PREFIX + endpoint
}

export function ok<B>(body: B, msg = ''): Envelope<B> {
  return { success: true, msg, body }
}

export function refusal(msg: string): Envelope<Record<string, never>> {
  return { success: false, msg, body: {} }
}

/**
 * Thrown by a handler to refuse a request with a message for the user. The app
 * reads only the body, so refusals travel with status 200.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

// ---- request schemas -------------------------------------------------------

export interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  additionalProperties?: boolean | JsonSchema
  minProperties?: number
  maxProperties?: number
  propertyNames?: JsonSchema
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  pattern?: string
  enum?: readonly (string | number | boolean)[]
  items?: JsonSchema
  minItems?: number
  maxItems?: number
}

export const text: JsonSchema = { type: 'string', maxLength: 2000 }
export const nonEmptyText: JsonSchema = { type: 'string', minLength: 1, maxLength: 2000 }
/** The app sends the user type setting, which is always "gov". */
export const userType: JsonSchema = { type: 'string', enum: ['gov'] }
export const dateText: JsonSchema = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }
const recordNumber: JsonSchema = { type: 'integer', minimum: 1, maximum: 1_000_000 }
export const windowFields = { MINRECNO: recordNumber, MAXRECNO: recordNumber }

/** An object that must hold `required`, may hold `optional`, and nothing else. */
export function exactObject(
  required: Record<string, JsonSchema>,
  optional: Record<string, JsonSchema> = {},
): JsonSchema {
  return {
    type: 'object',
    properties: { ...required, ...optional },
    required: Object.keys(required),
    additionalProperties: false,
  }
}

// ---- criteria --------------------------------------------------------------

/** What percent-encoding with the encodeURI character set can produce. */
const ENCODED_TEXT = /^(?:[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]|%[0-9A-Fa-f]{2})*$/

/**
 * Decodes a percent-encoded criterion. The app sends "undefined" (or
 * "UNDEFINED" in upper-cased fields) for a criterion the user did not give;
 * that, like empty text, means no criterion.
 */
export function decodeCriterion(field: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  // Text the app forgot to encode (a raw Chinese name, a blank) shows a fault in the app, not a search.
  if (!ENCODED_TEXT.test(value)) throw new Refusal(`字段 ${field} 应为百分号编码的文本`)
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    throw new Refusal(`字段 ${field} 的编码无效`)
  }
  if (decoded === '' || decoded === 'undefined' || decoded === 'UNDEFINED') return undefined
  return decoded
}

/** A decoded criterion without surrounding blanks; blank text, like none, is no criterion. */
export function textCriterion(field: string, value: string | undefined): string | undefined {
  const t = decodeCriterion(field, value)?.trim()
  return t === '' ? undefined : t
}

/** A criterion sent as typed: empty text means none. */
export function plainCriterion(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value
}

/** Escapes a LIKE pattern's wildcards so user text matches literally (ESCAPE '\'). */
export function likeContains(value: string): string {
  return `%${escapeLike(value)}%`
}

export function likePrefix(value: string): string {
  return `${escapeLike(value)}%`
}

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export interface Window {
  offset: number
  limit: number
}

const MAX_WINDOW = 200

/** The 1-based inclusive window MINRECNO..MAXRECNO as SQL offset and limit. */
export function windowOf(body: { MINRECNO: number; MAXRECNO: number }): Window {
  const { MINRECNO: min, MAXRECNO: max } = body
  if (max < min) throw new Refusal('MAXRECNO 不能小于 MINRECNO')
  if (max - min + 1 > MAX_WINDOW) throw new Refusal(`一次最多查询 ${MAX_WINDOW} 条记录`)
  return { offset: min - 1, limit: max - min + 1 }
}

// ---- turning failures into refusals ------------------------------------------

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
}

/** A message a developer of the app can act on, naming the offending field. */
export function validationMessage(errors: readonly AjvError[], context: string | undefined): string {
  const e = errors[0]
  if (!e) return '请求不符合要求'
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const where = context === 'querystring' ? '查询参数' : '字段'
  switch (e.keyword) {
    case 'required':
      return `缺少${where} ${String(e.params.missingProperty)}`
    case 'additionalProperties':
      return `不允许的${where} ${String(e.params.additionalProperty)}`
    case 'type': {
      if (!field) return context === 'body' ? '请求体应为 JSON 对象' : '请求不符合要求'
      const wanted = String(e.params.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或')
      return `${where} ${field} 的类型应为${wanted}`
    }
    case 'minLength':
      return `${where} ${field} 不能为空`
    case 'maxLength':
      return `${where} ${field} 过长`
    case 'enum':
    case 'const':
      return `${where} ${field} 的取值无效`
    case 'pattern':
    case 'format':
      return `${where} ${field} 的格式错误`
    case 'minimum':
    case 'maximum':
      return `${where} ${field} 超出范围`
    case 'maxItems':
      return `${where} ${field} 最多 ${String(e.params.limit)} 项`
    default:
      return `请求不符合要求：${field} ${e.message ?? ''}`.trim()
  }
}

const PARSE_FAILURES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请以 application/json 发送',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传请求应为 multipart/form-data',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传的字段过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_PROTO_VIOLATION: '不允许的字段名',
  FST_MP_PREMATURE_CLOSE: '上传未完成',
}

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求无效',
  403: '禁止访问',
  404: '未找到',
  405: '不支持的请求方法',
  413: '请求体过大',
  415: '不支持的请求格式',
}

/** What the multipart parser throws for a body cut short, without a boundary or not multipart at all. */
const MALFORMED_MULTIPART = /boundary not found|unexpected end of (multipart data|form)|malformed part header|terminated early/i

function isMalformedMultipart(error: FastifyError, request: FastifyRequest): boolean {
  const type = (request.headers['content-type'] ?? '').toLowerCase()
  return type.startsWith('multipart/') && error.statusCode === undefined && MALFORMED_MULTIPART.test(error.message)
}

function isReplay(error: unknown): error is Error & { answer: { content_type: string; reply: string } } {
  return error instanceof Error && error.name === 'Replayed' && typeof (error as { answer?: unknown }).answer === 'object'
}

function isApiRequest(request: FastifyRequest): boolean {
  return request.url.replace(/\/{2,}/g, '/').startsWith(API_PREFIX)
}

export type NotFoundFallback = (
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply | Promise<FastifyReply>

/**
 * Every failure becomes an envelope; the API answers 200 so the app sees the
 * message. Unmatched non-API requests go to `fallback` (the app's own pages).
 */
export function installReplyRules(app: FastifyInstance, fallback?: NotFoundFallback): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(refusal(error.message))
    // A resend of work already done: its first answer, as it was.
    if (isReplay(error)) return reply.code(200).type(error.answer.content_type).send(error.answer.reply)
    if (error.validation) {
      // Outside the API (test control) a bad request must fail loudly for the caller's status check.
      return reply
        .code(isApiRequest(request) ? 200 : 400)
        .send(refusal(validationMessage(error.validation as AjvError[], error.validationContext)))
    }
    const known = error.code ? PARSE_FAILURES[error.code] : undefined
    if (known || (error instanceof SyntaxError && error.statusCode === 400)) {
      return reply
        .code(isApiRequest(request) ? 200 : (error.statusCode ?? 400))
        .send(refusal(known ?? '请求体不是合法的 JSON'))
    }
    // The sender's fault, not the service's: said as a plain 400 with words to show.
    if (isMalformedMultipart(error, request)) return reply.code(400).send(refusal('上传的内容不完整或格式错误'))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Errors of plugins (e.g. a file path that leaves its folder) keep their status outside the API.
      return reply
        .code(isApiRequest(request) ? 200 : status)
        .send(refusal(CLIENT_ERRORS[status] ?? '请求无效'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refusal('服务内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiRequest(request)) {
      const endpoint = request.url
        .replace(/\/{2,}/g, '/')
        .slice(API_PREFIX.length)
        .split('?')[0]
      return reply.code(404).send(refusal(`未知的接口：${request.method} ${endpoint}`))
    }
    if (fallback) return fallback(request, reply)
    return reply.code(404).send(refusal('未找到'))
  })
}
