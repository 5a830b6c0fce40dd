/*
 * Supplies the technician profile with its record, post list and follow state. The route query
 * fills the id, which enables the read at show; the answer sets the follow state, and a follow
 * triggers the same read again.
 */
import { computed, ref } from 'vue'
import { technicianApi, type TechDetail } from '../../../api/technician'
import { useAdapters } from '../../../adapters/index'
import { readStoredLocation } from '../../../composables/storedLocation'
import { feedText } from '../../../composables/useFeedList'
import { useLoad } from '../../../composables/useLoad'
import { useFollowToggle } from '../../../composables/useToggleAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const POST_ROUTE = '/pages/fx/detailsPicture/detailsPicture'

/** The technician profile of the discover feed: the record at every show, its posts, and the follow toggle. */
export function useProfileTechnician() {
  const nav = useScreenNav()
  const aid = ref('')
  const followState = ref('')
  // the position as stored when the screen was created
  const stored = readStoredLocation(useAdapters().storage)
  const position = { lng: stored.Lng, lat: stored.Lat }

  // The getter uses record, which is declared further down, so posts must not be read before that
  // line has run. Entries without an id are dropped because they could not be opened.
  const posts = computed(() =>
    Array.isArray(record.value?.find)
      ? record.value.find.filter((p) => p !== null && typeof p === 'object' && feedText(p.aid) !== '')
      : [],
  )

  const read = useLoad(() => technicianApi.detail(aid.value, position), {
    on: 'show',
    // The id is empty until onLoad has run, and stays so when the query has none; no request goes
    // out then.
    enabled: () => aid.value !== '',
    pick: (d): TechDetail | null => (d && typeof d === 'object' ? d : null),
    onData: (d) => {
      // Any value other than '0' or '1' counts as unknown and is stored as an empty string.
      const follow = feedText(d.is_follow)
      followState.value = follow === '0' || follow === '1' ? follow : ''
    },
  })
  const record = read.data
  const getTech = () => read.reload()

  // The reload brings the new fan count, which the toggle does not compute itself.
  const follow = useFollowToggle({ state: followState, after: getTech })

  onLoad((query) => {
    aid.value = query.aid ?? ''
  })

  function attention(): void {
    // Taking the id from the loaded record means a tap before it arrives sends nothing.
    const id = feedText(record.value?.aid)
    if (id) void follow.run(id)
  }

  return {
    record,
    followState,
    posts,
    attention,
    back: () => nav.back(1),
    openPost: (postId: unknown) => nav.navigateTo({ url: POST_ROUTE, params: { aid: feedText(postId) } }),
  }
}
