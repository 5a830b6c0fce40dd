import type { FastifyInstance } from 'fastify'
import type { Params } from '../handlers/types'

/**
 * Reading the app's requests: strict form bodies, query and body merged into text parameters, and the limits a
 * request of the app never reaches (nesting, page numbers).
 */

/** The app posts flat forms; a JSON body nested deeper than this is not one of its requests. */
export const MAX_API_BODY_DEPTH = 4
/** Dev controls take whole fake answers (an override's body), which nest a little deeper. */
export const MAX_DEV_BODY_DEPTH = 16
/** No list the sandbox holds has this many pages; a larger page number would only overflow an SQL offset. */
export const MAX_PAGE = 10_000

export class BadRequestError extends Error {
  readonly statusCode = 400
}

function decodeFormPart(text: string): string {
  return decodeURIComponent(text.replaceAll('+', ' '))
}

/** Strict x-www-form-urlencoded: a broken percent escape is a malformed body, not text to pass along. */
export function parseForm(text: string): Record<string, string> {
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
export function collectParams(query: unknown, body: unknown): Params | null {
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
export function nestedDeeperThan(value: unknown, max: number): boolean {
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
export function clampPage(params: Params): void {
  if (params.page === undefined) return
  const page = Number.parseInt(params.page, 10)
  if (page > MAX_PAGE) params.page = String(MAX_PAGE)
}

/** Form bodies are parsed strictly; plain text is not a body the app sends. */
export function registerFormParsing(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: bodyLimit },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string))
      } catch {
        done(new BadRequestError('malformed form body'), undefined)
      }
    },
  )
}
