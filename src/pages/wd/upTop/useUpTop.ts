import { computed, ref } from 'vue'
import { rechargeApi, type RechargePreset } from '../../../api/recharge'
import { CASHIER_ICONS, useCashier, type ChoiceOption } from '../../../composables/useCashier'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { $message } from '../../../services/message'
import { rechargeAmountFailure } from '../../../utils/wallet'

/** The two methods, WeChat first. */
export const RECHARGE_METHODS: readonly ChoiceOption[] = [
  { name: '微信', value: '1', image: CASHIER_ICONS.wechat },
  { name: '支付宝', value: '2', image: CASHIER_ICONS.alipay },
]

export const AMOUNT_INPUT_MAX = 12

const isPreset = (p: unknown): p is RechargePreset =>
  !!p && typeof p === 'object' && typeof (p as RechargePreset).money === 'string'

/**
 * Recharging: a preset tile or a typed amount (one value), WeChat or Alipay, then a recharge order paid through the
 * cashier. The cashier's busy flag covers the order and the payment, so one tap makes one recharge order. Success
 * goes back to the wallet, whose summary, read again on show, is what tells the credited balance.
 */
export function useUpTop() {
  const nav = useScreenNav()
  // a refusal leaves the tile area empty, silently; the amount can still be typed
  const presets = useLoad(rechargeApi.presets, {
    on: 'load',
    pick: (data) => (Array.isArray(data) ? data.filter(isPreset) : null),
  })
  const moneyList = computed(() => presets.data.value ?? [])
  const amount = ref('')
  const preset = ref('')
  const create = useAction(rechargeApi.create)

  async function rechargeOrder(): Promise<string | null> {
    const result = await create.run(amount.value)
    const sn = result.outcome === 'ok' ? result.response?.data?.order_sn : undefined
    return typeof sn === 'string' && sn !== '' ? sn : null
  }

  const cashier = useCashier({
    methods: { wechat: '1', alipay: '2' },
    options: () => RECHARGE_METHODS.map((m) => ({ ...m })),
    orderSn: rechargeOrder,
    paid: () => nav.back(1),
  })
  cashier.choose('1')

  /** A tile writes its amount; typing afterwards replaces the amount and leaves the tile marked. */
  function choosePreset(money: string | number): void {
    preset.value = String(money)
    amount.value = String(money)
  }

  /** "充值". */
  async function recharge(): Promise<void> {
    if (cashier.busy.value) return
    const failure = rechargeAmountFailure(amount.value)
    if (failure) {
      $message.info(failure)
      return
    }
    await cashier.pay()
  }

  return { moneyList, amount, preset, cashier, choosePreset, recharge, busy: cashier.busy }
}
