import { Capacitor } from '@capacitor/core'
import { openDB, type IDBPDatabase } from 'idb'

/**
 * Files the app keeps until the service has them: the photos of unsent work. They must survive an app
 * kill and a phone restart, and never depend on a picture the phone may delete, so the file itself is
 * kept: in the app's own data folder on a phone (the filesystem plugin), as a blob in IndexedDB in a
 * browser. A file is named by a reference the caller chooses (one that names its user first).
 */
const DB_NAME = 'vantrel-files'
const STORE = 'files'
const FOLDER = 'kept'

let web: Promise<IDBPDatabase> | null = null

function webStore(): Promise<IDBPDatabase> {
  web ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE)
    },
  })
  return web
}

const native = () => Capacitor.isNativePlatform()
const nativePath = (ref: string) => `${FOLDER}/${encodeURIComponent(ref)}`

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'))
    reader.readAsDataURL(blob)
  })
}

function fromBase64(data: string, type: string): Blob {
  const binary = atob(data)
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at)
  return new Blob([bytes], { type })
}

/** Keeps a file under `ref`; rejects when the phone or the browser will not store it. */
export async function keepFile(ref: string, blob: Blob): Promise<void> {
  if (native()) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    await Filesystem.writeFile({ path: nativePath(ref), data: await toBase64(blob), directory: Directory.Data, recursive: true })
    return
  }
  await (await webStore()).put(STORE, blob, ref)
}

/** The kept file, or null when there is none (or it can no longer be read). */
export async function readKeptFile(ref: string, type = 'application/octet-stream'): Promise<Blob | null> {
  try {
    if (native()) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      const { data } = await Filesystem.readFile({ path: nativePath(ref), directory: Directory.Data })
      return typeof data === 'string' ? fromBase64(data, type) : data
    }
    const blob: unknown = await (await webStore()).get(STORE, ref)
    return blob instanceof Blob ? blob : null
  } catch {
    return null
  }
}

export async function dropKeptFile(ref: string): Promise<void> {
  try {
    if (native()) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      await Filesystem.deleteFile({ path: nativePath(ref), directory: Directory.Data })
      return
    }
    await (await webStore()).delete(STORE, ref)
  } catch {
    // a file that is gone already is what was asked for
  }
}

/**
 * Asks the browser not to clear the app's storage under pressure (a phone's web view keeps its app's
 * data anyway). Asked once; the answer changes nothing the app does.
 */
let persistence: Promise<boolean> | null = null
export function askPersistentStorage(): Promise<boolean> {
  persistence ??= (async () => {
    try {
      return (await navigator.storage?.persist?.()) ?? false
    } catch {
      return false
    }
  })()
  return persistence
}
