/**
 * What a track tells in words: its time span, its highest speed, and a point's time and speed, and
 * which point a tap on the map is nearest. Plain functions, so they can be tested without a map.
 */
import type { PointReading, TrackPoint } from '../bridge/protocol'

/** "YYYY-MM-DD HH:MM(:SS)", the form positioning platforms send; anything else is shown but not measured. */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

interface Moment {
  date: string
  clock: string
  ms: number
}

function moment(time: string): Moment | null {
  const m = MOMENT.exec(time.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number)
  const at = new Date(year, month - 1, day, hour, minute, second)
  if (at.getMonth() !== month - 1 || at.getDate() !== day || hour > 23 || minute > 59 || second > 59) return null
  return { date: `${m[1]}-${m[2]}-${m[3]}`, clock: time.trim().slice(11), ms: at.getTime() }
}

/** "2 小时 30 分", "45 分", "20 秒". */
export function durationText(ms: number): string {
  const seconds = Math.round(ms / 1000)
  if (seconds < 60) return `${seconds} 秒`
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  if (hours === 0) return `${minutes} 分`
  return minutes % 60 === 0 ? `${hours} 小时` : `${hours} 小时 ${minutes % 60} 分`
}

/**
 * From the first point that tells its time to the last: both times as sent (the end's date left out
 * when it is the start's), and how long that is when both read as times. Null when no point tells
 * its time.
 */
export function timeSpanText(readings: readonly PointReading[]): string | null {
  const times = readings.map((r) => r.time).filter((t) => t.trim() !== '')
  if (times.length === 0) return null
  const first = times[0]
  const last = times[times.length - 1]
  if (times.length === 1 || first === last) return first
  const from = moment(first)
  const to = moment(last)
  if (!from || !to || to.ms < from.ms) return `${first} 至 ${last}`
  const end = to.date === from.date ? to.clock : last
  return `${first} 至 ${end}（${durationText(to.ms - from.ms)}）`
}

/** A speed as shown: whole km/h as a whole number, else one decimal. */
export function speedNumber(speed: number): string {
  return Number.isInteger(speed) ? String(speed) : speed.toFixed(1)
}

/** The highest speed any point tells, as shown; null when none tells one. */
export function topSpeedText(readings: readonly PointReading[]): string | null {
  let top: number | null = null
  for (const { speed } of readings) if (speed !== null && (top === null || speed > top)) top = speed
  return top === null ? null : speedNumber(top)
}

/** A point's two lines for its popup: the time as sent, and its speed. */
export function readingLines(reading: PointReading): [time: string, speed: string] {
  return [reading.time.trim() !== '' ? reading.time : '时间未知', reading.speed === null ? '速度未知' : `速度：${speedNumber(reading.speed)} km/h`]
}

/**
 * The index of the point nearest to `at` (all in one datum), by distance on the ground, which over a
 * town is a plane with longitude shrunk by the latitude's cosine. -1 for no points.
 */
export function nearestPoint(points: readonly TrackPoint[], at: TrackPoint): number {
  const shrink = Math.cos((at[1] * Math.PI) / 180) ** 2
  let best = -1
  let bestD = Infinity
  for (let i = 0; i < points.length; i++) {
    const dx = points[i][0] - at[0]
    const dy = points[i][1] - at[1]
    const d = dx * dx * shrink + dy * dy
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}
