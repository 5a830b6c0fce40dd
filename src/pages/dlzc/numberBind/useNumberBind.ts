import { reactive, ref } from 'vue'
import { accountApi } from '../../../api/account'
import { accountCheckFailure, type AccountToasts } from '../../../utils/accountChecks'
import { $message } from '../../../services/message'
import { LOGIN_PAGE_URL } from '../../../config/config'
import type { Query } from '../../../runtime/query'
import { completeSignIn } from '../../../composables/useSignInCompletion'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'

/**
 * Shown when the screen was opened without the WeChat hand-over: no binding can succeed, so the user signs in again.
 */
export const HANDOVER_MISSING_MSG = '微信授权已失效，请重新登录'

export interface WechatHandover {
  unionId: string
  openId: string
  gender: string
  nickName: string
  avatarUrl: string
  client_id: string
  wx_code: string
}

/** Each hand-over value from the query, the empty text when absent. */
export function readHandover(query: Query): WechatHandover {
  const pick = (name: keyof WechatHandover) => (typeof query[name] === 'string' ? query[name] : '')
  return {
    unionId: pick('unionId'),
    openId: pick('openId'),
    gender: pick('gender'),
    nickName: pick('nickName'),
    avatarUrl: pick('avatarUrl'),
    client_id: pick('client_id'),
    wx_code: pick('wx_code'),
  }
}

/** The binding names the WeChat account by its union id and proves it by the one-time grant. */
export function hasHandover(h: WechatHandover): boolean {
  return h.unionId !== '' && h.wx_code !== ''
}

const BIND_TOASTS: AccountToasts = {
  mobile: { empty: '手机号不能为空', invalid: '请输入正确的手机号' },
  code: { empty: '验证码不能为空', invalid: '请输入正确的验证码' },
  password: { empty: '密码不能为空', invalid: '请输入密码（6~12位字母+数字）' },
}

export function bindCheckFailure(form: { mobile: string; code: string; password: string }): string | null {
  return accountCheckFailure(form, BIND_TOASTS)
}

export function useNumberBind() {
  const nav = useScreenNav()
  const form = reactive({ mobile: '', code: '', password: '' })
  const handover = ref<WechatHandover>(readHandover({}))
  const bind = useAction(accountApi.bindPhone, {
    onAnswer: async (res, outcome) => {
      if (outcome !== 'ok') return
      // the push client id went with the binding request, so completion leaves its own push step out
      if (!(await completeSignIn(res.data?.userinfo, { registerPush: false, nav }))) {
        $message.info('绑定失败，请稍后重试')
      }
    },
  })

  /**
   * Read once at load; without a hand-over the screen leaves at once for password sign-in (the home tab leads nowhere
   * near sign-in) instead of letting the user send an SMS for nothing.
   */
  function load(query: Query): void {
    handover.value = readHandover(query)
    if (!hasHandover(handover.value)) {
      $message.info(HANDOVER_MISSING_MSG)
      void nav.reLaunch(LOGIN_PAGE_URL)
    }
  }

  async function getBingDingPhone(): Promise<void> {
    if (bind.busy.value) return
    const failure = bindCheckFailure(form)
    if (failure) {
      $message.info(failure)
      return
    }
    if (!hasHandover(handover.value)) {
      $message.info(HANDOVER_MISSING_MSG)
      return
    }
    await bind.run({ ...handover.value, mobile: form.mobile, code: form.code, password: form.password })
  }

  return { form, handover, busy: bind.busy, load, getBingDingPhone }
}
