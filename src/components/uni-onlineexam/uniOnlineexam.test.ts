/*
 * Mounts three question components on small papers and checks what they draw and what they hand to
 * their host. The exam tests go through a helper that plays the host: it stores the answer sheet
 * and passes every update back in as a prop, so a later click builds on the earlier one. The
 * review test feeds records that already carry an answer and a correct answer, while the last test
 * follows the reveal button through ticking, unticking and moving between questions.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AnswerRecord, QuestionRecord, ReviewQuestionRecord } from '@/app/records/study'
import UniOnlineTest from '@/components/uni-online-test/uniOnlineTest.vue'
import UniOnlineexamView from '@/components/uni-onlineexam-view/uniOnlineexamView.vue'
import UniOnlineexam from './uniOnlineexam.vue'

/**
 * The two questions end their options differently. In q1 the empty option3 closes the list, so 丁
 * in option4 is not shown. In q2 the null option3 is skipped but still uses up the letter C, so 丁
 * stays D, and the empty option5 closes the list.
 */
const paper: QuestionRecord[] = [
  {
    id: 'q1',
    questiontypenum: 1,
    subject: '<img src=x onerror="alert(1)">题一',
    option1: '甲',
    option2: '乙',
    option3: '',
    option4: '丁',
    answer: '2',
    score: 5,
  },
  {
    id: 'q2',
    questiontypenum: 3,
    subject: '题二',
    option1: '甲',
    option2: '乙',
    option3: null,
    option4: '丁',
    option5: '',
    answer: '14',
    score: '5',
  },
]

const labels = (w: ReturnType<typeof mount>) =>
  w.findAll('[role="radio"], [role="checkbox"]').map((o) => o.attributes('aria-label'))

/**
 * Later props override the defaults because they are spread last. The update handler may refer to
 * `w` since it runs on a click, after `mount` has returned.
 */
function exam(props: Record<string, unknown> = {}) {
  const w = mount(UniOnlineexam, {
    props: {
      Topic: paper,
      num: 0,
      sheet: [] as AnswerRecord[],
      'onUpdate:sheet': (s: AnswerRecord[]) => w.setProps({ sheet: s }),
      ...props,
    },
    attachTo: document.body,
  })
  return w
}

describe('the question components', () => {
  it('show the text as text, end the options at an empty one and keep an absent one’s place', async () => {
    const w = exam()
    expect(w.find('.question__subject').text()).toContain('<img src=x onerror="alert(1)">题一')
    expect(w.find('.question__subject img').exists()).toBe(false)
    expect(labels(w)).toEqual(['A. 甲', 'B. 乙'])
    await w.setProps({ num: 1 })
    expect(labels(w)).toEqual(['A. 甲', 'B. 乙', 'D. 丁'])
  })

  it('mark the sheet as boxes change, and leave it alone once locked', async () => {
    const w = exam({ num: 1 })
    // The boxes drawn are A, B and D, so index 2 is D with value 4. Ticking D and then A gives
    // "14" rather than "41": the answer is kept in option order and can be compared with the
    // stored one. Both clicks end up in one record, whose num is 2 because it counts from 1 while
    // the prop counts from 0.
    await w.findAll('[role="checkbox"]')[2]!.trigger('click')
    await w.findAll('[role="checkbox"]')[0]!.trigger('click')
    expect(w.props('sheet')).toEqual([
      { num: 2, testid: 'q2', iscorrect: true, answer: '14', score: '5', correctanswer: '14' },
    ])
    await w
      .findAll('button')
      .find((b) => b.text() === '提交试卷')!
      .trigger('click')
    expect(w.emitted('submitform')?.[0]).toEqual([w.props('sheet')])
    await w.setProps({ locked: true })
    await w.findAll('[role="checkbox"]')[0]!.trigger('click')
    expect(w.props('sheet')).toHaveLength(1)
    w.unmount()
  })

  it('review: colours by the right options and marks the panel by the judgement', async () => {
    // The first record is judged wrong by its iscorrect of 0. The second carries no iscorrect, yet
    // its answer equals the correct one and the panel must read 答对.
    const reviewed: ReviewQuestionRecord[] = [
      {
        questiontypenum: 1,
        subject: '一',
        option1: '甲',
        option2: '乙',
        option3: '丙',
        answer: '2',
        correctanswer: '3',
        iscorrect: 0,
      },
      { questiontypenum: 1, subject: '二', option1: '甲', option2: '乙', answer: '1', correctanswer: '1' },
    ]
    const w = mount(UniOnlineexamView, { props: { Topic: reviewed, num: 0 }, attachTo: document.body })
    const tones = w
      .findAll('.question__text')
      .map((t) => t.classes().find((c) => c.startsWith('question__text--')))
    // With answer 2 and correct answer 3, option 1 stays plain, option 2 is wrong and option 3 is
    // right. The ticked radio remains option 2, the one that was given.
    expect(tones).toEqual(['question__text--plain', 'question__text--wrong', 'question__text--right'])
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
    ])
    await w.find('[aria-label="答题卡"]').trigger('click')
    // Searched from the document body, so the circles are found even if the panel is drawn outside
    // the wrapper's own element.
    const circles = document.body.querySelectorAll('.panel__circle')
    expect([...circles].map((c) => c.getAttribute('aria-label'))).toEqual(['第1题，答错', '第2题，答对'])
    w.unmount()
  })

  it('test: offers 查看答案 once an answer changed, keeps it when unticked, hides the letters on moving', async () => {
    const w = mount(UniOnlineTest, { props: { Topic: paper, num: 1 } })
    // A function rather than a stored element, so each call looks at the buttons as they are after
    // the latest update.
    const reveal = () => w.findAll('button').find((b) => b.text() === '查看答案')
    expect(reveal()).toBeUndefined()
    const box = () => w.findAll('[role="checkbox"]')[0]!
    await box().trigger('click')
    await box().trigger('click')
    await reveal()!.trigger('click')
    expect(w.text()).toContain('正确答案：AD')
    await w.setProps({ num: 0 })
    await w.setProps({ num: 1 })
    expect(w.text()).not.toContain('正确答案')
    expect(reveal()).toBeDefined()
  })
})
