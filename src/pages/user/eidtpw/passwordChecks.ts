import { pwdreg } from '@/static/config/requestConfig'

export const PASSWORD_HINT = '密码必须包含大小写字母以及数字,且至少8位'

/** Whether a new password breaks the password rule (shown as the hint under its field). */
export function breaksPasswordRule(next: string): boolean {
  return !pwdreg.test(next)
}

export const PASSWORD_EDGE_HINT = '密码首尾不能是空格'

/**
 * The hint under the new password, or '' when it may be used. The login trims what is typed, so a
 * password that begins or ends with a blank could never be entered there again.
 */
export function newPasswordHint(next: string): string {
  if (breaksPasswordRule(next)) return PASSWORD_HINT
  if (next !== next.trim()) return PASSWORD_EDGE_HINT
  return ''
}

export interface PasswordForm {
  old: string
  next: string
  confirm: string
  /** The rule hint is showing under the new password. */
  hintShown: boolean
}

/** The first problem with the form, in the order the user is told about them; null when it may be sent. */
export function passwordProblem(form: PasswordForm): string | null {
  if (form.old === '') return '请填写原密码'
  if (form.hintShown) return '新密码有误，请重新输入'
  if (form.confirm === '') return '请确认新密码'
  if (form.next === form.old) return '新密码不可与旧密码一致'
  if (form.confirm !== form.next) return '请重新确认新密码'
  return null
}
