import type { Page } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { DEMO, expect, expectRoute, login, mapFrame, settled, test, topScreen } from './support'
import { CARRIER_45, WAYBILL_WITH_THREE_GOODS } from '../service/seed/fixtures'

const CRITERIA = 'pages/InfoService/transportTask/transportTask'
const LIST = 'pages/InfoService/transportTask/list'

/**
 * Looks only inside the toast, so the same words elsewhere on the screen do not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Opens a screen the way a reload does: the address names it above the home screen. */
async function openByAddress(page: Page, route: string, query: Record<string, string> = {}) {
  // Encodes the values for the address. An empty query gives an empty string, and then no `?` is
  // added.
  const search = new URLSearchParams(query).toString()
  // Going between two addresses that differ only after `#` does not reload the document. Leaving
  // for a blank page first makes the next step a real load.
  await page.goto('about:blank')
  await page.goto('./#/' + route + (search ? '?' + search : ''))
  await expectRoute(page, route)
}

const openCriteria = (page: Page) => openByAddress(page, CRITERIA)
/**
 * Called after a login in each test that uses it; the waybill number travels in the query part of
 * the hash.
 */
const openDetail = (page: Page) =>
  openByAddress(page, 'pages/InfoService/transportTask/detail', { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS })

/**
 * Starts from a screen that shows the tab bar, so it is called straight after a login.
 */
async function openPasswordChange(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '个人信息' }).click()
  await page.getByRole('button', { name: '修改密码' }).click()
  await expectRoute(page, 'pages/user/eidtpw/editpw')
}

test.describe('login', () => {
  test('a reply that says success but names no user is a failed login', async ({ page, standIn }) => {
    // The reply has `success: true` and an office but no user, so an app that looked at the flag
    // alone would let this login through.
    await standIn.fault({
      endpoint: 'login',
      mode: 'reply',
      reply: { success: true, msg: '', body: { officeid: '320100' } },
    })
    await page.goto('./')
    await page.getByPlaceholder('请输入账号').fill(DEMO.user)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录失败')).toBeVisible()
    await expectRoute(page, 'pages/login/login')
    // Either a missing entry or another value passes; only a stored `'true'` would mean that the
    // failed login was remembered.
    expect(await page.evaluate(() => localStorage.getItem('vantrel:HASLOGIN'))).not.toBe('true')
  })

  test('a double tap on "登录" sends one login', async ({ page, standIn }) => {
    // The delay keeps the first login unanswered while the second click lands. With a quick reply
    // the screen might change first and hide a repeated request.
    await standIn.fault({ endpoint: 'login', mode: 'delay', delayMs: 500 })
    await page.goto('./')
    await page.getByPlaceholder('请输入账号').fill(DEMO.user)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登录', exact: true }).dblclick()
    await expectRoute(page, 'pages/index/index')
    // Counted once the home screen is up, when the answered login is certainly on record.
    expect(await standIn.requests('login')).toHaveLength(1)
  })

  test('Enter in the password box logs in', async ({ page }) => {
    await page.goto('./')
    await page.getByPlaceholder('请输入账号').fill(DEMO.user)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByPlaceholder('请输入密码').press('Enter')
    await expectRoute(page, 'pages/index/index')
  })

  test('the session cookie is HttpOnly and ties the requests to the user who logged in', async ({
    page,
    standIn,
  }) => {
    await login(page)
    const cookies = await page.context().cookies()
    // The browser context lists HttpOnly cookies too, while `document.cookie` below must not show
    // them. If the cookie is missing, `find` gives undefined and the match fails.
    expect(cookies.find((c) => c.name === 'vantrel_sid')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    })
    expect(await page.evaluate(() => document.cookie)).not.toContain('vantrel_sid')
    // The personal screen's own requests pass the check.
    await page.locator('.van-tabbar-item', { hasText: '个人信息' }).click()
    await expect(topScreen(page).getByText(DEMO.name)).toBeVisible()
    // One visit to the personal screen makes one request for the user's data.
    expect((await standIn.requests('usermsg')).length).toBe(1)
  })
})

test.describe('taps and keys', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('a double tap on "查询" opens the result list only', async ({ page, standIn }) => {
    await openCriteria(page)
    await page.getByPlaceholder('请输入承运企业名称').fill(CARRIER_45)
    // Taken before the first click, because the button gives way to the list and could not be
    // measured later.
    const box = await page.getByRole('button', { name: '查询', exact: true }).boundingBox()
    if (!box) throw new Error('no button')
    // The middle of the button: with x 20 and width 320, for example, the click lands at 180.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // A finger's double tap: the second tap comes once the list's rows are already under it.
    await page.mouse.click(x, y)
    await expect(topScreen(page).locator('.list-item').first()).toBeVisible()
    // Clicks the bare point again, whatever lies there now. A click through the button's locator
    // would look for the button instead of hitting the row.
    await page.mouse.click(x, y)
    // Leaves time for a wrongly opened detail screen to appear and send its request before the
    // checks below.
    await page.waitForTimeout(500)
    await expectRoute(page, LIST)
    expect(await standIn.requests('transtaskmsg')).toEqual([])
    expect(await standIn.requests('gov/querytranstask')).toHaveLength(1)
    // Back from the list lands on the criteria screen: nothing was opened twice.
    await page.goBack()
    await expectRoute(page, CRITERIA)
  })

  test('two clicks on a row open its details once', async ({ page }) => {
    await openCriteria(page)
    await page.getByPlaceholder('请输入承运企业名称').fill(CARRIER_45)
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expect(topScreen(page).locator('.list-item').first()).toBeVisible()
    await settled(page)
    // Both clicks arrive before the screen changes, as from a stuttering finger or a slow phone.
    await topScreen(page)
      .locator('.list-item')
      .first()
      .evaluate((row: HTMLElement) => {
        // Both clicks run within one script call, so no new frame can be painted between them. Two
        // ordinary clicks could be far enough apart for the screen to change.
        row.click()
        row.click()
      })
    await expectRoute(page, 'pages/InfoService/transportTask/detail')
    await page.goBack()
    await expectRoute(page, LIST)
  })

  test('Enter in a criteria box submits the form', async ({ page }) => {
    await openCriteria(page)
    await page.getByPlaceholder('请输入车牌号').fill('苏A')
    await page.getByPlaceholder('请输入车牌号').press('Enter')
    await expectRoute(page, LIST)
  })

  test('Enter in the password change submits it', async ({ page, standIn }) => {
    await openPasswordChange(page)
    // All boxes are empty, so the toast asks for the old password even though Enter was pressed in
    // the new one.
    await page.getByPlaceholder('请输入新密码').press('Enter')
    await expect(toast(page, '请填写原密码')).toBeVisible()
    expect(await standIn.requests('uppassword')).toEqual([])
  })

  test('the query form’s controls are found by their labels', async ({ page }) => {
    await openCriteria(page)
    // `fill` fails if the label does not lead to the box, so no further check is needed for it.
    await page.getByRole('textbox', { name: '承运企业名称：' }).fill('x')
    // A picker button is named by its title and what it shows.
    await page.getByRole('button', { name: '装载时间从 请点击选择' }).click()
    await expect(page.locator('.van-picker')).toBeVisible()
  })
})

test.describe('password change', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  // One case for each edge. `JSON.stringify` puts quotes around the value, so the blank can be
  // seen in the test's name.
  for (const typed of [' Abcdefg1', 'Abcdefg1 ']) {
    test(`refuses a new password with a blank at its edge (${JSON.stringify(typed)})`, async ({
      page,
      standIn,
    }) => {
      await openPasswordChange(page)
      await page.getByPlaceholder('请输入原密码').fill(DEMO.password)
      await page.getByPlaceholder('请输入新密码').fill(typed)
      // Moves the focus out of the new password box; the message is expected from here on, before
      // anything is submitted.
      await page.getByPlaceholder('请确认密码').focus()
      await expect(page.getByText('密码首尾不能是空格')).toBeVisible()
      // The same value goes into both boxes, so a mismatch cannot be the reason for the refusal.
      await page.getByPlaceholder('请确认密码').fill(typed)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '新密码有误，请重新输入')).toBeVisible()
      expect(await standIn.requests('uppassword')).toEqual([])
    })
  }
})

test.describe('addresses typed by hand', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  /** Changes only the part after "#", as editing the address bar does. */
  const typeAddress = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

  test('open the screen they name, and Back closes it again', async ({ page }) => {
    // The path names the screen and the part after `?` goes with it as its query.
    await typeAddress(page, '#/pages/notice/index?usertype=gov')
    await expectRoute(page, 'pages/notice/index')
    await page.goBack()
    await expectRoute(page, 'pages/index/index')
  })

  test('never act as Back: one that names no screen leaves the screen shown', async ({ page }) => {
    await page.getByRole('button', { name: '更多' }).click()
    await expectRoute(page, 'pages/notice/index')
    await typeAddress(page, '#/pages/nowhere')
    // Nothing visible should change, so there is nothing to wait for; the pause gives a wrong
    // reaction time to show.
    await page.waitForTimeout(300)
    await expectRoute(page, 'pages/notice/index')
    // Setting the hash to a new value adds a history entry, yet a single Back still has to lead
    // home.
    await page.goBack()
    await expectRoute(page, 'pages/index/index')
  })

  // An unknown route, the login screen for a user already logged in, a hash without the leading
  // slash, and an empty route.
  for (const hash of ['#/pages/nowhere', '#/pages/login/login', '#garbage', '#/']) {
    test(`are ignored at a root screen when they name no screen for the user: ${hash}`, async ({ page }) => {
      await typeAddress(page, hash)
      await page.waitForTimeout(300)
      await expectRoute(page, 'pages/index/index')
      // The route alone could be right over an empty screen; the button shows that the home screen
      // is still drawn.
      await expect(page.getByRole('button', { name: '扫一扫' })).toBeVisible()
    })
  }
})

test.describe('notice content', () => {
  test('a picture or a style from another host is not fetched; the service’s own picture is', async ({
    page,
    standIn,
  }) => {
    await login(page)
    // The markup arrives escaped, with `&lt;` for `<`. The picture can be found by its role below
    // only if the app turns this back into elements.
    const content =
      '&lt;p style=&quot;background:url(http://tracker.invalid/bg.gif)&quot;&gt;通知&lt;/p&gt;' +
      '&lt;img src=&quot;http://tracker.invalid/pixel.gif&quot; alt=&quot;外部&quot;&gt;' +
      '&lt;img src=&quot;/files/notices/checkpoint.png&quot; alt=&quot;本服务&quot;&gt;'
    await standIn.fault({
      endpoint: 'noticedetail',
      mode: 'reply',
      reply: {
        success: true,
        msg: '',
        body: { ret: { title: '图片', updateDate: '2026-03-01', officename: '处', content } },
      },
    })
    const foreign: string[] = []
    // Set before the notice is opened. A request is reported when it is issued, so it would be
    // noticed even though the `.invalid` host cannot answer.
    page.on('request', (r) => {
      if (r.url().includes('tracker.invalid')) foreign.push(r.url())
    })
    await page.locator('.notice__line').first().click()
    await expect(topScreen(page).getByText('通知')).toBeVisible()
    await expect(topScreen(page).getByRole('img', { name: '本服务' })).toHaveAttribute(
      'src',
      '/files/notices/checkpoint.png',
    )
    // A foreign picture might be asked for a little after the text appears.
    await page.waitForTimeout(300)
    expect(foreign).toEqual([])
  })
})

test.describe('waybill PDF', () => {
  test('a stalled PDF gives up with "运单文件加载失败", and "重试" loads it', async ({ page, standIn }) => {
    await login(page)
    // The viewer gives up after 1.5 seconds, long before the 20 second delay ends. With `times: 1`
    // the fault is used up by the first request, so the retry gets the normal reply.
    await standIn.configure({ viewerTimeoutMs: 1500 })
    await standIn.fault({ endpoint: 'viewdzyd', mode: 'delay', delayMs: 20_000, times: 1 })
    await openDetail(page)
    await topScreen(page).getByRole('button', { name: '纸质运单电子版' }).click()
    const viewer = page.frameLocator('iframe[title="运单电子版"]')
    await expect(viewer.locator('#status')).toHaveText('运单文件加载失败', { timeout: 10_000 })
    await viewer.getByRole('button', { name: '重试' }).click()
    // The value must begin with a digit from 1 to 9: `3` passes, while `0` or an empty value does
    // not.
    await expect(viewer.locator('body')).toHaveAttribute('data-rendered', /^[1-9]/, { timeout: 20_000 })
  })

  // `as const` keeps each mode a literal type rather than a plain string once it is spread into
  // the fault.
  for (const fault of [{ mode: 'drop' as const }, { mode: 'status' as const, status: 500 }]) {
    test(`a PDF that fails (${fault.mode}) shows our text, not the renderer’s or the address`, async ({
      page,
      standIn,
    }) => {
      await login(page)
      await standIn.fault({ endpoint: 'viewdzyd', ...fault })
      await openDetail(page)
      await topScreen(page).getByRole('button', { name: '纸质运单电子版' }).click()
      const status = page.frameLocator('iframe[title="运单电子版"]').locator('#status')
      await expect(status).toContainText('运单文件加载失败', { timeout: 10_000 })
      // Latin letters or a double slash would give away a library's message or an address: `HTTP
      // 500` fails here, while purely Chinese text passes.
      expect(await status.textContent()).not.toMatch(/[A-Za-z]|\/\//)
    })
  }
})

test.describe('web headers', () => {
  test('the app starts under its content security policy: the first paint and every screen run, nothing is refused', async ({
    page,
  }) => {
    const refused: string[] = []
    // The browser reports what a policy blocks on the console. Listening starts before the first
    // navigation, so that the inline scripts of the document are covered.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text())
    })
    const document = await page.goto('./')
    // A missing header becomes an empty string, so the checks below fail on their own terms.
    const policy = document!.headers()['content-security-policy'] ?? ''
    // Wants `'self'`, then one or more hashes, then the semicolon. Any other source in that list,
    // such as `'unsafe-inline'`, breaks the match.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/)
    expect(policy).toContain("frame-ancestors 'self'")
    expect(document!.headers()['x-content-type-options']).toBe('nosniff')
    // The first-paint scripts ran: they chose the frame.
    await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'login')
    await login(page)
    // A map page of the app's own, in the fence screen's frame, draws its map.
    const lot = { id: 'csp-lot', ownerName: '扬子危险品运输有限公司', ownerId: '', dz: '' }
    // The lot travels as JSON inside the query; `URLSearchParams` encodes its quotes and Chinese
    // characters.
    await page.goto('./#/pages/externalExam/tccExternalExam/tccExternalExamMap?' + new URLSearchParams({ item: JSON.stringify(lot), ownername: lot.ownerName }))
    await expectRoute(page, 'pages/externalExam/tccExternalExam/tccExternalExamMap')
    const map = await mapFrame(page)
    await expect(map.locator('.leaflet-container')).toBeVisible()
    await expect(map.getByRole('button', { name: '开始描画' })).toBeVisible()
    // Read last, so that it covers the first paint, the login and the map page alike.
    expect(refused).toEqual([])
  })

  test('a map page is served with the policy it carries, and may be framed by the app only', async ({ page }) => {
    const response = await page.request.get('./src/hybrid/html/fence.html')
    // Picks the policy out of the page's own meta tag. No match gives undefined, which the next
    // line reports before it can end up inside the expected header.
    const carried = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await response.text())?.[1]
    expect(carried).toBeTruthy()
    // Browsers ignore `frame-ancestors` in a meta tag, so the header has to repeat the carried
    // policy and add that rule.
    expect(response.headers()['content-security-policy']).toBe(`${carried}; frame-ancestors 'self'`)
    expect(response.headers()['x-frame-options']).toBe('SAMEORIGIN')
  })

  test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
    // Another site on this machine: a page of its own, on a port of its own, that frames the app.
    const elsewhere = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      response.end(`<!doctype html><title>别处</title><iframe src="${baseURL}" width="360" height="640"></iframe>`)
    })
    // Port 0 lets the system choose a free one. The address is known only once the server listens,
    // hence the wait.
    await new Promise<void>((listening) => elsewhere.listen(0, '127.0.0.1', listening))
    try {
      // Started before the navigation, because the frame is refused while the outer page loads.
      const blocked = page.waitForEvent('requestfailed', { predicate: (request) => request.url() === baseURL, timeout: 5000 })
      // The same machine on another port is another origin, so `'self'` in the app's policy does
      // not cover this page.
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`)
      expect((await blocked).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE')
      await expect(page.frameLocator('iframe').getByPlaceholder('请输入账号')).toHaveCount(0)
    } finally {
      // Runs even when a check above throws, so the server does not outlive the test.
      elsewhere.close()
    }
  })
})
