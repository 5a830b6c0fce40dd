import { fen, yuan } from '../lib/money'
import { closeOrder, membershipUntil, type OrderRow } from './orders'
import { recordRefund } from './payments'
import type { Database } from './types'

/**
 * What the `orders` table has no column for (`order_progress`, one row per order that needs one), the order calls'
 * messages, and the moves every order call shares: a status change, and a close with its reason and refund.
 */

export const ORDER_STATE_MSG = {
  notFound: '订单不存在',
  noReason: '请选择取消原因',
  cantCancel: '当前订单状态不可取消',
  cancelled: '取消成功',
  cancelledRefund: '取消成功，款项将原路退回',
  cantConfirm: '当前订单状态不可确认完成',
  confirmed: '确认完成',
  cantDelete: '当前订单状态不可删除',
  deleted: '删除成功',
  cantRefund: '当前订单状态不可申请退款',
  refundTwice: '退款申请审核中，请勿重复申请',
  refundAsked: '退款申请已提交，请等待审核',
  badFilter: '参数错误',
  notServing: '订单不在服务中，不能加钟',
  unknownProject: '加钟项目不存在',
  alreadyAdded: '该订单已加钟',
  unpaidAddTime: '该订单有待支付的加钟订单，请先完成支付',
  addTimeCreated: '下单成功',
} as const

/** How long a technician has to accept a paid order. */
export const RECEIVE_WINDOW_SECONDS = 15 * 60

export interface ProgressRow {
  is_apply_refund: '0' | '1'
  cancel_reason: string
  deleted: number
  is_reward: string
  started_at: number | null
}

const NO_PROGRESS: ProgressRow = {
  is_apply_refund: '0',
  cancel_reason: '',
  deleted: 0,
  is_reward: '0',
  started_at: null,
}

export function progressOf(db: Database, orderId: number): ProgressRow {
  return (
    (db.prepare('SELECT * FROM order_progress WHERE order_id = ?').get(orderId) as ProgressRow | undefined) ??
    NO_PROGRESS
  )
}

export function setProgress(db: Database, orderId: number, fields: Partial<ProgressRow>): void {
  db.prepare('INSERT OR IGNORE INTO order_progress (order_id) VALUES (?)').run(orderId)
  for (const [column, value] of Object.entries(fields)) {
    // column names come from this module's own field list, never from a request
    if (!(column in NO_PROGRESS)) continue
    db.prepare(`UPDATE order_progress SET ${column} = ? WHERE order_id = ?`).run(value, orderId)
  }
}

/** Unpaid add-time orders end with the service they belonged to. */
export function closeOpenAddTime(db: Database, parentSn: string, nowMs: number): void {
  db.prepare(
    "UPDATE orders SET status = '-1', updated_at = ? WHERE kind = 'addtime' AND parent_sn = ? AND status = '0'",
  ).run(nowMs, parentSn)
}

/**
 * What a cancelled paid order gives back. A membership fee paid with it is refunded with the rest and the membership
 * it opened ends; when the membership was renewed since (its end moved), the user keeps it and the fee stays paid.
 */
function refundOf(db: Database, row: OrderRow): { refundFen: number; endMembership: boolean } {
  const totalFen = fen(row.payable_money)
  if (row.is_open_vip !== '1' || row.paid_at === null) return { refundFen: totalFen, endMembership: false }
  const until = db.prepare('SELECT user_vip_last_time FROM users WHERE id = ?').pluck().get(row.user_id)
  if (until === membershipUntil(row.paid_at)) return { refundFen: totalFen, endMembership: true }
  return { refundFen: totalFen - fen(row.vip_money), endMembership: false }
}

export function closeWithReason(db: Database, row: OrderRow, reason: string, nowMs: number): void {
  db.transaction(() => {
    closeOrder(db, row, nowMs)
    closeOpenAddTime(db, row.order_sn, nowMs)
    setProgress(db, row.id, { cancel_reason: reason })
    if (row.paid_at === null) return
    const { refundFen, endMembership } = refundOf(db, row)
    if (endMembership)
      db.prepare("UPDATE users SET user_vip = '0', user_vip_last_time = '' WHERE id = ?").run(row.user_id)
    // a balance payment goes straight back to the balance; the providers refund on their own road
    if (row.pay_type === '4') {
      const money = db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(row.user_id) as string
      db.prepare('UPDATE users SET user_money = ? WHERE id = ?').run(yuan(fen(money) + refundFen), row.user_id)
    } else if (refundFen > 0) {
      recordRefund(db, { order_sn: row.order_sn, pay_type: row.pay_type, amount: yuan(refundFen), reason }, nowMs)
    }
  })()
}

export function setStatus(db: Database, row: OrderRow, status: string, nowMs: number): void {
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, nowMs, row.id)
}
