/*
 * Drives the app in a real browser through login, logout, restart, navigation and the debug host
 * switch. Tests act through visible controls, then check three kinds of evidence: the current
 * route, values in localStorage under the `vantrel:` prefix, and the requests that the `standIn`
 * fixture recorded. Most steps wait for a route before going on, because the next step acts on the
 * screen that route shows. The last group runs against a different port from the rest.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { DEMO, OTHER, expect, expectRoute, login, pullDown, test, topScreen } from './support'
import { E2E_DEBUG_PORT } from '../playwright.config'

/**
 * These helpers build a new locator per call, and a locator searches the page only when it is
 * used. They therefore keep working after a reload or a change of screen.
 */
const account = (page: Page) => page.getByPlaceholder('请输入账号')
const password = (page: Page) => page.getByPlaceholder('请输入密码')
/**
 * Without `exact`, the name would match as a substring, so a button such as 退出登录 would be found as
 * well.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

/**
 * Must start on a screen that shows the 个人信息 entry. It returns only once the login route is
 * reached, so callers can read the account field straight away.
 */
async function logoutFromPersonalScreen(page: Page) {
  // The entry may be a button or plain text. `or` can match both at once, and `first` narrows that
  // to one element, since a click on several matches is an error.
  await page.getByRole('button', { name: '个人信息' }).or(page.getByText('个人信息', { exact: true }).last()).first().click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否确定登出账号')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
  await expectRoute(page, 'pages/login/login')
}

test.describe('login', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./')
    await expectRoute(page, 'pages/login/login')
  })

  test('an empty account or a password of spaces is refused before anything is sent', async ({ page, standIn }) => {
    await password(page).fill('x')
    await loginButton(page).click()
    // The message has the same words as the field's placeholder, but `getByText` does not look at
    // placeholder attributes, so the empty field cannot satisfy this check.
    await expect(page.getByText('请输入账号')).toBeVisible()
    await account(page).fill('inspector')
    // Four spaces are a non-empty value, so this is refused only if the form ignores blanks when
    // it tests for an empty password.
    await password(page).fill('    ')
    await loginButton(page).click()
    await expect(page.getByText('请输入密码', { exact: true }).last()).toBeVisible()
    // Read after both refusals, so one empty list covers both clicks.
    expect(await standIn.requests('login')).toEqual([])
  })

  test('a refused login shows the service message and stores nothing', async ({ page, standIn }) => {
    await account(page).fill('inspector')
    await password(page).fill('wrong-password')
    await loginButton(page).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await expectRoute(page, 'pages/login/login')
    // `getItem` gives null only for a key that is absent; a stored false or empty string would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('vantrel:HASLOGIN'))).toBeNull()
    // Exactly one request also shows that a refusal is not retried.
    expect((await standIn.requests('login')).length).toBe(1)
  })

  // The mode is part of the title because Playwright rejects duplicate titles within a file.
  for (const mode of ['drop', 'nonjson', 'status'] as const) {
    test(`a login without a usable reply (${mode}) shows "登录失败"`, async ({ page, standIn }) => {
      await standIn.fault({ endpoint: 'login', mode, status: 502 })
      await account(page).fill(DEMO.user)
      await password(page).fill(DEMO.password)
      await loginButton(page).click()
      await expect(page.getByText('登录失败')).toBeVisible()
      await expectRoute(page, 'pages/login/login')
      // the screen stays usable: the next try goes through
      await standIn.clearFaults()
      // Neither field is filled again, so this click succeeds only if the failed attempt left both
      // values in place.
      await loginButton(page).click()
      await expectRoute(page, 'pages/index/index')
    })
  }

  test('sends the account and password trimmed, keeps the account as typed, then opens the home screen', async ({ page, standIn }) => {
    await account(page).fill(' inspector ')
    await password(page).fill(` ${DEMO.password} `)
    await loginButton(page).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expectRoute(page, 'pages/index/index')
    const [sent] = await standIn.requests('login')
    // the stand-in logs passwords only as their SHA-256
    const sha = 'sha256:' + createHash('sha256').update(DEMO.password).digest('hex')
    expect(sent.body).toEqual({ username: 'inspector', password: sha, usertype: 'gov' })
    // `toEqual` ignores key order, so the order of the body's fields needs its own check.
    expect(Object.keys(sent.body ?? {})).toEqual(['username', 'password', 'usertype'])
    // The value is stored as JSON, hence the inner double quotes. The spaces around the name
    // survive here although the request above carried `inspector` without them.
    expect(await page.evaluate(() => localStorage.getItem('vantrel:USERS_KEY'))).toBe('" inspector "')
  })

  test('the password can be shown and hidden, and the account cleared', async ({ page }) => {
    await password(page).fill('secret')
    await expect(password(page)).toHaveAttribute('type', 'password')
    await page.getByRole('button', { name: '显示密码' }).click()
    await expect(password(page)).toHaveAttribute('type', 'text')
    await page.getByRole('button', { name: '隐藏密码' }).click()
    await expect(password(page)).toHaveAttribute('type', 'password')
    await account(page).fill('someone')
    await page.getByRole('button', { name: '清除账号' }).click()
    await expect(account(page)).toHaveValue('')
  })

  test('the footer links open the service pages in the web view', async ({ page }) => {
    await page.getByRole('button', { name: '服务协议' }).click()
    await expectRoute(page, 'pages/index/webview')
    // The target travels percent-encoded inside the query, so the address is decoded before
    // comparing. `new URL` resolves the path against the current page and keeps the double slash.
    expect(decodeURIComponent(page.url())).toContain('url=' + new URL('supervise//a/mobile/towebview/tofwxy', page.url()).href)
    await page.goBack()
    await expectRoute(page, 'pages/login/login')
    await page.getByRole('button', { name: '隐私政策' }).click()
    expect(decodeURIComponent(page.url())).toContain('towebview/toyszc')
  })

  test('without the debug setting, tapping the logo opens nothing', async ({ page }) => {
    // Twelve taps go past the ten that open the dialog in the debug build, so a missing dialog is
    // not due to too few taps.
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Vantrel' }).click()
    await expect(page.getByPlaceholder('输入服务器地址')).toHaveCount(0)
  })
})

test.describe('session across restarts', () => {
  test('with "记住账号" ticked the account is kept through logout and restart; without it, it is gone', async ({ page }) => {
    await page.goto('./')
    await account(page).fill(DEMO.user)
    await password(page).fill(DEMO.password)
    await page.getByText('记住账号').click()
    await loginButton(page).click()
    await expectRoute(page, 'pages/index/index')
    // a restart keeps the session
    await page.reload()
    await expectRoute(page, 'pages/index/index')
    await logoutFromPersonalScreen(page)
    await expect(account(page)).toHaveValue(DEMO.user)
    // The reload drops whatever was held in memory, so the account seen next must come from
    // storage.
    await page.reload()
    await expect(account(page)).toHaveValue(DEMO.user)

    // now log in with the box cleared
    await password(page).fill(DEMO.password)
    // The click toggles the box. It clears it only because the earlier tick was itself remembered
    // through logout and reload.
    await page.getByText('记住账号').click()
    await loginButton(page).click()
    await expectRoute(page, 'pages/index/index')
    await logoutFromPersonalScreen(page)
    await page.reload()
    await expect(account(page)).toHaveValue('')
  })

  test('logging in as another user replaces the stored user', async ({ page }) => {
    await login(page, DEMO)
    await logoutFromPersonalScreen(page)
    await account(page).fill(OTHER.user)
    await password(page).fill(OTHER.password)
    await loginButton(page).click()
    await expectRoute(page, 'pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('vantrel:USERS_KEY'))).toBe(JSON.stringify(OTHER.user))
  })
})

test.describe('navigation', () => {
  test('a screen opened by address shows its title bar; the home button returns to the home tab', async ({ page }) => {
    await login(page)
    // The changed query makes the browser load the document anew; a change of hash alone would
    // stay within the running page.
    await page.goto('./?open=1#/pages/InfoService/vecQuery/list?BRANUM=A1')
    await expectRoute(page, 'pages/InfoService/vecQuery/list')
    await expect(topScreen(page).getByRole('heading', { name: '查询结果' })).toBeVisible()
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await expectRoute(page, 'pages/index/index')
    await expect(topScreen(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  })

  test('the back action closes one screen at a time and leaves the app from a tab root', async ({ page }) => {
    // Puts an entry in the history before the app, so going back from the tab root has somewhere
    // to land.
    await page.goto('about:blank')
    await login(page)
    await page.goto('./?open=1#/pages/user/about/about')
    await expectRoute(page, 'pages/user/about/about')
    await page.goBack()
    await expectRoute(page, 'pages/index/index')
    await page.goBack()
    // Two endings are accepted: the blank page, or the home route. The pattern allows a query, so
    // `/?open=1#/pages/index/index` would pass here and is ruled out by the next check.
    await expect(page).toHaveURL(/^(about:blank|http:\/\/127\.0\.0\.1:\d+\/(\?.*)?#\/pages\/index\/index)$/)
    expect(page.url().includes('open=1')).toBe(false)
  })

  // The vehicle choice of an external inspection reloads nothing on a pull-down, so it has no handler for one.
  test('a pull-down on a screen with nothing to refresh stops its indicator', async ({ page }) => {
    await login(page)
    await page.goto('./?open=1#/pages/externalExam/externalExam/veclist')
    await expectRoute(page, 'pages/externalExam/externalExam/veclist')
    await pullDown(page, 0.5)
    // The assertion retries until the loading text is gone, so the indicator may show briefly but
    // must not stay.
    await expect(topScreen(page).locator('.van-pull-refresh__head').getByText('加载中...')).toHaveCount(0)
  })
})

test.describe('host switch in a debug build', () => {
  // Overrides the base address for this group only, so `./` opens the debug build.
  test.use({ baseURL: `http://127.0.0.1:${E2E_DEBUG_PORT}/` })

  test('ten logo taps over the whole run open the dialog; confirm moves every address to the typed host', async ({ page }) => {
    await page.goto('./')
    const logo = page.getByRole('button', { name: 'Vantrel' })
    // Nine taps test the boundary: the dialog must still be absent, and the single tap after the
    // detour makes ten.
    for (let i = 0; i < 9; i++) await logo.click()
    await expect(page.getByPlaceholder('输入服务器地址')).toHaveCount(0)
    // leave the login screen and come back: the count lasts
    await page.getByRole('button', { name: '服务协议' }).click()
    await expectRoute(page, 'pages/index/webview')
    await page.goBack()
    await expectRoute(page, 'pages/login/login')
    await logo.click()
    const field = page.getByPlaceholder('输入服务器地址')
    await expect(field).toBeVisible()

    await field.fill(`127.0.0.1:${E2E_DEBUG_PORT}/supervise`)
    await page.getByRole('button', { name: '确认' }).click()
    await expect(field).toBeVisible() // stays open with its text
    await expect(field).toHaveValue(`127.0.0.1:${E2E_DEBUG_PORT}/supervise`)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(field).toBeHidden()

    // The wait is started before the click and awaited later; started afterwards, it could miss a
    // request already sent.
    const sent = page.waitForRequest((r) => r.url().includes('/a/mobile/login'))
    await account(page).fill(DEMO.user)
    await password(page).fill(DEMO.password)
    await loginButton(page).click()
    expect((await sent).url()).toBe(`http://127.0.0.1:${E2E_DEBUG_PORT}/supervise/a/mobile/login`)
    await expectRoute(page, 'pages/index/index')
  })

  test('cancel closes the dialog and forgets the text', async ({ page }) => {
    await page.goto('./')
    const logo = page.getByRole('button', { name: 'Vantrel' })
    for (let i = 0; i < 10; i++) await logo.click()
    await page.getByPlaceholder('输入服务器地址').fill('somewhere')
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByPlaceholder('输入服务器地址')).toBeHidden()
    // The dialog has to be opened again to see what it kept; if cancelling preserved the text, the
    // field would now hold `somewhere`.
    for (let i = 0; i < 10; i++) await logo.click()
    await expect(page.getByPlaceholder('输入服务器地址')).toHaveValue('')
  })
})
