/**
 * A marker's run along a track: from the start at a steady speed, again from the start at the end,
 * for as long as it is playing and its page is shown. Time comes from the animation frames, so a
 * frame late by a hidden tab or a slow phone never throws the marker ahead.
 */
import type { TrackPoint } from '../bridge/protocol'
import { cumulativeM, headingDeg, pointAt } from './geometry'

/** How fast the marker runs at 1×. */
export const REPLAY_SPEED_KMH = 5000
/** The longest step one frame may advance, so a stalled frame does not skip a stretch of the track. */
const MAX_FRAME_MS = 100

export interface FrameClock {
  request(callback: (time: number) => void): number
  cancel(handle: number): void
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface ReplayOptions {
  points: readonly TrackPoint[]
  /** Called for every frame with the marker's place and heading (degrees from north, null when unknown). */
  onMove(point: TrackPoint, heading: number | null): void
  speedKmh?: number
  frames?: FrameClock
}

export class Replay {
  private readonly points: readonly TrackPoint[]
  private readonly cumulative: Float64Array
  private readonly headings: (number | null)[]
  private readonly total: number
  private readonly metresPerMs: number
  private readonly frames: FrameClock
  private readonly onMove: ReplayOptions['onMove']
  private handle: number | null = null
  private last: number | null = null
  private distance = 0
  private factor = 1
  private wantPlaying = true
  private shown = true

  constructor(options: ReplayOptions) {
    this.points = options.points
    this.cumulative = cumulativeM(options.points)
    this.total = options.points.length ? this.cumulative[options.points.length - 1] : 0
    this.metresPerMs = ((options.speedKmh ?? REPLAY_SPEED_KMH) * 1000) / 3_600_000
    this.frames = options.frames ?? browserFrames
    this.onMove = options.onMove
    this.headings = segmentHeadings(options.points)
    if (options.points.length) this.move()
    this.schedule()
  }

  /** True while the marker is meant to run (it still waits while the page is hidden). */
  get playing(): boolean {
    return this.wantPlaying
  }

  /** Metres from the start. */
  get position(): number {
    return this.distance
  }

  get speed(): number {
    return this.factor
  }

  setPlaying(playing: boolean): void {
    this.wantPlaying = playing
    this.schedule()
  }

  setSpeed(factor: number): void {
    if (Number.isFinite(factor) && factor > 0) this.factor = factor
  }

  setVisible(visible: boolean): void {
    this.shown = visible
    this.schedule()
  }

  destroy(): void {
    this.wantPlaying = false
    this.schedule()
  }

  private get running(): boolean {
    return this.wantPlaying && this.shown && this.total > 0
  }

  private schedule(): void {
    if (this.running && this.handle === null) {
      this.handle = this.frames.request(this.tick)
    } else if (!this.running && this.handle !== null) {
      this.frames.cancel(this.handle)
      this.handle = null
      this.last = null
    }
  }

  private readonly tick = (time: number): void => {
    this.handle = null
    if (!this.running) return
    const step = this.last === null ? 0 : Math.min(Math.max(time - this.last, 0), MAX_FRAME_MS)
    this.last = time
    this.distance += step * this.metresPerMs * this.factor
    if (this.distance >= this.total) this.distance %= this.total
    this.move()
    this.handle = this.frames.request(this.tick)
  }

  private move(): void {
    const place = pointAt(this.points, this.cumulative, this.distance)
    this.onMove(place.point, this.headings[place.segment] ?? null)
  }
}

/** The heading of each segment; a segment of no length takes the heading of the nearest one that has one. */
function segmentHeadings(points: readonly TrackPoint[]): (number | null)[] {
  const headings: (number | null)[] = []
  for (let i = 0; i + 1 < points.length; i++) headings.push(headingDeg(points[i], points[i + 1]))
  let next: number | null = null
  for (let i = headings.length - 1; i >= 0; i--) {
    if (headings[i] === null) headings[i] = next
    else next = headings[i]
  }
  let previous: number | null = null
  for (let i = 0; i < headings.length; i++) {
    if (headings[i] === null) headings[i] = previous
    else previous = headings[i]
  }
  return headings
}
