// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed'
import { apiPath } from '../server'
import {
  NEW_MOBILE,
  PASSWORD_SIGN_IN,
  SECOND_NEW_MOBILE,
  USER_INFO,
  closeHarnesses,
  harness,
  wrong,
  type Harness,
} from '../testing/harness'
import { LOGIN_PASSWORD_MSG, OLD_PASSWORD_RULE, PHONE_CHANGE_MSG, oldPasswordLockedMsg } from './accountSecurity'
import { SMS_CHECK_TTL_MS, SMS_CODE_TTL_MS, SMS_MSG, SMS_OUTCOME_MSG, SMS_RESEND_INTERVAL_MS } from './sms'

const CHANGE_PASSWORD: ApiKey = 'post5da9ab4c4c7af'
const CHANGE_PHONE: ApiKey = 'post5f6c915d69d1f'
/**
 * Spends an SMS code and records a passed check for its scene. The password change then looks for
 * a check of scene "2", the phone change for one of scene "4".
 */
const CHECK: ApiKey = 'post5f6db4db8abcf'

afterEach(closeHarnesses)

/**
 * Each call builds its own harness, so a changed password or phone in one test cannot reach the
 * next.
 */
async function demo(): Promise<{ h: Harness; token: string; id: number }> {
  const h = await harness()
  return { h, token: h.tokenOf(DEMO_MOBILE), id: h.user('mobile', DEMO_MOBILE)!.id }
}

const signIn = (h: Harness, mobile: string, password: string) => h.post(PASSWORD_SIGN_IN, { mobile, password })
/**
 * Asks for the user info with the token: code 1 means the session still stands, while an ended one
 * gets 401.
 */
const sessionAlive = async (h: Harness, token: string) => (await h.post(USER_INFO, {}, token)).code === 1

/** Passes the code check of a scene for the bound phone, as the check screen does. */
async function passCheck(h: Harness, token: string, scene: string, mobile = DEMO_MOBILE): Promise<void> {
  // The expectation sits in the helper so that a failed check stops the test here, and does not
  // show up later as a puzzling refusal of the change itself.
  const code = await h.code(mobile, scene, token)
  expect(await h.post(CHECK, { mobile, code, type: scene }, token)).toMatchObject({ code: 1 })
}

/** Another seeded account's phone. */
function otherAccountMobile(h: Harness): string {
  // Accounts without a phone are left out because they cannot receive a code. There is no fixed
  // order, so tests may rely only on the number being someone else's.
  return h.sb.db
    .prepare('SELECT mobile FROM users WHERE mobile IS NOT NULL AND mobile != ? LIMIT 1')
    .pluck()
    .get(DEMO_MOBILE) as string
}

describe('login password change by the old password', () => {
  const NEW = 'fresh5678'
  // Each case is sound but for the one fault it names, so the expected message shows which rule
  // refused it. For example, abcdefg123456 has 7 letters and 6 digits, one character over the
  // limit of 12, and comes with the right old password and a matching confirmation.
  it.each<[string, Record<string, string>, string]>([
    ['an empty old password', { security_code: '', password: NEW, password_code: NEW }, LOGIN_PASSWORD_MSG.emptyOld],
    [
      'a wrong old password',
      { security_code: 'wrong1234', password: NEW, password_code: NEW },
      LOGIN_PASSWORD_MSG.wrongOld,
    ],
    [
      'the old password again',
      { security_code: DEMO_PASSWORD, password: DEMO_PASSWORD, password_code: DEMO_PASSWORD },
      LOGIN_PASSWORD_MSG.sameAsOld,
    ],
    [
      'a 13-character new password',
      { security_code: DEMO_PASSWORD, password: 'abcdefg123456', password_code: 'abcdefg123456' },
      LOGIN_PASSWORD_MSG.badNew,
    ],
    [
      'a new password with a symbol',
      { security_code: DEMO_PASSWORD, password: 'abc_12345', password_code: 'abc_12345' },
      LOGIN_PASSWORD_MSG.badNew,
    ],
    [
      'a confirmation one letter off',
      { security_code: DEMO_PASSWORD, password: NEW, password_code: 'fresh5679' },
      LOGIN_PASSWORD_MSG.mismatch,
    ],
    [
      'no confirmation',
      { security_code: DEMO_PASSWORD, password: NEW, password_code: '' },
      LOGIN_PASSWORD_MSG.emptyConfirm,
    ],
  ])('refuses %s, changes nothing and keeps the session', async (_case, params, msg) => {
    const { h, token } = await demo()
    expect(await h.post(CHANGE_PASSWORD, params, token)).toMatchObject({ code: 0, msg })
    expect(await sessionAlive(h, token)).toBe(true)
    // Signing in with the old password shows that the stored digest did not change.
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('changes the password against the stored digest and ends every session of the account', async () => {
    const { h, token } = await demo()
    // A second session of the same account, to show that the change ends them all and not just the
    // one that asked for it.
    const otherDevice = h.tokenOf(DEMO_MOBILE)
    const res = await h.post(
      CHANGE_PASSWORD,
      { security_code: DEMO_PASSWORD, password: NEW, password_code: NEW },
      token,
    )
    expect(res).toMatchObject({ code: 1, msg: LOGIN_PASSWORD_MSG.changed })
    expect(await h.post(USER_INFO, {}, token)).toMatchObject({ code: 401 })
    expect(await sessionAlive(h, otherDevice)).toBe(false)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).not.toBe(1)
    expect((await signIn(h, DEMO_MOBILE, NEW)).code).toBe(1)
    const row = h.user('mobile', DEMO_MOBILE)!
    // Searches the whole row as text, so the new password would be found in whichever column it
    // was stored in plain form.
    expect(JSON.stringify(row)).not.toContain(NEW)
  })

  it('closes the old-password road for a window after repeated wrong old passwords', async () => {
    const { h, token } = await demo()
    // The new password and its confirmation are always good, so the old password alone decides the
    // answer.
    const attempt = (old: string) =>
      h.post(CHANGE_PASSWORD, { security_code: old, password: NEW, password_code: NEW }, token)
    // Uses up the allowed guesses exactly. Each one must still be answered as wrong, so the lock
    // may begin only with the attempt after the last allowed one.
    for (let i = 0; i < OLD_PASSWORD_RULE.limit; i++) {
      expect(await attempt(`guess${1000 + i}`)).toMatchObject({ msg: LOGIN_PASSWORD_MSG.wrongOld })
    }
    // even the right password is refused now, so the limit cannot be probed for a hit
    expect(await attempt(DEMO_PASSWORD)).toMatchObject({ code: 0, msg: oldPasswordLockedMsg(15) })
    // Moves the clock by exactly one window. The right password must work at that very moment, so
    // the end of the window already counts as open.
    h.advance(OLD_PASSWORD_RULE.windowMs)
    expect(await attempt(DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })

  it('counts parallel guesses before any of them is answered', async () => {
    const { h, token } = await demo()
    // All requests are started before any is awaited, three more than the limit allows. A handler
    // that counted a guess only after verifying it would let every one of them through.
    const guesses = Array.from({ length: OLD_PASSWORD_RULE.limit + 3 }, (_, i) =>
      h.post(CHANGE_PASSWORD, { security_code: `guess${2000 + i}`, password: NEW, password_code: NEW }, token),
    )
    const answers = await Promise.all(guesses)
    // Exactly the limit are judged as guesses and the other three are locked out. Counts are
    // compared rather than positions, so the order in which the requests are handled does not
    // matter.
    expect(answers.filter((a) => a.msg === LOGIN_PASSWORD_MSG.wrongOld)).toHaveLength(OLD_PASSWORD_RULE.limit)
    expect(answers.filter((a) => a.msg === oldPasswordLockedMsg(15))).toHaveLength(3)
  })

  it('needs a signed-in user and takes passwords by POST only', async () => {
    const { h, token } = await demo()
    // No token is passed, and the right old password does not make up for it.
    expect(
      await h.post(CHANGE_PASSWORD, { security_code: DEMO_PASSWORD, password: NEW, password_code: NEW }),
    ).toMatchObject({
      code: 401,
    })
    // The token and all three passwords are right, so the method alone can be the reason for the
    // refusal.
    const res = await h.sb.app.inject({
      method: 'GET',
      url: `${apiPath(CHANGE_PASSWORD)}?security_code=${DEMO_PASSWORD}&password=${NEW}&password_code=${NEW}`,
      headers: { 'user-token': token },
    })
    expect(res.json().code).not.toBe(1)
    // The old password still signs in, so the GET request had no effect behind its answer.
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('login password change by SMS', () => {
  const NEW = 'bySms2468'
  // Leaves security_code out altogether, which is what selects the SMS way. An empty security_code
  // is something else: the old-password table above expects it to be refused as an empty old
  // password.
  const smsRoad = (h: Harness, token: string) => h.post(CHANGE_PASSWORD, { password: NEW, password_code: NEW }, token)

  it('is refused with a session alone', async () => {
    const { h, token } = await demo()
    expect(await smsRoad(h, token)).toMatchObject({ code: 0, msg: LOGIN_PASSWORD_MSG.noCheck })
    expect(await sessionAlive(h, token)).toBe(true)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('honours one passed scene-"2" check of the bound phone, once, and ends the sessions', async () => {
    const { h, token } = await demo()
    await passCheck(h, token, '2')
    expect(await smsRoad(h, token)).toMatchObject({ code: 1 })
    expect(await sessionAlive(h, token)).toBe(false)
    // A new session is needed because the change ended the first one. The refusal that follows is
    // therefore about the used-up check and not about a dead token.
    const fresh = h.tokenOf(DEMO_MOBILE)
    expect(await smsRoad(h, fresh)).toMatchObject({ code: 0, msg: LOGIN_PASSWORD_MSG.noCheck })
    expect((await signIn(h, DEMO_MOBILE, NEW)).code).toBe(1)
  })

  // Each case prepares a state that comes close to a valid check, and all must end in the same
  // answer as having no check at all.
  it.each<[string, (h: Harness, token: string) => Promise<void>]>([
    [
      'a check that went stale',
      async (h, token) => {
        await passCheck(h, token, '2')
        // Advances by exactly the lifetime of a check, so a check of that age must already count
        // as stale.
        h.advance(SMS_CHECK_TTL_MS)
      },
    ],
    ['a check of another scene', (h, token) => passCheck(h, token, '6')],
    [
      'a wrong code at the check',
      async (h, token) => {
        const code = await h.code(DEMO_MOBILE, '2', token)
        // Asserts that the check itself failed, otherwise the refusal below would prove nothing
        // about wrong codes.
        expect((await h.post(CHECK, { mobile: DEMO_MOBILE, code: wrong(code), type: '2' }, token)).code).toBe(0)
      },
    ],
  ])('refuses after %s', async (_case, before) => {
    const { h, token } = await demo()
    await before(h, token)
    expect(await smsRoad(h, token)).toMatchObject({ code: 0, msg: LOGIN_PASSWORD_MSG.noCheck })
    expect(await sessionAlive(h, token)).toBe(true)
  })

  it('keeps the check for a retry when the passwords are refused', async () => {
    const { h, token } = await demo()
    await passCheck(h, token, '2')
    // The confirmation differs from the password. A handler that used up the check before
    // comparing the two would make the user ask for a new code after a typing mistake.
    expect(await h.post(CHANGE_PASSWORD, { password: NEW, password_code: 'other2468' }, token)).toMatchObject({
      msg: LOGIN_PASSWORD_MSG.mismatch,
    })
    expect(await smsRoad(h, token)).toMatchObject({ code: 1 })
  })
})

describe('the code check before a credential changes', () => {
  it.each([['2'], ['4']])('scene "%s" proves only the phone bound to the session', async (scene) => {
    const { h, token } = await demo()
    // a registered phone that is not this account's: scene "2" codes go to any registered phone
    const other = otherAccountMobile(h)
    // For scene "2" the code really goes to the other phone, so it is right for the number being
    // checked and only ownership can fail. For scene "4" it goes to the demo phone, and the answer
    // must still be about ownership, not about a missing code.
    const sendTo = scene === '2' ? other : DEMO_MOBILE
    const code = await h.code(sendTo, scene, token)
    expect(await h.post(CHECK, { mobile: other, code, type: scene }, token)).toMatchObject({
      code: 0,
      msg: SMS_MSG.notOwnPhone,
    })
  })
})

describe('bound phone change', () => {
  /** The scene-"4" check of the bound phone, then a scene-"5" code sent to the new one. */
  async function readyToBind(h: Harness, token: string, mobile = NEW_MOBILE): Promise<string> {
    // The check comes first because the phone change needs both proofs: control of the bound phone
    // by this check, and control of the new one by the returned code, which is still unspent.
    await passCheck(h, token, '4')
    return h.code(mobile, '5', token)
  }

  it('binds the new phone, ends the sessions and signs in by the new phone only', async () => {
    const { h, token, id } = await demo()
    const code = await readyToBind(h, token)
    expect(await h.post(CHANGE_PHONE, { mobile: NEW_MOBILE, code, group: '1' }, token)).toMatchObject({
      code: 1,
      msg: PHONE_CHANGE_MSG.changed,
    })
    // Looked up by id, because the phone is the very thing that changed.
    expect(h.user('id', id)!.mobile).toBe(NEW_MOBILE)
    expect(await sessionAlive(h, token)).toBe(false)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).not.toBe(1)
    // The password is the old one: changing the phone leaves it as it was.
    expect((await signIn(h, NEW_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('is refused with a session and a right new-phone code but no check of the bound phone', async () => {
    const { h, token, id } = await demo()
    // Sends the code for the new phone without passCheck, so the missing proof of the bound phone
    // is the only thing wrong.
    const code = await h.code(NEW_MOBILE, '5', token)
    expect(await h.post(CHANGE_PHONE, { mobile: NEW_MOBILE, code }, token)).toMatchObject({
      code: 0,
      msg: PHONE_CHANGE_MSG.noCheck,
    })
    expect(h.user('id', id)!.mobile).toBe(DEMO_MOBILE)
    // the new phone's code was not spent by the refusal
    await passCheck(h, token, '4')
    // The same code works once the check is passed, so the handler must look for the check before
    // it spends the code.
    expect(await h.post(CHANGE_PHONE, { mobile: NEW_MOBILE, code }, token)).toMatchObject({ code: 1 })
  })

  // The cases about the code go through the scene "4" check first, so the code is their only
  // fault. The last four skip it, and their messages show that the phone and an empty code are
  // judged before the check is looked for.
  it.each<[string, (h: Harness, token: string) => Promise<Record<string, string>>, string]>([
    [
      'a wrong code',
      async (h, t) => ({ mobile: NEW_MOBILE, code: wrong(await readyToBind(h, t)) }),
      SMS_OUTCOME_MSG.wrong,
    ],
    [
      'an expired code',
      async (h, t) => {
        const code = await readyToBind(h, t)
        // Exactly the lifetime of a code, which must already count as expired. The answer has to
        // name the code, although the scene "4" check has aged by the same time.
        h.advance(SMS_CODE_TTL_MS)
        return { mobile: NEW_MOBILE, code }
      },
      SMS_OUTCOME_MSG.expired,
    ],
    [
      'a used code',
      async (h, t) => {
        const code = await readyToBind(h, t)
        // a code check spends the code, as a binding would
        expect((await h.post(CHECK, { mobile: NEW_MOBILE, code, type: '5' }, t)).code).toBe(1)
        return { mobile: NEW_MOBILE, code }
      },
      SMS_OUTCOME_MSG.missing,
    ],
    [
      'a code of another scene',
      async (h, t) => {
        await passCheck(h, t, '4')
        // The code is sent to the right phone but for scene "1". It counts as missing, not as
        // wrong, because codes are looked up by scene as well as by phone.
        return { mobile: NEW_MOBILE, code: await h.code(NEW_MOBILE, '1', t) }
      },
      SMS_OUTCOME_MSG.missing,
    ],
    [
      'a code sent to another phone',
      async (h, t) => ({ mobile: NEW_MOBILE, code: await readyToBind(h, t, SECOND_NEW_MOBILE) }),
      SMS_OUTCOME_MSG.missing,
    ],
    [
      'a phone bound to another account',
      async (h) => ({ mobile: otherAccountMobile(h), code: '1234' }),
      SMS_MSG.boundElsewhere,
    ],
    ['the phone bound now', async () => ({ mobile: DEMO_MOBILE, code: '1234' }), PHONE_CHANGE_MSG.sameAsBound],
    ['a ten-digit phone', async () => ({ mobile: '1391234567', code: '1234' }), PHONE_CHANGE_MSG.badMobile],
    ['an empty code', async () => ({ mobile: NEW_MOBILE, code: '' }), PHONE_CHANGE_MSG.emptyCode],
  ])('refuses %s, changes nothing and keeps the session', async (_case, prepare, msg) => {
    const { h, token, id } = await demo()
    const params = await prepare(h, token)
    expect(await h.post(CHANGE_PHONE, params, token)).toMatchObject({ code: 0, msg })
    expect(h.user('id', id)!.mobile).toBe(DEMO_MOBILE)
    expect(await sessionAlive(h, token)).toBe(true)
  })

  it('keeps the bound-phone check for a retry after a wrong code, and uses it up on success', async () => {
    const { h, token } = await demo()
    const code = await readyToBind(h, token)
    // One wrong try must spend neither the check nor the code, since the next line succeeds with
    // both.
    expect((await h.post(CHANGE_PHONE, { mobile: NEW_MOBILE, code: wrong(code) }, token)).code).toBe(0)
    expect(await h.post(CHANGE_PHONE, { mobile: NEW_MOBILE, code }, token)).toMatchObject({ code: 1 })

    // the new session may not move the phone again on the same check
    const fresh = h.tokenOf(NEW_MOBILE)
    // Lets the wait between two sends pass, so that asking for another code is not refused for
    // coming too soon.
    h.advance(SMS_RESEND_INTERVAL_MS)
    const again = await h.code(SECOND_NEW_MOBILE, '5', fresh)
    // The session is live and the code is right for the second phone, so only the check used up by
    // the first change can be the reason for the refusal.
    expect(await h.post(CHANGE_PHONE, { mobile: SECOND_NEW_MOBILE, code: again }, fresh)).toMatchObject({
      code: 0,
      msg: PHONE_CHANGE_MSG.noCheck,
    })
  })
})
