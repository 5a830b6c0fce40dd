import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** "1" Alipay, "2" WeChat, "3" bank card. */
export type PayoutAccountType = '1' | '2' | '3'

/** One kind's payout account; any field may be missing or empty. `account_id` arrives masked. */
export interface PayoutAccount {
  true_name?: string
  qrcode?: string
  cardname?: string
  cardbank?: string
  account_id?: string
}

/** What a save sends: the QR kinds their picture, the bank card its four fields. */
export type PayoutAccountForm =
  | { account_type: '1' | '2'; true_name: string; qrcode: string }
  | { account_type: '3'; true_name: string; cardname: string; cardbank: string; account_id: string }

export const payoutAccountApi = {
  /** The read sends the kind as a number. */
  read(type: PayoutAccountType) {
    return useApi().post<PayoutAccount | null>(apiUrls.post6461a019db29a, { account_type: Number(type) })
  },
  /** Saves the form as that kind's account, once the bound phone's code has been checked; the kind goes as text. */
  save(form: PayoutAccountForm) {
    return useApi().post<null>(apiUrls.post64619f4eee9e1, { ...form })
  },
}
