import { onLoad } from '../../../runtime/lifecycle'
import { pointsApi, type MoneyRecord } from '../../../api/points'
import { userApi } from '../../../api/user'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The wallet summary: the user's points, the money records, the ways to the payout accounts and the balance. */
export function useIntegralMy() {
  const nav = useScreenNav()
  // each of the three reads says why when the backend refuses it
  const summary = useLoad(() => pointsApi.walletSummary(), { toastRefused: true })
  const records = useLoad(() => pointsApi.moneyRecords(), {
    toastRefused: true,
    pick: (d): MoneyRecord[] | null => (d && Array.isArray(d.data) ? d.data : null),
  })
  const column = useLoad(() => pointsApi.column('4'), { toastRefused: true })
  const score = useLoad(() => userApi.record(), { pick: (d) => (d ? text(d.score) : null) })
  onLoad(() => {
    void summary.reload()
    void records.reload()
    void column.reload()
    void score.reload()
  })

  return {
    score: score.data,
    records: records.data,
    openAccounts: () => void nav.navigateTo('/pages/wd/accountBinding/accountBinding'),
    openBalance: () => void nav.navigateTo('/pages/wd/detailBalance/detailBalance'),
  }
}
