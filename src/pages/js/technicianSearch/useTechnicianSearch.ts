import { ref } from 'vue'
import { useTechnicianList } from '../../../composables/useTechnicianList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

/** Search by name: every edit of the field reloads the first page; no further page is asked for. */
export function useTechnicianSearch() {
  const nav = useScreenNav()
  const text = ref('')
  const { list, refreshPosition } = useTechnicianList((pos) => ({
    lng: pos.lng,
    lat: pos.lat,
    city_name: pos.city,
    is_recommend: '0',
    staff_name: text.value,
  }))

  onLoad(() => {
    refreshPosition()
    void list.reset()
  })

  // a reset drops the answer of an earlier text, so a slow answer never replaces a newer one
  function search(value: string): void {
    text.value = value
    void list.restart()
  }

  return { text, list, search, back: () => nav.back() }
}
