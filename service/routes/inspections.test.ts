/*
 * Drives the roadside inspection endpoints of a seeded service through injected requests, from
 * plate search and recognition to saving, photo upload and paging. JSON calls go through `post`
 * and multipart calls through the local `upload`; both yield the reply envelope that the tests
 * compare. What a save or an upload did is checked by reading it back through the list and photo
 * endpoints, with the id from one reply feeding the next request. The row counts and the "first in
 * the list" checks need a service that holds just the seeded inspections when a test starts.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type {
  InspectedVehicle,
  InspectionListBody,
  InspectionPhotosBody,
  PlateRecognitionBody,
  PlateRecognitionResult,
} from '../../src/app/records/inspections'
import type { ListBody, UploadReplyBody } from '../../src/app/records/shell'
import { userIdOf } from '../seed'
import { CARRIER_45 } from '../seed/fixtures'
import { drawPng } from '../seed/images'
import {
  EXAM_ALL_PHOTOS,
  EXAM_BARE,
  EXAM_COUNT,
  EXAM_FRONT_ONLY,
  EXAM_ONLY_OTHER,
  EXAM_OWNER,
  EXAM_PLATES_SEVERAL,
  EXAM_PLATE_FRAGMENT,
  EXAM_PLATE_NEW_ENERGY,
  EXAM_PLATE_NONE,
  EXAM_PLATE_NO_COLOUR,
  EXAM_PLATE_ONE,
  PLATE_PICTURES,
  platePicture,
} from '../seed/inspections'
import { api, multipart, post, useSeededService, type FormPart } from '../testing'

/**
 * Assigned by the callback below, so the helpers read it at the time they are called. The
 * `it.each` tables must not use it, since they are built while the tests are still being
 * collected.
 */
let app: FastifyInstance
const inspectorId = userIdOf('inspector')
const auditorId = userIdOf('auditor')
/**
 * A picture without a plate. The recognition looks pictures up by the digest of their bytes, so
 * this one must differ from all the seeded plate pictures.
 */
const otherPicture = drawPng(40, 30, (x) => [x * 6, 90, 200])

useSeededService((started) => (app = started))

/**
 * `multipart` supplies the remaining request options for the parts. The status code is not looked
 * at: a refusal is recognised by `success` and `msg` in the JSON reply, so one helper serves
 * accepted and refused uploads alike.
 */
const upload = async <B = UploadReplyBody>(path: string, parts: FormPart[]) => {
  const res = await app.inject({ method: 'POST', url: api(path), ...multipart(parts) })
  return res.json<{ success: boolean; msg: string; body?: B }>()
}
/**
 * The upload's file part. The tests that pass no picture get `otherPicture`, whose bytes can later
 * be compared with what the service hands out.
 */
const file = (value: Buffer = otherPicture): FormPart => ({
  name: 'file',
  value,
  filename: 'p.png',
  type: 'image/png',
})

describe('finding the vehicle', () => {
  // Sends the plate just as given, so that trimming, upper-casing and escaping are left to the
  // route under test.
  const find = async (BRANUM: string) =>
    (await post<ListBody<InspectedVehicle>>(app, 'exam/queryvec', { BRANUM })).envelope

  // The fragment row also fixes the order: the route sorts by plate, so EXAM_PLATES_SEVERAL has to
  // be in that order too. The padded lower-case row is trimmed and upper-cased before the search.
  // In the last row the percent sign is matched as a plain character and not as a wildcard, so
  // nothing is found.
  it.each([
    [EXAM_PLATE_ONE, [EXAM_PLATE_ONE]],
    [EXAM_PLATE_NONE, []],
    [EXAM_PLATE_FRAGMENT, EXAM_PLATES_SEVERAL.map((v) => v.branum)],
    [` ${EXAM_PLATE_ONE.toLowerCase()} `, [EXAM_PLATE_ONE]],
    ['苏%', []],
  ])('finds the plates containing %j', async (plate, plates) => {
    expect((await find(plate)).body?.ret?.map((v) => v.branum)).toEqual(plates)
  })

  it('answers with colour codes, the company and the record besides', async () => {
    expect((await find(EXAM_PLATE_ONE)).body?.ret?.[0]).toMatchObject({
      bracolor: '2',
      ownerName: CARRIER_45,
    })
    // These codes follow the plate order of the search, so each position belongs to one particular
    // vehicle of the fragment.
    expect((await find(EXAM_PLATE_FRAGMENT)).body?.ret?.map((v) => v.bracolor)).toEqual(['2', '1', '2'])
    // A vehicle without a stored colour answers with the code '0' instead of leaving the field
    // out.
    expect((await find(EXAM_PLATE_NO_COLOUR)).body?.ret).toEqual([
      expect.objectContaining({ bracolor: '0', ownerName: EXAM_OWNER, id: expect.any(String) }),
    ])
    expect((await find(EXAM_PLATE_NEW_ENERGY)).body?.ret?.[0]?.bracolor).toBe('5')
  })

  // The three cases stop at different points: the empty text fails the body schema, the blanks
  // pass it and are refused only after trimming, and the additional USERID is refused because the
  // schema admits no other fields.
  it.each([
    [{ BRANUM: '' }, '字段 BRANUM 不能为空'],
    [{ BRANUM: '   ' }, '车牌号不能为空！'],
    [{ BRANUM: EXAM_PLATE_ONE, USERID: inspectorId }, '不允许的字段 USERID'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(app, 'exam/queryvec', body)).envelope).toMatchObject({ success: false, msg })
  })
})

describe('plate recognition', () => {
  // Uploads a picture and gives its id, or an empty text if the upload was refused. An empty id
  // does not look like a stored picture's id, so a failed upload shows up later as a failed
  // recognition.
  const storePicture = async (value: Buffer) =>
    (
      await upload('vecExternalExam/savebranumpic', [
        { name: 'photoAttachment', value: '/storage/emulated/0/DCIM/plate.png' },
        { name: 'uploadPath', value: '/app/appuser/' },
        file(value),
      ])
    ).body?.id ?? ''
  // The field called `path` carries the id from the upload, not a file path. The `result` in the
  // reply is itself JSON text, which is why the callers parse it a second time.
  const recognise = async (path: string) => {
    const { envelope } = await post<PlateRecognitionBody>(app, 'vecExternalExam/getBranum', { path })
    return envelope
  }

  // The plate is found by the SHA-256 of the stored bytes. This passes only if `platePicture`
  // draws the same bytes as those behind the seeded digest and the upload keeps them unchanged.
  it.each(PLATE_PICTURES)('reads $number from its seeded picture', async ({ number, color }) => {
    const id = await storePicture(platePicture(number, color))
    const result = JSON.parse((await recognise(id)).body?.result ?? '') as PlateRecognitionResult
    expect(result.words_result).toEqual({ number, color })
  })

  it('reads no plate from any other picture', async () => {
    const result = JSON.parse(
      (await recognise(await storePicture(otherPicture))).body?.result ?? '',
    ) as PlateRecognitionResult
    // An unread plate is still an accepted request: the error sits inside the parsed result, and
    // `words_result` is missing altogether.
    expect(result.words_result).toBeUndefined()
    expect(result.error_msg).toBe('target not detected')
  })

  it('serves the seeded plate pictures for trying the app by hand', async () => {
    const res = await app.inject({ method: 'GET', url: `/files/plates/${PLATE_PICTURES[0].file}` })
    // The downloaded file must equal the drawn picture byte for byte, or uploading it again would
    // give another digest and no plate.
    expect(res.rawPayload.equals(platePicture(PLATE_PICTURES[0].number, PLATE_PICTURES[0].color))).toBe(true)
  })

  // The first id has the right shape, 32 hex digits, but no row; the second fails the shape test
  // before the table is asked. Both get the same message.
  it.each([
    ['no stored picture', '0123456789abcdef0123456789abcdef', '图片不存在'],
    ['a path instead of an id', '../../package.json', '图片不存在'],
  ])('refuses to recognise %s', async (_label, path, msg) => {
    expect(await recognise(path)).toMatchObject({ success: false, msg })
  })

  // The rows rest on the order of the checks. The last one lacks both expected fields, yet the
  // unexpected `userid` is reported, because field names are checked while the form is read. The
  // row without a local path has a valid folder, leaving only the missing field to refuse.
  it.each([
    [
      'another upload folder',
      [{ name: 'photoAttachment', value: 'a.png' }, { name: 'uploadPath', value: '/tmp/' }, file()],
      '字段 uploadPath 的取值无效',
    ],
    ['no local path', [{ name: 'uploadPath', value: '/app/appuser/' }, file()], '缺少字段 photoAttachment'],
    ['a field of the photo uploads', [{ name: 'userid', value: inspectorId }, file()], '不允许的字段 userid'],
  ])('refuses a plate picture with %s', async (_label, parts, msg) => {
    expect(await upload('vecExternalExam/savebranumpic', parts)).toMatchObject({ success: false, msg })
  })
})

describe('saving an inspection and its photos', () => {
  // Saves a valid inspection, with `extra` replacing single fields. The new id is in the
  // envelope's `msg`, so callers take it from there and not from a body.
  const save = async (extra: Record<string, string> = {}) =>
    (
      await post(app, 'vecExternalExam', {
        BRANUM: EXAM_PLATE_NONE,
        BRACOLOR: '蓝色',
        OWNER_NAME: '南京测试运输有限公司',
        SXRY: '张三',
        USERID: inspectorId,
        ...extra,
      })
    ).envelope
  // The record numbers count from 1 and include both ends: 1 to 20 is the first page of twenty. A
  // reply without a body becomes an empty list.
  const list = async (USERID = inspectorId, MINRECNO = 1, MAXRECNO = 20) =>
    (await post<InspectionListBody>(app, 'vecExternalExamQuery', { USERID, MINRECNO, MAXRECNO })).envelope
      .body?.externalExamList ?? []
  const photos = async (externalExamId: string) =>
    (await post<InspectionPhotosBody>(app, 'downloadimg', { externalExamId })).envelope
  // Builds a complete photo form with all the fields the route demands, followed by the file.
  // `over` can replace a value but not remove a field, so the missing-field case filters the
  // finished parts instead.
  const photoParts = (
    externalExamId: string,
    photoAttachment: string,
    over: Record<string, string> = {},
  ): FormPart[] => [
    ...Object.entries({
      photoAttachment,
      branum: EXAM_PLATE_NONE,
      bracolor: '蓝色',
      userid: inspectorId,
      uploadPath: '/app/appuser/',
      usertype: 'gov',
      externalExamId,
      ...over,
    }).map(([name, value]) => ({ name, value })),
    file(),
  ]

  it('answers a save with the new id as its message and no body, and lists it first', async () => {
    const reply = await save({ BRANUM: EXAM_PLATE_NEW_ENERGY, BRACOLOR: '绿色' })
    // The id is 32 lower-case hex digits, the only form in which the reply carries it.
    expect(reply).toEqual({ success: true, msg: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The inspector's name was never sent: the route takes it from the user's row. The colour went
    // in as the label 绿色 and is listed as the code '5'.
    expect((await list())[0]).toEqual({
      id: reply.msg,
      branum: EXAM_PLATE_NEW_ENERGY,
      bracolor: '5',
      ownerName: '南京测试运输有限公司',
      wjsj: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      wjryxm: '王建国',
      sxry: '张三',
    })
    // An inspection without photos gives an empty map, whereas an unknown inspection is refused.
    expect((await photos(reply.msg ?? '')).body?.imageResMap).toEqual({})
  })

  // Unlike the search, saving does not tidy the plate: a lower-case letter or a trailing space is
  // refused. The colour must be a label, so neither an empty text nor the code '2' is accepted.
  it.each([
    [{ BRANUM: '京a12345' }, '车牌号码格式不正确！'],
    [{ BRANUM: '京A12345 ' }, '车牌号码格式不正确！'],
    [{ BRACOLOR: '' }, '字段 BRACOLOR 的取值无效'],
    [{ BRACOLOR: '2' }, '字段 BRACOLOR 的取值无效'],
    [{ USERID: 'nobody' }, '用户不存在'],
  ])('refuses to save %j', async (extra, msg) => {
    expect(await save(extra)).toMatchObject({ success: false, msg })
    expect(await list()).toHaveLength(20)
    // The first page is full either way, so only the remainder on the third page shows that the
    // refused save added no row.
    expect((await list(inspectorId, 41, 60)).length).toBe(EXAM_COUNT - 40)
  })

  it('keeps each photo in the slot its label names, the other photos in label order', async () => {
    const id = (await save()).msg ?? ''
    // Sent out of slot order on purpose. The last entry has a second colon after the path, and its
    // label must still be recognised.
    for (const entry of [
      '其他照片1:/d/3.jpg',
      '正面照片:/d/1.jpg',
      '其他照片0:/d/2.jpg',
      '车内设备照片:/d/4.jpg:x',
    ])
      expect(await upload('externalExamImgUpload', photoParts(id, entry))).toMatchObject({
        success: true,
        body: { id: expect.any(String) },
      })
    const { body } = await photos(id)
    expect(body).toMatchObject({ page: 'externalExam', newUrl: 'http://localhost/files/' })
    const map = body?.imageResMap ?? {}
    // A missing front or equipment photo becomes an empty text here and fails the pattern, so this
    // also proves that both slots are filled.
    expect(
      [map.front, map.equ, ...(map.other ?? [])].every((f) => /^uploads\/[0-9a-f]{32}\.png$/.test(f ?? '')),
    ).toBe(true)
    expect(map.other).toHaveLength(2)
    const served = await app.inject({ method: 'GET', url: `/files/${map.front}` })
    expect(served.rawPayload.equals(otherPicture)).toBe(true)
  })

  it('lets a photo sent again take the place of the first', async () => {
    const id = (await save()).msg ?? ''
    await upload('externalExamImgUpload', photoParts(id, '其他照片0:/d/2.jpg'))
    await upload('externalExamImgUpload', photoParts(id, '其他照片0:/d/2.jpg'))
    await upload('externalExamImgUpload', photoParts(id, '正面照片:/d/1.jpg'))
    // The path after the colon differs from the one before, but the label is the same, so it
    // counts as the same photo.
    await upload('externalExamImgUpload', photoParts(id, '正面照片:/d/5.jpg'))
    const map = (await photos(id)).body?.imageResMap
    expect(map?.other).toHaveLength(1)
    expect(map?.front).toBeDefined()
  })

  // The parts are functions because the inspection's id exists only once the test has saved one.
  // Each row spoils a single thing in an otherwise valid form, so its message can be traced to
  // that one change.
  it.each([
    ['an unknown slot', (id: string) => photoParts(id, '侧面照片:/d/1.jpg'), '无法识别照片类别'],
    ['no colon', (id: string) => photoParts(id, '正面照片'), '无法识别照片类别'],
    [
      "another user's inspection",
      (id: string) => photoParts(id, '正面照片:/d/1.jpg', { userid: auditorId }),
      '只能为本人的外检记录上传照片',
    ],
    [
      'no such inspection',
      () => photoParts('0123456789abcdef0123456789abcdef', '正面照片:/d/1.jpg'),
      '未查询到该外检记录',
    ],
    [
      'another upload folder',
      (id: string) => photoParts(id, '正面照片:/d/1.jpg', { uploadPath: '/' }),
      '字段 uploadPath 的取值无效',
    ],
    [
      'a missing field',
      (id: string) => photoParts(id, '正面照片:/d/1.jpg').filter((p) => p.name !== 'bracolor'),
      '缺少字段 bracolor',
    ],
  ])('refuses a photo for %s', async (_label, parts, msg) => {
    const id = (await save()).msg ?? ''
    expect(await upload('externalExamImgUpload', parts(id))).toMatchObject({ success: false, msg })
  })
})

describe('the inspector’s records', () => {
  const page = async (USERID: string, MINRECNO: number, MAXRECNO: number) =>
    (await post<InspectionListBody>(app, 'vecExternalExamQuery', { USERID, MINRECNO, MAXRECNO })).envelope

  it('pages the inspector’s inspections newest first, and has none for the other account', async () => {
    const pages = await Promise.all([
      page(inspectorId, 1, 20),
      page(inspectorId, 21, 40),
      page(inspectorId, 41, 60),
    ])
    // Three windows of twenty cover the seed only while EXAM_COUNT lies between 40 and 60; the
    // third holds what is left over.
    expect(pages.map((p) => p.body?.externalExamList?.length)).toEqual([20, 20, EXAM_COUNT - 40])
    const first = pages[0]?.body?.externalExamList ?? []
    expect(first[0]?.id).toBe(EXAM_ALL_PHOTOS)
    // Timestamps of this form sort as text in the order of time. The route sorts by `seq`, so the
    // seed has to number its inspections in the order of their times.
    expect(first.map((r) => r.wjsj)).toEqual([...first.map((r) => r.wjsj)].sort().reverse())
    // An account without inspections gets an empty list, not a refusal.
    expect((await page(auditorId, 1, 20)).body?.externalExamList).toEqual([])
  })

  it('keeps the empty fields of a sparse inspection as empty text', async () => {
    const bare = (await page(inspectorId, 1, 20)).body?.externalExamList?.find((r) => r.id === EXAM_BARE)
    expect(bare).toMatchObject({ ownerName: '', wjryxm: '', sxry: '', wjsj: expect.stringMatching(/^2026-/) })
  })

  // `toEqual` on the whole body means that a slot without photos has no key at all, not an empty
  // list. The order within `other` counts as well.
  it.each([
    [
      EXAM_ALL_PHOTOS,
      {
        front: 'inspections/front-a.png',
        equ: 'inspections/equ-a.png',
        other: ['inspections/other-a.png', 'inspections/other-b.png', 'inspections/other-c.png'],
      },
    ],
    [EXAM_ONLY_OTHER, { other: ['inspections/other-b.png', 'inspections/other-c.png'] }],
    [EXAM_FRONT_ONLY, { front: 'inspections/front-b.png' }],
    [EXAM_BARE, {}],
  ])('gives the photos of the seeded inspection %s', async (externalExamId, imageResMap) => {
    const { body } = (await post<InspectionPhotosBody>(app, 'downloadimg', { externalExamId })).envelope
    expect(body).toEqual({ page: 'externalExam', newUrl: 'http://localhost/files/', imageResMap })
    // `flat` puts the single files and the `other` list into one row of paths, each of which must
    // be served as a PNG. For the bare inspection the loop does not run.
    for (const f of Object.values(imageResMap).flat()) {
      const res = await app.inject({ method: 'GET', url: `/files/${f}` })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  // The lookup wants exactly one of the two ids: both together and neither are refused with
  // messages of their own.
  it.each([
    [{ externalExamId: 'nosuch' }, '未查询到该外检记录'],
    [{ externalExamId: EXAM_BARE, userId: inspectorId }, '字段 userId 与 externalExamId 只能给出一个'],
    [{}, '缺少字段 userId 或 externalExamId'],
    [{ externalExamId: '' }, '字段 externalExamId 不能为空'],
  ])('refuses the photo lookup %j', async (body, msg) => {
    expect((await post(app, 'downloadimg', body)).envelope).toMatchObject({ success: false, msg })
  })

  // The number sent as the text '1' is refused and not converted.
  it.each([
    [{ USERID: inspectorId, MINRECNO: 1 }, '缺少字段 MAXRECNO'],
    [{ USERID: inspectorId, MINRECNO: '1', MAXRECNO: 20 }, '字段 MINRECNO 的类型应为整数'],
  ])('refuses the list request %j', async (body, msg) => {
    expect((await post(app, 'vecExternalExamQuery', body)).envelope).toMatchObject({ success: false, msg })
  })
})
