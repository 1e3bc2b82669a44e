/*
 * Drives the parking-lot and fence endpoints, the code lists and the loopback reverse geocoder of
 * a seeded service through injected requests. Listing, inserting and the code lists take JSON
 * through `post`, while the fence endpoints take form fields through `form`, with a lot or a ring
 * packed into a field as JSON text. The fence tests read a lot, send it back whole with a few
 * values changed and read it again to see what was stored. Expected counts and orders come from
 * the seed, so the two have to change together.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { FenceListBody, ParkingLot, ParkingLotByIdBody, ParkingLotInsertBody, ParkingLotListBody } from '../../src/app/records/parking'
import type { Envelope } from '../../src/app/records/shell'
import { userIdOf } from '../seed'
import { CARRIER_45, CARRIER_SPECIAL } from '../seed/fixtures'
import {
  FENCE_LIST_ORDER,
  FENCE_LOT,
  FENCE_SITE,
  LOT_WITHOUT_OWNER,
  MIN_LOT_AREA_M2,
  NEIGHBOUR_MALFORMED,
  PARKING_LOT_COUNT,
  PARKING_OWNER_25,
  rectangle,
} from '../seed/parking'
import { api, encoded, post, useSeededService } from '../testing'
import { REGEO_PATH, regeoAddress } from './parking'

let app: FastifyInstance
useSeededService((started) => (app = started))

const USER = userIdOf('inspector')
/**
 * The company name goes through `encoded` first, unlike the other fields. An empty name asks for
 * the lots of all companies; `min` and `max` are record numbers counted from 1, both included.
 */
const list = (owner: string, min = 1, max = 20) => post<ParkingLotListBody>(app, 'getExternalExamTccList', { OWNER_NAME: encoded(owner), USERID: USER, MINRECNO: min, MAXRECNO: max })

/**
 * URLSearchParams escapes Chinese text and the punctuation of JSON, so nested JSON survives as the
 * value of a single field.
 */
async function form<B = Record<string, unknown>>(path: string, fields: Record<string, string>): Promise<Envelope<B>> {
  const res = await app.inject({
    method: 'POST',
    url: api(path),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json<Envelope<B>>()
}

/**
 * For an unknown id `tcc` is an empty text, which the cast hides, so call this only with ids the
 * seed contains.
 */
const lotById = async (id: string) => (await form<ParkingLotByIdBody>('getTccById', { id })).body?.tcc as ParkingLot

/**
 * Each vertex is built with `lng` before `lat`. That order matters: the stored fence is later
 * compared as JSON text, and a vertex with `lat` first is refused.
 */
const ring = rectangle(FENCE_SITE.sw, FENCE_SITE.eastM, FENCE_SITE.northM).map(([lng, lat]) => ({ lng, lat }))

describe('getExternalExamTccList', () => {
  it('lists every lot in pages of 20, companies interleaved', async () => {
    const pages = await Promise.all([list('', 1, 20), list('', 21, 40), list('', 41, 60)])
    const owners = pages.flatMap((p) => p.envelope.body?.ret ?? []).map((lot) => lot.ownerName)
    // 20 + 20 + 5 makes the 45 lots that PARKING_LOT_COUNT stands for.
    expect(pages.map((p) => p.envelope.body?.ret?.length)).toEqual([20, 20, 5])
    expect(owners).toHaveLength(PARKING_LOT_COUNT)
    // The third lot belongs to another company while its neighbours share one, which shows that
    // the list is not grouped by company.
    expect(owners.slice(0, 4)).toEqual([CARRIER_45, CARRIER_45, expect.not.stringMatching(CARRIER_45), CARRIER_45])
    // Page 2 goes on with the company that ended page 1; page 3 starts with another.
    expect(owners[20]).toBe(owners[19])
    expect(owners[40]).not.toBe(owners[39])
  })

  it('narrows to a company by a fragment of its name: 25 lots as 20 + 5', async () => {
    const first = (await list('远通')).envelope.body?.ret ?? []
    const second = (await list('远通', 21, 40)).envelope.body?.ret ?? []
    expect([first.length, second.length]).toEqual([20, 5])
    // The set shrinks the 25 names to one, so a lot of any other company on either page would fail
    // the test.
    expect(new Set([...first, ...second].map((lot) => lot.ownerName))).toEqual(new Set([PARKING_OWNER_25]))
  })

  it('refuses a request without a known user', async () => {
    const { envelope } = await post(app, 'getExternalExamTccList', { OWNER_NAME: '', USERID: '', MINRECNO: 1, MAXRECNO: 20 })
    expect(envelope).toMatchObject({ success: false, msg: '用户信息无效，请重新登录' })
  })
})

describe('tccInsertExternalExam', () => {
  // Starts from a form with all its text fields empty and lets `fields` replace some, so that a
  // test names only what it is about.
  const insert = (fields: Record<string, string> = {}) =>
    post<ParkingLotInsertBody>(app, 'tccInsertExternalExam', {
      ...Object.fromEntries(['ownerName', 'ownerId', 'tccmc', 'dz', 'mj', 'cws', 'tgjyrq', 'jybm', 'syqc', 'syqz', 'mxjsbs', 'tdxz', 'cqxz', 'lng', 'lat', 'aqss', 'remarks'].map((k) => [k, ''])),
      userid: USER,
      usertype: 'gov',
      ...fields,
    })

  it('stores the lot with the labels turned into codes, and lists it first', async () => {
    const { envelope } = await insert({ ownerName: '新建企业', tccmc: '新1号停车场', dz: '南京市玄武区中山路1号', mj: '1200', mxjsbs: '已设置', tdxz: '租赁用地', cqxz: '租赁', tgjyrq: '2026-03-01', lng: '118.8', lat: '32.06' })
    // Labels come back as codes, for example 租赁用地 as '3' and 租赁 as '2'. The area and the position
    // were sent as text and return as numbers, the position under the names `jd` and `wd`.
    expect(envelope).toMatchObject({ success: true, body: { tcc: { ownerName: '新建企业', tccmc: '新1号停车场', mj: 1200, mxjsbs: '1', tdxz: '3', cqxz: '2', jd: 118.8, wd: 32.06 } } })
    // An empty company id is left out of the stored lot rather than kept as an empty text.
    expect(envelope.body?.tcc?.ownerId).toBeUndefined()
    expect((await list('')).envelope.body?.ret?.[0]).toMatchObject({ id: envelope.body?.tcc?.id, tccmc: '新1号停车场' })
  })

  it('saves a form with every field empty', async () => {
    expect((await insert()).envelope).toMatchObject({ success: true, body: { tcc: { tccmc: '', ownerName: '' } } })
  })

  // The rest of the form is empty, which is accepted by itself, so each refusal comes from the
  // changed fields. The first row sends the code '1' where the label is expected: codes are not
  // accepted as input.
  it.each([
    ['a label no code list holds', { mxjsbs: '1' }, '明显警示标识的取值无效：1'],
    ['an unknown company id', { ownerId: 'nope' }, '未查询到该企业'],
    ['a period that ends before it starts', { syqc: '2026-05-01', syqz: '2026-04-01' }, '使用期从不能晚于使用期至'],
    ['a date in another form', { tgjyrq: '2026/03/01' }, '字段 tgjyrq 的格式错误'],
    ['a text longer than the form allows', { tccmc: '停'.repeat(36) }, '字段 tccmc 过长'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await insert(fields)).envelope).toMatchObject({ success: false, msg })
  })
})

describe('the fence endpoints', () => {
  it('give the lot by id, or an empty text for an unknown one', async () => {
    expect(await lotById(FENCE_LOT.id)).toMatchObject({ id: FENCE_LOT.id, ownerName: CARRIER_SPECIAL, wlxx: expect.stringMatching(/^\[\[\{"lng":/) })
    // An unknown lot is answered with an empty text in place of the lot, not with a missing field.
    expect((await form('getTccById', { id: 'nope' })).body).toEqual({ tcc: '' })
  })

  it('list every stored fence in list order, the malformed one as stored', async () => {
    const entries = (await form<FenceListBody>('getWlxxList', { tccid: FENCE_LOT.id })).body?.tccWjList ?? []
    expect(entries.map((e) => e.tccId)).toEqual(FENCE_LIST_ORDER)
    // The pattern demands a last character other than a closing bracket: the damaged fence must
    // come through as it is, neither repaired nor dropped from the list.
    expect(entries.find((e) => e.tccId === NEIGHBOUR_MALFORMED.id)).toMatchObject({ tccName: NEIGHBOUR_MALFORMED.tccName, wlxx: expect.stringMatching(/[^\]]$/) })
  })

  it('check the area against the threshold', async () => {
    const lot = await lotById(FENCE_LOT.id)
    // Sends the whole lot back with only the area replaced, as JSON text in the `data` field.
    const check = (mj: number) => form('checkTccArea', { data: JSON.stringify({ ...lot, mj }) })
    // The threshold itself is large enough; one square metre less is not. A fraction such as 12.5
    // is refused instead of being rounded.
    expect((await check(MIN_LOT_AREA_M2)).body).toEqual({ tccAreaChecked: true })
    expect((await check(MIN_LOT_AREA_M2 - 1)).body).toEqual({ tccAreaChecked: false })
    expect(await check(12.5)).toMatchObject({ success: false, msg: '停车场面积应为非负整数平方米' })
  })

  it('store the fence as one ring, with the area and the overlaps', async () => {
    const lot = await lotById(FENCE_LOT.id)
    // The overlaps are two parallel texts. Entries are divided by a bar, and the number before the
    // colon ties a lot's id to its name: Intersect_1 is lot a, named 甲.
    const data = { ...lot, mj: 1000, wlcdtccid: 'Intersect_1:a|Intersect_2:b', wlcdtccname: 'Intersect_1:甲|Intersect_2:乙' }
    const reply = await form('tccUpdateExternalExam', { path: JSON.stringify(ring), data: JSON.stringify(data), userid: USER })
    expect(reply).toMatchObject({ success: true, msg: '保存成功' })
    // The ring was sent by itself, but it is stored inside an outer list, the same nesting the
    // seeded fence has.
    expect(await lotById(FENCE_LOT.id)).toMatchObject({ mj: 1000, wlxx: JSON.stringify([ring]), wlcdtccid: data.wlcdtccid, wlcdtccname: data.wlcdtccname })
    // A later save without overlaps clears them.
    await form('tccUpdateExternalExam', { path: JSON.stringify(ring), data: JSON.stringify({ ...lot, mj: 990 }), userid: USER })
    // `lot` was read before the first save and so carries no overlaps. After sending it again the
    // field must be gone, not just empty.
    expect(await lotById(FENCE_LOT.id)).not.toHaveProperty('wlcdtccid')
  })

  it('want the user type exactly for a lot of no company', async () => {
    const ownerless = await lotById(LOT_WITHOUT_OWNER.id)
    const company = await lotById(FENCE_LOT.id)
    const save = (lot: ParkingLot, extra: Record<string, string>) =>
      form('tccUpdateExternalExam', { path: JSON.stringify(ring), data: JSON.stringify({ ...lot, mj: 1000 }), userid: USER, ...extra })
    // Makes sure the seed still has a lot without a company; otherwise the next two checks would
    // test nothing.
    expect(ownerless.ownerId).toBeUndefined()
    expect(await save(ownerless, {})).toMatchObject({ success: false, msg: '无企业的停车场须同时发送 usertype' })
    expect(await save(ownerless, { usertype: 'gov' })).toMatchObject({ success: true })
    // The rule works both ways: sending the user type for a company's lot is refused just like
    // omitting it for a lot without one.
    expect(await save(company, { usertype: 'gov' })).toMatchObject({ success: false, msg: '企业的停车场不应发送 usertype' })
  })

  // The fields of a row are spread last and replace the valid ones. In the second row the vertex
  // has both coordinates but in the wrong order; in the fourth, two ids stand against a single
  // name.
  it.each<[string, Record<string, string>, string]>([
    ['a ring of two vertices', { path: JSON.stringify(ring.slice(0, 2)) }, '围栏至少需要三个顶点'],
    ['a vertex in another form', { path: JSON.stringify([...ring.slice(0, 3), { lat: 32, lng: 118 }]) }, '围栏顶点应为 {"lng":经度,"lat":纬度}'],
    ['a path that is not JSON', { path: '[{' }, '字段 path 不是合法的 JSON'],
    ['overlaps of two lots named for one', { data: JSON.stringify({ id: FENCE_LOT.id, ownerId: 'x', mj: 1, wlcdtccid: 'Intersect_1:a|Intersect_2:b', wlcdtccname: 'Intersect_1:甲' }) }, 'wlcdtccid 与 wlcdtccname 不对应'],
    ['an unknown user', { userid: 'nobody' }, '用户信息无效，请重新登录'],
  ])('refuse %s', async (_case, fields, msg) => {
    const data = JSON.stringify({ ...(await lotById(FENCE_LOT.id)), mj: 1000 })
    expect(await form('tccUpdateExternalExam', { path: JSON.stringify(ring), data, userid: USER, ...fields })).toMatchObject({ success: false, msg })
  })

  it('take form-encoded fields only', async () => {
    // `post` sends the same field as JSON, and the refusal names the content type that was
    // expected.
    const { envelope } = await post(app, 'getTccById', { id: FENCE_LOT.id })
    expect(envelope).toMatchObject({ success: false, msg: expect.stringContaining('application/x-www-form-urlencoded') })
  })
})

describe('the loopback reverse geocoder', () => {
  // The geocoder has a path of its own instead of the `api` prefix, and its replies use `status`
  // and `info` where the other endpoints have `success` and `msg`.
  const regeo = (query: Record<string, string>) => app.inject({ method: 'GET', url: `${REGEO_PATH}/v3/geocode/regeo`, query }).then((r) => r.json())
  const KEY = '0123456789abcdef0123456789abcdef'

  it('answers a position with its address, as the vendor does', async () => {
    // The address is computed with the route's own `regeoAddress`, so this checks the shape of the
    // reply and that longitude is read before latitude, not the wording of the address.
    expect(await regeo({ location: '118.81,32.07', key: KEY, radius: '100', extensions: 'all' })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: regeoAddress(118.81, 32.07) },
    })
  })

  // Each row replaces one parameter of a request that would otherwise succeed.
  it.each([
    ['a key that is not 32 hex digits', { key: 'abc' }, 'INVALID_USER_KEY'],
    ['a location in another form', { location: '32.07;118.81' }, 'INVALID_PARAMS'],
    ['another radius', { radius: '1000' }, 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, change, info) => {
    expect(await regeo({ location: '118.81,32.07', key: KEY, radius: '100', extensions: 'all', ...change })).toMatchObject({ status: '0', info })
  })
})

describe('getDictList', () => {
  it('gives each named code list under its field, and refuses a list it does not know', async () => {
    // The request maps a field of the form to the name of a code list, and the reply is keyed by
    // the field.
    const lists = await post<{ ret: Record<string, { value: string; text: string }[]> }>(app, 'getDictList', { mxjsbs: 'mxjsbs', tdxz: 'tdxz', cqxz: 'cqxz' })
    // Note the direction: `value` holds the label and `text` the code. This fits the insert
    // endpoint, which takes labels and stores codes.
    expect(lists.envelope.body?.ret.mxjsbs).toEqual([
      { value: '已设置', text: '1' },
      { value: '未设置', text: '0' },
    ])
    expect(Object.keys(lists.envelope.body?.ret ?? {})).toEqual(['mxjsbs', 'tdxz', 'cqxz'])
    // The message repeats the list's name, not the field `x` under which it was asked for.
    expect((await post(app, 'getDictList', { x: 'nosuchlist' })).envelope).toMatchObject({ success: false, msg: '未知的字典：nosuchlist' })
  })
})
