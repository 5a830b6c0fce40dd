import { DEMO_MOBILE } from '../db/seed'
import { addUnpaidOrder } from '../handlers/orders'
import { issueToken } from '../handlers/user'
import type { Harness } from './harness'

/** A service order of the demo user (or another user) moved straight to a status, with its owner's token. */
export function orderInStatus(
  h: Harness,
  status: string,
  options: { userId?: number; staffId?: number } = {},
): { orderSn: string; userId: number; token: string } {
  const userId = options.userId ?? h.user('mobile', DEMO_MOBILE)!.id
  const orderSn = addUnpaidOrder(h.sb.db, userId, {
    payableMoney: '99.00',
    deadline: Math.floor(h.now() / 1000) + 1800,
    staffId: options.staffId ?? 3,
    nowMs: h.now(),
  })
  h.sb.db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE order_sn = ?').run(status, h.now(), orderSn)
  return { orderSn, userId, token: issueToken(h.sb.db, userId, h.now()) }
}

/** Another seeded user than the demo account, with a token. */
export function otherUser(h: Harness): { userId: number; token: string } {
  const id = h.sb.db.prepare('SELECT id FROM users WHERE mobile <> ? ORDER BY id LIMIT 1').pluck().get(DEMO_MOBILE)
  return { userId: id as number, token: issueToken(h.sb.db, id as number, h.now()) }
}
