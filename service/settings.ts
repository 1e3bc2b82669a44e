import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { webcrypto } from 'node:crypto'

export type Jwk = webcrypto.JsonWebKey

/** The folder that holds package.json; `.local/` and `dist/` live beside it. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface DemoUser {
  username: string
  /** Plain text only here: the database keeps a salted scrypt hash. */
  password: string
  name: string
  officeid: string
  officename: string
  superviseType: string
  /** Whether the seed gives this user a stored photo. */
  photo: boolean
}

export interface UpdateOffer {
  isupdate: boolean
  newverison?: string
  /** Absolute address, or a path on this service ("/supervise/updates/hot.vpkg"). */
  url?: string
  /** Shorthand for `url`: one of the packages this service builds. */
  package?: UpdatePackageName
  ishotupdate?: boolean
  isforceupdate?: boolean
  /** Envelope message sent with the offer. */
  msg?: string
}

export const UPDATE_PACKAGE_NAMES = [
  'hot',
  'full',
  'hot-tampered',
  'full-tampered',
  'hot-foreign',
  'hot-broken',
  'missing',
] as const
export type UpdatePackageName = (typeof UPDATE_PACKAGE_NAMES)[number]

export type FaultMode = 'delay' | 'status' | 'nonjson' | 'drop' | 'refuse' | 'reply' | 'lose'

export interface FaultRule {
  endpoint?: string
  mode: FaultMode
  delayMs?: number
  status?: number
  msg?: string
  /** `reply`: the JSON answered instead, status 200 — a malformed envelope, say. */
  reply?: unknown
  times?: number
}

export interface Settings {
  port: number
  host: string
  /** ':memory:' or a file path; rebuilt from the seed at every start. */
  dbPath: string
  /** Folder of the built app served at "/". */
  distDir: string
  /** Folder under which stored files are written and served as "/files/…". */
  filesDir?: string
  /** Used instead of the request's Host when building file addresses. */
  publicOrigin?: string
  /** Origins besides this one that may frame the service's pages. */
  frameAncestors: string[]
  demoUsers: DemoUser[]
  /** Extra waybills for load measurements (numbers starting with BENCH_WAYBILL_PREFIX); 0 in every test. */
  benchWaybills: number
  update: UpdateOffer
  /** Private signing key of update packages (JWK); read from `.local/` when absent. */
  signingKeyJwk?: Jwk
  signingKeyDir: string
  /** CJK font for the waybill PDF; the first that exists is used. */
  cjkFontCandidates: string[]
  /** Pause between 16 KB chunks of a package download, so progress shows. */
  downloadChunkDelayMs: number
  uploadLimitBytes: number
  /** A request whose body has not fully arrived by then is answered 408 and dropped. */
  requestTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number
  /** How long the PDF viewer page waits for the document without progress before it gives up. */
  viewerTimeoutMs: number
  testControl: boolean
  fault?: FaultRule
  logLevel: string
}

const DEFAULT_DEMO_USERS: DemoUser[] = [
  {
    username: 'inspector',
    password: 'Insp2024!',
    name: '王建国',
    officeid: '320100',
    officename: '市交通运输局危货监管处',
    superviseType: '货运',
    photo: true,
  },
  {
    username: 'auditor',
    password: 'Audit2024!',
    name: '李敏',
    officeid: '320100',
    officename: '市交通运输局危货监管处',
    superviseType: '稽查',
    photo: false,
  },
]

const DEFAULT_CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJKsc-Regular.otf',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
]

type Env = Record<string, string | undefined>

function parseJson<T>(name: string, text: string | undefined, check: (v: unknown) => v is T): T | undefined {
  if (text === undefined || text.trim() === '') return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error(`${name} is not valid JSON`)
  }
  if (!check(value)) throw new Error(`${name} does not have the expected shape`)
  return value
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

type DemoUserInput = Pick<DemoUser, 'username' | 'password'> & Partial<DemoUser>

function isDemoUserList(v: unknown): v is DemoUserInput[] {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every(
      (u) =>
        isRecord(u) &&
        typeof u.username === 'string' &&
        typeof u.password === 'string' &&
        ['name', 'officeid', 'officename', 'superviseType'].every(
          (k) => u[k] === undefined || typeof u[k] === 'string',
        ) &&
        (u.photo === undefined || typeof u.photo === 'boolean'),
    )
  )
}

export function isUpdateOffer(v: unknown): v is UpdateOffer {
  if (!isRecord(v) || typeof v.isupdate !== 'boolean') return false
  if (v.package !== undefined && !UPDATE_PACKAGE_NAMES.includes(v.package as UpdatePackageName)) return false
  for (const k of ['newverison', 'url', 'msg'])
    if (v[k] !== undefined && typeof v[k] !== 'string') return false
  for (const k of ['ishotupdate', 'isforceupdate'])
    if (v[k] !== undefined && typeof v[k] !== 'boolean') return false
  return true
}

function isJwk(v: unknown): v is Jwk {
  return isRecord(v) && v.kty === 'EC' && v.crv === 'P-256' && typeof v.d === 'string'
}

/** Reads "delay:3000", "status:500", "nonjson", "drop" or "refuse:<msg>". */
export function parseFaultEnv(text: string | undefined): FaultRule | undefined {
  if (!text) return undefined
  const [mode, arg] = [text.split(':')[0], text.slice(text.indexOf(':') + 1)]
  const hasArg = text.includes(':')
  switch (mode) {
    case 'delay':
      return { mode, delayMs: hasArg ? Number(arg) : 3000 }
    case 'status':
      return { mode, status: hasArg ? Number(arg) : 500 }
    case 'nonjson':
    case 'drop':
    case 'lose':
      return { mode }
    case 'refuse':
      return { mode, msg: hasArg ? arg : undefined }
    default:
      throw new Error(
        `VANTREL_FAULT must be delay:<ms>, status:<code>, nonjson, drop, lose or refuse:<msg>, not "${text}"`,
      )
  }
}

function normalizeUsers(users: DemoUserInput[]): DemoUser[] {
  return users.map((u) => ({
    username: u.username,
    password: u.password,
    name: u.name ?? u.username,
    officeid: u.officeid ?? '320100',
    officename: u.officename ?? '市交通运输局危货监管处',
    superviseType: u.superviseType ?? '',
    photo: u.photo ?? false,
  }))
}

function intFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) throw new Error(`expected a whole number, got "${text}"`)
  return n
}

export function loadSettings(env: Env = process.env): Settings {
  const demoUsers = parseJson('VANTREL_DEMO_USERS', env.VANTREL_DEMO_USERS, isDemoUserList)
  return {
    port: intFrom(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.VANTREL_DB || ':memory:',
    distDir: env.VANTREL_DIST || path.join(REPO_ROOT, 'dist'),
    filesDir: env.VANTREL_FILES_DIR || undefined,
    publicOrigin: env.VANTREL_PUBLIC_ORIGIN?.replace(/\/+$/, '') || undefined,
    frameAncestors: (env.VANTREL_FRAME_ANCESTORS ?? '').split(/[\s,]+/).filter(Boolean),
    demoUsers: normalizeUsers(demoUsers ?? DEFAULT_DEMO_USERS),
    benchWaybills: intFrom(env.VANTREL_BENCH_WAYBILLS, 0),
    update: parseJson('VANTREL_UPDATE', env.VANTREL_UPDATE, isUpdateOffer) ?? { isupdate: false },
    signingKeyJwk: parseJson('VANTREL_UPDATE_SIGNING_KEY', env.VANTREL_UPDATE_SIGNING_KEY, isJwk),
    signingKeyDir: env.VANTREL_KEY_DIR || path.join(REPO_ROOT, '.local'),
    cjkFontCandidates: env.VANTREL_CJK_FONT ? [env.VANTREL_CJK_FONT] : DEFAULT_CJK_FONTS,
    downloadChunkDelayMs: intFrom(env.VANTREL_DOWNLOAD_CHUNK_DELAY_MS, 15),
    uploadLimitBytes: intFrom(env.VANTREL_UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024),
    requestTimeoutMs: intFrom(env.VANTREL_REQUEST_TIMEOUT_MS, 300_000),
    idleTimeoutMs: intFrom(env.VANTREL_IDLE_TIMEOUT_MS, 90_000),
    viewerTimeoutMs: intFrom(env.VANTREL_VIEWER_TIMEOUT_MS, 60_000),
    testControl: env.VANTREL_TEST_CONTROL === '1',
    fault: parseFaultEnv(env.VANTREL_FAULT),
    logLevel: env.VANTREL_LOG_LEVEL || 'info',
  }
}

export function firstExisting(paths: string[]): string | undefined {
  return paths.find((p) => existsSync(p))
}
