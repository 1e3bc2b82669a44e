/**
 * The fault and attack probe: every landed screen against every kind of bad reply, and hostile text in
 * every field and in the replies, and every screen left while it asks. Slow, so it runs on request:
 * `npm run probe`. It counts uncaught page errors, scripts that ran, screens left behind a loading
 * mask, screens left on the wrong route, lists whose failed lookup reads as "no records", and screens
 * left while they asked whose indicator or message then stood over the screen below; it writes the
 * figures to test-results/<port>/probe.json and fails unless all of them are 0.
 *
 * A new screen joins by adding its entry to SCREENS (and its text fields to FIELDS).
 */
import type { Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { DEMO, expect, login, test, topScreen, type Fault, type StandIn } from './support'
import { E2E_PORT } from '../playwright.config'
import { CARRIER_45, NOTICE_RICH, WAYBILL_WITH_THREE_GOODS, waybillIdOf } from '../service/seed/fixtures'
import { RECT_AWAITING_REVIEW_FIRST } from '../service/seed/checkFixtures'

test.skip(!process.env.VANTREL_PROBE, 'the probe runs with npm run probe')
test.describe.configure({ timeout: 120_000 })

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

interface Figures {
  runs: number
  pageErrors: number
  scriptsRun: number
  stuckMasks: number
  wrongScreens: number
  /** A list without a usable reply showing "暂无数据！" or "没有更多数据". */
  falseEnds: number
  /** Screens left while they asked. */
  leftRuns: number
  /** A left screen's indicator still up over the screen below, or its failure shown there. */
  leftBehind: number
  /** Traversal tries answered with a file from outside what the stand-in serves. */
  traversals: number
  filesLeaked: number
  failures: string[]
}
const figures: Figures = {
  runs: 0,
  pageErrors: 0,
  scriptsRun: 0,
  stuckMasks: 0,
  wrongScreens: 0,
  falseEnds: 0,
  leftRuns: 0,
  leftBehind: 0,
  traversals: 0,
  filesLeaked: 0,
  failures: [],
}

/** Counts what one run left behind; `list`: the screen lists records, and the run gave it no usable reply. */
async function tally(page: Page, label: string, errors: string[], route: string | string[], list = false) {
  figures.runs++
  await page.waitForTimeout(200)
  const pwned = await page
    .evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)
    .catch(() => undefined)
  const dialogs = (page as unknown as { __dialogs?: number }).__dialogs ?? 0
  // A mask may still be fading out, or its reply still on the way: only one that stays counts.
  const masked = await expect(page.locator('.van-toast--loading'))
    .toBeHidden({ timeout: 5000 })
    .then(() => false)
    .catch(() => true)
  const shown = await topScreen(page)
    .getAttribute('data-route', { timeout: 2000 })
    .catch(() => null)
  const problems: string[] = []
  if (errors.length) {
    figures.pageErrors += errors.length
    problems.push(`page errors: ${errors.join(' | ')}`)
  }
  if (pwned !== undefined || dialogs) {
    figures.scriptsRun++
    problems.push('a script ran')
  }
  if (masked) {
    figures.stuckMasks++
    problems.push('loading mask left up')
  }
  if (!(typeof route === 'string' ? [route] : route).includes(shown ?? '')) {
    figures.wrongScreens++
    problems.push(`on ${shown} instead of ${route}`)
  }
  // A lookup that failed must never read as "no records".
  const endTexts = list ? await topScreen(page).getByText(/^(暂无数据！|没有更多数据)$/).count() : 0
  if (endTexts > 0) {
    figures.falseEnds++
    problems.push('a failed lookup reads as no records')
  }
  if (problems.length) figures.failures.push(`${label}: ${problems.join('; ')}`)
}

function watch(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const counter = page as unknown as { __dialogs?: number }
  page.on('dialog', (dialog) => {
    counter.__dialogs = (counter.__dialogs ?? 0) + 1
    void dialog.dismiss()
  })
  return errors
}

async function byAddress(page: Page, route: string, query: Record<string, string> = {}) {
  const search = new URLSearchParams(query).toString()
  await page.goto('about:blank')
  await page.goto('./#/' + route + (search ? '?' + search : ''))
}

/** No login and nothing stored: each run starts as a fresh install would. */
async function forget(page: Page) {
  await page.context().clearCookies()
  await page.goto('./')
  await page.evaluate(() => localStorage.clear())
  await page.goto('about:blank')
}

async function personal(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '个人信息' }).click()
}

interface Screen {
  name: string
  /** The endpoint whose replies are spoiled. */
  endpoint: string
  /** The screen that must be on top, usable, afterwards (one of these). */
  route: string | string[]
  /** false: the fault applies from the start (the login itself is probed). */
  loggedIn?: boolean
  /** The reply's `body` when all is well, for the malformed variants built from it. */
  list?: boolean
  open(page: Page): Promise<void>
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    endpoint: 'login',
    route: 'pages/login/login',
    loggedIn: false,
    async open(page) {
      await page.goto('./')
      await page.getByPlaceholder('请输入账号').fill(DEMO.user)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
      await page.getByRole('button', { name: '登录', exact: true }).click()
    },
  },
  {
    name: 'home ticker',
    endpoint: 'noticelist',
    route: 'pages/index/index',
    list: true,
    async open(page) {
      await page.reload()
    },
  },
  {
    name: 'notice list',
    endpoint: 'noticelist',
    route: 'pages/notice/index',
    list: true,
    open: (page) => byAddress(page, 'pages/notice/index', { usertype: 'gov' }),
  },
  {
    name: 'notice details',
    endpoint: 'noticedetail',
    route: 'pages/notice/detail',
    open: (page) => byAddress(page, 'pages/notice/detail', { DOID: NOTICE_RICH }),
  },
  { name: 'personal screen', endpoint: 'usermsg', route: 'pages/user/index', open: personal },
  { name: 'photo address', endpoint: 'downloadimg', route: 'pages/user/index', open: personal },
  {
    name: 'version check',
    endpoint: 'update',
    route: 'pages/user/index',
    async open(page) {
      await personal(page)
      await page.getByRole('button', { name: '版本更新' }).click()
    },
  },
  {
    name: 'password change',
    endpoint: 'uppassword',
    // A reply that reads as success logs out after its toast.
    route: ['pages/user/eidtpw/editpw', 'pages/login/login'],
    async open(page) {
      await byAddress(page, 'pages/user/eidtpw/editpw')
      await page.getByPlaceholder('请输入原密码').fill(DEMO.password)
      await page.getByPlaceholder('请输入新密码').fill('Probe2026x')
      await page.getByPlaceholder('请确认密码').fill('Probe2026x')
      await page.getByRole('button', { name: '提交' }).click()
    },
  },
  {
    name: 'quick search',
    endpoint: 'querybase',
    route: 'pages/InfoService/transportTask/list',
    list: true,
    async open(page) {
      await page.getByPlaceholder('请输入电子运单号或扫一扫').fill('YD32')
      await page.getByPlaceholder('请输入电子运单号或扫一扫').press('Enter')
    },
  },
  {
    name: 'waybill list',
    endpoint: 'gov/querytranstask',
    route: 'pages/InfoService/transportTask/list',
    list: true,
    open: (page) => byAddress(page, 'pages/InfoService/transportTask/list', { TRANSPORT_NAME: CARRIER_45 }),
  },
  {
    name: 'waybill details',
    endpoint: 'transtaskmsg',
    route: 'pages/InfoService/transportTask/detail',
    open: (page) =>
      byAddress(page, 'pages/InfoService/transportTask/detail', {
        TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS,
      }),
  },
  {
    name: 'paper copy',
    endpoint: 'viewdzyd',
    route: 'pages/InfoService/transportTask/viewdzyd',
    open: (page) =>
      byAddress(page, 'pages/InfoService/transportTask/viewdzyd', {
        taskid: waybillIdOf(WAYBILL_WITH_THREE_GOODS),
      }),
  },
  {
    name: 'check home',
    endpoint: 'gov/queryCheckList',
    route: 'pages/securityCheck/index',
    list: true,
    open: (page) => byAddress(page, 'pages/securityCheck/index'),
  },
  {
    name: 'pending checks',
    endpoint: 'gov/queryCheckList',
    route: 'pages/securityCheck/dbjc/dbjcList',
    list: true,
    open: (page) => byAddress(page, 'pages/securityCheck/dbjc/dbjcList'),
  },
  {
    name: 'rectification list',
    endpoint: 'gov/queryRectList',
    route: 'pages/securityCheck/zgfh/zgfh',
    list: true,
    open: (page) => byAddress(page, 'pages/securityCheck/zgfh/zgfh'),
  },
  {
    name: 'rectification review',
    endpoint: 'gov/queryRectDetail',
    route: 'pages/securityCheck/zgfh/zgfhedit',
    open: (page) => byAddress(page, 'pages/securityCheck/zgfh/zgfhedit', { id: RECT_AWAITING_REVIEW_FIRST }),
  },
  {
    name: 'check search',
    endpoint: 'gov/getSearchOwnerCheck',
    route: 'pages/securityCheck/jcyd/jcyd',
    open: (page) => byAddress(page, 'pages/securityCheck/jcyd/jcyd'),
  },
  {
    name: 'check statistics',
    endpoint: 'gov/getCheckChartsData',
    route: 'pages/securityCheck/jctj/jctj',
    open: (page) => byAddress(page, 'pages/securityCheck/jctj/jctj'),
  },
  {
    name: 'inspection records',
    endpoint: 'vecExternalExamQuery',
    route: 'pages/externalExam/externalExamQuery/externalExamQuery',
    list: true,
    open: (page) => byAddress(page, 'pages/externalExam/externalExamQuery/externalExamQuery'),
  },
  {
    // Every broken reply ends in a screen that moved on (the work kept in the outbox) or stayed with its form.
    name: 'roadside inspection save',
    endpoint: 'vecExternalExam',
    route: ['pages/externalExam/externalExam/list', 'pages/externalExam/externalExam/externalExam'],
    async open(page) {
      await byAddress(page, 'pages/externalExam/externalExam/list', { branum: JSON.stringify('京A12345') })
      await topScreen(page).getByLabel('车牌颜色：').click()
      await page.locator('.van-picker').getByRole('button', { name: '蓝色' }).click()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      await topScreen(page).getByRole('button', { name: '提交' }).click()
    },
  },
  {
    name: 'parking lots',
    endpoint: 'getExternalExamTccList',
    route: 'pages/externalExam/tccExternalExam/list',
    list: true,
    async open(page) {
      await byAddress(page, 'pages/externalExam/tccExternalExam/tccExternalExam')
      await topScreen(page).getByRole('button', { name: '查询', exact: true }).click()
    },
  },
  {
    name: 'study home',
    endpoint: 'gov/queryxxb',
    route: 'pages/onlineStudy/index',
    list: true,
    open: (page) => byAddress(page, 'pages/onlineStudy/index'),
  },
  {
    name: 'learning records',
    endpoint: 'getcoursestudylist',
    route: 'pages/onlineStudy/learningrecord/learningrecord',
    list: true,
    open: (page) => byAddress(page, 'pages/onlineStudy/learningrecord/learningrecord'),
  },
]

type Kind = { name: string; fault?: (screen: Screen) => Fault; route?: 'refused' | 'timeout' }

const reply = (body: unknown): Fault => ({ mode: 'reply', reply: body })
const KINDS: Kind[] = [
  { name: 'HTML 500', fault: () => ({ mode: 'status', status: 500 }) },
  { name: 'not JSON', fault: () => ({ mode: 'nonjson' }) },
  { name: 'no body', fault: () => reply({ success: true, msg: '' }) },
  { name: 'ret null', fault: () => reply({ success: true, msg: '', body: { ret: null } }) },
  {
    name: 'ret of the other shape',
    fault: (s) => reply({ success: true, msg: '', body: { ret: s.list ? {} : [] } }),
  },
  { name: 'ret text', fault: () => reply({ success: true, msg: '', body: { ret: 'ret' } }) },
  { name: 'success as text', fault: () => reply({ success: 'true', msg: '', body: { ret: [] } }) },
  { name: 'aborted', fault: () => ({ mode: 'drop' }) },
  { name: 'refused', route: 'refused' },
  { name: 'time-out', route: 'timeout' },
]

const endpointPattern = (endpoint: string) => new RegExp(`/a/mobile/+${endpoint}(/|\\?|$)`)

async function spoil(page: Page, standIn: StandIn, screen: Screen, kind: Kind) {
  if (kind.fault) await standIn.fault({ endpoint: screen.endpoint, ...kind.fault(screen) })
  if (kind.route === 'refused')
    await page.route(endpointPattern(screen.endpoint), (r) => r.abort('connectionrefused'))
  // A request that is never answered; the page's clock then runs past the time-out.
  if (kind.route === 'timeout') await page.route(endpointPattern(screen.endpoint), () => {})
}

test.describe('fault matrix', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, standIn }) => {
      for (const kind of KINDS) {
        const errors = watch(page)
        await standIn.reset()
        await forget(page)
        if (kind.route === 'timeout') await page.clock.install()
        if (screen.loggedIn !== false) await login(page)
        await spoil(page, standIn, screen, kind)
        await screen.open(page).catch((e: Error) => errors.push(`could not open: ${e.message}`))
        if (kind.route === 'timeout') await page.clock.runFor(61_000)
        else await page.waitForTimeout(600)
        await tally(page, `${screen.name} × ${kind.name}`, errors, screen.route, screen.list)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        // A fresh page for the next kind: the clock, routes and listeners of this one go with it.
        await page.close()
        page = await page.context().newPage()
      }
    })
  }
})

/** The roots: a screen there cannot be left by going back. */
const ROOTS = ['pages/index/index', 'pages/user/index']

test.describe('screens left while they ask', () => {
  for (const screen of SCREENS.filter((s) => s.loggedIn !== false && !ROOTS.includes(String(s.route)))) {
    test(screen.name, async ({ page }) => {
      const errors = watch(page)
      await login(page)
      let release = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      let asked = 0
      await page.route(endpointPattern(screen.endpoint), async (route) => {
        asked++
        await released
        await route.abort('failed').catch(() => undefined)
      })
      await screen.open(page).catch((e: Error) => errors.push(`could not open: ${e.message}`))
      await expect.poll(() => asked, { timeout: 5000 }).toBeGreaterThan(0).catch(() => undefined)
      if (asked === 0) {
        figures.failures.push(`${screen.name} × left: it never asked`)
        return
      }
      figures.leftRuns++
      await page.goBack()
      const problems: string[] = []
      // The indicator goes with its screen at once, not when the request gives up.
      await page.waitForTimeout(500)
      if (await page.locator('.van-toast--loading:visible').count()) problems.push('its indicator stayed')
      release()
      await page.waitForTimeout(1000)
      if (await page.locator('.van-toast:visible', { hasText: /数据请求失败|网络故障/ }).count()) problems.push('its failure showed below')
      if (problems.length) {
        figures.leftBehind++
        figures.failures.push(`${screen.name} × left: ${problems.join('; ')}`)
      }
      if (errors.length) {
        figures.pageErrors += errors.length
        figures.failures.push(`${screen.name} × left: page errors: ${errors.join(' | ')}`)
      }
    })
  }
})

/** Logs in, then opens the screen by its address. */
const loggedInAt = (route: string) => async (page: Page) => {
  await login(page)
  await byAddress(page, route)
}

/** Fields the user types into, with what submits them and where the app must stay or go. */
const FIELDS: {
  name: string
  route: string
  open(page: Page): Promise<void>
  fill(page: Page, text: string): Promise<void>
}[] = [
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
    route: 'pages/index/index',
    open: (page) => login(page),
    async fill(page, text) {
      await page.getByPlaceholder('请输入电子运单号或扫一扫').fill(text)
      await page.getByPlaceholder('请输入电子运单号或扫一扫').press('Enter')
      await page.waitForTimeout(300)
      await page.goto('./#/pages/index/index')
    },
  },
  {
    name: 'waybill criteria',
    route: 'pages/InfoService/transportTask/transportTask',
    open: loggedInAt('pages/InfoService/transportTask/transportTask'),
    async fill(page, text) {
      for (const hint of ['请输入运输任务编号', '请输入托运企业名称', '请输入承运企业名称', '请输入车牌号'])
        await page.getByPlaceholder(hint).fill(text)
      await page.getByRole('button', { name: '查询', exact: true }).click()
      await page.waitForTimeout(300)
      await page.goBack()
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
    name: 'rectification review',
    route: 'pages/securityCheck/zgfh/zgfhedit',
    async open(page) {
      await login(page)
      await byAddress(page, 'pages/securityCheck/zgfh/zgfhedit', { id: RECT_AWAITING_REVIEW_FIRST })
    },
    async fill(page, text) {
      // No result is chosen, so the form refuses to send and stays with what was typed.
      await topScreen(page).getByLabel('复核情况').fill(text)
      await topScreen(page).getByLabel('复核人').fill(text)
      await topScreen(page).getByRole('button', { name: '提交' }).click()
    },
  },
  {
    name: 'parking-lot criteria',
    route: 'pages/externalExam/tccExternalExam/tccExternalExam',
    open: loggedInAt('pages/externalExam/tccExternalExam/tccExternalExam'),
    async fill(page, text) {
      await topScreen(page).getByPlaceholder('请输入企业名称').fill(text)
      await topScreen(page).getByRole('button', { name: '查询', exact: true }).click()
      await page.waitForTimeout(300)
      await page.goBack()
    },
  },
  {
    name: 'password change',
    route: 'pages/user/eidtpw/editpw',
    open: loggedInAt('pages/user/eidtpw/editpw'),
    async fill(page, text) {
      for (const hint of ['请输入原密码', '请输入新密码', '请确认密码'])
        await page.getByPlaceholder(hint).fill(text)
      await page.getByRole('button', { name: '提交' }).click()
    },
  },
]

test.describe('hostile input', () => {
  for (const field of FIELDS) {
    test(field.name, async ({ page }) => {
      const errors = watch(page)
      await field.open(page)
      for (const [at, vector] of VECTORS.entries()) {
        errors.length = 0
        await field.fill(page, vector).catch((e: Error) => errors.push(`could not fill: ${e.message}`))
        await tally(page, `${field.name} × vector ${at}`, errors, field.route)
      }
    })
  }
})

test.describe('hostile replies', () => {
  // Each vector once, none so long that the stand-in's own limits refuse the reply it is asked to give.
  const all = VECTORS.map((v) => v.slice(0, 200)).join(' ')
  const escaped = all
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
  const rows = (fields: string[]) =>
    Array.from({ length: 3 }, (_, i) =>
      Object.fromEntries([['id', `${i}${all}`], ...fields.map((f) => [f, all])]),
    )
  const cases: {
    name: string
    endpoint: string
    route: string
    body: unknown
    open(page: Page): Promise<void>
  }[] = [
    {
      name: 'notice rows',
      endpoint: 'noticelist',
      route: 'pages/notice/index',
      body: { ret: rows(['title', 'updateDate']) },
      open: (p) => byAddress(p, 'pages/notice/index', { usertype: 'gov' }),
    },
    ...[all, escaped].map((content, i) => ({
      name: `notice content (${i ? 'escaped' : 'raw'})`,
      endpoint: 'noticedetail',
      route: 'pages/notice/detail',
      body: { ret: { title: all, updateDate: all, officename: all, content } },
      open: (p: Page) => byAddress(p, 'pages/notice/detail', { DOID: NOTICE_RICH }),
    })),
    {
      name: 'waybill rows',
      endpoint: 'gov/querytranstask',
      route: 'pages/InfoService/transportTask/list',
      body: { ret: rows(['transporttaskno', 'loaddate', 'transportName', 'branum', 'drivername']) },
      open: (p) => byAddress(p, 'pages/InfoService/transportTask/list', { TRANSPORT_NAME: CARRIER_45 }),
    },
    {
      name: 'waybill details',
      endpoint: 'transtaskmsg',
      route: 'pages/InfoService/transportTask/detail',
      body: {
        ret: {
          id: all,
          hipperName: all,
          csps: all,
          dzydTransporttaskLoadList: [{ productname: all, unitednum: all }],
        },
      },
      open: (p) =>
        byAddress(p, 'pages/InfoService/transportTask/detail', { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS }),
    },
    {
      name: 'rectification rows',
      endpoint: 'gov/queryRectList',
      route: 'pages/securityCheck/zgfh/zgfh',
      body: {
        ret: rows(['ownerName', 'depname', 'hiddeLevel', 'discoveryTime', 'completiontime']).map((row) => ({
          ...row,
          mstate: [{ state: all, css: all }],
        })),
      },
      open: (p) => byAddress(p, 'pages/securityCheck/zgfh/zgfh'),
    },
    {
      name: 'rectification details',
      endpoint: 'gov/queryRectDetail',
      route: 'pages/securityCheck/zgfh/zgfhedit',
      body: {
        ret: {
          id: all,
          reviewStatus: all,
          reviewer: all,
          deptContent: all,
          fhfj: [all],
          fhyjs: [all],
          hiddeContent: all,
          ownerName: all,
          completiontime: all,
          handlingOpinions: all,
          processingTime: all,
          rectificationStatus: 2,
        },
      },
      open: (p) => byAddress(p, 'pages/securityCheck/zgfh/zgfhedit', { id: RECT_AWAITING_REVIEW_FIRST }),
    },
    {
      name: 'company check counts',
      endpoint: 'gov/getSearchOwnerCheck',
      route: 'pages/securityCheck/jcyd/jcyd',
      body: {
        ret: {
          list: [
            { ownername: all, ischeck: all, overcheck: all },
            { ownername: all, ischeck: 2, overcheck: 1 },
          ],
        },
      },
      open: (p) => byAddress(p, 'pages/securityCheck/jcyd/jcyd'),
    },
    {
      name: 'chart figures',
      endpoint: 'gov/getCheckChartsData',
      route: 'pages/securityCheck/jctj/jctj',
      body: {
        ret: {
          chartsdata: {
            series: [
              { name: all, value: all },
              { name: all, value: 1 },
            ],
          },
        },
      },
      open: (p) => byAddress(p, 'pages/securityCheck/jctj/jctj'),
    },
    {
      name: 'parking-lot rows',
      endpoint: 'getExternalExamTccList',
      route: 'pages/externalExam/tccExternalExam/list',
      body: { ret: rows(['ownerName', 'tccmc', 'dz', 'wlxx', 'remarks']) },
      async open(p: Page) {
        await byAddress(p, 'pages/externalExam/tccExternalExam/tccExternalExam')
        await topScreen(p).getByRole('button', { name: '查询', exact: true }).click()
      },
    },
    {
      name: 'user details',
      endpoint: 'usermsg',
      route: 'pages/user/index',
      body: { ret: { name: all, office: { name: all }, userImg: { imgobjid: all } } },
      open: personal,
    },
    {
      name: 'photo address',
      endpoint: 'downloadimg',
      route: 'pages/user/index',
      body: { newUrl: 'javascript:', newFile: all },
      open: personal,
    },
    {
      name: 'refusal message',
      endpoint: 'gov/querytranstask',
      route: 'pages/InfoService/transportTask/list',
      body: undefined,
      open: (p) => byAddress(p, 'pages/InfoService/transportTask/list', { TRANSPORT_NAME: CARRIER_45 }),
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, standIn }) => {
      const errors = watch(page)
      await login(page)
      await standIn.fault(
        c.body === undefined
          ? { endpoint: c.endpoint, mode: 'refuse', msg: all }
          : { endpoint: c.endpoint, ...reply({ success: true, msg: all, body: c.body }) },
      )
      await c.open(page)
      await page.waitForTimeout(600)
      await tally(page, `reply × ${c.name}`, errors, c.route)
    })
  }
})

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
  const dir = `test-results/${E2E_PORT}`
  mkdirSync(dir, { recursive: true })
  writeFileSync(`${dir}/probe.json`, JSON.stringify(figures, null, 2) + '\n')
  console.log(
    `probe: ${figures.runs} runs, ${figures.pageErrors} page errors, ${figures.scriptsRun} scripts run, ` +
      `${figures.stuckMasks} masks left up, ${figures.wrongScreens} wrong screens, ` +
      `${figures.falseEnds} failed lookups read as no records, ` +
      `${figures.leftBehind} of ${figures.leftRuns} left screens leaving a mask or message behind, ` +
      `${figures.filesLeaked} files leaked of ${figures.traversals} traversal tries`,
  )
  for (const failure of figures.failures) console.log('  ' + failure)
  expect(figures.failures).toEqual([])
})
