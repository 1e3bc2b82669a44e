/**
 * The headers the built app's files are served with. The build writes them beside the app
 * (`web-headers.json`): every file gets `all`, each document (index.html, the map pages) its own
 * entry under `documents`, with a content security policy that names the document's inline scripts
 * by hash. The stand-in service, the browser's bundle worker and the README's web server read the
 * same table, so a document carries the same policy however it reaches the browser.
 */

export const WEB_HEADERS_FILE = 'web-headers.json'

export type HeaderSet = Record<string, string>

export interface WebHeaders {
  /** Headers for every file of the app. */
  all: HeaderSet
  /** Headers for each document, by its path in the build ("index.html", "src/hybrid/html/fence.html"). */
  documents: Record<string, HeaderSet>
}

/** Every file: its type is the one it is sent with, never guessed from its content. */
export const ALL_FILES: HeaderSet = { 'X-Content-Type-Options': 'nosniff' }

/**
 * A document the table does not name (or a build without the table) may still never be framed by
 * another site; its scripts are left alone, since their hashes are not known.
 */
export const ANY_DOCUMENT: HeaderSet = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
}

const isHeaderSet = (value: unknown): value is HeaderSet =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.entries(value).every(([name, text]) => /^[A-Za-z0-9-]+$/.test(name) && typeof text === 'string' && !/[\r\n]/.test(text))

/** The table from the build's file, or null when the text is not one. */
export function readWebHeaders(text: string): WebHeaders | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { all, documents } = parsed as Partial<WebHeaders>
  if (!isHeaderSet(all) || typeof documents !== 'object' || documents === null || Array.isArray(documents)) return null
  if (!Object.values(documents).every(isHeaderSet)) return null
  return { all, documents }
}

/** The headers one file of the build is served with (its path relative to the build, "/" separated). */
export function headersFor(table: WebHeaders | null, path: string): HeaderSet {
  const document = /\.html?$/i.test(path) ? ANY_DOCUMENT : {}
  return { ...ALL_FILES, ...table?.all, ...document, ...table?.documents[path] }
}
