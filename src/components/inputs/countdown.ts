import { computed, ref } from 'vue'

/**
 * A countdown kept by its deadline on the wall clock rather than by counting ticks: a phone that
 * slept, or a web view that throttled its timers in the background, shows the true time left as soon
 * as it runs again, and the end comes when it is due, not one late tick after another.
 */
export interface Countdown {
  /** Whole seconds left, rounded up; the full count while not running. */
  readonly remaining: number
  readonly running: boolean
  start(): void
  /** Stops without calling the end (the component went). */
  stop(): void
}

export function createCountdown(seconds: number, onEnd: () => void = () => {}): Countdown {
  const deadline = ref<number | null>(null)
  const left = ref(seconds)
  const running = computed(() => deadline.value !== null)
  let timer: ReturnType<typeof setTimeout> | null = null

  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function tick() {
    timer = null
    if (deadline.value === null) return
    const ms = deadline.value - Date.now()
    if (ms <= 0) {
      deadline.value = null
      left.value = seconds
      onEnd()
      return
    }
    left.value = Math.ceil(ms / 1000)
    // Wake at the next whole second before the deadline, so the shown number changes on time.
    timer = setTimeout(tick, ms % 1000 || 1000)
  }

  return {
    get remaining() {
      return left.value
    },
    get running() {
      return running.value
    },
    start() {
      clear()
      deadline.value = Date.now() + seconds * 1000
      tick()
    },
    stop() {
      clear()
      deadline.value = null
      left.value = seconds
    },
  }
}
