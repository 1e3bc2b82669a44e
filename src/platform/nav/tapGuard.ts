import { watch } from 'vue'
import { current, setTransitionTime } from './stack'

/** How long a screen that has just come to the top takes no taps. */
export const SCREEN_TRANSITION_MS = 350

/**
 * Keeps taps from going through onto a screen that has just come to the top: for the length of its
 * transition the screens take no pointer events (the second tap of a double tap lands on nothing),
 * and afterwards a tap that began before the screen came up is dropped (a finger pressed on the old
 * screen and lifted on the new). Keyboard activation is left alone. Returns a function that removes it.
 */
export function installTapGuard(screens: HTMLElement, ms = SCREEN_TRANSITION_MS): () => void {
  setTransitionTime(ms)
  let shownAt = 0
  let pressedAt = -Infinity
  let settle: ReturnType<typeof setTimeout> | undefined

  const stopWatching = watch(
    () => current.value?.uid,
    () => {
      shownAt = performance.now()
      screens.style.pointerEvents = 'none'
      clearTimeout(settle)
      settle = setTimeout(() => (screens.style.pointerEvents = ''), ms)
    },
    { flush: 'sync' },
  )

  const onPointerDown = (event: PointerEvent) => {
    pressedAt = event.timeStamp
  }
  const onClick = (event: MouseEvent) => {
    // detail 0: a click from the keyboard or from code, not from a finger.
    if (event.detail === 0 || !(event.target instanceof Node) || !screens.contains(event.target)) return
    if (pressedAt < shownAt) {
      event.preventDefault()
      event.stopImmediatePropagation()
    }
  }
  document.addEventListener('pointerdown', onPointerDown, true)
  document.addEventListener('click', onClick, true)

  return () => {
    stopWatching()
    clearTimeout(settle)
    screens.style.pointerEvents = ''
    setTransitionTime(0)
    document.removeEventListener('pointerdown', onPointerDown, true)
    document.removeEventListener('click', onClick, true)
  }
}
