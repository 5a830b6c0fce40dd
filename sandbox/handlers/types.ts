import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ApiKey } from '../../src/config/apiKeys'
import type { DB } from '../db/connection'

export type Database = DB

/** A row of the users table as stored. */
export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  password_salt: string | null
  user_nickname: string
  head_img: string
  sex: '0' | '1' | '2'
  birthday: string
  user_vip: '0' | '1'
  user_vip_last_time: string
  user_money: string
  score: number
  coupon: number
  follow_num: number
  collection_count: number
  invite_code: string
  invite_url: string
  show_service: string
  wx_unionid: string | null
  created_at: number
}

/** Request parameters, query and body merged (body wins) and flattened to text. */
export type Params = Record<string, string>

/** What every module sees: the database, the clock and the console, plus the origin the request came in on. */
export interface ServiceContext {
  db: Database
  /** Milliseconds since the epoch; injected so tests control time. */
  now(): number
  /** e.g. "http://127.0.0.1:8787", for turning stored paths into absolute URLs. */
  origin: string
  log(line: string): void
}

/** What reaches the live channel from outside a socket event: an HTTP handler or a dev control pushing to a party. */
export interface LiveContext extends ServiceContext {
  /** Sends an event on the live channel to every connection logged in as that party id ("user-7"). */
  emitTo(partyId: string, event: string, ...args: unknown[]): void
}

export interface HandlerContext extends LiveContext {
  id: string
  params: Params
  /** The user-token header as sent ('' when signed out). */
  token: string
  user: UserRow | null
  /** The signed-in user, or throws AuthError which the server turns into the sign-in envelope. */
  requireUser(): UserRow
  /** A request header as text ('' when absent), e.g. header('accept-language'). */
  header(name: string): string
  /** The raw request, for what params cannot carry (multipart uploads: `await ctx.request.file()`). */
  request: FastifyRequest
  /** The live channel's address for this client (same host, the channel's own port), or null while it is not up. */
  socketUrl(): string | null
}

export interface Envelope {
  code: number | string
  msg: string
  data: unknown
}

export type Handler = (ctx: HandlerContext) => Envelope | Promise<Envelope>

/**
 * Handles POST /dev/<name>; the JSON body comes in, the return value goes out as JSON. Throw DevInputError for a 400.
 */
export type DevHandler = (body: Record<string, unknown>, ctx: LiveContext) => unknown

/** A plain route outside the envelope world (files, images). */
export type RouteHandler = (request: FastifyRequest, reply: FastifyReply, ctx: ServiceContext) => unknown

/** What a socket event handler sees; the login is checked again on every event, so an expired one stops at once. */
export interface SocketContext extends LiveContext {
  event: string
  /** The user this connection logged in as with `conn` {uid, userSig}, or null before (or after a refused) login. */
  user: UserRow | null
  /** The user, or throws AuthError, which answers the sign-in envelope to a client that asked for an answer. */
  requireUser(): UserRow
  /** Sends an event to this connection only. */
  emit(event: string, ...args: unknown[]): void
}

/** Handles one client event; what it returns is the answer when the client asked for one (an acknowledgement). */
export type SocketHandler = (ctx: SocketContext, data: unknown) => unknown

export interface Registrar {
  /**
   * Answers /api/m3210/<id of the key> for both GET and POST; `postOnly` endpoints take credentials and refuse GET,
   * which would put them in a URL.
   */
  endpoint(key: ApiKey, handler: Handler, options?: { postOnly?: boolean }): void
  dev(name: string, handler: DevHandler): void
  route(method: 'GET' | 'POST', url: string, handler: RouteHandler): void
  /** Handles a client event on the live channel (Socket.IO on its own port). */
  socket(event: string, handler: SocketHandler): void
}

export interface HandlerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... for this module's tables; applied at start and after a reset. */
  schema?: string
  /**
   * Runs after the users are seeded, on every start: seed only when your own tables are empty, and deterministically.
   */
  seed?(db: Database): void
  register(reg: Registrar): void
}

export class AuthError extends Error {
  constructor() {
    super('not signed in')
    this.name = 'AuthError'
  }
}

export class DevInputError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DevInputError'
  }
}

/** For endpoints that take a password or a code: those never come from a URL. */
export const POST_ONLY = { postOnly: true } as const

/** A dev control's JSON body; anything but an object (or nothing) is a 400. */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new DevInputError('body must be a JSON object')
  return body as Record<string, unknown>
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string, code: number | string = 0): Envelope {
  return { code, msg, data: null }
}

/** The one answer for a missing, unknown or expired user-token. */
export function needLogin(): Envelope {
  return { code: 401, msg: '请先登录', data: null }
}

export interface Page<T> {
  data: T[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

export const DEFAULT_PAGE_SIZE = 15
const MAX_PAGE_SIZE = 100

function positiveInt(value: number | string | undefined, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(value ?? '', 10)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/** Cuts one page out of the full list; page and size may come straight from params. */
export function paged<T>(rows: readonly T[], page?: number | string, pageSize?: number | string): Page<T> {
  const perPage = Math.min(positiveInt(pageSize, DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE)
  const current = positiveInt(page, 1)
  const start = (current - 1) * perPage
  return {
    data: rows.slice(start, start + perPage),
    last_page: Math.max(1, Math.ceil(rows.length / perPage)),
    total: rows.length,
    current_page: current,
    per_page: perPage,
  }
}

/** Stored media is kept as a path ("/sandbox-img/..."); the app needs it absolute on the origin it called. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl
}
