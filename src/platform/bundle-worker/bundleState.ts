/**
 * What the browser's bundle worker decides, kept free of worker APIs so it can be tested: which hot
 * bundle the next start runs, when a bundle that never reported its start is rolled back, and which
 * files of a bundle may be served. The worker itself only stores this state and carries it out.
 */

/** A hot bundle written to the worker's caches. */
export interface StoredBundle {
  /** Name of the cache that holds its files. */
  cache: string
  versionName: string
  versionCode: number
}

export interface BundleState {
  /** The bundle the app runs, or null for the content the server serves. */
  current: StoredBundle | null
  /** A verified bundle waiting for the next start. */
  next: StoredBundle | null
  /** The current bundle has started but not yet reported that it runs. */
  trial: boolean
  /** Bundles that failed to start; they are never installed again. */
  failed: FailedBundle[]
}

export interface FailedBundle {
  versionName: string
  versionCode: number
}

export const EMPTY_STATE: BundleState = { current: null, next: null, trial: false, failed: [] }

/** Reads a stored state, or the empty one when it is missing or unreadable. */
export function parseState(text: string | null | undefined): BundleState {
  if (!text) return { ...EMPTY_STATE, failed: [] }
  try {
    const value = JSON.parse(text) as Partial<BundleState>
    const bundle = (b: unknown): StoredBundle | null => {
      const x = b as Partial<StoredBundle> | null
      return x && typeof x.cache === 'string' && typeof x.versionName === 'string' && Number.isInteger(x.versionCode)
        ? { cache: x.cache, versionName: x.versionName, versionCode: x.versionCode as number }
        : null
    }
    return {
      current: bundle(value.current),
      next: bundle(value.next),
      trial: value.trial === true,
      failed: Array.isArray(value.failed)
        ? value.failed.filter((f): f is FailedBundle => typeof f?.versionName === 'string' && Number.isInteger(f?.versionCode))
        : [],
    }
  } catch {
    return { ...EMPTY_STATE, failed: [] }
  }
}

/** The cache a bundle of this version is written to. */
export function cacheNameOf(versionCode: number): string {
  return `vantrel-bundle-${versionCode}`
}

/** The version an app document declares in its `app-version` meta element, or null. */
export function versionInHtml(html: string): { versionName: string; versionCode: number } | null {
  const tag = /<meta\b[^>]*\bname=["']?app-version["']?[^>]*>/i.exec(html)?.[0]
  if (!tag) return null
  const name = /\bcontent=["']([^"']*)["']/i.exec(tag)?.[1]
  const code = Number(/\bdata-version-code=["']?(\d+)["']?/i.exec(tag)?.[1])
  return name && Number.isInteger(code) && code > 0 ? { versionName: name, versionCode: code } : null
}

/**
 * Whether a path inside a bundle may be stored and served: relative, inside the app, no parent steps,
 * and not the worker itself (the browser always fetches that from the server).
 */
export function isServablePath(path: string): boolean {
  if (path === '' || path.endsWith('/') || path.startsWith('/') || path.includes('\\') || path.includes('\0')) return false
  const parts = path.split('/')
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return false
  return path !== 'sw.js'
}

/** Why a staged bundle is refused, or null when it may run at the next start. */
export function stageProblem(
  state: BundleState,
  bundle: StoredBundle,
  declared: { versionName: string; versionCode: number } | null,
): string | null {
  if (state.failed.some((f) => f.versionCode === bundle.versionCode)) return 'this version failed to start before'
  if (!declared) return 'the bundle has no app document with its version'
  // The running app reports the version its document declares; any other would be offered again and again.
  if (declared.versionCode !== bundle.versionCode || declared.versionName !== bundle.versionName) return 'the bundle declares another version'
  if (state.current && state.current.versionCode >= bundle.versionCode && !state.trial) return 'a bundle as new is already running'
  return null
}

export function staged(state: BundleState, bundle: StoredBundle): BundleState {
  return { ...state, next: bundle }
}

const failure = (bundle: StoredBundle): FailedBundle => ({ versionName: bundle.versionName, versionCode: bundle.versionCode })

/** What a start of the app (a navigation to its document) does. */
export interface StartPlan {
  state: BundleState
  /** The bundle to serve, or null for the server's content. */
  serve: StoredBundle | null
  /** Caches no longer needed. */
  drop: string[]
  /** This start is the first of a bundle, which must report its start in time. */
  trial: boolean
}

export function planStart(state: BundleState): StartPlan {
  const drop: string[] = []
  let { current, next, trial } = state
  const failed = [...state.failed]
  // The previous start of this bundle never reported that it runs: back to the server's content.
  if (current && trial) {
    failed.push(failure(current))
    drop.push(current.cache)
    current = null
    trial = false
  }
  if (next) {
    if (current && current.cache !== next.cache) drop.push(current.cache)
    current = next
    next = null
    trial = true
  }
  return { state: { current, next, trial, failed }, serve: current, drop, trial }
}

/** The server's own content caught up with the bundle (a newer build was deployed): it runs instead. */
export function serverCaughtUp(state: BundleState, serverVersionCode: number | null): boolean {
  return !!state.current && serverVersionCode !== null && serverVersionCode >= state.current.versionCode
}

export function withoutCurrent(state: BundleState): BundleState {
  return { ...state, current: null, trial: false }
}

/** The running bundle reported its start. */
export function started(state: BundleState, versionCode: number): BundleState {
  return state.current?.versionCode === versionCode ? { ...state, trial: false } : state
}

/** The trial of a bundle ran out without a report: it is rolled back. */
export function trialExpired(state: BundleState, versionCode: number): { state: BundleState; drop: string[] } | null {
  if (!state.trial || state.current?.versionCode !== versionCode) return null
  return {
    state: { ...state, current: null, trial: false, failed: [...state.failed, failure(state.current)] },
    drop: [state.current.cache],
  }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
}

/** The content type a bundle file is served with; scripts must carry a script type to run. */
export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}

/** Paths inside the scope that start the app. */
export function isAppDocument(relativePath: string): boolean {
  return relativePath === '' || relativePath === 'index.html'
}
