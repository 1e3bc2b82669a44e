/*
 * Checks the form row in its two uses: photo rows that add jobs to an upload runner, and a select
 * row that opens a picker. The camera and the platform dialogs are mocked with hoisted state: a
 * test queues what the next call will return and afterwards reads what the component asked for.
 * The photo tests mount three rows over one runner, because the order and the numbering of photos
 * show only when the rows share a job list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createUploadRunner, type UploadRunner } from '@/app/uploads'
import type { ChosenPictures, PicturesOptions } from '@/platform/camera'
import UniExternalExamBox from './uniExternalExamBox.vue'

const camera = vi.hoisted(() => ({ asked: [] as PicturesOptions[], paths: [] as string[] }))
vi.mock('@/platform/camera', () => ({
  releasePicture: () => {},
  choosePictures: async (options: PicturesOptions): Promise<ChosenPictures> => {
    camera.asked.push(options)
    // splice empties the queue as it reads it, so each queued path is handed out once and a later
    // tap starts from nothing.
    const pictures = camera.paths.splice(0).map((localPath) => ({
      blob: new Blob([localPath]),
      fileName: 'photo.jpg',
      previewUrl: `blob:${localPath}`,
      localPath,
    }))
    return { pictures, leftOut: 0 }
  },
}))
/**
 * The answer is a list with one chosen index per picker column, or null for a picker that yields
 * no choice.
 */
const picked = vi.hoisted(() => ({ answer: null as number[] | null, asked: [] as unknown[] }))
vi.mock('@/platform/ui', () => ({
  toast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  showModal: vi.fn(),
  showPicker: async (...args: unknown[]) => {
    picked.asked.push(args)
    return picked.answer
  },
}))

afterEach(() => {
  camera.asked.length = 0
  picked.asked.length = 0
})

const SLOTS = [
  { title: '正面照片', inputId: 'FRONT_PHOTO', placeholder: '请点击上传正面照片' },
  { title: '车内设备照片', inputId: 'EQU_PHOTO', placeholder: '请点击上传车内设备照片' },
  { title: '其他照片', inputId: 'OTHER_PHOTO', placeholder: '请点击上传其他照片' },
]

/** The form's three photo rows over one runner, as the inspection form has them. */
function mountSlots(runner: UploadRunner) {
  // Passing the same runner to each row is essential here: with a runner per row there would be no
  // common order to check.
  return mount(
    defineComponent(() => () => h('div', SLOTS.map((slot) => h(UniExternalExamBox, { ...slot, inputType: 'photo', runner })))),
  )
}

/**
 * The paths must be queued before the click, since the mocked camera takes them during the call.
 * The flush then lets the asynchronous choice finish before the caller looks at the jobs or the
 * page.
 */
async function choose(wrapper: ReturnType<typeof mountSlots>, row: number, paths: string[]) {
  camera.paths.push(...paths)
  await wrapper.findAll('.exam-row')[row].find('button[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

const entries = (runner: UploadRunner) => runner.jobs.map((job) => job.fields.photoAttachment)

describe('inspection photo rows', () => {
  it('keep one chosen-photo list in the order chosen, each photo labelled by its slot', async () => {
    const runner = createUploadRunner({ url: 'u', autoStart: false })
    const wrapper = mountSlots(runner)
    await choose(wrapper, 2, ['/p/o1.jpg', '/p/o2.jpg'])
    await choose(wrapper, 0, ['/p/f.jpg'])
    await choose(wrapper, 2, ['/p/o3.jpg'])
    await choose(wrapper, 1, ['/p/e.jpg'])
    // Numbering counts the photos of the same slot, not the position in the list: o3 is fourth
    // overall but gets 2, as two other photos precede it. The two single slots carry no number.
    expect(entries(runner)).toEqual([
      '其他照片0:/p/o1.jpg',
      '其他照片1:/p/o2.jpg',
      '正面照片:/p/f.jpg',
      '其他照片2:/p/o3.jpg',
      '车内设备照片:/p/e.jpg',
    ])
    expect(runner.jobs.map((job) => job.label)).toEqual(['其他照片0', '其他照片1', '正面照片', '其他照片2', '车内设备照片'])
    // Each row shows its own photos; the single slots are full and offer no more.
    const rows = wrapper.findAll('.exam-row')
    expect(rows.map((row) => row.findAll('.van-uploader__preview').length)).toEqual([1, 1, 3])
    expect(rows.map((row) => row.text().includes('照片选择完成'))).toEqual([true, true, true])
    // The limit offered is the room left in the slot: the other photos start at 10 and get 8 once
    // two are held, while each single slot asks for 1.
    expect(camera.asked.map((a) => a.max)).toEqual([10, 1, 8, 1])
  })

  it('number the other photos again when one is taken out, and let a single slot be chosen again once emptied', async () => {
    const runner = createUploadRunner({ url: 'u', autoStart: false })
    const wrapper = mountSlots(runner)
    await choose(wrapper, 2, ['/p/o1.jpg', '/p/o2.jpg', '/p/o3.jpg'])
    await choose(wrapper, 0, ['/p/f1.jpg'])
    // Taking out o1 moves o2 from 1 to 0 and o3 from 2 to 1. The label is part of the
    // photoAttachment field, so the field has to be rewritten along with it.
    await wrapper.findAll('.exam-row')[2].findAll('.van-uploader__preview-delete')[0].trigger('click')
    await wrapper.findAll('.exam-row')[0].find('.van-uploader__preview-delete').trigger('click')
    // The replacement joins at the end of the list instead of taking the old place of f1.
    await choose(wrapper, 0, ['/p/f2.jpg'])
    expect(entries(runner)).toEqual(['其他照片0:/p/o2.jpg', '其他照片1:/p/o3.jpg', '正面照片:/p/f2.jpg'])
    expect(wrapper.findAll('.exam-row')[0].text()).toContain('照片选择完成')
  })

  it('show the placeholder until a photo is chosen', () => {
    const wrapper = mountSlots(createUploadRunner({ url: 'u', autoStart: false }))
    expect(wrapper.findAll('.exam-row').map((row) => row.find('.exam-row__hint').text())).toEqual(SLOTS.map((s) => s.placeholder))
  })
})

describe('inspection select row', () => {
  it('shows the chosen option, and reports a new choice with its index and field', async () => {
    const wrapper = mount(UniExternalExamBox, {
      props: { title: '车牌颜色', inputType: 'select', inputId: 'BRACOLOR', array: ['', '蓝色', '黄色'], modelValue: 2, placeholder: '请选择' },
    })
    // The model value is an index into the array, empty first entry included, so 2 reads as the
    // third entry.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('黄色')
    picked.answer = [1]
    await wrapper.find('.van-field').trigger('click')
    await flushPromises()
    // The picker receives a list of columns, the selected index for each column, and the title.
    expect(picked.asked[0]).toEqual([[['', '蓝色', '黄色']], [2], '车牌颜色'])
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
    expect(wrapper.emitted('clickPicker')).toEqual([[1, 'BRACOLOR']])
    picked.answer = null
    await wrapper.find('.van-field').trigger('click')
    await flushPromises()
    // The count staying at 1 shows that a null answer emits nothing further.
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)
  })
})
