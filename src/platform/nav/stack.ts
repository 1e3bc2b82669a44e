import { computed, reactive } from 'vue'
import { isTabRoute } from '@/app/routes'

export type Query = Record<string, string>

export interface ScreenEntry {
  /** Unique per opening: the same route may stand twice on the stack. */
  uid: number
  route: string
  query: Query
}

let nextUid = 1
function entry(route: string, query: Query = {}): ScreenEntry {
  return { uid: nextUid++, route, query: { ...query } }
}

/**
 * The navigation stack: alive tab roots, the tab shown at the bottom (or none after a restart onto a
 * screen that is not a tab), and the screens opened above it. A screen below the top stays alive with
 * its state; a closed screen is gone.
 */
export const nav = reactive({
  tabs: {} as Record<string, ScreenEntry>,
  base: null as string | null,
  stack: [] as ScreenEntry[],
})

/** The screen on top. */
export const current = computed<ScreenEntry | null>(() => {
  if (nav.stack.length) return nav.stack[nav.stack.length - 1]
  return nav.base ? (nav.tabs[nav.base] ?? null) : null
})

/** Every screen that is alive, tab roots first. */
export const alive = computed<ScreenEntry[]>(() => [...Object.values(nav.tabs), ...nav.stack])

/** True when a tab screen is on top, with the tab bar under it. */
export const onTab = computed(() => nav.stack.length === 0 && nav.base !== null)

/** True when the top screen is a root: back from it leaves the app. */
export const atRoot = computed(() => nav.stack.length === 0 || (nav.base === null && nav.stack.length === 1))

/**
 * While a newly opened screen comes in, a second open is the same tap twice (a double tap, two clicks
 * on one row) or a tap meant for the old screen landing on the new one: it is ignored, so one tap
 * opens at most one screen. Off until the shell sets the transition's length.
 */
let transitionMs = 0
let transitionEnds = 0

export function setTransitionTime(ms: number): void {
  transitionMs = ms
  transitionEnds = 0
}

/** Starts an opening; false while the previous one is still running. */
function beginOpening(): boolean {
  const now = performance.now()
  if (now < transitionEnds) return false
  transitionEnds = now + transitionMs
  return true
}

/** Push a screen; back returns to the opener. */
export function openScreen(route: string, query: Query = {}): void {
  if (!beginOpening()) return
  if (isTabRoute(route)) return switchTab(route)
  nav.stack.push(entry(route, query))
}

/** Close the current screen and open the new one in its place. */
export function replaceScreen(route: string, query: Query = {}): void {
  if (!beginOpening()) return
  if (isTabRoute(route)) return switchTab(route)
  if (nav.stack.length) nav.stack.pop()
  else if (nav.base) {
    delete nav.tabs[nav.base]
    nav.base = null
  }
  nav.stack.push(entry(route, query))
}

/** Close every screen and open the new one as the only one. */
export function restartAt(route: string, query: Query = {}): void {
  nav.stack = []
  nav.tabs = {}
  if (isTabRoute(route)) {
    nav.base = route
    nav.tabs[route] = entry(route, query)
  } else {
    nav.base = null
    nav.stack = [entry(route, query)]
  }
}

/** Close every screen above the tab roots and show the given tab. */
export function switchTab(route: string): void {
  nav.stack = []
  nav.base = route
  if (!nav.tabs[route]) nav.tabs[route] = entry(route)
}

/** Close the top n screens; a root is never closed this way. */
export function goBack(n = 1): void {
  const keep = nav.base === null ? 1 : 0
  const count = Math.max(0, Math.min(n, nav.stack.length - keep))
  if (count) nav.stack.splice(nav.stack.length - count, count)
}

/** A whole record handed to the next screen as one parameter: JSON text, component-encoded. */
export function recordParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/**
 * Reads a record parameter back; a damaged one gives null instead of breaking the screen. Text that
 * was handed over without encoding (a record whose text holds a "%") is read as it stands.
 */
export function parseRecordParam<T>(param: string | undefined): T | null {
  if (!param) return null
  for (const read of [() => decodeURIComponent(param), () => param]) {
    try {
      return JSON.parse(read()) as T
    } catch {
      // try the next reading
    }
  }
  return null
}

/** The address form of a screen: its route and parameters after the hash. */
export function addressOf(screen: ScreenEntry | null): string {
  if (!screen) return '#/'
  const query = new URLSearchParams(screen.query).toString()
  return '#/' + screen.route + (query ? '?' + query : '')
}

/** Parses an address hash back into a route and parameters. */
export function parseAddress(hash: string): { route: string; query: Query } | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  const at = text.indexOf('?')
  const route = at < 0 ? text : text.slice(0, at)
  const search = at < 0 ? '' : text.slice(at + 1)
  return { route, query: Object.fromEntries(new URLSearchParams(search)) }
}

export function resetNavForTests(): void {
  transitionEnds = 0
  nav.tabs = {}
  nav.base = null
  nav.stack = []
}
