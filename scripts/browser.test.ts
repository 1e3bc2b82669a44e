/*
 * Checks the search for a Chromium and the plan for missing packages against made-up machines, so
 * the results do not depend on what is installed where the tests run.
 */
import { describe, expect, it } from 'vitest'
import { browserPlan, findChromium } from './browser.mjs'

describe('finding a Chromium', () => {
  // A program in `path` need not be listed in `files`: a hit on the PATH is returned without
  // asking `exists`.
  const probe = (files: string[], path: Record<string, string> = {}, env: Record<string, string> = {}) =>
    findChromium({ env, exists: (file) => files.includes(file), onPath: (name) => path[name] ?? null })

  it.each<[string, string | null, Parameters<typeof probe>]>([
    ['the one CHROMIUM names', '/opt/c/chrome', [['/opt/c/chrome', '/usr/bin/chromium'], {}, { CHROMIUM: '/opt/c/chrome' }]],
    ['Debian’s, when CHROMIUM names nothing there', '/usr/bin/chromium', [['/usr/bin/chromium'], {}, { CHROMIUM: '/gone' }]],
    ['chromium-browser on the PATH', '/snap/bin/chromium-browser', [[], { 'chromium-browser': '/snap/bin/chromium-browser' }]],
    ['none at all', null, [[]]],
  ])('takes %s', (_, found, args) => {
    expect(probe(...args)).toBe(found)
  })
})

describe('what a machine without them does', () => {
  // Nothing missing gives `ready` before root, Debian or apt are looked at, so all three can be
  // false in the first row.
  it.each([
    [{ missing: [], root: false, debian: false, apt: false }, { kind: 'ready' }],
    [{ missing: ['chromium', 'fonts-noto-cjk'], root: true, debian: true, apt: true }, { kind: 'apt', packages: ['chromium', 'fonts-noto-cjk'] }],
  ])('%o: %o', (machine, plan) => {
    expect(browserPlan(machine)).toEqual(plan)
  })

  // Using apt takes all three flags: the first row lacks only root, the second has root but
  // neither Debian nor apt.
  it.each([
    [{ root: false, debian: true, apt: true }],
    [{ root: true, debian: false, apt: false }],
  ])('stops with one line naming what to install when it may not use apt (%o)', (machine) => {
    const plan = browserPlan({ missing: ['chromium'], ...machine })
    expect(plan).toEqual({
      kind: 'stop',
      line: 'The browser tests need chromium: install with `sudo apt-get install chromium` (or set CHROMIUM to a Chromium executable).',
    })
    // Without chromium in the list, the hint about CHROMIUM is left out.
    expect(browserPlan({ missing: ['fonts-noto-cjk'], ...machine })).toEqual({
      kind: 'stop',
      line: 'The browser tests need fonts-noto-cjk: install with `sudo apt-get install fonts-noto-cjk`.',
    })
  })
})
