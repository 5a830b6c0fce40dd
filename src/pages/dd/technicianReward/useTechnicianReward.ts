import { ref } from 'vue'
import { isOk } from '../../../api/envelope'
import { tipsApi, type TipPreset } from '../../../api/tips'
import type { UserInfo } from '../../../api/user'
import { balanceLabel, CASHIER_ICONS, useCashier, type ChoiceOption } from '../../../composables/useCashier'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'

export const TIP_TEXT = { noAmount: '请选择或输入打赏金额' } as const
export const TIP_INPUT_MAX = 8

/** The tip cashier's options; the balance label carries no shortfall note. */
export function tipOptions(user: Pick<UserInfo, 'user_money'>): ChoiceOption[] {
  return [
    { name: '微信', value: '1', image: CASHIER_ICONS.wechat },
    { name: '支付宝', value: '2', image: CASHIER_ICONS.alipay },
    { name: balanceLabel(user.user_money, '', false), value: '3', image: CASHIER_ICONS.balance },
  ]
}

/** The amount a tap on "打赏" tips: a typed amount wins over a chosen chip; '' when there is neither. */
export function tipAmount(typed: string, preset: string): string {
  const t = typed.trim()
  return t !== '' ? t : preset.trim()
}

interface WaitingTip {
  money: string
  orderSn: string
  /** Epoch seconds after which the tip order can no longer be paid; null when the answer named none. */
  deadline: number | null
}

/**
 * Tipping the technician of a finished order: an amount, a method, then a tip order paid by the cashier. A tip
 * order whose payment was cancelled or failed is paid again on the next tap with the same amount, instead of
 * leaving one more unpaid order behind at every tap.
 */
export function useTechnicianReward() {
  const nav = useScreenNav()
  const orderSn = ref('')
  const presets = ref<TipPreset[]>([])
  const preset = ref('')
  const typed = ref('')
  let waiting: WaitingTip | null = null

  async function loadPresets(): Promise<void> {
    try {
      const res = await tipsApi.presets()
      if (isOk(res) && Array.isArray(res.data))
        presets.value = res.data.filter((p): p is TipPreset => !!p && typeof p === 'object' && 'money' in p)
    } catch {
      // logged by the request client; no chips
    }
  }

  /** The tip order to pay: the waiting one of the same amount, else a new one; null after telling why not. */
  async function tipOrder(): Promise<string | null> {
    const money = tipAmount(typed.value, preset.value)
    const nowSec = Math.floor(Date.now() / 1000)
    if (waiting && waiting.money === money && (waiting.deadline === null || waiting.deadline > nowSec))
      return waiting.orderSn
    try {
      const res = await tipsApi.create(orderSn.value, money)
      const sn = isOk(res) && res.data && typeof res.data.order_sn === 'string' ? res.data.order_sn : ''
      if (!sn) {
        if (!isOk(res)) $message.info(res.msg)
        return null
      }
      const deadline = Number(res.data?.surplus_time)
      waiting = { money, orderSn: sn, deadline: Number.isFinite(deadline) && deadline > 0 ? deadline : null }
      return sn
    } catch {
      // a transport failure was logged by the request client; nothing is shown
      return null
    }
  }

  const cashier = useCashier({
    methods: { wechat: '1', alipay: '2', balance: '3' },
    options: tipOptions,
    orderSn: tipOrder,
    paid: async () => {
      waiting = null
      await nav.back(1)
    },
  })

  onLoad((query) => {
    orderSn.value = query.orderSn ?? ''
    void loadPresets()
  })

  /** "打赏": the amount is checked first, then the cashier checks the method and pays. */
  async function payMentEs(): Promise<void> {
    if (cashier.busy.value) return
    if (tipAmount(typed.value, preset.value) === '') return $message.info(TIP_TEXT.noAmount)
    await cashier.pay()
  }

  return { presets, preset, typed, cashier, payMentEs }
}
