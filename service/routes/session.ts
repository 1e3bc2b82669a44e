/** Logging in, the user's own details and the password change. */
import type { FastifyPluginAsync } from 'fastify'
import type {
  LoginReplyBody,
  LoginRequest,
  PasswordChangeRequest,
  UserDetails,
  UserDetailsRequest,
} from '../../src/app/records/shell'
import type { RouteOptions } from '../context'
import { hashPassword, verifyPassword } from '../db'
import { Refusal, apiPath, exactObject, nonEmptyText, ok, text, userType } from '../envelope'

/**
 * Describes a `SELECT *` row for the compiler only. Nothing checks it at run time, so a renamed or
 * added column has to be followed here by hand.
 */
interface UserRow {
  id: string
  username: string
  password_hash: string
  name: string
  officeid: string
  officename: string
  superviseType: string
  /**
   * Null means the user has no photo; the details reply turns it into an empty string.
   */
  photo_id: string | null
  /**
   * Text in the form made by `localTimestamp`, written at each successful login and sent to the
   * app unchanged.
   */
  login_date: string
}

/** The app's own password rule: 8+ characters without line breaks, upper, lower and digit. */
export const PASSWORD_RULE = /^(?=[^\r\n]*[A-Z])(?=[^\r\n]*[a-z])(?=[^\r\n]*[0-9])[^\r\n]{8,}$/

/** The service's local time as YYYY-MM-DD HH:MM:SS, as its records carry times. */
export function localTimestamp(d: Date): string {
  // Pads to two digits, so 7 becomes `07`. Months count from zero in JavaScript: March gives 2,
  // plus 1 is 3, printed as `03`.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const sessionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const db = ctx.store.db
  // The statements are prepared once when the plugin registers and reused by the handlers; values
  // are bound to the `?` marks and never joined into the SQL text.
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?')
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?')
  const touchLogin = db.prepare<[string, string]>('UPDATE users SET login_date = ? WHERE id = ?')
  const setHash = db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?')

  // Throws instead of returning undefined, so the details and password handlers can use the row
  // without a check of their own.
  const userOf = (userid: string): UserRow => {
    const user = byId.get(userid)
    if (!user) throw new Refusal('用户不存在')
    return user
  }

  app.post<{ Body: LoginRequest }>(
    apiPath('login'),
    {
      config: { endpoint: 'login' },
      schema: { body: exactObject({ username: nonEmptyText, password: nonEmptyText, usertype: userType }) },
    },
    async (request) => {
      const { username, password } = request.body
      const user = byName.get(username)
      // Unknown accounts cost a hash too and get the same answer, so accounts cannot be probed.
      const valid = await verifyPassword(password, user?.password_hash)
      // The missing user is tested only after the hash check has run, and the test also narrows
      // `user` for the lines below.
      if (!user || !valid) throw new Refusal('用户名或密码错误')
      // Runs only after a successful check, so a failed attempt leaves the earlier login time in
      // place.
      touchLogin.run(localTimestamp(new Date()), user.id)
      const body: LoginReplyBody = {
        userid: user.id,
        officeid: user.officeid,
        superviseType: user.superviseType,
      }
      return ok(body, '登录成功')
    },
  )

  app.post<{ Body: UserDetailsRequest }>(
    apiPath('usermsg'),
    {
      config: { endpoint: 'usermsg' },
      schema: { body: exactObject({ userid: nonEmptyText, usertype: userType }) },
    },
    async (request) => {
      const user = userOf(request.body.userid)
      const ret: UserDetails = {
        name: user.name,
        office: { name: user.officename },
        loginDate: user.login_date,
        userImg: { imgobjid: user.photo_id ?? '' },
      }
      return ok({ ret })
    },
  )

  app.post<{ Body: PasswordChangeRequest }>(
    apiPath('uppassword'),
    {
      config: { endpoint: 'uppassword' },
      schema: {
        body: exactObject({ userid: nonEmptyText, oldpassword: text, newpassword: text, usertype: userType }),
      },
    },
    async (request) => {
      const { userid, oldpassword, newpassword } = request.body
      const user = userOf(userid)
      // The old password is checked before the new one is looked at, so remarks about the new
      // password go only to someone who knows the current one.
      if (!(await verifyPassword(oldpassword, user.password_hash))) throw new Refusal('原密码错误')
      // Comparing plain text is enough here, because `oldpassword` has just been proved to match
      // the stored hash.
      if (newpassword === oldpassword) throw new Refusal('新密码不可与旧密码一致')
      // `Abcdefg1` passes with eight characters, while `Abcdef1` fails on length and `abcdefg1`
      // for want of a capital.
      if (!PASSWORD_RULE.test(newpassword)) throw new Refusal('密码必须包含大小写字母以及数字,且至少8位')
      // The hash is finished before the update starts, so a failure while hashing leaves the old
      // password valid.
      setHash.run(await hashPassword(newpassword), user.id)
      return ok({}, '修改成功')
    },
  )
}

export default sessionRoutes
