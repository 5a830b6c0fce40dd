import { hashPassword, verifyPassword } from '../lib/hashing'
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
`

export const PAY_PASSWORD_MSG = {
  format: '支付密码为6位数字',
  alreadySet: '您已设置过支付密码，请通过修改支付密码更改',
  notSet: '请先设置支付密码',
  wrongOld: '原支付密码错误',
  sameAsOld: '新支付密码不能与原支付密码相同',
  noCheck: '请先完成手机号验证',
  set: '设置成功',
  changed: '修改成功',
} as const

const SIX_DIGITS = /^\d{6}$/

interface PayPasswordRow {
  hash: string
  salt: string
}

function stored(db: Database, userId: number): PayPasswordRow | undefined {
  return db.prepare('SELECT hash, salt FROM pay_passwords WHERE user_id = ?').get(userId) as PayPasswordRow | undefined
}

function store(db: Database, userId: number, password: string, now: number): void {
  const { hash, salt } = hashPassword(password)
  db.prepare(
    `INSERT INTO pay_passwords (user_id, hash, salt, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash, salt = excluded.salt, updated_at = excluded.updated_at`,
  ).run(userId, hash, salt, now)
}

export function hasPayPassword(db: Database, userId: number): boolean {
  return stored(db, userId) !== undefined
}

/** What a balance payment asks before it spends: the user's payment password against the one given. */
export function checkPayPassword(db: Database, userId: number, password: string): 'ok' | 'wrong' | 'unset' {
  const row = stored(db, userId)
  if (!row) return 'unset'
  return verifyPassword(password, row.hash, row.salt) ? 'ok' : 'wrong'
}

/** Sets a user's payment password directly (tests and dev controls; the app goes through the endpoints). */
export function setPayPassword(db: Database, userId: number, password: string, now: number): void {
  store(db, userId, password, now)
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
      (ctx) => {
        const user = ctx.requireUser()
        const password = ctx.params.set_pay_password ?? ''
        if (!SIX_DIGITS.test(password)) return fail(PAY_PASSWORD_MSG.format)
        if (hasPayPassword(ctx.db, user.id)) return fail(PAY_PASSWORD_MSG.alreadySet)
        store(ctx.db, user.id, password, ctx.now())
        return ok(null, PAY_PASSWORD_MSG.set)
      },
      POST_ONLY,
    )

    // a change carries the old password, checked here
    reg.endpoint(
      'post5f69dfd20a8c5',
      (ctx) => {
        const user = ctx.requireUser()
        const oldPassword = ctx.params.pay_password ?? ''
        const next = ctx.params.new_pay_password ?? ''
        if (!SIX_DIGITS.test(next)) return fail(PAY_PASSWORD_MSG.format)
        const check = checkPayPassword(ctx.db, user.id, oldPassword)
        if (check === 'unset') return fail(PAY_PASSWORD_MSG.notSet)
        if (check === 'wrong') return fail(PAY_PASSWORD_MSG.wrongOld)
        if (oldPassword === next) return fail(PAY_PASSWORD_MSG.sameAsOld)
        store(ctx.db, user.id, next, ctx.now())
        return ok(null, PAY_PASSWORD_MSG.changed)
      },
      POST_ONLY,
    )

    // a reset carries no code: it stands on a passed scene-"6" check of the user's own bound phone, used up here
    reg.endpoint(
      'post5e489e502aa4e',
      (ctx) => {
        const user = ctx.requireUser()
        const password = ctx.params.set_pay_password ?? ''
        if (!SIX_DIGITS.test(password)) return fail(PAY_PASSWORD_MSG.format)
        if (!user.mobile || !consumeSmsCheck(ctx.db, user.id, user.mobile, SMS_TYPE.payPassword, ctx.now()))
          return fail(PAY_PASSWORD_MSG.noCheck)
        store(ctx.db, user.id, password, ctx.now())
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
      return { ok: true, removed }
    })
  },
}
