/*
 * Checks the icon font's way from data inlined in the kit stylesheet to a file of its own, and the
 * reading of the icons' code points. The stylesheet is read once, at the top, and shared. The
 * plugin cases also share one temporary cache directory, which is removed after the last test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  findIconFontFace,
  fontFaceWithFile,
  iconCodePoints,
  iconFontFile,
  ICON_CSS,
  readIconCss,
} from './iconFont'

const ROOT = path.resolve(__dirname, '../..')
const kitCss = readIconCss(ROOT)
const cache = mkdtempSync(path.join(tmpdir(), 'vantrel-icon-font-'))
afterAll(() => rmSync(cache, { recursive: true, force: true }))

type Transform = (code: string, id: string) => { code: string } | null

describe('the icon font as a file of its own', () => {
  it('finds the font inlined in the kit stylesheet', () => {
    const face = findIconFontFace(kitCss)
    // A WOFF2 file starts with the bytes `wOF2`, so a match shows that the base64 text was
    // decoded.
    expect(face?.woff2.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(face?.rule).toMatch(/font-family:\s*vant-icon/)
  })

  it('keeps one source, the file, and no public host', () => {
    const rule =
      '@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//fonts.example/x.woff?t=1) format("woff")}'
    expect(fontFaceWithFile(rule, './vant-icon.woff2')).toBe(
      '@font-face{font-family:vant-icon;font-display:auto;src:url("./vant-icon.woff2") format("woff2")}',
    )
    // The string `replace` changes only the first brace, here the one that closes the rule, so a
    // declaration now follows `src` and has to survive.
    expect(fontFaceWithFile(rule.replace('}', ';font-style:normal}'), 'x.woff2')).toMatch(
      /src:url\("x\.woff2"\) format\("woff2"\);font-style:normal\}$/,
    )
  })

  it('rewrites the kit stylesheet so the font is an asset beside it', () => {
    const plugin = iconFontFile(cache)
    const id = path.join(ROOT, 'node_modules', ICON_CSS)
    // The hook is called directly, outside a build, with an empty object as its plugin context.
    const out = (plugin.transform as unknown as Transform).call({}, kitCss, id)
    expect(out).not.toBeNull()
    const css = out!.code
    expect(css).not.toContain('data:font')
    expect(css).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    const address = css.match(/src:url\("([^"]+)"\)/)?.[1]
    expect(address).toBeDefined()
    // The address in the rule is relative to the stylesheet, so it is resolved from that
    // directory.
    const file = path.resolve(path.dirname(id), address!)
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file).equals(findIconFontFace(kitCss)!.woff2)).toBe(true)
    // Everything but the font rule is the kit's own.
    expect(css.replace(/@font-face\{[^}]*\}/, '')).toBe(kitCss.replace(findIconFontFace(kitCss)!.rule, ''))
  })

  it('leaves every other stylesheet alone', () => {
    const plugin = iconFontFile(cache)
    // The same CSS under another id gives null: the path decides, not the content.
    expect(
      (plugin.transform as unknown as Transform).call({}, kitCss, '/x/node_modules/vant/es/button/index.css'),
    ).toBeNull()
  })

  it('reads the code point of each icon', () => {
    const icons = iconCodePoints(kitCss)
    expect(icons.size).toBeGreaterThan(200)
    expect(icons.get('scan')).toBeGreaterThan(0xe000)
    // The CSS escape is hexadecimal: `\e60b` becomes the number 0xe60b.
    expect(iconCodePoints('.van-icon-arrow-down:before{content:"\\e60b"}').get('arrow-down')).toBe(0xe60b)
  })
})
