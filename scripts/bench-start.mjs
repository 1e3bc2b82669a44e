#!/usr/bin/env node
/**
 * How fast the first screens come up on a cheap phone: builds the app, serves it from the stand-in
 * service as the service serves it (compression and caching included), and runs Lighthouse's mobile
 * audit (simulated slow 4G, CPU slowed four times) on a blank page, the login screen and the home
 * screen of a logged-in inspector. Each page is measured five times, the rounds interleaved, each run
 * in a fresh browser with an empty cache; the medians are printed with the TTI ratio to the blank page.
 * A measurement, not a test: it never fails on a number.
 *
 *   npm run bench:start                       builds into dist-bench-start/ and measures
 *   BENCH_DIST=dist npm run bench:start       measures an existing build (no build)
 *   BENCH_RUNS=3 BENCH_PORT=4745 npm run bench:start
 *   BENCH_JSON=figures.json npm run bench:start   also writes every run's figures
 *   BENCH_REPORTS=dir npm run bench:start         also keeps every run's Lighthouse report and trace
 *   BENCH_PAGES=home npm run bench:start          only the pages whose name holds one of the words
 *   BENCH_THROTTLING=devtools npm run bench:start the same line and CPU applied to the load itself
 *                                                 rather than simulated afterwards: slower and noisier,
 *                                                 but "screen up" is then when the inspector could tap
 *   BENCH_PARTS=answers npm run bench:start       only "answers a tap" (or only `lighthouse`)
 *   BENCH_LINES=phone npm run bench:start         "answers a tap" on the phone only (or `slow`)
 *
 * After Lighthouse, "answers a tap" (scripts/bench-answers.mjs): how soon the first screen answers a
 * finger that taps it every 100 ms from the start, on the phone (local files, CPU 4×) and on the
 * slow line Lighthouse applies, beside the blank page's first paint, median of BENCH_RUNS.
 *
 * The home run's session is made the way an inspector makes one: through the login screen, in the
 * same browser profile that Lighthouse then loads the home screen in.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { findChromium } from './browser.mjs'
import { build, freePort, ROOT, startService } from './bench-support.mjs'
import { ANSWER_GOALS, ANSWER_PAGES, answersTable, measureAnswers, PROFILES } from './bench-answers.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const THROTTLING = process.env.BENCH_THROTTLING === 'devtools' ? 'devtools' : 'simulate'
const OWN_BUILD = !process.env.BENCH_DIST
const DIST = path.resolve(ROOT, process.env.BENCH_DIST ?? 'dist-bench-start')
const DEMO = { user: 'inspector', password: 'Insp2024!' }
/** A page with one line of text and nothing else: what no app can beat. */
const BLANK_PAGE = 'bench-blank.html'
const BLANK_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Blank</title></head><body><p>Vantrel</p></body></html>\n'
/** The stock mobile-framework tabs starter, as measured when the goal was set (it is not measured here). */
const PEER = { score: 91, fcp: 2372, tti: 2656, ttiRatio: 3.5 }

/**
 * Chromium must not reach out to any host but the stand-in: no component updates, no field trials,
 * no safe-browsing lists, and every other name resolves to nothing.
 */
const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-sync',
  '--disable-extensions',
  '--disable-client-side-phishing-detection',
  '--disable-features=OptimizationHints,MediaRouter,Translate,AutofillServerCommunication,CertificateTransparencyComponentUpdater,InterestFeedContentSuggestions',
  '--metrics-recording-only',
  '--no-pings',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** Whether the measured build paints the first-paint frame (and marks when its first screen is up). */
let HAS_FRAME = true

const ALL_PAGES = [
  { name: 'blank page', path: BLANK_PAGE, session: false },
  { name: 'login', path: '', session: false },
  { name: 'home, logged in', path: '', session: true },
]
// The blank page always runs: every ratio is to it.
const ONLY = (process.env.BENCH_PAGES ?? '').split(',').map((word) => word.trim()).filter(Boolean)
const PAGES = ALL_PAGES.filter((page, i) => i === 0 || ONLY.length === 0 || ONLY.some((word) => page.name.includes(word)))
const ANSWERING = ANSWER_PAGES.filter((page, i) => i === 0 || ONLY.length === 0 || ONLY.some((word) => page.name.includes(word)))
const PARTS = (process.env.BENCH_PARTS ?? 'lighthouse,answers').split(',').map((word) => word.trim())
const LINES = (process.env.BENCH_LINES ?? 'phone,slow').split(',').map((word) => word.trim())

function chromiumPath() {
  const found = findChromium({ env: process.env, exists: existsSync, onPath: () => null })
  if (!found)
    throw new Error('Lighthouse needs Chromium: install it with `apt-get install chromium` (or set CHROMIUM)')
  return found
}

/** Logs in through the login screen, so the session is whatever the app keeps after a login. */
async function logIn(context, base) {
  const page = await context.newPage()
  await page.goto(base)
  await page.getByPlaceholder('请输入账号').fill(DEMO.user)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.screen[data-route="pages/index/index"] .home').waitFor({ timeout: 30_000 })
  await page.goto('about:blank')
  await page.close()
}

/**
 * When the app marked its first screen as up (the document's frame gone) in the load as it ran:
 * unthrottled when the slow phone is simulated, on the slowed line and CPU with BENCH_THROTTLING=devtools.
 */
function firstScreenAt(lhr) {
  const mark = (lhr.audits['user-timings']?.details?.items ?? []).find((item) => item.name === 'first-screen')
  return mark?.startTime ?? Infinity
}

/**
 * The gzip size of the scripts and styles the run fetched from the build, whatever encoding the
 * server chose: all of them, those that had arrived when the page first painted (what the paint
 * waited for), and those asked for before the app's first screen was up.
 */
function fetchedSizes(lhr, base) {
  const sizes = {
    js: 0,
    css: 0,
    jsCount: 0,
    cssCount: 0,
    beforePaint: 0,
    firstScreen: 0,
    document: 0,
    transferred: 0,
  }
  const upAt = firstScreenAt(lhr)
  const paintedAt = lhr.audits.metrics?.details?.items?.[0]?.observedFirstContentfulPaint ?? Infinity
  for (const item of lhr.audits['network-requests']?.details?.items ?? []) {
    sizes.transferred += item.transferSize ?? 0
    if (!item.url.startsWith(base)) continue
    if (item.resourceType === 'Document') sizes.document += item.transferSize ?? 0
    const kind = item.resourceType === 'Script' ? 'js' : item.resourceType === 'Stylesheet' ? 'css' : null
    if (!kind) continue
    const file = path.join(DIST, decodeURIComponent(new URL(item.url).pathname))
    if (!existsSync(file)) continue
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    sizes[kind] += size
    sizes[kind + 'Count']++
    if ((item.networkRequestTime ?? Infinity) < upAt) sizes.firstScreen += size
    if ((item.networkEndTime ?? Infinity) <= paintedAt) sizes.beforePaint += size
  }
  return sizes
}

async function measure(page, base, chromiumExecutable) {
  const profile = mkdtempSync(path.join(tmpdir(), 'vantrel-bench-'))
  const debugPort = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable,
    headless: true,
    viewport: null,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${debugPort}`],
  })
  try {
    if (page.session) await logIn(context, base)
    // The login's files must not be in the cache the measured load finds: clear it, keep the session.
    const blank = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(blank)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    const result = await lighthouse(
      base + page.path,
      {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod: THROTTLING,
        // Lighthouse would clear the origin's storage, and with it the session; the cache is cleared above.
        disableStorageReset: true,
      },
      undefined,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (process.env.BENCH_REPORTS) {
      mkdirSync(process.env.BENCH_REPORTS, { recursive: true })
      const name = `${page.name.replace(/\W+/g, '-')}-${Date.now()}.json`
      writeFileSync(path.join(process.env.BENCH_REPORTS, name), JSON.stringify(lhr))
      // The load's trace too, for a look at its tasks in the browser's performance panel.
      const trace = result.artifacts?.Trace
      if (trace) writeFileSync(path.join(process.env.BENCH_REPORTS, name.replace(/\.json$/, '.trace.json')), JSON.stringify(trace))
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    // A start that breaks draws the frame and then does nothing, which would measure as fast as can be.
    // (A build without the frame, such as an earlier one measured for comparison, sets no such mark.)
    if (page.path !== BLANK_PAGE && HAS_FRAME && firstScreenAt(lhr) === Infinity)
      throw new Error(`${page.name}: the app's first screen never came up in the measured load`)
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tti: audit('interactive'),
      si: audit('speed-index'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      screenUp: firstScreenAt(lhr),
      ...fetchedSizes(lhr, base),
      finalUrl: lhr.finalDisplayedUrl,
      chrome: lhr.environment?.hostUserAgent ?? '',
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—')
const kb = (v) => `${(v / 1024).toFixed(1)} KB`
const ratio = (v) => (Number.isFinite(v) ? v.toFixed(2) : '—')

async function main() {
  if (OWN_BUILD) {
    console.log(`building the app into ${path.relative(ROOT, DIST)}/ …`)
    build(DIST)
  } else if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(`no built app in ${DIST}`)
  }
  writeFileSync(path.join(DIST, BLANK_PAGE), BLANK_HTML)
  HAS_FRAME = readFileSync(path.join(DIST, 'index.html'), 'utf8').includes('id="first-paint"')
  const executable = chromiumPath()
  const service = await startService({ port: await freePort(process.env.BENCH_PORT), dist: DIST })
  const runs = new Map(PAGES.map((p) => [p.name, []]))
  let answers = null
  try {
    for (let round = 1; round <= (PARTS.includes('lighthouse') ? RUNS : 0); round++) {
      for (const page of PAGES) {
        const figures = await measure(page, service.base, executable)
        runs.get(page.name).push(figures)
        console.log(
          `run ${round}/${RUNS} ${page.name.padEnd(16)} score ${figures.score}  FCP ${ms(figures.fcp)}  TTI ${ms(figures.tti)}  LCP ${ms(figures.lcp)}  ` +
            `TBT ${ms(figures.tbt)}  CLS ${figures.cls.toFixed(3)}  screen up ${ms(figures.screenUp)}  JS+CSS ${kb(figures.beforePaint)} before the paint, ` +
            `${kb(figures.firstScreen)} until the first screen, ${kb(figures.js + figures.css)} in all (gz)`,
        )
      }
    }
    if (PARTS.includes('answers'))
      answers = await measureAnswers({
        base: service.base,
        executable,
        args: CHROMIUM_ARGS,
        runs: RUNS,
        demo: DEMO,
        pages: ANSWERING,
        profiles: PROFILES.filter((profile) => LINES.includes(profile.key)),
      })
  } finally {
    service.stop()
    rmSync(path.join(DIST, BLANK_PAGE), { force: true })
  }
  const lighthouse = PARTS.includes('lighthouse') ? report(runs) : null
  if (answers) {
    console.log('')
    console.log(answersTable(answers, RUNS))
    console.log('')
    console.log(`Goal: the first tap answered within ${ANSWER_GOALS.map((goal) => `${goal.ms} ms on the ${goal.profile.replace(/ \(.*/, '')}`).join(' and ')}.`)
    for (const goal of ANSWER_GOALS)
      for (const row of answers.filter((r) => r.profile === goal.profile && r.page !== 'blank page'))
        console.log(`  ${row.page}, ${goal.profile}: ${row.at <= goal.ms ? 'met' : 'MISSED'} ${ms(row.at)} ≤ ${goal.ms} ms`)
  }
  if (process.env.BENCH_JSON)
    writeFileSync(process.env.BENCH_JSON, JSON.stringify({ runs: Object.fromEntries(runs), summary: lighthouse, answers }, null, 2))
}

/** Prints the Lighthouse medians and how they stand against the goal; returns them. */
function report(runs) {
  const summary = PAGES.map((page) => {
    const all = runs.get(page.name)
    const pick = (key) => median(all.map((r) => r[key]))
    return {
      page: page.name,
      score: pick('score'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tti: pick('tti'),
      si: pick('si'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      screenUp: pick('screenUp'),
      js: pick('js'),
      css: pick('css'),
      beforePaint: pick('beforePaint'),
      firstScreen: pick('firstScreen'),
      document: pick('document'),
      files: `${pick('jsCount')} + ${pick('cssCount')}`,
    }
  })
  const blank = summary[0]
  console.log('')
  console.log(
    `Lighthouse 12 mobile (slow 4G, 4× CPU, ${THROTTLING === 'devtools' ? 'applied to the load' : 'simulated'}), median of ${RUNS}; ${runs.get(PAGES.at(-1).name)[0]?.chrome ?? ''}`,
  )
  console.log('')
  console.log(
    '| page | score | FCP | FCP ÷ blank | LCP | TTI | TTI ÷ blank | TTI ÷ peer | TBT | CLS | screen up | document | JS + CSS before the paint | until the first screen | JS / CSS in all | files |',
  )
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|')
  for (const row of summary) {
    console.log(
      `| ${row.page} | ${row.score} | ${ms(row.fcp)} | ${ratio(row.fcp / blank.fcp)} | ${ms(row.lcp)} | ${ms(row.tti)} | ${ratio(row.tti / blank.tti)} | ` +
        `${ratio(row.tti / PEER.tti)} | ${ms(row.tbt)} | ${row.cls.toFixed(3)} | ${ms(row.screenUp)} | ${kb(row.document)} | ${kb(row.beforePaint)} | ` +
        `${kb(row.firstScreen)} | ${kb(row.js)} / ${kb(row.css)} | ${row.files} |`,
    )
  }
  console.log(
    `| peer starter (earlier measurement, not run here) | ${PEER.score} | ${ms(PEER.fcp)} | — | — | ${ms(PEER.tti)} | ${ratio(PEER.ttiRatio)} (then) | 1.00 | — | — | — | — | — | — | — | — |`,
  )
  console.log('')
  console.log(
    'Sizes are gzip (level 9) of the built files; the document as sent (brotli). TTI ÷ peer uses the peer figure above. ' +
      (THROTTLING === 'devtools'
        ? '"Screen up" is when the app\'s own first screen replaced the frame, on the slowed line and CPU.'
        : '"Screen up" is when the app\'s own first screen replaced the frame in the unthrottled load (BENCH_THROTTLING=devtools measures it slowed).'),
  )
  console.log(
    'Goal for login and home: TTI ≤ 1.5 × blank and ≤ 0.5 × peer, FCP ≤ 1.2 × blank, score ≥ 99, JS + CSS before the paint ≤ 50 KB gz.',
  )
  for (const row of summary.slice(1)) {
    const checks = [
      [`TTI ÷ blank ${ratio(row.tti / blank.tti)} ≤ 1.5`, row.tti <= 1.5 * blank.tti],
      [`TTI ÷ peer ${ratio(row.tti / PEER.tti)} ≤ 0.5`, row.tti <= 0.5 * PEER.tti],
      [`FCP ÷ blank ${ratio(row.fcp / blank.fcp)} ≤ 1.2`, row.fcp <= 1.2 * blank.fcp],
      [`score ${row.score} ≥ 99`, row.score >= 99],
      [`JS + CSS before the paint ${kb(row.beforePaint)} ≤ 50 KB`, row.beforePaint <= 50 * 1024],
    ]
    console.log(`  ${row.page}: ${checks.map(([text, ok]) => `${ok ? 'met' : 'MISSED'} ${text}`).join('; ')}`)
  }
  return summary
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
