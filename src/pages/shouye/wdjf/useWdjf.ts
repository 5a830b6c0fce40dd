/*
 * Supplies the points screen with a balance, a paged list of records and a way to the full list.
 * The balance and the list load separately, so neither waits for the other.
 */
import { pointsApi, type PointsRecord } from '../../../api/points'
import { userApi } from '../../../api/user'
import { useLoad } from '../../../composables/useLoad'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** My points: the balance read once per opening, the last 30 days' records read again at every show. */
export function useWdjf() {
  const nav = useScreenNav()
  // No answer data gives null, while data without a text or number score gives an empty string.
  const balance = useLoad(() => userApi.record(), { on: 'load', pick: (d) => (d ? text(d.score) : null) })
  const list = usePagedList<PointsRecord>((page) => pointsApi.records({ type: '4', page }), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
  })
  return {
    score: balance.data,
    list,
    openAll: () => void nav.navigateTo('/pages/shouye/IntegralDetail/IntegralDetail'),
  }
}
