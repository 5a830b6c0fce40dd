import { reactive } from 'vue'
import type { FeedPost } from '../../../api/feed'
import { relationsApi } from '../../../api/relations'
import { useAdapters } from '../../../adapters/index'
import { isCompleteLocation, readStoredLocation } from '../../../composables/storedLocation'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onShow } from '../../../runtime/lifecycle'

export const POST_ROUTE = '/pages/fx/detailsPicture/detailsPicture'

/** The posts the user liked, reloaded at every show, so one unliked on post details is gone on the way back. */
export function useILikeIt() {
  const nav = useScreenNav()
  const position = reactive({ lng: '', lat: '', city: '' })
  const list = usePagedList<FeedPost>(
    (page) => relationsApi.likedPosts({ lng: position.lng, lat: position.lat, page }),
    { reachBottom: true },
  )

  /** The stored position only when complete; otherwise the one taken before stays. */
  function getLocal(): void {
    const stored = readStoredLocation(useAdapters().storage)
    if (isCompleteLocation(stored)) Object.assign(position, { lng: stored.Lng, lat: stored.Lat, city: stored.City })
    void list.reset()
  }
  onShow(getLocal)

  return {
    list,
    back: () => nav.back(1),
    openPost: (aid: string) => nav.navigateTo({ url: POST_ROUTE, params: { aid } }),
  }
}
