import { computed } from 'vue'
import { messagesApi, type ConversationRow, type MessageCategory } from '../../../api/messages'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { STATIC_URL } from '../../../config/config'
import { onLoad } from '../../../runtime/lifecycle'

export const CHAT_ROUTE = '/pages/xiaoxi/chatRoom'

interface CategoryTarget {
  icon: string
  url: string
  /** Shown only while the customer-service flag is on. */
  guarded: boolean
}

/** What each message type looks like and opens; any other type shows as sent, without icon or tap. */
export const CATEGORY_TARGETS: Readonly<Record<string, CategoryTarget>> = {
  '1': { icon: '69.png', url: '/pages/shouye/orderMessages/orderMessages', guarded: false },
  '4': { icon: '68.png', url: '/pages/shouye/platformAnnouncements/platformAnnouncements', guarded: false },
  '5': { icon: '70.png', url: '/pages/dd/webKefu/webKefu', guarded: true },
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function categoryTarget(msgType: unknown): CategoryTarget | null {
  return CATEGORY_TARGETS[text(msgType)] ?? null
}

export interface ShownCategory {
  key: string
  name: string
  num: string
  icon: string | null
  url: string | null
  latest: { title: string; time: string } | null
}

/** The categories as drawn, in answer order; the customer-service one is left out while the flag is off. */
export function shownCategories(list: readonly MessageCategory[], isShow: boolean): ShownCategory[] {
  const shown: ShownCategory[] = []
  list.forEach((c, i) => {
    const target = categoryTarget(c.msg_type)
    if (target?.guarded && !isShow) return
    const first = Array.isArray(c.new_msg) ? c.new_msg[0] : undefined
    shown.push({
      key: `${text(c.msg_type)}-${i}`,
      name: text(c.name),
      num: text(c.num),
      icon: target ? STATIC_URL + target.icon : null,
      url: target?.url ?? null,
      latest: first ? { title: text(first.title), time: text(first.create_time) } : null,
    })
  })
  return shown
}

/** The last message's body, as far as the list reads it. */
export interface ChatContentPreview {
  type?: unknown
  text?: unknown
}

export type Preview = { kind: 'html'; html: string } | { kind: 'text'; text: string } | null

/** Type "0" is the message's HTML, "1" reads "图片"; voice notes, cards and anything else show no line. */
export function conversationPreview(content: ChatContentPreview): Preview {
  // type codes compare loosely: 0 and "0" are the same
  const type = text(content.type)
  if (type === '0') return { kind: 'html', html: text(content.text) }
  if (type === '1') return { kind: 'text', text: '图片' }
  return null
}

export interface ShownConversation {
  key: string
  peerId: string
  chatName: string
  title: string
  avatar: string
  noread: string
  preview: Preview
}

/**
 * Parses each row's body; a row whose body is not a JSON object is dropped alone, so one broken message does not
 * hide every other conversation. Null when the answer is no list.
 */
export function readConversations(data: unknown): ShownConversation[] | null {
  if (!Array.isArray(data)) return null
  const shown: ShownConversation[] = []
  ;(data as ConversationRow[]).forEach((row, i) => {
    if (row === null || typeof row !== 'object') return
    let content: unknown
    try {
      content = JSON.parse(text(row.content))
    } catch {
      return
    }
    if (content === null || typeof content !== 'object') return
    shown.push({
      key: `${text(row.aid)}-${i}`,
      peerId: text(row.to_user_id),
      chatName: text(row.nickname),
      title: text(row.user_nickname),
      avatar: text(row.head_img),
      noread: text(row.noread),
      preview: conversationPreview(content as ChatContentPreview),
    })
  })
  return shown
}

/** The message centre: categories and conversations re-read on every show, the customer-service flag on load. */
export function useMyNews() {
  const nav = useScreenNav()
  const service = useVersionSwitch({ initial: true })
  onLoad(() => void service.load())

  const categoryList = useLoad(() => messagesApi.categories(), {
    on: 'show',
    pick: (data) => (Array.isArray(data) ? data : null),
  })
  const conversationList = useLoad(() => messagesApi.conversations(), { on: 'show', pick: readConversations })

  const categories = computed(() => shownCategories(categoryList.data.value ?? [], service.isShow.value))
  const conversations = computed(() => (service.isShow.value ? (conversationList.data.value ?? []) : []))

  function openCategory(c: ShownCategory): void {
    if (c.url) void nav.navigateTo(c.url)
  }

  /** Each value goes as its own query value, so a name holding "&" or "=" arrives whole. */
  function openConversation(c: ShownConversation): void {
    void nav.navigateTo({ url: CHAT_ROUTE, params: { name: c.chatName, id: c.peerId } })
  }

  return { categories, conversations, openCategory, openConversation }
}
