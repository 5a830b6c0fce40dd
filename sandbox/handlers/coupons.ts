// a coupon valid "to" a date holds until that date's end in China
import { chinaDate, DAY_MS } from '../lib/chinaTime'
import { distanceKmSql, kmText } from '../lib/geo'
import { fen, yuan } from '../lib/money'
import { createPrng, randInt } from '../lib/prng'
import { DEMO_MOBILE } from '../db/seed'
import { technicianQuery } from './technicians'
import { expireOverdue } from './payments'
import { absoluteUrl, fail, ok, paged, type Database, type HandlerContext, type HandlerModule } from './types'

/**
 * Coupons the users claim: a technician's, a shop's, a package's, the platform's daily ones and the newcomer gift.
 * Each claim is a row of
 * `user_coupons`, which is also the user's own coupon list. `people_number` is how many one user may claim and `num`
 * how many this user holds, so a coupon stays claimable while the two differ.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS coupons (
  aid INTEGER PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('technician', 'shop', 'package', 'platform', 'newcomer', 'reward')),
  owner_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  money TEXT NOT NULL,
  order_money TEXT NOT NULL,
  end_time TEXT NOT NULL,
  people_number INTEGER NOT NULL DEFAULT 1 CHECK (people_number >= 1),
  total INTEGER NOT NULL CHECK (total >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS coupons_owner ON coupons(scope, owner_id, sort);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(aid) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '3', '4')),
  claimed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_id, coupon_id);
CREATE INDEX IF NOT EXISTS user_coupons_coupon ON user_coupons(coupon_id);
`

type Scope = 'technician' | 'shop' | 'package' | 'platform' | 'newcomer' | 'reward'

/**
 * Coupons no list offers: they are handed out as rewards (the sign-in's seventh day, the lucky draw's prizes), keyed
 * by `owner_id`.
 */
export const REWARD_COUPONS = {
  trialCard: { owner: 1, name: '7日会员体验卡', type: '会员体验卡', money: 0, threshold: 0 },
  draw10: { owner: 2, name: '幸运大转盘满减券', type: '满减券', money: 10, threshold: 99 },
  draw20: { owner: 3, name: '幸运大转盘满减券', type: '满减券', money: 20, threshold: 199 },
} as const
export type RewardCoupon = keyof typeof REWARD_COUPONS

interface SeedCoupon {
  name: string
  type: string
  money: number
  threshold: number
  end: string
  perUser?: number
  total: number
}

export const NEWCOMER_COUPONS: readonly SeedCoupon[] = [
  { name: '新人专享券', type: '满减券', money: 30, threshold: 199, end: '2027-06-30', total: 100000 },
  { name: '新人首单券', type: '满减券', money: 20, threshold: 129, end: '2027-06-30', total: 100000 },
  { name: '新人足疗券', type: '项目券', money: 10, threshold: 99, end: '2027-03-31', total: 100000 },
]

/** The daily-discount strip; the last one is sold out, and one ended before the sandbox's time began. */
const PLATFORM_COUPONS: readonly SeedCoupon[] = [
  { name: '天天优惠券', type: '部分技师可用', money: 5, threshold: 59, end: '2027-12-31', total: 5000 },
  { name: '天天优惠券', type: '部分技师可用', money: 10, threshold: 99, end: '2027-12-31', total: 3000 },
  { name: '天天优惠券', type: '部分技师可用', money: 20, threshold: 199, end: '2027-12-31', total: 1000, perUser: 2 },
  { name: '限时特惠券', type: '部分技师可用', money: 50, threshold: 399, end: '2027-12-31', total: 0 },
]
const EXPIRED_COUPON: SeedCoupon = {
  name: '双十一特惠券',
  type: '满减券',
  money: 11,
  threshold: 111,
  end: '2026-11-30',
  total: 2000,
}

const TECHNICIAN_KINDS: ReadonlyArray<Omit<SeedCoupon, 'end' | 'total'>> = [
  { name: '技师专享券', type: '满减券', money: 10, threshold: 99 },
  { name: '技师回馈券', type: '满减券', money: 20, threshold: 199 },
  { name: '老客专享券', type: '满减券', money: 30, threshold: 299, perUser: 2 },
  { name: '夜间服务券', type: '时段券', money: 15, threshold: 159 },
  { name: '加钟立减券', type: '满减券', money: 8, threshold: 88 },
  { name: '周末畅享券', type: '满减券', money: 25, threshold: 258 },
]

const SHOP_KINDS: ReadonlyArray<Omit<SeedCoupon, 'end' | 'total'>> = [
  { name: '到店新客券', type: '店铺券', money: 15, threshold: 128 },
  { name: '店庆满减券', type: '店铺券', money: 30, threshold: 268 },
  { name: '会员日专享', type: '店铺券', money: 50, threshold: 398, perUser: 2 },
  { name: '足道体验券', type: '项目券', money: 12, threshold: 99 },
  { name: '推拿立减券', type: '项目券', money: 20, threshold: 168 },
  { name: '双人同行券', type: '店铺券', money: 40, threshold: 358 },
]

const PACKAGE_KINDS: ReadonlyArray<Omit<SeedCoupon, 'end' | 'total'>> = [
  { name: '套餐立减券', type: '套餐券', money: 10, threshold: 99 },
  { name: '套餐满减券', type: '套餐券', money: 30, threshold: 299 },
]

const END_DATES = ['2027-01-31', '2027-02-28', '2027-03-31', '2027-06-30', '2027-12-31']
/** Shops of the technicians' seed (agencies 1 to 6) and packages of the packages' seed (101 to 112). */
const SHOP_IDS = [1, 2, 3, 4, 5, 6]
const PACKAGE_IDS = Array.from({ length: 12 }, (_, i) => 101 + i)
const SEED = 0x0c0ffee5
const SEED_MS = Date.UTC(2026, 10, 20, 2)
const money = (n: number) => yuan(fen(n))

interface CouponRow {
  aid: number
  scope: Scope
  owner_id: number
  name: string
  type_name: string
  money: string
  order_money: string
  end_time: string
  people_number: number
  total: number
}

/** A coupon as the lists answer it for one user (or for nobody when signed out). */
const LIST_COLUMNS = `
  c.aid, c.name, c.type_name, c.money, c.order_money, c.end_time, c.people_number,
  (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.aid AND u.user_id = @user) AS num,
  c.total - (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.aid) AS surplus_number`

function listCoupons(ctx: HandlerContext, scope: Scope, ownerId: number): Record<string, unknown>[] {
  return ctx.db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM coupons c
       WHERE c.scope = @scope AND c.owner_id = @owner AND c.end_time >= @today
       ORDER BY c.sort, c.aid`,
    )
    .all({ scope, owner: ownerId, user: ctx.user?.id ?? 0, today: chinaDate(ctx.now()) }) as Record<string, unknown>[]
}

/** A positive whole number as the app sends ids, or null. */
function idParam(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) return null
  const n = Number(value)
  return n >= 1 ? n : null
}

function claimedCount(db: Database, userId: number, couponId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
    .pluck()
    .get(userId, couponId) as number
}

function issuedCount(db: Database, couponId: number): number {
  return db.prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ?').pluck().get(couponId) as number
}

/** Hands one reward coupon to a user; false when the reward coupon is not seeded. */
export function grantRewardCoupon(db: Database, userId: number, reward: RewardCoupon, at: number): boolean {
  const aid = db
    .prepare("SELECT aid FROM coupons WHERE scope = 'reward' AND owner_id = ?")
    .pluck()
    .get(REWARD_COUPONS[reward].owner) as number | undefined
  if (aid === undefined) return false
  grant(db, userId, aid, at)
  return true
}

function grant(db: Database, userId: number, couponId: number, at: number): void {
  db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, ?, ?)').run(
    userId,
    couponId,
    '1',
    at,
  )
  db.prepare('UPDATE users SET coupon = coupon + 1 WHERE id = ?').run(userId)
}

/** The newcomer coupons still on offer to one user: valid, not sold out, not yet claimed by them. */
function newcomerOffer(ctx: HandlerContext, userId: number): CouponRow[] {
  return ctx.db
    .prepare(
      `SELECT c.* FROM coupons c
       WHERE c.scope = 'newcomer' AND c.end_time >= ?
         AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.aid AND u.user_id = ?)
         AND c.total > (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.aid)
       ORDER BY c.sort, c.aid`,
    )
    .all(chinaDate(ctx.now()), userId) as CouponRow[]
}

const MY_TABS = new Set(['999', '1', '2'])

/** `order_type` of the technician filter: the column names are fixed here because identifiers cannot be bound. */
const TECHNICIAN_ORDER: Record<string, string> = {
  '1': 'distance_km ASC, t.aid DESC',
  '2': 't.score DESC, t.order_num DESC, t.aid DESC',
  '3': 't.order_num DESC, t.aid DESC',
  '4': 't.like_num DESC, t.aid DESC',
  '5': 't.aid DESC',
  '6': 't.score DESC, t.comment_num DESC, t.aid DESC',
}
const TECHNICIAN_COUPON_ROWS = 30

const DISTANCE_KM = distanceKmSql('t')

function technicianCoupons(ctx: HandlerContext): Record<string, unknown>[] {
  const p = ctx.params
  // the technician lists' own filters; this list calls the age filter `age`
  const q = technicianQuery(
    {
      service_status: p.service_status ?? '',
      sex: p.sex ?? '',
      age_type: p.age ?? '',
      lat: p.lat ?? '',
      lng: p.lng ?? '',
    },
    ctx.now(),
    ctx.user?.id ?? null,
  )
  const orderType = p.order_type ?? ''
  const order =
    orderType === '1' || orderType === ''
      ? q.hasPosition
        ? TECHNICIAN_ORDER['1']
        : 't.aid ASC'
      : TECHNICIAN_ORDER[orderType]
  const rows = ctx.db
    .prepare(
      `SELECT ${LIST_COLUMNS}, t.aid AS staff_id, t.name AS staff_name, t.logo, t.score, t.service_status,
         ${q.hasPosition ? DISTANCE_KM : 'NULL'} AS distance_km
       FROM coupons c JOIN technicians t ON t.aid = c.owner_id
       WHERE c.scope = 'technician' AND c.end_time >= @today ${q.where.map((w) => `AND ${w}`).join(' ')}
       ORDER BY ${order ?? 't.aid ASC'}, c.sort
       LIMIT ${TECHNICIAN_COUPON_ROWS}`,
    )
    .all({ ...q.args, user: ctx.user?.id ?? 0, today: chinaDate(ctx.now()) }) as Array<
    Record<string, unknown> & { logo: string; score: number; service_status: string; distance_km: number | null }
  >
  return rows.map(({ service_status, distance_km, ...row }) => ({
    ...row,
    logo: row.logo ? absoluteUrl(ctx.origin, row.logo) : '',
    score: row.score.toFixed(1),
    distance: distance_km === null ? '' : kmText(distance_km),
    work_status: service_status === '1' ? '1' : '0',
  }))
}

function seedCoupons(db: Database): void {
  const rand = createPrng(SEED)
  const insert = db.prepare(
    `INSERT INTO coupons (scope, owner_id, name, type_name, money, order_money, end_time, people_number, total, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const add = (scope: Scope, owner: number, c: SeedCoupon, sort: number) =>
    insert.run(scope, owner, c.name, c.type, money(c.money), money(c.threshold), c.end, c.perUser ?? 1, c.total, sort)
  const draw = (kinds: ReadonlyArray<Omit<SeedCoupon, 'end' | 'total'>>, count: number): SeedCoupon[] => {
    const start = randInt(rand, 0, kinds.length - 1)
    return Array.from({ length: count }, (_, i) => ({
      ...kinds[(start + i) % kinds.length],
      end: END_DATES[randInt(rand, 0, END_DATES.length - 1)],
      total: randInt(rand, 50, 500),
    }))
  }

  NEWCOMER_COUPONS.forEach((c, i) => add('newcomer', 0, c, i))
  // two of every three technicians hand out coupons; technician 1 has six, so its list is long enough to scroll
  const technicianIds = db.prepare('SELECT aid FROM technicians ORDER BY aid').pluck().all() as number[]
  for (const aid of technicianIds) {
    if (aid % 3 === 0) continue
    draw(TECHNICIAN_KINDS, aid === 1 ? 6 : randInt(rand, 1, 4)).forEach((c, i) => add('technician', aid, c, i))
  }
  // shop 1 has enough coupons for a second page
  for (const shop of SHOP_IDS) {
    const count = shop === 1 ? 18 : randInt(rand, 2, 6)
    draw(SHOP_KINDS, count).forEach((c, i) => add('shop', shop, { ...c, money: c.money + Math.floor(i / 6) * 5 }, i))
  }
  for (const pkg of PACKAGE_IDS) {
    if (pkg % 2 === 0) continue
    draw(PACKAGE_KINDS, randInt(rand, 1, 2)).forEach((c, i) => add('package', pkg, c, i))
  }
  PLATFORM_COUPONS.forEach((c, i) => add('platform', 0, c, i))
  const expired = Number(add('platform', 0, EXPIRED_COUPON, 99).lastInsertRowid)
  // one sold-out shop coupon, so a list shows a coupon nobody can claim any more
  db.prepare("UPDATE coupons SET total = 0 WHERE scope = 'shop' AND owner_id = 2 AND sort = 0").run()
  for (const c of Object.values(REWARD_COUPONS))
    add(
      'reward',
      c.owner,
      {
        name: c.name,
        type: c.type,
        money: c.money,
        threshold: c.threshold,
        end: '2027-12-31',
        total: 1_000_000,
        perUser: 1_000_000,
      },
      0,
    )

  // the demo user holds the three coupons its record counts: one to use, one used and one expired
  const demo = db.prepare('SELECT id, coupon FROM users WHERE mobile = ?').get(DEMO_MOBILE) as
    { id: number; coupon: number } | undefined
  if (!demo) return
  const held = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, ?, ?)')
  const firstOf = (scope: Scope, owner: number) =>
    db
      .prepare('SELECT aid FROM coupons WHERE scope = ? AND owner_id = ? ORDER BY sort LIMIT 1')
      .pluck()
      .get(scope, owner) as number | undefined
  const holdings: Array<[number | undefined, '1' | '3']> = [
    [firstOf('shop', 3), '1'],
    [firstOf('package', 101), '3'],
    [expired, '1'],
  ]
  holdings.forEach(([coupon, status], i) => coupon && held.run(demo.id, coupon, status, SEED_MS + i * DAY_MS))
}

export const couponsModule: HandlerModule = {
  name: 'coupons',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM coupons LIMIT 1').get()) return
    db.transaction(() => seedCoupons(db))()
  },
  register(reg) {
    // a technician's coupons, with the technician's name in `staff_name`; a plain list
    reg.endpoint('post64794ca283c1c', (ctx) => {
      const staffId = idParam(ctx.params.staff_id)
      if (staffId === null) return fail('技师不存在')
      const staffName = ctx.db.prepare('SELECT name FROM technicians WHERE aid = ?').pluck().get(staffId) as
        string | undefined
      if (staffName === undefined) return fail('技师不存在')
      return ok(
        listCoupons(ctx, 'technician', staffId).map((row) => ({ ...row, staff_id: staffId, staff_name: staffName })),
      )
    })

    // a shop's coupons, paged; an unknown shop simply has none
    reg.endpoint('post646dc5ba46fc2', (ctx) => {
      const shopId = idParam(ctx.params.aid)
      if (shopId === null) return fail('店铺不存在')
      return ok(paged(listCoupons(ctx, 'shop', shopId), ctx.params.page, ctx.params.list_rows))
    })

    // the coupons offered with one package; a plain list
    reg.endpoint('post64770cc55742d', (ctx) => {
      const packageId = idParam(ctx.params.aid)
      if (packageId === null) return fail('套餐不存在')
      return ok(listCoupons(ctx, 'package', packageId))
    })

    // the daily-discount strip: the platform's coupons, a plain list
    reg.endpoint('post64747829dcc11', (ctx) => ok(listCoupons(ctx, 'platform', 0)))

    // technicians' coupons near the caller, filtered and sorted like the technician lists
    reg.endpoint('post64747c958e17e', (ctx) => ok(technicianCoupons(ctx)))

    // the caller's own coupons by tab: "999" all, "1" not yet used, "2" expired
    reg.endpoint('post646b1c397e456', (ctx) => {
      const user = ctx.requireUser()
      const tab = ctx.params.status ?? '999'
      if (!MY_TABS.has(tab)) return fail('优惠券状态错误')
      // a coupon held by an unpaid order past its deadline is the user's again
      expireOverdue(ctx.db, ctx.now())
      const rows = ctx.db
        .prepare(
          `SELECT u.id AS aid, c.aid AS coupon_id, c.name, c.type_name, c.money, c.order_money, c.end_time,
             CASE WHEN u.status = '1' AND c.end_time < @today THEN '4' ELSE u.status END AS status
           FROM user_coupons u JOIN coupons c ON c.aid = u.coupon_id
           WHERE u.user_id = @user AND (@tab = '999'
             OR (@tab = '1' AND u.status = '1' AND c.end_time >= @today)
             OR (@tab = '2' AND (u.status = '4' OR (u.status = '1' AND c.end_time < @today))))
           ORDER BY u.claimed_at DESC, u.id DESC`,
        )
        .all({ user: user.id, tab, today: chinaDate(ctx.now()) })
      return ok(paged(rows, ctx.params.page, ctx.params.list_rows))
    })

    // claim one coupon for the signed-in user
    reg.endpoint('post64746b65a97d5', (ctx) => {
      const user = ctx.requireUser()
      const couponId = idParam(ctx.params.aid)
      const coupon =
        couponId === null
          ? undefined
          : (ctx.db.prepare('SELECT * FROM coupons WHERE aid = ?').get(couponId) as CouponRow | undefined)
      // newcomer coupons come only with the newcomer gift, reward coupons only as the reward
      if (!coupon || coupon.scope === 'newcomer' || coupon.scope === 'reward') return fail('优惠券不存在')
      if (coupon.end_time < chinaDate(ctx.now())) return fail('优惠券已过期')
      if (claimedCount(ctx.db, user.id, coupon.aid) >= coupon.people_number) return fail('您已领取过该优惠券')
      if (issuedCount(ctx.db, coupon.aid) >= coupon.total) return fail('优惠券已被领完')
      grant(ctx.db, user.id, coupon.aid, ctx.now())
      return ok(null, '领取成功')
    })

    // the newcomer gift on offer to the signed-in user: an empty list once it is claimed
    reg.endpoint('post6476f4e13df76', (ctx) => {
      const user = ctx.requireUser()
      return ok(
        newcomerOffer(ctx, user.id).map((c) => ({
          aid: c.aid,
          money: c.money,
          order_money: c.order_money,
          name: c.name,
          type_name: c.type_name,
          end_time: c.end_time,
        })),
      )
    })

    // claims the whole newcomer gift at once; a second claim is refused
    reg.endpoint('post6476f69152bd3', (ctx) => {
      const user = ctx.requireUser()
      const offer = newcomerOffer(ctx, user.id)
      if (offer.length === 0) return fail('您已领取过新人优惠券')
      ctx.db.transaction(() => offer.forEach((c) => grant(ctx.db, user.id, c.aid, ctx.now())))()
      return ok(null, '领取成功')
    })
  },
}
