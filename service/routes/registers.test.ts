/*
 * Sends requests to a seeded service and checks its register lists, detail records, photos and
 * documents, monthly reports, terminals and code lists. One service is started before the tests
 * and shared by them; the load suite starts a second one beside it. For lists, a set of options
 * goes through the matching builder in LISTS, ask posts the result and picks the records out of
 * the envelope, and all does so with a wide window. Details and files are reached by ids computed
 * from the seed fixtures. Most expected values come from those fixtures too, so a change to the
 * seed data can move counts and pages here.
 */
import type { FastifyInstance } from 'fastify'
import { createRequire } from 'node:module'
import path from 'node:path'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CompanyRecord,
  CompanyWaybillReport,
  DangerousGoodsRecord,
  DictSetBody,
  LawFileBody,
  LawRecord,
  LawRow,
  PersonPhotoBody,
  PersonRecord,
  TaxiDriverRecord,
  TerminalOperatorBody,
  VehiclePhotoBody,
  VehicleRecord,
  VehicleStatusRecord,
  WaybillRow,
  WaybillStatsBody,
} from '../../src/app/records/queries'
import type { DetailBody } from '../../src/app/records/shell'
import {
  BENCH_VEHICLE_PREFIX,
  CARRIER_45,
  CARRIER_NONE,
  CHARTER_OWNER_20,
  CHARTER_OWNER_45,
  CHARTER_PLATE_COUNT,
  COMPANY_NAME_20,
  COMPANY_NAME_45,
  GOODS_CLASS_20,
  GOODS_CLASS_45,
  GOODS_CLASS_NONE,
  GOODS_UN_PETROL,
  LAW_CATEGORY_20,
  LAW_CATEGORY_45,
  LAW_CATEGORY_FIRST,
  LAW_CATEGORY_NONE,
  LAW_ESCAPED,
  LAW_ESCAPED_OPENING,
  LAW_FILE_REFUSAL,
  LAW_HOSTILE,
  LAW_PDF_MARK,
  LAW_WITHOUT_DATE,
  LAW_WITHOUT_FILE,
  LAW_WITHOUT_NUMBER,
  PERSON_CARDNO_20,
  PERSON_CARDNO_45,
  PERSON_CARDNO_NONE,
  PERSON_ODD_CERTS,
  PERSON_TWO_CERTS,
  REPORTS_COMPILED_ON,
  REPORT_MONTH,
  REPORT_MONTH_EMPTY,
  SPECIAL_DRIVER,
  TAXI_PLATE_20,
  TAXI_PLATE_45,
  TAXI_WITHOUT_PENALTIES,
  TAXI_WITH_PENALTIES,
  TERMINAL_BLANK_OWNER,
  TERMINAL_NO_COLOUR,
  TERMINAL_NO_OWNER,
  TERMINAL_OPERATORS,
  TERMINAL_UNKNOWN_CODES,
  VEHICLE_EMPTY_DATES,
  VEHICLE_ODD_DATES,
  VEHICLE_OWNER_20,
  VEHICLE_SEARCH_20,
  VEHICLE_SEARCH_45,
  VEHICLE_SEARCH_NONE,
  VEHICLE_SECOND_PHOTO_ONLY,
  VEHICLE_THREE_PHOTOS,
  companyIdOf,
  goodsIdOf,
  lawIdOf,
  personIdOf,
  taxiIdOf,
  vehicleIdOf,
} from '../seed/fixtures'
import { encoded, encodedUpper, get, post, testService } from '../testing'

/**
 * Assigned in beforeAll, so it can be used only while tests run. The it.each tables are built
 * earlier, when the tests are collected, and must not touch it.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await testService()
})
afterAll(async () => {
  await app.close()
})

/**
 * Keys are the form's field names. Each builder in LISTS picks the fields it knows, so a misspelt
 * key is dropped and its field goes out as missing.
 */
type Options = Record<string, string | undefined>
/** Encoded as the payload builder does it: a missing option is sent as the text "undefined". */
const enc = (v: string | undefined) => (v === undefined ? 'undefined' : encoded(v))
/**
 * Upper-casing reaches the marker for a missing option too, so the service has to read "UNDEFINED"
 * as absent as well. The charter plate search with an empty form depends on that.
 */
const encUp = (v: string | undefined) => (v === undefined ? 'UNDEFINED' : encodedUpper(v))

/** Each list's request as the payload builder makes it, and the key its records come under. */
const LISTS = {
  vehicles: {
    endpoint: 'gov/queryvec',
    key: 'ret',
    body: (o: Options) => ({
      OWNER_NAME: enc(o.OWNER_NAME),
      BRANUM: encUp(o.BRANUM),
      BRACOLOR: enc(o.BRACOLOR),
      BRATYPE: enc(o.BRATYPE),
      USERCODE: 'inspector',
    }),
  },
  companies: {
    endpoint: 'gov/queryowner',
    key: 'ret',
    body: (o: Options) => ({
      OWNER_NAME: enc(o.OWNER_NAME),
      BUSINESS_NO: enc(o.BUSINESS_NO),
      OWNER_CODE: enc(o.OWNER_CODE),
      OWNER_TYPE: enc(o.OWNER_TYPE),
      USERCODE: 'u1',
    }),
  },
  personnel: {
    endpoint: 'gov/queryocmps',
    key: 'ret',
    body: (o: Options) => ({
      NAME: enc(o.NAME),
      CARDNO: enc(o.CARDNO),
      QUACERTNO: enc(o.QUACERTNO),
      CARDTYPE: enc(o.CARDTYPE),
      USERCODE: 'inspector',
    }),
  },
  taxi: {
    endpoint: 'taxi/queryTaxi',
    key: 'ret',
    // The plate is not upper-cased here, unlike for vehicles. The paging case with a lower-case
    // taxi plate therefore shows that the service itself ignores case.
    body: (o: Options) => ({
      NAME: enc(o.NAME),
      QUACERTNO: enc(o.QUACERTNO),
      BRANUM: enc(o.BRANUM),
      USERCODE: 'u1',
    }),
  },
  goods: {
    endpoint: 'querydangergoods',
    key: 'ret',
    // No USERCODE, because this endpoint refuses one as an unknown field; a case further down
    // checks that.
    body: (o: Options) => ({
      UNITEDNUM: enc(o.UNITEDNUM),
      PRODUCTNAME: enc(o.PRODUCTNAME),
      CLASSCODE: enc(o.CLASSCODE),
    }),
  },
  laws: {
    endpoint: 'queryYwFlfg',
    key: 'ret',
    // OFFICEID is required and goes out as plain text. One of the refusal cases removes it from
    // this body.
    body: (o: Options) => ({ NAME: enc(o.NAME), WJLX: enc(o.WJLX), WJZH: enc(o.WJZH), OFFICEID: '320100' }),
  },
  companyWaybills: {
    endpoint: 'ownerTransportTaskQuery',
    key: 'reportList',
    body: (o: Options) => ({
      TRANSPORT_OWNERNAME: enc(o.TRANSPORT_OWNERNAME),
      TRANSPORT_STATICSYM: enc(o.TRANSPORT_STATICSYM),
      USERCODE: 'inspector',
    }),
  },
  charterPlates: {
    endpoint: 'bcpQuery',
    key: 'yzClBzpList',
    body: (o: Options) => ({
      OWNER_NAME: enc(o.OWNER_NAME),
      BRANUM: encUp(o.BRANUM),
      LOADDATE: enc(o.LOADDATE),
      LOADDATEEND: enc(o.LOADDATEEND),
      USERCODE: 'u1',
    }),
  },
  terminals: {
    endpoint: 'getBaseVecClient',
    key: 'baseVecClientList',
    // The four selection fields fall back to an empty text, not to "undefined", so a missing
    // choice is sent as an empty value. The owner and the plate keep the usual marker.
    body: (o: Options) => ({
      OWNER_NAME: enc(o.OWNER_NAME),
      BRANUM: encUp(o.BRANUM),
      CLIENTID: enc(o.CLIENTID ?? ''),
      BDFLG: enc(o.BDFLG ?? ''),
      STATUS: enc(o.STATUS ?? ''),
      SEARCHTYPE: enc(o.SEARCHTYPE ?? ''),
      USERCODE: 'u1',
    }),
  },
} as const
type ListName = keyof typeof LISTS

/**
 * The window counts records from 1 and includes both ends, so [1, 20] is the first page of twenty.
 * rows is undefined when the service refuses, because the body is then an empty object without the
 * list's key.
 */
async function ask<R = Record<string, unknown>>(
  list: ListName,
  options: Options,
  window: [number, number] = [1, 20],
) {
  const { endpoint, key, body } = LISTS[list]
  const { envelope } = await post<Record<string, R[]>>(app, endpoint, {
    ...body(options),
    MINRECNO: window[0],
    MAXRECNO: window[1],
  })
  return { envelope, rows: envelope.body?.[key] }
}

/**
 * Asks for one window of up to 200 records. A refusal also comes back as an empty array here, so
 * tests about refusals use ask and look at the envelope.
 */
const all = async <R = Record<string, unknown>>(list: ListName, options: Options) =>
  (await ask<R>(list, options, [1, 200])).rows ?? []

describe('register lists', () => {
  // The numbers are the sizes of successive windows of twenty: [20, 20, 5, 0] means 45 records,
  // and the final 0 shows that a window past the end succeeds with no records. Each list is tried
  // with 45, 20 and no matches, which covers a partly filled last page, an exactly filled one and
  // an empty result.
  it.each<[ListName, Options, number[]]>([
    ['vehicles', VEHICLE_SEARCH_45, [20, 20, 5, 0]],
    ['vehicles', VEHICLE_SEARCH_20, [20, 0]],
    ['vehicles', VEHICLE_SEARCH_NONE, [0]],
    ['companies', { OWNER_NAME: COMPANY_NAME_45 }, [20, 20, 5, 0]],
    ['companies', { OWNER_NAME: COMPANY_NAME_20 }, [20, 0]],
    ['companies', { OWNER_NAME: CARRIER_NONE }, [0]],
    ['personnel', { CARDNO: PERSON_CARDNO_45 }, [20, 20, 5, 0]],
    ['personnel', { CARDNO: PERSON_CARDNO_20 }, [20, 0]],
    ['personnel', { CARDNO: PERSON_CARDNO_NONE }, [0]],
    ['taxi', { BRANUM: TAXI_PLATE_45.toLowerCase() }, [20, 20, 5, 0]],
    ['taxi', { BRANUM: TAXI_PLATE_20 }, [20, 0]],
    ['taxi', { NAME: CARRIER_NONE }, [0]],
    ['goods', { CLASSCODE: GOODS_CLASS_45 }, [20, 20, 5, 0]],
    ['goods', { CLASSCODE: GOODS_CLASS_20 }, [20, 0]],
    ['goods', { CLASSCODE: GOODS_CLASS_NONE }, [0]],
    ['laws', { WJLX: LAW_CATEGORY_45.text }, [20, 20, 5, 0]],
    ['laws', { WJLX: LAW_CATEGORY_20.text }, [20, 0]],
    ['laws', { WJLX: LAW_CATEGORY_NONE.text }, [0]],
    [
      'companyWaybills',
      { TRANSPORT_OWNERNAME: COMPANY_NAME_45, TRANSPORT_STATICSYM: REPORT_MONTH },
      [20, 20, 5, 0],
    ],
    ['companyWaybills', { TRANSPORT_OWNERNAME: COMPANY_NAME_20, TRANSPORT_STATICSYM: REPORT_MONTH }, [20, 0]],
    ['companyWaybills', { TRANSPORT_OWNERNAME: CARRIER_NONE, TRANSPORT_STATICSYM: REPORT_MONTH }, [0]],
    ['charterPlates', { OWNER_NAME: CHARTER_OWNER_45 }, [20, 20, 5, 0]],
    ['charterPlates', { OWNER_NAME: CHARTER_OWNER_20 }, [20, 0]],
    ['charterPlates', { OWNER_NAME: CARRIER_NONE }, [0]],
    ['terminals', { BRANUM: VEHICLE_SEARCH_45.BRANUM }, [20, 20, 5, 0]],
    ['terminals', { BRANUM: VEHICLE_SEARCH_20.BRANUM }, [20, 0]],
    ['terminals', { BRANUM: VEHICLE_SEARCH_NONE.BRANUM }, [0]],
  ])('pages %s found by %j as %j', async (list, options, pages) => {
    // Records are compared by their whole JSON text, so two records alike in each field they send
    // would count as one and fail the total below.
    const seen = new Set<string>()
    for (const [i, size] of pages.entries()) {
      // For i = 2 the window is 41 to 60, which holds the last 5 of 45 records.
      const { envelope, rows } = await ask(list, options, [i * 20 + 1, i * 20 + 20])
      expect(envelope.success).toBe(true)
      expect(rows).toHaveLength(size)
      for (const row of rows ?? []) seen.add(JSON.stringify(row))
    }
    // The windows do not overlap: every record comes once.
    expect(seen.size).toBe(pages.reduce((a, b) => a + b, 0))
  })

  // The expectations are functions because the cases fix different things: a count, the first
  // record, or a property of each record. Where every is used, the length is tested too, since
  // every is true for an empty list.
  it.each<[string, ListName, Options, (rows: Array<Record<string, unknown>>) => boolean]>([
    [
      'vehicles by industry type',
      'vehicles',
      { ...VEHICLE_SEARCH_20, BRATYPE: '普货' },
      (r) => r.length === 20,
    ],
    [
      'no vehicle of another industry',
      'vehicles',
      { ...VEHICLE_SEARCH_20, BRATYPE: '危货' },
      (r) => r.length === 0,
    ],
    [
      'vehicles by a plate typed with blanks',
      'vehicles',
      { BRANUM: ' 苏d ', BRACOLOR: '黄色' },
      (r) => r.length === 20,
    ],
    [
      'companies of every type by "全部"',
      'companies',
      { OWNER_NAME: COMPANY_NAME_20, OWNER_TYPE: '全部' },
      (r) => r.length === 20,
    ],
    [
      'no company of another type',
      'companies',
      { OWNER_NAME: COMPANY_NAME_45, OWNER_TYPE: '危货' },
      (r) => r.length === 0,
    ],
    [
      'a company by a fragment of its permit',
      'companies',
      { OWNER_NAME: '有限公司', BUSINESS_NO: '许可字3205009' },
      (r) => r.length === 20 && r.every((c) => String(c.ownerName).includes(COMPANY_NAME_20)),
    ],
    [
      'personnel by qualification',
      'personnel',
      { CARDNO: PERSON_CARDNO_20, CARDTYPE: '出租汽车驾驶员' },
      (r) => r.length === 20,
    ],
    [
      'a person by the number of either certificate',
      'personnel',
      { QUACERTNO: PERSON_TWO_CERTS.cardno },
      (r) => r.length === 1 && r[0]?.name === PERSON_TWO_CERTS.name,
    ],
    ['a taxi driver by name', 'taxi', { NAME: TAXI_WITH_PENALTIES.name }, (r) => r.length === 1],
    [
      'goods by UN number with "UN"',
      'goods',
      { UNITEDNUM: `UN${GOODS_UN_PETROL}` },
      (r) => r[0]?.productname === '汽油',
    ],
    ['goods by another name', 'goods', { PRODUCTNAME: '液碱' }, (r) => r[0]?.productname === '氢氧化钠溶液'],
    [
      'a law by name within its category',
      'laws',
      { NAME: '安全生产', WJLX: LAW_CATEGORY_FIRST.text },
      (r) => r.length === 1 && r[0]?.name === LAW_ESCAPED,
    ],
    ['a standard by its number in lower case', 'laws', { WJZH: 'gb 6944' }, (r) => r.length === 1],
    ['every charter plate with an empty form', 'charterPlates', {}, (r) => r.length === CHARTER_PLATE_COUNT],
    [
      'terminals of one operator',
      'terminals',
      { CLIENTID: TERMINAL_OPERATORS[1].clientId },
      (r) => r.length > 0 && r.every((t) => t.clientName === TERMINAL_OPERATORS[1].clientName),
    ],
    [
      'terminals by the labels of local, status and type',
      'terminals',
      { BRANUM: VEHICLE_SEARCH_20.BRANUM, BDFLG: '外地车辆', STATUS: '营运', SEARCHTYPE: '普货' },
      (r) => r.length > 0 && r.every((t) => t.status === '10' && t.searchtype === '21'),
    ],
    [
      'no terminal of Nanjing among the non-local',
      'terminals',
      { BRANUM: '苏A', BDFLG: '外地车辆' },
      (r) => r.length === 0,
    ],
  ])('finds %s', async (_label, list, options, expected) => {
    expect(expected(await all(list, options))).toBe(true)
  })

  it('finds the charter plates whose period touches the chosen days', async () => {
    // The unfiltered list serves as the reference, so it must fit into the single window that all
    // asks for.
    const every = await all<{ kssj: string; jssj: string }>('charterPlates', {})
    const rows = await all<{ kssj: string; jssj: string }>('charterPlates', {
      LOADDATE: '2026-03-01',
      LOADDATEEND: '2026-03-10',
    })
    // Two periods touch when one ends on or after the other's first day and starts on or before
    // its last. A charter from 2026-02-20 to 2026-03-01 is in; one that starts on 2026-03-11 is
    // out. slice(0, 10) leaves just the day, so a time of day cannot push a charter past the
    // bound.
    const touching = every.filter(
      (p) => p.jssj.slice(0, 10) >= '2026-03-01' && p.kssj.slice(0, 10) <= '2026-03-10',
    )
    // Without this an empty answer and an empty reference would agree and prove nothing. The next
    // line compares the order as well as the members.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows).toEqual(touching)
  })

  // Code lists hold the label in value and the code in text, and the forms differ in which one
  // they send. Law categories go by code, so the label is refused; terminal statuses go by label,
  // so "10" is refused although "营运" finds records with that status.
  it.each<[string, ListName, Options | Record<string, unknown>, string]>([
    ['a vehicle search without a plate', 'vehicles', { BRACOLOR: '黄色' }, '车牌号不能为空！'],
    ['a vehicle search without a colour', 'vehicles', { BRANUM: '苏C', BRACOLOR: '' }, '请选择车牌颜色！'],
    [
      'a colour of no dictionary',
      'vehicles',
      { BRANUM: '苏C', BRACOLOR: '粉色' },
      '字段 BRACOLOR 的取值无效',
    ],
    ['a company search without a name', 'companies', { BUSINESS_NO: '3201' }, '企业名称不能为空！'],
    [
      'a company type of no dictionary',
      'companies',
      { OWNER_NAME: '公司', OWNER_TYPE: '请选择' },
      '字段 OWNER_TYPE 的取值无效',
    ],
    [
      'a personnel search by name alone',
      'personnel',
      { NAME: SPECIAL_DRIVER.name },
      '身份证号或从业资格证号不能为空！',
    ],
    ['a taxi search without criteria', 'taxi', { NAME: ' ' }, '查询条件不能为空！'],
    ['a goods search without criteria', 'goods', { CLASSCODE: '' }, '查询条件不能为空！'],
    ['the class placeholder as a class', 'goods', { CLASSCODE: '请选择' }, '字段 CLASSCODE 的取值无效'],
    ['a law category sent as its label', 'laws', { WJLX: LAW_CATEGORY_FIRST.value }, '字段 WJLX 的取值无效'],
    [
      'a company waybill search without a name',
      'companyWaybills',
      { TRANSPORT_STATICSYM: REPORT_MONTH },
      '承运企业名称不能为空！',
    ],
    [
      'a company waybill search without a month',
      'companyWaybills',
      { TRANSPORT_OWNERNAME: CARRIER_45 },
      '统计月份不能为空！',
    ],
    [
      'a month of another form',
      'companyWaybills',
      { TRANSPORT_OWNERNAME: CARRIER_45, TRANSPORT_STATICSYM: '2026-3' },
      '字段 TRANSPORT_STATICSYM 的格式错误',
    ],
    [
      'a charter day of another form',
      'charterPlates',
      { LOADDATE: '2026/03/01' },
      '字段 LOADDATE 的格式错误',
    ],
    [
      'charter days in reverse',
      'charterPlates',
      { LOADDATE: '2026-03-02', LOADDATEEND: '2026-03-01' },
      '结束时间不能早于开始时间',
    ],
    ['an operator no one runs', 'terminals', { CLIENTID: 'YYS999' }, '字段 CLIENTID 的取值无效'],
    ['a status code in place of its label', 'terminals', { STATUS: '10' }, '字段 STATUS 的取值无效'],
  ])('refuses %s', async (_label, list, options, msg) => {
    // The comparison is exact, so a refusal has to carry an empty body and no records. The cast is
    // needed because the table's option type is wider than Options.
    expect((await ask(list, options as Options)).envelope).toEqual({ success: false, msg, body: {} })
  })

  // These bodies break the shape of the request in ways the builders cannot, such as unencoded
  // text, a foreign field or a missing one. They are therefore posted directly with their endpoint
  // and not through ask.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a name the app did not encode',
      'gov/queryowner',
      { ...LISTS.companies.body({}), OWNER_NAME: '公司' },
      '字段 OWNER_NAME 应为百分号编码的文本',
    ],
    [
      'a field of another list',
      'taxi/queryTaxi',
      { ...LISTS.taxi.body({ NAME: 'x' }), CARDNO: 'x' },
      '不允许的字段 CARDNO',
    ],
    [
      'goods asked for with a user code',
      'querydangergoods',
      { ...LISTS.goods.body({ UNITEDNUM: '1203' }), USERCODE: 'u' },
      '不允许的字段 USERCODE',
    ],
    [
      'a law search without the office',
      'queryYwFlfg',
      (({ OFFICEID: _o, ...rest }) => rest)(LISTS.laws.body({})),
      '缺少字段 OFFICEID',
    ],
  ])('refuses %s', async (_label, endpoint, body, msg) => {
    // The window is added so that the field under test is the only thing wrong with the request.
    const { envelope } = await post(app, endpoint, { ...body, MINRECNO: 1, MAXRECNO: 20 })
    expect(envelope).toEqual({ success: false, msg, body: {} })
  })
})

describe('register details', () => {
  // Returns the whole envelope, so that the same helper serves both the found records and the
  // refusals.
  const detail = async <R>(endpoint: string, DOID: string) =>
    (await get<DetailBody<R>>(app, endpoint, { DOID })).envelope

  // A date that is absent and a date that is empty are different answers: the first has no
  // property at all, the second is an empty text.
  it('leaves an absent date out and sends an empty one empty', async () => {
    const ret = (await detail<VehicleRecord>('vecmsg', vehicleIdOf(VEHICLE_EMPTY_DATES.branum))).body?.ret
    expect(ret?.enddates).toBe('')
    expect(ret).not.toHaveProperty('checkenddate')
    // This vehicle's unusual dates have to arrive exactly as the fixture holds them, without being
    // reformatted or dropped.
    const odd = (await detail<VehicleRecord>('vecmsg', vehicleIdOf(VEHICLE_ODD_DATES.branum))).body?.ret
    expect([odd?.enddates, odd?.checkenddate]).toEqual([
      VEHICLE_ODD_DATES.enddates,
      VEHICLE_ODD_DATES.checkenddate,
    ])
    // Both sides are sorted, so only the set of field names counts. An additional column in the
    // answer fails the test just as a missing one does.
    expect(Object.keys(odd ?? {}).sort()).toEqual(
      [
        'id',
        'branum',
        'bracolor',
        'seats',
        'enddates',
        'ownerName',
        'bustype',
        'factype',
        'model',
        'franum',
        'vectype',
        'chelodmass',
        'checkenddate',
      ].sort(),
    )
  })

  it.each([
    ['vecmsg', '未查询到该车辆信息'],
    ['ownermsg', '未查询到该企业信息'],
    ['cmpsnmsg', '未查询到该人员信息'],
    ['taxi/taximsg', '未查询到该人员信息'],
    ['dangergoodsmsg', '未查询到该危险货物'],
  ])('%s refuses an unknown id', async (endpoint, msg) => {
    // An id that matches nothing gets the register's own message, while a request without DOID
    // gets the general one about a missing query parameter.
    expect(await detail(endpoint, 'nosuchid')).toEqual({ success: false, msg, body: {} })
    expect((await get(app, endpoint, {})).envelope.msg).toBe('缺少查询参数 DOID')
  })

  it('gives the company, the goods and the taxi driver of a row', async () => {
    const company = (await detail<CompanyRecord>('ownermsg', companyIdOf(VEHICLE_OWNER_20))).body?.ret
    expect(company).toMatchObject({ ownerName: VEHICLE_OWNER_20, clInfo: 20 })
    expect(company?.address).toBeTruthy()
    const goods = (await detail<DangerousGoodsRecord>('dangergoodsmsg', goodsIdOf(GOODS_UN_PETROL))).body?.ret
    expect(goods).toMatchObject({ productname: '汽油', unitednum: GOODS_UN_PETROL, cas: '8006-61-9' })
    const fined = (await detail<TaxiDriverRecord>('taxi/taximsg', taxiIdOf(TAXI_WITH_PENALTIES.quacertno)))
      .body?.ret
    // The fixture keeps each penalty as a pair, which is turned into the record's named fields
    // here. The order of the penalties is checked too.
    expect(fined?.yzCyryCfList).toEqual(TAXI_WITH_PENALTIES.penalties.map(([wzsy, cfjg]) => ({ wzsy, cfjg })))
    const clean = (await detail<TaxiDriverRecord>('taxi/taximsg', taxiIdOf(TAXI_WITHOUT_PENALTIES.quacertno)))
      .body?.ret
    // A driver without penalties gets an empty list; the field is not left out as absent dates
    // are.
    expect(clean).toMatchObject({
      name: TAXI_WITHOUT_PENALTIES.name,
      branum: TAXI_WITHOUT_PENALTIES.branum,
      yzCyryCfList: [],
    })
  })

  it("gives a person's certificates in order", async () => {
    // Compares qualification and end date pairwise in fixture order, so certificates that arrive
    // swapped fail even when their contents are right.
    const two = (await detail<PersonRecord>('cmpsnmsg', personIdOf(PERSON_TWO_CERTS.cardno))).body?.ret
    expect(two?.cmpsnCertList?.map((c) => [c.qualification, c.endcertdate])).toEqual(
      PERSON_TWO_CERTS.certificates.map((c) => [c.qualification, c.endcertdate]),
    )
    const odd = (await detail<PersonRecord>('cmpsnmsg', personIdOf(PERSON_ODD_CERTS.cardno))).body?.ret
    expect(odd?.cmpsnCertList?.map((c) => c.endcertdate)).toEqual(PERSON_ODD_CERTS.endcertdates)
  })
})

describe('photos and documents', () => {
  // The service returns file paths without a leading slash, so one is added to make the request
  // URL.
  const fetchFile = (relative: string) => app.inject({ method: 'GET', url: `/${relative}` })

  // The flags stand for the three photo places. A vehicle with only its second photo must leave
  // the first place empty and not move the photo forward.
  it.each([
    [VEHICLE_THREE_PHOTOS, [true, true, true]],
    [VEHICLE_SECOND_PHOTO_ONLY, [false, true, false]],
    [VEHICLE_SEARCH_45.BRANUM, [false, false, false]],
  ])('gives the photos of %s in their places', async (plate, present) => {
    // The search text of the 45 vehicles matches many plates and is not one itself, so no id can
    // be computed from it. The first vehicle that the list returns is taken.
    const id =
      plate === VEHICLE_SEARCH_45.BRANUM
        ? ((await all<{ id: string }>('vehicles', VEHICLE_SEARCH_45))[0]?.id ?? '')
        : vehicleIdOf(plate)
    const body = (await post<VehiclePhotoBody>(app, 'downloadVecimg', { vecId: id })).envelope.body ?? {}
    const paths = [body.newFile, body.newFile1, body.newFile2]
    // Only an empty text counts as no photo. A field left out is undefined, which differs from '',
    // so a false flag requires the service to send that field empty.
    expect(paths.map((p) => p !== '')).toEqual(present)
    for (const p of paths.filter((p): p is string => !!p)) {
      const res = await fetchFile(p)
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  it('gives a person photo only where there is one', async () => {
    const withPhoto = (
      await post<PersonPhotoBody>(app, 'downloadCmpimg', { cmpId: personIdOf(PERSON_TWO_CERTS.cardno) })
    ).envelope
    expect((await fetchFile(withPhoto.body?.newFile ?? '')).statusCode).toBe(200)
    const without = (
      await post<PersonPhotoBody>(app, 'downloadCmpimg', { cmpId: personIdOf(SPECIAL_DRIVER.cardno) })
    ).envelope
    // A person without a photo is a success with an empty path. Only an unknown id is refused.
    expect(without).toEqual({ success: true, msg: '', body: { newFile: '' } })
  })

  // An unknown id, an empty id and a missing field give three different messages. A law without a
  // document is refused, unlike a person without a photo.
  it.each([
    ['downloadVecimg', { vecId: 'nosuchid' }, '未查询到该车辆信息'],
    ['downloadVecimg', { vecId: '' }, '字段 vecId 不能为空'],
    ['downloadCmpimg', { cmpId: 'nosuchid' }, '未查询到该人员信息'],
    ['getYwFlfg', { id: 'nosuchid' }, '未查询到该文件'],
    ['downloadFlfgFile', { flfgId: lawIdOf(LAW_WITHOUT_FILE) }, LAW_FILE_REFUSAL],
    ['downloadFlfgFile', { id: lawIdOf(LAW_ESCAPED) }, '缺少字段 flfgId'],
  ])('%s refuses %j', async (endpoint, body, msg) => {
    expect((await post(app, endpoint, body)).envelope).toEqual({ success: false, msg, body: {} })
  })

  it('sends law texts escaped, with the list date as bbDate and absent fields left out', async () => {
    const law = async (name: string) =>
      (await post<DetailBody<LawRecord>>(app, 'getYwFlfg', { id: lawIdOf(name) })).envelope.body?.ret
    // The stored text is sent with its markup already escaped, so the fixture's opening is the
    // escaped form.
    expect((await law(LAW_ESCAPED))?.zcfgnr?.startsWith(LAW_ESCAPED_OPENING)).toBe(true)
    const hostile = (await law(LAW_HOSTILE))?.zcfgnr ?? ''
    expect(hostile).toContain('&lt;script&gt;')
    // Beyond the one escaped tag above, no raw angle bracket or double quote may be left anywhere
    // in the text.
    expect(hostile).not.toMatch(/[<>"]/)
    expect(await law(LAW_WITHOUT_NUMBER)).not.toHaveProperty('wjzh')
    // The detail record spells this field bbdate while the list spells it bbDate. Both leave it
    // out for a law without a date, which is checked here for the detail and below for the list.
    expect(await law(LAW_WITHOUT_DATE)).not.toHaveProperty('bbdate')
    const rows = await all<LawRow>('laws', { WJLX: LAW_CATEGORY_FIRST.text })
    expect(rows.map((r) => r.name)).toContain(LAW_HOSTILE)
    const row = rows.find((r) => r.name === LAW_ESCAPED)
    expect(row).toMatchObject({ id: lawIdOf(LAW_ESCAPED), bbDate: '2021-06-10' })
    expect(rows.find((r) => r.name === LAW_WITHOUT_DATE)).not.toHaveProperty('bbDate')
  })

  it("serves a law's document as a PDF that names the law", async () => {
    const { body } = (await post<LawFileBody>(app, 'downloadFlfgFile', { flfgId: lawIdOf(LAW_ESCAPED) }))
      .envelope
    const res = await fetchFile(body?.newFile ?? '')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/pdf'])
    // pdf.js wants a plain Uint8Array and not a Buffer, hence the conversion. Its standard fonts
    // are found from the installed package's own folder, and the trailing slash matters because
    // file names are appended to that URL. createRequire supplies the resolve function that an ES
    // module lacks.
    const doc = await getDocument({
      data: new Uint8Array(res.rawPayload),
      isEvalSupported: false,
      standardFontDataUrl: `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`,
    }).promise
    const content = await (await doc.getPage(1)).getTextContent()
    // Items without str are marks of structure and count as empty. Joining with blanks lets the
    // mark and the id be found even if the page draws them as two neighbouring pieces.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ')
    // The document is released before the assertion, so a failing test does not leave it open.
    await doc.destroy()
    expect(text).toContain(`${LAW_PDF_MARK} ${lawIdOf(LAW_ESCAPED)}`)
  })
})

describe('monthly waybill reports', () => {
  // Gets a carrier's waybills of the report month from the waybill search, as an independent
  // source for the report's figures. That search matches the carrier as a fragment, so the name
  // must not be part of another carrier's name. One window of 200 must hold them all.
  async function waybillsOf(carrier: string) {
    const { envelope } = await post<{ ret: WaybillRow[] }>(app, 'gov/querytranstask', {
      TRANSPORT_NAME: encoded(carrier),
      BRANUM: 'UNDEFINED',
      HIPPER_NAME: 'undefined',
      LOADDATE: `${REPORT_MONTH}-01`,
      LOADDATEEND: `${REPORT_MONTH}-31`,
      USERCODE: 'inspector',
      MINRECNO: 1,
      MAXRECNO: 200,
    })
    return envelope.body?.ret ?? []
  }

  it("counts a company's waybills and vehicles of the month from its waybills", async () => {
    const [report] = await all<CompanyWaybillReport>('companyWaybills', {
      TRANSPORT_OWNERNAME: CARRIER_45,
      TRANSPORT_STATICSYM: REPORT_MONTH,
    })
    const filed = await waybillsOf(CARRIER_45)
    // A waybill counts as finished when it was loaded before the day the reports were compiled.
    // One loaded on that very day is still unfinished.
    const finished = filed.filter((w) => (w.loaddate ?? '') < REPORTS_COMPILED_ON)
    // Counts distinct plates, so a vehicle with several waybills counts once.
    const plates = (list: WaybillRow[]) => new Set(list.map((w) => w.branum)).size
    // Makes sure that the month has unfinished waybills, since the unfinished figures would
    // otherwise be checked only against zero.
    expect(filed.length).toBeGreaterThan(finished.length)
    // The company's 6 vehicles come from the seed data, and the coverage is the share of them with
    // a waybill: 5 of 6 would read "83.33%". A vehicle can have both finished and unfinished
    // waybills, so those two vehicle counts may add up to more than wbVecCnt.
    expect(report).toEqual({
      ownerName: CARRIER_45,
      staticsYm: REPORT_MONTH,
      wbCorpCnt: filed.length,
      finCorpCnt: finished.length,
      unfinCorpCnt: filed.length - finished.length,
      vecCnt: 6,
      wbVecCnt: plates(filed),
      finVecCnt: plates(finished),
      unfinVecCnt: plates(filed.filter((w) => !finished.includes(w))),
      vecCover: `${((plates(filed) / 6) * 100).toFixed(2)}%`,
    })
  })

  it('sums the month over all companies, and has no report for a month without waybills', async () => {
    const stats = (month: string) =>
      post<WaybillStatsBody>(app, 'transportTaskTj', { TRANSPORT_STATICSYM: month })
    // The remainder is collected to show that the month gives one report over all companies and
    // not one for each.
    const [report, ...more] = (await stats(REPORT_MONTH)).envelope.body?.dzydCurrentReportList ?? []
    expect(more).toEqual([])
    // Number turns a missing figure into NaN, which fails each of these comparisons, so an absent
    // field cannot slip through.
    expect(Number(report?.wbCorpCnt)).toBeGreaterThan(0)
    expect(Number(report?.finCorpCnt)).toBeLessThanOrEqual(Number(report?.wbCorpCnt))
    expect(Number(report?.wbCorpCnt)).toBeLessThanOrEqual(Number(report?.corpCnt))
    expect(report?.corpCover).toMatch(/^\d+\.\d{2}%$/)
    // A month without waybills is a success with an empty list, not a refusal and not a report
    // full of zeros.
    expect((await stats(REPORT_MONTH_EMPTY)).envelope).toEqual({
      success: true,
      msg: '',
      body: { dzydCurrentReportList: [] },
    })
  })

  // This endpoint takes the month as plain text. "%2D" is an encoded hyphen, so the first case
  // would read 2026-03 if it were decoded, yet it is refused for its form.
  it.each([
    ['an encoded month', { TRANSPORT_STATICSYM: '2026%2D03' }, '字段 TRANSPORT_STATICSYM 的格式错误'],
    [
      'more than the month',
      { TRANSPORT_STATICSYM: REPORT_MONTH, USERCODE: 'inspector' },
      '不允许的字段 USERCODE',
    ],
    ['no month', {}, '缺少字段 TRANSPORT_STATICSYM'],
  ])('refuses statistics asked for with %s', async (_label, body, msg) => {
    expect((await post(app, 'transportTaskTj', body)).envelope).toEqual({ success: false, msg, body: {} })
  })
})

describe('vehicle terminals and code-list sets', () => {
  it('names the operators in order and takes nothing with the request', async () => {
    const { envelope } = await post<TerminalOperatorBody>(app, 'getClientName', {})
    // The fixture is reduced to the two fields that may be sent, so any further field in the
    // answer fails, and so does another order.
    expect(envelope.body?.clientList).toEqual(
      TERMINAL_OPERATORS.map(({ clientName, clientId }) => ({ clientName, clientId })),
    )
    expect((await post(app, 'getClientName', { userid: 'x' })).envelope.msg).toBe('不允许的字段 userid')
  })

  it('sends the shaped terminal records as they are stored', async () => {
    const rows = await all<VehicleStatusRecord>('terminals', { BRANUM: '苏F' })
    // Indexed by plate to pick out single fixtures; of two records with the same plate only the
    // later would remain.
    const byPlate = new Map(rows.map((r) => [r.branum, r]))
    // Codes that no code list knows have to pass through unchanged, not be blanked or replaced by
    // a label.
    expect(byPlate.get(TERMINAL_UNKNOWN_CODES.branum)).toMatchObject({
      status: TERMINAL_UNKNOWN_CODES.status,
      eldtype: TERMINAL_UNKNOWN_CODES.eldtype,
      state: TERMINAL_UNKNOWN_CODES.state,
    })
    // Three kinds of emptiness stay distinct: an owner that is absent has no property, an owner of
    // three blanks keeps them, and a missing colour arrives as an empty text.
    expect(byPlate.get(TERMINAL_NO_OWNER)).not.toHaveProperty('ownerName')
    expect(byPlate.get(TERMINAL_BLANK_OWNER)?.ownerName).toBe('   ')
    expect(byPlate.get(TERMINAL_NO_COLOUR)?.bracolor).toBe('')
  })

  it('gives each named code list under its member', async () => {
    const five = { cpys: 'cpys', clstatus: 'clstatus', cllx: 'cllx', yyzt: 'yyzt', rllx: 'rllx' }
    const ret = (await post<DictSetBody>(app, 'getDictList', five)).envelope.body?.ret ?? {}
    // Compares the names in order too, so the answer must keep the order in which the request
    // listed them.
    expect(Object.keys(ret)).toEqual(Object.keys(five))
    // An entry's value is the label and its text is the code, which is easy to take the wrong way
    // round.
    expect(ret.cpys?.[1]).toEqual({ value: '黄色', text: '2' })
    for (const entries of Object.values(ret)) expect(entries.length).toBeGreaterThan(1)
    // Only the member's value chooses the code list; its name just decides where the entries are
    // put.
    const renamed = (await post<DictSetBody>(app, 'getDictList', { colours: 'cpys' })).envelope.body?.ret
    expect(renamed?.colours).toEqual(ret.cpys)
  })

  it.each([
    ['an unknown code list', { cpys: 'nosuch' }, '未知的字典：nosuch'],
    ['no code list at all', {}, '请求不符合要求'],
    ['a name that is not text', { cpys: 1 }, '字段 cpys 的类型应为文本'],
  ])('refuses %s', async (_label, body, msg) => {
    const { envelope } = await post(app, 'getDictList', body)
    expect(envelope.success).toBe(false)
    // Only a part of the message is compared here, so other wording around it does not matter.
    expect(envelope.msg).toContain(msg)
  })
})

describe('load measurements', () => {
  // Seeding a thousand extra records of each kind takes a few seconds on a loaded machine.
  it('add yellow vehicles of one plate prefix only when asked', async () => {
    // A second service with the additional records, so that the shared one stays as the other
    // tests expect it.
    const bench = await testService({ benchWaybills: 1000 })
    try {
      const page = async (service: FastifyInstance, window: [number, number]) =>
        (
          await post<{ ret: unknown[] }>(service, 'gov/queryvec', {
            ...LISTS.vehicles.body({ BRANUM: BENCH_VEHICLE_PREFIX, BRACOLOR: '黄色' }),
            MINRECNO: window[0],
            MAXRECNO: window[1],
          })
        ).envelope.body?.ret
      // The window 981 to 1000 is full and the one from 1001 is empty, which together fix the
      // number of added vehicles at exactly 1000 without fetching them all.
      expect(await page(bench, [981, 1000])).toHaveLength(20)
      expect(await page(bench, [1001, 1020])).toEqual([])
      // The shared service was started without the option and must have no vehicle under this
      // prefix.
      expect(await page(app, [1, 20])).toEqual([])
      // the regular register is the same beside them
      const regular = await all('terminals', { BRANUM: VEHICLE_SEARCH_45.BRANUM })
      // ask and all are bound to the shared service, so this request is built by hand. It uses the
      // same window of 1 to 200 as all, or the two lists could not be compared.
      const beside = (
        await post<{ baseVecClientList: unknown[] }>(bench, 'getBaseVecClient', {
          ...LISTS.terminals.body({ BRANUM: VEHICLE_SEARCH_45.BRANUM }),
          MINRECNO: 1,
          MAXRECNO: 200,
        })
      ).envelope.body?.baseVecClientList
      expect(beside).toEqual(regular)
    } finally {
      // Runs even when an expectation fails, so the second service does not stay open for the rest
      // of the run.
      await bench.close()
    }
  }, 30_000)
})
