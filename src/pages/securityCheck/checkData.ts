/**
 * The record-building, step and figure operations the check screens share. They are plain functions
 * so the models can offer them as methods and the screens can be tested without a service.
 */
import type { CheckEntry, CheckSubmission, ProblemEntry } from '@/app/records/checks'

/** A value as a reply may carry it: absent, null, a number, text. */
type Loose = unknown

interface ItemLike {
  id?: Loose
  examineres?: Loose
}

interface DangerLike {
  id?: Loose
  hiddeLevel?: Loose
  hiddeType?: Loose
  hiddeContent?: Loose
}

const asText = (value: Loose): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** Whether an item has a stored result; null and empty text are "not yet answered" like an absent one. */
export function isAnswered(examineres: Loose): boolean {
  return examineres !== undefined && examineres !== null && examineres !== ''
}

/** An item's result as the screen holds it: an unanswered item counts as pass, any stored value but 1 as fail. */
export function resultOf(examineres: Loose): 1 | 2 {
  if (!isAnswered(examineres)) return 1
  return Number(examineres) === 1 ? 1 : 2
}

/** A new Check submission record from a task's detail. */
export function getCheckDatas(
  taskId: Loose,
  userId: Loose,
  photoIds: readonly Loose[] | null | undefined,
  items: readonly ItemLike[] | null | undefined,
  dangers: readonly DangerLike[] | null | undefined,
): CheckSubmission {
  return {
    id: asText(taskId),
    userid: asText(userId),
    conclusion: '',
    leader: '',
    member: '',
    imgfile: (photoIds ?? []).map(asText).filter((photo) => photo !== ''),
    problem: (dangers ?? []).map((d): ProblemEntry => ({
      id: asText(d.id),
      rank: typeof d.hiddeLevel === 'number' ? d.hiddeLevel : asText(d.hiddeLevel),
      type: typeof d.hiddeType === 'number' ? d.hiddeType : asText(d.hiddeType),
      value: asText(d.hiddeContent),
    })),
    check: (items ?? []).map((item): CheckEntry => ({
      id: asText(item.id),
      value: resultOf(item.examineres),
    })),
  }
}

/** The starting state of each item's radio buttons. */
export function getCurrentArea(items: readonly ItemLike[] | null | undefined): Array<{ index: 1 | 2 }> {
  return (items ?? []).map((item) => ({ index: resultOf(item.examineres) }))
}

/** The start count plus the number of items that have a stored result. */
export function getIsCheckNum(items: readonly ItemLike[] | null | undefined, start: number): number {
  return start + (items ?? []).filter((item) => isAnswered(item.examineres)).length
}

/** Each photo id as an address: the prefix immediately followed by the id. */
export function getImageData(prefix: string, photoIds: readonly string[] | null | undefined): string[] {
  return (photoIds ?? []).map((photo) => prefix + photo)
}

export interface StepState {
  previous_or_next: 'previous' | 'next' | string
  active: number
}

/** One step forward on "next", one back otherwise; the navigator never asks past either end. */
export function clickBtn(state: StepState, callback: (state: StepState) => void): void {
  callback({ ...state, active: state.previous_or_next === 'next' ? state.active + 1 : state.active - 1 })
}

export const isFirst = (step: number): boolean => step === 1
export const isLatest = (step: number, stepCount: number): boolean => step === stepCount

/** The marked entries as `id` entries, in list order. */
export function checkNotSelect(list: ReadonlyArray<{ id?: Loose; check?: Loose }>): Array<{ id: string }> {
  return list.filter((entry) => entry.check === true).map((entry) => ({ id: asText(entry.id) }))
}

/** A count that may come as text; anything unreadable counts 0. */
export function countOf(value: Loose): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The done share of done + other as a percentage with two decimals. */
export function getBfb(done: Loose, other: Loose): string {
  if (done === '' || other === '') return '0.00%'
  const a = countOf(done)
  const total = a + countOf(other)
  if (total === 0) return '0.00%'
  return `${((a / total) * 100).toFixed(2)}%`
}

/** A picker date (year "/" month "/" day) as a day count, or null when it is not a calendar date. */
function dayNumber(text: string): number | null {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s*$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return date.getTime()
}

/** True when the start is on or before the end; a text that is not a date never passes. */
export function checkDate(start: string, end: string): boolean {
  const a = dayNumber(start)
  const b = dayNumber(end)
  return a !== null && b !== null && a <= b
}

// ---- hidden dangers and the submit dialogue ---------------------------------------------

export const RANK_CHOICES = ['请选择', '一般隐患', '重大隐患'] as const
export const TYPE_CHOICES = [
  '请选择',
  '企业危运平台资料录入情况',
  '是否存在超载超限行为',
  '经营场所、停车场',
  '车辆',
  '从业人员',
] as const

/** Level and category compare as numbers: "0", 0, empty text and null are "not chosen". */
const chosen = (value: Loose): boolean => countOf(value) > 0

export function isProblemComplete(p: Pick<ProblemEntry, 'rank' | 'type' | 'value'>): boolean {
  return asText(p.value).trim() !== '' && chosen(p.rank) && chosen(p.type)
}

/** An entry added on the phone: no stored id, nothing chosen yet. */
export function newProblem(): ProblemEntry {
  return { id: '', rank: '0', type: '0', value: '' }
}

/** The toast that refuses a new entry while the last one is incomplete, or null when one may be added. */
export function addProblemRefusal(problems: readonly ProblemEntry[]): string | null {
  const last = problems[problems.length - 1]
  if (!last || isProblemComplete(last)) return null
  return `请先填写第(${problems.length})个问题`
}

export interface SubmitDialogue {
  text: string
  /** 1: confirming submits; 2: confirming goes to step 2 to complete an entry. */
  kind: 1 | 2
}

/**
 * The confirm dialogue of "提交". Every hidden-danger entry is checked, not only the last, and the first
 * incomplete one is named: a half-filled entry in the middle would otherwise reach the service.
 */
export function submitDialogue(
  check: readonly CheckEntry[],
  problems: readonly ProblemEntry[],
): SubmitDialogue {
  const fails = check.filter((c) => Number(c.value) === 2).length
  const passes = check.length - fails
  const n = problems.length
  if (n === 0 && fails === 0) return { text: `检查(${passes})项,全部合格,确认提交检查任务!`, kind: 1 }
  if (n === 0)
    return {
      text: `含有检查合格项(${passes})条,不合格项(${fails})条，检查问题填写(${n})项，确认不填写检查问题提交含有检查不合格的检查项目吗!`,
      kind: 1,
    }
  const incomplete = problems.findIndex((p) => !isProblemComplete(p))
  if (incomplete >= 0) return { text: `请先填写完第${incomplete + 1}条检查问题!`, kind: 2 }
  return { text: `含有检查合格项(${passes})条,不合格项(${fails})条，检查问题填写(${n})项!`, kind: 1 }
}

/**
 * How many items still stand at the default 合格 without the inspector having opened them: no stored
 * result, a pass, and never tapped on this screen (`opened`, by the item's position).
 */
export function unviewedCount(items: readonly ItemLike[], check: readonly CheckEntry[], opened: ReadonlySet<number>): number {
  return items.filter((item, at) => !isAnswered(item.examineres) && Number(check[at]?.value) === 1 && !opened.has(at)).length
}

/** The submit dialogue, telling on its own line how many items have not been looked at ("其中N项未查看"). */
export function withUnviewed(dialogue: SubmitDialogue, unviewed: number): SubmitDialogue {
  if (dialogue.kind !== 1 || unviewed === 0) return dialogue
  return { ...dialogue, text: `${dialogue.text}\n其中${unviewed}项未查看` }
}
