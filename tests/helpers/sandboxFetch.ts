import type { FastifyInstance } from 'fastify'

export interface RecordedRequest {
  method: string
  path: string
  headers: Record<string, string>
  /** Form fields of a POST, or the query of a GET. */
  params: Record<string, string>
  status: number
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(init?.headers).forEach((v, k) => (out[k] = v))
  return out
}

const open = new WeakMap<RecordedRequest[], number>()

/** How many requests recorded into this log are still waiting for their answer. */
export function inFlight(log: RecordedRequest[]): number {
  return open.get(log) ?? 0
}

/** A fetch that serves every request from the in-process sandbox, whatever the origin, and records it. */
export function sandboxFetch(app: FastifyInstance, log: RecordedRequest[] = []): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      'http://sandbox.test',
    )
    const method = (init?.method ?? 'GET').toUpperCase()
    const headers = headersOf(init)
    let payload: Buffer | string | undefined
    if (init?.body instanceof URLSearchParams) {
      payload = init.body.toString()
      headers['content-type'] ??= 'application/x-www-form-urlencoded'
    } else if (init?.body instanceof FormData) {
      const encoded = new Response(init.body)
      headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data'
      payload = Buffer.from(await encoded.arrayBuffer())
    } else if (typeof init?.body === 'string') {
      payload = init.body
    }
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    let res: Awaited<ReturnType<FastifyInstance['inject']>>
    open.set(log, inFlight(log) + 1)
    try {
      res = await app.inject({ method: method as 'GET' | 'POST', url: url.pathname + url.search, headers, payload })
    } catch {
      // a closed sandbox looks like a backend that went away: a transport failure
      throw new TypeError('Failed to fetch')
    } finally {
      open.set(log, inFlight(log) - 1)
    }
    const params =
      method === 'GET'
        ? Object.fromEntries(url.searchParams)
        : typeof payload === 'string' && !headers['content-type']?.includes('json')
          ? Object.fromEntries(new URLSearchParams(payload))
          : {}
    log.push({ method, path: url.pathname, headers, params, status: res.statusCode })
    return new Response(new Uint8Array(res.rawPayload), {
      status: res.statusCode,
      headers: res.headers as Record<string, string>,
    })
  }) as typeof fetch
}
