import type { Page } from '@playwright/test'
import { expect, expectRoute, login, reachBottom, test, topScreen, type StandIn } from './support'
import { pngPicture } from './fixtures/qrVideo'
import { CHECK_OWNER_20, TASK_FRESH, TASK_PARTIAL, checkTaskIdOf } from '../service/seed/checkFixtures'

const CHECK_HOME = 'pages/securityCheck/index'

/** The check home from the home screen: its grid's heading where the home screen offers it, else its address. */
async function openCheckHome(page: Page): Promise<void> {
  // The login belongs to this helper, so a test must not log in before calling it.
  await login(page)
  const heading = topScreen(page).getByRole('button', { name: '现场检查', exact: true })
  // The question is answered at once, without waiting for the heading to appear.
  if (await heading.isVisible()) await heading.click()
  else {
    // Without the blank page in between, only the part after the # would change and the running
    // app would stay loaded.
    await page.goto('about:blank')
    await page.goto(`./#/${CHECK_HOME}`)
  }
  await expectRoute(page, CHECK_HOME)
}

const rows = (page: Page) => topScreen(page).locator('.list-item')
const footer = (page: Page) => topScreen(page).locator('.load-more')

/**
 * The bodies come in the order the requests arrived; the paging checks below rely on that order.
 */
async function listBodies(standIn: StandIn) {
  return (await standIn.requests('gov/queryCheckList')).map((r) => r.body)
}

async function addPhotos(page: Page, names: string[]): Promise<void> {
  // The wait is set up before the taps and deliberately not awaited yet: awaiting it here would
  // block for ever, since the chooser opens only after the second tap, and setting it up later
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: '添加图片' }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  // `Promise.all` keeps the order of the names, whichever picture is finished first.
  const files = await Promise.all(
    names.map(async (name) => ({
      name: `${name}.png`,
      mimeType: 'image/png',
      buffer: await pngPicture(name),
    })),
  )
  // Returns once the files are handed to the page, not once they are uploaded, so a caller
  // interested in the upload's outcome must wait for it on the screen.
  await (await chooser).setFiles(files)
}

async function pick(page: Page, box: string, choice: string): Promise<void> {
  // The name is matched only up to its full-width colon, so the text after it does not matter.
  // With several problems on the form the same box exists several times, and the last one belongs
  // to the problem added last.
  await topScreen(page)
    .getByRole('button', { name: new RegExp(`^${box}：`) })
    .last()
    .click()
  const picker = page.locator('.van-picker')
  await picker.getByRole('button', { name: choice }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Two picks in a row use the same locator. Without this wait the second could find the first
  // picker while it is still closing.
  await expect(picker).toBeHidden()
}

/** From the check home through the task sheet to the execution of one task. */
async function openExecution(page: Page, taskName: string): Promise<void> {
  // The click fails if more than one row matches, so the task name has to be unique among the rows
  // shown.
  await rows(page).filter({ hasText: taskName }).click()
  await expectRoute(page, 'pages/securityCheck/dbjc/dbjc')
  await topScreen(page).getByRole('button', { name: '执行任务' }).click()
  await expectRoute(page, 'pages/securityCheck/dbjc/jcxz')
  // The name appears once the task has been loaded; answering may start only after that.
  await expect(topScreen(page).getByText(`${taskName}(任务名称)`)).toBeVisible()
}

test.describe('pending checks', () => {
  test('the check home shows the first page; the pending list pages by page number and searches by company', async ({
    page,
    standIn,
  }) => {
    await openCheckHome(page)
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).first()).toContainText(TASK_FRESH.taskName)
    // The check home stops at its first page: it has no footer that would offer more.
    await expect(footer(page)).toHaveCount(0)
    const [home] = await listBodies(standIn)
    expect(home).toMatchObject({ officeid: '320100', MINRECNO: 1, MAXRECNO: 20, OWNERNAME: '' })
    // Only the end of the address is compared, so the host and the path before it may differ
    // between set-ups.
    expect(String(home?.URL)).toMatch(/\/a\/mobile\/gov\/queryCheckList$/)

    // Drops the check home's own request, so that the list compared below begins with the first
    // page of the pending list.
    await standIn.clearRequests()
    await topScreen(page).getByRole('button', { name: '待办检查' }).click()
    await expectRoute(page, 'pages/securityCheck/dbjc/dbjcList')
    await expect(rows(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('上拉显示更多')
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(40)
    await reachBottom(page)
    // 45 tasks make pages of 20, 20 and 5, and the short third page tells the list that it has
    // reached the end.
    await expect(rows(page)).toHaveCount(45)
    await expect(footer(page)).toHaveText('没有更多数据')
    await reachBottom(page)
    // `MINRECNO` carries the page number here, not the number of a record, while `MAXRECNO` stays
    // at the page size. The fourth pull to the bottom left no entry, so a finished list asks no
    // more.
    expect((await listBodies(standIn)).map((b) => [b?.MINRECNO, b?.MAXRECNO])).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ])

    await standIn.clearRequests()
    await topScreen(page).getByPlaceholder('请输入企业名称').fill(CHECK_OWNER_20)
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).first()).toContainText(CHECK_OWNER_20)
    // The company has exactly 20 tasks. A full page cannot show that it is the last one, so the
    // footer still offers more.
    await expect(footer(page)).toHaveText('上拉显示更多')
    await reachBottom(page)
    // The second page brings nothing, which ends the list and leaves the 20 rows as they were.
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(rows(page)).toHaveCount(20)
    expect((await listBodies(standIn)).map((b) => [b?.OWNERNAME, b?.MINRECNO])).toEqual([
      [CHECK_OWNER_20, 1],
      [CHECK_OWNER_20, 2],
    ])
  })

  test('the check home follows the network: offline it shows the network error, back online it reloads', async ({
    page,
    standIn,
  }) => {
    await openCheckHome(page)
    await expect(rows(page)).toHaveCount(20)
    await page.context().setOffline(true)
    await expect(topScreen(page).getByText('网络错误,请检查网络是否正确')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await page.context().setOffline(false)
    await expect(rows(page)).toHaveCount(20)
    // One request from opening the screen and one from coming back online; while offline none
    // reached the service.
    expect(await standIn.requests('gov/queryCheckList')).toHaveLength(2)
  })

  test('the task sheet shows the task, its progress and every item waiting', async ({ page }) => {
    await openCheckHome(page)
    await rows(page).filter({ hasText: TASK_PARTIAL.taskName }).click()
    const sheet = topScreen(page)
    // Five of eight items are answered: three 合格 and two 不合格, which leaves the three 待检查 counted
    // below.
    await expect(sheet.getByText('5/8')).toBeVisible()
    await expect(sheet.getByText(TASK_PARTIAL.ownerName)).toBeVisible()
    await sheet.getByRole('tab', { name: '任务清单' }).click()
    await expect(sheet.getByText('待检查', { exact: true })).toHaveCount(3)
    await expect(sheet.getByText('不合格', { exact: true })).toHaveCount(2)
    // The exact match is needed because 不合格 contains 合格; without it the count would be 5 instead
    // of 3.
    await expect(sheet.getByText('合格', { exact: true })).toHaveCount(3)
  })
})

test.describe('carrying out a check', () => {
  test('answers, report, a danger and three photos are submitted once, and the check home follows without the task', async ({
    page,
    standIn,
  }) => {
    await openCheckHome(page)
    await openExecution(page, TASK_FRESH.taskName)
    const screen = topScreen(page)

    // Only the second item is touched. The other six keep the 合格 they start with, which is where
    // the 1, 2, 1, 1, 1, 1, 1 in the saved body comes from.
    await screen.getByRole('radiogroup', { name: '第2项检查结果' }).getByText('不合格').click()
    await screen.getByRole('button', { name: '下一步' }).click()
    await screen.getByLabel('企业情况汇报:').fill('安全管理制度基本健全')

    await addPhotos(page, ['first'])
    // The refusal is used up by one upload, so the retry further down can succeed.
    await standIn.fault({ endpoint: 'webupload/upload', mode: 'refuse', msg: '文件类型不允许', times: 1 })
    await addPhotos(page, ['second'])
    await expect(screen.getByText('上传失败', { exact: true })).toBeVisible()
    await addPhotos(page, ['third'])
    // The refused photo still takes up a place: with it the form holds three, and the button for
    // adding more disappears.
    await expect(screen.getByRole('button', { name: '添加图片' })).toBeHidden()

    await screen.getByRole('button', { name: '添加问题' }).click()
    // The two choices reach the service as numbers, `rank` 2 for 重大隐患 and `type` 4 for 车辆, as the
    // saved body shows.
    await pick(page, '安全风险级别', '重大隐患')
    await pick(page, '安全隐患类别', '车辆')
    await screen.getByLabel('安全隐患情况：').fill('罐车紧急切断阀失效')

    // A refused photo holds the submission back until it is retried.
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('1张照片上传失败，请重试或删除后再提交')).toBeVisible()
    await screen.getByRole('button', { name: '重试' }).click()
    // The failure label has to be gone before the next tap on submit, or the photo check would
    // hold the submission back again.
    await expect(screen.getByText('上传失败', { exact: true })).toBeHidden()

    // A refused save keeps everything and may be tried again.
    await standIn.fault({ endpoint: 'gov/saveChecks', mode: 'refuse', msg: '检查系统维护中', times: 1 })
    await page.getByRole('button', { name: '提交', exact: true }).click()
    const dialogue = page.getByRole('dialog').filter({ hasText: '提交检查任务' })
    // Of the seven items six stand at 合格 and one at 不合格; the third figure counts the problems
    // entered, not the items.
    await expect(dialogue).toContainText('含有检查合格项(6)条,不合格项(1)条，检查问题填写(1)项!')
    await dialogue.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('检查系统维护中')).toBeVisible()
    await expectRoute(page, 'pages/securityCheck/dbjc/jcxz')
    // The text is still in its field, so the refusal neither left the screen nor emptied the form.
    await expect(screen.getByLabel('安全隐患情况：')).toHaveValue('罐车紧急切断阀失效')

    // A second tap while the first runs sends nothing more.
    await standIn.fault({ endpoint: 'gov/saveChecks', mode: 'delay', delayMs: 1500, times: 1 })
    const submit = page.getByRole('button', { name: '提交', exact: true })
    await submit.click()
    // `dispatchEvent` fires the click straight at the button, where an ordinary click would wait
    // until no dialogue covers it. The three such taps fall while the question is open, while the
    // save runs and while the result is shown.
    await submit.dispatchEvent('click')
    await dialogue.getByRole('button', { name: '确认' }).click()
    await submit.dispatchEvent('click')
    const result = page.getByRole('dialog').filter({ hasText: '检查任务结果' })
    await expect(result).toContainText('检查任务提交成功：合格6项，不合格1项，检查问题1项。')
    await submit.dispatchEvent('click')
    await result.getByRole('button', { name: '确定' }).click()

    // Arriving here loads the list again, which is why the finished task is missing from it
    // although 20 rows are still shown.
    await expectRoute(page, CHECK_HOME)
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).filter({ hasText: TASK_FRESH.taskName })).toHaveCount(0)
    const saves = await standIn.requests('gov/saveChecks')
    // The refused save and the accepted one; none of the extra taps added a third.
    expect(saves).toHaveLength(2)
    const [, sent] = saves
    // The position of the 2 ties the failed answer to the second item; the item ids need only be
    // text.
    expect(sent?.body).toMatchObject({
      id: checkTaskIdOf(TASK_FRESH.key),
      conclusion: '安全管理制度基本健全',
      problem: [{ id: '', rank: 2, type: 4, value: '罐车紧急切断阀失效' }],
      check: [1, 2, 1, 1, 1, 1, 1].map((value) => ({ id: expect.any(String), value })),
    })
    expect(sent?.body?.imgfile).toHaveLength(3)
    // The check home loaded once, with the home tab beneath it.
    expect((await standIn.requests('gov/queryCheckList')).length).toBe(2)
    // One step back reaches the home tab, so neither the execution nor the task sheet is left in
    // the history behind the check home.
    await page.goBack()
    await expectRoute(page, 'pages/index/index')
  })

  test('leaving with changes asks first, and the draft comes back after a reload', async ({ page }) => {
    await openCheckHome(page)
    await openExecution(page, TASK_PARTIAL.taskName)
    const screen = topScreen(page)
    await screen.getByRole('radiogroup', { name: '第6项检查结果' }).getByText('不合格').click()
    await screen.getByRole('button', { name: '下一步' }).click()
    await screen.getByLabel('检查组员:').fill('李敏,张伟')

    await page.goBack()
    // Both ways of leaving bring up this same question, so one locator serves for the cancelled
    // and the confirmed departure.
    const ask = page.getByRole('dialog').filter({ hasText: '检查尚未提交' })
    await ask.getByRole('button', { name: '继续检查' }).click()
    await expect(ask).toBeHidden()
    await expectRoute(page, 'pages/securityCheck/dbjc/jcxz')
    // The title bar's back arrow asks the same.
    await page.getByRole('button', { name: '返回' }).click()
    await ask.getByRole('button', { name: '离开' }).click()
    await expectRoute(page, 'pages/securityCheck/dbjc/dbjc')

    // The reload throws away what the app held in memory, so anything restored afterwards must
    // have been stored on the phone.
    await page.reload()
    await expectRoute(page, 'pages/securityCheck/dbjc/dbjc')
    await topScreen(page).getByRole('button', { name: '执行任务' }).click()
    await expect(page.getByText('已恢复上次未提交的检查内容')).toBeVisible()
    const restored = topScreen(page)
    await expect(
      restored.getByRole('radiogroup', { name: '第6项检查结果' }).getByRole('radio', { name: '不合格' }),
    ).toBeChecked()
    await restored.getByRole('button', { name: '下一步' }).click()
    // The draft covers the second step too, not just the answers.
    await expect(restored.getByLabel('检查组员:')).toHaveValue('李敏,张伟')
    // This test adds no photo, so the two previews belong to what the task already had.
    await expect(restored.locator('.van-uploader__preview')).toHaveCount(2)
  })

  test('asks before a hidden danger or a photo goes, and counts the items never opened in the submit dialogue', async ({ page }) => {
    await openCheckHome(page)
    await openExecution(page, TASK_FRESH.taskName)
    const screen = topScreen(page)
    await screen.getByRole('radiogroup', { name: '第2项检查结果' }).getByText('不合格').click()
    // Tapping an item's 合格, already chosen, opens it too.
    await screen.getByRole('radiogroup', { name: '第1项检查结果' }).getByText('合格', { exact: true }).click()
    await screen.getByRole('button', { name: '下一步' }).click()

    // Deleting a problem and deleting a photo ask with the same words, so this locator finds
    // either question.
    const question = page.getByRole('dialog').filter({ hasText: '确定删除？' })
    await screen.getByRole('button', { name: '添加问题' }).click()
    await screen.getByRole('button', { name: '删除第1条问题' }).click()
    await question.getByRole('button', { name: '取消' }).click()
    // After 取消 the problem must still be there; only the second round, confirmed with 确定, removes
    // it.
    await expect(screen.getByText('(1)存在问题纪录：')).toBeVisible()
    await screen.getByRole('button', { name: '删除第1条问题' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(screen.getByText('(1)存在问题纪录：')).toBeHidden()

    await addPhotos(page, ['first'])
    const tiles = screen.locator('.van-uploader__preview')
    await expect(tiles).toHaveCount(1)
    await tiles.locator('.van-uploader__preview-delete').click()
    await question.getByRole('button', { name: '取消' }).click()
    // The cancelled deletion leaves the tile in place. This count is checked before the next tap,
    // so that the later count of 0 can only come from the confirmed one.
    await expect(tiles).toHaveCount(1)
    await tiles.locator('.van-uploader__preview-delete').click()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(tiles).toHaveCount(0)

    await page.getByRole('button', { name: '提交', exact: true }).click()
    const dialogue = page.getByRole('dialog').filter({ hasText: '提交检查任务' })
    await expect(dialogue).toContainText('含有检查合格项(6)条,不合格项(1)条')
    // Seven items: the second failed, the first opened; five still stand at 合格 unseen.
    await expect(dialogue).toContainText('其中5项未查看')
  })

  test('back without changes leaves at once', async ({ page }) => {
    await openCheckHome(page)
    await openExecution(page, TASK_FRESH.taskName)
    // No dialogue is answered here. Had the app asked, the execution would stay on top and the
    // route check below would fail. Opening a task alone therefore does not count as a change.
    await page.goBack()
    await expectRoute(page, 'pages/securityCheck/dbjc/dbjc')
  })
})
