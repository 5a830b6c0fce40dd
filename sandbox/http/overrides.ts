import { endpointIdOf, type ApiKey } from '../../src/config/apiKeys'
import { DevInputError } from '../handlers/types'

/** Forced answers a tester or a test sets per endpoint: a status, a body, a delay, for a number of calls. */

export const ENDPOINT_ID = /^[0-9a-f]{13}$/
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(?:;\s*charset=[\w-]+)?$/
const MAX_DELAY_MS = 60_000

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

export interface ActiveOverride {
  status?: number
  body?: string | object
  contentType: string
  delayMs: number
  remaining: number | null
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

/** The overrides in force, by endpoint id; one that runs out of calls is dropped when taken. */
export function createOverrides() {
  const overrides = new Map<string, ActiveOverride>()
  return {
    set(key: ApiKey, o: OverrideOptions): void {
      overrides.set(overrideTarget(key), checkOverride(o as Record<string, unknown>))
    },
    take(id: string): ActiveOverride | undefined {
      const found = overrides.get(id)
      if (found && found.remaining !== null && --found.remaining <= 0) overrides.delete(id)
      return found
    },
    clear(): void {
      overrides.clear()
    },
  }
}
