import type { Page } from '@playwright/test'
import { checkTaskIdOf, TASK_FRESH } from '../service/seed/checkFixtures'
import { LAW_ESCAPED, NOTICE_RICH, lawIdOf } from '../service/seed/fixtures'
import { CLASS_FRESH } from '../service/seed/study'
import { expect, expectRoute, login, openByAddress, test, topScreen } from './support'

/** One unbroken word, as a pasted address, a file number or a run of punctuation can be. */
const WORD = 'W'.repeat(10_000)

/** Fields that name something the screen asks for again (ids, file paths): left as they are. */
const KEPT = /id$|^attachment$|^spid$|^newFile|^newUrl$|^img$|^url$/i

/** Puts the word at the end of every text of the reply's body. */
function stretch(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return KEPT.test(key) ? value : value + WORD
  if (Array.isArray(value)) return value.map((item) => stretch(item, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretch(v, k)]))
  return value
}

/** The service's replies from this endpoint come with their body changed. */
async function changeReplies(page: Page, endpoint: string, change: (body: unknown) => unknown) {
  await page.route(new RegExp(`/a/mobile/+${endpoint}(\\?|$)`), async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { body?: unknown }
    await route.fulfill({ response, json: { ...reply, body: change(reply.body) } })
  })
}

/** The record inside a detail reply's body, changed. */
const changeRecord =
  (fields: Record<string, string>) =>
  (body: unknown): unknown => {
    const { ret } = body as { ret: Record<string, unknown> }
    return { ...(body as object), ret: { ...ret, ...fields } }
  }

/** How far the screen, and the page itself, can be scrolled sideways. */
function sidewaysScroll(page: Page) {
  return topScreen(page)
    .locator('.screen__body')
    .evaluate((body) => ({
      screen: body.scrollWidth - body.clientWidth,
      page: document.scrollingElement!.scrollWidth - document.scrollingElement!.clientWidth,
    }))
}

const SCREENS: { name: string; endpoint: string; route: string; open(page: Page): Promise<void>; shown: string }[] = [
  {
    name: 'law list',
    endpoint: 'queryYwFlfg',
    route: 'pages/InfoService/lawQuery/list',
    open: (page) => openByAddress(page, 'pages/InfoService/lawQuery/list', { WJLX: '1', NAME: '安全生产' }),
    shown: '.list-item',
  },
  {
    name: 'law detail',
    endpoint: 'getYwFlfg',
    route: 'pages/InfoService/lawQuery/detail',
    open: (page) => openByAddress(page, 'pages/InfoService/lawQuery/detail', { id: lawIdOf(LAW_ESCAPED) }),
    shown: '.law__text',
  },
  {
    name: 'check items',
    endpoint: 'gov/queryCheckDetail',
    route: 'pages/securityCheck/dbjc/jcxz',
    open: (page) => openByAddress(page, 'pages/securityCheck/dbjc/jcxz', { DOID: checkTaskIdOf(TASK_FRESH.key) }),
    shown: '.check-sheet__item',
  },
  {
    name: 'course details',
    endpoint: 'gov/xxbkclb',
    route: 'pages/onlineStudy/learn/coursedetails/coursedetails',
    open: (page) =>
      openByAddress(page, 'pages/onlineStudy/learn/coursedetails/coursedetails', { classid: CLASS_FRESH.id }),
    shown: '.course__row',
  },
  {
    name: 'notice list',
    endpoint: 'noticelist',
    route: 'pages/notice/index',
    open: (page) => openByAddress(page, 'pages/notice/index', { usertype: 'gov' }),
    shown: '.list-item',
  },
  {
    name: 'notice detail',
    endpoint: 'noticedetail',
    route: 'pages/notice/detail',
    open: (page) => openByAddress(page, 'pages/notice/detail', { DOID: NOTICE_RICH }),
    shown: '.notice__content',
  },
  {
    name: 'personal screen',
    endpoint: 'usermsg',
    route: 'pages/user/index',
    open: (page) => page.locator('.van-tabbar-item', { hasText: '个人信息' }).click(),
    shown: '.user__name',
  },
  {
    name: 'study home',
    endpoint: 'gov/queryxxb',
    route: 'pages/onlineStudy/index',
    open: (page) => openByAddress(page, 'pages/onlineStudy/index'),
    shown: '.class-row',
  },
]

test.describe('long service text', () => {
  for (const screen of SCREENS)
    test(`a 10,000-character word wraps on the ${screen.name}: nothing scrolls sideways`, async ({ page }) => {
      await login(page)
      await changeReplies(page, screen.endpoint, (body) => stretch(body))
      await screen.open(page)
      await expectRoute(page, screen.route)
      const shown = topScreen(page).locator(screen.shown).first()
      await expect(shown).toContainText('WWWWWWWWWW')
      expect(await sidewaysScroll(page)).toEqual({ screen: 0, page: 0 })
      // The word is there in full, broken over lines rather than cut off.
      expect(await shown.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(200)
    })
})

/** A layer that would cover the whole app, title bar included, if it were painted where it says. */
const COVER =
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#f00">盖住</div>'

test.describe('service markup stays in its box', () => {
  const DETAILS: { name: string; endpoint: string; route: string; query: Record<string, string>; field: string }[] = [
    { name: 'notice', endpoint: 'noticedetail', route: 'pages/notice/detail', query: { DOID: NOTICE_RICH }, field: 'content' },
    {
      name: 'law',
      endpoint: 'getYwFlfg',
      route: 'pages/InfoService/lawQuery/detail',
      query: { id: lawIdOf(LAW_ESCAPED) },
      field: 'zcfgnr',
    },
  ]
  for (const { name, endpoint, route, query, field } of DETAILS)
    test(`a wide table in a ${name} text scrolls within the text, not the screen`, async ({ page }) => {
      await login(page)
      const table = '<table width="3000"><tr><td>第一列</td><td>第二列</td></tr></table><div style="width:2500px">宽</div>'
      await changeReplies(page, endpoint, changeRecord({ [field]: table }))
      await openByAddress(page, route, query)
      await expect(topScreen(page).getByText('第一列')).toBeVisible()
      expect(await sidewaysScroll(page)).toEqual({ screen: 0, page: 0 })
    })

  for (const { name, endpoint, route, query, field } of DETAILS)
    test(`a fixed layer in a ${name} text covers nothing outside it: the title bar still takes taps`, async ({ page }) => {
      await login(page)
      await changeReplies(page, endpoint, changeRecord({ [field]: `<p>正文</p>${COVER}` }))
      await openByAddress(page, route, query)
      await expect(topScreen(page).getByText('盖住')).toBeVisible()
      const cover = await topScreen(page).getByText('盖住').boundingBox()
      const bar = await topScreen(page).locator('.title-bar').boundingBox()
      expect(cover!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
      await page.getByRole('button', { name: '返回' }).click({ timeout: 3000 })
      await expectRoute(page, 'pages/index/index')
    })
})

test.describe('law documents', () => {
  test('a document keeps its whole name when saved: a "/" in it becomes "-"', async ({ page }) => {
    await login(page)
    await changeReplies(page, 'getYwFlfg', changeRecord({ name: 'JT/T 617-2018 危险货物道路运输规则' }))
    await openByAddress(page, 'pages/InfoService/lawQuery/detail', { id: lawIdOf(LAW_ESCAPED) })
    await expect(topScreen(page).getByRole('heading', { name: 'JT/T 617-2018 危险货物道路运输规则' })).toBeVisible()
    await expect(page.getByText('加载中...')).toBeHidden()
    const saved = page.waitForEvent('download')
    await topScreen(page).getByRole('button', { name: '下载' }).click()
    expect((await saved).suggestedFilename()).toBe('JT-T 617-2018 危险货物道路运输规则.pdf')
  })
})
