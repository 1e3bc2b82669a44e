/*
 * Drives the inspection endpoints of a seeded service over its API: pending tasks, submitted
 * checks, new checks, rectification reviews and the search and chart figures. Small helpers build
 * a valid request, and a test then changes one part of it and compares the reply, often reading
 * the data back through another endpoint to see the effect. The parts are linked: a submitted
 * check leaves the pending list, adds rectifications and moves the figures. Expected counts start
 * from the seed even after earlier tests have saved, so the tests need fresh data each time.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type {
  CheckCompanyGroups,
  CheckDetail,
  CheckProgramme,
  CheckSubmission,
  CheckTaskRow,
  CompletionFigures,
  MonthFigures,
  NewCheckRecord,
  NewCheckResult,
  OwnerCheckSearchResult,
  RectDetail,
  RectReview,
  RectRow,
} from '../../src/app/records/checks'
import type { DetailBody, ListBody } from '../../src/app/records/shell'
import {
  CHECK_OWNER_20,
  PENDING_TASK_COUNT,
  PROGRAMMES,
  RECTS_AWAITING_REVIEW,
  RECTS_TOTAL,
  RECT_AWAITING_REVIEW_FIRST,
  RECT_CLOSED,
  TASK_FRESH,
  TASK_PARTIAL,
  TASK_PARTIAL_DANGERS,
  TASK_PARTIAL_RESULTS,
  TASK_PLAIN,
  TASK_THREE_PHOTOS,
  TEXT_MONTHS,
  checkPhotoIdOf,
  checkTaskIdOf,
  programmeIdOf,
} from '../seed/checkFixtures'
import { userIdOf } from '../seed'
import { stableId } from '../seed/random'
import { api, get, post, useSeededService } from '../testing'

/**
 * Filled in by the callback below. The helpers read it when called, not when defined, so they work
 * with whichever instance was started last.
 */
let app: FastifyInstance
useSeededService((started) => (app = started))

const OFFICE = '320100'
const INSPECTOR = userIdOf('inspector')
/**
 * List requests must carry the address of their own endpoint in URL; a wrong or empty one is
 * refused, as a test below shows.
 */
const address = (endpoint: string) => `http://127.0.0.1:4610/supervise//a/mobile/${endpoint}`

/**
 * Despite their names, MINRECNO holds the page number, counted from 1, and MAXRECNO the page size.
 * An empty OWNERNAME means no filter.
 */
function pendingPage(page: number, OWNERNAME = '') {
  return post<ListBody<CheckTaskRow>>(app, 'gov/queryCheckList', {
    officeid: OFFICE,
    MINRECNO: page,
    MAXRECNO: 20,
    OWNERNAME,
    URL: address('gov/queryCheckList'),
  })
}

/**
 * Checks success here, so a refused request fails at this point and not later as a puzzling
 * missing field.
 */
async function detail(key: string): Promise<CheckDetail> {
  const reply = await get<DetailBody<CheckDetail>>(app, 'gov/queryCheckDetail', { DOID: checkTaskIdOf(key) })
  expect(reply.envelope.success).toBe(true)
  return reply.envelope.body?.ret ?? {}
}

/** The submission the app builds from a detail, with every item passed unless told. */
function submissionOf(d: CheckDetail, changes: Partial<CheckSubmission> = {}): CheckSubmission {
  // Seeded dangers keep their ids, which lets the service match them to stored ones; a new danger
  // is sent with an empty id. An unanswered item, null or absent, becomes 1, while a stored 2
  // stays 2. The changes come last and replace whole fields, so a test that adds a danger must
  // repeat the existing ones.
  return {
    id: d.id ?? '',
    userid: INSPECTOR,
    conclusion: d.conclusion ?? '',
    leader: d.groupLeader ?? '',
    member: d.groupMember ?? '',
    imgfile: d.imgfile ?? [],
    problem: (d.xcjcHiddenDangerList ?? []).map((h) => ({
      id: h.id ?? '',
      rank: h.hiddeLevel ?? '',
      type: h.hiddeType ?? '',
      value: h.hiddeContent ?? '',
    })),
    check: (d.xcjcCheckTaskItemList ?? []).map((i) => ({ id: i.id ?? '', value: Number(i.examineres ?? 1) })),
    ...changes,
  }
}

/**
 * Takes an unknown body so that tests can send malformed submissions without type errors.
 */
const save = (body: unknown) => post<DetailBody<{ msg?: string }>>(app, 'gov/saveChecks', body)

/**
 * An empty RECTSTATE asks for every state; '2' asks for those awaiting review.
 */
function rectPage(page: number, RECTSTATE: string) {
  return post<ListBody<RectRow>>(app, 'gov/queryRectList', {
    officeid: OFFICE,
    MINRECNO: page,
    MAXRECNO: 20,
    RECTSTATE,
    URL: address('gov/queryRectList'),
  })
}

/**
 * Reads pages until one holds fewer than 20 rows. The 35 seeded rows take two requests, 20 and 15;
 * exactly 40 would take a third, empty one. The 20 must match the page size in rectPage.
 */
async function allRects(state: string): Promise<RectRow[]> {
  const rows: RectRow[] = []
  for (let page = 1; ; page++) {
    const ret = (await rectPage(page, state)).envelope.body?.ret ?? []
    rows.push(...ret)
    if (ret.length < 20) return rows
  }
}

/**
 * Same paging as allRects: the 45 seeded tasks arrive as 20, 20 and 5.
 */
async function allPending(): Promise<CheckTaskRow[]> {
  const rows: CheckTaskRow[] = []
  for (let page = 1; ; page++) {
    const ret = (await pendingPage(page)).envelope.body?.ret ?? []
    rows.push(...ret)
    if (ret.length < 20) return rows
  }
}

describe('pending tasks', () => {
  // Asking past the end must give an empty list, not an error, because a reader that stops at a
  // short page may ask for one page too many.
  it('pages the office pending tasks by page number: 20, 20, 5, then nothing', async () => {
    const sizes = []
    for (const page of [1, 2, 3, 4]) sizes.push((await pendingPage(page)).envelope.body?.ret?.length)
    expect(sizes).toEqual([20, 20, 5, 0])
    const first = (await pendingPage(1)).envelope.body?.ret ?? []
    // Fixes the order as well as the content: the four named fixtures lead the list.
    expect(first.slice(0, 4).map((r) => r.taskName)).toEqual(
      [TASK_FRESH, TASK_PARTIAL, TASK_THREE_PHOTOS, TASK_PLAIN].map((t) => t.taskName),
    )
    // Compares the exact set of keys, so a field added to the rows by accident fails the test.
    expect(Object.keys(first[0] ?? {}).sort()).toEqual(['id', 'info', 'ownerName', 'startTime', 'taskName'])
    expect((await allPending()).length).toBe(PENDING_TASK_COUNT)
  })

  // With exactly 20 matches the first page is full and nothing in it says the list has ended, so
  // page 2 has to come back empty. Part of a name is enough to match.
  it('filters by the company name as typed; one company has exactly one full page', async () => {
    expect((await pendingPage(1, CHECK_OWNER_20)).envelope.body?.ret).toHaveLength(20)
    expect((await pendingPage(2, CHECK_OWNER_20)).envelope.body?.ret).toEqual([])
    const fragment = (await pendingPage(1, '扬子江')).envelope.body?.ret ?? []
    expect(fragment.map((r) => r.taskName)).toEqual([TASK_PARTIAL.taskName])
    expect((await pendingPage(1, '无此企业')).envelope.body?.ret).toEqual([])
  })

  // Each row changes one field of an otherwise valid request, so the message can only come from
  // that field.
  it.each([
    ['a URL of another endpoint', { URL: address('gov/queryRectList') }, '字段 URL 应为本接口的地址'],
    ['no URL', { URL: '' }, '字段 URL 应为本接口的地址'],
    ['page 0', { MINRECNO: 0 }, '字段 MINRECNO 超出范围'],
    ['an extra field', { extra: 1 }, '不允许的字段 extra'],
  ])('refuses a list request with %s', async (_, change, msg) => {
    const reply = await post(app, 'gov/queryCheckList', {
      officeid: OFFICE,
      MINRECNO: 1,
      MAXRECNO: 20,
      OWNERNAME: '',
      URL: address('gov/queryCheckList'),
      ...change,
    })
    expect(reply.envelope.success).toBe(false)
    expect(reply.envelope.msg).toContain(msg)
  })

  // Here the fields are absent, not empty or null. The test of an item therefore looks for the key
  // itself, since a null result would also read as unanswered.
  it('sends a task never answered without results, report, photos or dangers', async () => {
    const d = await detail(TASK_FRESH.key)
    expect(d).toMatchObject({ taskName: TASK_FRESH.taskName, ownerName: TASK_FRESH.ownerName })
    expect(d).not.toHaveProperty('conclusion')
    expect(d).not.toHaveProperty('imgfile')
    expect(d).not.toHaveProperty('xcjcHiddenDangerList')
    expect(d.xcjcCheckTaskItemList?.length).toBe(7)
    expect(d.xcjcCheckTaskItemList?.every((i) => !('examineres' in i))).toBe(true)
  })

  // Three shapes are told apart: a fresh task lacks the result key, a partly answered one has null
  // for open items, and the plain task has empty lists for photos and dangers.
  it('sends a partly answered task with null for the unanswered items, two dangers and two photos', async () => {
    const d = await detail(TASK_PARTIAL.key)
    expect(d.xcjcCheckTaskItemList?.map((i) => i.examineres)).toEqual([...TASK_PARTIAL_RESULTS])
    // The id is dropped because the fixture describes only the content of each danger.
    expect(d.xcjcHiddenDangerList?.map(({ id: _id, ...h }) => h)).toEqual([...TASK_PARTIAL_DANGERS])
    expect(d.imgfile).toHaveLength(2)
    expect((await detail(TASK_THREE_PHOTOS.key)).imgfile).toHaveLength(3)
    const plain = await detail(TASK_PLAIN.key)
    expect([plain.imgfile, plain.xcjcHiddenDangerList]).toEqual([[], []])
    // the photos are stored images
    const photo = await app.inject({ method: 'GET', url: api(`/IoReadImage/${d.imgfile?.[0]}`) })
    // Fetching the first photo shows that the ids in imgfile lead to real images and are not just
    // stored text.
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('refuses an unknown task', async () => {
    const reply = await get(app, 'gov/queryCheckDetail', { DOID: 'nope' })
    expect(reply.envelope).toMatchObject({ success: false, msg: '未查询到该检查任务' })
  })
})

describe('submitting a check', () => {
  // Follows one submission through four places: the reply, the stored detail, the pending list and
  // the rectifications.
  it('stores the results, takes the task off the pending list and turns each danger into one rectification', async () => {
    const d = await detail(TASK_FRESH.key)
    // The item at index 1 gets 2 and the other six get 1, which gives the 6 passed and 1 failed in
    // the reply. The danger has rank as a number and type as text; both must come back as numbers.
    const body = submissionOf(d, {
      conclusion: '资料齐全',
      leader: '王建国',
      problem: [{ id: '', rank: 2, type: '4', value: '罐车紧急切断阀失效' }],
      check: (d.xcjcCheckTaskItemList ?? []).map((i, n) => ({ id: i.id ?? '', value: n === 1 ? 2 : 1 })),
      imgfile: [checkPhotoIdOf('partial-0')],
    })
    const reply = await save(body)
    expect(reply.envelope.success).toBe(true)
    expect(reply.envelope.body?.ret?.msg).toContain('合格6项，不合格1项，检查问题1项')

    const after = await detail(TASK_FRESH.key)
    expect(after.xcjcCheckTaskItemList?.map((i) => i.examineres)).toEqual([1, 2, 1, 1, 1, 1, 1])
    expect(after).toMatchObject({
      conclusion: '资料齐全',
      groupLeader: '王建国',
      imgfile: [checkPhotoIdOf('partial-0')],
    })
    expect(after.xcjcHiddenDangerList).toMatchObject([
      { hiddeLevel: 2, hiddeType: 4, hiddeContent: '罐车紧急切断阀失效' },
    ])
    // Searches all pages, since a task still pending could be on any of them.
    expect((await allPending()).map((r) => r.id)).not.toContain(d.id)
    const rects = await allRects('')
    expect(rects).toHaveLength(RECTS_TOTAL + 1)
    // Rank 2 shows in the rectification list as 重大隐患. Filtering by company and level finds the new
    // row without knowing its id.
    expect(
      rects.filter((r) => r.ownerName === TASK_FRESH.ownerName && r.hiddeLevel === '重大隐患'),
    ).toHaveLength(1)
  })

  // The new dangers have no id, so on a resend the service has to recognise them by content. The
  // two are identical except that one has rank and type as text, and both must be kept: merging
  // them would lose an entry, adding them again would double them.
  it('a retry of the same submission after a lost reply duplicates nothing', async () => {
    const d = await detail(TASK_PARTIAL.key)
    const body = submissionOf(d, {
      problem: [
        ...submissionOf(d).problem,
        { id: '', rank: '1', type: '3', value: '停车场消防栓无水' },
        { id: '', rank: 1, type: 3, value: '停车场消防栓无水' },
      ],
    })
    expect((await save(body)).envelope.success).toBe(true)
    const once = await detail(TASK_PARTIAL.key)
    const rectsOnce = await allRects('')
    expect((await save(body)).envelope.success).toBe(true)
    const twice = await detail(TASK_PARTIAL.key)
    expect(twice.xcjcHiddenDangerList).toEqual(once.xcjcHiddenDangerList)
    // Two seeded dangers and two new ones. Neither the equal pair nor the second save changes the
    // count.
    expect(twice.xcjcHiddenDangerList).toHaveLength(4)
    // Compares whole rows, ids included, so deleting and recreating rectifications under new ids
    // would fail.
    expect(await allRects('')).toEqual(rectsOnce)
    // The two seeded dangers get a rectification only when the check is submitted, hence 4 more
    // and not 2.
    expect(rectsOnce).toHaveLength(RECTS_TOTAL + 4)
  })

  // The submitted list replaces the stored one: what is missing from it is deleted. The first save
  // raises the rectifications from 35 to 37, the second leaves 36.
  it('a danger left out of a later save is removed with its rectification', async () => {
    const d = await detail(TASK_PARTIAL.key)
    await save(submissionOf(d))
    expect(await allRects('')).toHaveLength(RECTS_TOTAL + 2)
    const [first] = submissionOf(d).problem
    await save(submissionOf(d, { problem: first ? [first] : [] }))
    expect((await detail(TASK_PARTIAL.key)).xcjcHiddenDangerList).toHaveLength(1)
    expect(await allRects('')).toHaveLength(RECTS_TOTAL + 1)
  })

  // Each entry holds a label, a function that spoils a valid submission and part of the expected
  // message. The item sent twice replaces the first item, so the number of items stays right and a
  // plain count would not notice it.
  const refusals: Array<[string, (d: CheckDetail, b: CheckSubmission) => unknown, string]> = [
    ['an unknown task', (_, b) => ({ ...b, id: 'nope' }), '未查询到该检查任务'],
    ['an unknown user', (_, b) => ({ ...b, userid: 'nope' }), '用户不存在'],
    [
      'an item of another task',
      (_, b) => ({ ...b, check: [...b.check.slice(1), { id: 'x', value: 1 }] }),
      '不属于该任务',
    ],
    ['an item left out', (_, b) => ({ ...b, check: b.check.slice(1) }), '缺少检查项目的结果'],
    ['an item twice', (_, b) => ({ ...b, check: [...b.check.slice(1), b.check[1]] }), '重复提交'],
    ['a result of 3', (_, b) => ({ ...b, check: b.check.map((c) => ({ ...c, value: 3 })) }), '取值无效'],
    [
      'a result as text',
      (_, b) => ({ ...b, check: b.check.map((c) => ({ ...c, value: '1' })) }),
      '类型应为整数',
    ],
    [
      'a report of 101 characters',
      (_, b) => ({ ...b, conclusion: '检'.repeat(101) }),
      '字段 conclusion 过长',
    ],
    ['a leader of 11 characters', (_, b) => ({ ...b, leader: '王'.repeat(11) }), '字段 leader 过长'],
    ['an unknown photo', (_, b) => ({ ...b, imgfile: ['0'.repeat(32)] }), '不存在'],
    ['four photos', (_, b) => ({ ...b, imgfile: ['a', 'b', 'c', 'd'] }), '字段 imgfile 最多 3 项'],
    [
      'a danger not chosen',
      (_, b) => ({ ...b, problem: [{ id: '', rank: '0', type: 1, value: 'x' }] }),
      '第1条检查问题未选择安全风险级别',
    ],
    [
      'a category of 6',
      (_, b) => ({ ...b, problem: [{ id: '', rank: 1, type: 6, value: 'x' }] }),
      '未选择安全隐患类别',
    ],
    [
      'a danger without text',
      (_, b) => ({ ...b, problem: [{ id: '', rank: 1, type: 1, value: ' ' }] }),
      '未填写安全隐患情况',
    ],
    [
      'a danger of another task',
      (_, b) => ({ ...b, problem: [{ id: 'x', rank: 1, type: 1, value: 'x' }] }),
      '不属于该任务',
    ],
  ]
  // The valid base sets every result to 2, which differs from what is stored. If a refused request
  // had saved some of its items before failing, the final comparison of the whole detail would
  // show it.
  it.each(refusals)('refuses %s and changes nothing', async (_, change, msg) => {
    const d = await detail(TASK_PARTIAL.key)
    const reply = await save(
      change(d, submissionOf(d, { check: submissionOf(d).check.map((c) => ({ ...c, value: 2 })) })),
    )
    expect(reply.envelope.success).toBe(false)
    expect(reply.envelope.msg).toContain(msg)
    expect(await detail(TASK_PARTIAL.key)).toEqual(d)
  })
})

describe('new checks', () => {
  // Letters must arrive in sorted order, since the reply is an object and the test reads its keys
  // as they come.
  it('lists the office companies by index letter, each with its phonetic key', async () => {
    const ret =
      (await post<DetailBody<CheckCompanyGroups>>(app, 'gov/ownerLists', { id: OFFICE })).envelope.body
        ?.ret ?? {}
    const letters = Object.keys(ret)
    expect(letters.length).toBeGreaterThanOrEqual(6)
    expect(letters).toEqual([...letters].sort())
    const all = Object.values(ret).flat()
    expect(all).toHaveLength(26)
    expect(all.filter((c) => c.name?.includes('公司')).length).toBeGreaterThan(3)
    // The phonetic key has one letter for each character and starts with N, yet the company is
    // listed under Y. The group letter therefore cannot be taken from the first letter of spell.
    expect(all.find((c) => c.name === '南京远通危险品运输有限公司')).toMatchObject({
      spell: 'NJYTWXPYSYXGS',
      ischeck: false,
    })
    expect(ret.Y?.map((c) => c.name)).toContain('南京远通危险品运输有限公司')
  })

  it('lists four programmes', async () => {
    const ret = (await post<ListBody<CheckProgramme>>(app, 'gov/programmeLists', { id: OFFICE })).envelope
      .body?.ret
    expect(ret?.map((p) => p.programName)).toEqual(PROGRAMMES.map((p) => p.programName))
    // Checks the fixtures, not the service: each programme must have between 5 and 10 items.
    expect(PROGRAMMES.every((p) => p.items >= 5 && p.items <= 10)).toBe(true)
  })

  // A valid request for two companies and two programmes. Dates are written without leading zeros,
  // and several members go into one string separated by commas. Each call builds an equal body,
  // which the resend test relies on.
  const record = (changes: Partial<NewCheckRecord> = {}): NewCheckRecord => ({
    data_0: '十二月专项检查',
    data_1: '2',
    data_2: '2026/12/1',
    data_3: '2026/12/31',
    data_4: '王建国',
    data_5: '李敏,张伟',
    data_8: [
      { id: stableId('company', CHECK_OWNER_20) },
      { id: stableId('company', '南京天元化工运输有限公司') },
    ],
    data_9: [{ id: programmeIdOf('premises') }, { id: programmeIdOf('personnel') }],
    data_officeid: OFFICE,
    ...changes,
  })
  // Returns the whole envelope because refusals arrive differently here: the success flag and
  // message sit in ret, whereas gov/saveChecks reports them on the envelope itself.
  const add = async (body: unknown) =>
    (await post<DetailBody<NewCheckResult>>(app, 'gov/addChecks', body)).envelope

  // Covers creation, the content of a created task, a resend and a clash of names, in that order;
  // the later steps depend on the tasks made first.
  it('creates one pending task per company with the chosen programmes items, and answers a resend the same', async () => {
    const reply = await add(record())
    expect(reply.body?.ret).toEqual({ success: true, msg: '新建检查任务成功，共2家企业' })
    const rows = (await pendingPage(1, '天元')).envelope.body?.ret ?? []
    // The start sent as 2026/12/1 comes back padded and with dashes.
    expect(rows.map((r) => [r.taskName, r.startTime])).toEqual([['十二月专项检查', '2026-12-01']])
    const d = (await get<DetailBody<CheckDetail>>(app, 'gov/queryCheckDetail', { DOID: rows[0]?.id ?? '' }))
      .envelope.body?.ret
    expect(d).toMatchObject({ groupLeader: '王建国', groupMember: '李敏,张伟', endTime: '2026-12-31' })
    expect(d?.xcjcCheckTaskItemList?.map((i) => i.indextype).slice(0, 2)).toEqual(['停车场地', '场地标识'])
    // The items of both chosen programmes are joined, 6 from premises and 5 from personnel, with
    // premises first.
    expect(d?.xcjcCheckTaskItemList).toHaveLength(6 + 5)
    // This company had exactly 20 tasks, so the new one is the only row on page 2.
    expect((await pendingPage(2, CHECK_OWNER_20)).envelope.body?.ret).toHaveLength(1)

    // An identical request succeeds without creating anything, so the total stays at two more than
    // the seed. The same name with another check type counts as a different task and is refused.
    expect((await add(record())).body?.ret?.success).toBe(true)
    expect((await allPending()).length).toBe(PENDING_TASK_COUNT + 2)
    expect((await add(record({ data_1: '1' }))).body?.ret).toEqual({
      success: false,
      msg: '任务名称已存在，请更换任务名称',
    })
  })

  // Lengths are tested one past the limit: 81 characters where 80 are allowed. The dates cover
  // reversed order, with 1 March after 28 February, and 30 February, which a lenient parser would
  // turn into 2 March.
  it.each<[string, Partial<NewCheckRecord>, string]>([
    ['no company', { data_8: [] }, '检查企业不能为空'],
    ['no task name', { data_0: '' }, '任务名称不能为空'],
    ['a task name of 81 characters', { data_0: '检'.repeat(81) }, '任务名称不能超过80个字'],
    ['no leader', { data_4: undefined }, '检查组长不能为空'],
    ['an unknown check type', { data_1: '4' }, '检查类型无效'],
    [
      'a start after the end',
      { data_2: '2026/3/1', data_3: '2026/2/28' },
      '开始检查日期不能大于结束检查日期',
    ],
    ['a date that does not exist', { data_3: '2026/2/30' }, '结束时间格式错误'],
    ['no programme', { data_9: [] }, '至少选择一项检查方案！'],
    ['an unknown programme', { data_9: [{ id: 'x' }] }, '检查方案不存在'],
    ['an unknown company', { data_8: [{ id: 'x' }] }, '检查企业不存在'],
    ['no office', { data_officeid: '' }, '机构编号不能为空'],
  ])('refuses a new check with %s in words', async (_, changes, msg) => {
    const body = record(changes)
    // A change given as undefined stands for a field left out, so its key is removed from the
    // body.
    for (const [k, v] of Object.entries(changes)) if (v === undefined) delete body[k as keyof NewCheckRecord]
    // Compares the complete result, so the wording must match exactly, unlike the tests that look
    // for part of a message.
    expect((await add(body)).body?.ret).toEqual({ success: false, msg })
    // The pending count shows that a refused request created no task, not even for a valid company
    // in the list.
    expect((await allPending()).length).toBe(PENDING_TASK_COUNT)
  })

  // The boundary of the date rule: only a start later than the end is refused, equal dates pass.
  it('accepts a start and end on the same day', async () => {
    expect((await add(record({ data_2: '2026/3/1', data_3: '2026/3/1' }))).body?.ret?.success).toBe(true)
  })
})

describe('rectification reviews', () => {
  // The 25 waiting for review are split 20 and 5, and an empty state returns all 35.
  it('lists 25 awaiting review in pages of 20 and 5, and 35 in all', async () => {
    const first = (await rectPage(1, '2')).envelope.body?.ret ?? []
    expect(first).toHaveLength(20)
    expect((await rectPage(2, '2')).envelope.body?.ret).toHaveLength(RECTS_AWAITING_REVIEW - 20)
    expect(first[0]).toMatchObject({
      id: RECT_AWAITING_REVIEW_FIRST,
      mstate: [{ state: '待复核', css: 'primary' }],
    })
    expect(first[0]?.hiddeLevel).toMatch(/^(一般隐患|重大隐患)$/)
    const all = await allRects('')
    expect(all).toHaveLength(RECTS_TOTAL)
    // Comparing sets requires all four labels to occur and rules out others.
    expect(new Set(all.map((r) => r.mstate?.[0]?.state))).toEqual(
      new Set(['待复核', '待整改', '复核不通过', '已消除']),
    )
  })

  // A passing review, with shjg at 1, one photo and the optional texts left empty. Being accepted
  // as it stands, it lets a single changed field explain a refusal.
  const review = (changes: Partial<RectReview> = {}): RectReview => ({
    id: RECT_AWAITING_REVIEW_FIRST,
    fhqk: '现场复核已整改',
    shjg: 1,
    fhfj: [checkPhotoIdOf('partial-0')],
    fhyjs: [],
    anyhnr: '',
    zglsqk: '',
    person: '李敏',
    ...changes,
  })
  const rectDetail = async (id: string) =>
    (await post<DetailBody<RectDetail>>(app, 'gov/queryRectDetail', { id })).envelope.body?.ret

  // The steps share one rectification and must run in this order: it moves from status 2 to 3, and
  // only then can a second review be refused.
  it('a passed review closes the rectification; a second review is refused, a resend of the same is not', async () => {
    expect(await rectDetail(RECT_AWAITING_REVIEW_FIRST)).toMatchObject({
      rectificationStatus: 2,
      fhfj: [],
      fhyjs: [],
    })
    expect((await post(app, 'gov/saveRects', review())).envelope.success).toBe(true)
    expect(await rectDetail(RECT_AWAITING_REVIEW_FIRST)).toMatchObject({
      rectificationStatus: 3,
      deptContent: 1,
      reviewStatus: '现场复核已整改',
      reviewer: '李敏',
      fhfj: [checkPhotoIdOf('partial-0')],
    })
    // One of the 25 has left the list, so page 2 holds 4.
    expect((await rectPage(2, '2')).envelope.body?.ret).toHaveLength(RECTS_AWAITING_REVIEW - 21)
    // A repeat of the stored review succeeds although the state has moved on, which covers a reply
    // lost on the way. With shjg changed to 2 it is a new decision and is refused.
    expect((await post(app, 'gov/saveRects', review())).envelope.success).toBe(true)
    expect((await post(app, 'gov/saveRects', review({ shjg: 2 }))).envelope).toMatchObject({
      success: false,
      msg: '该整改不在待复核状态，不能复核',
    })
  })

  // A result of 2 puts the status back to 1 instead of closing it at 3, and the list shows the
  // failed label.
  it('a failed review sends the rectification back to the company', async () => {
    await post(app, 'gov/saveRects', review({ shjg: 2 }))
    const row = (await allRects('')).find((r) => r.id === RECT_AWAITING_REVIEW_FIRST)
    expect(row?.mstate).toEqual([{ state: '复核不通过', css: 'danger' }])
    expect((await rectDetail(RECT_AWAITING_REVIEW_FIRST))?.rectificationStatus).toBe(1)
  })

  // A space alone counts as no reviewer, and the name of 6 characters is one past the limit of 5.
  it.each<[string, Partial<RectReview>, string]>([
    ['a closed rectification', { id: RECT_CLOSED }, '该整改不在待复核状态，不能复核'],
    ['an unknown rectification', { id: 'x' }, '未查询到该整改信息'],
    ['no situation', { fhqk: '' }, '复核情况不能为空'],
    ['no result', { shjg: 0 }, '请选择复核结果情况'],
    ['a result of 3', { shjg: 3 }, '字段 shjg 超出范围'],
    ['no reviewer', { person: ' ' }, '复核人不能为空'],
    ['a reviewer of 6 characters', { person: '欧阳一二三四' }, '复核人不能超过5个字'],
    ['an unknown photo', { fhyjs: ['f'.repeat(32)] }, '复核意见书中的照片'],
  ])('refuses reviewing %s', async (_, changes, msg) => {
    const reply = await post(app, 'gov/saveRects', review(changes))
    expect(reply.envelope).toMatchObject({ success: false })
    expect(reply.envelope.msg).toContain(msg)
    // Status 2 means the rectification is still waiting, so the refused review did not settle it.
    expect((await rectDetail(RECT_AWAITING_REVIEW_FIRST))?.rectificationStatus).toBe(2)
  })

  it('sends a closed rectification with its review, and a new one without', async () => {
    expect(await rectDetail(RECT_CLOSED)).toMatchObject({
      rectificationStatus: 3,
      deptContent: 1,
      fhfj: [checkPhotoIdOf('review-closed0')],
    })
    // Before a review the field is missing altogether, not sent as an empty text.
    expect(await rectDetail(RECT_AWAITING_REVIEW_FIRST)).not.toHaveProperty('reviewStatus')
  })
})

describe('search and figures', () => {
  // Empty name and dates set no limit, so a test gives only the filter it is about.
  const search = async (body: Partial<Record<'ownername' | 'startdate' | 'enddate', string>> = {}) =>
    post<DetailBody<OwnerCheckSearchResult>>(app, 'gov/getSearchOwnerCheck', {
      ownername: '',
      startdate: '',
      enddate: '',
      officeid: OFFICE,
      ...body,
    })

  // In these rows ischeck counts open tasks and overcheck finished ones. The open counts of all
  // companies add up to the 45 pending tasks, and a company with only finished tasks is still
  // listed.
  it('counts each company tasks in progress and completed, within the dates', async () => {
    const list = (await search()).envelope.body?.ret?.list ?? []
    expect(list.find((c) => c.ownername === CHECK_OWNER_20)?.ischeck).toBe(20)
    expect(list.reduce((n, c) => n + Number(c.ischeck), 0)).toBe(PENDING_TASK_COUNT)
    expect(list.some((c) => Number(c.ischeck) === 0 && Number(c.overcheck) > 0)).toBe(true)
    const named = (await search({ ownername: '恒安' })).envelope.body?.ret?.list
    expect(named?.map((c) => c.ownername)).toEqual([CHECK_OWNER_20])
    const january =
      (await search({ startdate: '2026-01-01', enddate: '2026-01-31' })).envelope.body?.ret?.list ?? []
    // Compares lengths only: January must leave out some companies, without tying the test to an
    // exact number.
    expect(january.length).toBeLessThan(list.length)
    expect((await search({ ownername: '无此企业' })).envelope.body?.ret?.list).toEqual([])
    expect((await search({ startdate: '2026-02-01', enddate: '2026-01-31' })).envelope.msg).toBe(
      '开始日期不能晚于结束日期',
    )
  })

  // Ties the two charts together: totals over the months must agree with the ring, and a submitted
  // check must move the ring.
  it('gives the completion and the month figures, some months as text, and follows a submitted check', async () => {
    const ring = async () =>
      (await post<DetailBody<CompletionFigures>>(app, 'gov/getCheckChartsData', { id: OFFICE })).envelope.body
        ?.ret?.chartsdata?.series
    const months = async () =>
      (await post<DetailBody<MonthFigures>>(app, 'gov/getCheckChartsMonthData', { id: OFFICE })).envelope.body
        ?.ret?.chartsdata
    // The first entry is named a rate but holds 60, equal to the sum of overcheck over the months,
    // and grows by one with each submission.
    expect(await ring()).toEqual([
      { name: '任务总执行率', value: 60 },
      { name: '当前任务总数', value: PENDING_TASK_COUNT },
    ])
    // An office without data gets an empty string instead of a list, so the fallback uses || where
    // ?? would let the string through.
    const figures = (await months()) || []
    expect(figures).toHaveLength(12)
    // Months count from 1 and the list from 0, hence m - 1.
    TEXT_MONTHS.forEach((m) => expect(typeof figures[m - 1]?.overcheck).toBe('string'))
    expect(typeof figures[0]?.overcheck).toBe('number')
    // Number is needed because some months arrive as text, and adding text to a number would join
    // the digits instead of summing.
    const sum = (key: 'ischeck' | 'overcheck') => figures.reduce((n, f) => n + Number(f[key]), 0)
    expect([sum('overcheck'), sum('ischeck')]).toEqual([60, PENDING_TASK_COUNT])
    expect(figures.every((f) => Number(f.overcheck) > 0)).toBe(true)

    await save(submissionOf(await detail(TASK_PLAIN.key)))
    // One submission moves a task from open to finished: 60 becomes 61 and 45 becomes 44.
    expect((await ring())?.map((e) => e.value)).toEqual([61, PENDING_TASK_COUNT - 1])
    // An office that is not known is no error here: the request succeeds with an empty string in
    // place of the months.
    expect(await post(app, 'gov/getCheckChartsMonthData', { id: '999999' })).toMatchObject({
      envelope: { success: true, body: { ret: { chartsdata: '' } } },
    })
  })
})
