/*
 * Checks that an inspection and its chosen photos become one outbox entry. Photos go into an
 * upload runner, come out as plain photo records and are joined with the save body and the plate
 * details. The single test then reads the entry's steps in order: step 0 is the save, and each
 * later step uploads one photo.
 */
import { describe, expect, it } from 'vitest'
import { inspectionEntry } from '@/app/outbox/kinds'
import { createInspectionPhotos, inspectionPhotosOf } from './photoUploads'

const photo = (label: string) => ({
  file: new Blob([label], { type: 'image/jpeg' }),
  fileName: `${label}.jpg`,
  label,
  fields: { photoAttachment: `${label}:/DCIM/${label}.jpg` },
})

describe('an inspection and its photos as one piece of work', () => {
  it('saves first, then uploads each photo against the id the save answers, with the form as saved', () => {
    const photos = createInspectionPhotos('U1')
    photos.add(['正面照片', '车内设备照片', '其他照片0'].map(photo))
    const save = { BRANUM: '京A12345', BRACOLOR: '黄色', OWNER_NAME: '', SXRY: '张卫东', USERID: 'U1' }
    const entry = inspectionEntry(save, inspectionPhotosOf(photos), { branum: '京A12345', bracolor: '黄色' })
    expect(entry).toMatchObject({ kind: 'inspection', about: '京A12345', recordStep: 0 })
    expect(entry.steps[0]).toMatchObject({ endpoint: 'vecExternalExam', read: 'msgId', gives: 'externalExamId', body: save })
    // The id is unknown until the save answers, so each upload carries a `$ref` to the name step 0
    // gives. A step without `fields` maps to null and fails the comparison.
    expect(entry.steps.slice(1).map((s) => ('fields' in s ? s.fields : null))).toEqual(
      ['正面照片', '车内设备照片', '其他照片0'].map((label) => ({
        userid: 'U1',
        uploadPath: '/app/appuser/',
        usertype: 'gov',
        branum: '京A12345',
        bracolor: '黄色',
        photoAttachment: `${label}:/DCIM/${label}.jpg`,
        externalExamId: { $ref: 'externalExamId' },
      })),
    )
    // A success envelope stores a photo whatever its body; a refused one is named, the others go on.
    expect(entry.steps.slice(1).map((s) => [s.read, s.optional, s.label])).toEqual([
      ['ack', true, '正面照片'],
      ['ack', true, '车内设备照片'],
      ['ack', true, '其他照片0'],
    ])
  })
})
