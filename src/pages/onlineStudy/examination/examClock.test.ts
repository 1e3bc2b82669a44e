/*
 * Drives the exam countdown with fake timers and a fake clock that can be moved separately.
 * Advancing the timers moves both, as on a phone that is awake; setting the system time moves the
 * clock alone, as when timers sleep. The tests thereby show that the deadline decides and a timer
 * merely wakes the display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownText, examMinutes, secondsLeft, startCountdown } from './examClock'

const START = new Date('2026-03-07T09:00:00+08:00').getTime()
const MINUTE = 60_000

/**
 * The deadline counts from `START`, not from the current fake time, so the clock must stand at
 * `START` for the full time to show. The first tick comes before `startCountdown` returns, so
 * `shown` already holds one text.
 */
function run(minutes: number) {
  const shown: string[] = []
  const timeUp = vi.fn()
  const countdown = startCountdown(START + minutes * MINUTE, {
    tick: (s) => shown.push(countdownText(s)),
    timeUp,
  })
  return { shown, timeUp, countdown }
}

describe('the exam countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(START)
  })
  afterEach(() => vi.useRealTimers())

  it('shows 30:00 for a 30-minute paper, then every second, and is up exactly at 30 minutes', () => {
    const { shown, timeUp } = run(30)
    expect(shown).toEqual(['30:00'])
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBe('29:59')
    // 1 s and 1798 s have now passed of 1800 s, which leaves one second.
    vi.advanceTimersByTime(30 * MINUTE - 2000)
    expect(shown.at(-1)).toBe('00:01')
    expect(timeUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBe('00:00')
    expect(timeUp).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10 * MINUTE)
    expect(timeUp).toHaveBeenCalledTimes(1)
  })

  it('follows the wall clock when the timers lag behind it (a phone asleep)', () => {
    const { shown, timeUp, countdown } = run(30)
    // Ten minutes pass while no timer runs; the app comes back.
    vi.setSystemTime(START + 10 * MINUTE + 400)
    // 1,199,600 ms are left, which round up to 1200 s, so "20:00".
    countdown.check()
    expect(shown.at(-1)).toBe('20:00')
    vi.setSystemTime(START + 31 * MINUTE)
    countdown.check()
    expect(timeUp).toHaveBeenCalledTimes(1)
    countdown.check()
    expect(timeUp).toHaveBeenCalledTimes(1)
  })

  it('is up at the next wake when the deadline passed unseen, and says nothing once stopped', () => {
    const late = run(1)
    vi.setSystemTime(START + 5 * MINUTE)
    // The clock jumped but the timer did not: it is still due one second after the start, and then
    // finds the deadline long past.
    vi.advanceTimersByTime(1000)
    expect(late.timeUp).toHaveBeenCalledTimes(1)
    expect(late.shown.at(-1)).toBe('00:00')

    vi.setSystemTime(START)
    const stopped = run(1)
    stopped.countdown.stop()
    vi.advanceTimersByTime(2 * MINUTE)
    stopped.countdown.check()
    expect(stopped.timeUp).not.toHaveBeenCalled()
    expect(stopped.shown).toEqual(['01:00'])
  })

  it('rounds the seconds left up, shows long limits in minutes and refuses unusable limits', () => {
    expect(secondsLeft(START + 1500, START)).toBe(2)
    expect(secondsLeft(START - 1, START)).toBe(0)
    expect(countdownText(90 * 60)).toBe('90:00')
    // Blank text and null must give null; plain `Number` would turn both into 0.
    expect([30, '10', 0, -5, '', 'abc', null].map(examMinutes)).toEqual([
      30,
      10,
      null,
      null,
      null,
      null,
      null,
    ])
  })
})
