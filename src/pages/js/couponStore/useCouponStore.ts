import { ref } from 'vue'
import { couponsApi, type Coupon } from '../../../api/coupons'
import { useCouponClaim } from '../../../composables/useCouponClaim'
import { usePagedList } from '../../../composables/usePagedList'
import { onLoad } from '../../../runtime/lifecycle'

/** A shop's coupons, paged; a claim starts the list again from page 1 so the card shows its new state. */
export function useCouponStore() {
  const userId = ref('')
  const list = usePagedList<Coupon>((page) => couponsApi.shop(userId.value, page), { reachBottom: true })
  const stroeApp = () => list.loadMore()
  const claim = useCouponClaim(() => list.reset())

  onLoad((query) => {
    userId.value = query.userId ?? ''
    void list.reset()
  })

  return { list, stroeApp, getDarw: claim.getDarw }
}
