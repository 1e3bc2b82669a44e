/**
 * Check records of the seed that tests rely on by value. The check seed builds these records from the
 * constants here, so a test that imports them meets the same data.
 */
import { CARRIER_20, CARRIER_45, CARRIER_SPECIAL } from './fixtures'
import { stableId } from './random'

/** Pending tasks of office 320100: the pending list pages 20, 20 and 5. */
export const PENDING_TASK_COUNT = 45
/** The company with exactly 20 pending tasks: a full first page, then an empty page 2. */
export const CHECK_OWNER_20 = CARRIER_20
export const CHECK_OWNER_20_PENDING = 20

export interface SpecialTask {
  key: string
  taskName: string
  ownerName: string
}

/** Never answered: no result, report, photo or hidden danger stored. */
export const TASK_FRESH: SpecialTask = { key: 'fresh', taskName: '年初例行安全检查', ownerName: CARRIER_45 }
/**
 * Partly answered: the first items pass or fail, the rest are null; a report, the group, two hidden
 * dangers and two photos are stored.
 */
export const TASK_PARTIAL: SpecialTask = {
  key: 'partial',
  taskName: '春节前车辆专项检查',
  ownerName: CARRIER_SPECIAL,
}
/** Every item answered, three photos, no hidden danger. */
export const TASK_THREE_PHOTOS: SpecialTask = {
  key: 'three-photos',
  taskName: '停车场专项检查',
  ownerName: '南京金陵石化储运有限公司',
}
/** Every item answered, a report, no hidden danger and no photo. */
export const TASK_PLAIN: SpecialTask = {
  key: 'plain',
  taskName: '从业人员资格检查',
  ownerName: '江苏长运危险货物运输有限公司',
}
export const SPECIAL_TASKS = [TASK_FRESH, TASK_PARTIAL, TASK_THREE_PHOTOS, TASK_PLAIN] as const

/** Results of TASK_PARTIAL's items in order; null = not yet answered. */
export const TASK_PARTIAL_RESULTS = [1, 2, 1, 1, 2, null, null, null] as const
export const TASK_PARTIAL_CONCLUSION = '企业车辆维护记录基本齐全，部分罐车检验报告待补。'
export const TASK_PARTIAL_DANGERS = [
  { hiddeLevel: 1, hiddeType: 4, hiddeContent: '苏A2Q660罐体检验报告已过期' },
  { hiddeLevel: 2, hiddeType: 2, hiddeContent: '2月12日运单装载量超过核定载质量' },
] as const

export function checkTaskIdOf(key: string): string {
  return stableId('checktask', key)
}

export function checkItemIdOf(taskKey: string, index: number): string {
  return stableId('checkitem', `${taskKey}:${index}`)
}

export function hiddenDangerIdOf(taskKey: string, index: number): string {
  return stableId('hiddendanger', `${taskKey}:${index}`)
}

export function checkPhotoIdOf(key: string): string {
  return stableId('attachment', `check:${key}`)
}

/** The programmes a new check is composed of, in list order, with their number of items. */
export const PROGRAMMES = [
  { key: 'management', programName: '企业安全管理检查方案', items: 7 },
  { key: 'vehicles', programName: '车辆及设备检查方案', items: 8 },
  { key: 'personnel', programName: '从业人员检查方案', items: 5 },
  { key: 'premises', programName: '经营场所及停车场检查方案', items: 6 },
] as const

export function programmeIdOf(key: string): string {
  return stableId('programme', key)
}

/** Rectifications: 25 awaiting review ("未整改" pages 20 and 5), 35 in all. */
export const RECTS_AWAITING_REVIEW = 25
export const RECTS_TOTAL = 35
/** The newest rectification awaiting review: first row of "未整改". */
export const RECT_AWAITING_REVIEW_FIRST = stableId('rectification', 'r0')
/** A rectification that has been closed by a passed review (deptContent 1). */
export const RECT_CLOSED = stableId('rectification', 'closed0')
/** One sent back to the company by a failed review. */
export const RECT_SENT_BACK = stableId('rectification', 'back0')

/** The year the check figures cover. */
export const CHECK_YEAR = 2026
/** Months whose figures the chart reply sends as text (1-based): the service mixes both forms. */
export const TEXT_MONTHS = [3, 6, 9, 12] as const
