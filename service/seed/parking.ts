/**
 * Parking lots of the register's companies and the fences of those already inspected. The list
 * order interleaves companies, and the fences lie round one walking site so that a browser test can
 * walk a rectangle there and meet a neighbour that overlaps it, one that only touches it, one with two
 * rings and one whose fence cannot be read. Tests import the constants below.
 */
import type { FenceVertex } from '../../src/app/records/parking'
import type { Db } from '../db'
import { CARRIER_20, CARRIER_45, CARRIER_SPECIAL } from './fixtures'
import type { SeedContext, StoreModule } from './modules'
import { dayOf2026, stableId } from './random'

type LngLat = [lng: number, lat: number]

/** Earth's mean radius, as the fence page's own distances use it. */
const EARTH_RADIUS_M = 6_371_008.8

/** The point `eastM` metres east and `northM` metres north of `from`, on a sphere. */
export function offsetM(from: LngLat, eastM: number, northM: number): LngLat {
  const lat = from[1] + (northM / EARTH_RADIUS_M) * (180 / Math.PI)
  const lng = from[0] + (eastM / (EARTH_RADIUS_M * Math.cos((from[1] * Math.PI) / 180))) * (180 / Math.PI)
  return [lng, lat]
}

/** A rectangle's ring, from its south-west corner anticlockwise: SW, SE, NE, NW. */
export function rectangle(sw: LngLat, eastM: number, northM: number): LngLat[] {
  return [sw, offsetM(sw, eastM, 0), offsetM(sw, eastM, northM), offsetM(sw, 0, northM)]
}

/**
 * Where the browser test walks: a lot of 40 m by 25 m whose south-west corner is `sw`. Its west edge
 * is the east edge of `NEIGHBOUR_TOUCHING`'s fence, vertex for vertex.
 */
export const FENCE_SITE = { sw: [118.81, 32.07] as LngLat, eastM: 40, northM: 25 }

/** Below this area (m²) `checkTccArea` finds a lot too small. */
export const MIN_LOT_AREA_M2 = 600

/** The number of lots (pages of 20, 20 and 5); `PARKING_OWNER_25` holds 25 of them. */
export const PARKING_LOT_COUNT = 45
export const PARKING_OWNER_25 = CARRIER_45

/** A company's lot: its letter in `ORDER` and which of that company's lots (from 1). */
const lotIdOf = (letter: string, n: number) => stableId('parking-lot', `${letter}${n}`)

/**
 * The list order, one letter per lot, by company. The first four rows are A, A, B, A; rows 20 and 21
 * are both A (no heading opens page 2); rows 40 and 41 differ (a heading opens page 3).
 */
const ORDER = 'AABACAADAAEAAAFAABAA' + 'AAGCAHAIAABCJAKAALCB' + 'MANAP'

/** Letter → company name; P is a lot of no registered company. */
const COMPANIES: Record<string, string> = {
  A: CARRIER_45,
  B: CARRIER_20,
  C: CARRIER_SPECIAL,
  D: '江苏长运危险货物运输有限公司',
  E: '南京金陵石化储运有限公司',
  F: '南京化工园区顺达运输有限公司',
  G: '南京宁通液化气运输有限公司',
  H: '镇江港通危险品运输有限公司',
  I: '南京安达危险品运输有限公司',
  J: '南京江北新区鑫源物流有限公司',
  K: '南京浦口华能运输有限公司',
  L: '南京六合恒运危货运输有限公司',
  M: '南京溧水安顺物流有限公司',
  N: '南京栖霞港务危险品运输有限公司',
  P: '城东个体停车服务部',
}

/** The lot the browser test draws: a stored fence of its own (its first ring shows on opening). */
export const FENCE_LOT = { id: lotIdOf('C', 1), ownerName: CARRIER_SPECIAL, tccmc: '扬子1号停车场' }
/** Its fence overlaps the walking site's east part. */
export const NEIGHBOUR_OVERLAP = { id: lotIdOf('E', 1), ownerName: COMPANIES.E, tccName: '金陵1号停车场' }
/** Its fence shares the walking site's west edge and nothing more. */
export const NEIGHBOUR_TOUCHING = { id: lotIdOf('H', 1), ownerName: COMPANIES.H, tccName: '港通1号停车场' }
/** Two rings: the first far away, the second over the site's north-west corner. */
export const NEIGHBOUR_TWO_RINGS = { id: lotIdOf('G', 1), ownerName: COMPANIES.G, tccName: '宁通1号停车场' }
/** A stored fence that is not JSON. */
export const NEIGHBOUR_MALFORMED = { id: lotIdOf('I', 1), ownerName: COMPANIES.I, tccName: '安达1号停车场' }
/** Inspected, but with an empty fence. */
export const NEIGHBOUR_EMPTY = { id: lotIdOf('J', 1), ownerName: COMPANIES.J, tccName: '鑫源1号停车场' }
/** Its land-nature code "7" is in no dictionary entry. */
export const LOT_UNKNOWN_CODE = { id: lotIdOf('D', 1), ownerName: COMPANIES.D, tccmc: '长运1号停车场', tdxz: '7' }
/** No company: `ownerId` is absent, so the fence is saved without an area check and with `usertype`. */
export const LOT_WITHOUT_OWNER = { id: lotIdOf('P', 1), ownerName: COMPANIES.P, tccmc: '城东1号停车场' }

/**
 * The fence list's order (`getWlxxList`): the lots with a stored fence in list order. The lot being
 * drawn is in it too, and never counts as its own neighbour.
 */
export const FENCE_LIST_ORDER = [FENCE_LOT.id, NEIGHBOUR_OVERLAP.id, NEIGHBOUR_TWO_RINGS.id, NEIGHBOUR_TOUCHING.id, NEIGHBOUR_MALFORMED.id, NEIGHBOUR_EMPTY.id]

const ring = (points: LngLat[]): FenceVertex[] => points.map(([lng, lat]) => ({ lng, lat }))
const site = FENCE_SITE.sw

const FENCES: Record<string, string> = {
  // The lot's fence of an earlier visit, a few metres off the site.
  [FENCE_LOT.id]: JSON.stringify([ring(rectangle(offsetM(site, 3, 2), 36, 22))]),
  [NEIGHBOUR_OVERLAP.id]: JSON.stringify([ring(rectangle(offsetM(site, 30, 5), 30, 15))]),
  [NEIGHBOUR_TOUCHING.id]: JSON.stringify([
    ring([offsetM(site, -30, 0), site, offsetM(site, 0, FENCE_SITE.northM), offsetM(site, -30, FENCE_SITE.northM)]),
  ]),
  [NEIGHBOUR_TWO_RINGS.id]: JSON.stringify([
    ring(rectangle(offsetM(site, 0, 500), 30, 30)),
    ring(rectangle(offsetM(site, 5, 15), 10, 20)),
  ]),
  [NEIGHBOUR_MALFORMED.id]: '[[{"lng":118.81,"lat":32.07},{"lng":',
  [NEIGHBOUR_EMPTY.id]: '',
}

const SCHEMA = `
CREATE TABLE parking_lots (
  id TEXT PRIMARY KEY,
  rank INTEGER NOT NULL UNIQUE,
  ownerId TEXT,
  ownerName TEXT NOT NULL,
  tccmc TEXT NOT NULL,
  dz TEXT NOT NULL,
  mj REAL,
  cws INTEGER,
  tgjyrq TEXT,
  jybm TEXT,
  syqc TEXT,
  syqz TEXT,
  mxjsbs TEXT,
  tdxz TEXT,
  cqxz TEXT,
  jd REAL,
  wd REAL,
  aqss TEXT,
  remarks TEXT,
  wlxx TEXT,
  wlcdtccid TEXT,
  wlcdtccname TEXT,
  userid TEXT,
  updateDate TEXT
);
`

const STREETS = ['和燕路', '龙蟠路', '栖霞大道', '经五路', '新港大道', '宁六路', '浦珠路', '天元路']
const FACILITIES = ['消防器材、监控、围墙', '消防沙池、灭火器、视频监控', '围墙、门卫、应急照明', '监控、防静电接地、警示标志']

/** The part of a company's name a lot is called by: 南京远通危险品… → 远通. */
function tradeName(company: string): string {
  return company.replace(/^(南京|江苏|苏州|镇江)/, '').replace(/^(江北新区|化工园区|浦口|六合|溧水|栖霞)/, '').slice(0, 2)
}

export interface SeedParkingLot {
  id: string
  rank: number
  ownerId: string | null
  ownerName: string
  tccmc: string
  dz: string
  mj: number
  cws: number
  tgjyrq: string
  jybm: string
  syqc: string
  syqz: string
  mxjsbs: string
  tdxz: string
  cqxz: string
  jd: number
  wd: number
  aqss: string
  remarks: string
  wlxx: string | null
}

export function buildParkingLots(context: SeedContext): SeedParkingLot[] {
  const companyId = new Map(context.seed.register.companies.map((c) => [c.ownerName, c.id]))
  const counts = new Map<string, number>()
  return [...ORDER].map((letter, at) => {
    const n = (counts.get(letter) ?? 0) + 1
    counts.set(letter, n)
    const id = lotIdOf(letter, n)
    const ownerName = COMPANIES[letter]
    const ownerId = letter === 'P' ? null : (companyId.get(ownerName) ?? null)
    if (letter !== 'P' && ownerId === null) throw new Error(`no register company ${ownerName}`)
    // Lots spread over a few kilometres east of the area centre; the drawn lot stands on the site.
    const [jd, wd] = id === FENCE_LOT.id ? offsetM(site, 20, 12.5) : offsetM(site, 300 + (at % 9) * 450, -1500 + Math.floor(at / 9) * 600)
    const from = dayOf2026(-700 + at * 11)
    return {
      id,
      rank: at + 1,
      ownerId,
      ownerName,
      tccmc: `${tradeName(ownerName)}${n}号停车场`,
      dz: `南京市栖霞区${STREETS[at % STREETS.length]}${20 + at * 7}号`,
      mj: 800 + ((at * 137) % 40) * 50,
      cws: 10 + ((at * 7) % 30),
      tgjyrq: dayOf2026(-30 - at * 3),
      jybm: '南京市交通运输综合行政执法监督局',
      syqc: from,
      syqz: dayOf2026(-700 + at * 11 + 365 * 5),
      mxjsbs: at % 5 === 3 ? '0' : '1',
      tdxz: id === LOT_UNKNOWN_CODE.id ? LOT_UNKNOWN_CODE.tdxz : ['1', '2', '3', '9'][at % 4],
      cqxz: ['1', '2', '3'][at % 3],
      jd: Math.round(jd * 1e6) / 1e6,
      wd: Math.round(wd * 1e6) / 1e6,
      aqss: FACILITIES[at % FACILITIES.length],
      remarks: at % 4 === 0 ? '' : '停放危险货物运输车辆',
      wlxx: FENCES[id] ?? null,
    }
  })
}

export const parkingModule: StoreModule = {
  tables: ['parking_lots'],
  schema: SCHEMA,
  seed(db: Db, context: SeedContext) {
    const insert = db.prepare(
      `INSERT INTO parking_lots (id, rank, ownerId, ownerName, tccmc, dz, mj, cws, tgjyrq, jybm, syqc, syqz, mxjsbs, tdxz, cqxz, jd, wd, aqss, remarks, wlxx)
       VALUES (@id, @rank, @ownerId, @ownerName, @tccmc, @dz, @mj, @cws, @tgjyrq, @jybm, @syqc, @syqz, @mxjsbs, @tdxz, @cqxz, @jd, @wd, @aqss, @remarks, @wlxx)`,
    )
    for (const lot of buildParkingLots(context)) insert.run(lot)
  },
}
