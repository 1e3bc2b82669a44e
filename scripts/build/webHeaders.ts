import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { ALL_FILES, ANY_DOCUMENT, WEB_HEADERS_FILE, type HeaderSet, type WebHeaders } from '../../src/app/webHeaders'

/**
 * The security headers of the built documents, written at build time from what each document holds:
 * its inline scripts (the first-paint scripts of index.html) are allowed by their SHA-256 and nothing
 * else inline runs. A document that carries a policy of its own (the map pages) is served with that
 * same policy, so header and document never disagree; a header adds what a document cannot say
 * itself (`frame-ancestors`).
 */

/** The text of each inline script of a document, as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue
    // The browser reads the document with its line breaks made plain before it hashes a script.
    found.push((match[2] ?? '').replace(/\r\n?/g, '\n'))
  }
  return found
}

export const scriptHash = (source: string) => `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`

type Directives = Map<string, string[]>

function parsePolicy(policy: string): Directives {
  const directives: Directives = new Map()
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources)
  }
  return directives
}

const writePolicy = (directives: Directives) =>
  [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ')

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"\s*\/?>/i

const attributeText = (text: string) => text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
const attributeValue = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

export interface DocumentOptions {
  /** Origins besides the app's whose pages the app may show in a frame (the service's own pages). */
  frameSources: string[]
}

/**
 * The policy a document is served with, and the document itself with its own policy (if it has one)
 * allowing its inline scripts too.
 */
export function documentPolicy(html: string, options: DocumentOptions): { policy: string; html: string } {
  const hashes = [...new Set(inlineScripts(html).map(scriptHash))]
  const meta = META.exec(html)
  let directives: Directives
  if (meta) {
    directives = parsePolicy(attributeText(meta[1] ?? ''))
  } else {
    directives = new Map([
      ['script-src', ["'self'"]],
      ['frame-src', ["'self'", ...options.frameSources]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
    ])
  }
  if (hashes.length) {
    const scripts = directives.get('script-src') ?? [...(directives.get('default-src') ?? ["'self'"])]
    directives.set('script-src', [...scripts.filter((s) => !hashes.includes(s)), ...hashes])
  }
  let out = html
  if (meta && hashes.length) {
    // The document's own policy must let its scripts run as well: both policies apply.
    out = html.replace(META, (tag) => tag.replace(/content="[^"]*"/, `content="${attributeValue(writePolicy(directives))}"`))
  }
  // Only a header can keep other sites from framing the document.
  directives.set('frame-ancestors', ["'self'"])
  return { policy: writePolicy(directives), html: out }
}

/** The headers of each built document, and the table the build writes beside them. */
export function webHeadersTable(documents: Record<string, string>, options: DocumentOptions) {
  const table: WebHeaders = { all: { ...ALL_FILES }, documents: {} }
  const changed: Record<string, string> = {}
  for (const [path, html] of Object.entries(documents)) {
    const { policy, html: out } = documentPolicy(html, options)
    const headers: HeaderSet = { ...ANY_DOCUMENT, 'Content-Security-Policy': policy }
    table.documents[path] = headers
    if (out !== html) changed[path] = out
  }
  return { table, changed }
}

/** Writes `web-headers.json` once every document of the build is final. */
export function webHeaders(options: DocumentOptions): Plugin {
  return {
    name: 'web-headers',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const documents: Record<string, string> = {}
        for (const file of Object.values(bundle))
          if (file.type === 'asset' && file.fileName.endsWith('.html')) documents[file.fileName] = String(file.source)
        if (!documents['index.html']) return
        const { table, changed } = webHeadersTable(documents, options)
        for (const [path, html] of Object.entries(changed)) {
          const file = bundle[path]
          if (file?.type === 'asset') file.source = html
        }
        this.emitFile({ type: 'asset', fileName: WEB_HEADERS_FILE, source: JSON.stringify(table, null, 2) + '\n' })
      },
    },
  }
}
