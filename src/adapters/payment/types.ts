/** The app-payment providers: WeChat Pay and Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** How an app payment ended: paid, cancelled by the user, or failed for another reason. */
export type PaymentOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentAdapter {
  /**
   * Hands the backend's payment parameters (WeChat's parameter record, Alipay's order string) to the provider's app,
   * unchanged. Never rejects. Success means the provider says paid; the backend learns it from the provider's notice.
   */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>
}
