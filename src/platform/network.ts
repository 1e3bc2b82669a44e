import { Capacitor } from '@capacitor/core'

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

interface ConnectionInfo {
  type?: string
}

type Listener = (connected: boolean, type: NetworkType) => void

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

/** What the network plugin last reported on a phone; the browser's own flag until it has. */
let nativeType: NetworkType | null = null
const listeners = new Set<Listener>()
let nativeWatch: Promise<void> | null = null

function browserType(): NetworkType {
  if (typeof navigator !== 'undefined' && !navigator.onLine) return 'none'
  const type = typeof navigator === 'undefined' ? undefined : connection()?.type
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  if (type === 'cellular') return 'cellular'
  return 'unknown'
}

const tell = () => {
  for (const listener of [...listeners]) listener(isConnected(), networkType())
}

/**
 * On a phone the plugin's status event is the one that tells the truth (the web view's own flag lags
 * or never changes); it is followed from the first call on, and its first answer fills the cache.
 */
function watchNative(): void {
  if (nativeWatch || !Capacitor.isNativePlatform()) return
  nativeWatch = (async () => {
    const { Network } = await import('@capacitor/network')
    await Network.addListener('networkStatusChange', (status) => {
      nativeType = status.connected ? status.connectionType : 'none'
      tell()
    })
    const status = await Network.getStatus()
    nativeType = status.connected ? status.connectionType : 'none'
    tell()
  })().catch(() => undefined)
}

export function networkType(): NetworkType {
  watchNative()
  return nativeType ?? browserType()
}

/**
 * 'unknown' counts as connected: only navigator.onLine being false gives 'none'.
 */
export function isConnected(): boolean {
  return networkType() !== 'none'
}

/** Follows changes of the network state. Returns an unsubscribe function. */
export function onNetworkChange(handler: Listener): () => void {
  watchNative()
  listeners.add(handler)
  const listener = () => {
    // A phone's plugin speaks for the phone; the browser's events only while it has not.
    if (nativeType === null) handler(isConnected(), networkType())
  }
  window.addEventListener('online', listener)
  window.addEventListener('offline', listener)
  return () => {
    listeners.delete(handler)
    window.removeEventListener('online', listener)
    window.removeEventListener('offline', listener)
  }
}
