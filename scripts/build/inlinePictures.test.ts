/*
 * Checks how SVG files become markup for the page: svgMarkup on plain strings first, then
 * inlinePictureTable over real files. The string cases fix what is stripped and what makes it
 * throw. The folder case writes into a temporary directory, made while the suite is collected and
 * removed after its last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { inlinePictureTable, svgMarkup } from './inlinePictures'

describe('pictures built into the code', () => {
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<!-- a grid icon -->
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <rect width="48" height="48" rx="12" fill="#3b82f6"/>
  <text x="4" y="30">50% 车</text>
</svg>
`

  it('keeps the drawing and nothing around it, hidden from screen readers', () => {
    expect(svgMarkup(svg)).toBe(
      '<svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
        '<rect width="48" height="48" rx="12" fill="#3b82f6"/><text x="4" y="30">50% 车</text></svg>',
    )
  })

  // The first four rows have the outer shape of one SVG element and fail the search for scripts;
  // the last two already fail the shape check before it.
  it.each([
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['an event handler', '<svg onload="alert(1)"><rect/></svg>'],
    ['a script address', '<svg><a href="javascript:alert(1)"><rect/></a></svg>'],
    ['foreign markup', '<svg><foreignObject><div/></foreignObject></svg>'],
    ['two pictures', '<svg></svg><svg></svg>x'],
    ['no picture at all', '<div>x</div>'],
  ])('refuses a file with %s', (_, markup) => {
    expect(() => svgMarkup(markup, 'bad.svg')).toThrow(/bad\.svg/)
  })

  const publicDir = mkdtempSync(path.join(tmpdir(), 'vantrel-pictures-'))
  afterAll(() => rmSync(publicDir, { recursive: true, force: true }))

  it('takes the SVG files named and those of the folders named, by the address the app uses', () => {
    mkdirSync(path.join(publicDir, 'static/grid'), { recursive: true })
    writeFileSync(path.join(publicDir, 'static/grid/b.svg'), svg)
    writeFileSync(path.join(publicDir, 'static/grid/a.svg'), '<svg viewBox="0 0 1 1"></svg>')
    writeFileSync(path.join(publicDir, 'static/grid/notes.txt'), 'not a picture')
    writeFileSync(path.join(publicDir, 'static/logo.svg'), svg)
    // The two entries that do not exist are skipped without an error, and notes.txt is dropped for
    // its extension.
    const table = inlinePictureTable(publicDir, ['static/grid', 'static/missing', 'static/logo.svg', 'static/gone.svg'])
    // Within a folder the names are sorted, so a.svg comes first though b.svg was written before
    // it; the entries themselves keep the order given.
    expect(Object.keys(table)).toEqual(['static/grid/a.svg', 'static/grid/b.svg', 'static/logo.svg'])
    expect(table['static/grid/a.svg']).toBe('<svg aria-hidden="true" focusable="false" viewBox="0 0 1 1"></svg>')
  })
})
