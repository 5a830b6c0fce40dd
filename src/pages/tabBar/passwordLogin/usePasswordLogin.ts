/*
 * Extends the shared sign-in state with a password, its checks and its request, and returns both
 * as one object for the screen. A submit works out the first failing check, then leaves it to
 * `base.submit` what happens next.
 */
import { ref } from 'vue'
import { authApi } from '../../../api/auth'
import { accountCheckFailure, type AccountToasts } from '../../../utils/accountChecks'
import { onLoad } from '../../../runtime/lifecycle'
import { SIGN_IN_MSG, useSignIn } from '../../../composables/useSignIn'

const PASSWORD_SIGN_IN_TOASTS: AccountToasts = {
  mobile: { empty: '手机号不能为空', invalid: '手机号格式不正确' },
  password: { empty: '密码不能为空', invalid: '密码格式不正确' },
  unticked: SIGN_IN_MSG.tickFirst,
}

/** The toast of the first failing check of password sign-in, or null. */
export function passwordCheckFailure(form: { mobile: string; password: string }, ticked: boolean): string | null {
  return accountCheckFailure({ ...form, ticked }, PASSWORD_SIGN_IN_TOASTS)
}

export function usePasswordLogin() {
  const base = useSignIn({ nickNameParam: 'nickName' })
  const password = ref('')

  onLoad(() => base.loadSwitch())

  function LoginFunc(): Promise<void> {
    const failure = passwordCheckFailure({ mobile: base.mobile.value, password: password.value }, base.is_tick.value)
    // The request is passed as a function, so nothing is sent while the arguments are built, and
    // the fields are read when it is called.
    return base.submit(failure, () => authApi.signInByPassword(base.mobile.value, password.value))
  }

  return { ...base, password, LoginFunc }
}
