/*
 * Tests that work saved without a connection, or without a usable reply, is kept on the phone and
 * reaches the service once. The helpers fill and submit an inspection, switch the browser's
 * network off and on, and open the 待发送 screen, while standIn drops, loses or refuses requests and
 * records those that arrive. A typical test logs in, loads the screens it will need, saves with
 * the line down, and then compares the waiting rows and the badge with the recorded requests and
 * their idempotency keys. The same means cover check results with photos, drafts kept across a
 * reload, and the prompts on logout, deletion and leaving.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO, OTHER, expect, expectRoute, login, test, topScreen, type StandIn } from './support'
import { pngPicture } from './fixtures/qrVideo'
import { TASK_FRESH, checkTaskIdOf } from '../service/seed/checkFixtures'

const FIND = 'pages/externalExam/externalExam/externalExam'
const FORM = 'pages/externalExam/externalExam/list'
const OUTBOX = 'pages/user/outbox/outbox'
const CHECK_HOME = 'pages/securityCheck/index'
const QUEUED = '已保存到本机，联网后自动发送'
/** A plate no vehicle of the register has, so each test's inspections are its own. */
const PLATE = '京A12345'

/**
 * More than one toast can be in the page at a time; last() settles on one, where several matches
 * would fail in strict mode.
 */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast__text', { hasText: text }).last()

async function choosePictures(page: Page, open: () => Promise<void>, names: string[]): Promise<void> {
  // The wait is set up before the tap, because a chooser that opens earlier would be missed. That
  // is why the tap comes in as the callback `open`.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await page.getByRole('button', { name: '从相册选择' }).click()
  // The pictures are made in memory, and Promise.all keeps their order. The name 'front' becomes
  // the file 'front.png', which the tests find again in the upload's photoAttachment.
  await (await chooser).setFiles(await Promise.all(names.map(async (name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: await pngPicture(name) }))))
}

const photoRow = (page: Page, title: string) => topScreen(page).locator('.exam-row--photo').filter({ hasText: `${title}：` })

/** The inspection form for the plate, its colour picked and three photos chosen. */
async function fillInspection(page: Page, plate = PLATE, photos: Array<[string, string[]]> = [['正面照片', ['front']], ['其他照片', ['tank', 'sign']]]): Promise<void> {
  // After a submit the page is already on the find screen, so a second inspection can start there
  // without the way over the home tab.
  if ((await topScreen(page).getAttribute('data-route')) !== FIND) {
    await goHome(page)
    await page.getByRole('button', { name: '现场外检', exact: true }).click()
  }
  await expectRoute(page, FIND)
  await topScreen(page).getByPlaceholder('请输入车牌号').fill(plate)
  await page.getByRole('button', { name: '查询', exact: true }).click()
  await expectRoute(page, FORM)
  await topScreen(page).getByLabel('车牌颜色：').click()
  await page.locator('.van-picker').getByRole('button', { name: '蓝色' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await topScreen(page).getByLabel('随行人员：').fill('张卫东')
  for (const [slot, names] of photos) {
    await choosePictures(page, () => photoRow(page, slot).getByRole('button', { name: '添加图片' }).click(), names)
    // Waits until every chosen picture has its preview, so neither the next slot nor the submit
    // can overtake the files.
    await expect(photoRow(page, slot).locator('.van-uploader__preview')).toHaveCount(names.length)
  }
}

async function submitInspection(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '提交' }).click()
}

/** The home tab, by the title bar's home button where the screen on top has one. */
async function goHome(page: Page): Promise<void> {
  // The tab bar shows on the tab screens; elsewhere the title bar's button has to do. This branch
  // returns without checking the route, so the caller's next step does the waiting.
  if (await page.locator('.app__tabbar').isVisible()) return page.locator('.app__tabbar').getByText('首页').click()
  await topScreen(page).getByRole('button', { name: '首页' }).click()
  await expectRoute(page, 'pages/index/index')
}

/** The 待发送 screen from the personal screen's row, which names the count. */
async function openOutbox(page: Page, count: number): Promise<void> {
  await goHome(page)
  await page.locator('.app__tabbar').getByText('个人信息').click()
  await expectRoute(page, 'pages/user/index')
  // The anchors keep the count exact: for 1 the pattern accepts '待发送 1' but not '待发送 11'. The
  // doubled backslash is needed because the pattern is written in a template string.
  await topScreen(page).getByRole('button', { name: new RegExp(`^待发送\\s*${count}$`) }).click()
  await expectRoute(page, OUTBOX)
}

const outboxRows = (page: Page) => topScreen(page).locator('.outbox__row')
/**
 * With nothing waiting the badge is absent altogether, so the tests expect a count of 0 rather
 * than the text '0'.
 */
const homeBadge = (page: Page) => page.locator('.app__tabbar .van-badge')

/**
 * Loads the screens the tests visit while the line is down (a browser cannot fetch a screen's code
 * then; a phone has it on board): the 待发送 screen, the personal screen, back to the home tab.
 */
async function warmUp(page: Page): Promise<void> {
  // Leaving the app first makes the next address a full load, as a change after the '#' alone
  // would not be.
  await page.goto('about:blank')
  await page.goto(`./#/${OUTBOX}`)
  await expectRoute(page, OUTBOX)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/index/index')
  await page.locator('.app__tabbar').getByText('个人信息').click()
  await expectRoute(page, 'pages/user/index')
  await page.locator('.app__tabbar').getByText('首页').click()
  await expectRoute(page, 'pages/index/index')
}

/** Line down on the phone (it reports no network), then up again, as the network plugin would tell it. */
async function lineDown(page: Page) {
  await page.context().setOffline(true)
}
async function lineBack(page: Page) {
  await page.context().setOffline(false)
}

const inspectionSaves = (standIn: StandIn) => standIn.requests('vecExternalExam')
/**
 * An upload answered by a fault before its files were read is recorded with a null body. Dropping
 * those leaves the uploads whose fields can be examined.
 */
const photoUploads = async (standIn: StandIn) =>
  (await standIn.requests('externalExamImgUpload')).filter((r) => r.body !== null).map((r) => r.body as { fields: Record<string, string> })

/** How many of the user's inspections the service holds for the plate, as the records list shows them. */
async function inspectionsOf(page: Page, plate: string): Promise<number> {
  // Leaves whatever screen the test was on, so this belongs at the end of a test.
  await page.goto('about:blank')
  await page.goto('./#/pages/externalExam/externalExamQuery/externalExamQuery')
  // count() reads the page at once without waiting, so the first row must be there before the rows
  // are counted; the user therefore needs at least one inspection on record.
  await expect(topScreen(page).locator('.list-item').first()).toBeVisible()
  return topScreen(page).locator('.list-item').filter({ hasText: `车牌号码：${plate}` }).count()
}

test.describe('the outbox', () => {
  test('an inspection with three photos saved with the line down waits, survives a reload, and goes once when the line is back', async ({ page, standIn }) => {
    await login(page)
    await warmUp(page)
    await fillInspection(page)
    await lineDown(page)
    await submitInspection(page)
    await expect(toast(page, QUEUED)).toBeVisible()
    await expectRoute(page, FIND)
    // The emptied plate shows that the form was handed over as after a normal save, not kept open
    // for another try.
    await expect(topScreen(page).getByPlaceholder('请输入车牌号')).toHaveValue('')
    await goHome(page)
    await expect(homeBadge(page)).toHaveText('1')
    expect(await inspectionSaves(standIn)).toHaveLength(0)

    await openOutbox(page, 1)
    const row = outboxRows(page)
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('车辆外检')
    await expect(row).toContainText(PLATE)
    await expect(row).toContainText('照片：3张')
    await expect(row).toContainText('等待网络')

    // As an app kill: the line is up but every save is dropped; the page starts again.
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'drop' })
    await lineBack(page)
    await page.reload()
    await expectRoute(page, OUTBOX)
    await expect(outboxRows(page)).toHaveCount(1)
    // A dropped save still counts as waiting for the network; it does not turn into a failed entry
    // as a refusal does.
    await expect(outboxRows(page)).toContainText('等待网络')
    // How many tries fall into this time is not fixed, so one is enough, and the key check below
    // accepts any number.
    await expect.poll(async () => (await inspectionSaves(standIn)).length).toBeGreaterThan(0)

    await standIn.clearFaults()
    // The line is already up at this point. Taking it down and up again makes the browser report a
    // new connection, which sets off another try.
    await lineDown(page)
    await lineBack(page)
    await expect(outboxRows(page)).toHaveCount(0)
    const uploads = await photoUploads(standIn)
    // The slot with a single photo gives its bare title, while 其他照片 numbers its photos from 0:
    // tank becomes 其他照片0 and sign 其他照片1. The photos must also arrive in the order they were
    // chosen.
    expect(uploads.map((u) => u.fields.photoAttachment)).toEqual(['正面照片:front.png', '其他照片0:tank.png', '其他照片1:sign.png'])
    const saves = await inspectionSaves(standIn)
    // A set of size 1 means that all tries, the dropped ones included, carried the same key.
    expect(new Set(saves.map((s) => s.idempotencyKey)).size).toBe(1)
    expect(saves.at(-1)?.body).toMatchObject({ BRANUM: PLATE, BRACOLOR: '蓝色', SXRY: '张卫东' })
    expect(new Set(uploads.map((u) => u.fields.externalExamId)).size).toBe(1)
    expect(await inspectionsOf(page, PLATE)).toBe(1)
  })

  test('a save carried out whose reply is lost is sent again with the same key, and the service holds one inspection', async ({ page, standIn }) => {
    await login(page)
    await fillInspection(page, PLATE, [['正面照片', ['front']]])
    // The mode 'lose' differs from 'drop': the service stores the inspection and only the answer
    // goes missing, so the repetition could create a second one if its key were not recognised.
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'lose', times: 1 })
    await submitInspection(page)
    await expectRoute(page, FIND)
    await expect(toast(page, QUEUED)).toBeVisible()
    await standIn.clearFaults()

    await openOutbox(page, 1)
    await outboxRows(page).getByRole('button', { name: '重新发送' }).click()
    await expect(outboxRows(page)).toHaveCount(0)
    const saves = await inspectionSaves(standIn)
    expect(saves).toHaveLength(2)
    // The pattern fits a UUID in its usual notation: 32 hexadecimal digits and 4 hyphens make 36
    // characters.
    expect(saves[0]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/)
    expect(new Set(saves.map((s) => s.idempotencyKey))).toEqual(new Set([saves[0]?.idempotencyKey]))
    // One upload for two saves: the photo did not go out along with the try whose reply was lost.
    expect(await photoUploads(standIn)).toHaveLength(1)
    expect(await inspectionsOf(page, PLATE)).toBe(1)
  })

  test('a refused entry shows the service’s message, and "重新发送" sends it again', async ({ page, standIn }) => {
    await login(page)
    await warmUp(page)
    // Without photos the entry consists of the save alone, so the counts below speak only of
    // saves.
    await fillInspection(page, PLATE, [])
    await lineDown(page)
    await submitInspection(page)
    await expect(toast(page, QUEUED)).toBeVisible()
    // The refusal is prepared while the line is still down, so it meets the first try after the
    // return; with times: 1 the tap on "重新发送" then succeeds.
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'refuse', msg: '外检系统维护中', times: 1 })
    await lineBack(page)
    await openOutbox(page, 1)
    await expect(outboxRows(page)).toContainText('发送失败：外检系统维护中')
    await outboxRows(page).getByRole('button', { name: '重新发送' }).click()
    await expect(outboxRows(page)).toHaveCount(0)
    expect(await inspectionSaves(standIn)).toHaveLength(2)
  })

  test('"删除" asks first, and a deleted entry is never sent', async ({ page, standIn }) => {
    await login(page)
    await warmUp(page)
    await fillInspection(page, PLATE, [])
    await lineDown(page)
    await submitInspection(page)
    await openOutbox(page, 1)
    await outboxRows(page).getByRole('button', { name: '删除' }).click()
    // A locator is resolved anew at each use, so the same `ask` serves for the dialog that is
    // cancelled and for the one that is confirmed.
    const ask = page.getByRole('dialog').filter({ hasText: '删除后将无法恢复，确定删除？' })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(outboxRows(page)).toHaveCount(1)
    await outboxRows(page).getByRole('button', { name: '删除' }).click()
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(outboxRows(page)).toHaveCount(0)
    await lineBack(page)
    // A request that must not come cannot be polled for. The pause gives a wrongly kept entry time
    // to go out before the count is read.
    await page.waitForTimeout(500)
    expect(await inspectionSaves(standIn)).toHaveLength(0)
  })

  test('logout with waiting work asks; the work goes after the same user logs in again and the other user never sees it', async ({ page, standIn }) => {
    await login(page)
    await warmUp(page)
    await fillInspection(page, PLATE, [['正面照片', ['front']]])
    await lineDown(page)
    await submitInspection(page)
    await expect(toast(page, QUEUED)).toBeVisible()
    await goHome(page)
    await page.locator('.app__tabbar').getByText('个人信息').click()
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '还有1项内容未发送，重新登录后将继续发送。确定登出？' })
    await ask.getByRole('button', { name: '确认' }).click()
    await expectRoute(page, 'pages/login/login')
    // Only now that the user is logged out may the line return; earlier, the entry would have been
    // sent under the running login.
    await lineBack(page)

    await login(page, OTHER)
    await expect(homeBadge(page)).toHaveCount(0)
    await page.locator('.app__tabbar').getByText('个人信息').click()
    await expect(topScreen(page).getByRole('button', { name: /^待发送/ })).toHaveCount(0)
    await page.waitForTimeout(500)
    expect(await inspectionSaves(standIn)).toHaveLength(0)
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    // The second user has no waiting work, so this logout asks the plain question, without the
    // count the first one named.
    await page.getByRole('dialog').filter({ hasText: '是否确定登出账号' }).getByRole('button', { name: '确认' }).click()

    await login(page, DEMO)
    // The photo follows its inspection, so once the upload has arrived the save's record can be
    // read below without a wait of its own.
    await expect.poll(async () => (await photoUploads(standIn)).length).toBe(1)
    await expect(homeBadge(page)).toHaveCount(0)
    expect((await inspectionSaves(standIn))[0]?.body).toMatchObject({ BRANUM: PLATE })
  })

  test('a photo answered with success but no id counts as stored: nothing is asked and nothing waits', async ({ page, standIn }) => {
    await login(page)
    await fillInspection(page, PLATE, [['正面照片', ['front']]])
    // A success with an empty body, so the app gets no id for the photo. Treating that as a
    // failure would bring up the prompt or a second upload, both ruled out below.
    await standIn.fault({ endpoint: 'externalExamImgUpload', mode: 'reply', reply: { success: true, msg: '', body: {} }, times: 1 })
    await submitInspection(page)
    await expect(toast(page, '车辆外检完成')).toBeVisible()
    await expect.poll(async () => (await standIn.requests('externalExamImgUpload')).length).toBe(1)
    await page.waitForTimeout(800)
    await expect(page.getByText('照片上传失败')).toHaveCount(0)
    await goHome(page)
    await expect(homeBadge(page)).toHaveCount(0)
    expect(await standIn.requests('externalExamImgUpload')).toHaveLength(1)
  })

  test('an inspection form left while its save runs is saved, and never replaces the screen gone back to', async ({ page, standIn }) => {
    await login(page)
    await fillInspection(page, PLATE, [['正面照片', ['front']]])
    let release = () => {}
    // The function given to a Promise runs at once, so `release` already holds the real resolver
    // when the test calls it.
    const released = new Promise<void>((resolve) => (release = resolve))
    // Accepts repeated slashes before the name and demands a slash, a question mark or the end
    // after it, so a path that merely begins with vecExternalExam is not held back.
    await page.route(/\/a\/mobile\/+vecExternalExam(\/|\?|$)/, async (route) => {
      await released
      await route.continue()
    })
    await submitInspection(page)
    // The visible loading toast shows that the save is under way; without this wait the back could
    // come before the request exists.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(1)
    await page.goBack()
    await expectRoute(page, FIND)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    // What the inspector types on the screen below stays there when the late reply comes.
    await topScreen(page).getByPlaceholder('请输入车牌号').fill('苏A99999')
    release()
    await expect.poll(async () => (await inspectionSaves(standIn)).length).toBe(1)
    await expect.poll(async () => (await photoUploads(standIn)).length).toBe(1)
    // Leaves time for a late change of screen or a late toast, which the following checks must
    // then not find.
    await page.waitForTimeout(600)
    await expectRoute(page, FIND)
    await expect(topScreen(page).getByPlaceholder('请输入车牌号')).toHaveValue('苏A99999')
    await expect(page.locator('.van-toast__text', { hasText: '车辆外检完成' })).toHaveCount(0)
  })

  test('refused photos of two inspections are asked about in turn; only "放弃" gives them up, a back keeps them', async ({ page, standIn }) => {
    await login(page)
    // Both saves are carried out but their replies lost: they wait.
    await fillInspection(page, PLATE, [['正面照片', ['front']]])
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'lose', times: 1 })
    await submitInspection(page)
    await expect(toast(page, QUEUED)).toBeVisible()
    // Another plate and another photo slot, so that the two prompts can be told apart by their
    // text.
    await fillInspection(page, '京A54321', [['车内设备照片', ['cabin']]])
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'lose', times: 1 })
    await submitInspection(page)
    await expect(toast(page, QUEUED)).toBeVisible()
    // Two refusals, one for each inspection's photo, so the third upload, started by hand at the
    // end, is accepted.
    await standIn.fault({ endpoint: 'externalExamImgUpload', mode: 'refuse', msg: '图片格式不支持', times: 2 })
    // Both go when the network is back, and each has its photo refused, one right after the other.
    await lineDown(page)
    await lineBack(page)
    const first = page.getByRole('dialog').filter({ hasText: '1张照片上传失败（正面照片）：图片格式不支持，是否重新上传？' })
    await expect(first).toBeVisible()
    // The second question must wait its turn: two dialogs at once would leave it open which one a
    // back closes.
    await expect(page.getByRole('dialog').filter({ hasText: '车内设备照片' })).toHaveCount(0)
    // A back closes the first without an answer; the second then asks.
    await page.goBack()
    const second = page.getByRole('dialog').filter({ hasText: '1张照片上传失败（车内设备照片）：图片格式不支持，是否重新上传？' })
    await expect(second).toBeVisible()
    await second.getByRole('button', { name: '放弃' }).click()
    // One entry is left. "放弃" has removed the second inspection's, while the first, closed by a
    // back, still waits with its failure noted.
    await openOutbox(page, 1)
    await expect(outboxRows(page)).toContainText(PLATE)
    await expect(outboxRows(page)).toContainText('发送失败：1张照片上传失败（正面照片）：图片格式不支持')
    await outboxRows(page).getByRole('button', { name: '重新发送' }).click()
    await expect(outboxRows(page)).toHaveCount(0)
    // Two refused tries (the fault answers before the files are read), then the front photo once more.
    expect(await standIn.requests('externalExamImgUpload')).toHaveLength(3)
    expect((await photoUploads(standIn)).map((u) => u.fields.photoAttachment)).toEqual(['正面照片:front.png'])
  })

  test('a check result saved with the line down reaches the service with its photos’ ids once the line is back', async ({ page, standIn }) => {
    await login(page)
    await page.goto('about:blank')
    await page.goto(`./#/${CHECK_HOME}`)
    await expectRoute(page, CHECK_HOME)
    await topScreen(page).locator('.list-item').filter({ hasText: TASK_FRESH.taskName }).click()
    await topScreen(page).getByRole('button', { name: '执行任务' }).click()
    await expectRoute(page, 'pages/securityCheck/dbjc/jcxz')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '下一步' }).click()
    await screen.getByLabel('企业情况汇报:').fill('安全管理制度基本健全')
    await choosePictures(page, () => screen.getByRole('button', { name: '添加图片' }).click(), ['first'])
    // The first photo has to be uploaded before the line goes down; the check then mixes a photo
    // that already has its id with one that still lacks it.
    await expect.poll(async () => (await standIn.requests('webupload/upload')).length).toBe(1)
    await expect(screen.locator('.van-uploader__preview')).toHaveCount(1)
    await expect(screen.getByText('上传失败', { exact: true })).toHaveCount(0)

    await lineDown(page)
    await choosePictures(page, () => screen.getByRole('button', { name: '添加图片' }).click(), ['second'])
    // The failed upload is marked on the screen but does not block the submit; the photo travels
    // with the waiting check.
    await expect(screen.getByText('上传失败', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '提交检查任务' }).getByRole('button', { name: '确认' }).click()
    await expect(toast(page, QUEUED)).toBeVisible()
    await expectRoute(page, CHECK_HOME)
    expect(await standIn.requests('gov/saveChecks')).toHaveLength(0)

    await lineBack(page)
    await expect.poll(async () => (await standIn.requests('gov/saveChecks')).length).toBe(1)
    const [save] = await standIn.requests('gov/saveChecks')
    const uploads = await standIn.requests('webupload/upload')
    expect(save?.body).toMatchObject({ id: checkTaskIdOf(TASK_FRESH.key), conclusion: '安全管理制度基本健全' })
    const ids = save?.body?.imgfile as string[]
    // Two ids mean that the second photo was uploaded before the check was sent, since its id
    // could not exist while the line was down.
    expect(ids).toHaveLength(2)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    // The second photo went once, under the key of its own tries.
    expect(uploads.filter((u) => u.body !== null)).toHaveLength(2)
  })

  test('the check screen’s leave prompt promises only what it keeps', async ({ page, standIn }) => {
    await login(page)
    await page.goto('about:blank')
    await page.goto(`./#/${CHECK_HOME}`)
    await topScreen(page).locator('.list-item').filter({ hasText: TASK_FRESH.taskName }).click()
    await topScreen(page).getByRole('button', { name: '执行任务' }).click()
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '下一步' }).click()
    // A single 502 leaves the picture on the screen without a successful upload, the case in which
    // the prompt has to name an exception.
    await standIn.fault({ endpoint: 'webupload/upload', mode: 'status', status: 502, times: 1 })
    await choosePictures(page, () => screen.getByRole('button', { name: '添加图片' }).click(), ['first'])
    await expect(screen.getByText('上传失败', { exact: true })).toBeVisible()
    await page.goBack()
    const ask = page.getByRole('dialog').filter({ hasText: '检查尚未提交' })
    // The full sentence is compared because it makes two statements: the entered text is kept on
    // the phone, the picture not yet uploaded is not.
    await expect(ask).toContainText('检查尚未提交，已填写的内容会保留在本机，但尚未上传成功的图片不会保留。确定离开吗？')
  })

  test('the inspection form keeps its fields, 随行人员 and chosen photos across a reload, and sends them all', async ({ page, standIn }) => {
    await login(page)
    await fillInspection(page)
    await page.reload()
    await expectRoute(page, FORM)
    // The draft returns without a question here and is only announced by a toast, unlike the form
    // for a new check, which asks first.
    await expect(toast(page, '已恢复上次未提交的外检内容')).toBeVisible()
    await expect(topScreen(page).getByLabel('随行人员：')).toHaveValue('张卫东')
    await expect(topScreen(page).getByLabel('车牌颜色：')).toHaveValue('蓝色')
    await expect(photoRow(page, '正面照片').locator('.van-uploader__preview')).toHaveCount(1)
    await expect(photoRow(page, '其他照片').locator('.van-uploader__preview')).toHaveCount(2)
    await submitInspection(page)
    await expect(toast(page, '车辆外检完成')).toBeVisible()
    // The same names in the same order as without a reload: a restored draft must keep each
    // photo's slot, position and file name.
    await expect.poll(async () => (await photoUploads(standIn)).map((u) => u.fields.photoAttachment)).toEqual(['正面照片:front.png', '其他照片0:tank.png', '其他照片1:sign.png'])
    // Handed over, the draft is gone: the form opens empty for the same plate.
    await fillInspection(page, PLATE, [])
    await expect(toast(page, '已恢复上次未提交的外检内容')).toHaveCount(0)
  })

  test('a task with a check kept on this phone is marked "未提交" on the task sheet and the pending list', async ({ page }) => {
    await login(page)
    await page.goto('about:blank')
    await page.goto(`./#/${CHECK_HOME}`)
    await topScreen(page).getByRole('button', { name: '待办检查' }).click()
    // Defined once and used again after the way back, since the locator looks the row up afresh in
    // whatever screen is then on top.
    const row = topScreen(page).locator('.list-item').filter({ hasText: TASK_FRESH.taskName })
    await expect(row).not.toContainText('未提交')
    await row.click()
    // Checked before anything is typed, so the mark found later must come from the kept check and
    // not from the task itself.
    await expect(topScreen(page).getByText('未提交', { exact: true })).toHaveCount(0)
    await topScreen(page).getByRole('button', { name: '执行任务' }).click()
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await topScreen(page).getByLabel('企业情况汇报:').fill('安全管理制度基本健全')
    await page.goBack()
    // Leaving through the prompt keeps the entered text on the phone, and that kept text is what
    // the mark stands for.
    await page.getByRole('dialog').filter({ hasText: '检查尚未提交' }).getByRole('button', { name: '离开' }).click()
    await expectRoute(page, 'pages/securityCheck/dbjc/dbjc')
    await expect(topScreen(page).getByText('未提交', { exact: true })).toBeVisible()
    await page.goBack()
    await expect(row).toContainText('未提交')
  })
})
