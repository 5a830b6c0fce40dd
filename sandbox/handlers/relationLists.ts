/*
 * Answers three paged lists for the signed-in user by joining relation rows to the package or
 * technician they point at. Each handler reads the user's full list, cuts out the requested page
 * and then makes the image paths of that page absolute. Nothing is written here.
 */
import { absoluteUrl, ok, paged, type HandlerContext, type HandlerModule } from './types'

/**
 * The user's own lists of what the relations module keeps: favourite packages, followed technicians and the two
 * block lists. Newest first, as the toggles added them.
 */
const withOrigin = (ctx: HandlerContext, path: string) => (path ? absoluteUrl(ctx.origin, path) : '')

function favourites(ctx: HandlerContext) {
  const user = ctx.requireUser()
  // The inner join leaves out a favourite whose package no longer exists, before pages are
  // counted. The aid settles equal times: favourites 101 and 103 added at the same moment come out
  // as 103, 101.
  const rows = ctx.db
    .prepare(
      `SELECT p.aid, p.thumb, p.title, p.summary, p.sale_num, p.shop_price, p.line_price
       FROM package_favourites f JOIN packages p ON p.aid = f.package_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, p.aid DESC`,
    )
    .all(user.id) as Array<{ thumb: string }>
  const page = paged(rows, ctx.params.page, ctx.params.list_rows)
  return ok({ ...page, data: page.data.map((r) => ({ ...r, thumb: withOrigin(ctx, r.thumb) })) })
}

/**
 * The technician's aid is answered as user_id, the name under which the follow toggle expects it.
 */
function follows(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const rows = ctx.db
    .prepare(
      `SELECT t.aid AS user_id, t.logo, t.name, t.score, t.order_num
       FROM follows f JOIN technicians t ON t.aid = f.technician_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, t.aid DESC`,
    )
    .all(user.id) as Array<{ logo: string }>
  const page = paged(rows, ctx.params.page, ctx.params.list_rows)
  return ok({ ...page, data: page.data.map((r) => ({ ...r, logo: withOrigin(ctx, r.logo) })) })
}

function blocks(ctx: HandlerContext) {
  const user = ctx.requireUser()
  // Any value other than '2', a missing one included, lists type '1'; the toggle in relations
  // refuses such values instead.
  const type = ctx.params.type === '2' ? '2' : '1'
  const rows = ctx.db
    .prepare(
      `SELECT t.aid AS userstaff_id, t.logo AS userstaff_logo, t.name AS userstaff_name
       FROM blocks b JOIN technicians t ON t.aid = b.technician_id
       WHERE b.user_id = ? AND b.type = ? ORDER BY b.created_at DESC, t.aid DESC`,
    )
    .all(user.id, type) as Array<{ userstaff_logo: string }>
  const page = paged(rows, ctx.params.page, ctx.params.list_rows)
  return ok({ ...page, data: page.data.map((r) => ({ ...r, userstaff_logo: withOrigin(ctx, r.userstaff_logo) })) })
}

export const relationListsModule: HandlerModule = {
  name: 'relationLists',
  register(reg) {
    reg.endpoint('post64660aa57db27', favourites)
    // `type` "1" is the only kind of follow the app lists
    reg.endpoint('post646607c88a51c', follows)
    reg.endpoint('post646b0ac57fffd', blocks)
  },
}
