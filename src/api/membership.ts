import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** A membership plan on sale. */
export interface MembershipPlan {
  aid: number | string
  title: string
  shop_price: string
  line_price: string
}

/** An unpaid membership order; `surplus_time` is its payment deadline in epoch seconds, when the backend sends one. */
export interface MembershipOrder {
  order_sn: string
  order_money: string
  surplus_time?: number | string
}

export const membershipApi = {
  /** The plans on sale, a plain list. */
  plans() {
    return useApi().post<MembershipPlan[] | null>(apiUrls.post6466c96dcc815)
  },
  /**
   * An unpaid order of one plan; the same `orderToken` again (an answer that was lost) answers the order it made
   * instead of another.
   */
  createOrder(planId: number | string, orderToken: string) {
    return useApi().post<MembershipOrder | null>(apiUrls.post6466d1106f99a, {
      aid: String(planId),
      order_token: orderToken,
    })
  },
}
