import type { BodyEncoding } from '@/platform/http'
import type { EndpointKey } from '@/static/config/requestConfig'

/**
 * An entry of the outbox: one piece of an inspector's work (a check result, an inspection with its
 * photos, an exam sheet …) as the requests that hand it to the service, in order. It is written to
 * storage before its first request goes out and leaves storage only when every request has been
 * answered, or when the inspector deletes it.
 */
export type EntryKind = 'checkResult' | 'newCheck' | 'review' | 'inspection' | 'newLot' | 'fence' | 'examSheet' | 'progress'

/** How each kind is named on the outbox screen. */
export const KIND_LABELS: Record<EntryKind, string> = {
  checkResult: '检查结果',
  newCheck: '新建检查',
  review: '整改复核',
  inspection: '车辆外检',
  newLot: '新增停车场',
  fence: '停车场围栏',
  examSheet: '考试答卷',
  progress: '学习进度',
}

/** A value filled in when it is sent: the id an earlier request of the entry was answered with. */
export interface Ref {
  $ref: string
}

/** JSON with refs where ids of earlier requests belong. */
export type Template = string | number | boolean | null | Ref | Template[] | { [key: string]: Template }

/**
 * How a reply counts as answered, and what it gives:
 * - `ack`: `success` true, whatever the body;
 * - `body`: `success` true with a body record (kept for the screen);
 * - `msgId`: `success` true, the new record's id in `msg`;
 * - `bodyId`: `success` true with the stored file's id in `body.id`;
 * - `retSuccess`: `success` true and `body.ret.success` true; `ret.success` false is the refusal.
 */
export type ReplyRule = 'ack' | 'body' | 'msgId' | 'bodyId' | 'retSuccess'

interface StepBase {
  /** The endpoint's key, looked up when the request is sent (the host may have moved meanwhile). */
  endpoint: EndpointKey
  read: ReplyRule
  /** Fixed when the entry is saved; every try of this request carries it as `Idempotency-Key`. */
  key: string
  /** The name under which the id this request is answered with is kept, for the requests after it. */
  gives?: string
  /** What the inspector calls it, for a failure that names it ("正面照片"). */
  label?: string
  /**
   * A refusal of this request does not stop the ones after it; the refused ones are reported
   * together at the end (the photos of an inspection already saved).
   */
  optional?: boolean
  done: boolean
  /** An optional request the inspector has given up. */
  skipped?: boolean
  /** Why an optional request was refused. */
  refused?: string
}

export interface RequestStep extends StepBase {
  type: 'request'
  body: Template
  encoding?: BodyEncoding
}

export interface UploadStep extends StepBase {
  type: 'upload'
  /** The kept file (see `keptFiles`). */
  file: string
  fileType: string
  fileName: string
  fields: Record<string, string | Ref>
}

export type Step = RequestStep | UploadStep

export interface OutboxEntry {
  id: string
  /** The user whose work it is; no other user sees or sends it. */
  owner: string
  kind: EntryKind
  /** What it is about: a plate, a company, a lot, an exam or course name. */
  about: string
  /** When it was saved, in ms since the epoch; entries go out in this order. */
  savedAt: number
  /** Breaks ties of `savedAt`. */
  seq: number
  photos: number
  steps: Step[]
  /**
   * The request that stores the record itself: until it has been answered, a refusal means the
   * service took nothing, and the screen keeps its form; after it, the work is the service's.
   */
  recordStep: number
  /** Ids the requests were answered with, by name. */
  results: Record<string, string>
  /** The last refusal, when the entry stopped on one; empty while it waits. */
  failure: string
  /** Entries that merge: a newer one of the same merge key takes the older one's place (progress). */
  mergeKey?: string
  /** What the record request was answered with, for the screen that waits on it. */
  reply?: { msg: string; body: Record<string, unknown> | null }
}

/** What a screen hands over: the entry's requests, and the files its uploads send. */
export interface EntrySpec {
  kind: EntryKind
  about: string
  steps: Array<Omit<RequestStep, 'key' | 'done'> & { key?: string } | (Omit<UploadStep, 'key' | 'done' | 'file'> & { key?: string; blob: Blob })>
  recordStep?: number
  results?: Record<string, string>
  mergeKey?: string
}

export type EntryState = 'waiting' | 'sending' | 'failed'
