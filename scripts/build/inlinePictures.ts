import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * The first screens' pictures (the home grid icons and banner, the login logo) travel inside the
 * code, as SVG markup drawn in the page itself: two dozen small pictures fetched one by one would keep
 * a slow line busy for seconds after the screen is up (the icons popping in one after another), and
 * each SVG shown as a picture costs the phone a document of its own, just when the first screen is
 * drawn. The first-paint frame draws them the same way. The files stay in public/ for every other use.
 */
export const INLINE_PICTURES_ID = 'virtual:inline-pictures'
const RESOLVED = '\0' + INLINE_PICTURES_ID

/**
 * An SVG file as markup to put in the page: without its XML declaration, comments and the blanks
 * between tags, hidden from screen readers (the text beside it names it). The files are the app's own;
 * one with a script or an event handler in it is refused all the same.
 */
export function svgMarkup(svg: string, file = 'picture'): string {
  const markup = svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
  if (!/^<svg\b[^>]*>[\s\S]*<\/svg>$/.test(markup)) throw new Error(`${file}: not one SVG element`)
  if (/<script\b|<foreignObject\b|\son\w+\s*=|javascript:/i.test(markup)) throw new Error(`${file}: holds a script`)
  return markup.replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"')
}

/**
 * The pictures named (relative to `publicDir`: an SVG file, or a folder for all the SVG files in it), by
 * the address the app names them with.
 */
export function inlinePictureTable(publicDir: string, named: string[]): Record<string, string> {
  const table: Record<string, string> = {}
  const take = (address: string) => {
    const file = path.join(publicDir, address)
    table[address] = svgMarkup(readFileSync(file, 'utf8'), file)
  }
  for (const entry of named) {
    const at = path.join(publicDir, entry)
    if (!existsSync(at)) continue
    if (entry.endsWith('.svg')) take(entry)
    else for (const name of readdirSync(at).sort()) if (name.endsWith('.svg')) take(`${entry}/${name}`)
  }
  return table
}

export function inlinePictures(publicDir: string, named: string[]): Plugin {
  return {
    name: 'inline-pictures',
    resolveId: (id) => (id === INLINE_PICTURES_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(inlinePictureTable(publicDir, named))}`
    },
  }
}
