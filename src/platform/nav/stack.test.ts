/*
 * Exercises the navigation stack, the address and record encodings, and the guard against double
 * opens. The tests work on the one shared nav object, so each starts from a restart at the home
 * tab, then opens, replaces or closes screens and compares the routes left. The transition time is
 * zero except in the last group, which lets several opens follow each other directly elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addressOf, alive, atRoot, current, goBack, nav, openScreen, parseAddress, parseRecordParam, recordParam, replaceScreen, restartAt, setTransitionTime, switchTab } from './stack'

/**
 * Includes the tab roots, which stackRoutes leaves out; a root wrongly kept alive shows up only
 * here.
 */
const routes = () => alive.value.map((e) => e.route)
const stackRoutes = () => nav.stack.map((e) => e.route)

beforeEach(() => restartAt('pages/index/index'))

describe('navigation stack', () => {
  it('open pushes, and back returns to the opener', () => {
    openScreen('pages/InfoService/vecQuery/vecQuery')
    openScreen('pages/InfoService/vecQuery/list', { BRANUM: 'A1' })
    expect(current.value?.query).toEqual({ BRANUM: 'A1' })
    goBack()
    expect(current.value?.route).toBe('pages/InfoService/vecQuery/vecQuery')
  })

  it('the same route may stand twice, as two screens', () => {
    openScreen('pages/notice/detail', { DOID: '1' })
    openScreen('pages/notice/detail', { DOID: '2' })
    const [a, b] = nav.stack
    expect(a.route).toBe(b.route)
    expect(a.uid).not.toBe(b.uid)
  })

  it('replace closes the current screen and opens the new one in its place', () => {
    openScreen('pages/a')
    openScreen('pages/b')
    replaceScreen('pages/c')
    expect(stackRoutes()).toEqual(['pages/a', 'pages/c'])
  })

  it('restart leaves the new screen alone, with no tab under it', () => {
    openScreen('pages/a')
    switchTab('pages/user/index')
    restartAt('pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
    expect(atRoot.value).toBe(true)
    // With no tab at the bottom one stack entry is held back: min(1, 1 - 1) = 0, so nothing
    // closes.
    goBack()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('switch tab closes everything above the roots and keeps both roots alive', () => {
    openScreen('pages/a')
    openScreen('pages/b')
    // The uid tells a kept root from a recreated one, since a new entry for the same route would
    // get another number.
    const home = nav.tabs['pages/index/index'].uid
    switchTab('pages/user/index')
    expect(stackRoutes()).toEqual([])
    switchTab('pages/index/index')
    expect(nav.tabs['pages/index/index'].uid).toBe(home)
    expect(Object.keys(nav.tabs)).toEqual(['pages/index/index', 'pages/user/index'])
  })

  it('back n closes the top n screens, never a root', () => {
    openScreen('pages/a')
    openScreen('pages/b')
    openScreen('pages/c')
    goBack(2)
    expect(stackRoutes()).toEqual(['pages/a'])
    // One screen is left above the tab, so the count is clamped to min(5, 1 - 0) = 1.
    goBack(5)
    expect(current.value?.route).toBe('pages/index/index')
    expect(atRoot.value).toBe(true)
  })

  it('opening a tab route switches to that tab', () => {
    openScreen('pages/a')
    openScreen('pages/user/index')
    expect(stackRoutes()).toEqual([])
    expect(nav.base).toBe('pages/user/index')
  })
})

describe('addresses and record parameters', () => {
  it('the address carries the route and its parameters and reads back the same', () => {
    // The value has its own "?", "=" and "&". They are percent-encoded in the address, so
    // splitting at the first "?" still separates the route from the parameters.
    openScreen('pages/index/webview', { url: 'http://h/ctx//a/mobile/towebview/tofwxy?x=1&y=2' })
    const parsed = parseAddress(addressOf(current.value))
    expect(parsed).toEqual({ route: 'pages/index/webview', query: { url: 'http://h/ctx//a/mobile/towebview/tofwxy?x=1&y=2' } })
  })

  it('a record travels as component-encoded JSON, and a damaged one reads as null', () => {
    const record = { name: '危货 & 企业', n: 1 }
    expect(parseRecordParam(recordParam(record))).toEqual(record)
    // A cut-off escape sequence makes decodeURIComponent throw; the second reading, the raw text,
    // is not JSON either, so null is left.
    expect(parseRecordParam('%E0%A4%A')).toBeNull()
    expect(parseRecordParam('{not json')).toBeNull()
  })
})

describe('one open per transition', () => {
  afterEach(() => {
    // Also clears the end of a running transition, which would otherwise make opens in later tests
    // be ignored.
    setTransitionTime(0)
    vi.useRealTimers()
  })

  it('ignores a second open while the first screen is still coming in, and takes the next one after', () => {
    // performance has to be faked too, because the guard compares performance.now() and sets no
    // timer.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] })
    setTransitionTime(400)
    openScreen('pages/InfoService/transportTask/list')
    openScreen('pages/InfoService/transportTask/detail')
    // A replace passes through the same guard; if let through, it would have popped the list
    // screen.
    replaceScreen('pages/notice/index')
    expect(stackRoutes()).toEqual(['pages/InfoService/transportTask/list'])
    // Exactly 400 is enough: the guard refuses only while now is below the end.
    vi.advanceTimersByTime(400)
    openScreen('pages/InfoService/transportTask/detail')
    expect(stackRoutes()).toEqual(['pages/InfoService/transportTask/list', 'pages/InfoService/transportTask/detail'])
    // Going back is never held up: a screen may close itself at once.
    goBack()
    // The detail screen's own 400 ms have just begun, yet it closes, as goBack does not consult
    // the guard.
    expect(stackRoutes()).toEqual(['pages/InfoService/transportTask/list'])
  })
})
