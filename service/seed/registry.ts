/**
 * The authority's register: transport companies, their vehicles and personnel,
 * and the catalogue of dangerous goods.
 */
import type {
  CompanyRecord,
  DangerousGoodsRecord,
  PersonRecord,
  QualificationCertificate,
  VehicleRecord,
} from '../../src/app/records/queries'
import {
  CARRIER_20,
  CARRIER_20_PLATES,
  CARRIER_45,
  CARRIER_45_PERMIT,
  CARRIER_45_PLATES,
  CARRIER_SPECIAL,
  SPECIAL_DRIVER,
  SPECIAL_PLATE,
} from './fixtures'
import { creditCode, identityNumber, landline, mobile, person, personName } from './people'
import { Random, dayOf2026, pad, stableId } from './random'

/**
 * Extends the queried record with what the seed must also carry. The id is the value that
 * vehicles, trailers and personnel repeat as companyId, so it has to be settled before any of them
 * are built.
 */
export type SeedCompany = CompanyRecord & {
  id: string
  ownerName: string
  certificateszi: string
  certificatesno: string
  officeid: string
  /** Company type, a label of the dictionary "appqylx". */
  ownerType: string
}

export type SeedVehicle = VehicleRecord & {
  id: string
  branum: string
  ownerName: string
  companyId: string
  /** Industry type, a label of the dictionary "cllx". */
  bratype: string
}
/**
 * A trailer is tied to a company only. It has no id of its own and no link to the vehicle it was
 * generated alongside.
 */
export type SeedTrailer = { branum: string; roadCertNo: string; companyId: string }

export type SeedPerson = PersonRecord & {
  id: string
  name: string
  cardno: string
  companyId: string
  /**
   * Decides the qualification wording on the person's certificate. Only a driver can receive a
   * second one.
   */
  role: 'driver' | 'escort' | 'loader'
  cmpsnCertList: QualificationCertificate[]
}

export type SeedGoods = DangerousGoodsRecord & { id: string; unitednum: string; productname: string }

/**
 * Input for one company. Its position in COMPANY_PLANS matters as well as its content, because
 * buildRegister gives the entries at index 0 and index 2 special handling.
 */
interface CompanyPlan {
  name: string
  /** Suzhou companies hold permits of that city. */
  city?: 'suzhou'
  district: string
  /**
   * Fixed plates, matched to vehicles by position. Vehicles beyond the end of the list, or all of
   * them when it is absent, get generated plates.
   */
  plates?: readonly string[]
  /**
   * Drives more than the fleet: the number of staff and trailers is derived from it too.
   */
  vehicles: number
  /**
   * Falls back to 营业 when left out, so only companies in another state need to set it.
   */
  status?: string
}

/** Companies that run waybills come first; the rest fill the register. */
const COMPANY_PLANS: CompanyPlan[] = [
  { name: CARRIER_45, district: '栖霞区', plates: CARRIER_45_PLATES, vehicles: 6 },
  { name: CARRIER_20, city: 'suzhou', district: '苏州工业园区', plates: CARRIER_20_PLATES, vehicles: 3 },
  { name: CARRIER_SPECIAL, district: '六合区', plates: [SPECIAL_PLATE, '苏A2R771'], vehicles: 2 },
  { name: '江苏长运危险货物运输有限公司', district: '江宁区', vehicles: 3 },
  { name: '南京金陵石化储运有限公司', district: '栖霞区', vehicles: 3 },
  { name: '南京化工园区顺达运输有限公司', district: '江北新区', vehicles: 2 },
  { name: '南京宁通液化气运输有限公司', district: '雨花台区', vehicles: 2 },
  { name: '镇江港通危险品运输有限公司', district: '浦口区', vehicles: 2 },
  { name: '南京安达危险品运输有限公司', district: '鼓楼区', vehicles: 1 },
  { name: '南京江北新区鑫源物流有限公司', district: '江北新区', vehicles: 1 },
  { name: '南京浦口华能运输有限公司', district: '浦口区', vehicles: 1 },
  { name: '南京六合恒运危货运输有限公司', district: '六合区', vehicles: 1 },
  { name: '南京溧水安顺物流有限公司', district: '溧水区', vehicles: 1 },
  { name: '南京高淳通达运输有限公司', district: '高淳区', vehicles: 1, status: '停业' },
  { name: '南京栖霞港务危险品运输有限公司', district: '栖霞区', vehicles: 1 },
  { name: '江苏苏宁化学品运输有限公司', district: '玄武区', vehicles: 1 },
  { name: '江苏润禾危化物流有限公司', district: '建邺区', vehicles: 1 },
  { name: '江苏金港油品运输有限公司', district: '秦淮区', vehicles: 1 },
  { name: '南京中燃城市燃气运输有限公司', district: '秦淮区', vehicles: 1 },
  { name: '南京博远化工物流有限公司', district: '江宁区', vehicles: 1 },
  { name: '南京诚信危险货物运输有限公司', district: '雨花台区', vehicles: 1 },
  { name: '南京汇丰油品运输有限公司', district: '建邺区', vehicles: 1 },
  { name: '南京永安化学品运输有限公司', district: '鼓楼区', vehicles: 1, status: '注销' },
  { name: '南京鼎盛危险品物流有限公司', district: '江宁区', vehicles: 1 },
  { name: '南京协力液化石油气运输有限公司', district: '溧水区', vehicles: 1 },
  { name: '南京天元化工运输有限公司', district: '六合区', vehicles: 1 },
]

/**
 * Picked independently of the district, so a street and district in one address need not belong
 * together.
 */
const STREETS = [
  '龙蟠路',
  '栖霞大道',
  '新港大道',
  '宁六路',
  '江北大道',
  '双龙大道',
  '天元东路',
  '文澜路',
  '浦口大道',
  '雄州东路',
]

const SCOPE = '危险货物运输（2类1项、2类2项、3类、8类）；普通货物运输；货物专用运输（罐式）'

/** Goods catalogue: UN number, Chinese and English names, CAS, class, packing group. */
const GOODS: Array<[string, string, string, string, string, string, string]> = [
  ['1203', '汽油', 'Motor spirit', '车用汽油；石油精', '8006-61-9', '第3类 易燃液体', 'II'],
  ['1202', '柴油', 'Diesel fuel', '轻柴油', '68334-30-5', '第3类 易燃液体', 'III'],
  ['1223', '煤油', 'Kerosene', '火油；灯油', '8008-20-6', '第3类 易燃液体', 'III'],
  ['1230', '甲醇', 'Methanol', '木醇；木精', '67-56-1', '第3类 易燃液体', 'II'],
  ['1170', '乙醇', 'Ethanol', '酒精', '64-17-5', '第3类 易燃液体', 'II'],
  ['1090', '丙酮', 'Acetone', '二甲基酮', '67-64-1', '第3类 易燃液体', 'II'],
  ['1114', '苯', 'Benzene', '纯苯', '71-43-2', '第3类 易燃液体', 'II'],
  ['1294', '甲苯', 'Toluene', '甲基苯', '108-88-3', '第3类 易燃液体', 'II'],
  ['1307', '二甲苯', 'Xylenes', '混合二甲苯', '1330-20-7', '第3类 易燃液体', 'III'],
  ['1075', '液化石油气', 'Petroleum gases, liquefied', 'LPG', '68476-85-7', '第2类 第1项 易燃气体', ''],
  ['1978', '丙烷', 'Propane', '', '74-98-6', '第2类 第1项 易燃气体', ''],
  ['1049', '氢气，压缩的', 'Hydrogen, compressed', '氢', '1333-74-0', '第2类 第1项 易燃气体', ''],
  ['1072', '氧气，压缩的', 'Oxygen, compressed', '氧', '7782-44-7', '第2类 第2项 非易燃无毒气体', ''],
  ['1066', '氮气，压缩的', 'Nitrogen, compressed', '氮', '7727-37-9', '第2类 第2项 非易燃无毒气体', ''],
  ['1005', '氨，无水的', 'Ammonia, anhydrous', '液氨', '7664-41-7', '第2类 第3项 毒性气体', ''],
  ['1017', '氯', 'Chlorine', '液氯', '7782-50-5', '第2类 第3项 毒性气体', ''],
  ['1789', '盐酸', 'Hydrochloric acid', '氢氯酸', '7647-01-0', '第8类 腐蚀性物质', 'II'],
  ['1830', '硫酸', 'Sulphuric acid', '', '7664-93-9', '第8类 腐蚀性物质', 'II'],
  [
    '1824',
    '氢氧化钠溶液',
    'Sodium hydroxide solution',
    '液碱；烧碱溶液',
    '1310-73-2',
    '第8类 腐蚀性物质',
    'II',
  ],
  ['2031', '硝酸', 'Nitric acid', '', '7697-37-2', '第8类 腐蚀性物质', 'II'],
  ['1942', '硝酸铵', 'Ammonium nitrate', '硝铵', '6484-52-2', '第5类 第1项 氧化性物质', 'III'],
  ['1263', '涂料', 'Paint', '油漆', '', '第3类 易燃液体', 'II'],
  [
    '3082',
    '对环境有害的液态物质，未另作规定的',
    'Environmentally hazardous substance, liquid, n.o.s.',
    '',
    '',
    '第9类 杂项危险物质和物品',
    'III',
  ],
]

/**
 * Vehicles, trailers and personnel point to companies through companyId, while goods stand alone.
 * One person carries a blank companyId, so code that joins the lists has to cope with a missing
 * company.
 */
export interface Register {
  companies: SeedCompany[]
  vehicles: SeedVehicle[]
  trailers: SeedTrailer[]
  personnel: SeedPerson[]
  goods: SeedGoods[]
}

/**
 * Draws until it finds a plate not in the taken set, then records it there, so the caller's set is
 * changed. Sharing one set across all companies is what keeps generated vehicle plates distinct.
 * There is no limit on attempts; the loop ends only when a free plate turns up.
 */
function plateOf(r: Random, prefix: string, taken: Set<string>): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  for (;;) {
    const p = `${prefix}${letters.charAt(r.int(0, letters.length - 1))}${r.digits(4)}`
    if (!taken.has(p)) {
      taken.add(p)
      return p
    }
  }
}

/** A 17-character chassis number after the maker's three-character code. */
export function vinOf(r: Random, maker = 'LGA'): string {
  // I, O and Q are absent, as the VIN standard excludes them.
  const chars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'
  // The maker code counts towards the 17 characters: the default LGA is followed by 14 drawn ones.
  // A longer code simply leaves fewer to draw.
  let v = maker
  while (v.length < 17) v += chars.charAt(r.int(0, chars.length - 1))
  return v
}

/**
 * Uses the holder's identity number as the certificate number, so two certificates of one person
 * share it and differ by qualification. An expired certificate gets a negative day offset and a
 * current one a positive offset.
 */
function certificate(
  r: Random,
  cardno: string,
  qualification: string,
  expired: boolean,
): QualificationCertificate {
  return {
    quacertno: cardno,
    endcertdate: expired ? dayOf2026(-r.int(20, 200)) : dayOf2026(r.int(300, 1500)),
    qualification,
    gradep: '南京市交通运输局',
  }
}

/**
 * Builds the whole register from the single generator passed in. Values are drawn in sequence, so
 * adding, removing or moving a draw can change everything generated after it, not just the field
 * being edited.
 */
export function buildRegister(r: Random): Register {
  const companies: SeedCompany[] = []
  const vehicles: SeedVehicle[] = []
  const trailers: SeedTrailer[] = []
  const personnel: SeedPerson[] = []
  // Fixed plates are reserved before any company is processed. Otherwise a plate generated for an
  // early company could equal one that a later company is due to receive.
  const plates = new Set<string>([...CARRIER_45_PLATES, ...CARRIER_20_PLATES, SPECIAL_PLATE, '苏A2R771'])

  COMPANY_PLANS.forEach((plan, index) => {
    // Derived from the name rather than the index, so company names must stay unique, and renaming
    // a company changes its id.
    const id = stableId('company', plan.name)
    const suzhou = plan.city === 'suzhou'
    // The first plan takes the fixed permit. The others get a city code plus a number that steps
    // by 37, which keeps them distinct: index 1, the Suzhou company, gives 100200 + 37 = 100237,
    // hence 320500100237.
    const certificatesno =
      index === 0 ? CARRIER_45_PERMIT : `${suzhou ? '320500' : '320100'}${pad(100200 + index * 37, 6)}`
    const company: SeedCompany = {
      id,
      officeid: '320100',
      ownerName: plan.name,
      organizationCode: creditCode(r),
      address: `${suzhou ? '江苏省苏州市' : '江苏省南京市'}${plan.district}${r.pick(STREETS)}${r.int(1, 399)}号`,
      certificateszi: suzhou ? '苏交运管许可苏字' : '苏交运管许可宁字',
      certificatesno,
      contactsman: personName(r),
      phone: r.chance(0.5) ? landline(r) : mobile(r),
      tccInfo: r.int(1, 3),
      aqInfo: r.int(1, 4),
      clInfo: plan.vehicles,
      ryInfo: 0,
      jkInfo: r.int(1, 3),
      ownerStatus: plan.status ?? '营业',
      scopeBusiness: SCOPE,
      ownerType: '危货',
    }
    // The array holds the same object as the local variable, so the staff count written at the end
    // of this iteration still reaches the register.
    companies.push(company)

    const prefix = suzhou ? '苏E' : '苏A'
    for (let v = 0; v < plan.vehicles; v++) {
      const branum = plan.plates?.[v] ?? plateOf(r, prefix, plates)
      // Two of every three vehicles are tankers: v = 0 and 1 are, v = 2 is not, and so on. A fleet
      // of six has four tankers and two box trucks, and a company with a single vehicle has a
      // tanker.
      const tanker = v % 3 !== 2
      vehicles.push({
        id: stableId('vehicle', branum),
        companyId: id,
        branum,
        bracolor: '黄色',
        ownerName: plan.name,
        seats: 2,
        // Some certificates lapse early in the year so the detail shows expired dates.
        enddates: r.chance(0.15) ? dayOf2026(-r.int(10, 90)) : dayOf2026(r.int(200, 900)),
        bustype: '危险货物运输（3类、8类）',
        factype: r.pick(['东风牌', '解放牌', '重汽牌', '陕汽牌', '福田牌']),
        model: r.pick([
          'DFH5250GYYBX5',
          'CA5250GYYP66K24L',
          'ZZ5257GYYN5846F1',
          'SX5250GYYMB434',
          'BJ5186GYY-1',
        ]),
        franum: vinOf(r),
        vectype: tanker ? '重型罐式货车' : '重型厢式货车',
        chelodmass: tanker ? r.int(14, 19) * 1000 + 500 : r.int(8, 12) * 1000,
        checkenddate: r.chance(0.1) ? dayOf2026(-r.int(5, 60)) : dayOf2026(r.int(60, 360)),
        bratype: '危货',
      })
      // One trailer per tanker, so a fleet of six yields four trailers. They are not counted in
      // clInfo, which holds the planned vehicles only.
      if (tanker) {
        trailers.push({
          branum: `${prefix}${r.digits(4)}挂`,
          roadCertNo: `${suzhou ? '320500' : '320100'}${r.digits(6)}`,
          companyId: id,
        })
      }
    }

    // At least two drivers even for a single vehicle. Escorts match drivers in number and one
    // loader is added, so one vehicle gives 5 people and six give 13.
    const drivers = Math.max(2, plan.vehicles)
    for (let p = 0; p < drivers * 2 + 1; p++) {
      // The loader test must come first: the last index, drivers * 2, is even and would otherwise
      // count as a driver. With two drivers, p = 0 and 2 are drivers, 1 and 3 escorts, and 4 the
      // loader.
      const role = p === drivers * 2 ? 'loader' : p % 2 === 0 ? 'driver' : 'escort'
      // Index 2 is the CARRIER_SPECIAL plan, and p = 0 is a driver slot. Moving that plan in the
      // list would attach the fixed driver to a different company.
      const fixed = index === 2 && p === 0
      const base = fixed
        ? { name: SPECIAL_DRIVER.name, sex: '男' as const, cardno: SPECIAL_DRIVER.cardno, phone: mobile(r) }
        : person(r)
      const qualification =
        role === 'driver'
          ? '道路危险货物运输驾驶员'
          : role === 'escort'
            ? '道路危险货物运输押运人员'
            : '道路危险货物运输装卸管理人员'
      // About one main certificate in ten is expired. The additional freight licence below is
      // always issued as current.
      const certs = [certificate(r, base.cardno, qualification, r.chance(0.1))]
      // Some drivers also hold an ordinary freight licence.
      if (role === 'driver' && r.chance(0.3))
        certs.push(certificate(r, base.cardno, '道路货物运输驾驶员', false))
      personnel.push({
        id: stableId('person', base.cardno),
        companyId: id,
        role,
        name: base.name,
        sex: base.sex,
        cardno: base.cardno,
        phone: base.phone,
        ownername: plan.name,
        cmpsnCertList: certs,
      })
    }
    // Replaces the placeholder 0 and must equal the number of people the loop above pushed.
    company.ryInfo = drivers * 2 + 1
  })

  // A driver registered without a company, as the register holds some.
  const loose = identityNumber(r, '女')
  // Added after the company loop, so no company's staff count includes this person. The sex here
  // repeats the one passed to identityNumber; change both together. The only certificate is
  // deliberately expired.
  personnel.push({
    id: stableId('person', loose),
    companyId: '',
    role: 'driver',
    name: personName(r),
    sex: '女',
    cardno: loose,
    phone: mobile(r),
    ownername: '',
    cmpsnCertList: [certificate(r, loose, '道路危险货物运输驾驶员', true)],
  })

  // Tuples are unpacked by position, with the alias fourth, between the English name and the CAS
  // number. The id comes from the UN number, so each number may appear once. Goods without a
  // packing group get the gas wording; 1203 with group II gets a package text with a limit of 1 or
  // 5 L.
  const goods: SeedGoods[] = GOODS.map(
    ([unitednum, productname, englishname, alias, cas, category, packgroup]) => ({
      id: stableId('goods', unitednum),
      unitednum,
      productname,
      englishname,
      alias,
      standard: 'JT/T 617-2018',
      cas,
      category,
      packgroup,
      specifications:
        packgroup === '' ? '气体，以钢瓶或罐车运输' : `包装类别${packgroup}，限量 ${r.pick(['1', '5'])} L`,
    }),
  )

  return { companies, vehicles, trailers, personnel, goods }
}
