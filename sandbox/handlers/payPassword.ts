import { hashPassword, hashPasswordSync, randomHex, verifyPassword, type PasswordHash } from '../lib/hashing'
import { SMS_TYPE, consumeSmsCheck } from './sms'
import { userByMobile } from './user'
import { DevInputError, POST_ONLY, fail, ok, type Database, type HandlerModule } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- wrong payment passwords in a row, paying and changing alike; a right one or a served lock starts again from 0
CREATE TABLE IF NOT EXISTS pay_password_tries (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`

/** Wrong tries in a row that lock the payment password, and for how long. */
export const PAY_PASSWORD_MAX_FAILURES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

export const PAY_PASSWORD_MSG = {
  format: '支付密码为6位数字',
  alreadySet: '您已设置过支付密码，请通过修改支付密码更改',
  notSet: '请先设置支付密码',
  wrongOld: '原支付密码错误',
  sameAsOld: '新支付密码不能与原支付密码相同',
  noCheck: '请先完成手机号验证',
  set: '设置成功',
  changed: '修改成功',
  locked: '支付密码错误次数过多，请15分钟后再试',
} as const

const SIX_DIGITS = /^\d{6}$/

interface PayPasswordRow {
  hash: string
  salt: string
}

function stored(db: Database, userId: number): PayPasswordRow | undefined {
  return db.prepare('SELECT hash, salt FROM pay_passwords WHERE user_id = ?').get(userId) as PayPasswordRow | undefined
}

function save(db: Database, userId: number, { hash, salt }: PasswordHash, now: number): void {
  db.prepare(
    `INSERT INTO pay_passwords (user_id, hash, salt, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash, salt = excluded.salt, updated_at = excluded.updated_at`,
  ).run(userId, hash, salt, now)
  // A new password, set or reset through the phone, starts with a clean slate.
  db.prepare('DELETE FROM pay_password_tries WHERE user_id = ?').run(userId)
}

async function store(db: Database, userId: number, password: string, now: number): Promise<void> {
  save(db, userId, await hashPassword(password), now)
}

export function hasPayPassword(db: Database, userId: number): boolean {
  return stored(db, userId) !== undefined
}

export type PayPasswordCheck = 'ok' | 'wrong' | 'unset' | 'locked'

/**
 * Takes one try before the hash is awaited and answers its place in the row (1 for the first wrong one in a row), or
 * 0 while the lock stands or the tries in flight already add up to the limit: parallel guesses cannot slip past.
 */
function takeTry(db: Database, userId: number, now: number): number {
  const row = db.prepare('SELECT failures, locked_until FROM pay_password_tries WHERE user_id = ?').get(userId) as
    { failures: number; locked_until: number } | undefined
  if (row && row.locked_until > now) return 0
  // a lock that has run out starts a new row of tries
  const failures = row && row.locked_until === 0 ? row.failures : 0
  if (failures >= PAY_PASSWORD_MAX_FAILURES) return 0
  db.prepare(
    `INSERT INTO pay_password_tries (user_id, failures, locked_until) VALUES (?, ?, 0)
     ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, locked_until = 0`,
  ).run(userId, failures + 1)
  return failures + 1
}

/**
 * The one check of a payment password, for paying and for changing it: five wrong tries in a row lock it for fifteen
 * minutes, and the fifth wrong try already answers 'locked'; the right one clears the count. `now` is milliseconds
 * since the epoch.
 */
export async function checkPayPassword(
  db: Database,
  userId: number,
  password: string,
  now: number,
): Promise<PayPasswordCheck> {
  const row = stored(db, userId)
  if (!row) return 'unset'
  const place = takeTry(db, userId, now)
  if (place === 0) return 'locked'
  if (await verifyPassword(password, row.hash, row.salt)) {
    db.prepare('UPDATE pay_password_tries SET failures = 0, locked_until = 0 WHERE user_id = ?').run(userId)
    return 'ok'
  }
  if (place < PAY_PASSWORD_MAX_FAILURES) return 'wrong'
  // Locks only if no right password broke the row while this one was being hashed.
  const locked = db
    .prepare('UPDATE pay_password_tries SET locked_until = ? WHERE user_id = ? AND failures >= ? AND locked_until = 0')
    .run(now + PAY_PASSWORD_LOCK_MS, userId, PAY_PASSWORD_MAX_FAILURES).changes
  return locked > 0 ? 'locked' : 'wrong'
}

/** Lifts every lock and count, or one user's (dev control and tests). */
export function clearPayPasswordTries(db: Database, userId?: number): void {
  if (userId === undefined) db.prepare('DELETE FROM pay_password_tries').run()
  else db.prepare('DELETE FROM pay_password_tries WHERE user_id = ?').run(userId)
}

/** Sets a user's payment password directly (test fixtures; the app goes through the endpoints, which hash off-loop). */
export function setPayPassword(db: Database, userId: number, password: string, now: number): void {
  save(db, userId, hashPasswordSync(password, randomHex(16)), now)
}

export const payPasswordModule: HandlerModule = {
  name: 'payPassword',
  schema: SCHEMA,
  register(reg) {
    // whether a payment password is set: a cashier reads it before a balance payment
    reg.endpoint('psot604f064040df0', (ctx) => {
      const user = ctx.requireUser()
      return ok({ is_pay_password: hasPayPassword(ctx.db, user.id) ? '1' : '0' })
    })

    // the first payment password; once one exists only a change or a reset replaces it
    reg.endpoint(
      'post5f69e0271835d',
      async (ctx) => {
        const user = ctx.requireUser()
        const password = ctx.params.set_pay_password ?? ''
        if (!SIX_DIGITS.test(password)) return fail(PAY_PASSWORD_MSG.format)
        if (hasPayPassword(ctx.db, user.id)) return fail(PAY_PASSWORD_MSG.alreadySet)
        await store(ctx.db, user.id, password, ctx.now())
        return ok(null, PAY_PASSWORD_MSG.set)
      },
      POST_ONLY,
    )

    // a change carries the old password, checked here
    reg.endpoint(
      'post5f69dfd20a8c5',
      async (ctx) => {
        const user = ctx.requireUser()
        const oldPassword = ctx.params.pay_password ?? ''
        const next = ctx.params.new_pay_password ?? ''
        if (!SIX_DIGITS.test(next)) return fail(PAY_PASSWORD_MSG.format)
        const check = await checkPayPassword(ctx.db, user.id, oldPassword, ctx.now())
        if (check === 'unset') return fail(PAY_PASSWORD_MSG.notSet)
        if (check === 'locked') return fail(PAY_PASSWORD_MSG.locked)
        if (check === 'wrong') return fail(PAY_PASSWORD_MSG.wrongOld)
        if (oldPassword === next) return fail(PAY_PASSWORD_MSG.sameAsOld)
        await store(ctx.db, user.id, next, ctx.now())
        return ok(null, PAY_PASSWORD_MSG.changed)
      },
      POST_ONLY,
    )

    // a reset carries no code: it stands on a passed scene-"6" check of the user's own bound phone, used up here
    reg.endpoint(
      'post5e489e502aa4e',
      async (ctx) => {
        const user = ctx.requireUser()
        const password = ctx.params.set_pay_password ?? ''
        if (!SIX_DIGITS.test(password)) return fail(PAY_PASSWORD_MSG.format)
        if (!user.mobile || !consumeSmsCheck(ctx.db, user.id, user.mobile, SMS_TYPE.payPassword, ctx.now()))
          return fail(PAY_PASSWORD_MSG.noCheck)
        await store(ctx.db, user.id, password, ctx.now())
        return ok(null, PAY_PASSWORD_MSG.set)
      },
      POST_ONLY,
    )

    // a tester starts the first-set road again: {mobile}
    reg.dev('pay-password-clear', (body, ctx) => {
      const mobile = typeof body.mobile === 'string' ? body.mobile : ''
      const user = userByMobile(ctx.db, mobile)
      if (!user) throw new DevInputError('mobile must be the phone of an account')
      const removed = ctx.db.prepare('DELETE FROM pay_passwords WHERE user_id = ?').run(user.id).changes
      clearPayPasswordTries(ctx.db, user.id)
      return { ok: true, removed }
    })
  },
}
