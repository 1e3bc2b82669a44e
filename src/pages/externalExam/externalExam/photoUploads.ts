import { createUploadRunner, reportWhenSettled, type UploadRunner } from '@/app/uploads'
import { rqurl, usertype } from '@/static/config/requestConfig'
import { showModal } from '@/platform/ui'

/** Where the app tells the service it keeps inspection pictures. */
const UPLOAD_PATH = '/app/appuser/'

/**
 * An inspection's photos: chosen on the form, uploaded only once the save has returned the
 * inspection's id, 20 ms apart. On the road a try without a reply is repeated by itself before the
 * inspector is asked.
 */
export function createInspectionPhotos(userId: string): UploadRunner {
  return createUploadRunner({
    url: () => rqurl().externalExamImgUpload,
    fields: { userid: userId, uploadPath: UPLOAD_PATH, usertype },
    autoStart: false,
    startGapMs: 20,
    retries: 2,
    retryDelayMs: 3000,
  })
}

/**
 * Starts the uploads against the saved inspection; they run on after the form has gone, and the
 * inspector is told which photos could not be uploaded. Without an id nothing can be attached, and the
 * inspector is told that instead of being left to believe the photos went with the record.
 */
export function uploadAfterSave(photos: UploadRunner, id: string, fields: { branum: string; bracolor: string }): void {
  const count = photos.jobs.length
  if (count === 0) return
  if (!id) {
    photos.clear()
    void showModal({
      title: '照片未上传',
      content: `外检记录已保存，但未收到外检编号，${count}张照片无法上传。`,
      showCancel: false,
    })
    return
  }
  photos.start({ ...fields, externalExamId: id })
  void reportWhenSettled(photos).then(() => photos.clear())
}
