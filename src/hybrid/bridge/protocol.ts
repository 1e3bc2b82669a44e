/**
 * The messages between the app and its packaged map pages. Both sides speak only these: every message
 * carries the channel tag and a `kind`, and a receiver reads what arrives through `readAppMessage` or
 * `readPageMessage`, which give null for anything that is not a well-formed message of a known kind.
 *
 * A page that needs more messages adds a member to the union and a reader to the table beside it;
 * the type checker then insists that both stay in step.
 */
import type { LngLat } from '@/static/config/mapConfig'

export const CHANNEL = 'vantrel.map'

/** A track point: longitude first, latitude second, decimal degrees. */
export type TrackPoint = LngLat

/** How a track is drawn: replayed by a moving marker, or as a plain line. */
export type TrackMode = 'replay' | 'line'

/** More points than any day's track has; a message beyond this is refused whole. */
export const MAX_TRACK_POINTS = 200_000

/** Messages the app sends to a map page. */
export type AppMessage =
  /** The track to draw; an empty list shows the area centre. */
  | { kind: 'track'; mode: TrackMode; points: TrackPoint[] }
  /** The page's screen came to the top (true) or was covered, or the app went to the background (false). */
  | { kind: 'visibility'; visible: boolean }

/** Messages a map page sends to the app. */
export type PageMessage =
  /** The page is listening; sent once when it has loaded (again if it is reloaded). */
  | { kind: 'ready' }
  /** The track is on the screen, with this many points. */
  | { kind: 'drawn'; points: number }

export type Tagged<M> = M & { channel: typeof CHANNEL }

type Readers<M extends { kind: string }> = {
  [K in M['kind']]: (data: Record<string, unknown>) => Extract<M, { kind: K }> | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A coordinate as the service may send it: a number, or text that is exactly a number. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : null
}

/**
 * A track point from a longitude and a latitude, or null when either is missing, not a number or out
 * of range: such a point is skipped rather than drawn as a line to nowhere.
 */
export function trackPoint(lon: unknown, lat: unknown): TrackPoint | null {
  const lng = coordinate(lon)
  const la = coordinate(lat)
  if (lng === null || la === null || Math.abs(lng) > 180 || Math.abs(la) > 90) return null
  return [lng, la]
}

/** The usable points of a list of [lng, lat] pairs, in order; anything else in the list is skipped. */
export function trackPoints(value: unknown): TrackPoint[] {
  if (!Array.isArray(value)) return []
  const points: TrackPoint[] = []
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2) continue
    // Between app and page only numbers travel; text is a sign the message was not made by the app.
    if (typeof pair[0] !== 'number' || typeof pair[1] !== 'number') continue
    const point = trackPoint(pair[0], pair[1])
    if (point) points.push(point)
  }
  return points
}

const APP_READERS: Readers<AppMessage> = {
  track: (data) => {
    if (data.mode !== 'replay' && data.mode !== 'line') return null
    if (!Array.isArray(data.points) || data.points.length > MAX_TRACK_POINTS) return null
    return { kind: 'track', mode: data.mode, points: trackPoints(data.points) }
  },
  visibility: (data) => (typeof data.visible === 'boolean' ? { kind: 'visibility', visible: data.visible } : null),
}

const PAGE_READERS: Readers<PageMessage> = {
  ready: () => ({ kind: 'ready' }),
  drawn: (data) =>
    typeof data.points === 'number' && Number.isInteger(data.points) && data.points >= 0
      ? { kind: 'drawn', points: data.points }
      : null,
}

function reader<M extends { kind: string }>(readers: Readers<M>) {
  return (data: unknown): M | null => {
    if (!isRecord(data) || data.channel !== CHANNEL || typeof data.kind !== 'string') return null
    if (!Object.hasOwn(readers, data.kind)) return null
    return (readers as Record<string, (d: Record<string, unknown>) => M | null>)[data.kind](data)
  }
}

/** A message from the app as the page reads it, or null. */
export const readAppMessage = reader(APP_READERS)
/** A message from a page as the app reads it, or null. */
export const readPageMessage = reader(PAGE_READERS)

export function tag<M extends { kind: string }>(message: M): Tagged<M> {
  return { ...message, channel: CHANNEL }
}
