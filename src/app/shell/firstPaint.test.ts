/*
 * Checks when the frame over the app is taken away and what must have happened by then. Each test
 * loads the modules anew, mounts a small list built in pieces, reports it with
 * `firstScreenMounted` and polls `firstScreen.shown` until the swap is over. The polling loops are
 * bounded, so a swap that never comes fails an expectation instead of hanging. Taps are imitated
 * by writing `data-kept` on the frame, before the mount or followed by a `frameact` event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/** The module keeps the state of one start: each test gets a fresh one. */
async function freshStart() {
  // `shown`, `swapping` and the held pieces live at module level, so without the reset the second
  // test would begin with its swap already done. The imports that follow share one new registry:
  // the `current` a test changes is the one `firstPaint` reads.
  vi.resetModules()
  return {
    ...(await import('./firstPaint')),
    ...(await import('./frameHandOver')),
    ...(await import('./tasks')),
    ...(await import('@/platform/nav/stack')),
    ...(await import('@/platform/nav/screen')),
  }
}

/**
 * A single timer of n times 5 ms, not n separate tasks, so more than one piece may be built during
 * one wait.
 */
const tasks = (n: number) => new Promise((done) => setTimeout(done, n * 5))

/**
 * A list with one item per piece built, so counting `li` reads the progress. The composable comes
 * in as an argument because each test has its own copy of the module; an import at the top would
 * watch another copy's `firstScreen`.
 */
function piecesComponent(
  useBuiltInPieces: (total: number, first?: number) => { value: number },
  total: number,
  setup: () => void = () => {},
) {
  return defineComponent({
    setup() {
      setup()
      const built = useBuiltInPieces(total)
      return () => h('ol', Array.from({ length: built.value }, (_, i) => h('li', String(i + 1))))
    },
  })
}

// `swap` looks both elements up by id, and lifts `inert` from the app as it removes the frame.
beforeEach(() => {
  document.body.innerHTML = '<div id="first-paint"></div><div id="app" inert></div>'
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first screen built in pieces under the frame', () => {
  it('adds one piece per task, and the frame goes only after the last and the screen is drawn', async () => {
    const { useBuiltInPieces, firstScreenMounted, firstScreen, nextTask } = await freshStart()
    const wrapper = mount(piecesComponent(useBuiltInPieces, 4), { attachTo: '#app' })
    const count = () => wrapper.findAll('li').length
    expect(count()).toBe(1)
    firstScreenMounted()
    const seen = new Set<number>()
    for (let i = 0; i < 200 && !firstScreen.shown; i++) {
      seen.add(count())
      // The frame stays for as long as a piece is missing.
      if (count() < 4) expect(document.getElementById('first-paint')).not.toBeNull()
      // One task at a time while pieces are missing, so that every count is seen; afterwards
      // longer waits are enough for the swap.
      await (count() < 4 ? nextTask() : tasks(1))
    }
    expect(firstScreen.shown).toBe(true)
    expect(count()).toBe(4)
    // All four counts turned up, so no task added two pieces. The default sort compares as text,
    // which is fine for single digits.
    expect([...seen].sort()).toEqual([1, 2, 3, 4])
    expect(document.getElementById('first-paint')).toBeNull()
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
    expect(performance.getEntriesByName('first-screen').length).toBeGreaterThan(0)
    wrapper.unmount()
  })

  it('builds a screen whole once the frame is gone, and stops building one taken away', async () => {
    const { useBuiltInPieces, firstScreenMounted, firstScreen } = await freshStart()
    // Unmounting ends the building loop at its next turn, which drops its promise from the held
    // pieces. Otherwise the frame would wait for the other 49.
    const gone = mount(piecesComponent(useBuiltInPieces, 50), { attachTo: '#app' })
    gone.unmount()
    firstScreenMounted()
    // A screen taken away mid-way does not hold the frame up to the end of its pieces.
    for (let i = 0; i < 20 && !firstScreen.shown; i++) await tasks(1)
    expect(firstScreen.shown).toBe(true)

    // `shown` is true by now, so the count starts at 6 instead of 1.
    const later = mount(piecesComponent(useBuiltInPieces, 6))
    await nextTick()
    expect(later.findAll('li')).toHaveLength(6)
    later.unmount()
  })

  it('swaps once only, however often the first screen reports it is up', async () => {
    const { firstScreenMounted, firstScreen } = await freshStart()
    const removed = vi.spyOn(Element.prototype, 'remove')
    try {
      firstScreenMounted()
      // The second call is turned away by `swapping`, the one after the loop by `shown`.
      firstScreenMounted()
      for (let i = 0; i < 20 && !firstScreen.shown; i++) await tasks(1)
      firstScreenMounted()
      await tasks(2)
      expect(removed).toHaveBeenCalledTimes(1)
    } finally {
      removed.mockRestore()
    }
  })
})

it('runs what waits for the first screen once the frame is gone, and at once afterwards', async () => {
  const { afterFirstScreen, firstScreenMounted, firstScreen } = await freshStart()
  const waiting = vi.fn(() => expect(document.getElementById('first-paint')).toBeNull())
  afterFirstScreen(waiting)
  firstScreenMounted()
  await tasks(1)
  for (let i = 0; i < 20 && !firstScreen.shown; i++) await tasks(1)
  // The watcher in `afterFirstScreen` is run from Vue's queue, not at the moment `shown` changes,
  // so the queue has to empty first.
  await nextTick()
  expect(waiting).toHaveBeenCalledTimes(1)
  const later = vi.fn()
  afterFirstScreen(later)
  expect(later).toHaveBeenCalledTimes(1)
})

it('takes no word for the first screen from one that is no longer on top', async () => {
  const { firstScreenMounted, firstScreen } = await freshStart()
  // Without a tap on the frame the call returns before it sets `swapping`, so the screen on top
  // can still start the swap later.
  firstScreenMounted(false)
  await tasks(4)
  expect(firstScreen.shown).toBe(false)
  expect(document.getElementById('first-paint')).not.toBeNull()
})

describe('a tap on the frame', () => {
  /** An icon font that never comes: without a tap the frame would wait its three seconds for it. */
  beforeEach(() => {
    // The `ready` side of the race in `swap` can then never win. The property is configurable so
    // that it can be deleted again.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => new Promise(() => {}) } })
  })
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts
  })

  it('kept before the app was up is carried out as the screen comes, and the frame goes once the screen is whole', async () => {
    const { useBuiltInPieces, useFrameHandOver, firstScreenMounted, firstScreen } = await freshStart()
    const login = vi.fn()
    document.getElementById('first-paint')!.setAttribute('data-kept', 'login')
    const wrapper = mount(
      piecesComponent(useBuiltInPieces, 4, () => useFrameHandOver({ acts: { login } })),
      { attachTo: '#app' },
    )
    // Carried out with the first piece, the frame still up.
    expect(login).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('li')).toHaveLength(1)
    firstScreenMounted()
    // 40 waits of 5 ms are about 200 ms, far below the 3000 ms limit, so it is the tap that ends
    // the wait.
    for (let i = 0; i < 40 && !firstScreen.shown; i++) {
      if (wrapper.findAll('li').length < 4) expect(document.getElementById('first-paint')).not.toBeNull()
      await tasks(1)
    }
    expect(firstScreen.shown).toBe(true)
    expect(wrapper.findAll('li')).toHaveLength(4)
    expect(document.getElementById('first-paint')).toBeNull()
    expect(login).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('that opened another screen takes the frame away without waiting for the rest of the first', async () => {
    const start = await freshStart()
    const { useBuiltInPieces, useFrameHandOver, firstScreenMounted, firstScreen, restartAt, openScreen, current } = start
    restartAt('pages/index/index')
    // Provided to the list below, this ties its pieces to the home screen's `uid`. With no context
    // they would count as the shell's, and the frame would wait for all 50.
    const home = new start.ScreenContext(current.value!)
    document.getElementById('first-paint')!.setAttribute('data-kept', 'grid:vecQuery')
    const wrapper = mount(
      piecesComponent(useBuiltInPieces, 50, () =>
        useFrameHandOver({ acts: { grid: () => openScreen('pages/InfoService/vecQuery/vecQuery') } }),
      ),
      { attachTo: '#app', global: { provide: { [start.SCREEN as symbol]: home } } },
    )
    expect(current.value?.route).toBe('pages/InfoService/vecQuery/vecQuery')
    // Covered, the first screen builds no further, and the frame goes without it: the opened screen
    // comes up as any screen does, its bar first.
    let builtAtSwap = -1
    // Taken before the spy replaces it, so that the mock can note the count at the instant of the
    // swap and still remove the element.
    const remove = Element.prototype.remove
    const removed = vi.spyOn(Element.prototype, 'remove').mockImplementation(function (this: Element) {
      if (this.id === 'first-paint') builtAtSwap = wrapper.findAll('li').length
      remove.call(this)
    })
    try {
      // The home screen is no longer on top, and is heard only because the frame was tapped.
      firstScreenMounted(false)
      for (let i = 0; i < 20 && !firstScreen.shown; i++) await tasks(1)
    } finally {
      removed.mockRestore()
    }
    expect(firstScreen.shown).toBe(true)
    expect(builtAtSwap).toBe(1)
    // Afterwards it is built whole, ready for when it is shown again.
    await tasks(2)
    // `covered` turns false as soon as `shown` is true, even with the other screen still on top;
    // the count then goes from 1 to 50 in one step.
    expect(wrapper.findAll('li')).toHaveLength(50)
    wrapper.unmount()
  })

  it('while the frame waits is carried out at once, and the frame goes once the screen is whole', async () => {
    const { useBuiltInPieces, useFrameHandOver, firstScreenMounted, firstScreen, nextTask } = await freshStart()
    const grid = vi.fn()
    const wrapper = mount(
      piecesComponent(useBuiltInPieces, 10, () => useFrameHandOver({ acts: { grid } })),
      { attachTo: '#app' },
    )
    firstScreenMounted()
    // `firstScreenMounted` has to come first, as `swap` adds the `frameact` listener. One task
    // later pieces are still missing.
    await nextTask()
    const frame = document.getElementById('first-paint')!
    expect(wrapper.findAll('li').length).toBeLessThan(10)
    // The event carries nothing itself: the act is read from the attribute, so that is written
    // first. The part after the colon becomes the argument of `grid`.
    frame.setAttribute('data-kept', 'grid:vecQuery')
    frame.dispatchEvent(new Event('frameact'))
    expect(grid).toHaveBeenCalledWith('vecQuery')
    for (let i = 0; i < 20 && !firstScreen.shown; i++) await tasks(1)
    expect(firstScreen.shown).toBe(true)
    expect(wrapper.findAll('li')).toHaveLength(10)
    // `swap` calls `carryOut` again after its waits, and the same tap must not run twice.
    expect(grid).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
