import { formatFen, parseFen } from '../lib/money'
import { newOrderSn, PAY_WINDOW_SECONDS } from './orders'
import { expireOverdue, registerPayable } from './payments'
import { fail, ok, type Database, type HandlerModule } from './types'
import { moveBalance } from './wallet'

/**
 * Recharging the balance: preset amounts, and recharge orders paid through `payments.ts` by WeChat or Alipay (never
 * by the balance itself). The balance is credited by the provider's notice, once: a recharge order is paid at most
 * once whatever number of notices arrive, and a later notice of a paid order becomes a refund there.
 */

/** The largest single recharge, in yuan; the app states the same ceiling before it makes an order. */
export const RECHARGE_MAX_YUAN = 50_000
const RECHARGE_MAX_FEN = RECHARGE_MAX_YUAN * 100

export const RECHARGE_MSG = {
  badMoney: '请输入正确的充值金额',
  tooMuch: `单笔充值金额不能超过${RECHARGE_MAX_YUAN}元`,
  created: '下单成功',
} as const

export const RECHARGE_PRESETS: ReadonlyArray<{ money: string; name: string }> = [
  { money: '50.00', name: '50元' },
  { money: '100.00', name: '100元' },
  { money: '200.00', name: '200元' },
  { money: '500.00', name: '500元' },
  { money: '1000.00', name: '1000元' },
  { money: '2000.00', name: '2000元' },
]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS recharge_presets (
  id INTEGER PRIMARY KEY,
  money TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('-1', '0', '1')),
  pay_type TEXT NOT NULL DEFAULT '',
  deadline INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS recharge_orders_waiting ON recharge_orders(status, deadline);
`

interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  money_fen: number
  status: '-1' | '0' | '1'
  deadline: number
}

function rechargeBySn(db: Database, orderSn: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(orderSn) as RechargeRow | undefined
}

/** A recharge amount in fen, or the refusal: a positive decimal text of at most two places, within the ceiling. */
export function rechargeFen(text: string): number | string {
  const fen = parseFen(text.trim())
  if (fen === null || fen <= 0) return RECHARGE_MSG.badMoney
  if (fen > RECHARGE_MAX_FEN) return RECHARGE_MSG.tooMuch
  return fen
}

registerPayable({
  name: 'recharge',
  find(db, orderSn) {
    const row = rechargeBySn(db, orderSn)
    if (!row) return null
    return {
      orderSn: row.order_sn,
      userId: row.user_id,
      amountFen: row.money_fen,
      deadline: row.deadline,
      payable: row.status === '0',
      paid: row.status === '1',
      title: '余额充值',
      balanceAllowed: false,
    }
  },
  markPaid(db, orderSn, payType, nowMs) {
    const row = rechargeBySn(db, orderSn)
    if (!row) return
    // the status moves first and only from waiting, so the credit below can run once per order
    const moved = db
      .prepare("UPDATE recharge_orders SET status = '1', pay_type = ?, paid_at = ? WHERE id = ? AND status = '0'")
      .run(payType, nowMs, row.id)
    if (moved.changes === 1)
      moveBalance(db, row.user_id, row.money_fen, { kind: 'recharge', remark: '余额充值', ref: orderSn }, nowMs)
  },
  expire(db, nowMs) {
    db.prepare("UPDATE recharge_orders SET status = '-1' WHERE status = '0' AND deadline < ?").run(
      Math.floor(nowMs / 1000),
    )
  },
})

export const rechargeModule: HandlerModule = {
  name: 'recharge',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM recharge_presets LIMIT 1').get()) return
    const insert = db.prepare('INSERT INTO recharge_presets (money, name, sort) VALUES (?, ?, ?)')
    db.transaction(() => RECHARGE_PRESETS.forEach((p, i) => insert.run(p.money, p.name, i)))()
  },
  register(reg) {
    reg.endpoint('post647157f7c650d', (ctx) =>
      ok(ctx.db.prepare('SELECT money, name FROM recharge_presets ORDER BY sort, id').all()),
    )

    // a recharge order of {money}, payable for the usual window
    reg.endpoint('post64715af8aca67', (ctx) => {
      const user = ctx.requireUser()
      const fen = rechargeFen(ctx.params.money ?? '')
      if (typeof fen === 'string') return fail(fen)
      const now = ctx.now()
      expireOverdue(ctx.db, now)
      const orderSn = newOrderSn(now)
      const deadline = Math.floor(now / 1000) + PAY_WINDOW_SECONDS
      ctx.db
        .prepare(
          'INSERT INTO recharge_orders (order_sn, user_id, money_fen, deadline, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(orderSn, user.id, fen, deadline, now)
      return ok({ order_sn: orderSn, money: formatFen(fen), surplus_time: deadline }, RECHARGE_MSG.created)
    })
  },
}
