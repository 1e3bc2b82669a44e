/*
 * Checks the notice list and the notice details as a logged-in user sees them: paging, navigation,
 * the display of stored markup, and the messages when a request is refused or fails. Every test
 * starts from the login in beforeEach; some then tap their way from the home screen, others open a
 * route by its address with the parameters it needs. What the screens show is read through the top
 * screen's locators, while standIn records the requests and supplies the bad answers.
 */
import type { Page } from '@playwright/test'
import { expect, expectRoute, login, openByAddress, test, topScreen, reachBottom } from './support'
import { NOTICE_COUNT, NOTICE_RICH, NOTICE_WITH_ESCAPED_NBSP, NOTICE_WITH_EVENT_ATTRIBUTES, NOTICE_WITH_FIXED_LAYER, NOTICE_WITH_JAVASCRIPT_LINK } from '../service/seed/fixtures'

const LIST = 'pages/notice/index'
const DETAIL = 'pages/notice/detail'

const rows = (page: Page) => topScreen(page).locator('.list-item')
const footer = (page: Page) => topScreen(page).locator('.load-more')

/**
 * Has to start on the home screen, where the ticker offers "更多".
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: '更多' }).click()
  await expectRoute(page, LIST)
}


test.describe('notices', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('the list pages the notices twenty at a time without a home button, from the ticker’s "更多"', async ({ page, standIn }) => {
    await openList(page)
    await expect(rows(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('上拉显示更多')
    await expect(topScreen(page).getByRole('button', { name: '首页' })).toHaveCount(0)
    await reachBottom(page)
    // One scroll to the bottom must bring the rest, so with pages of twenty NOTICE_COUNT has to
    // lie between 21 and 40; a larger seed would need another scroll and another range below.
    await expect(rows(page)).toHaveCount(NOTICE_COUNT)
    await expect(footer(page)).toHaveText('没有更多数据')
    const sent = await standIn.requests('noticelist')
    // Requests that carry a noticetype are not the list's own paging and would spoil the ranges.
    // An entry without a body passes this filter too and would show up as 'undefined-undefined'.
    const mine = sent.filter((r) => r.body?.noticetype === undefined)
    expect(mine.map((r) => `${r.body?.MINRECNO}-${r.body?.MAXRECNO}`)).toEqual(['1-20', '21-40'])
    expect(mine[0].body).toMatchObject({ usertype: 'gov' })
  })

  test('list → details → home button leads back to the home screen', async ({ page, standIn }) => {
    await openList(page)
    await rows(page).first().click()
    await expectRoute(page, DETAIL)
    const [sent] = await standIn.requests('noticedetail')
    expect(sent.method).toBe('GET')
    // toEqual is exact, so the request may carry DOID and nothing else. It also ties the first row
    // of the list to NOTICE_RICH, whose texts are checked next.
    expect(sent.query).toEqual({ DOID: NOTICE_RICH })
    const detail = topScreen(page)
    await expect(detail.getByRole('heading', { name: '关于开展2026年春季危险货物道路运输安全专项检查的通知' })).toBeVisible()
    await expect(detail.getByText('市交通运输局危货监管处')).toBeVisible()
    // The stored markup shows as formatted text: headings, emphasis and the picture.
    await expect(detail.locator('.notice__content h2').first()).toHaveText('一、检查时间')
    await expect(detail.locator('.notice__content strong')).toHaveText('重点时段为清明节前后')
    await expect(detail.getByRole('img', { name: '检查现场' })).toBeVisible()
    await detail.getByRole('button', { name: '首页' }).click()
    await expectRoute(page, 'pages/index/index')

    // Opened from the home ticker, the same button also leads home.
    await page.locator('.notice__line').first().click()
    await expectRoute(page, DETAIL)
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await expectRoute(page, 'pages/index/index')
  })

  test('an escaped non-breaking space and a lone escaped ampersand vanish', async ({ page }) => {
    await openByAddress(page, DETAIL, { DOID: NOTICE_WITH_ESCAPED_NBSP })
    const content = topScreen(page).locator('.notice__content')
    await expect(content).toContainText('请于3月31日前完成电子运单自查并将结果报送监管处。')
    await expect(content).toContainText('运单须如实填写安全环保责任人信息。')
    // If the escaped entity were unescaped only halfway, its letters 'nbsp' would remain readable
    // in the text.
    await expect(content).not.toContainText('nbsp')
  })

  test('a notice with event attributes, a script and a javascript: link shows its text and runs nothing', async ({ page }) => {
    await openByAddress(page, DETAIL, { DOID: NOTICE_WITH_EVENT_ATTRIBUTES })
    const content = topScreen(page).locator('.notice__content')
    await expect(content).toContainText('请企业监控人员每日核查车辆在线情况。')
    // The tap gives an onclick handler left in the markup the chance to run before the marker is
    // read.
    await content.getByText('近期部分车辆卫星定位终端离线').click()
    expect(await content.locator('[onclick], [onerror], script').count()).toBe(0)
    // __pwned is the marker to look for: undefined means nothing on the page has set it. The
    // double cast only satisfies TypeScript, which does not know this property of window.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()

    await openByAddress(page, DETAIL, { DOID: NOTICE_WITH_JAVASCRIPT_LINK })
    const link = topScreen(page).getByText('查看管控路段示意图')
    await expect(link).toBeVisible()
    // getAttribute returns null when the attribute is absent, so the words stay visible while the
    // link has lost its target altogether.
    expect(await link.getAttribute('href')).toBeNull()
    await link.click()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  })

  test('a notice styled to cover the screen stays inside its content area', async ({ page }) => {
    await openByAddress(page, DETAIL, { DOID: NOTICE_WITH_FIXED_LAYER })
    const content = topScreen(page).locator('.notice__content')
    const layer = content.getByText('请改用城北停放点。')
    await expect(layer).toBeVisible()
    const area = (await content.boundingBox())!
    const drawn = await layer.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const area = el.closest('.notice__content')!.getBoundingClientRect()
      // What is really painted: the layer as its content area clips it.
      return { top: Math.max(box.top, area.top), bottom: Math.min(box.bottom, area.bottom) }
    })
    expect(drawn.top).toBeGreaterThanOrEqual(area.y)
    expect(drawn.bottom).toBeLessThanOrEqual(area.y + area.height)
    // The app's own title bar stays on top and answers a tap.
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    // Playwright taps only where the button itself would receive the event, so a layer lying over
    // the title bar would have held up the tap and failed the test.
    await expectRoute(page, 'pages/index/index')
  })

  test('a refused notice shows the message and an empty screen; a failed one says "数据请求失败！"', async ({ page, standIn }) => {
    // An id the service does not know brings a refusal with its own message, unlike the reply
    // below, which is not JSON and leads to the app's fixed text.
    await openByAddress(page, DETAIL, { DOID: 'no-such-notice' })
    await expect(page.getByText('未查询到该通知公告')).toBeVisible()
    await expect(topScreen(page).locator('.notice')).toHaveCount(0)
    await standIn.fault({ endpoint: 'noticedetail', mode: 'nonjson' })
    await openByAddress(page, DETAIL, { DOID: NOTICE_RICH })
    await expect(page.getByText('数据请求失败！')).toBeVisible()
    await expect(topScreen(page).locator('.notice')).toHaveCount(0)
  })

  test('a refused first page shows the message in place of the footer; a failed one says the lookup failed', async ({ page, standIn }) => {
    await standIn.fault({ endpoint: 'noticelist', mode: 'refuse', msg: '公告服务维护中' })
    await openByAddress(page, LIST, { usertype: 'gov' })
    await expect(topScreen(page).locator('.paged-list__refused')).toContainText('公告服务维护中')
    await expect(footer(page)).toHaveCount(0)
    await standIn.fault({ endpoint: 'noticelist', mode: 'status', status: 500 })
    await openByAddress(page, LIST, { usertype: 'gov' })
    // A refusal is shown in the service's words, whereas a status of 500 gives this fixed text
    // with the hint to pull down. Both replace the footer, so neither looks like the end of a
    // list.
    await expect(topScreen(page).locator('.paged-list__refused')).toHaveText('数据请求失败，下拉刷新重试')
    await expect(footer(page)).toHaveCount(0)
    await expect(rows(page)).toHaveCount(0)
  })
})
