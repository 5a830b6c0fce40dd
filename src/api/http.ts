import { createApiClient, type ApiClient } from './client'
import { API_BASE_URL } from '../config/config'
import { APP_SETTINGS } from '../config/appSettings'
import { shared } from '../runtime/shared'
import { toast } from '../runtime/ui'

let client: ApiClient | null = null

export function createAppApiClient(fetchImpl?: typeof fetch, baseUrl = API_BASE_URL): ApiClient {
  return createApiClient({
    baseUrl,
    getToken: () => shared.token,
    timeoutMs: APP_SETTINGS.networkTimeout.request,
    fetch: fetchImpl,
    toast,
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
