/**
 * On-site safety checks: check programmes and their items, check tasks (pending and executed) with
 * their items, results, photos and hidden dangers, and the rectifications those dangers became.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { insertAll, type Db } from '../db'
import {
  CHECK_OWNER_20,
  CHECK_OWNER_20_PENDING,
  CHECK_YEAR,
  PENDING_TASK_COUNT,
  PROGRAMMES,
  RECTS_AWAITING_REVIEW,
  RECTS_TOTAL,
  SPECIAL_TASKS,
  TASK_FRESH,
  TASK_PARTIAL,
  TASK_PARTIAL_CONCLUSION,
  TASK_PARTIAL_DANGERS,
  TASK_PARTIAL_RESULTS,
  TASK_PLAIN,
  TASK_THREE_PHOTOS,
  checkItemIdOf,
  checkPhotoIdOf,
  checkTaskIdOf,
  hiddenDangerIdOf,
  programmeIdOf,
} from './checkFixtures'
import { drawPng } from './images'
import type { SeedCompany } from './registry'
import type { SeedContext, StoreModule } from './modules'
import { personName } from './people'
import { Random, pad, stableId } from './random'

/**
 * Tables come after the ones they reference. `danger_id` is unique, so a danger has at most one
 * rectification, and deleting the danger takes the rectification with it. A null `examineres`
 * means the item has not been answered. `imgfile`, `fhfj` and `fhyjs` hold JSON arrays as text and
 * default to an empty one.
 */
const SCHEMA = `
CREATE TABLE check_company_index (
  company_id TEXT PRIMARY KEY REFERENCES companies(id),
  letter TEXT NOT NULL,
  spell TEXT NOT NULL
);
CREATE TABLE check_programmes (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  officeid TEXT NOT NULL,
  programName TEXT NOT NULL
);
CREATE TABLE check_programme_items (
  id TEXT PRIMARY KEY,
  programme_id TEXT NOT NULL REFERENCES check_programmes(id),
  seq INTEGER NOT NULL,
  indextype TEXT NOT NULL,
  indexcontent TEXT NOT NULL,
  checkmethod TEXT NOT NULL
);
CREATE TABLE check_tasks (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL UNIQUE,
  officeid TEXT NOT NULL,
  officename TEXT NOT NULL,
  taskName TEXT NOT NULL,
  checkType TEXT NOT NULL,
  company_id TEXT NOT NULL REFERENCES companies(id),
  ownerName TEXT NOT NULL,
  groupLeader TEXT NOT NULL,
  groupMember TEXT NOT NULL,
  startTime TEXT NOT NULL,
  endTime TEXT NOT NULL,
  equipment TEXT,
  reason TEXT,
  conclusion TEXT,
  imgfile TEXT NOT NULL DEFAULT '[]',
  info INTEGER NOT NULL,
  executed INTEGER NOT NULL DEFAULT 0,
  executedAt TEXT,
  executedBy TEXT,
  batch TEXT
);
CREATE TABLE check_task_items (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES check_tasks(id),
  seq INTEGER NOT NULL,
  indextype TEXT NOT NULL,
  indexcontent TEXT NOT NULL,
  checkmethod TEXT NOT NULL,
  examineres INTEGER
);
CREATE TABLE check_dangers (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES check_tasks(id),
  seq INTEGER NOT NULL,
  hiddeLevel INTEGER NOT NULL,
  hiddeType INTEGER NOT NULL,
  hiddeContent TEXT NOT NULL
);
CREATE TABLE rectifications (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL UNIQUE,
  danger_id TEXT NOT NULL UNIQUE REFERENCES check_dangers(id) ON DELETE CASCADE,
  depname TEXT NOT NULL,
  discoveryTime TEXT NOT NULL,
  completiontime TEXT NOT NULL,
  handlingOpinions TEXT,
  processingTime TEXT,
  status INTEGER NOT NULL,
  reviewStatus TEXT,
  deptContent INTEGER,
  reviewer TEXT,
  fhfj TEXT NOT NULL DEFAULT '[]',
  fhyjs TEXT NOT NULL DEFAULT '[]',
  reviewedAt TEXT
);
CREATE INDEX check_tasks_pending ON check_tasks (officeid, executed, startTime, seq);
CREATE INDEX check_task_items_task ON check_task_items (task_id, seq);
CREATE INDEX check_dangers_task ON check_dangers (task_id, seq);
`

/**
 * Same order as in the schema: a table stands after those of this list that it references.
 */
const TABLES = [
  'check_company_index',
  'check_programmes',
  'check_programme_items',
  'check_tasks',
  'check_task_items',
  'check_dangers',
  'rectifications',
]

/** A fixed sequence of its own, so the check seed never shifts the core seed's records. */
const CHECK_SEED = 20260401
/** The day seeded tasks are judged on schedule or overdue by (`info`); nothing reads the clock. */
const REFERENCE_DAY = '2026-03-20'

/**
 * The keys are text because `checkType` is stored as text. `addTask` draws a key and puts its
 * label into the task name, so the drawn range must match these keys.
 */
export const CHECK_TYPES: Record<string, string> = { '1': '每月检查', '2': '季度检查', '3': '年度审核' }
/**
 * The position is the stored `hiddeLevel`: 1 is the ordinary level and 2 the major one. Position 0
 * is the prompt of a picker, so the seeded dangers start at 1.
 */
export const DANGER_LEVELS = ['请选择', '一般隐患', '重大隐患'] as const
/**
 * Stored by position like the levels. The seed uses 1 to 5, so inserting or reordering an entry
 * would change the meaning of rows already stored.
 */
export const DANGER_TYPES = [
  '请选择',
  '企业危运平台资料录入情况',
  '是否存在超载超限行为',
  '经营场所、停车场',
  '车辆',
  '从业人员',
] as const
export const DEPARTMENTS = ['安全管理部', '车队', '调度中心', '设备科', '综合办公室'] as const

/**
 * Unpacked by position when items are seeded, so the order of the three texts matters.
 */
type ItemTemplate = [indextype: string, indexcontent: string, checkmethod: string]

/** The items of each programme, in the order of `PROGRAMMES`. */
const PROGRAMME_ITEMS: Record<(typeof PROGRAMMES)[number]['key'], ItemTemplate[]> = {
  management: [
    ['安全生产责任制', '是否建立并落实全员安全生产责任制', '查阅责任制文件及签订记录'],
    ['安全管理机构', '是否设置安全管理机构或配备专职安全管理人员', '查阅任命文件及人员名册'],
    ['安全教育培训', '从业人员是否按规定开展安全教育培训', '查阅培训计划、记录及考核资料'],
    ['隐患排查治理', '是否建立隐患排查治理台账并闭环整改', '查阅隐患台账及整改记录'],
    ['应急管理', '是否制定应急预案并定期演练', '查阅应急预案及演练记录'],
    ['安全投入', '是否按规定提取和使用安全生产费用', '查阅费用提取及使用台账'],
    ['平台资料', '企业危运平台资料是否录入完整、及时', '登录监管平台核对企业资料'],
  ],
  vehicles: [
    ['车辆技术状况', '车辆是否按期进行综合性能检测和技术等级评定', '查阅车辆技术档案'],
    ['卫星定位装置', '车辆卫星定位装置是否在线并正常使用', '登录监控平台查看在线情况'],
    ['罐体检验', '罐式车辆罐体是否在检验有效期内', '查阅罐体检验报告'],
    ['安全标志', '车辆是否按规定悬挂危险货物运输标志', '现场查看'],
    ['应急器材', '是否随车配备消防器材和应急处置器材', '现场查看并抽查'],
    ['装载情况', '是否存在超载超限行为', '查阅运单并核对装载记录'],
    ['车辆维护', '是否按规定进行车辆维护并建立记录', '查阅维护记录'],
    ['紧急切断装置', '罐式车辆紧急切断装置是否完好有效', '现场操作检查'],
  ],
  personnel: [
    ['驾驶人员资格', '驾驶人员是否持有有效的从业资格证', '核对从业资格证'],
    ['押运人员资格', '押运人员是否持有有效的从业资格证', '核对从业资格证'],
    ['随车携带', '驾驶人员和押运人员是否随车携带从业资格证', '现场抽查'],
    ['违法记分', '驾驶人员违法记分是否及时处理', '查阅驾驶人员档案'],
    ['劳动保护', '是否为从业人员配备劳动防护用品', '现场查看'],
  ],
  premises: [
    ['停车场地', '是否有符合要求的专用停车场地', '现场查看'],
    ['场地标识', '停车场是否设置明显的警示标志', '现场查看'],
    ['消防设施', '经营场所消防设施是否完好有效', '现场查看并抽查'],
    ['值守制度', '停车场是否落实24小时值守制度', '查阅值班记录'],
    ['视频监控', '停车场视频监控是否覆盖并正常运行', '现场查看监控画面'],
    ['安全间距', '车辆停放是否保持安全间距', '现场查看'],
  ],
}

/** Initials of the characters in the register's company names. */
const INITIALS: Record<string, string> = Object.fromEntries(
  Object.entries({
    A: '安',
    B: '北博',
    C: '长储淳城诚',
    D: '达鼎',
    F: '丰',
    G: '公工港高',
    H: '恒化货华合禾汇',
    J: '京江金',
    K: '口',
    L: '流陵六溧力',
    N: '南宁能',
    P: '品浦',
    Q: '区气栖',
    R: '润燃',
    S: '输司苏石顺水市盛',
    T: '通天',
    W: '危物务',
    X: '险限新鑫霞学信协',
    Y: '远运有扬园液源油永元',
    Z: '州子镇中',
  }).flatMap(([letter, chars]) => [...chars].map((c) => [c, letter])),
)

/** Place names the register's companies start with; the index letter is the trade name's. */
const PLACE_PREFIXES = ['南京', '江苏', '苏州', '镇江']

/** The name's phonetic key: the initial of every character, upper case. */
export function spellOf(name: string): string {
  return [...name]
    .map((c) => {
      const initial = INITIALS[c]
      // A character without an initial stops the seeding instead of leaving a gap in the key, so a
      // new company name may need new entries in `INITIALS`. For example, 南京金陵石化储运有限公司 gives
      // NJJLSHCYYXGS, one letter per character.
      if (!initial) throw new Error(`no initial for ${c} in ${name}`)
      return initial
    })
    .join('')
}

/**
 * The letter a company is listed under: the initial of its trade name, the part after the place name,
 * since nearly every company of the office starts with the same city and one letter would hold them all.
 */
export function indexLetterOf(name: string): string {
  // The length test keeps a name that is nothing but a place name from losing its only characters;
  // it is then listed under its own first letter. 江苏长运危险货物运输有限公司 drops 江苏 and is listed under C,
  // for 长.
  const prefix = PLACE_PREFIXES.find((p) => name.startsWith(p) && name.length > p.length)
  return spellOf(name.slice(prefix?.length ?? 0, (prefix?.length ?? 0) + 1))
}

export function isoDay(year: number, month: number, day: number): string {
  return `${year}-${pad(month, 2)}-${pad(day, 2)}`
}

/**
 * Works in UTC from parsing to output, so the local time zone cannot move the date. `setUTCDate`
 * carries over month ends: 2026-01-25 plus 14 days is 2026-02-08.
 */
export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** A flat-coloured picture with a stripe, so seeded check photos tell apart on screen. */
function photoPng(hue: [number, number, number]): Buffer {
  // The shade grows from 0 in the top left corner to 33 in the bottom right, (239 + 159) / 12
  // rounded, and is added to the hue with a cap of 255. The stripe fills rows 101 to 115.
  return drawPng(240, 160, (x, y) => {
    if (y > 100 && y < 116) return [250, 250, 250]
    const shade = Math.round((x + y) / 12)
    return [Math.min(255, hue[0] + shade), Math.min(255, hue[1] + shade), Math.min(255, hue[2] + shade)]
  })
}

const PHOTO_HUES: Array<[number, number, number]> = [
  [180, 60, 60],
  [60, 140, 80],
  [60, 90, 170],
  [170, 130, 40],
  [120, 70, 150],
]

/**
 * The fields carry the names of the `check_tasks` columns. `batch` is absent, so it is not set for
 * seeded tasks.
 */
interface TaskRow {
  id: string
  seq: number
  officeid: string
  officename: string
  taskName: string
  checkType: string
  company_id: string
  ownerName: string
  groupLeader: string
  groupMember: string
  startTime: string
  endTime: string
  equipment?: string
  reason?: string
  conclusion?: string
  imgfile: string
  info: number
  executed: number
  executedAt?: string
  executedBy?: string
}

/**
 * Fills the check tables in one pass. Programmes and the company index are written at once, while
 * tasks, items, dangers and rectifications are gathered in arrays and written at the end. All
 * random values come from one sequence, so adding, removing or moving a draw changes the values
 * drawn after it.
 */
function seedChecks(db: Db, { filesDir, seed }: SeedContext): void {
  const r = new Random(CHECK_SEED)
  const companies = seed.register.companies
  const byName = new Map<string, SeedCompany>(companies.map((c) => [c.ownerName, c]))
  // A misspelt company name fails here by name, before a task could be built with a missing
  // `company_id`.
  const company = (name: string) => {
    const c = byName.get(name)
    if (!c) throw new Error(`no company ${name}`)
    return c
  }
  const officeid = '320100'
  const officename = seed.users.find((u) => u.officeid === officeid)?.officename ?? '市交通运输局危货监管处'
  const inspector = seed.users[0]?.id

  insertAll(
    db,
    'check_company_index',
    companies.map((c) => ({
      company_id: c.id,
      letter: indexLetterOf(c.ownerName),
      spell: spellOf(c.ownerName),
    })),
  )

  insertAll(
    db,
    'check_programmes',
    PROGRAMMES.map((p, seq) => ({ id: programmeIdOf(p.key), seq, officeid, programName: p.programName })),
  )
  // An item's id comes from its programme key and position, so reordering a programme's items
  // gives the texts different ids.
  insertAll(
    db,
    'check_programme_items',
    PROGRAMMES.flatMap((p) =>
      PROGRAMME_ITEMS[p.key].map(([indextype, indexcontent, checkmethod], seq) => ({
        id: stableId('programmeitem', `${p.key}:${seq}`),
        programme_id: programmeIdOf(p.key),
        seq,
        indextype,
        indexcontent,
        checkmethod,
      })),
    ),
  )

  // Photos the seeded tasks and reviews refer to, stored as uploads are.
  const photo = (key: string, n: number): string => {
    // The id, the file name and the attachment row all derive from `key`, so a key may be used for
    // one photo only. The file goes into the `checks` folder, which must exist already.
    const id = checkPhotoIdOf(key)
    const relpath = `checks/${id}.png`
    const bytes = photoPng(PHOTO_HUES[n % PHOTO_HUES.length] ?? [128, 128, 128])
    writeFileSync(path.join(filesDir, relpath), bytes)
    insertAll(db, 'attachments', [
      {
        id,
        mime: 'image/png',
        relpath,
        size: bytes.length,
        filename: `${key}.png`,
        filetype: 'checkimg',
        owner: '',
      },
    ])
    return id
  }

  const tasks: TaskRow[] = []
  const items: object[] = []
  const dangers: object[] = []
  // Shared by pending and executed tasks, because the column is unique over the whole table.
  let seq = 0

  // Builds one task with its items and queues both for insertion. Values given in `fields` win,
  // and a random value is drawn only for a missing one, so supplying a field also shifts later
  // draws. `key` must be unique, since the task and item ids derive from it. `results` is asked
  // for the answer by item index.
  const addTask = (
    key: string,
    fields: Partial<TaskRow> & { ownerName: string; startTime: string },
    programmeKeys: ReadonlyArray<(typeof PROGRAMMES)[number]['key']>,
    results: (i: number) => number | null,
  ): TaskRow => {
    const c = company(fields.ownerName)
    const checkType = fields.checkType ?? String(r.int(1, 3))
    const startTime = fields.startTime
    const endTime = fields.endTime ?? addDays(startTime, r.int(14, 45))
    const month = Number(startTime.slice(5, 7))
    // The order of the properties matters: `seq++` runs before the name is built, so the number in
    // the name is one higher than the stored `seq`. The first regular pending task has `seq` 4 and
    // is named 第005号. `info` is 1 when the end is on or after the reference day, and ISO dates
    // compare correctly as text.
    const task: TaskRow = {
      id: checkTaskIdOf(key),
      seq: seq++,
      officeid,
      officename,
      taskName: fields.taskName ?? `${CHECK_YEAR}年${month}月${CHECK_TYPES[checkType]}第${pad(seq, 3)}号`,
      checkType,
      company_id: c.id,
      ownerName: c.ownerName,
      groupLeader: fields.groupLeader ?? personName(r),
      groupMember: fields.groupMember ?? `${personName(r)},${personName(r)}`,
      startTime,
      endTime,
      equipment: '执法记录仪、照相机、卷尺',
      conclusion: fields.conclusion,
      imgfile: fields.imgfile ?? '[]',
      info: endTime >= REFERENCE_DAY ? 1 : 0,
      executed: fields.executed ?? 0,
      executedAt: fields.executedAt,
      executedBy: fields.executed ? inspector : undefined,
    }
    tasks.push(task)
    // Counts across all the programmes of the task, not within one, so item ids and positions stay
    // unique when several programmes are combined.
    let n = 0
    for (const p of programmeKeys)
      for (const [indextype, indexcontent, checkmethod] of PROGRAMME_ITEMS[p]) {
        items.push({
          id: checkItemIdOf(key, n),
          task_id: task.id,
          seq: n,
          indextype,
          indexcontent,
          checkmethod,
          examineres: results(n),
        })
        n++
      }
    return task
  }

  // ---- pending tasks: the four special ones first in the list (earliest start) ----
  addTask(
    TASK_FRESH.key,
    { ...TASK_FRESH, startTime: '2026-01-05', checkType: '1' },
    ['management'],
    () => null,
  )
  // The photos are written while the arguments are evaluated, before the task is built. The
  // vehicle programme has eight items, matching the eight listed results; an index beyond the list
  // would count as unanswered.
  const partial = addTask(
    TASK_PARTIAL.key,
    {
      ...TASK_PARTIAL,
      startTime: '2026-01-06',
      checkType: '2',
      conclusion: TASK_PARTIAL_CONCLUSION,
      imgfile: JSON.stringify([photo('partial-0', 0), photo('partial-1', 1)]),
    },
    ['vehicles'],
    (i) => TASK_PARTIAL_RESULTS[i] ?? null,
  )
  // These dangers belong to a task not yet executed, so they get no rectification.
  TASK_PARTIAL_DANGERS.forEach((d, i) =>
    dangers.push({ id: hiddenDangerIdOf(TASK_PARTIAL.key, i), task_id: partial.id, seq: i, ...d }),
  )
  // The fourth item gets result 2 and the others 1. Hues 2 to 4 set these photos apart from the
  // two of the partly answered task.
  addTask(
    TASK_THREE_PHOTOS.key,
    {
      ...TASK_THREE_PHOTOS,
      startTime: '2026-01-07',
      checkType: '1',
      conclusion: '停车场设施基本完好。',
      imgfile: JSON.stringify([0, 1, 2].map((n) => photo(`three-${n}`, n + 2))),
    },
    ['premises'],
    (i) => (i === 3 ? 2 : 1),
  )
  addTask(
    TASK_PLAIN.key,
    { ...TASK_PLAIN, startTime: '2026-01-08', checkType: '3', conclusion: '从业人员资格齐全。' },
    ['personnel'],
    () => 1,
  )

  const keys = PROGRAMMES.map((p) => p.key)
  // `CHECK_OWNER_20` must not be among these companies, or it would have more than its 20 pending
  // tasks. An index past the register yields an empty name, which `company` refuses.
  const others = [0, 3, 4, 5, 6, 7, 8].map((i) => companies[i]?.ownerName ?? '')
  // 45 - 20 - 4 leaves 21 tasks for the other companies, so the loop below adds 41.
  const regular = PENDING_TASK_COUNT - CHECK_OWNER_20_PENDING - SPECIAL_TASKS.length
  for (let i = 0; i < CHECK_OWNER_20_PENDING + regular; i++) {
    const ownerName =
      i < CHECK_OWNER_20_PENDING
        ? CHECK_OWNER_20
        : (others[(i - CHECK_OWNER_20_PENDING) % others.length] ?? '')
    // Days are drawn from the 10th on, which keeps these tasks behind the special ones of 5 to 8
    // January.
    const startTime = isoDay(CHECK_YEAR, 1 + (i % 12), r.int(10, 25))
    const programme = keys[i % keys.length] ?? 'management'
    addTask(`pending${i}`, { ownerName, startTime }, [programme], () => null)
  }

  // ---- executed tasks, spread over the year; some found hidden dangers ----
  const DONE = 60
  // The key is kept beside the task because the danger ids below are derived from it.
  const doneTasks: Array<{ key: string; task: TaskRow }> = []
  for (let i = 0; i < DONE; i++) {
    // Spreads 60 tasks as five a month: 0 to 4 fall in January and 55 to 59 in December. Within a
    // month the base days are 2, 7, 12, 17 and 22, and the small draw added to them is less than
    // the gap of five.
    const month = 1 + Math.floor((i * 12) / DONE)
    // Later tasks start later, so the newest rectification belongs to the last executed task.
    const startTime = isoDay(CHECK_YEAR, month, 2 + (i % 5) * 5 + r.int(0, 3))
    const programme = keys[(i + 1) % keys.length] ?? 'management'
    const ownerName = companies[i % companies.length]?.ownerName ?? ''
    // Tasks with an even index get result 2 on their first item; the remaining items get 1.
    // Setting `executed` also makes `addTask` fill in the inspector.
    doneTasks.push({
      key: `done${i}`,
      task: addTask(
        `done${i}`,
        {
          ownerName,
          startTime,
          executed: 1,
          executedAt: addDays(startTime, 2),
          conclusion: r.pick([
            '企业安全管理总体规范。',
            '发现问题已当场指出，企业承诺限期整改。',
            '资料齐全，现场管理良好。',
          ]),
        },
        [programme],
        (n) => (n === 0 && i % 2 === 0 ? 2 : 1),
      ),
    })
  }

  // ---- hidden dangers of executed tasks and their rectifications, newest first ----
  const rects: object[] = []
  const CONTENTS = [
    '车辆卫星定位装置离线超过24小时',
    '应急处置器材过期未更换',
    '驾驶人员从业资格证已过有效期',
    '停车场警示标志缺失',
    '安全教育培训记录不全',
    '罐体紧急切断装置失效',
    '隐患排查台账未及时更新',
  ]
  const names: string[] = []
  for (let k = 0; k < RECTS_AWAITING_REVIEW; k++) names.push(`r${k}`)
  for (let k = 0; k < 3; k++) names.push(`fresh${k}`)
  for (let k = 0; k < 2; k++) names.push(`back${k}`)
  // Starts when 30 names exist, 25 + 3 + 2, so the numbering begins at closed0 and ends at
  // closed4. The names feed the rectification ids that the fixtures export, so they cannot be
  // changed on one side alone.
  while (names.length < RECTS_TOTAL) names.push(`closed${names.length - RECTS_AWAITING_REVIEW - 5}`)
  names.forEach((name, k) => {
    // Walks back from the last executed task in steps of 60 / 35: k = 0, 1, 2 take tasks 59, 58
    // and 56, and k = 34 takes task 1. The step is above one, so no task is picked twice, which
    // the danger id with its fixed index 0 depends on.
    const done = doneTasks[DONE - 1 - Math.floor((k * DONE) / RECTS_TOTAL)]
    if (!done) throw new Error('too few executed tasks for the rectifications')
    const { task } = done
    const level = k % 4 === 0 ? 2 : 1
    const dangerId = hiddenDangerIdOf(done.key, 0)
    dangers.push({
      id: dangerId,
      task_id: task.id,
      seq: 0,
      hiddeLevel: level,
      hiddeType: 1 + (k % 5),
      hiddeContent: CONTENTS[k % CONTENTS.length],
    })
    const discoveryTime = task.executedAt ?? task.startTime
    // The prefix decides the state: r is 2, awaiting review; closed is 3; fresh and back are 1,
    // with the company. The next two flags separate the last pair, since a task sent back has been
    // both reported and reviewed while a fresh one has been neither.
    const status = name.startsWith('r') ? 2 : name.startsWith('closed') ? 3 : 1
    const reported = status !== 1 || name.startsWith('back')
    const reviewed = status === 3 || name.startsWith('back')
    // `seq` 0 is the newest. Major dangers are due in 15 days and ordinary ones in 30. The
    // company's report falls 5 to 13 days after discovery and the review 15 to 23 days after, so a
    // review is later than the report it judges.
    rects.push({
      id: stableId('rectification', name),
      seq: k,
      danger_id: dangerId,
      depname: DEPARTMENTS[k % DEPARTMENTS.length],
      discoveryTime,
      completiontime: addDays(discoveryTime, level === 2 ? 15 : 30),
      handlingOpinions: reported ? '已按要求完成整改，整改照片及记录已上传平台。' : undefined,
      processingTime: reported ? addDays(discoveryTime, 5 + (k % 9)) : undefined,
      status,
      reviewStatus: reviewed
        ? status === 3
          ? '现场复核，隐患已消除。'
          : '整改不到位，需重新整改。'
        : undefined,
      deptContent: reviewed ? (status === 3 ? 1 : 2) : undefined,
      reviewer: reviewed ? personName(r).slice(0, 5) : undefined,
      fhfj: status === 3 ? JSON.stringify([photo(`review-${name}`, k)]) : '[]',
      fhyjs: '[]',
      reviewedAt: reviewed ? addDays(discoveryTime, 15 + (k % 9)) : undefined,
    })
  })

  // Parents go in before children: items and dangers refer to tasks, and rectifications refer to
  // dangers.
  insertAll(db, 'check_tasks', tasks)
  insertAll(db, 'check_task_items', items)
  insertAll(db, 'check_dangers', dangers)
  insertAll(db, 'rectifications', rects)
}

/**
 * `folders` names the directory that `photo` writes into; the seed function does not create it
 * itself.
 */
export const checksModule: StoreModule = {
  tables: TABLES,
  schema: SCHEMA,
  folders: ['checks'],
  seed: seedChecks,
}
