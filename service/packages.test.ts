/*
 * Lays out a tiny built app in a temporary folder, packs it with `hotBundle` and unzips the result
 * in memory to check its files and declared version.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { hotBundle } from './packages'

const dist = mkdtempSync(path.join(tmpdir(), 'vantrel-dist-'))
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the hot bundle of a built app', () => {
  it('holds the served app, minus its worker, with its document declaring the next version', () => {
    mkdirSync(path.join(dist, 'assets'))
    // Carries the old version in both attributes, so the whole element must be replaced: 2.1.00
    // with 200100 becomes 2.2.00 with 200200.
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><meta name="app-version" content="2.1.00" data-version-code="200100"><script src="./assets/index.js"></script></head></html>',
    )
    writeFileSync(path.join(dist, 'assets', 'index.js'), 'console.log(1)')
    // Written so that its absence from the archive shows it was dropped.
    writeFileSync(path.join(dist, 'sw.js'), '/* worker */')
    const files = unzipSync(new Uint8Array(hotBundle(dist)))
    // Entry names are relative to the folder, with forward slashes; sorting keeps archive order
    // out of the check.
    expect(Object.keys(files).sort()).toEqual(['assets/index.js', 'index.html'])
    const document = new TextDecoder().decode(files['index.html'])
    expect(document).toContain('<meta name="app-version" content="2.2.00" data-version-code="200200">')
    expect(document).not.toContain('2.1.00')
    expect(new TextDecoder().decode(files['assets/index.js'])).toBe('console.log(1)')
    // The same app always gives the same bundle, byte for byte.
    expect(hotBundle(dist).equals(hotBundle(dist))).toBe(true)
  })
})
