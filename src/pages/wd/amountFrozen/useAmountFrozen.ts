import { walletApi, type FrozenRecord } from '../../../api/wallet'
import { usePagedList } from '../../../composables/usePagedList'

/** The frozen amounts with their review state: page 1 on load, pull-down starts again, the bottom loads on. */
export function useAmountFrozen() {
  const list = usePagedList<FrozenRecord>((page) => walletApi.frozen(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
  })
  return { list }
}
