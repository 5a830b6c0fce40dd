import { ORDER_STATUS, type OrderRow } from './orders'
import { addTimeProjects, createAddTime } from './addTime'
import { registerOrderDevMoves } from './orderDevMoves'
import { closeWithReason, ORDER_STATE_MSG, progressOf, setProgress, setStatus } from './orderProgress'
import { orderRecord, ownOrder } from './orderRecord'
import { seedOrderStates } from './orderSeeds'
import { expireOverdue } from './payments'
import { fail, ok, paged, type HandlerModule } from './types'

// the names other modules and tests take from here
export { CANCEL_REASONS } from './orderSeeds'
export { ORDER_STATE_MSG, RECEIVE_WINDOW_SECONDS } from './orderProgress'
export { orderRecord } from './orderRecord'

/**
 * What happens to a service order after it is paid: the user's list and detail, cancel with a reason, confirm
 * completion, delete, refund request, and adding time while in service; the technician's side (accept, start,
 * finish) and the deadlines running out are dev controls. Reads and updates the `orders` table of `orders.ts`;
 * what that table has no column for lives in `order_progress`, one row per order that needs one. The record view is
 * `orderRecord.ts`, adding time `addTime.ts`, the demo orders `orderSeeds.ts` and the dev moves `orderDevMoves.ts`.
 */

/** Which statuses each filter tab of the orders tab lists. */
const FILTERS: Record<string, readonly string[] | null> = {
  '999': null,
  '1': ['0', '1', '2', '3', '4', '5', '6'],
  '2': ['7'],
  '3': ['8'],
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_progress (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  is_apply_refund TEXT NOT NULL DEFAULT '0' CHECK (is_apply_refund IN ('0', '1')),
  cancel_reason TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  is_reward TEXT NOT NULL DEFAULT '0',
  started_at INTEGER
);
CREATE TABLE IF NOT EXISTS cancel_reasons (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS addtime_projects (
  project_id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  minute INTEGER NOT NULL,
  shop_price TEXT NOT NULL,
  line_price TEXT NOT NULL,
  image INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addtime_projects_staff ON addtime_projects(staff_id, sort);
`

export const orderStatesModule: HandlerModule = {
  name: 'orderStates',
  schema: SCHEMA,
  seed: seedOrderStates,
  register(reg) {
    // one page of the user's service orders of a filter tab, newest first
    reg.endpoint('post64681d6189747', (ctx) => {
      const user = ctx.requireUser()
      const filter = FILTERS[(ctx.params.status ?? '999').trim()]
      if (filter === undefined) return fail(ORDER_STATE_MSG.badFilter)
      expireOverdue(ctx.db, ctx.now())
      const rows = (
        ctx.db
          .prepare(
            `SELECT o.* FROM orders o LEFT JOIN order_progress p ON p.order_id = o.id
             WHERE o.user_id = ? AND o.kind = 'service' AND COALESCE(p.deleted, 0) = 0 ORDER BY o.id DESC`,
          )
          .all(user.id) as OrderRow[]
      ).filter((r) => filter === null || filter.includes(r.status))
      const page = paged(rows, ctx.params.page, ctx.params.list_rows ?? '15')
      return ok({ ...page, data: page.data.map((r) => orderRecord(ctx, r, false)) })
    })

    reg.endpoint('post64682ad3b2643', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      return row ? ok(orderRecord(ctx, row, true)) : fail(ORDER_STATE_MSG.notFound)
    })

    reg.endpoint('psot64675adf3659b', (ctx) =>
      ok(ctx.db.prepare('SELECT aid, title FROM cancel_reasons ORDER BY sort').all()),
    )

    reg.endpoint('post64682500e10ad', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      const reason = (ctx.params.reason ?? '').trim().slice(0, 100)
      if (reason === '') return fail(ORDER_STATE_MSG.noReason)
      if (!['0', '1', '2', '3', '4'].includes(row.status)) return fail(ORDER_STATE_MSG.cantCancel)
      closeWithReason(ctx.db, row, reason, ctx.now())
      return ok(null, row.paid_at === null ? ORDER_STATE_MSG.cancelled : ORDER_STATE_MSG.cancelledRefund)
    })

    reg.endpoint('post646868f2e49cf', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      if (row.status !== ORDER_STATUS.waitingConfirm) return fail(ORDER_STATE_MSG.cantConfirm)
      setStatus(ctx.db, row, ORDER_STATUS.waitingReview, ctx.now())
      return ok(null, ORDER_STATE_MSG.confirmed)
    })

    reg.endpoint('post6468444f36f95', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      if (row.status !== ORDER_STATUS.finished && row.status !== ORDER_STATUS.closed)
        return fail(ORDER_STATE_MSG.cantDelete)
      setProgress(ctx.db, row.id, { deleted: 1 })
      return ok(null, ORDER_STATE_MSG.deleted)
    })

    reg.endpoint('post64decbb872ac9', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      if (row.status !== ORDER_STATUS.finished) return fail(ORDER_STATE_MSG.cantRefund)
      if (progressOf(ctx.db, row.id).is_apply_refund === '1') return fail(ORDER_STATE_MSG.refundTwice)
      setProgress(ctx.db, row.id, { is_apply_refund: '1' })
      return ok(null, ORDER_STATE_MSG.refundAsked)
    })

    // the technician's add-time projects
    reg.endpoint('post646f1cda3e727', addTimeProjects)

    reg.endpoint('post64686d29a0a5c', createAddTime)

    registerOrderDevMoves(reg)
  },
}
