/**
 * Steering for browser tests and demos: reset the data, inject faults, read
 * the requests the app sent, override replies. Registered only when test
 * control is enabled.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RouteOptions } from '../context'
import { rebuildStore } from '../db'
import { Refusal, exactObject, ok, text, type JsonSchema } from '../envelope'
import { UPDATE_PACKAGE_NAMES, isUpdateOffer, type FaultRule, type UpdateOffer } from '../settings'

/**
 * The empty schema for `reply` accepts any JSON value, so an overriding reply may be an object, a
 * list, a string or null.
 */
const faultSchema = exactObject(
  { mode: { type: 'string', enum: ['delay', 'status', 'nonjson', 'drop', 'refuse', 'reply', 'lose'] } },
  {
    endpoint: text,
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    msg: text,
    reply: {},
    times: { type: 'integer', minimum: 1 },
  },
)

/**
 * Null passes although `isupdate` is required, because `properties` and `required` apply only to
 * objects. The config route needs that null as its signal to drop the override.
 */
const updateSchema: JsonSchema = {
  type: ['object', 'null'],
  properties: {
    isupdate: { type: 'boolean' },
    newverison: text,
    url: text,
    package: { type: 'string', enum: UPDATE_PACKAGE_NAMES },
    ishotupdate: { type: 'boolean' },
    isforceupdate: { type: 'boolean' },
    msg: text,
  },
  required: ['isupdate'],
  additionalProperties: false,
}

const configSchema = exactObject(
  {},
  {
    update: updateSchema,
    hideNotices: { type: 'boolean' },
    downloadChunkDelayMs: { type: 'integer', minimum: 0, maximum: 10_000 },
    viewerTimeoutMs: { type: 'integer', minimum: 100, maximum: 600_000 },
  },
)

/**
 * An absent field leaves the current override as it is. Only `update` has a null form, so the
 * other three can be changed through the config route but not removed by it.
 */
interface ConfigBody {
  update?: UpdateOffer | null
  hideNotices?: boolean
  downloadChunkDelayMs?: number
  viewerTimeoutMs?: number
}

const testControlRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { control, store, settings, signingKeys } = ctx

  app.post('/__test/reset', async () => {
    // The rebuild comes first: if it throws, the faults, sessions and login guard keep their
    // state.
    rebuildStore(store, settings.demoUsers, settings.benchWaybills)
    control.reset()
    ctx.sessions.clear()
    ctx.loginGuard.clear()
    return ok({})
  })

  app.post<{ Body: FaultRule }>('/__test/fault', { schema: { body: faultSchema } }, async (request) => {
    control.addFault(request.body)
    return ok({})
  })

  app.delete('/__test/fault', async () => {
    control.clearFaults()
    return ok({})
  })

  app.get<{ Querystring: { endpoint?: string } }>(
    '/__test/requests',
    { schema: { querystring: exactObject({}, { endpoint: text }) } },
    // A plain list: the browser tests' helpers read it as one.
    async (request) => control.requests(request.query.endpoint),
  )

  app.delete('/__test/requests', async () => {
    control.clearRequests()
    return ok({})
  })

  app.post<{ Body: ConfigBody }>('/__test/config', { schema: { body: configSchema } }, async (request) => {
    const { update, hideNotices, downloadChunkDelayMs, viewerTimeoutMs } = request.body
    // Changes go into a shallow copy, so a refused `update` leaves the overrides in force
    // untouched and no request is half applied.
    const next = { ...control.overrides }
    // Deleting the key lets the `??` in the GET route fall back to `settings.update`.
    if (update === null) delete next.update
    else if (update !== undefined) {
      // The schema demands only `isupdate`, so a body can pass it and still be refused here.
      if (!isUpdateOffer(update)) throw new Refusal('update 的内容无效')
      next.update = update
    }
    // These tests compare with undefined because false and 0 are real values: a
    // `downloadChunkDelayMs` of 0 must replace an earlier 500.
    if (hideNotices !== undefined) next.hideNotices = hideNotices
    if (downloadChunkDelayMs !== undefined) next.downloadChunkDelayMs = downloadChunkDelayMs
    if (viewerTimeoutMs !== undefined) next.viewerTimeoutMs = viewerTimeoutMs
    // The object is replaced, not mutated, so code must read `control.overrides` afresh to see the
    // change.
    control.overrides = next
    return ok({ overrides: next })
  })

  // `update` is the offer in effect, while `overrides` shows just what was set here.
  app.get('/__test/config', async () =>
    ok({ overrides: control.overrides, update: control.overrides.update ?? settings.update }),
  )

  /** The key the app must trust; tests compare it with the one the app was built with. */
  app.get('/__test/signing-key', async () => ok({ publicJwk: signingKeys.publicJwk }))
}

export default testControlRoutes
