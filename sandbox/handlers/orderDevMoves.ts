/*
 * Drives a service order through its life on request, so a tester need not wait for a technician
 * or a clock. Accepting, starting and finishing share one handler factory, which finds the order,
 * checks its current status and writes the next one inside a transaction. Expiry goes through the
 * common close instead, which also settles the refund and open add-time orders. Bad input throws
 * DevInputError before anything is written.
 */
import { chinaDate, DAY_MS } from '../lib/chinaTime'
import { fen, yuan } from '../lib/money'
import { addUnpaidOrder, EXPIRED_REASON, orderBySn, ORDER_STATUS, PAY_WINDOW_SECONDS, type OrderRow } from './orders'
import { closeOpenAddTime, closeWithReason, setProgress, setStatus } from './orderProgress'
import { DEMO_ADDRESS } from './orderSeeds'
import { DevInputError, type Registrar, type ServiceContext } from './types'

/**
 * What the technician and the deadlines do to an order, as dev controls taking {order_sn}, and a fresh unpaid order
 * for a tester.
 */

function devOrder(body: Record<string, unknown>, ctx: ServiceContext): OrderRow {
  const sn = typeof body.order_sn === 'string' ? body.order_sn : ''
  const row = orderBySn(ctx.db, sn)
  // Add-time orders sit in the same table under another kind, so they are refused just like an
  // unknown number.
  if (!row || row.kind !== 'service') throw new DevInputError('order_sn must name a service order')
  return row
}

function devMove(from: readonly string[], to: string, what: string) {
  return (body: Record<string, unknown>, ctx: ServiceContext) => {
    const row = devOrder(body, ctx)
    if (!from.includes(row.status)) throw new DevInputError(`${what} needs status ${from.join(' or ')}`)
    const now = ctx.now()
    ctx.db.transaction(() => {
      setStatus(ctx.db, row, to, now)
      // The order detail adds the service minutes to started_at to get the end time, so serving
      // must record it.
      if (to === ORDER_STATUS.serving) setProgress(ctx.db, row.id, { started_at: now })
      if (to === ORDER_STATUS.waitingConfirm) closeOpenAddTime(ctx.db, row.order_sn, now)
    })()
    return { ok: true, order_sn: row.order_sn, status: to }
  }
}

export function registerOrderDevMoves(reg: Registrar): void {
  // the technician's side of an order: {order_sn}
  reg.dev('order-accept', devMove([ORDER_STATUS.waitingAccept], ORDER_STATUS.accepted, 'accepting'))
  // Departed and arrived are optional stops: an accepted order may go straight to serving.
  reg.dev(
    'order-start',
    devMove([ORDER_STATUS.accepted, ORDER_STATUS.departed, ORDER_STATUS.arrived], ORDER_STATUS.serving, 'starting'),
  )
  reg.dev('order-finish', devMove([ORDER_STATUS.serving], ORDER_STATUS.waitingConfirm, 'finishing'))
  // a deadline running out: an unpaid order closes, a paid one the technician did not accept is cancelled
  reg.dev('order-expire', (body, ctx) => {
    const row = devOrder(body, ctx)
    // Only the status decides; the deadline itself is not compared, so an order can expire early.
    const reason =
      row.status === ORDER_STATUS.unpaid
        ? EXPIRED_REASON
        : row.status === ORDER_STATUS.waitingAccept
          ? '技师超时未接单，订单已自动取消'
          : null
    if (reason === null) throw new DevInputError('only an unpaid or a not yet accepted order expires')
    closeWithReason(ctx.db, row, reason, ctx.now())
    return { ok: true, order_sn: row.order_sn, status: ORDER_STATUS.closed }
  })
  // a fresh unpaid order for a tester, payable for 30 minutes: {mobile, money?}
  reg.dev('order-create', (body, ctx) => {
    const mobile = typeof body.mobile === 'string' ? body.mobile : ''
    // Anything but a string of one to five digits with up to two decimals falls back to 99.00, so
    // "12.345" or the number 50 does too.
    const money = typeof body.money === 'string' && /^\d{1,5}(\.\d{1,2})?$/.test(body.money) ? body.money : '99.00'
    const userId = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
    if (userId === undefined) throw new DevInputError('mobile must be the phone of an account')
    const now = ctx.now()
    const staff = ctx.db.prepare('SELECT aid FROM technicians ORDER BY aid LIMIT 1').pluck().get() as number
    // The deadline is in epoch seconds, while nowMs stays in milliseconds.
    const sn = addUnpaidOrder(ctx.db, userId, {
      payableMoney: yuan(fen(money)),
      deadline: Math.floor(now / 1000) + PAY_WINDOW_SECONDS,
      staffId: staff ?? 1,
      nowMs: now,
    })
    const day = chinaDate(now + DAY_MS)
    ctx.db
      .prepare('UPDATE orders SET address_json = ?, service_time = ?, project_money = ? WHERE order_sn = ?')
      .run(JSON.stringify(DEMO_ADDRESS), `${day} 15:00`, yuan(fen(money)), sn)
    return { ok: true, order_sn: sn, payable_money: yuan(fen(money)) }
  })
}
