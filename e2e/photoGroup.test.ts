import type { Page } from '@playwright/test'
import { expect, test } from './support'
import { pngPicture } from './fixtures/qrVideo'
import { E2E_DEBUG_PORT } from '../playwright.config'

/**
 * The photo group on its own, on the debug build's bench page (the production build carries no such
 * page), uploading to the stand-in as the check sheet does.
 */
test.use({ baseURL: `http://127.0.0.1:${E2E_DEBUG_PORT}/` })

const tiles = (page: Page) => page.locator('.van-uploader__preview')

async function addPhotos(page: Page, names: string[]): Promise<void> {
  // Listening starts before the clicks, because a chooser that opened before anyone waited for it
  // would be missed. The promise is awaited only once the files are ready.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  // Promise.all keeps the order of the names, whichever picture is finished first.
  const files = await Promise.all(
    names.map(async (name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: await pngPicture(name) })),
  )
  await (await chooser).setFiles(files)
}

async function submittedIds(page: Page): Promise<string[]> {
  // Missing text parses as an empty object, so the result is then undefined despite its declared
  // type, and the callers' length check fails.
  const text = await page.getByTestId('record').textContent()
  return (JSON.parse(text ?? '{}') as { imgfile: string[] }).imgfile
}

/** The stored ids the tiles show, in tile order, read from their pictures' addresses. */
async function tileIds(page: Page): Promise<string[]> {
  // This reads the tiles at once without waiting, so call it when the pictures are in place. An
  // address without the marker gives an empty string.
  return tiles(page)
    .locator('img')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src.split('/IoReadImage/')[1] ?? ''))
}

test.describe('photo group', () => {
  test('a failed upload stays as a tile with a retry, and the record gets all three ids in tile order', async ({
    page,
    standIn,
  }) => {
    await page.goto('./debug/photo-group.html')

    await addPhotos(page, ['first'])
    await expect(tiles(page).nth(0).locator('img')).toHaveAttribute('src', /\/IoReadImage\/[0-9a-f]{32}$/)

    // The fault is spent after one request, so the third photo and the later retry get through.
    await standIn.fault({ endpoint: 'webupload/upload', mode: 'status', status: 502, times: 1 })
    await addPhotos(page, ['second'])
    const second = tiles(page).nth(1)
    await expect(second.getByText('上传失败', { exact: true })).toBeVisible()
    await expect(page.getByText('上传失败，请稍候再试')).toBeVisible()

    await addPhotos(page, ['third'])
    await expect(tiles(page).nth(2).locator('img')).toHaveAttribute('src', /\/IoReadImage\//)
    // Three tiles fill the group, the failed one included: no add tile.
    await expect(page.getByRole('button', { name: '添加图片' })).toBeHidden()

    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('有1张图片上传失败，请重试或删除后再提交')).toBeVisible()
    await expect(page.getByTestId('record')).toBeHidden()

    await second.getByRole('button', { name: '重试' }).click()
    await expect(second.locator('img')).toHaveAttribute('src', /\/IoReadImage\/[0-9a-f]{32}$/)
    await expect(second.getByText('上传失败', { exact: true })).toBeHidden()

    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByTestId('record')).toBeVisible()
    const ids = await submittedIds(page)
    expect(ids).toHaveLength(3)
    // The second photo was stored last, after the third, so ids collected in order of completion
    // would fail here.
    expect(ids).toEqual(await tileIds(page))

    // Four requests reached the service: three photos and the retry (the failed try was answered by the
    // fault before its body was read).
    const uploads = await standIn.requests('webupload/upload')
    expect(uploads).toHaveLength(4)
    const read = uploads.filter((u) => u.body !== null)
    expect(read).toHaveLength(3)
    for (const upload of read)
      expect(upload.body).toMatchObject({ fields: { filetype: 'checkimg', userid: '' }, files: [expect.objectContaining({ field: 'file' })] })
  })

  test('three photos chosen at once upload together, and a submit waits for those still in flight', async ({
    page,
    standIn,
  }) => {
    await page.goto('./debug/photo-group.html')
    // One delay for each photo keeps all three in flight while the masks are counted and the
    // submit is pressed.
    await standIn.fault({ endpoint: 'webupload/upload', mode: 'delay', delayMs: 1500, times: 3 })
    await addPhotos(page, ['one', 'two', 'three'])
    await expect(tiles(page)).toHaveCount(3)
    await expect(tiles(page).locator('.van-uploader__mask')).toHaveCount(3)

    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('图片上传中...')).toBeVisible()
    await expect(page.getByTestId('record')).toBeVisible({ timeout: 10_000 })
    const ids = await submittedIds(page)
    expect(ids).toHaveLength(3)
    // Three equal ids would pass the length check, but not this one.
    expect(new Set(ids).size).toBe(3)
    expect(ids).toEqual(await tileIds(page))
    expect(await standIn.requests('webupload/upload')).toHaveLength(3)
  })

  test('the production build has no bench page', async ({ request }) => {
    // The full address bypasses the base address set above; the production build listens one port
    // below the debug build.
    const reply = await request.get(`http://127.0.0.1:${Number(E2E_DEBUG_PORT) - 1}/debug/photo-group.html`)
    expect(reply.status()).toBe(404)
  })
})
