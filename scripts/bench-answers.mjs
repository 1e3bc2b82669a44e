/**
 * What an inspector feels at the start: from the moment the app is opened, a finger taps the first
 * screen every 100 ms (the login screen's "登录", or a grid tile of the logged-in home screen) until
 * the app answers. The tap is answered when the app shows its response: the toast "请输入账号" for a
 * login with nothing typed, the opened screen for a tile. Beside it, when a blank page first paints
 * under the same conditions.
 *
 * Two profiles, each with the CPU slowed four times: the phone (the packaged app's files are on the
 * phone, so no line is slowed) and the slow line that Lighthouse applies (562.5 ms a request,
 * 1474.56 kbit/s down, 675 kbit/s up). Every run is a fresh browser context with an empty cache; the
 * answer is seen by the page itself (a mutation observer, timed at the next frame), and the tapping
 * is done through the browser's own input, so the measured page carries nothing of the harness but
 * that observer.
 */
import { chromium, devices } from '@playwright/test'

export const PROFILES = [
  { key: 'phone', name: 'phone (local files, CPU 4×)', cpu: 4, line: null },
  {
    key: 'slow',
    name: 'slow line (562.5 ms, 1.47 Mbit/s, CPU 4×)',
    cpu: 4,
    line: { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
  },
]

const TAP_EVERY_MS = 100
const GIVE_UP_MS = 30_000

/** What each page's answer is, as the page itself finds it (run in the page before its own scripts). */
function watchForAnswer(kind) {
  const report = (at) => globalThis.benchAnswered(JSON.stringify({ at }))
  if (kind === 'blank') {
    new PerformanceObserver((list) => {
      const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint')
      if (paint) report(paint.startTime)
    }).observe({ type: 'paint', buffered: true })
    return
  }
  const shown = (element) => !!element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  const answered = () => {
    if (kind === 'login')
      return [...document.querySelectorAll('.van-toast')].some((toast) => toast.textContent.includes('请输入账号') && shown(toast))
    const screens = document.querySelectorAll('.screen[data-route="pages/InfoService/vecQuery/vecQuery"]')
    return (
      !document.getElementById('first-paint') &&
      [...screens].some((screen) => shown(screen) && !!screen.querySelector('.title-bar__title'))
    )
  }
  let done = false
  const observer = new MutationObserver(() => {
    if (done || !answered()) return
    done = true
    observer.disconnect()
    requestAnimationFrame(() => report(performance.now()))
  })
  observer.observe(document, { subtree: true, childList: true, attributes: true })
}

export const ANSWER_PAGES = [
  { name: 'blank page', kind: 'blank', path: 'bench-blank.html', answer: 'first paint' },
  { name: 'login', kind: 'login', path: '', answer: 'toast "请输入账号" after a tap on "登录"' },
  { name: 'home, logged in', kind: 'home', path: '', answer: 'the opened screen after a tap on "车辆查询"' },
]

const PHONE = { ...devices['Pixel 5'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

async function logIn(page, demo) {
  await page.goto('./')
  await page.getByPlaceholder('请输入账号').fill(demo.user)
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.screen[data-route="pages/index/index"] .home').waitFor({ timeout: 30_000 })
}

const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

/** Where the taps land: the app's own "登录" and "车辆查询", which the first frame draws in their very place. */
async function tapPoints(browser, base, demo) {
  const context = await browser.newContext({ ...PHONE, baseURL: base })
  try {
    const page = await context.newPage()
    await page.goto('./')
    const login = await page.getByRole('button', { name: '登录', exact: true }).boundingBox()
    await logIn(page, demo)
    const tile = await page.locator('.home__grid-item', { hasText: '车辆查询' }).first().boundingBox()
    if (!login || !tile) throw new Error('the first screens have no "登录" or "车辆查询" to tap')
    return { login: centre(login), home: centre(tile) }
  } finally {
    await context.close()
  }
}

async function answerOnce(browser, base, demo, page, profile, point) {
  const context = await browser.newContext({ ...PHONE, baseURL: base })
  try {
    const tab = await context.newPage()
    if (page.kind === 'home') await logIn(tab, demo)
    await tab.goto('about:blank')
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
    if (profile.line) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.line })
    const answer = new Promise((resolve) => {
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name === 'benchAnswered') resolve(JSON.parse(event.payload).at)
      })
    })
    await cdp.send('Runtime.enable')
    await cdp.send('Runtime.addBinding', { name: 'benchAnswered' })
    await cdp.send('Page.enable')
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watchForAnswer})(${JSON.stringify(page.kind)})` })

    let tapping = !!point
    const taps = (async () => {
      while (tapping) {
        // Not waited for: a busy page takes its taps late, as a phone's would.
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }).catch(() => {})
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(() => {})
        await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS))
      }
    })()
    await cdp.send('Page.navigate', { url: base + page.path })
    let timer
    const at = await Promise.race([
      answer,
      new Promise((resolve) => (timer = setTimeout(() => resolve(NaN), GIVE_UP_MS))),
    ])
    clearTimeout(timer)
    tapping = false
    await taps
    if (!Number.isFinite(at)) throw new Error(`${page.name} (${profile.name}): no answer within ${GIVE_UP_MS} ms`)
    // The answer may come before the app's own screen has replaced the frame (a toast over it).
    const read = () =>
      cdp.send('Runtime.evaluate', {
        returnByValue: true,
        expression: `({ painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
          screenUp: performance.getEntriesByName('first-screen')[0]?.startTime ?? null })`,
      })
    let marks = await read()
    for (let i = 0; i < 40 && page.kind !== 'blank' && marks.result.value.screenUp === null; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50))
      marks = await read()
    }
    return { at, ...marks.result.value }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—')

/**
 * Measures every page on every profile `runs` times, the pages interleaved, and prints each run and
 * the medians. Returns the medians by profile and page.
 */
export async function measureAnswers({
  base,
  executable,
  args,
  runs,
  demo,
  pages = ANSWER_PAGES,
  profiles = PROFILES,
  log = console.log,
}) {
  const browser = await chromium.launch({ executablePath: executable, headless: true, args })
  const summary = []
  try {
    const points = await tapPoints(browser, base, demo)
    for (const profile of profiles) {
      const all = new Map(pages.map((page) => [page.name, []]))
      for (let round = 1; round <= runs; round++) {
        for (const page of pages) {
          const figures = await answerOnce(browser, base, demo, page, profile, points[page.kind])
          all.get(page.name).push(figures)
          log(
            `answers ${round}/${runs} ${profile.name.padEnd(42)} ${page.name.padEnd(16)} ${page.kind === 'blank' ? 'painted' : 'answered'} ${ms(figures.at)}` +
              (page.kind === 'blank' ? '' : `  (frame painted ${ms(figures.painted ?? NaN)}, screen up ${ms(figures.screenUp ?? NaN)})`),
          )
        }
      }
      for (const page of pages) {
        const list = all.get(page.name)
        summary.push({
          profile: profile.name,
          page: page.name,
          answer: page.answer,
          at: median(list.map((r) => r.at)),
          painted: median(list.map((r) => r.painted ?? NaN)),
          screenUp: median(list.map((r) => r.screenUp ?? NaN)),
        })
      }
    }
  } finally {
    await browser.close()
  }
  return summary
}

/** The table of medians, with each page's answer as a multiple of the blank page's first paint. */
export function answersTable(summary, runs) {
  const lines = [
    `Answers a tap (a tap every ${TAP_EVERY_MS} ms from the start until the app answers), median of ${runs}`,
    '',
    '| profile | page | answers a tap | ÷ blank paint | frame painted | screen up | the answer |',
    '|---|---|---|---|---|---|---|',
  ]
  for (const row of summary) {
    const blank = summary.find((r) => r.profile === row.profile && r.page === 'blank page')
    const isBlank = row.page === 'blank page'
    lines.push(
      `| ${row.profile} | ${row.page} | ${ms(row.at)} | ${isBlank ? '1.00' : (row.at / blank.at).toFixed(2)} | ${isBlank ? '—' : ms(row.painted)} | ${isBlank ? '—' : ms(row.screenUp)} | ${row.answer} |`,
    )
  }
  return lines.join('\n')
}

/** The goal: the first tap answered within 250 ms on the phone and 1.5 s on the slow line. */
export const ANSWER_GOALS = [
  { profile: PROFILES[0].name, ms: 250 },
  { profile: PROFILES[1].name, ms: 1500 },
]
