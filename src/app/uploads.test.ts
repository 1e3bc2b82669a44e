import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from './service'
import type { UploadOptions } from '@/platform/http'
import { createUploadRunner, failedFilesText, readyToSubmit, reportWhenSettled } from './uploads'

/** Every upload sent, answered by the test when it likes. */
const sent = vi.hoisted(() => [] as { options: UploadOptions; answer: (o: Outcome) => void; at: number }[])
vi.mock('./service', async (original) => ({
  ...(await original<typeof import('./service')>()),
  uploadFile: (options: UploadOptions) => new Promise((answer) => sent.push({ options, answer, at: Date.now() })),
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[], modal: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => ui.toasts.push(text),
  showLoading: (text: string) => ui.loading.push(text),
  hideLoading: () => ui.loading.push('hidden'),
  showModal: ui.modal,
}))

const stored = (id: string): Outcome => ({ kind: 'ok', msg: '', body: { id } })
const noReply: Outcome = { kind: 'failed', reason: 'timeout' }
const file = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), fileName: `${name}.jpg` })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  sent.length = 0
  ui.toasts.length = 0
  ui.loading.length = 0
  ui.modal.mockReset()
  vi.useRealTimers()
})

describe('upload runner', () => {
  it('keeps the ids in the order of the files, whatever order the answers come in, after stored ones', async () => {
    const runner = createUploadRunner({ url: 'http://svc/upload', fields: { filetype: 'checkimg', userid: '' } })
    runner.adopt(['s1'])
    runner.add([file('a'), file('b'), file('c')])
    expect(runner.inFlight).toBe(3)
    sent[2].answer(stored('c'))
    sent[0].answer(stored('a'))
    sent[1].answer(stored('b'))
    await settle()
    expect(runner.ids).toEqual(['s1', 'a', 'b', 'c'])
    expect(sent[0].options).toMatchObject({ url: 'http://svc/upload', name: 'file', formData: { filetype: 'checkimg', userid: '' } })
  })

  it.each([
    ['no reply', noReply, '上传失败'],
    ['a refusal', { kind: 'refused', msg: '文件过大，上限为 5 MB' } as Outcome, '文件过大，上限为 5 MB'],
    ['a reply without an id', { kind: 'ok', msg: '', body: { id: '' } } as Outcome, '上传失败'],
    ['a reply whose id is not text', { kind: 'ok', msg: '', body: { id: { x: 1 } } } as Outcome, '上传失败'],
  ])('after %s the file stays, marked failed, out of the ids; a retry stores it in its place', async (_case, outcome, error) => {
    const runner = createUploadRunner({ url: 'u' })
    runner.add([file('a'), file('b'), file('c')])
    sent[0].answer(stored('a'))
    sent[1].answer(outcome)
    sent[2].answer(stored('c'))
    await settle()
    const [, second] = runner.jobs
    expect(second).toMatchObject({ status: 'failed', error })
    expect(runner.ids).toEqual(['a', 'c'])
    expect(runner.failed).toEqual([second])

    runner.retry(second)
    expect(second.status).toBe('uploading')
    sent[3].answer(stored('b'))
    await settle()
    expect(runner.ids).toEqual(['a', 'b', 'c'])
    expect(runner.failed).toEqual([])
  })

  it('follows each upload\'s progress and shows the stored picture once answered', async () => {
    const runner = createUploadRunner({ url: 'u', addressOf: (id) => `http://svc/IoReadImage/${id}` })
    const [job] = runner.add([{ ...file('a'), previewUrl: 'local-a' }])
    expect(job.url).toBe('local-a')
    sent[0].options.onProgress?.(30, 120)
    expect(job.progress).toBe(0.25)
    sent[0].answer(stored('x1'))
    await settle()
    expect(job).toMatchObject({ status: 'done', progress: 1, url: 'http://svc/IoReadImage/x1' })
  })

  it('drops the late answer of a file removed while it uploads, and stops waiting for it', async () => {
    const runner = createUploadRunner({ url: 'u' })
    const [job] = runner.add([file('a')])
    const settled = runner.whenSettled()
    runner.remove(job)
    await expect(settled).resolves.toEqual({ done: [], failed: [] })
    sent[0].answer(stored('late'))
    await settle()
    expect(runner.ids).toEqual([])
    expect(runner.jobs).toEqual([])
  })

  it('after a save starts the waiting files 20 ms apart with the returned id, each with its own fields', async () => {
    vi.useFakeTimers()
    const runner = createUploadRunner({ url: () => 'http://svc/externalExamImgUpload', fields: { userid: 'U1' }, autoStart: false, startGapMs: 20 })
    runner.add(['正面照片', '其他照片0', '其他照片1'].map((label) => ({ ...file(label), label, fields: { photoAttachment: `${label}:/p/${label}` } })))
    expect(runner.jobs.map((job) => job.status)).toEqual(['waiting', 'waiting', 'waiting'])
    expect(runner.inFlight).toBe(0)
    const start = Date.now()
    runner.start({ externalExamId: 'E9' })
    expect(runner.inFlight).toBe(3)
    await vi.advanceTimersByTimeAsync(60)
    expect(sent.map((s) => s.at - start)).toEqual([0, 20, 40])
    expect(sent.map((s) => s.options.formData)).toEqual([
      { userid: 'U1', externalExamId: 'E9', photoAttachment: '正面照片:/p/正面照片' },
      { userid: 'U1', externalExamId: 'E9', photoAttachment: '其他照片0:/p/其他照片0' },
      { userid: 'U1', externalExamId: 'E9', photoAttachment: '其他照片1:/p/其他照片1' },
    ])
  })
})

  it('tries again by itself after no reply, still counted in flight, and gives up as told', async () => {
    vi.useFakeTimers()
    const runner = createUploadRunner({ url: 'u', retries: 2, retryDelayMs: 1000 })
    const [job] = runner.add([file('a')])
    const settled = runner.whenSettled()
    sent[0].answer(noReply)
    await vi.advanceTimersByTimeAsync(999)
    expect([sent.length, job.status, runner.inFlight]).toEqual([1, 'uploading', 1])
    await vi.advanceTimersByTimeAsync(1)
    sent[1].answer(noReply)
    await vi.advanceTimersByTimeAsync(1000)
    sent[2].answer(noReply)
    await vi.advanceTimersByTimeAsync(0)
    expect(job.status).toBe('failed')
    await expect(settled).resolves.toMatchObject({ failed: [job] })
    expect(sent).toHaveLength(3)

    // A later retry by hand gets its own tries again; a refusal ends them at once.
    runner.retry(job)
    sent[3].answer({ kind: 'refused', msg: '无法识别照片类别' })
    await vi.advanceTimersByTimeAsync(5000)
    expect([sent.length, job.status, job.error]).toEqual([4, 'failed', '无法识别照片类别'])
  })

  it('stores a file whose first try got no reply, and tries no more once it is removed', async () => {
    vi.useFakeTimers()
    const runner = createUploadRunner({ url: 'u', retries: 1, retryDelayMs: 10 })
    const [a, b] = runner.add([file('a'), file('b')])
    sent[0].answer(noReply)
    sent[1].answer(noReply)
    await vi.advanceTimersByTimeAsync(0)
    runner.remove(b)
    await vi.advanceTimersByTimeAsync(10)
    expect(sent).toHaveLength(3)
    sent[2].answer(stored('a1'))
    await vi.advanceTimersByTimeAsync(0)
    expect([a.status, runner.ids, runner.inFlight]).toEqual(['done', ['a1'], 0])
  })

describe('before a submission', () => {
  it('waits behind the indicator for uploads in flight, then lets the submission go', async () => {
    const runner = createUploadRunner({ url: 'u' })
    runner.add([file('a')])
    let ready: boolean | undefined
    void readyToSubmit(runner).then((answer) => (ready = answer))
    await settle()
    expect(ui.loading).toEqual(['图片上传中...'])
    expect(ready).toBeUndefined()
    sent[0].answer(stored('a'))
    await settle()
    expect(ready).toBe(true)
    expect(ui.loading).toEqual(['图片上传中...', 'hidden'])
  })

  it('refuses while uploads have failed, naming how many over all the groups', async () => {
    const first = createUploadRunner({ url: 'u' })
    const second = createUploadRunner({ url: 'u' })
    first.add([file('a'), file('b')])
    second.add([file('c')])
    sent[0].answer(noReply)
    sent[1].answer(stored('b'))
    sent[2].answer(noReply)
    await settle()
    expect(await readyToSubmit(first, second)).toBe(false)
    expect(ui.toasts).toEqual(['有2张图片上传失败，请重试或删除后再提交'])
    expect(await readyToSubmit(createUploadRunner({ url: 'u' }))).toBe(true)
  })
})

describe('uploads that run on after their screen', () => {
  it('names the failed photos and uploads them again when the inspector asks', async () => {
    const runner = createUploadRunner({ url: 'u', autoStart: false })
    runner.add([{ ...file('f'), label: '正面照片' }, { ...file('o'), label: '其他照片0' }])
    runner.start({ externalExamId: 'E1' })
    ui.modal.mockResolvedValueOnce('confirm')
    const report = reportWhenSettled(runner)
    sent[0].answer(noReply)
    sent[1].answer(stored('o'))
    await settle()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '1张照片上传失败（正面照片），是否重新上传？' }))
    expect(sent[2].options.formData).toMatchObject({ externalExamId: 'E1' })
    sent[2].answer(stored('f'))
    await expect(report).resolves.toMatchObject({ failed: [] })
    expect(runner.ids).toEqual(['f', 'o'])
  })

  it('counts photos without labels', () => {
    const runner = createUploadRunner({ url: 'u', autoStart: false })
    runner.add([file('a'), file('b')])
    expect(failedFilesText(runner.jobs)).toBe('2张照片上传失败')
  })
})
