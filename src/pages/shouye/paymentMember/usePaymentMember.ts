import { computed, ref } from 'vue'
import type { UserInfo } from '../../../api/user'
import { balanceLabel, CASHIER_ICONS, useCashier, type ChoiceOption } from '../../../composables/useCashier'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const MEMBER_RESULT = '/pages/shouye/resultPaymentMember/resultPaymentMember'
/** What the countdown starts from when the order came without its deadline. */
export const FALLBACK_SECONDS = 1800

const METHODS = { wechat: '1', alipay: '2', balance: '3' } as const

/** The membership cashier's options, in their fixed order; the balance notes a shortfall against the amount. */
export function memberOptions(user: Pick<UserInfo, 'user_money'>, amount: string): ChoiceOption[] {
  return [
    { name: '微信', value: METHODS.wechat, image: CASHIER_ICONS.wechat },
    { name: '支付宝', value: METHODS.alipay, image: CASHIER_ICONS.alipay },
    { name: balanceLabel(user.user_money, amount, true), value: METHODS.balance, image: CASHIER_ICONS.balance },
  ]
}

/**
 * What the countdown reads: the order's deadline (epoch seconds) as the backend stated it, against the clock; a
 * fixed half hour only when the order came without one.
 */
export function countdownOf(deadline: string): { countTime: string | number; timeType: boolean } {
  return /^\d{9,11}$/.test(deadline.trim())
    ? { countTime: deadline.trim(), timeType: true }
    : { countTime: FALLBACK_SECONDS, timeType: false }
}

/** The membership cashier: pays one membership order by WeChat, Alipay or the balance, then shows the result. */
export function usePaymentMember() {
  const nav = useScreenNav()
  const order = ref('')
  const payMoney = ref('')
  const deadline = ref('')

  onLoad((query) => {
    if (query.payMoney !== undefined) payMoney.value = query.payMoney
    if (query.order !== undefined) order.value = query.order
    if (query.time !== undefined) deadline.value = query.time
  })

  const cashier = useCashier({
    methods: METHODS,
    options: (user) => memberOptions(user, payMoney.value),
    orderSn: () => order.value || null,
    paid: (payType) => nav.redirectTo({ url: MEMBER_RESULT, params: { payType } }),
  })

  const countdown = computed(() => countdownOf(deadline.value))

  return { payMoney, countdown, cashier }
}
