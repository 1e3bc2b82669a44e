/*
 * Drives the write endpoints over the service's request path and checks how a repeated
 * Idempotency-Key is answered. Each test sends a first request, repeats or varies it under the
 * same key, then compares the reply envelopes and, where storage matters, table row counts. Counts
 * are measured against a reading taken earlier in the same test, so seeded rows do not affect
 * them. Each test uses its own key values, which keeps one test's stored answers out of another's.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { userIdOf } from './seed'
import { drawPng } from './seed/images'
import { EXAM_PLATE_NONE } from './seed/inspections'
import { post, upload, useSeededService, type FormPart } from './testing'

const inspector = userIdOf('inspector')
const auditor = userIdOf('auditor')
let app: FastifyInstance

useSeededService((started) => (app = started))

const keyed = (key: string) => ({ headers: { 'idempotency-key': key } })
/**
 * With the defaults, two calls send the same body, so only the key decides whether the second is a
 * resend.
 */
const save = (key: string, plate = EXAM_PLATE_NONE, user = inspector) =>
  post(app, 'vecExternalExam', { BRANUM: plate, BRACOLOR: '蓝色', OWNER_NAME: '', SXRY: '', USERID: user }, keyed(key))
const count = (table: string) => (app.vantrel.store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('idempotency keys', () => {
  it('answers a key it has answered with the first answer again and changes nothing', async () => {
    const before = count('inspections')
    const first = await save('7d1c2f0e-0000-4000-8000-000000000001')
    const again = await save('7d1c2f0e-0000-4000-8000-000000000001')
    expect(first.envelope).toMatchObject({ success: true })
    expect(again.envelope).toEqual(first.envelope)
    expect(count('inspections')).toBe(before + 1)
    // Without a key, or with another, it is new work.
    await save('7d1c2f0e-0000-4000-8000-000000000002')
    // Three saves so far, but two new rows: the replay under the first key added none.
    expect(count('inspections')).toBe(before + 2)
  })

  it('refuses a key sent again with another body, and keeps each user’s keys apart', async () => {
    await save('7d1c2f0e-0000-4000-8000-000000000003')
    expect((await save('7d1c2f0e-0000-4000-8000-000000000003', '京A54321')).envelope).toMatchObject({ success: false, msg: '请求重复' })
    // The body differs too, in USERID, so a lookup that ignored the user would find the auditor's
    // request a mismatch and refuse it.
    const other = await save('7d1c2f0e-0000-4000-8000-000000000003', EXAM_PLATE_NONE, auditor)
    expect(other.envelope).toMatchObject({ success: true })
  })

  it('keeps no refusal: a later try with the key is carried out', async () => {
    const key = '7d1c2f0e-0000-4000-8000-000000000004'
    const body = { id: 'no-such-task', userid: inspector, conclusion: '', leader: '', member: '', imgfile: [], problem: [], check: [] }
    expect((await post(app, 'gov/saveChecks', body, keyed(key))).envelope.success).toBe(false)
    // The key now goes to another endpoint with another body; had the refusal been stored, this
    // would be answered 请求重复.
    expect((await save(key)).envelope).toMatchObject({ success: true })
  })

  it('answers an upload sent again with the same file once, and refuses another file under its key', async () => {
    // The upload needs an existing exam, whose id the save returns in msg.
    const exam = (await save('7d1c2f0e-0000-4000-8000-000000000005')).envelope.msg ?? ''
    const parts = (picture: Buffer): FormPart[] => [
      { name: 'photoAttachment', value: '正面照片:front.jpg' },
      { name: 'branum', value: EXAM_PLATE_NONE },
      { name: 'bracolor', value: '蓝色' },
      { name: 'userid', value: inspector },
      { name: 'uploadPath', value: '/app/appuser/' },
      { name: 'usertype', value: 'gov' },
      { name: 'externalExamId', value: exam },
      { name: 'file', value: picture, filename: 'front.png', type: 'image/png' },
    ]
    const picture = drawPng(8, 8, () => [10, 20, 30])
    const attachments = count('attachments')
    const key = keyed('7d1c2f0e-0000-4000-8000-000000000006')
    const first = await upload(app, 'externalExamImgUpload', parts(picture), key)
    const again = await upload(app, 'externalExamImgUpload', parts(picture), key)
    expect(first.envelope).toMatchObject({ success: true })
    expect(again.envelope).toEqual(first.envelope)
    expect(count('attachments')).toBe(attachments + 1)
    // The fields stay identical and only the pixel colour changes, so the refusal must come from
    // the digest of the file's bytes.
    const other = await upload(app, 'externalExamImgUpload', parts(drawPng(8, 8, () => [200, 20, 30])), key)
    expect(other.envelope).toMatchObject({ success: false, msg: '请求重复' })
  })

  it('refuses a key that is not one', async () => {
    // Five characters fall below the minimum of eight, so the preHandler hook refuses before any
    // lookup.
    expect((await save('short')).envelope).toMatchObject({ success: false, msg: 'Idempotency-Key 格式无效' })
  })
})
