/*
 * Creates accounts and changes their credentials through three POST endpoints: registration by
 * phone, phone binding after a WeChat sign-in, and password recovery. Each handler first checks
 * the form of its input, then hashes the password, and only then looks at the database, so nothing
 * is awaited between those lookups and the write. The SMS code is checked last, after the other
 * reasons to refuse, and the writes that belong together share one transaction. Registration and
 * binding end in a signed-in answer, while recovery deletes the account's tokens and signs nobody
 * in.
 */
import { randomInt } from 'node:crypto'
import { inviteUrlPath } from '../db/seed'
import { avatarPath } from '../lib/assets'
import { hashPassword, type PasswordHash } from '../lib/hashing'
import { bindInviter, inviteRefusal, inviterOf, userByInviteCode, INVITE_MSG } from './invite'
import { registerPushClient } from './push'
import { SMS_MSG, SMS_TYPE, checkSmsCode, isMobile } from './sms'
import { POST_ONLY, fail, ok, type Database, type HandlerModule, type UserRow } from './types'
import { signedInAnswer, userById, userByMobile, userByUnionId } from './user'
import { WECHAT_MSG, liveGrant, setGrantState } from './wechat'

/** The password rule the app's validator applies: 6 to 12 letters and digits. */
export const PASSWORD = /^[A-Za-z0-9]{6,12}$/

export const ACCOUNT_MSG = {
  registered: '注册成功',
  bound: '绑定成功',
  passwordReset: '密码重置成功',
  wechatHasPhone: '该微信已绑定手机号',
} as const

/**
 * Draws random codes until one is free. The first 50 draws use four digits, LS1000 to LS9999,
 * since the upper bound of randomInt is exclusive; later draws use six, LS100000 to LS999999, so a
 * crowded short range cannot hold the loop up for long. The code is not reserved here: the caller
 * must insert it without waiting in between.
 */
function uniqueInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  for (let i = 0; ; i++) {
    const code = i < 50 ? `LS${randomInt(1000, 10_000)}` : `LS${randomInt(100_000, 1_000_000)}`
    if (!taken.get(code)) return code
  }
}

/**
 * What the two ways into an account must supply. The invitation code and its link are left out
 * because createUser makes them itself.
 */
interface NewUser {
  mobile: string
  /** Hashed before the transaction, which cannot wait for the thread pool. */
  password: PasswordHash
  nickname: string
  headImg: string
  sex: '0' | '1' | '2'
  /**
   * Null for an account registered by phone, which has no WeChat link yet.
   */
  wxUnionId: string | null
}

/**
 * Must run inside the caller's transaction, so that the invitation code found free is still free
 * at the insert and the row disappears again if a later step throws.
 */
function createUser(db: Database, user: NewUser, now: number): UserRow {
  const { hash, salt } = user.password
  const inviteCode = uniqueInviteCode(db)
  const result = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, password_salt, user_nickname, head_img, sex, invite_code, invite_url, wx_unionid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      hash,
      salt,
      user.nickname,
      user.headImg,
      user.sex,
      inviteCode,
      inviteUrlPath(inviteCode),
      user.wxUnionId,
      now,
    )
  // Reads the row back by its new id, so the caller gets the columns the insert did not name as
  // well.
  return userById(db, Number(result.lastInsertRowid)) as UserRow
}

/**
 * Replaces hash and salt together, because a hash can be verified only with the salt it was made
 * with. Sessions are left alone; recovery deletes the tokens itself.
 */
function setPassword(db: Database, userId: number, { hash, salt }: PasswordHash): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
}

/** Accounts come into being and change their credentials here: registration, WeChat phone binding, recovery. */
export const accountModule: HandlerModule = {
  name: 'account',
  register(reg) {
    // Registration by phone, code and password; an optional invitation code binds the inviter at once.
    reg.endpoint(
      'post62e4f2138bd91',
      async (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const code = ctx.params.code ?? ''
        const password = ctx.params.password ?? ''
        // Trimmed, so a code of nothing but spaces counts as no invitation rather than an unknown
        // one.
        const inviteCode = (ctx.params.invite_code ?? '').trim()
        if (mobile === '') return fail('请输入手机号')
        if (!isMobile(mobile)) return fail('请输入正确的手机号')
        if (code === '') return fail('请输入验证码')
        if (password === '') return fail('请输入密码')
        if (!PASSWORD.test(password)) return fail('请输入正确的密码')
        // Hashed first: every check below and the insert then run without a wait between them.
        const credentials = await hashPassword(password)
        // Looked up after the hash, not before: another request could have registered the phone
        // during the wait.
        if (userByMobile(ctx.db, mobile)) return fail(SMS_MSG.registered)
        const inviter = inviteCode ? userByInviteCode(ctx.db, inviteCode) : undefined
        // A code that was given but matches nobody stops the registration. Ignoring it would
        // create the account without the inviter the user named.
        if (inviteCode && !inviter) return fail(INVITE_MSG.unknown)
        // Kept as the last check, so that a refusal for another reason leaves the code usable for
        // the next try.
        const refused = checkSmsCode(ctx, mobile, SMS_TYPE.register, code)
        if (refused) return refused
        const now = ctx.now()
        const user = ctx.db.transaction(() => {
          const created = createUser(
            ctx.db,
            {
              mobile,
              password: credentials,
              nickname: `岚舒用户${mobile.slice(-4)}`,
              headImg: avatarPath(0),
              sex: '0',
              wxUnionId: null,
            },
            now,
          )
          // The account was created a moment ago and cannot have an inviter yet, so the tests that
          // the phone binding makes before this call are not needed here.
          if (inviter) bindInviter(ctx.db, created.id, inviter.id, now)
          return created
        })()
        return signedInAnswer(ctx, user, ACCOUNT_MSG.registered)
      },
      POST_ONLY,
    )

    // Phone binding after a WeChat sign-in that answered -999: links the WeChat account to a phone and a password.
    reg.endpoint(
      'post5d7757d28d076',
      async (ctx) => {
        const p = ctx.params
        const unionId = p.unionId ?? ''
        const mobile = p.mobile ?? ''
        const code = p.code ?? ''
        const password = p.password ?? ''
        const inviteCode = (p.invite_code ?? '').trim()
        const now = ctx.now()
        if ((p.authType ?? '') !== 'wx_unionid') return fail(WECHAT_MSG.unsupportedAuth)
        // The grant ties the WeChat code to the union id. It is tested before the form fields, so
        // a request without a live grant is told only that, whatever else is wrong with it.
        const grant = liveGrant(ctx.db, p.wx_code, unionId, 'binding', now)
        if (!grant) return fail(WECHAT_MSG.expired)
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('请输入正确的手机号')
        if (code === '') return fail('验证码不能为空')
        if (password === '') return fail('密码不能为空')
        if (!PASSWORD.test(password)) return fail('请输入密码（6~12位字母+数字）')
        const credentials = await hashPassword(password)
        // Hashing waits, and in that time the grant may have run out or been used by a parallel
        // request. It is tested again with a fresh clock reading, not the earlier value of now.
        if (!liveGrant(ctx.db, p.wx_code, unionId, 'binding', ctx.now())) return fail(WECHAT_MSG.expired)
        const existing = userByUnionId(ctx.db, unionId)
        // An account known by this union id may exist without a phone, and only that kind may go
        // on. One with a phone is never moved to another number here.
        if (existing?.mobile) return fail(ACCOUNT_MSG.wechatHasPhone)
        const owner = userByMobile(ctx.db, mobile)
        // With no WeChat account yet, existing?.id is undefined and differs from any owner's id,
        // so a phone that is already taken is refused.
        if (owner && owner.id !== existing?.id) return fail(SMS_MSG.boundElsewhere)
        const inviter = inviteCode ? userByInviteCode(ctx.db, inviteCode) : undefined
        if (inviteCode && !inviter) return fail(INVITE_MSG.unknown)
        const refused = checkSmsCode(ctx, mobile, SMS_TYPE.bindPhone, code)
        if (refused) return refused

        // The account, the inviter, the grant state and the push client are written together or
        // not at all. If one step throws, the grant stays usable for another try.
        const user = ctx.db.transaction(() => {
          let row: UserRow
          if (existing) {
            ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, existing.id)
            setPassword(ctx.db, existing.id, credentials)
            row = userById(ctx.db, existing.id) as UserRow
          } else {
            // The profile comes from the grant, i.e. from WeChat, not from what the request claims.
            const sex = grant.gender === 1 ? '1' : grant.gender === 2 ? '2' : '0'
            row = createUser(
              ctx.db,
              {
                mobile,
                password: credentials,
                nickname: grant.nickname,
                headImg: grant.avatar,
                sex,
                wxUnionId: unionId,
              },
              now,
            )
          }
          // An existing account may already have an inviter, and inviterOf gives 0 when it has
          // none. Here a refused inviter is skipped without a message and the phone is still
          // bound; only an unknown code stops the request earlier.
          if (inviter && inviteRefusal(ctx.db, row.id, inviter) === null && inviterOf(ctx.db, row.id) === 0) {
            bindInviter(ctx.db, row.id, inviter.id, now)
          }
          // Marked as used in the same transaction as the account, so one grant cannot bind a
          // second phone.
          setGrantState(ctx.db, grant, 'used')
          registerPushClient(ctx.db, row.id, p.client_id, now)
          return row
        })()
        return signedInAnswer(ctx, user, ACCOUNT_MSG.bound)
      },
      POST_ONLY,
    )

    // Password recovery by SMS; every session of the account ends with the old password.
    reg.endpoint(
      'post5caeeba9866aa',
      async (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const code = ctx.params.code ?? ''
        const password = ctx.params.password ?? ''
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('请输入正确的手机号')
        if (code === '') return fail('验证码不能为空')
        if (password === '') return fail('密码不能为空')
        if (!PASSWORD.test(password)) return fail('请输入正确的密码')
        const credentials = await hashPassword(password)
        const user = userByMobile(ctx.db, mobile)
        if (!user) return fail(SMS_MSG.unregistered)
        const refused = checkSmsCode(ctx, mobile, SMS_TYPE.resetPassword, code)
        if (refused) return refused
        // One transaction, so the new password cannot be stored while sessions opened under the
        // old one live on.
        ctx.db.transaction(() => {
          setPassword(ctx.db, user.id, credentials)
          ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        })()
        return ok(null, ACCOUNT_MSG.passwordReset)
      },
      POST_ONLY,
    )
  },
}
