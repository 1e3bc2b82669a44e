import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { download, request, upload, type Transport } from './http'

beforeEach(() => {
  // The fake clock must be in place before a test starts its call, since a timer set on the real
  // clock would not move with it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Whether the promise has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock. Only fulfilment
  // sets the flag, which suits a module that reports failures as resolved values.
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('request time-out', () => {
  // The first stub never yields a response; the second yields a status at once but a body text
  // that never arrives. Neither reads the abort signal.
  it.each([
    // A phone's native HTTP layer may never look at the abort signal.
    ['a connection that ignores the abort', () => new Promise<Response>(() => {})],
    [
      'a reply whose body never ends',
      async () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as unknown as Response,
    ],
  ])('ends %s after 60 s', async (_case, hang) => {
    vi.stubGlobal('fetch', vi.fn(hang))
    const pending = request({ url: 'http://svc/login', method: 'POST', data: {} })
    // One millisecond short of NETWORK_TIMEOUT_MS, which applies because the call gives no timeout
    // of its own.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(await settled(pending)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ ok: false, reason: 'timeout' })
  })

  it('sends the session cookie of the app’s own origin', async () => {
    // The unused parameters give mock.calls its types, so the init argument can be read below.
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    await request({ url: 'http://svc/x' })
    expect(fetchMock.mock.calls[0]?.[1]?.credentials).toBe('same-origin')
  })
})

/** An XMLHttpRequest whose progress the test drives. */
class FakeXhr {
  /**
   * upload and download create their request internally; the constructor leaves it here so the
   * test can reach it.
   */
  static last: FakeXhr
  upload: { onprogress?: (e: ProgressEvent) => void } = {}
  onprogress?: (e: ProgressEvent) => void
  onreadystatechange?: () => void
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  aborted = false
  constructor() {
    FakeXhr.last = this
  }
  open() {}
  send() {}
  abort() {
    // The flag is set first, then onabort runs synchronously, before abort returns.
    this.aborted = true
    this.onabort?.()
  }
  progress(loaded: number) {
    const event = { loaded, total: 100, lengthComputable: true } as ProgressEvent
    // An upload listens on the inner upload object and a download on the request itself. Firing
    // both lets one method drive either, and a handler that was not set is skipped.
    this.upload.onprogress?.(event)
    this.onprogress?.(event)
  }
  finish() {
    this.status = 200
    // Both reply forms are filled in: upload reads responseText, download reads response.
    this.responseText = '{"success":true,"body":{"id":"1"}}'
    this.response = new Blob(['x'])
    this.onload?.()
  }
}

describe('uploads and downloads', () => {
  // Functions rather than promises, so that each transfer starts only after its test has stubbed
  // XMLHttpRequest.
  const transfers: [string, () => Promise<unknown>][] = [
    ['an upload', () => upload({ url: 'http://svc/up', file: new Blob(['x']) })],
    ['a download', () => download({ url: 'http://svc/pkg' }).done],
  ]

  it.each(transfers)('%s that keeps moving is not cut off after 60 s in all', async (_case, start) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const pending = start()
    // Four steps of 45 s make 180 s in all, three times the limit, while no single gap reaches 60
    // s.
    for (let minute = 0; minute < 4; minute++) {
      await vi.advanceTimersByTimeAsync(45_000)
      FakeXhr.last.progress(minute * 20)
    }
    FakeXhr.last.finish()
    expect(await pending).toMatchObject({ ok: true })
  })

  it.each(transfers)('%s that stops moving gives up 60 s after its last progress', async (_case, start) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const pending = start() as Promise<Transport>
    await vi.advanceTimersByTimeAsync(30_000)
    // The clock stands at 30 s here, so the checks below fall 89,999 and 90,000 ms after the
    // start.
    FakeXhr.last.progress(10)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(await settled(pending)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ ok: false, reason: 'timeout' })
    expect(FakeXhr.last.aborted).toBe(true)
  })
})
