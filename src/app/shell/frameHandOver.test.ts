/*
 * Mounts small screens into `#app` beside a hand-written frame, sets on that frame the attributes
 * `takeFrameInput` would leave, and checks what `handOverInput` and `carryOutFrameAct` bring
 * across. The frame's markup is new for each test, but the registered hand-overs sit in a set of
 * the module under test and outlast one. So each test unmounts its screens, which takes their
 * hand-overs out; one left behind could take the next test's tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { carryOutFrameAct, handOverInput, useFrameHandOver, type FrameHandOver } from './frameHandOver'

/** A screen with two boxes bound to its state, taking over what `handOver` names. */
function screen(handOver: (state: { account: { value: string }; keyword: { value: string } }) => FrameHandOver) {
  // The boxes are bound by hand: a ref changes only when its box fires `input`, so text set on the
  // element without that event would never reach the state. The callback gets the refs themselves,
  // so a test can read them after mounting.
  return defineComponent({
    setup() {
      const account = ref('')
      const keyword = ref('')
      useFrameHandOver(handOver({ account, keyword }))
      return () =>
        h('div', [
          h('input', { name: 'account', value: account.value, onInput: (e: Event) => (account.value = (e.target as HTMLInputElement).value) }),
          h('input', { name: 'keyword', value: keyword.value, onInput: (e: Event) => (keyword.value = (e.target as HTMLInputElement).value) }),
        ])
    },
  })
}

// Two boxes count as typed into, `keyword` does not. The switches cover three cases: turned and
// now on, turned and now off, and never turned.
beforeEach(() => {
  document.body.innerHTML = `<div id="first-paint">
    <input name="account" data-typed><input name="password" type="password" data-typed><input name="keyword">
    <div data-switch="remember" data-on data-turned></div><div data-switch="passwordShown" data-turned></div>
    <div data-switch="other"></div>
  </div><div id="app"></div>`
})
afterEach(() => {
  document.body.innerHTML = ''
})
const frame = () => document.getElementById('first-paint')!
const app = () => document.getElementById('app')!
const frameBox = (name: string) => frame().querySelector<HTMLInputElement>(`[name="${name}"]`)!

describe("the frame's input handed over to the app", () => {
  it("puts the text of each box typed into into the app's box of that name, as typed, and the switches turned where they stand", () => {
    const switches = { remember: vi.fn(), passwordShown: vi.fn(), other: vi.fn() }
    const state = { account: { value: '' }, keyword: { value: '' } }
    const wrapper = mount(
      screen((s) => {
        // Replaces the plain placeholders with the screen's refs, so `state.account.value` below
        // reads the live state.
        Object.assign(state, s)
        return { switches }
      }),
      { attachTo: app() },
    )
    // The leading space would be lost if the hand-over trimmed the text.
    frameBox('account').value = ' inspector'
    frameBox('password').value = 'secret'
    // A box not typed into on the frame leaves what the app holds.
    state.keyword.value = 'typed in the app'
    handOverInput(frame(), app(), false)
    expect(state.account.value).toBe(' inspector')
    expect(state.keyword.value).toBe('typed in the app')
    expect(switches.remember).toHaveBeenCalledWith(true)
    expect(switches.passwordShown).toHaveBeenCalledWith(false)
    expect(switches.other).not.toHaveBeenCalled()
    // No box of that name on the screen: nothing to take it.
    expect(app().querySelector('[name="password"]')).toBeNull()
    wrapper.unmount()
  })

  it('hands the focus on with the caret, only from the box that has it, and only when asked', () => {
    const wrapper = mount(
      screen(() => ({})),
      { attachTo: app() },
    )
    const box = frameBox('account')
    box.value = 'inspector'
    box.focus()
    box.setSelectionRange(3, 5)
    // Without `focus` the text is still copied. The next call therefore finds nine characters in
    // the app's box, room for the selection 3 to 5; an empty box would clamp it to 0.
    handOverInput(frame(), app(), false)
    expect(document.activeElement).toBe(box)

    handOverInput(frame(), app(), true)
    const taken = app().querySelector<HTMLInputElement>('[name="account"]')!
    expect(document.activeElement).toBe(taken)
    expect([taken.selectionStart, taken.selectionEnd]).toEqual([3, 5])
    wrapper.unmount()
  })
})

describe('the tap the frame kept', () => {
  it('is carried out once, with what follows its name, after the text is handed over', () => {
    const grid = vi.fn()
    const login = vi.fn()
    const state = { account: { value: '' } }
    const wrapper = mount(
      screen((s) => {
        state.account = s.account
        // Reads the account when the tap runs, not at setup, so the call below gets "inspector"
        // only if the text was handed over first.
        return { acts: { grid, login: () => login(state.account.value) } }
      }),
      { attachTo: app() },
    )
    frameBox('account').value = 'inspector'
    frame().setAttribute('data-kept', 'login')
    expect(carryOutFrameAct(frame(), app())).toBe('done')
    expect(login).toHaveBeenCalledWith('inspector')
    expect(carryOutFrameAct(frame(), app())).toBe('none')
    expect(login).toHaveBeenCalledTimes(1)

    // Set by hand, since the frame itself drops taps while `data-kept` exists, even empty. The
    // split is at the first colon: `grid` is the name, and the rest keeps its own colons.
    frame().setAttribute('data-kept', 'grid:pages:with:colons')
    carryOutFrameAct(frame(), app())
    expect(grid).toHaveBeenCalledWith('pages:with:colons')
    wrapper.unmount()
  })

  it('waits, kept, for a screen that takes it, is carried out as soon as one is on the page, and no screen gone takes one', () => {
    const scan = vi.fn()
    frame().setAttribute('data-kept', 'scan')
    expect(carryOutFrameAct(frame(), app())).toBe('waiting')
    const other = mount(screen(() => ({ acts: { login: vi.fn() } })), { attachTo: app() })
    expect(frame().getAttribute('data-kept')).toBe('scan')
    // No explicit call here: the screen's mounted hook finds the pending tap and carries it out.
    const taker = mount(screen(() => ({ acts: { scan } })), { attachTo: app() })
    expect(scan).toHaveBeenCalledTimes(1)
    expect(frame().getAttribute('data-kept')).toBe('')
    taker.unmount()
    // The screen still up takes only `login`, so `scan` has to wait again.
    frame().setAttribute('data-kept', 'scan')
    expect(carryOutFrameAct(frame(), app())).toBe('waiting')
    expect(scan).toHaveBeenCalledTimes(1)
    other.unmount()
  })

  it('that fails is told, and counts as carried out', () => {
    const told = vi.fn()
    vi.stubGlobal('reportError', told)
    try {
      const wrapper = mount(
        screen(() => ({
          acts: {
            scan: () => {
              throw new Error('no camera')
            },
          },
        })),
        { attachTo: app() },
      )
      // Kept only after mounting, so the call below carries it out and its result can be checked.
      frame().setAttribute('data-kept', 'scan')
      expect(carryOutFrameAct(frame(), app())).toBe('done')
      expect(told).toHaveBeenCalledWith(expect.objectContaining({ message: 'no camera' }))
      wrapper.unmount()
    } finally {
      // In `finally`, so a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals()
    }
  })
})
