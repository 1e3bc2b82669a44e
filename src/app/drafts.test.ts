/*
 * Runs the drafts against real `localStorage` and a real session store, switching users by logging
 * out and in. Each draft is filed under the `USER_ID` in storage at the time of the call, so the
 * same key leads to different drafts before and after a login.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearDraft, draftCount, draftKey, hasDraft, readDraft, saveDraft } from './drafts'
import { useSession } from './session'
import { isRecord } from './service'
import { setStorageSync } from '@/platform/storage'

interface ExamSheet {
  answers: { num: number; answer: string }[]
}
/**
 * Looks only at whether `answers` is a list: an empty sheet is accepted, `{ answers: 'broken' }`
 * is not.
 */
const isSheet = (value: unknown): value is ExamSheet => isRecord(value) && Array.isArray(value.answers)

const exam = draftKey('exam', 'S1')
const sheet = { answers: [{ num: 2, answer: '13' }] }

// The user id is set last because the clearing would remove it, and without one `saveDraft` stores
// nothing.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  setStorageSync('USER_ID', 'U1')
})

describe('drafts of unsubmitted work', () => {
  it('are kept in persistent storage, so a restarted app finds them with their deadline', () => {
    saveDraft(exam, sheet, { deadline: 1_800_000, now: 1000 })
    // Looks at the raw storage entry, so a draft held only in memory would fail here.
    expect(localStorage.getItem('vantrel:drafts')).toContain('"13"')
    expect(readDraft(exam, isSheet)).toEqual({ value: sheet, savedAt: 1000, deadline: 1_800_000 })
  })

  it('keep their deadline when saved again without one', () => {
    saveDraft(exam, sheet, { deadline: 1_800_000 })
    // With no deadline given, the one already filed under the same user and key is carried over;
    // the value is replaced whole.
    saveDraft(exam, { answers: [] })
    expect(readDraft(exam, isSheet)).toMatchObject({ value: { answers: [] }, deadline: 1_800_000 })
  })

  it('are kept apart by key, and a submit clears only its own', () => {
    const check = draftKey('check', 'T9')
    saveDraft(exam, sheet)
    saveDraft(check, { answers: [] })
    clearDraft(exam)
    expect(readDraft(exam, isSheet)).toBeNull()
    expect(readDraft(check, isSheet)).not.toBeNull()
  })

  it.each([
    ['a value that no longer reads as expected', () => saveDraft(exam, { answers: 'broken' })],
    ['a damaged store', () => setStorageSync('drafts', 'not a map')],
  ])('are not handed on when written by %s', (_case, spoil) => {
    // A good draft is stored first, so the null below comes from the spoiling and not from an
    // empty store.
    saveDraft(exam, sheet)
    spoil()
    expect(readDraft(exam, isSheet)).toBeNull()
  })

  it('stay after a logout for the same user, and are neither read nor removed by another', () => {
    saveDraft(exam, sheet)
    saveDraft(draftKey('check', 'T9'), { answers: [] })
    useSession().logout()
    useSession().login('auditor', 'U2', 'O1', '')
    expect(readDraft(exam, isSheet)).toBeNull()
    expect(hasDraft(exam)).toBe(false)
    // Looks for U2's entry under this key, finds none and leaves the store as it is; U1's draft is
    // filed under `U1|exam:S1`.
    clearDraft(exam)
    saveDraft(exam, { answers: [] })
    // U1 still has the exam and the check, U2 the one exam just saved under the same key.
    expect([draftCount('U1'), draftCount('U2')]).toEqual([2, 1])
    useSession().login('inspector', 'U1', 'O1', '')
    expect(readDraft(exam, isSheet)?.value).toEqual(sheet)
    expect(hasDraft(draftKey('check', 'T9'))).toBe(true)
  })
})
