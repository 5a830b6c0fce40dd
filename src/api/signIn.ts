import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** One day of the seven-day cycle; `coupon_id` "777" marks the membership trial card's day. */
export interface SignInRule {
  day: number | string
  integral: number | string
  coupon_id?: string | number
}

/** Today's state: the streak's length and "0" / "1" for not yet / already signed today. */
export interface SignInState {
  days: number | string
  is_sign: string
}

/** A sign-in's answer: the streak including today and the points credited for today. */
export interface SignInAnswer {
  days: number | string
  score: number | string
}

export const signInApi = {
  rules() {
    return useApi().post<SignInRule[] | null>(apiUrls.post646f099e347f4)
  },
  state() {
    return useApi().post<SignInState | null>(apiUrls.post646f08c696446)
  },
  /** Signs the user in for today; the backend refuses a second one the same day. */
  sign() {
    return useApi().post<SignInAnswer | null>(apiUrls.post646f07e1e0668)
  },
}
