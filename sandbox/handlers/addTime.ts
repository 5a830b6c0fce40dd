/*
 * Creates an extra order under a service order of the signed-in user, and lists the projects such
 * an order can be made from. Creation is a chain of guards, and the first one that fails decides
 * the refusal. The lookup of a repeated attempt comes ahead of the status guards, so a retry is
 * not refused because of the order it made itself. Both functions read `addtime_projects` by
 * technician: the list takes the technician from the request, creation takes it from the parent
 * order.
 */
import { addUnpaidOrder, orderBySn, ORDER_STATUS, PAY_WINDOW_SECONDS, type OrderRow } from './orders'
import { ORDER_STATE_MSG } from './orderProgress'
import { addTimeOrders, ownOrder, type StoredLine } from './orderRecord'
import { absoluteUrl, fail, ok, paged, type HandlerContext } from './types'

/**
 * Adding time while an order is in service: the technician's add-time projects, and the add-time order, one per
 * service order, an order of its own (`kind` "addtime") paid like any other.
 */

const ADD_TIME_PAGE_SIZE = 6

interface AddTimeProjectRow {
  project_id: number
  staff_id: number
  title: string
  minute: number
  shop_price: string
  line_price: string
  image: number
}

function projectAnswer(origin: string, p: AddTimeProjectRow) {
  return {
    project_id: String(p.project_id),
    project_thumb: absoluteUrl(origin, `/sandbox-img/extra/${p.image}.svg`),
    project_title: p.title,
    project_minute: String(p.minute),
    project_shop_price: p.shop_price,
    project_line_price: p.line_price,
  }
}

export function createAddTime(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const parent = ownOrder(ctx, user)
  if (!parent) return fail(ORDER_STATE_MSG.notFound)
  const token = (ctx.params.order_token ?? '').trim()
  if (token !== '' && !/^[0-9A-Za-z_-]{8,64}$/.test(token)) return fail(ORDER_STATE_MSG.unknownProject)
  const answer = (r: Pick<OrderRow, 'order_sn' | 'payable_money' | 'surplus_time'>) =>
    ok(
      { order_sn: r.order_sn, payable_money: r.payable_money, surplus_time: r.surplus_time },
      ORDER_STATE_MSG.addTimeCreated,
    )
  const now = ctx.now()
  const existing = addTimeOrders(ctx.db, parent.order_sn, now)
  // a repeated request of the same attempt (its answer was lost) gets the order it made
  const same = token === '' ? undefined : existing.find((r) => r.order_token === token && r.paid_at === null)
  // Only an unpaid order matches. Once it is paid, the same token falls through to the guards
  // below and is refused there.
  if (same) return answer(same)
  if (parent.status !== ORDER_STATUS.serving) return fail(ORDER_STATE_MSG.notServing)
  if (existing.some((r) => r.paid_at !== null)) return fail(ORDER_STATE_MSG.alreadyAdded)
  if (existing.length > 0) return fail(ORDER_STATE_MSG.unpaidAddTime)
  const projectId = (ctx.params.minor_term_id ?? '').trim()
  // The staff condition refuses another technician's project even when its id exists. An id such
  // as "12a" fails the pattern and never reaches the query.
  const project = /^\d{1,9}$/.test(projectId)
    ? (ctx.db
        .prepare('SELECT * FROM addtime_projects WHERE project_id = ? AND staff_id = ?')
        .get(Number(projectId), parent.staff_id) as AddTimeProjectRow | undefined)
    : undefined
  if (!project) return fail(ORDER_STATE_MSG.unknownProject)
  // `now` is in milliseconds and the deadline in whole seconds: 1999 ms counts as second 1 before
  // the pay window is added.
  const orderSn = addUnpaidOrder(ctx.db, user.id, {
    payableMoney: project.shop_price,
    deadline: Math.floor(now / 1000) + PAY_WINDOW_SECONDS,
    staffId: parent.staff_id,
    nowMs: now,
  })
  const line: StoredLine = {
    thumb: `/sandbox-img/extra/${project.image}.svg`,
    title: project.title,
    type: '3',
    shop_price: project.shop_price,
    project_id: String(project.project_id),
    num: 1,
    minute: project.minute,
  }
  // The row just added gets its add-time columns here, keyed by the new order number. An empty
  // token is stored as NULL.
  ctx.db
    .prepare(
      `UPDATE orders SET kind = 'addtime', parent_sn = ?, goods_json = ?, service_time = ?, project_money = ?,
         order_token = ? WHERE order_sn = ?`,
    )
    .run(parent.order_sn, JSON.stringify([line]), parent.service_time, project.shop_price, token || null, orderSn)
  return answer(orderBySn(ctx.db, orderSn) as OrderRow)
}

/** The technician's add-time projects, six a page. */
export function addTimeProjects(ctx: HandlerContext) {
  const staffId = (ctx.params.staff_id ?? '').trim()
  // A missing or malformed id gives an empty page, not a refusal.
  const rows = /^\d{1,9}$/.test(staffId)
    ? (ctx.db
        .prepare('SELECT * FROM addtime_projects WHERE staff_id = ? ORDER BY sort, project_id')
        .all(Number(staffId)) as AddTimeProjectRow[])
    : []
  const page = paged(rows, ctx.params.page, ADD_TIME_PAGE_SIZE)
  return ok({ ...page, data: page.data.map((p) => projectAnswer(ctx.origin, p)) })
}
