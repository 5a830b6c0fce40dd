/*
 * Adds an SMS code field, its checks and a submit action to the shared sign-in state, which
 * supplies the phone, the tick and the submission itself.
 */
import { ref } from 'vue'
import { authApi } from '../../../api/auth'
import { accountCheckFailure, type AccountToasts } from '../../../utils/accountChecks'
import { onLoad } from '../../../runtime/lifecycle'
import { SIGN_IN_MSG, useSignIn } from '../../../composables/useSignIn'

const SMS_SIGN_IN_TOASTS: AccountToasts = {
  mobile: { empty: '手机号不能为空', invalid: '手机号格式不正确' },
  code: { empty: '请输入验证码', invalid: '验证码格式不正确' },
  unticked: SIGN_IN_MSG.tickFirst,
}

/** The toast of the first failing check of SMS sign-in, or null. */
export function codeCheckFailure(form: { mobile: string; code: string }, ticked: boolean): string | null {
  return accountCheckFailure({ ...form, ticked }, SMS_SIGN_IN_TOASTS)
}

export function useLoginCode() {
  const base = useSignIn({ nickNameParam: 'nickname' })
  const code = ref('')

  onLoad(() => base.loadSwitch())

  function LoginFunc(): Promise<void> {
    const failure = codeCheckFailure({ mobile: base.mobile.value, code: code.value }, base.is_tick.value)
    // The check result and the request go to submit together; the request is wrapped in a function
    // so that a failed check can keep it from being sent.
    return base.submit(failure, () => authApi.signInBySms(base.mobile.value, code.value))
  }

  return { ...base, code, LoginFunc }
}
