import { ref } from 'vue'
import { authApi } from '../../../api/auth'
import { validate } from '../../../utils/validate'
import { $message } from '../../../services/message'
import { onLoad } from '../../../runtime/lifecycle'
import { firstFailure, SIGN_IN_MSG, useSignIn } from '../../../components/signInLayout/useSignIn'

/** The toast of the first failing check of SMS sign-in, or null. */
export function codeCheckFailure(form: { mobile: string; code: string }, ticked: boolean): string | null {
  return firstFailure([
    [validate(form.mobile, 'require'), '手机号不能为空'],
    [validate(form.mobile, 'phone'), '手机号格式不正确'],
    [validate(form.code, 'require'), '请输入验证码'],
    [validate(form.code, 'captcha'), '验证码格式不正确'],
    [ticked, SIGN_IN_MSG.tickFirst],
  ])
}

export function useLoginCode() {
  const base = useSignIn({ nickNameParam: 'nickname' })
  const code = ref('')

  onLoad(() => base.loadSwitch())

  function LoginFunc(): Promise<void> {
    if (base.busy.value) return Promise.resolve()
    const failure = codeCheckFailure({ mobile: base.mobile.value, code: code.value }, base.is_tick.value)
    if (failure) {
      $message.info(failure)
      return Promise.resolve()
    }
    return base.guarded(async () => base.finish(await authApi.signInBySms(base.mobile.value, code.value)))
  }

  return { ...base, code, LoginFunc }
}
