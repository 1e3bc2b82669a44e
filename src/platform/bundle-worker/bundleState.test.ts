/*
 * Checks the bundle worker's decisions as plain functions: a state goes in, a new state or a
 * verdict comes out, and no cache, timer or worker runs. The start tests chain the calls in the
 * worker's order, staging, then planning a start, then a report or an expired trial, handing each
 * returned state to the next call. The table tests cover what is refused on the way in: bundles,
 * stored text, documents and paths.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_STATE,
  isServablePath,
  parseState,
  planStart,
  serverCaughtUp,
  stageProblem,
  staged,
  started,
  trialExpired,
  versionInHtml,
  type BundleState,
  type StoredBundle,
} from './bundleState'

/**
 * The cache names must differ, because planStart compares them to decide whether the replaced
 * bundle's cache is dropped.
 */
const V22: StoredBundle = { cache: 'vantrel-bundle-200200', versionName: '2.2.00', versionCode: 200200 }
const V23: StoredBundle = { cache: 'vantrel-bundle-200300', versionName: '2.3.00', versionCode: 200300 }
/**
 * Gives each state its own failed array instead of the one inside EMPTY_STATE; a failed list
 * passed in still wins, as it is spread last.
 */
const state = (s: Partial<BundleState>): BundleState => ({ ...EMPTY_STATE, failed: [], ...s })

describe('a hot bundle through its starts', () => {
  it('runs a staged bundle from the next start on, once it has reported that it runs', () => {
    const first = planStart(staged(state({}), V22))
    expect(first).toMatchObject({ serve: V22, trial: true, drop: [] })
    const confirmed = started(first.state, V22.versionCode)
    const second = planStart(confirmed)
    expect(second).toMatchObject({ serve: V22, trial: false, drop: [] })
  })

  it('rolls back a bundle whose first start never reported, and remembers it failed', () => {
    const first = planStart(staged(state({}), V22))
    // Planning again from first.state, without started in between, stands for a start that never
    // reported: current is V22 and trial is still true, so V22 moves to failed and nothing is left
    // to serve.
    const second = planStart(first.state)
    expect(second).toMatchObject({ serve: null, drop: [V22.cache] })
    expect(second.state.failed).toEqual([{ versionName: '2.2.00', versionCode: 200200 }])
    // The declared version matches V22, so only the failed list can cause this refusal.
    expect(stageProblem(second.state, V22, { versionName: '2.2.00', versionCode: 200200 })).toMatch(/failed to start before/)
  })

  it('rolls back at the end of the trial too, but not once the start has been reported', () => {
    const trial = planStart(staged(state({}), V22)).state
    // The worker's timer also runs out for bundles that did report; null tells it to leave the
    // state alone.
    expect(trialExpired(started(trial, V22.versionCode), V22.versionCode)).toBeNull()
    expect(trialExpired(trial, V22.versionCode)).toEqual({
      state: state({ failed: [{ versionName: '2.2.00', versionCode: 200200 }] }),
      drop: [V22.cache],
    })
  })

  it('a report from another version changes nothing', () => {
    const trial = planStart(staged(state({}), V22)).state
    // toBe asks for the very same object: 200100 is not the current 200200, so started returns its
    // input uncopied.
    expect(started(trial, 200100)).toBe(trial)
  })

  it('a newer bundle replaces a running one, whose cache goes', () => {
    // V22 is not on trial here, so it is replaced without being recorded as failed.
    const plan = planStart(staged(state({ current: V22 }), V23))
    expect(plan).toMatchObject({ serve: V23, trial: true, drop: [V22.cache] })
  })

  it('gives way when the server serves a build as new as the bundle', () => {
    const running = state({ current: V22 })
    expect(serverCaughtUp(running, 200100)).toBe(false)
    // An equal code is enough: 200200 >= 200200 hands the app back to the server's content.
    expect(serverCaughtUp(running, 200200)).toBe(true)
    // Null means the server's document declared no readable version, which is no ground for giving
    // up the bundle.
    expect(serverCaughtUp(running, null)).toBe(false)
    expect(serverCaughtUp(state({}), 999999)).toBe(false)
  })
})

describe('staging a bundle', () => {
  // V22 is the candidate in every row; a null in the last column means it is accepted.
  it.each<[string, BundleState, { versionName: string; versionCode: number } | null, RegExp | null]>([
    ['a bundle declaring its own version', state({}), { versionName: '2.2.00', versionCode: 200200 }, null],
    ['a bundle without a declared version', state({}), null, /no app document/],
    // Installed, it would report 2.1.00 and be offered the same update at every start.
    ['a bundle declaring another version', state({}), { versionName: '2.1.00', versionCode: 200100 }, /another version/],
    ['the version already running', state({ current: V22 }), { versionName: '2.2.00', versionCode: 200200 }, /already running/],
  ])('%s', (_, current, declared, problem) => {
    const found = stageProblem(current, V22, declared)
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })
})

describe('the worker’s stored state', () => {
  // Text that fails to parse and JSON of the wrong shape end alike: a cache of 1 is not a string,
  // so current becomes null, and an array has none of the fields.
  it.each([null, '', 'not json', '{"current":{"cache":1}}', '[]'])('reads %o as nothing installed', (text) => {
    expect(parseState(text)).toEqual(EMPTY_STATE)
  })

  it('reads back what it wrote', () => {
    const written = state({ current: V22, next: V23, trial: true, failed: [{ versionName: '2.0.00', versionCode: 200000 }] })
    expect(parseState(JSON.stringify(written))).toEqual(written)
  })
})

describe('reading a bundle', () => {
  it.each([
    ['<meta name="app-version" content="2.2.00" data-version-code="200200">', { versionName: '2.2.00', versionCode: 200200 }],
    ["<meta data-version-code='200200' content='2.2.00' name='app-version'>", { versionName: '2.2.00', versionCode: 200200 }],
    ['<meta name="app-version" content="2.2.00">', null],
    ['<meta name="description" content="2.2.00" data-version-code="200200">', null],
    ['<title>no version</title>', null],
  ])('the document %s declares %o', (html, version) => {
    // Attribute order and quote style don't matter, but the name and a positive whole code must
    // both be present.
    expect(versionInHtml(`<!doctype html><html><head>${html}</head></html>`)).toEqual(version)
  })

  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['static/grid/waybill.svg', true],
    ['sw.js', false],
    ['assets/', false],
    ['../supervise/a/mobile/login', false],
    ['assets/../../x.js', false],
    ['/index.html', false],
    ['assets\\index.js', false],
    ['assets//index.js', false],
    ['', false],
  ])('%s may be kept and served: %s', (path, servable) => {
    // Parent steps are refused, not resolved, since the worker turns each path into an address
    // under its scope and '..' could climb out of it.
    expect(isServablePath(path)).toBe(servable)
  })
})
