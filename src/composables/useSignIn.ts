import { computed, ref } from 'vue'
import type { ApiResponse } from '../api/envelope'
import type { SignInAnswer } from '../api/account'
import { authApi } from '../api/auth'
import { useApi } from '../api/http'
import { useAdapters } from '../adapters/index'
import type { WechatProfile } from '../adapters/wechat/types'
import { $message } from '../services/message'
import { hideLoading, showLoading } from '../runtime/ui'
import { useVersionSwitch } from './useVersionSwitch'
import { completeSignIn } from './useSignInCompletion'
import { useAction } from './useAction'
import { useScreenNav } from './useScreenNav'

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

type SignInRequest = () => Promise<ApiResponse<SignInAnswer | null>>

/** What WeChat gave for the attempt in flight; phone binding needs it when the backend asks for a phone. */
interface WechatGrant {
  profile: WechatProfile
  wxCode: string
}

/**
 * What both sign-in screens share: the phone, the agreement tick, one busy state over the form's sign-in and WeChat
 * sign-in, the WeChat switch and WeChat sign-in.
 */
export function useSignIn(options: SignInOptions) {
  const nav = useScreenNav()
  const mobile = ref('')
  const is_tick = ref(false)
  const wechatSwitch = useVersionSwitch({ initial: false })

  /** Code 1 completes the sign-in; a success without a user is a failure, whatever its msg says. */
  async function complete(res: ApiResponse<SignInAnswer | null>): Promise<void> {
    if (!(await completeSignIn(res.data?.userinfo, { nav }))) $message.info(SIGN_IN_MSG.noUser)
  }

  const formSignIn = useAction((request: SignInRequest) => request(), {
    onAnswer: (res, outcome) => (outcome === 'ok' ? complete(res) : undefined),
  })

  let grant: WechatGrant | null = null
  const wechatSignIn = useAction(wechatAttempt, {
    // only the code of a grant the backend no longer takes is worth telling; the rest is silent
    toastRefused: false,
    onAnswer: async (res, outcome) => {
      if (outcome === 'ok') return complete(res)
      if (codeIs(res, WECHAT_NEEDS_PHONE) && grant) return toPhoneBinding(grant)
      if (codeIs(res, WECHAT_REFUSED)) $message.info(res.msg)
    },
  })

  /** One attempt at a time, whichever way the user signs in. */
  const busy = computed(() => formSignIn.busy.value || wechatSignIn.busy.value)

  /** Sends the form's sign-in unless an attempt is out; a failed check is shown and nothing is sent. */
  async function submit(failure: string | null, request: SignInRequest): Promise<void> {
    if (busy.value) return
    if (failure) {
      $message.info(failure)
      return
    }
    await formSignIn.run(request)
  }

  async function wxLogin(): Promise<void> {
    if (busy.value) return
    if (!is_tick.value) {
      $message.info(SIGN_IN_MSG.wechatTickFirst)
      return
    }
    await wechatSignIn.run()
  }

  /** The WeChat steps, then the request; null when the user or the device ends it before anything is sent. */
  async function wechatAttempt(): Promise<ApiResponse<SignInAnswer | null> | null> {
    grant = null
    const wechat = useAdapters().wechat
    if (!(await wechat.isInstalled())) {
      useApi().msg(SIGN_IN_MSG.wechatMissing)
      return null
    }
    if (!(await wechat.getProviders()).includes('weixin')) return null
    const result = await wechat.login()
    if (result.outcome !== 'success') return null
    const { profile, code: wxCode } = result
    grant = { profile, wxCode }
    const clientId = await readClientId()
    showLoading('加载中')
    try {
      return await authApi.signInByWechat({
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
  }

  /** This screen stays beneath phone binding; the client id is read again as the hand-over is made. */
  async function toPhoneBinding({ profile, wxCode }: WechatGrant): Promise<void> {
    await nav.navigateTo({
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
  }

  return {
    mobile,
    is_tick,
    busy,
    isShow: wechatSwitch.isShow,
    loadSwitch: wechatSwitch.load,
    submit,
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
