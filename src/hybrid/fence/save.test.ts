/*
 * Checks how stored fences are read and compared, and how a save proceeds, with no app, page or
 * network behind it. Rings are laid out in metres around one base point, so overlaps can be read
 * off from plain rectangles. The first group calls the record functions directly. The second runs
 * the real `saveFence` through a helper that scripts the service's replies and logs requests and
 * announcements, so each test can assert the outcome, the order of requests and the step where a
 * save stops. Both groups share the same fence and neighbour list, so changing either shifts the
 * expected overlaps throughout.
 */
import { describe, expect, it } from 'vitest'
import type { LngLat } from '@/static/config/mapConfig'
import type { FenceEndpoint, RelayOutcome } from '../bridge/protocol'
import { findOverlaps, overlapFields, parseStoredFence, recordForSave } from './record'
import { AREA_CHECK_FAILED_TEXT, AREA_TOO_SMALL_TEXT, NEIGHBOURS_FAILED_TEXT, SAVED_TEXT, UPDATE_FAILED_TEXT, saveFence, type LotRead } from './save'

const R = 6_371_008.8
/**
 * Turns metre offsets into degrees. A degree of longitude shrinks with the cosine of the latitude,
 * so only the eastward part is divided by it: 40 m east adds about 0.000425°, 25 m north about
 * 0.000225°.
 */
const at = (east: number, north: number): LngLat => [
  118.81 + ((east / (R * Math.cos((32.07 * Math.PI) / 180))) * 180) / Math.PI,
  32.07 + ((north / R) * 180) / Math.PI,
]
/**
 * Four corners counterclockwise from the south-west one; the first is not repeated at the end.
 */
const rect = (x: number, y: number, w: number, h: number): LngLat[] => [at(x, y), at(x + w, y), at(x + w, y + h), at(x, y + h)]
/**
 * Writes a list of rings, the nesting `parseStoredFence` expects, whereas a save sends a single
 * bare ring.
 */
const stored = (...rings: LngLat[][]) => JSON.stringify(rings.map((ring) => ring.map(([lng, lat]) => ({ lng, lat }))))

/**
 * 40 m by 25 m, which agrees with the area of 1000 that the helper hands to `saveFence`; the save
 * does not measure the ring itself.
 */
const FENCE = rect(0, 0, 40, 25)
const LOT_ID = 'lot-self'

/** The fence list: the lot itself, an overlap, a lot that only touches, one with two rings, and one unreadable. */
const NEIGHBOURS = [
  { tccId: LOT_ID, tccName: '本场', ownerName: '本企业', wlxx: stored(rect(2, 2, 36, 20)) },
  { tccId: 'n1', tccName: '金陵1号停车场', ownerName: '金陵公司', wlxx: stored(rect(30, 5, 30, 15)) },
  { tccId: 'n2', tccName: '港通1号停车场', ownerName: '港通公司', wlxx: stored([at(-30, 0), at(0, 0), at(0, 25), at(-30, 25)]) },
  { tccId: 'n3', tccName: '宁通1号停车场', ownerName: '宁通公司', wlxx: stored(rect(0, 500, 30, 30), rect(5, 15, 10, 20)) },
  { tccId: 'n4', tccName: '安达1号停车场', ownerName: '安达公司', wlxx: '[[{"lng":118.81,' },
  { tccId: 'n5', tccName: '空', ownerName: '空', wlxx: '' },
]

describe('stored fences and overlaps', () => {
  // Zero and null differ: a bad vertex drops its ring but leaves the fence readable, while broken
  // JSON or a non-list makes the whole fence unreadable.
  it.each<[string, unknown, number | null]>([
    ['an empty fence', '', 0],
    ['a fence of two rings', stored(rect(0, 0, 1, 1), rect(5, 5, 1, 1)), 2],
    ['a ring with a vertex that is no position', '[[{"lng":118.8,"lat":32},{"lng":"x","lat":32},{"lng":118.9,"lat":32.1}]]', 0],
    ['text that is not JSON', '[[{', null],
    ['JSON that is not a list of rings', '{"lng":1}', null],
  ])('%s reads as %s rings (null: unreadable)', (_case, wlxx, rings) => {
    const read = parseStoredFence(wlxx)
    expect(read === null ? null : read.length).toBe(rings)
  })

  it('finds the overlapping rings of other lots only, by their place in the list', () => {
    // n1 covers 30 to 60 m east and so cuts into the fence's last 10 m; n2 shares just the edge at
    // 0. Of n3's two rings, the one 500 m north is clear and the other reaches in from 15 m north,
    // giving one entry.
    const found = findOverlaps(FENCE, NEIGHBOURS, LOT_ID)
    // Indexes count the whole list, the lot's own entry included, so n1 is 1 and not 0.
    expect(found.map((o) => [o.index, o.tccId])).toEqual([
      [1, 'n1'],
      [3, 'n3'],
    ])
    expect(overlapFields(found)).toEqual({
      wlcdtccid: 'Intersect_1:n1|Intersect_3:n3',
      wlcdtccname: 'Intersect_1:金陵1号停车场|Intersect_3:宁通1号停车场',
    })
    expect(overlapFields([])).toEqual({})
  })

  it('builds the saved record from the lot without the overlaps of an earlier save', () => {
    const lot = { id: LOT_ID, ownerId: 'c1', mj: 5, wlcdtccid: 'Intersect_9:old', wlcdtccname: 'Intersect_9:旧' }
    expect(recordForSave(lot, 1000, [])).toEqual({ id: LOT_ID, ownerId: 'c1', mj: 1000 })
  })
})

interface Script {
  lot?: LotRead
  answers?: Partial<Record<FenceEndpoint, RelayOutcome>>
}

/** A save against scripted replies, with what it sent and announced. */
async function save(script: Script = {}) {
  const sent: { endpoint: FenceEndpoint; fields: Record<string, string>; withUserType?: boolean }[] = []
  const announced: string[] = []
  // Scripted answers are spread last, so a test replaces one endpoint's reply and keeps the
  // successful defaults for the others.
  const answers: Partial<Record<FenceEndpoint, RelayOutcome>> = {
    getWlxxList: { kind: 'ok', body: { tccWjList: NEIGHBOURS } },
    checkTccArea: { kind: 'ok', body: { tccAreaChecked: true } },
    tccUpdateExternalExam: { kind: 'ok', body: {} },
    ...script.answers,
  }
  const result = await saveFence(LOT_ID, FENCE, 1000, {
    // The default lot has an `ownerId`, so the area check runs, and carries old overlap fields
    // that must not reach the update.
    lot: async () => script.lot ?? { ok: true, record: { id: LOT_ID, ownerId: 'c1', wlcdtccid: 'Intersect_9:old', wlcdtccname: 'Intersect_9:旧' } },
    request: async (endpoint, fields, withUserType) => {
      sent.push({ endpoint, fields, withUserType })
      return answers[endpoint] ?? { kind: 'failed' }
    },
    announce: (text) => announced.push(text),
  })
  return { result, sent, announced, endpoints: sent.map((s) => s.endpoint) }
}

describe('saving a fence', () => {
  it('announces each overlap, checks the area, and stores the ring with the area and the overlaps', async () => {
    const { result, sent, announced, endpoints } = await save()
    expect(announced).toEqual([
      '停车场围栏与【金陵公司】所属停车场:【金陵1号停车场】有重叠，请确认',
      '停车场围栏与【宁通公司】所属停车场:【宁通1号停车场】有重叠，请确认',
    ])
    expect(endpoints).toEqual(['getWlxxList', 'checkTccArea', 'tccUpdateExternalExam'])
    const update = sent[2]
    expect(JSON.parse(update.fields.path)).toEqual(FENCE.map(([lng, lat]) => ({ lng, lat })))
    expect(JSON.parse(update.fields.data)).toEqual({
      id: LOT_ID,
      ownerId: 'c1',
      mj: 1000,
      wlcdtccid: 'Intersect_1:n1|Intersect_3:n3',
      wlcdtccname: 'Intersect_1:金陵1号停车场|Intersect_3:宁通1号停车场',
    })
    // The area check and the update must receive the identical text, so the record checked is the
    // record stored.
    expect(sent[1].fields.data).toBe(update.fields.data)
    expect(update.withUserType).toBe(false)
    expect(result).toMatchObject({ saved: true, message: SAVED_TEXT })
  })

  it.each<[string, unknown, boolean]>([
    ['an empty text', '', true],
    ['a null', null, false],
    ['nothing', undefined, false],
  ])('a lot whose ownerId is %s: area checked %s', async (_case, ownerId, checked) => {
    const record: Record<string, unknown> = { id: LOT_ID }
    // Leaves the key out altogether for the undefined case, as in a record that never had an
    // owner.
    if (ownerId !== undefined) record.ownerId = ownerId
    const { endpoints, sent, result } = await save({ lot: { ok: true, record } })
    expect(endpoints.includes('checkTccArea')).toBe(checked)
    // The user type goes along exactly when the area check is skipped.
    expect(sent.at(-1)).toMatchObject({ endpoint: 'tccUpdateExternalExam', withUserType: !checked })
    expect(result.saved).toBe(true)
  })

  it('stores a fence too small for the lot all the same, but says only that it is too small', async () => {
    const { endpoints, result } = await save({ answers: { checkTccArea: { kind: 'ok', body: { tccAreaChecked: false } } } })
    // A false verdict still lets the update go out; only the final result turns to not saved.
    expect(endpoints.at(-1)).toBe('tccUpdateExternalExam')
    expect(result).toMatchObject({ saved: false, message: AREA_TOO_SMALL_TEXT })
  })

  // The last column is the exact request sequence, showing where each failure stops the save. An
  // area reply without a verdict counts as a failed check, not as too small, so no update follows
  // it.
  it.each<[string, Script, string, FenceEndpoint[]]>([
    ['the lot cannot be read', { lot: { ok: false, message: '无法读取' } }, '无法读取', []],
    ['the fence list fails', { answers: { getWlxxList: { kind: 'failed' } } }, NEIGHBOURS_FAILED_TEXT, ['getWlxxList']],
    ['the fence list is refused', { answers: { getWlxxList: { kind: 'refused', msg: '未查询到该停车场' } } }, '未查询到该停车场', ['getWlxxList']],
    ['the fence list has no list', { answers: { getWlxxList: { kind: 'ok', body: { tccWjList: '' } } } }, NEIGHBOURS_FAILED_TEXT, ['getWlxxList']],
    ['the area check fails', { answers: { checkTccArea: { kind: 'failed' } } }, AREA_CHECK_FAILED_TEXT, ['getWlxxList', 'checkTccArea']],
    ['the area check gives no verdict', { answers: { checkTccArea: { kind: 'ok', body: {} } } }, AREA_CHECK_FAILED_TEXT, ['getWlxxList', 'checkTccArea']],
    ['the update fails', { answers: { tccUpdateExternalExam: { kind: 'failed' } } }, UPDATE_FAILED_TEXT, ['getWlxxList', 'checkTccArea', 'tccUpdateExternalExam']],
    ['the update is refused', { answers: { tccUpdateExternalExam: { kind: 'refused', msg: '保存失败' } } }, '保存失败', ['getWlxxList', 'checkTccArea', 'tccUpdateExternalExam']],
  ])('is not called saved when %s', async (_case, script, message, endpoints) => {
    const saved = await save(script)
    expect(saved.result).toMatchObject({ saved: false, message })
    expect(saved.endpoints).toEqual(endpoints)
  })
})
