/*
 * Drives the app's paged lists in a browser against a server whose replies can be made to fail,
 * and checks what a list then says and asks for. Faults are set before the step that sends the
 * request, and request counters are attached before the list opens. A lost first page has to show
 * the failure line with no sign of an empty or finished list, and a pull-down starts it over. A
 * lost further page is asked for again with the same window once the user reaches the bottom
 * again.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  footer,
  login,
  openByAddress,
  pullDown,
  reachBottom,
  rows,
  test,
  topScreen,
  windows,
  type Fault,
} from './support'
import { CARRIER_45, GOODS_UN_PETROL, VEHICLE_SEARCH_20 } from '../service/seed/fixtures'
import { LEARNING_RECORD_COUNT } from '../service/seed/study'

const LOST_LINE = '数据请求失败，下拉刷新重试'
/**
 * hasText looks for a part of the toast's text, so words around it do no harm, and a count of 0
 * rules the words out wherever in a toast they might stand.
 */
const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** What the list shows besides rows must not read as "no records", nor spin without a request. */
async function expectNoFalseEnd(page: Page) {
  const screen = topScreen(page)
  await expect(screen.getByText('暂无数据！')).toHaveCount(0)
  await expect(screen.getByText('没有更多数据')).toHaveCount(0)
  await expect(screen.getByText('正在加载...')).toHaveCount(0)
  // The spinner is checked apart from its words, since it could go on turning after the text has
  // gone.
  await expect(screen.locator('.paged-list .van-loading')).toHaveCount(0)
}

/**
 * Counts the page's own requests to an endpoint (the stand-in may see more: the browser sends a request
 * again by itself when the connection is dropped).
 */
function countRequests(page: Page, endpoint: string) {
  // Several slashes may stand before the endpoint, but its name must end at a slash, a question
  // mark or the end of the address: gov/queryvec counts /a/mobile//gov/queryvec?x=1 and not
  // /a/mobile/gov/queryvecs.
  const pattern = new RegExp(`/a/mobile/+${endpoint}(/|\\?|$)`)
  let count = 0
  page.on('request', (request) => {
    if (pattern.test(request.url())) count++
  })
  // Hands back a reader instead of a number, because the count goes on growing and the tests read
  // it at several moments.
  return () => count
}

test.describe('a first page without a usable reply', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  const reply = (body: unknown): Fault => ({ mode: 'reply', reply: body })
  // One list per kind of lost reply, across the lists' variants: plain, no-data line, kept footer, own toast.
  const CASES: Array<{ list: string; route: string; query: Record<string, string>; endpoint: string; fault: Omit<Fault, 'endpoint'>; toast: string }> = [
    { list: 'waybills × HTML 500', route: 'pages/InfoService/transportTask/list', query: { TRANSPORT_NAME: CARRIER_45 }, endpoint: 'gov/querytranstask', fault: { mode: 'status', status: 500 }, toast: '数据请求失败！' },
    { list: 'vehicles × aborted', route: 'pages/InfoService/vecQuery/list', query: VEHICLE_SEARCH_20, endpoint: 'gov/queryvec', fault: { mode: 'drop' }, toast: '数据请求失败！' },
    { list: 'terminal status × not JSON', route: 'pages/InfoService/vecClientQuery/list', query: {}, endpoint: 'getBaseVecClient', fault: { mode: 'nonjson' }, toast: '数据请求失败！' },
    { list: 'companies × no body', route: 'pages/InfoService/ownerQuery/list', query: { OWNER_NAME: '公司' }, endpoint: 'gov/queryowner', fault: reply({ success: true, msg: '' }), toast: '数据请求失败！' },
    { list: 'dangerous goods × a refusal without words', route: 'pages/InfoService/dangerGoodsQuery/list', query: { UNITEDNUM: GOODS_UN_PETROL }, endpoint: 'querydangergoods', fault: reply({ success: false, msg: '' }), toast: '数据请求失败！' },
    { list: 'parking lots × ret null', route: 'pages/externalExam/tccExternalExam/list', query: {}, endpoint: 'getExternalExamTccList', fault: reply({ success: true, msg: '', body: { ret: null } }), toast: '数据请求失败！' },
    { list: 'pending checks × HTML 502', route: 'pages/securityCheck/dbjc/dbjcList', query: {}, endpoint: 'gov/queryCheckList', fault: { mode: 'status', status: 502 }, toast: '数据请求失败！' },
    { list: 'course list × aborted', route: 'pages/onlineStudy/learn/learn', query: {}, endpoint: 'gov/queryxxb', fault: { mode: 'drop' }, toast: '网络故障' },
  ]
  for (const c of CASES) {
    test(`${c.list}: says the lookup failed, asks nothing by itself, and a pull-down asks again`, async ({ page, standIn }) => {
      // Set without `times`, the fault holds until clearFaults, so a repeated request during the
      // wait would fail as well and show in the count.
      await standIn.fault({ endpoint: c.endpoint, ...c.fault })
      const asked = countRequests(page, c.endpoint)
      await openByAddress(page, c.route, c.query)
      await expect(toastOf(page, c.toast)).toBeVisible()
      await expect(topScreen(page).getByText(LOST_LINE, { exact: true })).toBeVisible()
      await expectNoFalseEnd(page)
      // The failure line appearing is not an arrival at the bottom: nothing more is asked unasked.
      await page.waitForTimeout(1500)
      // The one request is the opening itself. The wait before gives a list that asks again by
      // itself the time to do so.
      expect(asked()).toBe(1)

      await standIn.clearFaults()
      await pullDown(page)
      // Rows carry one class or the other depending on the list; accepting both lets one check
      // serve each case.
      await expect(topScreen(page).locator('.list-item, .class-row').first()).toBeVisible()
      await expect(topScreen(page).getByText(LOST_LINE)).toHaveCount(0)
      await expect(topScreen(page).getByText('暂无数据！')).toHaveCount(0)
      // One request for the opening and one for the pull-down. The exact figure also catches a
      // pull-down that asks twice.
      expect(asked()).toBe(2)
    })
  }

  test('a first page that times out says so too', async ({ page }) => {
    // The fake clock has to be in place before the list opens, or the timer of its request would
    // run on real time and runFor could not reach it.
    await page.clock.install()
    const asked = countRequests(page, 'gov/queryvec')
    // A handler that neither answers nor continues leaves the request hanging. The page still
    // raises its request event, so the counter sees it.
    await page.route(/\/a\/mobile\/+gov\/queryvec(\/|\?|$)/, () => {})
    await openByAddress(page, 'pages/InfoService/vecQuery/list', VEHICLE_SEARCH_20)
    await expect(topScreen(page).getByText('正在加载...')).toBeVisible()
    await page.clock.runFor(61_000)
    await expect(topScreen(page).getByText(LOST_LINE, { exact: true })).toBeVisible()
    await expectNoFalseEnd(page)
    expect(asked()).toBe(1)
  })

  test('"暂无数据！" stands for a search that found nothing, under the end of the list', async ({ page }) => {
    await openByAddress(page, 'pages/InfoService/vecQuery/list', { BRANUM: '苏Z9', BRACOLOR: '黄色' })
    await expect(topScreen(page).getByText('暂无数据！')).toBeVisible()
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(rows(page)).toHaveCount(0)
    await expect(toastOf(page, '数据请求失败！')).toHaveCount(0)
  })
})

test.describe('further pages', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('pending checks: a refused page keeps the list going and the next arrival asks for it again', async ({ page, standIn }) => {
    await openByAddress(page, 'pages/securityCheck/dbjc/dbjcList')
    await expect(rows(page)).toHaveCount(20)
    // With `times: 1` the first arrival at the bottom is refused and the second gets its page,
    // which brings the rows from 20 to 40.
    await standIn.fault({ endpoint: 'gov/queryCheckList', mode: 'refuse', msg: '查询服务维护中', times: 1 })
    await reachBottom(page)
    await expect(toastOf(page, '查询服务维护中')).toBeVisible()
    await expect(footer(page)).toHaveText('上拉显示更多')
    await expect(topScreen(page).locator('.paged-list .van-loading')).toHaveCount(0)
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(40)
    // A window reads here as page number and page size, so 2-20 is the second page, refused once
    // and then loaded. Had the refused page been counted as loaded, the last entry would be 3-20.
    expect(await windows(standIn, 'gov/queryCheckList')).toEqual(['1-20', '2-20', '2-20'])
  })

  test('learning records: the error footer asks again when tapped or when the bottom is reached again, never by itself', async ({
    page,
    standIn,
  }) => {
    const ERROR = '数据加载出错，点击或上拉重新加载'
    await openByAddress(page, 'pages/onlineStudy/learningrecord/learningrecord')
    const records = topScreen(page).locator('.record')
    await expect(records).toHaveCount(20)
    // Two failures cover the two arrivals at the bottom; the tap on the footer afterwards is the
    // first try to get through.
    await standIn.fault({ endpoint: 'getcoursestudylist', mode: 'status', status: 500, times: 2 })
    await reachBottom(page)
    await expect(footer(page)).toHaveText(ERROR)
    await page.waitForTimeout(1000)
    expect(await windows(standIn, 'getcoursestudylist')).toEqual(['1-20', '21-40'])
    await reachBottom(page)
    await expect(footer(page)).toHaveText(ERROR)
    expect(await windows(standIn, 'getcoursestudylist')).toEqual(['1-20', '21-40', '21-40'])
    await topScreen(page).getByRole('button', { name: ERROR }).click()
    await expect(records).toHaveCount(LEARNING_RECORD_COUNT)
    await expect(footer(page)).toHaveText('没有更多数据')
    // Windows are record ranges in this list. The range 21-40 appears three times: two failed
    // arrivals and the tap, each asking for the same records so that none are skipped.
    expect(await windows(standIn, 'getcoursestudylist')).toEqual(['1-20', '21-40', '21-40', '21-40'])
  })
})
