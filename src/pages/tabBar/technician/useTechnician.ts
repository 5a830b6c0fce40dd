import { ref } from 'vue'
import type { TimeSlotDay } from '../../../api/technician'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { useTechnicianFilter } from '../../../composables/useTechnicianFilter'
import { fetchBookableDays, useTechnicianList } from '../../../composables/useTechnicianList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad, onShow } from '../../../runtime/lifecycle'

export const CITY_ROUTE = '/pages/shouye/city/city'
export const SEARCH_ROUTE = '/pages/js/technicianSearch/technicianSearch'

/** The technicians tab: the stored city, the filter bar and the paged list, reloaded on every show. */
export function useTechnician() {
  const nav = useScreenNav()
  // the review count shows until the switch says otherwise
  const versionSwitch = useVersionSwitch({ initial: true })
  const days = ref<TimeSlotDay[]>([])
  const { position, refreshPosition, list } = useTechnicianList(
    (pos) => ({
      lng: pos.lng,
      lat: pos.lat,
      city_name: pos.city,
      ...filter.params(),
      is_recommend: '0',
    }),
    { reachBottom: true, pullDownRefresh: true },
  )
  const filter = useTechnicianFilter({ pendingAttributes: true, onChange: () => void list.restart() })

  onLoad(() => {
    void versionSwitch.load()
    void fetchBookableDays().then((d) => (days.value = d))
  })
  // also on the way back from the city page: the stored city may have changed, the filter stays
  onShow(() => {
    refreshPosition()
    void list.reset()
  })

  return {
    position,
    list,
    filter,
    days,
    showComments: versionSwitch.isShow,
    openCity: () => nav.navigateTo(CITY_ROUTE),
    openSearch: () => nav.navigateTo(SEARCH_ROUTE),
  }
}
