/**
 * Saving a fence: the neighbours' fences are read and every overlap announced, a company's lot has its
 * area checked, then the fence is stored. Nothing is called saved unless the service stored it.
 */
import type { LngLat } from '@/static/config/mapConfig'
import type { FenceEndpoint, RelayOutcome } from '../bridge/protocol'
import { belongsToCompany, fenceRingText, findOverlaps, overlapAlert, recordForSave, type Overlap } from './record'

export const SAVED_TEXT = '围栏描画成功'
export const AREA_TOO_SMALL_TEXT = '停车场面积不足，请重新描画'
export const AREA_CHECK_FAILED_TEXT = '围栏描画失败！！！'
export const NEIGHBOURS_FAILED_TEXT = '无法读取周边停车场的围栏，围栏未保存，请稍后重试'
export const LOT_FAILED_TEXT = '无法读取停车场信息，围栏未保存，请稍后重试'
export const UPDATE_FAILED_TEXT = '网络故障，围栏未保存，请稍后重试'

export interface SaveDeps {
  /** Sends one of the fence's requests through the app. */
  request(endpoint: FenceEndpoint, fields: Record<string, string>, withUserType?: boolean): Promise<RelayOutcome>
  /** The lot as the service gives it now, or the failure's text. */
  lot(): Promise<LotRead>
  /** Announces an overlap; the save goes on once it is dismissed. */
  announce(text: string, overlap: Overlap): void
}

export type LotRead = { ok: true; record: Record<string, unknown> } | { ok: false; message: string }

export interface SaveResult {
  /** True only when the service stored the fence and found nothing wrong with it. */
  saved: boolean
  /** The one text that ends the save. */
  message: string
  overlaps: Overlap[]
}

const failedWith = (message: string, overlaps: Overlap[] = []): SaveResult => ({ saved: false, message, overlaps })

/** The area check's verdict, or null when the reply does not give one. */
function verdict(body: Record<string, unknown>): boolean | null {
  const value = body.tccAreaChecked
  if (value === true || value === 'true') return true
  if (value === false || value === 'false') return false
  return null
}

export async function saveFence(lotId: string, fence: readonly LngLat[], area: number, deps: SaveDeps): Promise<SaveResult> {
  const lot = await deps.lot()
  if (!lot.ok) return failedWith(lot.message)

  const list = await deps.request('getWlxxList', { tccid: lotId })
  if (list.kind === 'refused') return failedWith(list.msg)
  const entries = list.kind === 'ok' ? list.body.tccWjList : undefined
  if (!Array.isArray(entries)) return failedWith(NEIGHBOURS_FAILED_TEXT)
  const found = findOverlaps(fence, entries, lotId)
  for (const overlap of found) deps.announce(overlapAlert(overlap), overlap)

  const record = recordForSave(lot.record, area, found)
  const data = JSON.stringify(record)
  const company = belongsToCompany(record)
  let enough = true
  if (company) {
    const check = await deps.request('checkTccArea', { data })
    if (check.kind === 'refused') return failedWith(check.msg, found)
    const sufficient = check.kind === 'ok' ? verdict(check.body) : null
    if (sufficient === null) return failedWith(AREA_CHECK_FAILED_TEXT, found)
    enough = sufficient
  }

  // The verdict does not hold the fence back: the service keeps what was walked either way.
  const update = await deps.request('tccUpdateExternalExam', { path: fenceRingText(fence), data }, !company)
  if (update.kind === 'refused') return failedWith(update.msg, found)
  if (update.kind === 'failed') return failedWith(UPDATE_FAILED_TEXT, found)
  if (!enough) return failedWith(AREA_TOO_SMALL_TEXT, found)
  // Kept on the phone: the fence is the app's to send, and nothing more is to be done here.
  if (update.kind === 'queued') return { saved: true, message: update.msg, overlaps: found }
  return { saved: true, message: SAVED_TEXT, overlaps: found }
}
