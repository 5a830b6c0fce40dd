/*
 * Loads one help article by the `aid` in the screen's query and offers the way to the feedback
 * form. The load hook sets `aid` before it calls `reload`, because the fetcher reads `aid.value`
 * only when it runs.
 */
import { plainRecord } from '../../../utils/records'
import { ref } from 'vue'
import { articlesApi, type Article } from '../../../api/articles'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const FEEDBACK_FORM_ROUTE = '/pages/xtsz/iNeedFeedback/iNeedFeedback'

/** One help article: its title and its content through the sanitising renderer. */
export function useProblemDetails() {
  const nav = useScreenNav()
  const aid = ref('')
  const article = useLoad(() => articlesApi.detail(aid.value), { pick: (data) => plainRecord<Article>(data) })
  onLoad((query) => {
    aid.value = typeof query.aid === 'string' ? query.aid : ''
    void article.reload()
  })
  return {
    article: article.data,
    openFeedback: () => void nav.navigateTo(FEEDBACK_FORM_ROUTE),
  }
}
