/*
 * Follows a review sheet through its life: `load` fills it from a detail and perhaps a draft,
 * edits rewrite the draft, and `finish` ends it. Real draft storage is used, so the tests seed and
 * inspect drafts under the same key the sheet derives from the rectification's id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { draftKey, readDraft, saveDraft } from '@/app/drafts'
import { setStorageSync } from '@/platform/storage'
import { createReviewSheet, isReviewDraft } from './reviewSheet'

vi.mock('@/platform/ui', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

const awaiting = {
  id: 'R1',
  rectificationStatus: 2,
  fhfj: ['a1'],
  hiddeContent: '应急处置器材过期未更换',
}

// Drafts outlive a sheet, so storage is emptied to keep one test's draft from being restored in
// the next.
beforeEach(() => {
  localStorage.clear()
  setStorageSync('USER_ID', 'U1')
})

describe('the review sheet', () => {
  it('keeps every change as a draft and sends the stored photos first', async () => {
    const sheet = createReviewSheet()
    expect(sheet.load(awaiting)).toBe(false)
    expect(sheet.awaiting.value).toBe(true)
    sheet.fields.fhqk = '已整改到位'
    sheet.fields.shjg = 1
    sheet.fhyjs.adopt(['b1'])
    // The sheet's watcher runs in Vue's next flush, not at the assignment. Waiting a tick lets the
    // three edits reach storage as one draft.
    await nextTick()
    expect(readDraft(draftKey('rect', 'R1'), isReviewDraft)?.value).toEqual({
      fhqk: '已整改到位',
      shjg: 1,
      person: '',
      fhfj: ['a1'],
      fhyjs: ['b1'],
    })
    expect(sheet.record()).toEqual({
      id: 'R1',
      fhqk: '已整改到位',
      shjg: 1,
      fhfj: ['a1'],
      fhyjs: ['b1'],
      anyhnr: '',
      zglsqk: '',
      person: '',
    })

    // Back to what the service holds: nothing is left to keep.
    sheet.fields.fhqk = ''
    // Together with the emptied text and the cleared `fhyjs` group, this makes the snapshot equal
    // the one taken at load, and the watcher then clears the draft instead of saving it.
    sheet.fields.shjg = 0
    sheet.fhyjs.clear()
    await nextTick()
    expect(readDraft(draftKey('rect', 'R1'), isReviewDraft)).toBeNull()
  })

  it('restores a draft when the form is opened again, and drops it once the review is recorded', async () => {
    // The draft's empty `fhfj` must win over the detail's ['a1']: a draft replaces the stored
    // photos and is not merged with them, so a removed photo stays removed.
    saveDraft(draftKey('rect', 'R1'), { fhqk: '未完', shjg: 2, person: '李敏', fhfj: [], fhyjs: ['b2'] })
    const sheet = createReviewSheet()
    expect(sheet.load(awaiting)).toBe(true)
    expect({ ...sheet.fields }).toEqual({ fhqk: '未完', shjg: 2, person: '李敏' })
    expect(sheet.fhfj.ids).toEqual([])
    expect(sheet.fhyjs.ids).toEqual(['b2'])
    sheet.finish()
    // An edit after `finish` would otherwise make the watcher save again and bring back a draft of
    // a review already recorded.
    sheet.fields.fhqk = '再改'
    await nextTick()
    expect(readDraft(draftKey('rect', 'R1'), isReviewDraft)).toBeNull()
  })

  it('drops the draft of a rectification that no longer awaits review and keeps its form as stored', () => {
    saveDraft(draftKey('rect', 'R1'), { fhqk: '未完', shjg: 2, person: '', fhfj: [], fhyjs: [] })
    const sheet = createReviewSheet()
    // Status 3 makes `load` clear the draft before reading any, so the form shows the detail's own
    // result 1 and not the draft's 2.
    expect(sheet.load({ ...awaiting, rectificationStatus: 3, reviewStatus: '隐患已消除', deptContent: 1 })).toBe(false)
    expect(sheet.awaiting.value).toBe(false)
    expect({ ...sheet.fields }).toMatchObject({ fhqk: '隐患已消除', shjg: 1 })
    expect(readDraft(draftKey('rect', 'R1'), isReviewDraft)).toBeNull()
  })
})
