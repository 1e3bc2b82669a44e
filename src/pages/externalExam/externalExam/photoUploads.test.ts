import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/app/service'
import type { UploadOptions } from '@/platform/http'
import { rqurl } from '@/static/config/requestConfig'
import { createInspectionPhotos, uploadAfterSave } from './photoUploads'

const sent = vi.hoisted(() => [] as { options: UploadOptions; answer: (o: Outcome) => void; at: number }[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  uploadFile: (options: UploadOptions) => new Promise((answer) => sent.push({ options, answer, at: Date.now() })),
}))
const modal = vi.hoisted(() => vi.fn(async () => 'confirm'))
vi.mock('@/platform/ui', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {}, showModal: modal }))

const photo = (label: string) => ({
  file: new Blob([label]),
  label,
  fields: { photoAttachment: `${label}:/DCIM/${label}.jpg` },
})

afterEach(() => {
  sent.length = 0
  modal.mockClear()
  vi.useRealTimers()
})

describe('inspection photos after the save', () => {
  it('uploads each photo 20 ms apart with the returned id and the form as saved', async () => {
    vi.useFakeTimers()
    const photos = createInspectionPhotos('U1')
    photos.add(['正面照片', '车内设备照片', '其他照片0', '其他照片1'].map(photo))
    expect(sent).toHaveLength(0)
    const start = Date.now()
    uploadAfterSave(photos, 'E1', { branum: '京A12345', bracolor: '黄色' })
    await vi.advanceTimersByTimeAsync(60)
    expect(sent.map((s) => s.at - start)).toEqual([0, 20, 40, 60])
    expect(sent[3]?.options).toMatchObject({
      url: rqurl().externalExamImgUpload,
      name: 'file',
      formData: {
        userid: 'U1',
        uploadPath: '/app/appuser/',
        usertype: 'gov',
        branum: '京A12345',
        bracolor: '黄色',
        externalExamId: 'E1',
        photoAttachment: '其他照片1:/DCIM/其他照片1.jpg',
      },
    })
  })

  it('uploads nothing without an id, and says how many photos could not go', async () => {
    const photos = createInspectionPhotos('U1')
    photos.add([photo('正面照片'), photo('其他照片0')])
    uploadAfterSave(photos, '', { branum: '京A12345', bracolor: '黄色' })
    await new Promise((resolve) => setTimeout(resolve))
    expect(sent).toHaveLength(0)
    expect(photos.jobs).toHaveLength(0)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '外检记录已保存，但未收到外检编号，2张照片无法上传。' }))
  })

  it('says nothing when there were no photos', () => {
    uploadAfterSave(createInspectionPhotos('U1'), '', { branum: '京A12345', bracolor: '黄色' })
    expect(modal).not.toHaveBeenCalled()
  })
})
