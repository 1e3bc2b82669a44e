/** Vehicle tracks: a registered vehicle's positions between two times of one day. */
import type { FastifyPluginAsync } from 'fastify'
import type {
  GnssData,
  PathByDateRequest,
  PathPoint,
  VehiclePosition,
  VehicleTrackRequest,
} from '../../src/app/records/tracks'
import type { RouteOptions } from '../context'
import { Refusal, apiPath, decodeCriterion, exactObject, ok, text, windowFields, windowOf } from '../envelope'

/** "YYYY-MM-DD HH:MM:SS", or "YYYY-MM-DD HH:MM" as the app sends an end cut to the present minute. */
const MOMENT = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * The day is kept apart so that two moments can be compared by day without cutting the text again.
 */
interface Moment {
  date: string
  /** Comparable with the stored "YYYY-MM-DD HH:MM:SS". */
  text: string
}

/** A start or end time; a time without seconds covers its whole minute. */
function moment(field: string, value: string | undefined, edge: 'start' | 'end'): Moment {
  if (value === undefined || value === '') throw new Refusal('起止时间不能为空！')
  const m = MOMENT.exec(value)
  if (!m) throw new Refusal(`字段 ${field} 应为“日期 时:分:秒”，如 2026-03-16 08:00:00`)
  // Both bounds of the query are inclusive, so "08:01" becomes 08:01:00 as a start and 08:01:59 as
  // an end.
  const seconds = m[4] ?? (edge === 'start' ? '00' : '59')
  return { date: m[1], text: `${m[1]} ${m[2]}:${m[3]}:${seconds}` }
}

/**
 * Reads both ends and requires one day and a start no later than the end. Equal times pass and
 * cover that single second. Comparing as strings works because the parts are zero-padded and run
 * from year to second.
 */
function period(startField: string, start: string | undefined, endField: string, end: string | undefined) {
  const from = moment(startField, start, 'start')
  const to = moment(endField, end, 'end')
  if (from.date !== to.date) throw new Refusal('起止时间应在同一天')
  if (from.text > to.text) throw new Refusal('起始时间不能大于结束时间！')
  return { from, to }
}

interface PositionRow {
  gpsTime: string
  lon: number
  lat: number
  speed: number
  direction: number
}

interface VehicleRow {
  branum: string
  bracolor: string
}

/**
 * The three statements are prepared once, when the routes are registered, and shared by both
 * handlers; the tables they name must exist by then.
 */
const trackRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const db = ctx.store.db
  const vehicleByPlate = db.prepare<[string, string], VehicleRow>(
    'SELECT branum, bracolor FROM vehicles WHERE upper(branum) = ? AND bracolor = ?',
  )
  // The colour code is matched against `text` and the label is read from `value`. Vehicles are
  // stored with the label, so a code has to pass through here first.
  const colourLabel = db.prepare<[string], { value: string }>(
    "SELECT value FROM dicts WHERE dict = 'cpys' AND text = ?",
  )
  const positions = db.prepare<[string, string, string], PositionRow>(
    `SELECT gpsTime, lon, lat, speed, direction FROM track_points
     WHERE branum = ? AND gpsTime >= ? AND gpsTime <= ? ORDER BY seq`,
  )

  // Finds a vehicle by plate and colour label together. The typed plate is trimmed and upper-cased
  // to meet `upper(branum)`, and the stored row is returned because the position query compares
  // `branum` exactly as stored.
  const vehicle = (plate: string | undefined, colour: string | undefined): VehicleRow => {
    const wanted = plate?.trim().toUpperCase()
    if (!wanted) throw new Refusal('车牌号不能为空！')
    if (!colour) throw new Refusal('车牌颜色不能为空！')
    const found = vehicleByPlate.get(wanted, colour)
    if (!found) throw new Refusal('未查询到该车辆')
    return found
  }

  app.post<{ Body: VehicleTrackRequest }>(
    apiPath('gj/getVecGj'),
    {
      config: { endpoint: 'gj/getVecGj' },
      schema: {
        body: exactObject({ BRACOLOR: text, BRANUM: text, START: text, STARTTIME: text, ENDTIME: text, USERCODE: text }),
      },
    },
    async (request) => {
      const b = request.body
      const found = vehicle(decodeCriterion('BRANUM', b.BRANUM), decodeCriterion('BRACOLOR', b.BRACOLOR))
      const date = decodeCriterion('START', b.START)
      if (!date || !DAY.test(date)) throw new Refusal('日期不能为空！')
      const { from, to } = period('STARTTIME', b.STARTTIME, 'ENDTIME', b.ENDTIME)
      // `period` has already shown that both times share a day, so comparing the start alone
      // covers the end too.
      if (from.date !== date) throw new Refusal('起止时间应在查询日期当天')
      const ret: VehiclePosition[] = positions.all(found.branum, from.text, to.text).map((row) => ({
        branum: found.branum,
        bracolor: found.bracolor,
        gNSSData: { ...row } satisfies GnssData,
      }))
      return ok({ ret })
    },
  )

  // The window is checked like any list's, but the whole period is answered: a track is one record.
  app.post<{ Body: PathByDateRequest }>(
    apiPath('getVehiclePathByDate'),
    {
      config: { endpoint: 'getVehiclePathByDate' },
      schema: {
        body: exactObject(
          { vehicleColor: text, OFFICEID: text, ...windowFields },
          { vehicleNo: text, start: text, end: text },
        ),
      },
    },
    async (request) => {
      const b = request.body
      // Called for its refusal of a bad window; the result is dropped because the track is not
      // paged.
      windowOf(b)
      const code = decodeCriterion('vehicleColor', b.vehicleColor)
      const label = code === undefined ? undefined : colourLabel.get(code)?.value
      // An absent colour is let through here so that `vehicle` can refuse it with its own message;
      // this line catches a code that was given but has no entry.
      if (code !== undefined && label === undefined) throw new Refusal('车牌颜色代码无效')
      const found = vehicle(b.vehicleNo, label)
      const { from, to } = period('start', b.start, 'end', b.end)
      // Picks the fields by name, which keeps `direction` out of the reply.
      const datas: PathPoint[] = positions
        .all(found.branum, from.text, to.text)
        .map(({ lon, lat, gpsTime, speed }) => ({ lon, lat, gpsTime, speed }))
      return ok({ ret: { datas } })
    },
  )
}

export default trackRoutes
