import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

export interface UnreadCounts {
  /** The unread total, as a count or its text. */
  all?: string | number
}

export const messagesApi = {
  /** The signed-in user's unread messages. */
  unread() {
    return useApi().post<UnreadCounts | null>(apiUrls.post6437c3691ab60)
  },
}
