import { ref } from 'vue'
import type { PackageType, ServicePackage } from '../../../api/home'
import { packagesApi } from '../../../api/packages'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const PACKAGE_DETAILS = '/pages/shouye/seckillPackageDetails/seckillPackageDetails'

/** The package type a list was opened for: "2" seckill, "1" regular; anything else lists every package. */
export function packageType(aid: string | undefined): PackageType {
  return aid === '1' || aid === '2' ? aid : '0'
}

/** The packages of one type, from page 1 at every show and on a pull-down; a row opens its details. */
export function usePackageSeckill() {
  const nav = useScreenNav()
  const type = ref<PackageType | ''>('')
  onLoad((query) => {
    type.value = packageType(query.aid)
  })
  const list = usePagedList<ServicePackage>((page) => packagesApi.list(type.value || '0', page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
    enabled: () => type.value !== '',
  })
  const open = (row: ServicePackage) => nav.navigateTo({ url: PACKAGE_DETAILS, params: { aid: String(row.aid ?? '') } })
  return { list, type, open }
}
