/*
 * Exercises both ends of the frame bridge and the message readers between them, with plain objects
 * standing in for browser windows. A message posted to a fake window is only recorded there, so
 * each test carries messages across itself by calling `receive` with a chosen source and origin.
 * The reader tests feed raw data straight to `readAppMessage` and `readPageMessage`. The side
 * tests build a linked pair with `framedPage` or `appWithFrame`, then look at what was posted and
 * what the callback heard. Delivery is synchronous, so expectations follow without waiting.
 */
import { describe, expect, it } from 'vitest'
import { connectToPage } from './app'
import { connectToApp } from './page'
import { CHANNEL, MAX_TRACK_POINTS, NO_READING, readAppMessage, readPageMessage, type AppMessage } from './protocol'

const ORIGIN = 'https://localhost'

/** A window as the bridge sees it: its origin, its parent, its message listeners and what was posted to it. */
class FakeWindow {
  readonly location = { origin: ORIGIN }
  /**
   * A top-level browser window is its own parent, so this default stands for a page outside any
   * frame; the helpers below overwrite it to build a framed one.
   */
  parent: FakeWindow = this
  readonly posted: { data: unknown; targetOrigin: string }[] = []
  private listeners: ((event: MessageEvent) => void)[] = []

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listeners.push(listener)
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    // Matches by identity, so closing a link works only if it passes the same function it
    // registered. A new array is built, which leaves a `receive` loop already running undisturbed.
    this.listeners = this.listeners.filter((l) => l !== listener)
  }
  postMessage(data: unknown, targetOrigin: string) {
    this.posted.push({ data, targetOrigin })
  }
  /** A message arriving here from `source`. */
  receive(data: unknown, source: FakeWindow | null, origin = ORIGIN) {
    // Only these three event fields exist here; a listener that starts reading another one would
    // get undefined.
    for (const listener of this.listeners) listener({ data, source, origin } as unknown as MessageEvent)
  }
}

const asWindow = (w: FakeWindow) => w as unknown as Window
/**
 * `points` is unknown[] so that malformed entries can be passed, and there are no `readings`,
 * which makes the reader fill in NO_READING for each kept point.
 */
const track = (points: unknown[]) => ({ channel: CHANNEL, kind: 'track', mode: 'replay', points })

describe('message readers', () => {
  it('read the known kinds and nothing else', () => {
    // The exact comparison also shows that the channel tag is stripped from the message handed on.
    expect(readAppMessage({ channel: CHANNEL, kind: 'visibility', visible: false })).toEqual({ kind: 'visibility', visible: false })
    expect(readPageMessage({ channel: CHANNEL, kind: 'drawn', points: 5000 })).toEqual({ kind: 'drawn', points: 5000 })
    // `toString` is in the list because every plain object inherits that name: a lookup of kinds
    // by bare key would find a function there instead of nothing.
    for (const data of [
      null,
      'track',
      [],
      { kind: 'visibility', visible: true },
      { channel: 'other', kind: 'visibility', visible: true },
      { channel: CHANNEL, kind: 'toString' },
      { channel: CHANNEL, kind: 'launch' },
      { channel: CHANNEL, kind: 'visibility', visible: 'yes' },
      { channel: CHANNEL, kind: 'track', mode: 'fly', points: [] },
      { channel: CHANNEL, kind: 'track', mode: 'line', points: 'x' },
    ])
      expect(readAppMessage(data)).toBeNull()
    expect(readPageMessage({ channel: CHANNEL, kind: 'drawn', points: -1 })).toBeNull()
    // A well-formed track is still refused here, since it travels from app to page; each direction
    // has its own set of kinds.
    expect(readPageMessage({ channel: CHANNEL, kind: 'track', mode: 'line', points: [] })).toBeNull()
  })

  it('read the fence page’s messages with their checks', () => {
    const tagged = (m: Record<string, unknown>) => ({ channel: CHANNEL, ...m })
    const request = { kind: 'request', id: 7, endpoint: 'getTccById', fields: { id: 'T1' }, withUserType: false }
    expect(readPageMessage(tagged(request))).toEqual(request)
    expect(readPageMessage(tagged({ kind: 'stopGetLocation' }))).toEqual({ kind: 'stopGetLocation' })
    // Each case changes one field of the accepted request above, so a refusal can come only from
    // that field.
    for (const bad of [
      { ...request, endpoint: 'loginUrl' },
      { ...request, fields: { id: 7 } },
      { ...request, fields: { data: 'x'.repeat(1_000_001) } },
      { ...request, id: 0 },
      { ...request, withUserType: 'yes' },
    ])
      expect(readPageMessage(tagged(bad))).toBeNull()

    expect(readAppMessage(tagged({ kind: 'position', point: [118.81, 32.07], accuracy: 4.5 }))).toEqual({ kind: 'position', point: [118.81, 32.07], accuracy: 4.5 })
    expect(readAppMessage(tagged({ kind: 'position', point: [118.81, 32.07], accuracy: null }))).toMatchObject({ accuracy: null })
    // Latitude 95 lies beyond 90, and a negative accuracy is refused although null, meaning none
    // is given, passes just above. An outcome body must not be an array, and a refused outcome
    // needs its msg.
    for (const bad of [
      { kind: 'position', point: [118.81, 95], accuracy: 3 },
      { kind: 'position', point: ['118.81', 32.07], accuracy: 3 },
      { kind: 'position', point: [118.81, 32.07], accuracy: -1 },
      { kind: 'reply', id: 3, outcome: { kind: 'ok', body: [] } },
      { kind: 'reply', id: 3, outcome: { kind: 'refused' } },
      { kind: 'reply', id: 'x', outcome: { kind: 'failed' } },
      { kind: 'lot', record: [], ownerName: '' },
    ])
      expect(readAppMessage(tagged(bad))).toBeNull()
    expect(readAppMessage(tagged({ kind: 'reply', id: 3, outcome: { kind: 'refused', msg: '不行' } }))).toEqual({ kind: 'reply', id: 3, outcome: { kind: 'refused', msg: '不行' } })
  })

  it('keeps only points that are two numbers in range', () => {
    // A bad point costs only itself, not the message: of these eleven entries the first and last
    // survive. Numeric text is not converted, a third coordinate disqualifies the pair, and 200
    // and 95 exceed the limits of 180 and 90.
    const message = readAppMessage(
      track([
        [118.8, 32.06],
        ['118.8', '32.06'],
        [118.8],
        [118.8, 32.06, 0],
        [Number.NaN, 32],
        [Infinity, 32],
        [200, 32],
        [118.8, 95],
        null,
        { lon: 118, lat: 32 },
        [-118.8, -32.06],
      ]),
    )
    expect(message).toEqual({ kind: 'track', mode: 'replay', points: [[118.8, 32.06], [-118.8, -32.06]], readings: [NO_READING, NO_READING] })
  })

  it('keeps each usable point’s reading and drops those of the points it skips', () => {
    // Readings pair with points by index before filtering, so reading b goes out with the second
    // point instead of sliding onto the third. The third reading has two wrong types and becomes
    // NO_READING; the fourth loses only its speed of -1.
    const message = readAppMessage({
      ...track([[118.8, 32.06], ['x', 32], [118.9, 32.1], [118.95, 32.12]]),
      readings: [{ time: 'a', speed: 35 }, { time: 'b', speed: 40 }, { time: 7, speed: '50' }, { time: 'd', speed: -1 }],
    })
    expect(message).toMatchObject({
      points: [[118.8, 32.06], [118.9, 32.1], [118.95, 32.12]],
      readings: [{ time: 'a', speed: 35 }, NO_READING, { time: 'd', speed: null }],
    })
    // Readings that do not go with the points, one by one, tell nothing.
    expect(readAppMessage({ ...track([[118.8, 32.06]]), readings: [{ time: 'a', speed: 1 }, { time: 'b', speed: 2 }] })).toMatchObject({
      readings: [NO_READING],
    })
  })

  it('refuses a track longer than any day holds', () => {
    // Every point here is valid, so length alone causes the refusal: one point over the maximum
    // rejects the whole track rather than cutting it short.
    expect(readAppMessage(track(Array.from({ length: MAX_TRACK_POINTS + 1 }, () => [118, 32])))).toBeNull()
  })
})

function framedPage() {
  const app = new FakeWindow()
  const page = new FakeWindow()
  // Must precede `connectToApp`, which posts its ready message to the parent while connecting.
  page.parent = app
  const heard: AppMessage[] = []
  const link = connectToApp((m) => heard.push(m), asWindow(page))
  return { app, page, heard, link }
}

describe('page side', () => {
  it('says it is ready to the app, posting to the app origin only', () => {
    const { app } = framedPage()
    expect(app.posted).toEqual([{ data: { channel: CHANNEL, kind: 'ready' }, targetOrigin: ORIGIN }])
  })

  it('hears its parent on the app origin, and no other window or origin', () => {
    const { app, page, heard } = framedPage()
    const stranger = new FakeWindow()
    // The same message is used for the refused deliveries and the accepted one, so only source and
    // origin can make the difference.
    const message = track([[118.8, 32.06]])
    page.receive(message, stranger)
    page.receive(message, app, 'https://evil.example')
    page.receive(message, null)
    page.receive(message, page)
    expect(heard).toEqual([])
    page.receive(message, app)
    expect(heard).toEqual([{ kind: 'track', mode: 'replay', points: [[118.8, 32.06]], readings: [NO_READING] }])
  })

  it('stays silent when it is not in a frame', () => {
    const alone = new FakeWindow()
    connectToApp(() => undefined, asWindow(alone))
    expect(alone.posted).toEqual([])
  })
})

function appWithFrame() {
  const app = new FakeWindow()
  const page = new FakeWindow()
  page.parent = app
  const frame = { contentWindow: page } as unknown as HTMLIFrameElement
  const heard: unknown[] = []
  const link = connectToPage(frame, (m) => heard.push(m), asWindow(app))
  // The link starts out not ready; a test calls this to play the page's announcement, and calls it
  // again to play a reload.
  const ready = () => app.receive({ channel: CHANNEL, kind: 'ready' }, page)
  return { app, page, heard, link, ready }
}

describe('app side', () => {
  const visible = (v: boolean): AppMessage => ({ kind: 'visibility', visible: v })

  it('holds messages until the page is ready, then sends them in order to the app origin', () => {
    const { page, link, ready } = appWithFrame()
    link.send({ kind: 'track', mode: 'line', points: [[118.8, 32.06]] })
    link.send(visible(false))
    expect(page.posted).toEqual([])
    ready()
    expect(page.posted.map((p) => (p.data as { kind: string }).kind)).toEqual(['track', 'visibility'])
    expect(page.posted.every((p) => p.targetOrigin === ORIGIN)).toBe(true)
    link.send(visible(true))
    // The queue was emptied by the ready message, so this send adds exactly one post to the two
    // before it.
    expect(page.posted).toHaveLength(3)
  })

  it('gives a reloaded page the latest message of each kind again', () => {
    const { page, link, ready } = appWithFrame()
    ready()
    link.send({ kind: 'track', mode: 'line', points: [] })
    link.send(visible(false))
    link.send(visible(true))
    // Clears the record in place, so that what follows shows only the posts caused by the second
    // ready.
    page.posted.length = 0
    ready()
    // Two visibility messages were sent but only the later one, true, returns. Overwriting a Map
    // entry keeps its original position, hence track still comes first.
    expect(page.posted.map((p) => p.data)).toEqual([
      { channel: CHANNEL, kind: 'track', mode: 'line', points: [] },
      { channel: CHANNEL, kind: 'visibility', visible: true },
    ])
  })

  it('hears only its own frame on the app origin', () => {
    const { app, page, heard } = appWithFrame()
    const drawn = { channel: CHANNEL, kind: 'drawn', points: 3 }
    app.receive(drawn, new FakeWindow())
    app.receive(drawn, app)
    // Browsers report the text "null" as the origin of an opaque context such as a sandboxed
    // frame, so the right source window is not enough by itself.
    app.receive(drawn, page, 'null')
    app.receive({ channel: CHANNEL, kind: 'drawn', points: 'all' }, page)
    expect(heard).toEqual([])
    app.receive(drawn, page)
    expect(heard).toEqual([{ kind: 'drawn', points: 3 }])
  })

  it('stops listening when closed', () => {
    const { app, page, heard, link } = appWithFrame()
    link.close()
    app.receive({ channel: CHANNEL, kind: 'ready' }, page)
    // A ready message is normally passed to the callback too, so an empty list proves the listener
    // is gone.
    expect(heard).toEqual([])
  })
})
