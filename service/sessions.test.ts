/*
 * Checks that a request naming a user is answered only in that user's own session. The field
 * finder is tried alone on plain objects; the remaining tests send requests to one running app,
 * where the session check runs before the route and a refusal comes back as an envelope with
 * NO_SESSION or OTHER_USER as its msg. Requests mostly name the inspector, while the session
 * option or cookie decides who is asking. The probe routes must be added before the first request
 * goes out.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DetailBody, UserDetails } from '../src/app/records/shell'
import { apiPath, ok } from './envelope'
import { formEndpoints } from './formBody'
import { photoIdOf, userIdOf } from './seed'
import { drawPng } from './seed/images'
import { NO_SESSION, OTHER_USER, SESSION_COOKIE, userFieldsOf } from './sessions'
import { loadSettings } from './settings'
import { api, get, post, upload, useSeededService } from './testing'

/**
 * An empty environment gives the default users, whatever the shell running the tests has set. The
 * inspector comes first in that list, and the login tests need the plain password it holds.
 */
const [inspector] = loadSettings({}).demoUsers
if (!inspector) throw new Error('demo user missing')
const inspectorId = userIdOf('inspector')
const auditorId = userIdOf('auditor')

let app: FastifyInstance

// The callback has to have run before the hook below, which adds its routes to app.
useSeededService((started) => (app = started))

// Endpoints added later by other subsystems carry the user in fields of their own; none of them
// writes any code for the check. These stand in for them.
beforeAll(async () => {
  // The probe handlers only ever report success, so a refusal from one of these addresses must
  // come from the session check.
  app.post(apiPath('probe/save'), async () => ok({ saved: true }))
  app.get(apiPath('probe/list'), async () => ok({ ret: [] }))
  await formEndpoints(app, (form) => {
    form.post(apiPath('probe/form'), async () => ok({ saved: true }))
  })
})

describe('finding the user a request names', () => {
  // Values are compared in the order the walk meets them, depth first. The last row shows that
  // names must match whole: createuserid and xxglpxxyid merely end in a known name and are passed
  // over.
  it.each([
    [
      'the usual spellings',
      { userid: 'a', userId: 'b', USERID: 'c', PXXYID: 'd', pxxyid: 'e' },
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      'records nested in lists',
      { data: [{ pxxyid: 'a' }, { pxxyid: 'b', x: { USERID: 'c' } }] },
      ['a', 'b', 'c'],
    ],
    ['a record sent as JSON text', { item: JSON.stringify({ userid: 'a' }) }, ['a']],
    ['USERCODE, which may carry the account name', { USERCODE: 'inspector' }, ['inspector']],
    ['a number', { USERID: 42 }, ['42']],
    ['null, which names nobody', { userid: null }, ['']],
    ['nothing else', { username: 'x', xxglpxxyid: 'y', officeid: 'z', createuserid: 'w' }, []],
  ])('finds %s', (_label, request, values) => {
    expect(userFieldsOf(request).map((f) => f.value)).toEqual(values)
  })
})

describe('sessions', () => {
  // Sends exactly the cookie it is given, or none, so a test can present a token again after its
  // session has ended.
  const details = (cookie?: string) =>
    app.inject({
      method: 'POST',
      url: api('usermsg'),
      payload: { userid: inspectorId, usertype: 'gov' },
      headers: cookie ? { cookie } : {},
    })

  it('the login sets an HttpOnly, SameSite=Strict cookie that lets the user read their own details', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('login'),
      payload: { username: inspector.username, password: inspector.password, usertype: 'gov' },
    })
    const cookie = String(res.headers['set-cookie'])
    // The token is 32 random bytes in base64url, which makes 43 characters from letters, digits,
    // "-" and "_".
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{40,};`))
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    // Only the name=value pair goes back, as a browser would send it; the attributes after the
    // first semicolon are dropped.
    const mine = await details(cookie.split(';')[0])
    expect(mine.json()).toMatchObject({ success: true, body: { ret: { name: inspector.name } } })
  })

  // An unknown token finds no session, so it gets the same answer as no cookie; OTHER_USER needs a
  // live session belonging to someone else.
  it.each([
    ['without a session', { session: 'none' as const }, NO_SESSION],
    [
      'with an unknown session',
      { headers: { cookie: `${SESSION_COOKIE}=forged` }, session: 'none' as const },
      NO_SESSION,
    ],
    ["with another user's session", { session: { as: auditorId } }, OTHER_USER],
  ])("refuses another user's userid %s", async (_label, options, msg) => {
    const { envelope } = await post(app, 'usermsg', { userid: inspectorId, usertype: 'gov' }, options)
    expect(envelope).toEqual({ success: false, msg, body: {} })
  })

  it("never replaces another user's photo", async () => {
    const png = drawPng(4, 4, () => [0, 0, 200])
    // Multipart fields are checked as the handler reads them. The userid part stands before the
    // file, so the upload ends before the image is reached, and the photo id read afterwards is
    // still the seeded one.
    const { envelope } = await upload(
      app,
      'webupload/upload',
      [
        { name: 'filetype', value: '人员照片' },
        { name: 'userid', value: inspectorId },
        { name: 'file', value: png, filename: 'x.png', type: 'image/png' },
      ],
      { session: { as: auditorId } },
    )
    expect(envelope).toEqual({ success: false, msg: OTHER_USER, body: {} })
    const { envelope: mine } = await post<DetailBody<UserDetails>>(app, 'usermsg', {
      userid: inspectorId,
      usertype: 'gov',
    })
    expect(mine.body?.ret?.userImg?.imgobjid).toBe(photoIdOf('inspector'))
  })

  it('lets an empty id through to the route, which treats it as nobody, and refuses a record in its place', async () => {
    // An empty id is filtered out before the session is looked at, so the request passes without a
    // cookie and the message is the route's own.
    const { envelope: nobody } = await post(
      app,
      'usermsg',
      { userid: '', usertype: 'gov' },
      { session: 'none' },
    )
    expect(nobody.msg).toBe('字段 userid 不能为空')
    // A record in place of an id is unreadable and matches nobody, so it is refused even in the
    // inspector's session.
    const { envelope: record } = await post(
      app,
      'probe/save',
      { USERID: { $ne: '' } },
      { session: { as: inspectorId } },
    )
    expect(record.msg).toBe(OTHER_USER)
  })

  it('accepts USERCODE as the account name or the id, and nobody else', async () => {
    // USERCODE is trimmed before it is compared with the account name, so the blanks in '
    // inspector ' do no harm; the id must match exactly.
    const list = (USERCODE: string) => get(app, 'probe/list', { USERCODE }, { session: { as: inspectorId } })
    expect((await list(' inspector ')).envelope.success).toBe(true)
    expect((await list(inspectorId)).envelope.success).toBe(true)
    expect((await list('auditor')).envelope.msg).toBe(OTHER_USER)
  })

  it.each([
    [
      'a nested JSON record',
      'probe/save',
      'application/json',
      JSON.stringify({ list: [{ pxxyid: inspectorId }, { pxxyid: auditorId }] }),
    ],
    ['form fields', 'probe/form', 'application/x-www-form-urlencoded', `USERID=${auditorId}`],
  ])(
    'covers endpoints without code of their own: %s naming another user is refused',
    async (_label, endpoint, type, payload) => {
      // In the JSON case the inspector's own id comes first and the auditor's second: one matching
      // field is not enough, since each named user must be the session's.
      const { envelope } = await post(app, endpoint, payload, {
        headers: { 'content-type': type },
        session: { as: inspectorId },
      })
      expect(envelope.msg).toBe(OTHER_USER)
    },
  )

  it.each([
    ['notices', 'noticelist', { userid: inspectorId, usertype: 'gov', MINRECNO: 1, MAXRECNO: 20 }],
    ['waybill lists', 'gov/querytranstask', { USERCODE: inspectorId, MINRECNO: 1, MAXRECNO: 20 }],
    [
      'vehicle tracks',
      'gj/getVecGj',
      { BRANUM: '', BRACOLOR: '', START: '', STARTTIME: '', ENDTIME: '', USERCODE: inspectorId },
    ],
    ['inspection records', 'vecExternalExamQuery', { USERID: inspectorId, MINRECNO: 1, MAXRECNO: 20 }],
    ['check results', 'gov/saveChecks', { userid: inspectorId }],
    [
      'parking lots',
      'getExternalExamTccList',
      { OWNER_NAME: '', USERID: inspectorId, MINRECNO: 1, MAXRECNO: 20 },
    ],
    ['learning records', 'getcoursestudylist', { PXXYID: inspectorId, MINRECNO: 1, MAXRECNO: 20 }],
  ])(
    "the %s refuse the inspector's id in the auditor's session or in none",
    async (_label, endpoint, body) => {
      expect((await post(app, endpoint, body, { session: { as: auditorId } })).envelope.msg).toBe(OTHER_USER)
      expect((await post(app, endpoint, body, { session: 'none' })).envelope.msg).toBe(NO_SESSION)
      // The control call: the same body without a session override must not meet either refusal.
      // Other messages are allowed, because some of these bodies may not satisfy their route.
      expect((await post(app, endpoint, body)).envelope.msg).not.toMatch(
        new RegExp(`${OTHER_USER}|${NO_SESSION}`),
      )
    },
  )

  it('a new login ends the session the phone held before, and a password change ends all of them', async () => {
    const login = (cookie?: string) =>
      app.inject({
        method: 'POST',
        url: api('login'),
        payload: { username: inspector.username, password: inspector.password, usertype: 'gov' },
        headers: cookie ? { cookie } : {},
      })
    const first = String((await login()).headers['set-cookie']).split(';')[0]
    // Logging in with the first cookie attached is what ends the first session.
    const second = String((await login(first)).headers['set-cookie']).split(';')[0]
    expect((await details(first)).json().msg).toBe(NO_SESSION)
    expect((await details(second)).json().success).toBe(true)
    await app.inject({
      method: 'POST',
      url: api('uppassword'),
      payload: {
        userid: inspectorId,
        oldpassword: inspector.password,
        newpassword: 'Changed2026',
        usertype: 'gov',
      },
      headers: { cookie: second },
    })
    // The session that made the password change is ended too, so the user has to log in again.
    expect((await details(second)).json().msg).toBe(NO_SESSION)
  })
})
