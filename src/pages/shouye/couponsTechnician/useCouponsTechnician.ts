import { ref } from 'vue'
import type { CouponCardData } from '../../../components/CouponCard/types'
import { useScreenNav } from '../../../composables/useScreenNav'

/** Where the sample's links lead; none carries a query. */
export const SAMPLE_LINKS = {
  shop: '/pages/js/detailsShop/detailsShop',
  profile: '/pages/fx/profileTechnician/profileTechnician',
  certificates: '/pages/js/certificateQualification/certificateQualification',
  package: '/pages/shouye/seckillPackageDetails/seckillPackageDetails',
  order: '/pages/js/orderConfirms/orderConfirms',
  reviews: '/pages/js/evaluationTotal/evaluationTotal',
} as const

export const SAMPLE_COUPON: CouponCardData = {
  money: '20',
  order_money: '199',
  staff_name: '技师专享券',
  end_time: '2027-12-31',
  num: 0,
  people_number: 1,
}

/** A fixed design sample of technician details: it loads and sends nothing. */
export function useCouponsTechnician() {
  const nav = useScreenNav()
  const sheets = ref({ coupons: false, guarantee: false, share: false })
  return {
    sheets,
    open: (link: keyof typeof SAMPLE_LINKS) => nav.navigateTo(SAMPLE_LINKS[link]),
  }
}
