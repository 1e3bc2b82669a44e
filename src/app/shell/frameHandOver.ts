import { onBeforeUnmount, onMounted } from 'vue'
import { FRAME_ID } from './firstPaintPage'

/**
 * What a screen takes over from the frame the document painted in its place (the frame's side is
 * `takeFrameInput` in `firstPaintPage.ts`): the text of its boxes goes into the app's boxes of the
 * same name, where its switches stand, and the tap it kept, carried out once.
 */
export interface FrameHandOver {
  /**
   * What a tap kept by the frame does, by the tapped control's name: `grid:vecQuery` calls `grid`
   * with "vecQuery" (what follows the first colon, or "").
   */
  acts?: Record<string, (what: string) => void>
  /** Where a switch of the frame stands, by its name. */
  switches?: Record<string, (on: boolean) => void>
}

const handOvers = new Set<FrameHandOver>()
/** Taps carried out so far. */
let carried = 0

/**
 * Called in a screen's setup: what it takes over from the frame, while the frame is up. A tap the
 * frame keeps for it is carried out as soon as the screen is on the page, before the rest of it
 * comes or the frame goes: the inspector sees the answer at once.
 */
export function useFrameHandOver(handOver: FrameHandOver): void {
  handOvers.add(handOver)
  onMounted(() => {
    const frame = document.getElementById(FRAME_ID)
    const app = document.getElementById('app')
    if (frame && app && frameActPending(frame)) carryOutFrameAct(frame, app)
  })
  onBeforeUnmount(() => handOvers.delete(handOver))
}

/**
 * The app's box that takes a frame box's text: the one of that name on the screen shown (a screen
 * under it is hidden from all but its own), else the first.
 */
function appBox(app: Element, name: string): HTMLInputElement | null {
  const boxes = [...app.querySelectorAll<HTMLInputElement>('input[name]')].filter((box) => box.name === name)
  return boxes.find((box) => !box.closest('[aria-hidden="true"]')) ?? boxes[0] ?? null
}

/**
 * Puts what was done on the frame into the app: the text of each named box typed into goes into the
 * app's box of that name (as typed, so the app's own handling of input applies), and each switch
 * turned hands on where it stands. What the frame only showed (a remembered account) is the app's
 * already, and what the app holds otherwise is kept. With `focus`, a frame box that has the focus
 * hands it on, with its caret or selection, to the app's box.
 */
export function handOverInput(frame: Element, app: Element, focus: boolean): void {
  for (const control of frame.querySelectorAll('[data-switch][data-turned]')) {
    const name = control.getAttribute('data-switch') ?? ''
    const on = control.hasAttribute('data-on')
    for (const handOver of handOvers) handOver.switches?.[name]?.(on)
  }
  for (const from of frame.querySelectorAll<HTMLInputElement>('input[name]')) {
    const to = appBox(app, from.name)
    if (!to) continue
    if (from.hasAttribute('data-typed') && to.value !== from.value) {
      to.value = from.value
      to.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (!focus || from.ownerDocument.activeElement !== from) continue
    to.focus({ preventScroll: true })
    try {
      to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined)
    } catch {
      // A box without a caret of its own (a number box): the focus alone.
    }
  }
}

/** Empties the frame's boxes (a password among them) before the frame goes. */
export function emptyFrameBoxes(frame: Element): void {
  for (const box of frame.querySelectorAll<HTMLInputElement>('input[name]')) box.value = ''
}

/** Whether the frame keeps a tap not yet carried out. */
export function frameActPending(frame: Element | null): boolean {
  return !!frame?.getAttribute('data-kept')
}

/** Whether the frame has been tapped: a tap carried out, or one it keeps. */
export function frameTapped(frame: Element | null): boolean {
  return carried > 0 || frameActPending(frame)
}

/**
 * Carries out the tap the frame keeps, once: the frame's input is handed over first, so the tap acts
 * on what was typed. Taps on the frame after it are dropped, as the app drops a second tap while the
 * first one's screen comes. "waiting" when no screen up yet takes a tap of that name (it comes with a later
 * piece); it stays kept.
 */
export function carryOutFrameAct(frame: Element, app: Element): 'done' | 'waiting' | 'none' {
  const kept = frame.getAttribute('data-kept')
  if (!kept) return 'none'
  const colon = kept.indexOf(':')
  const name = colon < 0 ? kept : kept.slice(0, colon)
  const what = colon < 0 ? '' : kept.slice(colon + 1)
  const run = [...handOvers].map((handOver) => handOver.acts?.[name]).find((act) => !!act)
  if (!run) return 'waiting'
  // Emptied, not removed: the frame drops the taps that come after it.
  frame.setAttribute('data-kept', '')
  carried++
  handOverInput(frame, app, false)
  try {
    run(what)
  } catch (error) {
    // A broken tap must not hold the frame up: it is told as any uncaught error is.
    if (typeof reportError === 'function') reportError(error)
    else console.error(error)
  }
  return 'done'
}

/** Resolves once no text is being composed in the frame (an input method's candidates), or after `maxMs`. */
export function whenFrameComposed(frame: Element, maxMs: number): Promise<void> {
  if (!frame.hasAttribute('data-composing')) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs)
    frame.addEventListener(
      'framecomposed',
      () => {
        clearTimeout(timer)
        resolve()
      },
      { once: true },
    )
  })
}
