/**
 * On-site safety checks: pending tasks and their details, submitting a check, composing a new check,
 * rectification reviews, the per-company search and the two chart queries.
 */
import type { FastifyPluginAsync } from 'fastify'
import { randomUUID } from 'node:crypto'
import type {
  ChartEntry,
  CheckCompany,
  CheckCompanyGroups,
  CheckDetail,
  CheckDetailQuery,
  CheckListRequest,
  CheckProgramme,
  CheckSaveResult,
  CheckSubmission,
  CheckTaskItem,
  CheckTaskRow,
  MonthFigure,
  NewCheckRecord,
  NewCheckResult,
  OfficeRequest,
  OwnerCheckCount,
  OwnerCheckSearchRequest,
  RectDetail,
  RectDetailRequest,
  RectListRequest,
  RectReview,
  RectRow,
  StoredHiddenDanger,
} from '../../src/app/records/checks'
import { RECT_STATUS } from '../../src/app/records/checks'
import type { RouteOptions } from '../context'
import { compact } from '../db'
import {
  API_PREFIX,
  Refusal,
  apiPath,
  dateText,
  exactObject,
  likeContains,
  nonEmptyText,
  ok,
  text,
  type JsonSchema,
} from '../envelope'
import { CHECK_YEAR, TEXT_MONTHS } from '../seed/checkFixtures'
import { CHECK_TYPES, DANGER_LEVELS, DEPARTMENTS, addDays } from '../seed/checks'

/**
 * Pages count from 1 because the list handlers turn a page into an offset with (page - 1) * size.
 * Page 0 would give a negative offset.
 */
const pageNumber: JsonSchema = { type: 'integer', minimum: 1, maximum: 100_000 }
const pageSize: JsonSchema = { type: 'integer', minimum: 1, maximum: 200 }
const shortText = (maxLength: number): JsonSchema => ({ type: 'string', maxLength })
const id: JsonSchema = { type: 'string', minLength: 1, maxLength: 64 }
/**
 * Limits how many ids a list holds and how long they are, but lets repeats through. Handlers that
 * mind duplicates test for them, as checkPhotos does.
 */
const idList = (maxItems: number): JsonSchema => ({ type: 'array', items: id, maxItems })
const idEntries: JsonSchema = { type: 'array', items: exactObject({ id }), maxItems: 200 }
/**
 * The rank and type of a problem may come as a number or as digits in text. wholeNumber brings
 * both to a number before the range tests.
 */
const numberOrText: JsonSchema = { type: ['integer', 'string'] }
const officeBody = exactObject({ id: text })

/**
 * Applies per list, not per request: a review may carry three photos in fhfj and three more in
 * fhyjs.
 */
const MAX_PHOTOS = 3

/** Today on the service's clock, for what the service itself records (execution, discovery). */
function today(): string {
  // Built from local date parts. toISOString would give the UTC day, which differs from the local
  // one for part of the day wherever the clock is not on UTC. The padding lets the result compare
  // as text with the other YYYY-MM-DD dates.
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** A date the app's date picker writes (year "/" month "/" day, unpadded) as YYYY-MM-DD, or null. */
export function pickerDate(value: string): string | null {
  // Anchored at both ends, so a time or stray spaces around the date give null. "2024/3/5" yields
  // 2024, 3 and 5, and comes out as "2024-03-05".
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(value)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible days forward instead of failing: 2023/2/30 becomes 2 March, so the
  // day read back is 2, not 30, and the value is refused. Years 0 to 99 are refused too, since
  // Date.UTC moves them into the 1900s.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return date.toISOString().slice(0, 10)
}

/** The list requests carry their own address; one pointing elsewhere shows a fault in the app. */
function checkOwnAddress(url: string, endpoint: string): void {
  // Reduces the address to its path: scheme and host go first, then the query string, and runs of
  // slashes shrink to one. An address that is already a bare path passes through the same steps.
  const path =
    url
      .replace(/^[a-z]+:\/\/[^/]+/i, '')
      .split('?')[0]
      ?.replace(/\/{2,}/g, '/') ?? ''
  // Compares the end of the path, so extra leading segments, such as a mount point in front of the
  // API prefix, are accepted.
  if (!path.endsWith(API_PREFIX + endpoint)) throw new Refusal(`字段 URL 应为本接口的地址 ${endpoint}`)
}

/**
 * Reads the photo id lists that are stored as JSON text. Valid JSON that is not an array gives an
 * empty list and entries that are not strings are dropped, but text that is not JSON at all makes
 * JSON.parse throw.
 */
const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** A whole number from a number or numeric text; anything else is NaN. */
const wholeNumber = (value: number | string): number =>
  typeof value === 'number' ? value : /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN

/**
 * Spreading a string walks it by code point, so an emoji stored as a surrogate pair counts as 1
 * where value.length would say 2.
 */
const length = (value: string) => [...value].length

/**
 * A row of check_tasks. A null conclusion is one of the signs detailOf uses to tell that a task
 * has not been saved, and imgfile holds a JSON list of photo ids. executed is 0 while the task is
 * pending and 1 after gov/saveChecks.
 */
interface TaskRecord {
  id: string
  officeid: string
  officename: string
  taskName: string
  ownerName: string
  groupLeader: string
  groupMember: string
  startTime: string
  endTime: string
  conclusion: string | null
  imgfile: string
  info: number
  executed: number
  executedAt: string | null
}

/**
 * One question of a task. examineres is null until answered and then 1 or 2, where 2 is what
 * gov/saveChecks counts as a failure.
 */
interface ItemRecord {
  id: string
  indextype: string
  indexcontent: string
  checkmethod: string
  examineres: number | null
}

/**
 * A problem found during a check. gov/saveChecks lets in levels 1 to 2 and types 1 to 5.
 */
interface DangerRecord {
  id: string
  hiddeLevel: number
  hiddeType: number
  hiddeContent: string
}

/**
 * A joined row, not a plain table row: ownerName comes from the task, hiddeLevel and hiddeContent
 * from the danger, and the rest from the rectification. RECT_SELECT must return these columns for
 * the type to hold. fhfj and fhyjs are JSON lists of photo ids.
 */
interface RectRecord {
  id: string
  status: number
  ownerName: string
  depname: string
  hiddeLevel: number
  hiddeContent: string
  discoveryTime: string
  completiontime: string
  handlingOpinions: string | null
  processingTime: string | null
  reviewStatus: string | null
  deptContent: number | null
  reviewer: string | null
  fhfj: string
  fhyjs: string
}

/** The badge of a rectification row: its state in words and the style that goes with it. */
function stateBadge(rect: RectRecord): { state: string; css: string } {
  // Status is tested before deptContent, so a row awaiting review shows 待复核 even if deptContent
  // still holds a 2 from an earlier review.
  if (rect.status === RECT_STATUS.awaitingReview) return { state: '待复核', css: 'primary' }
  if (rect.status === RECT_STATUS.closed) return { state: '已消除', css: 'success' }
  // A failed review puts the row back to awaiting the company, the same status as a new one. The 2
  // left in deptContent is what tells the two apart.
  if (rect.deptContent === 2) return { state: '复核不通过', css: 'danger' }
  return { state: '待整改', css: 'warning' }
}

/**
 * The statements are prepared once, when the plugin registers, so the tables must exist by then.
 * Handlers use them synchronously and do not await, so no other request in this process can run
 * between a handler's checks and its writes.
 */
const checkRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const db = ctx.store.db

  const taskById = db.prepare<[string], TaskRecord>('SELECT * FROM check_tasks WHERE id = ?')
  const itemsOf = db.prepare<[string], ItemRecord>(
    'SELECT id, indextype, indexcontent, checkmethod, examineres FROM check_task_items WHERE task_id = ? ORDER BY seq',
  )
  const dangersOf = db.prepare<[string], DangerRecord>(
    'SELECT id, hiddeLevel, hiddeType, hiddeContent FROM check_dangers WHERE task_id = ? ORDER BY seq',
  )
  const userById = db.prepare<[string], { id: string; officeid: string }>(
    'SELECT id, officeid FROM users WHERE id = ?',
  )
  // An office counts as known when at least one user belongs to it.
  const officeKnown = db.prepare<[string], { officeid: string }>(
    'SELECT officeid FROM users WHERE officeid = ? LIMIT 1',
  )
  const attachmentExists = db.prepare<[string], { id: string }>('SELECT id FROM attachments WHERE id = ?')

  // Refuses an empty office number and nothing else. A number that matches no rows goes on to the
  // query and gets an empty result.
  const requireOffice = (officeid: string): void => {
    if (!officeid) throw new Refusal('机构编号不能为空')
  }

  // Repeats are refused before the ids are looked up, and an empty list passes. The parameter what
  // names the list in the message, as a review has two of them.
  const checkPhotos = (ids: readonly string[], what: string): void => {
    if (new Set(ids).size !== ids.length) throw new Refusal(`${what}中有重复的照片`)
    // find gives undefined when every photo exists. The schemas require ids of at least one
    // character, so the truth test on the next line cannot miss a photo whose id is empty.
    const unknown = ids.find((photo) => !attachmentExists.get(photo))
    if (unknown) throw new Refusal(`${what}中的照片 ${unknown} 不存在`)
  }

  // ---- pending tasks ------------------------------------------------------------

  const pendingPage = db.prepare<[string, string | null, string | null, number, number], CheckTaskRow>(
    `SELECT id, taskName, ownerName, startTime, info FROM check_tasks
     WHERE officeid = ? AND executed = 0 AND (? IS NULL OR ownerName LIKE ? ESCAPE '\\')
     ORDER BY startTime, seq LIMIT ? OFFSET ?`,
  )

  app.post<{ Body: CheckListRequest }>(
    apiPath('gov/queryCheckList'),
    {
      config: { endpoint: 'gov/queryCheckList' },
      schema: {
        body: exactObject({
          officeid: text,
          MINRECNO: pageNumber,
          MAXRECNO: pageSize,
          OWNERNAME: shortText(100),
          URL: text,
        }),
      },
    },
    async (request) => {
      // Despite their names, MINRECNO is a page number and MAXRECNO a page size. Page 3 with size
      // 20 skips 40 rows and returns up to 20.
      const { officeid, MINRECNO: page, MAXRECNO: size, OWNERNAME, URL } = request.body
      checkOwnAddress(URL, 'gov/queryCheckList')
      // A blank name becomes null, which switches the filter off in the SQL. The value is bound
      // twice, once for the IS NULL test and once for LIKE.
      const owner = OWNERNAME.trim() === '' ? null : likeContains(OWNERNAME.trim())
      return ok({ ret: pendingPage.all(officeid, owner, owner, size, (page - 1) * size) })
    },
  )

  /** A task never saved reports nothing it does not have; a saved one reports unanswered items as null. */
  const detailOf = (task: TaskRecord): CheckDetail => {
    const items = itemsOf.all(task.id)
    // Compares with null rather than testing for truth, because a task may be saved with an empty
    // conclusion and must still count as saved.
    const saved = task.conclusion !== null || items.some((i) => i.examineres !== null)
    const detail: CheckDetail = {
      id: task.id,
      taskName: task.taskName,
      officename: task.officename,
      ownerName: task.ownerName,
      groupLeader: task.groupLeader,
      groupMember: task.groupMember,
      startTime: task.startTime,
      endTime: task.endTime,
      xcjcCheckTaskItemList: items.map((i): CheckTaskItem =>
        saved
          ? i
          : { id: i.id, indextype: i.indextype, indexcontent: i.indexcontent, checkmethod: i.checkmethod },
      ),
    }
    // An unsaved task leaves here without conclusion, imgfile or the danger list, so those keys
    // are absent instead of empty.
    if (!saved) return detail
    return {
      ...detail,
      conclusion: task.conclusion ?? '',
      imgfile: parseList(task.imgfile),
      xcjcHiddenDangerList: dangersOf.all(task.id) as StoredHiddenDanger[],
    }
  }

  app.get<{ Querystring: CheckDetailQuery }>(
    apiPath('gov/queryCheckDetail'),
    {
      config: { endpoint: 'gov/queryCheckDetail' },
      schema: { querystring: exactObject({ DOID: nonEmptyText }) },
    },
    async (request) => {
      const task = taskById.get(request.query.DOID)
      if (!task) throw new Refusal('未查询到该检查任务')
      return ok({ ret: detailOf(task) })
    },
  )

  // ---- submitting a check ----------------------------------------------------------

  const setResult = db.prepare<[number, string, string]>(
    'UPDATE check_task_items SET examineres = ? WHERE id = ? AND task_id = ?',
  )
  // A repeated save replaces the texts, the photos and executedBy, but coalesce keeps the day of
  // the first execution. Setting executed to 1 is what takes the task out of pendingPage.
  const completeTask = db.prepare<[string, string, string, string, string, string, string]>(
    `UPDATE check_tasks SET conclusion = ?, groupLeader = ?, groupMember = ?, imgfile = ?, executed = 1,
       executedAt = coalesce(executedAt, ?), executedBy = ? WHERE id = ?`,
  )
  const updateDanger = db.prepare<[number, number, number, string, string]>(
    'UPDATE check_dangers SET seq = ?, hiddeLevel = ?, hiddeType = ?, hiddeContent = ? WHERE id = ?',
  )
  const insertDanger = db.prepare<[string, string, number, number, number, string]>(
    'INSERT INTO check_dangers (id, task_id, seq, hiddeLevel, hiddeType, hiddeContent) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const deleteDanger = db.prepare<[string]>('DELETE FROM check_dangers WHERE id = ?')
  const rectOfDanger = db.prepare<[string], { id: string }>(
    'SELECT id FROM rectifications WHERE danger_id = ?',
  )
  // max(seq) is null on an empty table, so coalesce turns it into -1 and the first number is 0.
  const nextRectSeq = db.prepare<[], { next: number }>(
    'SELECT coalesce(max(seq), -1) + 1 AS next FROM rectifications',
  )
  const insertRect = db.prepare(
    `INSERT INTO rectifications (id, seq, danger_id, depname, discoveryTime, completiontime, status)
     VALUES (@id, @seq, @danger_id, @depname, @discoveryTime, @completiontime, @status)`,
  )

  // A problem's id may be empty, which marks it as new to the phone, while a check item needs a
  // real id and a value of 1 or 2.
  app.post<{ Body: CheckSubmission }>(
    apiPath('gov/saveChecks'),
    {
      config: { endpoint: 'gov/saveChecks' },
      schema: {
        body: exactObject({
          id,
          userid: nonEmptyText,
          conclusion: shortText(100),
          leader: shortText(10),
          member: shortText(50),
          imgfile: idList(MAX_PHOTOS),
          problem: {
            type: 'array',
            maxItems: 50,
            items: exactObject({
              id: shortText(64),
              rank: numberOrText,
              type: numberOrText,
              value: shortText(100),
            }),
          },
          check: {
            type: 'array',
            maxItems: 500,
            items: exactObject({ id, value: { type: 'integer', enum: [1, 2] } }),
          },
        }),
      },
    },
    async (request) => {
      const b = request.body
      const task = taskById.get(b.id)
      if (!task) throw new Refusal('未查询到该检查任务')
      const user = userById.get(b.userid)
      if (!user) throw new Refusal('用户不存在')
      // The user must belong to the task's own office. The office is read from the stored user,
      // not taken from the request.
      if (user.officeid !== task.officeid) throw new Refusal('无权提交其他机构的检查任务')

      const items = itemsOf.all(task.id)
      const itemIds = new Set(items.map((i) => i.id))
      const answered = new Set<string>()
      for (const entry of b.check) {
        // With foreign ids and repeats both refused, answered can hold nothing but distinct items
        // of this task. That is what makes the size comparison after the loop enough to prove that
        // no item is missing.
        if (!itemIds.has(entry.id)) throw new Refusal(`检查项目 ${entry.id} 不属于该任务`)
        if (answered.has(entry.id)) throw new Refusal(`检查项目 ${entry.id} 重复提交`)
        answered.add(entry.id)
      }
      if (answered.size !== items.length) throw new Refusal('缺少检查项目的结果，请重新打开任务后提交')
      // Text bounds count characters as the phone's boxes do, not UTF-16 units.
      if (length(b.conclusion) > 100) throw new Refusal('企业情况汇报不能超过100个字')
      if (length(b.leader) > 10) throw new Refusal('检查组长不能超过10个字')
      if (length(b.member) > 50) throw new Refusal('检查组员不能超过50个字')
      checkPhotos(b.imgfile, '检查情况')

      const stored = dangersOf.all(task.id)
      const storedIds = new Set(stored.map((d) => d.id))
      const problems = b.problem.map((p, i) => {
        const n = i + 1
        // An id that is sent must name a danger already stored for this task. Otherwise
        // updateDanger, which looks at the id alone, could change another task's danger.
        if (p.id && !storedIds.has(p.id)) throw new Refusal(`第${n}条检查问题不属于该任务`)
        const level = wholeNumber(p.rank)
        const type = wholeNumber(p.type)
        // Written as a negated range so that NaN from wholeNumber is refused. Testing level < 1 ||
        // level > 2 would let NaN through, as both comparisons are false.
        if (!(level >= 1 && level <= 2)) throw new Refusal(`第${n}条检查问题未选择安全风险级别`)
        if (!(type >= 1 && type <= 5)) throw new Refusal(`第${n}条检查问题未选择安全隐患类别`)
        // Trimming serves this test alone. The text is stored as sent, spaces included, and the
        // match for repeated sends compares that exact text.
        if (p.value.trim() === '') throw new Refusal(`第${n}条检查问题未填写安全隐患情况`)
        if (length(p.value) > 100) throw new Refusal(`第${n}条检查问题的安全隐患情况不能超过100个字`)
        return { id: p.id, level, type, content: p.value }
      })
      // Two entries naming the same stored danger are refused, since the second update would
      // overwrite the first and one problem would be lost.
      const claimed = problems.filter((p) => p.id).map((p) => p.id)
      if (new Set(claimed).size !== claimed.length) throw new Refusal('检查问题重复提交')

      // Read once, so the discovery day of new rectifications and the execution day of the task
      // agree even if midnight passes during the save.
      const day = today()
      // Answers, dangers, rectifications and the task's own row change together. An exception in
      // here rolls the whole save back and leaves the task as it was.
      db.transaction(() => {
        for (const entry of b.check) setResult.run(entry.value, entry.id, task.id)
        // The save replaces the task's dangers as a whole. An entry without an id that matches a stored
        // danger no other entry claims is that danger sent again (a retry after a lost reply): it keeps
        // its id and its rectification instead of becoming a second one.
        const unclaimed = stored.filter((d) => !claimed.includes(d.id))
        // Gathers the ids of dangers that survive this save, whether named, matched or new. Stored
        // dangers missing from it are deleted after the loop.
        const kept: string[] = []
        problems.forEach((p, seq) => {
          let dangerId = p.id
          if (!dangerId) {
            const same = unclaimed.findIndex(
              (d) => d.hiddeLevel === p.level && d.hiddeType === p.type && d.hiddeContent === p.content,
            )
            // splice takes the matched danger out of the pool, so two identical entries cannot
            // claim the same one. With one such danger stored, the first entry keeps its id and
            // the second gets a new one.
            dangerId = same >= 0 ? (unclaimed.splice(same, 1)[0]?.id ?? '') : ''
          }
          // seq is the entry's place in the submitted list, so the dangers read back in the order
          // they were sent.
          if (dangerId) updateDanger.run(seq, p.level, p.type, p.content, dangerId)
          else {
            dangerId = randomUUID().replace(/-/g, '')
            insertDanger.run(dangerId, task.id, seq, p.level, p.type, p.content)
          }
          kept.push(dangerId)
          // A danger that already has a rectification keeps it untouched, with its department,
          // dates and status, even when its level or text has just changed.
          if (!rectOfDanger.get(dangerId)) {
            // The running number also shares the work out: taken modulo the list length it goes
            // through the departments in turn. With four departments, number 6 would pick index 2.
            const seqNo = nextRectSeq.get()?.next ?? 0
            // Starts out waiting for the company. The deadline counts from the discovery day: 15
            // days for level 2 and 30 for level 1.
            insertRect.run({
              id: randomUUID().replace(/-/g, ''),
              seq: seqNo,
              danger_id: dangerId,
              depname: DEPARTMENTS[seqNo % DEPARTMENTS.length],
              discoveryTime: day,
              completiontime: addDays(day, p.level === 2 ? 15 : 30),
              status: RECT_STATUS.awaitingCompany,
            })
          }
        })
        // RECT_SELECT joins through check_dangers, so once a danger is gone its rectification can
        // no longer be listed, opened or reviewed.
        for (const d of stored) if (!kept.includes(d.id)) deleteDanger.run(d.id)
        completeTask.run(b.conclusion, b.leader, b.member, JSON.stringify(b.imgfile), day, user.id, task.id)
      })()

      // The values are 1 or 2, so what is not a failure is a pass. Twelve answers with two 2s are
      // reported as 合格10项，不合格2项.
      const fails = b.check.filter((c) => c.value === 2).length
      const ret: CheckSaveResult = {
        msg: `检查任务提交成功：合格${b.check.length - fails}项，不合格${fails}项，检查问题${problems.length}项。`,
      }
      return ok({ ret })
    },
  )

  // ---- new checks ------------------------------------------------------------------

  const companyGroups = db.prepare<[string], { id: string; name: string; spell: string; letter: string }>(
    `SELECT c.id, c.ownerName AS name, k.spell, k.letter FROM companies c
     JOIN check_company_index k ON k.company_id = c.id WHERE c.officeid = ? ORDER BY k.letter, k.spell, c.id`,
  )

  app.post<{ Body: OfficeRequest }>(
    apiPath('gov/ownerLists'),
    { config: { endpoint: 'gov/ownerLists' }, schema: { body: officeBody } },
    async (request) => {
      requireOffice(request.body.id)
      const ret: CheckCompanyGroups = {}
      // letter is taken out of the row and used as the group's key. The query sorts by letter and
      // then spell, so each group fills in spelling order without sorting here.
      for (const { letter, ...c } of companyGroups.all(request.body.id))
        (ret[letter] ??= []).push({ ...c, ischeck: false } satisfies CheckCompany)
      return ok({ ret })
    },
  )

  const programmes = db.prepare<[string], CheckProgramme>(
    'SELECT id, programName FROM check_programmes WHERE officeid = ? ORDER BY seq',
  )

  app.post<{ Body: OfficeRequest }>(
    apiPath('gov/programmeLists'),
    { config: { endpoint: 'gov/programmeLists' }, schema: { body: officeBody } },
    async (request) => {
      requireOffice(request.body.id)
      return ok({ ret: programmes.all(request.body.id) })
    },
  )

  // Matching on the office as well makes another office's company look as if it did not exist.
  // programmeOfOffice works the same way.
  const companyOfOffice = db.prepare<[string, string], { id: string; ownerName: string }>(
    'SELECT id, ownerName FROM companies WHERE id = ? AND officeid = ?',
  )
  const programmeOfOffice = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM check_programmes WHERE id = ? AND officeid = ?',
  )
  const programmeItems = db.prepare<
    [string],
    { indextype: string; indexcontent: string; checkmethod: string }
  >(
    'SELECT indextype, indexcontent, checkmethod FROM check_programme_items WHERE programme_id = ? ORDER BY seq',
  )
  const tasksNamed = db.prepare<[string, string], { batch: string | null }>(
    'SELECT batch FROM check_tasks WHERE officeid = ? AND taskName = ?',
  )
  const officeName = db.prepare<[string], { officename: string }>(
    'SELECT officename FROM users WHERE officeid = ? LIMIT 1',
  )
  // Run again before each insert in gov/addChecks, so the tasks of one record get consecutive
  // numbers. With 9 as the highest, three companies get 10, 11 and 12.
  const nextTaskSeq = db.prepare<[], { next: number }>(
    'SELECT coalesce(max(seq), -1) + 1 AS next FROM check_tasks',
  )
  const insertTask = db.prepare(
    `INSERT INTO check_tasks (id, seq, officeid, officename, taskName, checkType, company_id, ownerName, groupLeader,
       groupMember, startTime, endTime, equipment, reason, info, batch)
     VALUES (@id, @seq, @officeid, @officename, @taskName, @checkType, @company_id, @ownerName, @groupLeader,
       @groupMember, @startTime, @endTime, @equipment, @reason, @info, @batch)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO check_task_items (id, task_id, seq, indextype, indexcontent, checkmethod)
     VALUES (@id, @task_id, @seq, @indextype, @indexcontent, @checkmethod)`,
  )

  // A loose upper bound, so that text over the real limit still reaches the handler and gets a
  // worded answer. For the limits used here it comes to 2000 each time, since even 900 doubled is
  // just 1800.
  const newCheckText = (maxLength: number) => ({ type: 'string', maxLength: Math.max(maxLength * 2, 2000) })

  app.post<{ Body: NewCheckRecord }>(
    apiPath('gov/addChecks'),
    {
      config: { endpoint: 'gov/addChecks' },
      schema: {
        // Every row is optional here: a missing or wrong row is answered in words, as the form would.
        body: exactObject(
          {},
          {
            data_0: newCheckText(80),
            data_1: text,
            data_2: text,
            data_3: text,
            data_4: newCheckText(10),
            data_5: newCheckText(50),
            data_6: newCheckText(500),
            data_7: newCheckText(900),
            data_8: idEntries,
            data_9: idEntries,
            data_officeid: text,
          },
        ),
      },
    },
    async (request) => {
      const b = request.body
      // Problems found by this handler go back as a normal reply with success false and a message,
      // unlike the other handlers here, which throw a Refusal.
      const verdict = (success: boolean, msg: string) =>
        ok({ ret: { success, msg } satisfies NewCheckResult })
      const officeid = b.data_officeid ?? ''
      if (!officeid) return verdict(false, '机构编号不能为空')
      if (!officeKnown.get(officeid)) return verdict(false, '机构不存在')
      // Field, title for the message and longest length, in the order they are tested, so the user
      // hears about the first bad row. The limit of 1 on data_1 means a check type is a single
      // character.
      const required: Array<[keyof NewCheckRecord, string, number]> = [
        ['data_0', '任务名称', 80],
        ['data_1', '检查类型', 1],
        ['data_2', '开始时间', 10],
        ['data_3', '结束时间', 10],
        ['data_4', '检查组长', 10],
        ['data_5', '检查成员', 50],
      ]
      for (const [key, title, max] of required) {
        const value = b[key]
        // The typeof test catches a row that was left out, which the schema allows.
        if (typeof value !== 'string' || value.trim() === '') return verdict(false, `${title}不能为空`)
        if (length(value) > max) return verdict(false, `${title}不能超过${max}个字`)
      }
      // Trimmed after the length test, so outer spaces count towards the 80. The trimmed name is
      // the one stored and compared for duplicates.
      const name = (b.data_0 ?? '').trim()
      const checkType = b.data_1 ?? ''
      if (!Object.hasOwn(CHECK_TYPES, checkType)) return verdict(false, '检查类型无效')
      // Converted to YYYY-MM-DD before the comparison below, because picker text does not sort by
      // date: "2024/10/1" comes before "2024/9/1" as text. Equal dates pass, so a check may last
      // one day.
      const start = pickerDate(b.data_2 ?? '')
      const end = pickerDate(b.data_3 ?? '')
      if (!start) return verdict(false, '开始时间格式错误')
      if (!end) return verdict(false, '结束时间格式错误')
      if (start > end) return verdict(false, '开始检查日期不能大于结束检查日期')
      if (length(b.data_6 ?? '') > 500) return verdict(false, '携带设备不能超过500个字')
      if (length(b.data_7 ?? '') > 900) return verdict(false, '检查原因不能超过900个字')
      const companyIds = (b.data_8 ?? []).map((e) => e.id)
      const programmeIds = (b.data_9 ?? []).map((e) => e.id)
      if (companyIds.length === 0) return verdict(false, '检查企业不能为空')
      if (new Set(companyIds).size !== companyIds.length) return verdict(false, '检查企业重复')
      // Gives undefined for a company that is unknown or belongs to another office, and the next
      // line refuses the whole record if one turns up.
      const chosen = companyIds.map((c) => companyOfOffice.get(c, officeid))
      if (chosen.some((c) => !c)) return verdict(false, '检查企业不存在')
      if (programmeIds.length === 0) return verdict(false, '至少选择一项检查方案！')
      if (new Set(programmeIds).size !== programmeIds.length) return verdict(false, '检查方案重复')
      if (programmeIds.some((p) => !programmeOfOffice.get(p, officeid)))
        return verdict(false, '检查方案不存在')

      // The same record sent again (a retry after a lost reply) is the check already created.
      const batch = JSON.stringify([
        name,
        checkType,
        start,
        end,
        b.data_4,
        b.data_5,
        b.data_6 ?? '',
        b.data_7 ?? '',
        companyIds,
        programmeIds,
      ])
      // Names are unique per office and record, not per task, because one record creates a task
      // for each company under the same name.
      const named = tasksNamed.all(officeid, name)
      if (named.length > 0) {
        // The batch text must match exactly, including the order of companies and programmes. The
        // same choice in another order is a different record and gets the answer that the name is
        // taken. On a match nothing is inserted.
        if (named.every((t) => t.batch === batch))
          return verdict(true, `新建检查任务成功，共${companyIds.length}家企业`)
        return verdict(false, '任务名称已存在，请更换任务名称')
      }
      // The questions follow the order in which the programmes were chosen, then each programme's
      // own order. A question found in two programmes appears twice.
      const items = programmeIds.flatMap((p) => programmeItems.all(p))
      const officename = officeName.get(officeid)?.officename ?? ''
      // One transaction for the whole record, so a failure leaves no part of the batch behind. A
      // partial batch would make a retry look like a finished check.
      db.transaction(() => {
        for (const c of chosen) {
          // Missing companies were refused above, so this skips nothing. It narrows the type for
          // the lines below.
          if (!c) continue
          const taskId = randomUUID().replace(/-/g, '')
          // info is worked out at insertion: 1 when the end date is today or later, 0 when it has
          // already passed. ownerName is copied into the task, and the lists and searches read it
          // from there.
          insertTask.run({
            id: taskId,
            seq: nextTaskSeq.get()?.next ?? 0,
            officeid,
            officename,
            taskName: name,
            checkType,
            company_id: c.id,
            ownerName: c.ownerName,
            groupLeader: b.data_4,
            groupMember: b.data_5,
            startTime: start,
            endTime: end,
            equipment: b.data_6 ?? null,
            reason: b.data_7 ?? null,
            info: end >= today() ? 1 : 0,
            batch,
          })
          // Each task gets its own copies of the questions with new ids, numbered from 0, so
          // answers for one company do not touch another's and later edits to a programme leave
          // the task as it was.
          items.forEach((item, seq) =>
            insertItem.run({ id: randomUUID().replace(/-/g, ''), task_id: taskId, seq, ...item }),
          )
        }
      })()
      return verdict(true, `新建检查任务成功，共${companyIds.length}家企业`)
    },
  )

  // ---- rectifications ------------------------------------------------------------------

  const RECT_SELECT = `SELECT r.id, r.status, t.ownerName, r.depname, d.hiddeLevel, d.hiddeContent, r.discoveryTime,
      r.completiontime, r.handlingOpinions, r.processingTime, r.reviewStatus, r.deptContent, r.reviewer, r.fhfj, r.fhyjs
    FROM rectifications r JOIN check_dangers d ON d.id = r.danger_id JOIN check_tasks t ON t.id = d.task_id`
  // Newest discoveries come first. r.seq settles ties between rectifications found on the same
  // day, which keeps the order steady from one page to the next.
  const rectPage = db.prepare<[string, number | null, number | null, number, number], RectRecord>(
    `${RECT_SELECT} WHERE t.officeid = ? AND (? IS NULL OR r.status = ?)
     ORDER BY r.discoveryTime DESC, r.seq LIMIT ? OFFSET ?`,
  )
  const rectById = db.prepare<[string], RectRecord>(`${RECT_SELECT} WHERE r.id = ?`)

  app.post<{ Body: RectListRequest }>(
    apiPath('gov/queryRectList'),
    {
      config: { endpoint: 'gov/queryRectList' },
      schema: {
        body: exactObject({
          officeid: text,
          MINRECNO: pageNumber,
          MAXRECNO: pageSize,
          RECTSTATE: { type: 'string', enum: ['', '1', '2', '3'] },
          URL: text,
        }),
      },
    },
    async (request) => {
      const { officeid, MINRECNO: page, MAXRECNO: size, RECTSTATE, URL } = request.body
      checkOwnAddress(URL, 'gov/queryRectList')
      // An empty RECTSTATE becomes null and lists every status, while "2" becomes the number 2 to
      // match the stored status.
      const state = RECTSTATE === '' ? null : Number(RECTSTATE)
      // The level goes out as its label from DANGER_LEVELS, or empty text if it has none. mstate
      // is a list holding a single badge.
      const ret = rectPage.all(officeid, state, state, size, (page - 1) * size).map((r): RectRow => ({
        id: r.id,
        ownerName: r.ownerName,
        depname: r.depname,
        hiddeLevel: DANGER_LEVELS[r.hiddeLevel] ?? '',
        discoveryTime: r.discoveryTime,
        completiontime: r.completiontime,
        mstate: [stateBadge(r)],
      }))
      return ok({ ret })
    },
  )

  app.post<{ Body: RectDetailRequest }>(
    apiPath('gov/queryRectDetail'),
    { config: { endpoint: 'gov/queryRectDetail' }, schema: { body: exactObject({ id: nonEmptyText }) } },
    async (request) => {
      const r = rectById.get(request.body.id)
      if (!r) throw new Refusal('未查询到该整改信息')
      // Unlike the list, which sends a badge, the detail sends the raw status as
      // rectificationStatus. The photo lists are unpacked from their JSON text.
      const ret = compact({
        id: r.id,
        reviewStatus: r.reviewStatus,
        deptContent: r.deptContent,
        reviewer: r.reviewer,
        fhfj: parseList(r.fhfj),
        fhyjs: parseList(r.fhyjs),
        hiddeContent: r.hiddeContent,
        ownerName: r.ownerName,
        completiontime: r.completiontime,
        handlingOpinions: r.handlingOpinions,
        processingTime: r.processingTime,
        rectificationStatus: r.status,
      }) as RectDetail
      return ok({ ret })
    },
  )

  // The status test is repeated in the WHERE clause, so the statement changes nothing if the row
  // is no longer awaiting review.
  const reviewRect = db.prepare(
    `UPDATE rectifications SET status = @status, reviewStatus = @fhqk, deptContent = @shjg, reviewer = @person,
       fhfj = @fhfj, fhyjs = @fhyjs, reviewedAt = @day WHERE id = @id AND status = ${RECT_STATUS.awaitingReview}`,
  )

  // The schema allows more than the handler does, 400 against 200 characters for fhqk and 40
  // against 5 for person, so text moderately over the limit gets a worded refusal.
  app.post<{ Body: RectReview }>(
    apiPath('gov/saveRects'),
    {
      config: { endpoint: 'gov/saveRects' },
      schema: {
        body: exactObject({
          id,
          fhqk: shortText(400),
          shjg: { type: 'integer', minimum: 0, maximum: 2 },
          fhfj: idList(MAX_PHOTOS),
          fhyjs: idList(MAX_PHOTOS),
          anyhnr: text,
          zglsqk: text,
          person: shortText(40),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const rect = rectById.get(b.id)
      if (!rect) throw new Refusal('未查询到该整改信息')
      if (b.fhqk.trim() === '') throw new Refusal('复核情况不能为空')
      if (length(b.fhqk) > 200) throw new Refusal('复核情况不能超过200个字')
      // The schema admits 0 so that a form sent without a chosen result is told so in words. After
      // this line shjg is 1 or 2.
      if (b.shjg === 0) throw new Refusal('请选择复核结果情况')
      if (b.person.trim() === '') throw new Refusal('复核人不能为空')
      if (length(b.person) > 5) throw new Refusal('复核人不能超过5个字')
      checkPhotos(b.fhfj, '复核附件')
      checkPhotos(b.fhyjs, '复核意见书')
      // Encoded before the status test because the comparison for a repeated send needs the same
      // text that is stored. The order of the photos therefore matters.
      const fhfj = JSON.stringify(b.fhfj)
      const fhyjs = JSON.stringify(b.fhyjs)
      // Both outcomes of a review move the row out of awaiting review, so a repeated send arrives
      // here. It is answered as saved without another write, which leaves the review day
      // unchanged.
      if (rect.status !== RECT_STATUS.awaitingReview) {
        // The review just recorded, sent again after its reply was lost, is answered as it was.
        const same =
          rect.reviewStatus === b.fhqk &&
          rect.deptContent === b.shjg &&
          rect.reviewer === b.person &&
          rect.fhfj === fhfj &&
          rect.fhyjs === fhyjs
        if (!same) throw new Refusal('该整改不在待复核状态，不能复核')
        return ok({}, '复核已保存')
      }
      // Result 1 closes the rectification. Result 2 hands it back to the company, and stateBadge
      // then shows it as 复核不通过.
      reviewRect.run({
        id: rect.id,
        status: b.shjg === 1 ? RECT_STATUS.closed : RECT_STATUS.awaitingCompany,
        fhqk: b.fhqk,
        shjg: b.shjg,
        person: b.person,
        fhfj,
        fhyjs,
        day: today(),
      })
      return ok({}, '复核已保存')
    },
  )

  // ---- search and figures ------------------------------------------------------------

  const ownerCounts = db.prepare<
    [string, string | null, string | null, string | null, string | null, string | null, string | null],
    OwnerCheckCount
  >(
    `SELECT ownerName AS ownername, sum(executed = 0) AS ischeck, sum(executed = 1) AS overcheck
     FROM check_tasks
     WHERE officeid = ? AND (? IS NULL OR ownerName LIKE ? ESCAPE '\\')
       AND (? IS NULL OR endTime >= ?) AND (? IS NULL OR startTime <= ?)
     GROUP BY company_id ORDER BY min(seq)`,
  )

  app.post<{ Body: OwnerCheckSearchRequest }>(
    apiPath('gov/getSearchOwnerCheck'),
    {
      config: { endpoint: 'gov/getSearchOwnerCheck' },
      schema: {
        body: exactObject({
          ownername: shortText(100),
          startdate: dateText,
          enddate: dateText,
          officeid: text,
        }),
      },
    },
    async (request) => {
      const { ownername, startdate, enddate, officeid } = request.body
      requireOffice(officeid)
      // Either date may be empty, and the order is tested when both are given. The comparison is
      // between texts.
      if (startdate && enddate && startdate > enddate) throw new Refusal('开始日期不能晚于结束日期')
      const owner = ownername.trim() === '' ? null : likeContains(ownername.trim())
      const from = startdate || null
      const to = enddate || null
      // A task counts when its period overlaps the range, not just when it lies inside. For
      // 2024-03-10 to 2024-03-20, a task from 03-01 to 03-12 counts and one starting on 03-21 does
      // not. A null bound leaves that side open.
      return ok({ ret: { list: ownerCounts.all(officeid, owner, owner, from, from, to, to) } })
    },
  )

  // Over no rows SQLite's sum gives null while count gives 0, so total is what shows that an
  // office has no tasks.
  const completion = db.prepare<[string], { executed: number | null; others: number | null; total: number }>(
    'SELECT sum(executed = 1) AS executed, sum(executed = 0) AS others, count(*) AS total FROM check_tasks WHERE officeid = ?',
  )

  app.post<{ Body: OfficeRequest }>(
    apiPath('gov/getCheckChartsData'),
    { config: { endpoint: 'gov/getCheckChartsData' }, schema: { body: officeBody } },
    async (request) => {
      requireOffice(request.body.id)
      const c = completion.get(request.body.id)
      // The first value is the number of executed tasks and the second the number still pending.
      // With 30 tasks of which 12 are executed, they are 12 and 18. An office without tasks gets
      // an empty series.
      const series: ChartEntry[] =
        c && c.total > 0
          ? [
              { name: '任务总执行率', value: c.executed ?? 0 },
              { name: '当前任务总数', value: c.others ?? 0 },
            ]
          : []
      return ok({ ret: { chartsdata: { series } } })
    },
  )

  // Cuts the year and month out of a YYYY-MM-DD start date, so "2024-03-05" falls under "03". A
  // task counts in the month it starts, even if it runs into the next.
  const byMonth = db.prepare<[string, string], { month: string; ischeck: number; overcheck: number }>(
    `SELECT substr(startTime, 6, 2) AS month, sum(executed = 0) AS ischeck, sum(executed = 1) AS overcheck
     FROM check_tasks WHERE officeid = ? AND substr(startTime, 1, 4) = ? GROUP BY month`,
  )

  app.post<{ Body: OfficeRequest }>(
    apiPath('gov/getCheckChartsMonthData'),
    { config: { endpoint: 'gov/getCheckChartsMonthData' }, schema: { body: officeBody } },
    async (request) => {
      requireOffice(request.body.id)
      const rows = byMonth.all(request.body.id, String(CHECK_YEAR))
      // With no task in the year, chartsdata is an empty text instead of a list, so a reader must
      // handle both shapes.
      if (rows.length === 0) return ok({ ret: { chartsdata: '' } })
      // Gives twelve entries with January first. The query returns no row for a month without
      // tasks, and that month is filled with zeros to keep the positions right.
      const chartsdata = Array.from({ length: 12 }, (_, i): MonthFigure => {
        // The month is text with a leading zero, so it is turned into a number first: "03" becomes
        // 3 and matches index 2.
        const row = rows.find((r) => Number(r.month) === i + 1)
        const figures = { ischeck: row?.ischeck ?? 0, overcheck: row?.overcheck ?? 0 }
        // The authority's service sends some months' figures as text; the app must count both.
        return (TEXT_MONTHS as readonly number[]).includes(i + 1)
          ? { ischeck: String(figures.ischeck), overcheck: String(figures.overcheck) }
          : figures
      })
      return ok({ ret: { chartsdata } })
    },
  )
}

export default checkRoutes
