import { ref } from 'vue'
import type { TimeSlotDay } from '../../../api/technician'
import { LOGIN_PAGE_URL } from '../../../config/config'
import { useTechnicianFilter } from '../../../composables/useTechnicianFilter'
import { fetchBookableDays, useTechnicianList } from '../../../composables/useTechnicianList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad, onShow } from '../../../runtime/lifecycle'
import { useSessionStore } from '../../../stores/session'

export const ORDER_CONFIRM_ROUTE = '/pages/js/orderConfirms/orderConfirms'

/**
 * The technician chooser: browse mode (`isRec` "1", the home tab's recommended technicians) or choose mode, which
 * hands the chosen technician to order confirmation for the cart its opener left in the store.
 */
export function useTechnicianSelective() {
  const nav = useScreenNav()
  const store = useSessionStore()
  const isRec = ref<'0' | '1'>('0')
  const packageId = ref('')
  const days = ref<TimeSlotDay[]>([])
  const { list, refreshPosition } = useTechnicianList(
    (pos) => ({
      lng: pos.lng,
      lat: pos.lat,
      city_name: pos.city,
      ...filter.params(),
      is_recommend: isRec.value,
      package_id: packageId.value,
    }),
    { reachBottom: true, pullDownRefresh: true },
  )
  const filter = useTechnicianFilter({ pendingAttributes: false, onChange: () => void list.restart() })

  onLoad((query) => {
    isRec.value = query.isRec === '1' ? '1' : '0'
    packageId.value = query.aid ?? ''
    void fetchBookableDays().then((d) => (days.value = d))
  })
  onShow(() => {
    refreshPosition()
    void list.reset()
  })

  /** "选择": order confirmation with the technician, or the sign-in gate when signed out. */
  function choose(aid: string): void {
    if (!aid) return
    if (store.token) void nav.navigateTo({ url: ORDER_CONFIRM_ROUTE, params: { aid } })
    else void nav.navigateTo(LOGIN_PAGE_URL)
  }

  return { isRec, list, filter, days, choose }
}
