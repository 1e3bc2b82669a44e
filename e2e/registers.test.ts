import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import {
  expect,
  expectRoute,
  footer,
  login,
  openByAddress,
  reachBottom,
  rows,
  test,
  topScreen,
  windows,
  type Fault,
} from './support'
import {
  CARRIER_45,
  GOODS_CLASS_20,
  GOODS_UN_PETROL,
  LAW_ESCAPED,
  LAW_HOSTILE,
  LAW_PDF_MARK,
  LAW_WITHOUT_DATE,
  LAW_WITHOUT_FILE,
  LAW_FILE_REFUSAL,
  LAW_WITHOUT_NUMBER,
  PERSON_TWO_CERTS,
  REPORT_MONTH,
  REPORT_MONTH_EMPTY,
  SPECIAL_DRIVER,
  CARRIER_45_PERMIT,
  TAXI_WITHOUT_PENALTIES,
  TAXI_WITH_PENALTIES,
  TERMINAL_NO_COLOUR,
  TERMINAL_NO_OWNER,
  TERMINAL_OPERATORS,
  TERMINAL_UNKNOWN_CODES,
  VALIDITY_TODAY,
  VEHICLE_EMPTY_DATES,
  VEHICLE_EXPIRED,
  VEHICLE_FUTURE,
  VEHICLE_ODD_DATES,
  VEHICLE_OWNER_20,
  VEHICLE_SEARCH_20,
  VEHICLE_SECOND_PHOTO_ONLY,
  VEHICLE_TODAY,
  lawIdOf,
  personIdOf,
  taxiIdOf,
  vehicleIdOf,
} from '../service/seed/fixtures'
import { userIdOf } from '../service/seed/index'

/**
 * USERCODE is not the same everywhere: companies, taxi drivers, charter plates and terminals are
 * queried with this id, while vehicles, personnel and company waybills send the plain name
 * 'inspector'.
 */
const INSPECTOR_ID = userIdOf('inspector')
/**
 * Text criteria travel percent-encoded inside the JSON body: '黄色' is expected as
 * '%E9%BB%84%E8%89%B2'. Plain letters and digits stay as they are.
 */
const enc = (text: string) => encodeURI(text)
/**
 * Upper-casing after encoding changes letters only, as the escapes are upper case already: '苏a1'
 * gives '%E8%8B%8FA1', the same as '苏A1'.
 */
const encUp = (text: string) => encodeURI(text).toUpperCase()
/**
 * toHaveCSS compares the computed style, which browsers report in rgb() form, so a hex value here
 * would not match.
 */
const DARK_RED = 'rgb(170, 0, 0)'

/** The query screens are reached from the home screen's "信息查询" grid. */
async function fromGrid(page: Page, caption: string, route: string) {
  // Exact, because one caption can be part of another: '人员查询' is also found in '出租车人员查询'.
  await page.getByRole('region', { name: '信息查询' }).getByRole('button', { name: caption, exact: true }).click()
  await expectRoute(page, route)
}

/**
 * Only taps the button. Whether the form refuses or moves on is for the caller to wait for, by a
 * message or by expectRoute.
 */
async function search(page: Page) {
  await topScreen(page).getByRole('button', { name: '查询', exact: true }).click()
}

/** A form row's picker box, named by the row's title and what it shows ("企业类型 请选择"). */
const box = (page: Page, row: string) => topScreen(page).getByRole('button', { name: new RegExp(`^${row}(?: |$)`) })

/** Picks an option of a form row's picker. */
async function pick(page: Page, row: string, option: string) {
  // The box is matched by its title from the very start of its name, so '类别' does not open the row
  // '文件类别'.
  await box(page, row).click()
  const picker = page.locator('.van-picker')
  await picker.getByRole('button', { name: option, exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/** The options a form row's picker offers, then closes it. */
async function options(page: Page, row: string): Promise<string[]> {
  await box(page, row).click()
  const picker = page.locator('.van-picker')
  // allTextContents reads what is there without waiting, so the picker has to be visible first or
  // the list could come back empty.
  await expect(picker).toBeVisible()
  const texts = await picker.locator('.van-picker-column__item').allTextContents()
  // Cancelling leaves the row's value as it was, so looking at the options does not alter the
  // criteria a test sends later.
  await picker.getByRole('button', { name: '取消' }).click()
  return texts.map((t) => t.trim())
}

/** Confirms the month or date picker of a row at the day it opens on. */
async function pickDate(page: Page, row: string) {
  // The picker is confirmed untouched, so the value is the day or month the page believes it is.
  // This gives REPORT_MONTH and VALIDITY_TODAY only where the clock has been fixed before login.
  await box(page, row).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
}

/**
 * The label must equal the whole dt text, colon included. The result may hold no line, when a
 * field is left out, or several, when a person has two certificates; the callers check for both.
 */
const line = (page: Page, label: string) =>
  topScreen(page)
    .locator('.detail-lines__line')
    .filter({ has: page.locator(`dt:text-is("${label}")`) })

/**
 * Expects exactly one line with this label. An empty value still requires the line to exist, with
 * nothing in it. Leaving out red is a check too: the value must then not be dark red.
 */
async function expectLine(page: Page, label: string, value: string, red = false) {
  const dd = line(page, label).locator('dd')
  await expect(dd).toHaveText(value)
  if (red) await expect(dd).toHaveCSS('color', DARK_RED)
  else await expect(dd).not.toHaveCSS('color', DARK_RED)
}

/**
 * Reads the newest recorded body without waiting and gives undefined if the endpoint has not been
 * called. Call it after something that proves the request was sent, or inside expect.poll when an
 * older request to the same endpoint is already in the log.
 */
async function lastBody(standIn: { requests(e: string): Promise<{ body: unknown }[]> }, endpoint: string) {
  return (await standIn.requests(endpoint)).at(-1)?.body
}

test.describe('vehicle query', () => {
  test.beforeEach(async ({ page }) => {
    // Fixed before login so that the app sees this day from its first load. Ten o'clock at +08:00
    // is 02:00 UTC, so the calendar date is the same in both zones. Timers keep running; only the
    // reported time stands still.
    await page.clock.setFixedTime(new Date(`${VALIDITY_TODAY}T10:00:00+08:00`))
    await login(page)
  })

  test('checks plate then colour, lists the match and shows its details with lapsed dates in red and three photos', async ({ page, standIn }) => {
    await fromGrid(page, '车辆查询', 'pages/InfoService/vecQuery/vecQuery')
    // A freight inspector is offered the freight industry types only.
    await expect.poll(() => options(page, '行业类型')).toEqual(['', '普货', '危货'])
    await search(page)
    await expect(page.getByText('车牌号不能为空！')).toBeVisible()
    // Blanks on both sides and lower case on purpose: the request below must carry the plate
    // trimmed and upper-cased.
    const typed = ` ${VEHICLE_EXPIRED.branum.toLowerCase()} `
    await topScreen(page).getByPlaceholder('请输入车牌号').fill(typed)
    await search(page)
    await expect(page.getByText('请选择车牌颜色！')).toBeVisible()
    await pick(page, '车牌颜色', '黄色')
    await search(page)
    await expectRoute(page, 'pages/InfoService/vecQuery/list')
    expect(await lastBody(standIn, 'gov/queryvec')).toEqual({
      OWNER_NAME: 'undefined',
      BRANUM: encUp(VEHICLE_EXPIRED.branum),
      BRACOLOR: enc('黄色'),
      BRATYPE: '',
      USERCODE: 'inspector',
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText(`车牌号：${VEHICLE_EXPIRED.branum}`)
    await expect(rows(page).first()).toContainText('车牌颜色：黄色')
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/vecQuery/detail')
    await expectLine(page, '车牌号：', VEHICLE_EXPIRED.branum)
    await expectLine(page, '运输证有效期：', VEHICLE_EXPIRED.enddates, true)
    await expectLine(page, '年审有效期：', VEHICLE_EXPIRED.checkenddate, true)
    await expect(topScreen(page).getByText('车辆照片：')).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: /^车辆照片 \d，查看大图$/ })).toHaveCount(3)
    const id = vehicleIdOf(VEHICLE_EXPIRED.branum)
    // The record and its photos come from two requests: a GET with the id as DOID in the query,
    // and a body with the same id as vecId. Comparing the whole list also shows that the record
    // was fetched just once.
    expect((await standIn.requests('vecmsg')).map((r) => [r.method, r.query])).toEqual([['GET', { DOID: id }]])
    expect(await lastBody(standIn, 'downloadVecimg')).toEqual({ vecId: id })
  })

  test('shows today and later normally; an empty, missing or undated value in red; a time of day judged by its date', async ({ page }) => {
    // Each case holds the plate, the transport permit date and whether it is red, then the
    // inspection date and whether it is red. The day itself still counts as valid, so
    // VEHICLE_TODAY shows no red, while two empty dates are both red.
    const cases: Array<[string, string, boolean, string, boolean]> = [
      [VEHICLE_TODAY.branum, VEHICLE_TODAY.enddates, false, VEHICLE_TODAY.checkenddate, false],
      [VEHICLE_FUTURE.branum, VEHICLE_FUTURE.enddates, false, VEHICLE_FUTURE.checkenddate, false],
      [VEHICLE_EMPTY_DATES.branum, '', true, '', true],
      [VEHICLE_ODD_DATES.branum, VEHICLE_ODD_DATES.enddates, false, VEHICLE_ODD_DATES.checkenddate, true],
    ]
    for (const [plate, enddates, endRed, checked, checkRed] of cases) {
      await openByAddress(page, 'pages/InfoService/vecQuery/detail', { DOID: vehicleIdOf(plate) })
      await expectLine(page, '车牌号：', plate)
      await expectLine(page, '运输证有效期：', enddates, endRed)
      await expectLine(page, '年审有效期：', checked, checkRed)
      await expect(topScreen(page).getByText('车辆照片：')).toHaveCount(0)
    }
  })

  test('shows the one photo of a vehicle that has only its second; a refused photo request shows none silently, a failed one says so', async ({ page, standIn }) => {
    await openByAddress(page, 'pages/InfoService/vecQuery/detail', { DOID: vehicleIdOf(VEHICLE_SECOND_PHOTO_ONLY) })
    await expect(topScreen(page).getByRole('button', { name: /^车辆照片 \d，查看大图$/ })).toHaveCount(1)
    await standIn.fault({ endpoint: 'downloadVecimg', mode: 'refuse', msg: '照片服务维护中' })
    await openByAddress(page, 'pages/InfoService/vecQuery/detail', { DOID: vehicleIdOf(VEHICLE_EXPIRED.branum) })
    await expectLine(page, '车牌号：', VEHICLE_EXPIRED.branum)
    // Wait for the second photo request, the first being that of the vehicle before. Checking for
    // the absent message earlier would pass simply because no answer had come yet.
    await expect.poll(async () => (await standIn.requests('downloadVecimg')).length).toBe(2)
    await expect(page.getByText('照片服务维护中')).toHaveCount(0)
    await expect(topScreen(page).getByText('车辆照片：')).toHaveCount(0)
    await standIn.fault({ endpoint: 'downloadVecimg', mode: 'drop' })
    await openByAddress(page, 'pages/InfoService/vecQuery/detail', { DOID: vehicleIdOf(VEHICLE_EXPIRED.branum) })
    await expect(page.getByText('网络故障')).toBeVisible()
  })

  test('a failed page after rows keeps the rows without "暂无数据！" and is asked for again at the bottom', async ({ page, standIn }) => {
    await openByAddress(page, 'pages/InfoService/vecQuery/list', { ...VEHICLE_SEARCH_20 })
    await expect(rows(page)).toHaveCount(20)
    // Only one request fails. The list loads 1-20, gets a 502 for 21-40, and must ask for 21-40
    // again instead of moving on to 41-60. The footer going back to '上拉显示更多' marks the point where
    // the next scroll may ask again.
    await standIn.fault({ endpoint: 'gov/queryvec', mode: 'status', status: 502, times: 1 })
    await reachBottom(page)
    await expect(footer(page)).toHaveText('上拉显示更多')
    await expect(topScreen(page).getByText('暂无数据！')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(20)
    await reachBottom(page)
    await expect(footer(page)).toHaveText('没有更多数据')
    expect(await windows(standIn, 'gov/queryvec')).toEqual(['1-20', '21-40', '21-40'])
  })
})

test.describe('company, personnel and taxi queries', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date(`${VALIDITY_TODAY}T10:00:00+08:00`))
    await login(page)
  })

  test('companies: a name is required; the list and the details of the company', async ({ page, standIn }) => {
    await fromGrid(page, '企业查询', 'pages/InfoService/ownerQuery/ownerQuery')
    // Polling opens and cancels the picker on each try until it offers the expected options, the
    // blank first choice included.
    await expect.poll(() => options(page, '企业类型')).toEqual(['', '普货', '危货'])
    // A permit number alone is not enough, as the name is required whatever else is filled in. It
    // is cleared again below so that BUSINESS_NO goes out empty.
    await topScreen(page).getByPlaceholder('请输入经营许可证号').fill(CARRIER_45_PERMIT)
    await search(page)
    await expect(page.getByText('企业名称不能为空！')).toBeVisible()
    await topScreen(page).getByPlaceholder('请输入经营许可证号').fill('')
    await topScreen(page).getByPlaceholder('请输入企业名称').fill(`${VEHICLE_OWNER_20} `)
    await pick(page, '企业类型', '普货')
    await search(page)
    await expectRoute(page, 'pages/InfoService/ownerQuery/list')
    expect(await lastBody(standIn, 'gov/queryowner')).toEqual({
      OWNER_NAME: enc(VEHICLE_OWNER_20),
      BUSINESS_NO: '',
      OWNER_CODE: '',
      OWNER_TYPE: enc('普货'),
      USERCODE: INSPECTOR_ID,
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('经营许可证号：苏交运管许可字320400900002')
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/ownerQuery/detail')
    await expectLine(page, '企业名称：', VEHICLE_OWNER_20)
    // The detail puts a gap inside the permit number where the list row above shows none.
    // toHaveText folds runs of blanks, so the width of the gap is not part of the check.
    await expectLine(page, '经营许可证：', '苏交运管许可字  320400900002')
    await expectLine(page, '车辆数：', '20')
  })

  test('personnel: a name alone is refused; a pasted number with a trailing blank finds the person with two certificates', async ({ page, standIn }) => {
    await fromGrid(page, '人员查询', 'pages/InfoService/cmpsQuery/cmpsQuery')
    // The name is optional extra here: either the identity number or the certificate number must
    // be given, and the message names both.
    await topScreen(page).getByPlaceholder('请输入姓名').fill(PERSON_TWO_CERTS.name)
    await search(page)
    await expect(page.getByText('身份证号或从业资格证号不能为空！')).toBeVisible()
    await topScreen(page).getByPlaceholder('请输入身份证号').fill(`${PERSON_TWO_CERTS.cardno} `)
    await search(page)
    await expectRoute(page, 'pages/InfoService/cmpsQuery/list')
    expect(await lastBody(standIn, 'gov/queryocmps')).toEqual({
      NAME: enc(PERSON_TWO_CERTS.name),
      CARDNO: PERSON_TWO_CERTS.cardno,
      QUACERTNO: '',
      CARDTYPE: '',
      USERCODE: 'inspector',
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/cmpsQuery/detail')
    // One such line per certificate, so this label occurs twice. expectLine needs a single match
    // and cannot be used; the two dates are checked by position instead.
    const dates = topScreen(page).locator('.detail-lines__line').filter({ has: page.locator('dt:text-is("从业资格证有效日期：")') })
    await expect(dates).toHaveCount(2)
    // Lapsed yesterday: red. Runs out today, written with a time of day: still valid.
    await expect(dates.nth(0).locator('dd')).toHaveCSS('color', DARK_RED)
    await expect(dates.nth(1).locator('dd')).not.toHaveCSS('color', DARK_RED)
    await expect(topScreen(page).locator('dt:text-is("从业资格类别：")')).toHaveCount(2)
    await expect(topScreen(page).getByRole('button', { name: '人员照片 1，查看大图' })).toBeVisible()
    expect(await lastBody(standIn, 'downloadCmpimg')).toEqual({ cmpId: personIdOf(PERSON_TWO_CERTS.cardno) })

    // The counterpart of the person above: a record without a photo drops the photo caption
    // altogether.
    await openByAddress(page, 'pages/InfoService/cmpsQuery/detail', { DOID: personIdOf(SPECIAL_DRIVER.cardno) })
    await expectLine(page, '姓名：', SPECIAL_DRIVER.name)
    await expect(topScreen(page).getByText('人员照片：')).toHaveCount(0)
  })

  test('taxi drivers: nothing typed is refused; a lower-case plate goes as typed; sections and penalties', async ({ page, standIn }) => {
    await fromGrid(page, '出租车人员查询', 'pages/InfoService/taxiQuery/taxiQuery')
    await search(page)
    await expect(page.getByText('查询条件不能为空！')).toBeVisible()
    await topScreen(page).getByPlaceholder('请输入车牌号码').fill(TAXI_WITH_PENALTIES.branum.toLowerCase())
    await search(page)
    await expectRoute(page, 'pages/InfoService/taxiQuery/list')
    // Unlike the vehicle, charter plate and terminal queries, this one keeps the case as typed,
    // hence enc and not encUp. An inspector's lower-case plate still has to find the driver.
    expect(await lastBody(standIn, 'taxi/queryTaxi')).toEqual({
      NAME: '',
      QUACERTNO: '',
      BRANUM: enc(TAXI_WITH_PENALTIES.branum.toLowerCase()),
      USERCODE: INSPECTOR_ID,
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await expect(rows(page).first()).toContainText(`从业资格证号码：${TAXI_WITH_PENALTIES.quacertno}`)
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/taxiQuery/detail')
    for (const caption of ['基础信息', '注册信息', '证照及培训教育', '处罚历史记录'])
      await expect(topScreen(page).getByRole('heading', { name: caption })).toBeVisible()
    await expectLine(page, '注册车号：', TAXI_WITH_PENALTIES.branum)
    const penalties = topScreen(page).getByRole('region', { name: '处罚历史记录' }).locator('table')
    await expect(penalties).toHaveCount(3)
    // Index 1 is the second penalty, which the screen numbers 2. The text content joins the number
    // and the two values without a gap, so they are expected as one run.
    await expect(penalties.nth(1)).toContainText(`2${TAXI_WITH_PENALTIES.penalties[1][0]}${TAXI_WITH_PENALTIES.penalties[1][1]}`)

    await openByAddress(page, 'pages/InfoService/taxiQuery/detail', { DOID: taxiIdOf(TAXI_WITHOUT_PENALTIES.quacertno) })
    await expectLine(page, '姓名：', TAXI_WITHOUT_PENALTIES.name)
    await expect(topScreen(page).getByRole('heading', { name: '处罚历史记录' })).toBeVisible()
    // With no penalties the section keeps its heading and just has no table.
    await expect(topScreen(page).locator('table')).toHaveCount(0)
  })
})

test.describe('dangerous goods and law queries', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('dangerous goods: nothing chosen is refused; a class alone pages its goods and ends', async ({ page, standIn }) => {
    await fromGrid(page, '危化品查询', 'pages/InfoService/dangerGoodsQuery/dangerGoodsQuery')
    await search(page)
    await expect(page.getByText('查询条件不能为空！')).toBeVisible()
    await pick(page, '类别', GOODS_CLASS_20)
    await search(page)
    await expectRoute(page, 'pages/InfoService/dangerGoodsQuery/list')
    expect(await lastBody(standIn, 'querydangergoods')).toEqual({
      UNITEDNUM: '',
      PRODUCTNAME: '',
      CLASSCODE: enc(GOODS_CLASS_20),
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await expect(rows(page)).toHaveCount(20)
    await reachBottom(page)
    await expect(footer(page)).toHaveText('没有更多数据')
    // A full first page of 20 does not tell the list that it is complete, so it asks for 21-40 and
    // learns it there. Scrolling once more after '没有更多数据' must not add a third window.
    await reachBottom(page)
    expect(await windows(standIn, 'querydangergoods')).toEqual(['1-20', '21-40'])
    await expect(rows(page).first()).toContainText('类别名称：第8类 腐蚀性物质')
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/dangerGoodsQuery/detail')
    await expectLine(page, '类别名称：', '第8类 腐蚀性物质')
  })

  test('laws: the first category is chosen; the summary is plain text; the detail reads "AB" and 下载 saves the document', async ({ page, standIn }) => {
    await fromGrid(page, '法规查询', 'pages/InfoService/lawQuery/lawQuery')
    // The category starts at '法律' without being touched and reaches the service as WJLX '1', so
    // this form can be searched with a name alone.
    await expect(box(page, '文件类别')).toHaveText('法律')
    await topScreen(page).getByPlaceholder('请输入文件名称').fill('安全生产')
    await search(page)
    await expectRoute(page, 'pages/InfoService/lawQuery/list')
    expect(await lastBody(standIn, 'queryYwFlfg')).toEqual({
      NAME: enc('安全生产'),
      WJLX: '1',
      WJZH: '',
      OFFICEID: '320100',
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('概要：AB 第一条')
    await expect(rows(page).first()).not.toContainText('&lt;')
    await expect(rows(page).first()).toContainText('2021-06-10')
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/lawQuery/detail')
    const id = lawIdOf(LAW_ESCAPED)
    await expect(topScreen(page).getByRole('heading', { name: LAW_ESCAPED })).toBeVisible()
    await expect(topScreen(page).locator('.law__text p').first()).toHaveText('AB')
    await expect(topScreen(page).getByText('颁布日期：2021-06-10')).toBeVisible()
    expect(await lastBody(standIn, 'getYwFlfg')).toEqual({ id })
    // The address of the document is asked for when the detail opens, before 下载 is tapped.
    expect(await lastBody(standIn, 'downloadFlfgFile')).toEqual({ flfgId: id })
    // Listen before the tap, or a download that starts at once would be missed.
    const saved = page.waitForEvent('download')
    await topScreen(page).getByRole('button', { name: '下载' }).click()
    const file = await saved
    expect(file.suggestedFilename()).toBe(`${LAW_ESCAPED}.pdf`)
    const bytes = readFileSync(await file.path())
    // latin1 turns each byte into exactly one character, so a binary file can be searched as text
    // without any byte being lost. The mark is followed by the law's id, which proves that the
    // right document was saved.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(bytes.toString('latin1')).toContain(`${LAW_PDF_MARK} ${id}`)
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await expectRoute(page, 'pages/index/index')
  })

  test('a law text with scripts, handlers and a javascript: link runs none of them', async ({ page }) => {
    await openByAddress(page, 'pages/InfoService/lawQuery/list', { WJLX: '1', NAME: '突发事件' })
    await expect(rows(page).first()).toContainText('第一条 为了预防')
    await expect(rows(page).first()).not.toContainText('window.__pwned')
    await rows(page).first().click()
    const text = topScreen(page).locator('.law__text')
    await expect(text).toContainText('第一条 为了预防和减少突发事件的发生')
    // Tapping the paragraph and the link gives any surviving handler or link its chance to run.
    // Only after that does it mean something that window.__pwned is still undefined.
    await text.locator('p').first().click()
    await text.getByText('查看原文').click()
    await expect(text.locator('script, [onclick], [onerror], a[href^="javascript"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await expect(topScreen(page).getByRole('heading', { name: LAW_HOSTILE })).toBeVisible()
  })

  test('下载 before the address arrives asks again and downloads nothing; a law without a file says so', async ({ page, standIn }) => {
    let downloads = 0
    // Counts for the whole test: 0 while the address is on its way, 1 after the real download, and
    // still 1 after the law without a file.
    page.on('download', () => downloads++)
    // Three delayed answers cover the request made on opening and one for each of the two early
    // taps. A tap without an address asks for it again, so the log must reach 3 while the download
    // count stays 0.
    await standIn.fault({ endpoint: 'downloadFlfgFile', mode: 'delay', delayMs: 1500, times: 3 })
    await openByAddress(page, 'pages/InfoService/lawQuery/detail', { id: lawIdOf(LAW_WITHOUT_NUMBER) })
    await expect(topScreen(page).getByRole('heading', { name: LAW_WITHOUT_NUMBER })).toBeVisible()
    // The record is in, the address is not: the indicator stays up for it.
    await expect(page.getByText('加载中...')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '下载' }).click()
    await topScreen(page).getByRole('button', { name: '下载' }).click()
    await expect.poll(async () => (await standIn.requests('downloadFlfgFile')).length).toBe(3)
    expect(downloads).toBe(0)
    await expect(topScreen(page).getByText('文件/标准号：')).toHaveCount(0)
    await expect(page.getByText('加载中...')).toBeHidden({ timeout: 5000 })
    const saved = page.waitForEvent('download')
    // The address is held by now, so the same tap saves the file.
    await topScreen(page).getByRole('button', { name: '下载' }).click()
    await saved
    expect(downloads).toBe(1)

    await openByAddress(page, 'pages/InfoService/lawQuery/detail', { id: lawIdOf(LAW_WITHOUT_DATE) })
    await expect(topScreen(page).getByRole('heading', { name: LAW_WITHOUT_DATE })).toBeVisible()
    await expect(topScreen(page).getByText('颁布日期：')).toHaveCount(0)
    await openByAddress(page, 'pages/InfoService/lawQuery/detail', { id: lawIdOf(LAW_WITHOUT_FILE) })
    await expect(page.getByText(LAW_FILE_REFUSAL)).toBeVisible()
    // The refusal shows first on opening the law. It has to disappear before the tap, otherwise
    // the next check could be met by the old message and not by the one the tap brings.
    await expect(page.getByText(LAW_FILE_REFUSAL)).toBeHidden()
    await topScreen(page).getByRole('button', { name: '下载' }).click()
    await expect(page.getByText(LAW_FILE_REFUSAL)).toBeVisible()
    expect(downloads).toBe(1)
  })
})

test.describe('company waybills, statistics and charter plates', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date(`${VALIDITY_TODAY}T10:00:00+08:00`))
    await login(page)
  })

  test('company waybills: name then month are required; the detail shows the tapped row without asking the service', async ({ page, standIn }) => {
    await fromGrid(page, '企业运单查询', 'pages/InfoService/ownerTransportTaskQuery/ownerTransportTaskQuery')
    await search(page)
    await expect(page.getByText('承运企业名称不能为空！')).toBeVisible()
    await topScreen(page).getByPlaceholder('请输入承运企业名称').fill(CARRIER_45)
    await search(page)
    await expect(page.getByText('统计月份不能为空！')).toBeVisible()
    await pickDate(page, '统计月份')
    await search(page)
    await expectRoute(page, 'pages/InfoService/ownerTransportTaskQuery/list')
    expect(await lastBody(standIn, 'ownerTransportTaskQuery')).toEqual({
      TRANSPORT_OWNERNAME: enc(CARRIER_45),
      TRANSPORT_STATICSYM: REPORT_MONTH,
      USERCODE: 'inspector',
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await expect(rows(page).first()).toContainText(`统计月份：${REPORT_MONTH}`)
    // What the service answered for that row, asked again here to compare with the detail.
    const asked = await page.request.post('./supervise//a/mobile/ownerTransportTaskQuery', {
      data: await lastBody(standIn, 'ownerTransportTaskQuery'),
    })
    // The row tapped below is the first one, so the first report of the same query is its source.
    // It is read from the service because the detail's figures are not in the fixtures.
    const report = (await asked.json()).body.reportList[0]
    // Emptied after the comparison request and before the tap, so the empty log at the end covers
    // the opening of the detail and nothing else.
    await standIn.clearRequests()
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/ownerTransportTaskQuery/detail')
    await expectLine(page, '企业名称：', CARRIER_45)
    await expectLine(page, '填报运单数：', String(report.wbCorpCnt))
    await expectLine(page, '车辆覆盖率：', report.vecCover)
    expect(await standIn.requests()).toEqual([])
  })

  test('a refused company waybill search shows the message and returns to the criteria screen', async ({ page, standIn }) => {
    await fromGrid(page, '企业运单查询', 'pages/InfoService/ownerTransportTaskQuery/ownerTransportTaskQuery')
    await topScreen(page).getByPlaceholder('请输入承运企业名称').fill(CARRIER_45)
    await pickDate(page, '统计月份')
    // Set before the search, as the list asks as soon as it opens. A refusal here does not leave
    // an empty list on screen: the user lands back on the form.
    await standIn.fault({ endpoint: 'ownerTransportTaskQuery', mode: 'refuse', msg: '统计服务维护中' })
    await search(page)
    await expect(page.getByText('统计服务维护中')).toBeVisible()
    await expectRoute(page, 'pages/InfoService/ownerTransportTaskQuery/ownerTransportTaskQuery')
  })

  test('statistics: the month is required and sent alone; a month without a report and a failure each say so', async ({ page, standIn }) => {
    await fromGrid(page, '运单统计查询', 'pages/InfoService/transportTaskTj/transportTaskTj')
    await search(page)
    await expect(page.getByText('统计月份不能为空！')).toBeVisible()
    await pickDate(page, '统计月份')
    await search(page)
    await expectRoute(page, 'pages/InfoService/transportTaskTj/detail')
    await expect(line(page, '企业数：').locator('dd')).not.toHaveText('')
    // The month is the whole body, with no user code and no record window, and it is asked for
    // once.
    expect((await standIn.requests('transportTaskTj')).map((r) => r.body)).toEqual([{ TRANSPORT_STATICSYM: REPORT_MONTH }])
    await expect(line(page, '企业覆盖率：').locator('dd')).toHaveText(/^\d+\.\d{2}%$/)

    // The detail takes its criteria as one JSON string in the data parameter, so it can be opened
    // for a month that the picker would not open on.
    const month = (ym: string) => JSON.stringify({ TRANSPORT_STATICSYM: ym })
    await openByAddress(page, 'pages/InfoService/transportTaskTj/detail', { data: month(REPORT_MONTH_EMPTY) })
    await expect(topScreen(page).getByText('暂无数据！')).toBeVisible()
    // A month without a report and a failed request both keep the lines with empty values; only
    // the message tells them apart.
    await expectLine(page, '企业数：', '')
    await standIn.fault({ endpoint: 'transportTaskTj', mode: 'drop' })
    await openByAddress(page, 'pages/InfoService/transportTaskTj/detail', { data: month(REPORT_MONTH) })
    await expect(page.getByText('数据请求失败！')).toBeVisible()
    await expectLine(page, '车辆数：', '')
  })

  test('charter plates: an empty form lists everything; a lower-case plate is sent upper-cased; the detail is the row', async ({ page, standIn }) => {
    await fromGrid(page, '包车牌查询', 'pages/InfoService/bcpQuery/bcpQuery')
    await search(page)
    await expectRoute(page, 'pages/InfoService/bcpQuery/list')
    expect(await lastBody(standIn, 'bcpQuery')).toEqual({
      OWNER_NAME: '',
      BRANUM: '',
      LOADDATE: '',
      LOADDATEEND: '',
      USERCODE: INSPECTOR_ID,
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await expect(rows(page)).toHaveCount(20)
    const first = await rows(page).first().innerText()
    // The plate is taken from the screen: everything after the label up to the first whitespace.
    // It serves twice below, lower-cased as a search term and as the value the detail must show.
    const plate = /车牌号码：(\S+)/.exec(first)?.[1] ?? ''
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByPlaceholder('请输入车牌号').fill(plate.toLowerCase())
    // Only the start is picked, so LOADDATE carries the fixed day while LOADDATEEND stays empty.
    await pickDate(page, '开始时间')
    await search(page)
    await expectRoute(page, 'pages/InfoService/bcpQuery/list')
    // The list asks once it is open: wait for its request rather than read the one before it.
    await expect
      .poll(() => lastBody(standIn, 'bcpQuery'))
      .toMatchObject({ BRANUM: encUp(plate), LOADDATE: VALIDITY_TODAY, LOADDATEEND: '' })
    // Opened again without criteria so that the first row is the one whose plate was read above.
    // The log is then cleared, and the detail must show that row without a request.
    await openByAddress(page, 'pages/InfoService/bcpQuery/list', {})
    await expect(rows(page)).toHaveCount(20)
    await standIn.clearRequests()
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/bcpQuery/detail')
    await expectLine(page, '车牌号码：', plate)
    expect(await standIn.requests()).toEqual([])
  })
})

test.describe('vehicle terminal status', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('asks for its four option lists, sends the chosen operator code, and shows codes as labels or, unknown, as themselves', async ({ page, standIn }) => {
    await fromGrid(page, '车辆状态查询', 'pages/InfoService/vecClientQuery/vecClientQuery')
    // Sorted because the order in which these three requests arrive does not matter. The fourth
    // option list, the operators, comes from its own endpoint, checked next.
    await expect.poll(async () => (await standIn.requests('getDict')).map((r) => r.query.dict).sort()).toEqual(['bdflg', 'cllx', 'clstatus'])
    expect((await standIn.requests('getClientName')).map((r) => r.body)).toEqual([{}])
    // The picker shows the operator's name, but the request must carry the clientId that belongs
    // to it.
    await pick(page, '运营商', TERMINAL_OPERATORS[0].clientName)
    await topScreen(page).getByPlaceholder('请输入车牌号').fill(` ${TERMINAL_UNKNOWN_CODES.branum.toLowerCase()}`)
    await search(page)
    await expectRoute(page, 'pages/InfoService/vecClientQuery/list')
    expect(await lastBody(standIn, 'getBaseVecClient')).toEqual({
      OWNER_NAME: '',
      BRANUM: encUp(TERMINAL_UNKNOWN_CODES.branum),
      CLIENTID: TERMINAL_OPERATORS[0].clientId,
      BDFLG: '',
      STATUS: '',
      SEARCHTYPE: '',
      USERCODE: INSPECTOR_ID,
      MINRECNO: 1,
      MAXRECNO: 20,
    })
    await rows(page).first().click()
    await expectRoute(page, 'pages/InfoService/vecClientQuery/detail')
    await expectLine(page, '车牌颜色：', '黄色')
    // This vehicle has a status and a fuel type that no option list knows, so the raw codes are
    // expected, while its colour and type on the lines around them are still translated.
    await expectLine(page, '车辆状态：', TERMINAL_UNKNOWN_CODES.status)
    await expectLine(page, '燃料类型：', TERMINAL_UNKNOWN_CODES.eldtype)
    await expectLine(page, '车辆类型：', '危货')
    expect(await lastBody(standIn, 'getDictList')).toEqual({ cpys: 'cpys', clstatus: 'clstatus', cllx: 'cllx', yyzt: 'yyzt', rllx: 'rllx' })
  })

  test('leaves out the lines of absent fields, but always shows the plate', async ({ page }) => {
    for (const [plate, gone] of [
      [TERMINAL_NO_OWNER, '企业名称：'],
      [TERMINAL_NO_COLOUR, '车牌颜色：'],
    ] as const) {
      await openByAddress(page, 'pages/InfoService/vecClientQuery/list', { BRANUM: plate })
      await rows(page).first().click()
      await expectLine(page, '车牌号：', plate)
      await expectLine(page, '燃料类型：', '柴油')
      // The two lines checked above prove that the detail is filled. Without them a count of 0
      // would pass on a screen that had not loaded yet.
      await expect(line(page, gone)).toHaveCount(0)
    }
  })
})

test.describe('result list failures', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  // A refusal carries the service's own words, which the screen repeats; a dropped connection has
  // none, so the app's general failure text is expected there.
  const REFUSE = (endpoint: string): Fault => ({ endpoint, mode: 'refuse', msg: '查询服务维护中' })
  const DROP = (endpoint: string): Fault => ({ endpoint, mode: 'drop' })
  // footer null: the list stands empty and says why in place of the footer — the refusal's message, or
  // that the lookup failed (never "no records").
  const CASES: Array<{ list: string; route: string; query: Record<string, string>; fault: Fault; footer: string | null }> = [
    { list: 'vehicles refused', route: 'vecQuery/list', query: VEHICLE_SEARCH_20, fault: REFUSE('gov/queryvec'), footer: '没有更多数据' },
    { list: 'vehicles failed', route: 'vecQuery/list', query: VEHICLE_SEARCH_20, fault: DROP('gov/queryvec'), footer: null },
    { list: 'companies failed', route: 'ownerQuery/list', query: { OWNER_NAME: '公司' }, fault: DROP('gov/queryowner'), footer: null },
    { list: 'personnel refused', route: 'cmpsQuery/list', query: { CARDNO: '3201' }, fault: REFUSE('gov/queryocmps'), footer: null },
    { list: 'taxi drivers refused', route: 'taxiQuery/list', query: { NAME: '孙' }, fault: REFUSE('taxi/queryTaxi'), footer: '没有更多数据' },
    { list: 'goods failed', route: 'dangerGoodsQuery/list', query: { UNITEDNUM: GOODS_UN_PETROL }, fault: DROP('querydangergoods'), footer: null },
    { list: 'charter plates failed', route: 'bcpQuery/list', query: {}, fault: DROP('bcpQuery'), footer: null },
    { list: 'terminals failed', route: 'vecClientQuery/list', query: {}, fault: DROP('getBaseVecClient'), footer: null },
  ]
  for (const c of CASES) {
    // The list name goes into the title because test titles within a group must be unique.
    test(`${c.list}: ${c.footer ? `footer "${c.footer}"` : 'says why in place of the footer'}`, async ({ page, standIn }) => {
      await standIn.fault(c.fault)
      await openByAddress(page, `pages/InfoService/${c.route}`, c.query)
      if (c.footer) await expect(footer(page)).toHaveText(c.footer)
      else {
        // The reason and the hint to pull down are read as one text. For 'personnel refused' that
        // is '查询服务维护中下拉刷新重试', for 'goods failed' '数据请求失败，下拉刷新重试'. A refused vehicle or taxi search
        // takes the other branch and ends with the ordinary footer.
        const why = c.fault.mode === 'refuse' ? '查询服务维护中下拉刷新重试' : '数据请求失败，下拉刷新重试'
        await expect(topScreen(page).getByRole('status')).toHaveText(why)
        await expect(footer(page)).toHaveCount(0)
      }
      await expect(topScreen(page).getByText('暂无数据！')).toHaveCount(0)
      // The toast appears in every case, with or without a footer. Its general failure text ends
      // in '！', unlike the line on the list itself.
      const said = c.fault.mode === 'refuse' ? '查询服务维护中' : '数据请求失败！'
      await expect(page.locator('.van-toast', { hasText: said })).toBeVisible()
      await expect(rows(page)).toHaveCount(0)
    })
  }
})


test('a refused personnel page keeps the list going and is asked for again at the bottom', async ({ page, standIn }) => {
  await login(page)
  await openByAddress(page, 'pages/InfoService/cmpsQuery/list', { CARDNO: '3201' })
  await expect(rows(page)).toHaveCount(20)
  // One refusal for the second page: its message shows, the footer offers more again, and the next
  // scroll repeats 21-40. The 20 rows already there stay and grow to 40.
  await standIn.fault({ endpoint: 'gov/queryocmps', mode: 'refuse', msg: '查询服务维护中', times: 1 })
  await reachBottom(page)
  await expect(page.getByText('查询服务维护中')).toBeVisible()
  await expect(footer(page)).toHaveText('上拉显示更多')
  await reachBottom(page)
  await expect(rows(page)).toHaveCount(40)
  expect(await windows(standIn, 'gov/queryocmps')).toEqual(['1-20', '21-40', '21-40'])
})

test.describe('quick search into the register lists', () => {
  // Here id is both the folder of the screens and the KEYID of the request, and detail is the
  // label of a line that must not be empty once the record opens.
  const KINDS = [
    { label: '运输企业', placeholder: '请输入企业名称/经营许可证号', keyword: CARRIER_45_PERMIT, id: 'ownerQuery', detail: '企业名称：' },
    { label: '车辆查询', placeholder: '请输入车牌号码', keyword: VEHICLE_EXPIRED.branum.toLowerCase(), id: 'vecQuery', detail: '车牌号：' },
    { label: '从业人员', placeholder: '请输入身份证号码', keyword: SPECIAL_DRIVER.cardno, id: 'cmpsQuery', detail: '身份证号码：' },
    { label: '危险货物', placeholder: '请输入联合国编号', keyword: GOODS_UN_PETROL, id: 'dangerGoodsQuery', detail: '联合国编号：' },
  ]
  for (const kind of KINDS) {
    test(`"${kind.label}" lists its records through the quick search and opens their details`, async ({ page, standIn }) => {
      await login(page)
      // The box of the quick search shows '电子运单' until another kind is picked. The placeholder
      // changes with the kind, so finding the input by it also proves that the choice was taken.
      await page.getByRole('button', { name: '电子运单', exact: true }).click()
      const picker = page.locator('.van-picker')
      await picker.getByRole('button', { name: kind.label }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      await page.getByPlaceholder(kind.placeholder).fill(kind.keyword)
      await page.getByPlaceholder(kind.placeholder).press('Enter')
      await expectRoute(page, `pages/InfoService/${kind.id}/list`)
      await expect(rows(page)).not.toHaveCount(0)
      // All four kinds share one endpoint, told apart by KEYID. The keyword is upper-cased as
      // well, which is why the vehicle's plate can be typed in lower case.
      expect(await lastBody(standIn, 'querybase')).toEqual({ KEYID: kind.id, KEYWORD: encUp(kind.keyword), MINRECNO: 1, MAXRECNO: 20 })
      await rows(page).first().click()
      await expectRoute(page, `pages/InfoService/${kind.id}/detail`)
      await expect(line(page, kind.detail).locator('dd')).not.toHaveText('')
    })
  }
})
