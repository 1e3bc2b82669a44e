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

/**
 * What a point tells besides its place: its time exactly as the service sent it (empty when it sent
 * none) and its speed in km/h (null when it sent none that reads as a speed).
 */
export interface PointReading {
  time: string
  speed: number | null
}

export const NO_READING: PointReading = Object.freeze({ time: '', speed: null })

/** A track with what each point tells, in step: `readings[i]` belongs to `points[i]`. */
export interface Track {
  points: TrackPoint[]
  readings: PointReading[]
}

/** How a track is drawn: replayed by a moving marker, or as a plain line. */
export type TrackMode = 'replay' | 'line'

/** More points than any day's track has; a message beyond this is refused whole. */
export const MAX_TRACK_POINTS = 200_000

/** The service endpoints the fence page may have the app call for it, all form-encoded. */
export const FENCE_ENDPOINTS = ['getTccById', 'getWlxxList', 'checkTccArea', 'tccUpdateExternalExam'] as const
export type FenceEndpoint = (typeof FENCE_ENDPOINTS)[number]

/** How a request the app made for a page came out: the reply body, the service's refusal, or no usable reply. */
export type RelayOutcome =
  | { kind: 'ok'; body: Record<string, unknown> }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' }
  /** Kept on the phone, to be sent when the line is back; `msg` says so. */
  | { kind: 'queued'; msg: string }

/** The most vertices a walk may carry between page and app. */
export const MAX_WALK_VERTICES = 2000

/** Far more than any lot record or fence takes; a larger request is refused whole. */
export const MAX_REQUEST_CHARS = 1_000_000

/** Messages the app sends to a map page. */
export type AppMessage =
  /**
   * The track to draw; an empty list shows the area centre. `readings` go with the points, one each;
   * without them (or with a list of another length) the points tell nothing but their place.
   */
  | { kind: 'track'; mode: TrackMode; points: TrackPoint[]; readings?: PointReading[] }
  /** The page's screen came to the top (true) or was covered, or the app went to the background (false). */
  | { kind: 'visibility'; visible: boolean }
  /** The parking lot whose fence the page draws, as the lot screens handed it over. */
  | { kind: 'lot'; record: Record<string, unknown>; ownerName: string }
  /** The phone's position (WGS-84) and how good it is, in metres (null when the phone did not say). */
  | { kind: 'position'; point: TrackPoint; accuracy: number | null }
  /** The answer to the page's request with this id. */
  | { kind: 'reply'; id: number; outcome: RelayOutcome }
  /** A walk the app kept, to be taken up where it was left. */
  | { kind: 'resume'; vertices: TrackPoint[] }

/** Messages a map page sends to the app. */
export type PageMessage =
  /** The page is listening; sent once when it has loaded (again if it is reloaded). */
  | { kind: 'ready' }
  /** The track is on the screen, with this many points. */
  | { kind: 'drawn'; points: number }
  /** The walk has begun: keep the positions coming and the screen awake. */
  | { kind: 'start' }
  /** The walk is over: no more positions are needed. */
  | { kind: 'stopGetLocation' }
  /** Open the fence page afresh for the same lot, in place of this one. */
  | { kind: 'replace' }
  /** The walk's vertices so far, for the app to keep; none once the fence is saved or cleared. */
  | { kind: 'walk'; vertices: TrackPoint[] }
  /** Have the app send a request for the page; `withUserType` adds the user type to the user's id. */
  | { kind: 'request'; id: number; endpoint: FenceEndpoint; fields: Record<string, string>; withUserType: boolean }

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

/** A speed as the service may send it (km/h, a number or numeric text); null for anything else or below 0. */
function speedOf(value: unknown): number | null {
  const speed = coordinate(value)
  return speed !== null && speed >= 0 ? speed : null
}

/** A point's reading from the service's fields: the time only when it is text, the speed when it reads as one. */
export function pointReading(time: unknown, speed: unknown): PointReading {
  return { time: typeof time === 'string' ? time : '', speed: speedOf(speed) }
}

/** A reading as the app hands it on: `{ time, speed }`, anything else telling nothing. */
function handedReading(value: unknown): PointReading {
  if (!isRecord(value)) return NO_READING
  const speed = typeof value.speed === 'number' ? speedOf(value.speed) : null
  return { time: typeof value.time === 'string' ? value.time : '', speed }
}

/**
 * The usable points of a list of [lng, lat] pairs, in order, each with its reading from the list
 * beside it; anything else in the list is skipped together with its reading.
 */
export function readTrack(value: unknown, readings?: unknown): Track {
  const track: Track = { points: [], readings: [] }
  if (!Array.isArray(value)) return track
  const told = Array.isArray(readings) && readings.length === value.length ? readings : null
  value.forEach((pair, at) => {
    if (!Array.isArray(pair) || pair.length !== 2) return
    // Between app and page only numbers travel; text is a sign the message was not made by the app.
    if (typeof pair[0] !== 'number' || typeof pair[1] !== 'number') return
    const point = trackPoint(pair[0], pair[1])
    if (!point) return
    track.points.push(point)
    track.readings.push(told ? handedReading(told[at]) : NO_READING)
  })
  return track
}

/** The usable points of a list of [lng, lat] pairs, in order; anything else in the list is skipped. */
export function trackPoints(value: unknown): TrackPoint[] {
  return readTrack(value).points
}

/** A walk's vertices: every one a usable point, or the message is not one. */
function walkVertices<M>(value: unknown, make: (vertices: TrackPoint[]) => M): M | null {
  if (!Array.isArray(value) || value.length > MAX_WALK_VERTICES) return null
  const vertices = trackPoints(value)
  return vertices.length === value.length ? make(vertices) : null
}

const isRequestId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0

/** A record of text fields, within the size a request may have. */
function textFields(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null
  let size = 0
  for (const [key, field] of Object.entries(value)) {
    if (typeof field !== 'string') return null
    size += key.length + field.length
  }
  return size <= MAX_REQUEST_CHARS ? (value as Record<string, string>) : null
}

function relayOutcome(value: unknown): RelayOutcome | null {
  if (!isRecord(value)) return null
  if (value.kind === 'ok') return isRecord(value.body) ? { kind: 'ok', body: value.body } : null
  if (value.kind === 'refused') return typeof value.msg === 'string' ? { kind: 'refused', msg: value.msg } : null
  if (value.kind === 'queued') return typeof value.msg === 'string' ? { kind: 'queued', msg: value.msg } : null
  return value.kind === 'failed' ? { kind: 'failed' } : null
}

const APP_READERS: Readers<AppMessage> = {
  track: (data) => {
    if (data.mode !== 'replay' && data.mode !== 'line') return null
    if (!Array.isArray(data.points) || data.points.length > MAX_TRACK_POINTS) return null
    return { kind: 'track', mode: data.mode, ...readTrack(data.points, data.readings) }
  },
  visibility: (data) => (typeof data.visible === 'boolean' ? { kind: 'visibility', visible: data.visible } : null),
  lot: (data) =>
    isRecord(data.record) && typeof data.ownerName === 'string' ? { kind: 'lot', record: data.record, ownerName: data.ownerName } : null,
  position: (data) => {
    const point = Array.isArray(data.point) && data.point.length === 2 && data.point.every((c) => typeof c === 'number') ? trackPoint(data.point[0], data.point[1]) : null
    const accuracy = data.accuracy === null ? null : typeof data.accuracy === 'number' && Number.isFinite(data.accuracy) && data.accuracy >= 0 ? data.accuracy : undefined
    return point && accuracy !== undefined ? { kind: 'position', point, accuracy } : null
  },
  reply: (data) => {
    const outcome = relayOutcome(data.outcome)
    return isRequestId(data.id) && outcome ? { kind: 'reply', id: data.id, outcome } : null
  },
  resume: (data) => walkVertices(data.vertices, (vertices) => ({ kind: 'resume', vertices })),
}

const PAGE_READERS: Readers<PageMessage> = {
  ready: () => ({ kind: 'ready' }),
  drawn: (data) =>
    typeof data.points === 'number' && Number.isInteger(data.points) && data.points >= 0
      ? { kind: 'drawn', points: data.points }
      : null,
  start: () => ({ kind: 'start' }),
  stopGetLocation: () => ({ kind: 'stopGetLocation' }),
  replace: () => ({ kind: 'replace' }),
  walk: (data) => walkVertices(data.vertices, (vertices) => ({ kind: 'walk', vertices })),
  request: (data) => {
    const fields = textFields(data.fields)
    const endpoint = (FENCE_ENDPOINTS as readonly unknown[]).includes(data.endpoint) ? (data.endpoint as FenceEndpoint) : null
    if (!isRequestId(data.id) || !endpoint || !fields || typeof data.withUserType !== 'boolean') return null
    return { kind: 'request', id: data.id, endpoint, fields, withUserType: data.withUserType }
  },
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
