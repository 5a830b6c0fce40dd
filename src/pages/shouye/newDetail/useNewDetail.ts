/*
 * Reads one announcement by the id in the route and reduces it to title, time and HTML as strings,
 * or null when the answer is no object.
 */
import { ref } from 'vue'
import { messagesApi, type AnnouncementDetail } from '../../../api/messages'
import { useLoad } from '../../../composables/useLoad'
import { onLoad } from '../../../runtime/lifecycle'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** One announcement, read once on load by the query's id. */
export function useNewDetail() {
  const id = ref('')
  const detail = useLoad(() => messagesApi.announcement(id.value), {
    pick: (d: AnnouncementDetail | null) =>
      d && typeof d === 'object' ? { title: text(d.title), time: text(d.create_time), html: text(d.content) } : null,
  })
  onLoad((query) => {
    // Must come before reload, because the loader reads id.value at the moment it is called.
    id.value = query.id ?? ''
    void detail.reload()
  })
  return { detail: detail.data }
}
