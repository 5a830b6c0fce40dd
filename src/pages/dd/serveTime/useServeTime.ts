import { ref } from 'vue'
import { isOk } from '../../../api/envelope'
import { scheduleApi } from '../../../api/schedule'
import type { TimeSlot, TimeSlotDay } from '../../../api/technician'
import { replyToOpener } from '../../../composables/usePickReply'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import type { Query } from '../../../runtime/query'

/** The service-time picker: a tapped slot goes back to the opener as `weekName`, greyed or not. */
export function useServeTime() {
  const nav = useScreenNav()
  const days = ref<TimeSlotDay[]>([])
  const day = ref(0)
  let query: Query = {}

  onLoad(async (q) => {
    query = q
    try {
      const res = await scheduleApi.technicianDays(q.userId ?? '')
      if (isOk(res) && Array.isArray(res.data)) days.value = res.data
    } catch {
      // logged by the request client; no tabs and the empty text
    }
  })

  function pick(slot: TimeSlot): void {
    replyToOpener('weekName', query, String(slot.date ?? ''))
    void nav.back(1)
  }

  const hasSlots = (): boolean => (days.value[day.value]?.child?.length ?? 0) > 0

  return { days, day, pick, hasSlots }
}
