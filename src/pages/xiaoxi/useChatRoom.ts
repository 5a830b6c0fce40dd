import { ref, shallowRef } from 'vue'
import { chatApi, type ChatMessageRow, type StoredChatMessage } from '../../api/chat'
import { openChannel, readCredentials, socketApi, type ChatContent, type ChatRelayMessage } from '../../api/socket'
import type { LiveChannel } from '../../api/socket'
import { host } from '../../config/config'
import { useScreenNav } from '../../composables/useScreenNav'
import { readOnce, useLoad } from '../../composables/useLoad'
import { useAction } from '../../composables/useAction'
import { useBus } from '../../runtime/bus'
import { onLoad, onShow, onUnload } from '../../runtime/lifecycle'
import { toast } from '../../runtime/ui'
import { useSessionStore } from '../../stores/session'
import { echoTime } from '../../utils/chatContent'

/** A message as the list draws it: a history row, an incoming relay or the local echo of a sent one. */
export interface DrawnMessage {
  key: string
  uid: string
  avatar: string
  nickname: string
  create_time: string
  /** The body's type code, compared loosely ("6" and 6 alike). */
  type: string
  content: ChatContent
}

export const SELF_CHAT = '不能和自己聊天'
export const SEND_FAILED = '发送失败，请重试'
/** An older page is asked for at most this often, however fast the list is scrolled to its top. */
export const OLDER_PAGE_GUARD_MS = 500
export const RECEIVE_EVENT = 'receiveMsg'

export const partyOf = (id: unknown) => `user-${String(id ?? '')}`

let drawnKeys = 0
const keyOf = (prefix: string) => `${prefix}-${++drawnKeys}`

function isBody(value: unknown): value is ChatContent {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** History rows (newest first) as drawn messages, oldest first; a row whose body is not JSON is left out alone. */
export function readHistory(rows: unknown): { messages: DrawnMessage[]; oldest: string | null } | null {
  if (!Array.isArray(rows)) return null
  const messages: DrawnMessage[] = []
  let oldest: string | null = null
  for (const raw of [...rows].reverse()) {
    if (!raw || typeof raw !== 'object') continue
    const row = raw as ChatMessageRow
    let content: unknown
    try {
      content = typeof row.content === 'string' ? JSON.parse(row.content) : null
    } catch {
      continue
    }
    if (!isBody(content)) continue
    const id = row.msgid === undefined || row.msgid === null ? '' : String(row.msgid)
    if (oldest === null && id !== '') oldest = id
    messages.push({
      key: `m-${id}-${keyOf('h')}`,
      uid: String(row.uid ?? ''),
      avatar: typeof row.avatar === 'string' ? row.avatar : '',
      nickname: typeof row.nickname === 'string' ? row.nickname : '',
      create_time: typeof row.create_time === 'string' ? row.create_time : '',
      type: String(content.type ?? ''),
      content,
    })
  }
  return { messages, oldest }
}

/** An item heard on the channel, drawn only when it comes from the peer; a text's body is its `contents`. */
export function readIncoming(item: unknown, peerParty: string): DrawnMessage | null {
  if (!isBody(item)) return null
  const relay = item as unknown as ChatRelayMessage
  if (typeof relay.user_id !== 'string' || relay.user_id === '' || relay.user_id !== peerParty) return null
  const type = String(relay.type ?? '')
  const body = type === '0' ? relay.contents : relay.content
  if (!isBody(body)) return null
  return {
    key: keyOf('in'),
    uid: relay.user_id,
    avatar: typeof relay.head_img === 'string' ? relay.head_img : '',
    nickname: typeof relay.nickname === 'string' ? relay.nickname : '',
    create_time: '',
    type,
    content: body,
  }
}

/** A production build on a TLS backend keeps to TLS: its live channel over wss, its uploads to https hosts. */
export function secureOnly(backendHost: string = host, production: boolean = import.meta.env.PROD): boolean {
  return production && backendHost.startsWith('https://')
}

export function channelAllowed(socketUrl: string, secure: boolean = secureOnly()): boolean {
  return !secure || /^wss:\/\//i.test(socketUrl)
}

export function uploadHostAllowed(url: string, secure: boolean = secureOnly()): boolean {
  return !secure || /^https:\/\//i.test(url)
}

/** What the list asks of its view: the end, and a prepend that keeps the visible message where it was. */
export interface ChatListView {
  toEnd(animated: boolean): void
  /** Called before rows go in front; the returned function runs once they are drawn. */
  keepPlace(): () => void
}

export interface SendOutcome {
  stored: boolean
}

/** The conversation: opening, the channel, the history and its pages, sending and receiving. */
export function useChatRoom(view: () => ChatListView | null) {
  const nav = useScreenNav()
  const bus = useBus()
  const session = useSessionStore()

  const toName = ref('')
  const toUserID = ref('')
  const artId = ref('')
  const ownParty = ref('')
  const ownAvatar = ref('')
  const msgList = shallowRef<DrawnMessage[]>([])
  const msgId = ref<string | null>(null)
  const loadingOlder = ref(false)
  const selfChat = ref(false)
  let channel: LiveChannel | null = null
  let closed = false

  const peerParty = () => partyOf(toUserID.value)
  const scrollToEnd = (animated: boolean) => view()?.toEnd(animated)

  async function socketFun(): Promise<void> {
    const credentials = await readOnce(() => socketApi.credentials(), readCredentials)
    if (closed || !credentials || !channelAllowed(credentials.socket_url)) return
    channel = openChannel(credentials)
    channel?.on('broadcastingListen', (items) => {
      if (!Array.isArray(items)) return
      for (const item of items) bus.emit(RECEIVE_EVENT, item)
    })
  }

  // first pages taken so far: an older page asked before the latest one no longer fits the list
  let reloads = 0
  /** The newest page, replacing the list; also the reload after each stored message. */
  const firstPage = useLoad(() => chatApi.history({ toid: peerParty() }), {
    pick: readHistory,
    onData(page) {
      reloads += 1
      msgList.value = page.messages
      if (page.oldest !== null) msgId.value = page.oldest
      scrollToEnd(true)
    },
  })

  /** The page before the oldest message held, put in front without moving what is on screen. */
  async function loadHistory(): Promise<void> {
    if (loadingOlder.value || msgId.value === null) return
    loadingOlder.value = true
    const guard = new Promise((resolve) => setTimeout(resolve, OLDER_PAGE_GUARD_MS))
    const cursor = msgId.value
    const reloadsSeen = reloads
    const page = await readOnce(() => chatApi.history({ toid: peerParty(), msg_id: cursor }), readHistory)
    // a first page that landed meanwhile started the list over; this older page no longer joins it
    if (page && !closed && reloadsSeen === reloads && msgId.value === cursor && page.messages.length > 0) {
      const restore = view()?.keepPlace()
      if (page.oldest !== null) msgId.value = page.oldest
      msgList.value = [...page.messages, ...msgList.value]
      restore?.()
    }
    await guard
    loadingOlder.value = false
  }

  function append(message: DrawnMessage): void {
    msgList.value = [...msgList.value, message]
  }

  // the composer says what a refusal means for what was typed; the backend's own words are not shown
  const store = useAction(chatApi.store, { toastRefused: false })

  // one store at a time, in the order sent: a picture finished during a text's store waits instead of being dropped
  let sending: Promise<unknown> = Promise.resolve()
  /** Stores a body, then reloads, relays and echoes it, in that order; false when the backend did not store it. */
  function sendMsg(body: ChatContent, type: string | number): Promise<SendOutcome> {
    const next = sending.then(() => storeAndShow(body, type))
    sending = next
    return next
  }

  async function storeAndShow(body: ChatContent, type: string | number): Promise<SendOutcome> {
    const content: ChatContent = { ...body, type }
    const { outcome, response } = await store.run({ toid: peerParty(), content: JSON.stringify(content), type })
    if (outcome !== 'ok') return { stored: false }
    if (closed) return { stored: true }
    const stored = (response?.data?.message ?? {}) as Partial<StoredChatMessage>
    const uid = typeof stored.uid === 'string' ? stored.uid : ownParty.value
    const nickname = typeof stored.nickname === 'string' ? stored.nickname : ''
    void firstPage.reload()
    channel?.sendmsg({
      uid: peerParty(),
      msg: { user_id: uid, type, content, contents: content, nickname, head_img: ownAvatar.value },
    })
    if (String(type) !== '6') {
      append({
        key: keyOf('echo'),
        uid,
        avatar: ownAvatar.value,
        nickname,
        create_time: echoTime(new Date()),
        type: String(type),
        content,
      })
    }
    scrollToEnd(true)
    setTimeout(() => !closed && scrollToEnd(true), 1000)
    return { stored: true }
  }

  /** The article shared on open, as a card. */
  async function particulars(): Promise<void> {
    const article = await readOnce(
      () => chatApi.article(artId.value),
      (d) =>
        d && typeof d.title === 'string' && typeof d.img_url === 'string' ? { title: d.title, url: d.img_url } : null,
    )
    if (closed || !article) return
    await sendMsg({ url: article.url, title: article.title, cycId: artId.value }, 6)
  }

  function receive(item: unknown): void {
    const message = readIncoming(item, peerParty())
    if (!message) return
    append(message)
    scrollToEnd(true)
  }

  onLoad((query) => {
    toName.value = query.name ?? ''
    toUserID.value = query.id ?? ''
    artId.value = query.messId ?? ''
    const me = session.userInfo.id
    if (me !== undefined && me !== null && String(me) !== '' && String(me) === toUserID.value) {
      selfChat.value = true
      toast(SELF_CHAT, 1500)
      setTimeout(() => void nav.back(1), 1500)
      return
    }
    ownParty.value = me === undefined || me === null || String(me) === '' ? '' : partyOf(me)
    ownAvatar.value = typeof session.userInfo.head_img === 'string' ? session.userInfo.head_img : ''
    bus.on(RECEIVE_EVENT, receive)
    void socketFun()
    void firstPage.reload()
    if (artId.value !== '') void particulars()
  })

  onShow(() => scrollToEnd(false))

  onUnload(() => {
    closed = true
    bus.off(RECEIVE_EVENT, receive)
    channel?.close()
    channel = null
  })

  return {
    toName,
    toUserID,
    ownParty,
    ownAvatar,
    msgList,
    msgId,
    loadingOlder,
    selfChat,
    loadHistory,
    sendMsg,
    /** The live channel, while one is open (tests and the walk look at its login). */
    channel: () => channel,
  }
}
