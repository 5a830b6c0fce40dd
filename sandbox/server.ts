import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Server as SocketServer, type Socket } from 'socket.io'
import { endpointIdOf, type ApiKey } from '../src/config/apiKeys'
import { openDatabase, type DB } from './db/connection'
import { applySchema, dropAllTables } from './db/schema'
import { seedCore } from './db/seed'
import { seedCopies } from './db/seedCopies'
import { HANDLER_MODULES } from './handlers'
import {
  AuthError,
  DevInputError,
  fail,
  jsonObject,
  needLogin,
  type DevHandler,
  type Envelope,
  type Handler,
  type HandlerContext,
  type HandlerModule,
  type Params,
  type ServiceContext,
  type SocketContext,
  type SocketHandler,
} from './handlers/types'
import { userByToken } from './handlers/user'

const API_PREFIX = '/api/m3210/'
const ENDPOINT_ID = /^[0-9a-f]{13}$/
const ECHOABLE_ID = /^[0-9a-z]{1,32}$/
const DEV_NAME = /^[a-z][a-z0-9-]{0,39}$/
const SOCKET_EVENT = /^[A-Za-z][A-Za-z0-9_:-]{0,63}$/
/** Events Socket.IO itself emits on a socket; a module handling one would never hear the client. */
const RESERVED_SOCKET_EVENTS = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'error',
  'newListener',
  'removeListener',
])
const RESERVED_DEV_NAMES = new Set(['health', 'override', 'reset'])
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const HEADER_NAME = /^[A-Za-z0-9-]{1,64}$/
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(?:;\s*charset=[\w-]+)?$/
const BODY_LIMIT = 1024 * 1024
const UPLOAD_LIMIT = 10 * 1024 * 1024
const MAX_DELAY_MS = 60_000
const BASE_ALLOW_HEADERS = ['user-token', 'Accept-Language', 'Accept-Serial', 'Content-Type']

export interface OverrideOptions {
  /** HTTP status to answer with (default 200, or the real answer's status when no body is given). */
  status?: number
  /**
   * Replaces the answer: a string is sent byte for byte (so "not json" is possible), an object as JSON. Absent: the
   * real handler answers.
   */
  body?: string | object
  /** Content type for a string body (default application/json, as a broken backend would claim). */
  contentType?: string
  delayMs?: number
  /** How many calls the override lasts; absent means until cleared. */
  times?: number
}

interface ActiveOverride {
  status?: number
  body?: string | object
  contentType: string
  delayMs: number
  remaining: number | null
}

export interface SandboxOptions {
  /** A file path, or ':memory:' (the default). */
  db?: string
  now?: () => number
  log?: (line: string) => void
  /** Leaves out the one-line-per-request log; errors are still logged. */
  quiet?: boolean
  /** Extra handler modules after the built-in ones (tests use this for probe endpoints). */
  modules?: readonly HandlerModule[]
  /** How an override's delay waits; tests pass a fake to avoid real sleeps. */
  sleep?: (ms: number) => Promise<void>
}

export interface Sandbox {
  app: FastifyInstance
  db: DB
  io: SocketServer
  override(key: ApiKey, options: OverrideOptions): void
  clearOverrides(): void
  /** Wipes every table and seeds again. */
  reset(): void
  /** Starts the HTTP server (and Socket.IO with it); resolves to the origin, e.g. "http://127.0.0.1:8787". */
  listen(port: number, host: string): Promise<string>
  close(): Promise<void>
}

class BadRequestError extends Error {
  readonly statusCode = 400
}

function decodeFormPart(text: string): string {
  return decodeURIComponent(text.replaceAll('+', ' '))
}

/** Strict x-www-form-urlencoded: a broken percent escape is a malformed body, not text to pass along. */
function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq))
    out[key] = eq < 0 ? '' : decodeFormPart(pair.slice(eq + 1))
  }
  return out
}

function toText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** Query and body merged into text values; null when the body is not a key/value object. */
function collectParams(query: unknown, body: unknown): Params | null {
  const params: Params = Object.create(null)
  if (query && typeof query === 'object') {
    for (const [key, value] of Object.entries(query)) {
      // A repeated query key keeps its last value, as the real backend reads it.
      params[key] = toText(Array.isArray(value) ? value[value.length - 1] : value)
    }
  }
  if (body !== undefined && body !== null) {
    if (typeof body !== 'object' || Array.isArray(body)) return null
    for (const [key, value] of Object.entries(body)) params[key] = toText(value)
  }
  return params
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

function originOf(protocol: string, host: string): string {
  return `${protocol}://${SAFE_HOST.test(host) ? host : '127.0.0.1'}`
}

function requestOrigin(request: FastifyRequest): string {
  return originOf(request.protocol, request.host)
}

function socketOrigin(socket: Socket): string {
  return originOf(socket.handshake.secure ? 'https' : 'http', headerText(socket.handshake.headers.host))
}

function unknownEndpoint(id: string): Envelope {
  return fail(ECHOABLE_ID.test(id) ? `接口不存在: ${id}` : '接口不存在')
}

/** Framework and plugin errors about the request itself (bad JSON, too large, wrong media type, bad upload). */
function isRequestFormatError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error)
}

function allowHeaders(requested: string | string[] | undefined): string {
  const names = [...BASE_ALLOW_HEADERS]
  const known = new Set(names.map((n) => n.toLowerCase()))
  for (const raw of headerText(requested).split(',')) {
    const name = raw.trim()
    if (HEADER_NAME.test(name) && !known.has(name.toLowerCase())) {
      known.add(name.toLowerCase())
      names.push(name)
    }
  }
  return names.join(', ')
}

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

/** The id an override targets: an endpoint key, or the bare id a browser's network panel shows. */
function overrideTarget(key: unknown): string {
  if (typeof key === 'string' && key.length <= 32) {
    const id = endpointIdOf(key as ApiKey)
    if (ENDPOINT_ID.test(id)) return id
    if (ENDPOINT_ID.test(key)) return key
  }
  throw new DevInputError('key must be an endpoint key such as post5c78c4772da97')
}

function checkOverride(o: Record<string, unknown>): ActiveOverride {
  if (o.status !== undefined && !isInt(o.status, 100, 599)) throw new DevInputError('status must be an HTTP status')
  if (o.body !== undefined && (o.body === null || (typeof o.body !== 'string' && typeof o.body !== 'object'))) {
    throw new DevInputError('body must be a string or a JSON object')
  }
  if (o.contentType !== undefined && (typeof o.contentType !== 'string' || !CONTENT_TYPE.test(o.contentType))) {
    throw new DevInputError('contentType must look like text/html; charset=utf-8')
  }
  if (o.delayMs !== undefined && !isInt(o.delayMs, 0, MAX_DELAY_MS))
    throw new DevInputError(`delayMs must be 0..${MAX_DELAY_MS}`)
  if (o.times !== undefined && !isInt(o.times, 1, 1_000_000))
    throw new DevInputError('times must be a positive integer')
  return {
    status: o.status as number | undefined,
    body: o.body as string | object | undefined,
    contentType: (o.contentType as string | undefined) ?? 'application/json; charset=utf-8',
    delayMs: (o.delayMs as number | undefined) ?? 0,
    remaining: (o.times as number | undefined) ?? null,
  }
}

/** Where the app sends a key's requests; tests call the sandbox by key through this. */
export function apiPath(key: ApiKey): string {
  return API_PREFIX + endpointIdOf(key)
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const now = options.now ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))
  const sleep = options.sleep ?? realSleep
  const modules = [...HANDLER_MODULES, ...(options.modules ?? [])]
  const copyable = seedCopies.on && (options.db ?? ':memory:') === ':memory:' && !options.modules?.length
  const image = copyable ? seedCopies.image : null
  const db = image ? openDatabase(image) : openDatabase(options.db ?? ':memory:')

  const prepareDatabase = () => {
    applySchema(
      db,
      modules.flatMap((m) => (m.schema ? [m.schema] : [])),
    )
    seedCore(db)
    for (const m of modules) m.seed?.(db)
  }
  if (!image) {
    prepareDatabase()
    if (copyable) seedCopies.image = db.serialize()
  }

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT })
  const overrides = new Map<string, ActiveOverride>()
  const endpoints = new Map<string, Handler>()
  const postOnly = new Set<string>()

  const serviceContext = (request: FastifyRequest): ServiceContext => ({ db, now, origin: requestOrigin(request), log })

  const logError = (request: FastifyRequest, error: unknown) => {
    // Method and path only: parameters may carry passwords or codes.
    log(`[error] ${request.method} ${pathOf(request.url)} ${describeError(error)}`)
  }

  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string))
      } catch {
        done(new BadRequestError('malformed form body'), undefined)
      }
    },
  )
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 9, fields: 100, fieldSize: BODY_LIMIT } })

  app.addHook('onRequest', async (request, reply) => {
    // No cookies are involved (the user is known by a header), so a wildcard origin is enough.
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    reply.header('access-control-allow-headers', allowHeaders(request.headers['access-control-request-headers']))
    reply.header('access-control-max-age', '600')
  })

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const isDev = pathOf(request.url).startsWith('/dev/')
    if (error instanceof DevInputError) return reply.status(400).send({ ok: false, error: error.message })
    if (isRequestFormatError(error)) {
      return reply.status(400).send(isDev ? { ok: false, error: '请求格式错误' } : fail('请求格式错误'))
    }
    logError(request, error)
    return reply.status(500).send(isDev ? { ok: false, error: '服务器错误' } : fail('服务器错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    if (path.startsWith('/dev/')) return reply.status(404).send({ ok: false, error: 'unknown dev control' })
    if (path.startsWith(API_PREFIX)) return reply.status(404).send(unknownEndpoint(path.slice(API_PREFIX.length)))
    return reply.status(404).send(fail('接口不存在'))
  })

  app.options('*', async (_request, reply) => reply.status(204).send())

  const runEndpoint = async (id: string, request: FastifyRequest): Promise<{ status: number; envelope: Envelope }> => {
    const handler = ENDPOINT_ID.test(id) ? endpoints.get(id) : undefined
    if (!handler) return { status: 404, envelope: unknownEndpoint(id) }
    const params = collectParams(request.query, request.body)
    if (!params) return { status: 400, envelope: fail('请求格式错误') }
    const token = headerText(request.headers['user-token'])
    const user = userByToken(db, token, now())
    const ctx: HandlerContext = {
      ...serviceContext(request),
      id,
      params,
      token,
      user,
      requireUser() {
        if (!user) throw new AuthError()
        return user
      },
      header: (name) => headerText(request.headers[name.toLowerCase()]),
      request,
    }
    try {
      return { status: 200, envelope: await handler(ctx) }
    } catch (error) {
      if (error instanceof AuthError) return { status: 200, envelope: needLogin() }
      if (isRequestFormatError(error)) return { status: 400, envelope: fail('请求格式错误') }
      logError(request, error)
      return { status: 500, envelope: fail('服务器错误') }
    }
  }

  const takeOverride = (id: string): ActiveOverride | undefined => {
    const found = overrides.get(id)
    if (found && found.remaining !== null && --found.remaining <= 0) overrides.delete(id)
    return found
  }

  app.route({
    method: ['GET', 'POST'],
    url: `${API_PREFIX}:id`,
    handler: async (request, reply) => {
      const { id } = request.params as { id: string }
      const forced = takeOverride(id)
      if (forced?.delayMs) await sleep(forced.delayMs)
      if (forced?.body !== undefined) {
        reply.status(forced.status ?? 200)
        return typeof forced.body === 'string'
          ? reply.type(forced.contentType).send(forced.body)
          : reply.send(forced.body)
      }
      if (request.method === 'GET' && postOnly.has(id)) return reply.status(405).send(fail('请求方式错误'))
      const { status, envelope } = await runEndpoint(id, request)
      return reply.status(forced?.status ?? status).send(envelope)
    },
  })

  const override = (key: ApiKey, o: OverrideOptions) => {
    overrides.set(overrideTarget(key), checkOverride(o as Record<string, unknown>))
  }
  const reset = () => {
    dropAllTables(db)
    prepareDatabase()
  }

  app.get('/dev/health', async () => ({ ok: true }))
  app.post('/dev/override', async (request) => {
    const body = jsonObject(request.body)
    override(body.key as ApiKey, body as OverrideOptions)
    return { ok: true }
  })
  app.post('/dev/override/clear', async () => {
    overrides.clear()
    return { ok: true }
  })
  app.post('/dev/reset', async () => {
    reset()
    return { ok: true }
  })

  const devHandlers = new Map<string, DevHandler>()
  const socketHandlers = new Map<string, SocketHandler>()
  for (const module of modules) {
    module.register({
      endpoint(key, handler, options) {
        const id = endpointIdOf(key)
        if (!ENDPOINT_ID.test(id)) throw new Error(`${module.name}: "${key}" names no endpoint`)
        if (endpoints.has(id)) throw new Error(`${module.name}: endpoint ${key} is registered twice`)
        if (options?.postOnly) postOnly.add(id)
        endpoints.set(id, handler)
      },
      dev(name, handler) {
        if (!DEV_NAME.test(name) || RESERVED_DEV_NAMES.has(name) || devHandlers.has(name)) {
          throw new Error(`${module.name}: dev control "${name}" is invalid or taken`)
        }
        devHandlers.set(name, handler)
        app.post(`/dev/${name}`, async (request) => handler(jsonObject(request.body), serviceContext(request)))
      },
      route(method, url, handler) {
        app.route({ method, url, handler: (request, reply) => handler(request, reply, serviceContext(request)) })
      },
      socket(event, handler) {
        if (!SOCKET_EVENT.test(event) || RESERVED_SOCKET_EVENTS.has(event) || socketHandlers.has(event)) {
          throw new Error(`${module.name}: socket event "${event}" is invalid or taken`)
        }
        socketHandlers.set(event, handler)
      },
    })
  }

  const runSocketEvent = async (socket: Socket, event: string, handler: SocketHandler, args: unknown[]) => {
    const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (answer: unknown) => void) : undefined
    const auth = socket.handshake.auth as { token?: unknown } | undefined
    const user = typeof auth?.token === 'string' ? userByToken(db, auth.token, now()) : null
    const ctx: SocketContext = {
      db,
      now,
      origin: socketOrigin(socket),
      log,
      event,
      user,
      requireUser() {
        if (!user) throw new AuthError()
        return user
      },
      emit: (name, ...payload) => void socket.emit(name, ...payload),
    }
    try {
      const answer = await handler(ctx, args[0])
      ack?.(answer)
    } catch (error) {
      if (error instanceof AuthError) return ack?.(needLogin())
      // The event name only: payloads carry messages and credentials.
      log(`[error] socket ${event} ${describeError(error)}`)
      ack?.(fail('服务器错误'))
    }
  }

  const io = new SocketServer(app.server, { path: '/socket/', cors: { origin: '*' }, serveClient: false })
  io.on('connection', (socket) => {
    log(`[socket] connected ${socket.id}`)
    for (const [event, handler] of socketHandlers) {
      socket.on(event, (...args: unknown[]) => void runSocketEvent(socket, event, handler, args))
    }
    socket.on('disconnect', (reason) => log(`[socket] disconnected ${socket.id} (${reason})`))
  })

  await app.ready()

  let closed = false
  return {
    app,
    db,
    io,
    override,
    clearOverrides: () => overrides.clear(),
    reset,
    async listen(port, host) {
      await app.listen({ port, host })
      const address = app.server.address()
      const actualPort = address && typeof address === 'object' ? address.port : port
      return `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
    },
    async close() {
      if (closed) return
      closed = true
      io.disconnectSockets(true)
      io.engine.close()
      await app.close()
      db.close()
    },
  }
}

export type { Envelope, HandlerModule } from './handlers/types'
