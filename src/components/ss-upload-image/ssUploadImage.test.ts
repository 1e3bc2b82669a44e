import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Outcome } from '@/app/service'
import type { UploadOptions } from '@/platform/http'
import type { ChosenPictures, PicturesOptions } from '@/platform/camera'
import { createUploadRunner } from '@/app/uploads'
import SsUploadImage from './ssUploadImage.vue'

const sent = vi.hoisted(() => [] as { options: UploadOptions; answer: (o: Outcome) => void }[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  uploadFile: (options: UploadOptions) => new Promise((answer) => sent.push({ options, answer })),
}))
const camera = vi.hoisted(() => ({ asked: [] as PicturesOptions[], give: 0, leftOut: 0 }))
vi.mock('@/platform/camera', () => ({
  releasePicture: () => {},
  choosePictures: async (options: PicturesOptions): Promise<ChosenPictures> => {
    camera.asked.push(options)
    const pictures = Array.from({ length: camera.give }, (_, i) => ({
      blob: new Blob([String(i)], { type: 'image/jpeg' }),
      fileName: 'photo.jpg',
      previewUrl: `blob:local-${i}`,
      localPath: `/p/${i}.jpg`,
    }))
    return { pictures, leftOut: camera.leftOut }
  },
}))
const toasts = vi.hoisted(() => [] as string[])
const modal = vi.hoisted(() => ({ asked: [] as string[], answer: 'confirm' as 'confirm' | 'cancel' }))
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => toasts.push(text),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: async ({ content }: { content: string }) => {
    modal.asked.push(content)
    return modal.answer
  },
}))

afterEach(() => {
  sent.length = 0
  camera.asked.length = 0
  camera.give = 0
  camera.leftOut = 0
  toasts.length = 0
  modal.asked.length = 0
})

function mountGroup(props: Record<string, unknown> = {}) {
  const runner = createUploadRunner({ url: 'http://svc/upload', addressOf: (id) => `http://svc/IoReadImage/${id}` })
  const wrapper = mount(SsUploadImage, { props: { runner, imgcount: 3, limit: 3, ...props } })
  return { runner, wrapper }
}
const addButton = (w: ReturnType<typeof mountGroup>['wrapper']) => w.find('button[aria-label="添加图片"]')

describe('photo group', () => {
  it('asks the chooser for the free places only, counting uploads still in flight', async () => {
    const { runner, wrapper } = mountGroup()
    runner.adopt(['stored'])
    camera.give = 1
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(runner.inFlight).toBe(1)
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(camera.asked.map((a) => a.max)).toEqual([2, 1])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
    expect((addButton(wrapper).element.parentElement as HTMLElement).style.display).toBe('none')
  })

  it('says so when more pictures were picked than there are places', async () => {
    const { runner, wrapper } = mountGroup()
    camera.give = 3
    camera.leftOut = 2
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['最多还能添加3张图片'])
    expect(runner.jobs).toHaveLength(3)
  })

  it('shows each tile\'s progress, marks a failed upload with a retry, and shows the stored picture when done', async () => {
    const { runner, wrapper } = mountGroup()
    camera.give = 1
    await addButton(wrapper).trigger('click')
    await flushPromises()
    sent[0].options.onProgress?.(1, 2)
    await flushPromises()
    expect(wrapper.find('.van-uploader__mask-message').text()).toBe('50%')

    sent[0].answer({ kind: 'failed', reason: 'timeout' })
    await flushPromises()
    expect(toasts).toEqual(['上传失败，请稍候再试'])
    expect(wrapper.text()).toContain('上传失败')
    expect(wrapper.emitted('on-error')).toHaveLength(1)

    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    expect(sent).toHaveLength(2)
    sent[1].answer({ kind: 'ok', msg: '', body: { id: 'p1' } })
    await flushPromises()
    expect(runner.ids).toEqual(['p1'])
    expect(wrapper.find('.van-uploader__preview img').attributes('src')).toBe('http://svc/IoReadImage/p1')
    expect(wrapper.emitted('on-success')).toHaveLength(1)
  })

  it('removes a tile and its id, telling the host which', async () => {
    const { runner, wrapper } = mountGroup()
    runner.adopt(['a', 'b'])
    await flushPromises()
    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(runner.ids).toEqual(['b'])
    expect(wrapper.emitted('on-remove')).toEqual([[0]])
  })

  it('asks first when the host says so, and keeps the photo when the inspector declines', async () => {
    const { runner, wrapper } = mountGroup({ confirmRemove: '确定删除？' })
    runner.adopt(['a', 'b'])
    await flushPromises()
    modal.answer = 'cancel'
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    await flushPromises()
    expect(runner.ids).toEqual(['a', 'b'])
    modal.answer = 'confirm'
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    await flushPromises()
    expect(modal.asked).toEqual(['确定删除？', '确定删除？'])
    expect(runner.ids).toEqual(['a'])
    expect(wrapper.emitted('on-remove')).toEqual([[1]])
  })

  it('gives each chosen picture the label and fields the host describes', async () => {
    const { runner, wrapper } = mountGroup({ describe: (p: { localPath: string }, i: number) => ({ label: `其他照片${i}`, fields: { photoAttachment: `其他照片${i}:${p.localPath}` } }) })
    camera.give = 2
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(runner.jobs.map((j) => j.label)).toEqual(['其他照片0', '其他照片1'])
    expect(sent[1].options.formData).toMatchObject({ photoAttachment: '其他照片1:/p/1.jpg' })
  })

  it('shows, counts, retries and removes only its own files when groups share one runner', async () => {
    const runner = createUploadRunner({ url: 'http://svc/upload' })
    const front = (job: { label: string }) => job.label === '正面照片'
    const wrapper = mount(SsUploadImage, {
      props: { runner, imgcount: 1, limit: 1, only: front, describe: () => ({ label: '正面照片' }) },
    })
    runner.add([{ file: new Blob(['x']), label: '其他照片0' }, { file: new Blob(['y']), label: '其他照片1' }])
    camera.give = 1
    await addButton(wrapper).trigger('click')
    await flushPromises()
    expect(camera.asked.map((a) => a.max)).toEqual([1])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    sent[0].answer({ kind: 'ok', msg: '', body: { id: 'o0' } })
    sent[2].answer({ kind: 'failed', reason: 'timeout' })
    sent[1].answer({ kind: 'failed', reason: 'timeout' })
    await flushPromises()
    expect(toasts).toEqual(['上传失败，请稍候再试'])
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    expect(sent.at(-1)?.options.file).toBe(runner.jobs[2].file)
    sent.at(-1)?.answer({ kind: 'ok', msg: '', body: { id: 'f1' } })
    await flushPromises()
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(runner.jobs.map((j) => j.label)).toEqual(['其他照片0', '其他照片1'])
  })
})
