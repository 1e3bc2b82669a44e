/**
 * The register queries beyond the core register: more companies, vehicles, personnel and goods
 * (so every list has a search with 45, 20 and no matches), the validity-date and photo cases, taxi
 * drivers with their penalties, laws with their documents, charter plates, and the terminal status of
 * every vehicle. Generated from a sequence of its own, so the core seed stays the same.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { insertAll, insertRegister } from '../db'
import { textPdf } from './documents'
import {
  BENCH_VEHICLE_PREFIX,
  CARRIER_45,
  CHARTER_OWNER_20,
  CHARTER_OWNER_45,
  COMPANY_NAME_20,
  COMPANY_NAME_45,
  LAW_ESCAPED,
  LAW_HOSTILE,
  LAW_PDF_MARK,
  LAW_WITHOUT_DATE,
  LAW_WITHOUT_FILE,
  LAW_WITHOUT_NUMBER,
  PERSON_CARDNO_20,
  PERSON_CARDNO_45,
  PERSON_ODD_CERTS,
  PERSON_TWO_CERTS,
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
  VEHICLE_EXPIRED,
  VEHICLE_FUTURE,
  VEHICLE_ODD_DATES,
  VEHICLE_OWNER_20,
  VEHICLE_OWNER_45,
  VEHICLE_OWNER_SPECIAL,
  VEHICLE_SECOND_PHOTO_ONLY,
  VEHICLE_THREE_PHOTOS,
  VEHICLE_TODAY,
  companyIdOf,
  lawIdOf,
  personIdOf,
  taxiIdOf,
  vehicleIdOf,
} from './fixtures'
import { avatarPng, vehiclePng } from './images'
import type { StoreModule } from './modules'
import { escapeHtml } from './notices'
import { creditCode, landline, mobile, personName, withIdCheck } from './people'
import { Random, dayOf2026, pad, stableId } from './random'
import { vinOf, type SeedCompany, type SeedGoods, type SeedPerson, type SeedVehicle } from './registry'

/**
 * Starts the one generator that `seedRegisters` hands through companies, vehicles, personnel,
 * goods, taxi drivers and charter plates. An extra draw in any of these steps changes the values
 * of the steps after it.
 */
const REGISTER_SEED = 20260320

/**
 * These folder names serve twice: as the start of the relative paths stored in the tables, and in
 * the module's `folders` list. A folder written to but missing from that list would not be emptied
 * on a rebuild.
 */
export const VEHICLE_PHOTO_DIR = 'vehicle-photos'
export const PERSON_PHOTO_DIR = 'person-photos'
export const LAW_FILE_DIR = 'laws'

/**
 * The photo tables refer to `vehicles` and `personnel`, so their rows can only follow the
 * register's own, and penalties follow their drivers. `vehicle_terminals` names a vehicle by plate
 * text without a reference, and its owner and colour may be null.
 */
const SCHEMA = `
CREATE TABLE vehicle_photos (
  vehicle_id TEXT NOT NULL REFERENCES vehicles(id),
  slot INTEGER NOT NULL,
  relpath TEXT NOT NULL,
  PRIMARY KEY (vehicle_id, slot)
);
CREATE TABLE person_photos (
  person_id TEXT PRIMARY KEY REFERENCES personnel(id),
  relpath TEXT NOT NULL
);
CREATE TABLE taxi_drivers (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sex TEXT, cardno TEXT, quacertno TEXT NOT NULL, gradep TEXT, phone TEXT, gradate TEXT,
  branum TEXT NOT NULL, ownerName TEXT, zzflag TEXT, ndcypxflag TEXT, ndcypxDate TEXT,
  ndaqjspxflag TEXT, ndaqjspxDate TEXT
);
CREATE TABLE taxi_penalties (
  driver_id TEXT NOT NULL REFERENCES taxi_drivers(id),
  seq INTEGER NOT NULL,
  wzsy TEXT, cfjg TEXT,
  PRIMARY KEY (driver_id, seq)
);
CREATE TABLE laws (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  wjlx TEXT NOT NULL,
  wjzh TEXT, bbdate TEXT,
  zcfgnr TEXT NOT NULL,
  file TEXT
);
CREATE TABLE charter_plates (
  seq INTEGER PRIMARY KEY,
  yhmc TEXT NOT NULL, cphm TEXT NOT NULL, jyfw TEXT, tjtkd TEXT, qsdd TEXT, mdd TEXT,
  kssj TEXT NOT NULL, jssj TEXT NOT NULL, jsr TEXT, czr TEXT
);
CREATE TABLE terminal_operators (
  seq INTEGER PRIMARY KEY,
  clientId TEXT NOT NULL UNIQUE,
  clientName TEXT NOT NULL
);
CREATE TABLE vehicle_terminals (
  seq INTEGER PRIMARY KEY,
  branum TEXT NOT NULL,
  ownerName TEXT, bracolor TEXT, status TEXT, clientId TEXT, clientName TEXT, searchtype TEXT,
  bustype TEXT, certno TEXT, state TEXT, chelodmass INTEGER, veclength INTEGER, vecwide INTEGER,
  vechigh INTEGER, fulequip INTEGER, eldtype TEXT, bdflg TEXT
);
`

// ---- companies, vehicles, personnel --------------------------------------------------

interface CompanyPlan {
  name: string
  ownerType: string
  city: string
  /**
   * Six digits that open the company's `certificatesno`.
   */
  permitArea: string
  /**
   * Only a stated figure, copied to `clInfo`; it creates no vehicles. The loops in `seedRegisters`
   * have to add just as many: 45, 20 and, for the special owner, five dated vehicles plus one with
   * a photo.
   */
  vehicles: number
  scope: string
}

const SCOPES: Record<string, string> = {
  危货: '危险货物运输（3类、8类）；货物专用运输（罐式）',
  普货: '普通货物运输；货物专用运输（集装箱）',
  出租: '巡游出租汽车客运',
  包车: '省际包车客运；市际包车客运；县际包车客运',
}

const CHINESE_DIGITS = '〇一二三四五六七八九'
/**
 * Covers 0 to 99. From 10 to 19 the tens digit is left out, and a zero unit is dropped: 10 gives
 * 十, 11 gives 十一, 20 gives 二十, and 45 gives 四 + 十 + 五.
 */
const chineseNumber = (n: number) =>
  n < 10
    ? CHINESE_DIGITS.charAt(n)
    : `${n >= 20 ? CHINESE_DIGITS.charAt(Math.floor(n / 10)) : ''}十${n % 10 ? CHINESE_DIGITS.charAt(n % 10) : ''}`

/**
 * Returns 70 plans: five named owners, 45 branches and 20 fleets. The position counts, as it
 * supplies the serial part of the certificate number and the order in which company details are
 * drawn, so a plan put in the middle changes those after it.
 */
function companyPlans(): CompanyPlan[] {
  const plans: CompanyPlan[] = [
    {
      name: VEHICLE_OWNER_45,
      ownerType: '危货',
      city: '江苏省徐州市铜山区',
      permitArea: '320300',
      vehicles: 45,
      scope: SCOPES.危货 ?? '',
    },
    {
      name: VEHICLE_OWNER_20,
      ownerType: '普货',
      city: '江苏省常州市新北区',
      permitArea: '320400',
      vehicles: 20,
      scope: SCOPES.普货 ?? '',
    },
    {
      name: VEHICLE_OWNER_SPECIAL,
      ownerType: '危货',
      city: '江苏省南京市玄武区',
      permitArea: '320100',
      vehicles: 6,
      scope: SCOPES.危货 ?? '',
    },
    {
      name: CHARTER_OWNER_45,
      ownerType: '包车',
      city: '江苏省南京市秦淮区',
      permitArea: '320100',
      vehicles: 0,
      scope: SCOPES.包车 ?? '',
    },
    {
      name: CHARTER_OWNER_20,
      ownerType: '包车',
      city: '江苏省南京市建邺区',
      permitArea: '320100',
      vehicles: 0,
      scope: SCOPES.包车 ?? '',
    },
  ]
  // The name has to contain `COMPANY_NAME_45`, because `seedRegisters` finds these companies again
  // by that text to give each one a driver. The numeral keeps the names apart, and with them the
  // ids derived from the names.
  for (let n = 1; n <= 45; n++)
    plans.push({
      name: `南京${COMPANY_NAME_45}有限公司第${chineseNumber(n)}分公司`,
      ownerType: '普货',
      city: '江苏省南京市江宁区',
      permitArea: '320100',
      vehicles: 0,
      scope: SCOPES.普货 ?? '',
    })
  for (let n = 1; n <= 20; n++)
    plans.push({
      name: `苏州${COMPANY_NAME_20}汽车有限公司第${chineseNumber(n)}车队`,
      ownerType: '出租',
      city: '江苏省苏州市姑苏区',
      permitArea: '320500',
      vehicles: 0,
      scope: SCOPES.出租 ?? '',
    })
  return plans
}

/**
 * Ten letters, matching the `n % 10` and `r.int(0, 9)` used as indexes; a shorter string would
 * make `charAt` return an empty string and the plate one character short.
 */
const PLATE_LETTERS = 'ABDEFGHJKL'

/**
 * Builds one vehicle without storing it. The fields are drawn in the order they are written, so
 * moving a line that uses `r` changes the data. A date handed in through `dates` is not drawn,
 * which leaves the generator one step further back for each.
 */
function vehicle(
  r: Random,
  owner: { id: string; ownerName: string },
  branum: string,
  bratype: string,
  dates: { enddates?: string; checkenddate?: string } = {},
): SeedVehicle {
  // One flag keeps the cargo text, model, vehicle type and load in step. Tankers carry 14,500 to
  // 19,500 in steps of 1,000, the others 15,000 to 20,000.
  const tanker = bratype === '危货'
  return {
    id: vehicleIdOf(branum),
    companyId: owner.id,
    branum,
    bracolor: '黄色',
    ownerName: owner.ownerName,
    seats: 2,
    enddates: 'enddates' in dates ? dates.enddates : dayOf2026(r.int(200, 900)),
    bustype: tanker ? '危险货物运输（3类）' : '普通货物运输',
    factype: r.pick(['东风牌', '解放牌', '重汽牌', '陕汽牌']),
    model: tanker
      ? r.pick(['DFH5250GYYBX5', 'CA5250GYYP66K24L'])
      : r.pick(['CA5310XXYP66K24L7', 'ZZ5317XXYN466GF1']),
    franum: vinOf(r, 'LZZ'),
    vectype: tanker ? '重型罐式货车' : '重型厢式货车',
    chelodmass: tanker ? r.int(14, 19) * 1000 + 500 : r.int(15, 20) * 1000,
    checkenddate: 'checkenddate' in dates ? dates.checkenddate : dayOf2026(r.int(60, 360)),
    bratype,
  }
}

/**
 * The callers pass the person's identity number as `quacertno`, so several certificates of one
 * person share the same number and differ in qualification or end date.
 */
function certificate(quacertno: string, qualification: string, endcertdate: string) {
  return { quacertno, endcertdate, qualification, gradep: '南京市交通运输局' }
}

/**
 * The default for `name` is evaluated only when the argument is left out, and before the body
 * runs: the name is drawn first, then the phone. A caller that passes a name saves those draws.
 * The id comes from `cardno` alone, so two people must not share a number. The role is `driver`
 * whatever the certificates say.
 */
function staffMember(
  r: Random,
  company: SeedCompany,
  cardno: string,
  sex: '男' | '女',
  certs: SeedPerson['cmpsnCertList'],
  name = personName(r),
): SeedPerson {
  return {
    id: personIdOf(cardno),
    companyId: company.id,
    role: 'driver',
    name,
    sex,
    cardno,
    phone: mobile(r),
    ownername: company.ownerName,
    cmpsnCertList: certs,
  }
}

/** Identity numbers of one district, told apart by their sequence digits. */
function districtNumber(r: Random, area: string, n: number, sex: '男' | '女'): string {
  // `area` has to be six digits, so that area, eight birth digits and three sequence digits make
  // the 17 that `withIdCheck` expects.
  const birth = `${r.int(1972, 1996)}${pad(r.int(1, 12), 2)}${pad(r.int(1, 28), 2)}`
  // Doubling `n` leaves the last bit for the sex, so different values of `n` never share a
  // sequence: n = 3 gives 006 for a woman and 007 for a man. Above 499 the sequence would need a
  // fourth digit and the number would grow too long.
  return withIdCheck(`${area}${birth}${pad(n * 2 + (sex === '男' ? 1 : 0), 3)}`)
}

// ---- dangerous goods ----------------------------------------------------------------

const CLASS_3 = '第3类 易燃液体'
const CLASS_8 = '第8类 腐蚀性物质'

/** UN number, name, English name, CAS, packing group: the class 3 and class 8 goods beyond the core catalogue. */
const MORE_GOODS: Array<[string, string, string, string, string, string]> = [
  ['1093', '丙烯腈，稳定的', 'Acrylonitrile, stabilized', '107-13-1', CLASS_3, 'I'],
  ['1098', '烯丙醇', 'Allyl alcohol', '107-18-6', CLASS_3, 'I'],
  ['1105', '戊醇', 'Pentanols', '71-41-0', CLASS_3, 'II'],
  ['1120', '丁醇', 'Butanols', '71-36-3', CLASS_3, 'III'],
  ['1123', '乙酸丁酯', 'Butyl acetates', '123-86-4', CLASS_3, 'III'],
  ['1131', '二硫化碳', 'Carbon disulphide', '75-15-0', CLASS_3, 'I'],
  ['1133', '胶粘剂', 'Adhesives', '', CLASS_3, 'II'],
  ['1134', '氯苯', 'Chlorobenzene', '108-90-7', CLASS_3, 'III'],
  ['1145', '环己烷', 'Cyclohexane', '110-82-7', CLASS_3, 'II'],
  ['1146', '环戊烷', 'Cyclopentane', '287-92-3', CLASS_3, 'II'],
  ['1155', '乙醚', 'Diethyl ether', '60-29-7', CLASS_3, 'I'],
  ['1165', '二噁烷', 'Dioxane', '123-91-1', CLASS_3, 'II'],
  ['1173', '乙酸乙酯', 'Ethyl acetate', '141-78-6', CLASS_3, 'II'],
  ['1175', '乙苯', 'Ethylbenzene', '100-41-4', CLASS_3, 'II'],
  ['1193', '丁酮', 'Ethyl methyl ketone', '78-93-3', CLASS_3, 'II'],
  ['1199', '糠醛', 'Furaldehydes', '98-01-1', CLASS_3, 'III'],
  ['1206', '庚烷', 'Heptanes', '142-82-5', CLASS_3, 'II'],
  ['1208', '己烷', 'Hexanes', '110-54-3', CLASS_3, 'II'],
  ['1210', '印刷油墨', 'Printing ink', '', CLASS_3, 'II'],
  ['1212', '异丁醇', 'Isobutanol', '78-83-1', CLASS_3, 'III'],
  ['1219', '异丙醇', 'Isopropanol', '67-63-0', CLASS_3, 'II'],
  ['1231', '乙酸甲酯', 'Methyl acetate', '79-20-9', CLASS_3, 'II'],
  ['1245', '甲基异丁基酮', 'Methyl isobutyl ketone', '108-10-1', CLASS_3, 'II'],
  ['1247', '甲基丙烯酸甲酯单体，稳定的', 'Methyl methacrylate monomer, stabilized', '80-62-6', CLASS_3, 'II'],
  ['1262', '辛烷', 'Octanes', '111-65-9', CLASS_3, 'II'],
  ['1265', '戊烷', 'Pentanes', '109-66-0', CLASS_3, 'II'],
  ['1268', '石油馏出物，未另作规定的', 'Petroleum distillates, n.o.s.', '', CLASS_3, 'II'],
  ['1274', '正丙醇', 'n-Propanol', '71-23-8', CLASS_3, 'II'],
  ['1282', '吡啶', 'Pyridine', '110-86-1', CLASS_3, 'II'],
  ['1287', '橡胶溶液', 'Rubber solution', '', CLASS_3, 'II'],
  ['1299', '松节油', 'Turpentine', '8006-64-2', CLASS_3, 'III'],
  ['1301', '乙酸乙烯酯，稳定的', 'Vinyl acetate, stabilized', '108-05-4', CLASS_3, 'II'],
  ['1866', '树脂溶液', 'Resin solution', '', CLASS_3, 'II'],
  ['1993', '易燃液体，未另作规定的', 'Flammable liquid, n.o.s.', '', CLASS_3, 'II'],
  ['2055', '苯乙烯单体，稳定的', 'Styrene monomer, stabilized', '100-42-5', CLASS_3, 'III'],
  ['1052', '氟化氢，无水的', 'Hydrogen fluoride, anhydrous', '7664-39-3', CLASS_8, 'I'],
  ['1719', '苛性碱液体，未另作规定的', 'Caustic alkali liquid, n.o.s.', '', CLASS_8, 'II'],
  ['1760', '腐蚀性液体，未另作规定的', 'Corrosive liquid, n.o.s.', '', CLASS_8, 'II'],
  ['1779', '甲酸', 'Formic acid', '64-18-6', CLASS_8, 'II'],
  ['1788', '氢溴酸', 'Hydrobromic acid', '10035-10-6', CLASS_8, 'II'],
  ['1790', '氢氟酸', 'Hydrofluoric acid', '7664-39-3', CLASS_8, 'II'],
  ['1791', '次氯酸盐溶液', 'Hypochlorite solution', '7681-52-9', CLASS_8, 'III'],
  ['1805', '磷酸溶液', 'Phosphoric acid, solution', '7664-38-2', CLASS_8, 'III'],
  ['1813', '氢氧化钾，固体', 'Potassium hydroxide, solid', '1310-58-3', CLASS_8, 'II'],
  ['1814', '氢氧化钾溶液', 'Potassium hydroxide solution', '1310-58-3', CLASS_8, 'II'],
  ['1823', '氢氧化钠，固体', 'Sodium hydroxide, solid', '1310-73-2', CLASS_8, 'II'],
  ['1832', '废硫酸', 'Sulphuric acid, spent', '7664-93-9', CLASS_8, 'II'],
  ['2209', '甲醛溶液', 'Formaldehyde solution', '50-00-0', CLASS_8, 'III'],
  ['2672', '氨溶液', 'Ammonia solution', '1336-21-6', CLASS_8, 'III'],
  ['2789', '冰醋酸', 'Acetic acid, glacial', '64-19-7', CLASS_8, 'II'],
  ['2796', '硫酸（含酸不超过51%）', 'Sulphuric acid with not more than 51% acid', '7664-93-9', CLASS_8, 'II'],
]

// ---- laws -----------------------------------------------------------------------------

interface SeedLaw {
  name: string
  wjlx: string
  /**
   * Number and date may both be absent; the columns accept null, and the PDF gets an empty line in
   * their place.
   */
  wjzh?: string
  bbdate?: string
  /**
   * Plain HTML; `seedLaws` escapes it once on the way into the table, so text escaped here
   * beforehand would end up escaped twice.
   */
  html: string
  /**
   * Decides both whether a PDF is written and whether the `file` column is filled, so a stored
   * path has a file behind it.
   */
  hasFile: boolean
}

/**
 * The texts go between the tags as they are, so they have to be valid HTML already.
 */
const paragraphs = (...texts: string[]) => texts.map((t) => `<p>${t}</p>`).join('')

function lawBody(name: string, kind: string): string {
  // The title is shortened for the sentence: a leading 中华人民共和国 goes, and so does everything from
  // the first bracket on, full-width or ASCII. A title such as 中华人民共和国某某法（修正） would leave 某某法.
  return paragraphs(
    `第一条 为了规范${name.replace(/^中华人民共和国/, '').replace(/[（(].*$/, '')}所涉及的危险货物道路运输活动，保障人民群众生命财产安全，制定本${kind}。`,
    '第二条 从事危险货物道路运输活动的单位和个人，应当遵守本规定，落实安全生产主体责任。',
    '第三条 县级以上地方人民政府交通运输主管部门负责本行政区域内危险货物道路运输的监督管理工作。',
  )
}

/**
 * These 15 entries come first in `buildLaws` and so get `seq` 1 to 15. The first five take their
 * titles from the fixtures and vary in content, in a missing number, a missing date and a missing
 * file.
 */
const NATIONAL_LAWS: SeedLaw[] = [
  {
    name: LAW_ESCAPED,
    wjlx: '1',
    wjzh: '中华人民共和国主席令第八十八号',
    bbdate: '2021-06-10',
    // An escaped non-breaking space vanishes in the app, so this opening reads "AB".
    html: '<p>A&nbsp;B</p>' + lawBody(LAW_ESCAPED, '法'),
    hasFile: true,
  },
  {
    name: LAW_HOSTILE,
    wjlx: '1',
    wjzh: '中华人民共和国主席令第二十五号',
    bbdate: '2024-06-28',
    html:
      '<p onclick="window.__pwned=1">第一条 为了预防和减少突发事件的发生，控制、减轻和消除突发事件引起的严重社会危害，制定本法。</p>' +
      '<img src="x" onerror="window.__pwned=1">' +
      '<script>window.__pwned=1</script>' +
      '<p><a href="javascript:window.__pwned=1">查看原文</a></p>',
    hasFile: true,
  },
  {
    name: LAW_WITHOUT_NUMBER,
    wjlx: '1',
    bbdate: '2021-04-29',
    html: lawBody(LAW_WITHOUT_NUMBER, '法'),
    hasFile: true,
  },
  {
    name: LAW_WITHOUT_DATE,
    wjlx: '1',
    wjzh: '中华人民共和国主席令第八十一号',
    html: lawBody(LAW_WITHOUT_DATE, '法'),
    hasFile: true,
  },
  {
    name: LAW_WITHOUT_FILE,
    wjlx: '1',
    wjzh: '中华人民共和国主席令第九号',
    bbdate: '2014-04-24',
    html: lawBody(LAW_WITHOUT_FILE, '法'),
    hasFile: false,
  },
  {
    name: '中华人民共和国行政处罚法',
    wjlx: '1',
    wjzh: '中华人民共和国主席令第七十号',
    bbdate: '2021-01-22',
    html: lawBody('行政处罚', '法'),
    hasFile: true,
  },
  {
    name: '危险化学品安全管理条例',
    wjlx: '2',
    wjzh: '国务院令第645号',
    bbdate: '2013-12-07',
    html: lawBody('危险化学品', '条例'),
    hasFile: true,
  },
  {
    name: '中华人民共和国道路运输条例',
    wjlx: '2',
    wjzh: '国务院令第764号',
    bbdate: '2023-07-20',
    html: lawBody('道路运输', '条例'),
    hasFile: true,
  },
  {
    name: '安全生产许可证条例',
    wjlx: '2',
    wjzh: '国务院令第653号',
    bbdate: '2014-07-29',
    html: lawBody('安全生产许可', '条例'),
    hasFile: true,
  },
  {
    name: '放射性物品运输安全管理条例',
    wjlx: '2',
    wjzh: '国务院令第562号',
    bbdate: '2009-09-14',
    html: lawBody('放射性物品', '条例'),
    hasFile: true,
  },
  {
    name: '危险货物分类和品名编号',
    wjlx: '6',
    wjzh: 'GB 6944-2012',
    bbdate: '2012-05-11',
    html: lawBody('危险货物分类', '标准'),
    hasFile: true,
  },
  {
    name: '危险货物品名表',
    wjlx: '6',
    wjzh: 'GB 12268-2012',
    bbdate: '2012-05-11',
    html: lawBody('危险货物品名', '标准'),
    hasFile: true,
  },
  {
    name: '道路运输危险货物车辆标志',
    wjlx: '6',
    wjzh: 'GB 13392-2023',
    bbdate: '2023-05-23',
    html: lawBody('危险货物车辆标志', '标准'),
    hasFile: true,
  },
  {
    name: '危险货物道路运输规则',
    wjlx: '7',
    wjzh: 'JT/T 617-2018',
    bbdate: '2018-11-28',
    html: lawBody('危险货物道路运输', '规则'),
    hasFile: true,
  },
  {
    name: '道路运输车辆卫星定位系统车载终端技术要求',
    wjlx: '7',
    wjzh: 'JT/T 794-2019',
    bbdate: '2019-12-10',
    html: lawBody('车载终端', '标准'),
    hasFile: true,
  },
]

const RULES = [
  '危险货物道路运输安全管理办法',
  '道路危险货物运输管理规定',
  '道路运输从业人员管理规定',
  '道路运输车辆技术管理规定',
  '道路货物运输及站场管理规定',
  '道路运输车辆动态监督管理办法',
  '放射性物品道路运输管理规定',
  '超限运输车辆行驶公路管理规定',
  '道路旅客运输及客运站管理规定',
  '出租汽车驾驶员从业资格管理规定',
  '巡游出租汽车经营服务管理规定',
  '网络预约出租汽车经营服务管理暂行办法',
  '机动车维修管理规定',
  '交通运输行政执法程序规定',
  '道路运输车辆燃料消耗量检测和监督管理办法',
  '机动车驾驶员培训管理规定',
  '城市公共汽车和电车客运管理规定',
  '公路水运工程安全生产监督管理办法',
  '交通运输突发事件应急管理规定',
  '道路运输车辆达标车型管理办法',
]

/**
 * Has to keep 15 entries: `buildLaws` uses the literal 15 for the index, the year and the document
 * number. With fewer, the `?? ''` there would give titles without a topic.
 */
const NOTICE_TOPICS = [
  '加强危险货物道路运输安全监管',
  '开展危险货物运输车辆动态监控专项检查',
  '做好节假日期间危险货物运输安全工作',
  '规范危险货物电子运单管理',
  '加强危险货物运输驾驶员押运员培训',
  '开展液化气体罐车安全隐患排查',
  '做好汛期危险货物道路运输安全工作',
  '落实危险货物运输企业安全生产主体责任',
  '加强停车场安全管理',
  '开展危险货物运输车辆外观检查',
  '规范危险货物托运人装货查验工作',
  '加强夜间危险货物运输安全管理',
  '做好冬季危险货物道路运输安全工作',
  '推进危险货物运输企业安全生产标准化建设',
  '加强危险货物运输车辆限速管理',
]

/**
 * Puts together 80 documents (15 national, 20 rules, 45 notices) without drawing random values, so
 * the laws do not depend on where in the seeding they are built. The spread copies the constant,
 * which keeps the pushes from growing `NATIONAL_LAWS`.
 */
function buildLaws(): SeedLaw[] {
  const laws: SeedLaw[] = [...NATIONAL_LAWS]
  // Number and date follow from the index. The years run from 2016 to 2023 and then repeat: index
  // 0 gives number 3 of 2016, dated 2016-01-01, and index 8 gives number 11 of 2016, dated
  // 2016-09-09.
  RULES.forEach((name, i) =>
    laws.push({
      name,
      wjlx: '3',
      wjzh: `交通运输部令${2016 + (i % 8)}年第${i + 3}号`,
      bbdate: `${2016 + (i % 8)}-${pad((i % 12) + 1, 2)}-${pad((i % 27) + 1, 2)}`,
      html: lawBody(name, '规定'),
      hasFile: true,
    }),
  )
  for (let i = 0; i < 45; i++) {
    // Fifteen notices a year, from 2023 to 2025, so each topic appears once per year and the year
    // in the title keeps the names distinct. For i = 16 that means 2024, topic 1, number 1 * 3 + 7
    // = 10 and the date 2024-05-05.
    const year = 2023 + Math.floor(i / 15)
    const topic = NOTICE_TOPICS[i % 15] ?? ''
    const name = `关于${topic}的通知（${year}年）`
    laws.push({
      name,
      wjlx: '5',
      wjzh: `宁交运〔${year}〕${(i % 15) * 3 + 7}号`,
      bbdate: `${year}-${pad((i % 12) + 1, 2)}-${pad(((i * 7) % 27) + 1, 2)}`,
      html: paragraphs(
        '各区交通运输局，各危险货物道路运输企业：',
        `为${topic}，现将有关事项通知如下。`,
        '一、高度重视，落实责任。二、突出重点，强化检查。三、加强宣传，营造氛围。',
      ),
      hasFile: true,
    })
  }
  return laws
}

// ---- charter plates -------------------------------------------------------------------

const DESTINATIONS = [
  '上海市黄浦区',
  '杭州市西湖区',
  '苏州市姑苏区',
  '扬州市广陵区',
  '黄山市屯溪区',
  '无锡市滨湖区',
  '合肥市蜀山区',
]
const HIRERS = [
  '南京市第一中学',
  '江苏省人民医院工会',
  '南京大学后勤集团',
  '南京市鼓楼区老年大学',
  '中国银行南京分行',
  '南京熊猫电子股份有限公司',
]

// ---- seeding --------------------------------------------------------------------------

function seedRegisters(db: Db, filesDir: string, benchRows: number): void {
  // The statements below share this generator, so their order is part of the data. Companies come
  // first because vehicles and personnel take their ids and names.
  const r = new Random(REGISTER_SEED)

  // The serial is the plan's position padded to five digits: the first plan gets 320300, 9 and
  // 00001, which makes 320300900001. `ryInfo` stays 0 here, since the personnel do not exist yet,
  // and is filled in before the insert.
  const companies: SeedCompany[] = companyPlans().map((plan, i) => ({
    id: companyIdOf(plan.name),
    officeid: '320100',
    ownerName: plan.name,
    organizationCode: creditCode(r),
    address: `${plan.city}${r.pick(['人民路', '解放路', '建设路', '中山路'])}${r.int(1, 299)}号`,
    certificateszi: '苏交运管许可字',
    certificatesno: `${plan.permitArea}9${pad(i + 1, 5)}`,
    contactsman: personName(r),
    phone: r.chance(0.5) ? landline(r) : mobile(r),
    tccInfo: plan.vehicles > 0 ? r.int(1, 2) : 0,
    aqInfo: r.int(1, 3),
    clInfo: plan.vehicles,
    ryInfo: 0,
    jkInfo: r.int(0, 2),
    ownerStatus: '营业',
    scopeBusiness: plan.scope,
    ownerType: plan.ownerType,
  }))
  const byName = new Map(companies.map((c) => [c.ownerName, c]))
  // Throws for a name that has no plan, so a renamed fixture stops the seeding at once instead of
  // leaving vehicles without an owner.
  const company = (name: string): SeedCompany => {
    const found = byName.get(name)
    if (!found) throw new Error(`no company ${name}`)
    return found
  }

  const vehicles: SeedVehicle[] = []
  // The number rises by 13 and the letter cycles with n, so no plate repeats: n = 1 gives 苏CB1013,
  // n = 10 gives 苏CA1130 and n = 45 gives 苏CG1585.
  for (let n = 1; n <= 45; n++)
    vehicles.push(
      vehicle(
        r,
        company(VEHICLE_OWNER_45),
        `苏C${PLATE_LETTERS.charAt(n % 10)}${pad(1000 + n * 13, 4)}`,
        '危货',
      ),
    )
  for (let n = 1; n <= 20; n++)
    vehicles.push(
      vehicle(
        r,
        company(VEHICLE_OWNER_20),
        `苏D${PLATE_LETTERS.charAt(n % 10)}${pad(2000 + n * 17, 4)}`,
        '普货',
      ),
    )
  const special = company(VEHICLE_OWNER_SPECIAL)
  // Each fixture is handed over whole as `dates`. `vehicle` tests whether the key is present, not
  // its value, so a date that is present but undefined or empty is kept and not replaced by a
  // drawn one.
  for (const dated of [
    VEHICLE_EXPIRED,
    VEHICLE_TODAY,
    VEHICLE_FUTURE,
    VEHICLE_EMPTY_DATES,
    VEHICLE_ODD_DATES,
  ])
    vehicles.push(vehicle(r, special, dated.branum, '危货', dated))
  vehicles.push(vehicle(r, special, VEHICLE_SECOND_PHOTO_ONLY, '危货'))
  // Only load measurements ask for these.
  const benchOwner = { id: companyIdOf(CARRIER_45), ownerName: CARRIER_45 }
  // Runs no round when `benchRows` is 0. Otherwise these vehicles use the shared generator before
  // the personnel do, so the people, goods, taxi and charter values differ from those of a run
  // without them. The owner is built by hand because `company` knows only the companies planned in
  // this module.
  for (let n = 1; n <= benchRows; n++)
    vehicles.push(vehicle(r, benchOwner, `${BENCH_VEHICLE_PREFIX}${pad(n, 5)}`, '危货'))

  const personnel: SeedPerson[] = []
  // Picks the branches by the text in their names and gives each one driver. Here `n` counts from
  // 0, so the men's sequence digits run 001, 003 and on to 089 for the 45th.
  companies
    .filter((c) => c.ownerName.includes(COMPANY_NAME_45))
    .forEach((c, n) => {
      // The fixture stands in the place of the area digits, at the front of each number, so it is
      // a prefix these people have in common.
      const cardno = districtNumber(r, PERSON_CARDNO_45, n, '男')
      personnel.push(
        staffMember(r, c, cardno, '男', [
          certificate(cardno, '道路货物运输驾驶员', dayOf2026(r.int(100, 1400))),
        ]),
      )
    })
  companies
    .filter((c) => c.ownerName.includes(COMPANY_NAME_20))
    .forEach((c, n) => {
      // Every fourth driver is a woman, starting with n = 3, which makes five of the 20. The same
      // value goes into the number and the record, so the parity of the sequence agrees with the
      // stated sex.
      const sex = n % 4 === 3 ? '女' : '男'
      const cardno = districtNumber(r, PERSON_CARDNO_20, n, sex)
      personnel.push(
        staffMember(r, c, cardno, sex, [certificate(cardno, '出租汽车驾驶员', dayOf2026(r.int(100, 1400)))]),
      )
    })
  const twoCerts = PERSON_TWO_CERTS
  // The name is fixed, so none is drawn, but the phone still comes from the generator.
  personnel.push(
    staffMember(
      r,
      special,
      twoCerts.cardno,
      '男',
      twoCerts.certificates.map((c) => certificate(twoCerts.cardno, c.qualification, c.endcertdate)),
      twoCerts.name,
    ),
  )
  // One certificate for each end date in the fixture, all with the same number and qualification,
  // so the dates alone tell them apart.
  personnel.push(
    staffMember(
      r,
      special,
      PERSON_ODD_CERTS.cardno,
      '女',
      PERSON_ODD_CERTS.endcertdates.map((d) =>
        certificate(PERSON_ODD_CERTS.cardno, '道路危险货物运输押运人员', d),
      ),
      PERSON_ODD_CERTS.name,
    ),
  )
  // Has to come after the last person is added and before `insertRegister`; a count set later
  // would change the objects but not the stored rows.
  for (const c of companies) c.ryInfo = personnel.filter((p) => p.companyId === c.id).length

  const goods: SeedGoods[] = MORE_GOODS.map(
    ([unitednum, productname, englishname, cas, category, packgroup]) => ({
      id: stableId('goods', unitednum),
      unitednum,
      productname,
      englishname,
      alias: '',
      standard: 'JT/T 617-2018',
      cas,
      category,
      packgroup,
      specifications: `包装类别${packgroup}，限量 ${packgroup === 'I' ? '0' : r.pick(['1', '5'])} L`,
    }),
  )

  // Has to precede the photo rows, which refer to these vehicles and people, and `seedTerminals`,
  // which reads the vehicles back from the database.
  insertRegister(db, { companies, vehicles, personnel, goods })

  // Photos: three of one vehicle, the second place only of another, one person's ID photo.
  const vehiclePhotos: Array<{ vehicle_id: string; slot: number; relpath: string }> = []
  // Writes the picture and notes its row; the rows are inserted together afterwards. The slot is
  // in the file name and in the key, so a second call for the same plate and slot would overwrite
  // the file and then break the primary key. The folder has to exist already, as `writeFileSync`
  // creates none.
  const photo = (branum: string, slot: 0 | 1 | 2) => {
    const relpath = `${VEHICLE_PHOTO_DIR}/${vehicleIdOf(branum)}-${slot}.png`
    writeFileSync(path.join(filesDir, relpath), vehiclePng(slot))
    vehiclePhotos.push({ vehicle_id: vehicleIdOf(branum), slot, relpath })
  }
  photo(VEHICLE_THREE_PHOTOS, 0)
  photo(VEHICLE_THREE_PHOTOS, 1)
  photo(VEHICLE_THREE_PHOTOS, 2)
  // Slots count from 0, so this is the second place; slot 0 has no row for this vehicle.
  photo(VEHICLE_SECOND_PHOTO_ONLY, 1)
  insertAll(db, 'vehicle_photos', vehiclePhotos)
  const personPhoto = `${PERSON_PHOTO_DIR}/${personIdOf(PERSON_TWO_CERTS.cardno)}.png`
  writeFileSync(path.join(filesDir, personPhoto), avatarPng())
  insertAll(db, 'person_photos', [{ person_id: personIdOf(PERSON_TWO_CERTS.cardno), relpath: personPhoto }])

  // Taxi drivers and charter plates continue the shared generator, so swapping those two changes
  // both. The laws draw nothing, and the terminals use generators of their own.
  seedTaxiDrivers(db, r)
  seedLaws(db, filesDir)
  seedCharterPlates(db, r)
  seedTerminals(db)
}

const TAXI_COMPANIES = [
  '南京出租汽车有限公司',
  '南京大众出租汽车有限公司',
  '南京东山出租汽车有限公司',
  '南京紫金出租汽车有限公司',
]
const MINOR_OFFENCES: Array<[string, string]> = [
  ['不按规定使用计价器', '200'],
  ['车容车貌不整洁', '50'],
  ['未按规定放置服务监督卡', '100'],
  ['拒载乘客', '500'],
]

/**
 * Collects drivers and penalties in two lists and inserts them at the end. The driver rows carry
 * no `seq`; SQLite numbers an integer primary key itself when it is left out, so the two fixture
 * drivers, added first, come before the fleets.
 */
function seedTaxiDrivers(db: Db, r: Random): void {
  const drivers: Array<Record<string, string>> = []
  const penalties: Array<{ driver_id: string; seq: number; wzsy: string; cfjg: string }> = []
  const add = (
    name: string,
    sex: '男' | '女',
    quacertno: string,
    branum: string,
    fines: ReadonlyArray<readonly [string, string]>,
  ) => {
    const id = taxiIdOf(quacertno)
    // Drawn once and used for both training dates, so the two always name the same year.
    const year = String(r.int(2023, 2025))
    drivers.push({
      id,
      name,
      sex,
      cardno: quacertno,
      quacertno,
      gradep: '南京市交通运输局',
      phone: mobile(r),
      gradate: dayOf2026(-r.int(200, 3000)),
      branum,
      ownerName: r.pick(TAXI_COMPANIES),
      zzflag: r.chance(0.9) ? '是' : '否',
      ndcypxflag: '是',
      ndcypxDate: year,
      ndaqjspxflag: r.chance(0.8) ? '是' : '否',
      ndaqjspxDate: year,
    })
    // The position in the list, from 0, is the second half of the penalty key; an empty list adds
    // no rows.
    fines.forEach(([wzsy, cfjg], seq) => penalties.push({ driver_id: id, seq, wzsy, cfjg }))
  }
  add(
    TAXI_WITH_PENALTIES.name,
    '男',
    TAXI_WITH_PENALTIES.quacertno,
    TAXI_WITH_PENALTIES.branum,
    TAXI_WITH_PENALTIES.penalties,
  )
  add(TAXI_WITHOUT_PENALTIES.name, '女', TAXI_WITHOUT_PENALTIES.quacertno, TAXI_WITHOUT_PENALTIES.branum, [])
  // Plates are the prefix plus n * 37 in four digits: 0037 for the first, 1665 for the 45th. A
  // driver has at most one fine, with a chance of 0.3. Sex and fine are drawn before the name and
  // the number, because arguments are evaluated only when `add` is called.
  const fleet = (prefix: string, count: number, area: string) => {
    for (let n = 1; n <= count; n++) {
      const sex = r.chance(0.85) ? '男' : '女'
      const fines = r.chance(0.3) ? [r.pick(MINOR_OFFENCES)] : []
      add(personName(r), sex, districtNumber(r, area, n, sex), `${prefix}${pad(n * 37, 4)}`, fines)
    }
  }
  // Both fleets count from 1, so the different area codes are what keep their certificate numbers,
  // and the ids made from them, from meeting.
  fleet(TAXI_PLATE_45, 45, '320102')
  fleet(TAXI_PLATE_20, 20, '320104')
  // Drivers go in first, because each penalty refers to a driver's id.
  insertAll(db, 'taxi_drivers', drivers)
  insertAll(db, 'taxi_penalties', penalties)
}

function seedLaws(db: Db, filesDir: string): void {
  // Writes the PDFs while it builds the rows, so the law folder has to exist before this runs. The
  // id comes from the title and also names the file, which means two laws with one title would
  // share a PDF and break the unique id.
  const rows = buildLaws().map((law, i) => {
    const id = lawIdOf(law.name)
    let file: string | undefined
    if (law.hasFile) {
      file = `${LAW_FILE_DIR}/${id}.pdf`
      // The first line holds the mark and the law's id, so the text of a PDF shows which law it
      // belongs to.
      writeFileSync(
        path.join(filesDir, file),
        textPdf([`${LAW_PDF_MARK} ${id}`, law.wjzh ?? '', law.bbdate ?? '']),
      )
    }
    return {
      seq: i + 1,
      id,
      name: law.name,
      wjlx: law.wjlx,
      wjzh: law.wjzh,
      bbdate: law.bbdate,
      zcfgnr: escapeHtml(law.html),
      file,
    }
  })
  insertAll(db, 'laws', rows)
}

function seedCharterPlates(db: Db, r: Random): void {
  // One entry per plate record: 45 and 20 for the two fixture owners, then five of other
  // companies, 70 in all. An owner's records lie together, since `seq` follows this order.
  const owners = [
    ...Array<string>(45).fill(CHARTER_OWNER_45),
    ...Array<string>(20).fill(CHARTER_OWNER_20),
    '南京龙之旅客运有限公司',
    '南京龙之旅客运有限公司',
    '江苏交运集团南京旅游客运分公司',
    '江苏交运集团南京旅游客运分公司',
    '南京溧水永阳旅游客运有限公司',
  ]
  const rows = owners.map((yhmc, i) => {
    // Days relative to 2026-01-01, so trips start between 2025-11-02 and 2026-04-01. A trip of 0
    // days still ends after it starts: departures fall between 6 and 9 o'clock, returns between 17
    // and 21. Start 58 with 3 days runs from 2026-02-28 to 2026-03-03.
    const start = r.int(-60, 90)
    const days = r.int(0, 3)
    const mdd = r.pick(DESTINATIONS)
    return {
      seq: i + 1,
      yhmc,
      cphm: `苏A${PLATE_LETTERS.charAt(r.int(0, 9))}${r.digits(4)}`,
      jyfw: r.chance(0.7) ? '省际包车客运' : '市际包车客运',
      tjtkd: r.chance(0.5) ? '无' : r.pick(['镇江市', '常州市', '无锡市']),
      qsdd: '南京市玄武区',
      mdd,
      kssj: `${dayOf2026(start)} ${pad(r.int(6, 9), 2)}:00`,
      jssj: `${dayOf2026(start + days)} ${pad(r.int(17, 21), 2)}:00`,
      jsr: personName(r),
      czr: r.pick(HIRERS),
    }
  })
  insertAll(db, 'charter_plates', rows)
}

/**
 * Keyed by the colour text stored with the vehicle. A colour not listed here, or none, becomes an
 * empty string in `seedTerminals`.
 */
const CPYS_CODES: Record<string, string> = {
  蓝色: '1',
  黄色: '2',
  黑色: '3',
  白色: '4',
  绿色: '5',
  其他: '6',
}
const CLLX_CODES: Record<string, string> = { 危货: '22', 普货: '21' }

/** The terminal status of every vehicle of the register, and a few records shaped for the detail. */
function seedTerminals(db: Db): void {
  insertAll(
    db,
    'terminal_operators',
    TERMINAL_OPERATORS.map((o, i) => ({ seq: i + 1, ...o })),
  )
  // Reads the table instead of the list built above, so vehicles stored by other seeding steps get
  // a terminal too. Sorting by plate makes the numbering independent of the order of insertion.
  const vehicles = db
    .prepare<[], SeedVehicle & { bratype: string }>('SELECT * FROM vehicles ORDER BY branum')
    .all()
  const rows: Array<Record<string, string | number | undefined>> = vehicles.map((v) => {
    // Seeded per plate so added vehicles never change the others' records.
    const r = new Random(Number.parseInt(stableId('terminal', v.branum).slice(0, 8), 16))
    // The seed is the first eight hex digits of the plate's hash, a 32-bit value. Within a record
    // the draws still depend on each other: a new one placed here would change the fields below
    // it. An added vehicle can also shift `seq`, which comes from the row's position.
    const operator = r.pick(TERMINAL_OPERATORS)
    return {
      branum: v.branum,
      ownerName: v.ownerName,
      bracolor: CPYS_CODES[v.bracolor ?? ''] ?? '',
      status: r.chance(0.9) ? '10' : '20',
      clientId: operator.clientId,
      clientName: operator.clientName,
      searchtype: CLLX_CODES[v.bratype] ?? '',
      bustype: v.bustype,
      certno: `${v.branum.startsWith('苏A') ? '320100' : '320300'}${r.digits(6)}`,
      state: r.chance(0.95) ? '10' : '21',
      chelodmass: v.chelodmass,
      veclength: r.pick([9980, 11980, 12000]),
      vecwide: 2550,
      vechigh: r.pick([3200, 3450, 3800]),
      fulequip: r.int(24, 31) * 1000,
      eldtype: r.chance(0.9) ? 'B' : 'E',
      bdflg: v.branum.startsWith('苏A') ? '1' : '0',
    }
  })
  // A complete, ordinary record. The rows below spread it first and then override single fields,
  // so each differs from it only where it says so; with the spread last, the overrides would be
  // lost.
  const base = {
    bracolor: '2',
    status: '10',
    clientId: TERMINAL_OPERATORS[0].clientId,
    clientName: TERMINAL_OPERATORS[0].clientName,
    searchtype: '22',
    bustype: '危险货物运输（3类）',
    certno: '320600100001',
    state: '10',
    chelodmass: 15500,
    veclength: 11980,
    vecwide: 2550,
    vechigh: 3450,
    fulequip: 31000,
    eldtype: 'B',
    bdflg: '0',
  }
  // Appended after the sorted vehicles, so these get the highest `seq` values. They keep different
  // kinds of missing data apart: an undefined owner, an owner and a type of blanks only, and an
  // empty colour.
  rows.push(
    {
      ...base,
      branum: TERMINAL_UNKNOWN_CODES.branum,
      ownerName: VEHICLE_OWNER_SPECIAL,
      status: TERMINAL_UNKNOWN_CODES.status,
      eldtype: TERMINAL_UNKNOWN_CODES.eldtype,
      state: TERMINAL_UNKNOWN_CODES.state,
    },
    { ...base, branum: TERMINAL_NO_OWNER, ownerName: undefined, certno: '320600100002' },
    { ...base, branum: TERMINAL_BLANK_OWNER, ownerName: '   ', bustype: '  ', certno: '320600100003' },
    {
      ...base,
      branum: TERMINAL_NO_COLOUR,
      ownerName: VEHICLE_OWNER_SPECIAL,
      bracolor: '',
      certno: '320600100004',
    },
  )
  insertAll(
    db,
    'vehicle_terminals',
    rows.map((row, i) => ({ seq: i + 1, ...row })),
  )
}

/**
 * The order matches the schema, with `taxi_drivers` ahead of `taxi_penalties`; since a reset drops
 * the tables in reverse, the referring table goes first.
 */
export const registersModule: StoreModule = {
  tables: [
    'vehicle_photos',
    'person_photos',
    'taxi_drivers',
    'taxi_penalties',
    'laws',
    'charter_plates',
    'terminal_operators',
    'vehicle_terminals',
  ],
  schema: SCHEMA,
  folders: [VEHICLE_PHOTO_DIR, PERSON_PHOTO_DIR, LAW_FILE_DIR],
  // From the core seed only `benchRows` is used; the core vehicles reach this module through the
  // database.
  seed: (db, { filesDir, seed }) => seedRegisters(db, filesDir, seed.benchRows),
}
