/*
 * Sends requests to a seeded service and checks the two vehicle track calls and the map tiles by
 * what comes back. Two builders produce a valid request for each track call, and a case overrides
 * the fields it is about, so a refusal can be traced to one change. Expected plates, dates and
 * counts come from the seed's constants, which keeps the assertions in step with the data. The
 * track calls go through `post` and are judged by their envelope, while tiles go through
 * `app.inject` because their status code and bytes matter.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { PathByDateBody, VehicleTrackBody } from '../../src/app/records/tracks'
import { CARRIER_45_PLATES } from '../seed/fixtures'
import {
  LONG_TRACK_DATE,
  LONG_TRACK_PLATE,
  LONG_TRACK_POINTS,
  NO_TRACK_PLATE,
  TRACK_CENTRE,
  TRACK_COLOUR,
  TRACK_COLOUR_CODE,
  TRACK_DATE,
  TRACK_PLATE,
  TRACK_WINDOW,
} from '../seed/tracks'
import { encoded, encodedUpper, post, useSeededService } from '../testing'

/**
 * Assigned by the callback once the service has started, so it may be read inside a test but not
 * while the describe blocks are being collected.
 */
let app: FastifyInstance
useSeededService((started) => (app = started))

/** The vehicle track request as the app builds it. */
const vehicleTrack = (plate: string, date: string, from: string, to: string, overrides: Record<string, unknown> = {}) => ({
  BRACOLOR: encoded(TRACK_COLOUR),
  BRANUM: encodedUpper(plate),
  START: encoded(date),
  STARTTIME: `${date} ${from}`,
  ENDTIME: `${date} ${to}`,
  USERCODE: 'u1',
  ...overrides,
})

/**
 * Unlike the vehicle track request, the plate and both times go as plain text here and the colour
 * goes as its dictionary code. The overrides are spread last, so they win over the defaults.
 */
const pathByDate = (plate: string, start: string, end: string, overrides: Record<string, unknown> = {}) => ({
  vehicleNo: plate,
  vehicleColor: encoded(TRACK_COLOUR_CODE),
  start,
  end,
  OFFICEID: '320100',
  MINRECNO: 1,
  MAXRECNO: 20,
  ...overrides,
})

describe('getVecGj', () => {
  it('answers the positions of the period in time order, near the area centre', async () => {
    const { envelope } = await post<VehicleTrackBody>(
      app,
      'gj/getVecGj',
      vehicleTrack(TRACK_PLATE, TRACK_DATE, TRACK_WINDOW.start, TRACK_WINDOW.end),
    )
    expect(envelope.success).toBe(true)
    const ret = envelope.body?.ret ?? []
    expect(ret).toHaveLength(TRACK_WINDOW.points)
    expect(ret[0]).toMatchObject({ branum: TRACK_PLATE, bracolor: TRACK_COLOUR, gNSSData: { gpsTime: `${TRACK_DATE} 08:00:00` } })
    expect(ret.at(-1)?.gNSSData?.gpsTime).toBe(`${TRACK_DATE} 10:30:00`)
    for (const { gNSSData } of ret) {
      expect(Math.abs(Number(gNSSData?.lon) - TRACK_CENTRE[0])).toBeLessThan(0.3)
      expect(Math.abs(Number(gNSSData?.lat) - TRACK_CENTRE[1])).toBeLessThan(0.3)
    }
  })

  // The last two requests name registered vehicles, so finding no positions is a success with an
  // empty list, not a refusal.
  it('holds the long track whole, and nothing for a vehicle without positions or on another day', async () => {
    const long = await post<VehicleTrackBody>(app, 'gj/getVecGj', vehicleTrack(LONG_TRACK_PLATE, LONG_TRACK_DATE, '00:00:00', '23:59:59'))
    expect(long.envelope.body?.ret).toHaveLength(LONG_TRACK_POINTS)
    const none = await post<VehicleTrackBody>(app, 'gj/getVecGj', vehicleTrack(NO_TRACK_PLATE, TRACK_DATE, '00:00:00', '23:59:59'))
    expect(none.envelope).toMatchObject({ success: true, body: { ret: [] } })
    const otherDay = await post<VehicleTrackBody>(app, 'gj/getVecGj', vehicleTrack(TRACK_PLATE, LONG_TRACK_DATE, '00:00:00', '23:59:59'))
    expect(otherDay.envelope.body?.ret).toEqual([])
  })

  it('reads an end cut to the present minute as the whole minute', async () => {
    const { envelope } = await post<VehicleTrackBody>(app, 'gj/getVecGj', vehicleTrack(TRACK_PLATE, TRACK_DATE, '08:00:00', '08:01'))
    // The end 08:01 is read as 08:01:59, which lets the point at 08:01:30 in; read as 08:01:00 it
    // would drop out. `slice(11)` cuts the date and the space after it.
    expect(envelope.body?.ret?.map((p) => p.gNSSData?.gpsTime?.slice(11))).toEqual(['08:00:00', '08:00:30', '08:01:00', '08:01:30'])
  })

  // The rows differ from a valid request in one field, so the message shows which check refused
  // it. The wrong-day row changes START alone: both times still agree with each other and fail
  // only against that date.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty plate', { BRANUM: '' }, '车牌号不能为空！'],
    ['an unregistered plate', { BRANUM: encodedUpper('苏Z00000') }, '未查询到该车辆'],
    ['the wrong colour', { BRACOLOR: encoded('蓝色') }, '未查询到该车辆'],
    ['a plate not percent-encoded', { BRANUM: TRACK_PLATE }, '字段 BRANUM 应为百分号编码的文本'],
    ['an encoded time', { STARTTIME: encoded(`${TRACK_DATE} 08:00:00`) }, '字段 STARTTIME 应为“日期 时:分:秒”，如 2026-03-16 08:00:00'],
    ['times of another day than the date', { START: encoded('2026-03-15') }, '起止时间应在查询日期当天'],
    ['a start after the end', { STARTTIME: `${TRACK_DATE} 11:00:00` }, '起始时间不能大于结束时间！'],
    ['a missing field', { USERCODE: undefined }, '缺少字段 USERCODE'],
  ])('refuses %s', async (_case, change, msg) => {
    const { status, envelope } = await post(app, 'gj/getVecGj', vehicleTrack(TRACK_PLATE, TRACK_DATE, '08:00:00', '10:00:00', change))
    // A refusal still travels with status 200; the outcome is in `success` and `msg`.
    expect(status).toBe(200)
    expect(envelope).toMatchObject({ success: false, msg })
  })
})

describe('getVehiclePathByDate', () => {
  // The builder asks for records 1 to 20, yet the full count is expected. The lower-cased plate
  // shows that the lookup ignores case.
  it('answers the whole period whatever the window, the plate as typed and the colour by code', async () => {
    const { envelope } = await post<PathByDateBody>(
      app,
      'getVehiclePathByDate',
      pathByDate(LONG_TRACK_PLATE.toLowerCase(), `${LONG_TRACK_DATE} 00:00:00`, `${LONG_TRACK_DATE} 23:59:59`),
    )
    expect(envelope.success).toBe(true)
    const datas = envelope.body?.ret?.datas ?? []
    expect(datas).toHaveLength(LONG_TRACK_POINTS)
    // The exact key list also proves that `direction`, which the other call returns, is left out.
    expect(Object.keys(datas[0]).sort()).toEqual(['gpsTime', 'lat', 'lon', 'speed'])
  })

  it('cuts by the time window like the vehicle track', async () => {
    const { envelope } = await post<PathByDateBody>(
      app,
      'getVehiclePathByDate',
      pathByDate(TRACK_PLATE, `${TRACK_DATE} ${TRACK_WINDOW.start}`, `${TRACK_DATE} ${TRACK_WINDOW.end}`),
    )
    expect(envelope.body?.ret?.datas).toHaveLength(TRACK_WINDOW.points)
  })

  // An unknown code, an empty colour and a valid code that does not fit the vehicle take three
  // different paths to a refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['a colour code that no entry has', { vehicleColor: '9' }, '车牌颜色代码无效'],
    ['no colour', { vehicleColor: '' }, '车牌颜色不能为空！'],
    ['no plate', { vehicleNo: undefined }, '车牌号不能为空！'],
    ['a vehicle of another colour', { vehicleColor: '1' }, '未查询到该车辆'],
    ['no start', { start: undefined }, '起止时间不能为空！'],
    ['a period over two days', { end: '2026-03-17 08:00:00' }, '起止时间应在同一天'],
    ['a window upside down', { MINRECNO: 21, MAXRECNO: 1 }, 'MAXRECNO 不能小于 MINRECNO'],
  ])('refuses %s', async (_case, change, msg) => {
    const body = pathByDate(CARRIER_45_PLATES[0], `${TRACK_DATE} 08:00:00`, `${TRACK_DATE} 09:00:00`, change)
    const { envelope } = await post(app, 'getVehiclePathByDate', body)
    expect(envelope).toMatchObject({ success: false, msg })
  })
})

describe('map tiles', () => {
  // Mixed case on purpose: the key pattern accepts hexadecimal digits in both cases.
  const KEY = '0123456789abcdef0123456789ABCDEF'

  it('draws a PNG for a tile of the area when asked with a web key', async () => {
    const res = await app.inject({ url: `/maptiles/13/6799/3325.png?key=${KEY}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG signature is not ASCII; bytes 1 to 3 spell the name.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // The key is tested before the coordinates, hence 403 for the first two rows. Zoom 2 has columns
  // 0 to 3, so column 4 is the first one outside.
  it.each([
    ['without a key', '/maptiles/13/6799/3325.png', 403],
    ['with a key of the wrong shape', '/maptiles/13/6799/3325.png?key=abc', 403],
    ['beyond the zoom levels', `/maptiles/21/0/0.png?key=${KEY}`, 404],
    ['outside the world', `/maptiles/2/4/0.png?key=${KEY}`, 404],
    ['with a coordinate that is no number', `/maptiles/2/a/0.png?key=${KEY}`, 404],
  ])('refuses a tile %s', async (_case, url, status) => {
    expect((await app.inject({ url })).statusCode).toBe(status)
  })
})
