import { computed, type Ref } from 'vue'
import type { AnswerRecord, QuestionRecord } from '@/app/records/study'
import { answerOf, givenAnswer, kindOf, markAnswer, readOptions } from './questions'

/**
 * Answering a paper on a sheet: the options of the question shown, what is ticked, which questions
 * are answered, and `pick` to mark a change of the boxes (false when the sheet did not change).
 */
export function useAnswering(
  sheet: Ref<AnswerRecord[]>,
  paper: { Topic: QuestionRecord[]; num: number; answercount: number; locked?: boolean },
) {
  const question = computed(() => paper.Topic[paper.num])
  const options = computed(() => (question.value ? readOptions(question.value, paper.answercount) : []))
  const ticked = computed(() => answerOf(sheet.value, paper.num + 1))
  const answered = computed(() => new Set(sheet.value.map((a) => a.num)))
  const mark = (index: number) => (answered.value.has(index + 1) ? 'answered' : null)

  function pick(value: string, checked: boolean): boolean {
    const q = question.value
    if (!q || paper.locked) return false
    const given = givenAnswer(ticked.value, value, checked, kindOf(q) === 3)
    sheet.value = markAnswer(sheet.value, q, paper.num + 1, given)
    return true
  }

  return { question, options, ticked, mark, pick }
}
