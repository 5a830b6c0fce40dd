import { ref } from 'vue'
import { walletApi } from '../../../api/wallet'
import type { ChoiceOption } from '../../../composables/useCashier'
import { loadSystemPage } from '../../../composables/systemPage'
import { useAction } from '../../../composables/useAction'
import { usePayoutFlags } from '../../../composables/usePayoutFlags'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad, onUnload } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { UNBOUND, cutWithdrawAmount, withdrawAmountFailure, type PayoutKind } from '../../../utils/wallet'

export const WITHDRAWAL_RULES_AID = '6'
export const RECORDS_ROUTE = '/pages/wd/detailsWithdrawal/detailsWithdrawal'
export const SUBMITTED_TEXT = '提交成功'
/** How long a toast stands before the next screen opens or this one closes. */
export const TOAST_PAUSE_MS = 1000

/** The kinds offered, Alipay first. */
export const EMBODY_TYPES: readonly ChoiceOption[] = [
  { name: '支付宝', value: '1', image: '/static/pay/alipay.svg' },
  { name: '微信', value: '2', image: '/static/pay/wechat.svg' },
  { name: '银行卡', value: '3', image: '/static/pay/bankcard.svg' },
]

const FLAG_OF: Record<PayoutKind, 'is_ali' | 'is_wx' | 'is_card'> = { '1': 'is_ali', '2': 'is_wx', '3': 'is_card' }

/**
 * The withdrawal: an amount cut to two places as typed, "全部" for the balance, a payout kind, then the checks in
 * order (amount, minimum, bound kind) and one request under the busy flag. The backend checks again: the balance,
 * the minimum and the kind, and moves the amount to frozen.
 */
export function useEmbody() {
  const nav = useScreenNav()
  const moneyOr = ref('')
  const minMon = ref('')
  const noMoney = ref('')
  const amount = ref('')
  const embodyId = ref<string>('1')
  const rulesOpen = ref(false)
  const rulesHtml = ref('')
  const flags = usePayoutFlags()
  const timers: Array<ReturnType<typeof setTimeout>> = []
  const later = (fn: () => void) => timers.push(setTimeout(fn, TOAST_PAUSE_MS))
  onUnload(() => timers.forEach(clearTimeout))

  const request = useAction(walletApi.withdraw, {
    onAnswer: (_res, outcome) => {
      if (outcome !== 'ok') return
      $message.info(SUBMITTED_TEXT)
      // the guard stays set until the screen has gone back
      return new Promise<void>((resolve) => later(() => void nav.back(1).finally(resolve)))
    },
  })

  onLoad(async (query) => {
    moneyOr.value = query.moneyOr ?? ''
    minMon.value = query.minMon ?? ''
    noMoney.value = query.noMoney ?? ''
    rulesHtml.value = (await loadSystemPage(WITHDRAWAL_RULES_AID, { silent: false })) ?? ''
  })

  function input(value: string): void {
    amount.value = cutWithdrawAmount(value)
  }

  /** "全部": the balance as received, uncut. */
  function all(): void {
    amount.value = moneyOr.value
  }

  async function submit(): Promise<void> {
    if (request.busy.value) return
    const failure = withdrawAmountFailure(amount.value, minMon.value)
    if (failure) {
      $message.info(failure)
      return
    }
    const kind = embodyId.value
    if (kind === '1' || kind === '2' || kind === '3') {
      if (!flags[FLAG_OF[kind]]) {
        $message.info(UNBOUND[kind].text)
        later(() => void nav.navigateTo(UNBOUND[kind].route))
        return
      }
    }
    await request.run(amount.value, kind)
  }

  return {
    moneyOr,
    minMon,
    noMoney,
    amount,
    embodyId,
    flags,
    rulesOpen,
    rulesHtml,
    busy: request.busy,
    input,
    all,
    submit,
    openRecords: () => nav.navigateTo(RECORDS_ROUTE),
    openRules: () => void (rulesOpen.value = true),
    closeRules: () => void (rulesOpen.value = false),
  }
}
