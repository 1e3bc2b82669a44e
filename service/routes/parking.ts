/**
 * Parking-lot inspection: the lot list, a new lot, and the fence page's four form-encoded endpoints
 * (the lot by id, the neighbours' fences, the area check and the fence save). Beside them a loopback
 * reverse geocoder answering as the map vendor's web service does, for builds pointed at it.
 */
import type { FastifyPluginAsync } from 'fastify'
import type {
  AreaCheckRequest,
  FenceListEntry,
  FenceListRequest,
  FenceUpdateRequest,
  FenceVertex,
  ParkingLot,
  ParkingLotByIdRequest,
  ParkingLotInsertRequest,
  ParkingLotListRequest,
} from '../../src/app/records/parking'
import type { RouteOptions } from '../context'
import { compact } from '../db'
import {
  Refusal,
  apiPath,
  dateText,
  decodeCriterion,
  exactObject,
  likeContains,
  nonEmptyText,
  ok,
  text,
  userType,
  windowFields,
  windowOf,
  type JsonSchema,
} from '../envelope'
import { formEndpoints } from '../formBody'
import { MIN_LOT_AREA_M2 } from '../seed/parking'
import { stableId } from '../seed/random'

/** The loopback geocoder's base address: a build sets its reverse-geocoding address to this path. */
export const REGEO_PATH = '/geocoder'
/**
 * A key is accepted by its form alone: exactly 32 hex digits, in either case.
 */
const SERVICE_KEY = /^[0-9a-f]{32}$/i
/**
 * Longitude comes first, with up to three integer digits, and latitude second with at most two. A
 * swapped pair such as "32.05,118.79" therefore fails on its second half instead of giving an
 * address.
 */
const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

const DISTRICTS = ['玄武区', '秦淮区', '建邺区', '鼓楼区', '栖霞区', '雨花台区']
const ROADS = ['中山路', '北京东路', '龙蟠中路', '和燕路', '新模范马路', '江东北路', '迈皋桥路', '燕子矶路']

/** The address the loopback geocoder gives a position: the same for every point of a 100 m cell. */
export function regeoAddress(lng: number, lat: number): string {
  // Flooring to thousandths of a degree makes the cell. For 118.7965, 32.0585 x is 118796 and y is
  // 32058: (x + y) % 6 = 2 gives 建邺区, (7x + y) % 8 = 6 gives 迈皋桥路, and the last remainder, 62,
  // gives number 63. Math.abs is needed because % keeps the sign of its left operand, and a
  // western or southern point would otherwise index below zero.
  const x = Math.floor(lng * 1000)
  const y = Math.floor(lat * 1000)
  const district = DISTRICTS[Math.abs(x + y) % DISTRICTS.length]
  const road = ROADS[Math.abs(x * 7 + y) % ROADS.length]
  return `江苏省南京市${district}${road}${(Math.abs(x * 31 + y * 17) % 400) + 1}号`
}

/**
 * Sets only an upper bound, so an empty string passes. Handlers must treat '' as "not filled in"
 * themselves.
 */
const field = (max: number): JsonSchema => ({ type: 'string', maxLength: max })
const typed = field(35)

/**
 * Both the list and the lookup by id select these columns, so a lot has the same fields in either
 * answer. rank, userid and updateDate are left out and never reach a client through them.
 */
const LIST_COLUMNS =
  'id, ownerId, ownerName, tccmc, dz, mj, cws, tgjyrq, jybm, syqc, syqz, mxjsbs, tdxz, cqxz, jd, wd, aqss, remarks, wlxx, wlcdtccid, wlcdtccname'

/**
 * One or more entries joined by "|", as in "Intersect_0:a|Intersect_1:b". A value needs at least
 * one character and cannot hold "|", which is what lets overlapTexts split on that sign.
 */
const WLCD = /^Intersect_\d+:[^|]+(\|Intersect_\d+:[^|]+)*$/
const MAX_FENCE_VERTICES = 500

function parseJson(fieldName: string, value: string): unknown {
  // A syntax error becomes a Refusal naming the form field, so the caller hears which of its JSON
  // texts was malformed.
  try {
    return JSON.parse(value)
  } catch {
    throw new Refusal(`字段 ${fieldName} 不是合法的 JSON`)
  }
}

/** The lot record of `data`: an object with the id of a stored lot and a whole, non-negative `mj`. */
function lotRecord(value: string): ParkingLot & { id: string; mj: number } {
  const record = parseJson('data', value)
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out by name.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Refusal('字段 data 应为停车场记录')
  const lot = record as ParkingLot
  if (typeof lot.id !== 'string' || lot.id === '') throw new Refusal('停车场记录缺少 id')
  // Number.isInteger also turns away Infinity, which JSON.parse yields for a literal like 1e400.
  // Zero passes, and so does 12.0, but the text "12" does not.
  if (typeof lot.mj !== 'number' || !Number.isInteger(lot.mj) || lot.mj < 0) throw new Refusal('停车场面积应为非负整数平方米')
  return lot as ParkingLot & { id: string; mj: number }
}

/** `path`: one ring of at least three vertices, each exactly { lng, lat } in range. */
function fenceRing(value: string): FenceVertex[] {
  const ring = parseJson('path', value)
  if (!Array.isArray(ring) || ring.length < 3) throw new Refusal('围栏至少需要三个顶点')
  if (ring.length > MAX_FENCE_VERTICES) throw new Refusal(`围栏最多 ${MAX_FENCE_VERTICES} 个顶点`)
  for (const vertex of ring) {
    // The joined key list fixes the names, the number and the order of the keys: {"lat":…,"lng":…}
    // is refused, as is a third key. Anything that is not an object gets an empty list and fails
    // the same test.
    const keys = typeof vertex === 'object' && vertex !== null ? Object.keys(vertex) : []
    // Destructuring null would throw a TypeError rather than a Refusal, hence the empty object in
    // its place.
    const { lng, lat } = (vertex ?? {}) as FenceVertex
    if (keys.join(',') !== 'lng,lat' || typeof lng !== 'number' || typeof lat !== 'number' || Math.abs(lng) > 180 || Math.abs(lat) > 90)
      throw new Refusal('围栏顶点应为 {"lng":经度,"lat":纬度}')
  }
  return ring as FenceVertex[]
}

/** The overlaps of a save: both texts or neither, in the "Intersect_<i>:<value>|…" form, entry for entry. */
function overlapTexts(lot: ParkingLot): { wlcdtccid: string | null; wlcdtccname: string | null } {
  const { wlcdtccid, wlcdtccname } = lot
  // With neither text sent the save writes null to both columns, which clears overlaps stored
  // earlier. A field sent as null is not absent and is refused by the next check.
  if (wlcdtccid === undefined && wlcdtccname === undefined) return { wlcdtccid: null, wlcdtccname: null }
  if (typeof wlcdtccid !== 'string' || typeof wlcdtccname !== 'string' || !WLCD.test(wlcdtccid) || !WLCD.test(wlcdtccname))
    throw new Refusal('重叠信息 wlcdtccid / wlcdtccname 的格式错误')
  // Keeps what precedes the first colon: "Intersect_0:a|Intersect_1:b" gives Intersect_0 and
  // Intersect_1. WLCD has already matched, so each part has a colon, and further colons inside a
  // value do no harm. Comparing the joined results demands the same labels, number and order in
  // both texts.
  const entries = (t: string) => t.split('|').map((e) => e.slice(0, e.indexOf(':')))
  if (entries(wlcdtccid).join('|') !== entries(wlcdtccname).join('|')) throw new Refusal('wlcdtccid 与 wlcdtccname 不对应')
  return { wlcdtccid, wlcdtccname }
}

const parkingRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const db = ctx.store.db
  const userById = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?')
  const companyById = db.prepare<[string], { ownerName: string }>('SELECT ownerName FROM companies WHERE id = ?')
  const lotById = db.prepare<[string], ParkingLot>(`SELECT ${LIST_COLUMNS} FROM parking_lots WHERE id = ?`)
  // The owner is bound twice, first plain for the null test and then as the LIKE pattern; null in
  // the first place lists lots of every owner. The doubled backslash reaches SQL as a single one,
  // as ESCAPE takes one character.
  const lots = db.prepare<[string | null, string | null, number, number], ParkingLot>(
    `SELECT ${LIST_COLUMNS} FROM parking_lots WHERE (? IS NULL OR ownerName LIKE ? ESCAPE '\\') ORDER BY rank LIMIT ? OFFSET ?`,
  )
  // There is no filter on the asking lot, so its own fence is in the result once it has one.
  const fences = db.prepare<[], FenceListEntry>(
    'SELECT wlxx, ownerName, tccmc AS tccName, id AS tccId FROM parking_lots WHERE wlxx IS NOT NULL ORDER BY rank',
  )
  // In dicts the column value holds the label and text holds the code, so this goes from label to
  // code.
  const codeOf = db.prepare<[string, string], { text: string }>('SELECT text FROM dicts WHERE dict = ? AND value = ?')
  // MIN over an empty table still returns a row, with null in it. The insert then counts from 1
  // and gives the first lot rank 0.
  const firstRank = db.prepare<[], { rank: number | null }>('SELECT MIN(rank) AS rank FROM parking_lots')
  const insertLot = db.prepare(
    `INSERT INTO parking_lots (id, rank, ownerId, ownerName, tccmc, dz, mj, cws, tgjyrq, jybm, syqc, syqz, mxjsbs, tdxz, cqxz, jd, wd, aqss, remarks, userid, updateDate)
     VALUES (@id, @rank, @ownerId, @ownerName, @tccmc, @dz, @mj, @cws, @tgjyrq, @jybm, @syqc, @syqz, @mxjsbs, @tdxz, @cqxz, @jd, @wd, @aqss, @remarks, @userid, @updateDate)`,
  )
  const saveFence = db.prepare(
    `UPDATE parking_lots SET wlxx = @wlxx, mj = @mj, wlcdtccid = @wlcdtccid, wlcdtccname = @wlcdtccname, userid = @userid, updateDate = @updateDate WHERE id = @id`,
  )

  const knownUser = (id: string) => {
    if (id === '' || !userById.get(id)) throw new Refusal('用户信息无效，请重新登录')
  }
  // Handlers also call this just for its refusal and drop the result. getTccById uses lotById
  // directly, since there an unknown id is an ordinary answer.
  const storedLot = (id: string): ParkingLot => {
    const lot = lotById.get(id)
    if (!lot) throw new Refusal('未查询到该停车场')
    return lot
  }
  // The time is UTC: "2026-03-01T08:05:09.123Z" becomes "2026-03-01 08:05:09".
  const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

  app.post<{ Body: ParkingLotListRequest }>(
    apiPath('getExternalExamTccList'),
    {
      config: { endpoint: 'getExternalExamTccList' },
      schema: { body: exactObject({ OWNER_NAME: text, USERID: text, ...windowFields }) },
    },
    async (request) => {
      const { OWNER_NAME, USERID } = request.body
      knownUser(USERID)
      // A missing criterion and one made of blanks both end as null, which means no filter.
      const owner = decodeCriterion('OWNER_NAME', OWNER_NAME)?.trim() || null
      const { limit, offset } = windowOf(request.body)
      // The && passes null through, so likeContains is called only with a real name.
      const ret = lots.all(owner, owner && likeContains(owner), limit, offset).map((lot) => compact(lot))
      return ok({ ret })
    },
  )

  app.post<{ Body: ParkingLotInsertRequest }>(
    apiPath('tccInsertExternalExam'),
    {
      config: { endpoint: 'tccInsertExternalExam' },
      schema: {
        body: exactObject({
          ownerName: typed,
          ownerId: field(64),
          tccmc: typed,
          dz: field(200),
          mj: typed,
          cws: typed,
          tgjyrq: dateText,
          jybm: typed,
          syqc: dateText,
          syqz: dateText,
          mxjsbs: typed,
          tdxz: typed,
          cqxz: typed,
          lng: typed,
          lat: typed,
          aqss: typed,
          remarks: typed,
          userid: text,
          usertype: userType,
        }),
      },
    },
    async (request) => {
      const b = request.body
      knownUser(b.userid)
      // An empty ownerId is allowed and is stored as null: a lot of no company.
      if (b.ownerId !== '' && !companyById.get(b.ownerId)) throw new Refusal('未查询到该企业')
      // Dates are compared as text, only when both are given. Equal dates pass.
      if (b.syqc && b.syqz && b.syqc > b.syqz) throw new Refusal('使用期从不能晚于使用期至')
      // The form sends the labels it offered; the record keeps their codes.
      const code = (dict: string, label: string, title: string) => {
        if (label === '') return null
        const found = codeOf.get(dict, label)
        if (!found) throw new Refusal(`${title}的取值无效：${label}`)
        return found.text
      }
      const orNull = (value: string) => (value === '' ? null : value)
      // Newest first: a new lot takes a rank before every other.
      const rank = (firstRank.get()?.rank ?? 1) - 1
      // The id is keyed by the rank just taken: a lowest rank of 1 gives "new:0", and the next
      // insert "new:-1". No await stands between reading the lowest rank and the insert, so two
      // requests in one process cannot take the same rank; keep it that way.
      const id = stableId('parking-lot', `new:${rank}`)
      // The argument object is built before run is called, so an unknown label makes code() throw
      // with nothing written.
      insertLot.run({
        id,
        rank,
        ownerId: orNull(b.ownerId),
        ownerName: b.ownerName,
        tccmc: b.tccmc,
        dz: b.dz,
        mj: orNull(b.mj),
        cws: orNull(b.cws),
        tgjyrq: orNull(b.tgjyrq),
        jybm: b.jybm,
        syqc: orNull(b.syqc),
        syqz: orNull(b.syqz),
        mxjsbs: code('mxjsbs', b.mxjsbs, '明显警示标识'),
        tdxz: code('tdxz', b.tdxz, '土地性质'),
        cqxz: code('cqxz', b.cqxz, '产权性质'),
        jd: orNull(b.lng),
        wd: orNull(b.lat),
        aqss: b.aqss,
        remarks: b.remarks,
        userid: b.userid,
        updateDate: now(),
      })
      // Reading the row back gives the answer the same columns as the list, with codes in place of
      // the labels sent.
      return ok({ tcc: compact(storedLot(id)) }, '保存成功')
    },
  )

  // Form fields arrive as strings, which is why records and vertices travel here as JSON text and
  // pass through parseJson.
  await formEndpoints(app, (form) => {
    form.post<{ Body: ParkingLotByIdRequest }>(
      apiPath('getTccById'),
      { config: { endpoint: 'getTccById' }, schema: { body: exactObject({ id: nonEmptyText }) } },
      async (request) => {
        const lot = lotById.get(request.body.id)
        // An unknown id is answered with success and an empty string for tcc, not with a refusal.
        return ok({ tcc: lot ? compact(lot) : '' })
      },
    )

    form.post<{ Body: FenceListRequest }>(
      apiPath('getWlxxList'),
      { config: { endpoint: 'getWlxxList' }, schema: { body: exactObject({ tccid: nonEmptyText }) } },
      async (request) => {
        storedLot(request.body.tccid)
        return ok({ tccWjList: fences.all() })
      },
    )

    form.post<{ Body: AreaCheckRequest }>(
      apiPath('checkTccArea'),
      { config: { endpoint: 'checkTccArea' }, schema: { body: exactObject({ data: field(200_000) }) } },
      async (request) => {
        const lot = lotRecord(request.body.data)
        storedLot(lot.id)
        // An area equal to the minimum passes. The figure judged is the one sent, not the stored
        // one, and nothing is written.
        return ok({ tccAreaChecked: lot.mj >= MIN_LOT_AREA_M2 })
      },
    )

    form.post<{ Body: FenceUpdateRequest }>(
      apiPath('tccUpdateExternalExam'),
      {
        config: { endpoint: 'tccUpdateExternalExam' },
        schema: { body: exactObject({ path: field(100_000), data: field(200_000), userid: text }, { usertype: userType }) },
      },
      async (request) => {
        const { path, data, userid, usertype } = request.body
        knownUser(userid)
        const lot = lotRecord(data)
        storedLot(lot.id)
        // A lot of no company is saved in the user's own name; a company's lot without it.
        const ownerless = lot.ownerId === undefined || lot.ownerId === null
        if (ownerless && usertype === undefined) throw new Refusal('无企业的停车场须同时发送 usertype')
        if (!ownerless && usertype !== undefined) throw new Refusal('企业的停车场不应发送 usertype')
        const ring = fenceRing(path)
        // The ring is wrapped in an outer array, so wlxx holds a list of rings:
        // [{"lng":118.70,"lat":32.0},…] is stored as [[{"lng":118.7,"lat":32},…]]. overlapTexts
        // can still refuse here, as its result is needed before run starts.
        saveFence.run({ id: lot.id, wlxx: JSON.stringify([ring]), mj: lot.mj, ...overlapTexts(lot), userid, updateDate: now() })
        return ok({}, '保存成功')
      },
    )
  })

  app.get<{ Querystring: { location?: string; key?: string; radius?: string; extensions?: string } }>(
    `${REGEO_PATH}/v3/geocode/regeo`,
    { config: { endpoint: 'regeo' } },
    async (request) => {
      const { location = '', key = '', radius, extensions } = request.query
      // Failures are returned as ordinary answers with status '0' rather than thrown. The key is
      // tested first, so a request wrong in both key and location is told about the key.
      if (!SERVICE_KEY.test(key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
      const match = LOCATION.exec(location)
      // Query values are text, so the radius is compared with '100' and not with a number.
      if (!match || radius !== '100' || extensions !== 'all')
        return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      const [lng, lat] = [Number(match[1]), Number(match[2])]
      return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: regeoAddress(lng, lat) } }
    },
  )
}

export default parkingRoutes
