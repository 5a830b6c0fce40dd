import { createServer, type Server as HttpServer } from 'node:http'
import { Server as SocketServer, type Socket } from 'socket.io'
import type { DB } from './db/connection'
import { AuthError, fail, needLogin, type SocketContext, type SocketHandler } from './handlers/types'
import { partyIdOf, userBySocketLogin } from './handlers/socket'

const SOCKET_EVENT = /^[A-Za-z][A-Za-z0-9_:-]{0,63}$/
/** The login event, handled here; the rest are the events Socket.IO itself emits on a socket. */
const RESERVED_SOCKET_EVENTS = new Set([
  'conn',
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'error',
  'newListener',
  'removeListener',
])
/** Refused logins one connection may try before it is dropped; a signature is not guessed on one socket. */
const MAX_FAILED_LOGINS = 5

interface ConnectionState {
  /** The last accepted login, checked again on every event. */
  login: { uid: string; userSig: string } | null
  failedLogins: number
}

export interface SocketChannel {
  io: SocketServer
  /** A module's handler for one client event; Socket.IO's own names and the login are refused. */
  register(event: string, handler: SocketHandler, owner: string): void
  /** The channel's address for a client that reached the sandbox at `origin`: same host, the channel's port. */
  urlFor(origin: string): string | null
  /** Starts the channel on its own port (0: any free one) beside the HTTP server. */
  listen(port: number, host: string): Promise<void>
  /** Drops every connection and listens again on the same port, as a restarted server would. */
  restart(): Promise<void>
  close(): Promise<void>
}

interface ChannelDeps {
  db: DB
  now: () => number
  log: (line: string) => void
  originOf: (socket: Socket) => string
}

/**
 * The live channel as the real backend speaks it: a client logs in with `conn` {uid, userSig} (the credentials the
 * HTTP endpoint hands out) on every connection and hears `conn` ["ok"] or a refusal; module handlers see that user.
 */
export function createSocketChannel(deps: ChannelDeps): SocketChannel {
  const handlers = new Map<string, SocketHandler>()
  const io = new SocketServer({ cors: { origin: '*' }, serveClient: false })
  let server: HttpServer | null = null
  let port: number | null = null
  let boundHost = '127.0.0.1'

  const stateOf = (socket: Socket): ConnectionState => socket.data as ConnectionState
  const userOf = (socket: Socket) => {
    const { login } = stateOf(socket)
    return login ? userBySocketLogin(deps.db, login, deps.now()) : null
  }

  const login = async (socket: Socket, data: unknown) => {
    const state = stateOf(socket)
    const user = userBySocketLogin(deps.db, data, deps.now())
    if (!user) {
      // the login stays as it was: a bad second login does not sign a working connection out
      socket.emit('conn', ['fail'])
      if (++state.failedLogins >= MAX_FAILED_LOGINS) socket.disconnect(true)
      return
    }
    const { uid, userSig } = data as { uid: string; userSig: string }
    if (state.login && state.login.uid !== uid) await socket.leave(state.login.uid)
    state.login = { uid, userSig }
    await socket.join(partyIdOf(user.id))
    // the party id only: the signature is a credential
    deps.log(`[socket] ${socket.id} logged in as ${uid}`)
    socket.emit('conn', ['ok'])
  }

  const runEvent = async (socket: Socket, event: string, handler: SocketHandler, args: unknown[]) => {
    const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (answer: unknown) => void) : undefined
    const user = userOf(socket)
    const ctx: SocketContext = {
      db: deps.db,
      now: deps.now,
      origin: deps.originOf(socket),
      log: deps.log,
      event,
      user,
      requireUser() {
        if (!user) throw new AuthError()
        return user
      },
      emit: (name, ...payload) => void socket.emit(name, ...payload),
      emitTo: (partyId, name, ...payload) => void io.to(partyId).emit(name, ...payload),
    }
    try {
      const answer = await handler(ctx, args[0])
      ack?.(answer)
    } catch (error) {
      if (error instanceof AuthError) return ack?.(needLogin())
      // The event name only: payloads carry messages and credentials.
      deps.log(`[error] socket ${event} ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      ack?.(fail('服务器错误'))
    }
  }

  io.on('connection', (socket) => {
    const state: ConnectionState = { login: null, failedLogins: 0 }
    socket.data = state
    deps.log(`[socket] connected ${socket.id}`)
    socket.on('conn', (data: unknown) => void login(socket, data))
    for (const [event, handler] of handlers) {
      socket.on(event, (...args: unknown[]) => void runEvent(socket, event, handler, args))
    }
    socket.on('disconnect', (reason) => deps.log(`[socket] disconnected ${socket.id} (${reason})`))
  })

  return {
    io,
    register(event, handler, owner) {
      if (!SOCKET_EVENT.test(event) || RESERVED_SOCKET_EVENTS.has(event) || handlers.has(event)) {
        throw new Error(`${owner}: socket event "${event}" is invalid or taken`)
      }
      handlers.set(event, handler)
    },
    urlFor(origin) {
      if (port === null) return null
      const at = new URL(origin)
      return `${at.protocol}//${at.hostname}:${port}`
    },
    async listen(wanted, host) {
      if (server) return
      boundHost = host
      const http = createServer()
      io.attach(http)
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject)
        http.listen(wanted, host, () => resolve())
      })
      const address = http.address()
      port = address && typeof address === 'object' ? address.port : wanted
      server = http
    },
    async restart() {
      if (!server || port === null) return
      const samePort = port
      const old = server
      server = null
      port = null
      // transports closed under the clients (not a server disconnect), so their own reconnection takes over
      io.engine.close()
      old.closeAllConnections()
      await new Promise<void>((resolve) => old.close(() => resolve()))
      await this.listen(samePort, boundHost)
    },
    async close() {
      if (!server) return
      io.disconnectSockets(true)
      await new Promise<void>((resolve) => io.close(() => resolve()))
      port = null
      server = null
    },
  }
}
