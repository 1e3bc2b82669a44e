import type { Locator, Page } from '@playwright/test'
import { DEMO, OTHER, expect, expectRoute, login, pullDown, reachBottom, test, topScreen, type StandIn } from './support'
import { pngPicture } from './fixtures/qrVideo'
import { CARRIER_45 } from '../service/seed/fixtures'
import {
  EXAM_ALL_PHOTOS,
  EXAM_BARE,
  EXAM_COUNT,
  EXAM_OWNER,
  EXAM_PLATES_SEVERAL,
  EXAM_PLATE_FRAGMENT,
  EXAM_PLATE_NONE,
  EXAM_PLATE_NO_COLOUR,
  EXAM_PLATE_ONE,
  PLATE_PICTURES,
  platePicture,
} from '../service/seed/inspections'

/**
 * The second test puts './#/' before FIND to build an address, so these paths carry no leading
 * slash.
 */
const FIND = 'pages/externalExam/externalExam/externalExam'
const CHOICE = 'pages/externalExam/externalExam/veclist'
const FORM = 'pages/externalExam/externalExam/list'
const RECORDS = 'pages/externalExam/externalExamQuery/externalExamQuery'
const DETAIL = 'pages/externalExam/externalExamQuery/detail'

interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/**
 * The name also becomes the file name: 'front' is chosen as front.png, which the upload checks
 * look for later.
 */
const picture = async (name: string): Promise<Picture> => ({ name: `${name}.png`, mimeType: 'image/png', buffer: await pngPicture(name) })

/** Answers the next file chooser with pictures from the album. */
async function chooseFromAlbum(page: Page, open: () => Promise<void>, files: Picture[]): Promise<void> {
  // The listener has to exist before the taps, because the chooser event fires during them and is
  // not replayed. It is not awaited here, as that would block the very taps that cause it.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(files)
}

/** The newest toast with this text (an earlier one may still be fading). */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast__text', { hasText: text }).last()

/**
 * The full-width colon ties the match to the row's label, so the title is passed without it.
 */
const photoRow = (page: Page, title: string): Locator =>
  topScreen(page).locator('.exam-row--photo').filter({ hasText: `${title}：` })

async function addPhotos(page: Page, title: string, names: string[]): Promise<void> {
  const row = photoRow(page, title)
  // The pictures are ready before the chooser opens, and Promise.all keeps them in the order of
  // the names. The numbered names checked after the upload depend on that order.
  await chooseFromAlbum(page, () => row.getByRole('button', { name: '添加图片' }).click(), await Promise.all(names.map(picture)))
  // This counts the previews of the whole row, not just the new ones, so the helper fits one call
  // per row that starts empty. Waiting here also keeps a submit from running ahead of the photos.
  await expect(row.locator('.van-uploader__preview')).toHaveCount(names.length)
}

async function openFind(page: Page): Promise<void> {
  // Without exact, the name would also match the records button '现场外检查询', which starts with the
  // same characters, and Playwright refuses a click on two matches.
  await page.getByRole('button', { name: '现场外检', exact: true }).click()
  await expectRoute(page, FIND)
}

/**
 * The next screen is left to the caller, because it depends on the result: matching vehicles lead
 * to the choice screen, no match leads straight to the form.
 */
async function findPlate(page: Page, plate: string): Promise<void> {
  await topScreen(page).getByPlaceholder('请输入车牌号').fill(plate)
  await page.getByRole('button', { name: '查询', exact: true }).click()
}

async function pickColour(page: Page, label: string): Promise<void> {
  await topScreen(page).getByLabel('车牌颜色：').click()
  const picker = page.locator('.van-picker')
  // Tapping a colour just marks it in the picker; the confirm tap below hands it to the form.
  await picker.getByRole('button', { name: label }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}

/** Opens the form for a plate that matches no vehicle, with its colour picked. */
async function formForUnknownPlate(page: Page, plate = EXAM_PLATE_NONE): Promise<void> {
  // This taps a button of the home screen, so a test that is elsewhere must go back by '首页' first.
  await openFind(page)
  await findPlate(page, plate)
  await expectRoute(page, FORM)
  // With no vehicle to fill the form from, the typed plate still has to be carried over.
  await expect(topScreen(page).getByLabel('车牌号：')).toHaveValue(plate)
}

/**
 * The name must select the form save alone: the first test sends a picture to
 * vecExternalExam/savebranumpic earlier and still takes the first entry here as the save.
 */
const saves = (standIn: StandIn) => standIn.requests('vecExternalExam')
/**
 * Entries with a null body are dropped before the cast, so the counts below mean uploads whose
 * fields were recorded.
 */
const photoUploads = async (standIn: StandIn) =>
  (await standIn.requests('externalExamImgUpload')).filter((r) => r.body !== null).map((r) => r.body as { fields: Record<string, string> })

/** The photos the records detail shows, as the file names the service stored them under. */
async function detailPhotos(page: Page, caption: string): Promise<Locator> {
  // Fallback images are left out, so a broken photo lowers the count: three photos with one broken
  // give 2.
  return topScreen(page).locator('.detail-lines__images').filter({ hasText: caption }).locator('img:not(.detail-lines__fallback)')
}

test.describe('roadside inspection', () => {
  test.beforeEach(async ({ page }) => {
    await login(page)
  })

  test('reads a plate from its picture, finds the vehicle, saves the form with three kinds of photos, and the record shows them', async ({
    page,
    standIn,
  }) => {
    await openFind(page)
    // The seed entry supplies the colour too, so the picture is drawn from the same pair of number
    // and colour.
    const one = PLATE_PICTURES.find((p) => p.number === EXAM_PLATE_ONE)!
    await chooseFromAlbum(page, () => page.getByRole('button', { name: '拍照获取车牌号' }).click(), [
      { name: 'plate.png', mimeType: 'image/png', buffer: platePicture(one.number, one.color) },
    ])
    await expect(topScreen(page).getByPlaceholder('请输入车牌号')).toHaveValue(EXAM_PLATE_ONE)
    // The picture went as it was taken, with the phone's path beside it.
    const [stored] = await standIn.requests('vecExternalExam/savebranumpic')
    expect(stored?.body).toMatchObject({ fields: { photoAttachment: 'plate.png', uploadPath: '/app/appuser/' } })
    // Equal byte counts show that the picture was not shrunk or re-encoded on the way. This needs
    // platePicture to give the same length for the same arguments.
    expect((stored?.body as { files: { size: number }[] }).files[0]?.size).toBe(platePicture(one.number, one.color).length)
    // Reading the plate just fills the field; the vehicle query waits for the tap on '查询'.
    expect(await standIn.requests('exam/queryvec')).toHaveLength(0)

    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expectRoute(page, CHOICE)
    await topScreen(page).getByRole('button', { name: `车牌号码：${EXAM_PLATE_ONE}(黄色)` }).click()
    await expectRoute(page, FORM)
    const form = topScreen(page)
    await expect(form.getByLabel('车牌号：')).toHaveValue(EXAM_PLATE_ONE)
    await expect(form.getByLabel('车牌颜色：')).toHaveValue('黄色')
    await expect(form.getByLabel('运输企业名称：')).toHaveValue(CARRIER_45)
    // The spaces around the name are deliberate: the save below must carry it trimmed.
    await form.getByLabel('随行人员：').fill(' 张卫东 ')

    await addPhotos(page, '正面照片', ['front'])
    await addPhotos(page, '车内设备照片', ['cabin'])
    // Three photos go here and one into each row above, which makes the five uploads expected
    // later and shows the numbering of a row with several.
    await addPhotos(page, '其他照片', ['tank', 'sign', 'valve'])
    await expect(photoRow(page, '正面照片')).toContainText('照片选择完成')
    // One photo in each single slot: no add tile left there.
    await expect(photoRow(page, '正面照片').getByRole('button', { name: '添加图片' })).toBeHidden()
    // Choosing photos sends nothing; they go out after the submit.
    expect(await photoUploads(standIn)).toHaveLength(0)

    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '车辆外检完成')).toBeVisible()
    await expectRoute(page, FIND)
    await expect(topScreen(page).getByPlaceholder('请输入车牌号')).toHaveValue('')

    const [save] = await saves(standIn)
    // toEqual compares the whole body, so an extra field fails as well. The user id is left open
    // here and compared with the uploads below.
    expect(save?.body).toEqual({ BRANUM: EXAM_PLATE_ONE, BRACOLOR: '黄色', OWNER_NAME: CARRIER_45, SXRY: '张卫东', USERID: expect.any(String) })
    // The uploads may still be running when the search screen is back, so the test polls until 1 +
    // 1 + 3 = 5 have arrived before it reads them.
    await expect.poll(async () => (await photoUploads(standIn)).length).toBe(5)
    const uploads = await photoUploads(standIn)
    // Order counts here: the rows go from top to bottom, and the photos of the last row are
    // numbered from 0 in the order they were chosen.
    expect(uploads.map((u) => u.fields.photoAttachment)).toEqual([
      '正面照片:front.png',
      '车内设备照片:cabin.png',
      '其他照片0:tank.png',
      '其他照片1:sign.png',
      '其他照片2:valve.png',
    ])
    // The first upload's id is the reference that must tie all five photos to one inspection.
    const id = uploads[0]?.fields.externalExamId
    for (const u of uploads)
      expect(u.fields).toMatchObject({ branum: EXAM_PLATE_ONE, bracolor: '黄色', userid: save?.body?.USERID, uploadPath: '/app/appuser/', usertype: 'gov', externalExamId: id })

    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await page.getByRole('button', { name: '现场外检查询', exact: true }).click()
    await expectRoute(page, RECORDS)
    // The inspection just saved has to be the first row, so the list must run from newest to
    // oldest.
    await topScreen(page).locator('.list-item').first().click()
    await expectRoute(page, DETAIL)
    const detail = topScreen(page)
    await expect(detail.locator('.detail-lines__line').filter({ hasText: '车牌号：' })).toContainText(EXAM_PLATE_ONE)
    await expect(detail.locator('.detail-lines__line').filter({ hasText: '随行人员：' })).toContainText('张卫东')
    await expect(detail.locator('.detail-lines__line').filter({ hasText: '外检人员：' })).toContainText(DEMO.name)
    // The captions are not the form's titles: '车内设备照片' on the form appears as '车内照片' here.
    for (const [caption, count] of [['正面照片：', 1], ['车内照片：', 1], ['其他照片：', 3]] as const) {
      const images = await detailPhotos(page, caption)
      await expect(images).toHaveCount(count)
      // all() takes the images present at that moment without waiting, so the count check above
      // must come first or the loop could run over too few.
      for (const img of await images.all()) await expect(img).toHaveJSProperty('complete', true)
    }
    // Besides its form of 32 lowercase hex digits, this rules out that the uploads merely agreed
    // on a missing id.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
  })

  test('a photo upload without a reply waits on the phone and goes on request; a refused one is named and uploaded on request', async ({
    page,
    standIn,
  }) => {
    await formForUnknownPlate(page)
    await pickColour(page, '蓝色')
    await addPhotos(page, '其他照片', ['tank', 'sign'])
    // One lost upload is enough to hold back both photos: none is recorded below and the waiting
    // entry lists two, so the second is not sent after the first fails.
    await standIn.fault({ endpoint: 'externalExamImgUpload', mode: 'status', status: 502, times: 1 })
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    // The form itself was saved, so the app moves on although the photos are still on the phone.
    await expectRoute(page, FIND)
    await expect(toast(page, '已保存到本机，联网后自动发送')).toBeVisible()
    expect(await photoUploads(standIn)).toHaveLength(0)
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await page.locator('.app__tabbar').getByText('个人信息').click()
    await topScreen(page).getByRole('button', { name: /^待发送/ }).click()
    await expect(topScreen(page).locator('.outbox__row')).toContainText('照片：2张')
    // The fault was used up by the first attempt, so this one goes through and empties the list.
    await topScreen(page).getByRole('button', { name: '重新发送' }).click()
    await expect(topScreen(page).locator('.outbox__row')).toHaveCount(0)
    expect(await photoUploads(standIn)).toHaveLength(2)
    // A missing reply must not be reported as a refused photo; that message belongs to the case
    // below.
    await expect(page.getByText('照片上传失败')).toBeHidden()

    // Now the front photo is refused: the inspector is told which, and may send it again.
    await page.goto('about:blank')
    await page.goto('./#/' + FIND)
    await findPlate(page, EXAM_PLATE_NONE)
    await expectRoute(page, FORM)
    await pickColour(page, '蓝色')
    await addPhotos(page, '正面照片', ['front'])
    // A refusal is an answer, unlike the 502 above, so the app has to ask the inspector instead of
    // keeping the photo for later.
    await standIn.fault({ endpoint: 'externalExamImgUpload', mode: 'refuse', msg: '图片审核未通过', times: 1 })
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('1张照片上传失败（正面照片）：图片审核未通过，是否重新上传？')).toBeVisible()
    await page.getByRole('button', { name: '重新上传' }).click()
    // Two photos from the first inspection and the front photo sent again make 3; the refused
    // attempt is not counted.
    await expect.poll(async () => (await photoUploads(standIn)).length).toBe(3)

    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await page.getByRole('button', { name: '现场外检查询', exact: true }).click()
    await topScreen(page).locator('.list-item').first().click()
    await expect(await detailPhotos(page, '正面照片：')).toHaveCount(1)
    await page.goBack()
    // The newest inspection is row 0, so the earlier one with its two photos is row 1.
    await topScreen(page).locator('.list-item').nth(1).click()
    await expect(await detailPhotos(page, '其他照片：')).toHaveCount(2)
  })

  test('checks the form in order: plate, then colour, then the plate rule; a vehicle without a colour asks for one', async ({
    page,
    standIn,
  }) => {
    await openFind(page)
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expect(toast(page, '车牌号不能为空！')).toBeVisible()

    await findPlate(page, EXAM_PLATE_NO_COLOUR)
    await expectRoute(page, CHOICE)
    // A vehicle without a colour is listed with empty brackets after its plate.
    await topScreen(page).getByRole('button', { name: `车牌号码：${EXAM_PLATE_NO_COLOUR}()` }).click()
    await expectRoute(page, FORM)
    const form = topScreen(page)
    await expect(form.getByLabel('运输企业名称：')).toHaveValue(EXAM_OWNER)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择车牌颜色！')).toBeVisible()

    // Plate and colour are now both missing, and the plate message must win. That is what proves
    // the order of the checks.
    await form.getByLabel('车牌号：').fill('')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '车牌号不能为空！')).toBeVisible()

    // With a colour set, the plate rule is the one check left that can fail below.
    await pickColour(page, '黄色')
    // One plate for each way to fail: a lowercase letter, one character too few, the letter I, and
    // a trailing space. The last shows that the plate is not trimmed, unlike the name of the
    // companion.
    for (const plate of ['苏a3N508', '苏A3N50', '苏AI3508', '苏A3N508 ']) {
      await form.getByLabel('车牌号：').fill(plate)
      await form.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '车牌号码格式不正确！')).toBeVisible()
      // The toast has to be gone before the next round, or the old one would satisfy that round's
      // check.
      await expect(toast(page, '车牌号码格式不正确！')).toBeHidden()
    }
    expect(await saves(standIn)).toHaveLength(0)
  })

  test('several matching vehicles are offered to choose from; an eight-character plate saves', async ({ page, standIn }) => {
    await openFind(page)
    await findPlate(page, EXAM_PLATE_FRAGMENT)
    await expectRoute(page, CHOICE)
    // Given an array, toHaveText checks the number of rows and their order along with the texts.
    await expect(topScreen(page).locator('.list-item')).toHaveText(
      EXAM_PLATES_SEVERAL.map((v) => `车牌号码：${v.branum}(${v.bracolor})`),
    )
    // A pull-down here reloads nothing and ends at once.
    await pullDown(page)
    await expect(topScreen(page).locator('.van-pull-refresh__head')).toBeEmpty()
    // The single query is the one findPlate caused; a reload would make it two.
    expect(await standIn.requests('exam/queryvec')).toHaveLength(1)
    await topScreen(page).getByRole('button', { name: `车牌号码：${EXAM_PLATES_SEVERAL[1].branum}(蓝色)` }).click()
    await expect(topScreen(page).getByLabel('车牌颜色：')).toHaveValue('蓝色')

    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await formForUnknownPlate(page, '苏AD12345')
    await pickColour(page, '绿色')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expectRoute(page, FIND)
    // Fields left blank are sent as empty strings, not omitted.
    expect((await saves(standIn))[0]?.body).toMatchObject({ BRANUM: '苏AD12345', BRACOLOR: '绿色', OWNER_NAME: '', SXRY: '' })
  })

  test('a double tap on "提交" saves one inspection; a save without a reply moves on and waits on the phone', async ({ page, standIn }) => {
    await formForUnknownPlate(page)
    await pickColour(page, '黄色')
    // The delay keeps the first save running while the second tap lands; with an instant reply the
    // form might already be gone.
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'delay', delayMs: 1500, times: 1 })
    await topScreen(page).getByRole('button', { name: '提交' }).dblclick()
    await expectRoute(page, FIND)
    // A second save that should not happen cannot be waited for, so this gives it time to be
    // recorded before the count.
    await page.waitForTimeout(300)
    expect(await saves(standIn)).toHaveLength(1)

    // The app is already on the search screen after the save, so the helper that starts from home
    // is not used.
    await findPlate(page, EXAM_PLATE_NONE)
    await expectRoute(page, FORM)
    await pickColour(page, '黄色')
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'status', status: 502, times: 1 })
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '已保存到本机，联网后自动发送')).toBeVisible()
    await expectRoute(page, FIND)
    await expect(topScreen(page).getByPlaceholder('请输入车牌号')).toHaveValue('')
  })

  test('a refused save shows its message and stays; a plate picture without a plate asks for the plate by hand', async ({
    page,
    standIn,
  }) => {
    await formForUnknownPlate(page)
    await pickColour(page, '黄色')
    await standIn.fault({ endpoint: 'vecExternalExam', mode: 'refuse', msg: '该车辆今日已外检', times: 1 })
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '该车辆今日已外检')).toBeVisible()
    // The form stays open on a refusal, while the missing reply in the test before moves on to the
    // search screen.
    await expectRoute(page, FORM)

    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await openFind(page)
    // The typed start of a plate serves as a marker: a failed reading must not overwrite it.
    await topScreen(page).getByPlaceholder('请输入车牌号').fill('苏A')
    await chooseFromAlbum(page, () => page.getByRole('button', { name: '拍照获取车牌号' }).click(), [await picture('landscape')])
    await expect(toast(page, '无法识别车牌号码，请手动输入')).toBeVisible()
    await expect(topScreen(page).getByPlaceholder('请输入车牌号')).toHaveValue('苏A')
    await expect(page.locator('.app-loading')).toBeHidden()

    // The fault hits the reading step, not the upload of the picture before it. A readable plate
    // is used, so the failure can come from the fault alone, and its message differs from that of
    // a picture without a plate.
    await standIn.fault({ endpoint: 'vecExternalExam/getBranum', mode: 'nonjson', times: 1 })
    const one = PLATE_PICTURES[0]
    await chooseFromAlbum(page, () => page.getByRole('button', { name: '拍照获取车牌号' }).click(), [
      { name: 'plate.png', mimeType: 'image/png', buffer: platePicture(one.number, one.color) },
    ])
    await expect(toast(page, '数据请求失败！')).toBeVisible()
    await expect(page.locator('.app-loading')).toBeHidden()
    await expect(topScreen(page).getByPlaceholder('请输入车牌号')).toHaveValue('苏A')
  })
})

test.describe('inspection records', () => {
  const rows = (page: Page) => topScreen(page).locator('.list-item')
  const footer = (page: Page) => topScreen(page).locator('.load-more')

  test('pages the inspector’s inspections 20 at a time and shows one with all its photos', async ({ page, standIn }) => {
    await login(page)
    await page.getByRole('button', { name: '现场外检查询', exact: true }).click()
    await expectRoute(page, RECORDS)
    await expect(rows(page)).toHaveCount(20)
    // The last alternative in the brackets is empty, so a row without a colour passes too.
    await expect(rows(page).first()).toContainText(/车牌号码：.+\((蓝色|黄色|绿色|)\)/)
    // The year is written out, so the newest seeded inspection has to stay in it.
    await expect(rows(page).first()).toContainText(/外检时间：2026-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(40)
    await reachBottom(page)
    await expect(rows(page)).toHaveCount(EXAM_COUNT)
    await expect(footer(page)).toHaveText('没有更多数据')
    // Record numbers start at 1 and include both ends, so page n asks for 20(n-1)+1 to 20n, and
    // page 3 for 41 to 60. The seeded count must therefore lie above 40 and not exceed 60.
    const windows = (await standIn.requests('vecExternalExamQuery')).map((r) => `${r.body?.MINRECNO}-${r.body?.MAXRECNO}`)
    expect(windows).toEqual(['1-20', '21-40', '41-60'])

    await topScreen(page).locator('.screen__body').evaluate((el) => (el.scrollTop = 0))
    await rows(page).first().click()
    await expectRoute(page, DETAIL)
    const [lookup] = await standIn.requests('downloadimg')
    expect(lookup?.body).toEqual({ externalExamId: EXAM_ALL_PHOTOS })
    const labels = await topScreen(page).locator('.detail-lines__line dt').allTextContents()
    expect(labels.slice(0, 5)).toEqual(['车牌号：', '车牌颜色：', '企业名称：', '外检时间：', '外检人员：'])
    // The label check above would also pass with a blank value.
    await expect(topScreen(page).locator('.detail-lines__line').filter({ hasText: '车牌颜色：' }).locator('dd')).not.toBeEmpty()
    await expect(await detailPhotos(page, '其他照片：')).toHaveCount(3)
    await (await detailPhotos(page, '正面照片：')).first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // tap() needs a browser context with touch enabled; a plain click would not.
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // Its title-bar button goes back past the list.
    await topScreen(page).getByRole('button', { name: '首页' }).click()
    await expectRoute(page, 'pages/index/index')
  })

  test('a sparse inspection leaves out its empty lines and photo rows; a broken photo shows the fallback picture', async ({
    page,
    standIn,
  }) => {
    await login(page)
    await page.getByRole('button', { name: '现场外检查询', exact: true }).click()
    await expect(rows(page)).toHaveCount(20)
    // The third newest is the bare one.
    await rows(page).nth(2).click()
    await expectRoute(page, DETAIL)
    expect((await standIn.requests('downloadimg')).at(-1)?.body).toEqual({ externalExamId: EXAM_BARE })
    const labels = await topScreen(page).locator('.detail-lines__line dt').allTextContents()
    // The full list is compared here, so a company or inspector line with nothing in it would fail
    // the test.
    expect(labels).toEqual(['车牌号：', '车牌颜色：', '外检时间：'])
    await expect(topScreen(page).locator('.detail-lines__images')).toHaveCount(0)

    await page.goBack()
    // The route has to be in place before the detail asks for the picture. One of the three photos
    // then fails, leaving 1 fallback and 2 real images.
    await page.route('**/files/inspections/other-a.png', (route) => route.fulfill({ status: 404, body: '' }))
    await rows(page).first().click()
    await expect(topScreen(page).locator('.detail-lines__fallback')).toHaveCount(1)
    await expect(await detailPhotos(page, '其他照片：')).toHaveCount(2)

    // Without an answer to the photo lookup the lines still show, without photos.
    await page.goBack()
    await standIn.fault({ endpoint: 'downloadimg', mode: 'status', status: 502, times: 1 })
    await rows(page).first().click()
    await expect(toast(page, '网络故障')).toBeVisible()
    await expect(topScreen(page).locator('.detail-lines__line').first()).toContainText('车牌号：')
    await expect(topScreen(page).locator('.detail-lines__images')).toHaveCount(0)
  })

  test('the other account has none; a failed first page says so and loads on request', async ({ page, standIn }) => {
    await login(page, OTHER)
    await page.getByRole('button', { name: '现场外检查询', exact: true }).click()
    // The end text is awaited first, because zero rows would also be true before the list has
    // loaded.
    await expect(footer(page)).toHaveText('没有更多数据')
    await expect(rows(page)).toHaveCount(0)

    await topScreen(page).getByRole('button', { name: '首页' }).click()
    // Set after the first visit, so it hits the first page of the second one.
    await standIn.fault({ endpoint: 'vecExternalExamQuery', mode: 'status', status: 502, times: 1 })
    await page.getByRole('button', { name: '现场外检查询', exact: true }).click()
    const retry = topScreen(page).getByRole('button', { name: '数据请求失败，点击重新加载' })
    await expect(retry).toBeVisible()
    // A failed page must not pass for the end of the list.
    await expect(topScreen(page).getByText('没有更多数据')).toBeHidden()
    await retry.click()
    await expect(footer(page)).toHaveText('没有更多数据')
  })
})
