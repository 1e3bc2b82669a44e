import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '@/app/service'
import type { Track } from '@/hybrid/bridge/protocol'
import { mountInScreen } from '@/app/testing/mountInScreen'
import {
  NO_TRACK_TEXT,
  checkTrackCriteria,
  pathTrack,
  readTrackParams,
  todaySoFar,
  trackParams,
  useTrackRequest,
  vehicleTrack,
  type TrackCriteria,
} from './trackQuery'

const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@/platform/ui', async () => (await import('@/app/testing/recordedUi')).recordedUi(ui.events))
const asked = vi.hoisted(() => [] as { url: string; body: unknown; answer: (o: Outcome) => void }[])
vi.mock('@/app/service', async (original) => ({
  ...(await original<typeof import('@/app/service')>()),
  post: (url: string, body: unknown) => new Promise((answer) => asked.push({ url, body, answer })),
}))

afterEach(() => {
  ui.events.length = 0
  asked.length = 0
})

const FILLED: TrackCriteria = { plate: '苏A5D821', colour: '黄色', date: '2026-03-16', startTime: '08:00:00', endTime: '23:00:00' }
/** 10:15:42 local time on the given day. */
const at = (date: string, hh = 10, mm = 15, ss = 42) => {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d, hh, mm, ss)
}

describe('track criteria', () => {
  it.each<[string, Partial<TrackCriteria>, string]>([
    ['no plate, before anything else', { plate: '', colour: '' }, '车牌号不能为空！'],
    ['no colour', { colour: '' }, '车牌颜色不能为空！'],
    ['no date', { date: '', startTime: '' }, '日期不能为空！'],
    ['no start time', { startTime: '' }, '起始时间不能为空！'],
    ['no end time', { endTime: '' }, '结束时间不能为空！'],
    ['a start after the end', { startTime: '10:00:01', endTime: '10:00:00' }, '起始时间不能大于结束时间！'],
  ])('refuses %s', (_case, change, message) => {
    expect(checkTrackCriteria({ ...FILLED, ...change }, at('2026-03-20'))).toEqual({ ok: false, message })
  })

  it('sends a past day with both times as chosen, seconds included', () => {
    expect(checkTrackCriteria(FILLED, at('2026-03-20'))).toEqual({
      ok: true,
      start: '2026-03-16 08:00:00',
      end: '2026-03-16 23:00:00',
    })
  })

  it('accepts a start equal to the end', () => {
    expect(checkTrackCriteria({ ...FILLED, endTime: '08:00:00' }, at('2026-03-20'))).toMatchObject({ ok: true })
  })

  describe('today', () => {
    const today = at('2026-03-16')
    it.each([
      ['a start in the present minute', '10:15:00'],
      ['a start later in the day', '11:00:00'],
    ])('refuses %s', (_case, startTime) => {
      expect(checkTrackCriteria({ ...FILLED, startTime }, today)).toEqual({ ok: false, message: '请重新选择时间！' })
    })

    it('cuts an end at or after now to the present minute, without seconds', () => {
      expect(checkTrackCriteria(FILLED, today)).toEqual({ ok: true, start: '2026-03-16 08:00:00', end: '2026-03-16 10:15' })
      expect(checkTrackCriteria({ ...FILLED, endTime: '10:15:00' }, today)).toMatchObject({ end: '2026-03-16 10:15' })
    })

    it('keeps an end before the present minute, and pads the clock to two digits', () => {
      expect(checkTrackCriteria({ ...FILLED, startTime: '00:00:00', endTime: '10:14:59' }, today)).toMatchObject({
        end: '2026-03-16 10:14:59',
      })
      expect(checkTrackCriteria({ ...FILLED, startTime: '00:00:00', endTime: '23:59:59' }, at('2026-03-16', 9, 5))).toMatchObject({
        end: '2026-03-16 09:05',
      })
    })
  })
})

describe('reading track replies', () => {
  it('takes lon and lat of each position in order and skips unusable ones', () => {
    const ret = [
      { gNSSData: { lon: 118.8, lat: 32.06 } },
      { gNSSData: { lon: '118.81', lat: '32.07' } },
      { gNSSData: { lon: 118.82 } },
      { gNSSData: { lon: 'east', lat: 32.08 } },
      { gNSSData: { lon: 181, lat: 32 } },
      { gNSSData: { lon: 118.83, lat: -91 } },
      { gNSSData: { lon: null, lat: 32 } },
      { gNSSData: { lon: '', lat: ' ' } },
      { gNSSData: { lon: Number.NaN, lat: 32 } },
      { gNSSData: null },
      {},
      'not a record',
      { gNSSData: { lon: -180, lat: 90 } },
    ]
    expect(vehicleTrack({ ret })?.points).toEqual([
      [118.8, 32.06],
      [118.81, 32.07],
      [-180, 90],
    ])
  })

  it('keeps each point’s time as sent and its speed beside it, and leaves out those of skipped points', () => {
    const ret = [
      { gNSSData: { lon: 118.8, lat: 32.06, gpsTime: '2026-03-16 08:00:00', speed: 35 } },
      { gNSSData: { lat: 32.07, gpsTime: '2026-03-16 08:00:30', speed: 40 } },
      { gNSSData: { lon: 118.81, lat: 32.07, gpsTime: '16/03 08:01', speed: '42.5' } },
      { gNSSData: { lon: 118.82, lat: 32.08, gpsTime: 20260316, speed: -3 } },
      { gNSSData: { lon: 118.83, lat: 32.09, speed: 'fast' } },
    ]
    expect(vehicleTrack({ ret })?.readings).toEqual([
      { time: '2026-03-16 08:00:00', speed: 35 },
      { time: '16/03 08:01', speed: 42.5 },
      { time: '', speed: null },
      { time: '', speed: null },
    ])
  })

  it('reads the track reply from ret.datas with the same rules', () => {
    expect(
      pathTrack({ ret: { datas: [{ lon: 118.8, lat: 32.06, gpsTime: 't1', speed: 0 }, { lat: 32 }, { lon: 118.9, lat: 32.1 }] } }),
    ).toEqual({
      points: [
        [118.8, 32.06],
        [118.9, 32.1],
      ],
      readings: [
        { time: 't1', speed: 0 },
        { time: '', speed: null },
      ],
    })
    expect(pathTrack({ ret: { datas: [] } })).toEqual({ points: [], readings: [] })
  })

  it.each([
    ['no ret', {}],
    ['ret of the wrong type', { ret: 'x' }],
    ['ret null', { ret: null }],
  ])('calls a vehicle track reply with %s malformed', (_case, body) => {
    expect(vehicleTrack(body)).toBeNull()
  })

  it.each([
    ['no ret', {}],
    ['ret a list', { ret: [] }],
    ['datas not a list', { ret: { datas: {} } }],
  ])('calls a track reply with %s malformed', (_case, body) => {
    expect(pathTrack(body)).toBeNull()
  })
})

describe('handing a track to the map screen', () => {
  const track = {
    points: [
      [118.8, 32.06],
      [118.81, 32.07],
    ] as [number, number][],
    readings: [
      { time: '2026-03-16 08:00:00', speed: 35 },
      { time: '', speed: null },
    ],
  }

  it('reads back what it handed over, points and readings in step, times exactly as sent', () => {
    const pts = (n: number) => Array.from({ length: n }, (_, i) => [118.8 + i / 1000, 32.06] as [number, number])
    const cases: Track['readings'][] = [
      track.readings,
      // Across midnight and a month's end, a point without a time between.
      [
        { time: '2026-02-28 23:59:55', speed: 12.5 },
        { time: '', speed: 0 },
        { time: '2026-03-01 00:00:05', speed: null },
      ],
      // Times not written to the second go over as they came.
      [
        { time: '2026-03-16 08:00', speed: 1 },
        { time: '2026-02-30 08:00:00', speed: 2 },
      ],
      [
        { time: '', speed: null },
        { time: '', speed: 3 },
      ],
    ]
    expect(readTrackParams(trackParams(track))).toEqual({ ok: true, value: track })
    for (const readings of cases) {
      const handed = { points: pts(readings.length), readings }
      expect(readTrackParams(trackParams(handed))).toEqual({ ok: true, value: handed })
    }
  })

  it('hands a long track\'s times as steps, a few characters a point', () => {
    const n = 5000
    const start = Date.UTC(2026, 2, 16, 8) / 1000
    const readings = Array.from({ length: n }, (_, i) => {
      const t = new Date((start + i * 5) * 1000).toISOString()
      return { time: `${t.slice(0, 10)} ${t.slice(11, 19)}`, speed: 40 + (i % 30) }
    })
    const long = { points: Array.from({ length: n }, (_, i) => [118.8 + i / 1e5, 32.06] as [number, number]), readings }
    const params = trackParams(long)
    expect(params.readings!.length / n).toBeLessThan(12)
    expect(readTrackParams(params)).toEqual({ ok: true, value: long })
  })

  it('takes the points alone when the readings are missing, damaged or of another length', () => {
    const { item } = trackParams(track)
    const bare = { points: track.points, readings: [{ time: '', speed: null }, { time: '', speed: null }] }
    const damaged = ['%5B', '[["t",1]]', '{"a":1}', '{"v":[1]}', '{"v":[1,2],"t0":"x","dt":[0,1]}', '{"v":[1,2],"times":["a"]}']
    for (const readings of [undefined, ...damaged.map((d) => (d.startsWith('%') ? d : encodeURIComponent(d)))])
      expect(readTrackParams(readings === undefined ? { item } : { item, readings })).toEqual({ ok: true, value: bare })
  })

  it('skips a damaged point together with its reading, and refuses a damaged track', () => {
    const item = encodeURIComponent(JSON.stringify([[118.8, 32.06], ['x', 1], [118.9, 32.1]]))
    const readings = encodeURIComponent(JSON.stringify({ v: [1, 2, 3], times: ['a', 'b', 'c'] }))
    expect(readTrackParams({ item, readings })).toEqual({
      ok: true,
      value: { points: [[118.8, 32.06], [118.9, 32.1]], readings: [{ time: 'a', speed: 1 }, { time: 'c', speed: 3 }] },
    })
    expect(readTrackParams({ item: '%7B' }).ok).toBe(false)
  })

  it('asks for today from midnight to the present minute', () => {
    expect(todaySoFar(at('2026-03-16', 9, 5, 59))).toEqual({ date: '2026-03-16', start: '2026-03-16 00:00:00', end: '2026-03-16 09:05' })
  })
})

function openScreen() {
  const { value: request, wrapper, ctx } = mountInScreen(useTrackRequest)
  return { request, wrapper, ctx }
}

const read = (body: Record<string, unknown>) => vehicleTrack(body)

describe('track request', () => {
  it('sends once while a request is out and resolves with the points', async () => {
    const { request } = openScreen()
    const first = request.send('u', { a: 1 }, read)
    expect(await request.send('u', { a: 2 }, read)).toBeNull()
    expect(asked).toHaveLength(1)
    asked[0].answer({ kind: 'ok', msg: '', body: { ret: [{ gNSSData: { lon: 118, lat: 32 } }] } })
    expect((await first)?.points).toEqual([[118, 32]])
    expect(ui.events).toEqual(['loading 加载中...', 'hidden'])
    expect(request.busy()).toBe(false)
  })

  it.each<[string, Outcome, string]>([
    ['a refusal with its message', { kind: 'refused', msg: '未查询到该车辆' }, 'toast 未查询到该车辆'],
    ['a failed request', { kind: 'failed', reason: 'network' }, 'toast 数据请求失败！'],
    ['a malformed reply', { kind: 'ok', msg: '', body: { ret: 'x' } }, 'toast 数据请求失败！'],
    ['an empty period', { kind: 'ok', msg: '', body: { ret: [] } }, `toast ${NO_TRACK_TEXT}`],
    ['a period of unusable points only', { kind: 'ok', msg: '', body: { ret: [{ gNSSData: {} }] } }, `toast ${NO_TRACK_TEXT}`],
  ])('answers %s with null and says why', async (_case, outcome, said) => {
    const { request } = openScreen()
    const sent = request.send('u', {}, read)
    asked[0].answer(outcome)
    expect(await sent).toBeNull()
    expect(ui.events).toEqual(['loading 加载中...', 'hidden', said])
  })

  it('forgets a reply that arrives after the screen closed', async () => {
    const { request, wrapper, ctx } = openScreen()
    const sent = request.send('u', {}, read)
    ctx.emit('unload')
    wrapper.unmount()
    asked[0].answer({ kind: 'ok', msg: '', body: { ret: [{ gNSSData: { lon: 118, lat: 32 } }] } })
    expect(await sent).toBeNull()
    // The shell takes a closed screen's indicator down (see dropMessagesOf).
    expect(ui.events).toEqual(['loading 加载中...'])
  })
})
