import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type {
  CheckDetail,
  CheckEntry,
  CheckSubmission,
  CheckTaskItem,
  ProblemEntry,
} from '@/app/records/checks'
import { isRecord, recordList, text } from '@/app/service'
import { clearDraft, draftKey, readDraft, saveDraft } from '@/app/drafts'
import { createUploadRunner } from '@/app/uploads'
import { rqurl } from '@/static/config/requestConfig'
import type { Stored } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { addProblemRefusal, getCheckDatas, newProblem } from '../checkData'

/** What the phone keeps of a check not yet submitted. */
export interface CheckDraft {
  check: CheckEntry[]
  conclusion: string
  leader: string
  member: string
  problem: ProblemEntry[]
  imgfile: string[]
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isRankOrType = (v: unknown) => typeof v === 'number' || typeof v === 'string'

export function isCheckDraft(value: unknown): value is CheckDraft {
  if (!isRecord(value)) return false
  const { check, problem, imgfile } = value
  return (
    [value.conclusion, value.leader, value.member].every(isText) &&
    Array.isArray(check) &&
    check.every((c) => isRecord(c) && isText(c.id) && (c.value === 1 || c.value === 2)) &&
    Array.isArray(problem) &&
    problem.every(
      (p) => isRecord(p) && isText(p.id) && isRankOrType(p.rank) && isRankOrType(p.type) && isText(p.value),
    ) &&
    Array.isArray(imgfile) &&
    imgfile.every(isText)
  )
}

/**
 * The check being carried out: the submission record, the photos, the hidden-danger entries with stable
 * keys, and the draft that follows every change so a killed app or a mis-tapped back loses nothing.
 */
export function createCheckSheet() {
  const loaded = ref(false)
  const taskName = ref('')
  const items = shallowRef<CheckTaskItem[]>([])
  const record = reactive<CheckSubmission>(getCheckDatas('', '', [], [], []))
  /** A key per hidden-danger entry, so deleting one keeps every other block and its pickers. */
  const problemKeys = ref<number[]>([])
  let nextKey = 1
  const photos = createUploadRunner({
    url: () => rqurl().uploadimg,
    fields: { filetype: 'checkimg', userid: '' },
    addressOf: (id) => rqurl().readimg + id,
  })
  let key = ''
  /** The task as the service holds it; anything else is unsaved work. */
  let stored = ''
  let finished = false

  const snapshot = computed(() =>
    JSON.stringify({
      check: record.check,
      conclusion: record.conclusion,
      leader: record.leader,
      member: record.member,
      problem: record.problem,
      imgfile: photos.ids,
    } satisfies CheckDraft),
  )
  const dirty = computed(
    () =>
      loaded.value &&
      !finished &&
      (snapshot.value !== stored || photos.inFlight > 0 || photos.failed.length > 0),
  )

  function setProblems(problems: ProblemEntry[]) {
    record.problem = problems
    problemKeys.value = problems.map(() => nextKey++)
  }

  /** Fills the sheet from the task's detail, then lays a draft of it over that. True when one was restored. */
  function load(detail: CheckDetail, userId: string): boolean {
    items.value = (recordList(detail.xcjcCheckTaskItemList) ?? []) as CheckTaskItem[]
    const photoIds = Array.isArray(detail.imgfile) ? detail.imgfile : []
    const dangers = recordList(detail.xcjcHiddenDangerList) ?? []
    const fresh = getCheckDatas(detail.id, userId, photoIds, items.value, dangers)
    taskName.value = `${text(detail.taskName)}(任务名称)`
    Object.assign(record, fresh, {
      conclusion: text(detail.conclusion),
      leader: text(detail.groupLeader),
      member: text(detail.groupMember),
    })
    setProblems(fresh.problem)
    photos.clear()
    photos.adopt(fresh.imgfile)
    key = draftKey('check', fresh.id)
    stored = snapshot.value
    loaded.value = true
    const draft = readDraft(key, isCheckDraft)
    if (!draft) return false
    const storedDangers = new Set(fresh.problem.map((p) => p.id))
    for (const entry of record.check)
      entry.value = draft.value.check.find((c) => c.id === entry.id)?.value ?? entry.value
    Object.assign(record, {
      conclusion: draft.value.conclusion,
      leader: draft.value.leader,
      member: draft.value.member,
    })
    // A danger the service no longer holds goes back as a new one rather than as an id it would refuse.
    setProblems(draft.value.problem.map((p) => ({ ...p, id: storedDangers.has(p.id) ? p.id : '' })))
    photos.clear()
    photos.adopt(draft.value.imgfile)
    return true
  }

  watch(snapshot, (now) => {
    if (!loaded.value || finished) return
    if (now === stored) clearDraft(key)
    else saveDraft(key, JSON.parse(now) as Stored)
  })

  function addProblem() {
    const refusal = addProblemRefusal(record.problem)
    if (refusal) return toast(refusal)
    record.problem.push(newProblem())
    problemKeys.value.push(nextKey++)
  }

  function deleteProblem(index: number) {
    record.problem.splice(index, 1)
    problemKeys.value.splice(index, 1)
  }

  /** A pick in a danger's picker: its id is "rank_" or "type_" and the entry's index. */
  function pick(index: number, inputId: string) {
    const [field, at] = inputId.split('_')
    const entry = record.problem[Number(at)]
    if (entry && (field === 'rank' || field === 'type')) entry[field] = index
  }

  /** The record to send: the photos as the group holds them. */
  function submission(): CheckSubmission {
    return {
      ...record,
      imgfile: [...photos.ids],
      check: record.check.map((c) => ({ ...c })),
      problem: record.problem.map((p) => ({ ...p })),
    }
  }

  /** The service has the check: the draft goes, and nothing counts as unsaved any more. */
  function finish() {
    finished = true
    clearDraft(key)
  }

  return {
    loaded,
    taskName,
    items,
    record,
    problemKeys,
    photos,
    dirty,
    load,
    addProblem,
    deleteProblem,
    pick,
    submission,
    finish,
  }
}

export type CheckSheet = ReturnType<typeof createCheckSheet>
