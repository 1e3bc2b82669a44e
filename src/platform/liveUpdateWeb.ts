import type { HotBundle } from './liveUpdate'

/**
 * Hot updates in a browser: the bundle worker (sw.js, built beside index.html) keeps the bundle and
 * serves it from the next start on. It is registered only when a bundle is installed, so a browser
 * that never installs one runs without a worker.
 */
const WORKER = 'sw.js'
/** How long the worker may take to start, and to check and store a bundle. */
const WORKER_START_MS = 15_000
const STAGE_MS = 60_000

function diagnose(message: string): void {
  console.warn('[live update] ' + message)
}

export function webCanInstall(): boolean {
  return (
    !import.meta.env.DEV &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof caches !== 'undefined' &&
    globalThis.isSecureContext === true
  )
}

function timeout<T>(ms: number, what: string): Promise<T> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(what + ' took too long')), ms))
}

/** The registration's worker once it is active. */
function activeWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (registration.active) return Promise.resolve(registration.active)
  const starting = registration.installing ?? registration.waiting
  if (!starting) return Promise.reject(new Error('the worker did not start'))
  return Promise.race([
    new Promise<ServiceWorker>((resolve, reject) => {
      starting.addEventListener('statechange', () => {
        if (starting.state === 'activated') resolve(starting)
        else if (starting.state === 'redundant') reject(new Error('the worker was discarded'))
      })
    }),
    timeout<ServiceWorker>(WORKER_START_MS, 'starting the worker'),
  ])
}

interface WorkerReply {
  ok: boolean
  problem?: string | null
  failed?: { versionName: string; versionCode: number }[]
}

function ask(worker: ServiceWorker, message: object, transfer: Transferable[]): Promise<WorkerReply> {
  const channel = new MessageChannel()
  const reply = new Promise<WorkerReply>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data as WorkerReply)
  })
  worker.postMessage(message, [channel.port2, ...transfer])
  return Promise.race([reply, timeout<WorkerReply>(STAGE_MS, 'storing the bundle')])
}

export async function installWebBundle(bundle: HotBundle): Promise<boolean> {
  if (!webCanInstall()) {
    diagnose('this browser cannot keep a hot bundle (no service worker or cache storage here)')
    return false
  }
  try {
    const registration = await navigator.serviceWorker.register(new URL(WORKER, document.baseURI).href)
    const worker = await activeWorker(registration)
    const zip = bundle.zip.slice().buffer
    const reply = await ask(worker, { type: 'stage', versionName: bundle.versionName, versionCode: bundle.versionCode, sha256: bundle.sha256, zip }, [zip])
    if (!reply.ok) diagnose('the bundle was refused: ' + (reply.problem ?? 'no reason given'))
    return reply.ok === true
  } catch (error) {
    diagnose('the bundle could not be installed: ' + String(error))
    return false
  }
}

/** Whether a bundle of this version name was installed before and failed to start. */
export async function webBundleFailed(versionName: string): Promise<boolean> {
  if (!webCanInstall()) return false
  try {
    const worker = (await navigator.serviceWorker.getRegistration())?.active
    if (!worker) return false
    const reply = await ask(worker, { type: 'failed' }, [])
    return (reply.failed ?? []).some((bundle) => bundle.versionName === versionName)
  } catch {
    return false
  }
}

/** A start served by the worker says that it runs; one served by the server has no worker to tell. */
export async function reportWebStart(versionCode: number): Promise<void> {
  const controller = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller
  controller?.postMessage({ type: 'started', versionCode })
}
