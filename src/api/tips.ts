import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'
import type { PaymentOrder } from './order'

/** A preset tip amount, a decimal text. */
export interface TipPreset {
  money: string
  /** Set on the client by the chip group. */
  isSelected?: boolean
}

/** One tip given. */
export interface TipRecord {
  order_sn: string
  create_time: string
  real_money: string
}

/** A page of tips, with the total of the filter. */
export interface TipRecordsPage extends PagedAnswer<TipRecord> {
  total_money?: string | number | null
}

export const tipsApi = {
  presets() {
    return useApi().post<TipPreset[] | null>(apiUrls.post646f1eb627ced, {})
  },
  /** A tip order for the technician of a finished order; it is then paid like any order. */
  create(orderSn: string, money: string) {
    return useApi().post<PaymentOrder | null>(apiUrls.post6468892a0b3c2, { order_sn: orderSn, money })
  },
  /** One page of the tips given in a month ("YYYY-MM", or "" for all). */
  records(month: string, page: number) {
    return useApi().post<TipRecordsPage | null>(apiUrls.post646b0c6732a70, { month, page: String(page) })
  },
}
