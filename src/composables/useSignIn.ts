import { ref } from 'vue'
import type { ApiResponse } from '../api/envelope'
import { isOk } from '../api/envelope'
import type { SignInAnswer } from '../api/account'
import { authApi } from '../api/auth'
import { useApi } from '../api/http'
import { useAdapters } from '../adapters/index'
import { $message } from '../services/message'
import { $urouter } from '../services/urouter'
import { hideLoading, showLoading } from '../runtime/ui'
import { useVersionSwitch } from './useVersionSwitch'
import { completeSignIn } from './useSignInCompletion'

export const NUMBER_BIND_URL = '/pages/dlzc/numberBind/numberBind'

export const SIGN_IN_MSG = {
  tickFirst: '请勾选下方用户协议',
  wechatTickFirst: '请先勾选《用户注册协议》与《隐私政策》',
  wechatMissing: '请安装微信后再使用此功能',
  /** A success that carries no user cannot sign anyone in. */
  noUser: '登录失败，请稍后重试',
} as const

const WECHAT_NEEDS_PHONE = -999
const WECHAT_REFUSED = -1

function codeIs(res: { code: unknown }, code: number): boolean {
  return Number(res.code) === code && String(res.code).trim() !== ''
}

export interface SignInOptions {
  /** The nickname parameter of this screen's WeChat sign-in request. */
  nickNameParam: 'nickName' | 'nickname'
}

/**
 * What both sign-in screens share: the phone, the agreement tick, one busy flag, the WeChat switch and WeChat sign-in.
 */
export function useSignIn(options: SignInOptions) {
  const mobile = ref('')
  const is_tick = ref(false)
  const busy = ref(false)
  const wechatSwitch = useVersionSwitch({ initial: false })

  /** Runs one sign-in attempt unless one is outstanding; the flag is released on every outcome. */
  async function guarded(attempt: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await attempt()
    } catch {
      // no answer: the request client logged it; the typed values stay for another try
    } finally {
      busy.value = false
    }
  }

  /** Code 1 completes the sign-in; another code shows `msg`. */
  async function finish(res: ApiResponse<SignInAnswer | null>): Promise<void> {
    if (!isOk(res)) {
      $message.info(res.msg)
      return
    }
    // a success without a user is a failure, whatever its msg says
    if (!(await completeSignIn(res.data?.userinfo))) $message.info(SIGN_IN_MSG.noUser)
  }

  function wxLogin(): Promise<void> {
    if (busy.value) return Promise.resolve()
    if (!is_tick.value) {
      $message.info(SIGN_IN_MSG.wechatTickFirst)
      return Promise.resolve()
    }
    return guarded(wx_login_fn)
  }

  async function wx_login_fn(): Promise<void> {
    const wechat = useAdapters().wechat
    if (!(await wechat.isInstalled())) {
      useApi().msg(SIGN_IN_MSG.wechatMissing)
      return
    }
    if (!(await wechat.getProviders()).includes('weixin')) return
    const result = await wechat.login()
    if (result.outcome !== 'success') return
    const { profile, code: wxCode } = result
    const clientId = await readClientId()

    showLoading('加载中')
    let res: ApiResponse<SignInAnswer | null>
    try {
      res = await authApi.signInByWechat({
        unionId: profile.unionId,
        nickName: profile.nickName,
        avatarUrl: profile.avatarUrl,
        gender: profile.gender,
        clientId,
        wxCode,
        nickNameParam: options.nickNameParam,
      })
    } finally {
      hideLoading()
    }

    if (isOk(res)) return finish(res)
    if (codeIs(res, WECHAT_NEEDS_PHONE)) {
      // this screen stays beneath phone binding; the client id is read again as the hand-over is made
      await $urouter.navigateTo({
        url: NUMBER_BIND_URL,
        params: {
          unionId: profile.unionId,
          openId: profile.openId,
          gender: String(profile.gender),
          nickName: profile.nickName,
          avatarUrl: profile.avatarUrl,
          authType: 'wx_unionid',
          client_id: await readClientId(),
          wx_code: wxCode,
        },
      })
      return
    }
    if (codeIs(res, WECHAT_REFUSED)) $message.info(res.msg)
  }

  return {
    mobile,
    is_tick,
    busy,
    isShow: wechatSwitch.isShow,
    loadSwitch: wechatSwitch.load,
    guarded,
    finish,
    wxLogin,
  }
}

async function readClientId(): Promise<string> {
  try {
    return (await useAdapters().push.getClientId()) || ''
  } catch {
    return ''
  }
}
