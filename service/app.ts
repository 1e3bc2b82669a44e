import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { ServiceContext } from './context'
import { Control, installControlHooks } from './control'
import { installIdempotency } from './idempotency'
import { openStore } from './db'
import { API_PREFIX, installReplyRules, refusal } from './envelope'
import { loadCjkFont } from './fonts'
import { ensureSigningKeys } from './keys'
import { LoginGuard } from './loginGuard'
import { buildPackageSet } from './packages'
import { ROUTE_PLUGINS } from './routes'
import testControlRoutes from './routes/testControl'
import { SessionStore, installSessionCheck } from './sessions'
import { loadSettings, type Settings } from './settings'
import { registerSite } from './site'

export interface ServiceOptions extends Partial<Settings> {
  /** Environment to read settings from; the process environment by default. */
  env?: Record<string, string | undefined>
}

/** Paths the built app's history fallback must leave alone. */
const RESERVED = ['/supervise/', '/files/', '/__test/']

function plainPath(request: FastifyRequest): string {
  return (request.url.split('?')[0] ?? '').replace(/\/{2,}/g, '/')
}

/**
 * The stand-in for the authority's service: the app's API under
 * /supervise/a/mobile/, its web pages and files, and the built app at "/".
 */
export async function buildService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const { env, ...overrides } = opts
  const settings: Settings = { ...loadSettings(env ?? process.env), ...overrides }

  const app = Fastify({
    logger: { level: settings.logLevel },
    // The app's addresses double the slash after the context path, and after /a/mobile/ for prefixes.
    routerOptions: { ignoreDuplicateSlashes: true },
    // Refuse what the app should not send instead of quietly repairing it.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    bodyLimit: 1024 * 1024,
    // A body that never finishes, or a connection left silent, must not hold the service for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
  })

  const store = openStore({
    dbPath: settings.dbPath,
    filesDir: settings.filesDir,
    demoUsers: settings.demoUsers,
    benchWaybills: settings.benchWaybills,
  })
  app.addHook('onClose', async () => store.close())

  const cjkFont = loadCjkFont(settings.cjkFontCandidates, (m) => app.log.warn(m))
  if (cjkFont)
    app.log.info(
      `waybill PDFs use the CJK font ${cjkFont.path}${cjkFont.postscriptName ? ` (${cjkFont.postscriptName})` : ''}`,
    )

  const signingKeys = await ensureSigningKeys(settings.signingKeyDir, settings.signingKeyJwk)
  const ctx: ServiceContext = {
    settings,
    store,
    control: new Control(settings.fault),
    packages: await buildPackageSet(signingKeys.privateJwk, settings.distDir),
    signingKeys,
    cjkFont,
    sessions: new SessionStore(),
    loginGuard: new LoginGuard(),
  }

  app.decorate('vantrel', ctx)

  const hasApp = existsSync(path.join(settings.distDir, 'index.html'))
  installReplyRules(app, (request: FastifyRequest, reply: FastifyReply) => {
    const p = plainPath(request)
    const historyRoute =
      request.method === 'GET' && !RESERVED.some((r) => p.startsWith(r)) && !path.extname(p)
    if (historyRoute && hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    if (historyRoute) return reply.code(404).type('text/plain; charset=utf-8').send(NO_APP_TEXT)
    return reply.code(404).send(refusal('未找到'))
  })
  // Before the control hooks: an answer is kept before a fault can lose it on the way back.
  installIdempotency(app, store.db, ctx.sessions)
  installControlHooks(app, ctx.control)
  installSessionCheck(app, ctx.sessions)

  // The app may run from another origin (dev server, phone). Browsers send no session cookie with such
  // calls (no credentials are allowed here), so another origin reaches only what needs no login.
  app.addHook('onRequest', async (request, reply) => {
    if (plainPath(request).startsWith(API_PREFIX)) reply.header('access-control-allow-origin', '*')
  })
  app.options(`${API_PREFIX}*`, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type, idempotency-key')
      .header('access-control-max-age', '600')
      .send(),
  )

  for (const plugin of ROUTE_PLUGINS) await app.register(plugin, { ctx })
  if (settings.testControl) await app.register(testControlRoutes, { ctx })

  if (hasApp) {
    await registerSite(app, settings.distDir, (request) => !RESERVED.some((r) => plainPath(request).startsWith(r)))
  } else {
    app.log.warn(`no built app in ${settings.distDir}; run npm run build to serve it at /`)
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_APP_TEXT))
  }

  return app
}

const NO_APP_TEXT =
  'Vantrel 服务已启动，但尚未构建应用。请先运行 npm run build，然后重新启动服务。\n' +
  'The Vantrel service is running but the app is not built yet: run `npm run build`, then restart the service.\n'
