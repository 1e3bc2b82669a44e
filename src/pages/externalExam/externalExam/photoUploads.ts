import type { InspectionPhoto } from '@/app/outbox/kinds'
import { createUploadRunner, type UploadRunner } from '@/app/uploads'
import { rqurl, usertype } from '@/static/config/requestConfig'

/** Where the app tells the service it keeps inspection pictures. */
const UPLOAD_PATH = '/app/appuser/'

/**
 * An inspection's photos: chosen on the form and sent only once the save has returned the
 * inspection's id, which the outbox does with the rest of the inspection.
 */
export function createInspectionPhotos(userId: string): UploadRunner {
  return createUploadRunner({
    url: () => rqurl().externalExamImgUpload,
    fields: { userid: userId, uploadPath: UPLOAD_PATH, usertype },
    autoStart: false,
  })
}

/** The chosen photos as the inspection's entry takes them, each with its form fields. */
export function inspectionPhotosOf(photos: UploadRunner): InspectionPhoto[] {
  return photos.jobs.flatMap((job) => (job.file ? [{ blob: job.file, fileName: job.fileName, label: job.label, fields: photos.formDataOf(job) }] : []))
}
