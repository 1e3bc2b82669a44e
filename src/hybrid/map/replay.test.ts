/*
 * Checks the track arithmetic, then drives a Replay with frames handed out by hand, so no test
 * needs a map or real time. The `replay` helper records every `onMove` call, and a test runs the
 * clock forward and looks at the last place or at `position`. The first frame after a start or
 * resume only sets the clock, and frames are 16 ms apart, so distances come out near the metres
 * given to `msFor`, not exactly on them.
 */
import { describe, expect, it } from 'vitest'
import type { TrackPoint } from '../bridge/protocol'
import { cumulativeM, distanceM, headingDeg, lengthKmText } from './geometry'
import { Replay, type FrameClock } from './replay'

/** Animation frames the test hands out by hand. */
class Frames implements FrameClock {
  private next = 1
  private waiting = new Map<number, (time: number) => void>()
  now = 0
  request(callback: (time: number) => void): number {
    this.waiting.set(this.next, callback)
    return this.next++
  }
  cancel(handle: number): void {
    this.waiting.delete(handle)
  }
  get pending(): number {
    return this.waiting.size
  }
  /** Runs frames every `step` ms for `ms` ms. */
  run(ms: number, step = 16) {
    for (let t = 0; t < ms; t += step) {
      this.now += step
      // Copied and cleared before the callbacks run, because a running replay asks for its next
      // frame inside its callback. Walking the live map would reach those new entries too and
      // never end.
      const due = [...this.waiting.values()]
      this.waiting.clear()
      due.forEach((callback) => callback(this.now))
    }
  }
}

// Two segments of about 1.11 km each, east then north, near the equator for round numbers.
const EAST_NORTH: TrackPoint[] = [
  [0, 0],
  [0.01, 0],
  [0.01, 0.01],
]
/** The replay speed is 5000 km/h: 1 m takes 0.72 ms. */
const msFor = (metres: number) => metres * 0.72

function replay(points: TrackPoint[] = EAST_NORTH) {
  const frames = new Frames()
  const moves: { point: TrackPoint; heading: number | null }[] = []
  const r = new Replay({ points, frames, onMove: (point, heading) => moves.push({ point, heading }) })
  return { r, frames, moves, last: () => moves[moves.length - 1] }
}

describe('track geometry', () => {
  it('measures lengths along the ground and headings as the map shows them', () => {
    expect(distanceM([0, 0], [0.01, 0])).toBeCloseTo(1111.95, 1)
    expect(cumulativeM(EAST_NORTH)[2]).toBeCloseTo(2223.9, 0)
    expect(lengthKmText(EAST_NORTH)).toBe('2.2')
    expect(lengthKmText([])).toBe('0.0')
    expect(headingDeg([0, 0], [0, 1])).toBe(0)
    expect(headingDeg([0, 0], [1, 0])).toBe(90)
    expect(headingDeg([0, 0], [0, -1])).toBe(180)
    expect(headingDeg([0, 0], [-1, 0])).toBe(270)
    expect(headingDeg([1, 1], [1, 1])).toBeNull()
  })
})

describe('replay', () => {
  it('starts on the first point facing along the first segment', () => {
    const { last } = replay()
    expect(last()).toEqual({ point: [0, 0], heading: 90 })
  })

  it('moves at 5000 km/h and turns with the track', () => {
    const { frames, last } = replay()
    frames.run(msFor(556))
    expect(last().point[0]).toBeCloseTo(0.005, 3)
    expect(last().heading).toBe(90)
    // Adds 51 frames to the 400 ms already counted: 1216 ms is about 1689 m, some 577 m past the
    // corner, or 0.0052° north.
    frames.run(msFor(1112))
    expect(last().point[0]).toBe(0.01)
    expect(last().point[1]).toBeCloseTo(0.005, 3)
    expect(last().heading).toBe(0)
  })

  it('starts again from the beginning after the end', () => {
    const { frames, last } = replay()
    // 126 frames count 2000 ms, about 2778 m; less the 2224 m of the track, that leaves 554 m on
    // the second lap.
    frames.run(msFor(2224 + 556))
    expect(last().point[1]).toBe(0)
    expect(last().point[0]).toBeCloseTo(0.005, 3)
  })

  it('runs faster at a higher speed', () => {
    const { r, frames } = replay()
    r.setSpeed(4)
    frames.run(msFor(250))
    expect(r.position).toBeGreaterThan(950)
    expect(r.position).toBeLessThan(1050)
  })

  it('stands still while paused or hidden, asks for no frames, and goes on from where it stood', () => {
    const { r, frames } = replay()
    frames.run(160)
    const stood = r.position
    r.setPlaying(false)
    expect(frames.pending).toBe(0)
    frames.run(1000)
    r.setPlaying(true)
    // Hiding cancels the frame that resuming has just asked for, but leaves `playing` true.
    r.setVisible(false)
    frames.run(1000)
    expect(r.position).toBe(stood)
    expect(r.playing).toBe(true)
    r.setVisible(true)
    frames.run(32)
    // The hidden second is not made up for: only the frames since count.
    expect(r.position - stood).toBeLessThan(50)
  })

  it('does not leap after one very late frame', () => {
    const { r, frames } = replay()
    frames.run(16)
    // One frame 5000 ms late counts as 100 ms, about 139 m. Uncapped it would be 6944 m, which
    // wraps round to about 273 m and breaks the limit.
    frames.run(5000, 5000)
    expect(r.position).toBeLessThan(200)
  })

  it('keeps the heading over points that repeat', () => {
    // The four segments have the headings none, 0, none and 90; each gap takes the next known one,
    // giving 0, 0, 90, 90.
    const { frames, last } = replay([
      [0, 0],
      [0, 0],
      [0, 0.01],
      [0, 0.01],
      [0.01, 0.01],
    ])
    expect(last().heading).toBe(0)
    frames.run(msFor(1600))
    expect(last().heading).toBe(90)
  })

  it('places a track of one point and never animates it', () => {
    // A track of no length is placed once by the constructor; with no segment there is no heading.
    const { frames, moves } = replay([[118.8, 32.06]])
    expect(moves).toEqual([{ point: [118.8, 32.06], heading: null }])
    expect(frames.pending).toBe(0)
  })
})
