/*
 * Gives an empty sandbox database its users: a demo account with fixed values and seven others
 * drawn from a seeded generator. The same seed and the same order of draws lead to the same rows,
 * so adding, removing or moving a draw changes the values that come after it. Everything is
 * inserted in one transaction, which keeps a failed run from leaving a partly filled table that
 * the next run would take for complete.
 */
import type { DB } from './connection'
import { AVATAR_INITIALS, avatarPath } from '../lib/assets'
import { hashPasswordSync } from '../lib/hashing'
import { createPrng, randHex, randInt } from '../lib/prng'

export const DEMO_MOBILE = '13800138000'
/**
 * No other seeded user can sign in with a password, as their hash and salt are null.
 */
export const DEMO_PASSWORD = 'demo1234'
export const DEMO_INVITE_CODE = 'LS8000'

const SEED = 20250101
/** Fixed base time so created_at does not depend on when the seed ran. */
const SEED_EPOCH_MS = Date.UTC(2025, 0, 1, 2, 0, 0)
const DAY_MS = 86_400_000
const MOBILE_PREFIXES = ['135', '136', '137', '139', '150', '158', '186', '188']

interface SeedUser {
  name: string
  sex: '0' | '1' | '2'
  /** Users who only ever signed in through WeChat have no mobile number. */
  wechatOnly?: boolean
  /** A phone account that has also linked WeChat, so a WeChat sign-in reaches it directly. */
  wechatUnionId?: string
}

/** Fixed rather than drawn, so the generated data of every other user stays as it was. */
export const WECHAT_LINKED_UNIONID = 'oSbx5c2e9a41d7f03b68e1a4c2d9'

/**
 * Position counts: it decides which draws a user gets and the creation date. Add new users at the
 * end to leave the earlier ones unchanged.
 */
const OTHER_USERS: SeedUser[] = [
  { name: '林晓雨', sex: '2' },
  { name: '陈思远', sex: '1', wechatUnionId: WECHAT_LINKED_UNIONID },
  { name: '王雅婷', sex: '2' },
  { name: '李浩然', sex: '1' },
  { name: '张梦琪', sex: '2' },
  { name: '刘子轩', sex: '1' },
  { name: '赵欣怡', sex: '2', wechatOnly: true },
]

const INSERT_USER = `INSERT INTO users (
  mobile, password_hash, password_salt, user_nickname, head_img, sex, birthday, user_vip, user_vip_last_time,
  user_money, score, coupon, follow_num, collection_count, invite_code, invite_url, show_service, wx_unionid, created_at
) VALUES (
  @mobile, @password_hash, @password_salt, @user_nickname, @head_img, @sex, @birthday, @user_vip, @user_vip_last_time,
  @user_money, @score, @coupon, @follow_num, @collection_count, @invite_code, @invite_url, @show_service, @wx_unionid, @created_at
)`

export function inviteUrlPath(inviteCode: string): string {
  return `/h5/#/pages/dlzc/registers/registers?invite_code=${encodeURIComponent(inviteCode)}`
}

/**
 * Picks the picture by the first character of the name and falls back to the first picture when
 * that character has none.
 */
function avatarFor(name: string): string {
  const index = AVATAR_INITIALS.indexOf(name[0] as (typeof AVATAR_INITIALS)[number])
  return avatarPath(index < 0 ? 0 : index)
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Fills an empty users table with the demo account and a few others; a non-empty table is left alone. */
export function seedCore(db: DB): void {
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (count > 0) return

  const rand = createPrng(SEED)
  const insert = db.prepare(INSERT_USER)
  // The demo values are reserved up front. Both columns are UNIQUE, so a generated duplicate would
  // abort the whole transaction.
  const usedMobiles = new Set([DEMO_MOBILE])
  const usedCodes = new Set([DEMO_INVITE_CODE])

  db.transaction(() => {
    // The salt is drawn from the seeded generator as well, so it is the same on each run and
    // counts as the first draw.
    const demoPassword = hashPasswordSync(DEMO_PASSWORD, randHex(rand, 16))
    insert.run({
      mobile: DEMO_MOBILE,
      password_hash: demoPassword.hash,
      password_salt: demoPassword.salt,
      user_nickname: '岚舒用户8000',
      head_img: avatarPath(0),
      sex: '0',
      birthday: '',
      user_vip: '0',
      user_vip_last_time: '',
      user_money: '268.50',
      score: 1260,
      coupon: 3,
      follow_num: 2,
      collection_count: 5,
      invite_code: DEMO_INVITE_CODE,
      invite_url: inviteUrlPath(DEMO_INVITE_CODE),
      show_service: '1',
      wx_unionid: null,
      created_at: SEED_EPOCH_MS,
    })

    OTHER_USERS.forEach((user, i) => {
      // Stays null for WeChat-only users, which a UNIQUE column in SQLite accepts for more than
      // one row. They skip the mobile draws altogether.
      let mobile: string | null = null
      if (!user.wechatOnly) {
        // Draws again until the number is new. Padding keeps it at eleven digits: '139' and 42
        // give '13900000042'.
        do {
          mobile =
            MOBILE_PREFIXES[randInt(rand, 0, MOBILE_PREFIXES.length - 1)] +
            String(randInt(rand, 0, 99_999_999)).padStart(8, '0')
        } while (usedMobiles.has(mobile))
        usedMobiles.add(mobile)
      }
      let inviteCode: string
      do {
        inviteCode = `LS${String(randInt(rand, 1000, 9999))}`
      } while (usedCodes.has(inviteCode))
      usedCodes.add(inviteCode)

      const vip = rand() < 0.4
      // Properties are evaluated from top to bottom and many of them draw, so their order here is
      // part of the data; the expiry date draws only for a VIP. Days stop at 28 to be valid in
      // every month. Money is drawn in cents, 12345 becoming '123.45'. Accounts are 17 days apart,
      // the first on 18 January 2025.
      insert.run({
        mobile,
        password_hash: null,
        password_salt: null,
        user_nickname: user.name,
        head_img: avatarFor(user.name),
        sex: user.sex,
        birthday: `${randInt(rand, 1982, 2003)}-${pad2(randInt(rand, 1, 12))}-${pad2(randInt(rand, 1, 28))}`,
        user_vip: vip ? '1' : '0',
        user_vip_last_time: vip ? `2026-${pad2(randInt(rand, 1, 12))}-${pad2(randInt(rand, 1, 28))} 23:59:59` : '',
        user_money: (randInt(rand, 0, 99_999) / 100).toFixed(2),
        score: randInt(rand, 0, 5000),
        coupon: randInt(rand, 0, 6),
        follow_num: randInt(rand, 0, 20),
        collection_count: randInt(rand, 0, 30),
        invite_code: inviteCode,
        invite_url: inviteUrlPath(inviteCode),
        show_service: '1',
        wx_unionid: user.wechatOnly ? `oSbx${randHex(rand, 12)}` : (user.wechatUnionId ?? null),
        created_at: SEED_EPOCH_MS + (i + 1) * 17 * DAY_MS,
      })
    })
  })()
}
