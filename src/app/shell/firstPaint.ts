import { inject, nextTick, onBeforeUnmount, reactive, readonly, ref, watch, type Ref } from 'vue'
import { SCREEN } from '@/platform/nav/screen'
import { current } from '@/platform/nav/stack'
import {
  carryOutFrameAct,
  emptyFrameBoxes,
  frameActPending,
  frameTapped,
  handOverInput,
  whenFrameComposed,
} from './frameHandOver'
import { FRAME_ID } from './firstPaintPage'
import { nextTask } from './tasks'

/**
 * The document paints a still frame of the first screen (login or home) before any script has
 * arrived; it lies over the app and takes no touches. Under it the app builds its first screen in
 * short pieces, each a task of its own, so a cheap phone is never held up long at a time. The frame
 * goes when the screen is there to take its place: all pieces built, its styles applied, its icons
 * and pictures drawable, and the screen drawn under the frame, so the swap shows nothing changing
 * and has nothing left to draw. A frame that outstays this (a file held up) goes after MAX_WAIT_MS.
 *
 * The frame takes input meanwhile (`frameHandOver.ts`). A tap it kept is carried out as soon as the
 * screen that takes it is on the page; from then on the frame goes without waiting for the font or
 * the pictures (the inspector is waiting instead), or for the rest of a first screen that the tap
 * has covered with another. At the swap what was typed into the frame goes into
 * the app's boxes, the focus and caret with it.
 */
export const firstScreen = reactive({ shown: false })

const MAX_WAIT_MS = 3000
/** How long the swap waits for a text being composed in the frame to be done. */
const MAX_COMPOSING_MS = 10_000
/** The icon font of the UI kit, a file of its own that the browser fetches at its first use. */
const ICON_FONT = '1em vant-icon'

let swapping = false
/** The pieces of the first screen still to be built, by the screen building them (none: the shell's). */
const pieces = new Map<Promise<unknown>, number | null>()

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

/** The pieces held so far built, and any they held in turn, of the screens `of` names. */
async function piecesBuilt(of: (screen: number | null) => boolean): Promise<void> {
  for (;;) {
    const now = [...pieces].filter(([, screen]) => of(screen)).map(([built]) => built)
    if (!now.length) return
    await Promise.allSettled(now)
  }
}

/** The shell's pieces and those of the screen on top. */
const shown = (screen: number | null) => screen === null || screen === current.value?.uid

const nextFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => done()) : done(),
  )
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/**
 * How many of `total` pieces of a screen to build so far. While the frame is up, the first piece
 * (or `first` of them) comes at once and each next one a task later, the frame waiting till the last;
 * afterwards a screen builds whole at once. A screen covered by another (a tap on the frame opened
 * one) builds on only once it is on top again, so it does not hold up the one that covers it.
 */
export function useBuiltInPieces(total: number, first = 1): Readonly<Ref<number>> {
  const built = ref(firstScreen.shown ? total : Math.min(first, total))
  if (built.value >= total) return readonly(built)
  const screen = inject(SCREEN, null)?.entry.uid ?? null
  let gone = false
  let stopWaiting = () => {}
  onBeforeUnmount(() => {
    gone = true
    stopWaiting()
  })
  const covered = () => !gone && !firstScreen.shown && screen !== null && current.value?.uid !== screen
  const uncovered = () =>
    new Promise<void>((resolve) => {
      const stop = watch(covered, (still) => still || stopWaiting())
      stopWaiting = () => {
        stop()
        resolve()
      }
    })
  const building = (async () => {
    while (!gone && built.value < total) {
      await nextTask()
      if (covered()) await uncovered()
      if (gone) break
      built.value = firstScreen.shown ? total : built.value + 1
      await nextTick()
    }
  })()
  pieces.set(building, screen)
  void building.finally(() => pieces.delete(building))
  return readonly(built)
}

/** Runs `work` once the first screen has replaced the frame (a task after the swap), or now if it has. */
export function afterFirstScreen(work: () => void): void {
  if (firstScreen.shown) return work()
  const stop = watch(
    () => firstScreen.shown,
    (shown) => {
      if (!shown) return
      stop()
      work()
    },
  )
}

/**
 * The app's first screen is mounted: take the document's frame away once the screen can be drawn as
 * it is. A screen no longer on top by then is the first one only if a tap on the frame covered it
 * with another (which then opens as any screen does); otherwise the screen on top will say so itself.
 */
export function firstScreenMounted(onTop = true): void {
  if (firstScreen.shown || swapping) return
  const frame = document.getElementById(FRAME_ID)
  if (!onTop && !frameTapped(frame)) return
  swapping = true
  void swap(frame, document.getElementById('app'))
}

async function swap(frame: HTMLElement | null, app: HTMLElement | null): Promise<void> {
  let wasTapped = () => {}
  const tapped = new Promise<void>((resolve) => (wasTapped = resolve))
  /** Carries out a tap the frame keeps (if a screen up takes it); from a tap on, nothing waits for looks. */
  const carryOut = () => {
    if (frame && app && frameActPending(frame)) carryOutFrameAct(frame, app)
    if (frameTapped(frame)) wasTapped()
  }
  frame?.addEventListener('frameact', carryOut)
  carryOut()
  const ready = piecesBuilt(shown).then(() => Promise.all([loadIconFont(), picturesLoaded()]))
  await Promise.race([ready, pause(MAX_WAIT_MS), tapped])
  // The screen on top is finished before the frame goes (not one that a tap has covered with another),
  // and a tap for a part that only now came is carried out.
  await piecesBuilt(shown)
  carryOut()
  // One frame with the screen drawn under the frame (a picture just decoded included), then the swap;
  // after a tap the inspector is waiting for the answer instead, and the frame goes at once.
  if (!frameTapped(frame)) {
    await nextFrame()
    app?.removeAttribute('inert')
    await nextFrame()
  }
  app?.removeAttribute('inert')
  if (frame && app) {
    await whenFrameComposed(frame, MAX_COMPOSING_MS)
    handOverInput(frame, app, true)
    // A tap in the last moments.
    carryOut()
    emptyFrameBoxes(frame)
  }
  frame?.remove()
  performance.mark?.('first-screen')
  // What waits for the first screen (the overlays, the update check) starts a task later.
  await nextTask()
  firstScreen.shown = true
}
