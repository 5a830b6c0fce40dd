// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiKey } from '../src/config/apiKeys'
import { DEMO_MOBILE } from './db/seed'
import { HANDLER_MODULES } from './handlers'
import type { Registrar } from './handlers/types'
import { issueToken } from './handlers/user'
import { apiPath, createSandbox, type Sandbox } from './server'

/** Every endpoint key each module registers, by module: the families the garbage is fed to. */
function families(): [string, ApiKey[]][] {
  return HANDLER_MODULES.map((module) => {
    const keys: ApiKey[] = []
    const collect: Registrar = { endpoint: (key) => void keys.push(key), dev() {}, route() {}, socket() {} }
    module.register(collect)
    return [module.name, keys] as [string, ApiKey[]]
  }).filter(([, keys]) => keys.length > 0)
}

/**
 * Every parameter name a handler reads, taken from the handlers' source, so a new parameter is fed garbage without
 * anyone listing it here. Names a handler never reads are simply ignored by it.
 */
function parameterNames(): string[] {
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'handlers')
  const names = new Set<string>()
  const patterns = [/\bparams\.([A-Za-z_]\w*)/g, /\bparams, '([A-Za-z_]\w*)'/g, /\bp\.([A-Za-z_]\w*) \?\?/g]
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const source = readFileSync(join(dir, file), 'utf8')
    for (const pattern of patterns) for (const match of source.matchAll(pattern)) names.add(match[1])
  }
  return [...names].sort()
}

const NAMES = parameterNames()
const BODY_LIMIT = 1024 * 1024
const deep = (levels: number): unknown => {
  let value: unknown = 'x'
  for (let i = 0; i < levels; i++) value = { a: value }
  return value
}
const every = <T>(value: T): Record<string, T> => Object.fromEntries(NAMES.map((name) => [name, value]))

type Garbage = { label: string; json?: unknown; raw?: string; form?: string }

/**
 * The same garbage for every endpoint: each kind puts its value into every parameter at once. None of these values can
 * name a real record or pass a format check, so no request may store anything.
 */
const GARBAGE: Garbage[] = [
  { label: 'nothing at all' },
  { label: 'empty texts', json: every('') },
  { label: 'numbers', json: every(2 ** 64) },
  { label: 'booleans', json: every(true) },
  { label: 'nulls', json: every(null) },
  { label: 'arrays', json: every(['-1', '0']) },
  { label: 'objects', json: every({ id: '-1' }) },
  { label: 'long texts filling a megabyte', json: every('長'.repeat(Math.floor(BODY_LIMIT / 3 / NAMES.length) - 20)) },
  { label: 'emoji', json: every('😀🔥👩‍👩‍👧') },
  { label: 'a lone surrogate', raw: JSON.stringify(every('x')).replaceAll('"x"', '"\\ud800"') },
  { label: 'SQL', json: every("' OR 1=1; DROP TABLE users; --") },
  { label: 'SQL in a form', form: new URLSearchParams(every("1' OR '1'='1")).toString() },
  { label: 'markup', json: every('<img src=x onerror=alert(1)>') },
  { label: 'paths', json: every('../../../../etc/passwd') },
  { label: 'huge numbers', json: every('700000000000000000') },
  { label: 'beyond a double', json: every('1e309') },
  { label: 'negative numbers', json: every('-1') },
  { label: 'not numbers', json: every('NaN') },
  { label: 'hex', json: every('0x10') },
  { label: 'control characters', json: every('\u0000\u0007\r\n') },
  { label: 'nested a few levels', json: every(deep(5)) },
  { label: 'nested 5 000 levels', raw: `{"${NAMES[0]}":${'['.repeat(5000)}${']'.repeat(5000)}}` },
]

/**
 * Writes that are the endpoint's right answer to these values, not a fault: the garbage kinds named (all when none are)
 * may store something there, and nothing else may.
 */
const RIGHTFUL_WRITES: Partial<Record<ApiKey, { why: string; kinds?: string[] }>> = {
  // takes no parameters at all: the first call of any kind claims the newcomer coupons, later ones are refused
  post6476f69152bd3: { why: 'claims the newcomer gift, whatever is sent' },
  // take no parameters: the first call signs the user in for the day; every call is one paid draw
  post646f07e1e0668: { why: 'signs in for today, whatever is sent (once a day)' },
  post5fdc7f57b1357: { why: 'one paid draw per call, whatever is sent' },
  // a push id is opaque text of letters, digits and ._:-, which these values are
  post5d8b062aefc08: {
    why: 'registers a well-formed push id',
    kinds: ['numbers', 'booleans', 'huge numbers', 'beyond a double', 'negative numbers', 'not numbers', 'hex'],
  },
}

let sb: Sandbox
let token: string

beforeAll(async () => {
  sb = await createSandbox({ quiet: true, log: () => undefined })
  const demo = sb.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  token = issueToken(sb.db, demo, Date.now())
})
afterAll(() => sb.close())

/** Rows written since the connection opened: any insert, update or delete, even of an equal value, moves it. */
const writes = () => sb.db.prepare('SELECT total_changes()').pluck().get() as number

function send(key: ApiKey, garbage: Garbage) {
  const headers: Record<string, string> = { 'user-token': token }
  let payload: string | undefined
  if (garbage.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = garbage.form
  } else if (garbage.raw !== undefined || garbage.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = garbage.raw ?? JSON.stringify(garbage.json)
  }
  return sb.app.inject({ method: 'POST', url: apiPath(key), headers, payload })
}

describe('garbage at every endpoint', () => {
  it('reads the parameter names from the handlers', () => {
    expect(NAMES).toEqual(expect.arrayContaining(['mobile', 'password', 'page', 'order_sn', 'address_id', 'lat']))
    expect(GARBAGE.every((g) => (g.raw ?? g.form ?? JSON.stringify(g.json ?? '')).length < BODY_LIMIT)).toBe(true)
  })

  it.each(families())('%s: no 5xx, an envelope with a msg, nothing stored', async (_family, keys) => {
    const faults: string[] = []
    for (const key of keys) {
      for (const garbage of GARBAGE) {
        const before = writes()
        const res = await send(key, garbage)
        const written = writes() - before
        let body: { msg?: unknown; code?: unknown } = {}
        try {
          body = res.json()
        } catch {
          faults.push(`${key} ${garbage.label}: not JSON`)
        }
        if (res.statusCode >= 500) faults.push(`${key} ${garbage.label}: ${res.statusCode} ${String(body.msg)}`)
        if (typeof body.msg !== 'string') faults.push(`${key} ${garbage.label}: no msg`)
        const rightful = RIGHTFUL_WRITES[key]
        const mayWrite = rightful !== undefined && (rightful.kinds?.includes(garbage.label) ?? true)
        if (written !== 0 && !mayWrite)
          faults.push(`${key} ${garbage.label}: ${written} rows written (${String(body.msg)})`)
      }
    }
    expect(faults).toEqual([])
  })
})
