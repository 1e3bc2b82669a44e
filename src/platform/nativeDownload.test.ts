/*
 * Drives download from ./http against a fake Capacitor that reports a native platform, so the
 * plugin path runs without a phone. The fake keeps registered progress listeners in one shared
 * array, and emit plays chunks into it by hand. A test starts a download, waits a tick for the
 * listener to be registered, emits chunks, then settles the plugin's promise and checks the
 * outcome, the reported states and the clean-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProgressListener } from '@capacitor/filesystem'

/**
 * Hoisted because vi.mock factories run before the module's ordinary statements; a plain const
 * would not be initialised when they read it.
 */
const fs = vi.hoisted(() => ({
  listeners: [] as ((p: { url: string; bytes: number; contentLength: number }) => void)[],
  downloadFile: vi.fn(),
  readFile: vi.fn(),
  deleteFile: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: async (_: 'progress', listener: ProgressListener) => {
      fs.listeners.push(listener)
      return { remove: async () => void fs.listeners.splice(fs.listeners.indexOf(listener), 1) }
    },
    downloadFile: fs.downloadFile,
    readFile: fs.readFile,
    deleteFile: fs.deleteFile,
  },
}))

const { download } = await import('./http')
const URL_FULL = 'https://svc.example/updates/full.vpkg'
const emit = (url: string, bytes: number, contentLength: number) => fs.listeners.forEach((l) => l({ url, bytes, contentLength }))
/**
 * A zero timer fires after pending promise callbacks, which lets the download load the plugin,
 * register its listener and call downloadFile. An emit before that would reach nobody.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve))

beforeEach(() => {
  fs.listeners.length = 0
  fs.downloadFile.mockReset()
  fs.readFile.mockReset()
  // Cleared rather than reset: the download chains .catch onto deleteFile's result, so the async
  // implementation has to stay.
  fs.deleteFile.mockClear()
})

describe('downloads on a phone', () => {
  it('follow the filesystem plugin’s progress and hand back the file, removing the temporary copy', async () => {
    let finish: () => void = () => {}
    fs.downloadFile.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ path: '/cache/downloads/x.part' }))))
    // The plugin result above carries a path but no blob, so the content is read back as base64
    // and decoded into the Blob.
    fs.readFile.mockResolvedValue({ data: btoa('VNTRPKG1 package') })
    const states: unknown[] = []
    const task = download({ url: URL_FULL, onProgress: (state) => states.push(state) })
    await tick()
    expect(fs.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: URL_FULL, progress: true, directory: 'CACHE', connectTimeout: 60000, readTimeout: 60000 }))
    emit(URL_FULL, 617, 1000)
    // Progress is broadcast to all listeners, so a chunk for another URL must be filtered out:
    // three emits, two states.
    emit('https://svc.example/other', 5, 10)
    emit(URL_FULL, 1000, 1000)
    finish()
    const outcome = await task.done
    expect(states).toEqual([
      { status: 200, received: 617, total: 1000 },
      { status: 200, received: 1000, total: 1000 },
    ])
    expect(outcome.ok && (await outcome.result.file?.text())).toBe('VNTRPKG1 package')
    expect(outcome.ok && outcome.result.status).toBe(200)
    expect(fs.deleteFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'CACHE' }))
    expect(fs.listeners).toHaveLength(0)
  })

  it('a download the plugin gives up on ends as a failure, never as a file', async () => {
    fs.downloadFile.mockRejectedValue(new Error('java.io.FileNotFoundException'))
    const outcome = await download({ url: URL_FULL }).done
    expect(outcome).toEqual({ ok: false, reason: 'network', message: 'java.io.FileNotFoundException' })
  })

  it('an aborted download ends at once, and what arrives after it is dropped', async () => {
    let finish: () => void = () => {}
    fs.downloadFile.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ path: 'x' }))))
    const states: unknown[] = []
    const task = download({ url: URL_FULL, onProgress: (state) => states.push(state) })
    await tick()
    // Settles done while downloadFile is still pending; the later chunk and finish() then find the
    // download already finished.
    task.abort()
    emit(URL_FULL, 10, 100)
    finish()
    expect(await task.done).toMatchObject({ ok: false, reason: 'aborted' })
    expect(states).toEqual([])
  })
})
