/*
 * Checks that every way a modal can end settles its promise: a button, a newer modal or a browser
 * back. The dialog kit is replaced by a mock that records each dialog with its callbacks, so a
 * test presses a button by calling confirm or cancel. The dialogs and closings recorded pile up
 * across both tests.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the other statements, and its factory uses these arrays.
 */
const dialogs = vi.hoisted(() => [] as { message: string; confirm: () => void; cancel: () => void }[])
const closed = vi.hoisted(() => [] as number[])
vi.mock('vant', () => ({
  allowMultipleToast: () => undefined,
  showToast: () => ({ close: () => undefined }),
  showLoadingToast: () => ({ close: () => undefined }),
  // Records how many dialogs had been opened at the moment of closing.
  closeDialog: () => closed.push(dialogs.length),
  // Like Vant's: one dialog; opening another forgets the first one's callbacks.
  showDialog: (options: { message: string }) =>
    new Promise<void>((resolve, reject) =>
      dialogs.push({ message: options.message, confirm: resolve, cancel: reject }),
    ),
}))

const { showModal } = await import('./ui')

describe('showModal', () => {
  it('resolves with the button pressed, and a dialog replaced by another as cancelled', async () => {
    const first = showModal({ content: '还有2题未作答，确定提交试卷吗？' })
    const second = showModal({
      title: '提醒',
      content: '考试时间已到，点击确定提交试卷！',
      showCancel: false,
    })
    await expect(first).resolves.toBe('cancel')
    dialogs[1]!.confirm()
    await expect(second).resolves.toBe('confirm')
    const third = showModal({ content: '是否开始考试' })
    dialogs[2]!.cancel()
    await expect(third).resolves.toBe('cancel')
  })

  it('is dismissed as cancelled by a back, while one opened by the back’s own handler stays', async () => {
    const asked = showModal({ content: '还有2题未作答，确定提交试卷吗？' })
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(asked).resolves.toBe('cancel')
    // One closing, made while the asked dialog was still the latest.
    expect(closed).toEqual([dialogs.length])

    let leaving: Promise<string> | undefined
    const handler = () => (leaving = showModal({ content: '试卷尚未提交，确定退出吗？' }))
    window.addEventListener('popstate', handler, { once: true })
    window.dispatchEvent(new PopStateEvent('popstate'))
    // A listener added to window during a popstate dispatch is not called by that same dispatch,
    // so the new modal's dismiss has not run and the count stays at 1.
    expect(closed).toHaveLength(1)
    dialogs.at(-1)!.confirm()
    await expect(leaving).resolves.toBe('confirm')
  })
})
