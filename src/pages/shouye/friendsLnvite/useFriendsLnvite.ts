/*
 * Supplies the invitation hub with its reactive data and the functions that open its related
 * screens. Summary and ranking are read through useLoad on load and the inviter id on show, while
 * the rules text comes from a system page in its own load hook. The pick functions turn an answer
 * of the wrong shape into null, and friendSlots stretches or cuts the friend list to a fixed row.
 */
import { ref } from 'vue'
import { invitationApi, type InvitationRank, type InvitationSummary, type InvitedFriend } from '../../../api/invitation'
import { userApi } from '../../../api/user'
import { loadSystemPage } from '../../../composables/systemPage'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const FRIEND_SLOTS = 4
/** The medals of ranks 1 to 3. */
export const MEDALS = ['82.png', '240.png', '241.png'] as const

/** The hub's four slots: the first four friends of the summary, empty places after them. */
export function friendSlots(list: readonly InvitedFriend[] | undefined): Array<InvitedFriend | null> {
  // Two friends give [a, b, null, null]; a fifth friend is cut off, and an undefined list gives
  // four nulls.
  return Array.from({ length: FRIEND_SLOTS }, (_, i) => list?.[i] ?? null)
}

/** The invitation hub: results, ranking and rules once per opening, the inviter at every show. */
export function useFriendsLnvite() {
  const nav = useScreenNav()
  const rulesShow = ref(false)
  const rules = ref('')
  const summary = useLoad(() => invitationApi.summary(), {
    on: 'load',
    pick: (d): InvitationSummary | null => (d && typeof d === 'object' ? d : null),
  })
  const ranking = useLoad(() => invitationApi.ranking(), {
    on: 'load',
    pick: (d): InvitationRank[] | null => (Array.isArray(d) ? d : null),
  })
  const lastid = useLoad(() => userApi.record(), {
    on: 'show',
    // The loose comparison rejects both null and undefined, while an id of 0 still passes and
    // becomes "0".
    pick: (d) => (d && d.lastid != null ? String(d.lastid) : null),
  })
  onLoad(async () => {
    rules.value = (await loadSystemPage('19')) ?? ''
  })

  return {
    summary: summary.data,
    ranking: ranking.data,
    lastid: lastid.data,
    rules,
    rulesShow,
    openPoster: () => void nav.navigateTo('/pages/shouye/posterLnvitation/posterLnvitation'),
    openEnter: () => void nav.navigateTo('/pages/shouye/invitationEnter/invitationEnter'),
    openFriends: () => void nav.navigateTo('/pages/shouye/detailsView/detailsView'),
  }
}
