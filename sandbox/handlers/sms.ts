import { randomInt } from 'node:crypto'
import { digest, sameSecret } from '../lib/hashing'
import { chinaDayStart, DAY_MS } from '../lib/chinaTime'
import { clearEvents, countSince, recordEvent } from '../lib/limiter'
import { maskMobile, userByMobile } from './user'
import {
  POST_ONLY,
  fail,
  ok,
  type Database,
  type Envelope,
  type HandlerContext,
  type HandlerModule,
  type UserRow,
} from './types'

/** The scene a code is sent for; a code only ever proves the scene it was sent for. */
export const SMS_TYPE = {
  payoutAccount: '0',
  register: '1',
  resetPassword: '2',
  signIn: '3',
  currentPhone: '4',
  bindPhone: '5',
  payPassword: '6',
} as const

export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
export const SMS_MAX_ATTEMPTS = 5
/** Codes one phone may be sent in a calendar day (China time), whatever the scene. */
export const SMS_DAILY_LIMIT = 10
const SMS_DAY_BUCKET = 'sms-day'

/** Forgets every phone's sends of the day (dev control and tests). */
export function clearSmsDailyCounts(db: Database): void {
  clearEvents(db, SMS_DAY_BUCKET)
}

export type SmsOutcome = 'ok' | 'wrong' | 'expired' | 'missing' | 'locked'

/** What the app shows for each refused code. */
export const SMS_OUTCOME_MSG: Record<Exclude<SmsOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期',
  missing: '请先获取验证码',
  locked: '验证码错误次数过多，请重新获取',
}

export const SMS_MSG = {
  badMobile: '请输入正确的手机号',
  badType: '验证码类型错误',
  tooFrequent: '发送过于频繁，请稍后再试',
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  registered: '该手机号已注册',
  unregistered: '该手机号未注册',
  boundElsewhere: '该手机号已被其他账号绑定',
  notOwnPhone: '请使用当前账号绑定的手机号',
  sent: '验证码发送成功',
} as const

const MOBILE = /^1[3-9]\d{9}$/
const TYPES = new Set<string>(Object.values(SMS_TYPE))

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

export function isSmsType(value: string): value is SmsType {
  return TYPES.has(value)
}

interface SmsRow {
  mobile: string
  type: string
  code: string
  sent_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

/** One row per phone and scene: a new code replaces the last, so only the newest code of a scene works. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL, -- SHA-256 of phone, scene and code; never the code itself
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (mobile, type)
);
-- a passed code check: what a later step of the same user (a payment-password reset) may rely on, once
CREATE TABLE IF NOT EXISTS sms_checks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  checked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, mobile, type)
);
`

/** How long a passed code check stands for the step that follows it. */
export const SMS_CHECK_TTL_MS = 10 * 60_000

/**
 * Uses up the user's passed check of a scene for a phone; true when one was there and fresh. The step after a code
 * check (which carries no code itself) asks here, so it cannot be reached without the check.
 */
export function consumeSmsCheck(db: Database, userId: number, mobile: string, type: SmsType, now: number): boolean {
  const row = db
    .prepare('SELECT checked_at FROM sms_checks WHERE user_id = ? AND mobile = ? AND type = ?')
    .get(userId, mobile, type) as { checked_at: number } | undefined
  db.prepare('DELETE FROM sms_checks WHERE user_id = ? AND mobile = ? AND type = ?').run(userId, mobile, type)
  return row !== undefined && now - row.checked_at < SMS_CHECK_TTL_MS
}

function lastCode(db: Database, mobile: string, type: string): SmsRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ?').get(mobile, type) as SmsRow | undefined
}

/** The table keeps only a digest of each code, bound to its phone and scene. */
function codeDigest(mobile: string, type: string, code: string): string {
  return digest(`${mobile}|${type}|${code}`)
}

/** The stand-in SMS gateway's outbox: the last code sent per phone and scene, in memory only, for `/dev/sms`. */
const outboxes = new WeakMap<Database, Map<string, string>>()
function outbox(db: Database): Map<string, string> {
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = new Map()))
  return box
}

/**
 * Checks a code typed for a scene; a right code is used up, and the fifth wrong try locks the code for good.
 * `now` is milliseconds since the epoch.
 */
export function verifySmsCode(db: Database, mobile: string, type: string, code: string, now: number): SmsOutcome {
  const row = lastCode(db, mobile, type)
  if (!row || row.used_at !== null) return 'missing'
  if (row.attempts >= SMS_MAX_ATTEMPTS) return 'locked'
  if (now >= row.expires_at) return 'expired'
  if (!sameSecret(row.code, codeDigest(mobile, type, code))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = ?').run(mobile, type)
    return 'wrong'
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ?').run(now, mobile, type)
  return 'ok'
}

/** Checks the code of a scene; call it after every other refusal, so a refused request does not use the code up. */
export function checkSmsCode(ctx: HandlerContext, mobile: string, type: SmsType, code: string): Envelope | null {
  return smsCodeFailure(verifySmsCode(ctx.db, mobile, type, code, ctx.now()))
}

/** The refusal envelope for a failed check, or null when the code was right. */
export function smsCodeFailure(outcome: SmsOutcome): Envelope | null {
  return outcome === 'ok' ? null : fail(SMS_OUTCOME_MSG[outcome])
}

/** The refusals a real backend makes before it pays for an SMS; null when the code may be sent. */
function sceneRefusal(
  db: Database,
  mobile: string,
  type: SmsType,
  user: UserRow | null,
  requireUser: () => UserRow,
): string | null {
  const owner = userByMobile(db, mobile)
  switch (type) {
    case SMS_TYPE.register:
      return owner ? SMS_MSG.registered : null
    case SMS_TYPE.resetPassword:
    case SMS_TYPE.signIn:
      return owner ? null : SMS_MSG.unregistered
    case SMS_TYPE.bindPhone:
      // Signed in: a new phone for this account; signed out: the phone for a WeChat account.
      return owner && owner.id !== user?.id ? SMS_MSG.boundElsewhere : null
    case SMS_TYPE.payoutAccount:
    case SMS_TYPE.currentPhone:
      return requireUser().mobile === mobile ? null : SMS_MSG.notOwnPhone
    case SMS_TYPE.payPassword:
      requireUser()
      return null
  }
}

function devCodesEnabled(): boolean {
  return process.env.SANDBOX_DEV_CODES === '1'
}

export const smsModule: HandlerModule = {
  name: 'sms',
  schema: SCHEMA,
  register(reg) {
    reg.endpoint(
      'GetVerifyCode',
      (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const type = ctx.params.type ?? ''
        if (!isMobile(mobile)) return fail(SMS_MSG.badMobile)
        if (!isSmsType(type)) return fail(SMS_MSG.badType)

        const now = ctx.now()
        const previous = lastCode(ctx.db, mobile, type)
        if (previous && now - previous.sent_at < SMS_RESEND_INTERVAL_MS) return fail(SMS_MSG.tooFrequent)
        if (countSince(ctx.db, SMS_DAY_BUCKET, mobile, chinaDayStart(now)) >= SMS_DAILY_LIMIT) {
          return fail(SMS_MSG.dailyLimit)
        }

        const refusal = sceneRefusal(ctx.db, mobile, type, ctx.user, ctx.requireUser)
        if (refusal) return fail(refusal)

        const code = String(randomInt(0, 10_000)).padStart(4, '0')
        ctx.db
          .prepare(
            `INSERT INTO sms_codes (mobile, type, code, sent_at, expires_at, attempts, used_at) VALUES (?, ?, ?, ?, ?, 0, NULL)
           ON CONFLICT(mobile, type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
          )
          .run(mobile, type, codeDigest(mobile, type, code), now, now + SMS_CODE_TTL_MS)
        recordEvent(ctx.db, SMS_DAY_BUCKET, mobile, now, DAY_MS)
        outbox(ctx.db).set(`${mobile}|${type}`, code)
        // The sandbox's SMS gateway: the one place a code is ever printed.
        ctx.log(`[sms] ${maskMobile(mobile)} type=${type} code=${code}`)

        // Test builds ask for the code back; only a sandbox started for that hands it out.
        return ok(ctx.params.is_test === '1' && devCodesEnabled() ? { code } : {}, SMS_MSG.sent)
      },
      POST_ONLY,
    )

    // the code check before a credential changes (or a form is submitted): a right code is used up and remembered
    reg.endpoint(
      'post5f6db4db8abcf',
      (ctx) => {
        const user = ctx.requireUser()
        const mobile = ctx.params.mobile ?? ''
        const type = ctx.params.type ?? ''
        const code = ctx.params.code ?? ''
        if (!isMobile(mobile)) return fail(SMS_MSG.badMobile)
        if (!isSmsType(type)) return fail(SMS_MSG.badType)
        if (!/^\d{4}$/.test(code)) return fail(SMS_OUTCOME_MSG.wrong)
        const refused = checkSmsCode(ctx, mobile, type, code)
        if (refused) return refused
        ctx.db
          .prepare(
            `INSERT INTO sms_checks (user_id, mobile, type, checked_at) VALUES (?, ?, ?, ?)
             ON CONFLICT(user_id, mobile, type) DO UPDATE SET checked_at = excluded.checked_at`,
          )
          .run(user.id, mobile, type, ctx.now())
        return ok(null, '验证成功')
      },
      POST_ONLY,
    )

    // Tests and browser walks read the code here instead of from the console.
    reg.route('GET', '/dev/sms', (request, reply, ctx) => {
      const query = request.query as Record<string, unknown>
      const mobile = typeof query.mobile === 'string' ? query.mobile : ''
      const type = typeof query.type === 'string' ? query.type : ''
      if (!isMobile(mobile) || (type !== '' && !isSmsType(type))) {
        return reply.status(400).send(fail('mobile must be a phone number, type one of 0-6'))
      }
      const row = (
        type === ''
          ? ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1').get(mobile)
          : lastCode(ctx.db, mobile, type)
      ) as SmsRow | undefined
      const sent = row && outbox(ctx.db).get(`${row.mobile}|${row.type}`)
      if (!row || !sent) return reply.status(404).send(fail('没有发送过验证码'))
      return ok({
        mobile: row.mobile,
        type: row.type,
        code: sent,
        // Unix seconds, like every deadline the app reads.
        expires_at: Math.floor(row.expires_at / 1000),
        attempts: row.attempts,
        used: row.used_at !== null,
      })
    })
  },
}
