import { ref } from 'vue'
import { authApi } from '../../../api/auth'
import { validate } from '../../../utils/validate'
import { $message } from '../../../services/message'
import { onLoad } from '../../../runtime/lifecycle'
import { firstFailure, SIGN_IN_MSG, useSignIn } from '../../../components/signInLayout/useSignIn'

/** The toast of the first failing check of password sign-in, or null. */
export function passwordCheckFailure(form: { mobile: string; password: string }, ticked: boolean): string | null {
  return firstFailure([
    [validate(form.mobile, 'require'), '手机号不能为空'],
    [validate(form.mobile, 'phone'), '手机号格式不正确'],
    [validate(form.password, 'require'), '密码不能为空'],
    [validate(form.password, 'password'), '密码格式不正确'],
    [ticked, SIGN_IN_MSG.tickFirst],
  ])
}

export function usePasswordLogin() {
  const base = useSignIn({ nickNameParam: 'nickName' })
  const password = ref('')

  onLoad(() => base.loadSwitch())

  function LoginFunc(): Promise<void> {
    if (base.busy.value) return Promise.resolve()
    const failure = passwordCheckFailure({ mobile: base.mobile.value, password: password.value }, base.is_tick.value)
    if (failure) {
      $message.info(failure)
      return Promise.resolve()
    }
    return base.guarded(async () => base.finish(await authApi.signInByPassword(base.mobile.value, password.value)))
  }

  return { ...base, password, LoginFunc }
}
