import type { Page } from '@playwright/test'
import { expect, expectRoute, login, reachBottom, test, topScreen } from './support'
import { pngPicture } from './fixtures/qrVideo'
import { RECTS_TOTAL, RECT_AWAITING_REVIEW_FIRST } from '../service/seed/checkFixtures'

const LIST = 'pages/securityCheck/zgfh/zgfh'
const FORM = 'pages/securityCheck/zgfh/zgfhedit'

/** The rectification list has no grid on the home screen as configured: it is opened by its address. */
async function openRectifications(page: Page): Promise<void> {
  await login(page)
  // Going from one hash address to another stays within the loaded document. Leaving for a blank
  // page first makes the next goto a full load of the app at the list's address.
  await page.goto('about:blank')
  await page.goto(`./#/${LIST}`)
  await expectRoute(page, LIST)
}

const rows = (page: Page) => topScreen(page).locator('.list-item')
const footer = (page: Page) => topScreen(page).locator('.load-more')

async function pickResult(page: Page, choice: '通过' | '不通过'): Promise<void> {
  await topScreen(page).getByLabel('审核结果').click()
  const picker = page.locator('.van-picker')
  // The exact match is needed because '通过' is also part of '不通过': a loose match would find both
  // options and the click would fail as ambiguous.
  await picker.getByRole('button', { name: choice, exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

async function addPhoto(page: Page, group: number, name: string): Promise<void> {
  // The wait starts before the clicks and is awaited only after them, since a chooser that opened
  // before anyone listened would be missed. The group argument counts the '添加图片' buttons on the
  // form from 0.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: '添加图片' }).nth(group).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: await pngPicture(name) })
}

test.describe('rectification review', () => {
  test('a passed and a failed review from the list, each refreshing the list on return', async ({ page, standIn }) => {
    await openRectifications(page)
    await expect(rows(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('上拉显示更多')
    await expect(rows(page).first()).toContainText('待复核')
    const [firstBody] = (await standIn.requests('gov/queryRectList')).map((r) => r.body)
    expect(firstBody).toMatchObject({ officeid: '320100', MINRECNO: 1, MAXRECNO: 20, RECTSTATE: '2' })
    expect(String(firstBody?.URL)).toMatch(/\/a\/mobile\/gov\/queryRectList$/)
    // Kept so that, once the first row has been reviewed, the new first row can be compared with
    // it.
    const second = (await rows(page).nth(1).textContent()) ?? ''

    // The first rectification: the checks in order, then a passed review with one attachment.
    await rows(page).first().click()
    await expectRoute(page, FORM)
    const form = topScreen(page)
    expect((await standIn.requests('gov/queryRectDetail')).map((r) => r.body)).toEqual([
      { id: RECT_AWAITING_REVIEW_FIRST },
    ])
    const submit = form.getByRole('button', { name: '提交' })
    await submit.click()
    await expect(page.getByText('复核情况不能为空')).toBeVisible()
    await form.getByLabel('复核情况').fill('现场复核，定位装置已恢复在线。')
    await submit.click()
    await expect(page.getByText('请选择复核结果情况')).toBeVisible()
    await pickResult(page, '通过')
    await submit.click()
    await expect(page.getByText('复核人不能为空')).toBeVisible()
    // Typed key by key, the six characters end up as five. The cut value is also what the save
    // must carry as person.
    await form.getByLabel('复核人').pressSequentially('欧阳明月清风')
    await expect(form.getByLabel('复核人')).toHaveValue('欧阳明月清')
    await addPhoto(page, 0, 'review-a')
    await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
    // With a photo in the attachments the opinion letter still offers its own three places.
    await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(2)
    // The three submits so far each stopped at a missing field, so no save may have gone out yet.
    expect(await standIn.requests('gov/saveRects')).toHaveLength(0)

    // The 800 ms delay holds the first save open long enough for the second click to land while it
    // is pending. Without it the form could already be closed.
    await standIn.fault({ endpoint: 'gov/saveRects', mode: 'delay', delayMs: 800, times: 1 })
    await submit.click()
    // A second tap while the review is on its way sends nothing more.
    await submit.dispatchEvent('click')
    await expect(page.getByText('复核通过，该隐患复核已经消除。')).toBeVisible()
    await expectRoute(page, LIST)
    const saves = await standIn.requests('gov/saveRects')
    expect(saves).toHaveLength(1)
    const [upload] = await standIn.requests('webupload/upload')
    expect(upload?.body).toMatchObject({ fields: { filetype: 'rectFhfjimg', userid: '' } })
    expect(saves[0]?.body).toEqual({
      id: RECT_AWAITING_REVIEW_FIRST,
      fhqk: '现场复核，定位装置已恢复在线。',
      shjg: 1,
      fhfj: [expect.any(String)],
      fhyjs: [],
      anyhnr: '',
      zglsqk: '',
      person: '欧阳明月清',
    })
    // Refreshed on return: the reviewed row has gone, the next one leads.
    await expect(rows(page).first()).toHaveText(second)
    await expect(rows(page)).toHaveCount(20)
    expect(await standIn.requests('gov/queryRectList')).toHaveLength(2)

    // The next one fails review; a refusal first shows its words, no success, and keeps the form.
    await rows(page).first().click()
    await expectRoute(page, FORM)
    // The form locator from the first review is used again: locators are resolved at each use, so
    // it now finds the newly opened form.
    await form.getByLabel('复核情况').fill('整改不到位。')
    await pickResult(page, '不通过')
    await form.getByLabel('复核人').fill('李敏')
    await standIn.fault({ endpoint: 'gov/saveRects', mode: 'refuse', msg: '复核系统维护中', times: 1 })
    await submit.click()
    await expect(page.getByText('复核系统维护中')).toBeVisible()
    await expect(page.getByText('复核不通过，不通过，请到安全隐患管理重新发起整改。')).toBeHidden()
    await expectRoute(page, FORM)
    await expect(form.getByLabel('复核情况')).toHaveValue('整改不到位。')
    await submit.click()
    await expect(page.getByText('复核不通过，不通过，请到安全隐患管理重新发起整改。')).toBeVisible()
    await expectRoute(page, LIST)
    // 1 stands for the pass, then 2 twice: the refused attempt and its repeat, which shows that a
    // refusal leaves the form able to submit again.
    expect((await standIn.requests('gov/saveRects')).map((r) => r.body?.shjg)).toEqual([1, 2, 2])

    // "全部" lists every rectification, the two just reviewed among them.
    await topScreen(page).getByRole('tab', { name: '全部' }).click()
    await expect(rows(page)).toHaveCount(20)
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(RECTS_TOTAL)
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(rows(page).filter({ hasText: '复核不通过' })).toHaveCount(3)
    // Only the last two list requests belong to the '全部' tab, which sends an empty RECTSTATE. The
    // second page is asked for with MINRECNO 2, so here the field counts pages, not rows.
    const bodies = (await standIn.requests('gov/queryRectList')).map((r) => [r.body?.RECTSTATE, r.body?.MINRECNO])
    expect(bodies.slice(-2)).toEqual([
      ['', 1],
      ['', 2],
    ])
  })

  test('a closed rectification opens read only, with its stored review and without "提交"', async ({ page }) => {
    await openRectifications(page)
    await topScreen(page).getByRole('tab', { name: '全部' }).click()
    await expect(rows(page)).toHaveCount(20)
    // The closed ones are the oldest, on the second page.
    await reachBottom(page)
    await rows(page).filter({ hasText: '已消除' }).first().click()
    await expectRoute(page, FORM)
    const form = topScreen(page)
    await expect(form.getByLabel('审核结果')).toHaveValue('通过')
    await expect(form.getByLabel('复核情况')).toHaveValue('现场复核，隐患已消除。')
    await expect(form.getByLabel('复核情况')).toHaveAttribute('readonly', '')
    await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
    await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0)
    await expect(form.getByRole('button', { name: '提交' })).toHaveCount(0)
    // The folded sections open on a tap.
    await expect(form.getByText('安全隐患内容:')).toBeHidden()
    await form.getByRole('button', { name: '整改项目' }).click()
    await expect(form.getByText('安全隐患内容:')).toBeVisible()
    // The anchored pattern accepts a bare date only; a time of day after it would fail.
    await expect(form.getByText(/^企业完成整改时间:\d{4}-\d{2}-\d{2}$/)).toBeVisible()
  })
})
