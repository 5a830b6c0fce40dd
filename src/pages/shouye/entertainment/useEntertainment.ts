import { userApi, type UserInfo } from '../../../api/user'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'

/** The hub's entries into the points features, each pushed with no query. */
export const HUB_ROUTES = {
  points: '/pages/shouye/wdjf/wdjf',
  draw: '/pages/shouye/slyder/slyder',
  signIn: '/pages/shouye/siginGo/siginGo',
  invite: '/pages/shouye/friendsLnvite/friendsLnvite',
} as const
export type HubEntry = keyof typeof HUB_ROUTES

/** The leisure hub: the user's avatar, nickname and points, refreshed on every show, and the points entries. */
export function useEntertainment() {
  const nav = useScreenNav()
  const { data: user } = useLoad(() => userApi.record(), {
    on: 'show',
    pick: (d): Pick<UserInfo, 'head_img' | 'user_nickname' | 'score'> | null =>
      d && typeof d === 'object' ? { head_img: d.head_img, user_nickname: d.user_nickname, score: d.score } : null,
  })

  function open(entry: HubEntry): void {
    void nav.navigateTo(HUB_ROUTES[entry])
  }

  return { user, open }
}
