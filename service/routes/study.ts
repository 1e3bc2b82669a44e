/**
 * Online study: classes and subjects, course videos with their stream, viewing progress, learning
 * records, the exam index, exam papers and their one-time save, the review of a taken exam and the
 * in-class tests.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type {
  AnswerRecord,
  ClassListRequest,
  ClassRecord,
  ExamClassRecord,
  ExamHistoryRecord,
  ExamIndexRequest,
  ExamPaperQuery,
  ExamSaveRequest,
  LearningRecord,
  LearningRecordRequest,
  QuestionRecord,
  ReviewQuery,
  ReviewQuestionRecord,
  StudyStartRequest,
  TestQuery,
  VideoEndRequest,
  VideoListRequest,
  VideoRecord,
  ViewTimeRequest,
} from '../../src/app/records/study'
import { originOf, type RouteOptions } from '../context'
import { compact } from '../db'
import {
  API_PREFIX,
  Refusal,
  apiPath,
  exactObject,
  likeContains,
  nonEmptyText,
  ok,
  refusal,
  text,
  windowFields,
  windowOf,
  type JsonSchema,
} from '../envelope'
import {
  CLIP_SECONDS,
  clipFile,
  sameOptions,
  wholePoints,
  type ClipName,
  type StoredAnswer,
} from '../seed/study'

/**
 * Adds the array keywords that the list bodies below need; items refers back to the same type so
 * that element schemas can nest.
 */
type Schema = JsonSchema & { items?: Schema; minItems?: number; maxItems?: number }

/**
 * Matches 32 lowercase hex digits, the same shape as a sitting id, which is a UUID with its dashes
 * removed.
 */
const ID = /^[0-9a-f]{32}$/
/** The end of a video counts when the mark is this close to its length. */
const END_SLACK_SECONDS = 5
/**
 * Bounds the videos in one progress report, the answers on one sheet and the highest question
 * number.
 */
const MAX_LIST = 200

/**
 * Enum values are compared with their type, so 1 and '1' must both be listed where both forms are
 * accepted.
 */
const flag = (values: readonly (string | number)[]): Schema => ({ type: ['integer', 'string'], enum: values })
/**
 * Whole seconds only. The maximum is a coarse limit; the comparison with the real length of the
 * video happens in videoOf.
 */
const mark: Schema = { type: 'integer', minimum: 0, maximum: 1_000_000 }

/** A Video record as the app sends it back: the fields it received, plus the learner and the marks. */
function videoRecord(intyx: Schema): Schema {
  // The first group is required and the second optional, and any other field is refused. The
  // descriptive fields are accepted because the app echoes them, but the handlers read only the
  // ids and the marks.
  return exactObject(
    { spid: nonEmptyText, pxxyid: nonEmptyText, yksj: mark, intyx },
    { id: text, xxbid: text, attachment: text, resourcesname: text, duration: text },
  )
}

/**
 * The pattern needs at least one option digit, so an unanswered question cannot be sent with an
 * empty answer and has to be left off the sheet. The score may be a number or text because papers
 * hold both, such as 5 and '12.5'.
 */
const answerRecord: Schema = exactObject({
  num: { type: 'integer', minimum: 1, maximum: MAX_LIST },
  testid: nonEmptyText,
  iscorrect: { type: 'boolean' },
  answer: { type: 'string', pattern: '^[1-6]{1,6}$' },
  score: { type: ['integer', 'number', 'string'] },
  correctanswer: text,
})

/** Local time as the authority's system writes it. */
function now(): string {
  // Uses the server's own time zone. Every part has a fixed width, so sorting these strings as
  // text also sorts them by time, which the record and history queries rely on. The precision is
  // one second, so equal times need a further sort key.
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * One video joined with one learner's progress. Both marks are null when there is no progress row,
 * which means the video was never opened.
 */
interface VideoRow {
  spid: string
  id: string
  xxbid: string
  resourcesname: string
  duration: string | null
  clip: string
  seconds: number
  poster_id: string
  yksj: number | null
  intyx: number | null
}

/**
 * Here seeend is the stored 0 or 1; only a class with 1 leads to its exam. A null kccount is left
 * out of the reply.
 */
interface ClassRow {
  id: string
  subjectnameid: string
  img_id: string | null
  classname: string
  subjectname: string
  stubegin: string
  kccount: number | null
  seeend: number
}

/**
 * The id is the one the exam index hands out as xxglpxxyid; subjectnameid comes from the class and
 * must match the paper's.
 */
interface EnrolmentRow {
  id: string
  userid: string
  xxbid: string
  subjectnameid: string
  classname: string
}

/**
 * The record column holds the question as JSON text. The seq is its place in the paper, and the
 * num of a submitted answer must equal it.
 */
interface QuestionRow {
  id: string
  seq: number
  record: string
}

/**
 * The passscore is JSON text, so a paper can keep 60 as a number or as a string and return it in
 * that form.
 */
interface PaperRow {
  id: string
  subjectnameid: string
  testduration: number
  passscore: string
}

/**
 * The sjid is the id of the sitting that was saved, and detail is the submitted sheet as JSON
 * text, used both to recognise a resend and to build the review.
 */
interface ResultRow {
  sjid: string
  enrolment_id: string
  paper_id: string
  score: number
  iseligible: number
  detail: string
}

/** One byte range of a `Range` header, or null when the whole file should go (absent or unsupported). */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges, or another unit: a server may answer with the whole file.
  if (!m) return null
  // A side left blank arrives as an empty string, not as undefined, so the checks below compare
  // with ''.
  const [, from = '', to = ''] = m
  // A bare 'bytes=-' names neither end and is treated like a missing header.
  if (from === '' && to === '') return null
  let start: number
  let end: number
  // With no start, the number counts bytes from the end: '-10' of 1000 bytes gives 990 to 999.
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'unsatisfiable'
    // A suffix longer than the file would give a negative start, so '-2000' of 1000 bytes starts
    // at 0.
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(from)
    // An open or too distant end stops at the last byte: '990-2000' of 1000 bytes gives 990 to
    // 999.
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  // Catches a start past the end and a reversed range such as '5-2'. With a size of 0 every start
  // lands here, so a returned range covers at least one byte.
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

/**
 * Registers the endpoints on the given app. The SQL statements are prepared once, at registration,
 * and shared by all requests, so the tables must exist before this plugin is loaded.
 */
const studyRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { settings, store } = ctx
  const db = store.db

  const userById = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?')
  const requireUser = (id: string) => {
    if (!userById.get(id)) throw new Refusal('用户不存在')
  }
  const enrolment = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM study_enrolments WHERE userid = ? AND xxbid = ?',
  )
  const classById = db.prepare<[string], { id: string; seeend: number }>(
    'SELECT id, seeend FROM study_classes WHERE id = ?',
  )
  // Checks from the general to the specific: the user, then the class, then the place in it. The
  // refusal thus names the first thing that is missing, and code after this call can count on the
  // class being there.
  const requireEnrolled = (userid: string, xxbid: string) => {
    requireUser(userid)
    if (!classById.get(xxbid)) throw new Refusal('未找到该学习班')
    if (!enrolment.get(userid, xxbid)) throw new Refusal('您未参加该学习班')
  }
  // Gives an empty string for a class without a picture, so the img field stays in the reply
  // instead of being dropped as null would be.
  const pictureAddress = (request: FastifyRequest, id: string | null) =>
    id ? `${originOf(request, settings)}${API_PREFIX}IoReadImage/${id}` : ''

  // ---- classes and subjects ------------------------------------------------------------

  const classOrder = { asc: 'c.stubegin ASC, c.seq DESC', desc: 'c.stubegin DESC, c.seq ASC' } as const
  // A sort direction cannot be bound as a parameter, so each order gets its own statement built
  // from the fixed texts above. They are exact mirrors, including the tie-break on seq, which
  // keeps pages stable when classes start on the same day. Each filter is switched off by binding
  // null to its first placeholder.
  const classLists = Object.fromEntries(
    Object.entries(classOrder).map(([key, order]) => [
      key,
      db.prepare<Array<string | number | null>, ClassRow>(
        `SELECT c.id, c.subjectnameid, c.img_id, c.classname, s.subjectname, c.stubegin, c.kccount, c.seeend
         FROM study_enrolments e JOIN study_classes c ON c.id = e.xxbid JOIN study_subjects s ON s.id = c.subjectnameid
         WHERE e.userid = ? AND (? IS NULL OR c.classname LIKE ? ESCAPE '\\') AND (? IS NULL OR s.subjectname = ?)
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      ),
    ]),
  ) as Record<keyof typeof classOrder, ReturnType<typeof db.prepare<Array<string | number | null>, ClassRow>>>

  app.post<{ Body: ClassListRequest }>(
    apiPath('gov/queryxxb'),
    {
      config: { endpoint: 'gov/queryxxb' },
      schema: {
        body: exactObject(
          { userid: text, ...windowFields },
          { classname: text, sort: flag([0, 1, '0', '1']), xxbtype: text },
        ),
      },
    },
    async (request) => {
      const { userid, classname, sort, xxbtype } = request.body
      requireUser(userid)
      const { offset, limit } = windowOf(request.body)
      // A name of blanks only becomes null and filters nothing, the same as leaving the field out.
      const name = classname?.trim() || null
      const subject = xxbtype === undefined || xxbtype === '' || xxbtype === '全部' ? null : xxbtype
      // The sort may come as a number or as text, so it is compared as text. Without it the newest
      // classes come first.
      const list = String(sort) === '0' ? classLists.asc : classLists.desc
      // Arguments follow the placeholders in order: the subject is bound twice, once for its null
      // test and once for the comparison, and limit goes before offset. A null name must stay null
      // and not become a pattern.
      const rows = list.all(userid, name, name && likeContains(name), subject, subject, limit, offset)
      // Takes the picture id and seeend out of the row, since the reply carries the picture's
      // address and no exam flag.
      const ret: ClassRecord[] = rows.map(
        ({ img_id, seeend: _seeend, ...c }) =>
          compact({ ...c, img: pictureAddress(request, img_id) }) as ClassRecord,
      )
      return ok({ ret })
    },
  )

  const subjects = db.prepare<[], { id: string; subjectname: string }>(
    'SELECT id, subjectname FROM study_subjects ORDER BY seq',
  )
  app.get(
    apiPath('gov/querykmmc'),
    { config: { endpoint: 'gov/querykmmc' }, schema: { querystring: exactObject({}) } },
    async () => ok({ ret: subjects.all() }),
  )

  // ---- course videos ------------------------------------------------------------------------

  const videosOfClass = db.prepare<[string, string], VideoRow>(
    `SELECT v.spid, v.id, v.xxbid, v.resourcesname, v.duration, v.clip, v.seconds, v.poster_id, p.yksj, p.intyx
     FROM study_videos v LEFT JOIN study_progress p ON p.spid = v.spid AND p.userid = ?
     WHERE v.xxbid = ? ORDER BY v.seq`,
  )
  const videoById = db.prepare<[string], { spid: string; xxbid: string; seconds: number; clip: string }>(
    'SELECT spid, xxbid, seconds, clip FROM study_videos WHERE spid = ?',
  )
  // Read before each write, because the save below replaces the row without comparing.
  const progressOf = db.prepare<[string, string], { yksj: number; intyx: number }>(
    'SELECT yksj, intyx FROM study_progress WHERE userid = ? AND spid = ?',
  )
  // Overwrites both marks of an existing row, so callers must work out the furthest position and
  // the watched flag beforehand; passing raw input would move progress backwards.
  const saveProgress = db.prepare<[string, string, number, number, string]>(
    `INSERT INTO study_progress (userid, spid, yksj, intyx, updateDate) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (userid, spid) DO UPDATE SET yksj = excluded.yksj, intyx = excluded.intyx, updateDate = excluded.updateDate`,
  )

  app.post<{ Body: VideoListRequest }>(
    apiPath('gov/xxbkclb'),
    {
      config: { endpoint: 'gov/xxbkclb' },
      schema: { body: exactObject({ xxbid: nonEmptyText, userid: nonEmptyText }) },
    },
    async (request) => {
      const { xxbid, userid } = request.body
      requireEnrolled(userid, xxbid)
      // The learner is bound in the join condition, not in WHERE, so videos without progress stay
      // in the list with null marks. The fields are picked one by one to keep the clip name and
      // the exact length in seconds out of the reply.
      const ret: VideoRecord[] = videosOfClass.all(userid, xxbid).map(
        (v) =>
          compact({
            id: v.id,
            xxbid: v.xxbid,
            spid: v.spid,
            attachment: v.poster_id,
            resourcesname: v.resourcesname,
            duration: v.duration,
            // A video never opened carries no marks at all.
            yksj: v.yksj,
            intyx: v.intyx,
          }) as VideoRecord,
      )
      // Turns the stored 0 or 1 into the boolean the reply carries.
      return ok({ ret, seeend: classById.get(xxbid)?.seeend === 1 })
    },
  )

  /** The video a record names, checked against the learner's classes and its own length. */
  const videoOf = (record: VideoRecord & { spid: string; pxxyid: string; yksj: number }) => {
    // The class is taken from the stored video and not from the xxbid in the record, so enrolment
    // is checked against the class the video really belongs to. Marks get one second of tolerance:
    // a 12-second video accepts 13 and refuses 14.
    const video = videoById.get(record.spid)
    if (!video) throw new Refusal('未找到该视频')
    requireEnrolled(record.pxxyid, video.xxbid)
    // A mark past the end means the app counted time it never played.
    if (record.yksj > video.seconds + 1) throw new Refusal(`视频 ${record.spid} 的观看时长超过视频长度`)
    return video
  }

  app.post<{ Body: VideoEndRequest }>(
    apiPath('gov/xxbspint'),
    {
      config: { endpoint: 'gov/xxbspint' },
      schema: { body: exactObject({ isend: { type: 'boolean' }, data: videoRecord(flag([1, '1'])) }) },
    },
    async (request) => {
      const data = request.body.data as VideoRecord & { spid: string; pxxyid: string; yksj: number }
      const video = videoOf(data)
      // The limit itself is accepted: for a 12-second video, 7 counts as the end and 6 does not.
      if (data.yksj < video.seconds - END_SLACK_SECONDS) throw new Refusal('该视频尚未播放完毕')
      const before = progressOf.get(data.pxxyid, data.spid)
      // Keeps the larger of the stored and the reported position, so an end report at length - 5
      // does not shorten an earlier full mark. This is the one place that sets the watched flag to
      // 1.
      saveProgress.run(data.pxxyid, data.spid, Math.max(before?.yksj ?? 0, data.yksj), 1, now())
      return ok({})
    },
  )

  app.post<{ Body: ViewTimeRequest }>(
    apiPath('savespviewtime'),
    {
      config: { endpoint: 'savespviewtime' },
      schema: {
        body: {
          type: 'array',
          items: videoRecord(flag([0, 1, '0', '1'])),
          minItems: 1,
          maxItems: MAX_LIST,
        } as Schema,
      },
    },
    async (request) => {
      const list = request.body as Array<VideoRecord & { spid: string; pxxyid: string; yksj: number }>
      // The schema demands at least one record, so the first one sets the learner that the rest
      // must share.
      const learner = list[0]?.pxxyid ?? ''
      if (list.some((r) => r.pxxyid !== learner)) throw new Refusal('列表中的学员不一致')
      // Every record is checked before anything is written, so one bad video refuses the whole
      // list and leaves progress untouched.
      const videos = list.map(videoOf)
      if (new Set(videos.map((v) => v.xxbid)).size > 1) throw new Refusal('列表中的视频不属于同一学习班')
      // One time for the whole report, so its rows tie on updateDate and the learning records fall
      // back to class and video order.
      const at = now()
      // The function returned by transaction is called at once; the rows are stored together or
      // not at all.
      db.transaction(() => {
        for (const r of list) {
          // Read inside the loop so that a video listed twice is compared with what its first
          // entry stored; marks of 8 and then 6 leave 8. A mark of 0 on an unopened video creates
          // no row, so it still counts as never opened.
          const before = progressOf.get(learner, r.spid)
          // Only the marks are taken from here; a video counts as watched only through its end report.
          if (r.yksj <= (before?.yksj ?? 0)) continue
          // Carries over the stored watched flag and ignores the one that was sent; a first report
          // starts at 0.
          saveProgress.run(learner, r.spid, r.yksj, before?.intyx ?? 0, at)
        }
      })()
      return ok({})
    },
  )

  const insertStart = db.prepare<[string, string, string]>(
    'INSERT OR IGNORE INTO study_starts (userid, xxbid, studytime) VALUES (?, ?, ?)',
  )
  app.post<{ Body: StudyStartRequest }>(
    apiPath('updatexystudydate'),
    {
      config: { endpoint: 'updatexystudydate' },
      schema: {
        body: exactObject({
          pxxyid: nonEmptyText,
          xxbid: nonEmptyText,
          studytime: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}  \\d{2}:\\d{2}:\\d{2}$' },
        }),
      },
    },
    async (request) => {
      const { pxxyid, xxbid, studytime } = request.body
      requireEnrolled(pxxyid, xxbid)
      // The first start is the one kept.
      insertStart.run(pxxyid, xxbid, studytime)
      // The reply is the same whether the start was stored or an earlier one was kept, so the app
      // can repeat the call without harm.
      return ok({})
    },
  )

  // Rows exist only for videos with progress. Class and video order settle equal times, without
  // which neighbouring pages could repeat or miss a record.
  const learningRecords = db.prepare<[string, number, number], LearningRecord>(
    `SELECT v.resourcesname, p.updateDate, p.intyx, p.yksj
     FROM study_progress p JOIN study_videos v ON v.spid = p.spid
     WHERE p.userid = ? ORDER BY p.updateDate DESC, v.xxbid, v.seq LIMIT ? OFFSET ?`,
  )
  app.post<{ Body: LearningRecordRequest }>(
    apiPath('getcoursestudylist'),
    {
      config: { endpoint: 'getcoursestudylist' },
      schema: { body: exactObject({ PXXYID: text, ...windowFields }) },
    },
    async (request) => {
      requireUser(request.body.PXXYID)
      const { offset, limit } = windowOf(request.body)
      return ok({ ret: learningRecords.all(request.body.PXXYID, limit, offset) })
    },
  )

  // ---- the stream -----------------------------------------------------------------------------

  const clips = new Map<string, Buffer>(
    (Object.keys(CLIP_SECONDS) as ClipName[]).map((clip) => [clip, readFileSync(clipFile(clip))]),
  )

  // Each clip was read into memory during registration, so a missing clip file stops the service
  // from starting instead of failing a request, and a seek just slices the buffer.
  app.get<{ Params: { spid: string } }>(
    apiPath('player/:spid'),
    { config: { endpoint: 'player' } },
    async (request: FastifyRequest<{ Params: { spid: string } }>, reply: FastifyReply) => {
      const { spid } = request.params
      // Text that is not shaped like an id never reaches the database; it ends in the same 404 as
      // an unknown video.
      const video = ID.test(spid) ? videoById.get(spid) : undefined
      const bytes = video && clips.get(video.clip)
      if (!bytes) return reply.code(404).send(refusal('视频不存在'))
      // These headers are set before the range is examined, so the full, partial and unsatisfiable
      // replies all carry them.
      reply
        .type('video/webm')
        .header('accept-ranges', 'bytes')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=300')
      const range = byteRange(request.headers.range, bytes.length)
      // The star form of content-range tells the player the real size, from which it can ask again
      // with a valid range.
      if (range === 'unsatisfiable')
        return reply.code(416).header('content-range', `bytes */${bytes.length}`).send(Buffer.alloc(0))
      if (!range) return reply.header('content-length', bytes.length).send(bytes)
      // The range includes its end while subarray excludes it, hence both + 1: 100-199 sends 100
      // bytes.
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
        .header('content-length', range.end - range.start + 1)
        .send(bytes.subarray(range.start, range.end + 1))
    },
  )

  // ---- exam index --------------------------------------------------------------------------------

  const examClasses = db.prepare<[string, number, number], ExamClassRecord>(
    `SELECT c.classname, s.subjectname, c.subjectnameid, e.id AS xxglpxxyid
     FROM study_enrolments e JOIN study_classes c ON c.id = e.xxbid JOIN study_subjects s ON s.id = c.subjectnameid
     WHERE e.userid = ? AND c.seeend = 1
       AND NOT EXISTS (SELECT 1 FROM study_results r WHERE r.enrolment_id = e.id AND r.iseligible = 1)
     ORDER BY c.stubegin DESC, c.seq LIMIT ? OFFSET ?`,
  )
  // Failed and passed sittings are both listed. Two saves within one second share saved_at, and
  // seq then puts the later one first.
  const examHistory = db.prepare<[string, number, number], ExamHistoryRecord & { iseligible: number }>(
    `SELECT c.classname, s.subjectname, r.iseligible, r.score AS testscore, r.sjid
     FROM study_results r JOIN study_enrolments e ON e.id = r.enrolment_id
       JOIN study_classes c ON c.id = e.xxbid JOIN study_subjects s ON s.id = c.subjectnameid
     WHERE e.userid = ? ORDER BY r.saved_at DESC, r.seq DESC LIMIT ? OFFSET ?`,
  )
  // Each index endpoint accepts a single TYPE value, so a request sent to the wrong one is refused
  // by the schema.
  const indexSchema = (type: ExamIndexRequest['TYPE']) =>
    exactObject({ USERID: text, TYPE: { type: 'string', enum: [type] }, ...windowFields })

  app.post<{ Body: ExamIndexRequest }>(
    apiPath('getexamclasslist'),
    { config: { endpoint: 'getexamclasslist' }, schema: { body: indexSchema('exam') } },
    async (request) => {
      requireUser(request.body.USERID)
      const { offset, limit } = windowOf(request.body)
      // Only classes with seeend 1 and no passing result are listed, so a failed attempt leaves
      // the class open for another. The enrolment id goes out as xxglpxxyid, which the save takes
      // back.
      return ok({ ret: examClasses.all(request.body.USERID, limit, offset) })
    },
  )

  app.post<{ Body: ExamIndexRequest }>(
    apiPath('getexaminationhistory'),
    { config: { endpoint: 'getexaminationhistory' }, schema: { body: indexSchema('examed') } },
    async (request) => {
      requireUser(request.body.USERID)
      const { offset, limit } = windowOf(request.body)
      const ret: ExamHistoryRecord[] = examHistory
        .all(request.body.USERID, limit, offset)
        .map((r) => ({ ...r, iseligible: String(r.iseligible) }))
      return ok({ ret })
    },
  )

  // ---- papers and their save -----------------------------------------------------------------------

  const paperOfSubject = db.prepare<[string], PaperRow>('SELECT * FROM study_papers WHERE subjectnameid = ?')
  const paperById = db.prepare<[string], PaperRow>('SELECT * FROM study_papers WHERE id = ?')
  const questionsOf = db.prepare<[string], QuestionRow>(
    'SELECT id, seq, record FROM study_questions WHERE paper_id = ? ORDER BY seq',
  )
  const openSitting = db.prepare<[string, string, string]>(
    'INSERT INTO study_sittings (id, paper_id, opened_at) VALUES (?, ?, ?)',
  )
  const sittingById = db.prepare<[string], { id: string; paper_id: string }>(
    'SELECT id, paper_id FROM study_sittings WHERE id = ?',
  )
  const resultBySjid = db.prepare<[string], ResultRow>(
    'SELECT sjid, enrolment_id, paper_id, score, iseligible, detail FROM study_results WHERE sjid = ?',
  )
  const enrolmentById = db.prepare<[string], EnrolmentRow>(
    `SELECT e.id, e.userid, e.xxbid, c.subjectnameid, c.classname
     FROM study_enrolments e JOIN study_classes c ON c.id = e.xxbid WHERE e.id = ?`,
  )
  // EXISTS gives 0 for a class not yet passed, so those sort first and the newest of them is
  // chosen. Once all classes of the subject are passed, the newest one is still returned.
  const enrolmentForSubject = db.prepare<[string, string], EnrolmentRow>(
    `SELECT e.id, e.userid, e.xxbid, c.subjectnameid, c.classname
     FROM study_enrolments e JOIN study_classes c ON c.id = e.xxbid
     WHERE e.userid = ? AND c.subjectnameid = ?
     ORDER BY EXISTS (SELECT 1 FROM study_results r WHERE r.enrolment_id = e.id AND r.iseligible = 1),
              c.stubegin DESC, c.seq
     LIMIT 1`,
  )
  const insertResult = db.prepare(
    `INSERT INTO study_results (sjid, enrolment_id, paper_id, score, iseligible, detail, saved_at)
     VALUES (@sjid, @enrolment_id, @paper_id, @score, @iseligible, @detail, @saved_at)`,
  )
  const parseQuestion = (row: QuestionRow) => JSON.parse(row.record) as QuestionRecord

  app.get<{ Querystring: ExamPaperQuery }>(
    apiPath('getexamination'),
    {
      config: { endpoint: 'getexamination' },
      schema: { querystring: exactObject({ KEMUID: nonEmptyText }) },
    },
    async (request) => {
      const paper = paperOfSubject.get(request.query.KEMUID)
      if (!paper) throw new Refusal('该科目暂无考试试卷')
      // The questions go out with their correct answers, and the sheet comes back already marked;
      // the save therefore marks each answer again.
      const detail = questionsOf.all(paper.id).map(parseQuestion)
      // Each opening is a sitting of its own, and a sitting is saved at most once.
      const sitting = randomUUID().replace(/-/g, '')
      // Stores which paper the sitting belongs to, so the save can find the paper from the sitting
      // id alone.
      openSitting.run(sitting, paper.id, now())
      // The id is that of the sitting, not of the paper, and returns as testid. Parsing passscore
      // keeps it a number or a string, whichever was stored.
      const ret = {
        id: sitting,
        totaltest: detail.length,
        testduration: paper.testduration,
        passscore: JSON.parse(paper.passscore) as number | string,
      }
      return ok({ ret, detail })
    },
  )

  /** The learner's place in a class of the paper's subject: the index row's id, or the user's id. */
  const learnerPlace = (xxglpxxyid: string, subjectnameid: string): EnrolmentRow => {
    // The value is tried as an enrolment id first and as a user id second. The subject check below
    // matters for the first case, since the second query already filters by subject.
    const place = enrolmentById.get(xxglpxxyid) ?? enrolmentForSubject.get(xxglpxxyid, subjectnameid)
    if (!place) throw new Refusal('未找到该考生的学习班')
    if (place.subjectnameid !== subjectnameid) throw new Refusal('试卷与学习班的科目不符')
    return place
  }

  app.post<{ Body: ExamSaveRequest }>(
    apiPath('saveexamination'),
    {
      config: { endpoint: 'saveexamination' },
      schema: {
        body: exactObject({
          testid: nonEmptyText,
          xxglpxxyid: nonEmptyText,
          score: { type: 'integer', minimum: 0, maximum: 100_000 },
          iseligible: { type: 'integer', enum: [0, 1] },
          testdetail: { type: 'array', items: answerRecord, maxItems: MAX_LIST } as Schema,
        }),
      },
    },
    async (request) => {
      const { testid, xxglpxxyid, score, iseligible, testdetail } = request.body
      const sitting = sittingById.get(testid)
      if (!sitting) throw new Refusal('试卷不存在或已失效')
      // The result is stored under the sitting id, so finding one means that this sitting was
      // already saved.
      const saved = resultBySjid.get(testid)
      const paper = paperById.get(sitting.paper_id)
      if (!paper) throw new Refusal('试卷不存在或已失效')
      if (saved) {
        // The very sheet sent again (its first reply lost on the way) was saved: say so. Any other second
        // save of the sitting is refused.
        // The learner is named by the index row or by the learner id, as at the first save.
        const enrolment = enrolmentById.get(saved.enrolment_id)
        // A resend must match in learner, score, pass flag and the exact JSON text of the sheet;
        // the same answers in another order count as a different sheet.
        const resent =
          (xxglpxxyid === saved.enrolment_id || xxglpxxyid === enrolment?.userid) &&
          saved.score === score &&
          saved.iseligible === iseligible &&
          saved.detail === JSON.stringify(testdetail)
        if (resent) return ok({}, '提交成功')
        throw new Refusal('本场考试已提交，请勿重复提交')
      }
      const place = learnerPlace(xxglpxxyid, paper.subjectnameid)

      // Keyed by question id, so a sheet may list its answers in any order; the stored seq is kept
      // beside each question to check the number that was sent.
      const questions = new Map(
        questionsOf.all(paper.id).map((row) => [row.id, { seq: row.seq, q: parseQuestion(row) }]),
      )
      const seen = new Set<string>()
      let total = 0
      // Each answer is checked against the stored question before it can add points. Questions
      // missing from the sheet are not refused; they simply earn nothing.
      for (const a of testdetail as AnswerRecord[]) {
        const entry = questions.get(a.testid)
        if (!entry) throw new Refusal(`第${a.num}题不在本试卷中`)
        if (entry.seq !== a.num) throw new Refusal(`第${a.num}题的题号与试卷不符`)
        if (seen.has(a.testid)) throw new Refusal(`第${a.num}题重复作答`)
        seen.add(a.testid)
        const correct = entry.q.answer ?? ''
        if (a.correctanswer !== correct) throw new Refusal(`第${a.num}题的正确答案与试卷不符`)
        // Compared as text because either side may be a number or a string: 12.5 equals '12.5'.
        if (String(a.score) !== String(entry.q.score)) throw new Refusal(`第${a.num}题的分值与试卷不符`)
        // The order of the chosen options does not matter, so '31' is right when the paper says
        // '13'.
        const right = sameOptions(a.answer, correct)
        if (a.iscorrect !== right) throw new Refusal(`第${a.num}题的判分有误`)
        // Adds just the whole part of a fractional score: a question worth 12.5 gives 12, and with
        // one worth 5 the total is 17.
        if (right) total += wholePoints(entry.q.score)
      }
      // The submitted total is never stored on trust: thirteen right answers at 5 points must come
      // with 65, and 99 is refused with the expected sum.
      if (score !== total) throw new Refusal(`总分应为${total}分`)
      // The stored mark may be 60 or '60'; Number turns both into the same value for the
      // comparison.
      const pass = Number(JSON.parse(paper.passscore))
      // Reaching the pass mark exactly is a pass, so 60 of 60 needs iseligible 1.
      if (iseligible !== (total >= pass ? 1 : 0)) throw new Refusal('是否合格与成绩不符')
      // Reached only after every check, so a refused sheet stores nothing and the sitting can be
      // sent again corrected. Nothing is awaited between the lookup of a saved result and this
      // insert, so two requests in one process cannot both get past that lookup.
      insertResult.run({
        sjid: testid,
        enrolment_id: place.id,
        paper_id: paper.id,
        score,
        iseligible,
        detail: JSON.stringify(testdetail),
        saved_at: now(),
      })
      return ok({}, '提交成功')
    },
  )

  // ---- review and in-class tests ------------------------------------------------------------------------

  app.get<{ Querystring: ReviewQuery }>(
    apiPath('getalreadyexamdetail'),
    {
      config: { endpoint: 'getalreadyexamdetail' },
      schema: { querystring: exactObject({ DOID: nonEmptyText }) },
    },
    async (request) => {
      const result = resultBySjid.get(request.query.DOID)
      if (!result) throw new Refusal('未找到该考试记录')
      // Indexes the stored sheet by question id, because the review walks through the paper and
      // not through the sheet.
      const given = new Map((JSON.parse(result.detail) as StoredAnswer[]).map((a) => [a.testid, a]))
      // Starting from the paper keeps its order and includes questions that were never answered.
      const ret: ReviewQuestionRecord[] = questionsOf.all(result.paper_id).map((row) => {
        // The id and the correct answer are taken out of the question: the id only finds the
        // learner's answer, and the correct one goes out as correctanswer, since answer now holds
        // what the learner gave.
        const { id, answer, ...q } = parseQuestion(row)
        delete q.score
        const a = id === undefined ? undefined : given.get(id)
        const review: ReviewQuestionRecord = { ...q, answer: a?.answer ?? '', correctanswer: answer ?? '' }
        // An answer stored without its judgement goes out without it, as older records of the system do.
        if (!a) review.iscorrect = 0
        else if (a.iscorrect !== undefined) review.iscorrect = a.iscorrect ? 1 : 0
        // The flag has three outcomes: 0 for an unanswered question, 1 or 0 for a judged one, and
        // no field at all where the stored answer has no judgement.
        return review
      })
      return ok({ ret })
    },
  )

  const testOf = db.prepare<[string], { record: string }>(
    'SELECT record FROM study_tests WHERE xxbid = ? ORDER BY seq',
  )
  app.get<{ Querystring: TestQuery }>(
    apiPath('gettestdetail'),
    { config: { endpoint: 'gettestdetail' }, schema: { querystring: exactObject({ XXBID: nonEmptyText }) } },
    async (request) => {
      const { XXBID } = request.query
      // Without this check an unknown class would look like a class that merely has no test, which
      // is a valid empty reply.
      if (!classById.get(XXBID)) throw new Refusal('未找到该学习班')
      // The questions go out as stored, correct answers included, and no sitting is opened for
      // them.
      return ok({ detail: testOf.all(XXBID).map((r) => JSON.parse(r.record) as QuestionRecord) })
    },
  )
}

export default studyRoutes
