import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { UserInfo } from './user'

/** `data` of a successful registration or phone binding: the signed-in user with its new token. */
export interface SignInAnswer {
  userinfo?: UserInfo
}

export interface RegisterForm {
  mobile: string
  code: string
  password: string
}

/** What a WeChat sign-in answered "bind a phone" hands over, plus the phone, code and password typed here. */
export interface BindPhoneForm {
  unionId: string
  openId: string
  nickName: string
  gender: string
  avatarUrl: string
  client_id: string
  /** The one-time WeChat grant the sign-in was answered for; the backend accepts the binding only with it. */
  wx_code: string
  mobile: string
  code: string
  password: string
}

export interface ResetPasswordForm {
  mobile: string
  code: string
  password: string
}

export const accountApi = {
  /** Registration by phone, SMS code (scene "1") and password. */
  register(form: RegisterForm) {
    return useApi().post<SignInAnswer | null>(apiUrls.post62e4f2138bd91, {
      mobile: form.mobile,
      password: form.password,
      group: '1',
      code: form.code,
      type: '1',
    })
  },

  /**
   * Completes a WeChat sign-in whose account has no phone yet; the push client id travels here, not by a separate call.
   */
  bindPhone(form: BindPhoneForm) {
    return useApi().post<SignInAnswer | null>(apiUrls.post5d7757d28d076, {
      unionId: form.unionId,
      nickName: form.nickName,
      gender: form.gender,
      avatarUrl: form.avatarUrl,
      mobile: form.mobile,
      code: form.code,
      client_id: form.client_id,
      openId: form.openId,
      password: form.password,
      invite_code: '',
      authType: 'wx_unionid',
      wx_code: form.wx_code,
    })
  },

  /** Sets a new password after an SMS code of scene "2"; the answer carries no data. */
  resetPassword(form: ResetPasswordForm) {
    return useApi().post<null>(apiUrls.post5caeeba9866aa, {
      mobile: form.mobile,
      password: form.password,
      code: form.code,
      group: '1',
      type: '2',
    })
  },

  /** Binds the signed-in user to the inviter who owns the code; the backend knows the user by the token. */
  bindInviter(inviteCode: string) {
    return useApi().post<null>(apiUrls.post648429be87990, { invite_code: inviteCode, group: '1' })
  },
}

/** The login-password change by the old password, or (without `security_code`) after the scene-"2" phone check. */
export type LoginPasswordChangeForm =
  { security_code: string; password: string; password_code: string } | { password: string; password_code: string }

export const accountSecurityApi = {
  /** A new login password; the backend ends every session of the account on success. */
  changeLoginPassword(form: LoginPasswordChangeForm) {
    return useApi().post<null>(apiUrls.post5da9ab4c4c7af, { ...form })
  },
  /** Binds a new phone with its scene-"5" code, after the scene-"4" check of the phone bound now. */
  bindNewPhone(mobile: string, code: string) {
    return useApi().post<null>(apiUrls.post5f6c915d69d1f, { mobile, code, group: '1' })
  },
}
