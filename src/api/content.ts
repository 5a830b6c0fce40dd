import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** The fixed page the backend keeps under a content id; only `content` (HTML) is read. */
export interface SystemPageContent {
  content?: string | null
  [field: string]: unknown
}

export const contentApi = {
  /** `aid` goes out as decimal text; a missing one goes out empty, as the privacy screen without `type` sends it. */
  systemPage(aid: string | number | null | undefined) {
    return useApi().post<SystemPageContent | null>(apiUrls.post645a007f48e2d, { aid: aid == null ? '' : String(aid) })
  },
}
