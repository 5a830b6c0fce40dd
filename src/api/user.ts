import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** The signed-in user as sign-in and the user-record endpoint return it. */
export interface UserInfo {
  id?: number | string
  user_token?: string
  user_nickname?: string
  head_img?: string
  sex?: string
  birthday?: string
  mobile?: string
  _mobile?: string
  user_vip?: string
  user_vip_last_time?: string
  user_money?: string
  score?: number | string
  coupon?: number | string
  follow_num?: number | string
  collection_count?: number | string
  invite_code?: string
  invite_url?: string
  share_info?: { title?: string; desc?: string; url?: string; logo?: string }
  lastid?: number | string
  show_service?: string
  [field: string]: unknown
}

export const userApi = {
  /** Known by the "user-token" header alone. */
  record() {
    return useApi().post<UserInfo | null>(apiUrls.post5c78c4772da97)
  },
  /** The same record read by GET, as the payment-password code check asks for it. */
  recordByGet() {
    return useApi().get<UserInfo | null>(apiUrls.post5c78c4772da97, {})
  },
}
