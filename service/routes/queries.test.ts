/*
 * Runs the query endpoints end to end against a seeded service: waybill list, quick search,
 * waybill details, the printed PDF, company suggestions and code lists. One service is started for
 * the whole run and shared by the tests, which only read from it; a test needing other settings
 * starts its own and closes it. Requests are built in the app's own encoding by small helpers, and
 * the answers are checked against seed fixtures or against a second endpoint that must agree. Most
 * refusals come back as HTTP 200 with success false and a message, so the tests look at the
 * envelope as well as the status.
 */
import type { FastifyInstance } from 'fastify'
import { createRequire } from 'node:module'
import path from 'node:path'
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CompanyRow,
  DangerousGoodsRow,
  DictEntry,
  OwnerSuggestionBody,
  PersonRow,
  VehicleRow,
  WaybillRecord,
  WaybillRow,
} from '../../src/app/records/queries'
import type { ListBody, DetailBody } from '../../src/app/records/shell'
import {
  BENCH_WAYBILL_PREFIX,
  CARRIER_20,
  CARRIER_45,
  CARRIER_45_PERMIT,
  CARRIER_45_PLATES,
  CARRIER_NONE,
  GOODS_UN_PETROL,
  SPECIAL_DRIVER,
  WAYBILL_CSPS_0,
  WAYBILL_CSPS_1,
  WAYBILL_QR_TEXTS,
  WAYBILL_SPARSE,
  WAYBILL_SPARSE_ABSENT_FIELDS,
  WAYBILL_UNKNOWN,
  WAYBILL_WITH_THREE_GOODS,
  waybillIdOf,
} from '../seed/fixtures'
import { loadCjkFont } from '../fonts'
import { loadSettings } from '../settings'
import { api, encoded, encodedUpper, get, post, testService } from '../testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await testService()
})
afterAll(async () => {
  await app.close()
})

/** A waybill list request as the payload builder makes it when only these options are given. */
function waybillQuery(options: Record<string, string>, window: [number, number] = [1, 20]) {
  // A criterion left out is still sent, as the literal text "undefined", and the plate as
  // "UNDEFINED". The service has to read both as no criterion, so dropping them here would stop
  // testing that.
  const enc = (k: string) => (options[k] === undefined ? 'undefined' : encoded(options[k]))
  const body: Record<string, unknown> = {
    TRANSPORT_NAME: enc('TRANSPORT_NAME'),
    BRANUM: options.BRANUM === undefined ? 'UNDEFINED' : encodedUpper(options.BRANUM),
    HIPPER_NAME: enc('HIPPER_NAME'),
    USERCODE: 'inspector',
    MINRECNO: window[0],
    MAXRECNO: window[1],
  }
  // These three go in as plain text, and only when given, unlike the encoded names above.
  for (const k of ['TRANSPORTTASKNO', 'LOADDATE', 'LOADDATEEND'])
    if (options[k] !== undefined) body[k] = options[k]
  return body
}

async function waybills(options: Record<string, string>, window?: [number, number]) {
  return post<ListBody<WaybillRow>>(app, 'gov/querytranstask', waybillQuery(options, window))
}

describe('waybill list', () => {
  // Seeding a thousand extra records of each kind takes a few seconds on a loaded machine.
  it('adds waybills for load measurements only when asked, after an unchanged seed and across resets', async () => {
    // A service of its own, so the thousand extra records never show up in the counts the other
    // tests rely on.
    const bench = await testService({ benchWaybills: 1000 })
    try {
      const ask = (window: [number, number]) =>
        post<ListBody<WaybillRow>>(bench, 'gov/querytranstask', waybillQuery({ TRANSPORTTASKNO: BENCH_WAYBILL_PREFIX }, window))
      // The reset comes before the first question, so the rows found below prove that the extra
      // records are put back by it.
      await bench.inject({ method: 'POST', url: '/__test/reset' })
      // A full window at 981 to 1000 and an empty one right after it together show that exactly
      // 1000 records match the prefix.
      expect((await ask([981, 1000])).envelope.body?.ret).toHaveLength(20)
      expect((await ask([1001, 1020])).envelope.body?.ret).toEqual([])
      // the regular seed is the same with or without them
      const before = { TRANSPORT_NAME: CARRIER_45, LOADDATEEND: '2026-12-30' }
      // Takes the second page from the shared service, to be compared row for row with the same
      // page of the service holding the extra records.
      const regular = (await waybills(before, [21, 40])).envelope.body?.ret
      const beside = (await post<ListBody<WaybillRow>>(bench, 'gov/querytranstask', waybillQuery(before, [21, 40]))).envelope.body?.ret
      expect(beside).toEqual(regular)
      expect(regular).toHaveLength(20)
    } finally {
      await bench.close()
    }
    // The shared service was started without the option and must have no number with this prefix.
    expect((await waybills({ TRANSPORTTASKNO: BENCH_WAYBILL_PREFIX })).envelope.body?.ret).toEqual([])
  }, 30_000)

  // The sizes add up to each carrier's total: 20 + 20 + 5 is 45. The closing 0 asks for a window
  // past the end, which must give an empty list and not a refusal.
  it.each([
    { carrier: CARRIER_45, pages: [20, 20, 5, 0] },
    { carrier: CARRIER_20, pages: [20, 0] },
    { carrier: CARRIER_NONE, pages: [0] },
  ])('pages the waybills of $carrier as $pages', async ({ carrier, pages }) => {
    const seen = new Set<string>()
    for (const [i, size] of pages.entries()) {
      // Windows count from 1 and include both ends: pages 0, 1 and 2 are 1 to 20, 21 to 40 and 41
      // to 60.
      const { envelope } = await waybills({ TRANSPORT_NAME: carrier }, [i * 20 + 1, i * 20 + 20])
      expect(envelope.success).toBe(true)
      const rows = envelope.body?.ret ?? []
      expect(rows).toHaveLength(size)
      for (const r of rows) {
        expect(r.transportName).toBe(carrier)
        // Rows without an id would share the one entry '', leaving the set smaller than the sum of
        // the pages.
        seen.add(r.id ?? '')
      }
    }
    // Windows do not overlap: every record appears once.
    expect(seen.size).toBe(pages.reduce((a, b) => a + b, 0))
  })

  it('lists newest load dates first', async () => {
    const rows = (await waybills({ TRANSPORT_NAME: CARRIER_45 }, [1, 45])).envelope.body?.ret ?? []
    const dates = rows.map((r) => r.loaddate ?? '')
    // Sorts a copy, because sort works in place and would otherwise reorder the list under test.
    // Equal dates are equal strings, so the order within one day is left open.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  // A search needs a number, a carrier or a plate. A consignor or dates can narrow it but not
  // carry it, and a number of blanks counts as empty.
  it.each([
    ['no criterion at all', {}],
    ['only a consignor', { HIPPER_NAME: '中国石化' }],
    ['only dates', { LOADDATE: '2026-01-01', LOADDATEEND: '2026-03-31' }],
    ['a number of blanks', { TRANSPORTTASKNO: '   ' }],
  ])('refuses a search with %s', async (_label, options) => {
    const { status, envelope } = await waybills(options)
    expect(status).toBe(200)
    expect(envelope).toMatchObject({ success: false, msg: '运输任务编号、承运企业名称、车牌号不能全为空！' })
  })

  // Each case brings its own test of the rows. The prefix case asks only that the waybill be among
  // them, since others may start alike; the full number in lower case must find exactly one.
  it.each<[string, Record<string, string>, (rows: WaybillRow[]) => boolean]>([
    [
      'a number prefix',
      { TRANSPORTTASKNO: WAYBILL_WITH_THREE_GOODS.slice(0, 18) },
      (rows) => rows.some((r) => r.transporttaskno === WAYBILL_WITH_THREE_GOODS),
    ],
    [
      'a lower-case number',
      { TRANSPORTTASKNO: WAYBILL_CSPS_1.toLowerCase() },
      (rows) => rows.length === 1 && rows[0]?.transporttaskno === WAYBILL_CSPS_1,
    ],
    [
      'a plate typed in lower case',
      { BRANUM: CARRIER_45_PLATES[0].toLowerCase() },
      (rows) => rows.every((r) => r.branum === CARRIER_45_PLATES[0]),
    ],
    [
      'a carrier fragment',
      { TRANSPORT_NAME: '远通' },
      (rows) => rows.every((r) => r.transportName === CARRIER_45),
    ],
  ])('finds waybills by %s', async (_label, options, matches) => {
    const rows = (await waybills(options, [1, 200])).envelope.body?.ret ?? []
    // every() is true for an empty list, so without this line a search that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(matches(rows)).toBe(true)
  })

  it('keeps to the load date range, both ends included', async () => {
    const all = (await waybills({ TRANSPORT_NAME: CARRIER_45 }, [1, 45])).envelope.body?.ret ?? []
    // The list runs from newest to oldest, so the later index 30 gives the start of the range and
    // index 10 its end. At least the 21 rows from 10 to 30 must come back, plus others dated the
    // same as either end.
    const from = all[30]?.loaddate ?? ''
    const to = all[10]?.loaddate ?? ''
    const rows = (await waybills({ TRANSPORT_NAME: CARRIER_45, LOADDATE: from, LOADDATEEND: to }, [1, 45]))
      .envelope.body?.ret
    const expected = all.filter((r) => (r.loaddate ?? '') >= from && (r.loaddate ?? '') <= to)
    expect(rows?.map((r) => r.id)).toEqual(expected.map((r) => r.id))
  })

  it('matches wildcard characters literally', async () => {
    // As a LIKE wildcard, "%" would match every carrier. An empty result shows it was searched for
    // as a character.
    const rows = (await waybills({ TRANSPORT_NAME: '%' })).envelope.body?.ret
    expect(rows).toEqual([])
  })

  // Each body is a valid request with one thing wrong, so the message can only come from that.
  // "%E5%8D" is the start of a three-byte UTF-8 character with its last byte missing, which cannot
  // be decoded.
  it.each([
    [
      'a malformed escape',
      { ...waybillQuery({ TRANSPORT_NAME: CARRIER_45 }), TRANSPORT_NAME: '%E5%8D' },
      '字段 TRANSPORT_NAME 的编码无效',
    ],
    [
      'a name the app did not encode',
      { ...waybillQuery({ TRANSPORT_NAME: CARRIER_45 }), TRANSPORT_NAME: CARRIER_45 },
      '字段 TRANSPORT_NAME 应为百分号编码的文本',
    ],
    [
      'a window given as text',
      { ...waybillQuery({ TRANSPORT_NAME: CARRIER_45 }), MINRECNO: '1' },
      '字段 MINRECNO 的类型应为整数',
    ],
    [
      'a reversed window',
      waybillQuery({ TRANSPORT_NAME: CARRIER_45 }, [21, 20]),
      'MAXRECNO 不能小于 MINRECNO',
    ],
    [
      'no user code',
      (({ USERCODE: _u, ...rest }) => rest)(waybillQuery({ TRANSPORT_NAME: CARRIER_45 })),
      '缺少字段 USERCODE',
    ],
    [
      'an unknown criterion',
      { ...waybillQuery({ TRANSPORT_NAME: CARRIER_45 }), OWNER_NAME: 'x' },
      '不允许的字段 OWNER_NAME',
    ],
    [
      'a date of another form',
      waybillQuery({ TRANSPORT_NAME: CARRIER_45, LOADDATE: '2026/03/01' }),
      '字段 LOADDATE 的格式错误',
    ],
  ])('refuses %s', async (_label, body, msg) => {
    const { status, envelope } = await post(app, 'gov/querytranstask', body)
    expect(status).toBe(200)
    expect(envelope).toEqual({ success: false, msg, body: {} })
  })
})

describe('quick search', () => {
  // The quick search sends its keyword upper-cased before encoding, so a name or plate typed in
  // lower case reaches the service in capitals.
  const search = (KEYID: string, keyword: string | undefined, window: [number, number] = [1, 20]) =>
    post<ListBody<Record<string, unknown>>>(app, 'querybase', {
      KEYID,
      KEYWORD: keyword === undefined ? 'UNDEFINED' : encodedUpper(keyword),
      MINRECNO: window[0],
      MAXRECNO: window[1],
    })

  // One keyword field serves several columns: a waybill is found by number or carrier, a company
  // by permit or name. The row types differ by kind, and the cast to a never parameter lets their
  // checks share one table.
  it.each([
    [
      'transportTask',
      WAYBILL_WITH_THREE_GOODS,
      (r: WaybillRow) => r.transporttaskno === WAYBILL_WITH_THREE_GOODS,
    ],
    ['transportTask', CARRIER_20, (r: WaybillRow) => r.transportName === CARRIER_20],
    [
      'ownerQuery',
      CARRIER_45_PERMIT,
      (r: CompanyRow) => r.ownerName === CARRIER_45 && r.certificatesno === CARRIER_45_PERMIT,
    ],
    ['ownerQuery', '恒安化工', (r: CompanyRow) => r.ownerName === CARRIER_20],
    [
      'vecQuery',
      CARRIER_45_PLATES[1].toLowerCase(),
      (r: VehicleRow) => r.branum === CARRIER_45_PLATES[1] && r.ownerName === CARRIER_45,
    ],
    ['cmpsQuery', SPECIAL_DRIVER.cardno, (r: PersonRow) => r.name === SPECIAL_DRIVER.name],
    [
      'dangerGoodsQuery',
      `un${GOODS_UN_PETROL}`,
      (r: DangerousGoodsRow) => r.productname === '汽油' && r.category !== undefined,
    ],
  ] as Array<[string, string, (r: never) => boolean]>)(
    'finds %s records by "%s"',
    async (kind, keyword, expected) => {
      const { envelope } = await search(kind, keyword)
      expect(envelope.success).toBe(true)
      const rows = envelope.body?.ret ?? []
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => expected(r as never))).toBe(true)
    },
  )

  it("shapes rows as the kind's own list does", async () => {
    // The same waybill is fetched through both endpoints and compared whole, so a field added to
    // only one of them fails here.
    const waybill = (await search('transportTask', WAYBILL_CSPS_0)).envelope.body?.ret?.[0]
    const listed = (await waybills({ TRANSPORTTASKNO: WAYBILL_CSPS_0 })).envelope.body?.ret?.[0]
    expect(waybill).toEqual(listed)
  })

  it('pages the quick search like the list', async () => {
    const pages = await Promise.all(
      [0, 1, 2].map((i) => search('transportTask', CARRIER_45, [i * 20 + 1, i * 20 + 20])),
    )
    expect(pages.map((p) => p.envelope.body?.ret?.length)).toEqual([20, 20, 5])
  })

  it('treats an upper-cased "undefined" keyword as no keyword', async () => {
    // The wide window matters: with the usual 20 rows, a list of more than 20 could not be told
    // from a full page.
    const rows = (await search('dangerGoodsQuery', undefined, [1, 200])).envelope.body?.ret ?? []
    expect(rows.length).toBeGreaterThan(20)
  })

  it('refuses an unknown kind', async () => {
    const { envelope } = await search('lawQuery', 'x')
    expect(envelope).toMatchObject({ success: false, msg: '字段 KEYID 的取值无效' })
  })
})

describe('waybill details', () => {
  const detail = (query: Record<string, string>) => get<DetailBody<WaybillRecord>>(app, 'transtaskmsg', query)

  it('opens every waybill printed as a QR code by the third field of its text', async () => {
    for (const text of WAYBILL_QR_TEXTS) {
      // Splitting "a$b$c$d" on the dollar sign gives "c" as the third field. The length check
      // stops a text with too few fields from going on as an empty number.
      const number = text.split('$')[2] ?? ''
      expect(number).toHaveLength(24)
      const { envelope } = await detail({ transporttaskno: number })
      expect(envelope.body?.ret?.transporttaskno).toBe(number)
    }
  })

  it('returns the goods entries in order', async () => {
    const ret = (await detail({ transporttaskno: WAYBILL_WITH_THREE_GOODS })).envelope.body?.ret
    expect(ret?.dzydTransporttaskLoadList?.map((g) => g.productname)).toEqual([
      '盐酸',
      '硫酸',
      '氢氧化钠溶液',
    ])
    expect(ret?.drivername).toBe(SPECIAL_DRIVER.name)
  })

  it('leaves absent fields out rather than sending them empty', async () => {
    const ret = (await detail({ transporttaskno: WAYBILL_SPARSE })).envelope.body?.ret ?? {}
    for (const field of WAYBILL_SPARSE_ABSENT_FIELDS) expect(ret).not.toHaveProperty(field)
    // The checks above also hold for the empty object used when no record came back. This one
    // fails then, so they cannot pass on nothing.
    expect(ret.transportName).toBeTruthy()
  })

  // The flag 0 must arrive as the number 0. toBe fails if it is dropped like an absent field or
  // sent as text.
  it.each([
    [WAYBILL_CSPS_0, 0],
    [WAYBILL_CSPS_1, 1],
  ])('sends the city delivery flag of %s as %s', async (number, csps) => {
    expect((await detail({ transporttaskno: number })).envelope.body?.ret?.csps).toBe(csps)
  })

  // The number is required and the id only confirms it: an id that belongs to another waybill is
  // refused, and an id alone is not enough.
  it.each([
    ['an unknown number', { transporttaskno: WAYBILL_UNKNOWN }, '未查询到该电子运单'],
    [
      'an id of another waybill',
      { transporttaskno: WAYBILL_CSPS_0, DOID: waybillIdOf(WAYBILL_CSPS_1) },
      '未查询到该电子运单',
    ],
    ['no number', { DOID: waybillIdOf(WAYBILL_CSPS_1) }, '缺少查询参数 transporttaskno'],
  ])('refuses %s', async (_label, query, msg) => {
    expect((await detail(query)).envelope).toEqual({ success: false, msg, body: {} })
  })

  it('accepts the id the list row gave', async () => {
    const { envelope } = await detail({ transporttaskno: WAYBILL_CSPS_1, DOID: waybillIdOf(WAYBILL_CSPS_1) })
    expect(envelope.body?.ret?.id).toBe(waybillIdOf(WAYBILL_CSPS_1))
  })
})

/**
 * pdf.js puts the font file's name straight after this path, so the trailing slash is needed. An
 * ES module has no require of its own, hence createRequire to find the installed package.
 */
const STANDARD_FONTS = `${path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`
/**
 * skipIf is evaluated while the tests are being collected, before beforeAll runs, so this has to
 * be known at module level.
 */
const fontInstalled = loadCjkFont(loadSettings({}).cjkFontCandidates, () => undefined) !== undefined

/**
 * Joins the text of all pages without separators, so a phrase drawn in several runs can still be
 * found whole. The bytes are copied first because pdf.js may transfer the buffer it is given to
 * its worker, and the caller reads the same payload again afterwards.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    standardFontDataUrl: STANDARD_FONTS,
  }).promise
  const parts: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    // Items without str are marked-content entries and carry no text.
    for (const item of content.items) if ('str' in item) parts.push(item.str)
  }
  await doc.destroy()
  return parts.join('')
}

/** Whether the PDF carries a font program of its own, not just a font name. */
async function embedsFontProgram(bytes: Uint8Array): Promise<boolean> {
  // FontFile2 holds a TrueType program and FontFile3 a CFF or OpenType one. Text extraction can
  // succeed without either, so pdfText alone would not show that the glyphs travel with the file.
  const doc = await PDFDocument.load(bytes)
  return doc.context
    .enumerateIndirectObjects()
    .some(
      ([, obj]) => obj instanceof PDFDict && ['FontFile2', 'FontFile3'].some((k) => obj.has(PDFName.of(k))),
    )
}

describe('waybill PDF', () => {
  const pdfOf = (service: FastifyInstance, number: string) =>
    service.inject({ method: 'GET', url: api(`viewdzyd/${waybillIdOf(number)}`) })

  it.skipIf(!fontInstalled)('prints the title, the fields and the goods table in Chinese', async () => {
    const res = await pdfOf(app, WAYBILL_WITH_THREE_GOODS)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // The expected names come from the details endpoint, so the print and the details must agree
    // on the same waybill.
    const detail = (
      await get<DetailBody<WaybillRecord>>(app, 'transtaskmsg', { transporttaskno: WAYBILL_WITH_THREE_GOODS })
    ).envelope.body?.ret
    const text = await pdfText(res.rawPayload)
    for (const expected of [
      '道路危险货物运输电子运单',
      WAYBILL_WITH_THREE_GOODS,
      detail?.hipperName,
      detail?.transportName,
      '联合国编号',
      '盐酸',
      '硫酸',
      '氢氧化钠溶液',
    ]) {
      expect(text).toContain(expected)
    }
    expect(await embedsFontProgram(res.rawPayload)).toBe(true)
  })

  it('still renders, saying why in ASCII, when no CJK font can be found', async () => {
    // The only candidate is a path that does not exist, which forces the fallback even on a
    // machine with the font installed. The page must still carry the waybill number and name the
    // font package.
    const plain = await testService({ cjkFontCandidates: ['/nonexistent/font.ttc'] })
    try {
      const res = await pdfOf(plain, WAYBILL_CSPS_1)
      expect(res.statusCode).toBe(200)
      const text = await pdfText(res.rawPayload)
      expect(text).toContain('fonts-noto-cjk')
      expect(text).toContain(WAYBILL_CSPS_1)
    } finally {
      await plain.close()
    }
  })

  // Here a miss is a real HTTP 404, unlike the refusals of the list. The slashes are encoded so
  // that the path stays one URL segment and stands where the id would.
  it.each([
    ['an unknown id', waybillIdOf(WAYBILL_UNKNOWN)],
    ['a path instead of an id', '..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_label, id) => {
    const res = await app.inject({ method: 'GET', url: api(`viewdzyd/${id}`) })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false })
  })
})

describe('company suggestions and code lists', () => {
  it('suggests at most twenty companies whose name holds the typed text', async () => {
    const { envelope } = await post<OwnerSuggestionBody>(app, 'getOwnerList', {
      officeid: '320100',
      keyword: '有限公司',
    })
    const list = envelope.body?.ownerList ?? []
    // Exactly twenty shows the cap only because the seed has at least that many companies with
    // this common ending.
    expect(list).toHaveLength(20)
    expect(list.every((o) => o.ownerName?.includes('有限公司') && o.id)).toBe(true)
  })

  it('suggests nothing for another office or an empty text', async () => {
    // Both requests are well formed and get an empty list, not a refusal.
    for (const body of [
      { officeid: '110000', keyword: '远通' },
      { officeid: '320100', keyword: '' },
    ]) {
      expect((await post<OwnerSuggestionBody>(app, 'getOwnerList', body)).envelope.body?.ownerList).toEqual(
        [],
      )
    }
  })

  it('gives the plate colours with their codes', async () => {
    const { envelope } = await get<ListBody<DictEntry>>(app, 'getDict', { dict: 'cpys' })
    // The label is in value and the code in text. Only the first five entries are fixed, so the
    // list may hold more.
    expect(envelope.body?.ret?.slice(0, 5)).toEqual([
      { value: '蓝色', text: '1' },
      { value: '黄色', text: '2' },
      { value: '黑色', text: '3' },
      { value: '白色', text: '4' },
      { value: '绿色', text: '5' },
    ])
  })

  // The last three lists are the ones the new-lot endpoint uses to turn labels into codes; if one
  // were missing, it would refuse every label of that field.
  it.each(['cllx', 'bdflg', 'clstatus', 'appcmp_card', 'appqylx', 'wjlx', 'mxjsbs', 'tdxz', 'cqxz'])(
    'knows the code list %s',
    async (dict) => {
      const ret = (await get<ListBody<DictEntry>>(app, 'getDict', { dict })).envelope.body?.ret ?? []
      expect(ret.length).toBeGreaterThan(1)
      // A set drops repeats, so equal sizes mean that no two labels share a code.
      expect(new Set(ret.map((e) => e.text)).size).toBe(ret.length)
    },
  )

  it('refuses an unknown code list', async () => {
    expect((await get(app, 'getDict', { dict: 'nosuch' })).envelope).toMatchObject({
      success: false,
      msg: '未知的字典：nosuch',
    })
  })
})
