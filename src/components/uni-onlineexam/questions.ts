/**
 * The rules of a question paper, shared by the exam, its review and the in-class test: which options
 * a question shows, how a change of the boxes becomes a given answer, the Answer sheet, the score and
 * the pass rule, the colours of the review and the answer letters of the test.
 */
import type { AnswerRecord, QuestionOptions, QuestionRecord, ReviewQuestionRecord } from '@/app/records/study'
import { text } from '@/app/service'

export type QuestionKind = 1 | 2 | 3

/** 2 true/false, 3 multiple choice; anything else is answered as a single choice. */
export function kindOf(question: { questiontypenum?: unknown }): QuestionKind {
  const kind = Number(text(question.questiontypenum))
  return kind === 2 || kind === 3 ? kind : 1
}

export const KIND_TAGS: Record<QuestionKind, string> = { 1: '单', 2: '判', 3: '多' }

/** How a question's circle in the panel is marked. */
export type CircleMark = 'answered' | 'right' | 'wrong'

export interface OptionItem {
  /** The option's number, its position from 1, as text. */
  value: string
  text: string
}

/**
 * The options a question shows, read in order of position: the first empty text ends them. An absent
 * (null) option keeps its place unseen, unless `absentEnds` (the review's records end there too).
 */
export function readOptions(question: QuestionOptions, most = 6, absentEnds = false): OptionItem[] {
  const options: OptionItem[] = []
  const fields = question as Record<string, unknown>
  for (let k = 1; k <= most; k++) {
    const value = fields[`option${k}`]
    if (value === '') break
    if (value === null || value === undefined) {
      if (absentEnds) break
      continue
    }
    options.push({ value: String(k), text: text(value) })
  }
  return options
}

/** The option numbers of an answer as a set, in ascending order: "31" and "13" read alike. */
export function optionSet(answer: string): string {
  return [...new Set(answer.trim())].sort().join('')
}

/** Whether a given answer is the correct one: the same option numbers, whatever their order. */
export function sameOptions(given: string, correct: string): boolean {
  return given !== '' && optionSet(given) === optionSet(correct)
}

/**
 * The answer given after option `value` was ticked (`checked`) or unticked: the option itself for a
 * single choice, the ticked numbers in option order for a multiple choice ("" once none is ticked).
 */
export function givenAnswer(before: string, value: string, checked: boolean, multiple: boolean): string {
  if (!multiple) return checked ? value : before === value ? '' : before
  const ticked = new Set(before)
  if (checked) ticked.add(value)
  else ticked.delete(value)
  return [...ticked].sort((a, b) => Number(a) - Number(b)).join('')
}

/** The answer the sheet holds for the question at position `num` (from 1); "" when unanswered. */
export function answerOf(sheet: readonly AnswerRecord[], num: number): string {
  return sheet.find((a) => a.num === num)?.answer ?? ''
}

/**
 * The sheet after the question at position `num` was answered `given`: its earlier record goes and
 * the new one is appended, so records stand in the order of each question's latest change; an empty
 * answer leaves the question unanswered.
 */
export function markAnswer(
  sheet: readonly AnswerRecord[],
  question: QuestionRecord,
  num: number,
  given: string,
): AnswerRecord[] {
  const rest = sheet.filter((a) => a.num !== num)
  if (given === '') return rest
  const correct = text(question.answer)
  const score = typeof question.score === 'number' || typeof question.score === 'string' ? question.score : 0
  return [
    ...rest,
    {
      num,
      testid: text(question.id),
      iscorrect: sameOptions(given, correct),
      answer: given,
      score,
      correctanswer: correct,
    },
  ]
}

/** Points of a score: a fraction counts its whole part, a score that is not a number counts 0. */
export function wholePoints(score: unknown): number {
  const value =
    typeof score === 'number' ? score : typeof score === 'string' && score.trim() ? Number(score) : NaN
  return Number.isFinite(value) ? Math.trunc(value) : 0
}

/** The total of a sheet: the points of its correct answers. */
export function sheetTotal(sheet: readonly AnswerRecord[]): number {
  return sheet.reduce((sum, a) => sum + (a.iscorrect ? wholePoints(a.score) : 0), 0)
}

/** A pass mark as a number, or null when it cannot be read (then nobody can be judged to pass). */
export function passMark(value: unknown): number | null {
  const mark =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(mark) ? mark : null
}

export interface ExamResult {
  score: number
  iseligible: 0 | 1
}

export function examResult(sheet: readonly AnswerRecord[], pass: number): ExamResult {
  const score = sheetTotal(sheet)
  return { score, iseligible: score >= pass ? 1 : 0 }
}

// ---- review -----------------------------------------------------------------------------

/** How an option of a reviewed question is coloured. */
export type OptionTone = 'right' | 'wrong' | 'plain'

/** Right options green whether ticked or not, a ticked option that is not right red, the rest plain. */
export function reviewTone(question: ReviewQuestionRecord, value: string): OptionTone {
  if (text(question.correctanswer).includes(value)) return 'right'
  return text(question.answer).includes(value) ? 'wrong' : 'plain'
}

/** Whether a reviewed question was answered right; a record without a judgement is judged here. */
export function judgedRight(question: ReviewQuestionRecord): boolean {
  const mark = question.iscorrect
  if (mark === undefined || mark === null)
    return sameOptions(text(question.answer), text(question.correctanswer))
  return !(mark === 0 || mark === '0' || mark === false || mark === '')
}

// ---- in-class test ------------------------------------------------------------------------

const LETTERS = 'ABCDEFGHI'

/** A correct answer as the test shows it: letters, and 对 / 错 for a true/false question. */
export function answerLetters(kind: QuestionKind, answer: string): string {
  if (kind === 3) {
    let letters = ''
    for (let k = 1; k <= 6; k++) if (answer.includes(String(k))) letters += LETTERS[k - 1]
    return letters
  }
  if (kind === 2 && (answer === '1' || answer === '2')) return answer === '1' ? '对' : '错'
  return /^[1-9]$/.test(answer) ? (LETTERS[Number(answer) - 1] ?? answer) : answer
}
