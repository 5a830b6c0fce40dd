import { hashPassword, verifyPassword } from '../lib/hashing'
import { clearEvents, dropEvent, minutesOf, recordEvent, waitMs, type WindowRule } from '../lib/limiter'
import { registerPushClient } from './push'
import { SMS_MSG, SMS_TYPE, checkSmsCode, clearSmsDailyCounts, isMobile } from './sms'
import { POST_ONLY, fail, type Database, type HandlerModule } from './types'
import { signedInAnswer, userByMobile, userByUnionId } from './user'
import { clearPayPasswordTries } from './payPassword'
import { WECHAT_BIND_TTL_MS, WECHAT_MSG, liveGrant, setGrantState } from './wechat'

export const AUTH_MSG = {
  signedIn: '登录成功',
  badCredentials: '账号或密码错误',
  needPhone: '请绑定手机号',
} as const

/** The answer code on which the WeChat sign-in screens show `msg`; other refusals stay silent there. */
const WECHAT_SHOWN_REFUSAL = -1
const WECHAT_NEEDS_PHONE = -999

let dummyHash: Promise<{ hash: string; salt: string }> | null = null
/** Unknown phones still pay for one scrypt, so the answer time does not tell which phones have accounts. */
function dummyPassword() {
  dummyHash ??= hashPassword('no-such-account', '0'.repeat(32))
  return dummyHash
}

const SIGN_IN_WINDOW_MS = 15 * 60_000
/** Wrong passwords for one phone: one person guessing at one account. */
export const SIGN_IN_PHONE_RULE: WindowRule = { bucket: 'sign-in-phone', limit: 10, windowMs: SIGN_IN_WINDOW_MS }
/** Wrong passwords from one client address, whatever the phone: a sweep over many accounts. Households share one. */
export const SIGN_IN_ADDRESS_RULE: WindowRule = { bucket: 'sign-in-address', limit: 20, windowMs: SIGN_IN_WINDOW_MS }

export const signInLockedMsg = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`

/** The refusal while the phone or the address has used up its wrong tries; null when a try may go ahead. */
function signInRefusal(db: Database, mobile: string, address: string, now: number): string | null {
  const wait = Math.max(waitMs(db, SIGN_IN_PHONE_RULE, mobile, now), waitMs(db, SIGN_IN_ADDRESS_RULE, address, now))
  return wait > 0 ? signInLockedMsg(minutesOf(wait)) : null
}

/** Takes every counted sign-in failure back (dev control and tests). */
export function clearSignInLimits(db: Database): void {
  clearEvents(db, SIGN_IN_PHONE_RULE.bucket)
  clearEvents(db, SIGN_IN_ADDRESS_RULE.bucket)
}

/** Signing in by password, SMS code or WeChat; each answers the user record with a fresh token. */
export const authModule: HandlerModule = {
  name: 'auth',
  register(reg) {
    // Password sign-in.
    reg.endpoint(
      'post5c78dbfd977cf',
      async (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const password = ctx.params.password ?? ''
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('手机号格式不正确')
        if (password === '') return fail('密码不能为空')
        const now = ctx.now()
        const address = ctx.request.ip
        const refusal = signInRefusal(ctx.db, mobile, address, now)
        if (refusal) return fail(refusal)
        // Counted before the hash is awaited, so a burst of parallel guesses cannot all pass the check above.
        recordEvent(ctx.db, SIGN_IN_PHONE_RULE.bucket, mobile, now, SIGN_IN_WINDOW_MS)
        const addressTry = recordEvent(ctx.db, SIGN_IN_ADDRESS_RULE.bucket, address, now, SIGN_IN_WINDOW_MS)
        const user = userByMobile(ctx.db, mobile)
        const stored =
          user?.password_hash && user.password_salt
            ? { hash: user.password_hash, salt: user.password_salt }
            : await dummyPassword()
        const matches = await verifyPassword(password, stored.hash, stored.salt)
        // Unknown phone, an account without a password and a wrong password read the same.
        if (!user?.password_hash || !matches) return fail(AUTH_MSG.badCredentials)
        // The right password wipes the phone's slate; the address keeps its other failures.
        clearEvents(ctx.db, SIGN_IN_PHONE_RULE.bucket, mobile)
        dropEvent(ctx.db, addressTry)
        return signedInAnswer(ctx, user, AUTH_MSG.signedIn)
      },
      POST_ONLY,
    )

    // a tester who locked the demo account out goes on without wiping the data: every guessing and sending count
    reg.dev('limits-clear', (_body, ctx) => {
      clearSignInLimits(ctx.db)
      clearSmsDailyCounts(ctx.db)
      clearPayPasswordTries(ctx.db)
      return { ok: true }
    })

    // SMS-code sign-in; the scene is fixed here, so a code sent for another purpose never signs anyone in.
    reg.endpoint(
      'post5c78dca45ebc1',
      (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const code = ctx.params.code ?? ''
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('手机号格式不正确')
        if (code === '') return fail('请输入验证码')
        const user = userByMobile(ctx.db, mobile)
        if (!user) return fail(SMS_MSG.unregistered)
        return checkSmsCode(ctx, mobile, SMS_TYPE.signIn, code) ?? signedInAnswer(ctx, user, AUTH_MSG.signedIn)
      },
      POST_ONLY,
    )

    // WeChat sign-in: the union id counts only together with the OAuth code the WeChat stand-in issued for it.
    reg.endpoint(
      'post5d7660a421e69',
      (ctx) => {
        if ((ctx.params.type ?? '1') !== '1') return fail(WECHAT_MSG.unsupportedAuth, WECHAT_SHOWN_REFUSAL)
        const unionId = ctx.params.wx_unionid ?? ''
        const now = ctx.now()
        const grant = liveGrant(ctx.db, ctx.params.wx_code, unionId, 'issued', now)
        if (!grant) return fail(WECHAT_MSG.expired, WECHAT_SHOWN_REFUSAL)
        const user = userByUnionId(ctx.db, unionId)
        if (!user?.mobile) {
          // The code stays good for exactly one binding request, a little longer than a sign-in would wait.
          setGrantState(ctx.db, grant, 'binding', now + WECHAT_BIND_TTL_MS)
          return fail(AUTH_MSG.needPhone, WECHAT_NEEDS_PHONE)
        }
        setGrantState(ctx.db, grant, 'used')
        registerPushClient(ctx.db, user.id, ctx.params.clientId, now)
        return signedInAnswer(ctx, user, AUTH_MSG.signedIn)
      },
      POST_ONLY,
    )
  },
}
