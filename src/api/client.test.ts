/*
 * Tests the request client with a substituted fetch, so each case decides the raw answer itself.
 * One helper records requests and log lines, the other the tokens reported as signed out. Together
 * the cases fix which answers complete with an envelope and which reject with an ApiError.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApiClient } from './client'
import { ApiError, isOk } from './envelope'
import { apiUrls } from '../config/apiKeys'

function client(respond: (url: string, init: RequestInit) => Promise<Response>, timeoutMs = 60000) {
  const logs: string[] = []
  const seen: Array<{ url: string; init: RequestInit }> = []
  const c = createApiClient({
    baseUrl: 'https://api.test/api',
    // A recognisable token, looked for in the header and required to be absent from the log.
    getToken: () => 'tok-1',
    timeoutMs,
    fetch: ((url: string, init: RequestInit) => (seen.push({ url, init }), respond(url, init))) as typeof fetch,
    // Joins text and detail into one string, so a single pattern can search everything that was
    // logged.
    log: (line, detail) => void logs.push(line + ' ' + JSON.stringify(detail)),
  })
  return { c, logs, seen }
}
/**
 * Gives back a function that builds a new Response per call, since a response body can be read
 * only once.
 */
const body =
  (text: string, status = 200) =>
  async () =>
    new Response(text, { status })

describe('request client', () => {
  it('posts form fields with the user-token header and completes whatever the code', async () => {
    const { c, seen } = client(body('{"code":0,"msg":"账号或密码错误","data":null}'))
    const res = await c.post(apiUrls.post5c78dbfd977cf, { mobile: '13800138000', password: 'x', n: 2 })
    // A refusal by the backend resolves like a success; callers tell them apart with isOk.
    expect(res).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    expect(isOk(res)).toBe(false)
    expect(seen[0].url).toBe('https://api.test/api' + apiUrls.post5c78dbfd977cf)
    expect((seen[0].init.headers as Record<string, string>)['user-token']).toBe('tok-1')
    expect(String(seen[0].init.body)).toBe('mobile=13800138000&password=x&n=2')
  })

  it('puts GET parameters in the query string, encoded', async () => {
    // The code is the text "1" here and must still count as success.
    const { c, seen } = client(body('{"code":"1","msg":"","data":[]}'))
    const res = await c.get('/m3210/x', { q: '中 &=' })
    expect(isOk(res)).toBe(true)
    // 中 becomes its three UTF-8 bytes, the space a plus, and & and = are escaped; a bare & would
    // start another parameter.
    expect(seen[0].url).toBe('https://api.test/api/m3210/x?q=%E4%B8%AD+%26%3D')
  })

  // An unreadable body counts as bad-envelope under status 200 but as http under 500, so the
  // status decides the kind once no envelope is found.
  it.each([
    ['a non-JSON body', body('<html>502</html>'), 'bad-envelope'],
    ['an envelope without code', body('{"msg":"x","data":{}}'), 'bad-envelope'],
    ['a JSON array', body('[1,2]'), 'bad-envelope'],
    ['an error status without envelope', body('oops', 500), 'http'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('fails with a handled error on %s, and logs without secrets', async (_n, respond, kind) => {
    const { c, logs } = client(respond)
    const err = await c.post('/m3210/p', { password: 'demo1234', code: '1234', mobile: '138' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).kind).toBe(kind)
    expect(logs).toHaveLength(1)
    // The quote after 1234 matches the end of the `code` value as JSON prints it; the mobile
    // number, in contrast, is expected to stay in the log.
    expect(logs[0]).not.toMatch(/demo1234|1234"|tok-1/)
    expect(logs[0]).toContain('"mobile":"138"')
  })

  it('keeps an error envelope of an error status (a 404 for an unknown endpoint)', async () => {
    // A valid envelope outranks the error status: this 404 resolves, while the 500 with plain text
    // above rejects.
    const { c } = client(body('{"code":0,"msg":"接口不存在","data":null}', 404))
    await expect(c.post('/m3210/no-such-endpoint')).resolves.toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('normalises data null, a missing data and a non-text msg', async () => {
    const { c } = client(body('{"code":1,"msg":null}'))
    await expect(c.post('/m')).resolves.toEqual({ code: 1, msg: '', data: null })
  })

  it('times out after the request time-out', async () => {
    vi.useFakeTimers()
    // Never answers by itself and rejects only on abort, as a real fetch does, so the time-out has
    // to come from the client.
    const { c } = client(
      (_u, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      60000,
    )
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens.
    const pending = c.post('/m3210/slow').catch((e: ApiError) => e.kind)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toBe('timeout')
    vi.useRealTimers()
  })
})

describe('an answer that the token is not signed in', () => {
  function watching(respond: () => Promise<Response>, token = 'tok-1') {
    const told: string[] = []
    const c = createApiClient({
      baseUrl: 'https://api.test/api',
      getToken: () => token,
      timeoutMs: 60000,
      fetch: respond as typeof fetch,
      log: () => undefined,
      // Keeps every token handed over, which shows both how often the callback ran and for which
      // token.
      onSignedOut: (sent) => void told.push(sent),
    })
    return { c, told }
  }

  // A 401 in either place is enough, as envelope code (number or text) or as HTTP status, and is
  // told once. Code 0 with the same message is not, so the wording plays no part.
  it.each([
    ['code 401 in the envelope', body('{"code":401,"msg":"请先登录","data":null}'), ['tok-1']],
    ['code "401" as a text', body('{"code":"401","msg":"请先登录","data":null}'), ['tok-1']],
    ['HTTP 401 with an envelope', body('{"code":0,"msg":"请先登录","data":null}', 401), ['tok-1']],
    ['another refusal', body('{"code":0,"msg":"请先登录","data":null}'), []],
    ['success', body('{"code":1,"msg":"","data":null}'), []],
  ])('%s tells the sign-in road %j and still completes with the envelope', async (_n, respond, told) => {
    const w = watching(respond)
    await expect(w.c.post('/m3210/x')).resolves.toHaveProperty('msg')
    expect(w.told).toEqual(told)
  })

  it('tells it of an HTTP 401 without an envelope, and the request still fails as before', async () => {
    const w = watching(body('unauthorized', 401))
    await expect(w.c.post('/m3210/x')).rejects.toBeInstanceOf(ApiError)
    expect(w.told).toEqual(['tok-1'])
  })

  it('does not tell it for a request sent signed out', async () => {
    // With an empty token there is no session to end, so even code 401 stays unreported.
    const w = watching(body('{"code":401,"msg":"请先登录","data":null}'), '')
    await w.c.post('/m3210/x')
    expect(w.told).toEqual([])
  })
})
