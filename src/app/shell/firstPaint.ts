import { reactive } from 'vue'

/**
 * The document paints a still frame of the first screen (login or home) before any script has
 * arrived; it lies over the app and takes no touches. It goes when the app's own first screen is
 * there to take its place: mounted, its styles applied and its icons drawable, so the swap shows
 * nothing changing. A frame that outstays this (the icon font held up) goes after MAX_WAIT_MS.
 */
export const firstScreen = reactive({ shown: false })

export const FRAME_ID = 'first-paint'
const MAX_WAIT_MS = 3000
/** The icon font of the UI kit, a file of its own that the browser fetches at its first use. */
const ICON_FONT = '1em vant-icon'

let swapping = false

function styleSheetsLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  )
  return Promise.all(
    pending.map(
      (link) =>
        new Promise((settled) => {
          link.addEventListener('load', settled, { once: true })
          link.addEventListener('error', settled, { once: true })
        }),
    ),
  )
}

/** Asks for the icon font now (the stylesheet that declares it must be in), so it is there at the swap. */
export function loadIconFont(): Promise<unknown> {
  return styleSheetsLoaded().then(() => document.fonts?.load(ICON_FONT).catch(() => undefined))
}

const nextFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => done()) : done(),
  )
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** The app's first screen is mounted: take the document's frame away once the screen can be drawn as it is. */
export function firstScreenMounted(): void {
  if (firstScreen.shown || swapping) return
  swapping = true
  void Promise.race([loadIconFont(), pause(MAX_WAIT_MS)])
    .then(nextFrame)
    .then(() => {
      document.getElementById(FRAME_ID)?.remove()
      document.getElementById('app')?.removeAttribute('inert')
      firstScreen.shown = true
      performance.mark?.('first-screen')
    })
}
