/** Electronic waybills filed by the register's carriers. */
import type { GoodsEntry, WaybillRecord } from '../../src/app/records/queries'
import {
  BENCH_WAYBILL_DATE,
  WAYBILL_CSPS_0,
  WAYBILL_CSPS_1,
  WAYBILL_SPARSE,
  WAYBILL_SPARSE_ABSENT_FIELDS,
  WAYBILL_WITH_THREE_GOODS,
  SPECIAL_DRIVER,
  waybillIdOf,
} from './fixtures'
import { landline, mobile, personName } from './people'
import { Random, dayOf2026, pad } from './random'
import type { Register, SeedGoods, SeedPerson, SeedVehicle } from './registry'

/**
 * Narrows the shared record: these four fields are present on each seeded waybill, while others
 * may be undefined or, on the sparse waybill, deleted.
 */
export type SeedWaybill = WaybillRecord & {
  id: string
  transporttaskno: string
  loaddate: string
  dzydTransporttaskLoadList: GoodsEntry[]
}

/**
 * Serves both ends of a shipment. Receivers below carry no station; where a consignor has none,
 * `make` shows its name as the loading place instead.
 */
interface Party {
  name: string
  address: string
  /** Loading station of a consignor. */
  station?: string
}

const CONSIGNORS: Party[] = [
  {
    name: '中国石化销售股份有限公司江苏南京石油分公司',
    address: '江苏省南京市栖霞区甘家巷油库',
    station: '甘家巷油库发油台',
  },
  {
    name: '中国石油化工股份有限公司金陵分公司',
    address: '江苏省南京市栖霞区金陵石化炼油厂装车台',
    station: '金陵石化炼油厂装车台',
  },
  {
    name: '扬子石化-巴斯夫有限责任公司',
    address: '江苏省南京市江北新区新材料科技园区方水路',
    station: '扬巴公司液体装车站',
  },
  {
    name: '南京红宝丽醇胺化学有限公司',
    address: '江苏省南京市江北新区长芦街道宁六路',
    station: '红宝丽罐区装卸站',
  },
  { name: '江苏华伦化工有限公司', address: '江苏省南京市江北新区大厂街道', station: '华伦化工成品仓库' },
  {
    name: '中海油江苏天然气有限责任公司',
    address: '江苏省南京市六合区龙袍街道',
    station: '龙袍储配站充装台',
  },
  {
    name: '南京金陵塑胶化工有限公司',
    address: '江苏省南京市栖霞区八卦洲街道',
    station: '金陵塑胶化工装车点',
  },
]

const RECEIVERS: Party[] = [
  { name: '中国石化南京石油分公司仙林加油站', address: '江苏省南京市栖霞区仙林大道' },
  { name: '中国石化南京石油分公司江宁东山加油站', address: '江苏省南京市江宁区东山街道天元中路' },
  { name: '南京水务集团有限公司北河口水厂', address: '江苏省南京市鼓楼区热河南路' },
  { name: '南京钢铁股份有限公司', address: '江苏省南京市江北新区卸甲甸' },
  { name: '南京熊猫电子股份有限公司', address: '江苏省南京市秦淮区中山东路' },
  { name: '苏州工业园区清源华衍水务有限公司', address: '江苏省苏州市苏州工业园区星港街' },
  { name: '南京港华燃气有限公司溧水储配站', address: '江苏省南京市溧水区永阳街道' },
  { name: '昆山市某某化工贸易有限公司', address: '江苏省苏州市昆山市玉山镇' },
]

const REMARKS = [
  '按核定路线行驶，避开城区高峰时段',
  '途中不得在居民区、学校周边停车',
  '卸货前核对收货人资质',
  '夜间禁止通行路段绕行',
]

const PACKING_BULK = '罐装'

/** Goods each carrier usually hauls, by UN number. */
const CARRIER_GOODS: string[][] = [
  ['1203', '1202', '1223'],
  ['1230', '1090', '1294', '1307'],
  ['1789', '1830', '1824'],
  ['1203', '1202'],
  ['1114', '1294', '1170'],
  ['1789', '2031', '1824'],
  ['1075', '1978'],
  ['1005', '1017'],
]

/** Waybill counts per carrier, in register order; the 45 and 20 are relied upon by tests. */
const WAYBILLS_PER_CARRIER = [45, 20, 2, 5, 4, 4, 3, 3]

/**
 * The bounds limit the hour alone, so a drawn hour of 12 can still come with any minutes, as in
 * 12:45:10.
 */
function time(r: Random, fromHour: number, toHour: number): string {
  return `${pad(r.int(fromHour, toHour), 2)}:${pad(r.int(0, 59), 2)}:${pad(r.int(0, 59), 2)}`
}

/**
 * Joins a fixed prefix, the date without dashes and the padded sequence: 2026-03-15 with 5 gives
 * YD3201002026031500000005.
 */
function numberOf(date: string, seq: number): string {
  return `YD320100${date.replace(/-/g, '')}${pad(seq, 8)}`
}

/**
 * Bulk goods count as a single unit of 8.0 to 32.0 tonnes. Packaged goods weigh 1.0 to 6.0 tonnes
 * and their count is the weight in kilograms over 25, so 2.5 tonnes gives 100.
 */
function goodsEntry(r: Random, g: SeedGoods, bulk: boolean): GoodsEntry {
  // Drawing whole tenths and dividing by 10 keeps weights to one decimal.
  const tonnes = bulk ? r.int(80, 320) / 10 : r.int(10, 60) / 10
  return {
    unitednum: g.unitednum,
    productname: g.productname,
    category: g.category,
    nnum1: bulk ? 1 : Math.round((tonnes * 1000) / 25),
    goodsof: tonnes,
    packgroup: g.packgroup,
    packing: bulk ? PACKING_BULK : r.pick(['塑料桶 25L', '钢桶 200L', 'IBC吨桶 1000L']),
  }
}

interface Crew {
  vehicles: SeedVehicle[]
  trailers: Register['trailers']
  drivers: SeedPerson[]
  escorts: SeedPerson[]
  loaders: SeedPerson[]
}

/**
 * Filtering keeps register order, so the first vehicle or loader of a carrier stays the same
 * between calls. A company without matching entries gets empty lists.
 */
function crewOf(reg: Register, companyId: string): Crew {
  const staff = reg.personnel.filter((p) => p.companyId === companyId)
  return {
    vehicles: reg.vehicles.filter((v) => v.companyId === companyId),
    trailers: reg.trailers.filter((t) => t.companyId === companyId),
    drivers: staff.filter((p) => p.role === 'driver'),
    escorts: staff.filter((p) => p.role === 'escort'),
    loaders: staff.filter((p) => p.role === 'loader'),
  }
}

/**
 * All draws come from the one generator `r`, so the order of the steps decides the data: four
 * special waybills, then 86 across the carriers, then the bench ones, numbered from 1 on their own
 * date.
 */
export function buildWaybills(r: Random, reg: Register, benchWaybills = 0): SeedWaybill[] {
  const goodsByUn = new Map(reg.goods.map((g) => [g.unitednum, g]))
  const out: SeedWaybill[] = []
  // Shared by all carriers and raised once per waybill in the main loop, so the 86 numbers there
  // end in 5 to 90 whatever their dates.
  let seq = 5

  // Builds one complete waybill. Callers wanting fixed values override them on the result, after
  // the draws have been made. Passing a vehicle skips the vehicle draw.
  const make = (
    carrierIndex: number,
    no: string,
    date: string,
    goods: GoodsEntry[],
    vehicle?: SeedVehicle,
  ): SeedWaybill => {
    const company = reg.companies[carrierIndex]
    if (!company) throw new Error(`no carrier ${carrierIndex}`)
    const crew = crewOf(reg, company.id)
    const v = vehicle ?? r.pick(crew.vehicles)
    // Without a trailer, the trailer and tank fields all stay undefined and their draws are
    // skipped.
    const trailer =
      v.vectype === '重型罐式货车' && crew.trailers.length > 0 ? r.pick(crew.trailers) : undefined
    const driver = r.pick(crew.drivers)
    const escort = r.pick(crew.escorts)
    const consignor = r.pick(CONSIGNORS)
    const receiver = r.pick(RECEIVERS)
    // Taken by position, not drawn; a carrier without loaders gets the station alone, with no name
    // in brackets.
    const loader = crew.loaders[0]
    // The day before loading: 2026-03-15 has index 73, so 72 is passed on. Loading on 1 January
    // passes -1.
    const created = dayOf2026(dayIndex(date) - 1)
    // Properties are evaluated top to bottom and many of them draw, so moving or adding one that
    // draws changes the values after it.
    return {
      id: waybillIdOf(no),
      transporttaskno: no,
      hipperName: consignor.name,
      hipperPhone: landline(r),
      receipName: receiver.name,
      receipPhone: r.chance(0.5) ? landline(r) : mobile(r),
      zhrname: loader
        ? `${consignor.station ?? consignor.name}（${loader.name}）`
        : (consignor.station ?? consignor.name),
      lxphone: mobile(r),
      loaddate: date,
      loadaddress: consignor.address,
      receviceaddress: receiver.address,
      csps: r.chance(0.3) ? 1 : 0,
      transportName: company.ownerName,
      transportPhone: company.phone,
      transportNo: `${company.certificateszi}${company.certificatesno}号`,
      branum: v.branum,
      bracolor: v.bracolor,
      branumno: `${company.certificatesno.slice(0, 6)}${pad(r.int(100000, 999999), 6)}`,
      trailernum: trailer?.branum,
      trailerno: trailer?.roadCertNo,
      tankNum: trailer ? `GT${r.int(2016, 2024)}-${pad(r.int(1, 9999), 4)}` : undefined,
      tankVolume: trailer ? String(r.int(200, 400) / 10) : undefined,
      drivername: driver?.name,
      drivernum: driver?.cardno,
      driverphone: driver?.phone,
      supercargoname: escort?.name,
      supercargonum: escort?.cardno,
      supercargophone: escort?.phone,
      ydremarks: r.pick(REMARKS),
      dzydddr: personName(r),
      // Filed in the morning, dispatched in the afternoon of the day before loading.
      dzydddsj: `${created} ${time(r, 13, 20)}`,
      taskcreatedate: `${created} ${time(r, 7, 12)}`,
      dzydTransporttaskLoadList: goods,
    }
  }

  // Returns a one-entry list. A carrier index without its own goods falls back to 1203; a number
  // absent from the catalogue stops the seed.
  const pickGoods = (carrierIndex: number, bulk: boolean): GoodsEntry[] => {
    const uns = CARRIER_GOODS[carrierIndex] ?? ['1203']
    const g = goodsByUn.get(r.pick(uns))
    if (!g) throw new Error('goods catalogue lacks a carrier good')
    return [goodsEntry(r, g, bulk)]
  }

  // The specially shaped waybills of the third carrier, with fixed numbers.
  const special = crewOf(reg, reg.companies[2]?.id ?? '')
  // Shared by all four special waybills; if the carrier had no vehicle, `make` would draw one.
  const tanker = special.vehicles[0]
  const threeGoods = ['1789', '1830', '1824'].map((un) => {
    const g = goodsByUn.get(un)
    if (!g) throw new Error(`goods catalogue lacks ${un}`)
    return goodsEntry(r, g, false)
  })
  const first = make(2, WAYBILL_WITH_THREE_GOODS, '2026-03-15', threeGoods, tanker)
  // Looked up by card number to replace the drawn driver; if not found, the three driver fields
  // become undefined.
  const specialDriver = special.drivers.find((d) => d.cardno === SPECIAL_DRIVER.cardno)
  out.push({
    ...first,
    csps: 0,
    drivername: specialDriver?.name,
    drivernum: specialDriver?.cardno,
    driverphone: specialDriver?.phone,
  })
  // `csps` has to follow the spread, or the drawn value would win.
  out.push({ ...make(2, WAYBILL_CSPS_1, '2026-03-16', pickGoods(2, false), tanker), csps: 1 })
  out.push({ ...make(2, WAYBILL_CSPS_0, '2026-03-17', pickGoods(2, false), tanker), csps: 0 })
  const sparse: SeedWaybill = {
    ...make(2, WAYBILL_SPARSE, '2026-03-18', pickGoods(2, false), tanker),
    csps: 0,
  }
  // Deleting removes the keys themselves, and touches only the copy made by the spread above.
  for (const field of WAYBILL_SPARSE_ABSENT_FIELDS) delete sparse[field]
  out.push(sparse)

  WAYBILLS_PER_CARRIER.forEach((count, carrierIndex) => {
    for (let i = 0; i < count; i++) {
      // Spread the load dates over the first quarter of 2026.
      const date = dayOf2026(r.int(0, 86))
      // Indexes count from 0, so the third and sixth carriers haul packaged goods and the rest
      // bulk.
      const bulk = carrierIndex !== 2 && carrierIndex !== 5
      out.push(make(carrierIndex, numberOf(date, seq++), date, pickGoods(carrierIndex, bulk)))
    }
  })
  // Only load measurements ask for these; they come last so the seed above stays the same either way.
  for (let i = 1; i <= benchWaybills; i++) out.push(make(0, numberOf(BENCH_WAYBILL_DATE, i), BENCH_WAYBILL_DATE, pickGoods(0, true)))
  return out
}

/**
 * Inverse of `dayOf2026` for the dates used here: 2026-01-01 gives 0. Both sides are UTC
 * midnights, so the local time zone cannot shift the result.
 */
function dayIndex(date: string): number {
  return Math.round((Date.parse(`${date}T00:00:00Z`) - Date.UTC(2026, 0, 1)) / 86_400_000)
}
