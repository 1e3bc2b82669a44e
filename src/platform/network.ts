/**
 * Reads the browser's network state from navigator on demand and hands it to subscribers whenever
 * the window goes online or offline.
 */
export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

interface ConnectionInfo {
  type?: string
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

export function networkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const type = connection()?.type
  // A wired connection is reported as 'wifi'; online without navigator.connection, or with another
  // type, ends as 'unknown'.
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  if (type === 'cellular') return 'cellular'
  return 'unknown'
}

/**
 * 'unknown' counts as connected: only navigator.onLine being false gives 'none'.
 */
export function isConnected(): boolean {
  return networkType() !== 'none'
}

/** Follows changes of the network state. Returns an unsubscribe function. */
export function onNetworkChange(handler: (connected: boolean, type: NetworkType) => void): () => void {
  const listener = () => handler(isConnected(), networkType())
  window.addEventListener('online', listener)
  window.addEventListener('offline', listener)
  return () => {
    window.removeEventListener('online', listener)
    window.removeEventListener('offline', listener)
  }
}
