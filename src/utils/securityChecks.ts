import { validate } from './validate'

/** What the old-password road of the login-password change has typed. */
export interface OldPasswordRoadValues {
  readonly old: string
  readonly next: string
  readonly confirm: string
}

/** What the SMS road of the login-password change has typed. */
export interface SmsPasswordRoadValues {
  readonly next: string
  readonly confirm: string
}

export interface NewPhoneValues {
  readonly mobile: string
  readonly code: string
}

const NEW_PASSWORD_RULE = '请输入新密码（6~12位字母+数字）'
const CONFIRM_RULE = '请输入确认密码（6~12位字母+数字）'
const MISMATCH = '两次输入密码不一致'

/** The old-password road's eight checks in order: the toast of the first that fails, or null. */
export function oldPasswordRoadFailure(v: OldPasswordRoadValues): string | null {
  if (!validate(v.old, 'require')) return '请输入旧密码'
  if (!validate(v.old, 'password')) return '请输入密码（6~12位字母+数字）'
  if (!validate(v.next, 'require')) return '请输入新密码'
  if (!validate(v.next, 'password')) return NEW_PASSWORD_RULE
  if (!validate(v.confirm, 'require')) return '请输入确认密码'
  if (!validate(v.confirm, 'password')) return CONFIRM_RULE
  if (v.old === v.next) return '旧密码和新密码不能相同'
  if (v.next !== v.confirm) return MISMATCH
  return null
}

/** The SMS road's five checks in order. */
export function smsPasswordRoadFailure(v: SmsPasswordRoadValues): string | null {
  if (!validate(v.next, 'require')) return '新密码不能为空'
  if (!validate(v.next, 'password')) return NEW_PASSWORD_RULE
  if (!validate(v.confirm, 'require')) return '确认新密码不能为空'
  if (!validate(v.confirm, 'password')) return CONFIRM_RULE
  if (v.next !== v.confirm) return MISMATCH
  return null
}

/** The new-phone form's four checks in order; the code's length is left to the input's limit and the backend. */
export function newPhoneFailure(v: NewPhoneValues): string | null {
  if (!validate(v.mobile, 'require')) return '新手机号不能为空'
  if (!validate(v.mobile, 'phone')) return '请输入正确的新手机号'
  if (!validate(v.code, 'require')) return '短信验证码不能为空'
  if (!validate(v.code, 'captcha')) return '请输入正确的短信验证码'
  return null
}
