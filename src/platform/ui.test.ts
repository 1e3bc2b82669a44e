import { describe, expect, it, vi } from 'vitest'

const dialogs = vi.hoisted(() => [] as { message: string; confirm: () => void; cancel: () => void }[])
vi.mock('vant', () => ({
  allowMultipleToast: () => undefined,
  showToast: () => ({ close: () => undefined }),
  showLoadingToast: () => ({ close: () => undefined }),
  // Like Vant's: one dialog; opening another forgets the first one's callbacks.
  showDialog: (options: { message: string }) =>
    new Promise<void>((resolve, reject) => dialogs.push({ message: options.message, confirm: resolve, cancel: reject })),
}))

const { showModal } = await import('./ui')

describe('showModal', () => {
  it('resolves with the button pressed, and a dialog replaced by another as cancelled', async () => {
    const first = showModal({ content: '还有2题未作答，确定提交试卷吗？' })
    const second = showModal({ title: '提醒', content: '考试时间已到，点击确定提交试卷！', showCancel: false })
    await expect(first).resolves.toBe('cancel')
    dialogs[1]!.confirm()
    await expect(second).resolves.toBe('confirm')
    const third = showModal({ content: '是否开始考试' })
    dialogs[2]!.cancel()
    await expect(third).resolves.toBe('cancel')
  })
})
