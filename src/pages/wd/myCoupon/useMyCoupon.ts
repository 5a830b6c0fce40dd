import { ref } from 'vue'
import { couponsApi, type Coupon, type MyCouponTab } from '../../../api/coupons'
import { usePagedList } from '../../../composables/usePagedList'

export const COUPON_TABS: ReadonlyArray<{ key: MyCouponTab; title: string }> = [
  { key: '999', title: '全部' },
  { key: '1', title: '未使用' },
  { key: '2', title: '已过期' },
]

/** The label of an owned coupon's row code; other codes have no drawing. */
export const COUPON_STATUS_LABEL: Readonly<Record<string, string>> = { '1': '未使用', '3': '已使用', '4': '已过期' }

export function couponStatusLabel(status: unknown): string | null {
  return COUPON_STATUS_LABEL[String(status ?? '')] ?? null
}

/** My coupons by tab, paged; a tab change starts again at page 1. */
export function useMyCoupon() {
  const tab = ref<MyCouponTab>('999')
  const list = usePagedList<Coupon>((page) => couponsApi.mine(tab.value, page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
  })

  function tabChange(key: MyCouponTab): void {
    if (key === tab.value) return
    tab.value = key
    void list.restart()
  }

  return { tab, list, tabChange }
}
