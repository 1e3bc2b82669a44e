/*
 * Runs the check sheet through load, edit, draft and submit, with the toast and loading calls
 * replaced and the draft code left real. Each case builds its sheets with createCheckSheet and
 * loads them from the same detail, or from a copy of it without dangers. Drafts are written by a
 * watcher, so a case that edits and then looks for a draft has to await nextTick first. A second
 * sheet loaded for the same task stands for the app being reopened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { CheckDetail } from '@/app/records/checks'
import { draftKey, readDraft } from '@/app/drafts'
import { setStorageSync } from '@/platform/storage'
import { createCheckSheet, isCheckDraft } from './checkSheet'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this array to exist
 * by then.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => toasts.push(text),
  showLoading: () => {},
  hideLoading: () => {},
}))

const detail: CheckDetail = {
  id: 'T1',
  taskName: '春节前车辆专项检查',
  groupLeader: '王建国',
  groupMember: '李敏',
  conclusion: '待补资料',
  imgfile: ['p1'],
  xcjcCheckTaskItemList: [
    { id: 'i1', examineres: 1 },
    { id: 'i2', examineres: null },
    { id: 'i3', examineres: 2 },
  ],
  xcjcHiddenDangerList: [{ id: 'h1', hiddeLevel: 2, hiddeType: 4, hiddeContent: '罐体检验过期' }],
}

beforeEach(() => {
  localStorage.clear()
  // Emptied in place: the mocked toast keeps pushing to this same array.
  toasts.length = 0
  setStorageSync('USER_ID', 'U1')
})

describe('the check sheet', () => {
  it('starts from the stored task: results, report, group, dangers and photos', () => {
    const sheet = createCheckSheet()
    expect(sheet.load(detail, 'U1')).toBe(false)
    expect(sheet.taskName.value).toBe('春节前车辆专项检查(任务名称)')
    // Item i2 has no result in the detail (null) and is submitted as 1; i1 and i3 keep their own 1
    // and 2.
    expect(sheet.submission()).toEqual({
      id: 'T1',
      userid: 'U1',
      conclusion: '待补资料',
      leader: '王建国',
      member: '李敏',
      imgfile: ['p1'],
      check: [
        { id: 'i1', value: 1 },
        { id: 'i2', value: 1 },
        { id: 'i3', value: 2 },
      ],
      problem: [{ id: 'h1', rank: 2, type: 4, value: '罐体检验过期' }],
    })
    expect(sheet.dirty.value).toBe(false)
  })

  it('keeps every change as a draft that a reopened sheet restores, until the check is submitted', async () => {
    const first = createCheckSheet()
    first.load(detail, 'U1')
    first.record.check[1].value = 2
    first.record.conclusion = '车辆维护记录不全'
    // Accepted because the stored danger h1 is complete, so the new entry gets index 1, the suffix
    // used in the picks below.
    first.addProblem()
    first.pick(3, 'type_1')
    first.pick(1, 'rank_1')
    first.record.problem[1].value = '消防器材过期'
    await nextTick()
    expect(first.dirty.value).toBe(true)
    expect(isCheckDraft(readDraft(draftKey('check', 'T1'), isCheckDraft)?.value)).toBe(true)

    const reopened = createCheckSheet()
    expect(reopened.load(detail, 'U1')).toBe(true)
    // h1 keeps its id through the draft, since the detail being loaded still lists it.
    expect(reopened.submission()).toEqual(first.submission())
    // The comparison value is taken from the detail before the draft is laid over it, so restored
    // work counts as unsaved.
    expect(reopened.dirty.value).toBe(true)

    reopened.finish()
    expect(readDraft(draftKey('check', 'T1'), isCheckDraft)).toBeNull()
    expect(createCheckSheet().load(detail, 'U1')).toBe(false)
  })

  it('drops the draft when the work is back to what the service holds', async () => {
    const sheet = createCheckSheet()
    sheet.load(detail, 'U1')
    sheet.record.leader = '张伟'
    // Without this tick the two edits would cancel out before the watcher ran, and no draft would
    // have been stored to drop.
    await nextTick()
    expect(readDraft(draftKey('check', 'T1'), isCheckDraft)).not.toBeNull()
    sheet.record.leader = '王建国'
    await nextTick()
    expect(readDraft(draftKey('check', 'T1'), isCheckDraft)).toBeNull()
    expect(sheet.dirty.value).toBe(false)
  })

  it('restores a danger the service no longer holds as a new one', async () => {
    const sheet = createCheckSheet()
    sheet.load(detail, 'U1')
    // One edited field is enough: the draft holds the whole sheet, h1 included.
    sheet.record.member = '李敏,张伟'
    await nextTick()
    const later = createCheckSheet()
    later.load({ ...detail, xcjcHiddenDangerList: [] }, 'U1')
    expect(later.record.problem).toEqual([{ id: '', rank: 2, type: 4, value: '罐体检验过期' }])
  })

  it('adds an entry only after the last is complete, and deleting the middle one keeps the others and their keys', () => {
    const sheet = createCheckSheet()
    sheet.load({ ...detail, xcjcHiddenDangerList: [] }, 'U1')
    sheet.addProblem()
    sheet.addProblem()
    // The first entry goes into an empty list; the second is refused because entry 0 is still
    // blank, so the list stays at one.
    expect(toasts).toEqual(['请先填写第(1)个问题'])
    const fill = (i: number, rank: number, type: number, value: string) => {
      sheet.pick(rank, `rank_${i}`)
      sheet.pick(type, `type_${i}`)
      sheet.record.problem[i].value = value
    }
    fill(0, 1, 1, '一')
    sheet.addProblem()
    fill(1, 2, 2, '二')
    sheet.addProblem()
    fill(2, 1, 5, '三')
    // Copied, because deleteProblem splices the key array in place. The keys here are 1, 2 and 3,
    // as a refused add uses none up; after the delete 1 and 3 remain.
    const keys = [...sheet.problemKeys.value]
    sheet.deleteProblem(1)
    expect(sheet.record.problem.map((p) => [p.rank, p.type, p.value])).toEqual([
      [1, 1, '一'],
      [1, 5, '三'],
    ])
    expect(sheet.problemKeys.value).toEqual([keys[0], keys[2]])
  })
})
