/**
 * The browser's bundle worker (built as sw.js beside index.html). It plays the part a live-update
 * facility plays in the phone's shell: it takes a hot bundle the app has already verified, checks its
 * checksum again, keeps its files in a cache, and serves them from the next start on. A bundle that
 * does not report its start in time is rolled back to the server's content, and never installed again.
 *
 * Only the app's own files go through here: requests of the app's code (service calls) never do.
 * This file is a worker script of its own: it imports nothing the app's pages share.
 */
import { unzipSync } from 'fflate'
import {
  cacheNameOf,
  contentTypeOf,
  isAppDocument,
  isServablePath,
  parseState,
  planStart,
  serverCaughtUp,
  stageProblem,
  staged,
  started,
  trialExpired,
  versionInHtml,
  withoutCurrent,
  type BundleState,
  type StoredBundle,
} from './bundleState'
import { headersFor, readWebHeaders, WEB_HEADERS_FILE } from '@/app/webHeaders'

// The few worker types used here; the app's own type library is that of a page.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response> | Response): void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown
  readonly ports: readonly MessagePort[]
}
interface WindowClient {
  readonly url: string
  navigate(url: string): Promise<unknown>
}
interface WorkerScope {
  readonly registration: { readonly scope: string }
  readonly clients: { claim(): Promise<void>; matchAll(options: { type: 'window' }): Promise<WindowClient[]> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void
}

const worker = self as unknown as WorkerScope
const scope = worker.registration.scope
const STATE_CACHE = 'vantrel-bundle-state'
const STATE_KEY = new URL('__bundle-state', scope).href
/** How long a new bundle has, from its first start, to report that it runs. */
const TRIAL_MS = 10_000
/** Requests the app's document makes for its own files; everything else goes straight to the network. */
const APP_FILES = new Set(['script', 'style', 'image', 'font', 'manifest'])

async function readState(): Promise<BundleState> {
  const stored = await (await caches.open(STATE_CACHE)).match(STATE_KEY)
  return parseState(stored ? await stored.text() : null)
}

async function writeState(state: BundleState): Promise<void> {
  await (await caches.open(STATE_CACHE)).put(STATE_KEY, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }))
}

/** State changes run one after another, so two events never overwrite each other's change. */
let queue: Promise<unknown> = Promise.resolve()
function change<T>(step: (state: BundleState) => Promise<{ state: BundleState; result: T }>): Promise<T> {
  const run = queue.then(async () => {
    const { state, result } = await step(await readState())
    await writeState(state)
    return result
  })
  queue = run.catch(() => undefined)
  return run
}

async function dropCaches(names: string[]): Promise<void> {
  await Promise.all(names.map((name) => caches.delete(name)))
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')

interface StageRequest {
  type: 'stage'
  versionName: string
  versionCode: number
  /** Hex SHA-256 of the zip, from the signed manifest. */
  sha256: string
  zip: ArrayBuffer
}

/** Writes a verified bundle to its cache and makes it the next start's, after checking it once more. */
async function stage(request: StageRequest): Promise<string | null> {
  if (hex(await crypto.subtle.digest('SHA-256', request.zip)) !== request.sha256.toLowerCase()) return 'checksum mismatch'
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(new Uint8Array(request.zip))
  } catch {
    return 'not a zip archive'
  }
  const paths = Object.keys(files).filter((path) => !path.endsWith('/'))
  if (paths.some((path) => path !== 'sw.js' && !isServablePath(path))) return 'a file outside the app'
  const index = files['index.html']
  const declared = index ? versionInHtml(new TextDecoder().decode(index)) : null
  const bundle: StoredBundle = { cache: cacheNameOf(request.versionCode), versionName: request.versionName, versionCode: request.versionCode }
  return change(async (state) => {
    const problem = stageProblem(state, bundle, declared)
    if (problem) return { state, result: problem }
    await caches.delete(bundle.cache)
    const cache = await caches.open(bundle.cache)
    // Its documents go out with the headers its build wrote for them, as the server's would.
    const table = files[WEB_HEADERS_FILE] ? readWebHeaders(new TextDecoder().decode(files[WEB_HEADERS_FILE])) : null
    for (const path of paths.filter(isServablePath)) {
      const body = files[path]!
      const headers = { 'content-type': contentTypeOf(path), ...headersFor(table, path) }
      await cache.put(new URL(path, scope).href, new Response(body.slice().buffer, { headers }))
    }
    return { state: staged(state, bundle), result: null }
  })
}

function relativePath(url: URL): string | null {
  const href = url.origin + url.pathname
  return href.startsWith(scope) ? decodeURIComponent(href.slice(scope.length)) : null
}

/** A start of the app: the bundle it runs, unless the server has caught up with it or is unreachable. */
async function startApp(event: FetchEvent): Promise<Response> {
  const plan = await change(async (state) => {
    const plan = planStart(state)
    return { state: plan.state, result: plan }
  })
  await dropCaches(plan.drop)
  const bundle = plan.serve
  if (!bundle) return fetch(event.request)
  if (plan.trial) event.waitUntil(expireTrial(bundle.versionCode))
  const fromServer = await fetch(event.request).catch(() => null)
  if (fromServer?.ok) {
    const serverVersion = versionInHtml(await fromServer.clone().text())?.versionCode ?? null
    const caughtUp = await change(async (state) =>
      serverCaughtUp(state, serverVersion) ? { state: withoutCurrent(state), result: true } : { state, result: false },
    )
    if (caughtUp) {
      await caches.delete(bundle.cache)
      return fromServer
    }
  }
  const document = await (await caches.open(bundle.cache)).match(new URL('index.html', scope).href)
  return document ?? fromServer ?? fetch(event.request)
}

async function expireTrial(versionCode: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, TRIAL_MS))
  const drop = await change(async (state) => {
    const expired = trialExpired(state, versionCode)
    return expired ? { state: expired.state, result: expired.drop } : { state, result: null }
  })
  if (!drop) return
  await dropCaches(drop)
  // The bundle that did not start is still on screen: start the server's content in its place.
  for (const client of await worker.clients.matchAll({ type: 'window' })) void client.navigate(client.url).catch(() => undefined)
}

async function fromBundle(request: Request): Promise<Response> {
  const { current } = await readState()
  if (current) {
    const hit = await (await caches.open(current.cache)).match(request, { ignoreSearch: true })
    if (hit) return hit
  }
  return fetch(request)
}

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()))
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()))

worker.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const path = relativePath(url)
  if (path === null) return
  if (request.mode === 'navigate') {
    if (request.destination === 'document' && isAppDocument(path)) event.respondWith(startApp(event))
    return
  }
  if (APP_FILES.has(request.destination) && isServablePath(path)) event.respondWith(fromBundle(request))
})

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: string; versionCode?: unknown } | null
  const reply = (message: unknown) => event.ports[0]?.postMessage(message)
  if (data?.type === 'stage') {
    event.waitUntil(
      stage(data as StageRequest).then(
        (problem) => reply({ ok: problem === null, problem }),
        (error: unknown) => reply({ ok: false, problem: String(error) }),
      ),
    )
  } else if (data?.type === 'failed') {
    event.waitUntil(readState().then((state) => reply({ ok: true, failed: state.failed })))
  } else if (data?.type === 'started' && typeof data.versionCode === 'number') {
    const code = data.versionCode
    event.waitUntil(change(async (state) => ({ state: started(state, code), result: null })).then(() => reply({ ok: true })))
  }
})
