import type { Page } from '@playwright/test'
import { userIdOf } from '../service/seed'
import {
  CLASS_ALMOST_DONE,
  CLASS_COUNT_NEGATIVE,
  CLASS_FRESH,
  CLASS_NO_PICTURE,
  CLASS_PARTIAL,
  CLASS_PARTIAL_MARK,
  CLIP_SECONDS,
  LEARNING_RECORD_COUNT,
  SUBJECT_MAIN,
} from '../service/seed/study'
import { OTHER, expect, expectRoute, login, openByAddress, reachBottom, test, topScreen } from './support'

const HOME = 'pages/onlineStudy/index'
const LIST = 'pages/onlineStudy/learn/learn'
const DETAILS = 'pages/onlineStudy/learn/coursedetails/coursedetails'
const SEARCH = 'pages/onlineStudy/HM-search/HM-search'
const RESULTS = 'pages/onlineStudy/HM-search/searchfor/searchfor'
const RECORDS = 'pages/onlineStudy/learningrecord/learningrecord'
/**
 * Must be the account that login uses when given no other, since request bodies are compared with
 * this id. It travels as userid in class queries, pxxyid in progress reports and xxglpxxyid in the
 * exam address.
 */
const LEARNER = userIdOf('inspector')

/**
 * Locators are lazy: each is looked up again at every action or expectation, so one created before
 * a load or a reload still finds the rows that come later.
 */
const classRows = (page: Page) => topScreen(page).locator('.class-row')
const footer = (page: Page) => topScreen(page).locator('.load-more')
const courseRow = (page: Page, n: number) => topScreen(page).locator('.course__row').nth(n)
const video = (page: Page) => topScreen(page).locator('video')

async function openStudyHome(page: Page) {
  await openByAddress(page, HOME)
}

async function openClass(page: Page, classname: string) {
  await openStudyHome(page)
  // hasText matches part of a row's text and click refuses more than one match, so the class name
  // must single out one row among those the home shows.
  await classRows(page).filter({ hasText: classname }).click()
  await expectRoute(page, DETAILS)
  // The route can change before the courses arrive. Waiting for the first row lets callers index
  // rows straight away.
  await expect(courseRow(page, 0)).toBeVisible()
}

/** Taps course row n, which selects its video without starting it. */
const selectVideo = (page: Page, n: number) => courseRow(page, n).locator('.course__pick').click()

/** Selects video n and starts it with the row's 学习 or 继续. */
async function startVideo(page: Page, n: number, button: '学习' | '继续' = '学习') {
  await selectVideo(page, n)
  // Without exact, a name matches as a substring, and 学习 would also find a button with a longer
  // label containing it.
  await courseRow(page, n).getByRole('button', { name: button, exact: true }).click()
}

/** Playback time of the player, in seconds. */
const playedTo = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

test.describe('online study', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('the study home shows the first ten classes, a default picture and a count of 0 where the class lacks them', async ({
    page,
    standIn,
  }) => {
    await openStudyHome(page)
    await expect(classRows(page)).toHaveCount(10)
    const [sent] = await standIn.requests('gov/queryxxb')
    // The window is inclusive and counts from 1, so 1 to 10 asks for ten classes. toEqual also
    // fails on an additional field with a value.
    expect(sent?.body).toEqual({ userid: LEARNER, MINRECNO: 1, MAXRECNO: 10 })
    const bare = classRows(page).filter({ hasText: CLASS_NO_PICTURE.classname })
    await expect(bare.locator('img').first()).toHaveAttribute('src', 'static/study/study-default.svg')
    await expect(classRows(page).filter({ hasText: CLASS_COUNT_NEGATIVE.classname })).toContainText(
      '共0个课程',
    )
    await expect(classRows(page).first()).toContainText('开班日期:')
  })

  test('the study home says so when a load fails, and loads again on 重新加载', async ({ page, standIn }) => {
    // Planted before the home opens, because opening it sends the query. With times at 1 the retry
    // gets a normal answer.
    await standIn.fault({ endpoint: 'gov/queryxxb', mode: 'status', status: 502, times: 1 })
    await openStudyHome(page)
    await expect(topScreen(page).getByText('电波传送失败(＞﹏＜)')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect(classRows(page)).toHaveCount(10)
    await expect(topScreen(page).getByText('电波传送失败(＞﹏＜)')).toHaveCount(0)
  })

  test('a learner without classes sees 暂无数据！ and a course list that is only its end', async ({
    page,
  }) => {
    // The hook has already signed in the default learner, so the stored state is dropped before
    // the other account logs in.
    await page.evaluate(() => localStorage.clear())
    await login(page, OTHER)
    await openStudyHome(page)
    await expect(topScreen(page).getByText('暂无数据！')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '在线学习' }).click()
    await expectRoute(page, LIST)
    // Checked before the empty row count, which on its own would also hold while the list is still
    // loading.
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(classRows(page)).toHaveCount(0)
  })

  test('the course list pages 20, 20, 5 and a subject pick starts again from the first twenty', async ({
    page,
    standIn,
  }) => {
    await openStudyHome(page)
    await topScreen(page).getByRole('button', { name: '在线学习' }).click()
    await expectRoute(page, LIST)
    await expect(classRows(page)).toHaveCount(20)
    await reachBottom(page)
    await expect(classRows(page)).toHaveCount(40)
    await reachBottom(page)
    await expect(classRows(page)).toHaveCount(45)
    await expect(footer(page)).toHaveText('没有更多数据')

    await topScreen(page).getByRole('button', { name: '科目名称' }).click()
    const picker = page.locator('.van-picker')
    await picker.getByRole('button', { name: SUBJECT_MAIN.subjectname }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(classRows(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('上拉显示更多')
    await topScreen(page).getByRole('button', { name: '开班时间顺序' }).click()
    await picker.getByRole('button', { name: '降序' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(classRows(page)).toHaveCount(20)
    const sent = (await standIn.requests('gov/queryxxb')).map((r) => r.body)
    // The home asks for ten, the list for three windows of twenty, then the subject pick and the
    // sort pick each begin again at 1. The third window runs to 60 although only rows 41 to 45
    // exist. Comparing the whole array also rules out stray or repeated loads.
    expect(sent.map((b) => `${b?.MINRECNO}-${b?.MAXRECNO}`)).toEqual([
      '1-10',
      '1-20',
      '21-40',
      '41-60',
      '1-20',
      '1-20',
    ])
    expect(sent.at(-2)).toMatchObject({ xxbtype: SUBJECT_MAIN.subjectname, userid: LEARNER })
    // The sort pick must keep the subject chosen before it; 降序 is sent as sort 1.
    expect(sent.at(-1)).toMatchObject({ xxbtype: SUBJECT_MAIN.subjectname, sort: 1 })
    expect((await standIn.requests('gov/querykmmc'))[0]?.method).toBe('GET')
  })

  test('a clip played to the end reads 已学完 and the end and the first study reach the service', async ({
    page,
    standIn,
  }) => {
    await openClass(page, CLASS_FRESH.classname)
    await expect(courseRow(page, 0)).toContainText('未学习')
    await startVideo(page, 0)
    // The clip plays in real time, so this wait is given up to 15 seconds.
    await expect(courseRow(page, 0)).toContainText('已学完', { timeout: 15_000 })
    // the next video is selected, not started
    await expect(courseRow(page, 1).getByRole('button', { name: '学习', exact: true })).toBeVisible()
    const [end] = await standIn.requests('gov/xxbspint')
    expect(end?.body).toMatchObject({
      isend: true,
      data: { pxxyid: LEARNER, intyx: '1', yksj: CLIP_SECONDS['lesson-a'] },
    })
    const [start] = await standIn.requests('updatexystudydate')
    expect(start?.body).toMatchObject({ pxxyid: LEARNER, xxbid: CLASS_FRESH.id })
    // The pattern demands exactly two spaces between date and time; a single space fails.
    expect(String(start?.body?.studytime)).toMatch(/^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}:\d{2}$/)
  })

  test('a seek ahead of the furthest point is pulled back, and a reported end never comes of it', async ({
    page,
    standIn,
  }) => {
    await openClass(page, CLASS_FRESH.classname)
    await startVideo(page, 1)
    // Playback has to be under way before the seek, so that there is a furthest point to be pulled
    // back to.
    await expect.poll(() => playedTo(page)).toBeGreaterThan(0.5)
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 10))
    // With about half a second watched, a jump to 10 has to land below 4, which leaves room for
    // the seconds that play on while polling.
    await expect.poll(() => playedTo(page)).toBeLessThan(4)
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 11.9))
    // A fixed pause, because the checks below are about something not happening and would pass at
    // once if made right after the seek. The limit rises from 4 to 6 since the clip may play on
    // meanwhile.
    await page.waitForTimeout(1500)
    expect(await playedTo(page)).toBeLessThan(6)
    expect(await standIn.requests('gov/xxbspint')).toEqual([])
    await expect(courseRow(page, 1)).not.toContainText('已学完')
  })

  test('leaving the course details saves the marks of the whole list', async ({ page, standIn }) => {
    await openClass(page, CLASS_PARTIAL.classname)
    await expect(courseRow(page, 0)).toContainText('未学完')
    await startVideo(page, 0, '继续')
    // resumed at the mark, then played on for two seconds
    await expect.poll(() => playedTo(page)).toBeGreaterThan(CLASS_PARTIAL_MARK + 2)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, HOME)
    await expect.poll(async () => (await standIn.requests('savespviewtime')).length).toBeGreaterThan(0)
    const saves = await standIn.requests('savespviewtime')
    // The body of this endpoint is an array with one entry per video, hence the cast. The last
    // save is taken because leaving may not have been the only one.
    const list = saves.at(-1)?.body as unknown as Array<Record<string, unknown>>
    expect(list).toHaveLength(2)
    expect(list.every((v) => v.pxxyid === LEARNER)).toBe(true)
    expect(Number(list[0]?.yksj)).toBeGreaterThanOrEqual(CLASS_PARTIAL_MARK + 2)
    // The second video was never started, yet it is sent too, with a mark of 0.
    expect(list[1]).toMatchObject({ yksj: 0 })
  })

  test('the marks go to the service when the app goes to the background, the screen staying open', async ({
    page,
    standIn,
  }) => {
    await openClass(page, CLASS_FRESH.classname)
    await startVideo(page, 1)
    await expect.poll(() => playedTo(page)).toBeGreaterThan(2.6)
    // Shows that playing alone has sent no save, so the one counted below comes from going to the
    // background.
    expect(await standIn.requests('savespviewtime')).toEqual([])
    await page.evaluate(() => {
      // An own property on document shadows the inherited getter. It has to be in place before the
      // event is dispatched, because listeners run during the dispatch and read the state then.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(async () => (await standIn.requests('savespviewtime')).length).toBe(1)
    const [saved] = await standIn.requests('savespviewtime')
    const list = saved?.body as unknown as Array<Record<string, unknown>>
    // Playback had passed 2.6, so a mark cut to whole seconds still satisfies 2. Index 1 is the
    // video that was started.
    expect(Number(list[1]?.yksj)).toBeGreaterThanOrEqual(2)
    await expectRoute(page, DETAILS)
  })

  test('the exam is offered when the last unwatched video ends, and opens for the class’s subject', async ({
    page,
  }) => {
    await openClass(page, CLASS_ALMOST_DONE.classname)
    await expect(courseRow(page, 0)).toContainText('已学完')
    await startVideo(page, 2)
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('已学完所有课程，是否马上考试？', { timeout: 15_000 })
    await dialog.getByRole('button', { name: '马上去考' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/onlineStudy/examination/examination')
    // The route and its query sit behind the hash, where URL would treat them as fragment and
    // leave searchParams empty. Removing the marker turns "#/pages/x?DOID=1" into a path with a
    // readable query.
    const address = new URL(page.url().replace('#/', ''))
    expect(Object.fromEntries(address.searchParams)).toEqual({ DOID: SUBJECT_MAIN.id, xxglpxxyid: LEARNER })
  })

  test('a failed end report is not shown as watched and goes again at the next save', async ({
    page,
    standIn,
  }) => {
    await standIn.fault({ endpoint: 'gov/xxbspint', mode: 'status', status: 502, times: 1 })
    await openClass(page, CLASS_FRESH.classname)
    await startVideo(page, 0)
    await expect(page.getByText('数据请求失败！')).toBeVisible({ timeout: 15_000 })
    await expect(courseRow(page, 0)).toContainText('未学完')
    // Selecting another video triggers a save, and that save carries the failed end report again.
    await selectVideo(page, 1)
    await expect(courseRow(page, 0)).toContainText('已学完')
    expect((await standIn.requests('gov/xxbspint')).length).toBe(2)
  })

  test('the search keeps its history newest first across a reload, and clears it on confirmation', async ({
    page,
    standIn,
  }) => {
    await openStudyHome(page)
    await topScreen(page).getByRole('button', { name: '请输入学习班名称' }).click()
    await expectRoute(page, SEARCH)
    const field = topScreen(page).getByRole('searchbox', { name: '请输入学习班名称' })
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('请输入搜索内容')).toBeVisible()
    // The repeated first term tests duplicates: after three searches the history holds two
    // entries, with 第45期 moved back to the front.
    for (const text of ['第45期', '应急', '第45期']) {
      await field.fill(text)
      await topScreen(page).getByRole('button', { name: '搜索' }).click()
      await expectRoute(page, RESULTS)
      await page.goBack()
      await expectRoute(page, SEARCH)
    }
    // The repeat is merged in the history only; each of the two searches still queries the
    // service.
    expect(
      (await standIn.requests('gov/queryxxb')).filter((r) => r.body?.classname === '第45期'),
    ).toHaveLength(2)
    await page.reload()
    await expectRoute(page, SEARCH)
    const keys = topScreen(page).locator('.hm-search__key')
    await expect(keys).toHaveText(['第45期', '应急'])
    await keys.nth(1).click()
    await expectRoute(page, RESULTS)
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(classRows(page)).toHaveCount(10)
    await page.goBack()
    // Searching from a history key leaves the order alone: 应急 was used last but stays second.
    await expect(keys).toHaveText(['第45期', '应急'])
    await topScreen(page).getByRole('button', { name: '清除历史搜索' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page).getByText('历史搜索')).toHaveCount(0)
  })

  test('the learning records page 20 + 3, and a failed page shows its error footer until it loads', async ({
    page,
    standIn,
  }) => {
    await openStudyHome(page)
    await topScreen(page).getByRole('button', { name: '学习记录' }).click()
    await expectRoute(page, RECORDS)
    const rows = topScreen(page).locator('.record')
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText('最近学习时间:')
    // Planted after the first twenty rows are in, so the failure falls on the second page.
    await standIn.fault({ endpoint: 'getcoursestudylist', mode: 'status', status: 500, times: 1 })
    await reachBottom(page)
    await expect(footer(page)).toHaveText('数据加载出错，点击或上拉重新加载')
    await footer(page).click()
    await expect(rows).toHaveCount(LEARNING_RECORD_COUNT)
    await expect(footer(page)).toHaveText('没有更多数据')
    const windows = (await standIn.requests('getcoursestudylist')).map(
      (r) => `${r.body?.MINRECNO}-${r.body?.MAXRECNO}`,
    )
    // A failed page does not advance the window: 21-40 is asked for again and brings the remaining
    // three records.
    expect(windows).toEqual(['1-20', '21-40', '21-40'])
  })
})
