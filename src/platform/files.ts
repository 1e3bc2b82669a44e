import { Capacitor } from '@capacitor/core'
import { download, type DownloadOutcome, type DownloadTask } from './http'
import { hideLoading, showLoading, toast } from './ui'

/**
 * Documents fetched from the service and handed to the phone: on a phone the file is saved in the
 * app's own storage and opened in the phone's document viewer; in a browser it is handed to the
 * browser's own download.
 */

export type DocumentStage = 'download' | 'save' | 'open'

export type DocumentOutcome =
  | { ok: true; fileName: string; /** Where the phone keeps it; empty in a browser. */ uri: string }
  | { ok: false; stage: DocumentStage; message: string }

export interface OpenDocumentOptions {
  /** The name to save the file under (characters a name cannot hold are replaced); from the address when not given. */
  fileName?: string
  /** Share received so far, 0 to 1, or null while the size is not known. */
  onProgress?: (share: number | null) => void
  /** Show the progress indicator and a failure message (the default); off for a caller that shows its own. */
  feedback?: boolean
  /** The download; the app's own unless a test supplies another. */
  fetchFile?: (url: string, onProgress: (received: number, total: number) => void) => DownloadTask
}

const FAILURE_TEXT: Record<DocumentStage, string> = {
  download: '文件下载失败，请稍后再试',
  save: '文件保存失败，请检查手机存储空间',
  open: '无法打开文件，请安装可查看此类文件的应用',
}

/** Files of this size and more show how far the download has got. */
const SHOW_PROGRESS_FROM_BYTES = 512 * 1024

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  wps: 'application/vnd.ms-works',
  ofd: 'application/ofd',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
}

/** Characters no file name may hold on the phones' and browsers' file systems. */
const NOT_IN_NAMES = '\\/:*?"<>|'
/** Most file systems hold names of up to 255 bytes; a little is left for the system's own suffixes. */
const MAX_NAME_BYTES = 240

const byteLength = (text: string) => new TextEncoder().encode(text).length

/**
 * A given name as a file can be saved under it, as close to the name as a file system allows: each
 * character a name cannot hold (a "/" among them, so a name never becomes a path) becomes "-", leading
 * dots and blanks go, and a name too long loses the end of its stem, never its extension.
 */
export function fileNameFrom(name: string, fallback = 'document'): string {
  const cleaned = Array.from(name, (char) => {
    const code = char.charCodeAt(0)
    return code < 32 || code === 127 || NOT_IN_NAMES.includes(char) ? '-' : char
  })
    .join('')
    .replace(/^[.\s]+/, '')
    .trim()
  if (byteLength(cleaned) <= MAX_NAME_BYTES) return cleaned || fallback
  const extension = /\.[^.\s]{1,8}$/.exec(cleaned)?.[0] ?? ''
  const stem = Array.from(cleaned.slice(0, cleaned.length - extension.length))
  while (stem.length && byteLength(stem.join('') + extension) > MAX_NAME_BYTES) stem.pop()
  return stem.join('').trim() + extension || fallback
}

/** A name to save a file under from its address: the address's last part, decoded. */
export function safeFileName(address: string, fallback = 'document'): string {
  let last = address.split(/[?#]/)[0]?.split('/').pop() ?? ''
  try {
    last = decodeURIComponent(last)
  } catch {
    // a malformed escape stays as it came
  }
  return fileNameFrom(last, fallback)
}

export function contentTypeOf(fileName: string, given = ''): string {
  const extension = fileName.includes('.') ? fileName.split('.').pop()!.toLowerCase() : ''
  const known = CONTENT_TYPES[extension]
  if (known) return known
  return given && given !== 'application/octet-stream' ? given : 'application/octet-stream'
}

const inFlight = new Map<string, Promise<DocumentOutcome>>()

/**
 * Downloads a document, saves it and opens it. A second call for the same address while the first is
 * under way joins it, so a double tap downloads once. Never rejects.
 */
export function openDocument(url: string, options: OpenDocumentOptions = {}): Promise<DocumentOutcome> {
  const running = inFlight.get(url)
  if (running) return running
  const task = fetchSaveAndOpen(url, options).finally(() => inFlight.delete(url))
  inFlight.set(url, task)
  return task
}

async function fetchSaveAndOpen(url: string, options: OpenDocumentOptions): Promise<DocumentOutcome> {
  const feedback = options.feedback ?? true
  // A name given is a name, never an address: "JT/T 617" is saved as "JT-T 617", not as "T 617".
  const fileName = fileNameFrom(options.fileName ?? '', '') || safeFileName(url)
  let lastPercent = -1
  const onProgress = (received: number, total: number) => {
    const share = total > 0 ? Math.min(1, received / total) : null
    options.onProgress?.(share)
    const percent = share === null ? -1 : Math.round(share * 100)
    if (feedback && total >= SHOW_PROGRESS_FROM_BYTES && percent !== lastPercent) {
      lastPercent = percent
      showLoading(`下载中 ${percent}%`)
    }
  }
  if (feedback) showLoading('下载中...')
  const fetchFile =
    options.fetchFile ??
    ((address: string, progress: (received: number, total: number) => void) =>
      download({ url: address, onProgress: (state) => progress(state.received, state.total) }))
  const outcome = await settle(fetchFile(url, onProgress))
  if (feedback) hideLoading()
  const result = await handOver(outcome, fileName)
  if (!result.ok && feedback) toast(result.message, 2000)
  return result
}

async function settle(task: DownloadTask): Promise<DownloadOutcome> {
  try {
    return await task.done
  } catch {
    return { ok: false, reason: 'network', message: 'download failed' }
  }
}

function failed(stage: DocumentStage): DocumentOutcome {
  return { ok: false, stage, message: FAILURE_TEXT[stage] }
}

async function handOver(outcome: DownloadOutcome, fileName: string): Promise<DocumentOutcome> {
  if (!outcome.ok || outcome.result.status !== 200 || !outcome.result.file || outcome.result.file.size === 0)
    return failed('download')
  const file = outcome.result.file
  const contentType = contentTypeOf(fileName, file.type)
  return Capacitor.isNativePlatform() ? saveAndOpenNative(file, fileName, contentType) : saveInBrowser(file, fileName, contentType)
}

function saveInBrowser(file: Blob, fileName: string, contentType: string): DocumentOutcome {
  try {
    const typed = file.type === contentType ? file : new Blob([file], { type: contentType })
    const address = URL.createObjectURL(typed)
    const link = document.createElement('a')
    link.href = address
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The browser has taken the file once the click is handled; give it a moment before letting go.
    setTimeout(() => URL.revokeObjectURL(address), 30000)
    return { ok: true, fileName, uri: '' }
  } catch {
    return failed('save')
  }
}

/** Bytes written per call: the bridge carries text, so a large file goes over in pieces. */
const WRITE_CHUNK_BYTES = 3 * 256 * 1024

async function saveAndOpenNative(file: Blob, fileName: string, contentType: string): Promise<DocumentOutcome> {
  let uri: string
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const path = `documents/${fileName}`
    const bytes = new Uint8Array(await file.arrayBuffer())
    for (let at = 0; at < bytes.length; at += WRITE_CHUNK_BYTES) {
      const data = toBase64(bytes.subarray(at, at + WRITE_CHUNK_BYTES))
      if (at === 0) await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true })
      else await Filesystem.appendFile({ path, data, directory: Directory.Data })
    }
    uri = (await Filesystem.getUri({ path, directory: Directory.Data })).uri
  } catch {
    return failed('save')
  }
  try {
    const { FileOpener } = await import('@capacitor-community/file-opener')
    await FileOpener.open({ filePath: uri, contentType, openWithDefault: true })
    return { ok: true, fileName, uri }
  } catch {
    return failed('open')
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const step = 0x8000
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step))
  }
  return btoa(binary)
}
