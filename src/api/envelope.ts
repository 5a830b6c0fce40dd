/** The decoded body of every backend answer. */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** `data` of every paged list answer: the page's rows and the number of the last page. */
export interface PagedAnswer<T> {
  data: T[]
  last_page: number | string
}

/** Success is `code` 1, sent as a number or a text. */
export function isOk(res: { code: unknown } | null | undefined): boolean {
  return res != null && (res.code === 1 || res.code === '1')
}

export type ApiErrorKind = 'network' | 'timeout' | 'http' | 'bad-envelope'

/** A request that produced no envelope: no answer, a time-out, or a body that is not one. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly path: string,
    readonly status?: number,
  ) {
    super(`request ${path} failed: ${kind}${status ? ' ' + status : ''}`)
    this.name = 'ApiError'
  }
}

/** Accepts any object with a `code`; `msg` becomes a text and a missing `data` becomes null. */
export function toEnvelope(body: unknown): ApiResponse | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
  const b = body as Record<string, unknown>
  if (!('code' in b) || (typeof b.code !== 'number' && typeof b.code !== 'string')) return null
  return {
    code: b.code,
    msg: typeof b.msg === 'string' ? b.msg : b.msg == null ? '' : String(b.msg),
    data: b.data ?? null,
  }
}
