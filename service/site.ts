import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'
import { headersFor, readWebHeaders, WEB_HEADERS_FILE, type WebHeaders } from '../src/app/webHeaders'

/**
 * The built app as a web server in front of a real deployment would serve it: hashed files (the
 * build names every script, style and font under assets/ after its content) are kept for a year
 * without asking again; everything else, the document and the bundle worker among them, is asked for
 * again each time (a 304 when unchanged), so a new build is picked up at the next start. Text is sent
 * compressed, brotli where the browser takes it, gzip otherwise.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function cachePolicy(relativePath: string): string {
  return relativePath.replace(/\\/g, '/').startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/
/** Below this, compression saves less than the headers it adds. */
const MIN_BYTES = 1024

/** The encoding to answer an Accept-Encoding with: brotli before gzip, nothing refused with q=0. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return null
}

function compressedStream(encoding: 'br' | 'gzip', size: number) {
  return encoding === 'br'
    ? createBrotliCompress({
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 6,
          ...(size > 0 ? { [constants.BROTLI_PARAM_SIZE_HINT]: size } : {}),
        },
      })
    : createGzip({ level: 6 })
}

function compressBuffer(encoding: 'br' | 'gzip', body: Buffer): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } })
    : gzipSync(body, { level: 6 })
}

/** Compresses one of the app's answers when it is text worth compressing and the browser takes it. */
async function compress(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (request.method !== 'GET' || reply.statusCode !== 200 || reply.getHeader('content-encoding'))
    return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  const declared = Number(reply.getHeader('content-length') ?? NaN)
  const size = typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.byteLength(payload) : declared
  if (Number.isFinite(size) && size < MIN_BYTES) return payload
  reply.header('vary', 'accept-encoding')
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  const etag = reply.getHeader('etag')
  // The compressed bytes differ from the file's, so its validator is only a weak one for them.
  if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`)
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  if (typeof payload === 'string' || Buffer.isBuffer(payload))
    return compressBuffer(encoding, Buffer.from(payload))
  if (payload instanceof Readable) return payload.pipe(compressedStream(encoding, size))
  return payload
}

/** The build's table of headers, or null for a build without one (every document then gets the fallback). */
function readBuildHeaders(distDir: string): WebHeaders | null {
  try {
    return readWebHeaders(readFileSync(path.join(distDir, WEB_HEADERS_FILE), 'utf8'))
  } catch {
    return null
  }
}

/**
 * Serves the built app at "/". `isAppRequest` tells the app's own requests from the service's (API,
 * files, test control), which keep their answers as they are. Each file goes out with the headers the
 * build wrote for it: documents with their content security policy and never in another site's frame.
 */
export async function registerSite(
  app: FastifyInstance,
  distDir: string,
  isAppRequest: (request: FastifyRequest) => boolean,
): Promise<void> {
  const headers = readBuildHeaders(distDir)
  app.addHook('onSend', async (request, reply, payload) =>
    isAppRequest(request) ? compress(request, reply, payload) : payload,
  )
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const relative = path.relative(distDir, filePath).replace(/\\/g, '/')
      res.setHeader('cache-control', cachePolicy(relative))
      for (const [name, value] of Object.entries(headersFor(headers, relative))) res.setHeader(name, value)
    },
  })
}
