import { useApi } from './http'
import { isOk } from './envelope'
import { apiUrls } from '../config/apiKeys'

/** The fixed page the backend keeps under a content id; only `content` (HTML) is read. */
export interface SystemPageContent {
  content?: string | null
  [field: string]: unknown
}

/** Content ids whose screens say nothing when the backend refuses the page. */
export const SILENT_CONTENT_IDS: ReadonlySet<string> = new Set(['2', '20', '22', '23'])

export const contentApi = {
  /** `aid` goes out as decimal text; a missing one goes out empty, as the privacy screen without `type` sends it. */
  systemPage(aid: string | number | null | undefined) {
    return useApi().post<SystemPageContent | null>(apiUrls.post645a007f48e2d, { aid: aid == null ? '' : String(aid) })
  },
}

export interface LoadSystemPageOptions {
  /** Whether a refusal stays without a toast; by default the ids of SILENT_CONTENT_IDS are silent. */
  silent?: boolean
}

/**
 * Fetches one fixed page: its HTML on code 1, otherwise null (after the refusal's toast unless silent).
 * A transport failure gives null too; nothing is cached or retried.
 */
export async function loadSystemPage(
  aid: string | number | null | undefined,
  options: LoadSystemPageOptions = {},
): Promise<string | null> {
  const key = aid == null ? '' : String(aid)
  try {
    const res = await contentApi.systemPage(key)
    if (isOk(res)) {
      const content = res.data?.content
      return typeof content === 'string' ? content : ''
    }
    const silent = options.silent ?? SILENT_CONTENT_IDS.has(key)
    if (!silent && res.msg) useApi().msg(res.msg)
    return null
  } catch {
    // the request client has already logged the failure; the place simply stays empty
    return null
  }
}
