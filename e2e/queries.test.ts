import type { Page } from '@playwright/test'
import { expect, expectRoute, footer, jumpToBottom, login, openByAddress, pullDown, reachBottom, rows, test, topScreen, windows } from './support'
import {
  CARRIER_20,
  CARRIER_45,
  CARRIER_NONE,
  WAYBILL_CSPS_1,
  WAYBILL_SPARSE,
  WAYBILL_WITH_THREE_GOODS,
  waybillIdOf,
} from '../service/seed/fixtures'

const CRITERIA = 'pages/InfoService/transportTask/transportTask'
const LIST = 'pages/InfoService/transportTask/list'
const DETAIL = 'pages/InfoService/transportTask/detail'


/**
 * Returns once the list's route is reached, which says nothing about its rows. Callers wait for a
 * row count or a footer text themselves before they scroll or read the recorded requests.
 */
async function searchByCarrier(page: Page, carrier: string) {
  await openByAddress(page, CRITERIA)
  await page.getByPlaceholder('请输入承运企业名称').fill(carrier)
  await page.getByRole('button', { name: '查询', exact: true }).click()
  await expectRoute(page, LIST)
}

test.describe('electronic waybill query', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('the criteria labels, six characters long, each fit on one line', async ({ page }) => {
    await openByAddress(page, CRITERIA)
    const labels = topScreen(page).locator('.van-field__label')
    // all() below does not wait for elements, so this expectation has to come first. On a form not
    // yet drawn the loop would run over nothing and pass.
    await expect(labels.first()).toHaveText('运输任务编号：')
    for (const label of await labels.all()) {
      const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
      // The factor 1.5 separates one line from two: with a line height of 24 px the limit is 36, a
      // single line stays near 24 and a wrapped label reaches 48. The label's text is passed along
      // so that a failure names the label.
      expect((await label.boundingBox())!.height, await label.innerText()).toBeLessThan(lineHeight * 1.5)
    }
  })

  test('refuses a search without number, carrier or plate and opens nothing', async ({ page, standIn }) => {
    await openByAddress(page, CRITERIA)
    // The shipper's name is a criterion of the form but not one of the three that the refusal
    // message lists, so filling it must not be enough.
    await page.getByPlaceholder('请输入托运企业名称').fill('中国石化')
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expect(page.getByText('运输任务编号、承运企业名称、车牌号不能全为空！')).toBeVisible()
    await expectRoute(page, CRITERIA)
    // An empty record shows that the form itself refused. If the service had been asked and its
    // answer turned into this message, the screen would look the same.
    expect(await standIn.requests('gov/querytranstask')).toEqual([])
  })

  test('pages 45 matches as 20, 20 and 5 with the footer texts, then asks nothing more', async ({ page, standIn }) => {
    await searchByCarrier(page, CARRIER_45)
    await expect(rows(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('上拉显示更多')
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(40)
    await expect(footer(page)).toHaveText('上拉显示更多')
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(45)
    await expect(footer(page)).toHaveText('没有更多数据')
    // A request that must not happen cannot be waited for. The bottom is reached once more and the
    // pause gives a wrong fourth request 300 ms to show up in the record.
    await reachBottom(page)
    await page.waitForTimeout(300)
    // Windows keep their full size to the end: the third asks for 41 to 60 although 45 records
    // match, and the short page of 5 ends the list without a further question.
    expect(await windows(standIn, 'gov/querytranstask')).toEqual(['1-20', '21-40', '41-60'])
    const [first] = await standIn.requests('gov/querytranstask')
    // The carrier travels percent-encoded and blank criteria travel as empty strings rather than
    // being left out. toMatchObject tolerates the other fields of the body.
    expect(first.body).toMatchObject({ TRANSPORT_NAME: encodeURIComponent(CARRIER_45), BRANUM: '', HIPPER_NAME: '', TRANSPORTTASKNO: '' })
  })

  test('exactly 20 matches: the second page comes back empty and ends the list', async ({ page, standIn }) => {
    await searchByCarrier(page, CARRIER_20)
    await expect(rows(page)).toHaveCount(20)
    await reachBottom(page)
    // The footer is awaited before the rows are counted again. There are 20 rows before the second
    // reply as well as after it, so the count alone could pass too early.
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(rows(page)).toHaveCount(20)
    expect(await windows(standIn, 'gov/querytranstask')).toEqual(['1-20', '21-40'])
  })

  test('no match shows no rows and "没有更多数据"; the home button goes to the home tab', async ({ page, standIn }) => {
    await searchByCarrier(page, CARRIER_NONE)
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(rows(page)).toHaveCount(0)
    expect(await windows(standIn, 'gov/querytranstask')).toEqual(['1-20'])
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await expectRoute(page, 'pages/index/index')
  })

  test('a pull-down after the end asks for records 1 to 20 again and replaces the rows', async ({ page, standIn }) => {
    await searchByCarrier(page, CARRIER_45)
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(40)
    await reachBottom(page)
    await expect(footer(page)).toHaveText('没有更多数据')
    await pullDown(page)
    // Polled, since the gesture may end before its request is recorded. The 20 rows expected next
    // prove replacement: appending to the 45 on screen would give 65.
    await expect.poll(() => windows(standIn, 'gov/querytranstask')).toEqual(['1-20', '21-40', '41-60', '1-20'])
    await expect(rows(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('上拉显示更多')
  })

  test('a refused first page shows the message in place of the footer; a pull-down from the middle of the screen asks again', async ({
    page,
    standIn,
  }) => {
    // times: 1 uses the refusal up on the first page, so the pull-down further down gets a regular
    // answer.
    await standIn.fault({ endpoint: 'gov/querytranstask', mode: 'refuse', msg: '查询服务维护中', times: 1 })
    await searchByCarrier(page, CARRIER_45)
    const refused = topScreen(page).locator('.paged-list__refused')
    await expect(refused).toContainText('查询服务维护中')
    await expect(refused).toContainText('下拉刷新重试')
    await expect(footer(page)).toHaveCount(0)
    await expect(rows(page)).toHaveCount(0)
    // The refusal's toast sits in the middle of the screen until it goes.
    await expect(page.locator('.van-toast')).toBeHidden()
    await pullDown(page, 0.5)
    await expect(rows(page)).toHaveCount(20)
    // The refused window is asked for a second time, so a refusal must not move the list on to
    // 21-40.
    expect(await windows(standIn, 'gov/querytranstask')).toEqual(['1-20', '1-20'])
    await expect(footer(page)).toHaveText('上拉显示更多')
  })

  test('a list that grows under a jump straight to its end asks for each next page', async ({ page, standIn }) => {
    await searchByCarrier(page, CARRIER_45)
    await expect(rows(page)).toHaveCount(20)
    await jumpToBottom(page)
    // The second jump needs the grown list. Without this wait it could land on the old end, where
    // the page is already at its bottom and no new scroll takes place.
    await expect(rows(page)).toHaveCount(40)
    await jumpToBottom(page)
    await expect(rows(page)).toHaveCount(45)
    expect(await windows(standIn, 'gov/querytranstask')).toEqual(['1-20', '21-40', '41-60'])
  })

  test('a tapped row opens the detail with DOID and TRANSPORTTASKNO, and the title button goes back to the criteria', async ({
    page,
    standIn,
  }) => {
    await searchByCarrier(page, CARRIER_20)
    await expect(rows(page)).toHaveCount(20)
    await rows(page).first().click()
    await expectRoute(page, DETAIL)
    const [sent] = await standIn.requests('transtaskmsg')
    expect(sent.method).toBe('GET')
    // The expected id is derived from the number in the same request, so the test holds whichever
    // waybill the service lists first.
    expect(sent.query.DOID).toBe(waybillIdOf(sent.query.transporttaskno))
    await expect(page).toHaveURL(new RegExp(`DOID=${sent.query.DOID}`))
    await expect(page).toHaveURL(new RegExp(`TRANSPORTTASKNO=${sent.query.transporttaskno}`))
    await expect(topScreen(page).getByText(sent.query.transporttaskno, { exact: true })).toBeVisible()
    await expect(topScreen(page).getByText(CARRIER_20).first()).toBeVisible()
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await expectRoute(page, CRITERIA)
    // The typed carrier is still there, so the title button has to lead back to the criteria as
    // they were left, not to a blank form.
    await expect(page.getByPlaceholder('请输入承运企业名称')).toHaveValue(CARRIER_20)
  })

  test('the QR path opens the same detail with the number only: three goods, no city delivery, home button back home', async ({
    page,
    standIn,
  }) => {
    await openByAddress(page, DETAIL, { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS, querytype: 'index' })
    const detail = topScreen(page)
    await expect(detail.getByText('托运人名称：')).toBeVisible()
    const [sent] = await standIn.requests('transtaskmsg')
    // An exact comparison: on this path no DOID goes along, unlike the request after a tapped row.
    expect(sent.query).toEqual({ transporttaskno: WAYBILL_WITH_THREE_GOODS })
    const entries = detail.locator('.detail-lines__table')
    await expect(entries).toHaveCount(3)
    // Entries are numbered from 1 on the screen while nth counts from 0, so for n = 3 the table at
    // index 2 must begin with "3".
    for (const n of [1, 2, 3]) await expect(entries.nth(n - 1).locator('td').first()).toHaveText(String(n))
    await expect(detail.locator('.detail-lines__line', { hasText: '城市配送：' }).locator('dd')).toHaveText('否')
    await detail.getByRole('button', { name: '首页' }).click()
    await expectRoute(page, 'pages/index/index')
  })

  test('city delivery 1 reads "是", and fields a waybill lacks show as empty lines', async ({ page }) => {
    await openByAddress(page, DETAIL, { TRANSPORTTASKNO: WAYBILL_CSPS_1, querytype: 'index' })
    await expect(topScreen(page).locator('.detail-lines__line', { hasText: '城市配送：' }).locator('dd')).toHaveText('是')
    await openByAddress(page, DETAIL, { TRANSPORTTASKNO: WAYBILL_SPARSE, querytype: 'index' })
    const line = topScreen(page).locator('.detail-lines__line', { hasText: '押运员姓名：' })
    await expect(line).toBeVisible()
    // A missing value keeps its label and an empty dd. Dropping the whole line would fail here,
    // because the locator would then find no element.
    await expect(line.locator('dd')).toHaveText('')
  })

  test('a detail without a reply says "数据请求失败！", shows one empty goods entry and still opens the paper copy', async ({
    page,
    standIn,
  }) => {
    await standIn.fault({ endpoint: 'transtaskmsg', mode: 'status', status: 502 })
    await openByAddress(page, DETAIL, { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS, querytype: 'index' })
    await expect(page.getByText('数据请求失败！')).toBeVisible()
    await expect(topScreen(page).getByText('托运人名称：')).toHaveCount(0)
    // The seeded waybill has three goods, so a single table can only be the empty entry drawn
    // without a reply.
    await expect(topScreen(page).locator('.detail-lines__table')).toHaveCount(1)
    await topScreen(page).getByRole('button', { name: '纸质运单电子版' }).click()
    await expectRoute(page, 'pages/InfoService/transportTask/viewdzyd')
  })

  test('the paper copy renders the waybill’s PDF in the service’s viewer', async ({ page, standIn }) => {
    await openByAddress(page, DETAIL, { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS, querytype: 'index' })
    await expect(topScreen(page).getByText('托运人名称：')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '纸质运单电子版' }).click()
    await expectRoute(page, 'pages/InfoService/transportTask/viewdzyd')
    const frame = topScreen(page).locator('iframe[title="运单电子版"]')
    const id = waybillIdOf(WAYBILL_WITH_THREE_GOODS)
    const src = await frame.getAttribute('src')
    expect(src).toContain('/static/common/pdf/web/viewer.html?file=')
    // The PDF's address is itself a query value of the viewer's address and must be decoded before
    // comparing. The closing $ makes sure that nothing follows the waybill's id.
    expect(decodeURIComponent(src!.split('file=')[1])).toMatch(new RegExp(`/a/mobile/viewdzyd/${id}$`))
    // The pattern rejects an empty value and 0, so the frame has to report something rendered.
    // Loading the viewer and then the PDF can outlast the default timeout, hence 20 seconds.
    await expect(page.frameLocator('iframe[title="运单电子版"]').locator('body')).toHaveAttribute('data-rendered', /^[1-9]/, {
      timeout: 20_000,
    })
    expect((await standIn.requests('viewdzyd')).length).toBeGreaterThan(0)
  })

  test('the home quick search lands on a working waybill list', async ({ page, standIn }) => {
    // Twelve characters are typed in lower case, and the body checked below carries them in
    // capitals, so the conversion has to happen before sending.
    await page.getByPlaceholder('请输入电子运单号或扫一扫').fill(WAYBILL_WITH_THREE_GOODS.slice(0, 12).toLowerCase())
    await page.getByPlaceholder('请输入电子运单号或扫一扫').press('Enter')
    await expectRoute(page, LIST)
    await expect(rows(page).first()).toBeVisible()
    const [sent] = await standIn.requests('querybase')
    expect(sent.body).toEqual({ KEYID: 'transportTask', KEYWORD: WAYBILL_WITH_THREE_GOODS.slice(0, 12), MINRECNO: 1, MAXRECNO: 20 })
    // The quick search fills the same list screen through querybase. A request here would mean
    // that the list had also run its ordinary criteria search.
    expect(await standIn.requests('gov/querytranstask')).toEqual([])
    await rows(page).first().click()
    await expectRoute(page, DETAIL)
    await expect(topScreen(page).getByText('托运人名称：')).toBeVisible()
  })
})
