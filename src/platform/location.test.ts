/*
 * Tests a single position read in a browser, the conversion of raw readings and plugin errors, and
 * the repeating feed. Capacitor is not mocked, so `readPosition` takes the browser path and meets
 * a stubbed `navigator`. The feed is given its own `read` function and runs on fake timers, so
 * seconds pass without waiting. Stubs and timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeFailureReason, readPosition, startPositionFeed, toFix, type PositionOutcome } from './location'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The longitude doubles as a label: the feed test tells fixes apart by it.
 */
const fixAt = (longitude: number, accuracy = 8): PositionOutcome => ({
  ok: true,
  fix: { longitude, latitude: 32.06, accuracy, altitude: null, speed: null, heading: null, timestamp: 1 },
})
/**
 * The feed compares failures by `reason`; the message plays no part in whether one is reported
 * again.
 */
const refused: PositionOutcome = { ok: false, failure: { reason: 'denied', message: '未获得定位权限' } }
const late: PositionOutcome = { ok: false, failure: { reason: 'timeout', message: '定位超时' } }

describe('one position read in a browser', () => {
  // Answers synchronously, inside the call, and returns the mock so that a test can look at the
  // options passed.
  function stubGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail))
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    return getCurrentPosition
  }

  it('keeps the accuracy in metres with the WGS-84 coordinates, unconverted', async () => {
    const read = stubGeolocation((ok) =>
      ok({ coords: { longitude: 118.7969, latitude: 32.0603, accuracy: 12.5, altitude: null, speed: null, heading: null }, timestamp: 99 } as GeolocationPosition),
    )
    await expect(readPosition({ timeoutMs: 5000 })).resolves.toEqual({
      ok: true,
      fix: { longitude: 118.7969, latitude: 32.0603, accuracy: 12.5, altitude: null, speed: null, heading: null, timestamp: 99 },
    })
    // The third argument holds the options. High accuracy is the default, and a `maximumAge` of 0
    // rules out a cached position.
    expect(read.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('sorts the browser error %i as %s, with words for the inspector', async (code, reason) => {
    stubGeolocation((_ok, fail) => fail({ code, message: 'x' } as GeolocationPositionError))
    const outcome = await readPosition()
    expect(outcome).toMatchObject({ ok: false, failure: { reason } })
    // The first half is there for type narrowing; `ok` is already known to be false, so the
    // message length decides.
    expect(outcome.ok || outcome.failure.message.length > 0).toBe(true)
  })

  it('a browser without geolocation says so instead of failing', async () => {
    vi.stubGlobal('navigator', {})
    await expect(readPosition()).resolves.toMatchObject({ ok: false, failure: { reason: 'unsupported' } })
  })
})

describe('reading fixes', () => {
  it('takes a reading without number coordinates for no fix', () => {
    expect(toFix({ longitude: Number.NaN, latitude: 1, accuracy: 1 }, 0)).toBeNull()
    // An unknown accuracy becomes an infinite radius, so the fix is kept but cannot pass for a
    // precise one.
    expect(toFix({ longitude: 1, latitude: 2, accuracy: Number.NaN }, 5)?.accuracy).toBe(Number.POSITIVE_INFINITY)
  })

  // Rows without a message are sorted by code alone. Code 0002 fits none of the patterns and the
  // plain string has no code, so both fall through to "unavailable".
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0008' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'disabled'],
    [{ code: 'OS-PLUG-GLOC-0010' }, 'timeout'],
    [{ code: 'OS-PLUG-GLOC-0002' }, 'unavailable'],
    ['something else', 'unavailable'],
  ])('sorts the plugin error %o as %s', (error, reason) => {
    expect(nativeFailureReason(error)).toBe(reason)
  })
})

describe('position feed', () => {
  // Reads fall at 1000, 2000 and so on up to 8000 ms, since each answer comes at once. 999 + 7001
  // = 8000 gives eight reads: seven from the list, then the fallback `fixAt(2)`.
  it('reads once a second after each answer, hands on every fix, and reports a refusal once', async () => {
    vi.useFakeTimers()
    const answers = [refused, refused, refused, fixAt(1), late, late, refused]
    const read = vi.fn(async () => answers.shift() ?? fixAt(2))
    const fixes: number[] = []
    const failures: string[] = []
    const feed = startPositionFeed({ read, onFix: (fix) => fixes.push(fix.longitude), onFailure: (f) => failures.push(f.reason) })
    await vi.advanceTimersByTimeAsync(999)
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(7001)
    expect(read).toHaveBeenCalledTimes(8)
    expect(fixes).toEqual([1, 2])
    // Three refusals in a row give one report; after a fix, or a different failure, it is reported again.
    expect(failures).toEqual(['denied', 'timeout', 'denied'])
    // A ninth read is already scheduled at this point; stopping clears its timer.
    feed.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(read).toHaveBeenCalledTimes(8)
  })

  it('drops the answer of the read in progress when stopped', async () => {
    vi.useFakeTimers()
    let answer: (o: PositionOutcome) => void = () => {}
    const onFix = vi.fn()
    // The promise stays open until the test calls `answer`, which keeps the read in progress
    // across the stop.
    const feed = startPositionFeed({ read: () => new Promise((resolve) => (answer = resolve)), onFix })
    await vi.advanceTimersByTimeAsync(1000)
    feed.stop()
    // Clearing the timer cannot recall a read that has begun; the `running` check after the await
    // discards this fix and schedules nothing more.
    answer(fixAt(3))
    await vi.advanceTimersByTimeAsync(3000)
    expect(onFix).not.toHaveBeenCalled()
    expect(feed.running).toBe(false)
  })
})
