import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { Server as SocketServer, Socket } from 'socket.io'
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
  type LiveContext,
  type ServiceContext,
} from './handlers/types'
import { userByToken } from './handlers/user'
import { createSocketChannel } from './socketServer'

const API_PREFIX = '/api/m3210/'
const ENDPOINT_ID = /^[0-9a-f]{13}$/
const ECHOABLE_ID = /^[0-9a-z]{1,32}$/
const DEV_NAME = /^[a-z][a-z0-9-]{0,39}$/
const RESERVED_DEV_NAMES = new Set(['health', 'override', 'reset', 'socket-restart'])
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const HEADER_NAME = /^[A-Za-z0-9-]{1,64}$/
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(?:;\s*charset=[\w-]+)?$/
const BODY_LIMIT = 1024 * 1024
const UPLOAD_LIMIT = 10 * 1024 * 1024
const MAX_DELAY_MS = 60_000
/** The app posts flat forms; a JSON body nested deeper than this is not one of its requests. */
const MAX_API_BODY_DEPTH = 4
/** Dev controls take whole fake answers (an override's body), which nest a little deeper. */
const MAX_DEV_BODY_DEPTH = 16
/** No list the sandbox holds has this many pages; a larger page number would only overflow an SQL offset. */
export const MAX_PAGE = 10_000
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
  /** The live channel's own port once `listen` runs (default 0: any free port). */
  socketPort?: number
  /**
   * Origins of the app builds that call the dev controls from the browser (the sandbox payment sheet, the WeChat
   * stand-in), e.g. "http://127.0.0.1:5173"; other web pages get no answer from /dev/*.
   */
  appOrigins?: readonly string[]
}

export interface Sandbox {
  app: FastifyInstance
  db: DB
  io: SocketServer
  override(key: ApiKey, options: OverrideOptions): void
  clearOverrides(): void
  /** Wipes every table and seeds again. */
  reset(): void
  /**
   * Resolves once no request is being worked on (a password hash runs on the thread pool, which flushing promises
   * does not wait for); a request held by an override's delay does not count until the delay is over.
   */
  idle(): Promise<void>
  /**
   * Starts the HTTP server and the live channel on its own port; resolves to the HTTP origin, e.g.
   * "http://127.0.0.1:8787" (the chat learns the channel's address from its credentials endpoint).
   */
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

/** Whether a parsed body nests objects or arrays deeper than `max`, walked without recursion. */
function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number]
    if (node === null || typeof node !== 'object') continue
    if (depth > max) return true
    for (const child of Object.values(node))
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1])
  }
  return false
}

/** Brings a page number beyond any list back to the last possible page, as the handlers read it (parseInt). */
function clampPage(params: Params): void {
  if (params.page === undefined) return
  const page = Number.parseInt(params.page, 10)
  if (page > MAX_PAGE) params.page = String(MAX_PAGE)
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

/** "http://127.0.0.1:5173/" → "http://127.0.0.1:5173", as a browser writes it in the Origin header. */
function normalOrigin(text: string): string {
  const origin = new URL(text).origin
  if (origin === 'null') throw new Error(`not an http origin: ${text}`)
  return origin
}

function setCorsBase(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
  reply.header('access-control-allow-headers', allowHeaders(request.headers['access-control-request-headers']))
  reply.header('access-control-max-age', '600')
}

/** The app's endpoints: no cookies are involved (the user is known by a header), so a wildcard origin is enough. */
function apiCors(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*')
  setCorsBase(request, reply)
}

const DEV_REFUSED = 'dev controls answer only the sandbox itself, the configured app origins and local tools'
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

/**
 * Who may use the dev controls, which read codes, set balances and wipe data: a request with no Origin (curl, test
 * runners, the address bar), the sandbox's own pages and the app builds it was started for. The origin to echo back,
 * '' for no CORS header at all, or null to refuse. Any other web page open in the tester's browser is refused.
 */
function devCaller(request: FastifyRequest, appOrigins: ReadonlySet<string>): string | null {
  // A page whose own name was pointed at this machine (DNS rebinding) would otherwise count as the sandbox itself.
  if (!LOOPBACK_HOST.test(request.host)) return null
  const origin = headerText(request.headers.origin)
  if (origin === '') {
    // Browsers leave the Origin out of some cross-site loads (an image, a link); those are not the tester's tools.
    const site = headerText(request.headers['sec-fetch-site'])
    return site === 'cross-site' || site === 'same-site' ? null : ''
  }
  if (origin === requestOrigin(request) || appOrigins.has(origin)) return origin
  return null
}

function devCors(request: FastifyRequest, reply: FastifyReply, origin: string): void {
  reply.header('vary', 'Origin')
  if (origin === '') return
  reply.header('access-control-allow-origin', origin)
  setCorsBase(request, reply)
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
  // Checked before the database opens, so a wrong setting leaves nothing behind.
  const appOrigins = new Set((options.appOrigins ?? []).map(normalOrigin))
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

  const channel = createSocketChannel({ db, now, log, originOf: socketOrigin })
  const emitTo = (partyId: string, event: string, ...args: unknown[]) =>
    void channel.io.to(partyId).emit(event, ...args)
  const serviceContext = (request: FastifyRequest): ServiceContext => ({ db, now, origin: requestOrigin(request), log })
  const liveContext = (request: FastifyRequest): LiveContext => ({ ...serviceContext(request), emitTo })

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

  app.addHook('preValidation', async (request) => {
    const max = pathOf(request.url).startsWith('/dev/') ? MAX_DEV_BODY_DEPTH : MAX_API_BODY_DEPTH
    // Refused before anything walks it: turning such a body into text would overflow the stack.
    if (nestedDeeperThan(request.body, max)) throw new BadRequestError('body nested too deeply')
  })

  app.addHook('onRequest', async (request, reply) => {
    if (!pathOf(request.url).startsWith('/dev/')) return apiCors(request, reply)
    const allowed = devCaller(request, appOrigins)
    if (allowed === null) return reply.status(403).send({ ok: false, error: DEV_REFUSED })
    devCors(request, reply, allowed)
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
    clampPage(params)
    const token = headerText(request.headers['user-token'])
    const user = userByToken(db, token, now())
    const ctx: HandlerContext = {
      ...liveContext(request),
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
      socketUrl: () => channel.urlFor(requestOrigin(request)),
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

  const working = new Set<Promise<unknown>>()
  const track = <T>(work: Promise<T>): Promise<T> => {
    working.add(work)
    const done = () => void working.delete(work)
    work.then(done, done)
    return work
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
      const { status, envelope } = await track(runEndpoint(id, request))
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
  // what a restart of the chat server looks like to its clients: every connection drops, the port comes back
  app.post('/dev/socket-restart', async () => {
    await channel.restart()
    return { ok: true }
  })
  app.post('/dev/reset', async () => {
    reset()
    return { ok: true }
  })

  const devHandlers = new Map<string, DevHandler>()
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
        app.post(`/dev/${name}`, async (request) => handler(jsonObject(request.body), liveContext(request)))
      },
      route(method, url, handler) {
        app.route({ method, url, handler: (request, reply) => handler(request, reply, serviceContext(request)) })
      },
      socket(event, handler) {
        channel.register(event, handler, module.name)
      },
    })
  }

  await app.ready()

  let closed = false
  return {
    app,
    db,
    io: channel.io,
    override,
    clearOverrides: () => overrides.clear(),
    reset,
    async idle() {
      while (working.size > 0) await Promise.allSettled([...working])
    },
    async listen(port, host) {
      await app.listen({ port, host })
      await channel.listen(options.socketPort ?? 0, host)
      const address = app.server.address()
      const actualPort = address && typeof address === 'object' ? address.port : port
      return `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
    },
    async close() {
      if (closed) return
      closed = true
      await channel.close()
      await app.close()
      db.close()
    },
  }
}

export type { Envelope, HandlerModule } from './handlers/types'
