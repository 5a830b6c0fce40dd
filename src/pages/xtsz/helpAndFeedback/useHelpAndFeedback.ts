/*
 * Gives the help screen its paged articles and two navigation handlers. The paging helper decides
 * which page number helpList is asked for, and navigation results are discarded with void.
 */
import { articlesApi, type ArticleRow } from '../../../api/articles'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { buildUrl } from '../../../runtime/query'

export const DETAIL_ROUTE = '/pages/xtsz/problemDetails/problemDetails'
export const FEEDBACK_FORM_ROUTE = '/pages/xtsz/iNeedFeedback/iNeedFeedback'

/** The help articles, paged, each opening its detail; the button below opens the feedback form. */
export function useHelpAndFeedback() {
  const nav = useScreenNav()
  const list = usePagedList<ArticleRow>((page) => articlesApi.helpList(page), { reachBottom: true, resetOn: 'load' })
  return {
    list,
    // Only the row's id travels, as the aid query value; the detail screen reads the article by
    // it.
    openArticle: (row: ArticleRow) => void nav.navigateTo(buildUrl(DETAIL_ROUTE, { aid: row.id })),
    openFeedback: () => void nav.navigateTo(FEEDBACK_FORM_ROUTE),
  }
}
