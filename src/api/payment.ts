import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** Paying an order number: the providers' app-payment parameters and the balance with the payment password. */
export const paymentApi = {
  /** WeChat Pay app-payment parameters, handed to WeChat unchanged. */
  wechatParams(orderSn: string) {
    return useApi().post<Record<string, unknown> | null>(apiUrls.post62e335233b477, {
      order_sn: orderSn,
      wxpaytype: 'AppPay',
    })
  },
  /** The Alipay order string, handed to Alipay unchanged. */
  alipayParams(orderSn: string) {
    return useApi().post<string | null>(apiUrls.post62e342a23919c, { order_sn: orderSn })
  },
  /** Pays from the balance; the request client never logs `pay_password`. */
  balance(orderSn: string, payPassword: string) {
    return useApi().post<null>(apiUrls.post63feb2ce76ac6, { order_sn: orderSn, pay_password: payPassword })
  },
}
