import { nextTick, onBeforeUnmount, reactive, readonly, ref, type Ref } from 'vue'
import { nextTask } from './tasks'

/**
 * The document paints a still frame of the first screen (login or home) before any script has
 * arrived; it lies over the app and takes no touches. Under it the app builds its first screen in
 * short pieces, each a task of its own, so a cheap phone is never held up long at a time. The frame
 * goes when the screen is there to take its place: all pieces built, its styles applied, its icons
 * and pictures drawable, and the screen drawn under the frame, so the swap shows nothing changing
 * and has nothing left to draw. A frame that outstays this (a file held up) goes after MAX_WAIT_MS.
 */
export const firstScreen = reactive({ shown: false })

export const FRAME_ID = 'first-paint'
const MAX_WAIT_MS = 3000
/** The icon font of the UI kit, a file of its own that the browser fetches at its first use. */
const ICON_FONT = '1em vant-icon'

let swapping = false
/** The pieces of the first screen still to be built; the frame waits for them. */
const pieces = new Set<Promise<unknown>>()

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

/** The pictures of the app's screens, loaded (or failed: a broken picture is drawn too). */
function picturesLoaded(): Promise<unknown> {
  const app = document.getElementById('app')
  const pending = [...(app?.querySelectorAll('img') ?? [])].filter((img) => !img.complete)
  return Promise.all(
    pending.map((img) => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined)),
  )
}

/** All pieces held so far built, and any they held in turn. */
async function piecesBuilt(): Promise<void> {
  while (pieces.size) {
    const now = [...pieces]
    pieces.clear()
    await Promise.allSettled(now)
  }
}

const nextFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => done()) : done(),
  )
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/**
 * How many of `total` pieces of a screen to build so far. While the frame is up, the first piece
 * (or `first` of them) comes at once and each next one a task later, the frame waiting till the last;
 * afterwards a screen builds whole at once.
 */
export function useBuiltInPieces(total: number, first = 1): Readonly<Ref<number>> {
  const built = ref(firstScreen.shown ? total : Math.min(first, total))
  if (built.value >= total) return readonly(built)
  let gone = false
  onBeforeUnmount(() => (gone = true))
  pieces.add(
    (async () => {
      while (!gone && built.value < total) {
        await nextTask()
        built.value++
        await nextTick()
      }
    })(),
  )
  return readonly(built)
}

/** The app's first screen is mounted: take the document's frame away once the screen can be drawn as it is. */
export function firstScreenMounted(): void {
  if (firstScreen.shown || swapping) return
  swapping = true
  const ready = piecesBuilt().then(() => Promise.all([loadIconFont(), picturesLoaded()]))
  void Promise.race([ready, pause(MAX_WAIT_MS)])
    .then(nextFrame)
    .then(() => {
      document.getElementById('app')?.removeAttribute('inert')
      // One frame with the screen drawn under the frame (a picture just decoded included), then the swap.
      return nextFrame()
    })
    .then(() => {
      document.getElementById(FRAME_ID)?.remove()
      performance.mark?.('first-screen')
      // What waits for the first screen (the overlays, the update check) starts a task later.
      return nextTask()
    })
    .then(() => {
      firstScreen.shown = true
    })
}
