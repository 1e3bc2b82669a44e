import type { DownloadOptions, DownloadOutcome, DownloadTask } from './http'

/**
 * Downloads on a phone. The native HTTP layer answers a request only once it is complete, so there
 * are no progress events to follow; the filesystem plugin's download writes the file as it arrives
 * and reports each chunk. The file then comes back as a Blob, as in a browser.
 */

let counter = 0

function fromBase64(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data)
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at)
  return bytes
}

export function nativeDownload(options: DownloadOptions, timeout: number): DownloadTask {
  const path = `downloads/${Date.now()}-${++counter}.part`
  let finished = false
  let settle: (outcome: DownloadOutcome) => void = () => {}
  const done = new Promise<DownloadOutcome>((resolve) => {
    settle = (outcome) => {
      if (finished) return
      finished = true
      resolve(outcome)
    }
  })
  void (async () => {
    // Loaded on the phone only: the browser build never needs the plugin's code.
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    // Listening before the download starts, so its first chunks are heard.
    const listening = await Filesystem.addListener('progress', (progress) => {
      if (finished || progress.url !== options.url) return
      // Chunks arrive only once the server has answered with its content.
      options.onProgress?.({ status: 200, received: progress.bytes, total: progress.contentLength > 0 ? progress.contentLength : 0 })
    })
    try {
      const result = await Filesystem.downloadFile({
        url: options.url,
        path,
        directory: Directory.Cache,
        recursive: true,
        progress: true,
        connectTimeout: timeout,
        readTimeout: timeout,
      })
      if (finished) return
      const file = result.blob ?? new Blob([fromBase64(String((await Filesystem.readFile({ path, directory: Directory.Cache })).data))])
      settle({ ok: true, result: { status: 200, file } })
    } catch (error) {
      // The plugin rejects a download the server refused as it rejects one that never got an answer.
      settle({ ok: false, reason: 'network', message: error instanceof Error ? error.message : String(error) })
    } finally {
      void listening.remove().catch(() => undefined)
      void Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
    }
  })()

  return {
    done,
    // The plugin cannot stop a download once started; what arrives after this is dropped.
    abort: () => settle({ ok: false, reason: 'aborted', message: 'download aborted' }),
  }
}
