import { io, type Socket } from 'socket.io-client'
import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** What the credentials endpoint hands out; `userSig` is a credential, held in memory for the login only. */
export interface SocketCredentials {
  socket_url: string
  uid: string
  userSig: string
}

/** The body of a chat message; `type` "0" text, "1" image, "3" voice note, 6 an article card. */
export interface ChatContent {
  type?: string | number
  [field: string]: unknown
}

/** A message on the channel: the `msg` of `sendmsg` and each item of `broadcastingListen`. */
export interface ChatRelayMessage {
  user_id: string
  type: string | number
  content: ChatContent
  nickname: string
  head_img: string
  contents: ChatContent
}

/** Events the server sends. */
export interface ServerEvents {
  /** The login's answer: a first element "ok" is accepted, anything else refused. */
  conn: (answer: unknown) => void
  broadcastingListen: (messages: unknown) => void
}

/** Events the client sends. */
export interface ClientEvents {
  conn: (login: { uid: string; userSig: string }) => void
  sendmsg: (relay: { uid: string; msg: ChatRelayMessage }) => void
}

export type LoginState = 'pending' | 'ok' | 'refused'

export interface LiveChannel {
  /** The last login's outcome on the current connection; "pending" until the server answers. */
  readonly login: LoginState
  /** Listens for a server event; returns what stops listening. Nothing is heard after `close`. */
  on<E extends keyof ServerEvents>(event: E, handler: ServerEvents[E]): () => void
  /** Relays a message to a party; false (nothing sent) while not connected or after `close`. */
  sendmsg(relay: { uid: string; msg: ChatRelayMessage }): boolean
  /** Closes the connection for good: it does not reconnect, and the channel stays silent. */
  close(): void
}

export type Connect = (url: string, options: Parameters<typeof io>[1]) => Socket<ServerEvents, ClientEvents>

const SOCKET_URL = /^(?:https?|wss?):\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/

/** The Socket.IO origin and engine path of an address: a path other than "/" is the server's path, not a namespace. */
export function socketTarget(socketUrl: string): { origin: string; path?: string } | null {
  if (typeof socketUrl !== 'string' || !SOCKET_URL.test(socketUrl)) return null
  const url = new URL(socketUrl)
  const protocol = url.protocol === 'wss:' ? 'https:' : url.protocol === 'ws:' ? 'http:' : url.protocol
  const origin = `${protocol}//${url.host}`
  return url.pathname === '/' || url.pathname === '' ? { origin } : { origin, path: url.pathname }
}

/** Reads `post5fbb84a54d991`'s answer as credentials, or null when a field is missing or not text. */
export function readCredentials(data: unknown): SocketCredentials | null {
  if (data === null || typeof data !== 'object') return null
  const { socket_url, uid, userSig } = data as Record<string, unknown>
  if (typeof socket_url !== 'string' || typeof userSig !== 'string' || userSig === '') return null
  if (typeof uid !== 'string' && typeof uid !== 'number') return null
  return { socket_url, uid: String(uid), userSig }
}

export const socketApi = {
  /** The channel's address and this user's login for it. */
  credentials() {
    return useApi().post<unknown>(apiUrls.post5fbb84a54d991, {})
  },
}

/**
 * Opens the one live channel: WebSocket transport only, the client's own reconnection, and the login `conn`
 * {uid, userSig} sent on every connection, the first and each reconnection. Null for an address that is no
 * http(s)/ws(s) URL.
 */
export function openChannel(credentials: SocketCredentials, connect: Connect = io): LiveChannel | null {
  const target = socketTarget(credentials.socket_url)
  if (!target) return null
  const socket = connect(target.origin, {
    transports: ['websocket'],
    reconnection: true,
    ...(target.path ? { path: target.path } : {}),
  })
  let login: LoginState = 'pending'
  let closed = false

  socket.on('connect', () => {
    login = 'pending'
    socket.emit('conn', { uid: credentials.uid, userSig: credentials.userSig })
  })
  socket.on('conn', (answer: unknown) => {
    login = Array.isArray(answer) && answer[0] === 'ok' ? 'ok' : 'refused'
  })
  socket.on('disconnect', () => {
    login = 'pending'
  })

  return {
    get login() {
      return login
    },
    on(event, handler) {
      if (closed) return () => undefined
      // typed per event above; Socket.IO's own listener type cannot follow a generic key
      const listener = ((...args: unknown[]) => {
        if (!closed) (handler as (...a: unknown[]) => void)(...args)
      }) as never
      socket.on(event, listener)
      return () => void socket.off(event, listener)
    },
    sendmsg(relay) {
      // not buffered: a relay queued while reconnecting would reach the server before the login does
      if (closed || !socket.connected) return false
      socket.emit('sendmsg', relay)
      return true
    },
    close() {
      if (closed) return
      closed = true
      socket.removeAllListeners()
      socket.disconnect()
    },
  }
}
