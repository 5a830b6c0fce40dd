import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { Server as SocketServer } from 'socket.io'
import { endpointIdOf, type ApiKey } from '../src/config/apiKeys'
import { openDatabase, type DB } from './db/connection'
import { applySchema, dropAllTables } from './db/schema'
import { seedCore } from './db/seed'
import { seedCopies } from './db/seedCopies'
import { HANDLER_MODULES } from './handlers'
import { apiCors, DEV_REFUSED, devCaller, devCors, normalOrigin } from './http/cors'
import {
  BadRequestError,
  clampPage,
  collectParams,
  MAX_API_BODY_DEPTH,
  MAX_DEV_BODY_DEPTH,
  nestedDeeperThan,
  registerFormParsing,
} from './http/forms'
import { headerText, pathOf, requestOrigin, socketOrigin } from './http/origins'
import { createOverrides, ENDPOINT_ID, type OverrideOptions } from './http/overrides'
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
  type LiveContext,
  type ServiceContext,
} from './handlers/types'
import { userByToken } from './handlers/user'
import { createSocketChannel } from './socketServer'

const API_PREFIX = '/api/m3210/'
const ECHOABLE_ID = /^[0-9a-z]{1,32}$/
const DEV_NAME = /^[a-z][a-z0-9-]{0,39}$/
const RESERVED_DEV_NAMES = new Set(['health', 'override', 'reset', 'socket-restart'])
const BODY_LIMIT = 1024 * 1024
const UPLOAD_LIMIT = 10 * 1024 * 1024

// the names tests and tools take from here
export { MAX_PAGE } from './http/forms'
export type { OverrideOptions } from './http/overrides'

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
  const overrides = createOverrides()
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

  registerFormParsing(app, BODY_LIMIT)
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

  app.route({
    method: ['GET', 'POST'],
    url: `${API_PREFIX}:id`,
    handler: async (request, reply) => {
      const { id } = request.params as { id: string }
      const forced = overrides.take(id)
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

  const override = (key: ApiKey, o: OverrideOptions) => overrides.set(key, o)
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
