/*
 * Drives login, password change and user details through requests injected into a seeded service,
 * and judges them by the reply envelope. The seeding helper hands over the started Fastify
 * instance, which is kept in one shared variable that the helpers read at call time. Two demo
 * accounts carry the cases: the first has a photo, the second has none and also serves as the
 * unaffected other account. Refusals are expected with HTTP status 200 and `success: false`, so
 * most checks compare messages rather than status codes. The lockout tests fake the clock and must
 * restore it afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DetailBody, LoginReplyBody, UserDetails } from '../../src/app/records/shell'
import { photoIdOf, userIdOf } from '../seed'
import { loadSettings } from '../settings'
import { api, post, useSeededService } from '../testing'
import { TOO_MANY_ATTEMPTS } from '../loginGuard'
import { PASSWORD_EDGE_BLANK } from './session'

/**
 * The order of the demo users matters here: the first entry is the one with the seeded photo that
 * the details test expects, the second is the one without.
 */
const [inspector, auditor] = loadSettings({}).demoUsers
// Destructuring may give undefined, so this stops the run at load time and lets the rest of the
// tests use both users without further checks.
if (!inspector || !auditor) throw new Error('demo users missing')

let app: FastifyInstance

// The helpers below close over the variable and not its value, so they talk to whichever instance
// was handed over last.
useSeededService((started) => (app = started))

const login = (username: string, password: string) =>
  post<LoginReplyBody>(app, 'login', { username, password, usertype: 'gov' })

describe('login', () => {
  // `toMatchObject` ignores further properties in the envelope, so the success message may change
  // without breaking this test.
  it('gives the user id, office and line of supervision', async () => {
    const { envelope } = await login(inspector.username, inspector.password)
    expect(envelope).toMatchObject({
      success: true,
      body: { userid: userIdOf(inspector.username), officeid: '320100', superviseType: '货运' },
    })
  })

  // The first and third cases find a user row but fail the hash check, while the second finds no
  // row at all. All must read the same, otherwise the reply would tell which accounts exist.
  it.each([
    ['a wrong password', inspector.username, 'wrong-password'],
    ['an unknown account', 'nobody', inspector.password],
    ['the password of another account', auditor.username, inspector.password],
  ])('refuses %s with one message for all', async (_label, username, password) => {
    expect((await login(username, password)).envelope).toEqual({
      success: false,
      msg: '用户名或密码错误',
      body: {},
    })
  })

  // Each body breaks one rule of the request, so the message expected can be traced to a single
  // cause. The account `a` need not exist, because these bodies are refused for their shape.
  it.each([
    ['a missing field', { username: 'inspector', usertype: 'gov' }, '缺少字段 password'],
    [
      'an unknown field',
      { username: 'a', password: 'b', usertype: 'gov', remember: true },
      '不允许的字段 remember',
    ],
    [
      'a number as password',
      { username: 'a', password: 1234, usertype: 'gov' },
      '字段 password 的类型应为文本',
    ],
    ['an empty account', { username: '', password: 'b', usertype: 'gov' }, '字段 username 不能为空'],
    [
      'another user type',
      { username: 'a', password: 'b', usertype: 'enterprise' },
      '字段 usertype 的取值无效',
    ],
    ['a list instead of an object', [], '请求体应为 JSON 对象'],
  ])('refuses %s', async (_label, body, msg) => {
    const { status, envelope } = await post(app, 'login', body)
    // The refusal travels in the envelope, so the status stays 200 even for a malformed body.
    expect(status).toBe(200)
    expect(envelope).toEqual({ success: false, msg, body: {} })
  })

  it.each([
    [
      'form fields',
      'username=a&password=b&usertype=gov',
      'application/x-www-form-urlencoded',
      '不支持的请求格式，请以 application/json 发送',
    ],
    ['broken JSON', '{"username":', 'application/json', '请求体不是合法的 JSON'],
    ['an empty body', '', 'application/json', '请求体为空'],
  ])('refuses %s as a reply the app can read', async (_label, payload, type, msg) => {
    // The request is injected directly because each case needs its own raw text and content type,
    // including text that is not valid JSON.
    const res = await app.inject({
      method: 'POST',
      url: api('login'),
      payload,
      headers: { 'content-type': type },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, msg, body: {} })
  })
})

describe('failed logins', () => {
  // Runs after a failed test as well, so a faked clock cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Sets the client address of the injected request, so failures can be attributed to different
  // addresses.
  const loginFrom = (address: string, username: string, password: string) =>
    post(app, 'login', { username, password, usertype: 'gov' }, { remoteAddress: address })

  it('refuses the eleventh attempt after ten failures, even with the right password, until the lock has passed', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited work that depends on them can
    // still finish, while the time seen by the service stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The attempts run one after another, and even the tenth must still get the ordinary message;
    // the lock shows only from the eleventh on.
    for (let i = 0; i < 10; i++) expect((await login(inspector.username, `Wrong${i}`)).envelope.msg).toBe('用户名或密码错误')
    expect((await login(inspector.username, inspector.password)).envelope).toEqual({
      success: false,
      msg: TOO_MANY_ATTEMPTS,
      body: {},
    })
    // Other accounts are not locked with it.
    expect((await login(auditor.username, auditor.password)).envelope.success).toBe(true)
    // 10 * 60 * 1000 + 1 is 600,001 ms, one millisecond past ten minutes, the smallest step that
    // leaves the lock behind.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1)
    expect((await login(inspector.username, inspector.password)).envelope.success).toBe(true)
  })

  it('counts failures per address across accounts', async () => {
    // Thirty different account names fail once each, so no single account comes near ten failures
    // and only the total for the address can cause the refusal.
    for (let i = 0; i < 30; i++) await loginFrom('10.0.0.7', `guess${i}`, 'x')
    expect((await loginFrom('10.0.0.7', inspector.username, inspector.password)).envelope.msg).toBe(TOO_MANY_ATTEMPTS)
    // The same account and password succeed from a second address, which shows that the account
    // itself was not locked.
    expect((await loginFrom('10.0.0.8', inspector.username, inspector.password)).envelope.success).toBe(true)
  })

  it('forgets failures older than the window and those before a success', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Nine failures stay one below the limit of ten. With the nine after the clock moves there
    // would be eighteen if old failures still counted, and the login below would be refused.
    for (let i = 0; i < 9; i++) await login(inspector.username, 'wrong')
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1)
    for (let i = 0; i < 9; i++) await login(inspector.username, 'wrong')
    expect((await login(inspector.username, inspector.password)).envelope.success).toBe(true)
    // Nine more without moving the clock: they stay under the limit only if the success just
    // before cleared the earlier nine.
    for (let i = 0; i < 9; i++) await login(inspector.username, 'wrong')
    expect((await login(inspector.username, inspector.password)).envelope.success).toBe(true)
  })
})

describe('password change', () => {
  const change = (oldpassword: string, newpassword: string, userid = userIdOf(inspector.username)) =>
    post(app, 'uppassword', { userid, oldpassword, newpassword, usertype: 'gov' })

  it.each([
    ['a wrong old password', 'Wrong2024!', 'Newpass2026', '原密码错误'],
    ['the old password again', inspector.password, inspector.password, '新密码不可与旧密码一致'],
    ['no upper-case letter', inspector.password, 'abcdefg1', '密码必须包含大小写字母以及数字,且至少8位'],
    ['seven characters', inspector.password, 'Abcdef1', '密码必须包含大小写字母以及数字,且至少8位'],
    ['a line break', inspector.password, 'Abcd\nefg1', '密码必须包含大小写字母以及数字,且至少8位'],
    // The login trims what is typed, so these could never be entered again.
    ['a leading blank', inspector.password, ' Newpass2026', PASSWORD_EDGE_BLANK],
    ['a trailing tab', inspector.password, 'Newpass2026\t', PASSWORD_EDGE_BLANK],
    ['an ideographic space at the end', inspector.password, 'Newpass2026\u3000', PASSWORD_EDGE_BLANK],
  ])('refuses %s', async (_label, oldpassword, newpassword, msg) => {
    // The rule cases fail for one reason each: `abcdefg1` has eight characters but no capital,
    // `Abcdef1` has every kind of character but only seven of them, and `Abcd\nefg1` is long
    // enough but holds a line break.
    expect((await change(oldpassword, newpassword)).envelope).toEqual({ success: false, msg, body: {} })
  })

  it('refuses an unknown user', async () => {
    expect((await change(inspector.password, 'Newpass2026', 'nobody')).envelope.msg).toBe('用户不存在')
  })

  it('lets the user in with the new password only', async () => {
    expect((await change(inspector.password, 'New pass 2026')).envelope.success).toBe(true)
    // Blanks inside a password are part of it.
    expect((await login(inspector.username, 'New pass 2026')).envelope.success).toBe(true)
    // The same letters and digits without the blanks must fail, which proves the blanks were
    // hashed and not dropped.
    expect((await login(inspector.username, 'Newpass2026')).envelope.success).toBe(false)
    expect((await login(inspector.username, inspector.password)).envelope.success).toBe(false)
  })

  it('never keeps a password in plain text, in the database or in the request log', async () => {
    // Both the login and the change have to run first, so that each secret has passed through the
    // service before the log and the table are searched.
    await login(inspector.username, inspector.password)
    await change(inspector.password, 'Newpass2026')
    const log = await app.inject({ method: 'GET', url: '/__test/requests' })
    for (const secret of [inspector.password, 'Newpass2026']) {
      expect(log.body).not.toContain(secret)
      // Serialising whole rows covers every column of the table, not just the one meant for the
      // hash.
      expect(JSON.stringify(app.vantrel.store.db.prepare('SELECT * FROM users').all())).not.toContain(secret)
    }
  })
})

describe('user details', () => {
  // The second user has no photo, which is null in the table and must reach the app as an empty
  // string.
  it.each([
    { user: inspector, imgobjid: photoIdOf(inspector.username) },
    { user: auditor, imgobjid: '' },
  ])('describes $user.username with the photo id "$imgobjid"', async ({ user, imgobjid }) => {
    const { envelope } = await post<DetailBody<UserDetails>>(app, 'usermsg', {
      userid: userIdOf(user.username),
      usertype: 'gov',
    })
    expect(envelope.body?.ret).toMatchObject({
      name: user.name,
      office: { name: user.officename },
      userImg: { imgobjid },
    })
    // Checks the shape only, since the time itself depends on the seed and on earlier logins.
    expect(envelope.body?.ret?.loginDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('refuses an unknown user', async () => {
    const { envelope } = await post(app, 'usermsg', { userid: 'nobody', usertype: 'gov' })
    expect(envelope).toEqual({ success: false, msg: '用户不存在', body: {} })
  })
})
