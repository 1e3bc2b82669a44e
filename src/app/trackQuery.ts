/**
 * What the two track queries share: their criteria form, the checks of its values against the clock,
 * reading the service's positions into track points, and sending a track request from a screen.
 */
import { getCurrentDate } from '@/app/date'
import { isRecord, post, recordList } from '@/app/service'
import type { FieldDescriptor } from '@/components/uni-query-boxs/types'
import { trackPoint, type TrackPoint } from '@/hybrid/bridge/protocol'
import type { Fields } from '@/platform/http'
import { onScreenUnload } from '@/platform/nav/screen'
import { useScreenMessages } from '@/platform/ui'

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

/** The vehicle track reply: `ret` is a list of positions, each with `gNSSData`. Null when malformed. */
export function vehicleTrackPoints(body: Record<string, unknown>): TrackPoint[] | null {
  const positions = recordList(body.ret)
  if (!positions) return null
  const points: TrackPoint[] = []
  for (const position of positions) {
    const gnss = position.gNSSData
    const point = isRecord(gnss) ? trackPoint(gnss.lon, gnss.lat) : null
    if (point) points.push(point)
  }
  return points
}

/** The track reply: `ret` is an object whose `datas` lists the points. Null when malformed. */
export function pathTrackPoints(body: Record<string, unknown>): TrackPoint[] | null {
  const datas = isRecord(body.ret) ? recordList(body.ret.datas) : null
  if (!datas) return null
  const points: TrackPoint[] = []
  for (const data of datas) {
    const point = trackPoint(data.lon, data.lat)
    if (point) points.push(point)
  }
  return points
}

/**
 * A screen's track request: under the loading indicator, one at a time (a tap while one is out sends
 * nothing), and forgotten when the screen closes. Resolves with the points, or null after telling
 * the user why there are none: the service's message, "数据请求失败！", or that the period is empty.
 */
export function useTrackRequest() {
  const ui = useScreenMessages()
  let pending = false
  let closed = false
  // Its indicator goes with the screen (see ownedMessages).
  onScreenUnload(() => (closed = true))

  async function send(
    url: string,
    body: Fields,
    read: (body: Record<string, unknown>) => TrackPoint[] | null,
  ): Promise<TrackPoint[] | null> {
    if (pending || closed) return null
    pending = true
    ui.showLoading('加载中...')
    const outcome = await post(url, body)
    pending = false
    if (closed) return null
    ui.hideLoading()
    if (outcome.kind === 'refused') {
      ui.toast(outcome.msg)
      return null
    }
    const points = outcome.kind === 'ok' ? read(outcome.body) : null
    if (!points) {
      ui.toast('数据请求失败！')
      return null
    }
    if (points.length === 0) {
      ui.toast(NO_TRACK_TEXT)
      return null
    }
    return points
  }

  return { send, busy: () => pending }
}
