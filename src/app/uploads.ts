import { computed, reactive } from 'vue'
import { newKey } from './keys'
import { text, uploadFile, type Outcome } from './service'
import { releasePicture } from '@/platform/camera'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'

/**
 * Uploads of files to the service, kept as jobs that outlive the screen that started them. A job is
 * never dropped by a failure: it stays, marked failed, until it is retried or removed, and only the ids
 * of answered uploads are handed on.
 *
 * - `waiting`: chosen, not started (a runner that starts on `start()`, after a save);
 * - `uploading`: started, or about to start (jobs started together go one `startGapMs` apart);
 * - `done`: the service stored it; `id` is the stored file's id;
 * - `failed`: no reply, a refusal, or a reply without an id; `error` says which.
 */
export type UploadStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface UploadJob {
  readonly key: number
  status: UploadStatus
  /** Share sent so far, 0 to 1. */
  progress: number
  /** The stored file's id, once uploaded (or given, for a file stored earlier). */
  id: string
  /** Why the last try failed, in words for the inspector. */
  error: string
  /** The last try was refused by the service (not merely unanswered). */
  refused: boolean
  /**
   * Sent as `Idempotency-Key` with every try of this file, here and by the outbox when the file goes
   * with a piece of work: the service stores it once however many tries reach it.
   */
  idempotencyKey: string
  /** What the inspector calls this file ("正面照片"); used when failures are named. */
  label: string
  /** Where to show it: the local picture while it uploads, the stored one afterwards. */
  url: string
  /** The file to send; null for a file the service stored earlier. */
  file: Blob | null
  fileName: string
  /** Form fields of this job alone, sent besides the runner's. */
  fields: Record<string, string>
}

export interface NewUpload {
  file: Blob
  fileName?: string
  /** An object address to show the file by until it is stored; released when no longer shown. */
  previewUrl?: string
  label?: string
  fields?: Record<string, string>
}

export interface UploadRunnerOptions {
  /** The upload address; a function is read when each upload starts (the host switch may move it). */
  url: string | (() => string)
  /** Form fields sent with every upload. */
  fields?: Record<string, string>
  /** Name of the file's part; the service expects "file". */
  name?: string
  /** Start each added file at once (the default), or wait for `start()`. */
  autoStart?: boolean
  /** Pause between the starts of files started together, in ms. */
  startGapMs?: number
  /** Address of a stored file, to show it once uploaded; without it the local picture stays shown. */
  addressOf?: (id: string) => string
  /** The stored file's id in an answered upload's body; `body.id` unless told otherwise. */
  readId?: (body: Record<string, unknown>) => string
  /**
   * Tries that many more times by itself when an upload got no usable reply (a poor connection), each
   * `retryDelayMs` after the last; the job counts as uploading meanwhile. A refusal is final at once.
   */
  retries?: number
  retryDelayMs?: number
}

export interface UploadSummary {
  done: UploadJob[]
  failed: UploadJob[]
}

export interface UploadRunner {
  /** Every file in the order it was added: stored, waiting, uploading, done and failed alike. */
  readonly jobs: UploadJob[]
  /** Files already stored, shown first and counted as done. */
  adopt(ids: string[]): UploadJob[]
  add(files: NewUpload[]): UploadJob[]
  /** Starts every waiting file, with extra form fields known only now (the id a save returned). */
  start(fields?: Record<string, string>): void
  retry(job: UploadJob): void
  /** Takes a file out; an upload in flight runs on, but its answer is dropped. */
  remove(job: UploadJob): void
  /** Removes everything and releases the local pictures. */
  clear(): void
  /** Ids of the stored files, in the order of the jobs. */
  readonly ids: string[]
  /** The form fields a file's upload carries: the runner's, those of `start()`, the file's own. */
  formDataOf(job: UploadJob): Record<string, string>
  /** Files started and not yet answered. */
  readonly inFlight: number
  readonly failed: UploadJob[]
  /** Resolves when no file is in flight any more. */
  whenSettled(): Promise<UploadSummary>
}

let nextKey = 1

export function createUploadRunner(options: UploadRunnerOptions): UploadRunner {
  const jobs = reactive<UploadJob[]>([])
  const waiters: Array<() => void> = []
  const readId = options.readId ?? ((body: Record<string, unknown>) => text(body.id))
  const gap = options.startGapMs ?? 0
  const retryDelay = options.retryDelayMs ?? 2000

  const inFlight = computed(() => jobs.filter((job) => job.status === 'uploading').length)
  const failed = computed(() => jobs.filter((job) => job.status === 'failed'))
  const ids = computed(() => jobs.filter((job) => job.status === 'done' && job.id).map((job) => job.id))

  const summary = (): UploadSummary => ({
    done: jobs.filter((job) => job.status === 'done'),
    failed: jobs.filter((job) => job.status === 'failed'),
  })
  const wakeWaiters = () => {
    if (inFlight.value > 0) return
    for (const wake of waiters.splice(0)) wake()
  }

  // Each try of a job has a number; the answer of an older try (before a retry, or after a removal) is dropped.
  const attempts = new Map<number, number>()
  const isLive = (job: UploadJob, attempt: number) => jobs.includes(job) && attempts.get(job.key) === attempt

  async function run(job: UploadJob, extra: Record<string, string>, triesLeft: number) {
    const file = job.file
    if (!file) return
    const attempt = (attempts.get(job.key) ?? 0) + 1
    attempts.set(job.key, attempt)
    const outcome: Outcome = await uploadFile({
      url: typeof options.url === 'function' ? options.url() : options.url,
      file,
      fileName: job.fileName,
      name: options.name ?? 'file',
      formData: { ...options.fields, ...extra, ...job.fields },
      idempotencyKey: job.idempotencyKey,
      onProgress: (sent, total) => {
        if (isLive(job, attempt) && total > 0) job.progress = Math.min(1, sent / total)
      },
    })
    if (!isLive(job, attempt)) return wakeWaiters()
    if (outcome.kind === 'failed' && triesLeft > 0) {
      job.progress = 0
      setTimeout(() => (isLive(job, attempt) ? void run(job, extra, triesLeft - 1) : wakeWaiters()), retryDelay)
      return
    }
    const id = outcome.kind === 'ok' ? readId(outcome.body) : ''
    if (id) {
      job.status = 'done'
      job.progress = 1
      job.id = id
      if (options.addressOf) {
        releasePicture(job.url)
        job.url = options.addressOf(id)
      }
    } else {
      job.status = 'failed'
      job.refused = outcome.kind !== 'failed'
      job.error = outcome.kind === 'refused' ? outcome.msg : '上传失败'
    }
    wakeWaiters()
  }

  /** Starts the jobs one gap apart; until its turn a job already counts as in flight. */
  function launch(list: UploadJob[], extra: Record<string, string>) {
    list.forEach((job, index) => {
      job.status = 'uploading'
      job.progress = 0
      job.error = ''
      job.refused = false
      const begin = () => (jobs.includes(job) ? void run(job, extra, options.retries ?? 0) : wakeWaiters())
      if (gap > 0 && index > 0) setTimeout(begin, gap * index)
      else begin()
    })
  }

  const extraFields: Record<string, string> = {}

  const runner: UploadRunner = {
    jobs,
    adopt(stored) {
      const added = stored
        .filter((id) => id)
        .map((id) =>
          reactive<UploadJob>({
            key: nextKey++,
            status: 'done',
            progress: 1,
            id,
            error: '',
            refused: false,
            idempotencyKey: '',
            label: '',
            url: options.addressOf?.(id) ?? '',
            file: null,
            fileName: '',
            fields: {},
          }),
        )
      jobs.push(...added)
      return added
    },
    add(files) {
      const added = files.map((item) =>
        reactive<UploadJob>({
          key: nextKey++,
          status: 'waiting',
          progress: 0,
          id: '',
          error: '',
          refused: false,
          idempotencyKey: newKey(),
          label: item.label ?? '',
          url: item.previewUrl ?? '',
          file: item.file,
          fileName: item.fileName ?? 'upload.jpg',
          fields: { ...item.fields },
        }),
      )
      jobs.push(...added)
      // The proxies in the list are the jobs the caller holds from now on.
      const live = jobs.slice(jobs.length - added.length)
      if (options.autoStart ?? true) launch(live, extraFields)
      return live
    },
    start(fields = {}) {
      Object.assign(extraFields, fields)
      launch(
        jobs.filter((job) => job.status === 'waiting'),
        extraFields,
      )
    },
    retry(job) {
      if (job.status === 'failed' && jobs.includes(job)) launch([job], extraFields)
    },
    remove(job) {
      const index = jobs.indexOf(job)
      if (index < 0) return
      jobs.splice(index, 1)
      releasePicture(job.url)
      wakeWaiters()
    },
    clear() {
      for (const job of jobs.splice(0)) releasePicture(job.url)
      wakeWaiters()
    },
    get ids() {
      return ids.value
    },
    formDataOf(job) {
      return { ...options.fields, ...extraFields, ...job.fields }
    },
    get inFlight() {
      return inFlight.value
    },
    get failed() {
      return failed.value
    },
    whenSettled() {
      if (inFlight.value === 0) return Promise.resolve(summary())
      return new Promise((resolve) => waiters.push(() => resolve(summary())))
    },
  }
  return runner
}

/**
 * The gate before a submission that carries uploaded ids: waits (behind the indicator) while files are
 * still uploading, then refuses while any upload has failed, naming how many. True when the ids are
 * complete and the record may be sent.
 */
export async function readyToSubmit(...runners: UploadRunner[]): Promise<boolean> {
  if (runners.some((runner) => runner.inFlight > 0)) {
    showLoading('图片上传中...', true)
    await Promise.all(runners.map((runner) => runner.whenSettled()))
    hideLoading()
  }
  const failedCount = runners.reduce((sum, runner) => sum + runner.failed.length, 0)
  if (failedCount > 0) {
    toast(`有${failedCount}张图片上传失败，请重试或删除后再提交`, 2500)
    return false
  }
  return true
}

/** The inspector's words for failed files: their labels, or their count when they have none. */
export function failedFilesText(failedJobs: ReadonlyArray<Pick<UploadJob, 'label'>>): string {
  const labels = failedJobs.map((job) => job.label).filter(Boolean)
  const named = labels.length === failedJobs.length ? `（${labels.join('、')}）` : ''
  return `${failedJobs.length}张照片上传失败${named}`
}

/**
 * Watches uploads that run on after their screen has gone (they were started after a save): when they
 * have all been answered and some failed, the inspector is told which and may try them again.
 */
export async function reportWhenSettled(runner: UploadRunner): Promise<UploadSummary> {
  for (;;) {
    const summary = await runner.whenSettled()
    if (summary.failed.length === 0) return summary
    const choice = await showModal({
      title: '照片上传失败',
      content: `${failedFilesText(summary.failed)}，是否重新上传？`,
      confirmText: '重新上传',
      cancelText: '放弃',
    })
    if (choice !== 'confirm') return summary
    for (const job of summary.failed) runner.retry(job)
  }
}
