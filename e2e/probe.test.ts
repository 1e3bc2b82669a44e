/**
 * The fault and attack probe: every screen of the route table that asks the service something or takes
 * typed text, against every kind of bad reply, hostile text in its replies, in every text box and in its
 * address, and left while it asks. Slow, so it runs on request: `npm run probe`.
 *
 * It counts uncaught page errors, scripts that ran, screens left behind a loading mask, screens left on
 * the wrong route, lists whose failed lookup reads as "no records", screens that scroll sideways under
 * hostile text, screens left while they asked whose indicator or message then stood over the screen
 * below, and files handed out by path traversal; runs whose screen never asked what was spoiled are
 * probe mistakes and count too. It writes the figures to test-results/<port>/probe.json and fails
 * unless all of them are 0.
 *
 * A new screen joins by an entry: SCREENS (a service call), FIELDS (text boxes), ADDRESSES (parameters
 * a screen reads that no entry of SCREENS opens it with).
 */
import type { Page, Request, Route } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { DEMO, expect, login, mapFrame, pickColumns, test, topScreen } from './support'
import { E2E_PORT } from '../playwright.config'
import { userIdOf } from '../service/seed'
import {
  CARRIER_20,
  CARRIER_45,
  COMPANY_NAME_45,
  GOODS_CLASS_45,
  GOODS_UN_PETROL,
  LAW_ESCAPED,
  NOTICE_RICH,
  PERSON_CARDNO_45,
  PERSON_TWO_CERTS,
  REPORT_MONTH,
  TAXI_PLATE_45,
  TAXI_WITH_PENALTIES,
  TERMINAL_UNKNOWN_CODES,
  VEHICLE_EXPIRED,
  VEHICLE_OWNER_20,
  VEHICLE_SEARCH_20,
  WAYBILL_WITH_THREE_GOODS,
  companyIdOf,
  goodsIdOf,
  lawIdOf,
  personIdOf,
  taxiIdOf,
  vehicleIdOf,
  waybillIdOf,
} from '../service/seed/fixtures'
import {
  CHECK_OWNER_20,
  PROGRAMMES,
  RECT_AWAITING_REVIEW_FIRST,
  TASK_FRESH,
  checkTaskIdOf,
} from '../service/seed/checkFixtures'
import { EXAM_ALL_PHOTOS, EXAM_PLATE_NONE, EXAM_PLATE_ONE } from '../service/seed/inspections'
import { FENCE_LOT, FENCE_SITE, rectangle } from '../service/seed/parking'
import { CLASS_ALMOST_DONE, CLASS_FRESH, EXAM_FAILED, SUBJECT_MAIN } from '../service/seed/study'
import {
  TRACK_COLOUR,
  TRACK_COLOUR_CODE,
  TRACK_DATE,
  TRACK_PLATE,
  TRACK_WINDOW,
} from '../service/seed/tracks'

test.skip(!process.env.VANTREL_PROBE, 'the probe runs with npm run probe')
// Each run stands alone, so `npm run probe` can share the runs out between browsers.
test.describe.configure({ mode: 'parallel', timeout: 300_000 })
// A step that cannot be taken is counted and the run goes on, rather than waiting out the test.
test.use({ actionTimeout: 5000, navigationTimeout: 15_000 })

/** Text that tries to run script, reach elsewhere or break parsing wherever it is shown or sent. */
const VECTORS = [
  '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">',
  '"><svg onload="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  'javascript:window.__pwned=1',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<details open ontoggle="window.__pwned=1">x</details>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>',
  '<style>*{display:none!important}</style>',
  "{{constructor.constructor('window.__pwned=1')()}}",
  '&lt;img src=x onerror=window.__pwned=1&gt;',
  "' OR '1'='1' --",
  '../../../../etc/passwd',
  '%E0%A4%A',
  '%',
  '\u0000\u0001\u001f',
  '\u202eevil\u202d',
  '😀'.repeat(40),
  'x'.repeat(3000),
  '   ',
]

/** Each vector once, none so long that a reply or an address built from it runs into limits. */
const HOSTILE = VECTORS.map((v) => v.slice(0, 200)).join(' ')

interface Figures {
  /** Screens of the route table reached by a fault, hostile-text or bad-input run. */
  screens: number
  /** Runs of each kind: the fault kinds, hostile replies, hostile input and bad input. */
  runsByKind: Record<string, number>
  runs: number
  pageErrors: number
  scriptsRun: number
  stuckMasks: number
  wrongScreens: number
  /** A list without a usable reply showing "暂无数据！" or "没有更多数据". */
  falseEnds: number
  /** A screen that can be scrolled sideways after hostile text. */
  sideways: number
  /** Runs whose screen never asked the endpoint spoiled: they prove nothing. */
  unasked: number
  /** Screens left while they asked. */
  leftRuns: number
  /** Saving screens that kept the inspector until the save was answered (back waits for it). */
  heldRuns: number
  /** A left screen's indicator still up over the screen below, or its failure shown there. */
  leftBehind: number
  /** Traversal tries answered with a file from outside what the stand-in serves. */
  traversals: number
  filesLeaked: number
  failures: string[]
}
const figures: Figures = {
  screens: 0,
  runsByKind: {},
  runs: 0,
  pageErrors: 0,
  scriptsRun: 0,
  stuckMasks: 0,
  wrongScreens: 0,
  falseEnds: 0,
  sideways: 0,
  unasked: 0,
  leftRuns: 0,
  heldRuns: 0,
  leftBehind: 0,
  traversals: 0,
  filesLeaked: 0,
  failures: [],
}
const reached = new Set<string>()

// ---- one run: what it watches and what it counts --------------------------------------------------

interface Watch {
  errors: string[]
  /** Dialogs of the browser itself (alert, confirm): a sign of script run, unless the page has its own. */
  dialogs: number
  asked: number
  answered: number
  /** The service calls of any endpoint still without an answer, to tell what a mask left up waits for. */
  open: Map<Request, string>
}

const endpointPattern = (endpoint: string) => new RegExp(`/a/mobile/+(?:${endpoint})(/|\\?|$)`)

/** Watches a page; `endpoint` counts the requests to it and their ends. */
function watch(page: Page, endpoint?: string, ownDialogs = false): Watch {
  const w: Watch = { errors: [], dialogs: 0, asked: 0, answered: 0, open: new Map() }
  const pattern = endpoint === undefined ? null : endpointPattern(endpoint)
  page.on('pageerror', (error) => w.errors.push(error.message))
  page.on('dialog', (dialog) => {
    if (!ownDialogs) w.dialogs++
    void dialog.accept().catch(() => undefined)
  })
  page.on('request', (r) => {
    if (pattern?.test(r.url())) w.asked++
    const call = /\/a\/mobile\/+([^?]+)/.exec(r.url())
    if (call) w.open.set(r, call[1])
  })
  const ended = (r: Request) => {
    if (pattern?.test(r.url())) w.answered++
    w.open.delete(r)
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return w
}

/** Until every request to the watched endpoint has its answer (3 s at most), then a little longer for the screen. */
async function settle(page: Page, w: Watch, waitForAnswers = true) {
  const until = Date.now() + 3000
  while (waitForAnswers && (w.asked === 0 || w.answered < w.asked) && Date.now() < until)
    await page.waitForTimeout(50)
  await page.waitForTimeout(400)
}

/** How far the screen, or the page itself, can be scrolled sideways. */
function sidewaysBy(page: Page): Promise<number> {
  return topScreen(page)
    .locator('.screen__body')
    .first()
    .evaluate((body) => {
      const root = document.scrollingElement!
      return Math.max(body.scrollWidth - body.clientWidth, root.scrollWidth - root.clientWidth)
    })
    .catch(() => 0)
}

interface Expected {
  /** The screen that must be on top, usable, afterwards (one of these); null: wherever the run led. */
  route: string | string[] | null
  /** The screen lists records, and the run gave it no usable reply. */
  list?: boolean
  /** The run put hostile text on the screen. */
  hostile?: boolean
}

/** Counts what one run left behind. */
async function tally(page: Page, kind: string, label: string, w: Watch, expected: Expected) {
  figures.runs++
  figures.runsByKind[kind] = (figures.runsByKind[kind] ?? 0) + 1
  const pwned = await Promise.all(
    page
      .frames()
      .map((frame) =>
        // A frame whose page never came (a service page not answering) has nothing to ask.
        Promise.race([
          frame.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned).catch(() => undefined),
          new Promise<undefined>((resolve) => setTimeout(resolve, 2000)),
        ]),
      ),
  )
  // A mask may still be fading out, or its reply still on the way: only one that stays counts.
  const masked = await expect(page.locator('.van-toast--loading'))
    .toBeHidden({ timeout: 5000 })
    .then(() => false)
    .catch(() => true)
  const shown = await topScreen(page)
    .getAttribute('data-route', { timeout: 2000 })
    .catch(() => null)
  if (shown) reached.add(shown)
  const problems: string[] = []
  if (w.errors.length) {
    figures.pageErrors += w.errors.length
    problems.push(`page errors: ${w.errors.join(' | ')}`)
  }
  if (pwned.some((v) => v !== undefined) || w.dialogs) {
    figures.scriptsRun++
    problems.push('a script ran')
  }
  if (masked) {
    figures.stuckMasks++
    const waiting = [...new Set(w.open.values())].join(', ')
    problems.push(`loading mask left up (${waiting ? `waiting for ${waiting}` : 'no service call out'})`)
  }
  const { route } = expected
  if (route !== null && !(typeof route === 'string' ? [route] : route).includes(shown ?? '')) {
    figures.wrongScreens++
    problems.push(`on ${shown} instead of ${route}`)
  }
  // A lookup that failed must never read as "no records".
  if (
    expected.list &&
    (await topScreen(page)
      .getByText(/^(暂无数据！|没有更多数据)$/)
      .count()) > 0
  ) {
    figures.falseEnds++
    problems.push('a failed lookup reads as no records')
  }
  if (expected.hostile) {
    const by = await sidewaysBy(page)
    if (by > 1) {
      figures.sideways++
      problems.push(`the screen scrolls ${by}px sideways`)
    }
  }
  if (problems.length) figures.failures.push(`${label}: ${problems.join('; ')}`)
  w.errors.length = 0
  w.dialogs = 0
}

// ---- getting there --------------------------------------------------------------------------------

type Query = Record<string, string>
interface Address {
  route: string
  query?: Query
}

const addressOf = ({ route, query = {} }: Address) => {
  const search = new URLSearchParams(query).toString()
  return './#/' + route + (search ? '?' + search : '')
}

/** Opens a screen by its address, as a reload or a bookmark would, above the home screen. */
async function byAddress(page: Page, route: string, query: Query = {}) {
  await page.goto('about:blank')
  await page.goto(addressOf({ route, query }))
}

/** The app's start, on the home screen. */
async function home(page: Page) {
  await page.goto('about:blank')
  await page.goto('./')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/** No login and nothing stored: each run starts as a fresh install would. */
async function forget(page: Page) {
  await page.context().clearCookies()
  await page.goto('./')
  await page.evaluate(async () => {
    localStorage.clear()
    // The outbox and the kept files: a deletion waits until the page closing now lets go of them.
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name)
  })
  await page.goto('about:blank')
}

/** A record handed to a screen in one parameter, as the app hands it. */
const record = (value: unknown) => encodeURIComponent(JSON.stringify(value))

const tap = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true }).click()
const dialogButton = (page: Page, name: RegExp, timeout?: number) =>
  page.locator('.van-dialog:visible').getByRole('button', { name }).click({ timeout })
const personal = (page: Page) => page.locator('.van-tabbar-item', { hasText: '个人信息' }).click()

/** Picks the options of the form row's picker, one per column. */
async function pickRow(page: Page, row: RegExp, options: string[]) {
  await topScreen(page).getByRole('button', { name: row }).first().click()
  await pickColumns(page, options)
}

/** Goes back when the screen on top is another than `route` (a query form that opened its results). */
async function backTo(page: Page, route: string) {
  await page.waitForTimeout(300)
  if (
    (await topScreen(page)
      .getAttribute('data-route')
      .catch(() => null)) !== route
  )
    await page.goBack()
}

/** Stored values, written before the app reads them. */
async function storeBeforeStart(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    try {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem('vantrel:' + key, JSON.stringify(value))
    } catch {
      // about:blank has no storage.
    }
  }, values)
}

const INSPECTOR = userIdOf(DEMO.user)
const HOME = 'pages/index/index'
const CHECK_HOME = 'pages/securityCheck/index'
const EXAM_INDEX = 'pages/onlineStudy/examination/index'
const FENCE_MAP = 'pages/externalExam/tccExternalExam/tccExternalExamMap'
const NEW_LOT = 'pages/externalExam/tccExternalExam/newTccExternalExam'
const LOT_DETAIL = 'pages/externalExam/tccExternalExam/detail'
const FENCE_RECORD = {
  id: FENCE_LOT.id,
  ownerName: FENCE_LOT.ownerName,
  tccmc: FENCE_LOT.tccmc,
  jd: '118.81',
  wd: '32.07',
}

/** A walk of the lot's corners kept on the phone, as a walk left half-way keeps it. */
const keptWalk = () => ({
  drafts: {
    [`${INSPECTOR}|fence:${FENCE_LOT.id}`]: {
      owner: INSPECTOR,
      savedAt: Date.now(),
      value: { vertices: rectangle(FENCE_SITE.sw, 40, 25) },
    },
  },
})

/** A new check's first step, as the form hands it to the programme choice. */
const NEW_CHECK_STEP = {
  addOwnerList: {
    data_0: '探针检查',
    data_1: '2',
    data_2: '2026/03/20',
    data_3: '2026/03/20',
    data_4: '王建国',
    data_5: '李敏',
    data_8: [{ id: companyIdOf(CARRIER_20) }],
  },
  ownerlist: [],
}

async function fillTrackForm(page: Page, plateHint: string) {
  await topScreen(page).getByPlaceholder(plateHint).fill(TRACK_PLATE)
  await pickRow(page, /^车牌颜色/, [TRACK_COLOUR])
  await pickRow(page, /^查询日期/, TRACK_DATE.split('-'))
  await pickRow(page, /^起始时间/, TRACK_WINDOW.start.split(':'))
  await pickRow(page, /^结束时间/, TRACK_WINDOW.end.split(':'))
}

/** The roadside inspection form of a plate no vehicle has, its colour chosen. */
async function inspectionForm(page: Page) {
  await byAddress(page, 'pages/externalExam/externalExam/list', { branum: record(EXAM_PLATE_NONE) })
  await topScreen(page).getByLabel('车牌颜色：').click()
  await page.locator('.van-picker').getByRole('button', { name: '蓝色' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
}

// ---- the screens and their service calls ----------------------------------------------------------

/**
 * How a screen reads its reply. Screens that share a piece (the paged list, the record detail, the
 * dictionaries, the models, the outbox, …) share its reading of a reply: the first screen of each piece
 * gets every fault kind, the others the kinds whose outcome differs by the piece's options.
 */
type Via = 'own' | 'list' | 'detail' | 'photos' | 'dict' | 'model' | 'outbox' | 'tap' | 'paper'

interface Screen {
  name: string
  /** The endpoint whose replies are spoiled (a pattern of endpoints where the screen asks several alike). */
  endpoint: string
  /** The screen that must be on top, usable, afterwards (one of these). */
  route: string | string[]
  via: Via
  /** The screen's address, opened first; without one, `open` starts from a blank page. */
  at?: Address
  /** What the inspector does after the address is open (or from the start), up to the request. */
  open?(page: Page): Promise<void>
  /** false: the fault applies from the start (the login itself is probed). */
  loggedIn?: boolean
  /** The screen lists records. */
  list?: boolean
  /** The screen saves: each run from the seed and a fresh install. */
  writes?: boolean
  /** The screen keeps what it was given on the phone: each run from a fresh install too. */
  fresh?: boolean
  /** The screen's own page raises browser dialogs (the fence page). */
  ownDialogs?: boolean
}

const SCREENS: Screen[] = [
  // ---- the shell
  {
    name: 'login',
    endpoint: 'login',
    route: ['pages/login/login', HOME],
    via: 'own',
    loggedIn: false,
    async open(page) {
      await page.goto('./')
      await page.getByPlaceholder('请输入账号').fill(DEMO.user)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
      await page.getByRole('button', { name: '登录', exact: true }).click()
    },
  },
  { name: 'home ticker', endpoint: 'noticelist', route: HOME, via: 'own', list: true, open: home },
  {
    // The service's own page (the service agreement) in the web view.
    name: 'agreement page',
    endpoint: 'towebview',
    route: 'pages/index/webview',
    via: 'own',
    at: {
      route: 'pages/index/webview',
      query: { url: `http://127.0.0.1:${E2E_PORT}/supervise//a/mobile/towebview/tofwxy` },
    },
  },
  {
    name: 'notice list',
    endpoint: 'noticelist',
    route: 'pages/notice/index',
    via: 'list',
    list: true,
    at: { route: 'pages/notice/index', query: { usertype: 'gov' } },
  },
  {
    name: 'notice details',
    endpoint: 'noticedetail',
    route: 'pages/notice/detail',
    via: 'detail',
    at: { route: 'pages/notice/detail', query: { DOID: NOTICE_RICH } },
  },
  {
    name: 'personal screen',
    endpoint: 'usermsg',
    route: 'pages/user/index',
    via: 'own',
    // The inspector's details, once read, are kept for the session.
    fresh: true,
    open: async (page) => (await home(page), await personal(page)),
  },
  {
    name: 'photo address',
    endpoint: 'downloadimg',
    route: 'pages/user/index',
    via: 'own',
    open: async (page) => (await home(page), await personal(page)),
  },
  {
    name: 'version check',
    endpoint: 'update',
    route: 'pages/user/index',
    via: 'own',
    async open(page) {
      await home(page)
      await personal(page)
      await page.getByRole('button', { name: '版本更新' }).click()
    },
  },
  {
    name: 'password change',
    endpoint: 'uppassword',
    // A reply that reads as success logs out after its toast.
    route: ['pages/user/eidtpw/editpw', 'pages/login/login'],
    via: 'own',
    writes: true,
    at: { route: 'pages/user/eidtpw/editpw' },
    async open(page) {
      await page.getByPlaceholder('请输入原密码').fill(DEMO.password)
      await page.getByPlaceholder('请输入新密码').fill('Probe2026x')
      await page.getByPlaceholder('请确认密码').fill('Probe2026x')
      await page.getByRole('button', { name: '提交' }).click()
    },
  },
  {
    // Work kept on the phone, sent again from the outbox.
    name: 'outbox resend',
    endpoint: 'vecExternalExam',
    route: 'pages/user/outbox/outbox',
    via: 'outbox',
    writes: true,
    async open(page) {
      await page.route(endpointPattern('vecExternalExam'), (r) => r.abort('failed'), { times: 1 })
      await inspectionForm(page)
      await tap(page, '提交')
      await expect(page.getByText('已保存到本机，联网后自动发送')).toBeVisible()
      await byAddress(page, 'pages/user/outbox/outbox')
      const resend = topScreen(page).getByRole('button', { name: '重新发送' })
      if (await resend.isEnabled({ timeout: 3000 }).catch(() => false)) await resend.click()
    },
  },

  // ---- waybills and registers
  {
    name: 'quick search',
    endpoint: 'querybase',
    route: 'pages/InfoService/transportTask/list',
    via: 'list',
    list: true,
    async open(page) {
      await home(page)
      await page.getByPlaceholder('请输入电子运单号或扫一扫').fill('YD32')
      await page.getByPlaceholder('请输入电子运单号或扫一扫').press('Enter')
    },
  },
  {
    name: 'waybill list',
    endpoint: 'gov/querytranstask',
    route: 'pages/InfoService/transportTask/list',
    via: 'list',
    list: true,
    at: { route: 'pages/InfoService/transportTask/list', query: { TRANSPORT_NAME: CARRIER_45 } },
  },
  {
    name: 'waybill details',
    endpoint: 'transtaskmsg',
    route: 'pages/InfoService/transportTask/detail',
    via: 'detail',
    at: {
      route: 'pages/InfoService/transportTask/detail',
      query: { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS },
    },
  },
  {
    name: 'paper copy',
    endpoint: 'viewdzyd',
    route: 'pages/InfoService/transportTask/viewdzyd',
    via: 'own',
    at: {
      route: 'pages/InfoService/transportTask/viewdzyd',
      query: { taskid: waybillIdOf(WAYBILL_WITH_THREE_GOODS) },
    },
  },
  {
    name: 'vehicle form',
    endpoint: 'getDict',
    route: 'pages/InfoService/vecQuery/vecQuery',
    via: 'dict',
    at: { route: 'pages/InfoService/vecQuery/vecQuery' },
  },
  {
    name: 'vehicle list',
    endpoint: 'gov/queryvec',
    route: 'pages/InfoService/vecQuery/list',
    via: 'list',
    list: true,
    at: { route: 'pages/InfoService/vecQuery/list', query: { ...VEHICLE_SEARCH_20 } },
  },
  {
    name: 'vehicle details',
    endpoint: 'vecmsg',
    route: 'pages/InfoService/vecQuery/detail',
    via: 'detail',
    at: { route: 'pages/InfoService/vecQuery/detail', query: { DOID: vehicleIdOf(VEHICLE_EXPIRED.branum) } },
  },
  {
    name: 'vehicle photos',
    endpoint: 'downloadVecimg',
    route: 'pages/InfoService/vecQuery/detail',
    via: 'photos',
    at: { route: 'pages/InfoService/vecQuery/detail', query: { DOID: vehicleIdOf(VEHICLE_EXPIRED.branum) } },
  },
  {
    // A record's link runs a register query and opens what it finds.
    name: 'record link',
    endpoint: 'gov/queryowner',
    route: [
      'pages/InfoService/vecQuery/detail',
      'pages/InfoService/ownerQuery/detail',
      'pages/InfoService/ownerQuery/list',
    ],
    via: 'tap',
    at: { route: 'pages/InfoService/vecQuery/detail', query: { DOID: vehicleIdOf(VEHICLE_EXPIRED.branum) } },
    open: (page) => tap(page, '查看所属企业'),
  },
  {
    name: 'company form',
    endpoint: 'getDict',
    route: 'pages/InfoService/ownerQuery/ownerQuery',
    via: 'dict',
    at: { route: 'pages/InfoService/ownerQuery/ownerQuery' },
  },
  {
    name: 'company list',
    endpoint: 'gov/queryowner',
    route: 'pages/InfoService/ownerQuery/list',
    via: 'list',
    list: true,
    at: { route: 'pages/InfoService/ownerQuery/list', query: { OWNER_NAME: COMPANY_NAME_45 } },
  },
  {
    name: 'company details',
    endpoint: 'ownermsg',
    route: 'pages/InfoService/ownerQuery/detail',
    via: 'detail',
    at: { route: 'pages/InfoService/ownerQuery/detail', query: { DOID: companyIdOf(VEHICLE_OWNER_20) } },
  },
  {
    name: 'personnel form',
    endpoint: 'getDict',
    route: 'pages/InfoService/cmpsQuery/cmpsQuery',
    via: 'dict',
    at: { route: 'pages/InfoService/cmpsQuery/cmpsQuery' },
  },
  {
    name: 'personnel list',
    endpoint: 'gov/queryocmps',
    route: 'pages/InfoService/cmpsQuery/list',
    via: 'list',
    list: true,
    at: { route: 'pages/InfoService/cmpsQuery/list', query: { CARDNO: PERSON_CARDNO_45 } },
  },
  {
    name: 'personnel details',
    endpoint: 'cmpsnmsg',
    route: 'pages/InfoService/cmpsQuery/detail',
    via: 'detail',
    at: { route: 'pages/InfoService/cmpsQuery/detail', query: { DOID: personIdOf(PERSON_TWO_CERTS.cardno) } },
  },
  {
    name: 'personnel photo',
    endpoint: 'downloadCmpimg',
    route: 'pages/InfoService/cmpsQuery/detail',
    via: 'photos',
    at: { route: 'pages/InfoService/cmpsQuery/detail', query: { DOID: personIdOf(PERSON_TWO_CERTS.cardno) } },
  },
  {
    name: 'dangerous goods list',
    endpoint: 'querydangergoods',
    route: 'pages/InfoService/dangerGoodsQuery/list',
    via: 'list',
    list: true,
    at: {
      route: 'pages/InfoService/dangerGoodsQuery/list',
      query: { UNITEDNUM: '', CLASSCODE: GOODS_CLASS_45, PRODUCTNAME: '' },
    },
  },
  {
    name: 'dangerous goods details',
    endpoint: 'dangergoodsmsg',
    route: 'pages/InfoService/dangerGoodsQuery/detail',
    via: 'detail',
    at: { route: 'pages/InfoService/dangerGoodsQuery/detail', query: { DOID: goodsIdOf(GOODS_UN_PETROL) } },
  },
  {
    name: 'law form',
    endpoint: 'getDict',
    route: 'pages/InfoService/lawQuery/lawQuery',
    via: 'dict',
    at: { route: 'pages/InfoService/lawQuery/lawQuery' },
  },
  {
    name: 'law list',
    endpoint: 'queryYwFlfg',
    route: 'pages/InfoService/lawQuery/list',
    via: 'list',
    list: true,
    at: { route: 'pages/InfoService/lawQuery/list', query: { WJLX: '1', NAME: '安全生产' } },
  },
  {
    name: 'law details',
    endpoint: 'getYwFlfg',
    route: 'pages/InfoService/lawQuery/detail',
    via: 'detail',
    at: { route: 'pages/InfoService/lawQuery/detail', query: { id: lawIdOf(LAW_ESCAPED) } },
  },
  {
    name: 'law document',
    endpoint: 'downloadFlfgFile',
    route: 'pages/InfoService/lawQuery/detail',
    via: 'own',
    at: { route: 'pages/InfoService/lawQuery/detail', query: { id: lawIdOf(LAW_ESCAPED) } },
  },
  {
    name: 'company waybills',
    endpoint: 'ownerTransportTaskQuery',
    // A refusal closes the list.
    route: ['pages/InfoService/ownerTransportTaskQuery/list', HOME],
    via: 'list',
    list: true,
    at: {
      route: 'pages/InfoService/ownerTransportTaskQuery/list',
      query: { TRANSPORT_OWNERNAME: CARRIER_45, TRANSPORT_STATICSYM: REPORT_MONTH },
    },
  },
  {
    name: 'waybill statistics',
    endpoint: 'transportTaskTj',
    route: 'pages/InfoService/transportTaskTj/detail',
    via: 'detail',
    at: {
      route: 'pages/InfoService/transportTaskTj/detail',
      query: { data: record({ TRANSPORT_STATICSYM: REPORT_MONTH }) },
    },
  },
  {
    name: 'charter plates',
    endpoint: 'bcpQuery',
    route: 'pages/InfoService/bcpQuery/list',
    via: 'list',
    list: true,
    at: {
      route: 'pages/InfoService/bcpQuery/list',
      query: { OWNER_NAME: '', BRANUM: '', LOADDATE: '', LOADDATEEND: '' },
    },
  },
  {
    name: 'terminal form',
    endpoint: 'getDict|getClientName',
    route: 'pages/InfoService/vecClientQuery/vecClientQuery',
    via: 'own',
    at: { route: 'pages/InfoService/vecClientQuery/vecClientQuery' },
  },
  {
    name: 'terminal list',
    endpoint: 'getBaseVecClient',
    route: 'pages/InfoService/vecClientQuery/list',
    via: 'list',
    list: true,
    at: { route: 'pages/InfoService/vecClientQuery/list', query: { BRANUM: '苏F' } },
  },
  {
    name: 'terminal details',
    endpoint: 'getDictList',
    route: 'pages/InfoService/vecClientQuery/detail',
    via: 'dict',
    at: {
      route: 'pages/InfoService/vecClientQuery/detail',
      query: {
        item: record({ ...TERMINAL_UNKNOWN_CODES, ownerName: CARRIER_45, bracolor: '2', searchtype: '1' }),
      },
    },
  },
  {
    name: 'taxi personnel list',
    endpoint: 'taxi/queryTaxi',
    route: 'pages/InfoService/taxiQuery/list',
    via: 'list',
    list: true,
    at: {
      route: 'pages/InfoService/taxiQuery/list',
      query: { NAME: '', QUACERTNO: '', BRANUM: TAXI_PLATE_45 },
    },
  },
  {
    name: 'taxi personnel details',
    endpoint: 'taxi/taximsg',
    route: 'pages/InfoService/taxiQuery/detail',
    via: 'detail',
    at: {
      route: 'pages/InfoService/taxiQuery/detail',
      query: { DOID: taxiIdOf(TAXI_WITH_PENALTIES.quacertno) },
    },
  },

  // ---- tracks
  {
    name: 'vehicle track form',
    endpoint: 'getDict',
    route: 'pages/InfoService/vecGjQuery/vecGjQuery',
    via: 'dict',
    at: { route: 'pages/InfoService/vecGjQuery/vecGjQuery' },
  },
  {
    name: 'vehicle track query',
    endpoint: 'gj/getVecGj',
    route: ['pages/InfoService/vecGjQuery/vecGjQuery', 'pages/InfoService/vecGjQuery/trajectory'],
    via: 'tap',
    at: { route: 'pages/InfoService/vecGjQuery/vecGjQuery' },
    async open(page) {
      await fillTrackForm(page, '请输入车牌号')
      await tap(page, '查询')
    },
  },
  {
    name: 'track form',
    endpoint: 'getDict',
    route: 'pages/InfoService/trajectory/trajectory',
    via: 'dict',
    at: { route: 'pages/InfoService/trajectory/trajectory' },
  },
  {
    name: 'track map',
    endpoint: 'getVehiclePathByDate',
    route: 'pages/InfoService/trajectory/detail',
    via: 'tap',
    at: {
      route: 'pages/InfoService/trajectory/detail',
      query: {
        vehicleNo: TRACK_PLATE,
        vehicleColor: TRACK_COLOUR_CODE,
        start: `${TRACK_DATE} ${TRACK_WINDOW.start}`,
        end: `${TRACK_DATE} ${TRACK_WINDOW.end}`,
      },
    },
  },

  // ---- checks
  {
    name: 'check home',
    endpoint: 'gov/queryCheckList',
    route: CHECK_HOME,
    via: 'model',
    list: true,
    at: { route: CHECK_HOME },
  },
  {
    name: 'pending checks',
    endpoint: 'gov/queryCheckList',
    route: 'pages/securityCheck/dbjc/dbjcList',
    via: 'list',
    list: true,
    at: { route: 'pages/securityCheck/dbjc/dbjcList' },
  },
  {
    name: 'pending checks of a company',
    endpoint: 'gov/queryCheckList',
    route: 'pages/securityCheck/dbjc/dbjcListSearch',
    via: 'list',
    list: true,
    at: { route: 'pages/securityCheck/dbjc/dbjcListSearch', query: { ownername: CHECK_OWNER_20 } },
  },
  {
    name: 'task sheet',
    endpoint: 'gov/queryCheckDetail',
    route: 'pages/securityCheck/dbjc/dbjc',
    via: 'model',
    at: { route: 'pages/securityCheck/dbjc/dbjc', query: { DOID: checkTaskIdOf(TASK_FRESH.key) } },
  },
  {
    name: 'check execution',
    endpoint: 'gov/queryCheckDetail',
    route: 'pages/securityCheck/dbjc/jcxz',
    via: 'model',
    at: { route: 'pages/securityCheck/dbjc/jcxz', query: { DOID: checkTaskIdOf(TASK_FRESH.key) } },
  },
  {
    name: 'check execution save',
    endpoint: 'gov/saveChecks',
    route: ['pages/securityCheck/dbjc/jcxz', CHECK_HOME],
    via: 'outbox',
    writes: true,
    at: { route: 'pages/securityCheck/dbjc/jcxz', query: { DOID: checkTaskIdOf(TASK_FRESH.key) } },
    async open(page) {
      await expect(topScreen(page).getByText(`${TASK_FRESH.taskName}(任务名称)`)).toBeVisible()
      await page.getByRole('button', { name: '提交', exact: true }).click()
      await dialogButton(page, /^确认$/)
    },
  },
  {
    name: 'rectification list',
    endpoint: 'gov/queryRectList',
    route: 'pages/securityCheck/zgfh/zgfh',
    via: 'list',
    list: true,
    at: { route: 'pages/securityCheck/zgfh/zgfh' },
  },
  {
    name: 'rectification review',
    endpoint: 'gov/queryRectDetail',
    route: 'pages/securityCheck/zgfh/zgfhedit',
    via: 'model',
    at: { route: 'pages/securityCheck/zgfh/zgfhedit', query: { id: RECT_AWAITING_REVIEW_FIRST } },
  },
  {
    name: 'rectification review save',
    endpoint: 'gov/saveRects',
    // A recorded review closes the form.
    route: ['pages/securityCheck/zgfh/zgfhedit', HOME],
    via: 'outbox',
    writes: true,
    at: { route: 'pages/securityCheck/zgfh/zgfhedit', query: { id: RECT_AWAITING_REVIEW_FIRST } },
    async open(page) {
      const form = topScreen(page)
      await form.getByLabel('复核情况').fill('现场复核，隐患已消除。')
      await form.getByLabel('审核结果').click()
      await page.locator('.van-picker').getByRole('button', { name: '通过', exact: true }).click()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      await form.getByLabel('复核人').fill('李敏')
      await tap(page, '提交')
    },
  },
  {
    name: 'check search',
    endpoint: 'gov/getSearchOwnerCheck',
    route: 'pages/securityCheck/jcyd/jcyd',
    via: 'model',
    at: { route: 'pages/securityCheck/jcyd/jcyd' },
  },
  {
    name: 'check statistics',
    endpoint: 'gov/getCheckCharts(?:Month)?Data',
    route: 'pages/securityCheck/jctj/jctj',
    via: 'model',
    at: { route: 'pages/securityCheck/jctj/jctj' },
  },
  {
    name: 'company choice',
    endpoint: 'gov/ownerLists',
    route: 'pages/securityCheck/xjjc/ownerList',
    via: 'model',
    at: { route: 'pages/securityCheck/xjjc/ownerList', query: { index: '8' } },
  },
  {
    name: 'programme choice',
    endpoint: 'gov/programmeLists',
    route: 'pages/securityCheck/xjjc/rwxz',
    via: 'model',
    at: { route: 'pages/securityCheck/xjjc/rwxz' },
  },
  {
    name: 'new check save',
    endpoint: 'gov/addChecks',
    route: ['pages/securityCheck/xjjc/rwxz', CHECK_HOME],
    via: 'outbox',
    writes: true,
    async open(page) {
      await storeBeforeStart(page, NEW_CHECK_STEP)
      await byAddress(page, 'pages/securityCheck/xjjc/rwxz')
      await topScreen(page).getByRole('checkbox', { name: PROGRAMMES[0].programName }).click()
      await tap(page, '提交')
    },
  },

  // ---- external inspection
  {
    name: 'roadside vehicle search',
    endpoint: 'exam/queryvec',
    route: [
      'pages/externalExam/externalExam/externalExam',
      'pages/externalExam/externalExam/veclist',
      'pages/externalExam/externalExam/list',
    ],
    via: 'own',
    at: { route: 'pages/externalExam/externalExam/externalExam' },
    async open(page) {
      await topScreen(page).getByPlaceholder('请输入车牌号').fill(EXAM_PLATE_ONE)
      await tap(page, '查询')
    },
  },
  {
    // Every broken reply ends in a screen that moved on (the work kept in the outbox) or stayed with its form.
    name: 'roadside inspection save',
    endpoint: 'vecExternalExam',
    route: ['pages/externalExam/externalExam/list', 'pages/externalExam/externalExam/externalExam'],
    via: 'outbox',
    writes: true,
    async open(page) {
      await inspectionForm(page)
      await tap(page, '提交')
    },
  },
  {
    name: 'inspection records',
    endpoint: 'vecExternalExamQuery',
    route: 'pages/externalExam/externalExamQuery/externalExamQuery',
    via: 'list',
    list: true,
    at: { route: 'pages/externalExam/externalExamQuery/externalExamQuery' },
  },
  {
    name: 'inspection photos',
    endpoint: 'downloadimg',
    route: 'pages/externalExam/externalExamQuery/detail',
    via: 'own',
    at: {
      route: 'pages/externalExam/externalExamQuery/detail',
      query: {
        item: record({
          id: EXAM_ALL_PHOTOS,
          branum: EXAM_PLATE_ONE,
          bracolor: '2',
          wjsj: '2026-03-16 10:00:00',
        }),
      },
    },
  },
  {
    name: 'inspection plate colours',
    endpoint: 'getDictList',
    route: 'pages/externalExam/externalExamQuery/detail',
    via: 'dict',
    at: {
      route: 'pages/externalExam/externalExamQuery/detail',
      query: {
        item: record({
          id: EXAM_ALL_PHOTOS,
          branum: EXAM_PLATE_ONE,
          bracolor: '2',
          wjsj: '2026-03-16 10:00:00',
        }),
      },
    },
  },
  {
    name: 'parking lots',
    endpoint: 'getExternalExamTccList',
    route: 'pages/externalExam/tccExternalExam/list',
    via: 'list',
    list: true,
    at: { route: 'pages/externalExam/tccExternalExam/tccExternalExam' },
    open: (page) => tap(page, '查询'),
  },
  {
    name: 'lot details',
    endpoint: 'getDictList',
    route: LOT_DETAIL,
    via: 'dict',
    at: { route: LOT_DETAIL, query: { item: record(FENCE_RECORD) } },
  },
  { name: 'new lot choices', endpoint: 'getDict', route: NEW_LOT, via: 'dict', at: { route: NEW_LOT } },
  {
    name: 'new lot company search',
    endpoint: 'getOwnerList',
    route: NEW_LOT,
    via: 'own',
    at: { route: NEW_LOT },
    open: (page) => topScreen(page).getByPlaceholder('请输企业名称').pressSequentially('扬子江'),
  },
  {
    name: 'new lot save',
    endpoint: 'tccInsertExternalExam',
    // Saved: the lot's details; kept on the phone: back to where the form was opened from.
    route: [NEW_LOT, LOT_DETAIL, HOME],
    via: 'outbox',
    writes: true,
    at: { route: NEW_LOT },
    async open(page) {
      await topScreen(page).getByPlaceholder('请输入停车场名称').fill('探针停车场')
      await tap(page, '保存停车场')
    },
  },
  {
    name: 'fence map',
    endpoint: 'getTccById',
    route: FENCE_MAP,
    via: 'own',
    ownDialogs: true,
    at: { route: FENCE_MAP, query: { item: record(FENCE_RECORD), ownername: FENCE_LOT.ownerName } },
  },
  {
    name: 'fence save',
    endpoint: 'checkTccArea',
    route: FENCE_MAP,
    via: 'outbox',
    writes: true,
    ownDialogs: true,
    async open(page) {
      await storeBeforeStart(page, keptWalk())
      await byAddress(page, FENCE_MAP, { item: record(FENCE_RECORD), ownername: FENCE_LOT.ownerName })
      const map = await mapFrame(page)
      for (const step of ['结束描画', '结束编辑', '保存围栏'])
        await map.getByRole('button', { name: step, exact: true }).click()
    },
  },

  // ---- study
  {
    name: 'study home',
    endpoint: 'gov/queryxxb',
    route: 'pages/onlineStudy/index',
    via: 'own',
    list: true,
    at: { route: 'pages/onlineStudy/index' },
  },
  {
    name: 'course list',
    endpoint: 'gov/queryxxb',
    route: 'pages/onlineStudy/learn/learn',
    via: 'list',
    list: true,
    at: { route: 'pages/onlineStudy/learn/learn' },
  },
  {
    name: 'course subjects',
    endpoint: 'gov/querykmmc',
    route: 'pages/onlineStudy/learn/learn',
    via: 'own',
    at: { route: 'pages/onlineStudy/learn/learn' },
  },
  {
    name: 'course search',
    endpoint: 'gov/queryxxb',
    route: 'pages/onlineStudy/HM-search/searchfor/searchfor',
    via: 'list',
    list: true,
    at: { route: 'pages/onlineStudy/HM-search/searchfor/searchfor', query: { keyword: '危险' } },
  },
  {
    name: 'course details',
    endpoint: 'gov/xxbkclb',
    route: 'pages/onlineStudy/learn/coursedetails/coursedetails',
    via: 'own',
    at: {
      route: 'pages/onlineStudy/learn/coursedetails/coursedetails',
      query: { classid: CLASS_FRESH.id, subjectnameid: SUBJECT_MAIN.id },
    },
  },
  {
    name: 'exam list',
    endpoint: 'getexamclasslist',
    route: EXAM_INDEX,
    via: 'list',
    list: true,
    at: { route: EXAM_INDEX },
  },
  {
    name: 'exam records',
    endpoint: 'getexaminationhistory',
    route: EXAM_INDEX,
    via: 'list',
    list: true,
    at: { route: EXAM_INDEX },
    open: (page) => page.getByRole('tab', { name: '已考试' }).click(),
  },
  {
    name: 'exam',
    endpoint: 'getexamination',
    route: 'pages/onlineStudy/examination/examination',
    via: 'own',
    // A paper once given is kept on the phone for the exam's time.
    fresh: true,
    at: {
      route: 'pages/onlineStudy/examination/examination',
      query: { DOID: SUBJECT_MAIN.id, xxglpxxyid: INSPECTOR },
    },
  },
  {
    name: 'exam submit',
    endpoint: 'saveexamination',
    route: ['pages/onlineStudy/examination/examination', EXAM_INDEX],
    via: 'outbox',
    writes: true,
    at: {
      route: 'pages/onlineStudy/examination/examination',
      query: { DOID: SUBJECT_MAIN.id, xxglpxxyid: INSPECTOR },
    },
    async open(page) {
      await tap(page, '提交试卷')
      await dialogButton(page, /^(确定|确认)$/)
    },
  },
  {
    name: 'exam review',
    endpoint: 'getalreadyexamdetail',
    route: 'pages/onlineStudy/examination/exameddetail',
    via: 'paper',
    at: { route: 'pages/onlineStudy/examination/exameddetail', query: { configid: EXAM_FAILED.sjid } },
  },
  {
    name: 'in-class test',
    endpoint: 'gettestdetail',
    route: 'pages/onlineStudy/examination/testdetail',
    via: 'paper',
    at: { route: 'pages/onlineStudy/examination/testdetail', query: { xxbid: CLASS_ALMOST_DONE.id } },
  },
  {
    name: 'learning records',
    endpoint: 'getcoursestudylist',
    route: 'pages/onlineStudy/learningrecord/learningrecord',
    via: 'list',
    list: true,
    at: { route: 'pages/onlineStudy/learningrecord/learningrecord' },
  },
]

async function open(page: Page, screen: Screen) {
  if (screen.at) await byAddress(page, screen.at.route, screen.at.query)
  await screen.open?.(page)
}

// ---- the kinds of broken reply ----------------------------------------------------------------------

interface Kind {
  name: string
  /** The reply the screen gets instead of the service's; none: the service's own. */
  spoil?: (route: Route, screen: Screen) => Promise<void>
  /** The request is never answered; the page's clock runs past the time-out. */
  timeout?: boolean
  /** The screen gets a reply it can use: a list may then say it holds no records. */
  usable?: boolean
  /** The service's own reply with hostile text in every field that is not an id or a path. */
  hostile?: boolean
}

const json = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
const html = (status: number) => (route: Route) =>
  route.fulfill({
    status,
    contentType: 'text/html',
    body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  })

/** Fields that name something the screen asks for again (ids, file paths): left as they are. */
const KEPT = /id$|^attachment$|^spid$|^newFile|^newUrl$|^img$|^url$|^ischeck$/i

/** Puts the hostile text at the end of every text of a reply. */
function stretch(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return KEPT.test(key) ? value : value + HOSTILE
  if (Array.isArray(value)) return value.map((item) => stretch(item, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretch(v, k)]))
  return value
}

async function hostileReply(route: Route) {
  const response = await route.fetch().catch(() => null)
  if (!response) return route.abort('failed').catch(() => undefined)
  const reply: unknown = await response.json().catch(() => undefined)
  if (reply === undefined) return route.fulfill({ response })
  await route.fulfill({ response, json: stretch(reply) })
}

/** The kinds every screen gets: their outcome differs with the options of the piece that reads the reply. */
const CORE: Kind[] = [
  { name: 'as served', usable: true },
  { name: 'hostile reply', spoil: hostileReply, usable: true, hostile: true },
  { name: 'HTML 502', spoil: html(502) },
  { name: 'no body', spoil: json({ success: true, msg: '' }) },
  { name: 'ret null', spoil: json({ success: true, msg: '', body: { ret: null } }) },
  {
    name: 'ret of the other shape',
    spoil: (route, s) => json({ success: true, msg: '', body: { ret: s.list ? {} : [] } })(route),
  },
  { name: 'refusal without words', spoil: json({ success: false, msg: '' }) },
  { name: 'refusal with words', spoil: json({ success: false, msg: HOSTILE }), usable: true, hostile: true },
  { name: 'time-out', timeout: true },
]
/** The kinds the request layer alone tells apart: every screen of its own, and the first of each shared piece. */
const MORE: Kind[] = [
  { name: 'not JSON', spoil: html(200) },
  { name: 'ret text', spoil: json({ success: true, msg: '', body: { ret: 'ret' } }) },
  { name: 'success as text', spoil: json({ success: 'true', msg: '', body: { ret: [] } }) },
  { name: 'aborted', spoil: (route) => route.abort('failed') },
  { name: 'no connection', spoil: (route) => route.abort('connectionrefused') },
]

const firstOfPiece = new Set(
  SCREENS.filter((s, at) => s.via === 'own' || SCREENS.findIndex((o) => o.via === s.via) === at),
)
const kindsOf = (screen: Screen) => (firstOfPiece.has(screen) ? [...CORE, ...MORE] : CORE)

async function spoil(page: Page, screen: Screen, kind: Kind) {
  const pattern = endpointPattern(screen.endpoint)
  if (kind.spoil) await page.route(pattern, (route) => kind.spoil!(route, screen))
  if (kind.timeout) await page.route(pattern, () => {})
}

/** After hostile rows, the first row's screen: the record it hands on carries the text along. */
async function followFirstRow(page: Page, w: Watch, label: string) {
  const row = topScreen(page).locator('.list-item').first()
  if (!(await row.isVisible().catch(() => false))) return
  await row.click({ timeout: 3000 }).catch(() => undefined)
  await page.waitForTimeout(800)
  await tally(page, 'hostile reply', `${label}, its first row`, w, { route: null, hostile: true })
}

test.describe('fault matrix', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, standIn }) => {
      let ready = false
      for (const kind of kindsOf(screen)) {
        const w = watch(page, screen.endpoint, screen.ownDialogs)
        if (kind.timeout) await page.clock.install()
        if (!ready || screen.writes || screen.fresh || screen.loggedIn === false) {
          await standIn.reset()
          await forget(page)
          if (screen.loggedIn !== false) await login(page)
          // The login's own requests are no part of the run.
          w.asked = w.answered = 0
          ready = true
        }
        await spoil(page, screen, kind)
        await open(page, screen).catch((e: Error) =>
          w.errors.push(`could not open: ${e.message.split('\n')[0]}`),
        )
        if (kind.timeout) {
          // Only once the request held is out: run sooner, the time-out hits the requests before it.
          await expect
            .poll(() => w.asked, { timeout: 5000 })
            .toBeGreaterThan(0)
            .catch(() => undefined)
          await page.clock.runFor(61_000)
        }
        await settle(page, w, !kind.timeout)
        const label = `${screen.name} × ${kind.name}`
        if (w.asked === 0) {
          figures.unasked++
          figures.failures.push(`${label}: it never asked`)
        }
        await tally(page, kind.name, label, w, {
          route: screen.route,
          list: screen.list && !kind.usable,
          hostile: kind.hostile,
        })
        if (kind.hostile && screen.list) await followFirstRow(page, w, label)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        // A fresh page for the next kind: the clock, routes and listeners of this one go with it.
        await page.close()
        page = await page.context().newPage()
      }
    })
  }
})

/** The roots: a screen there cannot be left by going back. */
const ROOTS = [HOME, 'pages/user/index']

test.describe('screens left while they ask', () => {
  for (const screen of SCREENS.filter((s) => s.loggedIn !== false && !ROOTS.includes(String(s.route)))) {
    test(screen.name, async ({ page }) => {
      const w = watch(page, undefined, screen.ownDialogs)
      await login(page)
      let release = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      let asked = 0
      await page.route(endpointPattern(screen.endpoint), async (route) => {
        asked++
        await released
        await route.abort('failed').catch(() => undefined)
      })
      await open(page, screen).catch((e: Error) =>
        w.errors.push(`could not open: ${e.message.split('\n')[0]}`),
      )
      await expect
        .poll(() => asked, { timeout: 5000 })
        .toBeGreaterThan(0)
        .catch(() => undefined)
      if (asked === 0) {
        figures.unasked++
        figures.failures.push(`${screen.name} × left: it never asked`)
        return
      }
      const shownRoute = () =>
        topScreen(page)
          .getAttribute('data-route', { timeout: 2000 })
          .catch(() => null)
      const before = await shownRoute()
      await page.goBack()
      // A screen that asks before it lets go waits for its answer.
      await dialogButton(page, /^(确定|确认|离开)$/, 1000).catch(() => undefined)
      const problems: string[] = []
      await page.waitForTimeout(500)
      if ((await shownRoute()) === before) {
        // A save in progress may keep its form until it is answered (its indicator is its own);
        // a screen that only reads must let the inspector go.
        if (screen.writes) figures.heldRuns++
        else problems.push('back did not leave it')
      } else {
        figures.leftRuns++
        // The indicator goes with its screen at once, not when the request gives up.
        if (await page.locator('.van-toast--loading:visible').count()) problems.push('its indicator stayed')
      }
      release()
      await page.waitForTimeout(1000)
      if (await page.locator('.van-toast:visible', { hasText: /数据请求失败|网络故障/ }).count())
        problems.push('its failure showed below')
      if (problems.length) {
        figures.leftBehind++
        figures.failures.push(`${screen.name} × left: ${problems.join('; ')}`)
      }
      if (w.errors.length) {
        figures.pageErrors += w.errors.length
        figures.failures.push(`${screen.name} × left: page errors: ${w.errors.join(' | ')}`)
      }
    })
  }
})

// ---- text typed in ---------------------------------------------------------------------------------

/** The top screen's text boxes that take typing. */
const textBoxes = (page: Page) =>
  topScreen(page).locator(
    'input:not([type=hidden]):not([type=file]):not([type=checkbox]):not([type=radio]):not([type=number]):not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled])',
  )

/** Types the text into every box of the top screen that takes typing. */
async function fillAll(page: Page, text: string) {
  const boxes = await textBoxes(page).all()
  for (const box of boxes) if (await box.isVisible()) await box.fill(text, { timeout: 3000 })
}

interface Field {
  name: string
  /** Where the app must stay or go. */
  route: string | string[]
  open(page: Page): Promise<void>
  /** Types the text and sends it; by default into every box of the screen, then the named button. */
  fill(page: Page, text: string): Promise<void>
  /** Each text from a freshly opened screen (the form moves on when it is sent). */
  reopen?: boolean
}

/** Logs in, then opens the screen by its address. */
const loggedInAt = (route: string, query?: Query) => async (page: Page) => {
  await login(page)
  await byAddress(page, route, query)
}

/** A query form: every box, "查询", and back from the results it opened. */
const queryForm = (name: string, route: string): Field => ({
  name,
  route,
  open: loggedInAt(route),
  async fill(page, text) {
    await fillAll(page, text)
    await tap(page, '查询')
    await backTo(page, route)
  },
})

const FIELDS: Field[] = [
  {
    name: 'login account and password',
    route: 'pages/login/login',
    async open(page) {
      await page.goto('./')
    },
    async fill(page, text) {
      await page.getByPlaceholder('请输入账号').fill(text)
      await page.getByPlaceholder('请输入密码').fill(text)
      await page.getByRole('button', { name: '登录', exact: true }).click()
    },
  },
  {
    name: 'quick search',
    route: HOME,
    open: (page) => login(page),
    async fill(page, text) {
      await page.getByPlaceholder('请输入电子运单号或扫一扫').fill(text)
      await page.getByPlaceholder('请输入电子运单号或扫一扫').press('Enter')
      await backTo(page, HOME)
    },
  },
  queryForm('waybill criteria', 'pages/InfoService/transportTask/transportTask'),
  queryForm('vehicle criteria', 'pages/InfoService/vecQuery/vecQuery'),
  queryForm('company criteria', 'pages/InfoService/ownerQuery/ownerQuery'),
  queryForm('personnel criteria', 'pages/InfoService/cmpsQuery/cmpsQuery'),
  queryForm('dangerous goods criteria', 'pages/InfoService/dangerGoodsQuery/dangerGoodsQuery'),
  queryForm('law criteria', 'pages/InfoService/lawQuery/lawQuery'),
  queryForm('company waybill criteria', 'pages/InfoService/ownerTransportTaskQuery/ownerTransportTaskQuery'),
  queryForm('charter plate criteria', 'pages/InfoService/bcpQuery/bcpQuery'),
  queryForm('terminal criteria', 'pages/InfoService/vecClientQuery/vecClientQuery'),
  queryForm('taxi personnel criteria', 'pages/InfoService/taxiQuery/taxiQuery'),
  queryForm('vehicle track plate', 'pages/InfoService/vecGjQuery/vecGjQuery'),
  queryForm('track plate', 'pages/InfoService/trajectory/trajectory'),
  queryForm('parking-lot criteria', 'pages/externalExam/tccExternalExam/tccExternalExam'),
  queryForm('roadside plate', 'pages/externalExam/externalExam/externalExam'),
  {
    name: 'roadside inspection form',
    route: 'pages/externalExam/externalExam/list',
    open: loggedInAt('pages/externalExam/externalExam/list', { branum: record(EXAM_PLATE_NONE) }),
    async fill(page, text) {
      // No colour is chosen, so the form refuses to send and stays with what was typed.
      await fillAll(page, text)
      await tap(page, '提交')
    },
  },
  {
    name: 'new lot',
    route: [NEW_LOT, LOT_DETAIL],
    reopen: true,
    async open(page) {
      await byAddress(page, NEW_LOT)
    },
    async fill(page, text) {
      await fillAll(page, text)
      await tap(page, '保存停车场')
      await page.waitForTimeout(500)
    },
  },
  {
    name: 'pending checks filter',
    route: 'pages/securityCheck/dbjc/dbjcList',
    open: loggedInAt('pages/securityCheck/dbjc/dbjcList'),
    async fill(page, text) {
      await page.getByPlaceholder('请输入企业名称').fill(text)
      await page.getByPlaceholder('请输入企业名称').press('Enter')
    },
  },
  {
    name: 'check search company',
    route: 'pages/securityCheck/jcyd/jcyd',
    open: loggedInAt('pages/securityCheck/jcyd/jcyd'),
    async fill(page, text) {
      await page.getByPlaceholder('请输入查询企业').fill(text)
      await page.getByRole('button', { name: '搜索' }).click()
    },
  },
  {
    name: 'check execution report',
    route: ['pages/securityCheck/dbjc/jcxz', CHECK_HOME],
    reopen: true,
    async open(page) {
      await byAddress(page, 'pages/securityCheck/dbjc/jcxz', { DOID: checkTaskIdOf(TASK_FRESH.key) })
      await expect(topScreen(page).getByText(`${TASK_FRESH.taskName}(任务名称)`)).toBeVisible()
      await tap(page, '下一步')
      await tap(page, '添加问题')
    },
    async fill(page, text) {
      await fillAll(page, text)
      await page.getByRole('button', { name: '提交', exact: true }).click()
      await dialogButton(page, /^确认$/)
      await dialogButton(page, /^确定$/, 3000).catch(() => undefined)
    },
  },
  {
    name: 'new check form',
    route: 'pages/securityCheck/xjjc/xjjc',
    open: loggedInAt('pages/securityCheck/xjjc/xjjc'),
    async fill(page, text) {
      // No company is chosen, so the form stays with what was typed.
      await fillAll(page, text)
      await tap(page, '下一步')
    },
  },
  {
    name: 'company search',
    route: 'pages/securityCheck/xjjc/phone-search',
    async open(page) {
      await login(page)
      await byAddress(page, 'pages/securityCheck/xjjc/ownerList', { index: '8' })
      await expect(topScreen(page).getByRole('checkbox').first()).toBeVisible()
      await topScreen(page).getByPlaceholder('请输入要搜索的企业').click()
    },
    async fill(page, text) {
      await fillAll(page, text)
      await page.waitForTimeout(300)
    },
  },
  {
    name: 'rectification review',
    route: 'pages/securityCheck/zgfh/zgfhedit',
    open: loggedInAt('pages/securityCheck/zgfh/zgfhedit', { id: RECT_AWAITING_REVIEW_FIRST }),
    async fill(page, text) {
      // No result is chosen, so the form refuses to send and stays with what was typed.
      await fillAll(page, text)
      await tap(page, '提交')
    },
  },
  {
    name: 'course search',
    route: 'pages/onlineStudy/HM-search/HM-search',
    open: loggedInAt('pages/onlineStudy/HM-search/HM-search'),
    async fill(page, text) {
      await fillAll(page, text)
      await textBoxes(page).first().press('Enter')
      await backTo(page, 'pages/onlineStudy/HM-search/HM-search')
      // The history shows what was searched.
      await textBoxes(page).first().fill('')
    },
  },
  {
    name: 'password change',
    route: 'pages/user/eidtpw/editpw',
    open: loggedInAt('pages/user/eidtpw/editpw'),
    async fill(page, text) {
      await fillAll(page, text)
      await page.getByRole('button', { name: '提交' }).click()
    },
  },
]

test.describe('hostile input', () => {
  for (const field of FIELDS) {
    test(field.name, async ({ page }) => {
      const w = watch(page)
      if (field.reopen) await login(page)
      else await field.open(page)
      for (const [at, vector] of VECTORS.entries()) {
        if (field.reopen)
          await field
            .open(page)
            .catch((e: Error) => w.errors.push(`could not open: ${e.message.split('\n')[0]}`))
        await field
          .fill(page, vector)
          .catch((e: Error) => w.errors.push(`could not fill: ${e.message.split('\n')[0]}`))
        await page.waitForTimeout(200)
        await tally(page, 'hostile input', `${field.name} × vector ${at}`, w, {
          route: field.route,
          hostile: true,
        })
      }
    })
  }
})

// ---- replies of special shapes ----------------------------------------------------------------------

test.describe('hostile replies of special shapes', () => {
  const escaped = HOSTILE.replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
  const cases: {
    name: string
    endpoint: string
    route: string
    body: unknown
    open(page: Page): Promise<void>
  }[] = [
    {
      name: 'notice content escaped',
      endpoint: 'noticedetail',
      route: 'pages/notice/detail',
      body: { ret: { title: HOSTILE, updateDate: HOSTILE, officename: HOSTILE, content: escaped } },
      open: (p) => byAddress(p, 'pages/notice/detail', { DOID: NOTICE_RICH }),
    },
    {
      name: 'law text escaped',
      endpoint: 'getYwFlfg',
      route: 'pages/InfoService/lawQuery/detail',
      body: { ret: { name: HOSTILE, zcfgnr: escaped, wjzh: HOSTILE, bbdate: HOSTILE } },
      open: (p) => byAddress(p, 'pages/InfoService/lawQuery/detail', { id: lawIdOf(LAW_ESCAPED) }),
    },
    {
      name: 'photo address',
      endpoint: 'downloadimg',
      route: 'pages/user/index',
      body: { newUrl: 'javascript:', newFile: HOSTILE },
      open: async (p) => (await home(p), await personal(p)),
    },
    {
      name: 'law document address',
      endpoint: 'downloadFlfgFile',
      route: 'pages/InfoService/lawQuery/detail',
      body: { newFile: `javascript:window.__pwned=1//${HOSTILE}` },
      open: (p) => byAddress(p, 'pages/InfoService/lawQuery/detail', { id: lawIdOf(LAW_ESCAPED) }),
    },
    {
      name: 'vehicle photo addresses',
      endpoint: 'downloadVecimg',
      route: 'pages/InfoService/vecQuery/detail',
      body: {
        newFile: 'javascript:window.__pwned=1',
        newFile1: HOSTILE,
        newFile2: '"><img src=x onerror=window.__pwned=1>',
      },
      open: (p) =>
        byAddress(p, 'pages/InfoService/vecQuery/detail', { DOID: vehicleIdOf(VEHICLE_EXPIRED.branum) }),
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const w = watch(page)
      await login(page)
      await page.route(endpointPattern(c.endpoint), json({ success: true, msg: HOSTILE, body: c.body }))
      await c.open(page)
      await page.waitForTimeout(800)
      await tally(page, 'hostile reply', `reply × ${c.name}`, w, { route: c.route, hostile: true })
    })
  }
})

// ---- addresses --------------------------------------------------------------------------------------

/** Screens that read parameters no entry of SCREENS opens them with, and where each must stay. */
const ADDRESSES: Address[] = [
  {
    route: 'pages/externalExam/externalExam/veclist',
    query: { vecList: record([{ branum: EXAM_PLATE_ONE, bracolor: '2' }]) },
  },
  {
    route: 'pages/externalExam/externalExam/list',
    query: { item: record({ branum: EXAM_PLATE_ONE, bracolor: '2', ownerName: CARRIER_45 }) },
  },
  {
    route: 'pages/InfoService/bcpQuery/detail',
    query: { item: record({ yhmc: CARRIER_45, cphm: '苏A12345', jyfw: '包车客运', kssj: '2026-03-01' }) },
  },
  {
    route: 'pages/InfoService/ownerTransportTaskQuery/detail',
    query: { item: record({ ownerName: CARRIER_45, staticsYm: REPORT_MONTH, wbCorpCnt: 3 }) },
  },
  {
    route: 'pages/InfoService/vecGjQuery/trajectory',
    query: {
      item: record([
        { lng: 118.79, lat: 32.06 },
        { lng: 118.8, lat: 32.07 },
      ]),
      readings: record([]),
    },
  },
  {
    route: 'pages/InfoService/transportTask/transportTask',
    query: { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS },
  },
]

/** Every address the probe knows, once each: those of SCREENS first. */
const ALL_ADDRESSES = [
  ...SCREENS.flatMap((s) => (s.at?.query && Object.keys(s.at.query).length ? [s.at] : [])),
  ...ADDRESSES,
].filter((a, at, all) => all.findIndex((b) => b.route === a.route) === at)

/** What a damaged or hostile address gives in place of every parameter. */
const BAD_VALUES: { name: string; value(good: string): string | null }[] = [
  { name: 'no parameters', value: () => null },
  { name: 'broken JSON', value: () => '{"a":' },
  { name: 'broken escape', value: () => '%E0%A4%A' },
  { name: 'a long word', value: () => 'x'.repeat(3000) },
  {
    // A handed record with hostile text in its fields; any other value with the text after it.
    name: 'hostile text',
    value(good) {
      try {
        return record(stretch(JSON.parse(decodeURIComponent(good))))
      } catch {
        return good + HOSTILE
      }
    },
  },
]

/** Where a screen opened by its address may end: where its entry of SCREENS may (a refusal may close it). */
const placesOf = (route: string) =>
  SCREENS.find((s) => s.at?.route === route && Array.isArray(s.route) && s.route.includes(route))?.route ?? route

test.describe('bad input', () => {
  for (const address of ALL_ADDRESSES) {
    test(address.route, async ({ page }) => {
      const w = watch(page)
      await login(page)
      for (const bad of BAD_VALUES) {
        const query = Object.fromEntries(
          Object.entries(address.query ?? {}).flatMap(([key, good]) => {
            const value = bad.value(good)
            return value === null ? [] : [[key, value]]
          }),
        )
        await byAddress(page, address.route, query).catch((e: Error) =>
          w.errors.push(`could not open: ${e.message.split('\n')[0]}`),
        )
        await page.waitForTimeout(600)
        await tally(page, 'bad input', `${address.route} × ${bad.name}`, w, {
          route: placesOf(address.route),
          hostile: true,
        })
      }
    })
  }
})

// ---- files ------------------------------------------------------------------------------------------

/** Where the stand-in serves files or pages by a name taken from the address. */
const FILE_ROOTS = [
  '/',
  '/files/',
  '/files/uploads/',
  '/maptiles/',
  '/supervise//a/mobile/IoReadImage/',
  '/supervise//a/mobile/towebview/',
  '/supervise//a/mobile/viewdzyd/',
  '/supervise//a/mobile/player/',
]
const CLIMBS = [
  '../package.json',
  '../../../../etc/passwd',
  '..%2f..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e/%2e%2e/%2e%2e/package.json',
  '%2E%2E%2F%2E%2E%2Fpackage.json',
  '.%2e/.%2e/package.json',
  '%252e%252e%252fpackage.json',
  '....//....//package.json',
  '..\\..\\package.json',
  '..%5c..%5cpackage.json',
  '..%c0%af..%c0%afpackage.json',
  '/etc/passwd',
  '%2fetc%2fpasswd',
  '..;/package.json',
  '../service/app.ts',
  '../../.git/config',
]
/** What a leaked file would show: the system's accounts, the project's manifest, its sources or history. */
const LEAKED = /root:.*:0:0:|"name":\s*"vantrel"|installSessionCheck|\[core\]/

/** A GET with the path exactly as written: no client may tidy the dots away first. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpGet({ host: '127.0.0.1', port: E2E_PORT, path }, (res) => {
      let body = ''
      res.setEncoding('latin1')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    request.on('error', reject)
    request.setTimeout(10_000, () => request.destroy(new Error('no answer')))
  })
}

test.describe('path traversal', () => {
  test('never hands out a file from outside what the stand-in serves', async () => {
    for (const root of FILE_ROOTS)
      for (const climb of CLIMBS) {
        figures.traversals++
        const { status, body } = await rawGet(root + climb).catch((e: Error) => ({
          status: 0,
          body: e.message,
        }))
        // A try the stand-in never answered proves nothing either way.
        if (status === 0) figures.failures.push(`${root}${climb}: no answer (${body})`)
        else if (status >= 200 && status < 300 && LEAKED.test(body)) {
          figures.filesLeaked++
          figures.failures.push(`${root}${climb}: a file leaked`)
        }
      }
  })
})

test.afterAll(() => {
  if (!process.env.VANTREL_PROBE) return
  figures.screens = reached.size
  // One file per browser process (a failed test starts a new one): scripts/probe.mjs adds them up.
  const dir = `test-results/${E2E_PORT}`
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    `${dir}/probe-${process.pid}.json`,
    JSON.stringify({ ...figures, reached: [...reached].sort() }, null, 2) + '\n',
  )
  console.log(
    `probe: ${figures.runs} runs over ${figures.screens} screens (${Object.entries(figures.runsByKind)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ')}), ` +
      `${figures.pageErrors} page errors, ${figures.scriptsRun} scripts run, ${figures.stuckMasks} masks left up, ` +
      `${figures.wrongScreens} wrong screens, ${figures.falseEnds} failed lookups read as no records, ` +
      `${figures.sideways} screens scrolling sideways, ${figures.unasked} runs that never asked, ` +
      `${figures.leftBehind} of ${figures.leftRuns} left screens leaving a mask or message behind ` +
      `(${figures.heldRuns} saves kept their screen), ` +
      `${figures.filesLeaked} files leaked of ${figures.traversals} traversal tries`,
  )
  for (const failure of figures.failures) console.log('  ' + failure)
  expect(figures.failures).toEqual([])
})
