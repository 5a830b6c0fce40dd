import { ref } from 'vue'
import { isOk, type ApiResponse } from '../api/envelope'
import { smsApi, type SmsCodeType } from '../api/sms'
import { userApi, type UserInfo } from '../api/user'
import { onLoad } from '../runtime/lifecycle'
import { $message } from '../services/message'
import { validate } from '../utils/validate'
import { useAction } from './useAction'
import { useScreenNav } from './useScreenNav'
import type { RouteTarget } from '../services/urouter'

/** One screen that checks a code sent to the bound phone before a credential changes. */
export interface BoundPhoneCheckMember {
  /** The SMS scene of the code. */
  scene: SmsCodeType
  /** How the member reads the user record on load, and whether a refusal is toasted. */
  readRecord(): Promise<ApiResponse<UserInfo | null>>
  toastRecordRefusal: boolean
  /** Where a right code leads; the check screen is replaced, and neither the code nor the phone is handed on. */
  next: RouteTarget
}

/** The payment-password reset's check (scene "6"). */
export const PAY_PASSWORD_PHONE_CHECK: BoundPhoneCheckMember = {
  scene: '6',
  readRecord: () => userApi.recordByGet(),
  toastRecordRefusal: true,
  next: { url: '/pages/xtsz/newPaymentPassword/newPaymentPassword', params: { type: '3' } },
}

/** The first failing check of the four boxes, or null. */
export function boundPhoneCodeFailure(code: string): string | null {
  if (!validate(code, 'require')) return '请输入验证码'
  if (!validate(code, 'captcha')) return '请输入正确的验证码'
  if (!validate(code, 'length', '4')) return '请输入4位验证码'
  return null
}

export function useBoundPhoneCheck(member: BoundPhoneCheckMember) {
  const nav = useScreenNav()
  /** The bound phone as shown, and the full number the code goes to. */
  const shownMobile = ref('')
  const mobile = ref('')
  const code = ref('')

  const check = useAction(smsApi.check, {
    onAnswer: (_res, outcome) => (outcome === 'ok' ? nav.redirectTo(member.next) : undefined),
  })

  onLoad(async () => {
    try {
      const res = await member.readRecord()
      if (isOk(res)) {
        shownMobile.value = String(res.data?.mobile ?? '')
        mobile.value = String(res.data?._mobile ?? '')
      } else if (member.toastRecordRefusal) $message.info(res.msg)
    } catch {
      // logged by the request client; without the record the sender refuses for lack of a phone
    }
  })

  async function next(): Promise<void> {
    if (check.busy.value) return
    const failure = boundPhoneCodeFailure(code.value)
    if (failure) {
      $message.info(failure)
      return
    }
    await check.run({ mobile: mobile.value, code: code.value, type: member.scene })
  }

  return { shownMobile, mobile, code, busy: check.busy, scene: member.scene, next }
}
