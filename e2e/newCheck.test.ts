/*
 * Drives the creation of a security check through the app's screens in a browser and compares what
 * the screens show with the requests that standIn recorded. The helpers build on each other:
 * openForm brings up the form, fillTask fills the rows other than the companies, and
 * chooseCompanies goes through the chooser and its search and back. Each ends on the form, so a
 * test can chain them in that order and move on to the programme screen. Besides the plain run,
 * the tests cover rows the form rejects, a creation that is refused or gets no usable reply, and a
 * draft offered again after a reload.
 */
import type { Page } from '@playwright/test'
import { expect, expectRoute, login, test, topScreen } from './support'
import { PROGRAMMES, TASK_FRESH, programmeIdOf } from '../service/seed/checkFixtures'

/**
 * These are bare routes, as expectRoute takes them; an address needs the './#/' prefix, which
 * openForm adds.
 */
const HOME = 'pages/securityCheck/index'
const FORM = 'pages/securityCheck/xjjc/xjjc'
const CHOOSER = 'pages/securityCheck/xjjc/ownerList'
const SEARCH = 'pages/securityCheck/xjjc/phone-search'
const PROGRAMME = 'pages/securityCheck/xjjc/rwxz'

/** Companies of the seed, by their group letters A and H. */
const ANDA = '南京安达危险品运输有限公司'
/**
 * Shares group H with HENGAN but is left unticked by chooseCompanies, so it serves as the unmarked
 * counterpart when the chooser is opened again.
 */
const HUIFENG = '南京汇丰油品运输有限公司'
const HENGAN = '苏州恒安化工物流有限公司'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The check home as it is reached after a submitted check, then its grid's "新建检查". */
async function openForm(page: Page) {
  // Two addresses that differ only after the '#' do not reload the document. Passing through
  // about:blank forces a full load, so the app starts afresh even when it was already open.
  await page.goto('about:blank')
  await page.goto('./#/' + HOME)
  await expectRoute(page, HOME)
  await topScreen(page).getByText('新建检查', { exact: true }).click()
  await expectRoute(page, FORM)
}

/**
 * hasText matches any part of a row's text, so the title must occur in one row of the top screen
 * only; with two matches Playwright's strict mode makes the following action fail.
 */
const row = (page: Page, title: string) => topScreen(page).locator('.van-field').filter({ hasText: title })

/** Picks in the open picker panel by tapping the wanted entries, then confirms. */
async function pick(page: Page, button: string, entries: string[] = []) {
  // Without entries the panel is opened and confirmed as it stands, which takes over the value the
  // picker starts with.
  await topScreen(page).getByRole('button', { name: button }).click()
  const panel = page.locator('.van-popup--bottom .van-picker')
  await expect(panel).toBeVisible()
  for (const entry of entries) {
    // The anchors demand the whole text: a plain '1月' would also match '11月'. The entry goes into
    // the pattern unescaped, so it must not contain characters with a meaning in regular
    // expressions.
    await panel.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${entry}$`) }).click()
    // Gives the column time to settle on the tapped entry before the next tap or the confirmation.
    await page.waitForTimeout(400)
  }
  await panel.getByRole('button', { name: '确定' }).click()
  // The locator fits any bottom picker, so the next pick must not start while this panel is still
  // closing, or it could find the old one.
  await expect(panel).toBeHidden()
}

async function fillTask(page: Page, name: string) {
  await row(page, '任务名称').locator('input').fill(name)
  // This choice is what the first test later expects as data_1 '2' in the sent body; changing the
  // entry here means changing that value too.
  await pick(page, '选择检查类型', ['季度检查'])
  // Both dates are confirmed as offered, so start and end come out equal. The date tests rely on
  // that: one compares data_2 with data_3, the other moves the start alone.
  await pick(page, '选择日期开始时间')
  await pick(page, '选择日期结束时间')
  await row(page, '检查组长').locator('input').fill('王建国')
  await row(page, '检查成员').locator('input').fill('李敏,张伟')
}

async function chooseCompanies(page: Page) {
  await row(page, '检查企业').getByRole('button', { name: '选择检查企业' }).click()
  await expectRoute(page, CHOOSER)
  // Through the letter bar: H, then a company of that group.
  await topScreen(page).locator('.van-index-bar__index', { hasText: /^H$/ }).click()
  // HENGAN is ticked before ANDA, yet the form is later expected to read ANDA first. Ticking
  // against the group order lets that check tell sorted names from names in the order of the taps.
  await topScreen(page).getByRole('checkbox', { name: HENGAN }).click()
  await expect(topScreen(page).getByRole('checkbox', { name: HENGAN })).toHaveAttribute('aria-checked', 'true')
  // Through the search: the initials in lower case find the company.
  await topScreen(page).getByPlaceholder('请输入要搜索的企业').click()
  await expectRoute(page, SEARCH)
  // The four letters are the initials of 南京安达 (nan, jing, an, da), the beginning of ANDA's name.
  await topScreen(page).getByPlaceholder('请输入要搜索的企业').fill('njad')
  await topScreen(page).getByText(ANDA, { exact: true }).click()
  // Tapping a hit both returns to the chooser and ticks the company there, so no separate tap on
  // its checkbox is needed.
  await expectRoute(page, CHOOSER)
  await expect(topScreen(page).getByRole('checkbox', { name: ANDA })).toHaveAttribute('aria-checked', 'true')
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, FORM)
}

test.describe('new check', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('a whole new check from the check home: rows, companies by letter and by search, programmes; the task is then pending', async ({ page, standIn }) => {
    await openForm(page)
    await fillTask(page, '年末危货专项检查')
    await chooseCompanies(page)
    // Group order, then order within the group; each name followed by a comma.
    await expect(row(page, '检查企业').locator('input')).toHaveValue(`${ANDA},${HENGAN},`)
    await expect(row(page, '检查企业').getByRole('button', { name: '更改检查企业' })).toBeVisible()

    // Opening the chooser again shows the earlier marks.
    await row(page, '检查企业').getByRole('button', { name: '更改检查企业' }).click()
    await expect(topScreen(page).getByRole('checkbox', { name: ANDA })).toHaveAttribute('aria-checked', 'true')
    await expect(topScreen(page).getByRole('checkbox', { name: HUIFENG })).toHaveAttribute('aria-checked', 'false')
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, FORM)

    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await expectRoute(page, PROGRAMME)
    await expect(topScreen(page).getByText('检查任务选择')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '至少选择一项检查方案！')).toBeVisible()
    // Entries 1 and 3 are not neighbours, so data_9 can match only if the ids belong to the ticked
    // programmes and not merely to the first two.
    await topScreen(page).getByRole('checkbox', { name: PROGRAMMES[1].programName }).click()
    await topScreen(page).getByRole('checkbox', { name: PROGRAMMES[3].programName }).click()
    // A second tap while the task is being created sends nothing more.
    await topScreen(page).getByRole('button', { name: '提交' }).dblclick()
    await expect(toast(page, '新建检查任务成功，共2家企业')).toBeVisible()
    await expectRoute(page, HOME)

    // The first request is checked in detail below, and the rest must be an empty list: a request
    // from the second tap would land in `again`.
    const [sent, ...again] = await standIn.requests('gov/addChecks')
    expect(again).toEqual([])
    // One request for each of the two openings of the chooser; the search in between adds none.
    expect((await standIn.requests('gov/ownerLists')).map((r) => r.body)).toEqual([{ id: '320100' }, { id: '320100' }])
    expect(sent.body).toMatchObject({
      data_0: '年末危货专项检查',
      data_1: '2',
      data_4: '王建国',
      data_5: '李敏,张伟',
      data_9: [{ id: programmeIdOf(PROGRAMMES[1].key) }, { id: programmeIdOf(PROGRAMMES[3].key) }],
      data_officeid: '320100',
    })
    expect(sent.body?.data_2).toMatch(/^\d{4}\/\d{2}\/\d{2}$/)
    expect(sent.body?.data_3).toBe(sent.body?.data_2)
    // Looks at the keys instead of the values, so a data_6 sent as null or as an empty text would
    // fail here as well.
    expect(Object.keys(sent.body ?? {})).not.toContain('data_6')
    expect(Object.keys(sent.body ?? {})).not.toContain('data_7')
    expect((sent.body?.data_8 as { id: string }[]).length).toBe(2)

    // The hand-over values are gone, and the home tab is beneath the check home.
    const stored = await page.evaluate(() => [localStorage.getItem('vantrel:ownerlist'), localStorage.getItem('vantrel:addOwnerList')])
    // getItem returns null only for a key that does not exist, so a value overwritten with an
    // empty text would not pass.
    expect(stored).toEqual([null, null])
    await topScreen(page).getByText('待办检查', { exact: true }).click()
    await topScreen(page).getByPlaceholder('请输入企业名称').fill(ANDA)
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    await expect(topScreen(page).getByText('年末危货专项检查')).toBeVisible()
    // The first back leaves the pending list, the second the check home. The check home was loaded
    // by its address, yet the home tab still has to lie beneath it.
    await page.goBack()
    await page.goBack()
    await expectRoute(page, 'pages/index/index')
  })

  test('stops at the first empty required row, and at a start after the end', async ({ page, standIn }) => {
    await openForm(page)
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '任务名称不能为空')).toBeVisible()
    // Fills everything but the companies, so the next message must move on from the task name to
    // the company row.
    await fillTask(page, '复查')
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '检查企业不能为空')).toBeVisible()
    await expectRoute(page, FORM)

    await chooseCompanies(page)
    // Only the start moves to next year while the end keeps its offered date, so a run in 2030
    // would give a start in 2031 after an end in 2030.
    const nextYear = String(new Date().getFullYear() + 1)
    await pick(page, '更改开始时间', [`${nextYear}年`])
    await expect(row(page, '开始时间')).toContainText(`${nextYear}/`)
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '开始检查日期不能大于结束检查日期')).toBeVisible()
    await expectRoute(page, FORM)
    expect(await standIn.requests('gov/addChecks')).toEqual([])
  })

  test('a refused creation keeps the programme screen and its marks, one without a reply waits on the phone; the search says when nothing matches', async ({ page, standIn }) => {
    await openForm(page)
    // This name belongs to a task of the seed, which is why the service refuses the creation
    // further down.
    await fillTask(page, TASK_FRESH.taskName)
    await row(page, '检查企业').getByRole('button', { name: '选择检查企业' }).click()
    await topScreen(page).getByPlaceholder('请输入要搜索的企业').click()
    await topScreen(page).getByPlaceholder('请输入要搜索的企业').fill('无此企业')
    await expect(topScreen(page).getByText('无搜索结果')).toBeVisible()
    await topScreen(page).getByPlaceholder('请输入要搜索的企业').fill('公司')
    // fill replaces the earlier search text, so these are the hits for 公司 alone. The number is
    // tied to the seed and has to follow it.
    await expect(topScreen(page).locator('.van-cell-group .van-cell')).toHaveCount(26)
    await topScreen(page).getByText(HUIFENG, { exact: true }).click()
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expect(row(page, '检查企业').locator('input')).toHaveValue(`${HUIFENG},`)
    await topScreen(page).getByRole('button', { name: '下一步' }).dblclick()
    await topScreen(page).getByRole('checkbox', { name: PROGRAMMES[0].programName }).click()
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '任务名称已存在，请更换任务名称')).toBeVisible()
    await expectRoute(page, PROGRAMME)
    await expect(topScreen(page).getByRole('checkbox', { name: PROGRAMMES[0].programName })).toHaveAttribute('aria-checked', 'true')
    // One programme screen was opened for the two taps on "下一步"; the form kept its rows.
    await page.goBack()
    await expectRoute(page, FORM)
    await expect(row(page, '任务名称').locator('input')).toHaveValue(TASK_FRESH.taskName)

    // A creation without a usable reply waits on the phone, and the flow ends as after a creation;
    // the outbox sends it again under the same key, and the service creates the task once.
    await row(page, '任务名称').locator('input').fill('危货停车场复查')
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await topScreen(page).getByRole('checkbox', { name: PROGRAMMES[0].programName }).click()
    // Set before the tap and limited to one answer: the first send gets the 502, and the later one
    // from the outbox goes through.
    await standIn.fault({ endpoint: 'gov/addChecks', mode: 'status', status: 502, times: 1 })
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '已保存到本机，联网后自动发送')).toBeVisible()
    await expectRoute(page, HOME)
    // The outbox sends it again at the next start.
    await page.goto('about:blank')
    await page.goto('./#/pages/user/outbox/outbox')
    // Three in all: the refused one under the existing name, the one answered with 502, and its
    // repetition. The last two are compared by key below.
    await expect.poll(async () => (await standIn.requests('gov/addChecks')).length).toBe(3)
    await expect(topScreen(page).locator('.outbox__row')).toHaveCount(0)
    const creations = await standIn.requests('gov/addChecks')
    expect(creations.at(-1)?.idempotencyKey).toBe(creations.at(-2)?.idempotencyKey)
  })

  test('a form left by a killed app comes back when the inspector asks for it', async ({ page }) => {
    await openForm(page)
    await row(page, '任务名称').locator('input').fill('夜间突击检查')
    // The dates and the people stay empty, so the draft is kept from a form that is only partly
    // filled.
    await pick(page, '选择检查类型', ['年度审核'])
    await chooseCompanies(page)
    await page.reload()
    await openForm(page)
    await page.getByRole('dialog').getByRole('button', { name: '恢复' }).click()
    await expect(row(page, '任务名称').locator('input')).toHaveValue('夜间突击检查')
    await expect(row(page, '检查类型')).toContainText('年度审核')
    await expect(row(page, '检查企业').locator('input')).toHaveValue(`${ANDA},${HENGAN},`)

    // Declined, the form starts empty, as does the next opening.
    await page.reload()
    await openForm(page)
    // The dialog comes a second time although the draft was restored just before, so restoring
    // does not use it up; declining does, as the last opening without a dialog shows.
    await page.getByRole('dialog').getByRole('button', { name: '放弃' }).click()
    await expect(row(page, '任务名称').locator('input')).toHaveValue('')
    await expect(row(page, '检查企业').locator('input')).toHaveValue('')
    await page.reload()
    await openForm(page)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
