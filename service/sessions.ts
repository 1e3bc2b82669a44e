/**
 * Ties requests to a login. The app names the user in its requests (`userid`, `userId`, `USERID`,
 * `PXXYID`, `pxxyid`, `USERCODE`, …) but sends no token, so on its own any caller who knows an id
 * could act as that user. The login reply therefore sets a session cookie, and every API request
 * that names a user anywhere — query string, JSON body (nested records included), form fields or
 * multipart fields — must name the session's own user. Routes need no code of their own for it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { API_PREFIX, Refusal } from './envelope'

export const SESSION_COOKIE = 'vantrel_sid'
/** Where the cookie is sent: the service's context path. */
const COOKIE_PATH = '/supervise'
/** The phone keeps its login until the user logs out, so the session outlives app restarts. */
export const SESSION_MAX_AGE_S = 30 * 24 * 60 * 60

export const NO_SESSION = '登录已失效，请重新登录'
export const OTHER_USER = '无权访问其他用户的数据'

export interface SessionUser {
  userId: string
  /** The account name as the login found it; `USERCODE` carries it on some lists. */
  username: string
}

interface Session extends SessionUser {
  expiresAt: number
}

export class SessionStore {
  private sessions = new Map<string, Session>()

  /** A new session for the user; the token goes into the cookie. */
  open(user: SessionUser): string {
    const token = randomBytes(32).toString('base64url')
    this.sessions.set(token, { ...user, expiresAt: Date.now() + SESSION_MAX_AGE_S * 1000 })
    return token
  }

  find(token: string | undefined): SessionUser | undefined {
    if (!token) return undefined
    const session = this.sessions.get(token)
    if (!session) return undefined
    if (session.expiresAt <= Date.now()) {
      this.sessions.delete(token)
      return undefined
    }
    return { userId: session.userId, username: session.username }
  }

  close(token: string | undefined): void {
    if (token) this.sessions.delete(token)
  }

  /** After a password change no earlier login of that user stays valid. */
  closeAllOf(userId: string): void {
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token)
  }

  clear(): void {
    this.sessions.clear()
  }
}

/** The value of one cookie in a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=')
    if (at < 0) continue
    if (pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim()
  }
  return undefined
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return cookieValue(request.headers.cookie, SESSION_COOKIE)
}

/** HttpOnly so page scripts never see it, SameSite=Strict so other sites cannot ride on it. */
export function sessionCookie(token: string, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${SESSION_MAX_AGE_S}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', sessionCookie(token, request.protocol === 'https'))
}

// ---- finding the user a request names ----------------------------------------

/** Fields that carry the logged-in user's id, in any mix of case. */
const USER_ID_FIELD = /^(userid|pxxyid)$/i
/** Carries the user id on some lists and the account name on others. */
const USER_CODE_FIELD = /^usercode$/i
const MAX_DEPTH = 6
const MAX_JSON_TEXT = 200_000

export interface UserField {
  field: string
  /** The id or name as text; empty names nobody. */
  value: string
  /** false: a list or a record where an id belongs, which never passes for the session's user. */
  readable: boolean
  /** `USERCODE`: the user's id or account name. */
  kind: 'id' | 'code'
}

function fieldText(value: unknown): { value: string; readable: boolean } {
  if (value === null || value === undefined) return { value: '', readable: true }
  if (typeof value === 'string') return { value, readable: true }
  if (typeof value === 'number' || typeof value === 'boolean') return { value: String(value), readable: true }
  // A multipart field as a body-attaching parser hands it over.
  if (typeof value === 'object' && !Array.isArray(value) && 'value' in value) return fieldText(value.value)
  return { value: '', readable: false }
}

/** Records sent as JSON text inside a field (a whole record in one parameter) are looked into too. */
function embeddedJson(text: string): unknown {
  const start = text.trimStart()[0]
  if ((start !== '{' && start !== '[') || text.length > MAX_JSON_TEXT) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Every user-naming field in a request part, however deep in its records. */
export function userFieldsOf(value: unknown, found: UserField[] = [], depth = 0): UserField[] {
  if (depth > MAX_DEPTH) return found
  if (typeof value === 'string') {
    const inner = embeddedJson(value)
    if (inner !== undefined) userFieldsOf(inner, found, depth + 1)
    return found
  }
  if (Array.isArray(value)) {
    for (const item of value) userFieldsOf(item, found, depth + 1)
    return found
  }
  if (typeof value !== 'object' || value === null) return found
  for (const [key, item] of Object.entries(value)) {
    if (USER_ID_FIELD.test(key)) found.push({ field: key, ...fieldText(item), kind: 'id' })
    else if (USER_CODE_FIELD.test(key)) found.push({ field: key, ...fieldText(item), kind: 'code' })
    else userFieldsOf(item, found, depth + 1)
  }
  return found
}

/**
 * Whether the field names someone. An empty id names nobody (the app sends it so before any login):
 * it cannot reach another user's data, and what a route makes of "nobody" is the route's own rule.
 */
function namesSomeone(field: UserField): boolean {
  return !field.readable || field.value.trim() !== ''
}

export function namesUser(field: UserField, user: SessionUser): boolean {
  if (!field.readable) return false
  if (field.value === user.userId) return true
  // The list payloads send the account name as it was typed at login, blanks included.
  return field.kind === 'code' && field.value.trim() === user.username
}

/** Refuses the request unless every field that names a user names the session's user. */
export function checkUserFields(fields: UserField[], user: SessionUser | undefined): void {
  const named = fields.filter(namesSomeone)
  if (named.length === 0) return
  if (!user) throw new Refusal(NO_SESSION)
  if (!named.every((field) => namesUser(field, user))) throw new Refusal(OTHER_USER)
}

// ---- the hook ---------------------------------------------------------------------

type Parts = FastifyRequest['parts']

async function* checkedParts(parts: ReturnType<Parts>, user: SessionUser | undefined): ReturnType<Parts> {
  for await (const part of parts) {
    if (part.type === 'field') checkUserFields(userFieldsOf({ [part.fieldname]: part.value }), user)
    yield part
  }
}

/**
 * Multipart fields arrive while the handler reads the parts, so the check rides on the parts
 * iterator: a user field that names someone else ends the upload before the handler acts on it.
 */
function guardParts(request: FastifyRequest, user: SessionUser | undefined): void {
  const parts = request.parts.bind(request)
  request.parts = (options) => checkedParts(parts(options), user)
}

export function installSessionCheck(app: FastifyInstance, sessions: SessionStore): void {
  app.addHook('preValidation', async (request, reply) => {
    if (reply.sent || request.method === 'OPTIONS') return
    if (!request.url.replace(/\/{2,}/g, '/').startsWith(API_PREFIX)) return
    const user = sessions.find(sessionToken(request))
    checkUserFields(userFieldsOf([request.query, request.body]), user)
    if (request.isMultipart?.()) guardParts(request, user)
  })
}
