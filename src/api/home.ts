import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** One entry of the home tab's icon row: information only. */
export interface HomeIcon {
  id: number | string
  thumb: string
  name: string
}

/** "1" regular packages, "2" seckill packages, "0" all (with `is_recommend` "1", the recommended ones). */
export type PackageType = '0' | '1' | '2'

/** A package as the lists show it. */
export interface ServicePackage {
  aid: number | string
  thumb: string
  title: string
  summary: string
  sale_num: number | string
  shop_price: string
  line_price: string
}

/** A recommended technician of the home tab's strip; `useragency_id` is the technician's shop. */
export interface RecommendedTechnician {
  aid: number | string
  logo?: string | null
  name: string
  sex?: string | number
  order_num?: number | string
  useragency_id?: number | string | null
}

/** A newcomer coupon as the home popup draws it. */
export interface NewcomerCoupon {
  id?: number | string
  money: string
  order_money: string
  name: string
  type_name?: string
  end_time: string
}

export const homeApi = {
  icons() {
    return useApi().post<HomeIcon[] | null>(apiUrls.post6465ce3f2d8ec)
  },
  /** The first rows of one package type, without paging. */
  packageStrip(type: PackageType, listRows = 5) {
    return useApi().post<PagedAnswer<ServicePackage> | null>(apiUrls.post6465cf0c583e0, {
      type,
      list_rows: String(listRows),
      is_recommend: '0',
    })
  },
  /** One page of the packages of a type, the recommended ones only when asked. */
  packagePage(q: { type: PackageType; recommendedOnly: boolean; page: number }) {
    return useApi().post<PagedAnswer<ServicePackage> | null>(apiUrls.post6465cf0c583e0, {
      type: q.type,
      is_recommend: q.recommendedOnly ? '1' : '0',
      page: String(q.page),
    })
  },
  recommendedTechnicians(cityName: string) {
    return useApi().post<RecommendedTechnician[] | null>(apiUrls.post64704d43e5993, {
      city_name: cityName,
      list_rows: '8',
    })
  },
  newcomerCoupons() {
    return useApi().post<NewcomerCoupon[] | null>(apiUrls.post6476f4e13df76)
  },
  claimNewcomerCoupons() {
    return useApi().post<unknown>(apiUrls.post6476f69152bd3)
  },
}
