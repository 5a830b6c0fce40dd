import { isOk } from '../api/envelope'
import { useApi } from '../api/http'
import { contentApi } from '../api/content'

/** Content ids whose screens say nothing when the backend refuses the page. */
export const SILENT_CONTENT_IDS: ReadonlySet<string> = new Set(['2', '20', '22', '23'])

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
