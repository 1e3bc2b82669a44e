import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/app/service'
import { rqurl, url } from '@/static/config/requestConfig'
import { useRecordPhotos } from './useRecordPhotos'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => {
  const shown = { toast: (text: string) => toasts.push(text) }
  // The screen's own messages go where the module's do; that screen is never gone here.
  const messages = () => ({ gone: false, showLoading: () => undefined, hideLoading: () => undefined, ...shown })
  return { ...shown, ownedMessages: messages, useScreenMessages: messages }
})
const replies = vi.hoisted(() => ({ next: null as Outcome | null, asked: [] as { url: string; fields: unknown }[] }))
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  post: async (url: string, fields: unknown) => {
    replies.asked.push({ url, fields })
    return replies.next
  },
}))

afterEach(() => {
  toasts.length = 0
  replies.asked.length = 0
})

describe('record photos', () => {
  it('posts the record id and shows each present path under the File root, in order', async () => {
    replies.next = { kind: 'ok', msg: '', body: { newFile: '', newFile1: 'files/v/1.png', newFile2: null } }
    const photos = useRecordPhotos('downloadVecimg', 'vecId', ['newFile', 'newFile1', 'newFile2'])
    await photos.load('v1')
    expect(replies.asked).toEqual([{ url: rqurl().downloadVecimg, fields: { vecId: 'v1' } }])
    expect(photos.sources.value).toEqual([`${url}files/v/1.png`])
  })

  it.each([
    ['a refusal shows none and says nothing', { kind: 'refused', msg: '无照片' } as Outcome, []],
    ['a failed request says "网络故障"', { kind: 'failed', reason: 'timeout' } as Outcome, ['网络故障']],
  ])('%s', async (_name, outcome, said) => {
    replies.next = outcome
    const photos = useRecordPhotos('downloadCmpimg', 'cmpId', ['newFile'])
    await photos.load('p1')
    expect([photos.sources.value, toasts]).toEqual([[], said])
  })
})
