/**
 * Figures of the outbox (`npm run figures:outbox`): how long the phone takes, once the line is back,
 * to hand ten waiting roadside inspections of three photos each to the stand-in, and how much storage
 * a waiting photo takes. Photos are 1280×960 pictures of noise, which the app compresses as it does a
 * camera's. "No network" is what the phone reports (the browser's own network stays up, so the
 * screens' code can load), as a phone with its line down would.
 */
import type { Page } from '@playwright/test'
import { expect, expectRoute, login, test, topScreen } from './support'
import { drawPng } from '../service/seed/images'

test.skip(!process.env.VANTREL_FIGURES, 'the figures run with npm run figures:outbox')
test.setTimeout(600_000)

const INSPECTIONS = 10
const PHOTOS = 3

/** A picture of shades with grain: it compresses like a photo of a road, not like a flat test card. */
function noise(seed: number): Buffer {
  let state = (seed * 0x9e3779b1) >>> 0 || 1
  const next = () => {
    state ^= state << 13
    state >>>= 0
    state ^= state >>> 17
    state ^= state << 5
    state >>>= 0
    return state & 63
  }
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  return drawPng(1280, 960, (x, y) => [clamp(60 + x / 8 + next()), clamp(90 + y / 6 + next()), clamp(120 + ((x + y) % 200) / 2 + next())])
}

async function phoneOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((on) => {
    ;(window as unknown as { __phoneOnline: boolean }).__phoneOnline = on
    window.dispatchEvent(new Event(on ? 'online' : 'offline'))
  }, online)
}

test('ten inspections of three photos each: time to an empty outbox, storage per photo', async ({ page, standIn }) => {
  await page.addInitScript(() => {
    ;(window as unknown as { __phoneOnline: boolean }).__phoneOnline = true
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => (window as unknown as { __phoneOnline: boolean }).__phoneOnline })
  })
  await login(page)
  const pictures = Array.from({ length: PHOTOS }, (_, i) => ({ name: `road${i}.png`, mimeType: 'image/png', buffer: noise(i + 1) }))
  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  const before = await usage()

  // The phone reports no network from here on; the vehicle searches still reach the stand-in.
  await phoneOnline(page, false)
  await page.getByRole('button', { name: '现场外检', exact: true }).click()
  for (let n = 0; n < INSPECTIONS; n++) {
    await expectRoute(page, 'pages/externalExam/externalExam/externalExam')
    await topScreen(page).getByPlaceholder('请输入车牌号').fill(`京A1234${n}`)
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expectRoute(page, 'pages/externalExam/externalExam/list')
    await topScreen(page).getByLabel('车牌颜色：').click()
    await page.locator('.van-picker').getByRole('button', { name: '蓝色' }).click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    const row = topScreen(page).locator('.exam-row--photo').filter({ hasText: '其他照片：' })
    const chooser = page.waitForEvent('filechooser')
    await row.getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(pictures)
    await expect(row.locator('.van-uploader__preview')).toHaveCount(PHOTOS)
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast__text', { hasText: '已保存到本机，联网后自动发送' }).last()).toBeVisible()
  }
  expect(await standIn.requests('vecExternalExam')).toHaveLength(0)
  // Files are written a moment after the hand-over; the estimate follows what is on disk.
  await page.waitForTimeout(1000)
  const kept = (await usage()) - before

  await topScreen(page).getByRole('button', { name: '首页' }).click()
  const badge = page.locator('.app__tabbar .van-badge')
  await expect(badge).toHaveText(String(INSPECTIONS))
  const started = Date.now()
  await phoneOnline(page, true)
  await expect(badge).toHaveCount(0, { timeout: 300_000 })
  const seconds = (Date.now() - started) / 1000

  const uploads = (await standIn.requests('externalExamImgUpload')).filter((r) => r.body !== null)
  const sizes = uploads.map((r) => (r.body as { files: { size: number }[] }).files[0]?.size ?? 0)
  const photoBytes = sizes.reduce((a, b) => a + b, 0) / sizes.length
  expect(uploads).toHaveLength(INSPECTIONS * PHOTOS)
  console.log(
    [
      `outbox figures: ${INSPECTIONS} inspections × ${PHOTOS} photos`,
      `  line back → outbox empty: ${seconds.toFixed(2)} s (${(seconds / (INSPECTIONS * (PHOTOS + 1))).toFixed(3)} s per request)`,
      `  photo as sent: ${(photoBytes / 1024).toFixed(0)} KB on average`,
      `  storage while waiting: ${(kept / 1024 / 1024).toFixed(2)} MB for ${INSPECTIONS * PHOTOS} photos, ${(kept / (INSPECTIONS * PHOTOS) / 1024).toFixed(0)} KB per photo`,
    ].join('\n'),
  )
})
