/**
 * Records of the seed that tests rely on by value. The seed builds these
 * records from the constants here, so a test that imports them always meets
 * the same data.
 */
import { stableId } from './random'

// ---- carriers and waybill searches -----------------------------------------

/** Carrier with exactly 45 waybills: a name search pages 20, 20 and 5. */
export const CARRIER_45 = '南京远通危险品运输有限公司'
/** Carrier with exactly 20 waybills: one full page, then an empty one. */
export const CARRIER_20 = '苏州恒安化工物流有限公司'
/** No company's name contains this. */
export const CARRIER_NONE = '无此企业'
/** Carrier of the specially shaped waybills below. */
export const CARRIER_SPECIAL = '南京扬子江危化品物流有限公司'

/** Plates of CARRIER_45's vehicles; each carries several of its waybills. */
export const CARRIER_45_PLATES = [
  '苏A5D821',
  '苏A6E932',
  '苏A7F043',
  '苏A8G154',
  '苏A9H265',
  '苏AD3708',
] as const
/** Plates of CARRIER_20's vehicles. */
export const CARRIER_20_PLATES = ['苏E3K517', '苏E5M286', '苏E7P903'] as const
/** Plate of CARRIER_SPECIAL's tanker, used on every special waybill. */
export const SPECIAL_PLATE = '苏A2Q660'

/** Every waybill number has 24 characters: "YD", office, load date, sequence. */
export const WAYBILL_NUMBER_LENGTH = 24

/** Carries three goods entries (hydrochloric acid, sulphuric acid, caustic soda). */
export const WAYBILL_WITH_THREE_GOODS = 'YD3201002026031500000001'
/** City delivery: csps 1. */
export const WAYBILL_CSPS_1 = 'YD3201002026031600000002'
/** No city delivery: csps 0. */
export const WAYBILL_CSPS_0 = 'YD3201002026031700000003'
/**
 * Lacks trailer, tank, escort and remarks fields altogether (absent, not
 * empty), as a solo truck without escort sends them.
 */
export const WAYBILL_SPARSE = 'YD3201002026031800000004'
export const WAYBILL_SPARSE_ABSENT_FIELDS = [
  'trailernum',
  'trailerno',
  'tankNum',
  'tankVolume',
  'supercargoname',
  'supercargonum',
  'supercargophone',
  'ydremarks',
] as const

/**
 * Waybills added only when the service runs with VANTREL_BENCH_WAYBILLS (load measurements): their
 * load date is one the regular seed never uses, so their numbers share this prefix and nothing else.
 */
export const BENCH_WAYBILL_DATE = '2026-12-31'
export const BENCH_WAYBILL_PREFIX = 'YD32010020261231'

/** A number of the right shape that no waybill has. */
export const WAYBILL_UNKNOWN = 'YD3201002025010100009999'

export function waybillIdOf(transporttaskno: string): string {
  return stableId('waybill', transporttaskno)
}

function qrText(no: string, plate: string, date: string): string {
  return `DZYD$320100$${no}$${plate}$${date}`
}

/** QR texts printed on seeded waybills: "$"-separated, third field the number. */
export const WAYBILL_QR_TEXTS = [
  qrText(WAYBILL_WITH_THREE_GOODS, SPECIAL_PLATE, '2026-03-15'),
  qrText(WAYBILL_CSPS_1, SPECIAL_PLATE, '2026-03-16'),
  qrText(WAYBILL_SPARSE, SPECIAL_PLATE, '2026-03-18'),
] as const

/** QR texts the app must reject: third field of 23 or 25 characters, or no third field. */
export const INVALID_WAYBILL_QR_TEXTS = [
  `DZYD$320100$${WAYBILL_WITH_THREE_GOODS.slice(0, 23)}$${SPECIAL_PLATE}`,
  `DZYD$320100$${WAYBILL_WITH_THREE_GOODS}X$${SPECIAL_PLATE}`,
  `DZYD$${WAYBILL_WITH_THREE_GOODS}`,
] as const

// ---- quick-search keywords ---------------------------------------------------

/** Operating permit number of CARRIER_45 (company quick search). */
export const CARRIER_45_PERMIT = '320100000158'
/** The driver of WAYBILL_WITH_THREE_GOODS (personnel quick search by identity number). */
export const SPECIAL_DRIVER = { name: '周立新', cardno: '320106198503124510' } as const
/** UN number of petrol (dangerous goods quick search). */
export const GOODS_UN_PETROL = '1203'

// ---- notices -------------------------------------------------------------------

export const NOTICE_COUNT = 25

export function noticeIdOf(n: number): string {
  return stableId('notice', String(n))
}

/** Newest notice: headings, paragraphs, emphasis and a picture served by this service. */
export const NOTICE_RICH = noticeIdOf(1)
/** Content holds an escaped non-breaking space (&amp;nbsp; as sent) and a lone escaped ampersand. */
export const NOTICE_WITH_ESCAPED_NBSP = noticeIdOf(2)
/** Content holds <img onerror=…> and <p onclick=…>; both set window.__pwned if ever run. */
export const NOTICE_WITH_EVENT_ATTRIBUTES = noticeIdOf(3)
/** Content holds a javascript: link. */
export const NOTICE_WITH_JAVASCRIPT_LINK = noticeIdOf(4)
/** Content holds a layer styled to cover the whole screen (`position:fixed`) and a paragraph pulled far above its place. */
export const NOTICE_WITH_FIXED_LAYER = noticeIdOf(5)

// ---- register queries ----------------------------------------------------------
// Counts of 45, 20 and 0 let a list be paged as 20 + 20 + 5, as one full page and an empty one, and
// as nothing at all.

/** The day the browser tests set the phone's clock to when they look at validity dates. */
export const VALIDITY_TODAY = '2026-03-20'

export function vehicleIdOf(branum: string): string {
  return stableId('vehicle', branum)
}
export function companyIdOf(ownerName: string): string {
  return stableId('company', ownerName)
}
export function personIdOf(cardno: string): string {
  return stableId('person', cardno)
}
export function goodsIdOf(unitednum: string): string {
  return stableId('goods', unitednum)
}

/** Vehicle searches (the form asks for a plate fragment and a colour). */
export const VEHICLE_SEARCH_45 = { BRANUM: '苏C', BRACOLOR: '黄色' } as const
export const VEHICLE_SEARCH_20 = { BRANUM: '苏D', BRACOLOR: '黄色' } as const
export const VEHICLE_SEARCH_NONE = { BRANUM: '苏Z', BRACOLOR: '黄色' } as const
/** Owner of the 45 "苏C" tankers (industry type 危货). */
export const VEHICLE_OWNER_45 = '徐州淮海危险品运输有限公司'
/** Owner of the 20 "苏D" lorries (industry type 普货). */
export const VEHICLE_OWNER_20 = '常州龙城普货运输有限公司'
/** Owner of the vehicles below. */
export const VEHICLE_OWNER_SPECIAL = '南京紫金危险品运输有限公司'

/**
 * Vehicles whose certificate (`enddates`) and annual review (`checkenddate`) dates the detail
 * judges against VALIDITY_TODAY. An absent field is left out of the reply.
 */
export const VEHICLE_EXPIRED = {
  branum: '苏A00101',
  enddates: '2026-03-19',
  checkenddate: '2026-02-28',
} as const
export const VEHICLE_TODAY = {
  branum: '苏A00102',
  enddates: VALIDITY_TODAY,
  checkenddate: '2026-3-20',
} as const
export const VEHICLE_FUTURE = {
  branum: '苏A00103',
  enddates: '2027-05-31',
  checkenddate: '2026-09-01',
} as const
export const VEHICLE_EMPTY_DATES = { branum: '苏A00104', enddates: '', checkenddate: undefined } as const
/** Today with a time of day, and a text with "-" that names no day. */
export const VEHICLE_ODD_DATES = {
  branum: '苏A00105',
  enddates: `${VALIDITY_TODAY} 12:00:00`,
  checkenddate: '2026-13-40',
} as const
/** Has a photo in the second of its three places only. */
export const VEHICLE_SECOND_PHOTO_ONLY = '苏A00106'
/** Has all three photos. */
export const VEHICLE_THREE_PHOTOS = VEHICLE_EXPIRED.branum
/** The industry types of the dictionary "cllx" that the register's vehicles carry. */
export const VEHICLE_INDUSTRY = { tanker: '危货', lorry: '普货' } as const

/** Company name fragments (the company form requires a name). */
export const COMPANY_NAME_45 = '宁安物流'
export const COMPANY_NAME_20 = '吴越出租'

/** Identity number prefixes of personnel searches. */
export const PERSON_CARDNO_45 = '340102'
export const PERSON_CARDNO_20 = '320582'
export const PERSON_CARDNO_NONE = '110101'
/** Two certificates: one lapsed yesterday, one runs out today (written with a time of day). */
export const PERSON_TWO_CERTS = {
  name: '钱思远',
  cardno: '320104199001015674',
  certificates: [
    { qualification: '道路危险货物运输驾驶员', endcertdate: '2026-03-19' },
    { qualification: '道路危险货物运输押运人员', endcertdate: `${VALIDITY_TODAY} 08:30:00` },
  ],
} as const
/** Certificates whose dates are empty, without "-", and not a day of the calendar; no photo. */
export const PERSON_ODD_CERTS = {
  name: '严可欣',
  cardno: '320113199205122427',
  endcertdates: ['', '长期', '2026-02-30'],
} as const

/** Taxi plate prefixes: 45 and 20 drivers. */
export const TAXI_PLATE_45 = '苏AT'
export const TAXI_PLATE_20 = '苏AU'
export const TAXI_WITH_PENALTIES = {
  name: '孙建平',
  quacertno: '320102198207163210',
  branum: '苏AV0001',
  penalties: [
    ['不按规定使用计价器', '200'],
    ['拒载乘客', '500'],
    ['未按规定线路行驶，绕道多收费', '300'],
  ],
} as const
export const TAXI_WITHOUT_PENALTIES = {
  name: '钱雨桐',
  quacertno: '320105199108250427',
  branum: '苏AV0002',
} as const

export function taxiIdOf(quacertno: string): string {
  return stableId('taxi', quacertno)
}

/** Classes of the dangerous goods form: 45 goods of class 3, 20 of class 8, none of class 7. */
export const GOODS_CLASS_45 = '三类'
export const GOODS_CLASS_20 = '八类'
export const GOODS_CLASS_NONE = '七类'

/** Law categories (dictionary "wjlx"), as label and code. */
export const LAW_CATEGORY_FIRST = { value: '法律', text: '1' } as const
export const LAW_CATEGORY_45 = { value: '规范性文件', text: '5' } as const
export const LAW_CATEGORY_20 = { value: '部门规章', text: '3' } as const
export const LAW_CATEGORY_NONE = { value: '地方性法规', text: '4' } as const

export function lawIdOf(name: string): string {
  return stableId('law', name)
}

/** Laws of the first category, each shaped for one case of the detail. */
export const LAW_ESCAPED = '中华人民共和国安全生产法'
/** The escaped text that opens LAW_ESCAPED's document and reads "AB" once unescaped. */
export const LAW_ESCAPED_OPENING = '&lt;p&gt;A&amp;nbsp;B&lt;/p&gt;'
/** Its text holds a script, event handlers and a javascript: link, each setting window.__pwned. */
export const LAW_HOSTILE = '中华人民共和国突发事件应对法'
export const LAW_WITHOUT_NUMBER = '中华人民共和国道路交通安全法'
export const LAW_WITHOUT_DATE = '中华人民共和国消防法'
/** Its document file is not on the service: the file request is refused. */
export const LAW_WITHOUT_FILE = '中华人民共和国环境保护法'
export const LAW_FILE_REFUSAL = '该文件暂无附件'
/** Every law's PDF holds this text followed by the law's id. */
export const LAW_PDF_MARK = 'Vantrel law document'

/**
 * Monthly waybill reports are derived from the waybills: a waybill loaded before this day counts as
 * completed, one loaded on it or later as not completed.
 */
export const REPORTS_COMPILED_ON = '2026-03-20'
export const REPORT_MONTH = '2026-03'
/** No waybill was filed in this month, so no report exists for it. */
export const REPORT_MONTH_EMPTY = '2025-12'

/** Charter plate operators: 45 and 20 plates; 70 plates in all. */
export const CHARTER_OWNER_45 = '南京金陵旅游汽车有限公司'
export const CHARTER_OWNER_20 = '南京中北旅游客运有限公司'
export const CHARTER_PLATE_COUNT = 70

/** Operators of vehicle terminals, in the order getClientName lists them. */
export const TERMINAL_OPERATORS = [
  { clientId: 'YYS001', clientName: '江苏移动车联网' },
  { clientId: 'YYS002', clientName: '中交兴路' },
  { clientId: 'YYS003', clientName: '南京易通卫星定位' },
  { clientId: 'YYS004', clientName: '苏州千方北斗' },
] as const
/** Terminal records beside those of the register's vehicles, each shaped for one case of the detail. */
export const TERMINAL_UNKNOWN_CODES = { branum: '苏F00001', status: '99', eldtype: 'Z', state: '77' } as const
export const TERMINAL_NO_OWNER = '苏F00002'
export const TERMINAL_BLANK_OWNER = '苏F00003'
export const TERMINAL_NO_COLOUR = '苏F00004'

/** Plates of the vehicles added for load measurements (with VANTREL_BENCH_WAYBILLS), all yellow. */
export const BENCH_VEHICLE_PREFIX = '苏X'
