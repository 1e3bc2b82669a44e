/**
 * The exam's time limit is a deadline on the wall clock, fixed when the paper arrives. Timers only
 * wake the display: a phone asleep or an app in the background lets them lag, so every wake (and every
 * return to the foreground) measures the time left against the clock again.
 */

/** Whole seconds left, rounded up: "00:00" shows only once the deadline has come. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** Minutes and seconds; a limit of an hour or more shows its minutes in full ("90:00"). */
export function countdownText(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

/** The time allowed, in minutes, or null when the paper does not give a usable one. */
export function examMinutes(value: unknown): number | null {
  const minutes =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(minutes) && minutes > 0 ? minutes : null
}

export interface CountdownHandlers {
  /** The seconds left, each time they change (and at the start). */
  tick: (seconds: number) => void
  /** The deadline has come; heard once. */
  timeUp: () => void
}

export interface Countdown {
  /** Measures again now (the app came back to the foreground). */
  check: () => void
  stop: () => void
}

export function startCountdown(
  deadline: number,
  handlers: CountdownHandlers,
  clock: () => number = Date.now,
): Countdown {
  let timer: ReturnType<typeof setTimeout> | undefined
  let over = false
  const check = () => {
    if (over) return
    clearTimeout(timer)
    const left = deadline - clock()
    handlers.tick(secondsLeft(deadline, clock()))
    if (left <= 0) {
      over = true
      handlers.timeUp()
      return
    }
    // Wake when the next whole second of the time left begins.
    timer = setTimeout(check, left % 1000 || 1000)
  }
  check()
  return {
    check,
    stop: () => {
      over = true
      clearTimeout(timer)
    },
  }
}
