/*
 * Takes an exam sitting through its phases without a screen or a service: opening a paper,
 * answering, submitting, settling the save and resuming from a draft. Each test builds its own
 * sitting, mostly through `answering`, with time passed in as a fixed number. The sheets come from
 * the real `markAnswer`, so marking and scoring are exercised together with the phase rules.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@/app/records/study'
import { markAnswer } from '@/components/uni-onlineexam/questions'
import { ExamSitting, isExamDraft } from './examSitting'

const NOW = new Date('2026-03-07T09:00:00+08:00').getTime()
/**
 * Scores come as numbers and as numeric text, and both must add up. The first two questions
 * together reach exactly the pass mark of 60; the third carries a fraction.
 */
const questions: QuestionRecord[] = [
  { id: 'a', questiontypenum: 1, subject: '一', option1: '甲', option2: '乙', answer: '1', score: 30 },
  {
    id: 'b',
    questiontypenum: 3,
    subject: '二',
    option1: '甲',
    option2: '乙',
    option3: '丙',
    answer: '13',
    score: '30',
  },
  {
    id: 'c',
    questiontypenum: 2,
    subject: '三',
    option1: '正确',
    option2: '错误',
    answer: '2',
    score: '12.5',
  },
]
/**
 * The header claims 20 questions while the list holds three, so a count taken from the header
 * would show. The overrides are spread last, which lets a case spoil a single header field.
 */
const reply = (ret: Record<string, unknown>, detail: unknown = questions) => ({
  ret: { id: 'sitting-1', totaltest: 20, testduration: 30, passscore: '60', ...ret },
  detail,
})

function answering() {
  const sitting = new ExamSitting()
  expect(sitting.open(reply({}), 'place-1', NOW)).toBe(true)
  return sitting
}

describe('an exam sitting', () => {
  it('takes the paper with a deadline from the clock and counts the questions it received', () => {
    const sitting = answering()
    expect(sitting.deadline).toBe(NOW + 30 * 60_000)
    expect(sitting.count).toBe(3)
    expect(sitting.unanswered).toBe(3)
    // Out of range for three questions (indexes 0 to 2), so the move is ignored rather than
    // clamped to the last one.
    sitting.move(5)
    expect(sitting.num).toBe(0)
    sitting.move(2)
    expect(sitting.num).toBe(2)
  })

  it.each([
    ['no header', { detail: questions }, '试卷数据有误，暂时无法考试'],
    ['questions that are not a list', reply({}, 'x'), '试卷数据有误，暂时无法考试'],
    ['no questions', reply({}, []), '该试卷暂无试题'],
    ['a pass mark that cannot be read', reply({ passscore: '及格' }), '试卷及格分无法读取，暂时无法考试'],
    ['no pass mark', reply({ passscore: null }), '试卷及格分无法读取，暂时无法考试'],
    ['no time allowed', reply({ testduration: 0 }), '考试时长无法读取，暂时无法考试'],
  ])('shows the failure view for a paper with %s', (_, body, failure) => {
    const sitting = new ExamSitting()
    expect(sitting.open(body, 'place-1', NOW)).toBe(false)
    expect(sitting).toMatchObject({ phase: 'failed', failure })
  })

  it('hands out the save request once, again only after a failed save, and locks the answers from the first', () => {
    const sitting = answering()
    // The picks "31" count as correct against the key "13": their order does not matter, and the
    // request keeps them as picked. The 2 is the question's number from 1, not its index.
    sitting.setSheet(markAnswer([], questions[1]!, 2, '31'))
    const request = sitting.beginSubmit()
    expect(request).toEqual({
      testid: 'sitting-1',
      xxglpxxyid: 'place-1',
      score: 30,
      iseligible: 0,
      testdetail: [{ num: 2, testid: 'b', iscorrect: true, answer: '31', score: '30', correctanswer: '13' }],
    })
    // The button and the clock together: the second path gets nothing.
    expect(sitting.beginSubmit()).toBeNull()
    // The phase is already "sending", so the deadline asks for no second submission.
    expect(sitting.timeUp()).toBe(false)
    // Ignored, because the answers lock when the request is handed out; otherwise a retry could
    // send a different sheet.
    sitting.setSheet([])
    expect(sitting.sheet).toHaveLength(1)
    sitting.settle(false)
    expect(sitting.phase).toBe('unsent')
    // Reckoned again from the locked sheet, hence equal to the first request.
    expect(sitting.beginSubmit()).toEqual(request)
    sitting.settle(true)
    expect(sitting.phase).toBe('saved')
    expect(sitting.beginSubmit()).toBeNull()
    expect(sitting.inProgress).toBe(false)
  })

  it('is submitted by the clock when the deadline comes before the learner submits', () => {
    const sitting = answering()
    sitting.setSheet(markAnswer(markAnswer([], questions[0]!, 1, '1'), questions[1]!, 2, '13'))
    // `timeUp` only says that the sheet is still to be submitted; the caller has to follow with
    // `beginSubmit`. The score is 30 + 30 = 60, and reaching the mark exactly is a pass.
    expect(sitting.timeUp()).toBe(true)
    expect(sitting.beginSubmit()).toMatchObject({ score: 60, iseligible: 1 })
  })

  it('resumes from its draft with the same paper, answers and deadline; a submitted one stays final', () => {
    const sitting = answering()
    sitting.setSheet(markAnswer([], questions[2]!, 3, '2'))
    sitting.move(2)
    // The trip through JSON shows that the draft survives being kept as text.
    const stored = JSON.parse(JSON.stringify(sitting.draft())) as unknown
    expect(isExamDraft(stored)).toBe(true)
    const resumed = new ExamSitting()
    if (!isExamDraft(stored)) return
    // The deadline is handed over separately, since the draft does not contain it.
    resumed.resume(stored, sitting.deadline)
    expect(resumed).toMatchObject({
      phase: 'answering',
      num: 2,
      deadline: NOW + 30 * 60_000,
      sheet: sitting.sheet,
    })
    // The one correct answer is worth "12.5", and the score sent is the whole number 12.
    expect(resumed.beginSubmit()).toMatchObject({ testid: 'sitting-1', score: 12, iseligible: 0 })

    // Drafted while the save is still "sending", as if the app were killed before the reply. The
    // draft says submitted, so resuming leads to "unsent": the sheet can be sent again but not
    // changed.
    const submitted = JSON.parse(JSON.stringify(resumed.draft())) as unknown
    const again = new ExamSitting()
    if (!isExamDraft(submitted)) throw new Error('draft not readable')
    again.resume(submitted, sitting.deadline)
    expect(again.phase).toBe('unsent')
    expect(again.answersLocked).toBe(true)
  })

  it.each([
    ['nothing', null],
    [
      'a paper without an id',
      {
        xxglpxxyid: 'p',
        paper: { passscore: 60, minutes: 30 },
        questions,
        sheet: [],
        num: 0,
        submitted: false,
      },
    ],
    [
      'an answer without its number',
      {
        xxglpxxyid: 'p',
        paper: { id: 'x', passscore: 60, minutes: 30 },
        questions,
        sheet: [{ testid: 'a', answer: '1' }],
        num: 0,
        submitted: false,
      },
    ],
    [
      'no questions',
      {
        xxglpxxyid: 'p',
        paper: { id: 'x', passscore: 60, minutes: 30 },
        questions: [],
        sheet: [],
        num: 0,
        submitted: false,
      },
    ],
  ])('does not take %s for a draft', (_, value) => {
    // An empty question list must be refused too, since `resume` would clamp the shown index to
    // -1.
    expect(isExamDraft(value)).toBe(false)
  })
})
