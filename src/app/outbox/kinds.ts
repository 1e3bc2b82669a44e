/**
 * The kinds of work the field screens hand to the outbox, each as the requests that carry it, in
 * order: which wait for which id, what it is about, how many photos. The screens build one of these
 * and hand it over; the sender is the same for all.
 */
import type { CheckSubmission, NewCheckRecord, RectReview } from '@/app/records/checks'
import type { InspectionSaveRequest } from '@/app/records/inspections'
import type { ParkingLotInsertRequest } from '@/app/records/parking'
import type { ExamSaveRequest, StudyStartRequest, VideoRecord } from '@/app/records/study'
import type { UploadJob, UploadRunner } from '@/app/uploads'
import type { EntrySpec, OutboxEntry, Ref, RequestStep, Template } from './types'

type SpecStep = EntrySpec['steps'][number]

const ref = (name: string): Ref => ({ $ref: name })

/** A photo that is not yet stored goes with the work; the same key as its own tries, so it is stored once. */
function photoUpload(runner: UploadRunner, job: UploadJob, gives: string, endpoint: 'uploadimg'): SpecStep {
  return {
    type: 'upload',
    endpoint,
    read: 'bodyId',
    gives,
    key: job.idempotencyKey,
    label: job.label || undefined,
    blob: job.file as Blob,
    fileType: (job.file as Blob).type || 'image/jpeg',
    fileName: job.fileName,
    fields: runner.formDataOf(job),
  }
}

/**
 * A group's photos as the record names them: the ids of stored ones, and for each one still to go an
 * upload before the record and a ref in its place.
 */
function groupPhotos(runner: UploadRunner, prefix: string): { uploads: SpecStep[]; ids: Template[] } {
  const uploads: SpecStep[] = []
  const ids: Template[] = []
  runner.jobs.forEach((job, at) => {
    if (job.status === 'done' && job.id) ids.push(job.id)
    else if (job.file) {
      const name = `${prefix}${at}`
      uploads.push(photoUpload(runner, job, name, 'uploadimg'))
      ids.push(ref(name))
    }
  })
  return { uploads, ids }
}

/** Photos the service refused: the inspector removes or retries them before the work can go. */
export function refusedPhotos(...runners: UploadRunner[]): UploadJob[] {
  return runners.flatMap((runner) => runner.jobs.filter((job) => job.status === 'failed' && job.refused))
}

/** Check results: the check photos not yet stored go first; the record names their ids. */
export function checkResultEntry(record: CheckSubmission, photos: UploadRunner, about: string): EntrySpec {
  const { uploads, ids } = groupPhotos(photos, 'photo')
  const body = { ...record, imgfile: ids } as unknown as Template
  return { kind: 'checkResult', about, steps: [...uploads, { type: 'request', endpoint: 'saveChecks', read: 'ack', body }] }
}

/** A rectification review with the photos of its two groups. */
export function reviewEntry(record: RectReview, fhfj: UploadRunner, fhyjs: UploadRunner, about: string): EntrySpec {
  const attachments = groupPhotos(fhfj, 'fhfj')
  const letters = groupPhotos(fhyjs, 'fhyjs')
  const body = { ...record, fhfj: attachments.ids, fhyjs: letters.ids } as unknown as Template
  return {
    kind: 'review',
    about,
    steps: [...attachments.uploads, ...letters.uploads, { type: 'request', endpoint: 'saveRects', read: 'ack', body }],
  }
}

/** A new check: the service answers its own verdict inside `ret`. */
export function newCheckEntry(record: NewCheckRecord, about: string): EntrySpec {
  return { kind: 'newCheck', about, steps: [{ type: 'request', endpoint: 'addChecks', read: 'retSuccess', body: { ...record } as unknown as Template }] }
}

export interface InspectionPhoto {
  blob: Blob
  fileName: string
  label: string
  /** The photo's own form fields (its `photoAttachment`). */
  fields: Record<string, string>
}

/**
 * A roadside inspection: the save, whose reply gives the inspection's id, then each photo against
 * it. A photo counts as stored when its upload is answered with success, whatever the body says; the
 * photos are the inspection's own once it is saved, so a refused one is named and asked about.
 */
export function inspectionEntry(request: InspectionSaveRequest, photos: InspectionPhoto[], photoFields: Record<string, string>): EntrySpec {
  return {
    kind: 'inspection',
    about: request.BRANUM,
    recordStep: 0,
    steps: [
      { type: 'request', endpoint: 'vecExternalExam', read: 'msgId', gives: 'externalExamId', body: { ...request } },
      ...photos.map(
        (photo): SpecStep => ({
          type: 'upload',
          endpoint: 'externalExamImgUpload',
          read: 'ack',
          optional: true,
          label: photo.label,
          blob: photo.blob,
          fileType: photo.blob.type || 'image/jpeg',
          fileName: photo.fileName,
          fields: { ...photoFields, ...photo.fields, externalExamId: ref('externalExamId') },
        }),
      ),
    ],
  }
}

/** A new parking lot: the reply's `tcc` is the stored lot, which the screen opens. */
export function newLotEntry(request: ParkingLotInsertRequest): EntrySpec {
  return {
    kind: 'newLot',
    about: request.tccmc || request.ownerName,
    steps: [{ type: 'request', endpoint: 'tccInsertExternalExam', read: 'body', body: { ...request } }],
  }
}

/** A lot's fence, form-encoded as the fence page has always sent it. */
export function fenceEntry(fields: Record<string, string>, about: string): EntrySpec {
  return {
    kind: 'fence',
    about,
    steps: [{ type: 'request', endpoint: 'tccUpdateExternalExam', read: 'ack', encoding: 'form', body: { ...fields } }],
  }
}

export function examSheetEntry(request: ExamSaveRequest, about: string): EntrySpec {
  return { kind: 'examSheet', about, steps: [{ type: 'request', endpoint: 'saveexamination', read: 'ack', body: { ...request } as unknown as Template }] }
}

export interface ProgressReport {
  classId: string
  /** The course's name, as the outbox shows it. */
  about: string
  /** The class's videos with their marks, for `savespviewtime`. */
  videos?: VideoRecord[]
  /** The first study of the class, for `updatexystudydate`. */
  start?: StudyStartRequest
}

/** One class's viewing: its marks, then its study start; a later report merges into a waiting one. */
export function progressEntry(report: ProgressReport): EntrySpec {
  const steps: SpecStep[] = []
  if (report.videos?.length) steps.push({ type: 'request', endpoint: 'savespviewtime', read: 'ack', body: report.videos as unknown as Template })
  if (report.start) steps.push({ type: 'request', endpoint: 'updatexystudydate', read: 'ack', body: { ...report.start } })
  return { kind: 'progress', about: report.about, mergeKey: `progress:${report.classId}`, steps }
}

const markOf = (video: VideoRecord) => Number(video.yksj) || 0

/**
 * A waiting report and a newer one of the same class as one: for every video the furthest mark of
 * either (the newer screen may have started from marks the service never got), and the first study
 * start, which is the one the service keeps.
 */
export function mergeProgress(older: OutboxEntry, newer: ProgressReport): EntrySpec {
  const waiting = (endpoint: RequestStep['endpoint']) =>
    older.steps.find((s): s is RequestStep => s.type === 'request' && s.endpoint === endpoint && !s.done)
  const oldVideos = (waiting('savespviewtime')?.body as unknown as VideoRecord[] | undefined) ?? []
  const oldStart = waiting('updatexystudydate')?.body as unknown as StudyStartRequest | undefined
  const byId = new Map(oldVideos.map((v) => [v.spid ?? '', v]))
  const videos = (newer.videos ?? oldVideos).map((v) => {
    const before = byId.get(v.spid ?? '')
    byId.delete(v.spid ?? '')
    return before && markOf(before) > markOf(v) ? { ...v, yksj: before.yksj } : v
  })
  // Videos only the older report held stay in the list.
  videos.push(...byId.values())
  return progressEntry({ ...newer, videos: videos.length ? videos : undefined, start: oldStart ?? newer.start })
}
