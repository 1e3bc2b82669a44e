/*
 * Checks how a back press and the app's pause and resume reach the handlers of the top screen.
 * Each test begins with two screens above a root, mounts a small component that registers hooks
 * through the injected ScreenContext, then calls pressBack or fires visibilitychange. Results are
 * read from the returned word and from the routes left on the stack. The stack, the context map
 * and the deciding flag are module state, so they are put back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { onAppHide, onAppShow, onBackPress, pressBack, resetBackForTests, SCREEN, ScreenContext, startAppStateEvents, type BackPressHandler } from './screen'
import { current, nav, openScreen, restartAt } from './stack'

const mounted: { unmount: () => void }[] = []

/** Mounts a stand-in screen for the entry on top, registering the given hooks. */
function mountTop(hooks: (ctx: ScreenContext) => void) {
  const entry = current.value!
  // Constructing the context registers it under the entry's uid, which is how pressBack finds the
  // handlers.
  const ctx = new ScreenContext(entry)
  const Screen = defineComponent({
    setup() {
      hooks(ctx)
      return () => h('div')
    },
  })
  // Provided at app level because the hooks inject it during this component's own setup, and a
  // component cannot inject what it provides itself.
  const wrapper = mount(Screen, { global: { provide: { [SCREEN as symbol]: ctx } } })
  mounted.push({ unmount: () => (wrapper.unmount(), ctx.dispose()) })
  return ctx
}

const routes = () => nav.stack.map((e) => e.route)

beforeEach(() => {
  // A press left waiting on its handler keeps the flag set, and later presses on a non-root screen
  // would all answer 'stayed'.
  resetBackForTests()
  restartAt('pages/index/index')
  openScreen('pages/a')
  openScreen('pages/b')
})
afterEach(() => {
  // splice(0) empties the list as it hands the items over, so no screen is unmounted again after
  // the next test.
  for (const m of mounted.splice(0)) m.unmount()
})

describe('back as one hook for the phone and the title bar', () => {
  it('closes a screen without a handler', async () => {
    mountTop(() => {})
    expect(await pressBack('navigateBack')).toBe('closed')
    expect(routes()).toEqual(['pages/a'])
  })

  it.each([
    ['keeps the screen when the handler says so', () => true, 'stayed', ['pages/a', 'pages/b']],
    ['closes after a handler that saved first', () => false, 'closed', ['pages/a']],
    ['waits for an answer given later', () => Promise.resolve(true), 'stayed', ['pages/a', 'pages/b']],
  ] as [string, BackPressHandler, string, string[]][])('%s', async (_case, handler, result, left) => {
    const froms: string[] = []
    // The comma expression records where the press came from and then returns the handler's own
    // answer.
    mountTop(() => onBackPress((press) => (froms.push(press.from), handler(press))))
    expect(await pressBack('backbutton')).toBe(result)
    expect(routes()).toEqual(left)
    expect(froms).toEqual(['backbutton'])
  })

  it('ignores further backs while the handler is still asking, and closes once only', async () => {
    let answer: (stay: boolean) => void = () => {}
    mountTop(() => onBackPress(() => new Promise<boolean>((resolve) => (answer = resolve))))
    const first = pressBack('backbutton')
    // The first call runs up to its await synchronously, so the flag is already set and answer
    // already assigned when this second press arrives.
    expect(await pressBack('backbutton')).toBe('stayed')
    answer(false)
    expect(await first).toBe('closed')
    expect(routes()).toEqual(['pages/a'])
  })

  it('closes nothing more when the handler moved on by itself', async () => {
    mountTop(() =>
      onBackPress(() => {
        // The top uid changes from b's to c's while the handler runs. Without that comparison, the
        // false below would close pages/c, the screen just opened.
        openScreen('pages/c')
        return false
      }),
    )
    expect(await pressBack('navigateBack')).toBe('stayed')
    expect(routes()).toEqual(['pages/a', 'pages/b', 'pages/c'])
  })

  it('does not trap the user behind a handler that fails', async () => {
    // pressBack logs the caught error; the spy keeps the expected message out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    mountTop(() =>
      onBackPress(() => {
        throw new Error('broken')
      }),
    )
    expect(await pressBack('backbutton')).toBe('closed')
    spy.mockRestore()
  })

  it('asks no handler on a root screen: back leaves the app there', async () => {
    restartAt('pages/index/index')
    const handler = vi.fn(() => true)
    mountTop(() => onBackPress(handler))
    expect(await pressBack('backbutton')).toBe('root')
    expect(handler).not.toHaveBeenCalled()
  })

  it('forgets the handlers of a closed screen', async () => {
    mountTop(() => onBackPress(() => true))
    // Popped as well as unmounted, so afterEach does not dispose of it twice. The next mount
    // creates a new context for the same entry.
    mounted.pop()!.unmount()
    mountTop(() => {})
    expect(await pressBack('backbutton')).toBe('closed')
  })
})

describe('app pause and resume', () => {
  it('reach the top screen only, once per change', () => {
    const heard: string[] = []
    // the screen below
    nav.stack.pop()
    mountTop(() => onAppHide(() => heard.push('a hide')))
    openScreen('pages/b')
    mountTop(() => {
      onAppHide(() => heard.push('b hide'))
      onAppShow(() => heard.push('b show'))
    })
    const stop = startAppStateEvents()
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    // The repeated 'hidden' is no change and must not produce a second 'b hide'.
    for (const state of ['hidden', 'hidden', 'visible'] as const) {
      visibility.mockReturnValue(state)
      document.dispatchEvent(new Event('visibilitychange'))
    }
    stop()
    visibility.mockRestore()
    expect(heard).toEqual(['b hide', 'b show'])
  })
})
