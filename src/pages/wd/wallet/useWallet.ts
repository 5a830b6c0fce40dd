import { computed, ref } from 'vue'
import { platformApi } from '../../../api/platform'
import { walletApi, type BalanceRecord, type WalletSummary } from '../../../api/wallet'
import { loadSystemPage } from '../../../composables/systemPage'
import { useLoad } from '../../../composables/useLoad'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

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
  const rulesOpen = ref(false)
  const rulesHtml = ref('')

  // read on every show (each return from recharge, the log or the frozen amounts); a refusal keeps what is shown
  const summaryRead = useLoad(walletApi.summary, {
    on: 'show',
    pick: (data: WalletSummary | null) =>
      data
        ? {
            total_money: text(data.total_money),
            freeze_money: text(data.freeze_money),
            user_money: text(data.user_money),
          }
        : null,
  })
  const summary = computed(() => summaryRead.data.value ?? { total_money: '', freeze_money: '', user_money: '' })
  // without the settings the withdrawal screen refuses no amount as too small and shows no fee
  const settings = useLoad(platformApi.settings, {
    on: 'load',
    pick: (data) => (data ? { minMon: text(data.withdraw_min), noMoney: text(data.withdraw_fee) } : null),
  })

  const list = usePagedList<BalanceRecord>((page) => walletApi.recentRecords(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
  })

  onLoad(async () => {
    // a refusal is toasted by the loader; the popup then opens empty
    rulesHtml.value = (await loadSystemPage(FROZEN_RULES_AID, { silent: false })) ?? ''
  })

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
        params: {
          moneyOr: summary.value.user_money,
          minMon: settings.data.value?.minMon ?? '',
          noMoney: settings.data.value?.noMoney ?? '',
        },
      }),
  }
}
