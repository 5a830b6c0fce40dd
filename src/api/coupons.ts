import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** A claimable or owned coupon, values as the backend sends them. */
export interface Coupon {
  /** The coupon id, the key of a claim. */
  aid?: number | string
  money: string
  /** The order amount from which the coupon applies. */
  order_money: string
  name?: string
  type_name?: string
  end_time?: string
  /** While `num` differs from `people_number` the user can still claim the coupon. */
  num?: number | string
  people_number?: number | string
  /** Coupons left; below 1 the coupon is sold out. */
  surplus_number?: number | string
  /** The user's own coupons: "1" not yet used, "3" used, "4" expired. */
  status?: string
  staff_id?: number | string
  staff_name?: string
  logo?: string
  score?: number | string
  distance?: number | string
  work_status?: string
}

const idText = (id: number | string) => String(id)

/** Filters of the technicians' coupons: each the chosen option's value, or '' when none is chosen. */
export interface TechnicianCouponFilter {
  order_type: string
  service_status: string
  sex: string
  age: string
  lng: string
  lat: string
}

/** The tabs of the user's own coupons: "999" all, "1" not yet used, "2" expired. */
export type MyCouponTab = '999' | '1' | '2'

export const couponsApi = {
  /** A technician's coupons, with `staff_name`; a plain list. */
  technician(staffId: number | string) {
    return useApi().post<Coupon[] | null>(apiUrls.post64794ca283c1c, { staff_id: idText(staffId) })
  },
  /** One page of a shop's coupons. */
  shop(shopId: number | string, page: number) {
    return useApi().post<PagedAnswer<Coupon> | null>(apiUrls.post646dc5ba46fc2, {
      aid: idText(shopId),
      page: String(page),
    })
  },
  /** The coupons offered with one package; a plain list. */
  package(packageId: number | string) {
    return useApi().post<Coupon[] | null>(apiUrls.post64770cc55742d, { aid: idText(packageId) })
  },
  /** The daily-discount strip; a plain list with `surplus_number`. */
  dailyStrip() {
    return useApi().post<Coupon[] | null>(apiUrls.post64747829dcc11)
  },
  /** Technicians' coupons near the position, with the technician row; a plain list. */
  dailyTechnicians(filter: TechnicianCouponFilter) {
    return useApi().post<Coupon[] | null>(apiUrls.post64747c958e17e, { ...filter })
  },
  /** One page of the user's own coupons for a tab. */
  mine(tab: MyCouponTab, page: number) {
    return useApi().post<PagedAnswer<Coupon> | null>(apiUrls.post646b1c397e456, { status: tab, page: String(page) })
  },
  /** Claims one coupon for the signed-in user; the backend's answer decides. */
  claim(aid: number | string) {
    return useApi().post<unknown>(apiUrls.post64746b65a97d5, { aid: idText(aid) })
  },
}
