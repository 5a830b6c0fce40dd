import { computed, ref } from 'vue'
import { scheduleApi } from '../../../api/schedule'
import type { TimeSlot, TimeSlotDay } from '../../../api/technician'
import { useLoad } from '../../../composables/useLoad'
import { replyToOpener } from '../../../composables/usePickListener'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import type { Query } from '../../../runtime/query'

/** The service-time picker: a tapped slot goes back to the opener as `weekName`, greyed or not. */
export function useServeTime() {
  const nav = useScreenNav()
  const day = ref(0)
  let query: Query = {}
  // no answer: no tabs and the empty text
  const read = useLoad(() => scheduleApi.technicianDays(query.userId ?? ''), {
    pick: (d): TimeSlotDay[] | null => (Array.isArray(d) ? d : null),
  })
  const days = computed(() => read.data.value ?? [])

  onLoad((q) => {
    query = q
    void read.reload()
  })

  function pick(slot: TimeSlot): void {
    replyToOpener('weekName', query, String(slot.date ?? ''))
    void nav.back(1)
  }

  const hasSlots = (): boolean => (days.value[day.value]?.child?.length ?? 0) > 0

  return { days, day, pick, hasSlots }
}
