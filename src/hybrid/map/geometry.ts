/** Distances and headings on a track, in plain numbers so they can be tested without a map. */
import type { TrackPoint } from '../bridge/protocol'

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres between two [lng, lat] points. */
export function distanceM(a: TrackPoint, b: TrackPoint): number {
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Distance from the start to each point, in metres; the last entry is the track's length. */
export function cumulativeM(points: readonly TrackPoint[]): Float64Array {
  const out = new Float64Array(points.length)
  for (let i = 1; i < points.length; i++) out[i] = out[i - 1] + distanceM(points[i - 1], points[i])
  return out
}

/** The track's length in kilometres, written with one decimal ("12.3"). */
export function lengthKmText(points: readonly TrackPoint[]): string {
  const metres = points.length ? cumulativeM(points)[points.length - 1] : 0
  return (metres / 1000).toFixed(1)
}

/**
 * Heading in degrees clockwise from north from a to b as the map shows it (Web Mercator, where
 * north is up); null when the two points coincide.
 */
export function headingDeg(a: TrackPoint, b: TrackPoint): number | null {
  const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + rad(lat) / 2))
  const dx = rad(b[0] - a[0])
  const dy = mercY(b[1]) - mercY(a[1])
  if (dx === 0 && dy === 0) return null
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360
}

export interface PlaceOnTrack {
  point: TrackPoint
  /** Index of the segment's first point. */
  segment: number
}

/** The point at `distance` metres from the start, on the straight segment that holds it. */
export function pointAt(points: readonly TrackPoint[], cumulative: Float64Array, distance: number): PlaceOnTrack {
  const last = points.length - 1
  if (last <= 0 || distance <= 0) return { point: points[0], segment: 0 }
  if (distance >= cumulative[last]) return { point: points[last], segment: last - 1 }
  let lo = 0
  let hi = last
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1
    if (cumulative[mid] <= distance) lo = mid
    else hi = mid
  }
  const span = cumulative[hi] - cumulative[lo]
  const t = span > 0 ? (distance - cumulative[lo]) / span : 0
  const a = points[lo]
  const b = points[hi]
  return { point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], segment: lo }
}
