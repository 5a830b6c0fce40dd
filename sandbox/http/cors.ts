import type { FastifyReply, FastifyRequest } from 'fastify'
import { headerText, requestOrigin } from './origins'

/** Who may call what from a browser: the app's endpoints from anywhere, the dev controls from a short list. */

const HEADER_NAME = /^[A-Za-z0-9-]{1,64}$/
const BASE_ALLOW_HEADERS = ['user-token', 'Accept-Language', 'Accept-Serial', 'Content-Type']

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
export function normalOrigin(text: string): string {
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
export function apiCors(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*')
  setCorsBase(request, reply)
}

export const DEV_REFUSED = 'dev controls answer only the sandbox itself, the configured app origins and local tools'
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

/**
 * Who may use the dev controls, which read codes, set balances and wipe data: a request with no Origin (curl, test
 * runners, the address bar), the sandbox's own pages and the app builds it was started for. The origin to echo back,
 * '' for no CORS header at all, or null to refuse. Any other web page open in the tester's browser is refused.
 */
export function devCaller(request: FastifyRequest, appOrigins: ReadonlySet<string>): string | null {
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

export function devCors(request: FastifyRequest, reply: FastifyReply, origin: string): void {
  reply.header('vary', 'Origin')
  if (origin === '') return
  reply.header('access-control-allow-origin', origin)
  setCorsBase(request, reply)
}
