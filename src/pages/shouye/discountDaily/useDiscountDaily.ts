import { reactive, ref } from 'vue'
import { couponsApi, type Coupon, type TechnicianCouponFilter } from '../../../api/coupons'
import { useAdapters } from '../../../adapters'
import { readStoredLocation } from '../../../composables/storedLocation'
import { useCouponClaim } from '../../../composables/useCouponClaim'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'

export interface FilterChip {
  value: string
  name: string
}

type FilterKey = 'order_type' | 'service_status' | 'sex' | 'age'

/** The filter sheet's four groups, one choice each; an unchosen group is sent as "". */
export const FILTER_GROUPS: ReadonlyArray<{ key: FilterKey; title: string; options: FilterChip[] }> = [
  {
    key: 'order_type',
    title: '条件筛选',
    options: [
      { value: '1', name: '距离优先' },
      { value: '2', name: '评价最高' },
      { value: '3', name: '接单量优先' },
      { value: '4', name: '点赞最高' },
      { value: '5', name: '新人推荐' },
      { value: '6', name: '手法优先' },
    ],
  },
  {
    key: 'service_status',
    title: '服务状态',
    options: [
      { value: '1', name: '可服务' },
      { value: '2', name: '忙碌中' },
    ],
  },
  {
    key: 'sex',
    title: '技师性别',
    options: [
      { value: '1', name: '男技师' },
      { value: '2', name: '女技师' },
    ],
  },
  {
    key: 'age',
    title: '技师年龄',
    options: [
      { value: '1', name: '80后' },
      { value: '2', name: '90后' },
    ],
  },
]

/** Five stars: star k (from 1) is full while the rating is at least k. */
export function starMarks(score: unknown): boolean[] {
  const n = Number(score)
  const rating = Number.isFinite(n) ? n : 0
  return [1, 2, 3, 4, 5].map((k) => rating >= k)
}

export function emptyFilters(): Record<FilterKey, string> {
  return { order_type: '', service_status: '', sex: '', age: '' }
}

/** Daily discounts: the platform strip and the technicians' coupons near the stored position, filtered. */
export function useDiscountDaily() {
  const nav = useScreenNav()
  // the position is read once, when the screen is created
  const stored = readStoredLocation(useAdapters().storage)
  const filters = reactive(emptyFilters())
  const sheetShow = ref(false)

  const strip = useLoad(() => couponsApi.dailyStrip(), {
    on: 'load',
    pick: (d): Coupon[] | null => (Array.isArray(d) ? d : null),
  })
  const technicians = useLoad(
    () => {
      const q: TechnicianCouponFilter = { ...filters, lng: stored.Lng, lat: stored.Lat }
      return couponsApi.dailyTechnicians(q)
    },
    {
      on: 'load',
      pick: (d): Coupon[] | null => (Array.isArray(d) ? d.map((row) => ({ ...row, score: Number(row.score) })) : null),
    },
  )

  const stripClaim = useCouponClaim(() => strip.reload(), 'strip')
  const technicianClaim = useCouponClaim(() => technicians.reload(), 'technician')

  /** "重置": every choice cleared and the list read again, the sheet left open. */
  function rutes(): void {
    Object.assign(filters, emptyFilters())
    void technicians.reload()
  }

  /** "确定": the sheet closes and the list is read with the choices. */
  function sure(): void {
    sheetShow.value = false
    void technicians.reload()
  }

  function openTechnician(row: Coupon): void {
    if (row.staff_id == null) return
    void nav.navigateTo(
      `/pages/js/detailsTechnologist/detailsTechnologist?aid=${encodeURIComponent(String(row.staff_id))}&sale=2`,
    )
  }

  return {
    filters,
    sheetShow,
    strip: strip.data,
    technicians: technicians.data,
    getDarw: stripClaim.getDarw,
    getDarwes: technicianClaim.getDarw,
    rutes,
    sure,
    openTechnician,
  }
}
