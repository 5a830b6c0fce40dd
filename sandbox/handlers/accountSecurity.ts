import { hashPassword, verifyPassword } from '../lib/hashing'
import { clearEvents, minutesOf, recordEvent, waitMs, type WindowRule } from '../lib/limiter'
import { PASSWORD } from './account'
import { SMS_CHECK_TTL_MS, SMS_MSG, SMS_TYPE, checkSmsCode, consumeSmsCheck, isMobile, type SmsType } from './sms'
import { userByMobile, userByToken } from './user'
import { POST_ONLY, fail, needLogin, ok, type Database, type HandlerModule } from './types'

export const LOGIN_PASSWORD_MSG = {
  emptyOld: '请输入旧密码',
  emptyNew: '新密码不能为空',
  badNew: '请输入新密码（6~12位字母+数字）',
  emptyConfirm: '确认新密码不能为空',
  badConfirm: '请输入确认密码（6~12位字母+数字）',
  mismatch: '两次输入密码不一致',
  wrongOld: '旧密码错误',
  sameAsOld: '旧密码和新密码不能相同',
  noCheck: '请先完成手机号验证',
  changed: '密码修改成功，请重新登录',
} as const

export const PHONE_CHANGE_MSG = {
  emptyMobile: '新手机号不能为空',
  badMobile: '请输入正确的新手机号',
  emptyCode: '短信验证码不能为空',
  sameAsBound: '新手机号不能与当前手机号相同',
  noCheck: '请先完成当前手机号验证',
  changed: '手机号修改成功，请重新登录',
} as const

const OLD_PASSWORD_WINDOW_MS = 15 * 60_000
/** Wrong old passwords one account may be sent in a window: a stolen session must not guess the password it lacks. */
export const OLD_PASSWORD_RULE: WindowRule = {
  bucket: 'old-login-password',
  limit: 5,
  windowMs: OLD_PASSWORD_WINDOW_MS,
}

export const oldPasswordLockedMsg = (minutes: number) => `旧密码错误次数过多，请${minutes}分钟后再试`

/**
 * Whether the user has a fresh passed code check of a scene for a phone, without using it up: the phone change asks
 * first, so a request without the check does not spend the new phone's code, and a wrong code does not spend the check.
 */
function hasFreshSmsCheck(db: Database, userId: number, mobile: string, type: SmsType, now: number): boolean {
  const row = db
    .prepare('SELECT checked_at FROM sms_checks WHERE user_id = ? AND mobile = ? AND type = ?')
    .get(userId, mobile, type) as { checked_at: number } | undefined
  return row !== undefined && now - row.checked_at < SMS_CHECK_TTL_MS
}

/** A changed credential ends every session of the account, the one that changed it included. */
function endAllSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** The signed-in user's own credential changes: the login password (by the old one or by SMS) and the bound phone. */
export const accountSecurityModule: HandlerModule = {
  name: 'accountSecurity',
  register(reg) {
    // The login password: with `security_code` (the old password) checked here, or without it on the strength of a
    // passed scene-"2" check of the user's own bound phone, which this request uses up.
    reg.endpoint(
      'post5da9ab4c4c7af',
      async (ctx) => {
        const user = ctx.requireUser()
        const byOldPassword = 'security_code' in ctx.params
        const oldPassword = ctx.params.security_code ?? ''
        const password = ctx.params.password ?? ''
        const confirmation = ctx.params.password_code ?? ''
        const now = ctx.now()
        if (byOldPassword && oldPassword === '') return fail(LOGIN_PASSWORD_MSG.emptyOld)
        if (password === '') return fail(LOGIN_PASSWORD_MSG.emptyNew)
        if (!PASSWORD.test(password)) return fail(LOGIN_PASSWORD_MSG.badNew)
        if (confirmation === '') return fail(LOGIN_PASSWORD_MSG.emptyConfirm)
        if (!PASSWORD.test(confirmation)) return fail(LOGIN_PASSWORD_MSG.badConfirm)
        if (password !== confirmation) return fail(LOGIN_PASSWORD_MSG.mismatch)

        if (byOldPassword) {
          const subject = String(user.id)
          const wait = waitMs(ctx.db, OLD_PASSWORD_RULE, subject, now)
          if (wait > 0) return fail(oldPasswordLockedMsg(minutesOf(wait)))
          // counted before the hash is awaited, so parallel guesses cannot all pass the check above
          recordEvent(ctx.db, OLD_PASSWORD_RULE.bucket, subject, now, OLD_PASSWORD_WINDOW_MS)
          if (!(await verifyPassword(oldPassword, user.password_hash, user.password_salt))) {
            return fail(LOGIN_PASSWORD_MSG.wrongOld)
          }
          clearEvents(ctx.db, OLD_PASSWORD_RULE.bucket, subject)
          if (oldPassword === password) return fail(LOGIN_PASSWORD_MSG.sameAsOld)
        } else if (!user.mobile || !consumeSmsCheck(ctx.db, user.id, user.mobile, SMS_TYPE.resetPassword, now)) {
          return fail(LOGIN_PASSWORD_MSG.noCheck)
        }

        const { hash, salt } = await hashPassword(password)
        // a parallel change may have ended this session while the hash was computed
        if (userByToken(ctx.db, ctx.token, ctx.now())?.id !== user.id) return needLogin()
        ctx.db.transaction(() => {
          ctx.db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, user.id)
          endAllSessions(ctx.db, user.id)
        })()
        return ok(null, LOGIN_PASSWORD_MSG.changed)
      },
      POST_ONLY,
    )

    // A new bound phone: a scene-"5" code sent to it, on the strength of a passed scene-"4" check of the phone bound
    // now; the request carries nothing of that check, so it is looked up for this user and used up here.
    reg.endpoint(
      'post5f6c915d69d1f',
      (ctx) => {
        const user = ctx.requireUser()
        const mobile = ctx.params.mobile ?? ''
        const code = ctx.params.code ?? ''
        const now = ctx.now()
        if (mobile === '') return fail(PHONE_CHANGE_MSG.emptyMobile)
        if (!isMobile(mobile)) return fail(PHONE_CHANGE_MSG.badMobile)
        if (code === '') return fail(PHONE_CHANGE_MSG.emptyCode)
        if (mobile === user.mobile) return fail(PHONE_CHANGE_MSG.sameAsBound)
        const owner = userByMobile(ctx.db, mobile)
        if (owner && owner.id !== user.id) return fail(SMS_MSG.boundElsewhere)
        if (!user.mobile || !hasFreshSmsCheck(ctx.db, user.id, user.mobile, SMS_TYPE.currentPhone, now)) {
          return fail(PHONE_CHANGE_MSG.noCheck)
        }
        const refused = checkSmsCode(ctx, mobile, SMS_TYPE.bindPhone, code)
        if (refused) return refused
        const bound = user.mobile
        ctx.db.transaction(() => {
          consumeSmsCheck(ctx.db, user.id, bound, SMS_TYPE.currentPhone, now)
          ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
          endAllSessions(ctx.db, user.id)
        })()
        return ok(null, PHONE_CHANGE_MSG.changed)
      },
      POST_ONLY,
    )
  },
}
