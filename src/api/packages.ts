import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'
import type { PackageType, ServicePackage } from './home'

/** A service item included in a package. */
export interface PackageProject {
  thumb?: string
  title?: string
  minute?: number | string
  shop_price?: string
  line_price?: string
}

/** One package in full, as its details screen reads it. */
export interface PackageDetail extends ServicePackage {
  member_price?: string
  images?: string[] | null
  video?: Array<{ path?: string }> | null
  feature?: string
  project_list?: PackageProject[] | null
  content?: string
  is_collection?: string | number
}

export const packagesApi = {
  /** One page of the packages of a type, all of them (not only the recommended). */
  list(type: PackageType, page: number) {
    return useApi().post<PagedAnswer<ServicePackage> | null>(apiUrls.post6465cf0c583e0, {
      type,
      page: String(page),
      is_recommend: '0',
    })
  },
  detail(aid: number | string) {
    return useApi().post<PackageDetail | null>(apiUrls.post6465d07ef33c8, { aid: String(aid) })
  },
}
