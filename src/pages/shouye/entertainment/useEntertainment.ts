import { shallowRef } from 'vue'
import { isOk } from '../../../api/envelope'
import { userApi, type UserInfo } from '../../../api/user'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onShow } from '../../../runtime/lifecycle'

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
  const user = shallowRef<Pick<UserInfo, 'head_img' | 'user_nickname' | 'score'> | null>(null)

  async function getUserInfo(): Promise<void> {
    try {
      const res = await userApi.record()
      if (isOk(res) && res.data && typeof res.data === 'object') {
        const { head_img, user_nickname, score } = res.data
        user.value = { head_img, user_nickname, score }
      }
    } catch {
      // no answer: the request client logged it; what is shown stays
    }
  }

  function open(entry: HubEntry): void {
    void nav.navigateTo(HUB_ROUTES[entry])
  }

  onShow(getUserInfo)

  return { user, open }
}
