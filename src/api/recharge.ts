import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** A preset recharge amount: `money` a decimal text, `name` the tile's label. */
export interface RechargePreset {
  money: string
  name: string
  /** Set on the client by the choice component. */
  isSelected?: boolean
}

export interface RechargeOrder {
  order_sn: string
}

export const rechargeApi = {
  presets() {
    return useApi().post<RechargePreset[] | null>(apiUrls.post647157f7c650d)
  },
  /** A recharge order of `money` unchanged; it is then paid by WeChat or Alipay like any order. */
  create(money: string) {
    return useApi().post<RechargeOrder | null>(apiUrls.post64715af8aca67, { money })
  },
}
