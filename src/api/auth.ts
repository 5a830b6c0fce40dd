import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import { ACCEPT_PLATFORM, SYSTEM_CONFIG } from '../config/config'
import type { SignInAnswer } from './account'

/** The WeChat sign-in request; `wx_code` is the one-time grant that proves the union id is the caller's. */
export interface WechatSignInRequest {
  unionId: string
  nickName: string
  avatarUrl: string
  gender: string | number
  clientId: string
  wxCode: string
  /** Password sign-in names the nickname `nickName`, SMS sign-in `nickname`; the backend has taken both. */
  nickNameParam: 'nickName' | 'nickname'
}

export const authApi = {
  signInByPassword(mobile: string, password: string) {
    return useApi().post<SignInAnswer | null>(apiUrls.post5c78dbfd977cf, { mobile, password, group: '1' })
  },

  /** SMS sign-in uses codes of scene "3". */
  signInBySms(mobile: string, code: string) {
    return useApi().post<SignInAnswer | null>(apiUrls.post5c78dca45ebc1, {
      mobile,
      code,
      group: '1',
      type: '3',
      user_source: ACCEPT_PLATFORM,
    })
  },

  /** Answers code 1 (signed in), -999 (no phone bound yet) or -1 (refused, with `msg`). */
  signInByWechat(r: WechatSignInRequest) {
    return useApi().post<SignInAnswer | null>(apiUrls.post5d7660a421e69, {
      type: 1,
      wx_unionid: r.unionId,
      qq_unionid: '',
      wb_unionid: '',
      clientId: r.clientId,
      appSystem: SYSTEM_CONFIG.platform === 'IOS' ? 1 : 2,
      [r.nickNameParam]: r.nickName,
      avatar: r.avatarUrl,
      gender: r.gender,
      wx_code: r.wxCode,
    })
  },

  /** Ties the device's push client id to the signed-in user; the token header names the user. */
  registerPush(clientId: string) {
    return useApi().post<null>(apiUrls.post5d8b062aefc08, { client_id: clientId })
  },
}
