import { ApiError, toEnvelope, type ApiResponse } from './envelope'
import { redact } from '../utils/redact'

export type Params = Record<string, string | number | boolean | null | undefined>

export interface ApiClientOptions {
  baseUrl: string
  getToken(): string
  timeoutMs: number
  fetch?: typeof fetch
  /** Shows a toast for `msg`; the client itself never shows anything. */
  toast?(text: string): void
  log?(line: string, detail?: unknown): void
  /**
   * Told when the backend answers that the token a request carried is not signed in (code 401 in the envelope or
   * the HTTP status); the envelope still reaches the caller. Requests sent without a token never tell it.
   */
  onSignedOut?(sentToken: string): void
}

export interface ApiClient {
  post<T = unknown>(path: string, params?: Params): Promise<ApiResponse<T>>
  get<T = unknown>(path: string, params?: Params): Promise<ApiResponse<T>>
  msg(text: string): void
}

function encodeParams(params: Params | undefined): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined) continue
    body.append(k, v === null ? '' : String(v))
  }
  return body
}

/** The backend's answer for a missing, unknown or expired token. */
export const NOT_SIGNED_IN_CODE = 401

function isNotSignedIn(code: unknown): boolean {
  return code === NOT_SIGNED_IN_CODE || code === String(NOT_SIGNED_IN_CODE)
}

/**
 * Completes with the envelope whatever its `code`; fails with an ApiError when no envelope arrives.
 * It neither queues, retries nor cancels: callers guard their own buttons.
 */
export function createApiClient(o: ApiClientOptions): ApiClient {
  const doFetch = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const log = o.log ?? ((line: string, detail?: unknown) => console.warn(line, detail ?? ''))

  async function send<T>(method: 'GET' | 'POST', path: string, params?: Params): Promise<ApiResponse<T>> {
    const encoded = encodeParams(params)
    let url = o.baseUrl + path
    const token = o.getToken()
    const init: RequestInit = { method, headers: { 'user-token': token } }
    if (method === 'GET') {
      const qs = encoded.toString()
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      init.body = encoded
      ;(init.headers as Record<string, string>)['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
    }
    const controller = new AbortController()
    init.signal = controller.signal
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, o.timeoutMs)
    try {
      let res: Response
      try {
        res = await doFetch(url, init)
      } catch {
        throw new ApiError(timedOut ? 'timeout' : 'network', path)
      }
      // an HTTP 401 says so even when its body is no envelope
      if (token !== '' && res.status === 401) o.onSignedOut?.(token)
      let text: string
      try {
        text = await res.text()
      } catch {
        throw new ApiError(timedOut ? 'timeout' : 'network', path, res.status)
      }
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        throw new ApiError(res.ok ? 'bad-envelope' : 'http', path, res.status)
      }
      const envelope = toEnvelope(body)
      if (!envelope) throw new ApiError(res.ok ? 'bad-envelope' : 'http', path, res.status)
      if (token !== '' && res.status !== 401 && isNotSignedIn(envelope.code)) o.onSignedOut?.(token)
      return envelope as ApiResponse<T>
    } catch (err) {
      // params may hold passwords or codes: they are logged only after redaction
      log(`[api] ${method} ${path} failed: ${err instanceof ApiError ? err.kind : 'error'}`, redact(params ?? {}))
      throw err
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    post: (path, params) => send('POST', path, params),
    get: (path, params) => send('GET', path, params),
    msg: (text) => o.toast?.(text),
  }
}
