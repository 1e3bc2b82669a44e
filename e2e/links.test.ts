import type { Page } from '@playwright/test'
import {
  CARRIER_45,
  CARRIER_SPECIAL,
  PERSON_TWO_CERTS,
  SPECIAL_PLATE,
  TAXI_WITH_PENALTIES,
  WAYBILL_WITH_THREE_GOODS,
  companyIdOf,
  personIdOf,
  taxiIdOf,
  vehicleIdOf,
} from '../service/seed/fixtures'
import { NO_TRACK_PLATE, TRACK_COLOUR, TRACK_DATE, TRACK_PLATE } from '../service/seed/tracks'
import { expect, expectRoute, login, mapFrame, openByAddress, test, topScreen } from './support'

const VEHICLE = 'pages/InfoService/vecQuery/detail'
const COMPANY = 'pages/InfoService/ownerQuery/detail'
const TRACK_MAP = 'pages/InfoService/vecGjQuery/trajectory'
const NOTHING = '未查询到相关记录'

const link = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })
/**
 * text-is compares the whole label, so a longer label that contains this one does not match.
 */
const value = (page: Page, label: string) =>
  topScreen(page).locator('.detail-lines__line').filter({ has: page.locator(`dt:text-is("${label}")`) }).locator('dd')

/** A vehicle's detail, reached as from its list, with the clock on the seeded drive's day at 10:15. */
async function openVehicle(page: Page, plate: string = TRACK_PLATE) {
  // Set before the login, so the app sees this time from its first load. The offset pins the
  // instant whatever the machine's zone, and setFixedTime leaves timers running, so toasts and
  // delays still work.
  await page.clock.setFixedTime(new Date(`${TRACK_DATE}T10:15:20+08:00`))
  await login(page)
  await openByAddress(page, VEHICLE, { DOID: vehicleIdOf(plate) })
  // Shows that the record has loaded before a test taps one of its links.
  await expect(value(page, '车牌号：')).toHaveText(plate)
}

test.describe('links between records', () => {
  test('a vehicle opens its company’s detail, and back is the vehicle again', async ({ page, standIn }) => {
    await openVehicle(page)
    await link(page, '查看所属企业').click()
    await expectRoute(page, COMPANY)
    await expect(value(page, '企业名称：')).toHaveText(CARRIER_45)
    const [asked] = await standIn.requests('gov/queryowner')
    // The link works in two steps: it searches companies by the encoded name, then opens the match
    // by its id, as the next check shows.
    expect(asked.body).toMatchObject({ OWNER_NAME: encodeURI(CARRIER_45), MINRECNO: 1, MAXRECNO: 20 })
    expect((await standIn.requests('ownermsg'))[0].query).toEqual({ DOID: companyIdOf(CARRIER_45) })

    await page.goBack()
    await expectRoute(page, VEHICLE)
    await expect(value(page, '车牌号：')).toHaveText(TRACK_PLATE)
  })

  test('a vehicle opens today’s track from midnight to the present minute, with its times', async ({ page, standIn }) => {
    await openVehicle(page)
    await link(page, '查看今日轨迹').click()
    await expectRoute(page, TRACK_MAP)
    // Comparing the whole array also demands that exactly one track query was sent. The end time
    // is cut to the minute, 10:15:20 becoming 10:15, while the start keeps its seconds.
    expect((await standIn.requests('gj/getVecGj')).map((r) => r.body)).toEqual([
      expect.objectContaining({
        BRANUM: encodeURI(TRACK_PLATE).toUpperCase(),
        BRACOLOR: encodeURI(TRACK_COLOUR),
        START: TRACK_DATE,
        STARTTIME: `${TRACK_DATE} 00:00:00`,
        ENDTIME: `${TRACK_DATE} 10:15`,
      }),
    ])
    // The end minute counts in full, so the report at 10:15:30 is included. From 06:00:00 that is
    // 4 h 15 min 30 s, shown without the seconds.
    const map = await mapFrame(page)
    // The drive starts at 06:00:00 and reports every 30 s; the present minute is 10:15.
    await expect(map.getByText(`时间跨度：${TRACK_DATE} 06:00:00 至 10:15:30（4 小时 15 分）`)).toBeVisible()
    await page.goBack()
    await expectRoute(page, VEHICLE)
  })

  test('a link that finds nothing, or whose query fails, says so and stays on the detail', async ({ page, standIn }) => {
    await openVehicle(page, NO_TRACK_PLATE)
    // The first link needs no fault, as this plate has no track. The others cover an unreadable
    // reply, which gets a general message, and a refusal, which shows its own.
    for (const [name, fault, said] of [
      ['查看今日轨迹', null, NOTHING],
      ['查看所属企业', { endpoint: 'gov/queryowner', mode: 'nonjson' } as const, '数据请求失败！'],
      ['查看企业运单', { endpoint: 'ownerTransportTaskQuery', mode: 'refuse', msg: '统计服务维护中' } as const, '统计服务维护中'],
    ] as const) {
      if (fault) await standIn.fault({ ...fault, times: 1 })
      await link(page, name).click()
      await expect(page.getByText(said)).toBeVisible()
      await expectRoute(page, VEHICLE)
      // Each message must be gone before the next link is tried.
      await expect(page.getByText(said)).toBeHidden()
    }
  })

  test('a double tap on a link runs one query and opens one screen', async ({ page, standIn }) => {
    await openVehicle(page)
    await standIn.fault({ endpoint: 'gov/queryowner', mode: 'delay', delayMs: 800, times: 1 })
    const button = link(page, '查看所属企业')
    // dispatchEvent skips Playwright's wait for a clickable button. An ordinary second click could
    // be held up until the 800 ms query was over and miss the moment under test.
    await button.dispatchEvent('click')
    await button.dispatchEvent('click')
    await expectRoute(page, COMPANY)
    await page.waitForTimeout(500)
    expect(await standIn.requests('gov/queryowner')).toHaveLength(1)
    // One step back must reach the vehicle; a company screen opened twice would still be showing.
    await page.goBack()
    await expectRoute(page, VEHICLE)
  })

  test('a vehicle’s company waybills open the month’s report; a company’s the same', async ({ page, standIn }) => {
    await openVehicle(page)
    await link(page, '查看企业运单').click()
    await expectRoute(page, 'pages/InfoService/ownerTransportTaskQuery/detail')
    await expect(value(page, '企业名称：')).toHaveText(CARRIER_45)
    // The first seven characters of the date are the year and month.
    expect((await standIn.requests('ownerTransportTaskQuery'))[0].body).toMatchObject({ TRANSPORT_STATICSYM: TRACK_DATE.slice(0, 7) })

    await openByAddress(page, COMPANY, { DOID: companyIdOf(CARRIER_45) })
    await link(page, '查看企业运单').click()
    await expectRoute(page, 'pages/InfoService/ownerTransportTaskQuery/detail')
  })

  test('a waybill’s plate opens its vehicle and its carrier the company, back to the waybill each time', async ({ page }) => {
    await login(page)
    await openByAddress(page, 'pages/InfoService/transportTask/detail', { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS })
    await link(page, SPECIAL_PLATE).click()
    await expectRoute(page, VEHICLE)
    await expect(value(page, '企业名称：')).toHaveText(CARRIER_SPECIAL)
    // The carrier link is on the waybill, so the test has to return there first.
    await page.goBack()
    await link(page, CARRIER_SPECIAL).click()
    await expectRoute(page, COMPANY)
    await expect(value(page, '企业名称：')).toHaveText(CARRIER_SPECIAL)
    await page.goBack()
    await expectRoute(page, 'pages/InfoService/transportTask/detail')
  })

  test('a person opens the employing company; a taxi driver’s company the register does not hold finds nothing', async ({ page }) => {
    await login(page)
    await openByAddress(page, 'pages/InfoService/cmpsQuery/detail', { DOID: personIdOf(PERSON_TWO_CERTS.cardno) })
    await link(page, '查看所属企业').click()
    await expectRoute(page, COMPANY)

    await openByAddress(page, 'pages/InfoService/taxiQuery/detail', { DOID: taxiIdOf(TAXI_WITH_PENALTIES.quacertno) })
    await link(page, '查看所属企业').click()
    await expect(page.getByText(NOTHING)).toBeVisible()
    await expectRoute(page, 'pages/InfoService/taxiQuery/detail')
  })

  test('a terminal status opens today’s track by the colour’s code', async ({ page, standIn }) => {
    await page.clock.setFixedTime(new Date(`${TRACK_DATE}T10:15:20+08:00`))
    await login(page)
    // This screen takes its record from the address as encoded JSON. The colour is already a code
    // and must reach the track query unchanged, and the plate goes there unencoded, unlike in the
    // query from the vehicle's detail.
    const record = { branum: TRACK_PLATE, bracolor: '2', ownerName: CARRIER_45 }
    await openByAddress(page, 'pages/InfoService/vecClientQuery/detail', { item: encodeURIComponent(JSON.stringify(record)) })
    await link(page, '查看今日轨迹').click()
    await expectRoute(page, TRACK_MAP)
    expect((await standIn.requests('getVehiclePathByDate'))[0].body).toMatchObject({
      vehicleNo: TRACK_PLATE,
      vehicleColor: '2',
      start: `${TRACK_DATE} 00:00:00`,
      end: `${TRACK_DATE} 10:15`,
    })
  })
})
