import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** A history row; `content` is the body as JSON text, parsed by the reader. */
export interface ChatMessageRow {
  msgid: string | number
  aid?: string | number
  uid: string
  avatar: string
  nickname: string
  create_time: string
  content: string
}

/** The stored message of a store answer: who the backend says sent it. */
export interface StoredChatMessage {
  uid: string
  nickname: string
  [field: string]: unknown
}

/** The page size of the chat's history. */
export const CHAT_PAGE_ROWS = 15

export const chatApi = {
  /** The newest page with a party, or the page before the message named by `msg_id`; newest first. */
  history(q: { toid: string; msg_id?: string }) {
    return useApi().post<ChatMessageRow[] | null>(apiUrls.post5f601350edaa4, {
      toid: q.toid,
      list_rows: CHAT_PAGE_ROWS,
      ...(q.msg_id !== undefined ? { msg_id: q.msg_id } : {}),
    })
  },
  /** Stores one message to a party; `content` is the body's JSON text. */
  store(q: { toid: string; content: string; type: string | number }) {
    return useApi().post<{ message?: StoredChatMessage } | null>(apiUrls.post5f5ee8e86c27b, {
      toid: q.toid,
      content: q.content,
      type: q.type,
    })
  },
  /** The article a chat opened with `messId` shares as a card. */
  article(id: string) {
    return useApi().post<{ title?: unknown; img_url?: unknown } | null>(apiUrls.psot5d64a46459991, { id })
  },
}
