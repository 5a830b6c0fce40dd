import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** A row of an article list. */
export interface ArticleRow {
  id: number | string
  title: string
}

/** One article by id. */
export interface Article {
  /** Plain text. */
  title?: string
  /** HTML, drawn through the rich-text renderer. */
  content?: string
  update_time?: string
  img_url?: string
}

/** The category of the help articles. */
export const HELP_CATEGORY_ID = '1'

export const articlesApi = {
  /** One page of the help articles. */
  helpList(page: number) {
    return useApi().post<PagedAnswer<ArticleRow> | null>(apiUrls.post63ecb263f4190, {
      category_id: HELP_CATEGORY_ID,
      page: String(page),
    })
  },
  detail(id: string) {
    return useApi().post<Article | null>(apiUrls.post5d64a46459991, { id })
  },
  /** The same article as the message details ask for it, with the signed-in user's id. */
  detailForUser(id: string, userId: string) {
    return useApi().post<Article | null>(apiUrls.psot5d64a46459991, { id, user_id: userId })
  },
}
