/**
 * The rectification list's rows and the review form's record: how a detail starts the form, the checks
 * a review must pass before it is sent, and the signal that tells the list a review has been recorded.
 */
import type { Loose } from '@/app/composables/usePagedList'
import { RECT_STATUS, type RectDetail, type RectReview, type RectRow } from '@/app/records/checks'
import { isRecord, recordList, text } from '@/app/service'
import { badgeKind, type RectListRow } from '@/components/rect-row/types'
import { countOf } from '../checkData'

export function rectListRow(r: Loose<RectRow>): RectListRow {
  const badge = recordList(r.mstate)?.[0]
  return {
    id: text(r.id),
    ownerName: text(r.ownerName),
    depname: text(r.depname),
    hiddeLevel: text(r.hiddeLevel),
    discoveryTime: text(r.discoveryTime),
    completiontime: text(r.completiontime),
    state: text(badge?.state),
    kind: badgeKind(text(badge?.css)),
  }
}

export const REVIEW_RESULTS = ['请选择', '通过', '不通过'] as const
export const FHQK_MAX = 200
export const PERSON_MAX = 5

/** Cut by characters as the text boxes count them, not by UTF-16 units. */
const cut = (value: string, max: number) => [...value].slice(0, max).join('')

/** The form's own fields; the photo ids live in the photo groups until the review is sent. */
export interface ReviewFields {
  fhqk: string
  /** 0 not chosen, 1 "通过", 2 "不通过". */
  shjg: number
  person: string
}

/** The form as the stored review starts it; anything unreadable starts empty or unchosen. */
export function reviewStart(detail: Loose<RectDetail>): ReviewFields {
  const result = countOf(detail.deptContent)
  return {
    fhqk: cut(text(detail.reviewStatus), FHQK_MAX),
    shjg: result === 1 || result === 2 ? result : 0,
    person: cut(text(detail.reviewer), PERSON_MAX),
  }
}

/** Stored photo ids of one group; anything but a list of texts gives none. */
export function storedPhotos(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((id) => id !== '') : []
}

/** Only a rectification awaiting review can be reviewed; the form of any other is read only. */
export function awaitsReview(detail: unknown): boolean {
  return isRecord(detail) && countOf(detail.rectificationStatus) === RECT_STATUS.awaitingReview
}

/** The first check a review fails, as its toast, or null when it may be sent. Blanks alone count as empty. */
export function reviewRefusal(fields: ReviewFields): string | null {
  if (fields.fhqk.trim() === '') return '复核情况不能为空'
  if (fields.shjg !== 1 && fields.shjg !== 2) return '请选择复核结果情况'
  if (fields.person.trim() === '') return '复核人不能为空'
  return null
}

export function reviewRecord(id: string, fields: ReviewFields, fhfj: string[], fhyjs: string[]): RectReview {
  return { id, fhqk: fields.fhqk, shjg: fields.shjg, fhfj, fhyjs, anyhnr: '', zglsqk: '', person: fields.person }
}

/** The toast of a recorded review, by its result. */
export function reviewedText(shjg: number): string {
  return shjg === 1 ? '复核通过，该隐患复核已经消除。' : '复核不通过，不通过，请到安全隐患管理重新发起整改。'
}

/** Counts the reviews recorded in this run; the list starts over when it sees the count move. */
let recorded = 0
export const reviewsRecorded = () => recorded
export const noteReviewRecorded = () => void recorded++
