/**
 * The lot record and the stored fences as the service keeps them: reading a stored fence, finding the
 * neighbours a new fence overlaps, and building the record that is saved with the fence.
 */
import type { FenceVertex, ParkingLot } from '@/app/records/parking'
import type { LngLat } from '@/static/config/mapConfig'
import { trackPoint } from '../bridge/protocol'
import { overlaps } from './geometry'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * The rings of a stored fence (`wlxx`): [] for an empty one, null for one that cannot be read. A ring
 * with a vertex that is not a position is left out; the others still count.
 */
export function parseStoredFence(wlxx: unknown): LngLat[][] | null {
  if (wlxx === undefined || wlxx === null || wlxx === '') return []
  if (typeof wlxx !== 'string') return null
  let rings: unknown
  try {
    rings = JSON.parse(wlxx)
  } catch {
    return null
  }
  if (!Array.isArray(rings)) return null
  const out: LngLat[][] = []
  for (const ring of rings) {
    if (!Array.isArray(ring)) continue
    const points = ring.map((vertex) => (isRecord(vertex) ? trackPoint(vertex.lng, vertex.lat) : null))
    if (points.length >= 3 && points.every((p) => p !== null)) out.push(points as LngLat[])
  }
  return out
}

/** The ring as the save sends it: `{ lng, lat }` objects in drawing order. */
export function fenceRingText(ring: readonly LngLat[]): string {
  return JSON.stringify(ring.map(([lng, lat]): FenceVertex => ({ lng, lat })))
}

/** A neighbour's ring that the new fence overlaps. */
export interface Overlap {
  /** The lot's position in the fence list, from 0. */
  index: number
  tccId: string
  tccName: string
  ownerName: string
  ring: LngLat[]
}

/**
 * Every ring of the other lots that the fence overlaps, in list order. The lot's own stored fence is
 * never its neighbour, and a fence that cannot be read is passed over.
 */
export function findOverlaps(fence: readonly LngLat[], entries: readonly unknown[], lotId: string): Overlap[] {
  const found: Overlap[] = []
  entries.forEach((entry, index) => {
    if (!isRecord(entry)) return
    const tccId = asText(entry.tccId)
    if (tccId !== '' && tccId === lotId) return
    for (const ring of parseStoredFence(entry.wlxx) ?? []) {
      if (overlaps(fence, ring)) found.push({ index, tccId, tccName: asText(entry.tccName), ownerName: asText(entry.ownerName), ring })
    }
  })
  return found
}

/** The alert for one overlap; the names are text, shown as text. */
export const overlapAlert = (o: Overlap) => `停车场围栏与【${o.ownerName}】所属停车场:【${o.tccName}】有重叠，请确认`

/** `wlcdtccid` and `wlcdtccname`: "Intersect_<i>:<value>" per overlapping ring, joined by "|"; none without overlaps. */
export function overlapFields(found: readonly Overlap[]): Pick<ParkingLot, 'wlcdtccid' | 'wlcdtccname'> {
  if (found.length === 0) return {}
  const join = (value: (o: Overlap) => string) => found.map((o) => `Intersect_${o.index}:${value(o)}`).join('|')
  return { wlcdtccid: join((o) => o.tccId), wlcdtccname: join((o) => o.tccName) }
}

/**
 * The record saved with the fence: the lot as the service last gave it, with the new area and this
 * save's overlaps. Overlaps an earlier save recorded are not carried over.
 */
export function recordForSave(lot: Record<string, unknown>, area: number, found: readonly Overlap[]): Record<string, unknown> {
  const rest = { ...lot }
  delete rest.wlcdtccid
  delete rest.wlcdtccname
  return { ...rest, mj: area, ...overlapFields(found) }
}

/** A lot of a company (an `ownerId`, empty text included) has its area checked; one without is saved with the user type. */
export const belongsToCompany = (lot: Record<string, unknown>) => lot.ownerId !== undefined && lot.ownerId !== null
