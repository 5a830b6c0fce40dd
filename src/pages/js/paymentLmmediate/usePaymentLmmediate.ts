import { ref } from 'vue'
import { useCashier, orderCashierOptions } from '../../../composables/useCashier'
import { friendPayShare } from '../../../composables/weChatShare'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const PAYMENT_RESULT = '/pages/js/paymentResult/paymentResult'

/** The order cashier: pays an order that exists, by WeChat, Alipay, a friend or the balance, before its deadline. */
export function usePaymentLmmediate() {
  const nav = useScreenNav()
  const order = ref('')
  const payMoney = ref('')
  /** The payment deadline in epoch seconds, as the opener passed it; the countdown reads it against the clock. */
  const time = ref('')

  onLoad((query) => {
    order.value = query.order ?? ''
    payMoney.value = query.payMoney ?? ''
    time.value = query.time ?? ''
  })

  const cashier = useCashier({
    methods: { wechat: '1', alipay: '2', friend: '3', balance: '4' },
    options: (user) => orderCashierOptions(user, payMoney.value),
    orderSn: () => order.value || null,
    paid: (payType) => nav.redirectTo({ url: PAYMENT_RESULT, params: { payType } }),
  })

  return { order, payMoney, time, cashier, friendShare: () => friendPayShare(order.value) }
}
