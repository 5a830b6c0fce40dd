import { LOGO_PATH } from '../lib/assets'
import { digest, randomHex } from '../lib/hashing'
import { CANCELLATION_MSG, isCancelledAccount } from './cancellation'
import { expireMemberships } from '../lib/membershipDates'
import { inviterOf } from './invite'
import {
  absoluteUrl,
  fail,
  ok,
  type Database,
  type Envelope,
  type HandlerContext,
  type HandlerModule,
  type UserRow,
} from './types'

export const TOKEN_TTL_MS = 30 * 86_400_000

/** Only the token's digest is stored, so a copied database file holds no usable tokens. */
export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomHex(32)
  db.prepare('INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + TOKEN_TTL_MS,
  )
  return token
}

export function userByToken(db: Database, token: string, now: number): UserRow | null {
  if (!token || token.length > 256) return null
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.expires_at > ?')
    .get(digest(token), now) as UserRow | undefined
  return row ?? null
}

/** "13800138000" → "138****8000"; anything too short to mask is shown as is. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** The user record as the app reads it; sign-in answers add `user_token` to this same shape. */
export function publicUserRecord(row: UserRow, origin: string, lastid = 0) {
  const inviteUrl = absoluteUrl(origin, row.invite_url)
  return {
    id: row.id,
    user_nickname: row.user_nickname,
    head_img: absoluteUrl(origin, row.head_img),
    sex: row.sex,
    birthday: row.birthday,
    mobile: maskMobile(row.mobile),
    _mobile: row.mobile ?? '',
    user_vip: row.user_vip,
    user_vip_last_time: row.user_vip_last_time,
    user_money: row.user_money,
    score: row.score,
    coupon: row.coupon,
    follow_num: row.follow_num,
    collection_count: row.collection_count,
    invite_code: row.invite_code,
    invite_url: inviteUrl,
    share_info: {
      title: '岚舒按摩 · 专业上门按摩',
      desc: `${row.user_nickname}邀请你体验岚舒上门按摩，注册即得新人券`,
      url: inviteUrl,
      logo: absoluteUrl(origin, LOGO_PATH),
    },
    lastid,
    show_service: row.show_service,
  }
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function userByUnionId(db: Database, unionId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE wx_unionid = ?').get(unionId) as UserRow | undefined
}

/** The answer of every sign-in, registration and binding: the user record with a fresh token. */
export function signedInAnswer(ctx: HandlerContext, row: UserRow, msg: string): Envelope {
  // every road in ends here, so a cancelled account gets no token by any of them
  if (isCancelledAccount(ctx.db, row.id)) return fail(CANCELLATION_MSG.cancelled)
  const userToken = issueToken(ctx.db, row.id, ctx.now())
  return ok(
    { userinfo: { ...publicUserRecord(row, ctx.origin, inviterOf(ctx.db, row.id)), user_token: userToken } },
    msg,
  )
}

export type PublicUserRecord = ReturnType<typeof publicUserRecord>

export const userModule: HandlerModule = {
  name: 'user',
  register(reg) {
    reg.endpoint('post5c78c4772da97', (ctx) => {
      const signedIn = ctx.requireUser()
      // a membership whose last day has passed reads as none
      expireMemberships(ctx.db, ctx.now())
      const user = userById(ctx.db, signedIn.id) ?? signedIn
      return ok(publicUserRecord(user, ctx.origin, inviterOf(ctx.db, user.id)))
    })
  },
}
