import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** A city with GCJ-02 coordinates, as numbers or decimal texts. */
export interface CityPoint {
  name: string
  lat: string | number
  lng: string | number
}

/** The platform settings; each screen reads only the fields it needs. */
export interface PlatformConfig {
  /** The position used when the device gives none. */
  city?: CityPoint
  staff_user_distance?: string | number
  range?: string | number
  money?: string
  every_price?: string
  member_price?: string
  chat_url?: string
  luck_draw_score?: string | number
  /** The smallest withdrawal and the withdrawal fee in percent (the withdrawal screen's `minMon` and `noMoney`). */
  withdraw_min?: string | number
  withdraw_fee?: string | number
}

/** The city page's lists: groups keyed by index letter, in the answer's key order, and the hot cities. */
export interface CityLists {
  city_list?: Record<string, CityPoint[]> | null
  hot?: CityPoint[] | null
}

export const platformApi = {
  settings() {
    return useApi().post<PlatformConfig | null>(apiUrls.psot63a1123b8a95b)
  },
  cities() {
    return useApi().post<CityLists | null>(apiUrls.post6468306229399)
  },
}
