/** Information queries: quick search, waybills with their PDF, company suggestions, code lists. */
import type { FastifyPluginAsync } from 'fastify'
import type {
  CompanyRow,
  DangerousGoodsRow,
  DictEntry,
  DictSetRequest,
  GoodsEntry,
  OwnerSuggestion,
  OwnerSuggestionRequest,
  PersonRow,
  QuickSearchRequest,
  VehicleRow,
  WaybillDetailQuery,
  WaybillQueryRequest,
  WaybillRecord,
  WaybillRow,
} from '../../src/app/records/queries'
import type { RouteOptions } from '../context'
import { compact } from '../db'
import {
  Refusal,
  apiPath,
  dateText,
  decodeCriterion,
  exactObject,
  likeContains,
  likePrefix,
  nonEmptyText,
  ok,
  plainCriterion,
  refusal,
  text,
  windowFields,
  windowOf,
  type Window,
} from '../envelope'
import { renderWaybillPdf } from '../pdf'
import { COMPANY_ROW, GOODS_ROW, PERSON_ROW, VEHICLE_ROW } from './registers'

/**
 * The same list is the enum that the body schema checks KEYID against and the source of the key
 * type of QUICK_SEARCH_SQL, so a kind added here without its own SQL does not compile.
 */
const QUICK_SEARCH_KINDS = [
  'transportTask',
  'ownerQuery',
  'vecQuery',
  'cmpsQuery',
  'dangerGoodsQuery',
] as const
type QuickSearchKind = (typeof QUICK_SEARCH_KINDS)[number]

/**
 * Ends before any WHERE, so both the quick search and the filtered waybill query can append their
 * own conditions.
 */
const WAYBILL_ROW = 'SELECT id, transporttaskno, loaddate, transportName, branum, drivername FROM waybills'
/**
 * The number settles the order among waybills of the same loading date; without it LIMIT and
 * OFFSET could cut those ties differently from one page to the next.
 */
const WAYBILL_ORDER = 'ORDER BY loaddate DESC, transporttaskno DESC'

/** One list query per quick-search kind, shaped as that kind's own list returns its records. */
const QUICK_SEARCH_SQL: Record<QuickSearchKind, { sql: string; slots: number }> = {
  // Waybill number, plate or carrier name.
  transportTask: {
    sql: `${WAYBILL_ROW} WHERE (? IS NULL OR upper(transporttaskno) LIKE ? ESCAPE '\\' OR upper(branum) LIKE ? ESCAPE '\\' OR transportName LIKE ? ESCAPE '\\') ${WAYBILL_ORDER}`,
    slots: 4,
  },
  // Company name or operating permit number.
  ownerQuery: {
    sql: `${COMPANY_ROW}
          WHERE (? IS NULL OR ownerName LIKE ? ESCAPE '\\' OR certificatesno LIKE ? ESCAPE '\\' OR (certificateszi || certificatesno) LIKE ? ESCAPE '\\')
          ORDER BY rowid`,
    slots: 4,
  },
  vecQuery: {
    sql: `${VEHICLE_ROW} WHERE (? IS NULL OR upper(branum) LIKE ? ESCAPE '\\') ORDER BY branum`,
    slots: 2,
  },
  // Identity card number.
  cmpsQuery: {
    sql: `${PERSON_ROW} WHERE (? IS NULL OR upper(cardno) LIKE ? ESCAPE '\\') ORDER BY rowid`,
    slots: 2,
  },
  // UN number, typed with or without its "UN".
  dangerGoodsQuery: {
    sql: `${GOODS_ROW} WHERE (? IS NULL OR unitednum LIKE ? ESCAPE '\\') ORDER BY unitednum`,
    slots: 2,
  },
}

type QuickSearchRow = WaybillRow | CompanyRow | VehicleRow | PersonRow | DangerousGoodsRow

/**
 * Turns a blank criterion into undefined, so that "   " counts as not given and does not become a
 * pattern.
 */
const trimmed = (v: string | undefined) => {
  const t = v?.trim()
  return t === '' ? undefined : t
}

const queryRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const db = ctx.store.db

  // Appends the window to the statement, so sql has to end with its ORDER BY. The limit and offset
  // are bound last, after the params in the order of their placeholders. R is only asserted: the
  // caller must name the row type that matches its columns.
  const paged = <R extends object>(sql: string, params: Array<string | null>, w: Window): R[] =>
    db
      .prepare<Array<string | number | null>, R>(`${sql} LIMIT ? OFFSET ?`)
      .all(...params, w.limit, w.offset)
      .map((r) => compact(r) as R)

  app.post<{ Body: QuickSearchRequest }>(
    apiPath('querybase'),
    {
      config: { endpoint: 'querybase' },
      schema: {
        body: exactObject({
          KEYID: { type: 'string', enum: QUICK_SEARCH_KINDS },
          KEYWORD: text,
          ...windowFields,
        }),
      },
    },
    async (request) => {
      const { KEYID, KEYWORD } = request.body
      // Upper-cased to match the upper(...) columns in the SQL. Columns compared without upper()
      // depend on SQLite's LIKE ignoring ASCII case by default.
      let keyword = trimmed(decodeCriterion('KEYWORD', KEYWORD))?.toUpperCase()
      // The keyword is already in capitals here, so "un 1203" and "UN1203" both become "1203". A
      // bare "UN" leaves nothing, turns into undefined and lists the goods unfiltered.
      if (KEYID === 'dangerGoodsQuery') keyword = trimmed(keyword?.replace(/^UN\s*/, ''))
      const { sql, slots } = QUICK_SEARCH_SQL[KEYID]
      const pattern = keyword === undefined ? null : likeContains(keyword)
      // The first placeholder takes the keyword itself for the "? IS NULL" test and the others
      // take the pattern: four slots give [keyword, pattern, pattern, pattern]. Without a keyword
      // they are all null, which makes the condition true for each row. slots must therefore equal
      // the number of placeholders in its SQL.
      const params = [keyword ?? null, ...Array<string | null>(slots - 1).fill(pattern)]
      return ok({ ret: paged<QuickSearchRow>(sql, params, windowOf(request.body)) })
    },
  )

  app.post<{ Body: WaybillQueryRequest }>(
    apiPath('gov/querytranstask'),
    {
      config: { endpoint: 'gov/querytranstask' },
      schema: {
        body: exactObject(
          { TRANSPORT_NAME: text, BRANUM: text, HIPPER_NAME: text, USERCODE: text, ...windowFields },
          { TRANSPORTTASKNO: text, LOADDATE: dateText, LOADDATEEND: dateText },
        ),
      },
    },
    async (request) => {
      const b = request.body
      const number = trimmed(plainCriterion(b.TRANSPORTTASKNO))?.toUpperCase()
      const carrier = trimmed(decodeCriterion('TRANSPORT_NAME', b.TRANSPORT_NAME))
      const plate = trimmed(decodeCriterion('BRANUM', b.BRANUM))?.toUpperCase()
      const consignor = trimmed(decodeCriterion('HIPPER_NAME', b.HIPPER_NAME))
      const from = plainCriterion(b.LOADDATE)
      const to = plainCriterion(b.LOADDATEEND)
      // The consignor and the dates can only narrow a search, not start one. This check also
      // guarantees at least one clause below, without which "WHERE" would be followed directly by
      // "ORDER BY".
      if (!number && !carrier && !plate) throw new Refusal('运输任务编号、承运企业名称、车牌号不能全为空！')
      const w = windowOf(b)
      const where: string[] = []
      const params: string[] = []
      // Pushes a clause and its value together, which keeps the nth placeholder paired with the
      // nth parameter. Each clause must hold exactly one placeholder; an undefined value adds
      // neither.
      const add = (clause: string, value: string | undefined) => {
        if (value === undefined) return
        where.push(clause)
        params.push(value)
      }
      // The number matches from its start, the names and the plate anywhere in the column. The &&
      // hands an undefined criterion on to add, which skips it.
      add(`upper(transporttaskno) LIKE ? ESCAPE '\\'`, number && likePrefix(number))
      add(`transportName LIKE ? ESCAPE '\\'`, carrier && likeContains(carrier))
      add(`upper(branum) LIKE ? ESCAPE '\\'`, plate && likeContains(plate))
      add(`hipperName LIKE ? ESCAPE '\\'`, consignor && likeContains(consignor))
      // Dates are compared as text, which agrees with calendar order for year-month-day strings. A
      // loaddate equal to either bound is kept.
      add('loaddate >= ?', from)
      add('loaddate <= ?', to)
      return ok({
        ret: paged<WaybillRow>(`${WAYBILL_ROW} WHERE ${where.join(' AND ')} ${WAYBILL_ORDER}`, params, w),
      })
    },
  )

  // Prepared once when the plugin registers and reused by each request, so the tables must exist
  // by then.
  const waybillByNumber = db.prepare<[string], WaybillRecord & { id: string }>(
    'SELECT * FROM waybills WHERE transporttaskno = ?',
  )
  const waybillById = db.prepare<[string], WaybillRecord & { id: string }>(
    'SELECT * FROM waybills WHERE id = ?',
  )
  const goodsOf = db.prepare<[string], GoodsEntry>(
    'SELECT unitednum, productname, category, nnum1, goodsof, packgroup, packing FROM waybill_goods WHERE waybill_id = ? ORDER BY seq',
  )

  // Needs the row's id to find its goods, which come in seq order. A waybill without goods gets an
  // empty list.
  const fullRecord = (row: WaybillRecord & { id: string }): WaybillRecord => ({
    ...compact(row),
    dzydTransporttaskLoadList: goodsOf.all(row.id).map((g) => compact(g)),
  })

  app.get<{ Querystring: WaybillDetailQuery }>(
    apiPath('transtaskmsg'),
    {
      config: { endpoint: 'transtaskmsg' },
      schema: { querystring: exactObject({ transporttaskno: nonEmptyText }, { DOID: text }) },
    },
    async (request) => {
      const { transporttaskno, DOID } = request.query
      // An exact match, not a pattern: input is trimmed and upper-cased, so a number stored with
      // lower-case letters would not be found.
      const row = waybillByNumber.get(transporttaskno.trim().toUpperCase())
      // A scan sends no DOID; some clients spell a missing one as "undefined".
      const doid = DOID === undefined || DOID === '' || DOID === 'undefined' ? undefined : DOID
      // A DOID that belongs to another waybill gets the same refusal as an unknown number.
      if (!row || (doid !== undefined && doid !== row.id)) throw new Refusal('未查询到该电子运单')
      return ok({ ret: fullRecord(row) })
    },
  )

  // Keyed by waybill id and held in the plugin's closure, so each registered app has its own
  // copies.
  const pdfCache = new Map<string, Uint8Array>()

  app.get<{ Params: { id: string } }>(
    apiPath('viewdzyd/:id'),
    { config: { endpoint: 'viewdzyd' } },
    async (request, reply) => {
      // An id that is not 32 lower-case hex digits skips the database and gets the same 404 as an
      // unknown one.
      const row = /^[0-9a-f]{32}$/.test(request.params.id) ? waybillById.get(request.params.id) : undefined
      if (!row) return reply.code(404).send(refusal('未查询到该电子运单'))
      let pdf = pdfCache.get(row.id)
      if (!pdf) {
        pdf = await renderWaybillPdf(fullRecord(row), ctx.cjkFont)
        // Waybills never change while the service runs, so a rendered copy stays valid.
        if (pdfCache.size > 200) pdfCache.clear()
        // Stored after the size check, so the new copy survives a clearing. With 200 copies held
        // this makes 201; the next new waybill empties the map and leaves just its own.
        pdfCache.set(row.id, pdf)
      }
      // Buffer.from copies the bytes, so the cached array itself is not handed to the reply.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${row.transporttaskno}.pdf"`)
        .header('cache-control', 'private, max-age=300')
        .send(Buffer.from(pdf))
    },
  )

  const ownerSuggestions = db.prepare<[string, string], OwnerSuggestion>(
    `SELECT id, ownerName FROM companies WHERE officeid = ? AND ownerName LIKE ? ESCAPE '\\' ORDER BY rowid LIMIT 20`,
  )

  app.post<{ Body: OwnerSuggestionRequest }>(
    apiPath('getOwnerList'),
    {
      config: { endpoint: 'getOwnerList' },
      schema: { body: exactObject({ officeid: text, keyword: text }) },
    },
    async (request) => {
      // The keyword is used as sent, without percent-decoding. A blank one gives an empty list and
      // runs no query.
      const keyword = trimmed(request.body.keyword)
      const ownerList =
        keyword === undefined ? [] : ownerSuggestions.all(request.body.officeid, likeContains(keyword))
      return ok({ ownerList })
    },
  )

  const dictEntries = db.prepare<[string], DictEntry>(
    'SELECT value, text FROM dicts WHERE dict = ? ORDER BY seq',
  )

  app.get<{ Querystring: { dict: string } }>(
    apiPath('getDict'),
    { config: { endpoint: 'getDict' }, schema: { querystring: exactObject({ dict: nonEmptyText }) } },
    async (request) => {
      const ret = dictEntries.all(request.query.dict)
      // A code list without entries cannot be told from one that does not exist, so both are
      // refused.
      if (ret.length === 0) throw new Refusal(`未知的字典：${request.query.dict}`)
      return ok({ ret })
    },
  )

  // Each field names a code list to return under the field's own name.
  app.post<{ Body: DictSetRequest }>(
    apiPath('getDictList'),
    {
      config: { endpoint: 'getDictList' },
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          maxProperties: 20,
          propertyNames: { pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
          additionalProperties: nonEmptyText,
        },
      },
    },
    async (request) => {
      const ret: Record<string, DictEntry[]> = {}
      for (const [member, dict] of Object.entries(request.body)) {
        const entries = dictEntries.all(dict)
        // One unknown code list refuses the whole request, even when earlier members were already
        // found. With { colours: 'cpys' } the entries of cpys come back as ret.colours.
        if (entries.length === 0) throw new Refusal(`未知的字典：${dict}`)
        ret[member] = entries
      }
      return ok({ ret })
    },
  )
}

export default queryRoutes
