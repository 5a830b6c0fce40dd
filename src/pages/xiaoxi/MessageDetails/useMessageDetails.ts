/*
 * Loads one article for the signed-in user and exposes its title, time and html as texts.
 */
import { ref } from 'vue'
import { messagesApi, type ArticleDetail } from '../../../api/messages'
import { useLoad } from '../../../composables/useLoad'
import { onLoad } from '../../../runtime/lifecycle'
import { useSessionStore } from '../../../stores/session'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** One article by the query's id, read once on load. */
export function useMessageDetails() {
  const session = useSessionStore()
  const id = ref('')
  const article = useLoad(() => messagesApi.article(id.value, text(session.userInfo.id)), {
    pick: (d: ArticleDetail | null) =>
      d && typeof d === 'object' ? { title: text(d.title), time: text(d.update_time), html: text(d.content) } : null,
  })
  // The id is stored before the reload because the loader reads it when it runs; a missing id is
  // passed as an empty text.
  onLoad((query) => {
    id.value = query.id ?? ''
    void article.reload()
  })
  return { article: article.data }
}
