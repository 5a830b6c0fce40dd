import type { ServicePackage } from '../../../api/home'
import { packagesApi } from '../../../api/packages'
import { usePackageBuy } from '../../../composables/usePackageBuy'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { PACKAGE_DETAILS } from '../packageSeckill/usePackageSeckill'

/**
 * The regular packages, from page 1 at every show; a row opens its details, and its "去预约" books the package as
 * the one cart line, as the details' buy does.
 */
export function usePackageRegular() {
  const nav = useScreenNav()
  const purchase = usePackageBuy()
  const list = usePagedList<ServicePackage>((page) => packagesApi.list('1', page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
  })
  const open = (row: ServicePackage) => nav.navigateTo({ url: PACKAGE_DETAILS, params: { aid: String(row.aid ?? '') } })
  const book = (row: ServicePackage) => purchase.buyById(row.aid)
  return { list, open, book }
}
