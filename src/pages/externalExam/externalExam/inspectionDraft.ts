import { watch } from 'vue'
import { clearDraft, draftKey, readDraft, saveDraft } from '@/app/drafts'
import { isRecord } from '@/app/service'
import type { UploadJob, UploadRunner } from '@/app/uploads'
import { dropKeptFile, keepFile, readKeptFile } from '@/platform/keptFiles'
import type { Stored } from '@/platform/storage'
import type { InspectionValues } from './inspectionForm'

/** A chosen photo as the draft keeps it: the file itself is kept beside the draft. */
interface DraftPhoto {
  file: string
  fileName: string
  type: string
  label: string
  photoAttachment: string
}

export interface InspectionDraft {
  values: InspectionValues
  photos: DraftPhoto[]
}

const isText = (v: unknown): v is string => typeof v === 'string'

export function isInspectionDraft(value: unknown): value is InspectionDraft {
  if (!isRecord(value) || !isRecord(value.values) || !Array.isArray(value.photos)) return false
  const v = value.values
  return (
    [v.BRANUM, v.OWNER_NAME, v.SXRY].every(isText) &&
    Number.isInteger(v.BRACOLOR) &&
    value.photos.every((p) => isRecord(p) && [p.file, p.fileName, p.type, p.label, p.photoAttachment].every(isText))
  )
}

/**
 * The inspection form's draft: its fields, 随行人员 included, and its chosen photos as files, so a reload
 * or a killed app loses none of them. One draft per vehicle the form was opened for.
 */
export function useInspectionDraft(values: InspectionValues, photos: UploadRunner, userId: string) {
  let key = ''
  let opening = ''
  let ready = false
  /** The files kept for the draft, by the job they belong to. */
  const kept = new Map<UploadJob, string>()
  let writing: Promise<void> = Promise.resolve()

  const fileOf = (job: UploadJob) => `${userId}/drafts/inspection/${job.idempotencyKey}`

  /** Fills the form from the draft of this vehicle, if there is one. True when one was restored. */
  async function restore(opened: InspectionValues): Promise<boolean> {
    key = draftKey('inspection', opened.BRANUM)
    opening = JSON.stringify(opened)
    const draft = readDraft(key, isInspectionDraft)
    if (draft) {
      Object.assign(values, draft.value.values)
      for (const photo of draft.value.photos) {
        const blob = await readKeptFile(photo.file, photo.type)
        if (!blob) continue
        const [job] = photos.add([{ file: blob, fileName: photo.fileName, previewUrl: URL.createObjectURL(blob), label: photo.label, fields: { photoAttachment: photo.photoAttachment } }])
        if (job) kept.set(job, photo.file)
      }
    }
    ready = true
    keep()
    return draft !== null
  }

  function keep() {
    if (!ready) return
    writing = writing.then(async () => {
      const jobs = [...photos.jobs]
      for (const job of jobs) {
        if (kept.has(job) || !job.file) continue
        try {
          await keepFile(fileOf(job), job.file)
          kept.set(job, fileOf(job))
        } catch {
          // the fields are still kept; the photo stays on the form for this run
        }
      }
      for (const [job, file] of kept)
        if (!jobs.includes(job)) {
          kept.delete(job)
          await dropKeptFile(file)
        }
      if (!ready) return
      const draft: InspectionDraft = {
        values: { ...values },
        photos: jobs.flatMap((job) => {
          const file = kept.get(job)
          return file ? [{ file, fileName: job.fileName, type: job.file?.type ?? '', label: job.label, photoAttachment: job.fields.photoAttachment ?? '' }] : []
        }),
      }
      if (JSON.stringify(draft.values) === opening && draft.photos.length === 0) clearDraft(key)
      else saveDraft(key, draft as unknown as Stored)
    })
  }

  watch([() => ({ ...values }), () => photos.jobs.map((job) => `${job.idempotencyKey}|${job.label}|${job.fields.photoAttachment}`)], keep)

  /** The work has left the form (stored, or kept in the outbox with its own copy of the photos). */
  async function finish() {
    ready = false
    await writing
    clearDraft(key)
    for (const file of kept.values()) await dropKeptFile(file)
    kept.clear()
  }

  return { restore, finish }
}
