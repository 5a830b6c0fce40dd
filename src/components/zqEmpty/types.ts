/** The picture kinds of the empty state. */
export type ZqEmptyKind = 'collection' | 'order' | 'message' | 'coupons' | 'onpeol'

export type ZqEmptyView = 'loading' | 'loadedAll' | 'empty' | 'none'

/**
 * A paged list's footer state: what `usePagedList` keeps (`list.footer`) and what `zqEmpty` draws, one type for both.
 */
export interface ZqEmptyState {
  /** Set once an answer with code 1 has arrived since the list was last reset. */
  pagingListLoadedAll: boolean
  /** Set when page 1 came back without rows. */
  pagingListNoListData: boolean
  /** The list's row count. */
  listDataLength: number
  /** Set when the last page is in. */
  isLoadInit: boolean
  /** Whether a page request is outstanding; without it the footer spins until the last page is in. */
  loading?: boolean
}

/** What the footer shows for a list's state. */
export function footerView(s: ZqEmptyState): ZqEmptyView {
  if (s.pagingListNoListData) return 'empty'
  if (s.loading) return 'loading'
  if (s.pagingListLoadedAll && s.isLoadInit && s.listDataLength > 0) return 'loadedAll'
  if (s.loading === undefined && !s.isLoadInit) return 'loading'
  return 'none'
}
