import type { PaymentAdapter } from './types'

/** A browser has no WeChat Pay or Alipay SDK: every app payment fails, honestly, and nothing is charged. */
export const webPayment: PaymentAdapter = {
  async requestPayment() {
    return 'fail'
  },
}
