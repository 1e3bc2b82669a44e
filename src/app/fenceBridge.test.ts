/*
 * Tests the fence page's link to the app in two parts, with no network, location or outbox behind
 * it. The first calls `relayFenceRequest` with fake senders and checks which way a request goes
 * and how each result is worded for the page. The second drives `createFenceBridge` through
 * opening, hiding, showing and closing, with fakes that record what it does, and a relay that
 * answers only when the test says so.
 */
import { describe, expect, it } from 'vitest'
import type { AppMessage, PageMessage, RelayOutcome } from '@/hybrid/bridge/protocol'
import type { Fields } from '@/platform/http'
import type { FeedOptions, PositionFeed } from '@/platform/location'
import { rqurl } from '@/static/config/requestConfig'
import type { EntrySpec, HandOver } from './outbox'
import type { Outcome } from './service'
import { createFenceBridge, relayFenceRequest } from './fenceBridge'

type Request = Extract<PageMessage, { kind: 'request' }>
/**
 * The id is 1 for each request, which is the id the replies are expected to carry.
 */
const request = (endpoint: Request['endpoint'], fields: Record<string, string>, withUserType = false): Request => ({ kind: 'request', id: 1, endpoint, fields, withUserType })

/**
 * `outcome` answers a plain post and `handed` answers the outbox; the two lists show which of the
 * two ways a request took.
 */
function senders(outcome: Outcome, handed: HandOver = { kind: 'sent', body: null, msg: '保存成功' }) {
  const sent: { how: string; url: string; fields: Fields; encoding: string }[] = []
  const entries: EntrySpec[] = []
  return {
    sent,
    entries,
    send: {
      // The comma expression records the call and then yields `outcome` as the result.
      post: async (url: string, fields: Fields, o: { encoding: 'form' }) => (sent.push({ how: 'post', url, fields, encoding: o.encoding }), outcome),
      handOver: async (spec: EntrySpec) => (entries.push(spec), handed),
    },
  }
}

describe('the fence page’s requests', () => {
  it('go form-encoded to their endpoint; the fence goes to the outbox with the user’s id, and the user type when asked', async () => {
    const s = senders({ kind: 'ok', msg: '', body: { tcc: '' } })
    expect(await relayFenceRequest(request('getTccById', { id: 'T1' }), 'U1', s.send)).toEqual({ kind: 'ok', body: { tcc: '' } })
    await relayFenceRequest(request('tccUpdateExternalExam', { path: '[]', data: '{"tccmc":"长江路停车场"}' }), 'U1', s.send)
    await relayFenceRequest(request('tccUpdateExternalExam', { path: '[]', data: '{}' }, true), 'U1', s.send)
    // Three requests were relayed but one was posted: both fences went to the outbox instead.
    expect(s.sent).toEqual([{ how: 'post', url: rqurl().getTccById, fields: { id: 'T1' }, encoding: 'form' }])
    // The entry's `about` is the `tccmc` inside the JSON text in `data`, and empty when `data` is
    // `{}`. The user id is added to both bodies, `usertype` only to the one that asked for it.
    expect(s.entries.map((e) => [e.kind, e.about, e.steps[0]])).toEqual([
      ['fence', '长江路停车场', expect.objectContaining({ endpoint: 'tccUpdateExternalExam', encoding: 'form', body: { path: '[]', data: '{"tccmc":"长江路停车场"}', userid: 'U1' } })],
      ['fence', '', expect.objectContaining({ body: { path: '[]', data: '{}', userid: 'U1', usertype: 'gov' } })],
    ])
  })

  it.each<[string, Outcome, RelayOutcome]>([
    ['a refusal', { kind: 'refused', msg: '未查询到该停车场' }, { kind: 'refused', msg: '未查询到该停车场' }],
    ['no usable reply', { kind: 'failed', reason: 'timeout' }, { kind: 'failed' }],
  ])('hand %s back as it came', async (_case, outcome, relayed) => {
    expect(await relayFenceRequest(request('getWlxxList', { tccid: 'T1' }), 'U1', senders(outcome).send)).toEqual(relayed)
  })

  it.each<[string, HandOver, RelayOutcome]>([
    ['stored without a body', { kind: 'sent', body: null, msg: '' }, { kind: 'ok', body: {} }],
    ['kept for the line', { kind: 'queued' }, { kind: 'queued', msg: '已保存到本机，联网后自动发送' }],
    ['refused', { kind: 'refused', msg: '停车场不存在' }, { kind: 'refused', msg: '停车场不存在' }],
    ['neither sent nor kept', { kind: 'unsaved' }, { kind: 'failed' }],
  ])('tell the page a fence %s', async (_case, handed, relayed) => {
    // The post outcome is set to a failure so that the expected results can come only from the
    // outbox's answer.
    expect(await relayFenceRequest(request('tccUpdateExternalExam', {}), 'U1', senders({ kind: 'failed', reason: '' }, handed).send)).toEqual(relayed)
  })
})

/** A bridge over fakes: feeds that can be told to answer, and everything it sent and did. */
function bridge() {
  const sent: AppMessage[] = []
  const feeds: { options: FeedOptions; running: boolean }[] = []
  const awake: boolean[] = []
  const toasts: string[] = []
  let replaced = 0
  // Does nothing until a request is relayed; each relay then puts its own resolver here, so
  // `answer` settles the latest request.
  let answer: (outcome: RelayOutcome) => void = () => {}
  const b = createFenceBridge({
    send: (m) => sent.push(m),
    startFeed: (options): PositionFeed => {
      // Stopping a feed clears `running` on this recorded object for good, so a feed that resumes
      // shows up as a new entry in `feeds`.
      const feed = { options, running: true }
      feeds.push(feed)
      return { stop: () => (feed.running = false), running: true }
    },
    keepScreenOn: (on) => awake.push(on),
    toast: (t) => toasts.push(t),
    replace: () => replaced++,
    userId: () => 'U1',
    relay: () => new Promise((resolve) => (answer = resolve)),
  })
  const running = () => feeds.filter((f) => f.running).length
  // `answer` and `replaced` are functions because both variables change later; handing out their
  // present values would freeze the empty resolver and the count of 0.
  return { b, sent, feeds, awake, toasts, running, answer: (o: RelayOutcome) => answer(o), replaced: () => replaced }
}

describe('the fence screen’s bridge', () => {
  it('feeds positions from the opening until the walk is over, keeping the screen on while walking', async () => {
    const t = bridge()
    t.b.open()
    expect(t.running()).toBe(1)
    t.feeds[0].options.onFix({ longitude: 118.81, latitude: 32.07, accuracy: 6, altitude: null, speed: null, heading: null, timestamp: 0 })
    // An infinite accuracy reaches the page as null, while the point is still sent, longitude
    // first.
    t.feeds[0].options.onFix({ longitude: 118.81, latitude: 32.07, accuracy: Infinity, altitude: null, speed: null, heading: null, timestamp: 0 })
    expect(t.sent).toEqual([
      { kind: 'position', point: [118.81, 32.07], accuracy: 6 },
      { kind: 'position', point: [118.81, 32.07], accuracy: null },
    ])
    await t.b.onMessage({ kind: 'start' })
    // One feed was ever started: the walk goes on with the one from the opening and only adds the
    // request to keep the screen on.
    expect([t.running(), t.feeds.length, t.awake]).toEqual([1, 1, [true]])
    await t.b.onMessage({ kind: 'stopGetLocation' })
    expect([t.running(), t.awake]).toEqual([0, [true, false]])
  })

  it('reads no position while the app is in the background, and goes on when it is back', () => {
    const t = bridge()
    t.b.open()
    // Not awaited, so the hiding below follows at once; the start has to take effect within the
    // call itself.
    void t.b.onMessage({ kind: 'start' })
    t.b.hide()
    expect(t.running()).toBe(0)
    t.b.show()
    // The second `true` is the screen being kept on again after the return, as the walk was still
    // going.
    expect([t.running(), t.awake]).toEqual([1, [true, true]])
  })

  it('shows a failed read, opens the page afresh when asked, and lets everything go when the screen closes', async () => {
    const t = bridge()
    t.b.open()
    t.feeds[0].options.onFailure?.({ reason: 'denied', message: '未获得定位权限' })
    await t.b.onMessage({ kind: 'replace' })
    expect([t.toasts, t.replaced()]).toEqual([['未获得定位权限'], 1])
    // A walk is started first so that closing has both a feed to stop and a lit screen to release.
    await t.b.onMessage({ kind: 'start' })
    t.b.close()
    expect([t.running(), t.awake]).toEqual([0, [true, false]])
  })

  it('answers a request by its id, but not once the screen has closed', async () => {
    const t = bridge()
    // Awaiting here would hang, since the promise settles only after `answer`. The relay has to be
    // reached within the call, or `answer` would still be the empty function.
    const first = t.b.onMessage(request('getTccById', { id: 'T1' }))
    t.answer({ kind: 'failed' })
    await first
    expect(t.sent).toEqual([{ kind: 'reply', id: 1, outcome: { kind: 'failed' } }])
    const late = t.b.onMessage(request('getTccById', { id: 'T1' }))
    // Closing comes between the request and its answer; the outcome still arrives, but the one
    // message sent remains the first reply.
    t.b.close()
    t.answer({ kind: 'failed' })
    await late
    expect(t.sent).toHaveLength(1)
  })
})
