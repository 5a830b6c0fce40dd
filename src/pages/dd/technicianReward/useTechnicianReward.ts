import { computed, ref } from 'vue'
import { isOk } from '../../../api/envelope'
import { tipsApi, type TipPreset } from '../../../api/tips'
import type { UserInfo } from '../../../api/user'
import { balanceLabel, CASHIER_ICONS, useCashier, type ChoiceOption } from '../../../composables/useCashier'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useAction } from '../../../composables/useAction'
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

/**
 * What the amount field keeps of a typed text: a decimal amount of yuan (digits, one point, two decimals at most,
 * no sign), within the field's length. Letters, signs and emoji never reach the tip order.
 */
export function decimalAmount(raw: string): string {
  const kept = raw.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  let amount =
    point < 0
      ? kept
      : `${kept.slice(0, point)}.${kept
          .slice(point + 1)
          .replace(/\./g, '')
          .slice(0, 2)}`
  amount = amount.replace(/^0+(?=\d)/, '')
  if (amount.startsWith('.')) amount = `0${amount}`
  return amount.slice(0, TIP_INPUT_MAX)
}

/** The amount a tap on "打赏" tips: a typed amount wins over a chosen chip; '' when there is neither. */
export function tipAmount(typed: string, preset: string): string {
  // "12." as typed so far is the amount 12
  const t = typed.trim().replace(/\.$/, '')
  return t !== '' ? t : preset.trim()
}

const METHODS = { wechat: '1', alipay: '2', balance: '3' } as const

/**
 * Tipping the technician of a finished order: an amount, a method, then a tip order paid by the cashier. Every tap
 * on "打赏" makes a new tip order; one nobody paid closes at its deadline on the backend. With the balance chosen and
 * no payment password yet, the tip order is made first and then the password set-up opens.
 */
export function useTechnicianReward() {
  const nav = useScreenNav()
  const orderSn = ref('')
  const presets = ref<TipPreset[]>([])
  const preset = ref('')
  const typed = ref('')
  // a refusal's msg is toasted by the action; a transport failure shows nothing
  const create = useAction(tipsApi.create)

  async function loadPresets(): Promise<void> {
    try {
      const res = await tipsApi.presets()
      if (isOk(res) && Array.isArray(res.data))
        presets.value = res.data.filter((p): p is TipPreset => !!p && typeof p === 'object' && 'money' in p)
    } catch {
      // logged by the request client; no chips
    }
  }

  /** A new tip order of the amount shown; null when it was refused or not answered. */
  async function tipOrder(): Promise<string | null> {
    const result = await create.run(orderSn.value, tipAmount(typed.value, preset.value))
    const sn = result.outcome === 'ok' ? result.response?.data?.order_sn : undefined
    return typeof sn === 'string' && sn !== '' ? sn : null
  }

  const cashier = useCashier({
    methods: METHODS,
    options: tipOptions,
    orderSn: tipOrder,
    paid: async () => {
      await nav.back(1)
    },
  })

  onLoad((query) => {
    orderSn.value = query.orderSn ?? ''
    void loadPresets()
  })

  /** "打赏": the amount is checked first, then the cashier checks the method and pays. */
  async function payMentEs(): Promise<void> {
    if (cashier.busy.value || create.busy.value) return
    const amount = tipAmount(typed.value, preset.value)
    if (amount === '' || !(Number(amount) > 0)) return $message.info(TIP_TEXT.noAmount)
    const balanceChosen =
      cashier.chosen.value === METHODS.balance && cashier.options.value.some((o) => o.value === METHODS.balance)
    // the cashier opens the set-up without asking for an order, so the tip order is made here first
    if (balanceChosen && !cashier.setPass.value && !(await tipOrder())) return
    await cashier.pay()
  }

  /** "打赏" spins while its tip order is made and while the cashier pays. */
  const busy = computed(() => cashier.busy.value || create.busy.value)

  /** The amount field's input: the field shows only what `decimalAmount` kept, also when that is unchanged. */
  function onTyped(event: Event): void {
    const input = event.target as HTMLInputElement
    typed.value = decimalAmount(input.value)
    input.value = typed.value
  }

  return { presets, preset, typed, cashier, busy, payMentEs, onTyped }
}
