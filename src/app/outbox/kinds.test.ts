import { describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/app/service'
import type { UploadOptions } from '@/platform/http'
import { createUploadRunner } from '@/app/uploads'
import { checkResultEntry, mergeProgress, progressEntry, refusedPhotos } from './kinds'
import type { OutboxEntry } from './types'

const replies = vi.hoisted(() => [] as Outcome[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  uploadFile: async (_options: UploadOptions) => replies.shift() ?? { kind: 'failed', reason: 'network' },
}))

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const file = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), fileName: `${name}.jpg`, label: name })

describe('a check result as work', () => {
  it('names stored photos by id, sends the others first under their own keys, and stops on a refused one', async () => {
    replies.push({ kind: 'ok', msg: '', body: { id: 'stored-1' } }, { kind: 'failed', reason: 'network' }, { kind: 'refused', msg: '文件过大' })
    const photos = createUploadRunner({ url: 'u', fields: { filetype: 'checkimg', userid: '' } })
    photos.adopt(['kept-0'])
    photos.add([file('a'), file('b'), file('c')])
    await settle()
    expect(refusedPhotos(photos).map((job) => job.label)).toEqual(['c'])
    photos.remove(photos.jobs[3]!)
    const record = { id: 'T1', userid: 'U1', conclusion: '', leader: '', member: '', imgfile: [], problem: [], check: [] }
    const entry = checkResultEntry(record, photos, '年初例行安全检查')
    const [upload, save] = entry.steps
    expect(entry.steps).toHaveLength(2)
    expect(upload).toMatchObject({ type: 'upload', endpoint: 'uploadimg', read: 'bodyId', gives: 'photo2', key: photos.jobs[2]!.idempotencyKey, fields: { filetype: 'checkimg', userid: '' } })
    expect(save).toMatchObject({ endpoint: 'saveChecks', body: { id: 'T1', imgfile: ['kept-0', 'stored-1', { $ref: 'photo2' }] } })
  })
})

describe('progress reports', () => {
  const video = (spid: string, yksj: number) => ({ spid, yksj, intyx: 0, pxxyid: 'U1' })
  const waiting = (videos: ReturnType<typeof video>[], studytime?: string): OutboxEntry => {
    const spec = progressEntry({ classId: 'C1', about: '危货运输安全', videos, start: studytime ? { pxxyid: 'U1', xxbid: 'C1', studytime } : undefined })
    return { id: 'e', owner: 'U1', savedAt: 1, seq: 1, photos: 0, recordStep: 0, results: {}, failure: '', kind: spec.kind, about: spec.about, steps: spec.steps.map((s) => ({ ...s, key: 'k', done: false })) } as OutboxEntry
  }

  it('merge into one report: each video’s furthest mark, and the first study start', () => {
    const older = waiting([video('v1', 300), video('v2', 40)], '2027-01-02  08:00:00')
    const merged = mergeProgress(older, { classId: 'C1', about: '危货运输安全', videos: [video('v1', 0), video('v2', 120), video('v3', 15)], start: { pxxyid: 'U1', xxbid: 'C1', studytime: '2027-01-02  09:30:00' } })
    expect(merged.mergeKey).toBe('progress:C1')
    const [marks, start] = merged.steps
    expect((marks as { body: unknown }).body).toEqual([video('v1', 300), video('v2', 120), video('v3', 15)])
    expect((start as { body: unknown }).body).toMatchObject({ studytime: '2027-01-02  08:00:00' })
  })

  it('keep the marks a newer start-only report does not carry', () => {
    const merged = mergeProgress(waiting([video('v1', 300)]), { classId: 'C1', about: 'x', start: { pxxyid: 'U1', xxbid: 'C1', studytime: '2027-01-02  09:30:00' } })
    expect(merged.steps.map((s) => s.endpoint)).toEqual(['savespviewtime', 'updatexystudydate'])
    expect((merged.steps[0] as { body: unknown }).body).toEqual([video('v1', 300)])
  })
})
