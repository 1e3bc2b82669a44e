import type { Page } from '@playwright/test'
import { expect, expectRoute, login, openByAddress, test, topScreen, type Fault } from './support'
import { VEHICLE_SEARCH_20 } from '../service/seed/fixtures'

const HOME = 'pages/index/index'
const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/** The loading indicators showing (one may be fading out while the next comes in). */
const masks = (page: Page) => page.locator('.van-toast--loading:visible')

/** Holds the endpoint's requests until released, then lets each fail as a lost connection. */
async function holdThenLose(page: Page, endpoint: string) {
  // The empty function is a placeholder. The promise below runs its callback at once, so release
  // is the real resolver by the time it is returned.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = 0
  // The endpoint is used as pattern text, so getCheckCharts(Month)?Data covers two endpoints. The
  // closing group demands a slash, a question mark or the end, which keeps longer names from
  // matching.
  await page.route(new RegExp(`/a/mobile/+${endpoint}(/|\\?|$)`), async (route) => {
    held++
    await released
    // Aborting can reject if the page has already dropped the request, and that must not fail the
    // test.
    await route.abort('failed').catch(() => undefined)
  })
  // held is a function because a plain number would be fixed at its value on return.
  return { release, held: () => held }
}

test.describe('a screen left while its request runs', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  // The ways a screen asks: the check and study models, a screen's own indicator, a paper, a paged list.
  const CASES: Array<{ screen: string; route: string; query?: Record<string, string>; endpoint: string; masked: boolean }> = [
    { screen: 'task sheet', route: 'pages/securityCheck/dbjc/dbjc', query: { DOID: 'held' }, endpoint: 'gov/queryCheckDetail', masked: true },
    { screen: 'check home', route: 'pages/securityCheck/index', endpoint: 'gov/queryCheckList', masked: true },
    { screen: 'check statistics', route: 'pages/securityCheck/jctj/jctj', endpoint: 'gov/getCheckCharts(Month)?Data', masked: true },
    { screen: 'company choice', route: 'pages/securityCheck/xjjc/ownerList', endpoint: 'gov/ownerLists', masked: true },
    { screen: 'study home', route: 'pages/onlineStudy/index', endpoint: 'gov/queryxxb', masked: true },
    { screen: 'course details', route: 'pages/onlineStudy/learn/coursedetails/coursedetails', query: { classid: 'held', subjectnameid: 'held' }, endpoint: 'gov/xxbkclb', masked: true },
    { screen: 'exam records', route: 'pages/onlineStudy/examination/exameddetail', query: { configid: 'held' }, endpoint: 'getalreadyexamdetail', masked: true },
    { screen: 'vehicle list', route: 'pages/InfoService/vecQuery/list', query: VEHICLE_SEARCH_20, endpoint: 'gov/queryvec', masked: false },
  ]
  for (const c of CASES) {
    test(`${c.screen}: going back takes its indicator along, and its late failure says nothing on the screen below`, async ({ page }) => {
      // Must come before the screen opens, or its first request would slip past the hold.
      const held = await holdThenLose(page, c.endpoint)
      await openByAddress(page, c.route, c.query)
      // Going back before a request is under way would test nothing.
      await expect.poll(held.held).toBeGreaterThan(0)
      if (c.masked) await expect(masks(page).first()).toBeVisible()
      await page.goBack()
      await expectRoute(page, HOME)
      // The request is still held at this point, so the indicator has to vanish because the screen
      // was left, not because the request ended.
      await expect(masks(page)).toHaveCount(0, { timeout: 1000 })
      held.release()
      // A toast that should not appear cannot be awaited, so the late failure gets a second to
      // show itself before the zero counts below mean anything.
      await page.waitForTimeout(1000)
      await expect(toastOf(page, '数据请求失败！')).toHaveCount(0)
      await expect(toastOf(page, '网络故障')).toHaveCount(0)
      await expect(masks(page)).toHaveCount(0)
      // The screen below still works.
      await topScreen(page).getByRole('button', { name: '现场外检查询', exact: true }).click()
      await expectRoute(page, 'pages/externalExam/externalExamQuery/externalExamQuery')
    })
  }
})

test.describe('a success without the body a screen reads', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  // Has no times value; the statistics test clears the faults itself before it retries.
  const NO_BODY: Omit<Fault, 'endpoint'> = { mode: 'reply', reply: { success: true, msg: '' } }

  test('the task sheet says the request failed and keeps "执行任务" disabled', async ({ page, standIn }) => {
    await standIn.fault({ endpoint: 'gov/queryCheckDetail', ...NO_BODY })
    await openByAddress(page, 'pages/securityCheck/dbjc/dbjc', { DOID: 'any' })
    await expect(toastOf(page, '数据请求失败！')).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '执行任务' })).toBeDisabled()
  })

  test('the statistics say so and offer to ask again instead of drawing empty charts', async ({ page, standIn }) => {
    await standIn.fault({ endpoint: 'gov/getCheckChartsData', ...NO_BODY })
    await openByAddress(page, 'pages/securityCheck/jctj/jctj')
    await expect(toastOf(page, '数据请求失败！')).toBeVisible()
    await expect(topScreen(page).getByText('图表数据加载失败')).toBeVisible()
    // Must precede the retry, which would otherwise meet the same empty reply.
    await standIn.clearFaults()
    await topScreen(page).getByRole('button', { name: '重试' }).click()
    await expect(topScreen(page).getByText('图表数据加载失败')).toHaveCount(0)
  })

  test('the course details say so and show no course', async ({ page, standIn }) => {
    await standIn.fault({ endpoint: 'gov/xxbkclb', ...NO_BODY })
    await openByAddress(page, 'pages/onlineStudy/learn/coursedetails/coursedetails', { classid: 'any', subjectnameid: 'any' })
    await expect(toastOf(page, '数据请求失败！')).toBeVisible()
    // Zero rows would also hold while loading, so the toast is awaited first.
    await expect(topScreen(page).locator('.course__row')).toHaveCount(0)
  })

  test('the check home says so', async ({ page, standIn }) => {
    await standIn.fault({ endpoint: 'gov/queryCheckList', ...NO_BODY })
    await openByAddress(page, 'pages/securityCheck/index')
    await expect(toastOf(page, '数据请求失败！')).toBeVisible()
    await expect(topScreen(page).locator('.list-item')).toHaveCount(0)
  })
})
