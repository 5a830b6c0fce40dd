import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

export interface DrawPrize {
  id: number | string
  img?: string
  name?: string
}

/** What one draw won: `details_id` is the prize cell's id; `type` "0" nothing, "1" points, "2" a coupon. */
export interface DrawResult {
  details_id: number | string
  type: string
  img?: string
  name?: string
}

export interface DrawWinner {
  user_nickname?: string
  name?: string
}

export const luckyDrawApi = {
  prizes() {
    return useApi().post<DrawPrize[] | null>(apiUrls.post5fdc61683cd1b)
  },
  /** One draw: the backend charges the points and picks the prize. */
  draw() {
    return useApi().post<DrawResult | null>(apiUrls.post5fdc7f57b1357)
  },
  winners() {
    return useApi().post<DrawWinner[] | null>(apiUrls.post646ed9c967c4e)
  },
}
