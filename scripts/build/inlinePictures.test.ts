import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { inlinePictureTable, svgDataAddress } from './inlinePictures'

describe('pictures built into the code', () => {
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<!-- a grid icon -->
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <rect width="48" height="48" rx="12" fill="#3b82f6"/>
  <text x="4" y="30">50% 车</text>
</svg>
`

  it('makes a data address the browser reads back as the same drawing, with nothing unsafe left bare', () => {
    const address = svgDataAddress(svg)
    expect(address.startsWith('data:image/svg+xml,')).toBe(true)
    const body = address.slice('data:image/svg+xml,'.length)
    // "#" would end the address, "%" start an escape, quotes and brackets break an attribute or markup.
    expect(body).not.toMatch(/[#"<>]/)
    expect(body).not.toMatch(/%(?![0-9A-F]{2})/)
    expect(body).toMatch(/^[\x20-\x7e]*$/)
    expect(decodeURIComponent(body)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="12" fill="#3b82f6"/><text x="4" y="30">50% 车</text></svg>',
    )
  })

  const publicDir = mkdtempSync(path.join(tmpdir(), 'vantrel-pictures-'))
  afterAll(() => rmSync(publicDir, { recursive: true, force: true }))

  it('takes the SVG files of the folders named, by the address the app uses', () => {
    mkdirSync(path.join(publicDir, 'static/grid'), { recursive: true })
    writeFileSync(path.join(publicDir, 'static/grid/b.svg'), svg)
    writeFileSync(path.join(publicDir, 'static/grid/a.svg'), '<svg/>')
    writeFileSync(path.join(publicDir, 'static/grid/notes.txt'), 'not a picture')
    const table = inlinePictureTable(publicDir, ['static/grid', 'static/missing'])
    expect(Object.keys(table)).toEqual(['static/grid/a.svg', 'static/grid/b.svg'])
    expect(table['static/grid/a.svg']).toBe('data:image/svg+xml,%3Csvg/%3E')
  })
})
