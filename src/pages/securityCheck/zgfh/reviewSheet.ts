import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { Loose } from '@/app/composables/usePagedList'
import type { RectDetail, RectReview } from '@/app/records/checks'
import { isRecord, text } from '@/app/service'
import { clearDraft, draftKey, readDraft, saveDraft } from '@/app/drafts'
import { createUploadRunner } from '@/app/uploads'
import { rqurl } from '@/static/config/requestConfig'
import type { Stored } from '@/platform/storage'
import {
  awaitsReview,
  reviewRecord,
  reviewStart,
  storedPhotos,
  type ReviewFields,
} from './review'

/** What the phone keeps of a review not yet sent. */
export interface ReviewDraft extends ReviewFields {
  fhfj: string[]
  fhyjs: string[]
}

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((id) => typeof id === 'string')

export function isReviewDraft(value: unknown): value is ReviewDraft {
  return (
    isRecord(value) &&
    typeof value.fhqk === 'string' &&
    typeof value.person === 'string' &&
    (value.shjg === 0 || value.shjg === 1 || value.shjg === 2) &&
    isTextList(value.fhfj) &&
    isTextList(value.fhyjs)
  )
}

const photoGroup = (filetype: string) =>
  createUploadRunner({
    url: () => rqurl().uploadimg,
    fields: { filetype, userid: '' },
    addressOf: (id) => rqurl().readimg + id,
  })

/**
 * The review of one rectification: the detail it starts from, the form's fields, the two photo groups,
 * and the draft that follows every change while the rectification awaits review.
 */
export function createReviewSheet() {
  const detail = shallowRef<Loose<RectDetail>>({})
  /** Only a rectification awaiting review takes a review; until its detail has come none does. */
  const awaiting = ref(false)
  const fields = reactive<ReviewFields>({ fhqk: '', shjg: 0, person: '' })
  const fhfj = photoGroup('rectFhfjimg')
  const fhyjs = photoGroup('rectFhyjimg')
  let id = ''
  let key = ''
  let stored = ''
  let finished = false

  const snapshot = computed(() =>
    JSON.stringify({ ...fields, fhfj: fhfj.ids, fhyjs: fhyjs.ids } satisfies ReviewDraft),
  )
  /** Photos still uploading or failed would not survive leaving the form. */
  const photosUnsettled = computed(
    () => fhfj.inFlight + fhyjs.inFlight + fhfj.failed.length + fhyjs.failed.length > 0,
  )

  function fill(start: ReviewDraft) {
    Object.assign(fields, { fhqk: start.fhqk, shjg: start.shjg, person: start.person })
    fhfj.clear()
    fhfj.adopt(start.fhfj)
    fhyjs.clear()
    fhyjs.adopt(start.fhyjs)
  }

  /** Fills the form from the detail, then lays a draft of it over that. True when one was restored. */
  function load(ret: Record<string, unknown>): boolean {
    const d = ret as Loose<RectDetail>
    detail.value = d
    id = text(d.id)
    key = draftKey('rect', id)
    fill({ ...reviewStart(d), fhfj: storedPhotos(d.fhfj), fhyjs: storedPhotos(d.fhyjs) })
    stored = snapshot.value
    awaiting.value = awaitsReview(d)
    if (!awaiting.value) {
      clearDraft(key)
      return false
    }
    const draft = readDraft(key, isReviewDraft)
    if (!draft) return false
    fill(draft.value)
    return true
  }

  watch(snapshot, (now) => {
    if (!awaiting.value || finished) return
    if (now === stored) clearDraft(key)
    else saveDraft(key, JSON.parse(now) as Stored)
  })

  function record(): RectReview {
    return reviewRecord(id, { ...fields }, [...fhfj.ids], [...fhyjs.ids])
  }

  /** The service has the review: the draft goes. */
  function finish() {
    finished = true
    clearDraft(key)
  }

  return { detail, awaiting, fields, fhfj, fhyjs, photosUnsettled, load, record, finish }
}
