import type { Page } from '@playwright/test'
import { expect, expectRoute, login, test, topScreen } from './support'
import { CHECK_OWNER_20, TASK_FRESH, checkItemIdOf, checkTaskIdOf } from '../service/seed/checkFixtures'

const CHECK_HOME = 'pages/securityCheck/index'
const SEARCH = 'pages/securityCheck/jcyd/jcyd'
const STATS = 'pages/securityCheck/jctj/jctj'

/** The check home, through its heading on the home screen where there is one, else by its address. */
async function openCheckHome(page: Page): Promise<void> {
  // `isVisible` answers at once and does not wait, so the screen after login must already stand
  // when this is asked; a heading drawn later would send the test down the address branch.
  const heading = topScreen(page).getByRole('button', { name: '现场检查', exact: true })
  if (await heading.isVisible()) await heading.click()
  else {
    // A new address that differs only after the # is a move within the loaded page. Passing
    // through a blank page makes the app start afresh on the check home.
    await page.goto('about:blank')
    await page.goto(`./#/${CHECK_HOME}`)
  }
  await expectRoute(page, CHECK_HOME)
}

const lines = (page: Page) => topScreen(page).locator('tbody tr')

test.describe('check search', () => {
  test('finds a company; its blue count opens its pending list, a count of 0 opens nothing', async ({
    page,
    standIn,
  }) => {
    await login(page)
    await openCheckHome(page)
    await topScreen(page).getByRole('button', { name: '检查搜索' }).click()
    await expectRoute(page, SEARCH)
    await expect(lines(page).first()).toBeVisible()
    // The anchors matter: without them the 0 in a count of 10 or 20 would match too, and the row
    // picked might carry a button.
    const idle = lines(page).filter({ has: page.locator('td:nth-child(2)', { hasText: /^0$/ }) }).first()
    await expect(idle).toBeVisible()
    await expect(idle.getByRole('button')).toHaveCount(0)
    // Comparing the whole list also proves that opening the screen sent exactly one request, with
    // the name and both dates still blank.
    expect((await standIn.requests('gov/getSearchOwnerCheck')).map((r) => r.body)).toEqual([
      { ownername: '', startdate: '', enddate: '', officeid: '320100' },
    ])

    // Both dates today: the end picker offers nothing before the chosen start.
    const screen = topScreen(page)
    await screen.getByRole('button', { name: /^开始日期：/ }).click()
    // Confirming without turning a column takes the date the picker stands on, which the request
    // below shows to be today.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await screen.getByRole('button', { name: /^结束日期：/ }).click()
    // Today as the phone's clock has it (the browser keeps the test's time zone, not the machine's).
    const [year, day] = await page.evaluate(() => {
      const now = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      return [String(now.getFullYear()), `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`]
    })
    // The first column holds the years and its first item is the lowest one on offer, so finding
    // this year there shows that earlier years are cut off.
    await expect(page.locator('.van-picker-column').first().locator('.van-picker-column__item').first()).toHaveText(year)
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-picker')).toBeHidden()

    await screen.getByPlaceholder('请输入查询企业').fill(CHECK_OWNER_20)
    await screen.getByRole('button', { name: '搜索' }).click()
    // The click returns before the request has arrived. Without this wait the list might still
    // hold one entry and `dated` would be undefined.
    await expect.poll(async () => (await standIn.requests('gov/getSearchOwnerCheck')).length).toBe(2)
    const [, dated] = (await standIn.requests('gov/getSearchOwnerCheck')).map((r) => r.body)
    expect(dated).toEqual({ ownername: CHECK_OWNER_20, startdate: day, enddate: day, officeid: '320100' })

    // The seeded tasks all lie in the year the figures cover; without dates the company shows its 20.
    await screen.getByRole('button', { name: '清除开始日期' }).click()
    await screen.getByRole('button', { name: '清除结束日期' }).click()
    await screen.getByRole('button', { name: '搜索' }).click()
    // The button's accessible name carries company and count together, so finding it checks the
    // figure 20 as well.
    const count = screen.getByRole('button', { name: `${CHECK_OWNER_20}执行中20项，查看待办检查` })
    await expect(count).toBeVisible()
    await expect(count).toHaveCSS('color', 'rgb(0, 159, 255)')
    await count.click()
    await expectRoute(page, 'pages/securityCheck/dbjc/dbjcListSearch')
    await expect(topScreen(page).locator('.list-item')).toHaveCount(20)
    // The last recorded request is the one this list sent; the match is partial because the body
    // carries paging fields besides the company.
    expect((await standIn.requests('gov/queryCheckList')).at(-1)?.body).toMatchObject({ OWNERNAME: CHECK_OWNER_20 })

    await page.goBack()
    await expectRoute(page, SEARCH)
    // `screen` is a locator and is looked up again at each use, so it serves here after going to
    // the list and back.
    await screen.getByPlaceholder('请输入查询企业').fill('没有这家企业')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(screen.getByText('没有查询到相关数据')).toBeVisible()
  })
})

/** Carries out the never-answered task through the service, so the figures move by one. */
async function executeFreshTask(page: Page): Promise<void> {
  // The id is stored as JSON text, hence the parse; the fallback is valid JSON too, so a missing
  // key does not make it throw.
  const userid = await page.evaluate(() => JSON.parse(localStorage.getItem('vantrel:USER_ID') ?? '""') as string)
  // Item numbers run from 0 to 6, and 1 is the value the app sends for 合格, so the task is saved
  // with seven passed items.
  const check = Array.from({ length: 7 }, (_, n) => ({ id: checkItemIdOf(TASK_FRESH.key, n), value: 1 }))
  // This request shares the browser's cookies but does not pass through the page, so the app on
  // screen learns nothing of it until it loads its figures again.
  const reply = await page.request.post('supervise/a/mobile/gov/saveChecks', {
    data: { id: checkTaskIdOf(TASK_FRESH.key), userid, conclusion: '', leader: '', member: '', imgfile: [], problem: [], check },
  })
  expect(await reply.json()).toMatchObject({ success: true })
}

test.describe('check statistics', () => {
  test('draws both charts from their replies, loading the chart kit on this screen only', async ({
    page,
    standIn,
  }) => {
    const scripts: string[] = []
    // The listener has to stand before login, or the scripts of the first load would be missing
    // from the list.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await login(page)
    await openCheckHome(page)
    // Proves that the listener records anything; on an empty list the next check would pass
    // without meaning.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((s) => /chartKit/.test(s))).toEqual([])

    await topScreen(page).getByRole('button', { name: '检查统计' }).click()
    await expectRoute(page, STATS)
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '当前任务情况' })).toBeVisible()
    // 60 of 105 tasks done gives 57.14%. The label is the chart's text alternative, which can be
    // read where the canvas itself cannot.
    await expect(screen.getByRole('img', { name: '任务总执行率 57.14%，当前任务总数 105' })).toBeVisible()
    await expect(screen.getByRole('img', { name: /^1月 已执行5 未执行8 总13；.*3月 已执行5 未执行4 总9；/ })).toBeVisible()
    for (const id of ['pie', 'bar']) {
      const canvas = screen.locator(`#${id} canvas`)
      await expect(canvas).toHaveCount(1)
      // The pixels come as four bytes each, with opacity last, so the loop reads bytes 3, 7, 11
      // and so on and counts the pixels that are not fully transparent. A blank canvas gives 0.
      const inked = await canvas.evaluate((el: HTMLCanvasElement) => {
        const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
        let n = 0
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++
        return n
      })
      expect(inked, `${id} chart drawn`).toBeGreaterThan(1000)
    }
    expect(scripts.filter((s) => /chartKit/.test(s))).toHaveLength(1)
    expect((await standIn.requests('gov/getCheckChartsData')).map((r) => r.body)).toEqual([{ id: '320100' }])
    expect((await standIn.requests('gov/getCheckChartsMonthData')).map((r) => r.body)).toEqual([{ id: '320100' }])

    // A second visit shows its own figures; a refused ring request leaves that chart out until "重试".
    await page.goBack()
    await expectRoute(page, CHECK_HOME)
    await executeFreshTask(page)
    // Set before the screen opens, so that the ring request of this visit meets it; after one use
    // the endpoint answers normally again, which the retry needs.
    await standIn.fault({ endpoint: 'gov/getCheckChartsData', mode: 'refuse', msg: '统计服务维护中', times: 1 })
    await topScreen(page).getByRole('button', { name: '检查统计' }).click()
    await expectRoute(page, STATS)
    await expect(page.getByText('统计服务维护中')).toBeVisible()
    await expect(screen.getByText('图表数据加载失败')).toBeVisible()
    await expect(screen.locator('#pie')).toHaveCount(0)
    // The bar chart has its own request and is drawn although the ring failed. January moved by
    // the one saved task, from 5 done and 8 open to 6 and 7, with the total still 13.
    await expect(screen.getByRole('img', { name: /^1月 已执行6 未执行7 总13；/ })).toBeVisible()
    await screen.getByRole('button', { name: '重试' }).click()
    // 61 of 105 is 58.095%, shown rounded as 58.10%.
    await expect(screen.getByRole('img', { name: '任务总执行率 58.10%，当前任务总数 105' })).toBeVisible()
    await expect(screen.locator('#pie canvas')).toHaveCount(1)
    // The first visit, the refused request and the retry make three; a refused request is recorded
    // as well.
    expect(await standIn.requests('gov/getCheckChartsData')).toHaveLength(3)
  })
})
