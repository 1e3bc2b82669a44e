import { Capacitor } from '@capacitor/core'
import { nativeDownload } from './nativeDownload'

/**
 * The one place that talks to the network. Every outcome resolves — nothing here rejects — so a reply
 * that is not JSON, an HTML error page, a time-out or a refused connection reaches the caller as data.
 */

/** A request gives up after this long in all; an upload or download after this long without progress. */
export const NETWORK_TIMEOUT_MS = 60000

export interface HttpReply {
  status: number
  /** The parsed JSON body, or undefined when the body is not JSON. */
  data: unknown
  /** The raw body text. */
  text: string
}

export type TransportFailure = { ok: false; reason: 'timeout' | 'network' | 'aborted'; message: string }
export type Transport = { ok: true; reply: HttpReply } | TransportFailure

export type Fields = Record<string, unknown>

/** What a JSON POST may carry: fields, or a list as the whole body (an endpoint that takes the records themselves). */
export type JsonBody = Fields | readonly unknown[]

/** How a POST carries its fields: one JSON object (the default), or form-encoded pairs. */
export type BodyEncoding = 'json' | 'form'

export interface RequestOptions {
  url: string
  /** POST carries the fields as a JSON body; GET (the default) as a query string. */
  method?: 'GET' | 'POST'
  /** Fields; a list only as the body of a JSON POST (a GET or a form has no place for one and sends none). */
  data?: JsonBody
  /** POST only; "json" unless told. */
  encoding?: BodyEncoding
  headers?: Record<string, string>
  timeout?: number
}

function parseJson(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Query string of the defined fields, in their order. */
export function queryString(data: Fields = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  }
  return parts.join('&')
}

/**
 * Form-encoded pairs of the defined fields, in their order. A record or list travels as its JSON text,
 * which is how form-encoded endpoints take a whole record in one field.
 */
export function formBody(data: Fields = {}): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

export function withQuery(url: string, data?: Fields): string {
  const query = queryString(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

const fieldsOf = (data: JsonBody | undefined): Fields | undefined => (Array.isArray(data) ? undefined : (data as Fields | undefined))

const timedOut = (what: string): TransportFailure => ({ ok: false, reason: 'timeout', message: `${what} timed out` })

/**
 * Sends one request. The time-out is a race, not only an abort: on a phone the native HTTP layer may
 * ignore the abort signal, and a hung request must still end (and take its loading mask down).
 */
export async function request(options: RequestOptions): Promise<Transport> {
  const method = options.method ?? 'GET'
  const controller = new AbortController()
  const headers: Record<string, string> = { ...options.headers }
  let body: string | undefined
  let target = options.url
  if (method === 'POST' && options.encoding === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
    body = formBody(fieldsOf(options.data))
  } else if (method === 'POST') {
    headers['content-type'] ??= 'application/json'
    body = JSON.stringify(options.data ?? {})
  } else {
    target = withQuery(options.url, fieldsOf(options.data))
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<Transport>((resolve) => {
    timer = setTimeout(() => {
      resolve(timedOut('request'))
      controller.abort()
    }, options.timeout ?? NETWORK_TIMEOUT_MS)
  })
  const exchange = (async (): Promise<Transport> => {
    try {
      // The session cookie goes with requests to the app's own origin; phones keep it natively.
      const response = await fetch(target, { method, headers, body, signal: controller.signal, credentials: 'same-origin' })
      const text = await response.text()
      return { ok: true, reply: { status: response.status, data: parseJson(text), text } }
    } catch (error) {
      if (controller.signal.aborted) return timedOut('request')
      return { ok: false, reason: 'network', message: error instanceof Error ? error.message : String(error) }
    }
  })()
  try {
    return await Promise.race([exchange, expired])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * How a transfer ends: once, with the first outcome, and with a time-out when it has made no progress
 * for `ms` — a large file on a slow link keeps going as long as bytes move. `moved` marks progress.
 */
function transferEnd<T>(xhr: XMLHttpRequest, resolve: (outcome: T | TransportFailure) => void, ms: number, what: string) {
  let settled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const finish = (outcome: T | TransportFailure) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    resolve(outcome)
  }
  const moved = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      finish(timedOut(what))
      xhr.abort()
    }, ms)
  }
  xhr.onerror = () => finish({ ok: false, reason: 'network', message: `${what} failed` })
  xhr.onabort = () => finish({ ok: false, reason: 'aborted', message: `${what} aborted` })
  return { finish, moved }
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** Name of the file's part; the service expects "file". */
  name?: string
  formData?: Record<string, string>
  onProgress?: (sent: number, total: number) => void
  /** Without progress for this long, the upload gives up. */
  timeout?: number
  /** Request headers besides the multipart type (an `Idempotency-Key`). */
  headers?: Record<string, string>
}

/** Multipart upload with progress. The reply body is handed back as text (and parsed, if JSON). */
export function upload(options: UploadOptions): Promise<Transport> {
  return new Promise((resolve) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    form.append(options.name ?? 'file', options.file, options.fileName ?? 'upload.jpg')
    const xhr = new XMLHttpRequest()
    const { finish, moved } = transferEnd<Transport>(xhr, resolve, options.timeout ?? NETWORK_TIMEOUT_MS, 'upload')
    xhr.open('POST', options.url)
    for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      moved()
      options.onProgress?.(event.loaded, event.total)
    }
    xhr.onprogress = moved
    xhr.onload = () => finish({ ok: true, reply: { status: xhr.status, text: xhr.responseText, data: parseJson(xhr.responseText) } })
    xhr.send(form)
    moved()
  })
}

export interface DownloadResult {
  status: number
  /** The downloaded file; present when the status is 200. */
  file?: Blob
}

export type DownloadOutcome = { ok: true; result: DownloadResult } | TransportFailure

export interface DownloadTask {
  /** Resolves once, when the download ends in any way. */
  done: Promise<DownloadOutcome>
  abort(): void
}

export interface DownloadOptions {
  url: string
  /** Called as data arrives, once the server has answered with its status. */
  onProgress?: (state: { status: number; received: number; total: number }) => void
  /** Without progress for this long, the download gives up. */
  timeout?: number
}

/** Downloads a file with progress. Not tied to any screen: closing a screen does not stop it. */
export function download(options: DownloadOptions): DownloadTask {
  if (Capacitor.isNativePlatform()) return nativeDownload(options, options.timeout ?? NETWORK_TIMEOUT_MS)
  const xhr = new XMLHttpRequest()
  const done = new Promise<DownloadOutcome>((resolve) => {
    const { finish, moved } = transferEnd<DownloadOutcome>(xhr, resolve, options.timeout ?? NETWORK_TIMEOUT_MS, 'download')
    xhr.open('GET', options.url)
    xhr.responseType = 'blob'
    xhr.onprogress = (event) => {
      moved()
      options.onProgress?.({ status: xhr.status, received: event.loaded, total: event.lengthComputable ? event.total : 0 })
    }
    xhr.onreadystatechange = moved
    xhr.onload = () =>
      finish({ ok: true, result: { status: xhr.status, file: xhr.status === 200 ? (xhr.response as Blob) : undefined } })
    xhr.send()
    moved()
  })
  return { done, abort: () => xhr.abort() }
}
