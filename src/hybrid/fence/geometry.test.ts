/*
 * Checks the fence geometry on outlines laid out in metres, so the expected areas can be worked
 * out by hand. Two helpers turn metre offsets from one fixed corner into longitude and latitude,
 * and nearly every ring is built from them. The tables then pin the exact refusal text or the
 * overlap verdict for each shape.
 */
import { describe, expect, it } from 'vitest'
import type { LngLat } from '@/static/config/mapConfig'
import { crossesItself, exactAreaM2, fenceProblem, overlaps, ringAreaM2 } from './geometry'

/**
 * Used as a sphere's radius in metres: an offset divided by it is an angle in radians, and
 * eastward offsets are also divided by the cosine of the latitude, where meridians lie closer
 * together.
 */
const R = 6_371_008.8
/** `east` and `north` metres from a corner at 118.81, 32.07. */
const at = (east: number, north: number): LngLat => [
  118.81 + ((east / (R * Math.cos((32.07 * Math.PI) / 180))) * 180) / Math.PI,
  32.07 + ((north / R) * 180) / Math.PI,
]
/**
 * Four corners, left open; the functions under test close the ring themselves.
 */
const rect = (x: number, y: number, w: number, h: number): LngLat[] => [at(x, y), at(x + w, y), at(x + w, y + h), at(x, y + h)]

describe('fence area', () => {
  it('measures a 40 m by 25 m rectangle as 1000 m², whichever way it is walked', () => {
    const ring = rect(0, 0, 40, 25)
    expect(Math.abs(exactAreaM2(ring) - 1000) / 1000).toBeLessThan(0.005)
    // Exact equality holds because both areas are rounded to whole metres first.
    expect(ringAreaM2(ring)).toBe(ringAreaM2([...ring].reverse()))
  })

  it('rounds to the nearest square metre and is 0 below three corners', () => {
    expect(Number.isInteger(ringAreaM2(rect(0, 0, 10.3, 7.7)))).toBe(true)
    expect(ringAreaM2(rect(0, 0, 40, 25).slice(0, 2))).toBe(0)
    // A closing copy of the first corner changes nothing.
    const ring = rect(0, 0, 40, 25)
    expect(ringAreaM2([...ring, ring[0]])).toBe(ringAreaM2(ring))
  })
})

describe('a fence that is one', () => {
  // The order of checks shows here: the bow tie's two halves cancel to no area, so crossing must
  // be tested before area. The sliver encloses 10 × 0.1 / 2 = 0.5 m², under the 1 m² minimum, and
  // the last triangle 2.
  it.each<[string, LngLat[], string | null]>([
    ['a rectangle', rect(0, 0, 40, 25), null],
    ['a corner due north of the one before', [at(0, 0), at(40, 0), at(40, 25), at(0, 25)], null],
    ['two corners', [at(0, 0), at(40, 0)], '围栏至少需要三个顶点'],
    ['three corners, two of them the same', [at(0, 0), at(40, 0), at(40, 0)], '围栏至少需要三个顶点'],
    ['a bow tie', [at(0, 0), at(40, 25), at(40, 0), at(0, 25)], '围栏边线不能交叉，请调整顶点'],
    ['an edge doubling back over another', [at(0, 0), at(40, 0), at(20, 0), at(20, 25)], '围栏边线不能交叉，请调整顶点'],
    ['corners in a line', [at(0, 0), at(20, 0), at(40, 0)], '围栏顶点不能在一条直线上'],
    // As a walk along a kerb gives them: in a line but for the last digits, a few thousandths of a m².
    ['corners in a line as measured', [[118.81, 32.07], [118.8102, 32.0701], [118.8104, 32.070200000001]], '围栏顶点不能在一条直线上'],
    ['a sliver of half a square metre', [at(0, 0), at(10, 0), at(10, 0.1)], '围栏顶点不能在一条直线上'],
    ['a triangle of two square metres', [at(0, 0), at(2, 0), at(2, 2)], null],
  ])('%s', (_case, ring, problem) => {
    expect(fenceProblem(ring)).toBe(problem)
  })

  it('a concave outline does not cross itself', () => {
    expect(crossesItself([at(0, 0), at(40, 0), at(40, 25), at(20, 10), at(0, 25)])).toBe(false)
  })
})

describe('overlap with a neighbour', () => {
  const site = rect(0, 0, 40, 25)
  // The first row shares 10 m by 15 m. Touching rings may leave a sliver, which the tolerance
  // absorbs.
  it.each<[string, LngLat[], boolean]>([
    ['sharing ground', rect(30, 5, 30, 15), true],
    ['lying inside the fence', rect(10, 5, 5, 5), true],
    ['holding the fence inside it', rect(-10, -10, 60, 45), true],
    ['touching along an edge', [at(-30, 0), at(0, 0), at(0, 25), at(-30, 25)], false],
    ['touching at a corner', rect(40, 25, 10, 10), false],
    ['apart', rect(0, 500, 30, 30), false],
    ['a ring of two points', [at(0, 0), at(10, 10)], false],
  ])('%s', (_case, ring, expected) => {
    expect(overlaps(site, ring)).toBe(expected)
  })
})
