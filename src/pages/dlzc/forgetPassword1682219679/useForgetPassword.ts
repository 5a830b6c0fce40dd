import { reactive, ref } from 'vue'
import { accountApi } from '../../../api/account'
import { isOk } from '../../../api/envelope'
import { accountCheckFailure, type AccountToasts } from '../../../utils/accountChecks'
import { $message } from '../../../services/message'
import { useRuntime } from '../../../runtime/router'
import { useScreenEntry } from '../../../runtime/lifecycle'

const RESET_TOASTS: AccountToasts = {
  mobile: { empty: '手机号不能为空', invalid: '请输入正确的手机号' },
  code: { empty: '验证码不能为空', invalid: '请输入正确的验证码' },
  password: { empty: '密码不能为空', invalid: '请输入正确的密码' },
}

export function resetCheckFailure(form: { mobile: string; code: string; password: string }): string | null {
  return accountCheckFailure(form, RESET_TOASTS)
}

export function useForgetPassword() {
  const entry = useScreenEntry()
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
      // a late answer after the user left must not close the screen below
      await useRuntime().navigateBack(1, entry.key)
    } catch {
      // no answer: the request client logged it; the input stays for another try
    } finally {
      busy.value = false
    }
  }

  return { form, busy, forgetPasswordFunc }
}
