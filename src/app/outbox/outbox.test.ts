/*
 * Runs the outbox against scripted replies, an in-memory file map and a network switch, then
 * checks what was sent, asked and still kept. Work enters through `handOver` once `start` has
 * named a user; what stays behind moves on through `pump`, `resend` or the network handler.
 * Replies are used up in order per endpoint, so the order of sends decides which reply a request
 * meets. Entries live in memory unless a case passes the IndexedDB store, which the first import
 * makes available outside a browser.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import type { Ack } from '@/app/service'
import { createOutbox, type OutboxDeps, type Work } from './outbox'
import { indexedDbEntries, memoryEntries, type EntryStore } from './store'
import type { EntrySpec } from './types'

/**
 * 'hang' leaves a request unanswered until the case resolves it through `hanging`, so the state
 * during a send can be observed.
 */
type Reply = Ack | 'hang'

/** An outbox over stand-ins: the replies are handed out in order per endpoint, every request is kept. */
function harness(options: { store?: EntryStore; online?: boolean; replies?: Record<string, Reply[]> } = {}) {
  // Holds every try, answered or not, so repeats of one request show up as separate items.
  const sent: Array<Work & { endpoint: string }> = []
  const replies = options.replies ?? {}
  const files = new Map<string, Blob>()
  const asked: string[] = []
  const toasts: string[] = []
  // By default the photo question closes without a choice, which must leave the photos in the
  // outbox.
  let answer: 'confirm' | 'cancel' | 'dismissed' = 'dismissed'
  let online = options.online ?? true
  // Null until the outbox subscribes and again after it unsubscribes; `goOnline` then only flips
  // the flag.
  let networkHandler: ((connected: boolean) => void) | null = null
  let keys = 0
  const hanging: Array<(ack: Ack) => void> = []
  const deps: OutboxDeps = {
    store: options.store ?? memoryEntries(),
    files: {
      keep: async (ref, blob) => void files.set(ref, blob),
      read: async (ref) => files.get(ref) ?? null,
      drop: async (ref) => void files.delete(ref),
    },
    send: (work) => {
      // Strips the prefix that `address` adds, so replies and assertions can use the bare endpoint
      // name.
      const endpoint = work.url.replace('https://service/', '')
      sent.push({ ...work, endpoint })
      // With no scripted reply left, the request succeeds with an id in both `body` and `msg`,
      // because some steps read it from one and some from the other. The request is already
      // recorded here, so the second one sent gets `id-2`.
      const reply = replies[endpoint]?.shift() ?? { kind: 'ok', body: { id: `id-${sent.length}` }, msg: `id-${sent.length}` }
      if (reply === 'hang') return new Promise((resolve) => hanging.push(resolve))
      return Promise.resolve(reply)
    },
    address: (endpoint) => `https://service/${endpoint}`,
    connected: () => online,
    onNetworkChange: (handler) => {
      networkHandler = handler
      return () => (networkHandler = null)
    },
    uuid: () => `key-${++keys}`,
    // The clock stands still, so the order of entries cannot come from their saving time alone.
    now: () => 1000,
    toast: (text) => void toasts.push(text),
    askAboutPhotos: async (text) => {
      asked.push(text)
      // Read when the question is asked, so `answerWith` can change the choice in the middle of a
      // case.
      return answer
    },
    // The timer never fires: a retry happens only when the case itself triggers one.
    setInterval: () => 'timer',
    clearInterval: () => undefined,
  }
  const outbox = createOutbox(deps)
  return {
    outbox,
    sent,
    files,
    asked,
    toasts,
    hanging,
    answerWith: (choice: typeof answer) => (answer = choice),
    goOnline: () => {
      // The flag changes before the handler runs, so an outbox that checks the connection inside
      // it already sees the network.
      online = true
      networkHandler?.(true)
    },
    goOffline: () => (online = false),
  }
}

const ok = (body: Record<string, unknown> | null = {}, msg = ''): Ack => ({ kind: 'ok', body, msg })
const lost: Ack = { kind: 'failed', reason: 'network' }
const refused = (msg: string): Ack => ({ kind: 'refused', msg })
/**
 * A timer turn lets the promise callbacks already queued run first, for work the case holds no
 * promise for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** An inspection: its save gives the id its photos are uploaded against. */
const inspection = (plate: string, photos = 2): EntrySpec => ({
  kind: 'inspection',
  about: plate,
  recordStep: 0,
  steps: [
    { type: 'request', endpoint: 'vecExternalExam', read: 'msgId', gives: 'exam', body: { BRANUM: plate } },
    ...Array.from({ length: photos }, (_, i) => ({
      type: 'upload' as const,
      endpoint: 'externalExamImgUpload' as const,
      read: 'ack' as const,
      optional: true,
      label: `其他照片${i}`,
      blob: new Blob([`photo ${i}`]),
      fileType: 'image/jpeg',
      fileName: `p${i}.jpg`,
      fields: { externalExamId: { $ref: 'exam' }, photoAttachment: `其他照片${i}:p${i}.jpg` },
    })),
  ],
})

/** A check result: its photo goes first, and the record names the photo's id. */
const checkResult = (task: string): EntrySpec => ({
  kind: 'checkResult',
  about: task,
  steps: [
    { type: 'upload', endpoint: 'uploadimg', read: 'bodyId', gives: 'photo0', blob: new Blob(['p']), fileType: 'image/jpeg', fileName: 'a.jpg', fields: { filetype: 'checkimg' } },
    { type: 'request', endpoint: 'saveChecks', read: 'body', body: { id: task, imgfile: ['stored', { $ref: 'photo0' }] } },
  ],
})

describe('handing work over', () => {
  it('tries at once: sent, refused before the record (gone, form kept), or kept when no usable reply came', async () => {
    // One reply per hand-over below: with no photos, each inspection is a single request.
    const h = harness({
      replies: {
        vecExternalExam: [ok(null, 'exam-1'), refused('该车辆今日已外检'), lost],
      },
    })
    await h.outbox.start('u1')
    await expect(h.outbox.handOver(inspection('苏A11111', 0))).resolves.toEqual({ kind: 'sent', msg: 'exam-1', body: null })
    await expect(h.outbox.handOver(inspection('苏A22222', 0))).resolves.toEqual({ kind: 'refused', msg: '该车辆今日已外检' })
    await expect(h.outbox.handOver(inspection('苏A33333', 0))).resolves.toEqual({ kind: 'queued' })
    expect(h.outbox.entries.map((e) => [e.about, e.state])).toEqual([['苏A33333', 'waiting']])
  })

  it('skips the first try while the phone has no network, and sends once the network is back', async () => {
    const h = harness({ online: false })
    await h.outbox.start('u1')
    await expect(h.outbox.handOver(inspection('苏A11111'))).resolves.toEqual({ kind: 'queued' })
    expect(h.sent).toHaveLength(0)
    // Both photo blobs are kept while the entry waits.
    expect(h.files.size).toBe(2)
    h.goOnline()
    await settle()
    await h.outbox.pump()
    // The save goes first because both photos carry the id its reply gives.
    expect(h.sent.map((w) => w.endpoint)).toEqual(['vecExternalExam', 'externalExamImgUpload', 'externalExamImgUpload'])
    expect(h.outbox.entries).toHaveLength(0)
    // Sent photos are not kept a moment longer than needed.
    expect(h.files.size).toBe(0)
  })

  it('keeps nothing and says so when storage refuses the entry and no reply came', async () => {
    const store = memoryEntries()
    // Rejects like a browser whose storage is full. With the reply lost too, the work is held
    // nowhere, so the result must differ from 'queued'.
    store.put = async () => Promise.reject(new Error('QuotaExceededError'))
    const h = harness({ store, replies: { vecExternalExam: [lost] } })
    await h.outbox.start('u1')
    await expect(h.outbox.handOver(inspection('苏A11111', 0))).resolves.toEqual({ kind: 'unsaved' })
    expect(h.outbox.entries).toHaveLength(0)
  })
})

describe('sending', () => {
  it('sends the same key on every try of a request, and an id that came in time to the requests after it', async () => {
    // The hand-over uses up the first lost reply and `resend` the second; `pump` then meets the
    // default success, which makes three saves.
    const h = harness({ replies: { uploadimg: [ok({ id: 'photo-9' })], saveChecks: [lost, lost] } })
    await h.outbox.start('u1')
    await expect(h.outbox.handOver(checkResult('task-1'))).resolves.toEqual({ kind: 'queued' })
    await h.outbox.resend(h.outbox.entries[0]!.id)
    await h.outbox.pump()
    const saves = h.sent.filter((w) => w.endpoint === 'saveChecks')
    expect(saves).toHaveLength(3)
    expect(new Set(saves.map((w) => w.idempotencyKey)).size).toBe(1)
    // The photo was answered once and is not sent again.
    expect(h.sent.filter((w) => w.endpoint === 'uploadimg')).toHaveLength(1)
    // The photo's id came with the first try and is filled in on the later ones too, without a new
    // upload.
    expect(saves.map((w) => ('data' in w ? w.data : null))).toEqual(Array(3).fill({ id: 'task-1', imgfile: ['stored', 'photo-9'] }))
    expect(h.outbox.entries).toHaveLength(0)
  })

  it('goes through the states: waiting, sending, failed with the refusal; the others go on', async () => {
    // Starting offline queues all three before any is sent, so one round meets the three replies
    // in order.
    const h = harness({ online: false, replies: { vecExternalExam: ['hang', refused('车牌号码格式不正确！'), ok(null, 'exam-3')] } })
    await h.outbox.start('u1')
    for (const plate of ['苏A11111', '苏A22222', '苏A33333']) await h.outbox.handOver(inspection(plate, 0))
    expect(h.outbox.entries.map((e) => e.state)).toEqual(['waiting', 'waiting', 'waiting'])
    h.goOnline()
    await settle()
    // Only the first is under way while its reply is pending; the others are not sent alongside
    // it.
    expect(h.outbox.entries.map((e) => e.state)).toEqual(['sending', 'waiting', 'waiting'])
    h.hanging[0]!(ok(null, 'exam-1'))
    await h.outbox.pump()
    expect(h.outbox.entries.map((e) => [e.about, e.state, e.failure])).toEqual([['苏A22222', 'failed', '车牌号码格式不正确！']])
    expect(h.sent.map((w) => ('data' in w ? w.data : null))).toEqual([{ BRANUM: '苏A11111' }, { BRANUM: '苏A22222' }, { BRANUM: '苏A33333' }])
  })

  it('ends a round on a lost reply, so later entries never overtake an earlier one', async () => {
    const h = harness({ online: false, replies: { vecExternalExam: [lost, ok(null, '1'), ok(null, '2')] } })
    await h.outbox.start('u1')
    await h.outbox.handOver(inspection('苏A11111', 0))
    await h.outbox.handOver(inspection('苏A22222', 0))
    h.goOnline()
    await settle()
    // The lost reply stops the round after one request, although a second entry is waiting.
    expect(h.sent).toHaveLength(1)
    expect(h.outbox.entries.map((e) => e.state)).toEqual(['waiting', 'waiting'])
    await h.outbox.pump()
    expect(h.sent.map((w) => ('data' in w ? w.data : null))).toEqual([{ BRANUM: '苏A11111' }, { BRANUM: '苏A11111' }, { BRANUM: '苏A22222' }])
  })

  it('names refused photos of a saved inspection together; only the inspector’s "放弃" gives them up', async () => {
    // Four refusals cover two photos tried twice: once at the hand-over and once at `resend`.
    const h = harness({ replies: { externalExamImgUpload: [refused('图片格式不支持'), refused('图片格式不支持'), refused('图片格式不支持'), refused('图片格式不支持')] } })
    await h.outbox.start('u1')
    // The save was answered, so the work counts as sent even though its photos are refused.
    await expect(h.outbox.handOver(inspection('苏A11111'))).resolves.toMatchObject({ kind: 'sent' })
    await settle()
    expect(h.asked).toEqual(['2张照片上传失败（其他照片0、其他照片1）：图片格式不支持，是否重新上传？'])
    // Closed without an answer: the photos wait in the outbox for another try.
    expect(h.outbox.entries.map((e) => [e.state, e.failure])).toEqual([['failed', '2张照片上传失败（其他照片0、其他照片1）：图片格式不支持']])
    // 'cancel' is the dialog's "放弃". The photos are tried and refused once more before the
    // question returns, and this answer removes the entry.
    h.answerWith('cancel')
    await h.outbox.resend(h.outbox.entries[0]!.id)
    await settle()
    expect(h.asked).toHaveLength(2)
    expect(h.outbox.entries).toHaveLength(0)
    expect(h.sent.filter((w) => w.endpoint === 'vecExternalExam')).toHaveLength(1)
  })

  it('holds a check photo answered without an id as refused: the record cannot name it', async () => {
    // A success without an id: the upload step reads `bodyId`, so it has nothing to put in the
    // record's ref.
    const h = harness({ replies: { uploadimg: [ok({})] } })
    await h.outbox.start('u1')
    await expect(h.outbox.handOver(checkResult('task-1'))).resolves.toEqual({ kind: 'refused', msg: '未收到照片编号' })
    expect(h.sent.map((w) => w.endpoint)).toEqual(['uploadimg'])
  })
})

describe('the stored outbox', () => {
  it('keeps entries in the order saved across a reload, each user seeing only their own', async () => {
    // A random name keeps this case's database apart from others in the same process.
    const name = `outbox-${Math.random()}`
    const before = harness({ online: false, store: indexedDbEntries(name) })
    await before.outbox.start('u1')
    await before.outbox.handOver(inspection('苏A11111', 0))
    await before.outbox.handOver(checkResult('task-7'))
    // Switches user without a `stop` in between; the first user's entries must leave the list but
    // stay stored.
    await before.outbox.start('u2')
    expect(before.outbox.entries).toHaveLength(0)
    await before.outbox.handOver(inspection('苏B22222', 0))
    before.outbox.stop()

    // As after an app kill: a new outbox over the same database.
    const after = harness({ online: false, store: indexedDbEntries(name) })
    // This harness has its own empty file map, so the photo blob is not in it; the case stays
    // offline and compares entries only.
    await after.outbox.start('u1')
    expect(after.outbox.entries.map((e) => [e.kind, e.about, e.state])).toEqual([
      ['inspection', '苏A11111', 'waiting'],
      ['checkResult', 'task-7', 'waiting'],
    ])
    // Counts another user's entries while `u1` is the one started.
    await expect(after.outbox.countOf('u2')).resolves.toBe(1)
    // Every request keeps the key it was saved with.
    expect(after.outbox.entries[1]!.steps.map((s) => s.key)).toEqual(
      (await indexedDbEntries(name).list('u1')).find((e) => e.about === 'task-7')!.steps.map((s) => s.key),
    )
  })

  it('sends nothing of a user who has logged out, and goes on when the same user is back', async () => {
    const store = memoryEntries()
    const h = harness({ online: false, store })
    await h.outbox.start('u1')
    await h.outbox.handOver(inspection('苏A11111', 0))
    h.outbox.stop()
    // The network returns while nobody is logged in, so neither the handler nor `pump` may send
    // the stored entry.
    h.goOnline()
    await h.outbox.pump()
    expect(h.sent).toHaveLength(0)
    // Another user's login must not send it either.
    await h.outbox.start('u2')
    await h.outbox.pump()
    expect(h.sent).toHaveLength(0)
    await h.outbox.start('u1')
    await h.outbox.pump()
    expect(h.sent).toHaveLength(1)
    // Once answered, the entry is gone from the store itself, not just from the visible list.
    expect(store.rows.size).toBe(0)
  })
})
