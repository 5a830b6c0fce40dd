/*
 * Keeps plans and orders in two tables, lets a signed-in user order a plan, and leaves the payment
 * to the shared payment code, which reaches these orders through the registered payable. An order
 * starts at status '0' and moves once: to '1' when `markPaid` grants its days, or to '-1' when its
 * deadline passes unpaid. Price and days are copied from the plan when the order is made, so a
 * later change of the plan does not touch orders that already exist.
 */
import { expireMemberships, grantMembership } from '../lib/membershipDates'
import { newOrderSn, PAY_WINDOW_SECONDS } from './orders'
import { expireOverdue, fen, registerPayable, yuan } from './payments'
import { fail, ok, type Database, type HandlerModule } from './types'

/**
 * Memberships: the plans on sale, membership orders paid through `payments.ts` like any order, and the one rule of
 * a membership's end date. A membership starts only when its order is paid (the balance, or the provider's notice);
 * the dates follow `lib/membershipDates.ts`, which orders that open a membership with a service use too.
 */

export const MEMBERSHIP_MSG = {
  noPlan: '会员套餐不存在',
  created: '下单成功',
} as const

/**
 * The unique index on user and token allows one order per attempt. SQLite counts NULLs as distinct
 * there, so orders made without a token never collide.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS membership_plans (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  shop_price TEXT NOT NULL,
  line_price TEXT NOT NULL,
  days INTEGER NOT NULL CHECK (days > 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS membership_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL,
  days INTEGER NOT NULL,
  order_money TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('-1', '0', '1')),
  pay_type TEXT NOT NULL DEFAULT '',
  deadline INTEGER NOT NULL,
  order_token TEXT,
  membership_end TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS membership_orders_user ON membership_orders(user_id, status);
CREATE UNIQUE INDEX IF NOT EXISTS membership_orders_token ON membership_orders(user_id, order_token);
`

/** The plans on sale; prices as decimal texts. */
export const MEMBERSHIP_PLANS = [
  { aid: 1, title: '月度会员', shop_price: '29.90', line_price: '39.90', days: 30 },
  { aid: 2, title: '季度会员', shop_price: '79.90', line_price: '119.70', days: 90 },
  { aid: 3, title: '年度会员', shop_price: '268.00', line_price: '478.80', days: 365 },
] as const

/**
 * Units differ between the time fields: `deadline` is in whole seconds, `created_at` and `paid_at`
 * are in milliseconds.
 */
interface MembershipOrderRow {
  id: number
  order_sn: string
  user_id: number
  plan_id: number
  /**
   * Copied from the plan at order time; `markPaid` grants this number and does not look at the
   * plan again.
   */
  days: number
  order_money: string
  status: '-1' | '0' | '1'
  pay_type: string
  deadline: number
  order_token: string | null
  /**
   * Stays '' until `markPaid` stores the end date that the grant returned.
   */
  membership_end: string
  created_at: number
  paid_at: number | null
}

function orderBySn(db: Database, orderSn: string): MembershipOrderRow | undefined {
  return db.prepare('SELECT * FROM membership_orders WHERE order_sn = ?').get(orderSn) as MembershipOrderRow | undefined
}

/**
 * Closes unpaid orders past their deadline and leaves paid ones alone. The comparison is strict on
 * whole seconds: with a deadline of 1000, a clock at 1000999 ms floors to 1000 and the order
 * stands; at 1001000 ms it is closed.
 */
function expireMembershipOrders(db: Database, nowMs: number): void {
  db.prepare("UPDATE membership_orders SET status = '-1' WHERE status = '0' AND deadline < ?").run(
    Math.floor(nowMs / 1000),
  )
}

// Registration is a side effect of loading this module, so membership orders can be paid only once
// something has imported it.
registerPayable({
  name: 'membership',
  // Null means the number is not a membership order. A closed order is still found, but with both
  // `payable` and `paid` false.
  find(db, orderSn) {
    const row = orderBySn(db, orderSn)
    if (!row) return null
    return {
      orderSn: row.order_sn,
      userId: row.user_id,
      amountFen: fen(row.order_money),
      deadline: row.deadline,
      payable: row.status === '0',
      paid: row.status === '1',
      title: '开通会员',
      balanceAllowed: true,
    }
  },
  markPaid(db, orderSn, payType, nowMs) {
    const row = orderBySn(db, orderSn)
    // A repeated payment notice finds status '1' and stops here, so the days are granted once.
    if (!row || row.status !== '0') return
    // The grant comes first because the end date it returns is written into the order below.
    const until = grantMembership(db, row.user_id, row.days, nowMs)
    db.prepare(
      "UPDATE membership_orders SET status = '1', pay_type = ?, paid_at = ?, membership_end = ? WHERE id = ?",
    ).run(payType, nowMs, until, row.id)
  },
  // Both sweeps get the same moment, so orders and memberships are judged by one clock reading.
  expire(db, nowMs) {
    expireMembershipOrders(db, nowMs)
    expireMemberships(db, nowMs)
  },
})

const TOKEN = /^[0-9A-Za-z_-]{8,64}$/

export const membershipModule: HandlerModule = {
  name: 'membership',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM membership_plans LIMIT 1').get()) return
    const insert = db.prepare(
      'INSERT INTO membership_plans (aid, title, shop_price, line_price, days, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // One transaction, because the check above is satisfied by a single row: a half-filled table
    // would never be completed by a later run.
    db.transaction(() =>
      MEMBERSHIP_PLANS.forEach((p, i) => insert.run(p.aid, p.title, p.shop_price, p.line_price, p.days, i)),
    )()
  },
  register(reg) {
    // the plans on sale, a plain list
    reg.endpoint('post6466c96dcc815', (ctx) =>
      ok(
        ctx.db
          .prepare(
            'SELECT aid, title, shop_price, line_price FROM membership_plans WHERE on_sale = 1 ORDER BY sort, aid',
          )
          .all(),
      ),
    )

    // an unpaid membership order of a plan: {aid, order_token?}; the price is the plan's, never the app's
    reg.endpoint('post6466d1106f99a', (ctx) => {
      const user = ctx.requireUser()
      const token = (ctx.params.order_token ?? '').trim()
      if (token !== '' && !TOKEN.test(token)) return fail(MEMBERSHIP_MSG.noPlan)
      // `surplus_time` carries the deadline itself in epoch seconds, not the number of seconds
      // left.
      const answer = (row: Pick<MembershipOrderRow, 'order_sn' | 'order_money' | 'deadline'>) =>
        ok({ order_sn: row.order_sn, order_money: row.order_money, surplus_time: row.deadline }, MEMBERSHIP_MSG.created)
      const now = ctx.now()
      expireOverdue(ctx.db, now)
      // a repeated request of the same attempt (its answer was lost) gets the order it made, not a second one
      if (token !== '') {
        // The search includes the user, so the same token sent by another account finds nothing
        // here.
        const earlier = ctx.db
          .prepare('SELECT * FROM membership_orders WHERE user_id = ? AND order_token = ?')
          .get(user.id, token) as MembershipOrderRow | undefined
        if (earlier) return answer(earlier)
      }
      const aid = (ctx.params.aid ?? '').trim()
      // At most nine digits, so `Number` converts exactly; an empty or signed value is refused
      // like an unknown plan.
      if (!/^\d{1,9}$/.test(aid)) return fail(MEMBERSHIP_MSG.noPlan)
      const plan = ctx.db
        .prepare('SELECT aid, shop_price, days FROM membership_plans WHERE aid = ? AND on_sale = 1')
        .get(Number(aid)) as { aid: number; shop_price: string; days: number } | undefined
      if (!plan) return fail(MEMBERSHIP_MSG.noPlan)
      const row = {
        order_sn: newOrderSn(now),
        order_money: yuan(fen(plan.shop_price)),
        deadline: Math.floor(now / 1000) + PAY_WINDOW_SECONDS,
      }
      // An empty token is stored as NULL; stored as '' it would make the user's second order
      // without a token break the unique index. Status and pay type take their column defaults.
      ctx.db
        .prepare(
          `INSERT INTO membership_orders (order_sn, user_id, plan_id, days, order_money, deadline, order_token,
             created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(row.order_sn, user.id, plan.aid, plan.days, row.order_money, row.deadline, token || null, now)
      return answer(row)
    })

    // a tester's look at an account's membership orders: {mobile}
    reg.dev('membership-orders', (body, ctx) => {
      const mobile = typeof body.mobile === 'string' ? body.mobile : ''
      const rows = ctx.db
        .prepare(
          `SELECT m.order_sn, m.plan_id, m.order_money, m.status, m.pay_type, m.deadline, m.membership_end
           FROM membership_orders m JOIN users u ON u.id = m.user_id WHERE u.mobile = ? ORDER BY m.id DESC LIMIT 20`,
        )
        .all(mobile)
      return { ok: true, orders: rows }
    })
  },
}
