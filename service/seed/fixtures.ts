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
