import { computed, reactive, ref, watch } from 'vue'
import { clearDraft, draftKey, readDraft, saveDraft } from '@/app/drafts'
import { QUEUED_TEXT, handOver } from '@/app/outbox'
import { examSheetEntry } from '@/app/outbox/kinds'
import type { AnswerRecord } from '@/app/records/study'
import { onAppHide, onAppShow, onBackPress, onScreenLoad, onScreenUnload } from '@/platform/nav/screen'
import { replaceScreen } from '@/platform/nav/stack'
import type { Stored } from '@/platform/storage'
import { showModal, toast, useScreenMessages } from '@/platform/ui'
import { startCountdown, type Countdown } from './examClock'
import { ExamSitting, isExamDraft } from './examSitting'
import { EXAM_INDEX, fetchPaper } from './usePaper'

export const TIME_UP_TEXT = '考试时间已到，点击确定提交试卷！'
export const SAVE_FAILED_TEXT = '提交失败，请重试'

/**
 * The exam screen's sitting: loads the paper (or resumes the sitting a killed app left as a draft),
 * runs the countdown to its wall-clock deadline, keeps sheet and deadline as a draft until the save
 * succeeds, and submits once — by the button, or by itself when time is up.
 */
export function useExamination() {
  const sitting = reactive(new ExamSitting()) as ExamSitting
  const ui = useScreenMessages()
  /** The button is being decided on (the unanswered-questions question is open). */
  const asking = ref(false)
  let subject = ''
  let place = ''
  let className = ''
  let countdown: Countdown | null = null
  let closed = false
  const key = () => draftKey('exam', subject)

  onScreenLoad((query) => {
    subject = query.DOID ?? ''
    place = query.xxglpxxyid ?? ''
    className = query.classname ?? ''
    void open()
  })
  onScreenUnload(() => {
    closed = true
    countdown?.stop()
  })
  // Timers lag or sleep in the background: the clock decides on return.
  onAppShow(() => countdown?.check())
  onAppHide(keepDraft)
  onBackPress(async () => {
    await leave()
    return true
  })
  watch(() => [sitting.sheet, sitting.num], keepDraft)

  async function open() {
    if (!subject || !place) return void sitting.fail('记录数据无法读取，请返回后重新打开')
    const draft = readDraft(key(), isExamDraft)
    if (draft?.deadline !== undefined) {
      sitting.resume(draft.value, draft.deadline)
      return run()
    }
    sitting.reload()
    const paper = await fetchPaper('getexamination', { KEMUID: subject })
    if (closed) return
    if (!paper.ok) return void sitting.fail(paper.failure)
    if (!sitting.open(paper.body, place, Date.now())) return
    keepDraft()
    run()
  }

  function run() {
    // Resumed after a submission whose answer never came: send it again.
    if (sitting.submitted) return void submit()
    countdown = startCountdown(sitting.deadline, { tick: (s) => (sitting.secondsLeft = s), timeUp })
  }

  function keepDraft() {
    const draft = sitting.draft()
    if (draft) saveDraft(key(), draft as unknown as Stored, { deadline: sitting.deadline })
  }

  function timeUp() {
    if (!sitting.timeUp()) return
    // The dialog only informs: the sheet goes at once, whether or not anyone is there to tap.
    const informed = showModal({ title: '提醒', content: TIME_UP_TEXT, showCancel: false, interrupt: true })
    void submit(informed)
  }

  async function tapSubmit() {
    if (asking.value || sitting.phase === 'sending' || sitting.phase === 'saved') return
    asking.value = true
    const left = sitting.phase === 'answering' ? sitting.unanswered : 0
    const go =
      left === 0 ||
      (await showModal({ title: '提示', content: `还有${left}题未作答，确定提交试卷吗？` })) === 'confirm'
    asking.value = false
    if (go) await submit()
  }

  async function submit(informed?: Promise<unknown>) {
    const request = sitting.beginSubmit()
    if (!request) return
    countdown?.stop()
    keepDraft()
    ui.showLoading('提交中...', true)
    const handed = await handOver(examSheetEntry(request, className || '在线考试'))
    ui.hideLoading()
    const kept = handed.kind === 'sent' || handed.kind === 'queued'
    sitting.settle(kept)
    if (!kept) {
      keepDraft()
      ui.toast(handed.kind === 'refused' ? handed.msg : SAVE_FAILED_TEXT)
      return
    }
    // The sheet is the outbox's now (sent, or to be sent): the sitting's draft goes.
    clearDraft(key())
    await informed
    if (handed.kind === 'queued') {
      if (!closed) replaceScreen(EXAM_INDEX)
      toast(QUEUED_TEXT, 2000)
      return
    }
    const verdict = request.iseligible === 1 ? '合格' : '不合格'
    await showModal({
      title: '提示',
      content: `此次考试${verdict};成绩为${request.score}分`,
      showCancel: false,
    })
    if (!closed) replaceScreen(EXAM_INDEX)
  }

  const unsaved = () => sitting.phase === 'answering' || sitting.phase === 'unsent'

  /** The header's arrow and the phone's back: an exam in progress asks first. */
  async function leave() {
    if (sitting.phase === 'sending') return toast('试卷提交中，请稍候')
    if (sitting.inProgress) {
      const choice = await showModal({
        title: '提示',
        content: '试卷尚未提交，退出后本次作答不会保存，确定退出吗？',
      })
      // Time may have run out meanwhile, and the sheet be on its way.
      if (choice !== 'confirm' || !unsaved()) return
      countdown?.stop()
      clearDraft(key())
    }
    replaceScreen(EXAM_INDEX)
  }

  const sheet = computed<AnswerRecord[]>({ get: () => sitting.sheet, set: (s) => sitting.setSheet(s) })
  const busy = computed(() => asking.value || sitting.phase === 'sending' || sitting.phase === 'saved')
  const reload = () => void open()
  return { sitting, sheet, busy, tapSubmit, leave, reload }
}
