/**
 * Register queries: vehicles, companies, personnel, taxi drivers, dangerous goods and laws with their
 * details, photos and documents; the monthly waybill reports; charter plates; vehicle terminals.
 */
import type { FastifyPluginAsync } from 'fastify'
import type {
  CharterPlate,
  CharterPlateQueryRequest,
  CompanyQueryRequest,
  CompanyRecord,
  CompanyRow,
  CompanyWaybillQueryRequest,
  CompanyWaybillReport,
  DangerousGoodsQueryRequest,
  DangerousGoodsRecord,
  DangerousGoodsRow,
  LawDetailRequest,
  LawFileRequest,
  LawQueryRequest,
  LawRecord,
  LawRow,
  PersonPhotoRequest,
  PersonQueryRequest,
  PersonRecord,
  PersonRow,
  TaxiDriverRecord,
  TaxiDriverRow,
  TaxiPenalty,
  TaxiQueryRequest,
  TerminalOperator,
  VehiclePhotoRequest,
  VehicleQueryRequest,
  VehicleRecord,
  VehicleRow,
  VehicleStatusQueryRequest,
  VehicleStatusRecord,
  WaybillStats,
  WaybillStatsRequest,
} from '../../src/app/records/queries'
import type { RouteOptions } from '../context'
import { compact } from '../db'
import {
  Refusal,
  apiPath,
  exactObject,
  likeContains,
  likePrefix,
  nonEmptyText,
  ok,
  text,
  textCriterion,
  windowFields,
  windowOf,
  type JsonSchema,
} from '../envelope'
import { LAW_FILE_REFUSAL, REPORTS_COMPILED_ON } from '../seed/fixtures'

/** The columns of each register's list rows; the quick search answers with the same rows. */
export const VEHICLE_ROW = 'SELECT id, branum, bracolor, ownerName FROM vehicles'
/**
 * This string, like the other row constants, ends at the table name and holds no placeholder.
 * `paged` appends the WHERE clause, the order and the window behind it, so a WHERE written here
 * would end up twice in the statement, and a `?` here would shift the bound values.
 */
export const COMPANY_ROW =
  'SELECT id, ownerName, certificateszi, certificatesno, organizationCode FROM companies'
export const PERSON_ROW = 'SELECT id, name, cardno FROM personnel'
export const GOODS_ROW = 'SELECT id, productname, packgroup, category FROM goods'

/**
 * Shared schema of the routes built by `detail`: the id arrives as the query parameter DOID and
 * may not be empty.
 */
const DOID = { querystring: exactObject({ DOID: nonEmptyText }) }
/**
 * Month numbers run from 01 to 12, so 00 and 13 fail. `month` tests with this expression, and the
 * transportTaskTj schema reuses its source text, so a change here alters both checks.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
/**
 * Fixed width and zero padding matter as much as the ranges: dates in this shape sort as plain
 * strings in calendar order, which the charter plate query relies on when it compares them.
 */
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
/**
 * The order is significant: the dangerous goods query turns a position into a class number, index
 * 0 becoming 1 and index 8 becoming 9.
 */
const CLASSES = ['一类', '二类', '三类', '四类', '五类', '六类', '七类', '八类', '九类']

/** WHERE clauses of a list query; a criterion that was not given adds nothing. */
class Where {
  /**
   * Clauses and params grow together in `add`, so the placeholders read from left to right in the
   * joined text line up with the values in `params`.
   */
  private readonly clauses: string[] = []
  readonly params: Array<string | number> = []

  /**
   * One undefined value drops the whole clause along with its other values, so a clause with two
   * placeholders is never half bound. A clause must be given as many values as it has question
   * marks, and in the same order. Returning `this` lets the calls be chained.
   */
  add(clause: string, ...values: Array<string | undefined>): this {
    // This test comes before both pushes; a clause stored without its value would leave a
    // placeholder unbound when the statement runs.
    if (values.some((v) => v === undefined)) return this
    this.clauses.push(clause)
    this.params.push(...(values as string[]))
    return this
  }

  /**
   * Runs implicitly when `paged` puts the object into its template string. With no clauses the
   * result is an empty string, which leaves a query over the whole table. Clauses are joined with
   * AND, so one containing an OR must bring its own parentheses.
   */
  toString(): string {
    return this.clauses.length > 0 ? `WHERE ${this.clauses.join(' AND ')}` : ''
  }
}

/**
 * Companion of the SQL `upper(...)` around the column: folding both sides makes the comparison
 * ignore the case of Latin letters. An absent criterion stays undefined, so `Where.add` still
 * skips it.
 */
const upper = (v: string | undefined) => v?.toUpperCase()
/**
 * Gives a share with two decimals: 3 of 8 becomes 37.50%. A whole of zero yields 0.00% instead of
 * the NaN or Infinity a division would produce.
 */
const percent = (part: number, whole: number) =>
  whole > 0 ? `${((part / whole) * 100).toFixed(2)}%` : '0.00%'

/**
 * For a month that must be given: an absent value is refused with the caller's own message, a
 * malformed one with a message naming the field. The result can go straight into a comparison with
 * the first seven characters of a load date.
 */
function month(field: string, value: string | undefined, missing: string): string {
  const m = textCriterion(field, value)
  if (m === undefined) throw new Refusal(missing)
  if (!MONTH.test(m)) throw new Refusal(`字段 ${field} 的格式错误`)
  return m
}

/**
 * Unlike `month`, this accepts an absent value and returns undefined, so the matching clause is
 * simply left out. A value that is present must fit DAY.
 */
function day(field: string, value: string | undefined): string | undefined {
  const d = textCriterion(field, value)
  if (d !== undefined && !DAY.test(d)) throw new Refusal(`字段 ${field} 的格式错误`)
  return d
}

/**
 * Statements with fixed text are prepared once while the plugin registers, so their tables and
 * columns must exist by then. List queries whose WHERE clause varies are prepared on each request
 * inside `paged`.
 */
const registerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const db = ctx.store.db

  // Shared tail of the list queries that use `Where`. The criteria are bound first, then limit and
  // offset, matching the order of the question marks in the assembled text. The `sql` and `order`
  // arguments become part of the statement itself, so they have to be constants of this module and
  // not request values.
  const paged = <R extends object>(
    sql: string,
    where: Where,
    order: string,
    body: { MINRECNO: number; MAXRECNO: number },
  ): R[] => {
    // The window comes from MINRECNO and MAXRECNO in the body. Rows are stable from one window to
    // the next only as far as `order` fixes their sequence.
    const w = windowOf(body)
    return db
      .prepare<Array<string | number>, R>(`${sql} ${where} ${order} LIMIT ? OFFSET ?`)
      .all(...where.params, w.limit, w.offset)
      .map((r) => compact(r) as R)
  }

  // The lookup goes from the `value` column to the `text` column: the label the app sends is
  // matched against `value`, and `text` comes back.
  const dictCode = db.prepare<[string, string], { text: string }>(
    'SELECT text FROM dicts WHERE dict = ? AND value = ?',
  )
  /** The code of a label the app picked from a dictionary; a label the dictionary lacks is refused. */
  const codeOf = (dict: string, field: string, label: string | undefined): string | undefined => {
    // No label means no criterion, so this returns before the lookup. The refusal below is only
    // for a label that was sent and is not in the named dictionary.
    if (label === undefined) return undefined
    const found = dictCode.get(dict, label)
    if (!found) throw new Refusal(`字段 ${field} 的取值无效`)
    return found.text
  }

  // Registers a POST route whose body schema combines the endpoint's own fields with the window
  // fields. The handler is synchronous and returns the payload for `ok`; a Refusal it throws
  // rejects the async route function and so reaches the app's error handling.
  const list = <B extends object>(
    endpoint: string,
    required: Record<string, JsonSchema>,
    handler: (body: B) => object,
  ) =>
    app.post<{ Body: B }>(
      apiPath(endpoint),
      { config: { endpoint }, schema: { body: exactObject({ ...required, ...windowFields }) } },
      async (request) => ok(handler(request.body as B)),
    )

  // Registers a GET route for one record. `find` signals a missing record by returning undefined,
  // which becomes a refusal with the given message; null would pass the strict comparison and be
  // sent as the record.
  const detail = <R>(endpoint: string, find: (doid: string) => R | undefined, missing: string) =>
    app.get<{ Querystring: { DOID: string } }>(
      apiPath(endpoint),
      { config: { endpoint }, schema: DOID },
      async (request) => {
        const ret = find(request.query.DOID)
        if (ret === undefined) throw new Refusal(missing)
        return ok({ ret })
      },
    )

  // ---- vehicles ----------------------------------------------------------------------------

  list<VehicleQueryRequest>(
    'gov/queryvec',
    { OWNER_NAME: text, BRANUM: text, BRACOLOR: text, BRATYPE: text, USERCODE: text },
    (b) => {
      // Plate and colour are both mandatory here, while industry and owner only narrow the result.
      // The refusals come in this order, so a request lacking both is told about the plate first.
      const plate = upper(textCriterion('BRANUM', b.BRANUM))
      if (plate === undefined) throw new Refusal('车牌号不能为空！')
      const colour = textCriterion('BRACOLOR', b.BRACOLOR)
      if (colour === undefined) throw new Refusal('请选择车牌颜色！')
      // Called for its check alone: the result is dropped, and the query below compares the
      // `bracolor` column with the label itself. The same holds for the industry and `bratype`.
      // The terminal query, by contrast, filters by the returned code.
      codeOf('cpys', 'BRACOLOR', colour)
      const industry = textCriterion('BRATYPE', b.BRATYPE)
      codeOf('cllx', 'BRATYPE', industry)
      const owner = textCriterion('OWNER_NAME', b.OWNER_NAME)
      // The doubled backslash in the template literal reaches SQLite as a single one, the
      // character ESCAPE declares, so a wildcard escaped in the pattern is matched literally. The
      // `owner &&` guard passes undefined on, so that `add` drops the clause.
      const where = new Where()
        .add(`upper(branum) LIKE ? ESCAPE '\\'`, likeContains(plate))
        .add('bracolor = ?', colour)
        .add('bratype = ?', industry)
        .add(`ownerName LIKE ? ESCAPE '\\'`, owner && likeContains(owner))
      return { ret: paged<VehicleRow>(VEHICLE_ROW, where, 'ORDER BY branum', b) }
    },
  )

  const vehicleById = db.prepare<[string], VehicleRecord>(
    `SELECT id, branum, bracolor, seats, enddates, ownerName, bustype, factype, model, franum, vectype,
            chelodmass, checkenddate FROM vehicles WHERE id = ?`,
  )
  // `get` yields undefined when no row has the id, and `row && ...` hands that on, which is how
  // `detail` learns that it must refuse. The other detail routes rely on the same convention.
  detail(
    'vecmsg',
    (id) => {
      const row = vehicleById.get(id)
      return row && compact(row)
    },
    '未查询到该车辆信息',
  )

  const vehiclePhotos = db.prepare<[string], { slot: number; relpath: string }>(
    'SELECT slot, relpath FROM vehicle_photos WHERE vehicle_id = ?',
  )
  // An unknown vehicle is refused, while a known one without photos gets an answer with empty
  // paths. The check has to come first, since the photo query returns an empty list in both cases.
  app.post<{ Body: VehiclePhotoRequest }>(
    apiPath('downloadVecimg'),
    { config: { endpoint: 'downloadVecimg' }, schema: { body: exactObject({ vecId: nonEmptyText }) } },
    async (request) => {
      if (!vehicleById.get(request.body.vecId)) throw new Refusal('未查询到该车辆信息')
      // The slot number is the array index, so 0, 1 and 2 map to newFile, newFile1 and newFile2.
      // With a photo in slot 1 alone, the first and third paths stay empty. The query needs no
      // ORDER BY because each row names its own place.
      const paths = ['', '', '']
      for (const p of vehiclePhotos.all(request.body.vecId)) paths[p.slot] = `files/${p.relpath}`
      return ok({ newFile: paths[0], newFile1: paths[1], newFile2: paths[2] })
    },
  )

  // ---- companies ---------------------------------------------------------------------------

  list<CompanyQueryRequest>(
    'gov/queryowner',
    { OWNER_NAME: text, BUSINESS_NO: text, OWNER_CODE: text, OWNER_TYPE: text, USERCODE: text },
    (b) => {
      const name = textCriterion('OWNER_NAME', b.OWNER_NAME)
      if (name === undefined) throw new Refusal('企业名称不能为空！')
      const permit = textCriterion('BUSINESS_NO', b.BUSINESS_NO)
      const code = upper(textCriterion('OWNER_CODE', b.OWNER_CODE))
      let type = textCriterion('OWNER_TYPE', b.OWNER_TYPE)
      // The check runs before '全部' is cleared, so that label too must be in the dictionary to be
      // accepted.
      codeOf('appqylx', 'OWNER_TYPE', type)
      // '全部' means no restriction by type; as undefined it makes `add` skip the `ownerType`
      // clause, which would otherwise look for companies of a type with that name.
      if (type === '全部') type = undefined
      // The permit is passed twice because its clause has two placeholders. The second alternative
      // joins the prefix and the number, so text spanning both is found: with prefix AB and number
      // 123, a search for B12 matches only there. The parentheses keep the OR from escaping the
      // surrounding ANDs.
      const where = new Where()
        .add(`ownerName LIKE ? ESCAPE '\\'`, likeContains(name))
        .add(
          `(certificatesno LIKE ? ESCAPE '\\' OR (certificateszi || certificatesno) LIKE ? ESCAPE '\\')`,
          permit && likeContains(permit),
          permit && likeContains(permit),
        )
        .add(`upper(organizationCode) LIKE ? ESCAPE '\\'`, code && likeContains(code))
        .add('ownerType = ?', type)
      return { ret: paged<CompanyRow>(COMPANY_ROW, where, 'ORDER BY rowid', b) }
    },
  )

  const companyById = db.prepare<[string], CompanyRecord>(
    `SELECT id, organizationCode, ownerName, address, certificateszi, certificatesno, contactsman, phone,
            tccInfo, aqInfo, clInfo, ryInfo, jkInfo, ownerStatus, scopeBusiness FROM companies WHERE id = ?`,
  )
  detail(
    'ownermsg',
    (id) => {
      const row = companyById.get(id)
      return row && compact(row)
    },
    '未查询到该企业信息',
  )

  // ---- personnel ---------------------------------------------------------------------------

  list<PersonQueryRequest>(
    'gov/queryocmps',
    { NAME: text, CARDNO: text, QUACERTNO: text, CARDTYPE: text, USERCODE: text },
    (b) => {
      const cardno = upper(textCriterion('CARDNO', b.CARDNO))
      const certno = upper(textCriterion('QUACERTNO', b.QUACERTNO))
      // One of the two numbers is required; name and qualification can only narrow a search that
      // already has one.
      if (cardno === undefined && certno === undefined) throw new Refusal('身份证号或从业资格证号不能为空！')
      const name = textCriterion('NAME', b.NAME)
      const qualification = textCriterion('CARDTYPE', b.CARDTYPE)
      codeOf('appcmp_card', 'CARDTYPE', qualification)
      // Both numbers are matched from their beginning, the name anywhere. `certs` is a JSON array
      // that `json_each` expands to one row per certificate, and EXISTS keeps a person with
      // several matching certificates from being listed more than once. The two EXISTS tests are
      // independent of each other, so the number and the qualification may be met by different
      // certificates of one person.
      const where = new Where()
        .add(`upper(cardno) LIKE ? ESCAPE '\\'`, cardno && likePrefix(cardno))
        .add(
          `EXISTS (SELECT 1 FROM json_each(certs) WHERE upper(json_extract(value, '$.quacertno')) LIKE ? ESCAPE '\\')`,
          certno && likePrefix(certno),
        )
        .add(`name LIKE ? ESCAPE '\\'`, name && likeContains(name))
        .add(
          `EXISTS (SELECT 1 FROM json_each(certs) WHERE json_extract(value, '$.qualification') = ?)`,
          qualification,
        )
      return { ret: paged<PersonRow>(PERSON_ROW, where, 'ORDER BY rowid', b) }
    },
  )

  const personById = db.prepare<[string], PersonRecord & { certs: string }>(
    'SELECT id, name, sex, cardno, phone, ownername, certs FROM personnel WHERE id = ?',
  )
  // The stored `certs` text is split off and sent parsed as `cmpsnCertList`, so the raw column
  // does not appear in the answer. The column must hold valid JSON, because `JSON.parse` throws on
  // anything else.
  detail(
    'cmpsnmsg',
    (id): PersonRecord | undefined => {
      const row = personById.get(id)
      if (!row) return undefined
      const { certs, ...person } = row
      return { ...compact(person), cmpsnCertList: JSON.parse(certs) as PersonRecord['cmpsnCertList'] }
    },
    '未查询到该人员信息',
  )

  const personPhoto = db.prepare<[string], { relpath: string }>(
    'SELECT relpath FROM person_photos WHERE person_id = ?',
  )
  app.post<{ Body: PersonPhotoRequest }>(
    apiPath('downloadCmpimg'),
    { config: { endpoint: 'downloadCmpimg' }, schema: { body: exactObject({ cmpId: nonEmptyText }) } },
    async (request) => {
      // Separates an unknown person, who is refused, from a known one without a photo, who gets an
      // empty path; the photo query alone finds no row in either case.
      if (!personById.get(request.body.cmpId)) throw new Refusal('未查询到该人员信息')
      const photo = personPhoto.get(request.body.cmpId)
      // Without a photo the path is empty and the app shows none.
      return ok({ newFile: photo ? `files/${photo.relpath}` : '' })
    },
  )

  // ---- taxi drivers --------------------------------------------------------------------------

  list<TaxiQueryRequest>(
    'taxi/queryTaxi',
    { NAME: text, QUACERTNO: text, BRANUM: text, USERCODE: text },
    (b) => {
      const name = textCriterion('NAME', b.NAME)
      const certno = upper(textCriterion('QUACERTNO', b.QUACERTNO))
      // The app sends the plate as typed; the register matches it in either case.
      const plate = upper(textCriterion('BRANUM', b.BRANUM))
      // Any one of the three criteria is enough; without this check an empty form would list the
      // whole register window by window.
      if (name === undefined && certno === undefined && plate === undefined)
        throw new Refusal('查询条件不能为空！')
      const where = new Where()
        .add(`name LIKE ? ESCAPE '\\'`, name && likeContains(name))
        .add(`upper(quacertno) LIKE ? ESCAPE '\\'`, certno && likePrefix(certno))
        .add(`upper(branum) LIKE ? ESCAPE '\\'`, plate && likeContains(plate))
      return {
        ret: paged<TaxiDriverRow>('SELECT id, name, quacertno FROM taxi_drivers', where, 'ORDER BY seq', b),
      }
    },
  )

  const taxiById = db.prepare<[string], TaxiDriverRecord>(
    `SELECT id, name, sex, cardno, quacertno, gradep, phone, gradate, branum, ownerName, zzflag, ndcypxflag,
            ndcypxDate, ndaqjspxflag, ndaqjspxDate FROM taxi_drivers WHERE id = ?`,
  )
  const penaltiesOf = db.prepare<[string], TaxiPenalty>(
    'SELECT wzsy, cfjg FROM taxi_penalties WHERE driver_id = ? ORDER BY seq',
  )
  // Penalties are read only once the driver is found, in `seq` order. A driver without any gets an
  // empty list, not a missing field.
  detail(
    'taxi/taximsg',
    (id): TaxiDriverRecord | undefined => {
      const row = taxiById.get(id)
      return row && { ...compact(row), yzCyryCfList: penaltiesOf.all(id) }
    },
    '未查询到该人员信息',
  )

  // ---- dangerous goods -----------------------------------------------------------------------

  list<DangerousGoodsQueryRequest>(
    'querydangergoods',
    { UNITEDNUM: text, PRODUCTNAME: text, CLASSCODE: text },
    (b) => {
      // Strips a leading UN in either case together with the spaces after it: "UN 1203" and
      // "un1203" both become "1203". A bare "UN" leaves an empty string, which `|| undefined`
      // turns into an absent criterion, so that it cannot satisfy the check below on its own.
      const un = textCriterion('UNITEDNUM', b.UNITEDNUM)?.replace(/^UN\s*/i, '') || undefined
      const name = textCriterion('PRODUCTNAME', b.PRODUCTNAME)
      const cls = textCriterion('CLASSCODE', b.CLASSCODE)
      if (un === undefined && name === undefined && cls === undefined) throw new Refusal('查询条件不能为空！')
      // Must precede the query: for an unknown class `indexOf` would give -1 and the pattern would
      // ask for class 0.
      if (cls !== undefined && !CLASSES.includes(cls)) throw new Refusal('字段 CLASSCODE 的取值无效')
      // The class label becomes a prefix pattern: 三类 sits at index 2, giving 第3类%, which also
      // finds categories with further text after the class. That pattern needs no ESCAPE, as it is
      // built from a fixed list. The name is bound twice, for the product name and the alias.
      const where = new Where()
        .add(`unitednum LIKE ? ESCAPE '\\'`, un && likeContains(un))
        .add(
          `(productname LIKE ? ESCAPE '\\' OR alias LIKE ? ESCAPE '\\')`,
          name && likeContains(name),
          name && likeContains(name),
        )
        .add('category LIKE ?', cls && `第${CLASSES.indexOf(cls) + 1}类%`)
      return { ret: paged<DangerousGoodsRow>(GOODS_ROW, where, 'ORDER BY unitednum', b) }
    },
  )

  const goodsById = db.prepare<[string], DangerousGoodsRecord>(
    `SELECT id, productname, englishname, alias, standard, unitednum, cas, category, packgroup, specifications
     FROM goods WHERE id = ?`,
  )
  detail(
    'dangergoodsmsg',
    (id) => {
      const row = goodsById.get(id)
      return row && compact(row)
    },
    '未查询到该危险货物',
  )

  // ---- laws --------------------------------------------------------------------------------

  list<LawQueryRequest>('queryYwFlfg', { NAME: text, WJLX: text, WJZH: text, OFFICEID: text }, (b) => {
    // The category is looked up in the `text` column of the dictionary, whereas `codeOf` searches
    // by `value`, so that helper cannot stand in here. The label is then compared directly with
    // `wjlx`.
    const category = textCriterion('WJLX', b.WJLX)
    if (
      category !== undefined &&
      !db.prepare(`SELECT 1 FROM dicts WHERE dict = 'wjlx' AND text = ?`).get(category)
    )
      throw new Refusal('字段 WJLX 的取值无效')
    const name = textCriterion('NAME', b.NAME)
    const number = upper(textCriterion('WJZH', b.WJZH))
    const where = new Where()
      .add(`name LIKE ? ESCAPE '\\'`, name && likeContains(name))
      .add('wjlx = ?', category)
      .add(`upper(wjzh) LIKE ? ESCAPE '\\'`, number && likeContains(number))
    // No criterion is mandatory, so an empty form pages through all laws, newest first, with
    // undated ones last and `seq` settling ties. List rows carry the date as `bbDate`, while
    // `lawById` returns it as `bbdate`; the two spellings belong to different answers.
    return {
      ret: paged<LawRow>(
        'SELECT id, name, zcfgnr, bbdate AS bbDate FROM laws',
        where,
        'ORDER BY bbdate DESC NULLS LAST, seq',
        b,
      ),
    }
  })

  const lawById = db.prepare<[string], LawRecord>(
    'SELECT id, name, wjzh, bbdate, zcfgnr FROM laws WHERE id = ?',
  )
  // Kept apart from `lawById` so that the detail answer does not include the stored file name.
  const lawFile = db.prepare<[string], { file: string | null }>('SELECT file FROM laws WHERE id = ?')
  app.post<{ Body: LawDetailRequest }>(
    apiPath('getYwFlfg'),
    { config: { endpoint: 'getYwFlfg' }, schema: { body: exactObject({ id: nonEmptyText }) } },
    async (request) => {
      const row = lawById.get(request.body.id)
      if (!row) throw new Refusal('未查询到该文件')
      return ok({ ret: compact(row) })
    },
  )
  app.post<{ Body: LawFileRequest }>(
    apiPath('downloadFlfgFile'),
    { config: { endpoint: 'downloadFlfgFile' }, schema: { body: exactObject({ flfgId: nonEmptyText }) } },
    async (request) => {
      const row = lawFile.get(request.body.flfgId)
      // Two different refusals follow: no such law, and a law that exists but has no file
      // recorded.
      if (!row) throw new Refusal('未查询到该文件')
      if (!row.file) throw new Refusal(LAW_FILE_REFUSAL)
      return ok({ newFile: `files/${row.file}` })
    },
  )

  // ---- monthly waybill reports ---------------------------------------------------------------
  // Derived from the waybills: one loaded before REPORTS_COMPILED_ON counts as completed.

  type ReportCounts = Omit<CompanyWaybillReport, 'vecCover'> & { vecCnt: number; wbVecCnt: number }
  // The month test sits in the ON clause, so a company without waybills that month keeps its row
  // with zero counts; in WHERE it would drop out. A CASE without ELSE gives NULL, which COUNT
  // ignores. Finished and unfinished waybills add up to the total, but vehicles need not: a plate
  // loading both before and after the cut-off counts once in `wbVecCnt`, once in `finVecCnt` and
  // once in `unfinVecCnt`.
  const companyReports = db.prepare<
    [{ ym: string; compiled: string; name: string; limit: number; offset: number }],
    ReportCounts
  >(
    `SELECT c.ownerName, @ym AS staticsYm,
            COUNT(w.id) AS wbCorpCnt,
            COUNT(CASE WHEN w.loaddate < @compiled THEN 1 END) AS finCorpCnt,
            COUNT(CASE WHEN w.loaddate >= @compiled THEN 1 END) AS unfinCorpCnt,
            (SELECT COUNT(*) FROM vehicles v WHERE v.companyId = c.id) AS vecCnt,
            COUNT(DISTINCT w.branum) AS wbVecCnt,
            COUNT(DISTINCT CASE WHEN w.loaddate < @compiled THEN w.branum END) AS finVecCnt,
            COUNT(DISTINCT CASE WHEN w.loaddate >= @compiled THEN w.branum END) AS unfinVecCnt
     FROM companies c
     LEFT JOIN waybills w ON w.transportName = c.ownerName AND substr(w.loaddate, 1, 7) = @ym
     WHERE c.ownerName LIKE @name ESCAPE '\\'
     GROUP BY c.id ORDER BY c.rowid LIMIT @limit OFFSET @offset`,
  )

  list<CompanyWaybillQueryRequest>(
    'ownerTransportTaskQuery',
    { TRANSPORT_OWNERNAME: text, TRANSPORT_STATICSYM: text, USERCODE: text },
    (b) => {
      const name = textCriterion('TRANSPORT_OWNERNAME', b.TRANSPORT_OWNERNAME)
      if (name === undefined) throw new Refusal('承运企业名称不能为空！')
      const ym = month('TRANSPORT_STATICSYM', b.TRANSPORT_STATICSYM, '统计月份不能为空！')
      const w = windowOf(b)
      const reportList: CompanyWaybillReport[] = companyReports
        .all({
          ym,
          compiled: REPORTS_COMPILED_ON,
          name: likeContains(name),
          limit: w.limit,
          offset: w.offset,
        })
        .map((r) => ({ ...r, vecCover: percent(r.wbVecCnt, r.vecCnt) }))
      return { reportList }
    },
  )

  // Leaves out the four figures this query cannot supply: the register sizes come from
  // `registerSize`, and the two percentages are computed in the route.
  type MonthCounts = Omit<WaybillStats, 'corpCnt' | 'vecCnt' | 'corpCover' | 'vecCover'> & {
    filed: number
    wbCorpCnt: number
    wbVecCnt: number
  }
  // The same split at the cut-off as in `companyReports`, but over all waybills of the month and
  // counting distinct companies as well as plates. A company with loads on both sides of the
  // cut-off is in both `finCorpCnt` and `unfinCorpCnt`, so these can add up to more than
  // `wbCorpCnt`.
  const monthFigures = db.prepare<[{ ym: string; compiled: string }], MonthCounts>(
    `SELECT COUNT(*) AS filed,
            COUNT(DISTINCT transportName) AS wbCorpCnt,
            COUNT(DISTINCT CASE WHEN loaddate < @compiled THEN transportName END) AS finCorpCnt,
            COUNT(DISTINCT CASE WHEN loaddate >= @compiled THEN transportName END) AS unfinCorpCnt,
            COUNT(DISTINCT branum) AS wbVecCnt,
            COUNT(DISTINCT CASE WHEN loaddate < @compiled THEN branum END) AS finVecCnt,
            COUNT(DISTINCT CASE WHEN loaddate >= @compiled THEN branum END) AS unfinVecCnt
     FROM waybills WHERE substr(loaddate, 1, 7) = @ym`,
  )
  const registerSize = db.prepare<[], { corpCnt: number; vecCnt: number }>(
    'SELECT (SELECT COUNT(*) FROM companies) AS corpCnt, (SELECT COUNT(*) FROM vehicles) AS vecCnt',
  )

  // Here the schema pattern checks the month, so a malformed one is rejected before the handler
  // runs and `month` is not needed. The answer is one report for the whole register and takes no
  // window.
  app.post<{ Body: WaybillStatsRequest }>(
    apiPath('transportTaskTj'),
    {
      config: { endpoint: 'transportTaskTj' },
      schema: { body: exactObject({ TRANSPORT_STATICSYM: { type: 'string', pattern: MONTH.source } }) },
    },
    async (request) => {
      // An aggregate without GROUP BY returns a row even when nothing matches, so an empty month
      // shows up as `filed` being 0 and not as a missing row.
      const figures = monthFigures.get({
        ym: request.body.TRANSPORT_STATICSYM,
        compiled: REPORTS_COMPILED_ON,
      })
      // A month in which no waybill was filed has no report.
      if (!figures || figures.filed === 0) return ok({ dzydCurrentReportList: [] })
      const { corpCnt, vecCnt } = registerSize.get() ?? { corpCnt: 0, vecCnt: 0 }
      const report: WaybillStats = {
        corpCnt,
        wbCorpCnt: figures.wbCorpCnt,
        finCorpCnt: figures.finCorpCnt,
        unfinCorpCnt: figures.unfinCorpCnt,
        corpCover: percent(figures.wbCorpCnt, corpCnt),
        vecCnt,
        wbVecCnt: figures.wbVecCnt,
        finVecCnt: figures.finVecCnt,
        unfinVecCnt: figures.unfinVecCnt,
        vecCover: percent(figures.wbVecCnt, vecCnt),
      }
      return ok({ dzydCurrentReportList: [report] })
    },
  )

  // ---- charter plates ------------------------------------------------------------------------

  list<CharterPlateQueryRequest>(
    'bcpQuery',
    { OWNER_NAME: text, BRANUM: text, LOADDATE: text, LOADDATEEND: text, USERCODE: text },
    (b) => {
      const owner = textCriterion('OWNER_NAME', b.OWNER_NAME)
      const plate = upper(textCriterion('BRANUM', b.BRANUM))
      const from = day('LOADDATE', b.LOADDATE)
      const to = day('LOADDATEEND', b.LOADDATEEND)
      // Compared only when both ends are given; equal days are allowed and select a single day.
      // Plain string comparison is enough because `day` has enforced the padded form.
      if (from !== undefined && to !== undefined && to < from) throw new Refusal('结束时间不能早于开始时间')
      // A permit is found when its period touches the chosen days.
      const where = new Where()
        .add(`yhmc LIKE ? ESCAPE '\\'`, owner && likeContains(owner))
        .add(`upper(cphm) LIKE ? ESCAPE '\\'`, plate && likeContains(plate))
        .add('substr(jssj, 1, 10) >= ?', from)
        .add('substr(kssj, 1, 10) <= ?', to)
      return {
        yzClBzpList: paged<CharterPlate>(
          'SELECT yhmc, cphm, jyfw, tjtkd, qsdd, mdd, kssj, jssj, jsr, czr FROM charter_plates',
          where,
          'ORDER BY kssj DESC, seq',
          b,
        ),
      }
    },
  )

  // ---- vehicle terminals -----------------------------------------------------------------------

  const operators = db.prepare<[], TerminalOperator>(
    'SELECT clientName, clientId FROM terminal_operators ORDER BY seq',
  )
  app.post(
    apiPath('getClientName'),
    { config: { endpoint: 'getClientName' }, schema: { body: exactObject({}) } },
    async () => ok({ clientList: operators.all() }),
  )

  // Used only to test that an operator exists; the terminal query then filters by the id as it was
  // sent.
  const operatorById = db.prepare<[string], { clientId: string }>(
    'SELECT clientId FROM terminal_operators WHERE clientId = ?',
  )
  list<VehicleStatusQueryRequest>(
    'getBaseVecClient',
    {
      OWNER_NAME: text,
      BRANUM: text,
      CLIENTID: text,
      BDFLG: text,
      STATUS: text,
      SEARCHTYPE: text,
      USERCODE: text,
    },
    (b) => {
      const owner = textCriterion('OWNER_NAME', b.OWNER_NAME)
      const plate = upper(textCriterion('BRANUM', b.BRANUM))
      const client = textCriterion('CLIENTID', b.CLIENTID)
      if (client !== undefined && !operatorById.get(client)) throw new Refusal('字段 CLIENTID 的取值无效')
      // The three dictionary fields are filtered by what `codeOf` returns, not by the label sent,
      // so these columns must hold the `text` side of their dictionaries. An unknown label throws
      // while the chain is being built, before any terminal is read. With no criteria at all,
      // every terminal is listed in `seq` order.
      const where = new Where()
        .add(`ownerName LIKE ? ESCAPE '\\'`, owner && likeContains(owner))
        .add(`upper(branum) LIKE ? ESCAPE '\\'`, plate && likeContains(plate))
        .add('clientId = ?', client)
        .add('bdflg = ?', codeOf('bdflg', 'BDFLG', textCriterion('BDFLG', b.BDFLG)))
        .add('status = ?', codeOf('clstatus', 'STATUS', textCriterion('STATUS', b.STATUS)))
        .add('searchtype = ?', codeOf('cllx', 'SEARCHTYPE', textCriterion('SEARCHTYPE', b.SEARCHTYPE)))
      return {
        baseVecClientList: paged<VehicleStatusRecord>(
          `SELECT ownerName, branum, bracolor, status, clientName, searchtype, bustype, certno, state, chelodmass,
                  veclength, vecwide, vechigh, fulequip, eldtype FROM vehicle_terminals`,
          where,
          'ORDER BY seq',
          b,
        ),
      }
    },
  )
}

export default registerRoutes
