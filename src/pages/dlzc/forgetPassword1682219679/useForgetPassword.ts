import { reactive } from 'vue'
import { accountApi } from '../../../api/account'
import { accountCheckFailure, type AccountToasts } from '../../../utils/accountChecks'
import { $message } from '../../../services/message'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'

const RESET_TOASTS: AccountToasts = {
  mobile: { empty: '手机号不能为空', invalid: '请输入正确的手机号' },
  code: { empty: '验证码不能为空', invalid: '请输入正确的验证码' },
  password: { empty: '密码不能为空', invalid: '请输入正确的密码' },
}

export function resetCheckFailure(form: { mobile: string; code: string; password: string }): string | null {
  return accountCheckFailure(form, RESET_TOASTS)
}

export function useForgetPassword() {
  const nav = useScreenNav()
  const form = reactive({ mobile: '', code: '', password: '' })
  // the user goes back to the sign-in screen that opened this one and signs in with the new password; a late answer
  // after the user left does not close the screen below
  const reset = useAction(accountApi.resetPassword, {
    onAnswer: (_res, outcome) => (outcome === 'ok' ? nav.back(1) : undefined),
  })

  async function forgetPasswordFunc(): Promise<void> {
    if (reset.busy.value) return
    const failure = resetCheckFailure(form)
    if (failure) {
      $message.info(failure)
      return
    }
    await reset.run({ mobile: form.mobile, code: form.code, password: form.password })
  }

  return { form, busy: reset.busy, forgetPasswordFunc }
}
