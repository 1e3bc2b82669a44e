/*
 * Goes through the inspection of parking lots as an inspector would: finding a lot in the paged
 * list, adding a new one, and walking its fence on a map that lives in a frame of its own. The
 * helpers build on each other, from the home screen to the list, the details and the map, and move
 * the browser's simulated position to play the walk. A new position has to show on the map before
 * it can be taken as a vertex. Outcomes are read from the screens and dialogs as well as from the
 * requests the server recorded.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test'
import { E2E_DEBUG_PORT } from '../playwright.config'
import { regeoAddress } from '../service/routes/parking'
import { userIdOf } from '../service/seed'
import { CARRIER_45, CARRIER_SPECIAL } from '../service/seed/fixtures'
import {
  FENCE_LOT,
  FENCE_SITE,
  LOT_UNKNOWN_CODE,
  LOT_WITHOUT_OWNER,
  NEIGHBOUR_OVERLAP,
  NEIGHBOUR_TOUCHING,
  NEIGHBOUR_TWO_RINGS,
  offsetM,
  rectangle,
} from '../service/seed/parking'
import gcoord from 'gcoord'
import { canvasPixels, expect, expectRoute, frameCentreOf, login, mapFrame, pickColumns, reachBottom, test, tilePixelOf, topScreen } from './support'

const QUERY = 'pages/externalExam/tccExternalExam/tccExternalExam'
const LIST = 'pages/externalExam/tccExternalExam/list'
const DETAIL = 'pages/externalExam/tccExternalExam/detail'
const NEW_LOT = 'pages/externalExam/tccExternalExam/newTccExternalExam'
const MAP = 'pages/externalExam/tccExternalExam/tccExternalExamMap'
const INSPECTOR = userIdOf('inspector')

/**
 * Longitude comes first, as gcoord expects it. A swapped pair would still pass the type check and
 * put the phone somewhere else.
 */
type LngLat = [number, number]

/** From the home screen to the lot list, filtered by a company name (empty: every lot). */
async function openList(page: Page, owner = '') {
  await login(page)
  await page.getByRole('button', { name: '停车场外检', exact: true }).click()
  await expectRoute(page, QUERY)
  if (owner) await topScreen(page).getByPlaceholder('请输入企业名称').fill(owner)
  await topScreen(page).getByRole('button', { name: '查询', exact: true }).click()
  await expectRoute(page, LIST)
}

/**
 * The lot's name goes into a pattern that may match anywhere in the button's name, so other text
 * in the row does not matter.
 */
const lotRow = (page: Page, tccmc: string) => topScreen(page).getByRole('button', { name: new RegExp('停车场名称：' + tccmc) })

/** Opens a lot's fence map from the home screen, the phone standing at `at`. */
async function openFence(page: Page, context: BrowserContext, owner: string, tccmc: string, at: LngLat, accuracy = 5): Promise<Frame> {
  await context.grantPermissions(['geolocation'])
  // The position is set before the map opens, so the map's first read already finds the phone at
  // `at`.
  await stand(context, at, accuracy)
  await openList(page, owner)
  await lotRow(page, tccmc).click()
  await expectRoute(page, DETAIL)
  await topScreen(page).getByRole('button', { name: '描画围栏' }).click()
  await expectRoute(page, MAP)
  return mapFrame(page)
}

/**
 * The default of 5 m keeps within the 20 m the map demands; a worse fix makes it ask before it
 * takes a vertex.
 */
const stand = (context: BrowserContext, [longitude, latitude]: LngLat, accuracy = 5) => context.setGeolocation({ longitude, latitude, accuracy })

/** Waits until the page shows the phone at `at`. */
async function seenAt(frame: Frame, [lng, lat]: LngLat) {
  // The page prints six decimals, so the expected text is rounded the same way. 32.0712, for
  // example, has to read 32.071200.
  await expect(frame.locator('#position')).toHaveText(`经度 ${lng.toFixed(6)}，纬度 ${lat.toFixed(6)}`, { timeout: 5000 })
}

/** Walks to `at` and takes it as a vertex; the page then counts `count` vertices. */
async function takeCorner(context: BrowserContext, frame: Frame, at: LngLat, count: number) {
  await stand(context, at)
  // Without this wait the tap could come while the map still holds the corner before, and the map
  // refuses a vertex without a new position.
  await seenAt(frame, at)
  await button(frame, '选择顶点').click()
  await expect(frame.locator('#vertices')).toHaveText(String(count))
}

const button = (frame: Frame, name: string) => frame.getByRole('button', { name, exact: true })
/**
 * enabledButtons reports names in this order, so the arrays expected in the tests have to follow
 * it.
 */
const FENCE_BUTTONS = ['开始描画', '结束描画', '清除围栏', '保存围栏', '选择顶点', '撤销顶点', '结束编辑']

async function enabledButtons(frame: Frame) {
  const out: string[] = []
  // isEnabled reads the state of the moment and does not wait for a button to become enabled, so
  // the result is a snapshot taken right after the preceding step.
  for (const name of FENCE_BUTTONS) if (await button(frame, name).isEnabled()) out.push(name)
  return out
}

/** Every dialog the page raises, accepted. */
function acceptDialogs(page: Page) {
  const seen: string[] = []
  // Has to be attached before the first dialog appears: with no listener Playwright dismisses
  // dialogs itself, which a confirmation takes as a no. The returned array keeps filling, so tests
  // can poll it.
  page.on('dialog', (dialog) => {
    seen.push(dialog.message())
    void dialog.accept()
  })
  return seen
}

test.describe('parking lots', () => {
  test('lists the lots from the home screen with a heading at each change of company, also across pages', async ({ page, standIn }) => {
    await openList(page)
    await expect(lotRow(page, '远通1号停车场')).toBeVisible()
    const rows = topScreen(page).locator('.lot-list__company')
    // A, A, B, A: a heading before the first row, before B and before A again.
    await expect(rows.nth(0)).toHaveText(CARRIER_45)
    // Grouping by company instead of marking each change would not bring the first company's
    // heading back at this place.
    await expect(rows.nth(2)).toHaveText(CARRIER_45)
    await reachBottom(page)
    await expect(topScreen(page).getByText(/停车场名称：/)).toHaveCount(40)
    // Row 21 goes on with row 20's company: the second page opens without a heading.
    const headingsBefore21 = await topScreen(page).evaluate((screen) => {
      // querySelectorAll returns headings and rows in document order, so the element just before
      // rowsSeen[20], the 21st row, tells whether a heading stands directly above it.
      const items = Array.from(screen.querySelectorAll('.lot-list__company, .list-item'))
      const rowsSeen = items.filter((el) => !el.classList.contains('lot-list__company'))
      const twentyFirst = items.indexOf(rowsSeen[20])
      return items[twentyFirst - 1].classList.contains('lot-list__company')
    })
    expect(headingsBefore21).toBe(false)
    const sent = await standIn.requests('getExternalExamTccList')
    // Both ends of a window are included: 1 to 20 and then 21 to 40, with no record asked for
    // twice.
    expect(sent.map((r) => r.body)).toEqual([
      { OWNER_NAME: '', USERID: INSPECTOR, MINRECNO: 1, MAXRECNO: 20 },
      { OWNER_NAME: '', USERID: INSPECTOR, MINRECNO: 21, MAXRECNO: 40 },
    ])
  })

  test('pages a company’s 25 lots as 20 and 5', async ({ page, standIn }) => {
    await openList(page, '远通')
    await expect(topScreen(page).getByText(/停车场名称：/)).toHaveCount(20)
    await reachBottom(page)
    await expect(topScreen(page).getByText(/停车场名称：/)).toHaveCount(25)
    await expect(topScreen(page).getByText('没有更多数据')).toBeVisible()
    // One heading for 25 rows also shows that the seam between rows 20 and 21 does not start the
    // company again.
    await expect(topScreen(page).locator('.lot-list__company')).toHaveCount(1)
    // The name is percent-encoded inside the body: 远通 is six bytes of UTF-8, hence six escapes.
    // The empty filter of the test before goes as an empty string.
    expect((await standIn.requests('getExternalExamTccList'))[0].body).toMatchObject({ OWNER_NAME: '%E8%BF%9C%E9%80%9A' })
  })

  test('shows a lot’s sixteen lines, a code no dictionary entry holds as nothing', async ({ page }) => {
    await openList(page, '长运')
    await lotRow(page, LOT_UNKNOWN_CODE.tccmc).click()
    await expectRoute(page, DETAIL)
    const lines = topScreen(page).locator('.detail-lines__line')
    await expect(lines).toHaveCount(16)
    await expect(lines.nth(0)).toHaveText(/企业名称：\s*江苏长运危险货物运输有限公司/)
    await expect(lines.filter({ hasText: '明显警示标识：' })).toHaveText(/明显警示标识：\s*(已设置|未设置)/)
    // The pattern is anchored at both ends, so a raw code or a word such as "undefined" after the
    // label would fail it.
    await expect(lines.filter({ hasText: '土地性质：' })).toHaveText(/^土地性质：\s*$/)
  })

  test('saves a new lot as filled in, opens its details, and going back does not offer the form again', async ({ page, standIn }) => {
    await openList(page)
    await topScreen(page).getByRole('button', { name: '新增停车场' }).click()
    await expectRoute(page, NEW_LOT)
    const form = topScreen(page)
    // Part of the name is typed key by key and the company is then picked from what the form
    // offers. The insert checked below carries an ownerId that was not typed anywhere.
    await form.getByPlaceholder('请输企业名称').pressSequentially('扬子江')
    await form.getByRole('button', { name: CARRIER_SPECIAL }).click()
    await form.getByPlaceholder('请输入停车场名称').fill('扬子9号停车场')
    await form.getByPlaceholder('请输入面积').fill('1500')
    await form.getByRole('button', { name: /^土地性质/ }).click()
    await pickColumns(page, ['租赁用地'])
    await form.getByRole('button', { name: '保存停车场' }).click()
    await expectRoute(page, DETAIL)
    await expect(topScreen(page).locator('.detail-lines__line').nth(1)).toHaveText(/停车场名称：\s*扬子9号停车场/)
    const [insert] = await standIn.requests('tccInsertExternalExam')
    // Fields left blank are sent as empty strings, not left out, and the area goes as the text
    // typed, '1500'.
    expect(insert.body).toMatchObject({ ownerName: CARRIER_SPECIAL, ownerId: expect.stringMatching(/^[0-9a-f]{32}$/), tccmc: '扬子9号停车场', mj: '1500', tdxz: '租赁用地', mxjsbs: '', dz: '', userid: INSPECTOR, usertype: 'gov' })
    // Without a reverse-geocoding address in the build nothing is looked up.
    expect(await standIn.requests('regeo')).toEqual([])
    await page.goBack()
    // Going back from the details has to skip the form; otherwise a second tap on save could enter
    // the same lot twice.
    await expectRoute(page, LIST)
    expect(await standIn.requests('tccInsertExternalExam')).toHaveLength(1)
  })

  test('says when a new lot is refused and keeps what was typed, also across a reload; one without a reply moves on and waits', async ({ page, standIn }) => {
    await openList(page)
    await topScreen(page).getByRole('button', { name: '新增停车场' }).click()
    await topScreen(page).getByPlaceholder('请输入停车场名称').fill('临时停车场')
    // A refusal is an answer: its words are shown and the form stays open so that the entry can be
    // changed.
    await standIn.fault({ endpoint: 'tccInsertExternalExam', mode: 'refuse', msg: '停车场名称重复', times: 1 })
    await topScreen(page).getByRole('button', { name: '保存停车场' }).click()
    await expect(page.locator('.van-toast').getByText('停车场名称重复')).toBeVisible()
    await expectRoute(page, NEW_LOT)
    // The form is kept as a draft: a reload (or a killed app) brings it back.
    await page.reload()
    await expectRoute(page, NEW_LOT)
    await expect(page.locator('.van-toast').getByText('已恢复上次未提交的停车场内容')).toBeVisible()
    await expect(topScreen(page).getByPlaceholder('请输入停车场名称')).toHaveValue('临时停车场')

    // A 502 says nothing about the lot itself, unlike the refusal above, so the entry waits on the
    // phone and the form is left.
    await standIn.fault({ endpoint: 'tccInsertExternalExam', mode: 'status', status: 502, times: 1 })
    await topScreen(page).getByRole('button', { name: '保存停车场' }).click()
    await expect(page.locator('.van-toast').getByText('已保存到本机，联网后自动发送')).toBeVisible()
    await expect(topScreen(page)).not.toHaveAttribute('data-route', NEW_LOT)
  })
})

test.describe('parking lots on a build with reverse geocoding', () => {
  // The debug port serves a build with a reverse-geocoding address, in contrast to the group
  // above, where no lookup may be sent.
  test.use({ baseURL: `http://127.0.0.1:${E2E_DEBUG_PORT}/` })

  test('fills the address of where the phone stands', async ({ page, context, standIn }) => {
    const here: LngLat = [118.8123, 32.0712]
    await context.grantPermissions(['geolocation'])
    await stand(context, here)
    await openList(page)
    await topScreen(page).getByRole('button', { name: '新增停车场' }).click()
    await expect(topScreen(page).getByPlaceholder('请输入地址')).toHaveValue(regeoAddress(here[0], here[1]))
    const [lookup] = await standIn.requests('regeo')
    // The lookup takes longitude before latitude, each with six decimals: 118.8123 and 32.0712
    // become 118.812300,32.071200.
    expect(lookup).toMatchObject({
      method: 'GET',
      query: { location: '118.812300,32.071200', key: 'e2e1e2e1e2e1e2e1e2e1e2e1e2e1e2e1', radius: '100', extensions: 'all' },
      contentType: 'application/text',
    })
  })

  // The empty case is the harder one: a field the inspector wiped has to be told apart from one
  // not yet touched, or the late address would fill it.
  for (const [typed, kept] of [['中山北路88号', '中山北路88号'], ['', '']] as const)
    test(`a late address keeps what the inspector wrote before it came (${kept ? 'an address' : 'a wiped-out address'})`, async ({ page, context, standIn }) => {
      await context.grantPermissions(['geolocation'])
      await stand(context, [118.8123, 32.0712])
      await openList(page)
      await standIn.fault({ endpoint: 'regeo', mode: 'delay', delayMs: 1500 })
      // Listening starts before the tap that sends the lookup, so the reply cannot slip by
      // unnoticed.
      const answered = page.waitForResponse(/\/geocoder\/v3\/geocode\/regeo/)
      await topScreen(page).getByRole('button', { name: '新增停车场' }).click()
      const address = topScreen(page).getByPlaceholder('请输入地址')
      // Some text goes in first so that wiping it is a real edit; filling an untouched field with
      // nothing would leave its content as it was.
      await address.fill('临时地址')
      await address.fill(typed)
      await answered
      // The reply has arrived but the page may still be handling it. Checking at once could pass
      // just before the address is overwritten.
      await page.waitForTimeout(300)
      await expect(address).toHaveValue(kept)
    })
})

test.describe('walking a lot’s fence', () => {
  const [SW, SE, NE, NW] = rectangle(FENCE_SITE.sw, FENCE_SITE.eastM, FENCE_SITE.northM)
  // 40 m × 25 m gives 1000 m², so the 2 % allowed below means an area between 980 and 1020.
  const TRUE_AREA = FENCE_SITE.eastM * FENCE_SITE.northM
  // The fence's outline; its wheat fill is too translucent to count.
  const FENCE_BLUE: [number, number, number] = [31, 95, 214]
  // The closing edge of a walk and the rings of overlapping neighbours share this red, so what a
  // count of it means depends on the stage of the test.
  const RED: [number, number, number] = [232, 32, 26]

  test('measures a walked 40 m × 25 m rectangle within 2 %, reports the overlapping neighbours only, and saves the path and the area', async ({ page, context, standIn }) => {
    const dialogs = acceptDialogs(page)
    const frame = await openFence(page, context, '扬子', FENCE_LOT.tccmc, SW)
    await seenAt(frame, SW)
    await expect(frame.locator('#accuracy')).toHaveText('±5 米')
    // The lot's stored fence shows until the walk begins.
    await expect.poll(() => canvasPixels(frame, FENCE_BLUE)).toBeGreaterThan(100)
    expect(await enabledButtons(frame)).toEqual(['开始描画'])

    await button(frame, '开始描画').click()
    // Starting takes the current position as the first vertex, which is why the corners that
    // follow count from 2.
    await expect(frame.locator('#vertices')).toHaveText('1')
    await expect.poll(() => canvasPixels(frame, FENCE_BLUE)).toBe(0)
    await takeCorner(context, frame, SE, 2)
    // Due north of the corner before: the same longitude, and taken.
    await takeCorner(context, frame, NE, 3)
    await takeCorner(context, frame, NW, 4)
    // Read while the walk is still open. Nothing returns to the first corner, so the figure has to
    // include the edge from the last corner back to it.
    const live = Number(await frame.locator('#area').innerText())
    expect(Math.abs(live - TRUE_AREA) / TRUE_AREA).toBeLessThan(0.02)

    await button(frame, '结束描画').click()
    // Finishing takes two steps: this one stops the walk, and 结束编辑 then shows the area and frees
    // clearing and saving.
    expect(await enabledButtons(frame)).toEqual(['结束编辑'])
    // The walk is over: a new position no longer reaches the page.
    await stand(context, offsetM(SW, -50, -50))
    // The map reads the position about once a second, so 2.5 s would be enough for it to pick up
    // the move if it were still following.
    await page.waitForTimeout(2500)
    await seenAt(frame, NW)

    await button(frame, '结束编辑').click()
    const label = frame.getByText(/^停车场面积 \d+ 平方米$/)
    await expect(label).toBeVisible()
    const area = Number((await label.innerText()).match(/\d+/)?.[0])
    expect(Math.abs(area - TRUE_AREA) / TRUE_AREA).toBeLessThan(0.02)
    expect(await enabledButtons(frame)).toEqual(['清除围栏', '保存围栏'])
    // The walked path and its red closing edge are gone; red comes back only with the neighbours' rings.
    expect(await canvasPixels(frame, RED)).toBe(0)

    await button(frame, '保存围栏').click()
    // The overlap warnings come first and the success message last, so the complete list can be
    // compared once the last one is there.
    await expect.poll(() => dialogs.at(-1)).toBe('围栏描画成功')
    expect(await canvasPixels(frame, RED)).toBeGreaterThan(100)
    expect(dialogs).toEqual([
      `停车场围栏与【${NEIGHBOUR_OVERLAP.ownerName}】所属停车场:【${NEIGHBOUR_OVERLAP.tccName}】有重叠，请确认`,
      `停车场围栏与【${NEIGHBOUR_TWO_RINGS.ownerName}】所属停车场:【${NEIGHBOUR_TWO_RINGS.tccName}】有重叠，请确认`,
      '围栏描画成功',
    ])
    // A shared border is no overlap: the neighbour that merely touches the fence may not be named
    // in a warning.
    expect(dialogs.join()).not.toContain(NEIGHBOUR_TOUCHING.tccName)
    expect(await enabledButtons(frame)).toEqual([])

    const [check] = await standIn.requests('checkTccArea')
    const [update] = await standIn.requests('tccUpdateExternalExam')
    expect(update.contentType).toMatch(/^application\/x-www-form-urlencoded/)
    expect(update.body).toMatchObject({ userid: INSPECTOR })
    expect(update.body).not.toHaveProperty('usertype')
    // The path holds the four corners in the order walked, and the first is not repeated at the
    // end to close it.
    expect(JSON.parse(String(update.body?.path))).toEqual([SW, SE, NE, NW].map(([lng, lat]) => ({ lng, lat })))
    const data = JSON.parse(String(update.body?.data))
    // Overlaps are numbered in the order found and joined with a bar, ids and names in matching
    // order. The area is the whole number shown on the map.
    expect(data).toMatchObject({
      id: FENCE_LOT.id,
      mj: area,
      wlcdtccid: `Intersect_1:${NEIGHBOUR_OVERLAP.id}|Intersect_2:${NEIGHBOUR_TWO_RINGS.id}`,
      wlcdtccname: `Intersect_1:${NEIGHBOUR_OVERLAP.tccName}|Intersect_2:${NEIGHBOUR_TWO_RINGS.tccName}`,
    })
    // The check and the save carry the same text, so the overlapping neighbours are already part
    // of what the check receives.
    expect(check.body?.data).toBe(update.body?.data)
  })

  test('refuses a vertex without a new position, asks before a poor fix, undoes, and clears back to a fresh map', async ({ page, context }) => {
    const frame = await openFence(page, context, '扬子', FENCE_LOT.tccmc, SW)
    await seenAt(frame, SW)
    await button(frame, '开始描画').click()
    // The phone has not moved since the start took this spot, so a second vertex here would repeat
    // the first.
    await button(frame, '选择顶点').click()
    await expect(frame.getByRole('status')).toHaveText('请刷新位置')
    await expect(frame.locator('#vertices')).toHaveText('1')

    const questions: string[] = []
    let answer = false
    // One listener serves both answers because it looks at `answer` when a dialog comes up, and
    // the test flips it between two taps.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message())
      void (answer ? dialog.accept() : dialog.dismiss())
    })
    // 35 m is worse than the 20 m limit, so the map marks the fix as poor and asks. Saying no has
    // to leave the count at 1.
    await stand(context, SE, 35)
    await expect(frame.locator('#accuracy')).toHaveText('±35 米（较差）')
    await button(frame, '选择顶点').click()
    await expect.poll(() => questions).toEqual(['当前定位精度约 35 米，低于 20 米的要求。仍以此位置作为顶点吗？'])
    await expect(frame.locator('#vertices')).toHaveText('1')
    answer = true
    await button(frame, '选择顶点').click()
    await expect(frame.locator('#vertices')).toHaveText('2')
    await button(frame, '撤销顶点').click()
    await expect(frame.locator('#vertices')).toHaveText('1')

    // The undo left the starting vertex alone, so the same corner can be taken again as number 2,
    // this time with a good fix and no question.
    for (const [at, count] of [[SE, 2], [NE, 3]] as const) await takeCorner(context, frame, at, count)
    await button(frame, '结束描画').click()
    await button(frame, '结束编辑').click()
    await button(frame, '清除围栏').click()
    // Clearing opens the map anew, so its frame is looked up again instead of going on with the
    // handle held so far.
    const fresh = await mapFrame(page)
    await expectRoute(page, MAP)
    await seenAt(fresh, NE)
    expect(await enabledButtons(fresh)).toEqual(['开始描画'])
  })

  test('a save without a reply is kept on the phone and goes when the line is back; the lot of no company is saved with the user type, unchecked', async ({ page, context, standIn }) => {
    const dialogs = acceptDialogs(page)
    const corner = offsetM(FENCE_SITE.sw, 2000, 2000)
    const frame = await openFence(page, context, '城东', LOT_WITHOUT_OWNER.tccmc, corner)
    await seenAt(frame, corner)
    await button(frame, '开始描画').click()
    // The three corners form a right triangle with legs of 20 m: 20 × 20 / 2 = 200 m², the figure
    // the saved area is held against.
    await takeCorner(context, frame, offsetM(corner, 20, 0), 2)
    await takeCorner(context, frame, offsetM(corner, 0, 20), 3)
    await button(frame, '结束描画').click()
    await button(frame, '结束编辑').click()

    // Without `times` the fault lasts until it is cleared, so tries made in the meantime are
    // dropped too.
    await standIn.fault({ endpoint: 'tccUpdateExternalExam', mode: 'drop' })
    await button(frame, '保存围栏').click()
    await expect.poll(() => dialogs.at(-1)).toBe('已保存到本机，联网后自动发送')
    expect(await enabledButtons(frame)).toEqual([])
    await standIn.clearFaults()
    // The browser may itself repeat a dropped request, so the number of tries so far is read, not
    // assumed to be one.
    const tries = (await standIn.requests('tccUpdateExternalExam')).length
    // The browser was online throughout; switching it off and on makes it raise the online event
    // that sets the waiting save going.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect.poll(async () => (await standIn.requests('tccUpdateExternalExam')).length).toBe(tries + 1)
    expect(dialogs).toEqual(['已保存到本机，联网后自动发送'])
    // Repeats of one save share a single idempotency key, which lets a receiver recognise them as
    // the same save.
    expect(new Set((await standIn.requests('tccUpdateExternalExam')).map((r) => r.idempotencyKey)).size).toBe(1)

    // A lot without a company skips the area check and sends the user type instead; the company's
    // lot above did the opposite.
    expect(await standIn.requests('checkTccArea')).toEqual([])
    const updates = await standIn.requests('tccUpdateExternalExam')
    expect(updates.at(-1)?.body).toMatchObject({ userid: INSPECTOR, usertype: 'gov' })
    const saved = JSON.parse(String(updates.at(-1)?.body?.data))
    expect(saved.id).toBe(LOT_WITHOUT_OWNER.id)
    expect(Math.abs(saved.mj - 200)).toBeLessThanOrEqual(2)
  })

  test('a company’s lot walked too small is stored all the same, but says only that it is too small, and stays drawn', async ({ page, context, standIn }) => {
    const dialogs = acceptDialogs(page)
    const corner = offsetM(FENCE_SITE.sw, -2000, 2000)
    const frame = await openFence(page, context, '长运', LOT_UNKNOWN_CODE.tccmc, corner)
    await seenAt(frame, corner)
    await button(frame, '开始描画').click()
    await takeCorner(context, frame, offsetM(corner, 20, 0), 2)
    await takeCorner(context, frame, offsetM(corner, 20, 20), 3)
    await button(frame, '结束描画').click()
    await button(frame, '结束编辑').click()
    await expect(frame.getByText(/^停车场面积 \d+ 平方米$/)).toBeVisible()

    await button(frame, '保存围栏').click()
    // The whole list is compared, so a success message ahead of this one would fail the test as
    // well.
    await expect.poll(() => dialogs).toEqual(['停车场面积不足，请重新描画'])
    expect(await enabledButtons(frame)).toEqual(['清除围栏', '保存围栏'])
    const [check] = await standIn.requests('checkTccArea')
    const [update] = await standIn.requests('tccUpdateExternalExam')
    // The save went out with the very data that was checked, although the inspector is told just
    // that the area is too small.
    expect(update.body?.data).toBe(check.body?.data)
    const saved = JSON.parse(String(update.body?.data))
    expect(saved.id).toBe(LOT_UNKNOWN_CODE.id)
    expect(Math.abs(saved.mj - 200)).toBeLessThanOrEqual(2)
    // Leaves time for a success message that might follow the save's reply.
    await page.waitForTimeout(500)
    expect(dialogs).toEqual(['停车场面积不足，请重新描画'])
  })

  test('follows the phone until the map is moved by hand, and again from the locate button', async ({ page, context }) => {
    const frame = await openFence(page, context, '扬子', FENCE_LOT.tccmc, SW)
    await seenAt(frame, SW)
    const map = frame.locator('#map')
    const marker = frame.getByRole('img', { name: '当前位置' })
    /** How far the marker stands from the map's middle, in pixels. */
    const offCentre = async () => {
      const [m, p] = [await map.boundingBox(), await marker.boundingBox()]
      // boundingBox gives null for an element that is not visible; Infinity then keeps the polls
      // below trying instead of passing.
      if (!m || !p) return Infinity
      return Math.hypot(p.x + p.width / 2 - (m.x + m.width / 2), p.y + p.height / 2 - (m.y + m.height / 2))
    }
    await expect.poll(offCentre).toBeLessThan(3)
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Moved in steps so the map sees a drag and not a jump. 120 px across and 80 px up make about
    // 144 px, well past the 60 checked below.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 80, { steps: 8 })
    await page.mouse.up()
    const locate = frame.getByRole('button', { name: '回到当前位置' })
    await expect(locate).toBeVisible()

    await stand(context, SE)
    await seenAt(frame, SE)
    // Checked after the new position has reached the page, so the marker is off centre because the
    // map stayed put, not because the news was late.
    expect(await offCentre()).toBeGreaterThan(60)
    await locate.click()
    await expect.poll(offCentre).toBeLessThan(3)
    await expect(locate).toBeHidden()
  })

  test('cannot start before the first position, and says once that the position is refused', async ({ page }) => {
    // openFence would grant the position, so the way to the map is taken by hand here and the
    // permission is left out.
    await openList(page, '扬子')
    await lotRow(page, FENCE_LOT.tccmc).click()
    await topScreen(page).getByRole('button', { name: '描画围栏' }).click()
    const frame = await mapFrame(page)
    await expect(page.locator('.van-toast').getByText('未获得定位权限，请在系统设置中允许本应用使用位置信息')).toBeVisible()
    await button(frame, '开始描画').click()
    await expect(frame.getByRole('status')).toHaveText('请刷新初始位置信息')
    expect(await enabledButtons(frame)).toEqual(['开始描画'])
    // Refused reads go on every second, but the message is not repeated.
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.waitForTimeout(2500)
    await expect(page.locator('.van-toast')).toBeHidden()
  })
})

test.describe('a fence on tiles of GCJ-02', () => {
  test.use({ baseURL: `http://127.0.0.1:${E2E_DEBUG_PORT}/` })

  test('draws the phone where that datum puts it, and saves the walked WGS-84 vertices unchanged', async ({ page, context, standIn }) => {
    const dialogs = acceptDialogs(page)
    const corner = offsetM(FENCE_SITE.sw, 2000, 2000)
    const frame = await openFence(page, context, '城东', LOT_WITHOUT_OWNER.tccmc, corner)
    // The position as read is what the page tells.
    await seenAt(frame, corner)
    // Tiles have to be on the map before tilePixelOf can tell where a coordinate lies on them.
    await expect.poll(() => frame.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3)
    const drawn = await frameCentreOf(frame, '.fence-position')
    const gcj = await tilePixelOf(frame, gcoord.transform(corner, gcoord.WGS84, gcoord.GCJ02) as LngLat)
    const asRead = await tilePixelOf(frame, corner)
    // The marker has to sit on the converted coordinate to within 2 px. The distance of over 300
    // px to the unconverted one shows that the two are far enough apart for this to mean
    // something.
    expect(Math.hypot(drawn.x - gcj.x, drawn.y - gcj.y)).toBeLessThan(2)
    expect(Math.hypot(drawn.x - asRead.x, drawn.y - asRead.y)).toBeGreaterThan(300)

    await button(frame, '开始描画').click()
    const walked = [corner, offsetM(corner, 20, 0), offsetM(corner, 0, 20)]
    await takeCorner(context, frame, walked[1], 2)
    await takeCorner(context, frame, walked[2], 3)
    await button(frame, '结束描画').click()
    await button(frame, '结束编辑').click()
    await expect(frame.getByText('停车场面积 200 平方米')).toBeVisible()
    await button(frame, '保存围栏').click()
    await expect.poll(() => dialogs.at(-1)).toBe('围栏描画成功')

    const [update] = await standIn.requests('tccUpdateExternalExam')
    // The conversion is for drawing alone: the saved path equals the coordinates the phone
    // reported, corner by corner.
    expect(JSON.parse(String(update.body?.path))).toEqual(walked.map(([lng, lat]) => ({ lng, lat })))
    expect(JSON.parse(String(update.body?.data))).toMatchObject({ mj: 200 })
  })
})
