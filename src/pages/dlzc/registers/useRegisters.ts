import { reactive, ref } from 'vue'
import { accountApi } from '../../../api/account'
import { accountCheckFailure, type AccountToasts } from '../../../utils/accountChecks'
import { $message } from '../../../services/message'
import { completeSignIn } from '../../../composables/useSignInCompletion'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'

const REGISTER_TOASTS: AccountToasts = {
  mobile: { empty: '请输入手机号', invalid: '请输入正确的手机号' },
  code: { empty: '请输入验证码', invalid: '验证码格式不正确' },
  password: { empty: '请输入密码', invalid: '请输入正确的密码' },
  unticked: '请勾选下方用户协议',
}

/** The toast of the first failing check, in the order the user reads the form; null when all pass. */
export function registerCheckFailure(
  form: { mobile: string; code: string; password: string },
  ticked: boolean,
): string | null {
  return accountCheckFailure({ ...form, ticked }, REGISTER_TOASTS)
}

export function useRegisters() {
  const nav = useScreenNav()
  const form = reactive({ mobile: '', code: '', password: '', invitationCode: '' })
  const is_tick = ref(false)

  /**
   * Binds the typed invitation code once the new account's token is in place. The account exists whatever happens
   * here, so a refusal is only reported: the code can be bound later on the invitation screen.
   */
  const bindInviter = useAction(accountApi.bindInviter)

  const register = useAction(accountApi.register, {
    onAnswer: async (res, outcome) => {
      if (outcome !== 'ok') return
      const inviteCode = form.invitationCode.trim()
      // a success without a user cannot sign anyone in; completion then stores nothing
      if (!(await completeSignIn(res.data?.userinfo, { nav }))) {
        $message.info('注册失败，请稍后重试')
        return
      }
      if (inviteCode) await bindInviter.run(inviteCode)
    },
  })

  async function registerConfirmFunc(): Promise<void> {
    if (register.busy.value) return
    const failure = registerCheckFailure(form, is_tick.value)
    if (failure) {
      $message.info(failure)
      return
    }
    await register.run({ mobile: form.mobile, code: form.code, password: form.password })
  }

  return { form, is_tick, busy: register.busy, registerConfirmFunc }
}
