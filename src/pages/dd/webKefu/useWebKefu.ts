import { computed } from 'vue'
import { useAdapters } from '../../../adapters/index'
import { platformApi, type PlatformConfig } from '../../../api/platform'
import { useLoad } from '../../../composables/useLoad'
import { host, SERVER_TYPE } from '../../../config/config'
import { STORAGE_KEYS } from '../../../config/storageKeys'
import { onLoad } from '../../../runtime/lifecycle'

/** The build's mode: which backend it talks to, and whether that is the sandbox (server type 2). */
export interface BuildHost {
  serverType: number
  host: string
}

const MOCK_SERVER_TYPE = 2

function hostOf(address: string): string | null {
  try {
    return new URL(address).host
  } catch {
    return null
  }
}

/**
 * The customer-service address is trusted only on the backend's own host, over https; the sandbox build also takes
 * http, the sandbox's own scheme. Anything else would hand the sign-in token to a page we do not run.
 */
export function acceptedChatUrl(chatUrl: unknown, build: BuildHost): string | null {
  if (typeof chatUrl !== 'string' || chatUrl.trim() === '') return null
  let url: URL
  try {
    url = new URL(chatUrl)
  } catch {
    return null
  }
  const backend = hostOf(build.host)
  if (backend === null || url.host !== backend || url.username !== '' || url.password !== '') return null
  const schemes = build.serverType === MOCK_SERVER_TYPE ? ['https:', 'http:'] : ['https:']
  return schemes.includes(url.protocol) ? chatUrl : null
}

/** `chat_url` immediately followed by the token (none when signed out), or null for an address not accepted. */
export function kefuAddress(chatUrl: unknown, token: string, build: BuildHost): string | null {
  const accepted = acceptedChatUrl(chatUrl, build)
  return accepted === null ? null : accepted + encodeURIComponent(token)
}

/** The web customer service: the address built anew on every opening from the stored token and the settings. */
export function useWebKefu(build: BuildHost = { serverType: SERVER_TYPE, host }) {
  let token = ''
  const page = useLoad(() => platformApi.settings(), {
    pick: (d: PlatformConfig | null) => kefuAddress(d?.chat_url, token, build),
  })

  onLoad(() => {
    const stored = useAdapters().storage.get<unknown>(STORAGE_KEYS.USER_TOKEN)
    token = typeof stored === 'string' ? stored : ''
    void page.reload()
  })

  // empty until an accepted address arrives: the view then loads it; the address is never logged
  return { address: computed(() => page.data.value ?? '') }
}
