import { getActivePinia } from 'pinia'
import { createApiClient, type ApiClient } from './client'
import { API_BASE_URL, LOGIN_PAGE_URL } from '../config/config'
import { APP_SETTINGS } from '../config/appSettings'
import { shared } from '../runtime/shared'
import { toast } from '../runtime/ui'
import { useRuntime } from '../runtime/router'
import { useAppStore } from '../stores/app'

/** The sign-in screens: while one of them is on top, nothing more is opened. */
const SIGN_IN_ROUTES = new Set([LOGIN_PAGE_URL.replace(/^\//, ''), 'pages/dlzc/loginCode/loginCode'])

/**
 * The backend no longer takes the token a request carried: the stored sign-in is cleared and password sign-in
 * opened. Only an answer for the token still held acts, so a burst of such answers (or a late one after a new
 * sign-in) clears and opens once.
 */
export function signedOutByBackend(sentToken: string): void {
  if (sentToken === '' || sentToken !== shared.token) return
  if (getActivePinia()) useAppStore().logout()
  else shared.token = ''
  let runtime
  try {
    runtime = useRuntime()
  } catch {
    return
  }
  const top = runtime.top?.route.path
  if (top !== undefined && SIGN_IN_ROUTES.has(top)) return
  void runtime.navigateTo(LOGIN_PAGE_URL)
}

let client: ApiClient | null = null

export function createAppApiClient(fetchImpl?: typeof fetch, baseUrl = API_BASE_URL): ApiClient {
  return createApiClient({
    baseUrl,
    getToken: () => shared.token,
    timeoutMs: APP_SETTINGS.networkTimeout.request,
    fetch: fetchImpl,
    toast,
    onSignedOut: signedOutByBackend,
  })
}

/** Tests install a client whose fetch reaches the in-process sandbox. */
export function installApiClient(c: ApiClient): ApiClient {
  client = c
  return c
}

/** The request client `$api` every screen and service uses. */
export function useApi(): ApiClient {
  if (!client) client = createAppApiClient()
  return client
}
