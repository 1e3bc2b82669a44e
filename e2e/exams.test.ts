import type { Page } from '@playwright/test'
import type { QuestionRecord } from '../src/app/records/study'
import { userIdOf } from '../service/seed'
import {
  CLASS_ALMOST_DONE,
  CLASS_NO_TEST,
  EXAM_FAILED,
  EXAM_FAILED_UNJUDGED,
  MAIN_PAPER_QUESTIONS,
  SUBJECT_EMPTY,
  SUBJECT_MAIN,
  answerSheet,
  sheetTotal,
} from '../service/seed/study'
import { expect, expectRoute, login, reachBottom, test, topScreen } from './support'

const INDEX = 'pages/onlineStudy/examination/index'
const EXAM = 'pages/onlineStudy/examination/examination'
const REVIEW = 'pages/onlineStudy/examination/exameddetail'
const TEST = 'pages/onlineStudy/examination/testdetail'
/**
 * This must be the user `login` signs in by default, since the recorded bodies are compared with
 * this id.
 */
const LEARNER = userIdOf('inspector')
/**
 * The two values an exam address has to carry: the subject, by which the paper is fetched, and the
 * learner, whose id comes back in the saved sheet.
 */
const MAIN_EXAM = { DOID: SUBJECT_MAIN.id, xxglpxxyid: LEARNER }

async function openByAddress(page: Page, route: string, query: Record<string, string> = {}) {
  // The query stands behind the # and is therefore part of the fragment. Two visits that differ
  // only there would not reload the app, hence the blank page in between.
  await page.goto('about:blank')
  await page.goto(
    './#/' + route + (Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : ''),
  )
  await expectRoute(page, route)
}

const timer = (page: Page) => topScreen(page).getByRole('timer')

/** The seconds the countdown shows. */
async function secondsShown(page: Page): Promise<number> {
  // "29:05" is split into 29 and 5, which gives 1745 seconds.
  const [minutes, seconds] = ((await timer(page).textContent()) ?? '').trim().split(':').map(Number)
  // A text without a colon leaves the seconds undefined and the result NaN. Every comparison with
  // NaN fails, so a poll goes on trying instead of passing on a timer not yet drawn.
  return (minutes ?? NaN) * 60 + (seconds ?? NaN)
}
const position = (page: Page) => topScreen(page).locator('.exam__position')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Restricted to visible rows, so that rows kept in the page for the tab not on show are left out
 * of the counts.
 */
const rows = (page: Page) => topScreen(page).locator('.exam-row:visible')

/** An option as the paper labels it: its letter and text, a true/false option by its text alone. */
function optionName(q: QuestionRecord, k: string): string {
  // The options lie in numbered fields, so key "3" reads `option3`; a field that is missing yields
  // an empty label.
  const label = String((q as Record<string, unknown>)[`option${k}`] ?? '')
  // Type 2 is the true/false question. For the others key "3" picks the letter at index 2, which
  // gives "C. " before the text.
  return q.questiontypenum === 2 ? label : `${'ABCDEF'[Number(k) - 1]}. ${label}`
}

/** Goes to question n (from 1), by the next arrow or the panel, and ticks the options in the order given. */
async function answer(page: Page, n: number, given: string) {
  // Questions are numbered from 1, the array from 0.
  const q = MAIN_PAPER_QUESTIONS[n - 1]!
  // "4/20" gives 4. From there question 5 is reached by the arrow, question 4 needs no move, and
  // any other goes through the answer panel.
  const at = Number(((await position(page).textContent()) ?? '').split('/')[0])
  if (at === n - 1) await topScreen(page).getByRole('button', { name: '下一题' }).click()
  else if (at !== n) {
    await topScreen(page).getByRole('button', { name: '答题卡' }).click()
    // Matching 题 right after the number keeps question 1 from matching 第15题. The end is left open
    // because the name may go on with the question's state.
    await page.getByRole('button', { name: new RegExp(`^第${n}题`) }).click()
  }
  // Waits until the paper has turned; otherwise the ticks below could land on the question before.
  await expect(position(page)).toHaveText(`${n}/20`)
  // `given` is a string of option keys, one character for each tick, so "31" ticks the third
  // option and then the first.
  for (const k of given) {
    // Type 3 is the multiple choice, whose options are checkboxes; the other types use radio
    // buttons.
    const role = q.questiontypenum === 3 ? 'checkbox' : 'radio'
    await topScreen(page)
      .getByRole(role, { name: optionName(q, k), exact: true })
      .click()
  }
}

/** Answers as planned: r right, w wrong, - not at all (the seed's sheet builder reads the same plan). */
async function answerAsPlanned(page: Page, plan: string) {
  for (const [i, how] of [...plan].entries()) {
    // A skipped question is not even visited, so it leaves no trace in the sheet.
    if (how === '-') continue
    const right = MAIN_PAPER_QUESTIONS[i]!.answer!
    // The whole right answer is compared, not its first character. For an answer of "13" the wrong
    // one is therefore "1", which is incomplete, and only where "1" alone is right does it become
    // "2".
    await answer(page, i + 1, how === 'r' ? right : right === '1' ? '2' : '1')
  }
}

test.describe('exams', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('the index lists the exams to take page by page, the taken ones on first showing, and starts one on confirmation', async ({
    page,
    standIn,
  }) => {
    await openByAddress(page, INDEX)
    await expect(rows(page)).toHaveCount(20)
    await reachBottom(page)
    // 32 exams make a full page of 20 and a short one of 12, which ends the list.
    await expect(rows(page)).toHaveCount(32)
    await expect(topScreen(page).getByText('没有更多数据')).toBeVisible()
    // Here `MINRECNO` and `MAXRECNO` are record numbers, 1 to 20 and then 21 to 40, unlike the
    // pending checks, where the first of them counts pages.
    expect((await standIn.requests('getexamclasslist')).map((r) => r.body)).toEqual([
      { USERID: LEARNER, TYPE: 'exam', MINRECNO: 1, MAXRECNO: 20 },
      { USERID: LEARNER, TYPE: 'exam', MINRECNO: 21, MAXRECNO: 40 },
    ])
    // The taken exams are not asked for until their tab is opened.
    expect(await standIn.requests('getexaminationhistory')).toEqual([])

    await topScreen(page).getByRole('tab', { name: '已考试' }).click()
    await expect(rows(page)).toHaveCount(4)
    await expect(rows(page).nth(0)).toContainText('合格,成绩：75分')
    await expect(rows(page).nth(1)).toContainText('不合格,成绩：40分')
    await expect(rows(page).nth(1)).toContainText(`科目类型: ${SUBJECT_MAIN.subjectname}`)
    // Leaving the tab and coming back must not load it again, so the list below still has one
    // entry.
    await topScreen(page).getByRole('tab', { name: '未考试' }).click()
    await topScreen(page).getByRole('tab', { name: '已考试' }).click()
    expect((await standIn.requests('getexaminationhistory')).map((r) => r.body)).toEqual([
      { USERID: LEARNER, TYPE: 'examed', MINRECNO: 1, MAXRECNO: 20 },
    ])

    await topScreen(page).getByRole('tab', { name: '未考试' }).click()
    const row = rows(page).filter({ hasText: CLASS_ALMOST_DONE.classname })
    await expect(row).toContainText(`科目类型:${SUBJECT_MAIN.subjectname}`)
    await row.getByRole('button', { name: '开始考试' }).click()
    await expect(dialog(page)).toContainText('是否开始考试')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, EXAM)
    // The app keeps its query behind "#/", where `URL` sees only a fragment. Taking those two
    // characters out lets `searchParams` read it.
    const url = new URL(page.url().replace('#/', ''))
    expect(url.searchParams.get('DOID')).toBe(SUBJECT_MAIN.id)
    // Only the form of the id is checked, 32 hexadecimal digits, not which id it is.
    expect(url.searchParams.get('xxglpxxyid')).toMatch(/^[0-9a-f]{32}$/)
    await expect(position(page)).toHaveText('1/20')
  })

  test('a lost index page offers to load again instead of ending the list', async ({ page, standIn }) => {
    // One unusable reply, then normal ones, so that the tap on the retry button gets the first
    // page.
    await standIn.fault({ endpoint: 'getexamclasslist', mode: 'nonjson', times: 1 })
    await openByAddress(page, INDEX)
    const retry = topScreen(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // A failed page must not be taken for an empty one; otherwise the learner would see a list
    // that seems to have ended.
    await expect(topScreen(page).getByText('没有更多数据')).toHaveCount(0)
    await retry.click()
    await expect(rows(page)).toHaveCount(20)
  })

  test('the countdown follows the wall clock, also while the phone sleeps', async ({ page }) => {
    // The clock has to be in place before the exam opens, because timers started earlier would not
    // follow it.
    await page.clock.install()
    await openByAddress(page, EXAM, MAIN_EXAM)
    // A few seconds may pass while the paper loads, so anything down to 29:50 is accepted as the
    // start.
    await expect(timer(page)).toHaveText(/30:00|29:5\d/)
    const start = await secondsShown(page)
    // `runFor` fires the timers due on the way, as on a phone that stays awake.
    await page.clock.runFor(61_000)
    await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(start - 61)
    // The installed clock also goes on with real time, so three more seconds are allowed. From
    // 1800 the timer must show between 1736 and 1739.
    expect(await secondsShown(page)).toBeGreaterThanOrEqual(start - 64)
    // Ten minutes go by and the timers wake only once.
    await page.clock.fastForward('10:00')
    // 61 seconds and ten minutes make 661. A countdown that took off one second for each tick
    // would have lost only about one during the jump and would fail here.
    await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(start - 661)
    expect(await secondsShown(page)).toBeGreaterThanOrEqual(start - 664)
  })

  test('time up submits the sheet once by itself, with its score, pass and answers', async ({
    page,
    standIn,
  }) => {
    await page.clock.install()
    await openByAddress(page, EXAM, MAIN_EXAM)
    await expect(timer(page)).toBeVisible()
    // The places in the plan are the question numbers: 1 right, 2 wrong, 19 right, and the rest
    // left open.
    await answerAsPlanned(page, 'rw----------------r-')
    // The multiple choice of answer 13 ticked 3 then 1; the score "12.5" of question 19 counts 12.
    await answer(page, 15, '31')

    await page.clock.fastForward('30:00')
    await expect(dialog(page)).toContainText('考试时间已到，点击确定提交试卷！')
    // The save is expected while the dialogue is still open. It is sent by the passing of the
    // deadline and does not wait for the button, which leads on to the result.
    await expect.poll(async () => (await standIn.requests('saveexamination')).length).toBe(1)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Question 15 was ticked by hand, so the plan for the expected sheet has a third r at that
    // place.
    const planned = answerSheet(MAIN_PAPER_QUESTIONS, 'rw------------r---r-')
    // In the order of each question's latest change.
    const sheet = [1, 2, 19, 15].map((n) => planned.find((a) => a.num === n))
    const total = sheetTotal(planned)
    // Question 19 gives 12 points and questions 1 and 15 together the other 10, while the wrong
    // answer to question 2 adds nothing. The fixed number also notices a change in the seed that
    // would shift both sides of the later comparison.
    expect(total).toBe(22)
    await expect(dialog(page)).toContainText(`此次考试不合格;成绩为${total}分`)
    const [save] = await standIn.requests('saveexamination')
    const [paper] = await standIn.requests('getexamination')
    expect(paper?.query).toEqual({ KEMUID: SUBJECT_MAIN.id })
    // `iseligible` is 0 for a failed exam and 1 for a passed one.
    expect(save?.body).toMatchObject({ xxglpxxyid: LEARNER, score: total, iseligible: 0, testdetail: sheet })
    expect(save?.body?.testid).toMatch(/^[0-9a-f]{32}$/)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, INDEX)
    // Timers still running after the exam was left would fire in these five minutes and show up as
    // a second save.
    await page.clock.fastForward('05:00')
    expect(await standIn.requests('saveexamination')).toHaveLength(1)
  })

  test('a double tap on 提交试卷 sends one request, and a refused save says so and goes again on the next tap', async ({
    page,
    standIn,
  }) => {
    await openByAddress(page, EXAM, MAIN_EXAM)
    // With all 20 questions answered, 提交试卷 sends straight away and no dialogue about open
    // questions gets in between.
    await answerAsPlanned(page, 'r'.repeat(20))
    const submit = topScreen(page).getByRole('button', { name: '提交试卷' })
    await standIn.fault({ endpoint: 'saveexamination', mode: 'refuse', msg: '考试系统维护中', times: 1 })
    // The second click comes while the first save is under way or has just been refused, and must
    // not send another.
    await submit.dblclick()
    await expect(page.getByText('考试系统维护中')).toBeVisible()
    expect(await standIn.requests('saveexamination')).toHaveLength(1)
    // The answers are final once submitted.
    await expect(topScreen(page).getByRole('checkbox').first()).toHaveAttribute('aria-disabled', 'true')

    // The delay keeps the request open long enough for the second click to fall into it.
    await standIn.fault({ endpoint: 'saveexamination', mode: 'delay', delayMs: 800, times: 1 })
    await submit.dblclick()
    const total = sheetTotal(answerSheet(MAIN_PAPER_QUESTIONS, 'r'.repeat(20)))
    await expect(dialog(page)).toContainText(`此次考试合格;成绩为${total}分`)
    const saves = await standIn.requests('saveexamination')
    expect(saves).toHaveLength(2)
    // The repeated save is the same sheet down to its `testid`, so the refusal did not start a new
    // sitting or change an answer.
    expect(saves[1]?.body).toEqual(saves[0]?.body)
    expect(saves[1]?.body).toMatchObject({ score: total, iseligible: 1 })
  })

  test('a sheet saved whose reply was lost waits on the phone and is taken as saved when sent again, under its key', async ({ page, standIn }) => {
    await openByAddress(page, EXAM, MAIN_EXAM)
    await answerAsPlanned(page, 'r'.repeat(20))
    // The service stores the sheet, but its answer never reaches the phone.
    await standIn.fault({ endpoint: 'saveexamination', mode: 'lose', times: 1 })
    await topScreen(page).getByRole('button', { name: '提交试卷' }).click()
    // The same text may stand in more than one toast; the last one in the page is taken.
    await expect(page.locator('.van-toast__text', { hasText: '已保存到本机，联网后自动发送' }).last()).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', INDEX)

    // The outbox sends it again at the next start.
    await page.goto('about:blank')
    await page.goto('./#/pages/user/outbox/outbox')
    // One save from the tap and one from the outbox after the restart.
    await expect.poll(async () => (await standIn.requests('saveexamination')).length).toBe(2)
    // An empty outbox shows that the repeated sheet was taken as delivered, although the service
    // had stored it the first time.
    await expect(topScreen(page).locator('.outbox__row')).toHaveCount(0)
    const saves = await standIn.requests('saveexamination')
    expect(saves).toHaveLength(2)
    expect(saves[1]?.body).toEqual(saves[0]?.body)
    // The key lets the service recognise the second request as the same save, so it must outlive
    // the restart together with the sheet.
    expect(saves[1]?.idempotencyKey).toBe(saves[0]?.idempotencyKey)
  })

  test('a deadline passing while the tapped sheet is on its way sends nothing more and asks nothing', async ({
    page,
    standIn,
  }) => {
    await page.clock.install()
    await openByAddress(page, EXAM, MAIN_EXAM)
    // One answer out of twenty, which is why a question has to be confirmed after the tap on 提交试卷.
    await answerAsPlanned(page, 'r')
    // Leaves ten seconds at most, enough to tap and confirm before the deadline.
    await page.clock.fastForward('29:50')
    await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(10)
    // This delay is the service's and runs in real time, so moving the page's clock does not
    // shorten it.
    await standIn.fault({ endpoint: 'saveexamination', mode: 'delay', delayMs: 1500, times: 1 })
    await topScreen(page).getByRole('button', { name: '提交试卷' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The deadline passes while the save is still on its way (well within the request's time-out).
    await expect(page.getByText('提交中...')).toBeVisible()
    // Twenty seconds carry the clock past the deadline while the save is still open; the automatic
    // submission must then hold back.
    await page.clock.fastForward('00:20')
    const total = sheetTotal(answerSheet(MAIN_PAPER_QUESTIONS, 'r'))
    await expect(dialog(page)).toContainText(`此次考试不合格;成绩为${total}分`)
    await expect(page.getByText('考试时间已到，点击确定提交试卷！')).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, INDEX)
    await page.clock.fastForward('05:00')
    const saves = await standIn.requests('saveexamination')
    // The single score shows both that one save was sent and that it was the tapped one.
    expect(saves.map((s) => s.body?.score)).toEqual([total])
  })

  test('a question left unanswered asks before submitting, and back asks before leaving', async ({
    page,
    standIn,
  }) => {
    await openByAddress(page, EXAM, MAIN_EXAM)
    await answer(page, 1, '1')
    await topScreen(page).getByRole('button', { name: '提交试卷' }).click()
    // One of the twenty questions is answered, so 19 are open.
    await expect(dialog(page)).toContainText('还有19题未作答，确定提交试卷吗？')
    await dialog(page).getByRole('button', { name: '取消' }).click()

    await page.goBack()
    await expect(dialog(page)).toContainText('试卷尚未提交，退出后本次作答不会保存，确定退出吗？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expectRoute(page, EXAM)
    // The title bar's arrow leads to the same question as the browser's back, confirmed this time.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, INDEX)
    // Neither the cancelled submission nor leaving the exam sends a sheet.
    expect(await standIn.requests('saveexamination')).toEqual([])
  })

  test('a reload in the middle of an exam resumes the same sitting with the same deadline', async ({
    page,
    standIn,
  }) => {
    await page.clock.install()
    await openByAddress(page, EXAM, MAIN_EXAM)
    await answer(page, 2, '2')
    await page.clock.fastForward('05:00')
    // Five of the thirty minutes are gone, so at most 1500 seconds may be left.
    await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(25 * 60)
    const before = await secondsShown(page)
    await page.reload()
    await expectRoute(page, EXAM)
    await expect(position(page)).toHaveText('2/20')
    const after = await secondsShown(page)
    expect(after).toBeLessThanOrEqual(before)
    // A new sitting would start again near 1800 seconds. The resumed one may have lost only the
    // few seconds the reload took.
    expect(after).toBeGreaterThan(before - 10)
    // Only the ticked radio button is looked up, so this checks both that one option is chosen and
    // that it is the second.
    await expect(topScreen(page).getByRole('radio', { checked: true })).toHaveText(
      optionName(MAIN_PAPER_QUESTIONS[1]!, '2'),
    )
    // The paper was fetched once, before the reload; the resumed sitting shows it without asking
    // the service again.
    expect(await standIn.requests('getexamination')).toHaveLength(1)

    // More than what is left on the timer, so the old deadline passes.
    await page.clock.fastForward('25:00')
    await expect(dialog(page)).toContainText('考试时间已到')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The service takes the save only for the sitting it opened, once.
    await expect(dialog(page)).toContainText('此次考试不合格;成绩为5分')
    const saves = await standIn.requests('saveexamination')
    expect(saves).toHaveLength(1)
    // Question 2 was answered before the reload and is still in the sheet, right and worth the 5
    // points shown.
    expect(saves[0]?.body).toMatchObject({
      score: 5,
      iseligible: 0,
      testdetail: [{ num: 2, answer: '2', iscorrect: true }],
    })
  })

  test('without a network or a paper the exam shows why, loads again and leaves for the index', async ({
    page,
    standIn,
  }) => {
    // The phone reports no network while the app's own files still load.
    await page.addInitScript(() => {
      // An init script runs before the app's own scripts at every load from now on, so the app
      // finds this property from its first line.
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        // The flag is read at each access, so it can be switched without loading the page again.
        get: () => sessionStorage.getItem('offline') !== 'yes',
      })
    })
    // Session storage belongs to the origin and lasts through reloads in the same tab. It has to
    // be set while the app's page is still open, before the blank page takes its place.
    await page.evaluate(() => sessionStorage.setItem('offline', 'yes'))
    await openByAddress(page, EXAM, MAIN_EXAM)
    await expect(topScreen(page).getByText('电波传送失败(＞﹏＜)')).toBeVisible()
    // With no network reported the app does not even try to fetch the paper.
    expect(await standIn.requests('getexamination')).toEqual([])
    // Removing the flag fires no `online` event, so it is the tap on 重新加载 that loads the paper.
    await page.evaluate(() => sessionStorage.removeItem('offline'))
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect(position(page)).toHaveText('1/20')

    // The first try meets an unusable reply and shows the same text as without a network. The
    // second gets a proper answer for a subject without a paper, which has its own message.
    await standIn.fault({ endpoint: 'getexamination', mode: 'nonjson', times: 1 })
    await openByAddress(page, EXAM, { DOID: SUBJECT_EMPTY.id, xxglpxxyid: LEARNER })
    await expect(topScreen(page).getByText('电波传送失败(＞﹏＜)')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect(topScreen(page).getByText('该科目暂无考试试卷')).toBeVisible()
    // Two buttons bear this name, one in the title bar and one below the message; the last in the
    // page is the latter.
    await topScreen(page).getByRole('button', { name: '返回', exact: true }).last().click()
    await expectRoute(page, INDEX)
  })

  test('the review colours the ticked and the right options and marks each question right or wrong', async ({
    page,
  }) => {
    await openByAddress(page, REVIEW, { configid: EXAM_FAILED.sjid })
    await expect(topScreen(page).getByText('1/20')).toBeVisible()
    const option = (name: string) => topScreen(page).getByRole('radio', { name, exact: true })
    const first = MAIN_PAPER_QUESTIONS[0]!
    // The learner ticked the right option here, so it stands in the right colour and nothing on
    // this question may be marked wrong.
    await expect(option(optionName(first, '1'))).toHaveAttribute('aria-checked', 'true')
    await expect(option(optionName(first, '1')).locator('.question__text')).toHaveClass(
      /question__text--right/,
    )
    await expect(topScreen(page).locator('.question__text--wrong')).toHaveCount(0)

    // Question 9 was stored without a judgement: its wrong answer is judged here.
    await topScreen(page).getByRole('button', { name: '答题卡' }).click()
    await expect(page.getByRole('button', { name: '第1题，答对' })).toBeVisible()
    // The name of the panel's button already contains the judgement, so the click also checks that
    // the question counts as wrong.
    await page.getByRole('button', { name: `第${EXAM_FAILED_UNJUDGED}题，答错` }).click()
    await expect(option('正确').locator('.question__text')).toHaveClass(/question__text--wrong/)
    await expect(option('正确')).toHaveAttribute('aria-checked', 'true')
    // The right option is coloured although it was not ticked, so the learner sees both the own
    // choice and the solution.
    await expect(option('错误').locator('.question__text')).toHaveClass(/question__text--right/)
    await expect(option('错误')).toHaveAttribute('aria-checked', 'false')
    // The classes alone would not show that the style sheet takes effect, so the computed colours
    // are compared as well: green for right, red for the wrong tick.
    await expect(option('错误').locator('.question__text')).toHaveCSS('color', 'rgb(7, 193, 96)')
    await expect(option('正确').locator('.question__text')).toHaveCSS('color', 'rgb(238, 10, 36)')
    await topScreen(page).getByRole('button', { name: '下一题' }).click()
    // From question 9 the next arrow leads to 10, so the jump through the panel moved the position
    // too and did not just show another question.
    await expect(topScreen(page).getByText('10/20')).toBeVisible()
  })

  test('the in-class test shows the answer letters on request, and a class without questions says so', async ({
    page,
    standIn,
  }) => {
    await openByAddress(page, TEST, { xxbid: CLASS_ALMOST_DONE.id })
    await expect(topScreen(page).getByText('1/5')).toBeVisible()
    const reveal = topScreen(page).getByRole('button', { name: '查看答案' })
    // Before anything is ticked the answer cannot be asked for.
    await expect(reveal).toHaveCount(0)
    await topScreen(page).getByRole('radio').first().click()
    await reveal.click()
    await expect(topScreen(page).getByText('正确答案：C')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '下一题' }).click()
    // A true/false question gives its solution as a word, here 错, not as a letter.
    await topScreen(page).getByRole('radio', { name: '正确' }).click()
    await reveal.click()
    await expect(topScreen(page).getByText('正确答案：错')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '下一题' }).click()
    const box = topScreen(page).getByRole('checkbox').first()
    // The first tap ticks the box and the second unticks it, so the question has been changed but
    // holds no answer.
    await box.click()
    await box.click()
    // Shown once changed, even with every box unticked again; moving on hid the last answer.
    await expect(topScreen(page).getByText(/^正确答案/)).toHaveCount(0)
    await reveal.click()
    await expect(topScreen(page).getByText('正确答案：AB')).toBeVisible()
    // One request serves the whole test: the solutions were shown without asking the service for
    // them.
    expect((await standIn.requests('gettestdetail')).map((r) => r.query)).toEqual([
      { XXBID: CLASS_ALMOST_DONE.id },
    ])

    await openByAddress(page, TEST, { xxbid: CLASS_NO_TEST.id })
    await expect(page.getByText('此学习班暂无随堂测试试题')).toBeVisible()
    // No question is drawn beneath the message, so an empty class does not end in a half-built
    // paper.
    await expect(topScreen(page).getByRole('radio')).toHaveCount(0)
  })
})
