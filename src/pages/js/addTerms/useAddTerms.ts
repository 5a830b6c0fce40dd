import { reactive } from 'vue'
import { extraItemsApi, type ExtraItem } from '../../../api/extraItems'
import { usePagedList } from '../../../composables/usePagedList'
import { replyToOpener } from '../../../composables/usePickListener'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import type { Query } from '../../../runtime/query'

export const EXTRA_ITEMS_PAGE_SIZE = 15

/**
 * The extra-item picker: opens with nothing chosen, whatever the opener's current choice; "确认" hands the choice back
 * as `minorLst`, replacing the opener's earlier one whole.
 */
export function useAddTerms() {
  const nav = useScreenNav()
  const list = usePagedList<ExtraItem>((page, size) => extraItemsApi.list(page, size ?? EXTRA_ITEMS_PAGE_SIZE), {
    pageSize: EXTRA_ITEMS_PAGE_SIZE,
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
  })
  /** The multi-select's bound values: the chosen ids and titles, each joined by commas. */
  const chosen = reactive({ minorId: '' as string | number, minorName: '' })
  let query: Query = {}
  onLoad((q) => {
    query = q
  })

  function confirm(): void {
    replyToOpener('minorLst', query, { minorId: String(chosen.minorId ?? ''), minorName: chosen.minorName ?? '' })
    void nav.back(1)
  }

  return { list, chosen, confirm }
}
