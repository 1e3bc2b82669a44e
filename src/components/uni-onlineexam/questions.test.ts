/*
 * Exercises the rules of a question paper as plain functions, without mounting a component. Small
 * papers are built with q and filled in by answered, which chains givenAnswer and markAnswer so
 * that a sheet grows one tick at a time. The resulting sheets are then compared directly or passed
 * to examResult for the score and the pass decision. Option reading, review colours, stored
 * judgements and answer letters are checked from tables of inputs.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerRecord, QuestionRecord } from '@/app/records/study'
import {
  answerLetters,
  examResult,
  givenAnswer,
  judgedRight,
  markAnswer,
  passMark,
  readOptions,
  reviewTone,
  sameOptions,
  wholePoints,
} from './questions'

const q = (n: number, answer: string, score: number | string = 20, kind = 1): QuestionRecord => ({
  id: `q${n}`,
  questiontypenum: kind,
  subject: `题${n}`,
  answer,
  score,
})

/** Answers questions in turn, each with the boxes ticked as listed. */
function answered(
  paper: QuestionRecord[],
  steps: [num: number, value: string, checked: boolean][],
): AnswerRecord[] {
  let sheet: AnswerRecord[] = []
  for (const [num, value, checked] of steps) {
    // Question numbers count from 1 while the paper is an array from 0.
    const question = paper[num - 1]!
    // The earlier answer is read back from the sheet, so ticks of a multiple choice add up across
    // steps, while a single choice is simply replaced.
    const before = sheet.find((a) => a.num === num)?.answer ?? ''
    sheet = markAnswer(
      sheet,
      question,
      num,
      givenAnswer(before, value, checked, question.questiontypenum === 3),
    )
  }
  return sheet
}

describe('question options', () => {
  // An empty text ends the list, but an absent option is only skipped, so option4 keeps the value
  // '4' after a missing option3. Renumbering it to '3' would break the match with correct answers,
  // which refer to the original positions.
  it.each([
    [
      'end at the first empty text',
      { option1: 'a', option2: 'b', option3: '', option4: 'd' },
      false,
      ['1', '2'],
    ],
    [
      'keep the place of an absent one',
      { option1: 'a', option2: 'b', option3: null, option4: 'd', option5: '' },
      false,
      ['1', '2', '4'],
    ],
    ['end at an absent one in the review', { option1: 'a', option2: 'b', option4: 'd' }, true, ['1', '2']],
    [
      'stop at six',
      { option1: 'a', option2: 'b', option3: 'c', option4: 'd', option5: 'e', option6: 'f' },
      false,
      ['1', '2', '3', '4', '5', '6'],
    ],
  ])('%s', (_, options, absentEnds, values) => {
    expect(readOptions(options, 6, absentEnds).map((o) => o.value)).toEqual(values)
  })
})

describe('the answer sheet', () => {
  const paper = [q(1, '1'), q(2, '2', 20, 2), q(3, '13', 20, 3), q(4, '3'), q(5, '4')]

  it('marks a multiple choice by its set of options: 3 then 1 is 13, 1 2 3 is wrong, none removes it', () => {
    expect(
      answered(paper, [
        [3, '3', true],
        [3, '1', true],
      ]),
    ).toMatchObject([{ num: 3, answer: '13', iscorrect: true }])
    expect(
      answered(paper, [
        [3, '1', true],
        [3, '2', true],
        [3, '3', true],
      ]),
    ).toMatchObject([{ answer: '123', iscorrect: false }])
    // The unticks take the answer from '13' to '3' to '', and markAnswer drops the record on an
    // empty answer instead of storing a blank one.
    expect(
      answered(paper, [
        [3, '1', true],
        [3, '3', true],
        [3, '1', false],
        [3, '3', false],
      ]),
    ).toEqual([])
  })

  it('puts a changed answer after the later ones and keeps one record per question', () => {
    const sheet = answered(paper, [
      [2, '1', true],
      [5, '4', true],
      [2, '2', true],
    ])
    // Question 2 was first answered '1', then its record was removed and a new one appended behind
    // question 5. The order therefore follows the latest change, not the question number.
    expect(sheet.map((a) => [a.num, a.answer, a.iscorrect])).toEqual([
      [5, '4', true],
      [2, '2', true],
    ])
    expect(sheet[1]).toEqual({
      num: 2,
      testid: 'q2',
      iscorrect: true,
      answer: '2',
      score: 20,
      correctanswer: '2',
    })
  })

  it('compares with a correct answer delivered in any order', () => {
    expect(sameOptions('13', '31')).toBe(true)
    // Two empty answers are not a match, so an unanswered question never counts as right, even if
    // its correct answer is empty.
    expect(sameOptions('', '')).toBe(false)
    expect(sameOptions('1', '13')).toBe(false)
  })
})

describe('scoring and the pass rule', () => {
  const five = [q(1, '1'), q(2, '2'), q(3, '3'), q(4, '1'), q(5, '2')]
  // Gives the correct answer to the first n questions and '4' to the others, which is wrong for
  // all five.
  const right = (n: number): [number, string, boolean][] =>
    five.map((question, i) => [i + 1, i < n ? question.answer! : '4', true])

  it.each([
    ['three right of five at 20 reach the pass mark 60', right(3), 60, { score: 60, iseligible: 1 }],
    ['two right give 40 and fail', right(2), 60, { score: 40, iseligible: 0 }],
    ['nothing answered gives 0', [], 60, { score: 0, iseligible: 0 }],
    ['a pass mark of 0 passes an empty sheet', [], 0, { score: 0, iseligible: 1 }],
  ])('%s', (_, steps, pass, result) => {
    // The pass mark itself is enough: three times 20 gives 60, and 60 against 60 passes.
    expect(examResult(answered(five, steps as [number, string, boolean][]), pass)).toEqual(result)
  })

  it.each([
    [5, 5],
    ['5', 5],
    ['12.5', 12],
    [12.9, 12],
    ['五分', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('a score of %j counts %d', (score, points) => {
    expect(wholePoints(score)).toBe(points)
  })

  it('counts only right answers, each by its whole points', () => {
    const paper = [q(1, '1', '12.5'), q(2, '2', 'x'), q(3, '3', 3)]
    const sheet = answered(paper, [
      [1, '1', true],
      [2, '2', true],
      [3, '1', true],
    ])
    // The first answer is right and adds 12 of its 12.5, the second is right but its score 'x'
    // counts 0, and the third is wrong, so its 3 points are left out.
    expect(examResult(sheet, 60).score).toBe(12)
  })

  // An empty text must give null and not 0, which Number('') would return: a pass mark of 0 passes
  // even an empty sheet.
  it.each([
    [60, 60],
    ['60', 60],
    [' 75 ', 75],
    ['', null],
    ['六十', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('reads a pass mark of %j as %j', (value, mark) => {
    expect(passMark(value)).toBe(mark)
  })
})

describe('review and test', () => {
  it('colours a wrong answer red, the right option green and the rest plain', () => {
    const reviewed = { answer: '2', correctanswer: '3', iscorrect: 0 }
    // Option 2 was ticked but is not correct, and option 3 is correct though not ticked. The tone
    // comes from the two answers alone; iscorrect plays no part in it.
    expect(['1', '2', '3', '4'].map((v) => reviewTone(reviewed, v))).toEqual([
      'plain',
      'wrong',
      'right',
      'plain',
    ])
    expect(['1', '2', '3'].map((v) => reviewTone({ answer: '13', correctanswer: '13' }, v))).toEqual([
      'right',
      'plain',
      'right',
    ])
  })

  // A stored judgement wins over the answers: 1 with '2' against '1' still counts as right. Only
  // an undefined or null mark leads to a comparison, where '31' equals '13'.
  it.each([
    [0, '1', '1', false],
    ['0', '1', '1', false],
    [false, '1', '1', false],
    ['', '1', '1', false],
    [1, '2', '1', true],
    ['1', '1', '1', true],
    [undefined, '31', '13', true],
    [undefined, '3', '13', false],
    [null, '', '2', false],
  ])('iscorrect %j with answer %j of %j is judged right: %j', (iscorrect, answer, correctanswer, right) => {
    expect(judgedRight({ iscorrect: iscorrect as never, answer, correctanswer })).toBe(right)
  })

  // A multiple choice is read by checking the numbers 1 to 6 in turn, so '531' comes out in letter
  // order as ACE. A single choice maps one digit up to 9.
  it.each([
    [3, '12', 'AB'],
    [3, '34', 'CD'],
    [3, '135', 'ACE'],
    [3, '531', 'ACE'],
    [2, '1', '对'],
    [2, '2', '错'],
    [1, '3', 'C'],
    [1, '9', 'I'],
  ] as const)('kind %d with answer %s reads %s', (kind, answer, letters) => {
    expect(answerLetters(kind, answer)).toBe(letters)
  })
})
