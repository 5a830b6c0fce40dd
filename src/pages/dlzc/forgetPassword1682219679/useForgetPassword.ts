import { reactive, ref } from 'vue'
import { accountApi } from '../../../api/account'
import { isOk } from '../../../api/envelope'
import { validate } from '../../../utils/validate'
import { $message } from '../../../services/message'
import { useRuntime } from '../../../runtime/router'

export function resetCheckFailure(form: { mobile: string; code: string; password: string }): string | null {
  const checks: ReadonlyArray<readonly [boolean, string]> = [
    [validate(form.mobile, 'require'), '手机号不能为空'],
    [validate(form.mobile, 'phone'), '请输入正确的手机号'],
    [validate(form.code, 'require'), '验证码不能为空'],
    [validate(form.code, 'captcha'), '请输入正确的验证码'],
    [validate(form.password, 'require'), '密码不能为空'],
    [validate(form.password, 'password'), '请输入正确的密码'],
  ]
  return checks.find(([passes]) => !passes)?.[1] ?? null
}

export function useForgetPassword() {
  const form = reactive({ mobile: '', code: '', password: '' })
  const busy = ref(false)

  /** On success the user goes back to the sign-in screen that opened this one and signs in with the new password. */
  async function forgetPasswordFunc(): Promise<void> {
    if (busy.value) return
    const failure = resetCheckFailure(form)
    if (failure) {
      $message.info(failure)
      return
    }
    busy.value = true
    try {
      const res = await accountApi.resetPassword({ mobile: form.mobile, code: form.code, password: form.password })
      if (!isOk(res)) {
        $message.info(res.msg)
        return
      }
      await useRuntime().navigateBack(1)
    } catch {
      // no answer: the request client logged it; the input stays for another try
    } finally {
      busy.value = false
    }
  }

  return { form, busy, forgetPasswordFunc }
}
