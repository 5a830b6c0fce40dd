import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { Coupon } from './coupons'

/** `data` of the price quote; every amount a decimal text. */
export interface PriceQuote {
  project_money: string
  distance: string
  distance_money: string
  member_money: string
  coupon_money: string
  payable_money: string
  order_money: string
  /** The held coupon the quote took off, "" when it took none. */
  coupon_id?: string
}

/** What every order-creating call answers: the order number, the amount and the payment deadline (epoch seconds). */
export interface PaymentOrder {
  order_sn: string
  payable_money: string
  surplus_time: number | string
}

/** The parameters every pricing call of one order confirmation shares. */
export interface OrderInputs {
  address_id: string
  /** The whole cart as JSON text. */
  goods_info: string
  minor_term_ids: string
  userstaff_id: string
  is_open_vip: '0' | '1'
  coupon_id: string
}

export interface OrderSubmit extends OrderInputs {
  service_time: string
  remarks: string
  /** One per order attempt: a repeated request of the same attempt gets the order it made. */
  order_token: string
}

export const orderApi = {
  /** The price of one combination of cart, address, extra items, membership and coupon. */
  quote(inputs: OrderInputs) {
    return useApi().post<PriceQuote | null>(apiUrls.post64744b330dc7d, { ...inputs })
  },
  /** What a membership would save on this cart and these extra items. */
  memberSaving(goodsInfo: string, minorTermIds: string) {
    return useApi().post<{ coupon_money?: string } | null>(apiUrls.post64744e908792e, {
      goods_info: goodsInfo,
      minor_term_ids: minorTermIds,
    })
  },
  /** The user's coupons an order of this technician and amount may take. */
  usableCoupons(staffId: string, orderMoney: string) {
    return useApi().post<Coupon[] | null>(apiUrls.post647450326330d, { staff_id: staffId, order_money: orderMoney })
  },
  /** Creates the service order. */
  create(form: OrderSubmit) {
    return useApi().post<PaymentOrder | null>(apiUrls.post646728129ad1c, { ...form })
  },
}
