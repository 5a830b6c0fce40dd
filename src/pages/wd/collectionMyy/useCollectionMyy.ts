import type { ServicePackage } from '../../../api/home'
import { relationsApi } from '../../../api/relations'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'

export const PACKAGE_ROUTE = '/pages/shouye/seckillPackageDetails/seckillPackageDetails'

/** Favourite packages: reloaded at every show, so one removed on package details is gone on the way back. */
export function useCollectionMyy() {
  const nav = useScreenNav()
  const list = usePagedList<ServicePackage>((page) => relationsApi.favouritePackages(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
  })
  return {
    list,
    back: () => nav.back(1),
    openPackage: (aid: unknown) => nav.navigateTo({ url: PACKAGE_ROUTE, params: { aid: String(aid ?? '') } }),
  }
}
