/*
 * Runs createCountdown on Vitest's fake timers, which fake Date as well as setTimeout. A test can
 * therefore advance both together or shift the clock alone, and the spy passed as the end callback
 * tells a finished countdown from a stopped one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 0, 1, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('countdown by deadline', () => {
  it('counts whole seconds down from 90 and, at the deadline, ends once and shows the full count again', () => {
    const end = vi.fn()
    const c = createCountdown(90, end)
    expect([c.running, c.remaining]).toEqual([false, 90])
    c.start()
    expect([c.running, c.remaining]).toEqual([true, 90])
    vi.advanceTimersByTime(1000)
    expect(c.remaining).toBe(89)
    // 89 of the 90 seconds are now gone, so the last pending tick is due exactly at the deadline.
    vi.advanceTimersByTime(88_000)
    expect(c.remaining).toBe(1)
    expect(end).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(end).toHaveBeenCalledTimes(1)
    expect([c.running, c.remaining]).toEqual([false, 90])
    vi.advanceTimersByTime(10_000)
    expect(end).toHaveBeenCalledTimes(1)
  })

  it('shows the time truly left after the clock ran on without ticks (a sleeping phone)', () => {
    const end = vi.fn()
    const c = createCountdown(90, end)
    c.start()
    vi.advanceTimersByTime(500)
    // Sixty seconds pass on the wall clock while no timer fires.
    vi.setSystemTime(Date.now() + 60_000)
    // The pending tick fires here: 0.5 + 60 + 0.5 = 61 seconds have passed, and 90 - 61 leaves 29,
    // although only one tick ran.
    vi.advanceTimersByTime(500)
    expect(c.remaining).toBe(29)
    vi.setSystemTime(Date.now() + 120_000)
    vi.advanceTimersByTime(1000)
    expect(end).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
  })

  it('stops without ending, and starts again from the full count', () => {
    const end = vi.fn()
    const c = createCountdown(90, end)
    c.start()
    vi.advanceTimersByTime(30_000)
    c.stop()
    // Runs well past the old 90-second deadline, so an end that survived stop() would show.
    vi.advanceTimersByTime(120_000)
    expect(end).not.toHaveBeenCalled()
    expect([c.running, c.remaining]).toEqual([false, 90])
    c.start()
    vi.advanceTimersByTime(2000)
    expect(c.remaining).toBe(88)
  })
})
