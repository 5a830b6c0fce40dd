import { DEMO_MOBILE } from '../db/seed'
import { newOrderSn, ORDER_STATUS, PAY_WINDOW_SECONDS } from './orders'
import { chinaTime, demoUserId, markProgressTipped, ownServiceOrder, progressSaysTipped } from './orderWork'
import { fen, toFen, yuan } from '../lib/money'
import { expireOverdue, registerPayable } from './payments'
import { fail, ok, paged, type Database, type HandlerModule } from './types'

/**
 * Tips for the technician of a finished order. A tip is an order of its own, paid through `payments.ts` like any
 * other; an order takes one paid tip. Every request makes a new tip order and closes the order's earlier waiting
 * ones, so a cancelled payment never piles up unpaid tips; a waiting tip past its deadline closes like any order.
 */

export const TIP_MSG = {
  notFound: '订单不存在',
  notFinished: '订单未完成，暂不能打赏',
  twice: '该订单已打赏',
  badMoney: '请输入正确的打赏金额',
  tooMuch: '打赏金额不能超过10000元',
  created: '下单成功',
} as const

export const TIP_PRESETS = ['5', '10', '20', '50', '88', '188'] as const
const MAX_TIP_FEN = 10_000 * 100
const RECORDS_PAGE_SIZE = 15

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tip_presets (
  id INTEGER PRIMARY KEY,
  money TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tips (
  id INTEGER PRIMARY KEY,
  tip_sn TEXT NOT NULL UNIQUE,
  order_sn TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL,
  money TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('-1', '0', '1')),
  pay_type TEXT NOT NULL DEFAULT '',
  deadline INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS tips_order ON tips(order_sn, status);
CREATE INDEX IF NOT EXISTS tips_user ON tips(user_id, status, paid_at);
`

interface TipRow {
  id: number
  tip_sn: string
  order_sn: string
  user_id: number
  staff_id: number
  money: string
  status: '-1' | '0' | '1'
  pay_type: string
  deadline: number
  created_at: number
  paid_at: number | null
}

function tipBySn(db: Database, tipSn: string): TipRow | undefined {
  return db.prepare('SELECT * FROM tips WHERE tip_sn = ?').get(tipSn) as TipRow | undefined
}

export function paidTipOf(db: Database, orderSn: string): TipRow | undefined {
  return db.prepare("SELECT * FROM tips WHERE order_sn = ? AND status = '1'").get(orderSn) as TipRow | undefined
}

/** A tip amount: a positive decimal text of at most two places, no more than the ceiling; the refusal otherwise. */
export function tipMoneyRefusal(text: string): string | null {
  const t = text.trim()
  const amount = toFen(t)
  if (amount === null || amount <= 0) return TIP_MSG.badMoney
  if (amount > MAX_TIP_FEN) return TIP_MSG.tooMuch
  return null
}

registerPayable({
  name: 'tips',
  find(db, tipSn) {
    const tip = tipBySn(db, tipSn)
    if (!tip) return null
    return {
      orderSn: tip.tip_sn,
      userId: tip.user_id,
      amountFen: fen(tip.money),
      deadline: tip.deadline,
      payable: tip.status === '0',
      paid: tip.status === '1',
      title: '打赏技师',
      balanceAllowed: true,
    }
  },
  markPaid(db, tipSn, payType, nowMs) {
    const tip = tipBySn(db, tipSn)
    if (!tip || tip.status !== '0') return
    db.prepare("UPDATE tips SET status = '1', pay_type = ?, paid_at = ? WHERE id = ?").run(payType, nowMs, tip.id)
    // the order's other waiting tips end with this one
    db.prepare("UPDATE tips SET status = '-1' WHERE order_sn = ? AND status = '0'").run(tip.order_sn)
    const orderId = db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(tip.order_sn) as
      number | undefined
    if (orderId !== undefined) markProgressTipped(db, orderId)
  },
  expire(db, nowMs) {
    db.prepare("UPDATE tips SET status = '-1' WHERE status = '0' AND deadline < ?").run(Math.floor(nowMs / 1000))
  },
})

/** The month a record list filters by: "2026-12" (a day after it is ignored); null for every month. */
function monthOf(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})/.exec(text.trim())
  if (!m) return null
  return `${m[1]}-${m[2].padStart(2, '0')}`
}

function seed(db: Database): void {
  if (!db.prepare('SELECT 1 FROM tip_presets LIMIT 1').get()) {
    const insert = db.prepare('INSERT INTO tip_presets (money, sort) VALUES (?, ?)')
    db.transaction(() => TIP_PRESETS.forEach((money, i) => insert.run(money, i)))()
  }
  if (db.prepare('SELECT 1 FROM tips LIMIT 1').get()) return
  const demo = demoUserId(db, DEMO_MOBILE)
  if (demo === undefined) return
  // the demo account's orders already marked tipped get the tip they were given
  const tipped = (
    db
      .prepare("SELECT * FROM orders WHERE user_id = ? AND kind = 'service' AND status = ? ORDER BY id")
      .all(demo, ORDER_STATUS.finished) as Array<{ id: number; order_sn: string; staff_id: number; created_at: number }>
  ).filter((o) => progressSaysTipped(db, o.id))
  const insert = db.prepare(
    `INSERT INTO tips (tip_sn, order_sn, user_id, staff_id, money, status, pay_type, deadline, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, '1', '4', ?, ?, ?)`,
  )
  tipped.forEach((o, i) => {
    const at = o.created_at + 3 * 86_400_000
    const sn = `${chinaTime(at).replace(/\D/g, '')}${String(700001 + i)}`
    insert.run(sn, o.order_sn, demo, o.staff_id, '20.00', Math.floor(at / 1000) + PAY_WINDOW_SECONDS, at, at + 60_000)
  })
}

export const tipsModule: HandlerModule = {
  name: 'tips',
  schema: SCHEMA,
  seed,
  register(reg) {
    reg.endpoint('post646f1eb627ced', (ctx) =>
      ok(ctx.db.prepare('SELECT money FROM tip_presets ORDER BY sort, id').all()),
    )

    // a tip order for a finished, not yet tipped own order: {order_sn, money}
    reg.endpoint('post6468892a0b3c2', (ctx) => {
      const user = ctx.requireUser()
      const order = ownServiceOrder(ctx.db, user.id, ctx.params.order_sn ?? '')
      if (!order) return fail(TIP_MSG.notFound)
      if (order.status !== ORDER_STATUS.finished) return fail(TIP_MSG.notFinished)
      if (paidTipOf(ctx.db, order.order_sn) || progressSaysTipped(ctx.db, order.id)) return fail(TIP_MSG.twice)
      const moneyText = ctx.params.money ?? ''
      const refused = tipMoneyRefusal(moneyText)
      if (refused) return fail(refused)
      const money = yuan(fen(moneyText))
      const now = ctx.now()
      const nowSec = Math.floor(now / 1000)
      const answer = (t: Pick<TipRow, 'tip_sn' | 'money' | 'deadline'>) =>
        ok({ order_sn: t.tip_sn, payable_money: t.money, surplus_time: t.deadline }, TIP_MSG.created)
      expireOverdue(ctx.db, now)
      return ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE tips SET status = '-1' WHERE order_sn = ? AND status = '0'").run(order.order_sn)
        const tip = { tip_sn: newOrderSn(now), money, deadline: nowSec + PAY_WINDOW_SECONDS }
        ctx.db
          .prepare(
            `INSERT INTO tips (tip_sn, order_sn, user_id, staff_id, money, deadline, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(tip.tip_sn, order.order_sn, user.id, order.staff_id, money, tip.deadline, now)
        return answer(tip)
      })()
    })

    // the user's paid tips of a month ("" for all), newest first, and their total
    reg.endpoint('post646b0c6732a70', (ctx) => {
      const user = ctx.requireUser()
      const month = monthOf(ctx.params.month ?? '')
      const rows = (
        ctx.db
          .prepare("SELECT * FROM tips WHERE user_id = ? AND status = '1' ORDER BY paid_at DESC, id DESC")
          .all(user.id) as TipRow[]
      ).filter((t) => month === null || chinaTime(t.paid_at ?? t.created_at).slice(0, 7) === month)
      const total = rows.reduce((sum, t) => sum + fen(t.money), 0)
      const page = paged(rows, ctx.params.page, RECORDS_PAGE_SIZE)
      return ok({
        ...page,
        data: page.data.map((t) => ({
          order_sn: t.order_sn,
          create_time: chinaTime(t.paid_at ?? t.created_at),
          real_money: t.money,
        })),
        total_money: yuan(total),
      })
    })
  },
}
