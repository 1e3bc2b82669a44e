/*
 * Checks that toasts and loading indicators follow the screen that owns them. The UI kit is
 * replaced by a fake that logs to `shown`, while the navigation stack and `ScreenContext` are the
 * real ones. Each test opens two screens and then compares either the resolved owner or the log's
 * order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ScreenContext, owningScreen } from './nav/screen'
import { nav, openScreen, resetNavForTests } from './nav/stack'

/** What the kit showed and took down, in order. */
const shown = vi.hoisted(() => [] as string[])
vi.mock('vant', () => ({
  allowMultipleToast: () => undefined,
  showToast: (options: { message: string }) => (shown.push(`toast ${options.message}`), { close: () => undefined }),
  // Closing logs too, so a take-down by the wrong owner shows up as an extra "down" line.
  showLoadingToast: (options: { message: string }) => (
    shown.push(`loading ${options.message}`),
    { close: () => shown.push(`down ${options.message}`) }
  ),
  closeDialog: () => undefined,
  showDialog: () => new Promise(() => undefined),
}))

const { dropMessagesOf, hideLoading, ownedMessages, showLoading, toast } = await import('./ui')

/** Two screens on the stack, the second on top. */
function twoScreens() {
  resetNavForTests()
  // Both openings count only because no transition time is set here; with one, the second would be
  // ignored as a double tap.
  openScreen('pages/a')
  openScreen('pages/b')
  // Constructing a context registers it under its entry's uid, where `owningScreen` finds it.
  const [below, top] = nav.stack.map((entry) => new ScreenContext(entry))
  return { below: below!, top: top! }
}

/** The top screen closes as the shell closes it. */
function close(screen: ScreenContext) {
  nav.stack.pop()
  screen.dispose()
  dropMessagesOf(screen)
}

beforeEach(() => {
  // Goes before the clearing: taking down a leftover indicator may itself log a "down" line.
  hideLoading()
  shown.length = 0
})

describe('messages owned by a screen', () => {
  it('a request belongs to the screen whose event runs, else to the screen on top', () => {
    const { below, top } = twoScreens()
    expect(owningScreen()).toBe(top)
    let during: ScreenContext | null = null
    below.handlers.unload.push(() => (during = owningScreen()))
    // `emit` makes `below` the owner while its handlers run, then restores the previous value, so
    // `top` owns again afterwards.
    below.emit('unload')
    expect(during).toBe(below)
    expect(owningScreen()).toBe(top)
  })

  it('a closed screen takes its indicator along, and its late reply shows and takes down nothing', () => {
    const { below, top } = twoScreens()
    const request = ownedMessages()
    request.showLoading('加载中...', true)
    close(top)
    expect(shown).toEqual(['loading 加载中...', 'down 加载中...'])
    // The screen below asks for its own indicator; the late reply must leave it up.
    ownedMessages(below).showLoading('加载中')
    request.hideLoading()
    request.toast('数据请求失败！')
    request.showLoading('加载中...')
    expect(request.gone).toBe(true)
    expect(shown).toEqual(['loading 加载中...', 'down 加载中...', 'loading 加载中'])
  })

  it('an indicator shown the plain way belongs to the screen on top and goes with it', () => {
    const { below, top } = twoScreens()
    showLoading('提交中...', true)
    close(top)
    expect(shown).toEqual(['loading 提交中...', 'down 提交中...'])
    ownedMessages(below).showLoading('加载中')
    // By now the indicator belongs to `below`, so dropping `top` again must add no "down" line.
    dropMessagesOf(top)
    expect(shown.at(-1)).toBe('loading 加载中')
  })

  it('a screen still open shows its messages, covered or not, and a toast of the app always shows', () => {
    const { below } = twoScreens()
    ownedMessages(below).toast('已恢复上次未提交的检查内容')
    ownedMessages(null).toast('网络故障，请稍候再试')
    toast('功能建设中')
    expect(shown).toEqual(['toast 已恢复上次未提交的检查内容', 'toast 网络故障，请稍候再试', 'toast 功能建设中'])
  })
})
