/*
 * Drives the tap guard with a real button inside the screens element, dispatching pointer and
 * click events by hand. Each test moves the navigation stack, and the guard answers by blocking
 * pointer events on the container and comparing press time with the moment of the change. Fake
 * time decides both when the block ends and which taps count as old.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, openScreen, restartAt } from './stack'
import { installTapGuard } from './tapGuard'

let screens: HTMLElement
let button: HTMLButtonElement
let remove: () => void

beforeEach(() => {
  // The guard stamps a screen change with performance.now() and lifts its block by setTimeout, so
  // one fake clock has to drive both.
  vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] })
  // Reset before the guard is installed, so its watcher does not take this as a new top screen.
  restartAt('pages/index/index')
  screens = document.createElement('main')
  button = document.createElement('button')
  screens.append(button)
  document.body.append(screens)
  remove = installTapGuard(screens, 400)
})
afterEach(() => {
  remove()
  screens.remove()
  vi.useRealTimers()
})

/** A finger tap: press, then the click the browser makes of it. */
const press = () => button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
const release = () =>
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))

describe('tap guard', () => {
  it('keeps the screens from taking taps while a new top screen comes in', () => {
    openScreen('pages/notice/index')
    expect(screens.style.pointerEvents).toBe('none')
    vi.advanceTimersByTime(400)
    expect(screens.style.pointerEvents).toBe('')
    goBack()
    expect(screens.style.pointerEvents).toBe('none')
  })

  it('drops a tap that began before the screen came to the top, and takes the next one', () => {
    const clicks = vi.fn()
    button.addEventListener('click', clicks)
    vi.advanceTimersByTime(10)
    press()
    vi.advanceTimersByTime(10)
    openScreen('pages/notice/index')
    // The press came 10 ms before the screen change, so it is still older than the screen after
    // the 400 ms block has ended.
    vi.advanceTimersByTime(600)
    release()
    expect(clicks).not.toHaveBeenCalled()
    press()
    release()
    expect(clicks).toHaveBeenCalledTimes(1)
  })

  it('leaves clicks from the keyboard alone', () => {
    const clicks = vi.fn()
    button.addEventListener('click', clicks)
    openScreen('pages/notice/index')
    // click() gives detail 0, which the guard lets through before it compares any times.
    button.click()
    expect(clicks).toHaveBeenCalledTimes(1)
  })
})
