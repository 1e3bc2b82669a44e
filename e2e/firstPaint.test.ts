/*
 * Runs the app in a browser with its entry script held back, so that the frame drawn by the
 * document can be measured, typed into and tapped by itself before the app takes over. The tests
 * that hold the script keep one order: install the hold, navigate waiting only for the document,
 * act on `#first-paint`, release, then check `#app`. The hold has to come before the navigation,
 * or the script's request would slip past it. Anything that needs the app running, such as logging
 * in, comes before the hold. The remaining tests cover a screen without a frame, a script that
 * fails, and how the files are delivered.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, expectRoute, login, openByAddress, test, topScreen } from './support'

/**
 * The document paints the first screen's still frame before any of the app's files are there; the
 * app's first screen then takes its place, each part exactly where the frame drew it.
 */

/** Holds back the app's entry script until `release()`: the document's frame is all there is till then. */
async function holdAppScript(page: Page) {
  // A promise runs its executor at once, so `release` is set before the route is installed; the
  // `!` tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((done) => (release = done))
  // Matching requests wait on the same promise. Once it is resolved it stays so, and later loads
  // of the script pass straight through.
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  // Calling the result only lets the request go; it does not wait for the script to run. Callers
  // therefore follow it with assertions that retry.
  return release
}

/** With the entry held back the page never finishes loading: wait only for the document. */
const HELD = { waitUntil: 'domcontentloaded' } as const

type Box = { x: number; y: number; width: number; height: number }
/**
 * Keeps the order of `classes` and takes the first match of each, so two calls with parallel lists
 * can be compared index by index.
 */
async function boxes(page: Page, root: string, classes: string[]): Promise<Box[]> {
  const found: Box[] = []
  for (const name of classes) {
    // `boundingBox()` gives null for an element that is not visible. The check below turns that
    // into a failure naming the selector, and makes the `!` after it hold.
    const box = await page.locator(`${root} .${name}`).first().boundingBox()
    expect(box, `${root} .${name}`).not.toBeNull()
    found.push(box!)
  }
  return found
}
/**
 * Drops differences below a pixel, though not across a rounding edge: 11.6 and 12.4 both become
 * 12, while 12.4 and 12.6 become 12 and 13.
 */
const rounded = (list: Box[]) => list.map((b) => [b.x, b.y, b.width, b.height].map((v) => Math.round(v)))

/**
 * Both halves matter: with the frame gone but `inert` still on `#app`, the screen would be visible
 * yet take no taps or focus.
 */
async function expectFrameReplaced(page: Page) {
  await expect(page.locator('#first-paint')).toHaveCount(0)
  await expect(page.locator('#app')).not.toHaveAttribute('inert')
}

/**
 * Class names as the app has them. The frame uses the same names behind `fp-`, so `login__logo` is
 * measured first as `.fp-login__logo` and later as `.login__logo`.
 */
const LOGIN_PARTS = ['title-bar__title', 'login__logo', 'login__fields', 'login__remember', 'login__action']
const HOME_PARTS = [
  'home__bar',
  'home__search',
  'home__banner',
  'notice',
  'home__grid-title',
  'home__grid-item',
  'app__tabbar',
]

test('a guest sees the login frame at once, then the login screen in its very place', async ({ page }) => {
  const release = await holdAppScript(page)
  await page.goto('./', HELD)
  const frame = page.locator('#first-paint')
  await expect(frame).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'login')
  // The frame is a picture: nothing in it can be pressed or read out as the screen's.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
  await expect(frame).toHaveAttribute('aria-hidden', 'true')
  // Measured while the script is still held, because the swap removes these elements.
  const before = await boxes(
    page,
    '#first-paint',
    LOGIN_PARTS.map((c) => 'fp-' + c),
  )

  release()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expectFrameReplaced(page)
  // Read only after the swap is confirmed: the boxes are taken once, without retrying until they
  // match.
  const after = await boxes(page, '#app', LOGIN_PARTS)
  expect(rounded(after)).toEqual(rounded(before))
  await expect(page.getByPlaceholder('请输入账号')).toBeEditable()
  // The app's own styles come after the kit's, as in one stylesheet: the app's type face holds.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(
    /^-apple-system, BlinkMacSystemFont, "?PingFang SC/,
  )
})

test('a logged-in inspector sees the home frame at once, then the home screen in its very place', async ({
  page,
}) => {
  await login(page)
  const release = await holdAppScript(page)
  // The reload keeps the cookies and storage left by the login, which is what sets this case apart
  // from the guest's.
  await page.reload(HELD)
  await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'home')
  await expect(page.locator('#first-paint')).toBeVisible()
  const before = await boxes(
    page,
    '#first-paint',
    HOME_PARTS.map((c) => 'fp-' + c),
  )

  // The grid icons come with the code: every one drawn at the swap, none fetched on its own.
  const iconFiles: string[] = []
  // Listening starts before the release, so that icon requests made while the app starts are
  // caught.
  page.on('request', (request) => {
    if (/\/static\/grid\//.test(request.url())) iconFiles.push(request.url())
  })
  release()
  await expect(page.locator('#app .home__grid-item', { hasText: '车辆查询' })).toBeVisible()
  await expectFrameReplaced(page)
  const after = await boxes(page, '#app', HOME_PARTS)
  expect(rounded(after)).toEqual(rounded(before))
  const items = page.locator('#app .home__grid-item')
  // Guards the next check, which would also pass with no tiles and no icons.
  expect(await items.count()).toBeGreaterThan(20)
  // The icon has to be an inline `svg` directly inside its holder; a tile with an empty holder or
  // an `img` leaves the count short.
  await expect(page.locator('#app .home__grid-icon > svg')).toHaveCount(await items.count())
  expect(iconFiles).toEqual([])
})

test('a remembered account shows in the login frame as it then shows on the screen', async ({ page }) => {
  await page.goto('./')
  await page.getByPlaceholder('请输入账号').fill(DEMO.user)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByText('记住账号').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.screen[data-route="pages/index/index"]')).toBeVisible()
  await page.locator('.van-tabbar-item', { hasText: '个人信息' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否确定登出账号')).toBeVisible()
  // The confirming button may carry either label. `first()` keeps the click from failing when both
  // locators match.
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .first()
    .click()
  // Waits for the logout to finish, so that the reload starts from a logged-out state.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()

  const release = await holdAppScript(page)
  await page.reload(HELD)
  await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'login')
  // The script is still held here, so the value is filled in without the app.
  await expect(page.locator('#first-paint .fp-first-paint-account')).toHaveValue(DEMO.user)
  release()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.user)
  await expectFrameReplaced(page)
})

test.describe('the frame takes input before the app is up', () => {
  /** The frame's own boxes and controls: its texts are drawn, not written, so they are found by name. */
  const frameBox = (page: Page, name: string) => page.locator(`#first-paint input[name="${name}"]`)
  const frameControl = (page: Page, act: string) => page.locator(`#first-paint [data-act="${act}"]`)

  test('what is typed into the login frame is in the login screen after the swap, caret and focus with it', async ({
    page,
  }) => {
    const release = await holdAppScript(page)
    await page.goto('./', HELD)
    // The switches turn on the frame itself.
    await page.locator('#first-paint [data-switch="remember"]').tap()
    // Showing the password is checked through the box's type, which goes from hidden to plain
    // `text`.
    await page.locator('#first-paint [data-switch="passwordShown"]').tap()
    await expect(frameBox(page, 'password')).toHaveAttribute('type', 'text')
    await frameBox(page, 'account').tap()
    await page.keyboard.type('inspector')
    await frameBox(page, 'password').tap()
    await page.keyboard.type('Insp2024!')
    // The password has 9 characters, so two steps left move the caret from 9 to 7, just before the
    // `4`.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    // The app has no boxes yet, so everything typed so far went into the frame.
    await expect(page.locator('#app input')).toHaveCount(0)

    release()
    await expectFrameReplaced(page)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('inspector')
    const password = page.getByPlaceholder('请输入密码')
    await expect(password).toHaveValue('Insp2024!')
    await expect(password).toBeFocused()
    // Equal start and end mean a bare caret at 7, not a selection that the next key would
    // overwrite.
    expect(await password.evaluate((box: HTMLInputElement) => [box.selectionStart, box.selectionEnd])).toEqual([7, 7])
    await expect(password).toHaveAttribute('type', 'text')
    await expect(page.getByRole('checkbox', { name: '记住账号' })).toHaveAttribute('aria-checked', 'true')
    // Typing goes on where it stopped.
    await page.keyboard.type('x')
    // `x` goes in at position 7: `Insp202`, then `x`, then `4!`.
    await expect(password).toHaveValue('Insp202x4!')
  })

  test('taps on "登录" before the swap log in once, with what was typed', async ({ page, standIn }) => {
    const release = await holdAppScript(page)
    await page.goto('./', HELD)
    await frameBox(page, 'account').tap()
    // The leading blank is there to be trimmed; the last check expects the account without it.
    await page.keyboard.type(` ${DEMO.user}`)
    await frameBox(page, 'password').tap()
    await page.keyboard.type(DEMO.password)
    for (let i = 0; i < 3; i++) await frameControl(page, 'login').tap()
    // Given no value, this asks only that the attribute be present.
    await expect(frameControl(page, 'login')).toHaveAttribute('data-pressed')

    release()
    await expect(page.locator('.screen[data-route="pages/index/index"] .home')).toBeVisible()
    await expectFrameReplaced(page)
    // The account is sent trimmed; the password is right, or there would be no home screen.
    const logins = await standIn.requests('login')
    // Comparing the whole list checks number and content together: three logins for three taps
    // would give three entries.
    expect(logins.map((request) => request.body?.username)).toEqual([DEMO.user])
  })

  test('a tap on "登录" with nothing typed is answered once the app is up', async ({ page, standIn }) => {
    const release = await holdAppScript(page)
    await page.goto('./', HELD)
    await frameControl(page, 'login').tap()
    release()
    // `getByText` does not look at placeholders, so this matches a message and not the hint of the
    // same words in the empty box.
    await expect(page.getByText('请输入账号', { exact: true })).toBeVisible()
    await expectFrameReplaced(page)
    expect(await standIn.requests('login')).toEqual([])
  })

  test('a tile tapped on the home frame is shown pressed, and opens its screen once the app is up', async ({
    page,
  }) => {
    await login(page)
    const release = await holdAppScript(page)
    // The screen's own code is slow to come.
    let releaseScreen!: () => void
    // A second hold, apart from the entry script's, so that the app can start while this screen's
    // code is still waiting.
    const screenHeld = new Promise<void>((done) => (releaseScreen = done))
    await page.route(/\/assets\/vecQuery-[\w-]+\.js$/, async (route) => {
      await screenHeld
      await route.continue()
    })
    await page.reload(HELD)
    const tile = frameControl(page, 'grid:vecQuery')
    // The resting colour is read before the first tap, as the pressed look is judged only by its
    // difference from it.
    const idle = await tile.evaluate((button) => getComputedStyle(button).backgroundColor)
    await tile.tap()
    await tile.tap()
    await expect(tile).not.toHaveCSS('background-color', idle)

    // The screen opens as any screen does: its bar at once, its content once its code is in.
    release()
    await expectRoute(page, 'pages/InfoService/vecQuery/vecQuery')
    await expectFrameReplaced(page)
    await expect(topScreen(page).locator('.title-bar__title')).toHaveText('车辆查询')
    // A count of zero passes at once, but it means something here because the screen's code cannot
    // arrive before `releaseScreen()`.
    await expect(topScreen(page).getByRole('button', { name: '查询', exact: true })).toHaveCount(0)
    releaseScreen()
    await expect(topScreen(page).getByRole('button', { name: '查询', exact: true })).toBeVisible()
    // Opened once: one step back is the home screen.
    await page.goBack()
    await expectRoute(page, 'pages/index/index')
  })
})

test('a quick search typed into the home frame and sent with the search key opens its list once the app is up', async ({
  page,
  standIn,
}) => {
  await login(page)
  const release = await holdAppScript(page)
  await page.reload(HELD)
  await page.locator('#first-paint input[name="keyword"]').tap()
  await page.keyboard.type('ABC123')
  await page.keyboard.press('Enter')
  release()
  await expectRoute(page, 'pages/InfoService/transportTask/list')
  await expectFrameReplaced(page)
  // One entry shows that the search went out once, with the keyword as typed into the frame.
  expect((await standIn.requests('querybase')).map((request) => request.body?.KEYWORD)).toEqual(['ABC123'])
})

test('a reload on another screen gets no frame, and the screen comes up as before', async ({ page }) => {
  await login(page)
  await openByAddress(page, 'pages/InfoService/vecQuery/vecQuery')
  // An ordinary reload that waits for the full load, since nothing is held back here.
  await page.reload()
  await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'none')
  await expectRoute(page, 'pages/InfoService/vecQuery/vecQuery')
  await expectFrameReplaced(page)
})

test('an entry script that cannot be had takes the frame away rather than leave a dead screen', async ({
  page,
}) => {
  // The entry script never runs in this test, so the frame has to be cleared without it. A failed
  // script does not stop the page from finishing its load.
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort())
  await page.goto('./')
  await expectFrameReplaced(page)
})

test('the app loads compressed, cached and only from its own host, the icon font as a file of its own', async ({
  page,
  baseURL,
}) => {
  const foreign: string[] = []
  const fonts: string[] = []
  page.on('request', (request) => {
    // `data:` addresses carry their own content and reach no host, so they do not count as
    // foreign.
    if (!request.url().startsWith(baseURL!) && !request.url().startsWith('data:')) foreign.push(request.url())
    if (request.resourceType() === 'font') fonts.push(request.url())
  })
  // Started before the login and awaited after it; a wait begun later would miss the response.
  const script = page.waitForResponse(/\/assets\/main-[\w-]+\.js$/)
  await login(page)
  const headers = (await script).headers()
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/)
  expect(headers['cache-control']).toContain('immutable')
  // A browser asks for a font only when some text uses it, which may be after the login returns,
  // hence the polling.
  await expect.poll(() => fonts.some((url) => /\/assets\/[^/]+\.woff2$/.test(url))).toBe(true)

  const sheets = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (link) => link.href),
  )
  // Without a sheet the loop below would check nothing and still pass.
  expect(sheets.length).toBeGreaterThan(0)
  for (const href of sheets) {
    const css = await (await page.request.get(href)).text()
    expect(css, href).not.toContain('data:font')
    expect(css, href).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
  }
  expect(foreign).toEqual([])
})
