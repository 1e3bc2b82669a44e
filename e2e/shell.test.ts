import { createHash } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { DEMO, OTHER, expect, expectRoute, login, test, topScreen } from './support'
import { pngPicture, writeQrVideo } from './fixtures/qrVideo'
import { INVALID_WAYBILL_QR_TEXTS, NOTICE_RICH, WAYBILL_QR_TEXTS, WAYBILL_WITH_THREE_GOODS } from '../service/seed/fixtures'

/** The parameters of the screen shown in the address. */
function routeParams(page: Page): Record<string, string> {
  // The route lives in the hash, so the query sits after its "?" and not in the URL's own search
  // part. For "#/pages/notice/detail?DOID=x" this gives { DOID: 'x' }. Without a "?", indexOf
  // returns -1, the slice starts at 0 and the whole hash turns up as one odd key, so call it only
  // on routes with parameters.
  const hash = new URL(page.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

/**
 * The exact match matters: as a substring, "成功" would also be found in "修改成功,需重新登录!".
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/** A dialog of the app (toasts are dialogs too, to assistive technology). */
const dialog = (page: Page) => page.locator('.van-dialog')

/** Every entry of the home screen's four grids, in order, with the screen it opens. */
const GRID_ENTRIES: Array<[caption: string, route: string]> = [
  ['车辆查询', 'pages/InfoService/vecQuery/vecQuery'],
  ['人员查询', 'pages/InfoService/cmpsQuery/cmpsQuery'],
  ['企业查询', 'pages/InfoService/ownerQuery/ownerQuery'],
  ['危化品查询', 'pages/InfoService/dangerGoodsQuery/dangerGoodsQuery'],
  ['企业运单查询', 'pages/InfoService/ownerTransportTaskQuery/ownerTransportTaskQuery'],
  ['运单统计查询', 'pages/InfoService/transportTaskTj/transportTaskTj'],
  ['包车牌查询', 'pages/InfoService/bcpQuery/bcpQuery'],
  ['车辆状态查询', 'pages/InfoService/vecClientQuery/vecClientQuery'],
  ['法规查询', 'pages/InfoService/lawQuery/lawQuery'],
  ['轨迹查询', 'pages/InfoService/trajectory/trajectory'],
  ['出租车人员查询', 'pages/InfoService/taxiQuery/taxiQuery'],
  ['电子运单查询', 'pages/InfoService/transportTask/transportTask'],
  ['车辆轨迹查询', 'pages/InfoService/vecGjQuery/vecGjQuery'],
  ['现场外检', 'pages/externalExam/externalExam/externalExam'],
  ['现场外检查询', 'pages/externalExam/externalExamQuery/externalExamQuery'],
  ['停车场外检', 'pages/externalExam/tccExternalExam/tccExternalExam'],
  ['待办检查', 'pages/securityCheck/dbjc/dbjcList'],
  ['新建检查', 'pages/securityCheck/xjjc/xjjc'],
  ['整改复核', 'pages/securityCheck/zgfh/zgfh'],
  ['在线学习', 'pages/onlineStudy/learn/learn'],
  ['在线考试', 'pages/onlineStudy/examination/index'],
]

/**
 * Needs a logged-in page whose tab bar is on display. It returns only once the route has changed,
 * so callers can use the screen's buttons straight away.
 */
async function openPersonalScreen(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '个人信息' }).click()
  await expectRoute(page, 'pages/user/index')
}

test.describe('version check at launch', () => {
  test('a mandatory hot update asks without "暂不更新", installs the verified package and restarts', async ({ page, standIn }) => {
    await standIn.configure({ update: { isupdate: true, package: 'hot', ishotupdate: true, isforceupdate: true, newverison: '2.2.00' } })
    await page.goto('./')
    await expect(dialog(page).getByText('有最新版本：2.2.00')).toBeVisible()
    await expect(dialog(page).getByText('更新提示')).toBeVisible()
    await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toHaveCount(0)
    const [check] = await standIn.requests('update')
    expect(check.body).toEqual({ apptype: 'gov', osname: 'Web', appid: 'cn.vantrel.inspector', version: '2.1.00', versionCode: 200100 })

    const restarted = page.waitForResponse((response) => response.request().isNavigationRequest())
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(toast(page, '成功')).toBeVisible()
    // The restarted app comes from the installed bundle, and reports its version.
    const start = await restarted
    expect(start.fromServiceWorker()).toBe(true)
    // Its document keeps the headers its build wrote: its own scripts only, no other site's frame.
    expect(start.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-.*frame-ancestors 'self'/)
    expect(start.headers()['x-frame-options']).toBe('SAMEORIGIN')
    await expect.poll(async () => (await standIn.requests('update')).length).toBe(2)
    const [, again] = await standIn.requests('update')
    expect(again.body).toMatchObject({ version: '2.2.00', versionCode: 200200 })
    // The same offer is not made again: the app goes on to the login screen, with no dialog.
    await expectRoute(page, 'pages/login/login')
    await expect(dialog(page)).toBeHidden()
    await login(page)
    await openPersonalScreen(page)
    await page.getByRole('button', { name: '关于' }).click()
    await expect(topScreen(page).getByText('版本 2.2.00')).toBeVisible()
    // Later starts run it too.
    await page.reload()
    await expectRoute(page, 'pages/user/about/about')
    await expect(topScreen(page).getByText('版本 2.2.00')).toBeVisible()
    await expect(dialog(page)).toBeHidden()
    // Every start after the update (the restart, the login's, the reload) reported the new version; the
    // check runs once the first screen is up, so the reload's may come after its screen.
    await expect
      .poll(async () => (await standIn.requests('update')).map((check) => check.body?.versionCode))
      .toEqual([200100, 200200, 200200, 200200])
  })

  for (const pkg of ['hot-tampered', 'hot-foreign'] as const) {
    test(`a ${pkg} package is refused with "失败" and the app goes on`, async ({ page, standIn }) => {
      await standIn.configure({ update: { isupdate: true, package: pkg, ishotupdate: true, isforceupdate: false } })
      await page.goto('./')
      await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toBeVisible()
      await dialog(page).getByRole('button', { name: '立即更新' }).click()
      await expect(toast(page, '失败')).toBeVisible()
      await page.waitForTimeout(1500)
      expect(await standIn.requests('update')).toHaveLength(1)
      await expectRoute(page, 'pages/login/login')
      // Nothing changed: the next start is the server's app at the installed version.
      const next = page.waitForResponse((response) => response.request().isNavigationRequest())
      await page.reload()
      expect((await next).fromServiceWorker()).toBe(false)
      await expect.poll(async () => (await standIn.requests('update')).map((check) => check.body?.version)).toEqual(['2.1.00', '2.1.00'])
    })
  }

  test('a mandatory bundle that never starts is rolled back, and offered again it fails instead of looping', async ({ page, standIn }) => {
    test.slow()
    await standIn.configure({ update: { isupdate: true, package: 'hot-broken', ishotupdate: true, isforceupdate: true } })
    await page.goto('./')
    const starts: boolean[] = []
    page.on('response', (response) => void (response.request().isNavigationRequest() && starts.push(response.fromServiceWorker())))
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(toast(page, '成功')).toBeVisible()
    // The bundle's document runs no app, so it never reports its start: after its trial the server's app returns.
    await expect.poll(() => starts, { timeout: 20_000 }).toHaveLength(2)
    await expectRoute(page, 'pages/login/login')
    await expect.poll(async () => (await standIn.requests('update')).map((check) => check.body?.versionCode)).toEqual([200100, 200100])
    // Still offered, the version that failed is not asked for again at launch…
    await page.waitForTimeout(500)
    await expect(dialog(page)).toBeHidden()
    await login(page)
    await expect(dialog(page)).toBeHidden()
    // …and asked for by hand it fails at once, with no restart.
    await openPersonalScreen(page)
    await page.getByRole('button', { name: '版本更新' }).click()
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(toast(page, '失败')).toBeVisible()
    await page.waitForTimeout(1500)
    await expectRoute(page, 'pages/user/index')
  })

  test('"暂不更新" downloads nothing, and an update that is not offered shows nothing', async ({ page, standIn }) => {
    await standIn.configure({ update: { isupdate: true, package: 'hot', ishotupdate: true } })
    let downloads = 0
    page.on('request', (request) => void (request.url().includes('/updates/') && downloads++))
    await page.goto('./')
    await dialog(page).getByRole('button', { name: '暂不更新' }).click()
    await expect(dialog(page)).toBeHidden()
    await standIn.configure({ update: { isupdate: false } })
    await login(page)
    await expect(dialog(page)).toBeHidden()
    expect(downloads).toBe(0)
  })
})

test.describe('version check from the personal screen', () => {
  test('finds nothing newer and names the installed version', async ({ page, standIn }) => {
    await login(page)
    await openPersonalScreen(page)
    await page.getByRole('button', { name: '版本更新' }).click()
    await expect(toast(page, '当前版本2.1.00(200100)，已是最新版本了')).toBeVisible()
    const checks = await standIn.requests('update')
    // The launch has already sent checks of its own, so only the last request can be the one made
    // by the button.
    expect(checks.at(-1)?.body).toMatchObject({ apptype: 'gov', version: '2.1.00', versionCode: 200100 })
  })

  test('without a reply says "网络故障，请稍候再试"', async ({ page, standIn }) => {
    await login(page)
    await openPersonalScreen(page)
    // Set after the login, so that the check at launch gets a normal reply and the dropped
    // connection hits the one made by hand.
    await standIn.fault({ endpoint: 'update', mode: 'drop' })
    await page.getByRole('button', { name: '版本更新' }).click()
    await expect(toast(page, '网络故障，请稍候再试')).toBeVisible()
  })

  test('a mandatory full package keeps both buttons, downloads with progress and opens its address', async ({ page, standIn }) => {
    // An init script runs in each new document before the page's own scripts, so it must be added
    // before login() loads the app. The replacement for window.open records the address and
    // returns null, so no second window opens and the test can read the list afterwards.
    await page.addInitScript(() => {
      const opened: string[] = []
      Object.assign(window, { __opened: opened })
      window.open = (url?: string | URL) => {
        opened.push(String(url))
        return null
      }
    })
    await login(page)
    await openPersonalScreen(page)
    // Slow chunks, so the progress can be seen.
    await standIn.configure({ update: { isupdate: true, package: 'full', ishotupdate: false, isforceupdate: true }, downloadChunkDelayMs: 150 })
    await page.getByRole('button', { name: '版本更新' }).click()
    // Unlike a mandatory hot update, a mandatory full package keeps the button to decline:
    // isforceupdate is true here as well, but ishotupdate is false.
    await expect(dialog(page).getByRole('button', { name: '暂不更新' })).toBeVisible()
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(toast(page, '正在准备环境，请稍后！')).toBeVisible()
    // The figure changes while the download runs, so the pattern takes one to three digits
    // followed by "%", such as "正在下载7%", and tolerates surrounding spaces.
    await expect(page.locator('.app-waiting').getByText(/^\s*正在下载\d{1,3}%\s*$/)).toBeVisible()
    await expect(page.locator('.app-waiting').getByText('下载成功')).toBeVisible()
    // The whole list is compared, so the address must have been opened exactly once. The cast
    // through unknown is needed because the Window type does not know __opened.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      expect.stringMatching(/\/supervise\/updates\/full\.vpkg$/),
    ])
    // The dialog stays until the user declines.
    await dialog(page).getByRole('button', { name: '暂不更新' }).click()
    await expect(dialog(page)).toBeHidden()
  })

  test('a package that is not there aborts the download with "连接服务超时：404"', async ({ page, standIn }) => {
    await login(page)
    await openPersonalScreen(page)
    await standIn.configure({ update: { isupdate: true, package: 'missing', ishotupdate: false } })
    await page.getByRole('button', { name: '版本更新' }).click()
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    // The HTTP status becomes part of the text, so a different failure would not match this toast.
    await expect(toast(page, '连接服务超时：404')).toBeVisible()
    // The progress overlay must go as well, or it would keep covering the screen after the
    // failure.
    await expect(page.locator('.app-waiting')).toBeHidden()
  })
})

test.describe('home screen', () => {
  test('shows all four grids, and every entry opens its screen or says "功能建设中"', async ({ page }) => {
    // A controllable clock, so each toast can be sent on its way at once.
    await page.clock.install()
    await login(page)
    const home = topScreen(page)
    for (const title of ['信息查询', '现场外检', '现场检查', '在线学习']) await expect(home.getByRole('heading', { name: title })).toBeVisible()
    const building = toast(page, '功能建设中')
    // Matches the caption exactly, since "现场外检" is also the beginning of "现场外检查询" and a substring
    // match would find two items.
    const item = (caption: string) => home.locator('.home__grid-item').filter({ has: page.getByText(caption, { exact: true }) })
    // The 21 grid items and the two heading buttons share one list of pairs, 23 in all, so a
    // single loop can treat them alike.
    const entries: Array<[entry: ReturnType<typeof item>, route: string]> = [
      ...GRID_ENTRIES.map(([caption, route]): [ReturnType<typeof item>, string] => [item(caption), route]),
      [home.getByRole('heading', { name: '现场检查' }).getByRole('button'), 'pages/securityCheck/index'],
      [home.getByRole('heading', { name: '在线学习' }).getByRole('button'), 'pages/onlineStudy/index'],
    ]
    for (const [entry, route] of entries) {
      await entry.click()
      // Waits until either outcome has appeared. Only then is the isVisible() below meaningful,
      // because it answers at once and does not wait.
      await expect(building.or(page.locator(`.screen[data-route="${route}"]`))).toBeVisible()
      if (await building.isVisible()) {
        await expectRoute(page, 'pages/index/index')
        // Jumps the page's clock 2 s ahead to end the toast. Were it still up at the next entry,
        // that entry's wait would be satisfied by the old toast.
        await page.clock.fastForward(2000)
        await expect(building).toBeHidden()
      } else {
        await expectRoute(page, route)
        // Back to the home screen before the next entry is clicked. The item locators are looked
        // up again on each use, so they keep working after the return.
        await page.goBack()
        await expectRoute(page, 'pages/index/index')
      }
    }
    // The waybill query has its screens: its entry opens the criteria.
    await item('电子运单查询').click()
    await expectRoute(page, 'pages/InfoService/transportTask/transportTask')
  })

  test('quick search after choosing "车辆查询" opens its list with the text as typed', async ({ page }) => {
    await login(page)
    const field = page.getByPlaceholder('请输入电子运单号或扫一扫')
    // Enter in the empty field must do nothing: the route is still the home screen.
    await field.press('Enter')
    await expectRoute(page, 'pages/index/index')

    // Exact, so that the button for the search type is not confused with the grid entry "电子运单查询".
    await page.getByRole('button', { name: '电子运单', exact: true }).click()
    const picker = page.locator('.van-picker')
    await picker.getByRole('button', { name: '车辆查询' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The placeholder follows the chosen type. Finding the field by its new text also shows that
    // the choice has taken effect before anything is typed.
    const plate = page.getByPlaceholder('请输入车牌号码')
    // Outer spaces, an inner space and a lower-case letter show that the text reaches the list
    // untrimmed and with its case unchanged.
    await plate.fill(' 苏a 5d821 ')
    await plate.press('Enter')
    await expectRoute(page, 'pages/InfoService/vecQuery/list')
    expect(routeParams(page)).toEqual({ nav: '0', KEYID: 'vecQuery', KEYWORD: ' 苏a 5d821 ' })
  })

  test('the ticker line opens its notice and "更多" the notice list', async ({ page, standIn }) => {
    await page.clock.install()
    await login(page)
    const line = page.getByRole('button', { name: '关于开展2026年春季危险货物道路运输安全专项检查的通知' })
    await expect(line).toBeVisible()
    // The record window starts at 1 and includes both ends, so 1 to 20 asks for the first twenty
    // notices.
    expect((await standIn.requests('noticelist')).at(-1)?.body).toMatchObject({ usertype: 'gov', noticetype: '0', MINRECNO: 1, MAXRECNO: 20 })
    await line.click()
    await expectRoute(page, 'pages/notice/detail')
    expect(routeParams(page)).toEqual({ DOID: NOTICE_RICH })

    await page.goBack()
    await expectRoute(page, 'pages/index/index')
    await page.getByRole('button', { name: '更多' }).click()
    await expectRoute(page, 'pages/notice/index')
    expect(routeParams(page)).toEqual({ usertype: 'gov' })
  })

  test('without notices the placeholder line stays and opens nothing', async ({ page, standIn }) => {
    // Set before the login, because the home screen asks for its notices as soon as it opens.
    await standIn.configure({ hideNotices: true })
    await login(page)
    const placeholder = page.getByRole('button', { name: '暂无通知公告' })
    await expect(placeholder).toBeVisible()
    await placeholder.click()
    await expectRoute(page, 'pages/index/index')
  })

  test('notices without a usable reply are asked for again after 10 s', async ({ page, standIn }) => {
    await page.clock.install()
    // One bad reply only: the first request gets something that is not JSON and the repeat gets
    // the real list.
    await standIn.fault({ endpoint: 'noticelist', mode: 'nonjson', times: 1 })
    await login(page)
    // The first request must have gone out before the clock is moved. Otherwise part of the 10 s
    // would pass before the wait for the retry had even begun.
    await expect.poll(async () => (await standIn.requests('noticelist')).length).toBe(1)
    await expect(page.getByRole('button', { name: '暂无通知公告' })).toBeVisible()
    // The interval is crossed in two steps: after 9 s there is still one request, and the
    // remaining 1 s brings the second.
    await page.clock.runFor(9000)
    expect(await standIn.requests('noticelist')).toHaveLength(1)
    await page.clock.runFor(1000)
    await expect(page.getByRole('button', { name: '关于开展2026年春季危险货物道路运输安全专项检查的通知' })).toBeVisible()
    expect(await standIn.requests('noticelist')).toHaveLength(2)
  })
})

/** Each fake camera needs its own browser: Chromium reads the video file named at launch. */
const cameras = [
  { name: 'a waybill code', text: WAYBILL_QR_TEXTS[0] },
  { name: 'a code that is not a waybill', text: INVALID_WAYBILL_QR_TEXTS[0] },
  { name: 'no code', text: null },
] as const

for (const camera of cameras) {
  test.describe(`QR scan of ${camera.name}`, () => {
    // Runs while the tests are being declared, so the video exists before any browser is launched
    // with it. The camera's index gives each one a file of its own, camera-0 to camera-2.
    const video = writeQrVideo(path.join(os.tmpdir(), 'vantrel-e2e', `camera-${cameras.indexOf(camera)}.y4m`), camera.text)
    // launchOptions is overridden per worker because a browser reads its flags only at launch. The
    // added flags replace the camera with a fake device, answer the permission prompt
    // automatically and name the video to play. Arguments that were already set are kept in front.
    const cameraTest = test.extend({
      launchOptions: [
        async ({ launchOptions }, use) => {
          const args = [
            ...(launchOptions.args ?? []),
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${video}`,
          ]
          await use({ ...launchOptions, args })
        },
        { scope: 'worker' },
      ],
    })
    cameraTest.use({ permissions: ['camera'] })

    // Declares just one test per camera: the waybill text opens the details, any other text is
    // rejected, and null, with no code to find, leaves the scanner open until it is cancelled.
    if (camera.text === WAYBILL_QR_TEXTS[0]) {
      cameraTest('opens the waybill details with the number and keeps the scanned text', async ({ page }) => {
        await login(page)
        await page.getByRole('button', { name: '扫一扫' }).click()
        await expectRoute(page, 'pages/InfoService/transportTask/detail')
        expect(routeParams(page)).toEqual({ TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS, querytype: 'index' })
        // Stored values are JSON, so the expected string carries quotation marks. It is the full
        // scanned text, whereas the address holds only the waybill number taken from it.
        expect(await page.evaluate(() => localStorage.getItem('vantrel:qrcode'))).toBe(JSON.stringify(WAYBILL_QR_TEXTS[0]))
        await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
      })
    } else if (camera.text) {
      cameraTest('says "非电子运单二维码" and stores nothing', async ({ page }) => {
        await login(page)
        await page.getByRole('button', { name: '扫一扫' }).click()
        await expect(toast(page, '非电子运单二维码')).toBeVisible()
        await expectRoute(page, 'pages/index/index')
        // getItem returns null for a key that was never written, so a stored empty text would fail
        // here too.
        expect(await page.evaluate(() => localStorage.getItem('vantrel:qrcode'))).toBeNull()
      })
    } else {
      cameraTest('shows the camera until the user cancels, then stops it', async ({ page }) => {
        await login(page)
        await page.getByRole('button', { name: '扫一扫' }).click()
        const scanner = page.getByRole('dialog', { name: '扫一扫' })
        await expect(scanner).toBeVisible()
        // videoWidth stays 0 until the video has its dimensions, so a value above 0 shows that the
        // camera stream really arrived and not just an empty element.
        await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
        await scanner.getByRole('button', { name: '取消' }).click()
        // Expects the scanner to be gone from the document, not merely hidden.
        await expect(scanner).toHaveCount(0)
        await expectRoute(page, 'pages/index/index')
      })
    }
  })
}

test.describe('personal screen', () => {
  test('shows the user and replaces the photo from the saved pictures', async ({ page, standIn }) => {
    await login(page)
    await openPersonalScreen(page)
    const screen = topScreen(page)
    await expect(screen.getByText(DEMO.name)).toBeVisible()
    await expect(screen.getByText('市交通运输局危货监管处')).toBeVisible()
    const photo = screen.getByRole('button', { name: '更换头像' }).locator('img')
    await expect(photo).toHaveAttribute('src', /\/files\//)

    // Registered before the clicks, because the file chooser may open as soon as the menu entry is
    // pressed.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '更换头像' }).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngPicture('me') })
    // A blob: address is a picture held in the browser, so the new photo is on display without
    // being fetched from the service.
    await expect(photo).toHaveAttribute('src', /^blob:/)
    await expect.poll(async () => (await standIn.requests('webupload/upload')).length).toBe(1)
    const [upload] = await standIn.requests('webupload/upload')
    // Values in localStorage are JSON. The fallback '""' keeps the parse valid when the key is
    // absent and yields an empty id, which then fails the comparison below.
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('vantrel:USER_ID') ?? '""') as string)
    // toMatchObject tolerates additional properties but not additional array items, so exactly one
    // file must have been sent.
    expect(upload.body).toMatchObject({
      fields: { filetype: '人员照片', userid: userId, uploadPath: 'base/basecmpsn/baseCmpsn', usertype: 'gov' },
      files: [expect.objectContaining({ field: 'file' })],
    })
    // Polled because the new picture's id can only be saved after the upload has been answered. An
    // absent usermsg parses as {} and the poll simply tries again.
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('vantrel:usermsg') ?? '{}') as { imgobjid?: string }).imgobjid))
      .toMatch(/^[0-9a-f]{32}$/)
  })

  test('after logout and a login as another user it shows the new user, with the default picture', async ({ page, standIn }) => {
    await login(page)
    await openPersonalScreen(page)
    await expect(topScreen(page).getByText(DEMO.name)).toBeVisible()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(dialog(page).getByText('登出账号', { exact: true })).toBeVisible()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expectRoute(page, 'pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('vantrel:usermsg'))).toBeNull()

    // Drops the first user's requests, so the check at the end that no picture was downloaded
    // concerns only the second user.
    await standIn.clearRequests()
    // Typed into the form instead of calling login(), which would start the app anew. Here the
    // same running app changes users, so anything it still held in memory from the first one would
    // show.
    await page.getByPlaceholder('请输入账号').fill(OTHER.user)
    await page.getByPlaceholder('请输入密码').fill(OTHER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectRoute(page, 'pages/index/index')
    await openPersonalScreen(page)
    await expect(topScreen(page).getByText(OTHER.name)).toBeVisible()
    await expect(topScreen(page).getByText(DEMO.name)).toHaveCount(0)
    await expect(topScreen(page).getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute('src', 'static/user-default.svg')
    expect(await standIn.requests('downloadimg')).toEqual([])
  })

  test('a weak new password shows the hint and is not sent', async ({ page, standIn }) => {
    await login(page)
    await openPersonalScreen(page)
    await page.getByRole('button', { name: '修改密码' }).click()
    await expectRoute(page, 'pages/user/eidtpw/editpw')
    await page.getByPlaceholder('请输入原密码').fill(DEMO.password)
    // Eight characters with lower-case letters and a digit, but no capital: long enough, and weak
    // for that one reason.
    await page.getByPlaceholder('请输入新密码').fill('abcdefg1')
    // Moving the focus away from the new password is what brings up the hint.
    await page.getByPlaceholder('请确认密码').focus()
    await expect(page.getByText('密码必须包含大小写字母以及数字,且至少8位')).toBeVisible()
    await page.getByPlaceholder('请确认密码').fill('abcdefg1')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '新密码有误，请重新输入')).toBeVisible()
    expect(await standIn.requests('uppassword')).toEqual([])
  })

  test('a changed password holds its toast for 2 s, then logs out to the login screen', async ({ page, standIn }) => {
    await login(page)
    await openPersonalScreen(page)
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByPlaceholder('请输入原密码').fill(DEMO.password)
    await page.getByPlaceholder('请输入新密码').fill('Newpass2026')
    await page.getByPlaceholder('请确认密码').fill('Newpass2026')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '修改成功,需重新登录!')).toBeVisible()
    const shownAt = Date.now()
    await expectRoute(page, 'pages/login/login')
    // The time is taken only once the toast has been seen, a little after it appeared, so the
    // bound is 1.5 s for a hold of 2 s.
    expect(Date.now() - shownAt).toBeGreaterThan(1500)
    const [change] = await standIn.requests('uppassword')
    // Compares the names as a list, so an additional field or a different order fails as well.
    expect(Object.keys(change.body ?? {})).toEqual(['userid', 'oldpassword', 'newpassword', 'usertype'])
    expect(await page.evaluate(() => localStorage.getItem('vantrel:usermsg'))).toBeNull()
  })

  test('a new password longer than 50 characters logs in again after the forced logout', async ({ page, standIn }) => {
    // 3 + 60 + 2 = 65 characters, with upper case, lower case and digits, so only the length is
    // unusual.
    const long = 'Kx7' + 'q'.repeat(60) + 'Z9'
    await login(page)
    await openPersonalScreen(page)
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByPlaceholder('请输入原密码').fill(DEMO.password)
    await page.getByPlaceholder('请输入新密码').fill(long)
    await page.getByPlaceholder('请确认密码').fill(long)
    await page.getByRole('button', { name: '提交' }).click()
    await expectRoute(page, 'pages/login/login')
    await page.getByPlaceholder('请输入账号').fill(DEMO.user)
    await page.getByPlaceholder('请输入密码').fill(long)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectRoute(page, 'pages/index/index')
    const sent = (await standIn.requests('login')).at(-1)
    // The digest covers all 65 characters. Had either form cut the entry at 50, the digest sent
    // would differ from this one.
    expect(sent?.body?.password).toBe('sha256:' + createHash('sha256').update(long).digest('hex'))
  })

  test('About opens the service agreement in the web view; other schemes are refused', async ({ page }) => {
    await login(page)
    await openPersonalScreen(page)
    await page.getByRole('button', { name: '关于' }).click()
    await expectRoute(page, 'pages/user/about/about')
    await page.getByRole('button', { name: '服务协议' }).click()
    await expectRoute(page, 'pages/index/webview')
    await expect(topScreen(page).getByRole('heading', { name: '用户服务' })).toBeVisible()
    const frame = page.frameLocator('iframe[title="用户服务"]')
    await expect(frame.getByRole('heading', { level: 1 })).toBeVisible()

    // A fresh start at a crafted address (the query makes it a new document): the app reopens the screen it names.
    await page.goto('./?crafted#/pages/index/webview?url=' + encodeURIComponent('javascript:alert(1)'))
    await expectRoute(page, 'pages/index/webview')
    // The route itself is reopened, but the web view shows an alert in place of the page, and the
    // count of 0 below confirms that no iframe was created for the address.
    await expect(page.getByRole('alert')).toContainText('只能打开 http 或 https')
    await expect(page.locator('iframe')).toHaveCount(0)
  })
})
