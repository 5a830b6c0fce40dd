import { chinaDateTime } from '../lib/chinaTime'
import { ORDER_STATUS, type OrderRow } from './orders'
import type { Database } from './types'

/**
 * What the after-service modules (reviews of orders, tips, complaints) share: finding the caller's own service
 * order and keeping the order's progress record in step. The progress table belongs to the order states module;
 * it may be missing in a sandbox built without it, so every use checks first.
 */

function tableExists(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

const ORDER_SN = /^[0-9A-Za-z]{1,40}$/

/** The user's own service order of that number; another user's, a deleted one or an add-time order is unknown. */
export function ownServiceOrder(db: Database, userId: number, orderSn: string): OrderRow | undefined {
  const sn = orderSn.trim()
  if (!ORDER_SN.test(sn)) return undefined
  const row = db
    .prepare("SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND kind = 'service'")
    .get(sn, userId) as OrderRow | undefined
  if (!row) return undefined
  if (tableExists(db, 'order_progress')) {
    const deleted = db.prepare('SELECT deleted FROM order_progress WHERE order_id = ?').pluck().get(row.id)
    if (deleted === 1) return undefined
  }
  return row
}

/** Whether the order progress says the order was tipped (seeded orders carry it there). */
export function progressSaysTipped(db: Database, orderId: number): boolean {
  if (!tableExists(db, 'order_progress')) return false
  return db.prepare('SELECT is_reward FROM order_progress WHERE order_id = ?').pluck().get(orderId) === '1'
}

/** Marks the order tipped in its progress record, so order details stops offering "打赏". */
export function markProgressTipped(db: Database, orderId: number): void {
  if (!tableExists(db, 'order_progress')) return
  db.prepare('INSERT OR IGNORE INTO order_progress (order_id) VALUES (?)').run(orderId)
  db.prepare("UPDATE order_progress SET is_reward = '1' WHERE order_id = ?").run(orderId)
}

/** A reviewed order is finished. */
export function finishReviewedOrder(db: Database, orderId: number, nowMs: number): void {
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
    ORDER_STATUS.finished,
    nowMs,
    orderId,
    ORDER_STATUS.waitingReview,
  )
}

/** China time as the backend writes it: "YYYY-MM-DD HH:mm:ss". */
export const chinaTime = chinaDateTime

export function demoUserId(db: Database, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}
