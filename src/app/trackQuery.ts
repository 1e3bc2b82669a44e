/**
 * What the two track queries share: their criteria form, the checks of its values against the clock,
 * reading the service's positions into a track, handing a track to the map screen, and sending a
 * track request from a screen.
 */
import { getCurrentDate } from '@/app/date'
import { isRecord, recordList } from '@/app/service'
import { readRecordParam, type ParamRead } from '@/app/composables/useRecordParam'
import { useScreenRequest } from '@/app/composables/useScreenRequest'
import type { FieldDescriptor } from '@/components/uni-query-boxs/types'
import { pointReading, readTrack, trackPoint, type PointReading, type Track } from '@/hybrid/bridge/protocol'
import type { Fields } from '@/platform/http'
import { parseRecordParam, recordParam, type Query } from '@/platform/nav/stack'
import { toast } from '@/platform/ui'

/** Said instead of opening an empty map when the service has no position in the period. */
export const NO_TRACK_TEXT = '该时间段内没有轨迹数据！'

export interface TrackFormIds {
  plate: string
  colour: string
  date: string
  startTime: string
  endTime: string
}

/** The ids of the vehicle track query (`getVecGj`) and of the track query (`getVehiclePathByDate`). */
export const VEHICLE_TRACK_IDS: TrackFormIds = { plate: 'BRANUM', colour: 'BRACOLOR', date: 'START', startTime: 'STARTTIME', endTime: 'ENDTIME' }
export const TRACK_IDS: TrackFormIds = { plate: 'vehicleNo', colour: 'vehicleColor', date: 'start', startTime: 'startTime', endTime: 'endTime' }

/** The five rows; the plate row reads "车牌号" or "车牌号码". The colour row's options follow from "cpys". */
export function trackFormRows(ids: TrackFormIds, plateTitle: '车牌号' | '车牌号码'): FieldDescriptor[] {
  return [
    { title: plateTitle, inputType: 'string', inputId: ids.plate, placeholder: '请输入' + plateTitle },
    { title: '车牌颜色', inputType: 'select', inputId: ids.colour, placeholder: '请选择', array: [''] },
    { title: '查询日期', inputType: 'dateTime', inputId: ids.date, placeholder: '请点击选择', isDateStart: true, cutOfTtoday: true },
    { title: '起始时间', inputType: 'hour', inputId: ids.startTime, placeholder: '请点击选择', isDateStart: true },
    { title: '结束时间', inputType: 'hour', inputId: ids.endTime, placeholder: '请点击选择', isDateStart: false },
  ]
}

export interface TrackCriteria {
  plate: string
  colour: string
  date: string
  startTime: string
  endTime: string
}

export type CriteriaCheck = { ok: false; message: string } | { ok: true; start: string; end: string }

/** The criteria of a form, by its ids. */
export function criteriaOf(values: Record<string, string | undefined>, ids: TrackFormIds): TrackCriteria {
  return {
    plate: values[ids.plate] ?? '',
    colour: values[ids.colour] ?? '',
    date: values[ids.date] ?? '',
    startTime: values[ids.startTime] ?? '',
    endTime: values[ids.endTime] ?? '',
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The checks in their order, each with its message. For today a start at or after the present minute
 * is refused and an end at or after it is cut to the present minute; the combined texts are the date,
 * a blank and the time.
 */
export function checkTrackCriteria(criteria: TrackCriteria, now: Date): CriteriaCheck {
  const { plate, colour, date, startTime } = criteria
  let { endTime } = criteria
  if (!plate) return { ok: false, message: '车牌号不能为空！' }
  if (!colour) return { ok: false, message: '车牌颜色不能为空！' }
  if (!date) return { ok: false, message: '日期不能为空！' }
  if (!startTime) return { ok: false, message: '起始时间不能为空！' }
  if (!endTime) return { ok: false, message: '结束时间不能为空！' }
  if (startTime > endTime) return { ok: false, message: '起始时间不能大于结束时间！' }
  if (date === getCurrentDate(now)) {
    const present = `${pad2(now.getHours())}:${pad2(now.getMinutes())}`
    if (startTime.slice(0, 5) >= present) return { ok: false, message: '请重新选择时间！' }
    if (endTime.slice(0, 5) >= present) endTime = present
  }
  return { ok: true, start: `${date} ${startTime}`, end: `${date} ${endTime}` }
}

/** Today from midnight to the present minute, as the track requests take a period. */
export function todaySoFar(now: Date): { date: string; start: string; end: string } {
  const date = getCurrentDate(now)
  return { date, start: `${date} 00:00:00`, end: `${date} ${pad2(now.getHours())}:${pad2(now.getMinutes())}` }
}

/** Positions in reply order; one whose place cannot be read is skipped with what it tells. */
function trackOf(positions: readonly Record<string, unknown>[], fields: (position: Record<string, unknown>) => unknown): Track {
  const track: Track = { points: [], readings: [] }
  for (const position of positions) {
    const data = fields(position)
    const point = isRecord(data) ? trackPoint(data.lon, data.lat) : null
    if (!point || !isRecord(data)) continue
    track.points.push(point)
    track.readings.push(pointReading(data.gpsTime, data.speed))
  }
  return track
}

/** The vehicle track reply: `ret` is a list of positions, each with `gNSSData`. Null when malformed. */
export function vehicleTrack(body: Record<string, unknown>): Track | null {
  const positions = recordList(body.ret)
  return positions && trackOf(positions, (position) => position.gNSSData)
}

/** The track reply: `ret` is an object whose `datas` lists the points. Null when malformed. */
export function pathTrack(body: Record<string, unknown>): Track | null {
  const datas = isRecord(body.ret) ? recordList(body.ret.datas) : null
  return datas && trackOf(datas, (data) => data)
}

/** A time as the service writes it, to the second; read and written on UTC so no clock change bends it. */
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

function stampSeconds(time: string): number | null {
  const m = STAMP.exec(time)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const seconds = Date.UTC(y, mo - 1, d, h, mi, s) / 1000
  // A date the calendar does not have ("02-30") would come back as another: keep such a time as text.
  return stampText(seconds) === time ? seconds : null
}

function stampText(seconds: number): string {
  const t = new Date(seconds * 1000)
  return `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())} ${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())}`
}

/**
 * What the map screen is handed besides the points, in as few characters as the address can carry:
 * the speeds, and the times as the seconds from one point to the next (`dt`, null for a point without
 * a time) after the first time (`t0`). A track whose times are not all written to the second this way
 * hands its times over as they came (`times`).
 */
interface HandedReadings {
  v: (number | null)[]
  t0?: string
  dt?: (number | null)[]
  times?: string[]
}

function handedReadings(readings: readonly PointReading[]): HandedReadings {
  const v = readings.map((r) => r.speed)
  const dt: (number | null)[] = []
  let t0: string | undefined
  let last: number | null = null
  for (const { time } of readings) {
    if (!time) {
      dt.push(null)
      continue
    }
    const seconds = stampSeconds(time)
    if (seconds === null) return { v, times: readings.map((r) => r.time) }
    if (last === null) t0 = time
    dt.push(last === null ? 0 : seconds - last)
    last = seconds
  }
  return t0 === undefined ? { v } : { v, t0, dt }
}

/** The readings handed over, in step with the points; null when they do not read as handed. */
function readHandedReadings(value: unknown, count: number): PointReading[] | null {
  if (!isRecord(value) || !Array.isArray(value.v) || value.v.length !== count) return null
  const speeds = value.v
  const times: unknown[] = Array.isArray(value.times) ? value.times : new Array<string>(count).fill('')
  if (Array.isArray(value.dt) && typeof value.t0 === 'string') {
    let at = stampSeconds(value.t0)
    if (at === null || value.dt.length !== count) return null
    let first = true
    value.dt.forEach((step, i) => {
      if (typeof step !== 'number' || at === null) return
      at = first ? at : at + step
      first = false
      times[i] = stampText(at)
    })
  }
  if (times.length !== count) return null
  return speeds.map((speed, i) => ({ time: times[i], speed }) as PointReading)
}

/** The map screen's parameters: `item` the [lng, lat] pairs, `readings` what each point tells beside them. */
export function trackParams(track: Track): Query {
  return { item: recordParam(track.points), readings: recordParam(handedReadings(track.readings)) }
}

/** The track a map screen was opened with; the readings are optional, and damaged ones tell nothing. */
export function readTrackParams(query: Query): ParamRead<Track> {
  const item = readRecordParam(query, 'item', 'array')
  if (!item.ok) return item
  const readings = readHandedReadings(parseRecordParam<unknown>(query.readings), item.value.length) ?? undefined
  return { ok: true, value: readTrack(item.value, readings) }
}

/**
 * A screen's track request (one at a time, under the loading indicator, forgotten when the screen
 * closes). Resolves with the track, or null after telling the user why there is none: the service's
 * message, "数据请求失败！", or that the period is empty.
 */
export function useTrackRequest() {
  const request = useScreenRequest()

  async function send(url: string, body: Fields, read: (body: Record<string, unknown>) => Track | null): Promise<Track | null> {
    const outcome = await request.send(url, body)
    if (!outcome) return null
    if (outcome.kind === 'refused') {
      toast(outcome.msg)
      return null
    }
    const track = outcome.kind === 'ok' ? read(outcome.body) : null
    if (!track) {
      toast('数据请求失败！')
      return null
    }
    if (track.points.length === 0) {
      toast(NO_TRACK_TEXT)
      return null
    }
    return track
  }

  return { send, busy: request.busy }
}
