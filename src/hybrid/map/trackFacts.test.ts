/*
 * Pins the exact text and indexes that the track page shows. Readings are built as plain objects,
 * passed through one function at a time and compared with literal strings, so a change in wording,
 * rounding or punctuation fails here. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { NO_READING, type PointReading } from '../bridge/protocol'
import { durationText, nearestPoint, readingLines, timeSpanText, topSpeedText } from './trackFacts'

/**
 * Speed defaults to null, meaning not told; an empty time likewise counts as not told, which lets
 * the speed cases pass ''.
 */
const at = (time: string, speed: number | null = null): PointReading => ({ time, speed })

describe('track facts', () => {
  // The bracketed duration is expected only when both ends parse and the end is not before the
  // start.
  it.each<[string, PointReading[], string | null]>([
    ['a day’s drive, the end’s date left out', [at('2026-03-16 08:00:00'), at('2026-03-16 09:00:30'), at('2026-03-16 10:30:00')], '2026-03-16 08:00:00 至 10:30:00（2 小时 30 分）'],
    ['a drive past midnight, both dates kept', [at('2026-03-16 23:50:00'), at('2026-03-17 00:20:00')], '2026-03-16 23:50:00 至 2026-03-17 00:20:00（30 分）'],
    ['whole hours, times without seconds', [at('2026-03-16 06:00'), at('2026-03-16 18:00')], '2026-03-16 06:00 至 18:00（12 小时）'],
    ['points without a time at either end', [NO_READING, at('2026-03-16 08:00:00'), at('2026-03-16 08:00:45'), NO_READING], '2026-03-16 08:00:00 至 08:00:45（45 秒）'],
    ['times in another form, shown as sent', [at('16/03 08:00'), at('16/03 09:00')], '16/03 08:00 至 16/03 09:00'],
    ['times out of order, not measured', [at('2026-03-16 10:00:00'), at('2026-03-16 08:00:00')], '2026-03-16 10:00:00 至 2026-03-16 08:00:00'],
    ['one time', [at('2026-03-16 08:00:00'), NO_READING], '2026-03-16 08:00:00'],
    ['no time at all', [NO_READING, NO_READING], null],
  ])('span of %s', (_case, readings, text) => {
    expect(timeSpanText(readings)).toBe(text)
  })

  it('counts a duration in seconds, minutes, or hours and minutes', () => {
    // Rounding to seconds comes first, so 59_600 ms becomes 60 s and reads as one minute; minutes
    // are then floored, so 3_599_000 ms (59 min 59 s) stays at 59.
    expect([20_000, 59_600, 60_000, 3_599_000, 3_600_000, 5_430_000].map(durationText)).toEqual(['20 秒', '1 分', '1 分', '59 分', '1 小时', '1 小时 30 分'])
  })

  it('gives the highest speed any point tells, none when none does', () => {
    expect(topSpeedText([at('', 35), NO_READING, at('', 60), at('', 0)])).toBe('60')
    expect(topSpeedText([at('', 42.25)])).toBe('42.3')
    // A standing vehicle's 0 is a reading; a truthiness test in place of the null check would lose
    // it.
    expect(topSpeedText([at('', 0)])).toBe('0')
    expect(topSpeedText([NO_READING])).toBeNull()
  })

  it('words a point’s popup, saying what it does not tell', () => {
    expect(readingLines(at('2026-03-16 08:00:30', 35))).toEqual(['2026-03-16 08:00:30', '速度：35 km/h'])
    expect(readingLines(NO_READING)).toEqual(['时间未知', '速度未知'])
  })

  it('finds the nearest point by ground distance, not by degrees', () => {
    // At 60° north a degree of longitude is half a degree of latitude on the ground.
    const points: [number, number][] = [[10.0, 60.0], [10.03, 60.0], [10.0, 60.02]]
    expect(nearestPoint(points, [10.0, 60.0001])).toBe(0)
    // 0.025° east is about 1.4 km, 0.015° north about 1.7 km: east is nearer, though more degrees away.
    expect(nearestPoint(points, [10.025, 60.005])).toBe(1)
    // The page's popup code relies on this negative index to stop before reading a point.
    expect(nearestPoint([], [0, 0])).toBe(-1)
  })
})
