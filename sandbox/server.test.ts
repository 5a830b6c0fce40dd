// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ID_KEYS, type ApiKey } from '../src/config/apiKeys'
import { DEMO_MOBILE, DEMO_PASSWORD } from './db/seed'
import { HANDLER_MODULES } from './handlers'
import { ok, paged, type HandlerModule, type Registrar, type UserRow } from './handlers/types'
import { TOKEN_TTL_MS, issueToken } from './handlers/user'
import { issueSocketSig } from './handlers/socket'
import { verifyPassword } from './lib/hashing'
import { MAX_PAGE, apiPath, createSandbox, type Sandbox, type SandboxOptions } from './server'

const USER_INFO: ApiKey = 'post5c78c4772da97'
const UPDATE_CHECK: ApiKey = 'publicUpdateAPP'
/**
 * Thirteen zeros fit the server's pattern for ids it may repeat (lowercase letters and digits, up
 * to 32), so the 404 message contains this id.
 */
const UNKNOWN_ID = '0'.repeat(13)

/** Keys of the table no built-in module serves (yet), so the probe never collides with a new resource module. */
function unservedKeys(count: number): ApiKey[] {
  const served = new Set<ApiKey>()
  const collect: Registrar = { endpoint: (key) => void served.add(key), dev() {}, route() {}, socket() {} }
  for (const module of HANDLER_MODULES) module.register(collect)
  return ID_KEYS.filter((key) => !served.has(key)).slice(0, count)
}
/**
 * ID_KEYS must keep at least three unserved keys, because slice returns fewer when the table runs
 * short and the cast does not check. The probe needs free keys, since registering an id twice
 * makes createSandbox throw.
 */
const [ECHO, THROWS, NOTES] = unservedKeys(3) as [ApiKey, ApiKey, ApiKey]
const FORM = 'application/x-www-form-urlencoded'
/**
 * Date.UTC counts months from zero, so month 2 is March.
 */
const T0 = Date.UTC(2026, 2, 1)

/** Endpoints only the tests mount: they show what reached a handler and exercise a module's own table. */
const probe: HandlerModule = {
  name: 'probe',
  schema: 'CREATE TABLE IF NOT EXISTS probe_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
  register(reg) {
    reg.endpoint(ECHO, (ctx) => ok({ ...ctx.params }))
    reg.endpoint(THROWS, () => {
      throw new Error('probe failure')
    })
    // Shows the event's data and user, on the event itself and as an answer.
    reg.socket('probe:echo', (ctx, data) => {
      // Asking for the user comes before the emit, so an event without a login ends in the sign-in
      // envelope and no probe:seen goes out.
      const user = ctx.requireUser()
      ctx.emit('probe:seen', { data, origin: ctx.origin })
      return { got: data, user: user.id }
    })
    reg.endpoint(NOTES, (ctx) => {
      // The text is bound to a placeholder, so quotes in it stay data. A missing parameter becomes
      // an empty string because the column is NOT NULL.
      ctx.db.prepare('INSERT INTO probe_notes (text) VALUES (?)').run(ctx.params.text ?? '')
      // pluck turns the rows into a plain list of strings, and the order by id is the order of
      // insertion. The answer holds the whole table, so one call shows what earlier calls stored.
      return ok(ctx.db.prepare('SELECT text FROM probe_notes ORDER BY id').pluck().all())
    })
  },
}

/**
 * Sandboxes started through sandbox() and not yet closed. A test that calls createSandbox directly
 * has to close its own.
 */
const open: Sandbox[] = []
const logs: string[] = []

async function sandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  // The spread comes last, so a test can replace the log or the modules. Passing a module also
  // keeps createSandbox from using its shared seeded image, so each of these in-memory sandboxes
  // builds and seeds its own database.
  const sb = await createSandbox({ log: (line) => logs.push(line), modules: [probe], ...options })
  open.push(sb)
  return sb
}

afterEach(async () => {
  // Restores the real clock here rather than in the seeding test, so a failed assertion there
  // cannot leave a faked Date to the next test.
  vi.useRealTimers()
  // splice(0) empties the list while handing over its contents, so no sandbox is carried into the
  // next test.
  await Promise.all(open.splice(0).map((sb) => sb.close()))
  // Emptied in place because the log callbacks push to this same array, and after the closes so
  // that a line written while closing is dropped too.
  logs.length = 0
})

interface CallInit {
  method?: 'GET' | 'POST'
  token?: string
  form?: string
  json?: unknown
  query?: string
}

function call(sb: Sandbox, key: ApiKey, init: CallInit = {}) {
  return callPath(sb, apiPath(key), init)
}

/** A request to a raw path, for ids that no key names. */
function callPath(sb: Sandbox, path: string, init: CallInit = {}) {
  const headers: Record<string, string> = {}
  // Compares with undefined instead of testing for truth, so an empty token is still sent as a
  // header. The sign-in tests treat "no header" and "empty token" as separate cases.
  if (init.token !== undefined) headers['user-token'] = init.token
  let payload: string | undefined
  // A form wins when both form and json are given. With neither, the request goes out without a
  // body or a content type.
  if (init.form !== undefined) {
    headers['content-type'] = FORM
    payload = init.form
  } else if (init.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(init.json)
  }
  return sb.app.inject({ method: init.method ?? 'POST', url: `${path}${init.query ?? ''}`, headers, payload })
}

function devPost(sb: Sandbox, path: string, body: unknown = {}) {
  return sb.app.inject({ method: 'POST', url: `/dev/${path}`, payload: body as object })
}

function demoUser(sb: Sandbox): UserRow {
  // Reads the row afresh on every call, so a test can compare the demo account before and after a
  // reset.
  return sb.db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_MOBILE) as UserRow
}

describe('request handling', () => {
  // All three encodings must end in the same text: "+" and "%20" become a space, "%26" becomes "&"
  // without splitting the parameter, and the JSON number 1 arrives as '1'.
  it.each([
    ['a form body', { form: 'name=%E6%9E%97%E6%99%93%E9%9B%A8&n=1&note=a+b%26c' }],
    ['a GET query', { method: 'GET' as const, query: '?name=%E6%9E%97%E6%99%93%E9%9B%A8&n=1&note=a%20b%26c' }],
    ['a JSON body with a number', { json: { name: '林晓雨', n: 1, note: 'a b&c' } }],
  ])('%s reaches the handler as text parameters', async (_label, init) => {
    const sb = await sandbox({ quiet: true })
    const res = await call(sb, ECHO, init)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { name: '林晓雨', n: '1', note: 'a b&c' } })
  })

  // Traced through: the repeated page keeps its last value, '2'; same is in both places and the
  // body's value stays; true becomes 'true', null becomes an empty string, and the list becomes
  // its JSON text '[1,2]'.
  it('flattens JSON values to text and lets the body win over the query', async () => {
    const sb = await sandbox({ quiet: true })
    const res = await call(sb, ECHO, {
      query: '?page=1&page=2&same=query',
      json: { same: 'body', on: true, none: null, list: [1, 2] },
    })
    expect(res.json().data).toEqual({ page: '2', same: 'body', on: 'true', none: '', list: '[1,2]' })
  })

  // The message repeats an id only if it consists of 1 to 32 lowercase letters or digits, so
  // markup and capitals are left out. 'a/b' does not fit the single-segment route and reaches the
  // not-found handler instead, which applies the same rule.
  it.each([
    [UNKNOWN_ID, `接口不存在: ${UNKNOWN_ID}`],
    ['xyz', '接口不存在: xyz'],
    ['%3Cscript%3E', '接口不存在'],
    ['ABCDEF0123456', '接口不存在'],
    ['a/b', '接口不存在'],
  ])('unknown endpoint %s answers 404 with the envelope', async (id, msg) => {
    const sb = await sandbox({ quiet: true })
    const res = await callPath(sb, `/api/m3210/${id}`)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  // The error handler turns any framework error with a 4xx status into 400, so the cases share one
  // expected status. The oversized body is "version=" plus 1,048,576 nines, 8 bytes over the
  // limit.
  it.each([
    ['invalid JSON', 'application/json', '{"version":'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['a prototype-poisoning key', 'application/json', '{"__proto__":{"admin":true}}'],
    ['a broken percent escape', FORM, 'version=%E6%9&app_ident=user'],
    ['a body over 1 MB', FORM, `version=${'9'.repeat(1024 * 1024)}`],
    ['an unsupported content type', 'text/plain', 'version=1.1.0'],
  ])('%s answers 400 with the envelope', async (_label, contentType, payload) => {
    const sb = await sandbox({ quiet: true })
    const res = await sb.app.inject({
      method: 'POST',
      url: apiPath(UPDATE_CHECK),
      headers: { 'content-type': contentType },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('answers a throwing handler with 500 and logs the error without the parameters', async () => {
    // Runs without quiet because the test also checks the one-line request log. Errors are logged
    // in either mode.
    const sb = await sandbox()
    const res = await call(sb, THROWS, { form: 'password=hunter2-secret&mobile=13800138000' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器错误', data: null })
    expect(logs.some((line) => line.includes('probe failure'))).toBe(true)
    // Joins all lines so that one pattern covers the stack trace and the request line alike; the
    // log may carry the method and path but no parameter values.
    expect(logs.join('\n')).not.toMatch(/hunter2-secret|13800138000/)
    expect(logs.some((line) => new RegExp(`^POST ${apiPath(THROWS)} 500 \\d+ms$`).test(line))).toBe(true)
  })

  it('allows the app origin on preflights and on every kind of answer', async () => {
    const sb = await sandbox({ quiet: true })
    const preflight = await sb.app.inject({
      method: 'OPTIONS',
      url: apiPath(USER_INFO),
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'user-token,content-type',
      },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS')
    // Header names are case-insensitive, so the list is lowercased before comparing.
    // arrayContaining lets the server allow further headers.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['user-token', 'accept-language', 'accept-serial', 'content-type']))

    // One request for each way an answer can arise: preflight, handler, unknown id, unparsable
    // body and throwing handler. The CORS header is set in the onRequest hook, which Fastify runs
    // before reading the body, so even a parse failure carries it.
    const answers = await Promise.all([
      preflight,
      call(sb, UPDATE_CHECK),
      callPath(sb, `/api/m3210/${UNKNOWN_ID}`),
      sb.app.inject({
        method: 'POST',
        url: apiPath(UPDATE_CHECK),
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
      call(sb, THROWS),
    ])
    expect(answers.map((r) => r.statusCode)).toEqual([204, 200, 404, 400, 500])
    for (const r of answers) expect(r.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('the door', () => {
  // deep(3) gives '[[[]]]', valid JSON whose only problem is its depth.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)

  // The last case nests five objects, counting the body itself, and is already refused. The depth
  // check runs in preValidation, before the parameters are turned into text, so 5,000 levels end
  // as a 400 instead of a stack overflow.
  it.each([
    ['5 000 levels in a JSON value', `{"version":${deep(5000)}}`],
    ['5 000 levels as the body', deep(5000)],
    ['five levels in a JSON value', `{"version":{"a":{"b":{"c":{}}}}}`],
  ])('answers %s with 400 and the envelope', async (_label, payload) => {
    const sb = await sandbox({ quiet: true })
    const res = await sb.app.inject({
      method: 'POST',
      url: apiPath(UPDATE_CHECK),
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('passes a value nested a few levels as text, and refuses a deep dev body with its own shape', async () => {
    const sb = await sandbox({ quiet: true })
    // Three levels, counting the body, pass: the outer object supplies the parameter a, and
    // everything below it arrives as one JSON string.
    expect((await call(sb, ECHO, { json: { a: { b: [1] } } })).json().data).toEqual({ a: '{"b":[1]}' })
    const res = await sb.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/json' },
      payload: `{"a":${deep(5000)}}`,
    })
    // Dev paths have their own depth limit and answer with ok and error instead of the code, msg
    // and data envelope.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ ok: false, error: '请求格式错误' })
  })

  // Page numbers above MAX_PAGE are cut down to it before a handler sees them, even 400 nines,
  // which a double can only hold as Infinity. The digits in front of 'abc' count as a number too.
  // Values that are not too large, including '-2' and 'abc', pass through unchanged for the
  // handlers to interpret.
  it.each([
    ['beyond an SQL offset', '700000000000000000', String(MAX_PAGE)],
    ['beyond a double', '9'.repeat(400), String(MAX_PAGE)],
    ['large with a tail', '99999999999999999999abc', String(MAX_PAGE)],
    ['the last possible', String(MAX_PAGE), String(MAX_PAGE)],
    ['an ordinary', '3', '3'],
    ['a negative', '-2', '-2'],
    ['a non-number', 'abc', 'abc'],
  ])('hands %s page number on as the handlers read it', async (_label, page, seen) => {
    const sb = await sandbox({ quiet: true })
    expect((await call(sb, ECHO, { form: `page=${page}` })).json().data.page).toBe(seen)
  })

  // Each row gives the request headers, the expected status of /dev/reset and the origin the
  // answer allows. In the rebound cases Origin and Host agree with each other, so a match between
  // them is not enough: the host must also belong to this machine.
  it.each<[string, Record<string, string>, number, string | undefined]>([
    ['a tool without an Origin', {}, 200, undefined],
    ['the address bar', { 'sec-fetch-site': 'none' }, 200, undefined],
    ['the configured app', { origin: 'http://127.0.0.1:5173' }, 200, 'http://127.0.0.1:5173'],
    ["the sandbox's own page", { origin: 'http://localhost:80' }, 200, 'http://localhost:80'],
    ['another page in the browser', { origin: 'https://evil.example' }, 403, undefined],
    ['the app on another port', { origin: 'http://127.0.0.1:5174' }, 403, undefined],
    ['an opaque origin', { origin: 'null' }, 403, undefined],
    ['a cross-site load without an Origin', { 'sec-fetch-site': 'cross-site' }, 403, undefined],
    [
      'a page rebound to this machine',
      { host: 'rebound.example:80', origin: 'http://rebound.example:80' },
      403,
      undefined,
    ],
    ['a rebound page reading without an Origin', { host: 'rebound.example:80' }, 403, undefined],
    ['a tool on 127.0.0.1', { host: '127.0.0.1:8787' }, 200, undefined],
  ])('dev controls and %s', async (_label, headers, status, allowOrigin) => {
    // The configured origin ends in a slash while browsers send none, so the first allowed origin
    // below also shows that the setting is normalised before comparing.
    const sb = await sandbox({ quiet: true, appOrigins: ['http://127.0.0.1:5173/'] })
    // A marker that tells whether the reset really ran: reseeding overwrites the amount, while a
    // refused call must leave 12345.00 in place. The status alone would not prove that.
    sb.db.prepare("UPDATE users SET user_money = '12345.00' WHERE mobile = ?").run(DEMO_MOBILE)
    const reset = await sb.app.inject({ method: 'POST', url: '/dev/reset', headers })
    expect(reset.statusCode).toBe(status)
    expect(reset.headers['access-control-allow-origin']).toBe(allowOrigin)
    expect(demoUser(sb).user_money === '12345.00').toBe(status === 403)
    const read = await sb.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}`, headers })
    // A 404 means the request got past the origin check and was answered further in; a refusal by
    // the check itself is 403.
    expect(read.statusCode).toBe(status === 403 ? 403 : 404)
    if (status === 403) expect(read.json()).toEqual({ ok: false, error: expect.any(String) })
    // the app's endpoints stay open to every origin
    expect((await sb.app.inject({ method: 'POST', url: apiPath(UPDATE_CHECK), headers })).statusCode).toBe(200)
  })

  it('answers the preflight of a dev control for the app only', async () => {
    const sb = await sandbox({ quiet: true, appOrigins: ['http://127.0.0.1:5173'] })
    const preflight = (origin: string) =>
      sb.app.inject({
        method: 'OPTIONS',
        url: '/dev/pay-notify',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
    const app = await preflight('http://127.0.0.1:5173')
    expect(app.statusCode).toBe(204)
    // The allowed origin differs by caller, so the answer carries Vary: Origin to keep a cache
    // from handing one origin's answer to another.
    expect(app.headers).toMatchObject({ 'access-control-allow-origin': 'http://127.0.0.1:5173', vary: 'Origin' })
    const other = await preflight('https://evil.example')
    expect(other.statusCode).toBe(403)
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('refuses to start with an app origin that is not one', async () => {
    // The origins are normalised before the database opens, so the rejection leaves nothing to
    // close, and sandbox() does not add anything to the open list.
    await expect(sandbox({ quiet: true, appOrigins: ['not an origin'] })).rejects.toThrow()
  })
})

describe('signed-in user record', () => {
  it('answers the demo account by its token alone, with media on the request origin and no token in the log', async () => {
    const sb = await sandbox()
    const token = issueToken(sb.db, demoUser(sb).id, Date.now())
    // The host header is set because the server builds the image and invite URLs from the address
    // the request came in on.
    const res = await sb.app.inject({
      method: 'POST',
      url: apiPath(USER_INFO),
      headers: { 'user-token': token, host: '127.0.0.1:8787' },
    })

    expect(res.json()).toMatchObject({ code: 1, msg: '操作成功' })
    const data = res.json().data
    expect(data).toMatchObject({
      user_nickname: '岚舒用户8000',
      mobile: '138****8000',
      _mobile: '13800138000',
      user_money: '268.50',
      score: 1260,
      user_vip: '0',
      invite_code: 'LS8000',
      head_img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/sandbox-img\/avatar\/\d+\.svg$/),
      invite_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/.*LS8000/),
      lastid: expect.any(Number),
      show_service: expect.any(String),
    })
    expect(data.share_info).toEqual({
      title: expect.any(String),
      desc: expect.any(String),
      url: data.invite_url,
      logo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\//),
    })
    expect(data).not.toHaveProperty('password_hash')
    expect(data).not.toHaveProperty('password_salt')

    for (const url of [data.head_img, data.share_info.logo]) {
      // inject needs just the path, so the origin is cut off the URL. This proves that the image
      // addresses in the record lead to a route that answers.
      const img = await sb.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(img.statusCode).toBe(200)
      expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    expect(logs.some((line) => line.startsWith(`POST ${apiPath(USER_INFO)} 200 `))).toBe(true)
    expect(logs.join('\n')).not.toContain(token)
  })

  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token made of SQL', "' OR 1=1 --"],
  ])('answers the sign-in envelope for %s', async (_label, token) => {
    const sb = await sandbox({ quiet: true })
    // A valid token is stored although none of the cases sends it. If the SQL text were pasted
    // into the query, its OR 1=1 would find this row and sign the caller in.
    issueToken(sb.db, demoUser(sb).id, Date.now())
    const res = await call(sb, USER_INFO, { token })
    // A missing login is reported inside the envelope: HTTP status 200, code 401.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('stops accepting a token once its 30 days are over', async () => {
    // The sandbox reads this variable through now, so assigning to it moves the server's time
    // without fake timers.
    let clock = T0
    const sb = await sandbox({ quiet: true, now: () => clock })
    const token = issueToken(sb.db, demoUser(sb).id, T0)

    // The end of the lifetime is exclusive: one millisecond before T0 + TOKEN_TTL_MS the token
    // still works, and at exactly that moment it no longer does.
    clock = T0 + TOKEN_TTL_MS - 1
    expect((await call(sb, USER_INFO, { token })).json().code).toBe(1)
    clock = T0 + TOKEN_TTL_MS
    expect((await call(sb, USER_INFO, { token })).json().code).toBe(401)
  })
})

describe('dev overrides', () => {
  it('sends a raw non-JSON body for the given number of calls, then the real answer', async () => {
    const sb = await sandbox({ quiet: true })
    expect(
      (await devPost(sb, 'override', { key: UPDATE_CHECK, status: 502, body: 'not json', times: 1 })).json(),
    ).toEqual({ ok: true })

    const forced = await call(sb, UPDATE_CHECK)
    expect(forced.statusCode).toBe(502)
    expect(forced.body).toBe('not json')

    // The first call used up the single time, so this one reaches the real handler.
    const normal = await call(sb, UPDATE_CHECK)
    expect(normal.statusCode).toBe(200)
    expect(normal.json().code).toBe(1)
  })

  it('keeps an override without times until it is cleared', async () => {
    const sb = await sandbox({ quiet: true })
    sb.override(UPDATE_CHECK, { body: { code: 0, msg: '系统维护中', data: null } })
    for (let i = 0; i < 3; i++)
      expect((await call(sb, UPDATE_CHECK)).json()).toEqual({ code: 0, msg: '系统维护中', data: null })
    await devPost(sb, 'override/clear')
    expect((await call(sb, UPDATE_CHECK)).json().code).toBe(1)
  })

  it('delays the real answer when only a delay is given', async () => {
    const waits: number[] = []
    // The fake sleep records the wait and returns at once. As the override has no body, the route
    // goes on to the real handler after the delay, so the normal version 110 is still the answer.
    const sb = await sandbox({ quiet: true, sleep: async (ms) => void waits.push(ms) })
    await devPost(sb, 'override', { key: UPDATE_CHECK, delayMs: 1500 })
    const res = await call(sb, UPDATE_CHECK)
    expect(waits).toEqual([1500])
    expect(res.json().data.version).toBe(110)
  })

  it.each([
    ['an unknown key', { key: 'postNotAKey', body: 'x' }],
    ['a missing key', { body: 'x' }],
    ['a status out of range', { key: UPDATE_CHECK, status: 99 }],
    ['a negative delay', { key: UPDATE_CHECK, delayMs: -1 }],
    ['zero times', { key: UPDATE_CHECK, times: 0 }],
  ])('rejects %s', async (_label, body) => {
    const sb = await sandbox({ quiet: true })
    const res = await devPost(sb, 'override', body)
    expect(res.statusCode).toBe(400)
    expect(res.json().ok).toBe(false)
    // A rejected override must not be stored even in part, so the endpoint still gives its normal
    // answer.
    expect((await call(sb, UPDATE_CHECK)).json().code).toBe(1)
  })
})

describe('endpoint names', () => {
  it('takes the bare id a network panel shows for a dev override too', async () => {
    const sb = await sandbox({ quiet: true })
    // The id is the last segment of the endpoint's path.
    const id = apiPath(UPDATE_CHECK).split('/').pop()
    await devPost(sb, 'override', { key: id, body: { code: 0, msg: '维护', data: null }, times: 1 })
    expect((await call(sb, UPDATE_CHECK)).json().msg).toBe('维护')
  })

  it.each([
    ['a key with no endpoint', (reg: Registrar) => reg.endpoint('numberOfShoppingCart', () => ok())],
    ['a key a built-in module serves', (reg: Registrar) => reg.endpoint(UPDATE_CHECK, () => ok())],
    ['a socket event Socket.IO keeps for itself', (reg: Registrar) => reg.socket('disconnect', () => null)],
    ['the login event the channel answers itself', (reg: Registrar) => reg.socket('conn', () => null)],
    ['a socket event another module handles', (reg: Registrar) => reg.socket('probe:echo', () => null)],
  ])('refuses to start with %s', async (_label, register) => {
    // Registration errors start with the module's name, which is what the test matches. clash
    // comes after probe in the list, so in the probe:echo case the event is already taken when
    // clash asks for it.
    const clash: HandlerModule = { name: 'clash', register }
    await expect(createSandbox({ quiet: true, modules: [probe, clash] })).rejects.toThrow(/clash: /)
  })
})

describe('update check', () => {
  it('offers 1.1.0 by default and the version set through /dev/update, whose package downloads', async () => {
    const sb = await sandbox({ quiet: true })
    const before = await call(sb, UPDATE_CHECK, { form: 'version=1.1.0&app_ident=user' })
    expect(before.json()).toEqual({
      code: 1,
      msg: '操作成功',
      data: { version: 110, versionname: '1.1.0', url: 'http://localhost:80/download/lanshu-1.1.0.apk' },
    })

    expect((await devPost(sb, 'update', { version: 120, versionname: '1.2.0' })).statusCode).toBe(200)
    const after = await call(sb, UPDATE_CHECK, { form: 'version=1.1.0&app_ident=user' })
    expect(after.json().data).toEqual({
      version: 120,
      versionname: '1.2.0',
      url: 'http://localhost:80/download/lanshu-1.2.0.apk',
    })

    const apk = await sb.app.inject({ method: 'GET', url: new URL(after.json().data.url).pathname })
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    // The package body is text: a marker on the first line and a JSON manifest on the second. The
    // manifest must repeat the offered version.
    const [magic, manifest] = apk.body.split('\n')
    expect(magic).toBe('LSAPK1')
    expect(JSON.parse(manifest)).toMatchObject({
      appId: 'com.lanshu.massage.user',
      versionCode: 120,
      versionName: '1.2.0',
    })

    // Once the offer moves to 1.2.0, the package of the earlier offer can no longer be downloaded.
    expect((await sb.app.inject({ method: 'GET', url: '/download/lanshu-1.1.0.apk' })).statusCode).toBe(404)
  })

  it.each([
    ['a text version', { version: '120', versionname: '1.2.0' }],
    ['a fractional version', { version: 1.5, versionname: '1.2.0' }],
    ['a versionname with a path', { version: 120, versionname: '../1.2.0' }],
    ['no versionname', { version: 120 }],
  ])('refuses %s and keeps the offer', async (_label, body) => {
    const sb = await sandbox({ quiet: true })
    expect((await devPost(sb, 'update', body)).statusCode).toBe(400)
    expect((await call(sb, UPDATE_CHECK)).json().data.version).toBe(110)
  })
})

describe('database', () => {
  it('stores parameters with SQL quote characters as plain data', async () => {
    const sb = await sandbox({ quiet: true })
    const texts = ["' OR 1=1 --", "x'); DROP TABLE users; --", '"; DELETE FROM tokens; --']
    let last: unknown
    // Awaiting inside the loop keeps the inserts in the order of texts. Each answer lists the
    // whole table, so the last one must equal the full array.
    for (const text of texts) last = (await call(sb, NOTES, { form: `text=${encodeURIComponent(text)}` })).json().data
    expect(last).toEqual(texts)
    expect(sb.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThan(1)
  })

  it('seeds the same users whatever the time, with a demo password that verifies', async () => {
    // Fakes nothing but Date. Timers stay real, so the asynchronous start of the server can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 0, 1))
    const first = await sandbox({ quiet: true })
    vi.setSystemTime(Date.UTC(2030, 6, 1))
    const second = await sandbox({ quiet: true })

    const all = (sb: Sandbox) => sb.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[]
    const users = all(first)
    // The rows include the password hash and salt, so equality means that these too come out the
    // same on each seeding and do not depend on the clock or on chance.
    expect(all(second)).toEqual(users)
    expect(users.length).toBeGreaterThanOrEqual(6)
    expect(new Set(users.map((u) => u.invite_code)).size).toBe(users.length)
    expect(users.map((u) => u.user_nickname)).toEqual(expect.arrayContaining(['岚舒用户8000', '林晓雨', '陈思远']))

    const demo = demoUser(first)
    expect(demo.password_hash).not.toContain(DEMO_PASSWORD)
    expect(await verifyPassword(DEMO_PASSWORD, demo.password_hash, demo.password_salt)).toBe(true)
    expect(await verifyPassword('demo12345', demo.password_hash, demo.password_salt)).toBe(false)
  })

  it('keeps a file database across restarts and reseeds it on /dev/reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
    try {
      const file = join(dir, 'nested', 'sandbox.db')
      // The nested folder does not exist yet, so opening the database has to create it. This
      // sandbox is not in the open list and is closed by hand, before the second one opens the
      // same file.
      const first = await createSandbox({ db: file, quiet: true, log: () => {} })
      first.db.prepare('UPDATE users SET user_nickname = ? WHERE mobile = ?').run('改过的名字', DEMO_MOBILE)
      await devPost(first, 'update', { version: 130, versionname: '1.3.0' })
      await first.close()

      const second = await sandbox({ db: file, quiet: true })
      // Starting on an existing file runs the schema and seed steps again, and they must leave the
      // changed row alone.
      expect(demoUser(second).user_nickname).toBe('改过的名字')
      const token = issueToken(second.db, demoUser(second).id, Date.now())

      expect((await devPost(second, 'reset')).json()).toEqual({ ok: true })
      expect(demoUser(second).user_nickname).toBe('岚舒用户8000')
      expect((await call(second, UPDATE_CHECK)).json().data.version).toBe(110)
      // The token was issued before the reset, which drops the tokens along with the other tables,
      // so it no longer signs anyone in.
      expect((await call(second, USER_INFO, { token })).json().code).toBe(401)
      // Shows that the reset also recreates the tables of extra modules; without probe's schema
      // the insert would fail.
      expect((await call(second, NOTES, { form: 'text=after-reset' })).json().data).toEqual(['after-reset'])
    } finally {
      // Closes the sandbox before its folder is deleted, since some systems refuse to remove a
      // file that is still open. The list is then empty, so the shared afterEach finds nothing
      // left to close.
      await Promise.all(open.splice(0).map((sb) => sb.close()))
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('paged', () => {
  // With 15 rows to a page, 32 rows make three pages: 1 to 15, 16 to 30, and then 31 and 32.
  const rows = Array.from({ length: 32 }, (_, i) => i + 1)
  it.each([
    ['the first page', 1, 15, rows.slice(0, 15), 3],
    ['a partial last page from text input', '3', '15', [31, 32], 3],
    ['a page past the end', 9, 15, [], 3],
    ['garbage page and size falling back to 1 and 15', 'abc', '0', rows.slice(0, 15), 3],
  ])('cuts %s', (_label, page, size, data, lastPage) => {
    // A page past the end keeps its number and gets no rows instead of being moved back to the
    // last page. Page 'abc' is read as 1 and size '0' as 15.
    const result = paged(rows, page, size)
    expect(result).toMatchObject({ data, last_page: lastPage, total: 32 })
    expect(result.per_page).toBe(15)
  })

  it('reports one empty page for no rows', () => {
    expect(paged([], 1, 10)).toEqual({ data: [], last_page: 1, total: 0, current_page: 1, per_page: 10 })
  })
})

describe('socket server', () => {
  const clients: ClientSocket[] = []
  afterEach(() => clients.splice(0).forEach((c) => c.close()))

  /** Connects to the channel's own port and, when a login is given, sends it and waits for the answer. */
  async function connect(sb: Sandbox, login?: { uid: string; userSig: string }): Promise<ClientSocket> {
    // Port 0 lets the system choose a free port, and the channel's port defaults to the same, so
    // parallel tests do not collide.
    const origin = await sb.listen(0, '127.0.0.1')
    const token = issueToken(sb.db, demoUser(sb).id, Date.now())
    // Asks for the channel's address the way the app does. The host header has to be the one
    // really listened on, because the socket URL is derived from the request's origin.
    const credentials = await sb.app.inject({
      method: 'POST',
      url: apiPath('post5fbb84a54d991'),
      headers: { 'user-token': token, host: new URL(origin).host },
    })
    const url: string = credentials.json().data.socket_url
    expect(new URL(url).port).not.toBe(new URL(origin).port)
    // Uses WebSocket straight away, and with reconnection off a failed connection rejects the
    // promise below instead of being retried.
    const client = connectSocket(url, { transports: ['websocket'], reconnection: false })
    clients.push(client)
    await new Promise<void>((resolve, reject) => {
      client.on('connect', resolve)
      client.on('connect_error', reject)
    })
    if (login) {
      // The listener is in place before the login is sent, so the answer cannot slip past. It
      // comes back as an event of the same name, not as an acknowledgement.
      const answer = new Promise((resolve) => client.once('conn', resolve))
      client.emit('conn', login)
      expect(await answer).toEqual(['ok'])
    }
    return client
  }

  it('runs the channel on a port of its own, beside the HTTP server', async () => {
    const sb = await sandbox({ quiet: true })
    await connect(sb)
    // The server writes this line independently of the client's connect event, so the test polls
    // for it. quiet does not suppress it, as it leaves out just the per-request lines.
    await vi.waitFor(() => expect(logs.some((line) => line.startsWith('[socket] connected'))).toBe(true))
  })

  it("hands a module's event handler the message and the user of the connection's login, and lets it answer", async () => {
    const sb = await sandbox({ quiet: true })
    const demo = demoUser(sb)
    const client = await connect(sb, { uid: `user-${demo.id}`, userSig: issueSocketSig(sb.db, demo.id, Date.now()) })
    const seen = new Promise((resolve) => client.once('probe:seen', resolve))

    // emitWithAck waits for the handler's return value, and the timeout makes a missing answer
    // fail after two seconds.
    const answer = await client.timeout(2000).emitWithAck('probe:echo', { text: '技师几点到？' })
    expect(answer).toEqual({ got: { text: '技师几点到？' }, user: demo.id })
    expect(await seen).toEqual({
      data: { text: '技师几点到？' },
      origin: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
    })
  })

  it('answers the sign-in envelope to an event sent before any login', async () => {
    const sb = await sandbox({ quiet: true })
    const client = await connect(sb)
    expect(await client.timeout(2000).emitWithAck('probe:echo', 'hi')).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
  })
})
