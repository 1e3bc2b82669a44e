import { reactive } from 'vue'
import type { Ack } from '@/app/service'
import { isRecord, text } from '@/app/service'
import type { BodyEncoding, JsonBody } from '@/platform/http'
import { plainCopy, type EntryStore } from './store'
import type { EntrySpec, EntryState, OutboxEntry, Ref, Step, Template, UploadStep } from './types'

/** The words of a piece of work that waits on the phone for the line. */
export const QUEUED_TEXT = '已保存到本机，联网后自动发送'
/** How often waiting entries are tried again while they wait. */
export const RESEND_EVERY_MS = 60_000
const MISSING_ID = '未收到记录编号，无法发送'

/** One request as it goes out, its refs filled in. */
export type Work =
  | { url: string; data: JsonBody; encoding?: BodyEncoding; idempotencyKey: string }
  | { url: string; upload: { file: Blob; fileName: string; name: string; formData: Record<string, string> }; idempotencyKey: string }

/** What the outbox needs of the app; the unit tests give stand-ins. */
export interface OutboxDeps {
  store: EntryStore
  files: {
    keep(ref: string, blob: Blob): Promise<void>
    read(ref: string, type: string): Promise<Blob | null>
    drop(ref: string): Promise<void>
  }
  send(work: Work): Promise<Ack>
  address(endpoint: string): string
  connected(): boolean
  onNetworkChange(handler: (connected: boolean) => void): () => void
  uuid(): string
  now(): number
  /** Tells the inspector something (a part of a first try that had to wait). */
  toast(text: string): void
  /**
   * Asks about an inspection's refused photos: "confirm" tries them again, "cancel" (the inspector's
   * own "放弃") gives them up, "dismissed" keeps them waiting for a retry.
   */
  askAboutPhotos(text: string): Promise<'confirm' | 'cancel' | 'dismissed'>
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export type LiveEntry = OutboxEntry & { state: EntryState }

/**
 * How a hand-over ended for the screen:
 * - `sent`: the record is stored (`msg`, `body` of its reply); anything after it goes on by itself;
 * - `queued`: kept on the phone, to be sent when the line is back — the screen moves on;
 * - `refused`: the service said no before it took anything; the screen shows `msg` and keeps its form;
 * - `unsaved`: neither sent nor kept (storage refused it): the screen keeps its form.
 */
export type HandOver =
  | { kind: 'sent'; msg: string; body: Record<string, unknown> | null }
  | { kind: 'queued' }
  | { kind: 'refused'; msg: string }
  | { kind: 'unsaved' }

type RunEnd = { kind: 'done' } | { kind: 'lost' } | { kind: 'refused'; msg: string; beforeRecord: boolean } | { kind: 'photos'; msg: string } | { kind: 'gone' }

const isRef = (value: unknown): value is Ref => isRecord(value) && typeof value.$ref === 'string' && Object.keys(value).length === 1

/** The template with every ref replaced by its id; null when an id has not come. */
export function resolveTemplate(template: Template, results: Record<string, string>): JsonBody | Template | null {
  const missing = Symbol('missing')
  const walk = (value: Template): unknown => {
    if (isRef(value)) return value.$ref in results ? results[value.$ref] : missing
    if (Array.isArray(value)) {
      const items = value.map(walk)
      return items.includes(missing) ? missing : items
    }
    if (isRecord(value)) {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(value)) {
        const resolved = walk(v as Template)
        if (resolved === missing) return missing
        out[k] = resolved
      }
      return out
    }
    return value
  }
  const resolved = walk(template)
  return resolved === missing ? null : (resolved as JsonBody)
}

/** The photos named as the inspector knows them: "2张照片上传失败（正面照片、其他照片0）". */
export function refusedPhotosText(steps: readonly Step[]): string {
  const refused = steps.filter((s) => s.refused && !s.done && !s.skipped)
  const labels = refused.map((s) => s.label ?? '').filter(Boolean)
  const named = labels.length === refused.length ? `（${labels.join('、')}）` : ''
  const reasons = [...new Set(refused.map((s) => s.refused))].join('；')
  return `${refused.length}张照片上传失败${named}：${reasons}`
}

export function createOutbox(deps: OutboxDeps) {
  // Typed by hand: the templates' recursive type is more than the unwrapping of refs can spell out.
  const state = reactive({ owner: '', entries: [] }) as unknown as { owner: string; entries: LiveEntry[] }
  let seq = 0
  let pumping: Promise<void> | null = null
  let timer: unknown = null
  let unfollow: (() => void) | null = null
  /** Entries in memory only: storage refused them. They go while the app runs. */
  const unsaved = new Set<string>()

  const ordered = () => [...state.entries].sort((a, b) => a.savedAt - b.savedAt || a.seq - b.seq)
  const live = (id: string) => state.entries.find((e) => e.id === id)
  const stored = (entry: LiveEntry): OutboxEntry => {
    const copy: Partial<LiveEntry> = { ...entry }
    delete copy.state
    return copy as OutboxEntry
  }

  async function persist(entry: LiveEntry): Promise<void> {
    if (unsaved.has(entry.id) || !live(entry.id)) return
    try {
      await deps.store.put(stored(entry))
    } catch {
      // Kept in memory: it still goes while the app runs.
    }
  }

  async function drop(entry: OutboxEntry): Promise<void> {
    const at = state.entries.findIndex((e) => e.id === entry.id)
    if (at >= 0) state.entries.splice(at, 1)
    unsaved.delete(entry.id)
    await deps.store.remove(entry.id).catch(() => undefined)
    for (const step of entry.steps) if (step.type === 'upload') await deps.files.drop(step.file)
    schedule()
  }

  function schedule() {
    const waiting = state.entries.some((e) => e.state === 'waiting')
    if (waiting && timer === null && state.owner) timer = deps.setInterval(() => void pump(), RESEND_EVERY_MS)
    if (!waiting && timer !== null) {
      deps.clearInterval(timer)
      timer = null
    }
  }

  /** The reply read by the step's rule: the id it gives, or why it is no answer. */
  function readStep(step: Step, ack: Ack): { ok: true; id?: string; msg: string; body: Record<string, unknown> | null } | { ok: false; lost: boolean; msg: string } {
    if (ack.kind === 'failed') return { ok: false, lost: true, msg: '' }
    if (ack.kind === 'refused') return { ok: false, lost: false, msg: ack.msg }
    const { body, msg } = ack
    switch (step.read) {
      case 'ack':
        return { ok: true, msg, body }
      case 'body':
        return body ? { ok: true, msg, body } : { ok: false, lost: true, msg: '' }
      case 'msgId':
        return { ok: true, id: msg.trim(), msg, body }
      case 'bodyId': {
        const id = text(body?.id)
        return id ? { ok: true, id, msg, body } : { ok: false, lost: false, msg: '未收到照片编号' }
      }
      case 'retSuccess': {
        const ret = isRecord(body?.ret) ? body.ret : null
        if (!ret) return { ok: false, lost: true, msg: '' }
        if (ret.success !== true) return { ok: false, lost: false, msg: text(ret.msg) || '数据提交失败！' }
        return { ok: true, msg: text(ret.msg), body }
      }
    }
  }

  async function sendStep(entry: LiveEntry, step: Step): Promise<Ack | { kind: 'missing' }> {
    const url = deps.address(step.endpoint)
    if (step.type === 'request') {
      const data = resolveTemplate(step.body, entry.results)
      if (data === null) return { kind: 'missing' }
      return deps.send({ url, data: data as JsonBody, encoding: step.encoding, idempotencyKey: step.key })
    }
    const fields = resolveTemplate(step.fields as Template, entry.results) as Record<string, string> | null
    if (fields === null) return { kind: 'missing' }
    const file = await deps.files.read(step.file, step.fileType)
    if (!file) return { kind: 'refused', msg: '照片文件已丢失' }
    return deps.send({ url, upload: { file, fileName: step.fileName, name: 'file', formData: fields }, idempotencyKey: step.key })
  }

  /** Sends what is left of an entry, request by request, in order. */
  async function run(entry: LiveEntry, onRecord?: () => void): Promise<RunEnd> {
    const owner = entry.owner
    entry.state = 'sending'
    entry.failure = ''
    for (const step of entry.steps) if (!step.done && !step.skipped) delete step.refused
    for (const [at, step] of entry.steps.entries()) {
      if (step.done || step.skipped) {
        if (at === entry.recordStep) onRecord?.()
        continue
      }
      if (state.owner !== owner || !live(entry.id)) return { kind: 'gone' }
      const ack = await sendStep(entry, step)
      if (!live(entry.id)) return { kind: 'gone' }
      const read = ack.kind === 'missing' ? ({ ok: false, lost: false, msg: MISSING_ID } as const) : readStep(step, ack)
      if (!read.ok && read.lost) {
        entry.state = 'waiting'
        await persist(entry)
        return { kind: 'lost' }
      }
      if (!read.ok) {
        if (step.optional) {
          step.refused = read.msg
          await persist(entry)
          continue
        }
        entry.state = 'failed'
        entry.failure = step.label ? `${step.label}：${read.msg}` : read.msg
        await persist(entry)
        return { kind: 'refused', msg: read.msg, beforeRecord: at <= entry.recordStep }
      }
      step.done = true
      if (step.gives && read.id) entry.results[step.gives] = read.id
      if (at === entry.recordStep) entry.reply = { msg: read.msg, body: read.body }
      await persist(entry)
      if (step.type === 'upload') await deps.files.drop(step.file)
      if (at === entry.recordStep) onRecord?.()
    }
    if (entry.steps.some((s) => s.refused && !s.done && !s.skipped)) {
      entry.state = 'failed'
      entry.failure = refusedPhotosText(entry.steps)
      await persist(entry)
      return { kind: 'photos', msg: entry.failure }
    }
    await drop(entry)
    return { kind: 'done' }
  }

  /** Refused photos of a stored record: try them again, give them up, or leave them in the outbox. */
  async function askAboutPhotos(entry: LiveEntry, msg: string): Promise<void> {
    const choice = await deps.askAboutPhotos(`${msg}，是否重新上传？`)
    if (!live(entry.id) || entry.state !== 'failed') return
    if (choice === 'confirm') return resend(entry.id)
    if (choice !== 'cancel') return
    for (const step of entry.steps) if (step.refused && !step.done) step.skipped = true
    entry.failure = ''
    await persist(entry)
    if (entry.steps.every((s) => s.done || s.skipped)) await drop(entry)
  }

  async function after(entry: LiveEntry, end: RunEnd): Promise<void> {
    if (end.kind === 'photos') void askAboutPhotos(entry, end.msg)
    schedule()
  }

  /** Sends the waiting entries one at a time, oldest first; a lost reply ends the round. */
  function pump(): Promise<void> {
    if (pumping) return pumping
    let finished = false
    const round = (async () => {
      // The first look happens after this function has returned, so the round is known before it ends.
      await Promise.resolve()
      try {
        for (;;) {
          if (!state.owner || !deps.connected()) return
          const next = ordered().find((e) => e.state === 'waiting')
          if (!next) return
          const end = await run(next)
          await after(next, end)
          if (end.kind === 'lost' || end.kind === 'gone') return
        }
      } finally {
        finished = true
        pumping = null
        schedule()
      }
    })()
    if (!finished) pumping = round
    return round
  }

  function build(spec: EntrySpec, owner: string): { entry: LiveEntry; blobs: Map<string, Blob> } {
    const id = deps.uuid()
    const blobs = new Map<string, Blob>()
    const steps: Step[] = spec.steps.map((s, at) => {
      if ('blob' in s) {
        const { blob, ...rest } = s
        const file = `${owner}/${id}/${at}`
        blobs.set(file, blob)
        return { ...rest, file, key: s.key ?? deps.uuid(), done: false } as UploadStep
      }
      return { ...s, key: s.key ?? deps.uuid(), done: false } as Step
    })
    const entry: LiveEntry = {
      id,
      owner,
      kind: spec.kind,
      about: spec.about,
      savedAt: deps.now(),
      seq: ++seq,
      photos: steps.filter((s) => s.type === 'upload').length,
      steps,
      recordStep: spec.recordStep ?? steps.length - 1,
      results: { ...spec.results },
      failure: '',
      ...(spec.mergeKey ? { mergeKey: spec.mergeKey } : {}),
      state: 'sending',
    }
    return { entry, blobs }
  }

  /**
   * A screen's work: kept first, then tried at once (unless the phone has no network), and resolved
   * when its record has been stored, refused, or left waiting. Requests after the record go on by
   * themselves; a refusal among them leaves the entry in the outbox, named.
   */
  async function handOver(spec: EntrySpec, merge?: (older: OutboxEntry) => EntrySpec | null): Promise<HandOver> {
    const owner = state.owner
    if (!owner) return { kind: 'unsaved' }
    // A newer report of the same thing takes the waiting one's place, and its turn.
    const older = spec.mergeKey ? ordered().find((e) => e.mergeKey === spec.mergeKey && e.state !== 'sending') : undefined
    const merged = older && merge ? merge(stored(older)) : null
    const { entry, blobs } = build(merged ?? spec, owner)
    if (older && merged) {
      Object.assign(entry, { savedAt: older.savedAt, seq: older.seq })
      await drop(older)
    }
    let kept = true
    try {
      for (const [ref, blob] of blobs) await deps.files.keep(ref, blob)
      await deps.store.put(stored(entry))
    } catch {
      kept = false
      unsaved.add(entry.id)
    }
    state.entries.push(entry)
    const entryNow = live(entry.id)!
    if (!deps.connected()) {
      if (!kept) {
        await drop(entryNow)
        return { kind: 'unsaved' }
      }
      entryNow.state = 'waiting'
      schedule()
      return { kind: 'queued' }
    }
    return new Promise<HandOver>((resolve) => {
      let answered = false
      const answer = (outcome: HandOver) => {
        if (answered) return
        answered = true
        resolve(outcome)
      }
      // A plain copy: the screen may hand the body on (to a page in a frame, which takes no proxies).
      const sent = () => answer({ kind: 'sent', msg: entryNow.reply?.msg ?? '', body: entryNow.reply?.body ? plainCopy(entryNow.reply.body) : null })
      void run(entryNow, sent).then(async (end) => {
        if (end.kind === 'done') sent()
        else if (end.kind === 'refused' && end.beforeRecord && !answered) {
          await drop(entryNow)
          answer({ kind: 'refused', msg: end.msg })
        } else if (end.kind === 'lost' && !answered) {
          if (kept) answer({ kind: 'queued' })
          else {
            await drop(entryNow)
            answer({ kind: 'unsaved' })
          }
        } else if (end.kind === 'lost') deps.toast(QUEUED_TEXT)
        else if (end.kind === 'gone') answer(kept ? { kind: 'queued' } : { kind: 'unsaved' })
        // A refusal after the record: the entry stays, failed, as the outbox shows it.
        else if (!answered) sent()
        await after(entryNow, end)
      })
    })
  }

  /** "重新发送": a failed entry waits again in its turn; waiting ones go now. */
  function resend(id: string): Promise<void> {
    const entry = live(id)
    if (entry && entry.state === 'failed') {
      entry.state = 'waiting'
      entry.failure = ''
      void persist(entry)
    }
    return pump()
  }

  async function remove(id: string): Promise<void> {
    const entry = live(id)
    if (entry) await drop(entry)
  }

  /** The user's entries, sent from now on; another user's are put away first. */
  async function start(owner: string): Promise<void> {
    if (state.owner === owner && unfollow) return
    stop()
    state.owner = owner
    let rows: OutboxEntry[] = []
    try {
      rows = await deps.store.list(owner)
    } catch {
      rows = []
    }
    if (state.owner !== owner) return
    // Work handed over while the list was read is already here, perhaps on its way: it stays as it is.
    const present = new Map(state.entries.map((e) => [e.id, e]))
    const loaded = rows.map((e) => present.get(e.id) ?? { ...e, state: (e.failure ? 'failed' : 'waiting') as EntryState })
    const known = new Set(rows.map((e) => e.id))
    state.entries.splice(0, state.entries.length, ...loaded, ...state.entries.filter((e) => !known.has(e.id)))
    seq = Math.max(seq, ...rows.map((e) => e.seq))
    unfollow = deps.onNetworkChange((connected) => {
      if (connected) void pump()
    })
    schedule()
    void pump()
  }

  /** Logout: nothing more is sent or shown; the entries stay stored for the same user's return. */
  function stop(): void {
    unfollow?.()
    unfollow = null
    state.owner = ''
    state.entries.splice(0)
    unsaved.clear()
    schedule()
  }

  /** How many entries of a user wait, stored ones included when they are not the one shown. */
  async function countOf(owner: string): Promise<number> {
    if (owner === state.owner) return state.entries.length
    try {
      return (await deps.store.list(owner)).length
    } catch {
      return 0
    }
  }

  return {
    state,
    handOver,
    resend,
    remove,
    pump,
    start,
    stop,
    countOf,
    get entries() {
      return ordered()
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
