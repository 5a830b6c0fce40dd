import { reactive, ref } from 'vue'
import { isOk } from '../../../api/envelope'
import { platformApi } from '../../../api/platform'
import { walletApi, type BalanceRecord, type WalletSummary } from '../../../api/wallet'
import { loadSystemPage } from '../../../composables/systemPage'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad, onShow } from '../../../runtime/lifecycle'

export const WALLET_ROUTES = {
  frozen: '/pages/wd/amountFrozen/amountFrozen',
  recharge: '/pages/wd/upTop/upTop',
  log: '/pages/wd/detailBalance/detailBalance',
  withdraw: '/pages/wd/embody/embody',
} as const

/** The frozen-amount rules' content id. */
export const FROZEN_RULES_AID = '14'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * The wallet: the three amounts on every show, the last 30 days of balance changes (a fresh first page on every
 * show; pull-down reloads only the list), the frozen rules once, and the entries to recharge, the log, the frozen
 * amounts and the withdrawal (its balance from the summary, its minimum and fee from the platform settings).
 */
export function useWallet() {
  const nav = useScreenNav()
  const summary = reactive({ total_money: '', freeze_money: '', user_money: '' })
  const rulesOpen = ref(false)
  const rulesHtml = ref('')
  const withdrawal = reactive({ minMon: '', noMoney: '' })

  const list = usePagedList<BalanceRecord>((page) => walletApi.recentRecords(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
  })

  async function loadSummary(): Promise<void> {
    try {
      const res = await walletApi.summary()
      if (!isOk(res) || !res.data) return
      const data: WalletSummary = res.data
      summary.total_money = text(data.total_money)
      summary.freeze_money = text(data.freeze_money)
      summary.user_money = text(data.user_money)
    } catch {
      // logged by the request client; the amounts stay as they were
    }
  }

  async function loadWithdrawalSettings(): Promise<void> {
    try {
      const res = await platformApi.settings()
      if (!isOk(res) || !res.data) return
      withdrawal.minMon = text(res.data.withdraw_min)
      withdrawal.noMoney = text(res.data.withdraw_fee)
    } catch {
      // without the settings the withdrawal screen refuses no amount as too small and shows no fee
    }
  }

  onLoad(async () => {
    void loadWithdrawalSettings()
    // a refusal is toasted by the loader; the popup then opens empty
    rulesHtml.value = (await loadSystemPage(FROZEN_RULES_AID, { silent: false })) ?? ''
  })
  onShow(() => void loadSummary())

  return {
    summary,
    list,
    rulesOpen,
    rulesHtml,
    openRules: () => void (rulesOpen.value = true),
    closeRules: () => void (rulesOpen.value = false),
    openFrozen: () => nav.navigateTo(WALLET_ROUTES.frozen),
    openRecharge: () => nav.navigateTo(WALLET_ROUTES.recharge),
    openLog: () => nav.navigateTo(WALLET_ROUTES.log),
    openWithdrawal: () =>
      nav.navigateTo({
        url: WALLET_ROUTES.withdraw,
        params: { moneyOr: summary.user_money, minMon: withdrawal.minMon, noMoney: withdrawal.noMoney },
      }),
  }
}
