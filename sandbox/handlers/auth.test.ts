// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_INVITE_CODE, DEMO_MOBILE, DEMO_PASSWORD, WECHAT_LINKED_UNIONID } from '../db/seed'
import { apiPath, createSandbox } from '../server'
import {
  NEW_MOBILE,
  PASSWORD_SIGN_IN,
  SECOND_NEW_MOBILE,
  SEND_CODE,
  SMS_SIGN_IN,
  closeHarnesses,
  expectSignedIn,
  harness,
  wrong,
  type Harness,
} from '../testing/harness'
import { WECHAT_BIND_TTL_MS, WECHAT_CODE_TTL_MS } from './wechat'
import { SMS_CODE_TTL_MS } from './sms'
import { SIGN_IN_ADDRESS_RULE, SIGN_IN_PHONE_RULE, signInLockedMsg } from './auth'

const WECHAT_SIGN_IN: ApiKey = 'post5d7660a421e69'
const REGISTER: ApiKey = 'post62e4f2138bd91'
const BIND_PHONE: ApiKey = 'post5d7757d28d076'
const RECOVER: ApiKey = 'post5caeeba9866aa'

afterEach(closeHarnesses)

describe('sign-in outcomes', () => {
  // `prepare` does whatever must happen before the request under test and returns that request's
  // endpoint and fields. A null `expected` means the demo account gets signed in; a text is the
  // exact refusal message, answered with code 0.
  type Case = [
    label: string,
    prepare: (h: Harness) => Promise<[ApiKey, Record<string, string>]>,
    expected: string | null,
  ]
  const passwordCase = (mobile: string, password: string) => async (): Promise<[ApiKey, Record<string, string>]> => [
    PASSWORD_SIGN_IN,
    { mobile, password, group: '1' },
  ]
  // `codeFor` runs inside the test against that test's own harness, so it can request a code, move
  // the clock or use up attempts before the final sign-in is sent. `type` is what the request
  // claims, which can differ from the scene the code was sent for.
  const smsCase =
    (codeFor: (h: Harness) => Promise<string>, type = '3') =>
    async (h: Harness): Promise<[ApiKey, Record<string, string>]> => [
      SMS_SIGN_IN,
      { mobile: DEMO_MOBILE, code: await codeFor(h), group: '1', type, user_source: 'Android' },
    ]

  const cases: Case[] = [
    ['the right password', passwordCase(DEMO_MOBILE, DEMO_PASSWORD), null],
    ['a wrong password', passwordCase(DEMO_MOBILE, 'demo12345'), '账号或密码错误'],
    ['an unknown phone', passwordCase(NEW_MOBILE, DEMO_PASSWORD), '账号或密码错误'],
    ['an empty phone', passwordCase('', DEMO_PASSWORD), '手机号不能为空'],
    ['a malformed phone', passwordCase('2380013800', DEMO_PASSWORD), '手机号格式不正确'],
    ['an empty password', passwordCase(DEMO_MOBILE, ''), '密码不能为空'],
    ['the right SMS code', smsCase((h) => h.code(DEMO_MOBILE, '3')), null],
    ['a wrong SMS code', smsCase(async (h) => wrong(await h.code(DEMO_MOBILE, '3'))), '验证码错误'],
    [
      'an expired SMS code',
      smsCase(async (h) => {
        const code = await h.code(DEMO_MOBILE, '3')
        // The clock moves by exactly the lifetime, which pins the boundary: a code is already
        // expired when its age equals SMS_CODE_TTL_MS.
        h.advance(SMS_CODE_TTL_MS)
        return code
      }),
      '验证码已过期',
    ],
    ['a code sent for password recovery', smsCase((h) => h.code(DEMO_MOBILE, '2')), '请先获取验证码'],
    // The scene is the endpoint's, not whatever the request names.
    ['a recovery code sent with its own scene', smsCase((h) => h.code(DEMO_MOBILE, '2'), '2'), '请先获取验证码'],
    ['no code sent', smsCase(async () => '1234'), '请先获取验证码'],
    [
      'the right code after five wrong tries',
      smsCase(async (h) => {
        const code = await h.code(DEMO_MOBILE, '3')
        // All five wrong tries still get the plain "wrong code" answer. The sixth request carries
        // the right code and is refused, so the attempt limit has to be checked before the code is
        // compared.
        for (let i = 0; i < 5; i++) {
          const res = await h.post(SMS_SIGN_IN, { mobile: DEMO_MOBILE, code: wrong(code), group: '1', type: '3' })
          expect(res.msg).toBe('验证码错误')
        }
        return code
      }),
      '验证码错误次数过多，请重新获取',
    ],
    [
      'a code already used for a sign-in',
      smsCase(async (h) => {
        const code = await h.code(DEMO_MOBILE, '3')
        // This sign-in uses the code up. The same code sent again is then answered as if none had
        // been requested, not as wrong or expired.
        expect((await h.post(SMS_SIGN_IN, { mobile: DEMO_MOBILE, code, group: '1', type: '3' })).code).toBe(1)
        return code
      }),
      '请先获取验证码',
    ],
  ]

  it.each(cases)('%s', async (_label, prepare, expectedMsg) => {
    const h = await harness()
    const [id, params] = await prepare(h)
    const res = await h.post(id, params)
    if (expectedMsg === null) await expectSignedIn(h, res, h.user('mobile', DEMO_MOBILE)!.id)
    else expect(res).toEqual({ code: 0, msg: expectedMsg, data: null })
  })

  it('does not sign in an account that never set a password, whatever password is tried', async () => {
    const h = await harness()
    const smsOnly = h.user('nickname', '林晓雨')!
    // Guards the fixture: if the seed gave this account a password, the refusals below would prove
    // nothing about accounts without one.
    expect(smsOnly.password_hash).toBeNull()
    expect(await h.post(PASSWORD_SIGN_IN, { mobile: smsOnly.mobile!, password: '', group: '1' })).toMatchObject({
      msg: '密码不能为空',
    })
    // The message is the one that a wrong password and an unknown phone get, so the answer does
    // not reveal that the account has no password.
    expect(await h.post(PASSWORD_SIGN_IN, { mobile: smsOnly.mobile!, password: 'abc123', group: '1' })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
  })

  it('answers the record fields the app reads, with no inviter yet', async () => {
    const h = await harness()
    const res = await h.post(PASSWORD_SIGN_IN, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, group: '1' })
    expect(Object.keys(res.data.userinfo)).toEqual(
      expect.arrayContaining([
        'id',
        'user_token',
        'user_nickname',
        'head_img',
        'mobile',
        '_mobile',
        'user_money',
        'invite_code',
        'share_info',
        'lastid',
      ]),
    )
    // `mobile` carries the masked number and `_mobile` the full one, so swapping them would show
    // the full number wherever the masked one is meant. A `lastid` of 0 stands for no inviter.
    expect(res.data.userinfo).toMatchObject({
      mobile: '138****8000',
      _mobile: DEMO_MOBILE,
      invite_code: DEMO_INVITE_CODE,
      lastid: 0,
    })
  })
})

describe('password sign-in limits', () => {
  // Taken from the phone rule but also used to wait out the address lock below, so that test
  // relies on the address window being no longer than this one.
  const WINDOW = SIGN_IN_PHONE_RULE.windowMs
  // Calls that name no address share this one, so their failures add up on a single address count.
  // Tests about the phone count pass a different address for each failure.
  const FROM = '203.0.113.7'
  /** A password sign-in from a client address, as the app sends it. */
  const signIn = async (h: Harness, mobile: string, password: string, address = FROM) =>
    (
      await h.sb.app.inject({
        method: 'POST',
        url: apiPath(PASSWORD_SIGN_IN),
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile, password, group: '1' }).toString(),
      })
    ).json() as { code: number; msg: string }

  it('refuses a phone after ten wrong passwords in fifteen minutes, the right one too, until the first ages out', async () => {
    const h = await harness()
    // Failures land at minutes 0 to 9 and the clock stands at minute 10 after the loop. The first
    // one is fifteen minutes old at minute 15, hence the five minutes in the next answer.
    for (let i = 0; i < SIGN_IN_PHONE_RULE.limit; i++) {
      // from ten addresses: the phone's own count is what stops this
      expect((await signIn(h, DEMO_MOBILE, 'wrong123', `198.51.100.${i}`)).msg).toBe('账号或密码错误')
      h.advance(60_000)
    }
    // the first failure leaves the window fifteen minutes after it: five minutes from now
    expect(await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).toEqual({ code: 0, msg: signInLockedMsg(5), data: null })
    // One millisecond past minute 14 leaves 59.999 seconds, which the message rounds up to one
    // minute.
    h.advance(4 * 60_000 + 1)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).msg).toBe(signInLockedMsg(1))
    // Reaches minute 15 exactly, where the first failure stops counting and nine remain. The two
    // refused tries at minutes 10 and 14 must not have been counted as failures, or the phone
    // would still be locked.
    h.advance(59_999)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('wipes the phone count on a right password, but not the address count', async () => {
    const h = await harness()
    // Nine failures, one short of the limit. If the right password did not clear them, the first
    // wrong try of the second round would be the tenth failure and the next one would be refused
    // instead of checked.
    for (let i = 0; i < SIGN_IN_PHONE_RULE.limit - 1; i++) await signIn(h, DEMO_MOBILE, 'wrong123', `198.51.100.${i}`)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.200')).code).toBe(1)
    for (let i = 0; i < SIGN_IN_PHONE_RULE.limit - 1; i++) {
      expect((await signIn(h, DEMO_MOBILE, 'wrong123', `198.51.100.${i}`)).msg).toBe('账号或密码错误')
    }
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.201')).code).toBe(1)
  })

  it('refuses an address that tried wrong passwords on many phones, and only that address', async () => {
    const h = await harness()
    for (let i = 0; i < SIGN_IN_ADDRESS_RULE.limit; i++) {
      // Each try names a different phone, so no phone gets near its own limit. `padStart` keeps
      // the numbers at eleven digits: 7 becomes 07.
      expect((await signIn(h, `139000000${String(i).padStart(2, '0')}`, 'wrong123')).msg).toBe('账号或密码错误')
    }
    // The demo phone has no failures of its own, so this refusal of a right password can come only
    // from the address count. The same sign-in from another address succeeds on the next line.
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).msg).toBe(signInLockedMsg(15))
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.9')).code).toBe(1)
    h.advance(WINDOW)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('lifts every count through /dev/limits-clear', async () => {
    const h = await harness()
    for (let i = 0; i < SIGN_IN_PHONE_RULE.limit; i++) await signIn(h, DEMO_MOBILE, 'wrong123', `198.51.100.${i}`)
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).msg).toBe(signInLockedMsg(15))
    const res = await h.sb.app.inject({ method: 'POST', url: '/dev/limits-clear' })
    expect(res.json()).toEqual({ ok: true })
    // The clock has not moved since the lock, so only the clearing can explain this success.
    expect((await signIn(h, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('checks no more than ten of a burst of parallel guesses at one phone', async () => {
    const h = await harness()
    // All sixteen requests are started before any answer is awaited. Exactly ten may be checked
    // and six must be refused, so an attempt has to be counted before its slow password check
    // ends; counting afterwards could let more than ten through.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => signIn(h, DEMO_MOBILE, 'wrong123', `198.51.100.${i}`)),
    )
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(SIGN_IN_PHONE_RULE.limit)
    expect(msgs.filter((m) => m === signInLockedMsg(15))).toHaveLength(16 - SIGN_IN_PHONE_RULE.limit)
  })

  it('answers other requests while wrong sign-ins are being hashed', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const finished: string[] = []
    // Every guess has its own phone and address, so neither limit cuts one short and each goes
    // through the full password check.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      signIn(h, `139000000${String(i).padStart(2, '0')}`, 'wrong123', `198.51.100.${i}`).then(() =>
        finished.push('sign-in'),
      ),
    )
    const info = h.post<{ id: number }>('post5c78c4772da97', {}, token).then((res) => {
      finished.push('user info')
      return res
    })
    // `finished` now holds thirteen entries. The user info must not be the last of them, which
    // means that at least one guess was still being worked on when it was answered.
    await Promise.all([...guesses, info])
    expect((await info).code).toBe(1)
    // hashed on the event loop, every guess would answer before the request sent after them
    expect(finished.indexOf('user info')).toBeLessThan(finished.length - 1)
  })
})

describe('WeChat sign-in and phone binding', () => {
  // Stands in for the WeChat app's consent step: the dev route issues a code tied to the profile
  // named by its key. The status check makes a failed grant show up here and not later as a
  // puzzling sign-in refusal.
  async function authorize(h: Harness, profile: string) {
    const res = await h.sb.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { profile } })
    expect(res.statusCode).toBe(200)
    return res.json() as {
      code: string
      profile: { unionId: string; openId: string; nickName: string; avatarUrl: string; gender: number }
    }
  }

  // An undefined `wxCode` leaves the `wx_code` field out altogether, which differs from sending it
  // empty. `extra` is spread last and can replace any field.
  const wechatSignIn = (h: Harness, unionId: string, wxCode?: string, extra: Record<string, string> = {}) =>
    h.post(WECHAT_SIGN_IN, {
      type: '1',
      wx_unionid: unionId,
      qq_unionid: '',
      wb_unionid: '',
      clientId: '',
      appSystem: '2',
      nickName: 'whoever',
      avatar: '',
      gender: '0',
      ...(wxCode === undefined ? {} : { wx_code: wxCode }),
      ...extra,
    })

  // Builds the request from the grant, and `params` comes last so that a case can replace a single
  // field, such as the union id or the password. `mobile` and `code` have no default here, so each
  // caller supplies them.
  const bind = (h: Harness, grant: Awaited<ReturnType<typeof authorize>>, params: Record<string, string>) =>
    h.post(BIND_PHONE, {
      unionId: grant.profile.unionId,
      openId: grant.profile.openId,
      nickName: grant.profile.nickName,
      avatarUrl: grant.profile.avatarUrl,
      gender: String(grant.profile.gender),
      client_id: '',
      invite_code: '',
      authType: 'wx_unionid',
      wx_code: grant.code,
      password: 'wx123456',
      ...params,
    })

  it('lists seeded profiles for an account without phone, one with phone and new ones', async () => {
    const h = await harness()
    const res = await h.sb.app.inject({ method: 'GET', url: '/dev/wechat/profiles' })
    const profiles = res.json().profiles as { key: string; nickName: string; unionId: string; account: string }[]
    expect(profiles.map((p) => [p.nickName, p.account])).toEqual([
      ['赵欣怡', 'no-phone'],
      ['陈思远', 'phone'],
      ['周雨桐', 'new'],
      ['吴俊杰', 'new'],
    ])
    // The profile and the seeded account must share a union id; otherwise signing in with this
    // profile would be treated as a new user.
    expect(profiles[0].unionId).toBe(h.user('nickname', '赵欣怡')!.wx_unionid)
    expect(
      (await h.sb.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { profile: 'nobody' } }))
        .statusCode,
    ).toBe(400)
  })

  it('signs in a profile whose account has a phone, once per code', async () => {
    const h = await harness()
    const grant = await authorize(h, 'chen')
    expect(grant.profile.unionId).toBe(WECHAT_LINKED_UNIONID)
    await expectSignedIn(h, await wechatSignIn(h, WECHAT_LINKED_UNIONID, grant.code), h.user('nickname', '陈思远')!.id)
    // The first sign-in spent the code, so a repeat of the very same request is refused.
    expect(await wechatSignIn(h, WECHAT_LINKED_UNIONID, grant.code)).toEqual({
      code: -1,
      msg: '微信授权已失效，请重新授权',
      data: null,
    })
  })

  // Each case supplies the `wx_code` sent along with the linked account's union id. Union ids are
  // plain request fields, so knowing one must not be enough to sign in. The second case uses a
  // genuine code, but one that belongs to another profile.
  it.each([
    ['no code', async () => undefined],
    ['a code issued for another profile', async (h: Harness) => (await authorize(h, 'zhou')).code],
    ['a made-up code', async () => '0123456789abcdef0123456789abcdef'],
    [
      'an expired code',
      async (h: Harness) => {
        const { code } = await authorize(h, 'chen')
        // The code is issued for the matching profile, so its age is the only reason left for the
        // refusal. An age equal to the lifetime already counts as expired.
        h.advance(WECHAT_CODE_TTL_MS)
        return code
      },
    ],
  ])('refuses a claimed union id with %s', async (_label, codeFor) => {
    const h = await harness()
    expect(await wechatSignIn(h, WECHAT_LINKED_UNIONID, await codeFor(h))).toEqual({
      code: -1,
      msg: '微信授权已失效，请重新授权',
      data: null,
    })
  })

  it('answers -999 for the account without phone, then the binding gives it the phone and password', async () => {
    const h = await harness()
    const zhao = h.user('nickname', '赵欣怡')!
    const grant = await authorize(h, 'zhao')
    // Here -999 tells the app to go on to phone binding. The answer also turns the code into a
    // grant for that binding, which is why the same code cannot sign in again but is accepted by
    // `bind` below.
    expect(await wechatSignIn(h, grant.profile.unionId, grant.code)).toEqual({
      code: -999,
      msg: '请绑定手机号',
      data: null,
    })
    // The code now only serves the binding.
    expect((await wechatSignIn(h, grant.profile.unionId, grant.code)).code).toBe(-1)

    // Scene '5' is the one the binding accepts, as '3' is for the SMS sign-in.
    const code = await h.code(NEW_MOBILE, '5')
    const res = await bind(h, grant, { mobile: NEW_MOBILE, code, client_id: 'cid-zhao-phone' })
    await expectSignedIn(h, res, zhao.id)
    expect(res.msg).toBe('绑定成功')
    expect(h.user('id', zhao.id)).toMatchObject({ mobile: NEW_MOBILE, user_nickname: '赵欣怡' })
    // The `client_id` sent with the binding must end up registered to the account that was just
    // signed in.
    expect(h.sb.db.prepare('SELECT user_id FROM push_clients WHERE client_id = ?').pluck().get('cid-zhao-phone')).toBe(
      zhao.id,
    )

    // A completed binding uses up the grant. The SMS code is spent as well, yet the message is
    // about WeChat, so the grant is checked first. The code is 0 here, while the sign-in endpoint
    // answers -1 with the same text.
    expect(await bind(h, grant, { mobile: NEW_MOBILE, code })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新授权',
    })
    // With a phone on the account, a new authorization signs in directly and skips the -999 step.
    const next = await authorize(h, 'zhao')
    await expectSignedIn(h, await wechatSignIn(h, next.profile.unionId, next.code), zhao.id)
    await expectSignedIn(
      h,
      await h.post(PASSWORD_SIGN_IN, { mobile: NEW_MOBILE, password: 'wx123456', group: '1' }),
      zhao.id,
    )
  })

  it('creates the account of a new profile from the WeChat profile, not from the request', async () => {
    const h = await harness()
    const grant = await authorize(h, 'zhou')
    expect((await wechatSignIn(h, grant.profile.unionId, grant.code)).code).toBe(-999)
    // The nickname sent here is deliberately false. The account must carry the name, sex and
    // picture of the profile the code was issued for, since the request's copies can be changed by
    // whoever sends it.
    const res = await bind(h, grant, { mobile: NEW_MOBILE, code: await h.code(NEW_MOBILE, '5'), nickName: '冒名' })
    const created = h.user('unionId', grant.profile.unionId)!
    await expectSignedIn(h, res, created.id)
    expect(created).toMatchObject({ mobile: NEW_MOBILE, user_nickname: '周雨桐', sex: '2' })
    expect(res.data.userinfo.head_img).toBe(grant.profile.avatarUrl)
  })

  it.each([
    [
      'a binding without the -999 step',
      async (h: Harness) => ({
        grant: await authorize(h, 'zhou'),
        params: { mobile: NEW_MOBILE, code: await h.code(NEW_MOBILE, '5') },
      }),
      '微信授权已失效，请重新授权',
    ],
    [
      'a union id other than the code was issued for',
      async (h: Harness) => {
        // The grant is prepared properly for one profile and then used with the union id of
        // another, so the mismatch is the only thing wrong with the request.
        const grant = await authorize(h, 'zhou')
        await wechatSignIn(h, grant.profile.unionId, grant.code)
        return {
          grant,
          params: {
            unionId: (await authorize(h, 'wu')).profile.unionId,
            mobile: NEW_MOBILE,
            code: await h.code(NEW_MOBILE, '5'),
          },
        }
      },
      '微信授权已失效，请重新授权',
    ],
    [
      'a binding after the grant ran out',
      async (h: Harness) => {
        const grant = await authorize(h, 'zhou')
        await wechatSignIn(h, grant.profile.unionId, grant.code)
        const code = await h.code(NEW_MOBILE, '5')
        // The grant's time starts no later than the sign-in above, so moving the clock by the full
        // lifetime puts it at or past its end.
        h.advance(WECHAT_BIND_TTL_MS)
        return { grant, params: { mobile: NEW_MOBILE, code } }
      },
      '微信授权已失效，请重新授权',
    ],
    [
      'a phone of another account',
      async (h: Harness) => {
        const grant = await authorize(h, 'zhou')
        await wechatSignIn(h, grant.profile.unionId, grant.code)
        // No SMS code was requested for this phone, yet the expected message is about the phone
        // being taken. Ownership is therefore checked before the code.
        return { grant, params: { mobile: DEMO_MOBILE, code: '1234' } }
      },
      '该手机号已被其他账号绑定',
    ],
    [
      'a wrong code',
      async (h: Harness) => {
        const grant = await authorize(h, 'zhou')
        await wechatSignIn(h, grant.profile.unionId, grant.code)
        return { grant, params: { mobile: NEW_MOBILE, code: wrong(await h.code(NEW_MOBILE, '5')) } }
      },
      '验证码错误',
    ],
    [
      'a malformed password',
      async (h: Harness) => {
        const grant = await authorize(h, 'zhou')
        await wechatSignIn(h, grant.profile.unionId, grant.code)
        // 'short' breaks both parts of the rule: it has five characters and no digit. The SMS code
        // is right, so the password alone causes the refusal.
        return { grant, params: { mobile: NEW_MOBILE, code: await h.code(NEW_MOBILE, '5'), password: 'short' } }
      },
      '请输入密码（6~12位字母+数字）',
    ],
  ])('refuses %s', async (_label, prepare, msg) => {
    const h = await harness()
    const { grant, params } = await prepare(h)
    expect(await bind(h, grant, params)).toEqual({ code: 0, msg, data: null })
    // A refused binding must not leave a half-made account behind under the new phone.
    expect(h.user('mobile', NEW_MOBILE)).toBeUndefined()
  })

  it('lets a binding refused for a wrong code be completed with the right one', async () => {
    const h = await harness()
    const grant = await authorize(h, 'wu')
    await wechatSignIn(h, grant.profile.unionId, grant.code)
    const code = await h.code(SECOND_NEW_MOBILE, '5')
    // The wrong try must use up neither the WeChat grant nor the SMS code, because the next line
    // sends both again and has to succeed.
    expect((await bind(h, grant, { mobile: SECOND_NEW_MOBILE, code: wrong(code) })).msg).toBe('验证码错误')
    expect((await bind(h, grant, { mobile: SECOND_NEW_MOBILE, code })).code).toBe(1)
  })
})

describe('logging', () => {
  it('prints codes only on the [sms] line and never a password, token or WeChat code', async () => {
    // With `quiet` off the sandbox writes its log lines, which is what this test inspects.
    const h = await harness({ quiet: false })
    const code = await h.code(NEW_MOBILE, '1')
    const reg = await h.post(REGISTER, { mobile: NEW_MOBILE, password: 'secret77', code, group: '1', type: '1' })
    const grant = (
      await h.sb.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { profile: 'chen' } })
    ).json()
    await h.post(WECHAT_SIGN_IN, { type: '1', wx_unionid: WECHAT_LINKED_UNIONID, wx_code: grant.code })

    // The SMS code is left out of this list because it may appear on the [sms] line; it gets its
    // own check in the loop.
    const secrets = ['secret77', reg.data.userinfo.user_token, grant.code]
    // Without this, an empty log would pass the loop below without checking anything.
    expect(h.logs.length).toBeGreaterThan(3)
    for (const line of h.logs) {
      for (const secret of secrets) expect(line).not.toContain(secret)
      // Looks for `code=` plus the digits, since four digits alone could turn up by chance in a
      // time or an id.
      if (!line.startsWith('[sms] ')) expect(line).not.toContain(`code=${code}`)
    }
  })
})

describe('credentials stay out of URLs and out of the table in the clear', () => {
  it('refuses a GET of the endpoints that take a password or a code, and stores SMS codes as digests', async () => {
    // Created without `harness()`, so the `finally` block closes it even when an expectation
    // fails.
    const sb = await createSandbox({ db: ':memory:', quiet: true })
    try {
      const query = new URLSearchParams({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }).toString()
      const viaGet = await sb.app.inject({ method: 'GET', url: `${apiPath(PASSWORD_SIGN_IN)}?${query}` })
      // The phone and password in the query are right, so the 405 shows that the method alone
      // decides.
      expect(viaGet.statusCode).toBe(405)
      expect(viaGet.json()).toMatchObject({ code: 0, data: null })
      for (const id of [SMS_SIGN_IN, WECHAT_SIGN_IN, REGISTER, BIND_PHONE, RECOVER, SEND_CODE]) {
        expect((await sb.app.inject({ method: 'GET', url: apiPath(id) })).statusCode).toBe(405)
      }

      const sent = await sb.app.inject({
        method: 'POST',
        url: apiPath(SEND_CODE),
        payload: { mobile: DEMO_MOBILE, type: '3' },
      })
      expect(sent.json().code).toBe(1)
      // The table holds a digest, so the code itself has to be read through the dev route.
      const code = (await sb.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}&type=3` })).json().data
        .code as string
      const stored = sb.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').pluck().get(DEMO_MOBILE) as string
      // a 64-hex digest holds any 4 digits now and then, so the check is that the column is not the code itself
      expect(stored).not.toBe(code)
      expect(stored).toMatch(/^[0-9a-f]{64}$/)
      const signIn = await sb.app.inject({
        method: 'POST',
        url: apiPath(SMS_SIGN_IN),
        payload: { mobile: DEMO_MOBILE, code, user_source: 'IOS' },
      })
      // The plain code still signs in, which shows that the stored digest is usable for checking
      // it.
      expect(signIn.json().code).toBe(1)
    } finally {
      await sb.close()
    }
  })
})
