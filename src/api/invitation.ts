import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

export interface InvitedFriend {
  head_img?: string
  user_nickname?: string
  create_time?: string
}

/** The user's results: friends invited, commission credited and pending, the friends in the order sent. */
export interface InvitationSummary {
  num?: number | string
  received?: string | number
  not_received?: string | number
  user_list?: InvitedFriend[]
}

/** One inviter of the ranking, in rank order. */
export interface InvitationRank {
  head_img?: string
  user_nickname?: string
  money?: string | number
}

export const invitationApi = {
  summary() {
    return useApi().post<InvitationSummary | null>(apiUrls.post6477f5674cbc8)
  },
  ranking() {
    return useApi().post<InvitationRank[] | null>(apiUrls.post6477fea3441ce)
  },
  friends(page: number) {
    return useApi().post<PagedAnswer<InvitedFriend> | null>(apiUrls.post6477f7382ba4e, { page: String(page) })
  },
}
