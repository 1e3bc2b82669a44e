import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/app/service'
import type { UploadOptions } from '@/platform/http'
import { rqurl } from '@/static/config/requestConfig'
import { plateOf, readPlate } from './plateReading'

const calls = vi.hoisted(() => ({ uploads: [] as UploadOptions[], posts: [] as unknown[], upload: null as unknown, post: null as unknown }))
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  uploadFile: async (options: UploadOptions) => {
    calls.uploads.push(options)
    return calls.upload
  },
  post: async (url: string, fields: unknown) => {
    calls.posts.push({ url, fields })
    return calls.post
  },
}))

const picture = { blob: new Blob(['p']), fileName: 'photo.png', previewUrl: 'blob:x', localPath: '/DCIM/plate.png' }
const ok = (body: Record<string, unknown>): Outcome => ({ kind: 'ok', msg: '', body })

afterEach(() => {
  calls.uploads.length = 0
  calls.posts.length = 0
})

describe('reading a plate from its picture', () => {
  it.each([
    [JSON.stringify({ words_result: { number: '苏A5D821', color: 'yellow' } }), { kind: 'plate', number: '苏A5D821' }],
    [{ words_result: { number: ' 京A12345 ' } }, { kind: 'plate', number: '京A12345' }],
    [JSON.stringify({ error_code: 282102, error_msg: 'target not detected' }), { kind: 'unreadable' }],
    [JSON.stringify({ words_result: { number: '' } }), { kind: 'unreadable' }],
    [JSON.stringify({ words_result: [] }), { kind: 'unreadable' }],
    ['{broken', { kind: 'unreadable' }],
    ['null', { kind: 'unreadable' }],
    [undefined, { kind: 'unreadable' }],
  ])('reads %j as %j', (result, reading) => {
    expect(plateOf(result)).toEqual(reading)
  })

  it('stores the picture as taken with its path, then asks for the plate on the stored id', async () => {
    calls.upload = ok({ id: 'a1' })
    calls.post = ok({ result: JSON.stringify({ words_result: { number: '苏A5D821' } }) })
    expect(await readPlate(picture)).toEqual({ kind: 'plate', number: '苏A5D821' })
    expect(calls.uploads[0]).toMatchObject({
      url: rqurl().savebranumpic,
      file: picture.blob,
      name: 'file',
      formData: { photoAttachment: '/DCIM/plate.png', uploadPath: '/app/appuser/' },
    })
    expect(calls.posts).toEqual([{ url: rqurl().getBranum, fields: { path: 'a1' } }])
  })

  it.each([
    ['an upload without a reply', { kind: 'failed', reason: 'timeout' }, null, { kind: 'failed' }, 0],
    ['a refused upload', { kind: 'refused', msg: '文件过大' }, null, { kind: 'refused', msg: '文件过大' }, 0],
    ['an upload reply without an id', ok({}), null, { kind: 'unreadable' }, 0],
    ['a recognition without a reply', ok({ id: 'a1' }), { kind: 'failed', reason: 'not json' }, { kind: 'failed' }, 1],
    ['a refused recognition', ok({ id: 'a1' }), { kind: 'refused', msg: '图片不存在' }, { kind: 'refused', msg: '图片不存在' }, 1],
  ])('ends %s as told, asking no further', async (_case, upload, post, reading, posts) => {
    calls.upload = upload
    calls.post = post
    expect(await readPlate(picture)).toEqual(reading)
    expect(calls.posts).toHaveLength(posts)
  })
})
