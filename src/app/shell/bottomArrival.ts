/** Where a screen's scroll area stands, in pixels. */
export interface ScrollMetrics {
  /** Scrolled so far from the top. */
  top: number
  /** Height of the visible part. */
  height: number
  /** Height of the whole content. */
  content: number
}

/** Closer than this to the end counts as at the end. */
export const NEAR_END_PX = 40

export const nearEnd = (m: ScrollMetrics) => m.top + m.height >= m.content - NEAR_END_PX

/**
 * Decides when the user arrives at the bottom of a screen. Only a person arrives: by scrolling or
 * dragging to the end (a drag on content too short to scroll is at its end), or by jumping straight
 * there, once per arrival, and again only after leaving the end. When rows are added at the end, a
 * later scroll or jump to the new end is a new arrival, and so is the growth itself while a finger is
 * on the screen at the end. Content that grows by itself — a list's own footer or empty line
 * appearing, a picture loading — never is.
 */
export class BottomArrival {
  private atEnd = false
  private fingers = 0

  constructor(private readonly arrive: () => void) {}

  /**
   * The scroll area moved or was dragged (by the user, or the browser holding the position at a shorter
   * end).
   */
  scrolled(metrics: ScrollMetrics): void {
    const near = nearEnd(metrics)
    if (near && !this.atEnd) this.arrive()
    this.atEnd = near
  }

  /** How many fingers are on the screen now. */
  touched(fingers: number): void {
    this.fingers = fingers
  }

  /** Rows were added at the end, and the content is now this tall. */
  rowsAdded(metrics: ScrollMetrics): void {
    this.atEnd = false
    if (this.fingers > 0) this.scrolled(metrics)
  }
}
