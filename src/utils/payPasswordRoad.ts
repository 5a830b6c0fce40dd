import { validate } from '../utils/validate'

/** `type` of the payment-password screens: "1" change with the old password, "2" first set, "3" reset. */
export type PayPasswordFlow = '1' | '2' | '3'

export const PAY_PASSWORD_ROUTES = {
  chooser: '/pages/xtsz/passwordChange/passwordChange',
  oldPassword: '/pages/xtsz/passwordVerification/passwordVerification',
  phoneCheck: '/pages/xtsz/paymentVerification/paymentVerification',
  newPassword: '/pages/xtsz/newPaymentPassword/newPaymentPassword',
  confirm: '/pages/xtsz/passwordConfirm/passwordConfirm',
} as const

/** The first failing check of a six-digit entry, as the old-password screen words it; null when it passes. */
export function payPasswordEntryFailure(entry: string): string | null {
  if (!validate(entry, 'require')) return '请输入密码'
  if (!validate(entry, 'captcha')) return '请输入正确密码'
  if (!validate(entry, 'length', '6')) return '请输入6位密码'
  return null
}

/** How many screens a successful confirmation closes: the first set opened two, the others three. */
export function backAfterConfirm(type: PayPasswordFlow): number {
  return type === '2' ? 2 : 3
}

export function isPayPasswordFlow(value: unknown): value is PayPasswordFlow {
  return value === '1' || value === '2' || value === '3'
}
