import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

export interface UnreadCounts {
  /** The unread total, as a count or its text. */
  all?: string | number
}

/** One latest item of a message category. */
export interface CategoryItem {
  title?: string
  create_time?: string
}

/** One row of the message centre's category list. */
export interface MessageCategory {
  msg_type?: string | number
  name?: string
  num?: string | number
  new_msg?: CategoryItem[] | null
}

/** One chat conversation of the message centre; `content` is the last message's body as JSON text. */
export interface ConversationRow {
  aid?: string | number
  to_user_id?: string | number
  nickname?: string
  user_nickname?: string
  head_img?: string
  noread?: string | number
  content?: string
}

/** One order notice. */
export interface OrderNotice {
  content?: string
  create_time?: string
  order_sn?: string
}

/** One platform announcement; `readid` missing, "" or "0" means unread. */
export interface Announcement {
  id?: string | number
  title?: string
  content?: string
  create_time?: string
  readid?: string | number | null
}

/** An announcement's detail: `content` is HTML. */
export interface AnnouncementDetail {
  title?: string
  create_time?: string
  content?: string
}

/** An article's detail: `content` is HTML. */
export interface ArticleDetail {
  title?: string
  update_time?: string
  content?: string
}

/** The category code of order notices, sent with their list. */
export const ORDER_NOTICE_TYPE = '1'

export const messagesApi = {
  /** The signed-in user's unread messages. */
  unread() {
    return useApi().post<UnreadCounts | null>(apiUrls.post6437c3691ab60)
  },
  /** The message categories, in display order. */
  categories() {
    return useApi().post<MessageCategory[] | null>(apiUrls.post6437c0cb9d5b4)
  },
  /** The chat conversations, in display order. */
  conversations() {
    return useApi().post<ConversationRow[] | null>(apiUrls.post5f6010f4df24a)
  },
  /** One page of order notices. */
  orderNotices(page: number) {
    return useApi().post<PagedAnswer<OrderNotice> | null>(apiUrls.post6437c2dc0386c, {
      msgtype: ORDER_NOTICE_TYPE,
      page,
    })
  },
  /** One page of platform announcements. */
  announcements(page: number) {
    return useApi().post<PagedAnswer<Announcement> | null>(apiUrls.post6437c28c6c105, { page })
  },
  /** One announcement. */
  announcement(id: string) {
    return useApi().post<AnnouncementDetail | null>(apiUrls.post6437c2a476843, { id })
  },
  /** One article; the backend reads the user from the token, `user_id` is sent as the client always has. */
  article(id: string, userId: string) {
    return useApi().post<ArticleDetail | null>(apiUrls.psot5d64a46459991, { id, user_id: userId })
  },
}
