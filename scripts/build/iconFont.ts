import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * The UI kit's icon font, as its stylesheet declares it: inlined as base64 (a third of the app's
 * styles, on the path of the first paint) with a second source on a public font host, which a phone
 * on an intranet or offline cannot reach.
 */
export interface IconFontFace {
  /** The whole @font-face rule, as it stands in the stylesheet. */
  rule: string
  /** The font itself (WOFF2). */
  woff2: Buffer
}

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/

export function findIconFontFace(css: string): IconFontFace | null {
  const rule = css.match(FONT_FACE)?.[0]
  const data = rule?.match(/url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/)?.[1]
  return rule && data ? { rule, woff2: Buffer.from(data, 'base64') } : null
}

/** The same rule with one source only: the font as a file of the app's own, at `url`. */
export function fontFaceWithFile(rule: string, url: string): string {
  const start = rule.search(/\bsrc\s*:/)
  if (start < 0) return rule
  // The sources end at the first ";" or "}" outside parentheses: a data address holds ";" itself.
  let end = start
  for (let depth = 0; end < rule.length; end++) {
    const c = rule[end]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && (c === ';' || c === '}')) break
  }
  return `${rule.slice(0, start)}src:url(${JSON.stringify(url)}) format("woff2")${rule.slice(end)}`
}

/** Every icon the kit's stylesheet names, with the code point its glyph sits at. */
export function iconCodePoints(css: string): Map<string, number> {
  const icons = new Map<string, number>()
  for (const [, name, code] of css.matchAll(
    /\.van-icon-([\w-]+):before\s*\{\s*content:\s*["']\\([0-9a-fA-F]+)["']/g,
  ))
    icons.set(name, parseInt(code, 16))
  return icons
}

export const ICON_CSS = 'vant/es/icon/index.css'

/** The kit's icon stylesheet, read from the installed package. */
export function readIconCss(root: string): string {
  return readFileSync(path.join(root, 'node_modules', ICON_CSS), 'utf8')
}

/**
 * Takes the icon font out of the kit's stylesheet into a file of its own, which the build names by
 * its content (so it is cached for good) and the browser fetches only when an icon is drawn; the
 * public font host is dropped. The file is written under the build cache, where the stylesheet's
 * address resolves like any other asset.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').split('?')[0].endsWith(ICON_CSS)) return null
      const face = findIconFontFace(code)
      if (!face) return null
      const hash = createHash('sha256').update(face.woff2).digest('hex').slice(0, 8)
      const file = path.join(cacheDir, hash, 'vant-icon.woff2')
      mkdirSync(path.dirname(file), { recursive: true })
      writeFileSync(file, face.woff2)
      const url = path.relative(path.dirname(id.split('?')[0]), file).replace(/\\/g, '/')
      return { code: code.replace(face.rule, fontFaceWithFile(face.rule, url)), map: null }
    },
  }
}
