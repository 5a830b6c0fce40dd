// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed'
import { PASSWORD_SIGN_IN, SMS_SIGN_IN, USER_INFO, closeHarnesses, harness, type Harness } from '../testing/harness'
import { CANCELLATION_MSG, CANCELLATION_REASONS, CANCELLATION_RETENTION_MS } from './cancellation'
import { SMS_MSG } from './sms'

/**
 * These keys are the ones cancellation.ts registers: STATE reads the user's application, REASONS
 * lists the titles on offer and SUBMIT files an application.
 */
const STATE: ApiKey = 'post645a06c751ff3'
const REASONS: ApiKey = 'post645a04b469960'
const SUBMIT: ApiKey = 'post645a05bd85c10'
const REGISTER: ApiKey = 'post62e4f2138bd91'

afterEach(closeHarnesses)

/**
 * Taken from the live list, so a reworded title keeps working. If no title held "&", `find` would
 * give undefined and loading the tests would throw, so the case cannot silently vanish.
 */
const AMPERSAND_REASON = CANCELLATION_REASONS.find((r) => r.title.includes('&'))!.title

async function demo(): Promise<{ h: Harness; token: string }> {
  const h = await harness()
  return { h, token: h.tokenOf(DEMO_MOBILE) }
}

const state = async (h: Harness, token: string) =>
  (await h.post<{ status: string; reason: string }>(STATE, {}, token)).data

/**
 * Dev controls report refusals through the HTTP status, unlike the app endpoints with their `code`
 * envelope, so the status is handed back next to the body.
 */
async function dev(h: Harness, name: string, body: Record<string, unknown>) {
  const res = await h.sb.app.inject({ method: 'POST', url: `/dev/${name}`, payload: body })
  return { status: res.statusCode, body: res.json() }
}

describe('cancellation application', () => {
  it('lists the reasons, one of them holding "&", and keeps the submitted title whole', async () => {
    const { h, token } = await demo()
    const list = await h.post<{ aid: number; title: string }[]>(REASONS, {}, token)
    expect(list.code).toBe(1)
    expect(list.data.map((r) => r.title)).toContain(AMPERSAND_REASON)
    // No row exists yet; "-1" and the empty reason are the handler's fallbacks, not stored values.
    expect(await state(h, token)).toEqual({ status: '-1', reason: '' })

    expect(await h.post(SUBMIT, { reason: AMPERSAND_REASON }, token)).toMatchObject({ code: 1 })
    expect(await state(h, token)).toEqual({ status: '0', reason: AMPERSAND_REASON })
  })

  // The blank case is trimmed to '' and reads as empty; the last one is real text that matches no
  // title in the list.
  it.each([
    ['', CANCELLATION_MSG.emptyReason],
    ['   ', CANCELLATION_MSG.emptyReason],
    ['随便写的原因', CANCELLATION_MSG.unknownReason],
  ])('refuses the reason "%s"', async (reason, msg) => {
    const { h, token } = await demo()
    expect(await h.post(SUBMIT, { reason }, token)).toMatchObject({ code: 0, msg })
    expect((await state(h, token)).status).toBe('-1')
  })

  it('refuses a second application while one is under review', async () => {
    const { h, token } = await demo()
    const [first, second] = await Promise.all([
      h.post(SUBMIT, { reason: CANCELLATION_REASONS[0].title }, token),
      h.post(SUBMIT, { reason: CANCELLATION_REASONS[1].title }, token),
    ])
    // The handler runs from its status check to the write without awaiting, so the two requests
    // cannot both pass the check. Sorting leaves open which one won; the reason checked below
    // expects the first.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect([first.msg, second.msg]).toContain(CANCELLATION_MSG.reviewing)
    expect((await state(h, token)).reason).toBe(CANCELLATION_REASONS[0].title)
  })

  it('goes "-1" → "0" → "2", takes a new application after the refusal, and back to "-1"', async () => {
    const { h, token } = await demo()
    // With no application there is nothing to decide, so the refusal itself is turned down.
    expect((await dev(h, 'cancellation-refuse', { mobile: DEMO_MOBILE })).status).toBe(400)
    await h.post(SUBMIT, { reason: CANCELLATION_REASONS[0].title }, token)
    expect((await dev(h, 'cancellation-refuse', { mobile: DEMO_MOBILE })).body).toMatchObject({ status: '2' })
    expect((await state(h, token)).status).toBe('2')
    // a refused account still signs in
    expect((await h.post(PASSWORD_SIGN_IN, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)

    // The table holds one row per user, so this submission overwrites the refused row: the status
    // returns from "2" to "0" and the new reason replaces the old.
    expect(await h.post(SUBMIT, { reason: AMPERSAND_REASON }, token)).toMatchObject({ code: 1 })
    expect(await state(h, token)).toEqual({ status: '0', reason: AMPERSAND_REASON })
    await dev(h, 'cancellation-withdraw', { mobile: DEMO_MOBILE })
    expect(await state(h, token)).toEqual({ status: '-1', reason: '' })
  })

  // A valid reason is sent with every key, so SUBMIT cannot fail on its input: the missing token
  // is what gives 401.
  it.each<[ApiKey]>([[STATE], [REASONS], [SUBMIT]])('%s needs a signed-in user', async (key) => {
    const h = await harness()
    expect((await h.post(key, { reason: AMPERSAND_REASON })).code).toBe(401)
  })
})

describe('a granted cancellation', () => {
  // The application has to be submitted first, because a grant is accepted only while the status
  // is "0".
  async function cancelled(): Promise<{ h: Harness; token: string }> {
    const { h, token } = await demo()
    await h.post(SUBMIT, { reason: CANCELLATION_REASONS[0].title }, token)
    expect((await dev(h, 'cancellation-grant', { mobile: DEMO_MOBILE })).status).toBe(200)
    return { h, token }
  }

  it('ends the sessions and refuses every sign-in, while the data stays', async () => {
    const { h, token } = await cancelled()
    // The grant deleted the user's tokens, so the one issued earlier no longer names a session.
    expect(await h.post(USER_INFO, {}, token)).toMatchObject({ code: 401 })
    expect(await h.post(PASSWORD_SIGN_IN, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).toMatchObject({
      code: 0,
      msg: CANCELLATION_MSG.cancelled,
    })
    const code = await h.code(DEMO_MOBILE, '3')
    expect(await h.post(SMS_SIGN_IN, { mobile: DEMO_MOBILE, code })).toMatchObject({
      code: 0,
      msg: CANCELLATION_MSG.cancelled,
    })
    // Granting leaves the user row alone, password hash included. Erasing now is a 400 because no
    // time has passed since the grant.
    const row = h.user('mobile', DEMO_MOBILE)!
    expect(row.password_hash).not.toBeNull()
    expect((await dev(h, 'cancellation-erase', { mobile: DEMO_MOBILE })).status).toBe(400)
  })

  it('frees the phone for a new account once the retention period has passed', async () => {
    const { h } = await cancelled()
    // The handler refuses while the elapsed time is less than the retention, so exactly 30 days
    // (2,592,000,000 ms) is already enough.
    h.advance(CANCELLATION_RETENTION_MS)
    expect((await dev(h, 'cancellation-erase', { mobile: DEMO_MOBILE })).status).toBe(200)
    // Erasing sets the phone to NULL and keeps the row, so the lookup by phone finds nothing and
    // the number can register again.
    expect(h.user('mobile', DEMO_MOBILE)).toBeUndefined()
    const code = await h.code(DEMO_MOBILE, '1')
    const res = await h.post(REGISTER, { mobile: DEMO_MOBILE, code, password: 'again1234' })
    expect(res.code).toBe(1)
    expect(res.msg).not.toBe(SMS_MSG.registered)
    // the new account is a new one, with no application of the old
    expect(await state(h, res.data.userinfo.user_token)).toEqual({ status: '-1', reason: '' })
  })
})
