import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** `shopDetail`: an agency shop; `trade_image` is a list here, unlike the technician record's one address. */
export interface ShopDetail {
  name?: string | null
  open_time?: string | null
  /** Order-taking rate in percent. */
  receive_rate?: string | number | null
  /** Praise rate in percent. */
  good_rate?: string | number | null
  trade_image?: string[] | null
}

export const shopsApi = {
  /** One agency shop's record. */
  detail(shopId: string) {
    return useApi().post<ShopDetail | null>(apiUrls.post646dc3e62c4e6, { aid: shopId })
  },
}
