import type { UserInfo } from '../api/user'
import { authApi } from '../api/auth'
import { useAdapters } from '../adapters/index'
import { useSessionStore } from '../stores/session'
import { useBus } from '../runtime/bus'
import { useRuntime } from '../runtime/router'
import type { ScreenNav } from './useScreenNav'
import { HOME_PAGE_URL } from '../config/config'

export const APP_LOGIN_SUCCESS = 'appLoginSuccess'

/**
 * Registers the device's push client id for the signed-in user; an empty id sends nothing, and the answer or a failure
 * is ignored.
 */
export async function registerPushClient(): Promise<void> {
  let clientId = ''
  try {
    clientId = await useAdapters().push.getClientId()
  } catch {
    return
  }
  if (!clientId) return
  // not awaited: a slow or lost answer must not hold the user on the sign-in screen
  authApi.registerPush(clientId).catch(() => undefined)
}

export interface SignInCompletionOptions {
  /** Phone binding sends the push client id inside its own request and passes false. */
  registerPush?: boolean
  /** The sign-in screen's own navigation, so a screen the user has left does not switch tabs. */
  nav?: Pick<ScreenNav, 'switchTab'>
}

/**
 * completeSignIn(userinfo, { registerPush = true, nav }?) → Promise<boolean>: store user and token, new-user flag "1",
 * push, `appLoginSuccess`, home tab; false and nothing done without a token.
 */
export async function completeSignIn(
  userinfo: UserInfo | null | undefined,
  options: SignInCompletionOptions = {},
): Promise<boolean> {
  const token = userinfo?.user_token
  if (!userinfo || typeof token !== 'string' || token === '') return false
  const store = useSessionStore()
  store.updateUserInfo(userinfo)
  store.saveToken(token)
  store.peopleStart('1')
  // after saveToken, so the registration carries the new token
  if (options.registerPush !== false) await registerPushClient()
  useBus().emit(APP_LOGIN_SUCCESS)
  if (options.nav) await options.nav.switchTab(HOME_PAGE_URL[0])
  else await useRuntime().switchTab(HOME_PAGE_URL[0])
  return true
}
