/*
 * Exercises the SMS codes from sending to checking, in a sandbox whose clock moves only when a
 * test advances it. Codes are requested through injected HTTP calls and read back from /dev/sms,
 * because the table holds only digests. Checks then call verifySmsCode directly on the same
 * database with the same clock, so expiry and intervals can be tested to the millisecond. Captured
 * log lines show how many messages went out. To send again for the same phone and scene, a test
 * must first advance past the resend interval.
 */
import type { ApiKey } from '../../src/config/apiKeys'
// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath, createSandbox, type Sandbox } from '../server'
import { SMS_CODE_TTL_MS, SMS_DAILY_LIMIT, SMS_MSG, SMS_RESEND_INTERVAL_MS, verifySmsCode } from './sms'
import { issueToken } from './user'

const SEND: ApiKey = 'GetVerifyCode'
/**
 * The daily-cap test counts on this being eight hours before midnight in China; another hour would
 * break its arithmetic.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0)
/**
 * Has to stay unregistered in the seed: the registration cases expect a code for it and the
 * sign-in case expects a refusal.
 */
const NEW_MOBILE = '13912345678'

interface Harness {
  sb: Sandbox
  logs: string[]
  advance(ms: number): void
  now(): number
}

/**
 * Sandboxes opened by the running test, kept so that afterEach can close them even when the test
 * fails.
 */
const open: Sandbox[] = []

async function harness(): Promise<Harness> {
  // The sandbox gets a function that reads this variable, so an advance takes effect from the next
  // request on.
  let clock = T0
  const logs: string[] = []
  const sb = await createSandbox({ quiet: true, now: () => clock, log: (line) => logs.push(line) })
  open.push(sb)
  return { sb, logs, advance: (ms) => (clock += ms), now: () => clock }
}

afterEach(async () => {
  // The stub changes the environment of the whole process. Left in place, it would hand out codes
  // in the later case that expects none.
  vi.unstubAllEnvs()
  // splice(0) empties the list while passing it on, so no sandbox is closed twice.
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

/**
 * The defaults come before params, so a test can override is_test. A token makes the request a
 * signed-in one.
 */
function send(sb: Sandbox, params: Record<string, string>, token?: string) {
  return sb.app
    .inject({
      method: 'POST',
      url: apiPath(SEND),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'user-token': token } : {}) },
      payload: new URLSearchParams({ is_test: '0', group: '1', ...params }).toString(),
    })
    .then((res) => res.json() as { code: number; msg: string; data: unknown })
}

/**
 * Without a type the parameter is left out altogether, which asks for the newest code of any
 * scene.
 */
async function devCode(sb: Sandbox, mobile: string, type?: string) {
  const query = new URLSearchParams({ mobile, ...(type === undefined ? {} : { type }) })
  const res = await sb.app.inject({ method: 'GET', url: `/dev/sms?${query}` })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Issues the token directly; signing in by SMS would add a log line and upset the counts of sent
 * messages.
 */
function demoToken(h: Harness): string {
  const id = h.sb.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  return issueToken(h.sb.db, id, h.now())
}

describe('GetVerifyCode', () => {
  it('sends a 4-digit code, prints it once masked as the SMS stand-in and keeps it out of the answer', async () => {
    const h = await harness()
    const res = await send(h.sb, { mobile: NEW_MOBILE, type: '1' })
    expect(res).toEqual({ code: 1, msg: '验证码发送成功', data: {} })

    const { body } = await devCode(h.sb, NEW_MOBILE, '1')
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      mobile: NEW_MOBILE,
      type: '1',
      expires_at: (T0 + SMS_CODE_TTL_MS) / 1000,
      used: false,
    })
    // Small draws are padded with zeros: 42 is sent as 0042.
    expect(body.data.code).toMatch(/^\d{4}$/)
    expect(h.logs).toEqual([`[sms] 139****5678 type=1 code=${body.data.code}`])
  })

  it('refuses a resend of the same scene within 60 s, and a resend after it replaces the old code', async () => {
    const h = await harness()
    await send(h.sb, { mobile: DEMO_MOBILE, type: '3' })
    const first = (await devCode(h.sb, DEMO_MOBILE, '3')).body.data.code

    // At 59,999 ms the interval is still running; it ends at exactly 60,000.
    h.advance(SMS_RESEND_INTERVAL_MS - 1)
    expect(await send(h.sb, { mobile: DEMO_MOBILE, type: '3' })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    })
    // Another scene has its own interval.
    expect((await send(h.sb, { mobile: DEMO_MOBILE, type: '2' })).code).toBe(1)

    let second = first
    // Codes are random among 10,000, so a new one can equal the old. Sending until they differ
    // keeps the check of the old code from failing by chance. Every pass also counts towards the
    // daily cap.
    while (second === first) {
      h.advance(SMS_RESEND_INTERVAL_MS)
      expect((await send(h.sb, { mobile: DEMO_MOBILE, type: '3' })).code).toBe(1)
      second = (await devCode(h.sb, DEMO_MOBILE, '3')).body.data.code
    }
    // The old code has to be tried first: once the new one is accepted it is used up, and any
    // further try would answer 'missing'.
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', first, h.now())).toBe('wrong')
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', second, h.now())).toBe('ok')
  })

  // Each row gives a label, the scene, the phone, whether the demo user is signed in, and the part
  // of the answer that must match. Scenes 0 and 4 accept only the caller's own phone, while 6 asks
  // for a signed-in user but takes any valid number. Scene 5 refuses a phone only when it belongs
  // to an account other than the caller's.
  it.each([
    ['registration of a registered phone', '1', DEMO_MOBILE, false, { code: 0, msg: '该手机号已注册' }],
    ['registration of a new phone', '1', NEW_MOBILE, false, { code: 1 }],
    ['sign-in of an unknown phone', '3', NEW_MOBILE, false, { code: 0, msg: '该手机号未注册' }],
    ['sign-in of a registered phone', '3', DEMO_MOBILE, false, { code: 1 }],
    ['recovery of an unknown phone', '2', NEW_MOBILE, false, { code: 0, msg: '该手机号未注册' }],
    [
      'binding, signed out, a phone of an account',
      '5',
      DEMO_MOBILE,
      false,
      { code: 0, msg: '该手机号已被其他账号绑定' },
    ],
    ['binding, signed out, a free phone', '5', NEW_MOBILE, false, { code: 1 }],
    ['binding, signed in, the own phone', '5', DEMO_MOBILE, true, { code: 1 }],
    ['current-phone check, signed out', '4', DEMO_MOBILE, false, { code: 401, msg: '请先登录' }],
    ['current-phone check of another phone', '4', NEW_MOBILE, true, { code: 0, msg: '请使用当前账号绑定的手机号' }],
    ['current-phone check of the own phone', '4', DEMO_MOBILE, true, { code: 1 }],
    ['payout binding of another phone', '0', NEW_MOBILE, true, { code: 0, msg: '请使用当前账号绑定的手机号' }],
    ['payment-password reset, signed out', '6', DEMO_MOBILE, false, { code: 401 }],
    ['technician entry with a typed phone', '6', NEW_MOBILE, true, { code: 1 }],
    ['an unknown scene', '7', NEW_MOBILE, false, { code: 0, msg: '验证码类型错误' }],
    ['a short number', '1', '1391234567', false, { code: 0, msg: '请输入正确的手机号' }],
    ['an e-mail address', '1', 'a@b.cn', false, { code: 0, msg: '请输入正确的手机号' }],
  ])('%s', async (_label, type, mobile, signedIn, expected) => {
    const h = await harness()
    const res = await send(h.sb, { mobile, type }, signedIn ? demoToken(h) : undefined)
    expect(res).toMatchObject(expected)
    // A refused request sends no SMS.
    expect(h.logs).toHaveLength(expected.code === 1 ? 1 : 0)
  })

  // Both sides have to agree: the environment variable must be set and the request must carry
  // is_test 1. Each refusing row leaves out one of the two.
  it.each([
    ['the sandbox hands codes out and the app asks', '1', '1', true],
    ['the app asks but the sandbox does not hand codes out', undefined, '1', false],
    ['the sandbox hands codes out but the app does not ask', '1', '0', false],
  ])('test-code mode: %s', async (_label, env, isTest, answered) => {
    if (env !== undefined) vi.stubEnv('SANDBOX_DEV_CODES', env)
    const h = await harness()
    const res = await send(h.sb, { mobile: NEW_MOBILE, type: '1', is_test: isTest })
    // The outbox behind /dev/sms is filled in either mode, so the real code is known even when the
    // answer hides it.
    const sent = (await devCode(h.sb, NEW_MOBILE, '1')).body.data.code
    expect(res.data).toEqual(answered ? { code: sent } : {})
  })
})

describe('daily cap', () => {
  it('sends one phone ten codes a China day across scenes, then refuses until midnight in China', async () => {
    const h = await harness()
    // T0 is 16:00 in China: midnight comes eight hours later
    const scenes = ['1', '1', '1', '1', '1', '1', '1', '1', '5', '5']
    // Advancing a full interval after each send leaves the cap as the only possible refusal.
    // Scenes 1 and 5 both accept an unregistered phone without a sign-in, and mixing them shows
    // that the count is per phone.
    for (const type of scenes) {
      expect((await send(h.sb, { mobile: NEW_MOBILE, type })).code).toBe(1)
      h.advance(SMS_RESEND_INTERVAL_MS)
    }
    // Ties the list to the constant, so a changed limit fails here with a clear cause.
    expect(scenes).toHaveLength(SMS_DAILY_LIMIT)
    const lastSent = (await devCode(h.sb, NEW_MOBILE, '1')).body.data.code
    expect(await send(h.sb, { mobile: NEW_MOBILE, type: '1' })).toEqual({
      code: 0,
      msg: SMS_MSG.dailyLimit,
      data: null,
    })
    expect(await send(h.sb, { mobile: NEW_MOBILE, type: '5' })).toMatchObject({ msg: SMS_MSG.dailyLimit })
    // a refused send replaces no code; another phone is not affected
    expect((await devCode(h.sb, NEW_MOBILE, '1')).body.data.code).toBe(lastSent)
    expect((await send(h.sb, { mobile: '13987654321', type: '1' })).code).toBe(1)

    // The ten sends already used 600,000 ms of the 28,800,000 up to midnight. Taking off one more
    // millisecond stops the clock at 23:59:59.999 in China, and the next advance lands exactly on
    // the new day.
    h.advance(8 * 3_600_000 - scenes.length * SMS_RESEND_INTERVAL_MS - 1)
    expect((await send(h.sb, { mobile: NEW_MOBILE, type: '1' })).msg).toBe(SMS_MSG.dailyLimit)
    h.advance(1)
    expect((await send(h.sb, { mobile: NEW_MOBILE, type: '1' })).code).toBe(1)
  })
})

describe('verifySmsCode', () => {
  // Fails at once if the send is refused, so a test does not go on with a stale code.
  async function sent(h: Harness, mobile: string, type: string): Promise<string> {
    expect((await send(h.sb, { mobile, type })).code).toBe(1)
    return (await devCode(h.sb, mobile, type)).body.data.code
  }
  // A well-formed code that is sure to be wrong: 0041 gives 0042, and 9999 wraps round to 0000.
  const other = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

  it('uses a right code up and knows nothing of a code of another scene', async () => {
    const h = await harness()
    const code = await sent(h, DEMO_MOBILE, '2')
    // Scene 3 has no row of its own, and asking for it leaves the code of scene 2 usable for the
    // next line.
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', code, h.now())).toBe('missing')
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '2', code, h.now())).toBe('ok')
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '2', code, h.now())).toBe('missing')
    // A used code keeps its row; only used_at is set, which later checks report as 'missing'.
    expect((await devCode(h.sb, DEMO_MOBILE, '2')).body.data.used).toBe(true)
  })

  it('expires at five minutes', async () => {
    const h = await harness()
    const code = await sent(h, DEMO_MOBILE, '3')
    h.advance(SMS_CODE_TTL_MS - 1)
    // A wrong code is used to show that the row is still live at 299,999 ms. The right one would
    // be used up here, and the check below would then answer 'missing' instead of 'expired'.
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', other(code), h.now())).toBe('wrong')
    h.advance(1)
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', code, h.now())).toBe('expired')
  })

  it('locks the code after five wrong tries, even against the right code, until a new one is sent', async () => {
    const h = await harness()
    const code = await sent(h, DEMO_MOBILE, '3')
    // The fifth try still answers 'wrong' because the limit is tested before the comparison: that
    // try raises the count from 4 to 5, and only the next call finds it locked.
    for (let i = 0; i < 5; i++) expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', other(code), h.now())).toBe('wrong')
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', code, h.now())).toBe('locked')

    h.advance(SMS_RESEND_INTERVAL_MS)
    // Sending again replaces the row and sets its attempts back to 0, which lifts the lock.
    const fresh = await sent(h, DEMO_MOBILE, '3')
    expect(verifySmsCode(h.sb.db, DEMO_MOBILE, '3', fresh, h.now())).toBe('ok')
  })
})

describe('GET /dev/sms', () => {
  it('answers the newest code of a phone when no scene is named, 404 for a phone without codes, 400 for bad input', async () => {
    const h = await harness()
    await send(h.sb, { mobile: DEMO_MOBILE, type: '3' })
    // The newest code is found by sent_at, so the two sends need different times. One second is
    // enough, as each scene has its own resend interval.
    h.advance(1000)
    await send(h.sb, { mobile: DEMO_MOBILE, type: '2' })

    expect((await devCode(h.sb, DEMO_MOBILE)).body.data.type).toBe('2')
    // The number is valid but has no row, hence 404; the two calls below fail the format checks
    // before any lookup.
    expect(await devCode(h.sb, NEW_MOBILE)).toMatchObject({ status: 404, body: { code: 0 } })
    expect((await devCode(h.sb, 'x')).status).toBe(400)
    expect((await devCode(h.sb, DEMO_MOBILE, '9')).status).toBe(400)
  })
})
