import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** The scene a code is asked for; a code proves only the scene it was sent for. */
export type SmsCodeType = '0' | '1' | '2' | '3' | '4' | '5' | '6'

export interface SmsSendForm {
  /** A phone number, or the e-mail address a phone field may hold. */
  mobile: string | number
  type: SmsCodeType | string | number
  /** 1 asks the backend to hand the code back in the answer; only development builds send 1. */
  is_test: 0 | 1
}

/** `data` of a sent code: `code` comes back only for a test request. */
export interface SmsSendAnswer {
  code?: string | number
}

/** What a code check sends: the phone the code went to, the code and its scene. */
export interface SmsCheckForm {
  mobile: string
  code: string
  type: SmsCodeType
}

export const smsApi = {
  /** Asks the backend to send a verification code by SMS for one scene. */
  send(form: SmsSendForm) {
    return useApi().post<SmsSendAnswer | null>(apiUrls.GetVerifyCode, {
      is_test: form.is_test,
      mobile: String(form.mobile),
      type: String(form.type),
      group: '1',
    })
  },
  /** Checks a verification code for a phone and scene; success means the code is right. */
  check(form: SmsCheckForm) {
    return useApi().post<null>(apiUrls.post5f6db4db8abcf, { mobile: form.mobile, code: form.code, type: form.type })
  },
}
