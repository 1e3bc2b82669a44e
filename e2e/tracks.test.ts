import type { Frame, Page } from '@playwright/test'
import { E2E_DEBUG_PORT, E2E_PORT } from '../playwright.config'
import { userIdOf } from '../service/seed'
import {
  DRIVES,
  drivePositions,
  LONG_TRACK_DATE,
  LONG_TRACK_PLATE,
  LONG_TRACK_POINTS,
  NO_TRACK_PLATE,
  TRACK_COLOUR,
  TRACK_COLOUR_CODE,
  TRACK_DATE,
  TRACK_PLATE,
  TRACK_WINDOW,
} from '../service/seed/tracks'
import gcoord from 'gcoord'
import {
  DEMO,
  canvasPixels,
  expect,
  expectRoute,
  frameCentreOf,
  login,
  mapFrame,
  openByAddress,
  pickColumns,
  test,
  tilePixelOf,
  topScreen,
} from './support'

/**
 * Routes in full, because `expectRoute` compares them with both `data-route` and the part of the
 * address after `#/`.
 */
const VEHICLE_FORM = 'pages/InfoService/vecGjQuery/vecGjQuery'
const VEHICLE_MAP = 'pages/InfoService/vecGjQuery/trajectory'
const TRACK_FORM = 'pages/InfoService/trajectory/trajectory'
const TRACK_DETAIL = 'pages/InfoService/trajectory/detail'
/**
 * The vehicle query shows this over its form and stays there; the track query shows it over the
 * opened map.
 */
const NO_TRACK = '该时间段内没有轨迹数据！'
const WEB_KEY = 'e2e0e2e0e2e0e2e0e2e0e2e0e2e0e2e0'

/**
 * What a form is filled with. `fillForm` splits the date at `-` and the times at `:` into picker
 * columns, so each part must read exactly like an option, leading zero included.
 */
interface Criteria {
  plate: string
  date: string
  from: string
  to: string
}

const TRACK: Criteria = { plate: TRACK_PLATE, date: TRACK_DATE, from: TRACK_WINDOW.start, to: TRACK_WINDOW.end }
const LONG_TRACK: Criteria = { plate: LONG_TRACK_PLATE, date: LONG_TRACK_DATE, from: '00:00:00', to: '23:59:59' }

/**
 * Fills only the fields that are given and leaves the others as the form has them; the colour is
 * picked every time. The two forms word their plate field differently, hence `plateHint`. An empty
 * plate is still typed in, whereas an empty date or time is skipped.
 */
async function fillForm(page: Page, plateHint: string, c: Partial<Criteria>) {
  const form = topScreen(page)
  if (c.plate !== undefined) await form.getByPlaceholder(plateHint).fill(c.plate)
  // Only the beginning of the name is matched, so the button is also found when its name goes on
  // after the title.
  await form.getByRole('button', { name: /^车牌颜色/ }).click()
  await pickColumns(page, [TRACK_COLOUR])
  if (c.date) {
    await form.getByRole('button', { name: /^查询日期/ }).click()
    await pickColumns(page, c.date.split('-'))
  }
  for (const [title, time] of [['起始时间', c.from], ['结束时间', c.to]] as const) {
    if (!time) continue
    await form.getByRole('button', { name: new RegExp('^' + title) }).click()
    // `08:00:00` becomes `['08', '00', '00']`, one option for each of the three wheels.
    await pickColumns(page, time.split(':'))
  }
}

/**
 * `exact` is needed: by default a name matches as a substring, so the `查询日期` button of the same
 * form would match too and the click would fail as ambiguous.
 */
const query = (page: Page) => topScreen(page).getByRole('button', { name: '查询', exact: true }).click()

/**
 * `canvasPixels` accepts a difference below 40 per channel. The red channels here are 232 and 0,
 * so no pixel counts as both colours, and a red count of zero beside a blue line means something.
 */
const RED: [number, number, number] = [232, 32, 26]
const BLUE: [number, number, number] = [0, 145, 255]

/** The seeded positions of the day's drive within a window, as the service answers them. */
const seeded = (from: string, to: string) =>
  drivePositions(DRIVES[0]).filter((p) => p.gpsTime >= `${TRACK_DATE} ${from}` && p.gpsTime <= `${TRACK_DATE} ${to}`)

/** A point of the drawn line well away from its marks and the marker, in the frame's pixels. */
async function pointOnLine(frame: Frame) {
  // The callback runs inside the map page and can't reach this module's constants, so `RED` is
  // handed over as an argument. The canvas is scanned row by row and the first pixel that fits is
  // returned.
  return frame.evaluate((red) => {
    const avoid = Array.from(document.querySelectorAll('.track-mark, .track-vehicle')).map((el) => {
      const b = el.getBoundingClientRect()
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 }
    })
    for (const canvas of Array.from(document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas'))) {
      const box = canvas.getBoundingClientRect()
      // Canvas pixels per CSS pixel: a canvas 800 wide shown 400 wide gives 2. Clicks are placed
      // in CSS pixels, so the pixel found is divided by this.
      const ratio = canvas.width / box.width
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
      // Four bytes make a pixel, so this looks at every seventh one.
      for (let i = 0; i < data.length; i += 4 * 7) {
        if (data[i + 3] < 200 || Math.abs(data[i] - red[0]) > 30 || Math.abs(data[i + 1] - red[1]) > 30 || Math.abs(data[i + 2] - red[2]) > 30) continue
        // `i / 4` is the pixel's number. With a width of 800, number 1701 is column 101 of row 2;
        // at a ratio of 2 that lies 50.5 across and 1 down from the canvas's corner.
        const x = box.left + ((i / 4) % canvas.width) / ratio
        const y = box.top + Math.floor(i / 4 / canvas.width) / ratio
        // Keeps 60 pixels from the centre of each mark and of the marker, so that a tap here lands
        // on the line and not on one of them.
        if (x < 20 || y < 20 || x > innerWidth - 20 || avoid.some((a) => Math.hypot(a.x - x, a.y - y) < 60)) continue
        return { x, y }
      }
    }
    throw new Error('no line drawn')
  }, RED)
}

const popup = (frame: Frame) => frame.getByRole('region', { name: '轨迹点' })

/**
 * The marker's box at this moment, or null if it isn't visible. Movement shows only by comparing
 * two readings.
 */
async function vehicleAt(frame: Frame) {
  return frame.getByRole('img', { name: '车辆位置' }).boundingBox()
}

/** Notes in the app the time of the next tap and of the page's word that the track is drawn. */
async function timeTapToDrawn(page: Page) {
  // Both times are taken inside the app with one clock, so the delay between test and browser
  // doesn't count. Call this after the form is filled: the first click from here on is taken as
  // the tap.
  await page.evaluate(() => {
    const times: { tap?: number; drawn?: number; points?: number } = {}
    Object.assign(window, { __times: times })
    // Listening in the capture phase notes the time before the button's own handler runs, and
    // `??=` keeps the first click if more follow.
    document.addEventListener('click', () => (times.tap ??= performance.now()), true)
    window.addEventListener('message', (event) => {
      if (event.data?.kind !== 'drawn') return
      times.drawn = performance.now()
      times.points = event.data.points
    })
  })
  // The caller taps first and then calls this, which waits for the map's message before reading
  // the times.
  return async () => {
    await page.waitForFunction(() => (window as unknown as { __times: { drawn?: number } }).__times.drawn !== undefined)
    return page.evaluate(() => {
      const t = (window as unknown as { __times: { tap: number; drawn: number; points: number } }).__times
      return { ms: t.drawn - t.tap, points: t.points }
    })
  }
}

test.describe('vehicle track query', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
    await page.getByRole('button', { name: '车辆轨迹查询', exact: true }).click()
    await expectRoute(page, VEHICLE_FORM)
  })

  test('draws the period in red with its marks, length and a marker that runs along it', async ({ page, standIn }) => {
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    await expectRoute(page, VEHICLE_MAP)

    // Comparing the whole list also proves that one request was sent. `encodeURI` turns the
    // Chinese character into percent codes and `toUpperCase` raises the plate's letters: `苏Z00000`
    // would go out as `%E8%8B%8FZ00000`.
    expect((await standIn.requests('gj/getVecGj')).map((r) => r.body)).toEqual([
      {
        BRACOLOR: encodeURI(TRACK_COLOUR),
        BRANUM: encodeURI(TRACK_PLATE).toUpperCase(),
        START: TRACK_DATE,
        STARTTIME: `${TRACK_DATE} ${TRACK_WINDOW.start}`,
        ENDTIME: `${TRACK_DATE} ${TRACK_WINDOW.end}`,
        USERCODE: userIdOf(DEMO.user),
      },
    ])

    // The map fills the screen under the title bar, and its address carries no track.
    const frameBox = await topScreen(page).locator('iframe').boundingBox()
    const bodyBox = await topScreen(page).locator('.screen__body').boundingBox()
    expect(frameBox).toEqual(bodyBox)
    expect(await topScreen(page).locator('iframe').getAttribute('src')).not.toContain('?')

    const map = await mapFrame(page)
    await expect(map.getByText(/轨迹长度：\d+\.\d 公里/)).toBeVisible()
    await expect(map.getByRole('img', { name: '起点' })).toBeVisible()
    await expect(map.getByRole('img', { name: '终点' })).toBeVisible()
    // Drawing on a canvas changes no element that an assertion could wait for, so the pixels are
    // counted again until there are enough.
    await expect.poll(() => canvasPixels(map, RED)).toBeGreaterThan(500)

    const first = await vehicleAt(map)
    // Only the vertical place is compared, so the marker must move up or down for this to pass.
    await expect.poll(async () => (await vehicleAt(map))?.y).not.toBe(first?.y)

    await map.getByRole('button', { name: '暂停' }).click()
    const stood = await vehicleAt(map)
    // Standing still can't be waited for; the box is read twice with a pause between and must be
    // identical.
    await page.waitForTimeout(300)
    expect(await vehicleAt(map)).toEqual(stood)
    await map.getByRole('button', { name: '4×' }).click()
    await expect(map.getByRole('button', { name: '4×' })).toHaveAttribute('aria-pressed', 'true')
    await map.getByRole('button', { name: '播放' }).click()
    await expect.poll(async () => (await vehicleAt(map))?.y).not.toBe(stood?.y)
  })

  test('tells the time and speed of the point nearest a tap on a mark, the line or the marker, and the drive’s figures under the map', async ({ page }) => {
    const positions = seeded(TRACK_WINDOW.start, TRACK_WINDOW.end)
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    const map = await mapFrame(page)
    await expect(map.getByText(`时间跨度：${TRACK_DATE} ${TRACK_WINDOW.start} 至 ${TRACK_WINDOW.end}（2 小时 30 分）`)).toBeVisible()
    await expect(map.getByText(`最高速度：${Math.max(...positions.map((p) => p.speed))} km/h`)).toBeVisible()
    await expect(map.getByText(/^轨迹长度：\d+\.\d 公里$/)).toBeVisible()
    // The ends carry their times.
    await expect(map.locator('.track-mark--start')).toHaveText(`起${positions[0].gpsTime}`)
    await expect(map.locator('.track-mark--end')).toHaveText(`终${positions.at(-1)?.gpsTime}`)

    // Held near the start, the marker leaves the end's mark free to tap.
    await map.getByRole('button', { name: '暂停' }).click()
    const last = positions[positions.length - 1]
    await map.getByRole('img', { name: '终点' }).click()
    // The popup's time and speed are separate paragraphs, but the text of the whole region runs
    // them together without a space.
    await expect(popup(map)).toHaveText(`${last.gpsTime}速度：${last.speed} km/h`)

    // Speed by time. Which point is nearest to a tap depends on the drawing, so the tests below
    // accept any time of the drive but require the speed that belongs to it.
    const times = new Map(positions.map((p) => [p.gpsTime, p.speed]))
    const told = async () => {
      // A closed popup fades out before it goes.
      await expect(popup(map)).toHaveCount(1)
      // `allInnerTexts` doesn't wait, so the single popup has to be established first.
      const [time, speed] = (await popup(map).locator('p').allInnerTexts()) as [string, string]
      expect(times.has(time), `${time} is a time of the drive`).toBe(true)
      expect(speed).toBe(`速度：${times.get(time)} km/h`)
      return time
    }
    await map.getByRole('button', { name: '关闭' }).click()
    // The end mark's popup must be gone, or `told` could read it instead of the one the next tap
    // opens.
    await expect(popup(map)).toHaveCount(0)
    // The position counts from the corner of `#map`, while `pointOnLine` counts from the corner of
    // the frame; they agree as long as `#map` starts at the frame's corner.
    await map.locator('#map').click({ position: await pointOnLine(map) })
    const onLine = await told()
    // The tapped point was kept away from the end mark, so the last position can't be the answer.
    expect(onLine).not.toBe(last.gpsTime)

    await map.getByRole('button', { name: '16×' }).click()
    await map.getByRole('button', { name: '播放' }).click()
    // A short run at 16× carries the marker away from where it was held; it is paused again so
    // that the tap meets a target at rest.
    await page.waitForTimeout(600)
    await map.getByRole('button', { name: '暂停' }).click()
    await map.getByRole('button', { name: '关闭' }).click()
    await map.getByRole('img', { name: '车辆位置' }).click()
    await told()
  })

  test('a track of one point shows the point alone, with its time', async ({ page }) => {
    // Ten seconds that take in a single seeded position; `seeded` is asked for the same window to
    // learn its time and speed.
    await fillForm(page, '请输入车牌号', { ...TRACK, from: '08:00:00', to: '08:00:10' })
    await query(page)
    const map = await mapFrame(page)
    const [only] = seeded('08:00:00', '08:00:10')
    await expect(map.getByRole('img', { name: '起点' })).toBeVisible()
    await expect(map.getByText('轨迹长度：0.0 公里')).toBeVisible()
    await expect(map.getByText(`时间跨度：${only.gpsTime}`)).toBeVisible()
    await expect(map.getByRole('img', { name: '终点' })).toHaveCount(0)
    await expect(map.getByRole('img', { name: '车辆位置' })).toHaveCount(0)
    // `toBeHidden` passes whether the button is absent or merely not shown, unlike the counts of
    // zero above.
    await expect(map.getByRole('button', { name: '暂停' })).toBeHidden()
    expect(await canvasPixels(map, RED)).toBe(0)
    await map.getByRole('img', { name: '起点' }).click()
    await expect(popup(map)).toHaveText(`${only.gpsTime}速度：${only.speed} km/h`)
  })

  test('holds the marker still while the app is in the background and runs it on when it is back', async ({ page }) => {
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    const map = await mapFrame(page)
    const first = await vehicleAt(map)
    await expect.poll(async () => (await vehicleAt(map))?.y).not.toBe(first?.y)
    // The app's own document goes to the background, as a phone reports it; the frame hears it from the app.
    const appState = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on the document hides the browser's getter. It must be configurable
        // because `appState` runs twice, and redefining a fixed property would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        // Overriding the property raises no event, so the event is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await appState('hidden')
    // Gives the app time to tell the frame before the resting place is read.
    await page.waitForTimeout(100)
    const stood = await vehicleAt(map)
    await page.waitForTimeout(400)
    expect(await vehicleAt(map)).toEqual(stood)
    await appState('visible')
    await expect.poll(async () => (await vehicleAt(map))?.y).not.toBe(stood?.y)
  })

  test('opens no map for a refusal, a failed request or an empty period, and says why', async ({ page, standIn }) => {
    // With `plate` undefined the plate field is left alone; the loop types a new plate each turn
    // and keeps the other fields.
    await fillForm(page, '请输入车牌号', { ...TRACK, plate: undefined })
    for (const [plate, fault, said] of [
      ['苏Z00000', null, '未查询到该车辆'],
      [TRACK_PLATE, 'nonjson', '数据请求失败！'],
      [NO_TRACK_PLATE, null, NO_TRACK],
    ] as const) {
      // `times: 1` uses the fault up on this turn's request, so the next turn gets an ordinary
      // answer.
      if (fault) await standIn.fault({ endpoint: 'gj/getVecGj', mode: fault, times: 1 })
      await topScreen(page).getByPlaceholder('请输入车牌号').fill(plate)
      await query(page)
      await expect(page.getByText(said)).toBeVisible()
      await expectRoute(page, VEHICLE_FORM)
      // Waits for the message to go, so that each turn starts from a clear form.
      await expect(page.getByText(said)).toBeHidden()
    }
    // All three queries reached the service: the outcomes come from its answers and not from a
    // check in the form.
    expect(await standIn.requests('gj/getVecGj')).toHaveLength(3)
  })

  test('sends nothing more for a second tap while the request is out', async ({ page, standIn }) => {
    // The delay keeps the first request unanswered while Enter is pressed on the button, which has
    // the focus from the click.
    await standIn.fault({ endpoint: 'gj/getVecGj', mode: 'delay', delayMs: 1500, times: 1 })
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    // The loading indicator covers the button; the keyboard reaches it all the same.
    await page.keyboard.press('Enter')
    await expectRoute(page, VEHICLE_MAP)
    expect(await standIn.requests('gj/getVecGj')).toHaveLength(1)
  })

  test('draws the 5000-point track within a second of the tap', async ({ page }) => {
    await fillForm(page, '请输入车牌号', LONG_TRACK)
    // Started after the form is filled, because the clicks in the pickers would otherwise count as
    // the tap.
    const drawn = await timeTapToDrawn(page)
    await query(page)
    const { ms, points } = await drawn()
    expect(points).toBe(LONG_TRACK_POINTS)
    expect(ms).toBeLessThan(1000)
    // Checked after the time is taken, so counting pixels doesn't add to the measured second.
    await expect.poll(async () => canvasPixels(await mapFrame(page), RED)).toBeGreaterThan(500)
  })

  test('ignores a track posted to the map by another window', async ({ page }) => {
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    const map = await mapFrame(page)
    const length = map.locator('#length')
    // Waits for the real length, so that the text kept for comparison isn't the initial zero.
    await expect(length).not.toHaveText('0.0')
    const shown = await length.textContent()
    // A window of the app's origin that is neither the app nor the map (the app's policy runs no inline
    // script, so the test runs the stranger's own).
    await page.evaluate(() => {
      // An iframe without an address takes its parent's origin, so the origin alone can't tell
      // this sender from the app.
      const stranger = document.createElement('iframe')
      stranger.name = 'stranger'
      document.body.append(stranger)
    })
    const stranger = page.frame({ name: 'stranger' })!
    // Posting from code that runs in the stranger makes it the message's `source`. Its two points
    // lie far apart, so accepting them would change the length shown.
    await stranger.evaluate(() =>
      parent.document
        .querySelector<HTMLIFrameElement>('.hybrid-frame iframe')!
        .contentWindow!.postMessage({ channel: 'vantrel.map', kind: 'track', mode: 'replay', points: [[100, 20], [110, 30]] }, '*'),
    )
    // Nothing signals that a message was ignored, so the test allows time for a change before
    // comparing.
    await page.waitForTimeout(300)
    await expect(length).toHaveText(shown ?? '')
  })

  test('tells a web view without canvas so and draws no path', async ({ page }) => {
    // Init scripts run in every frame ahead of the page's own scripts, so this must be registered
    // before the map opens. The path test leaves canvas working in the app itself.
    await page.addInitScript(() => {
      if (location.pathname.endsWith('trajectory.html')) HTMLCanvasElement.prototype.getContext = () => null
    })
    // The listener is in place before the query, since the alert can come at any moment
    // afterwards. Once a listener exists the dialog must be dismissed, or the page would stay
    // blocked.
    const alerted = new Promise<string>((resolve) =>
      page.on('dialog', (dialog) => {
        resolve(dialog.message())
        void dialog.dismiss()
      }),
    )
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    expect(await alerted).toBe('当前环境不支持 Canvas！')
    const map = await mapFrame(page)
    await expect(map.getByText(/轨迹长度/)).toBeVisible()
    await expect(map.locator('.leaflet-overlay-pane canvas, .leaflet-overlay-pane svg')).toHaveCount(0)
    await expect(map.getByRole('img', { name: '车辆位置' })).toHaveCount(0)
  })
})

test.describe('vehicle track query today', () => {
  test('refuses a start still to come and cuts the end to the present minute', async ({ page, standIn }) => {
    // Fixes what the app reads as the current time while its timers keep running. The offset is
    // written out so that the moment is the same in whatever time zone the tests run.
    await page.clock.setFixedTime(new Date(`${TRACK_DATE}T10:15:30+08:00`))
    await login(page)
    await openByAddress(page, VEHICLE_FORM)
    await fillForm(page, '请输入车牌号', { ...TRACK, from: '11:00:00', to: '23:00:00' })
    await query(page)
    await expect(page.getByText('请重新选择时间！')).toBeVisible()
    // The start of 11:00 lies after 10:15:30, so the form refuses by itself and sends nothing.
    expect(await standIn.requests('gj/getVecGj')).toEqual([])

    await topScreen(page).getByRole('button', { name: /^起始时间/ }).click()
    await pickColumns(page, ['08', '00', '00'])
    await query(page)
    await expectRoute(page, VEHICLE_MAP)
    const [sent] = await standIn.requests('gj/getVecGj')
    // Only the start was picked again. The end of 23:00 still lies ahead and goes out as 10:15,
    // without seconds, unlike the start.
    expect(sent.body).toMatchObject({ STARTTIME: `${TRACK_DATE} 08:00:00`, ENDTIME: `${TRACK_DATE} 10:15` })
  })
})

test.describe('track query', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
    // `exact` keeps `车辆轨迹查询`, which contains this name, from matching too.
    await page.getByRole('button', { name: '轨迹查询', exact: true }).click()
    await expectRoute(page, TRACK_FORM)
  })

  test('sends the plate as typed and the colour code once, and draws a blue line without a marker', async ({ page, standIn }) => {
    // Typed in small letters to show that this query passes the plate on unchanged, where the
    // vehicle query sends capitals.
    await fillForm(page, '请输入车牌号码', { ...TRACK, plate: TRACK_PLATE.toLowerCase() })
    await query(page)
    await expectRoute(page, TRACK_DETAIL)
    const map = await mapFrame(page)
    await expect(map.getByText(/轨迹长度：\d+\.\d 公里/)).toBeVisible()
    await expect.poll(() => canvasPixels(map, BLUE)).toBeGreaterThan(500)
    expect(await canvasPixels(map, RED)).toBe(0)
    await expect(map.getByRole('img', { name: '车辆位置' })).toHaveCount(0)
    await expect(map.getByRole('button', { name: '暂停' })).toBeHidden()

    // A single entry shows that the path was asked for once, although the request carries a paging
    // window of 1 to 20.
    expect((await standIn.requests('getVehiclePathByDate')).map((r) => r.body)).toEqual([
      {
        vehicleNo: TRACK_PLATE.toLowerCase(),
        vehicleColor: TRACK_COLOUR_CODE,
        start: `${TRACK_DATE} ${TRACK_WINDOW.start}`,
        end: `${TRACK_DATE} ${TRACK_WINDOW.end}`,
        OFFICEID: '320100',
        MINRECNO: 1,
        MAXRECNO: 20,
      },
    ])
  })

  // Unlike the vehicle query, this one moves to the map screen even when there is nothing to draw.
  test('says the period has no track over the map of the area', async ({ page }) => {
    await fillForm(page, '请输入车牌号码', { ...TRACK, plate: NO_TRACK_PLATE })
    await query(page)
    await expectRoute(page, TRACK_DETAIL)
    await expect(page.getByText(NO_TRACK)).toBeVisible()
    const map = await mapFrame(page)
    await expect(map.locator('.leaflet-container')).toBeVisible()
    await expect(map.getByText(/轨迹长度/)).toBeHidden()
  })
})

test.describe('map base without tiles', () => {
  test('draws its own graticule and fetches nothing from any other origin', async ({ page }) => {
    const elsewhere: string[] = []
    // Registered before the login, so that requests from the first page load count as well.
    page.on('request', (request) => {
      const url = request.url()
      // `data:`, `about:` and `blob:` addresses reach no other host and are let through.
      if (!url.startsWith(`http://127.0.0.1:${E2E_PORT}/`) && !/^(data|about|blob):/.test(url)) elsewhere.push(url)
    })
    await login(page)
    await openByAddress(page, VEHICLE_FORM)
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    const map = await mapFrame(page)
    await expect.poll(() => canvasPixels(map, RED)).toBeGreaterThan(500)
    expect(await map.locator('.leaflet-tile-pane canvas').count()).toBeGreaterThan(0)
    await expect(map.locator('img.leaflet-tile')).toHaveCount(0)
    expect(elsewhere).toEqual([])
  })
})

test.describe('map base with tiles', () => {
  // The relative addresses in `login`, `openByAddress` and `StandIn` resolve against this, so
  // pages and test switches both use the server on the debug port.
  test.use({ baseURL: `http://127.0.0.1:${E2E_DEBUG_PORT}/` })

  test('loads the tiles from the tile address with the web key filled in', async ({ page }) => {
    await login(page)
    await openByAddress(page, VEHICLE_FORM)
    await fillForm(page, '请输入车牌号', TRACK)
    await query(page)
    const map = await mapFrame(page)
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3)
    const source = await map.locator('img.leaflet-tile-loaded').first().getAttribute('src')
    // Anchored at both ends, so nothing may follow the key.
    expect(source).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${E2E_DEBUG_PORT}/maptiles/\\d+/\\d+/\\d+\\.png\\?key=${WEB_KEY}$`))
    // A natural width of 256 shows that the image was really decoded; `tilePixelOf` also counts on
    // tiles of that size.
    expect(await map.locator('img.leaflet-tile-loaded').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256)
    await expect.poll(() => canvasPixels(map, RED)).toBeGreaterThan(500)
  })

  test('draws a position on tiles of GCJ-02 where that datum puts it', async ({ page }) => {
    await login(page)
    await openByAddress(page, VEHICLE_FORM)
    await fillForm(page, '请输入车牌号', { ...TRACK, from: '08:00:00', to: '08:00:10' })
    await query(page)
    const map = await mapFrame(page)
    const [only] = seeded('08:00:00', '08:00:10')
    // Longitude comes first, as `gcoord.transform` and `tilePixelOf` take it.
    const wgs: [number, number] = [only.lon, only.lat]
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3)
    const mark = await frameCentreOf(map, '.track-mark__sign')
    // The expected place is worked out from a loaded tile and not from the map's own projection,
    // so an error in the map can't hide in both values.
    const gcj = await tilePixelOf(map, gcoord.transform(wgs, gcoord.WGS84, gcoord.GCJ02) as [number, number])
    const asCame = await tilePixelOf(map, wgs)
    // Two pixels leave room for rounding in the layout.
    expect(Math.hypot(mark.x - gcj.x, mark.y - gcj.y)).toBeLessThan(2)
    // A few hundred metres at street zoom: far from where the position itself would fall.
    expect(Math.hypot(mark.x - asCame.x, mark.y - asCame.y)).toBeGreaterThan(100)
  })
})
