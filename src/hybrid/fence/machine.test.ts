/*
 * Drives the fence walk through its buttons with no map or phone, checking the state, the enabled
 * buttons and the returned step after each move. Positions are fed in by hand, and the question
 * about a poor fix is answered by a fixed yes or no. The order matters as it does for the page: a
 * position must be set before a vertex can be taken from it, and each state must be reached
 * through the ones before it.
 */
import { describe, expect, it } from 'vitest'
import type { LngLat } from '@/static/config/mapConfig'
import { FenceWalk, type FenceButton, type FenceState } from './machine'

const BUTTONS: FenceButton[] = ['start', 'vertex', 'undo', 'finish', 'endEdit', 'clear', 'save']
/**
 * Keeps the order of BUTTONS, so the expected lists must follow it too: 'clear' before 'save'.
 */
const enabled = (walk: FenceWalk) => BUTTONS.filter((b) => walk.enabled(b))

/** A walk whose poor fixes are confirmed (or not) as told, with the questions it asked. */
function walker(confirm = true) {
  const asked: (number | null)[] = []
  // The comma expression records the accuracy asked about, then returns the fixed answer. The
  // default accuracy of 5 m in `stand` is good enough that no question is asked.
  const walk = new FenceWalk((accuracy) => (asked.push(accuracy), confirm))
  const stand = (point: LngLat, accuracy: number | null = 5) => walk.setPosition({ point, accuracy })
  return { walk, asked, stand }
}

/**
 * The four corners make a rectangle of about 38 m by 22 m, near 840 m², which is why the area
 * checks below expect more than 800.
 */
const A: LngLat = [118.81, 32.07]
const B: LngLat = [118.8104, 32.07]
const C: LngLat = [118.8104, 32.0702]
const D: LngLat = [118.81, 32.0702]

/** Walks A, B, C, D and ends the walk. */
function walked() {
  const t = walker()
  for (const [i, corner] of [A, B, C, D].entries()) {
    t.stand(corner)
    if (i === 0) t.walk.start()
    else t.walk.takeVertex()
  }
  // The machine is still in `walking` with four vertices; a test that needs the editor calls
  // `finish` itself.
  return t
}

describe('fence walk states', () => {
  it('moves Ready → Walking → Editing → Drawn → Saving → Saved, each with only its buttons', () => {
    const { walk } = walked()
    const seen: [FenceState, FenceButton[]][] = [[walk.state, enabled(walk)]]
    walk.finish()
    seen.push([walk.state, enabled(walk)])
    walk.endEdit([A, B, C, D])
    seen.push([walk.state, enabled(walk)])
    walk.beginSave()
    seen.push([walk.state, enabled(walk)])
    walk.saveEnded(true)
    seen.push([walk.state, enabled(walk)])
    expect(seen).toEqual([
      ['walking', ['vertex', 'undo', 'finish']],
      ['editing', ['endEdit']],
      ['drawn', ['clear', 'save']],
      ['saving', []],
      ['saved', []],
    ])
    expect(new FenceWalk(() => true).state).toBe('ready')
    expect(enabled(new FenceWalk(() => true))).toEqual(['start'])
  })

  it('returns to Drawn after a save that did not store the fence, so it can be saved again', () => {
    const { walk } = walked()
    walk.finish()
    walk.endEdit([A, B, C, D])
    walk.beginSave()
    // A second press while saving is refused, because `saving` enables no button; this keeps one
    // fence from being sent twice.
    expect(walk.beginSave().ok).toBe(false)
    walk.saveEnded(false)
    expect(walk.state).toBe('drawn')
    expect(walk.beginSave().ok).toBe(true)
  })

  it('refuses a button its state does not enable', () => {
    const { walk, stand } = walker()
    // With a position at hand, the refusals below can come only from the state.
    stand(A)
    expect([walk.takeVertex().ok, walk.finish().ok, walk.beginSave().ok, walk.clear().ok]).toEqual([false, false, false, false])
    expect(walk.state).toBe('ready')
  })

  it('clears back to Ready with nothing kept', () => {
    const { walk } = walked()
    walk.finish()
    walk.endEdit([A, B, C, D])
    walk.clear()
    expect([walk.state, walk.vertices, walk.fence, walk.area]).toEqual(['ready', [], [], 0])
  })
})

describe('taking vertices', () => {
  it('cannot start before the first position has come', () => {
    const { walk } = walker()
    expect(walk.start()).toEqual({ ok: false, message: '请刷新初始位置信息' })
    // Start stays enabled without a position, so pressing it can tell the inspector what is
    // lacking.
    expect(enabled(walk)).toEqual(['start'])
  })

  // The due north and due east rows each share one coordinate with the newest vertex. Both
  // coordinates must match for a position to count as the same, so both rows are taken.
  it.each<[string, LngLat, boolean]>([
    ['the newest vertex again', A, false],
    ['a corner due north of it', [A[0], 32.0702], true],
    ['a corner due east of it', [118.8104, A[1]], true],
  ])('a position that is %s is taken: %s', (_case, next, taken) => {
    const { walk, stand } = walker()
    stand(A)
    walk.start()
    stand(next)
    expect(walk.takeVertex()).toEqual(taken ? { ok: true } : { ok: false, message: '请刷新位置' })
    expect(walk.vertices.length).toBe(taken ? 2 : 1)
  })

  it('asks before taking a fix worse than 20 m, and keeps it only when confirmed', () => {
    const yes = walker(true)
    yes.stand(A, 20)
    yes.walk.start()
    yes.stand(B, 35)
    yes.walk.takeVertex()
    yes.stand(C, null)
    yes.walk.takeVertex()
    // The fix of exactly 20 m raised no question, since only a worse one is poor; an unknown
    // accuracy counts as poor.
    expect(yes.asked).toEqual([35, null])
    expect(yes.walk.vertices).toEqual([A, B, C])

    const no = walker(false)
    no.stand(A, 50)
    // A declined question gives a refusal without a message, as the inspector already knows why
    // nothing happened.
    expect(no.walk.start()).toEqual({ ok: false, message: undefined })
    expect(no.walk.state).toBe('ready')
  })

  it('undoes the newest vertex but never the first', () => {
    const { walk, stand } = walker()
    stand(A)
    walk.start()
    expect(walk.enabled('undo')).toBe(false)
    stand(B)
    walk.takeVertex()
    walk.undo()
    expect(walk.vertices).toEqual([A])
    // The same position may be taken again after an undo.
    expect(walk.takeVertex().ok).toBe(true)
  })

  it('measures the walk as it goes, closed back to the start', () => {
    const t = walked()
    const square = t.walk.walkedArea
    expect(square).toBeGreaterThan(800)
    t.walk.undo()
    // Three corners of the rectangle: half of it.
    expect(Math.abs(t.walk.walkedArea - square / 2)).toBeLessThanOrEqual(1)
  })
})

describe('ending the walk and the editing', () => {
  it('wants three vertices before the editing', () => {
    const { walk, stand } = walker()
    stand(A)
    walk.start()
    stand(B)
    walk.takeVertex()
    expect(walk.finish()).toEqual({ ok: false, message: '围栏至少需要三个顶点，请继续选择顶点' })
    expect(walk.state).toBe('walking')
  })

  it('keeps the editor open on an outline that crosses itself, and measures the one that does not', () => {
    const { walk } = walked()
    walk.finish()
    // In this order A to C and B to D are the diagonals, which cross in the middle. The refusal
    // leaves the state alone, so the corrected outline can be handed in next.
    expect(walk.endEdit([A, C, B, D])).toEqual({ ok: false, message: '围栏边线不能交叉，请调整顶点' })
    expect(walk.state).toBe('editing')
    expect(walk.endEdit([A, B, C, D]).ok).toBe(true)
    expect(walk.fence).toEqual([A, B, C, D])
    expect(walk.area).toBeGreaterThan(800)
  })
})
