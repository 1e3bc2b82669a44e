/*
 * Checks the conversion between WGS-84 and the tiles' datum in both directions. Forward results
 * are held to worked coordinates, the inverse is checked by round trips, and pass-through cases
 * must come back unchanged. Degrees are compared directly, while `distanceM` turns differences
 * into metres.
 */
import { describe, expect, it } from 'vitest'
import type { LngLat } from '@/static/config/mapConfig'
import { datumOf } from './datum'
import { distanceM } from './geometry'

const gcj02 = datumOf('gcj02')

describe('map datum', () => {
  // Worked by hand from the published GCJ-02 formula (Krasovsky ellipsoid, a = 6378245, ee = 0.00669342162296594323).
  it.each<[string, LngLat, LngLat]>([
    ['Nanjing, the area centre', [118.7969, 32.0603], [118.802083557, 32.058224298]],
    ['Beijing', [116.397428, 39.90923], [116.403671626, 39.910633506]],
    ['Shanghai', [121.4737, 31.2304], [121.478223059, 31.228457738]],
  ])('draws %s where the formula puts it', (_place, wgs, expected) => {
    const [lng, lat] = gcj02.toMap(wgs)
    // Eight digits allow a difference under 5e-9 degrees, about half a millimetre, which leaves
    // room for the expected values' rounding to nine decimals.
    expect(lng).toBeCloseTo(expected[0], 8)
    expect(lat).toBeCloseTo(expected[1], 8)
    // A few hundred metres, as the vendors' tiles are off.
    expect(distanceM(wgs, [lng, lat])).toBeGreaterThan(100)
    expect(distanceM(wgs, [lng, lat])).toBeLessThan(1000)
  })

  it('brings a drawn position back to within a millimetre, the map position within the tolerance', () => {
    for (const wgs of [[118.7969, 32.0603], [118.81234, 32.071113], [73.5, 39.4], [135.0, 48.3], [110.3, 18.2]] as LngLat[]) {
      const drawn = gcj02.toMap(wgs)
      const back = gcj02.fromMap(drawn)
      expect(distanceM(wgs, back)).toBeLessThan(0.001)
      const again = gcj02.toMap(back)
      // The same 1e-10 at which `fromGcj02` stops stepping; loosening its tolerance, or running
      // out of its 20 steps, would show here.
      expect(Math.abs(again[0] - drawn[0])).toBeLessThanOrEqual(1e-10)
      expect(Math.abs(again[1] - drawn[1])).toBeLessThanOrEqual(1e-10)
    }
  })

  it('leaves positions outside China, and every position on WGS-84 tiles, as they are', () => {
    expect(gcj02.toMap([2.3522, 48.8566])).toEqual([2.3522, 48.8566])
    expect(gcj02.fromMap([-74.006, 40.7128])).toEqual([-74.006, 40.7128])
    const wgs84 = datumOf('wgs84')
    const point: LngLat = [118.7969, 32.0603]
    expect(wgs84.toMap(point)).toEqual(point)
    expect(wgs84.fromMap(point)).toEqual(point)
    // Equal but not the same array, so changing the result cannot alter the caller's point.
    expect(wgs84.toMap(point)).not.toBe(point)
  })
})
