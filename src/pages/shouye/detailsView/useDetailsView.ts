/*
 * Keeps two independent reads for one screen: the totals are tied to the load hook, while the
 * paged list also answers reaching the bottom and pulling down, so a pull-down leaves the totals
 * as they were.
 */
import { invitationApi, type InvitationSummary, type InvitedFriend } from '../../../api/invitation'
import { useLoad } from '../../../composables/useLoad'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'

/** The friend list: the totals once per opening, the invited friends paged. */
export function useDetailsView() {
  const nav = useScreenNav()
  const summary = useLoad(() => invitationApi.summary(), {
    on: 'load',
    // An answer such as null or a bare text is picked as null.
    pick: (d): InvitationSummary | null => (d && typeof d === 'object' ? d : null),
  })
  const list = usePagedList<InvitedFriend>((page) => invitationApi.friends(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
  })
  return {
    summary: summary.data,
    list,
    openPoster: () => void nav.navigateTo('/pages/shouye/posterLnvitation/posterLnvitation'),
  }
}
