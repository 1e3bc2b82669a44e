import { Capacitor } from '@capacitor/core'

/**
 * The phone's position in WGS-84, as the location service gives it: no coordinates are converted, so a
 * fix can be put on a WGS-84 map or sent to the service unchanged.
 */
export interface Fix {
  longitude: number
  latitude: number
  /** Radius of the fix's uncertainty, in metres. */
  accuracy: number
  altitude: number | null
  speed: number | null
  heading: number | null
  /** When the fix was taken, in ms since the epoch. */
  timestamp: number
}

export type LocationFailureReason = 'denied' | 'disabled' | 'timeout' | 'unavailable' | 'unsupported'

export interface LocationFailure {
  reason: LocationFailureReason
  /** Text to show the inspector. */
  message: string
}

export type PositionOutcome = { ok: true; fix: Fix } | { ok: false; failure: LocationFailure }

export interface ReadOptions {
  /** How long one read may take; the feed's reads use the same. */
  timeoutMs?: number
  /** Satellite fixes rather than the network's guess. */
  highAccuracy?: boolean
}

const MESSAGES: Record<LocationFailureReason, string> = {
  denied: '未获得定位权限，请在系统设置中允许本应用使用位置信息',
  disabled: '定位服务未开启，请在系统设置中打开定位',
  timeout: '定位超时，请到开阔处重试',
  unavailable: '暂时无法获取位置信息',
  unsupported: '此设备不支持定位',
}

function failure(reason: LocationFailureReason): LocationFailure {
  return { reason, message: MESSAGES[reason] }
}

/** Reads the position once. Never rejects: a refusal or a failure comes back as an outcome. */
export async function readPosition(options: ReadOptions = {}): Promise<PositionOutcome> {
  const timeout = options.timeoutMs ?? 10000
  const enableHighAccuracy = options.highAccuracy ?? true
  return Capacitor.isNativePlatform() ? readNative(timeout, enableHighAccuracy) : readInBrowser(timeout, enableHighAccuracy)
}

interface Coordinates {
  longitude: number
  latitude: number
  accuracy: number
  altitude?: number | null
  speed?: number | null
  heading?: number | null
}

/** A fix from the platform's record; null when the coordinates are not numbers (a broken reading). */
export function toFix(coords: Coordinates, timestamp: number): Fix | null {
  const { longitude, latitude, accuracy } = coords
  if (![longitude, latitude].every(Number.isFinite)) return null
  const orNull = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : null)
  return {
    longitude,
    latitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : Number.POSITIVE_INFINITY,
    altitude: orNull(coords.altitude),
    speed: orNull(coords.speed),
    heading: orNull(coords.heading),
    timestamp: Number.isFinite(timestamp) ? timestamp : Date.now(),
  }
}

function readInBrowser(timeout: number, enableHighAccuracy: boolean): Promise<PositionOutcome> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geolocation) return Promise.resolve({ ok: false, failure: failure('unsupported') })
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) => {
        const fix = toFix(position.coords, position.timestamp)
        resolve(fix ? { ok: true, fix } : { ok: false, failure: failure('unavailable') })
      },
      (error) => {
        // GeolocationPositionError: 1 permission denied, 2 position unavailable, 3 timeout.
        const reason = error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable'
        resolve({ ok: false, failure: failure(reason) })
      },
      { enableHighAccuracy, timeout, maximumAge: 0 },
    )
  })
}

/** The plugin's error codes, sorted into what the inspector can do about them. */
export function nativeFailureReason(error: unknown): LocationFailureReason {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown }
  const code = String(record.code ?? '')
  const message = String(record.message ?? error ?? '').toLowerCase()
  if (/GLOC-000(3|8)$/.test(code) || message.includes('denied') || message.includes('permission')) return 'denied'
  if (/GLOC-00(07|09|16)$/.test(code) || message.includes('not enabled') || message.includes('disabled')) return 'disabled'
  if (/GLOC-0010$/.test(code) || message.includes('timeout') || message.includes('in time')) return 'timeout'
  return 'unavailable'
}

async function readNative(timeout: number, enableHighAccuracy: boolean): Promise<PositionOutcome> {
  try {
    const { Geolocation } = await import('@capacitor/geolocation')
    const status = await Geolocation.checkPermissions()
    if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
      const asked = await Geolocation.requestPermissions({ permissions: ['location'] })
      if (asked.location !== 'granted' && asked.coarseLocation !== 'granted') return { ok: false, failure: failure('denied') }
    }
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy, timeout, maximumAge: 0 })
    const fix = toFix(position.coords, position.timestamp)
    return fix ? { ok: true, fix } : { ok: false, failure: failure('unavailable') }
  } catch (error) {
    return { ok: false, failure: failure(nativeFailureReason(error)) }
  }
}

export interface FeedOptions extends ReadOptions {
  /** Pause before the first read and after each answer. */
  intervalMs?: number
  onFix: (fix: Fix) => void
  /**
   * Hears a failed read. The same failure is reported once, until a fix or a different failure comes
   * between: a refused permission does not raise a message every second.
   */
  onFailure?: (failure: LocationFailure) => void
  /** Reads the position; the phone's own unless a test supplies another. */
  read?: (options: ReadOptions) => Promise<PositionOutcome>
}

export interface PositionFeed {
  /** Ends the feed; a read in progress is let go and its answer dropped. */
  stop(): void
  readonly running: boolean
}

/**
 * A position every so often: one read, then a pause after its answer, then the next read, so a slow
 * fix never piles reads up. The feed goes on through failures; its owner stops it when it goes.
 */
export function startPositionFeed(options: FeedOptions): PositionFeed {
  const interval = options.intervalMs ?? 1000
  const read = options.read ?? readPosition
  let running = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastReported: LocationFailureReason | null = null

  const schedule = () => {
    if (running) timer = setTimeout(() => void tick(), interval)
  }
  const tick = async () => {
    const outcome = await read({ timeoutMs: options.timeoutMs, highAccuracy: options.highAccuracy })
    if (!running) return
    if (outcome.ok) {
      lastReported = null
      options.onFix(outcome.fix)
    } else if (outcome.failure.reason !== lastReported) {
      lastReported = outcome.failure.reason
      options.onFailure?.(outcome.failure)
    }
    schedule()
  }
  schedule()

  return {
    stop() {
      running = false
      clearTimeout(timer)
    },
    get running() {
      return running
    },
  }
}
