import type { FollowedTechnician } from '../../../api/relations'
import { usePagedList } from '../../../composables/usePagedList'
import { relationsApi } from '../../../api/relations'
import { useFollowToggle } from '../../../composables/useToggleAction'
import { useScreenNav } from '../../../composables/useScreenNav'

export const TECHNICIAN_ROUTE = '/pages/js/detailsTechnologist/detailsTechnologist'

/**
 * The followed technicians. The follow endpoint toggles, so the list is read again at every show: a row unfollowed
 * on technician details must not stay, or its "取消关注" would follow the technician again.
 */
export function useConcernMy() {
  const nav = useScreenNav()
  const list = usePagedList<FollowedTechnician>((page) => relationsApi.followedTechnicians(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
  })
  const unfollow = useFollowToggle({ after: () => list.reset() })

  function dianrong(row: FollowedTechnician): void {
    void unfollow.run(String(row.user_id))
  }

  return {
    list,
    dianrong,
    back: () => nav.back(1),
    openTechnician: (row: FollowedTechnician) =>
      nav.navigateTo({ url: TECHNICIAN_ROUTE, params: { aid: String(row.user_id) } }),
  }
}
