/**
 * One sitting of an exam, as plain state: the paper, the Answer sheet, the deadline, and the one
 * submission. Every way to submit (the button, the deadline, a resumed sitting that was already
 * submitted) goes through `beginSubmit`, which hands out the save request once and then nothing until
 * that request has failed.
 */
import type { AnswerRecord, ExamSaveRequest, QuestionRecord } from '@/app/records/study'
import { isRecord, recordList, text } from '@/app/service'
import { examResult, passMark, type ExamResult } from '@/components/uni-onlineexam/questions'
import { examMinutes } from './examClock'

/**
 * loading → answering → sending → saved; a failed save goes to unsent, from which the sheet can be sent
 * again; a paper that cannot be had or read goes to failed.
 */
export type ExamPhase = 'loading' | 'failed' | 'answering' | 'sending' | 'unsent' | 'saved'

export interface ExamPaper {
  /** This sitting's paper id, which the save names. */
  id: string
  passscore: number
  minutes: number
}

/** What a killed app needs to resume the same sitting; kept with the deadline as the exam's draft. */
export interface ExamDraft {
  xxglpxxyid: string
  paper: ExamPaper
  questions: QuestionRecord[]
  sheet: AnswerRecord[]
  num: number
  /** The sheet was submitted (by the learner or the clock): the answers are final. */
  submitted: boolean
}

const isAnswer = (a: unknown): a is AnswerRecord =>
  isRecord(a) &&
  Number.isInteger(a.num) &&
  typeof a.testid === 'string' &&
  typeof a.iscorrect === 'boolean' &&
  typeof a.answer === 'string' &&
  typeof a.correctanswer === 'string' &&
  (typeof a.score === 'number' || typeof a.score === 'string')

export function isExamDraft(value: unknown): value is ExamDraft {
  if (!isRecord(value) || !isRecord(value.paper)) return false
  const { paper } = value
  return (
    typeof value.xxglpxxyid === 'string' &&
    typeof paper.id === 'string' &&
    typeof paper.passscore === 'number' &&
    typeof paper.minutes === 'number' &&
    Array.isArray(value.questions) &&
    value.questions.length > 0 &&
    value.questions.every(isRecord) &&
    Array.isArray(value.sheet) &&
    value.sheet.every(isAnswer) &&
    Number.isInteger(value.num) &&
    typeof value.submitted === 'boolean'
  )
}

export class ExamSitting {
  phase: ExamPhase = 'loading'
  /** The failure view's text. */
  failure = ''
  questions: QuestionRecord[] = []
  sheet: AnswerRecord[] = []
  /** Index of the question shown, from 0. */
  num = 0
  /** The end of the time allowed, in ms since the epoch. */
  deadline = 0
  secondsLeft = 0
  submitted = false
  /** Total and pass of the saved sheet. */
  result: ExamResult | null = null
  paper: ExamPaper | null = null
  xxglpxxyid = ''

  /** Takes a paper from the service's reply; false (with the failure view) when it cannot be used. */
  open(body: Record<string, unknown>, xxglpxxyid: string, now: number): boolean {
    const header = isRecord(body.ret) ? body.ret : null
    const questions = recordList(body.detail)
    const id = text(header?.id)
    if (!header || !questions || !id) return this.fail('试卷数据有误，暂时无法考试')
    if (questions.length === 0) return this.fail('该试卷暂无试题')
    const passscore = passMark(header.passscore)
    // Without a pass mark nobody could be judged, and passing everyone would be a wrong result.
    if (passscore === null) return this.fail('试卷及格分无法读取，暂时无法考试')
    const minutes = examMinutes(header.testduration)
    if (minutes === null) return this.fail('考试时长无法读取，暂时无法考试')
    this.paper = { id, passscore, minutes }
    this.xxglpxxyid = xxglpxxyid
    // Bounded by the questions received, whatever the header's count says.
    this.questions = questions as QuestionRecord[]
    this.sheet = []
    this.num = 0
    this.submitted = false
    this.deadline = now + minutes * 60_000
    this.phase = 'answering'
    return true
  }

  /** The same sitting after a killed app: paper, answers and deadline as they were. */
  resume(draft: ExamDraft, deadline: number): void {
    this.paper = { ...draft.paper }
    this.xxglpxxyid = draft.xxglpxxyid
    this.questions = draft.questions
    this.sheet = draft.sheet
    this.num = Math.min(Math.max(0, draft.num), draft.questions.length - 1)
    this.submitted = draft.submitted
    this.deadline = deadline
    this.phase = draft.submitted ? 'unsent' : 'answering'
  }

  fail(failure: string): false {
    this.failure = failure
    this.phase = 'failed'
    return false
  }

  reload(): void {
    this.failure = ''
    this.phase = 'loading'
  }

  get count(): number {
    return this.questions.length
  }

  /** The learner can still lose work by leaving: answers not yet saved. */
  get inProgress(): boolean {
    return this.phase === 'answering' || this.phase === 'sending' || this.phase === 'unsent'
  }

  /** Answers change only until the sheet is submitted. */
  get answersLocked(): boolean {
    return this.phase !== 'answering'
  }

  get unanswered(): number {
    return this.count - new Set(this.sheet.map((a) => a.num)).size
  }

  setSheet(sheet: AnswerRecord[]): void {
    if (!this.answersLocked) this.sheet = sheet
  }

  move(to: number): void {
    if (to >= 0 && to < this.count) this.num = to
  }

  /** The deadline has come: true when the sheet is still to be submitted (by the clock, then). */
  timeUp(): boolean {
    this.secondsLeft = 0
    return !this.submitted && this.phase === 'answering'
  }

  /** The save request, the first time it is asked for and again after a failed save; else null. */
  beginSubmit(): ExamSaveRequest | null {
    const paper = this.paper
    if (!paper || (this.phase !== 'answering' && this.phase !== 'unsent')) return null
    // Reckoned afresh from the sheet on every attempt; the sheet itself no longer changes.
    const result = examResult(this.sheet, paper.passscore)
    this.phase = 'sending'
    this.submitted = true
    this.result = result
    return {
      testid: paper.id,
      xxglpxxyid: this.xxglpxxyid,
      score: result.score,
      iseligible: result.iseligible,
      testdetail: this.sheet.map((a) => ({ ...a })),
    }
  }

  settle(saved: boolean): void {
    if (this.phase === 'sending') this.phase = saved ? 'saved' : 'unsent'
  }

  draft(): ExamDraft | null {
    if (!this.paper || !this.inProgress) return null
    return {
      xxglpxxyid: this.xxglpxxyid,
      paper: { ...this.paper },
      questions: this.questions,
      sheet: this.sheet,
      num: this.num,
      submitted: this.submitted,
    }
  }
}
