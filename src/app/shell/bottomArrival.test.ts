/*
 * Runs `BottomArrival` through scripted steps and compares how many arrivals it reports. Each case
 * starts with a new instance, and its steps run in order, because the at-end flag and the finger
 * count carry over from one step to the next. Only the total is checked, so a failing case does
 * not tell at which step an arrival was missed or added.
 */
import { describe, expect, it } from 'vitest'
import { BottomArrival, type ScrollMetrics } from './bottomArrival'

/** A phone's scroll area 600 px high over content of the given height, scrolled to `top`. */
const at = (top: number, content = 2000): ScrollMetrics => ({ top, height: 600, content })
/**
 * 1400 + 600 = 2000, the very end. With the 40 px margin the end begins at a `top` of 1360, so
 * 1395 has not left it.
 */
const END = at(1400)
/**
 * Lower than the view, so at its end unmoved: 0 + 600 >= 300 - 40.
 */
const SHORT = at(0, 300)

type Step =
  | ['scroll', ScrollMetrics]
  | ['fingers', number]
  | ['rows', ScrollMetrics]

describe('arrival at the bottom', () => {
  it.each<[string, Step[], number]>([
    ['scrolling to the end arrives once, however long one stays there', [['scroll', at(900)], ['scroll', END], ['scroll', at(1395)], ['scroll', END]], 1],
    ['leaving the end and coming back is a second arrival', [['scroll', END], ['scroll', at(800)], ['scroll', END]], 2],
    ['within 40 px of the end counts as the end', [['scroll', at(1361)]], 1],
    ['rows added under nobody do not arrive, even on a short screen', [['rows', SHORT], ['rows', at(0, 500)]], 0],
    ['rows added under a finger at the end do', [['scroll', END], ['fingers', 1], ['rows', at(1400, 2020)]], 2],
    ['rows added under a finger that the new rows leave far above the end do not', [['scroll', END], ['fingers', 1], ['rows', at(1400, 3200)]], 1],
    ['rows added after the finger left do not', [['scroll', END], ['fingers', 1], ['fingers', 0], ['rows', at(1400, 2020)]], 1],
    ['a jump straight to the new end after rows were added arrives', [['scroll', END], ['rows', at(1400, 3200)], ['scroll', at(2600, 3200)]], 2],
    ['content that grows by itself at the end is no new arrival', [['scroll', END], ['fingers', 1], ['scroll', at(1400, 2020)]], 1],
    ['a drag on content too short to scroll reaches its end', [['scroll', SHORT]], 1],
  ])('%s', (_case, steps, arrivals) => {
    let count = 0
    const arrival = new BottomArrival(() => count++)
    for (const [kind, value] of steps) {
      if (kind === 'scroll') arrival.scrolled(value)
      else if (kind === 'fingers') arrival.touched(value)
      else arrival.rowsAdded(value)
    }
    expect(count).toBe(arrivals)
  })
})
