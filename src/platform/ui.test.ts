/*
 * Checks how showModal queues dialogs, lets one interrupt another and reacts to a back, with the
 * dialog kit mocked. A test presses a button by calling confirm or cancel on the last entry of
 * `dialogs`. Each test answers its last dialog, since one left open would hold back the next
 * test's.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock moves above the imports and its factory uses these arrays.
 */
const dialogs = vi.hoisted(() => [] as { message: string; confirm: () => void; cancel: () => void }[])
/**
 * One entry per closeDialog call: how many dialogs had been opened by then.
 */
const closed = vi.hoisted(() => [] as number[])
vi.mock('vant', () => ({
  allowMultipleToast: () => undefined,
  showToast: () => ({ close: () => undefined }),
  showLoadingToast: () => ({ close: () => undefined }),
  closeDialog: () => closed.push(dialogs.length),
  // Like Vant's: one dialog; opening another forgets the first one's callbacks.
  showDialog: (options: { message: string }) =>
    new Promise<void>((resolve, reject) =>
      dialogs.push({ message: options.message, confirm: resolve, cancel: reject }),
    ),
}))

const { showModal } = await import('./ui')

describe('showModal', () => {
  it('shows dialogs one at a time, in order: a second waits for the first to be answered', async () => {
    const shownBefore = dialogs.length
    const first = showModal({ content: '1张照片上传失败（正面照片），是否重新上传？' })
    const second = showModal({ content: '2张照片上传失败（其他照片0、其他照片1），是否重新上传？' })
    let secondSettled = false
    void second.then(() => (secondSettled = true))
    await Promise.resolve()
    expect(dialogs.slice(shownBefore).map((d) => d.message)).toEqual(['1张照片上传失败（正面照片），是否重新上传？'])
    expect(secondSettled).toBe(false)
    dialogs.at(-1)!.confirm()
    await expect(first).resolves.toBe('confirm')
    // The queue moves on in the same call that resolves the first answer, so the second dialog is
    // already recorded here.
    expect(dialogs.at(-1)!.message).toBe('2张照片上传失败（其他照片0、其他照片1），是否重新上传？')
    dialogs.at(-1)!.cancel()
    await expect(second).resolves.toBe('cancel')
  })

  it('lets the end of an exam interrupt a question, which resolves as dismissed', async () => {
    const first = showModal({ content: '还有2题未作答，确定提交试卷吗？' })
    const second = showModal({
      title: '提醒',
      content: '考试时间已到，点击确定提交试卷！',
      showCancel: false,
      interrupt: true,
    })
    await expect(first).resolves.toBe('dismissed')
    expect(dialogs.at(-1)!.message).toBe('考试时间已到，点击确定提交试卷！')
    dialogs.at(-1)!.confirm()
    await expect(second).resolves.toBe('confirm')
  })

  it('is dismissed by a back, neither button pressed, while one opened by the back’s own handler stays', async () => {
    // The interrupting dialog of the test before also went through closeDialog.
    closed.splice(0)
    const asked = showModal({ content: '还有2题未作答，确定提交试卷吗？' })
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(asked).resolves.toBe('dismissed')
    expect(closed).toEqual([dialogs.length])

    let leaving: Promise<string> | undefined
    const handler = () => (leaving = showModal({ content: '试卷尚未提交，确定退出吗？' }))
    // Registered before the dialog exists: the dialog's own popstate listener is added during the
    // dispatch, which does not run listeners added midway, so `closed` stays at one entry.
    window.addEventListener('popstate', handler, { once: true })
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(closed).toHaveLength(1)
    dialogs.at(-1)!.confirm()
    await expect(leaving).resolves.toBe('confirm')
  })
})
