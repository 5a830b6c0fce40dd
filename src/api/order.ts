import { useApi } from './http'
import type { PagedAnswer } from './envelope'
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

/** An ordered item of a service order; the detail adds `minute`. */
export interface OrderServiceLine {
  thumb: string
  title: string
  num: string | number
  shop_price: string
  /** The saving shown after "省". */
  discounts: string
  minute?: string | number
}

/** An add-time item of an order; `order_sn`, `is_pay` and `surplus_pay_time` name its own add-time order. */
export interface OrderAddBell {
  thumb: string
  title: string
  minute: string | number
  total_money: string
  num: string | number
  order_sn?: string
  /** "0" while the add-time order waits for payment. */
  is_pay?: string
  surplus_pay_time?: number | string
}

export interface OrderMoney {
  project_money: string
  distance: string
  distance_money: string
  coupon_money: string
  discount_money: string
  payable_money: string
}

export interface OrderAddress {
  name: string
  sex: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
}

/** A service order as the list answers it; the detail fills the optional fields. */
export interface OrderRecord {
  order_sn: string
  status: string | number
  is_apply_refund: string | number
  userstaff_id: string | number
  staff?: { logo?: string; name?: string; aid?: string | number } | null
  service_list?: OrderServiceLine[] | null
  service_time?: string
  payable_money?: string
  /** Payment deadline, epoch seconds (status "0"). */
  surplus_pay_time?: number | string
  /** Acceptance deadline, epoch seconds (status "1"). */
  surplus_receive_time?: number | string
  address?: OrderAddress | null
  add_bell?: OrderAddBell[] | null
  money?: OrderMoney | null
  remarks?: string
  create_time?: string
  pay_type?: string
  pay_time?: string
  cancel_reason?: string
  end_service_times?: string
  is_reward?: string | number
  comment?: unknown
}

export interface CancelReason {
  aid: string | number
  title: string
}

/** A technician's add-time project. */
export interface AddTimeProject {
  project_id: string | number
  project_thumb: string
  project_title: string
  project_minute: string | number
  project_shop_price: string
  project_line_price: string
}

/** The orders tab, order details and adding time: the user's orders and what may be done with them. */
export const orderStateApi = {
  /** One page of the user's orders of a filter tab ("999" all, "1" in progress, "2" to review, "3" completed). */
  list(q: { status: string; page: number; list_rows: string }) {
    return useApi().post<PagedAnswer<OrderRecord> | null>(apiUrls.post64681d6189747, { ...q })
  },
  detail(orderSn: string) {
    return useApi().post<OrderRecord | null>(apiUrls.post64682ad3b2643, { order_sn: orderSn })
  },
  cancelReasons() {
    return useApi().post<CancelReason[] | null>(apiUrls.psot64675adf3659b, {})
  },
  /** Cancels with the chosen reason's text. */
  cancel(orderSn: string, reason: string) {
    return useApi().post<null>(apiUrls.post64682500e10ad, { order_sn: orderSn, reason })
  },
  confirm(orderSn: string) {
    return useApi().post<null>(apiUrls.post646868f2e49cf, { order_sn: orderSn })
  },
  remove(orderSn: string) {
    return useApi().post<null>(apiUrls.post6468444f36f95, { order_sn: orderSn })
  },
  refund(orderSn: string) {
    return useApi().post<null>(apiUrls.post64decbb872ac9, { order_sn: orderSn })
  },
  /** One page of a technician's add-time projects. */
  addTimeProjects(staffId: string, page: number) {
    return useApi().post<PagedAnswer<AddTimeProject> | null>(apiUrls.post646f1cda3e727, { staff_id: staffId, page })
  },
  /**
   * Creates the add-time order of a running order; `order_token` is one per attempt, so a repeat after a lost answer
   * gets the order it made.
   */
  addTime(orderSn: string, projectId: string, orderToken: string) {
    return useApi().post<PaymentOrder | null>(apiUrls.post64686d29a0a5c, {
      order_sn: orderSn,
      minor_term_id: projectId,
      order_token: orderToken,
    })
  },
}
