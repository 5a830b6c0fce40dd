// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_INVITE_CODE, DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed'
import { verifyPassword } from '../lib/hashing'
import {
  NEW_MOBILE,
  PASSWORD_SIGN_IN,
  USER_INFO,
  closeHarnesses,
  expectSignedIn,
  harness,
  type Harness,
} from '../testing/harness'

const REGISTER: ApiKey = 'post62e4f2138bd91'
const RECOVER: ApiKey = 'post5caeeba9866aa'

afterEach(closeHarnesses)

describe('registration', () => {
  // The extra params are spread last, so a case can replace any default, even the phone. No
  // default code is given: each caller passes the one it was sent.
  const register = (h: Harness, params: Record<string, string>) =>
    h.post(REGISTER, { mobile: NEW_MOBILE, password: 'abc12345', group: '1', type: '1', ...params })

  it('creates a signed-in account with a salted password the phone can then sign in with', async () => {
    const h = await harness()
    const res = await register(h, { code: await h.code(NEW_MOBILE, '1') })
    const created = h.user('mobile', NEW_MOBILE)!
    await expectSignedIn(h, res, created.id)
    // The nickname ends in the last four digits of the phone, so a NEW_MOBILE ending in 5678 gives
    // 岚舒用户5678.
    expect(res.data.userinfo).toMatchObject({
      user_nickname: '岚舒用户5678',
      _mobile: NEW_MOBILE,
      invite_code: created.invite_code,
    })
    expect(created.password_hash).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', created.password_hash, created.password_salt)).toBe(true)

    const again = await h.post(PASSWORD_SIGN_IN, { mobile: NEW_MOBILE, password: 'abc12345', group: '1' })
    await expectSignedIn(h, again, created.id)
  })

  // Each case overrides just what it needs to break. The registered phone can carry the made-up
  // code 1234, because the handler looks the phone up before it looks at any code.
  it.each([
    ['a registered phone', { mobile: DEMO_MOBILE, code: '1234' }, '该手机号已注册'],
    ['a password of symbols', { password: 'abc!@#123' }, '请输入正确的密码'],
    ['a password too short', { password: 'ab12' }, '请输入正确的密码'],
    ['a malformed phone', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['an unknown invitation code', { invite_code: 'NOPE99' }, '邀请码不存在'],
  ])('refuses %s and leaves the sent code usable', async (_label, params, msg) => {
    const h = await harness()
    const code = await h.code(NEW_MOBILE, '1')
    expect(await register(h, { code, ...params })).toEqual({ code: 0, msg, data: null })
    // The same code must still register the phone. This holds only while the handler leaves its
    // code check until after the other refusals, so moving that check earlier would break this
    // line.
    expect((await register(h, { code })).code).toBe(1)
  })

  it('refuses a code of another scene', async () => {
    const h = await harness()
    // A binding code may go to a free phone, but it is no registration code.
    const code = await h.code(NEW_MOBILE, '5')
    expect(await register(h, { code })).toMatchObject({ code: 0, msg: '请先获取验证码' })
    // The refusal must come before the insert, so no half-made account may be left behind.
    expect(h.user('mobile', NEW_MOBILE)).toBeUndefined()
  })

  it('binds the inviter named by an optional invitation code, in any letter case', async () => {
    const h = await harness()
    const res = await register(h, { code: await h.code(NEW_MOBILE, '1'), invite_code: DEMO_INVITE_CODE.toLowerCase() })
    // The demo account owns the code, so its id is what lastid must hold although the code was
    // sent in lower case.
    expect(res.data.userinfo.lastid).toBe(h.user('mobile', DEMO_MOBILE)!.id)
  })
})

describe('password recovery', () => {
  it('sets the new password, ends every session and lets the phone sign in with the new password only', async () => {
    const h = await harness()
    // Taken before the reset, so that the 401 below shows the reset itself ended a session that
    // was already open.
    const oldToken = h.tokenOf(DEMO_MOBILE)
    const code = await h.code(DEMO_MOBILE, '2')
    expect(
      await h.post(RECOVER, { mobile: DEMO_MOBILE, password: 'newpass99', code, group: '1', type: '2' }),
    ).toMatchObject({ code: 1 })

    expect((await h.post(USER_INFO, {}, oldToken)).code).toBe(401)
    expect(await h.post(PASSWORD_SIGN_IN, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, group: '1' })).toMatchObject({
      msg: '账号或密码错误',
    })
    const res = await h.post(PASSWORD_SIGN_IN, { mobile: DEMO_MOBILE, password: 'newpass99', group: '1' })
    await expectSignedIn(h, res, h.user('mobile', DEMO_MOBILE)!.id)
  })

  // The params are functions because the code exists only once the harness has sent it. That code
  // belongs to scene "3", so the second case fails on its scene alone. The other three are refused
  // before the code is checked at all: the empty code and the malformed password on their form,
  // the unknown phone at the account lookup.
  it.each([
    ['an unknown phone', (code: string) => ({ mobile: NEW_MOBILE, code }), '该手机号未注册'],
    ['a code sent for sign-in', (code: string) => ({ code }), '请先获取验证码'],
    ['an empty code', () => ({ code: '' }), '验证码不能为空'],
    ['a malformed password', (code: string) => ({ code, password: '12' }), '请输入正确的密码'],
  ])('refuses %s and keeps the old password', async (_label, params, msg) => {
    const h = await harness()
    const signInCode = await h.code(DEMO_MOBILE, '3')
    const res = await h.post(RECOVER, {
      mobile: DEMO_MOBILE,
      password: 'newpass99',
      group: '1',
      type: '2',
      ...params(signInCode),
    })
    expect(res).toEqual({ code: 0, msg, data: null })
    // Signing in with the old password proves that the stored digest was not touched by the
    // refused request.
    expect((await h.post(PASSWORD_SIGN_IN, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, group: '1' })).code).toBe(1)
  })
})
