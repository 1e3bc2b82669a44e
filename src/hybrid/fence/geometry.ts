/** The fence's geometry: its area, whether it crosses itself, and whether two fences overlap. */
import turfArea from '@turf/area'
import intersect from '@turf/intersect'
import type { Feature, Polygon } from 'geojson'
import type { LngLat } from '@/static/config/mapConfig'

/**
 * Slivers smaller than this (m²) are what floating point leaves where two fences share an edge: fences
 * that only touch are not overlapping.
 */
export const OVERLAP_TOLERANCE_M2 = 0.01

/**
 * The least area (m²) a fence must enclose. Corners walked along a line never enclose exactly 0 with
 * real coordinates (floating point leaves a few thousandths of a square metre): anything under this
 * is taken as corners in a line.
 */
export const MIN_FENCE_AREA_M2 = 1

export const sameVertex = (a: LngLat, b: LngLat) => a[0] === b[0] && a[1] === b[1]

/** The ring without repeated neighbours (a closing copy of the first vertex included). */
export function distinctRing(ring: readonly LngLat[]): LngLat[] {
  const out: LngLat[] = []
  for (const vertex of ring) if (!out.length || !sameVertex(out[out.length - 1], vertex)) out.push(vertex)
  while (out.length > 1 && sameVertex(out[0], out[out.length - 1])) out.pop()
  return out
}

function polygon(ring: readonly LngLat[]): Feature<Polygon> {
  const open = distinctRing(ring)
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[...open, open[0]]] } }
}

/** The exact area enclosed by the ring, in m²; 0 for fewer than three vertices. */
export function exactAreaM2(ring: readonly LngLat[]): number {
  return distinctRing(ring).length < 3 ? 0 : turfArea(polygon(ring))
}

/** The area as the page shows and saves it: whole square metres. */
export const ringAreaM2 = (ring: readonly LngLat[]) => Math.round(exactAreaM2(ring))

/** Which side of the line a→b the point c lies on: 1, -1, or 0 on the line. */
function side(a: LngLat, b: LngLat, c: LngLat): number {
  return Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]))
}

function within(a: LngLat, b: LngLat, c: LngLat): boolean {
  return Math.min(a[0], b[0]) <= c[0] && c[0] <= Math.max(a[0], b[0]) && Math.min(a[1], b[1]) <= c[1] && c[1] <= Math.max(a[1], b[1])
}

/** Whether segments ab and cd meet anywhere, touching included. */
function segmentsMeet(a: LngLat, b: LngLat, c: LngLat, d: LngLat): boolean {
  const d1 = side(c, d, a)
  const d2 = side(c, d, b)
  const d3 = side(a, b, c)
  const d4 = side(a, b, d)
  if (d1 * d2 < 0 && d3 * d4 < 0) return true
  return (d1 === 0 && within(c, d, a)) || (d2 === 0 && within(c, d, b)) || (d3 === 0 && within(a, b, c)) || (d4 === 0 && within(a, b, d))
}

/**
 * Whether the outline crosses or touches itself: two edges that are not neighbours meet, or a corner
 * is visited twice. Over a lot's few hundred metres the plane of longitude and latitude is true enough.
 */
export function crossesItself(ring: readonly LngLat[]): boolean {
  const points = distinctRing(ring)
  const n = points.length
  if (n < 4) return false
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      if (j === i + 1 || (i === 0 && j === n - 1)) continue
      if (segmentsMeet(points[i], points[(i + 1) % n], points[j], points[(j + 1) % n])) return true
    }
  }
  return false
}

/** What is wrong with a ring as a fence, or null when it is one. */
export function fenceProblem(ring: readonly LngLat[]): string | null {
  if (distinctRing(ring).length < 3) return '围栏至少需要三个顶点'
  if (crossesItself(ring)) return '围栏边线不能交叉，请调整顶点'
  if (exactAreaM2(ring) < MIN_FENCE_AREA_M2) return '围栏顶点不能在一条直线上'
  return null
}

/**
 * Whether two fences share ground: an intersection of positive area, one inside the other included.
 * Fences that only touch along an edge or at a corner do not overlap. A ring the geometry cannot
 * handle counts as no overlap (the caller skips it).
 */
export function overlaps(a: readonly LngLat[], b: readonly LngLat[]): boolean {
  if (distinctRing(a).length < 3 || distinctRing(b).length < 3) return false
  try {
    const shared = intersect({ type: 'FeatureCollection', features: [polygon(a), polygon(b)] })
    return shared !== null && turfArea(shared) > OVERLAP_TOLERANCE_M2
  } catch {
    return false
  }
}
