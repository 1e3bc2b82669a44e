import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * The home screen's grid icons travel inside the code, as data addresses: two dozen small pictures
 * fetched one by one would keep a slow line busy for seconds after the screen is up (the icons
 * popping in one after another), and the first screen waits for its pictures before it replaces the
 * first-paint frame. The files stay in public/ for every other use.
 */
export const INLINE_PICTURES_ID = 'virtual:inline-pictures'
const RESOLVED = '\0' + INLINE_PICTURES_ID

/** What may not stand bare in an address, or in the attribute that holds it. */
const UNSAFE = '%#<>"{}|\\^`'

/** An SVG as a data address: percent-encoded where it must be, readable (and compressible) elsewhere. */
export function svgDataAddress(svg: string): string {
  const compact = svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
  let body = ''
  for (const char of compact) {
    const code = char.codePointAt(0)!
    body += code < 0x20 || code > 0x7e || UNSAFE.includes(char) ? encodeURIComponent(char) : char
  }
  return 'data:image/svg+xml,' + body
}

/** The pictures of `folders` (relative to `publicDir`), by the address the app names them with. */
export function inlinePictureTable(publicDir: string, folders: string[]): Record<string, string> {
  const table: Record<string, string> = {}
  for (const folder of folders) {
    const dir = path.join(publicDir, folder)
    if (!existsSync(dir)) continue
    for (const name of readdirSync(dir).sort()) {
      if (!name.endsWith('.svg')) continue
      table[`${folder}/${name}`] = svgDataAddress(readFileSync(path.join(dir, name), 'utf8'))
    }
  }
  return table
}

export function inlinePictures(publicDir: string, folders: string[]): Plugin {
  return {
    name: 'inline-pictures',
    resolveId: (id) => (id === INLINE_PICTURES_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      for (const folder of folders) this.addWatchFile(path.join(publicDir, folder))
      return `export default ${JSON.stringify(inlinePictureTable(publicDir, folders))}`
    },
  }
}
