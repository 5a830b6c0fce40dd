// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath } from '../server'
import { closeHarnesses, harness, wrong, type Harness } from '../testing/harness'
import { addUnpaidOrder } from './orders'
import { PAY_MSG } from './payments'
import { PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_MSG, checkPayPassword, setPayPassword } from './payPassword'
import { SMS_CHECK_TTL_MS } from './sms'

/**
 * STATE, SET_FIRST, CHANGE and RESET repeat the strings that payPasswordModule registers, and
 * BALANCE_PAY the one in paymentsModule, so a key changed there has to be changed here too.
 */
const STATE: ApiKey = 'psot604f064040df0'
const SET_FIRST: ApiKey = 'post5f69e0271835d'
const CHANGE: ApiKey = 'post5f69dfd20a8c5'
const RESET: ApiKey = 'post5e489e502aa4e'
const CHECK: ApiKey = 'post5f6db4db8abcf'
const BALANCE_PAY: ApiKey = 'post63feb2ce76ac6'
const OTHER_MOBILE_USER = '林晓雨'

afterEach(closeHarnesses)

/**
 * The token signs the endpoint calls, while the id serves the direct database and checkPayPassword
 * calls. The seed must hold an account with DEMO_MOBILE, since the lookup is asserted to be
 * non-null.
 */
async function demo(): Promise<{ h: Harness; token: string; id: number }> {
  const h = await harness()
  return { h, token: h.tokenOf(DEMO_MOBILE), id: h.user('mobile', DEMO_MOBILE)!.id }
}

/**
 * The endpoint answers the text '0' or '1', depending on whether the user has a row in
 * pay_passwords.
 */
const state = async (h: Harness, token: string) =>
  (await h.post<{ is_pay_password: string }>(STATE, {}, token)).data.is_pay_password

describe('payment password state and first set', () => {
  it('sets the first password once, hashed, and refuses a second first set', async () => {
    const { h, token, id } = await demo()
    expect(await state(h, token)).toBe('0')
    expect(await h.post(SET_FIRST, { set_pay_password: '135790' }, token)).toMatchObject({ code: 1 })
    expect(await state(h, token)).toBe('1')
    // Selecting all columns lets the next assertion find the plain password in whichever column it
    // might end up.
    const row = h.sb.db.prepare('SELECT * FROM pay_passwords WHERE user_id = ?').get(id) as Record<string, string>
    expect(JSON.stringify(row)).not.toContain('135790')
    expect(await checkPayPassword(h.sb.db, id, '135790', h.now())).toBe('ok')

    // The second password is well formed on purpose: the handler tests the format first, so a
    // malformed one would never reach the alreadySet refusal.
    expect(await h.post(SET_FIRST, { set_pay_password: '246800' }, token)).toMatchObject({
      code: 0,
      msg: PAY_PASSWORD_MSG.alreadySet,
    })
    expect(await checkPayPassword(h.sb.db, id, '135790', h.now())).toBe('ok')
  })

  // The cases are one digit short, one digit long, a letter inside, and empty. The handler also
  // turns a missing parameter into the empty text, so the last case covers both.
  it.each([['12345'], ['1234567'], ['12a456'], ['']])('refuses "%s" as a payment password', async (password) => {
    const { h, token } = await demo()
    expect(await h.post(SET_FIRST, { set_pay_password: password }, token)).toMatchObject({
      code: 0,
      msg: PAY_PASSWORD_MSG.format,
    })
    expect(await state(h, token)).toBe('0')
  })

  // In the payPassword handlers requireUser() runs before a parameter is read, so one body serves
  // even the endpoints that do not use set_pay_password.
  it.each<[ApiKey]>([[STATE], [SET_FIRST], [CHANGE], [RESET], [CHECK]])('%s needs a signed-in user', async (key) => {
    const h = await harness()
    expect((await h.post(key, { set_pay_password: '135790' })).code).toBe(401)
  })

  it('takes passwords by POST only', async () => {
    const { h, token } = await demo()
    // The request is injected directly because it has to be a GET with the password in the query
    // string, which h.post does not send.
    const res = await h.sb.app.inject({
      method: 'GET',
      url: `${apiPath(SET_FIRST)}?set_pay_password=135790`,
      headers: { 'user-token': token },
    })
    expect(res.json().code).not.toBe(1)
    expect(await state(h, token)).toBe('0')
  })
})

describe('payment password change', () => {
  // The third element is the expected refusal message; null means the change must succeed.
  it.each<[string, Record<string, string>, string | null]>([
    ['the right old password', { pay_password: '135790', new_pay_password: '246800' }, null],
    ['a wrong old password', { pay_password: '000000', new_pay_password: '246800' }, PAY_PASSWORD_MSG.wrongOld],
    ['the same password again', { pay_password: '135790', new_pay_password: '135790' }, PAY_PASSWORD_MSG.sameAsOld],
    ['a new password of five digits', { pay_password: '135790', new_pay_password: '24680' }, PAY_PASSWORD_MSG.format],
  ])('%s', async (_case, params, refusal) => {
    const { h, token, id } = await demo()
    setPayPassword(h.sb.db, id, '135790', h.now())
    const res = await h.post(CHANGE, params, token)
    expect(res).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
    // After a refusal the old password must still open, otherwise the new one. In the wrong-old
    // case the change left one failure, so this check is the second try, still below the limit of
    // five.
    expect(await checkPayPassword(h.sb.db, id, refusal ? '135790' : '246800', h.now())).toBe('ok')
  })

  // checkPayPassword answers 'unset' before takeTry runs, so this refusal adds nothing to the
  // count of wrong tries.
  it('refuses a change while none is set', async () => {
    const { h, token } = await demo()
    expect(await h.post(CHANGE, { pay_password: '135790', new_pay_password: '246800' }, token)).toMatchObject({
      msg: PAY_PASSWORD_MSG.notSet,
    })
  })
})

describe('payment password reset after the code check', () => {
  it('resets only after a right scene "6" code for the own bound phone, once per check', async () => {
    const { h, token, id } = await demo()
    setPayPassword(h.sb.db, id, '135790', h.now())
    expect(await h.post(RESET, { set_pay_password: '246800' }, token)).toMatchObject({ msg: PAY_PASSWORD_MSG.noCheck })

    const code = await h.code(DEMO_MOBILE, '6', token)
    expect(await h.post(CHECK, { mobile: DEMO_MOBILE, code: wrong(code), type: '6' }, token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    expect(await h.post(CHECK, { mobile: DEMO_MOBILE, code, type: '6' }, token)).toMatchObject({ code: 1 })
    // the code is used up by the check
    expect((await h.post(CHECK, { mobile: DEMO_MOBILE, code, type: '6' }, token)).code).toBe(0)

    expect(await h.post(RESET, { set_pay_password: '246800' }, token)).toMatchObject({ code: 1 })
    expect(await checkPayPassword(h.sb.db, id, '246800', h.now())).toBe('ok')
    // The first reset consumed the passed check. The new password has six digits, so only the
    // missing check can cause this refusal.
    expect(await h.post(RESET, { set_pay_password: '999999' }, token)).toMatchObject({ msg: PAY_PASSWORD_MSG.noCheck })
  })

  // The callback runs between the passed check and the reset. The clock moves by exactly
  // SMS_CHECK_TTL_MS, so a check of that age must already count as stale.
  it.each<[string, string, (h: Harness) => void]>([
    ['a check of another scene', '2', () => undefined],
    ['a check that has gone stale', '6', (h) => h.advance(SMS_CHECK_TTL_MS)],
  ])('refuses a reset after %s', async (_case, scene, after) => {
    const { h, token } = await demo()
    const code = await h.code(DEMO_MOBILE, scene, token)
    expect((await h.post(CHECK, { mobile: DEMO_MOBILE, code, type: scene }, token)).code).toBe(1)
    after(h)
    expect(await h.post(RESET, { set_pay_password: '246800' }, token)).toMatchObject({ msg: PAY_PASSWORD_MSG.noCheck })
  })

  it("refuses a reset on another user's passed check", async () => {
    const { h, token } = await demo()
    const other = h.user('nickname', OTHER_MOBILE_USER)!
    const otherToken = h.tokenOf(other.mobile!)
    const code = await h.code(other.mobile!, '6', otherToken)
    expect((await h.post(CHECK, { mobile: other.mobile!, code, type: '6' }, otherToken)).code).toBe(1)
    // The reset looks for a check under the id and mobile of the signed-in user, so the one passed
    // with otherToken does not match.
    expect(await h.post(RESET, { set_pay_password: '246800' }, token)).toMatchObject({ msg: PAY_PASSWORD_MSG.noCheck })
  })
})

describe('payment password guessing', () => {
  /** The demo user with password 135790, 500.00 on the balance and an unpaid order of 99.00. */
  async function payer() {
    const d = await demo()
    setPayPassword(d.h.sb.db, d.id, '135790', d.h.now())
    // Balances are stored as yuan text with two decimals, which the payment handler converts to
    // fen before it subtracts.
    d.h.sb.db.prepare("UPDATE users SET user_money = '500.00' WHERE id = ?").run(d.id)
    // The deadline is in epoch seconds while nowMs is in milliseconds. The 1800 seconds must
    // outlast the 900-second lock, or the payment after the lock would be refused as expired.
    const orderSn = addUnpaidOrder(d.h.sb.db, d.id, {
      payableMoney: '99.00',
      deadline: Math.floor(d.h.now() / 1000) + 1800,
      nowMs: d.h.now(),
    })
    const balance = () => d.h.sb.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(d.id)
    const pay = (password: string) => d.h.post(BALANCE_PAY, { order_sn: orderSn, pay_password: password }, d.token)
    const change = (password: string, next = '246800') =>
      d.h.post(CHANGE, { pay_password: password, new_pay_password: next }, d.token)
    return { ...d, balance, pay, change }
  }

  it.each<[string, ('pay' | 'change')[]]>([
    ['paying', ['pay', 'pay', 'pay', 'pay', 'pay']],
    ['changing', ['change', 'change', 'change', 'change', 'change']],
    ['paying and changing in turn', ['pay', 'change', 'pay', 'change', 'pay']],
  ])('five wrong tries in a row while %s lock the password for fifteen minutes', async (_case, road) => {
    const p = await payer()
    const answers = []
    // The tries are awaited one after another, so they take places 1 to 5 in order. Places 1 to 4
    // answer wrong, and place 5 sets the lock and already answers locked.
    for (const step of road) answers.push((await p[step]('000000')).msg)
    // Both roads share one count but word a wrong password differently, so the expected message
    // depends on the step.
    const wrongMsg = { pay: PAY_MSG.wrongPassword, change: PAY_PASSWORD_MSG.wrongOld }
    expect(answers).toEqual([...road.slice(0, 4).map((step) => wrongMsg[step]), PAY_PASSWORD_MSG.locked])

    // the right password is refused on both roads until the lock has run out
    expect(await p.pay('135790')).toMatchObject({ code: 0, msg: PAY_PASSWORD_MSG.locked })
    // The lock ends at the fifth try's time plus 900000 ms. At 899999 ms locked_until is still
    // greater than now; one millisecond later they are equal and a new count starts.
    p.h.advance(PAY_PASSWORD_LOCK_MS - 1)
    expect(await p.change('135790')).toMatchObject({ code: 0, msg: PAY_PASSWORD_MSG.locked })
    expect(p.balance()).toBe('500.00')

    p.h.advance(1)
    expect(await p.pay('135790')).toMatchObject({ code: 1, msg: PAY_MSG.paidOk })
    // 50000 fen less 9900 fen leaves 40100, stored as 401.00.
    expect(p.balance()).toBe('401.00')
  })

  it('counts only wrong tries in a row: a right password starts the count again', async () => {
    const p = await payer()
    for (let i = 0; i < 4; i++) expect((await p.change('000000')).msg).toBe(PAY_PASSWORD_MSG.wrongOld)
    expect(await p.change('135790', '135791')).toMatchObject({ code: 1 })
    // Four more wrong tries stay below the limit only because the successful change reset the
    // count; had it carried on, the first of these would have been the fifth and locked the
    // password.
    for (let i = 0; i < 4; i++) expect((await p.pay('000000')).msg).toBe(PAY_MSG.wrongPassword)
    expect(await p.pay('135791')).toMatchObject({ code: 1 })
  })

  it('lets no more than five of a burst of parallel guesses be checked', async () => {
    const p = await payer()
    // takeTry runs before the hash is awaited, so the first five calls take places 1 to 5 and the
    // other seven get 0. Places 1 to 4 answer wrong; the fifth and those seven make eight locked
    // answers.
    const answers = await Promise.all(Array.from({ length: 12 }, () => p.change('000000')))
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === PAY_PASSWORD_MSG.wrongOld)).toHaveLength(4)
    expect(msgs.filter((m) => m === PAY_PASSWORD_MSG.locked)).toHaveLength(8)
    expect((await p.pay('135790')).msg).toBe(PAY_PASSWORD_MSG.locked)
  })

  it('pays an order once when two right payments race', async () => {
    const p = await payer()
    // Both requests can find the order unpaid before their hashes finish. The handler reads the
    // order again after that wait, so the later one meets a paid order and leaves the balance
    // alone.
    const answers = await Promise.all([p.pay('135790'), p.pay('135790')])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Either request may win, so the loser is found by its code and not by its position.
    expect(answers.find((a) => a.code === 0)?.msg).toBe(PAY_MSG.paid)
    expect(p.balance()).toBe('401.00')
  })

  it('lifts the lock when the password is reset through the bound phone', async () => {
    const p = await payer()
    // Five wrong payments in sequence set the lock. The reset does not go through
    // checkPayPassword, so the lock cannot stop it, and saving the new password deletes the row
    // that holds the lock.
    for (let i = 0; i < 5; i++) await p.pay('000000')
    const code = await p.h.code(DEMO_MOBILE, '6', p.token)
    expect((await p.h.post(CHECK, { mobile: DEMO_MOBILE, code, type: '6' }, p.token)).code).toBe(1)
    expect(await p.h.post(RESET, { set_pay_password: '246800' }, p.token)).toMatchObject({ code: 1 })
    expect(await p.pay('246800')).toMatchObject({ code: 1 })
  })
})

describe('dev control', () => {
  it('clears the payment password of an account', async () => {
    const { h, token, id } = await demo()
    setPayPassword(h.sb.db, id, '135790', h.now())
    const res = await h.sb.app.inject({
      method: 'POST',
      url: '/dev/pay-password-clear',
      payload: { mobile: DEMO_MOBILE },
    })
    // removed is the number of pay_passwords rows deleted, so it is 1 here because a password was
    // set just before.
    expect(res.json()).toEqual({ ok: true, removed: 1 })
    expect(await state(h, token)).toBe('0')
    // No account has this mobile, so the control throws DevInputError, which must reach the caller
    // as status 400.
    const bad = await h.sb.app.inject({ method: 'POST', url: '/dev/pay-password-clear', payload: { mobile: '1' } })
    expect(bad.statusCode).toBe(400)
  })
})
