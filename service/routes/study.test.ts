/*
 * Drives the study routes over HTTP against a seeded service and checks both what they return and
 * what they refuse. The callback given to useSeededService fills the shared app variable, and the
 * helpers read it when they are called. Small helpers build the requests: a list that was fetched
 * is sent back with changed marks, and a paper that was opened is answered and saved under its
 * sitting id. Several tests therefore depend on call order, since a save needs a sitting opened
 * first and a progress check needs the earlier report. Expected counts and names come from the
 * seed constants, so a change to the seed has to be matched here.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ListBody } from '../../src/app/records/shell'
import type {
  AnswerRecord,
  ClassRecord,
  ExamClassRecord,
  ExamHistoryRecord,
  ExamPaperBody,
  LearningRecord,
  ReviewQuestionRecord,
  TestBody,
  VideoListBody,
  VideoRecord,
} from '../../src/app/records/study'
import { userIdOf } from '../seed'
import {
  CLASS_ALMOST_DONE,
  CLASS_COUNT_MISSING,
  CLASS_COUNT_NEGATIVE,
  CLASS_FRESH,
  CLASS_NO_PICTURE,
  CLASS_NO_TEST,
  CLASS_PARTIAL,
  CLASS_PARTIAL_MARK,
  CLIP_SECONDS,
  EXAM_FAILED,
  EXAM_FAILED_UNJUDGED,
  EXAM_PASSED,
  LEARNING_RECORD_COUNT,
  MAIN_PASS_SCORE,
  STUDY_CLASS_COUNT,
  SUBJECT_EMPTY,
  SUBJECT_ETHICS,
  SUBJECT_MAIN,
  SUBJECT_NAMES,
  answerSheet,
  classIdOf,
  sheetTotal,
} from '../seed/study'
import { api, get, post, useSeededService } from '../testing'
import { byteRange } from './study'
import { OTHER_USER } from '../sessions'

let app: FastifyInstance
useSeededService((started) => (app = started))

/**
 * The learner holds the seeded classes and results. The second account exists but is enrolled in
 * nothing, which separates an empty list from a refused user.
 */
const learner = userIdOf('inspector')
const nobody = userIdOf('auditor')
/**
 * Record numbers start at 1 and both ends are included, so window(21, 40) asks for the second
 * twenty.
 */
const window = (from: number, to: number) => ({ MINRECNO: from, MAXRECNO: to })

/**
 * The fields are spread after the learner, so a test can replace userid, while the window is
 * spread last and wins over both.
 */
const classes = async (fields: Record<string, unknown>, w = window(1, 20)) =>
  post<ListBody<ClassRecord>>(app, 'gov/queryxxb', { userid: learner, ...fields, ...w })
/**
 * A reply without a body also yields an empty list; tests that expect a refusal look at the
 * envelope instead.
 */
const names = (reply: { envelope: { body?: ListBody<ClassRecord> } }) =>
  (reply.envelope.body?.ret ?? []).map((c) => c.classname)

/**
 * Returns the whole envelope rather than the list, because callers check seeend, the success flag
 * and the refusal message as well.
 */
async function videos(classId: string, userid = learner) {
  const reply = await post<VideoListBody>(app, 'gov/xxbkclb', { xxbid: classId, userid })
  return reply.envelope
}

/** The list as the app sends it back: every record with the learner and both marks. */
async function sentBack(
  classId: string,
): Promise<Array<VideoRecord & { yksj: number; intyx: number | string }>> {
  const list = (await videos(classId)).body?.ret ?? []
  // A video that was never opened arrives without marks, yet the save schemas require both, so
  // missing ones go back as 0.
  return list.map((v) => ({ ...v, pxxyid: learner, yksj: v.yksj ?? 0, intyx: v.intyx ?? 0 }))
}

describe('classes', () => {
  it('pages the learner’s 45 classes newest first and gives another account none', async () => {
    // The third window runs past the end: 45 classes split as 20, 20 and 5.
    const pages = await Promise.all(
      [window(1, 20), window(21, 40), window(41, 60)].map((w) => classes({}, w)),
    )
    expect(pages.map((p) => names(p).length)).toEqual([20, 20, 5])
    // The set drops duplicates, so reaching 45 distinct names proves that no class appears on two
    // pages and none is skipped.
    expect(new Set(pages.flatMap(names)).size).toBe(STUDY_CLASS_COUNT)
    expect(names(pages[0]!)[0]).toBe(CLASS_ALMOST_DONE.classname)
    // A shorter window must return the start of the longer one, which holds only while the order
    // is the same for each query.
    const home = await post<ListBody<ClassRecord>>(app, 'gov/queryxxb', { userid: learner, ...window(1, 10) })
    expect(names(home)).toEqual(names(pages[0]!).slice(0, 10))
    expect((await classes({ userid: nobody })).envelope.body?.ret).toEqual([])
  })

  it('orders by start date either way and narrows to a subject, 全部 meaning all', async () => {
    const asc = names(await classes({ sort: 0 }, window(1, 60)))
    const desc = names(await classes({ sort: 1 }, window(1, 60)))
    // An exact mirror is possible because the tie-break on seq is reversed together with the date;
    // reversing the date alone would leave classes of the same day out of place.
    expect(asc).toEqual([...desc].reverse())
    expect(names(await classes({ sort: '0' }, window(1, 60)))).toEqual(asc)
    expect(names(await classes({ xxbtype: '全部' }, window(1, 60)))).toHaveLength(45)
    // The subject has exactly 20 classes, so the first window is full and the next one must be
    // empty rather than spill into other subjects.
    const main = await classes({ xxbtype: SUBJECT_MAIN.subjectname })
    expect(names(main)).toHaveLength(20)
    expect((await classes({ xxbtype: SUBJECT_MAIN.subjectname }, window(21, 40))).envelope.body?.ret).toEqual(
      [],
    )
    expect(names(await classes({ xxbtype: SUBJECT_EMPTY.subjectname }))).toEqual([])
  })

  it('finds classes whose name contains the typed text, wildcards taken literally', async () => {
    expect(names(await classes({ classname: '第45期' }))).toEqual([CLASS_ALMOST_DONE.classname])
    expect(names(await classes({ classname: ' 职业道德 ' }, window(1, 60)))).toHaveLength(15)
    // Passed to LIKE without escaping, a lone percent sign would match all 45 classes; no class
    // name contains one, so the result is empty.
    expect(names(await classes({ classname: '%' }))).toEqual([])
  })

  it('carries a picture address that readimg serves, and leaves out what a class lacks', async () => {
    const all = (await classes({}, window(1, 60))).envelope.body?.ret ?? []
    const byId = (id: string) => all.find((c) => c.id === id)
    // A class without a picture keeps img as an empty string, whereas a missing count loses its
    // property altogether. A negative count is passed on unchanged.
    expect(byId(CLASS_NO_PICTURE.id)?.img).toBe('')
    expect(byId(CLASS_COUNT_MISSING.id)).not.toHaveProperty('kccount')
    expect(byId(CLASS_COUNT_NEGATIVE.id)?.kccount).toBe(-2)
    // The address is absolute, but inject talks to the app directly and needs just the path.
    const picture = new URL(byId(CLASS_FRESH.id)?.img ?? '')
    const res = await app.inject({ method: 'GET', url: picture.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('refuses an unknown user and a sort it does not know', async () => {
    // An empty userid gets through the schema and is refused by the user lookup, while sort 2 is
    // stopped earlier by the list of accepted values.
    expect((await classes({ userid: '' })).envelope).toMatchObject({ success: false, msg: '用户不存在' })
    expect((await classes({ sort: 2 })).envelope).toMatchObject({
      success: false,
      msg: '字段 sort 的取值无效',
    })
  })

  it('lists the subject names in order', async () => {
    const reply = await get<ListBody<{ subjectname: string }>>(app, 'gov/querykmmc')
    expect(reply.envelope.body?.ret?.map((s) => s.subjectname)).toEqual(SUBJECT_NAMES)
  })
})

describe('course videos and progress', () => {
  it('gives marks only for videos already opened, and whether the class leads to its exam', async () => {
    const almost = await videos(CLASS_ALMOST_DONE.id)
    expect(almost.body?.seeend).toBe(true)
    // The first two videos were watched to their full length. The third has no progress row, so
    // both marks are undefined rather than 0.
    expect(almost.body?.ret?.map((v) => [v.intyx, v.yksj])).toEqual([
      [1, CLIP_SECONDS['lesson-b']],
      [1, CLIP_SECONDS['lesson-c']],
      [undefined, undefined],
    ])
    const partial = await videos(CLASS_PARTIAL.id)
    expect(partial.body?.seeend).toBe(false)
    expect(partial.body?.ret?.[0]).toMatchObject({ yksj: CLASS_PARTIAL_MARK, intyx: 0, duration: '0:12' })
    expect(partial.body?.ret?.[1]).not.toHaveProperty('duration')
    // The account is known but has no place in the class, so the enrolment check answers. An
    // unknown class is reported before enrolment is looked at.
    expect(await videos(CLASS_FRESH.id, nobody)).toMatchObject({ success: false, msg: '您未参加该学习班' })
    expect(await videos('0'.repeat(32))).toMatchObject({ success: false, msg: '未找到该学习班' })
  })

  it('records a video end only near its end, and then lists it as watched', async () => {
    const [, second] = await sentBack(CLASS_FRESH.id)
    // Sends the watched mark as the text '1', the other form the schema accepts beside the number.
    const end = (yksj: number) =>
      post(app, 'gov/xxbspint', { isend: false, data: { ...second, yksj, intyx: '1' } })
    const length = CLIP_SECONDS['lesson-c']
    // The marks probe both limits: 0 is too early, length + 5 lies beyond the one-second margin
    // past the end, and length - 5 is the earliest mark accepted.
    expect((await end(0)).envelope).toMatchObject({ success: false, msg: '该视频尚未播放完毕' })
    expect((await end(length + 5)).envelope.success).toBe(false)
    expect((await end(length - 5)).envelope.success).toBe(true)
    expect((await videos(CLASS_FRESH.id)).body?.ret?.[1]).toMatchObject({ intyx: 1, yksj: length - 5 })
    // Here the position is fine and intyx alone is wrong: an end report must say watched, so the
    // schema refuses 0 even with isend true.
    const unwatched = await post(app, 'gov/xxbspint', {
      isend: true,
      data: { ...second, yksj: length, intyx: 0 },
    })
    expect(unwatched.envelope).toMatchObject({ success: false, msg: '字段 data.intyx 的取值无效' })
  })

  it('keeps the furthest marks of a saved list without calling anything watched', async () => {
    const list = await sentBack(CLASS_PARTIAL.id)
    // The first record carries a mark lower than the stored one and claims to be watched; neither
    // may take effect. The second moves forward to 6 and must be stored, still as not watched.
    list[0] = { ...list[0], yksj: 2, intyx: '1' }
    list[1] = { ...list[1], yksj: 6 }
    expect((await post(app, 'savespviewtime', list)).envelope.success).toBe(true)
    const after = (await videos(CLASS_PARTIAL.id)).body?.ret ?? []
    expect(after.map((v) => [v.yksj, v.intyx])).toEqual([
      [CLASS_PARTIAL_MARK, 0],
      [6, 0],
    ])
    // Records come newest first, so a window of one returns the row just written. The first video
    // was skipped and kept its old update time.
    const records = await post<ListBody<LearningRecord>>(app, 'getcoursestudylist', {
      PXXYID: learner,
      ...window(1, 1),
    })
    expect(records.envelope.body?.ret?.[0]).toMatchObject({
      resourcesname: list[1]?.resourcesname,
      yksj: 6,
      intyx: 0,
    })
  })

  // The cases fail at different depths. A missing list, an empty one, a fraction or an extra field
  // breaks the schema; a mark of 60 is within the schema's range and is refused when compared with
  // the video's length.
  it.each([
    ['an object in place of the list', (l: VideoRecord[]) => l[0], '请求体应为 JSON 对象'],
    ['an empty list', () => [], '请求不符合要求：  must NOT have fewer than 1 items'],
    // Another learner in the list is someone other than the session's user: the session check refuses it.
    ['two learners', (l: VideoRecord[]) => [l[0], { ...l[1], pxxyid: nobody }], OTHER_USER],
    ['a mark past the end', (l: VideoRecord[]) => [{ ...l[0], yksj: 60 }], '观看时长超过视频长度'],
    ['a fractional mark', (l: VideoRecord[]) => [{ ...l[0], yksj: 2.5 }], '字段 0.yksj 的类型应为整数'],
    ['a field it never sent', (l: VideoRecord[]) => [{ ...l[0], extra: 1 }], '不允许的字段 extra'],
  ])('refuses a saved list with %s', async (_case, shape, msg) => {
    const reply = await post(app, 'savespviewtime', shape(await sentBack(CLASS_FRESH.id)))
    expect(reply.envelope.success).toBe(false)
    // Only part of the message has to match, since the length refusal also names the video. The
    // general prefix is cut from the expected text, so for the empty list just 'must NOT have
    // fewer than 1 items' is looked for.
    expect(reply.envelope.msg).toContain(msg.replace(/^请求不符合要求：\s+/, ''))
  })

  it('takes the study start only in its own format', async () => {
    const start = (studytime: string) =>
      post(app, 'updatexystudydate', { pxxyid: learner, xxbid: CLASS_FRESH.id, studytime })
    // Two spaces stand between date and time; the same moment written with one space is refused
    // below.
    expect((await start('2026-03-05  08:09:10')).envelope.success).toBe(true)
    expect((await start('2026-03-05 08:09:10')).envelope).toMatchObject({
      success: false,
      msg: '字段 studytime 的格式错误',
    })
  })

  it('pages the learning records 20 + 3 and has none for another account', async () => {
    const page = async (w: ReturnType<typeof window>, who = learner) =>
      (await post<ListBody<LearningRecord>>(app, 'getcoursestudylist', { PXXYID: who, ...w })).envelope.body
        ?.ret ?? []
    // Pins the seed size, so that 20 + 3 is checked against a known total and a changed seed fails
    // here first.
    expect(LEARNING_RECORD_COUNT).toBe(23)
    expect((await page(window(1, 20))).length).toBe(20)
    const last = await page(window(21, 40))
    expect(last.length).toBe(3)
    // Update times use a single space, unlike the study start above.
    expect(last[0]?.updateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await page(window(1, 20), nobody)).toEqual([])
  })
})

describe('video stream', () => {
  // Fetches the clip of the first video in the fresh class, with a Range header only when one is
  // given.
  const stream = async (range?: string) => {
    const [video] = (await videos(CLASS_FRESH.id)).body?.ret ?? []
    return app.inject({ method: 'GET', url: api(`/player/${video?.spid}`), headers: range ? { range } : {} })
  }

  it('serves the whole WebM clip and says it takes ranges', async () => {
    const res = await stream()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/webm')
    expect(res.headers['accept-ranges']).toBe('bytes')
    // Looking at the first bytes shows that real clip data came back and not some other body under
    // a video content type.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it('answers a byte range with just those bytes', async () => {
    const whole = (await stream()).rawPayload
    const part = await stream('bytes=100-199')
    // A range includes both ends, so 100-199 is 100 bytes, while subarray excludes its end and
    // needs 200.
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`)
    expect(part.rawPayload).toEqual(whole.subarray(100, 200))
    // The last valid offset is length - 1, so a range starting at the length itself has nothing to
    // give.
    expect((await stream(`bytes=${whole.length}-`)).statusCode).toBe(416)
    expect((await app.inject({ method: 'GET', url: api('/player/nothing') })).statusCode).toBe(404)
  })

  // Ends past the file are cut to 999, and a suffix longer than the file becomes the whole file. A
  // reversed range or an empty suffix cannot be satisfied, while several ranges or another unit
  // give null, which means sending everything.
  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=990-2000', 1000, { start: 990, end: 999 }],
    ['bytes=-10', 1000, { start: 990, end: 999 }],
    ['bytes=-2000', 1000, { start: 0, end: 999 }],
    ['bytes=5-2', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
    [undefined, 1000, null],
  ] as const)('reads the range %s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })
})

describe('exams', () => {
  // Both index endpoints take the same body, so one helper serves them; TYPE stays a parameter
  // because each endpoint accepts a different value.
  const index = (endpoint: string, TYPE: string, w = window(1, 20)) =>
    post<ListBody<ExamClassRecord & ExamHistoryRecord>>(app, endpoint, { USERID: learner, TYPE, ...w })

  // Every successful call opens a new sitting, and the id returned here is what a save must send
  // as testid.
  async function sitting(subject = SUBJECT_MAIN.id) {
    const reply = await get<ExamPaperBody>(app, 'getexamination', { KEMUID: subject })
    const body = reply.envelope.body ?? {}
    return { id: body.ret?.id ?? '', header: body.ret, questions: body.detail ?? [] }
  }

  const save = (
    testid: string,
    xxglpxxyid: string,
    sheet: AnswerRecord[],
    extra: Record<string, unknown> = {},
  ) => {
    // Score and pass flag are derived from the sheet, so a plain call is consistent by itself. The
    // extra fields are spread last, which lets a case contradict the sheet on purpose. The pass
    // mark is that of the main subject.
    const score = sheetTotal(sheet)
    return post(app, 'saveexamination', {
      testid,
      xxglpxxyid,
      score,
      iseligible: score >= MAIN_PASS_SCORE ? 1 : 0,
      testdetail: sheet,
      ...extra,
    })
  }
  // The plan holds one letter per question from the first onwards: thirteen letters r give
  // thirteen right answers, and the remaining questions are left off the sheet.
  const sheetOf = (questions: ExamPaperBody['detail'], plan: string) =>
    answerSheet(questions ?? [], plan) as AnswerRecord[]

  it('lists classes awaiting an exam apart from those passed, and the exams taken', async () => {
    const waiting = await index('getexamclasslist', 'exam', window(1, 60))
    const rows = waiting.envelope.body?.ret ?? []
    expect(rows.length).toBe(32)
    // This class already has a passing result, so it must be gone from the waiting list.
    expect(rows.map((r) => r.classname)).not.toContain('危货安全管理培训班（第35期）')
    expect(rows[0]).toMatchObject({ classname: CLASS_ALMOST_DONE.classname, subjectnameid: SUBJECT_MAIN.id })
    const taken = (await index('getexaminationhistory', 'examed')).envelope.body?.ret ?? []
    // The latest save comes first. The pass flag goes out as text and the score as a number, and
    // failed attempts stay in the history beside passes.
    expect(taken.map((r) => [r.iseligible, r.testscore])).toEqual([
      ['1', 75],
      ['0', 40],
      ['1', 80],
      ['0', 40],
    ])
    expect((await index('getexamclasslist', 'examed')).envelope).toMatchObject({
      success: false,
      msg: '字段 TYPE 的取值无效',
    })
  })

  it('hands out the 20-question paper with its oddities and a fresh sitting each time', async () => {
    const one = await sitting()
    const two = await sitting()
    expect(one.id).not.toBe(two.id)
    // The pass mark here is the number 60, while the other subject further down gives the text
    // '60'; both must arrive in the type they were stored in.
    expect(one.header).toMatchObject({ totaltest: 20, testduration: 30, passscore: 60 })
    expect(one.questions.map((q) => q.questiontypenum)).toEqual([
      ...Array(8).fill(1),
      ...Array(6).fill(2),
      ...Array(6).fill(3),
    ])
    expect(one.questions[2]).toMatchObject({ option3: '', option4: '不作要求' })
    expect(one.questions.map((q) => q.answer)).toContain('13')
    expect(one.questions.map((q) => q.score)).toContain('12.5')
    const pictured = one.questions.find((q) => q.attachment)
    const res = await app.inject({ method: 'GET', url: api(`/IoReadImage/${pictured?.attachment}`) })
    expect(res.headers['content-type']).toBe('image/png')
    expect((await sitting(SUBJECT_ETHICS.id)).header?.passscore).toBe('60')
    expect((await get(app, 'getexamination', { KEMUID: SUBJECT_EMPTY.id })).envelope.success).toBe(false)
  })

  it('saves a sitting once, under the index row or the learner id, and counts a pass', async () => {
    const waiting = (await index('getexamclasslist', 'exam')).envelope.body?.ret ?? []
    const row = waiting[0]
    const paper = await sitting(row?.subjectnameid)
    const sheet = sheetOf(paper.questions, 'rrrrrrrrrrrrr') // 13 × 5 = 65
    const first = await save(paper.id, row?.xxglpxxyid ?? '', sheet)
    expect(first.envelope).toMatchObject({ success: true, msg: '提交成功' })
    // The same sheet again, as after a lost reply, is answered as saved and stored once; another is refused.
    expect((await save(paper.id, row?.xxglpxxyid ?? '', sheet)).envelope).toMatchObject({
      success: true,
      msg: '提交成功',
    })
    // Same learner and same sitting, but a different sheet, so this is not a repeat of the saved
    // one.
    expect(
      (await save(paper.id, row?.xxglpxxyid ?? '', sheetOf(paper.questions, 'w'))).envelope,
    ).toMatchObject({
      success: false,
      msg: '本场考试已提交，请勿重复提交',
    })
    const after = (await index('getexamclasslist', 'exam', window(1, 60))).envelope.body?.ret ?? []
    // One passing result removes the class from the waiting list, and the same save shows up at
    // the top of the history.
    expect(after.map((r) => r.classname)).not.toContain(row?.classname)
    const history = (await index('getexaminationhistory', 'examed')).envelope.body?.ret ?? []
    expect(history[0]).toMatchObject({ classname: row?.classname, iseligible: '1', testscore: 65 })

    // This time the learner id takes the place of the index row's id, and the service picks the
    // class by subject. A single right answer fails the exam, yet the sitting is still saved, and
    // sending it again is accepted.
    const byLearner = await sitting()
    expect((await save(byLearner.id, learner, sheetOf(byLearner.questions, 'r'))).envelope.success).toBe(true)
    expect((await save(byLearner.id, learner, sheetOf(byLearner.questions, 'r'))).envelope.success).toBe(true)
    expect((await save('f'.repeat(32), learner, [])).envelope.msg).toBe('试卷不存在或已失效')
  })

  it('counts a multiple choice given in another order and only the whole part of 12.5', async () => {
    const paper = await sitting()
    // Question numbers start at 1 and array positions at 0, so question 15 sits at index 14.
    const q15 = paper.questions[14]
    const q19 = paper.questions[18]
    const sheet: AnswerRecord[] = [
      {
        num: 15,
        testid: q15?.id ?? '',
        iscorrect: true,
        answer: '31',
        score: q15?.score ?? 0,
        correctanswer: '13',
      },
      {
        num: 19,
        testid: q19?.id ?? '',
        iscorrect: true,
        answer: '1234',
        score: '12.5',
        correctanswer: '1234',
      },
    ]
    // Question 15 gives 5 points although its options came as '31' instead of '13'. The 12.5 of
    // question 19 counts as 12, which makes 17, below the pass mark of 60.
    expect((await save(paper.id, learner, sheet, { score: 17, iseligible: 0 })).envelope.success).toBe(true)
  })

  it.each([
    ['a total that is not the sheet’s', { score: 99 }, '总分应为65分'],
    ['a pass below the pass mark', { score: 65, iseligible: 0 }, '是否合格与成绩不符'],
  ])('refuses %s', async (_case, extra, msg) => {
    const paper = await sitting()
    // The sheet itself is correct and worth 65, so the refusal can only come from the overridden
    // total or pass flag.
    const reply = await save(paper.id, learner, sheetOf(paper.questions, 'rrrrrrrrrrrrr'), extra)
    expect(reply.envelope).toMatchObject({ success: false, msg })
  })

  // Each case spoils one property of an otherwise correct first answer, so each message belongs to
  // one check in the save.
  it.each([
    [
      'a wrong answer marked right',
      (s: AnswerRecord[]) => [{ ...s[0]!, answer: '4', iscorrect: true }],
      '第1题的判分有误',
    ],
    ['a question twice', (s: AnswerRecord[]) => [s[0]!, s[0]!], '第1题重复作答'],
    ['a question out of place', (s: AnswerRecord[]) => [{ ...s[0]!, num: 2 }], '第2题的题号与试卷不符'],
    ['a question of another paper', (s: AnswerRecord[]) => [{ ...s[0]!, testid: 'x' }], '第1题不在本试卷中'],
    ['a changed score', (s: AnswerRecord[]) => [{ ...s[0]!, score: 50 }], '第1题的分值与试卷不符'],
  ])('refuses a sheet with %s', async (_case, shape, msg) => {
    const paper = await sitting()
    const sheet = shape(sheetOf(paper.questions, 'r'))
    // Five points for every answer flagged right; the sheet with a repeated question claims 10.
    // Answers are checked before the total is compared, so the expected refusals name a question
    // and not the sum.
    const score = sheet.reduce((n, a) => n + (a.iscorrect ? 5 : 0), 0)
    const reply = await save(paper.id, learner, sheet, { score, iseligible: 0 })
    expect(reply.envelope).toMatchObject({ success: false, msg })
  })

  it('reviews a taken exam in paper order, leaving out a judgement the record never had', async () => {
    const reply = await get<ListBody<ReviewQuestionRecord>>(app, 'getalreadyexamdetail', {
      DOID: EXAM_FAILED.sjid,
    })
    const rows = reply.envelope.body?.ret ?? []
    expect(rows).toHaveLength(20)
    expect(rows[0]).toMatchObject({ answer: rows[0]?.correctanswer, iscorrect: 1 })
    // The constant counts questions from 1, hence the minus one. This answer was given and is
    // wrong, but its record holds no judgement, so none may be invented.
    expect(rows[EXAM_FAILED_UNJUDGED - 1]).not.toHaveProperty('iscorrect')
    expect(rows[EXAM_FAILED_UNJUDGED - 1]?.answer).not.toBe(rows[EXAM_FAILED_UNJUDGED - 1]?.correctanswer)
    // The last question was not answered: it is still listed, with an empty answer and marked
    // wrong.
    expect(rows[19]).toMatchObject({ answer: '', iscorrect: 0 })
    expect(rows[0]).not.toHaveProperty('score')
    const passed = await get<ListBody<ReviewQuestionRecord>>(app, 'getalreadyexamdetail', {
      DOID: EXAM_PASSED.sjid,
    })
    expect(passed.envelope.body?.ret?.filter((r) => r.iscorrect === 1)).toHaveLength(15)
    expect((await get(app, 'getalreadyexamdetail', { DOID: 'none' })).envelope.success).toBe(false)
  })

  it('gives a class’s in-class test, an empty one for the class without, and refuses an unknown class', async () => {
    const test = async (XXBID: string) => (await get<TestBody>(app, 'gettestdetail', { XXBID })).envelope
    const questions = (await test(classIdOf(7))).body?.detail ?? []
    expect(questions.map((q) => q.answer)).toEqual(['3', '2', '12', '135', '34'])
    // A class without a test is a success with an empty list; only a class that does not exist is
    // refused.
    expect((await test(CLASS_NO_TEST.id)).body?.detail).toEqual([])
    expect((await test('nothing')).success).toBe(false)
  })
})
