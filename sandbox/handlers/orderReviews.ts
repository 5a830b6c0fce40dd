/*
 * Keeps a review as two rows under one id: technician_reviews holds the score, text and displayed
 * author, order_reviews ties that row to an order and a user. A submission passes its checks one
 * by one, then insertReview writes both rows, the tag links, the order's move and the technician's
 * count in one transaction. removeReview takes the rows and the count back in another, but leaves
 * the order where it is. The order record, the user's own list and the delete endpoint read
 * through the same join. The seed writes through insertReview as well, so it depends on the demo
 * account and its orders being there first.
 */
import { DEMO_MOBILE } from '../db/seed'
import { avatarPath } from '../lib/assets'
import { ORDER_STATUS } from './orders'
import { chinaTime, demoUserId, finishReviewedOrder, ownServiceOrder } from './orderWork'
import {
  DevInputError,
  absoluteUrl,
  fail,
  ok,
  paged,
  type Database,
  type HandlerModule,
  type ServiceContext,
} from './types'

/**
 * A customer's review of one finished order. The review itself is a row of the technicians' review table of
 * `reviews.ts`, so technician details and the all-reviews list show it at once; this module keeps which order and
 * which user it belongs to, the anonymous flag and the agent's reply. Only an own order waiting for its review
 * (status "7") takes one, and the review moves it on to "8".
 */

export const ORDER_REVIEW_MSG = {
  notFound: '订单不存在',
  notReviewable: '当前订单状态不可评价',
  twice: '该订单已评价',
  noContent: '请详细描述你的问题和意见',
  tooLong: '评价内容不能超过100个字',
  badScore: '请选择评分',
  noTag: '请选择评价类型',
  badTag: '评价类型不存在',
  done: '提交评价成功',
  missing: '评价不存在',
  deleted: '删除成功',
} as const

/**
 * Counted in characters after trimming, so 100 pass and 101 are refused. The number is also
 * spelled out in the tooLong message, so change both together.
 */
export const REVIEW_MAX_LENGTH = 100
const OWN_PAGE_SIZE = 10
const ANONYMOUS_NAME = '匿名用户'

/**
 * review_id is both primary key and foreign key, so a technician review belongs to at most one
 * order. UNIQUE on order_sn holds the one-review-per-order rule in the database itself, behind the
 * endpoint's own check. The index matches the own-reviews query, which filters by user and sorts
 * by review_id.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_reviews (
  review_id INTEGER PRIMARY KEY REFERENCES technician_reviews(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_anonymous TEXT NOT NULL DEFAULT '0' CHECK (is_anonymous IN ('0', '1')),
  agency_is_reply INTEGER NOT NULL DEFAULT 0,
  agency_reply_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_reviews_user ON order_reviews(user_id, review_id);
`

/**
 * The row shape of the JOINED query. The results are cast to it without a check, so a column added
 * or renamed there must change here too.
 */
interface JoinedReview {
  review_id: number
  order_sn: string
  technician_id: number
  user_nickname: string
  head_img: string
  score: number
  content: string
  create_time: string
  is_reply: number
  reply_content: string
  agency_is_reply: number
  agency_reply_content: string
}

/**
 * An inner join, so technician reviews that came from no order are left out. The text stops before
 * WHERE, and callers append their own condition using the aliases o and r.
 */
const JOINED = `SELECT o.review_id, o.order_sn, r.technician_id, r.user_nickname, r.head_img, r.score, r.content,
  r.create_time, r.is_reply, r.reply_content, o.agency_is_reply, o.agency_reply_content
  FROM order_reviews o JOIN technician_reviews r ON r.id = o.review_id`

/**
 * Titles come in the tags' own sort order, not the order the user chose them in. A review without
 * tags gives an empty array.
 */
function tagTitles(db: Database, reviewId: number): string[] {
  return db
    .prepare(
      `SELECT t.title FROM review_tag_links l JOIN review_tags t ON t.aid = l.tag_id WHERE l.review_id = ?
       ORDER BY t.sort`,
    )
    .pluck()
    .all(reviewId) as string[]
}

/** The review of an order as the order record carries it (`comment`), or null when it has none. */
export function orderComment(ctx: ServiceContext, orderSn: string): Record<string, unknown> | null {
  // Looks the review up by order number alone; whether the reader may see that order is for the
  // caller to settle.
  const row = ctx.db.prepare(`${JOINED} WHERE o.order_sn = ?`).get(orderSn) as JoinedReview | undefined
  if (!row) return null
  // An empty head_img stays an empty string, because turning it into an absolute URL would give
  // the client an address with no picture behind it.
  return {
    aid: row.review_id,
    head_img: row.head_img ? absoluteUrl(ctx.origin, row.head_img) : '',
    user_nickname: row.user_nickname,
    create_time: row.create_time,
    score: row.score,
    type_name: tagTitles(ctx.db, row.review_id),
    content: row.content,
    is_reply: row.is_reply,
    reply_content: row.reply_content,
    agency_is_reply: row.agency_is_reply,
    agency_reply_content: row.agency_reply_content,
  }
}

/**
 * Recounts instead of adding or subtracting one, so reviews without an order are included and an
 * earlier drift corrects itself. Call it after the insert or delete and inside the same
 * transaction, or the stored count is out of step.
 */
function bumpCommentCount(db: Database, technicianId: number): void {
  db.prepare(
    'UPDATE technicians SET comment_num = (SELECT COUNT(*) FROM technician_reviews WHERE technician_id = ?) WHERE aid = ?',
  ).run(technicianId, technicianId)
}

/** The chosen tag ids as the form sends them ("1,3"), each a known tag; null when one is not. */
function readTags(db: Database, text: string): number[] | null {
  // Blank pieces are dropped, so "1, 3," reads as 1 and 3. An empty text gives an empty list
  // rather than null, which lets the endpoint tell "no tag chosen" from "unknown tag".
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  // The set folds repeats after conversion to numbers: "1,01,3" ends as 1 and 3.
  const ids = new Set<number>()
  for (const part of parts) {
    // Signs, decimals and letters fail here, and nine digits at most keep the number exact. One
    // bad part rejects the whole list.
    if (!/^\d{1,9}$/.test(part)) return null
    const id = Number(part)
    if (!db.prepare('SELECT 1 FROM review_tags WHERE aid = ?').get(id)) return null
    ids.add(id)
  }
  return [...ids]
}

/**
 * Values must already be checked, since insertReview validates nothing itself. score is a whole
 * number from 1 to 5 and nowMs is in milliseconds.
 */
interface NewReview {
  userId: number
  nickname: string
  headImg: string
  orderId: number
  orderSn: string
  technicianId: number
  score: number
  content: string
  tags: readonly number[]
  anonymous: boolean
  nowMs: number
}

/**
 * The trailing call runs the transaction at once and hands back the new id. A throw in any step,
 * including the order's move, rolls all of them back.
 */
function insertReview(db: Database, r: NewReview): number {
  return db.transaction(() => {
    // This row goes first because its id keys the tag links and the order_reviews row. For an
    // anonymous review the name and picture are replaced before storing, so the technician's list
    // has no real ones to show; the author remains known through user_id in order_reviews.
    const reviewId = Number(
      db
        .prepare(
          `INSERT INTO technician_reviews (technician_id, user_nickname, head_img, score, content, create_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          r.technicianId,
          r.anonymous ? ANONYMOUS_NAME : r.nickname,
          r.anonymous ? avatarPath(0) : r.headImg,
          r.score,
          r.content,
          chinaTime(r.nowMs).slice(0, 16),
        ).lastInsertRowid,
    )
    const link = db.prepare('INSERT OR IGNORE INTO review_tag_links (review_id, tag_id) VALUES (?, ?)')
    for (const tag of r.tags) link.run(reviewId, tag)
    db.prepare(
      'INSERT INTO order_reviews (review_id, order_sn, user_id, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(reviewId, r.orderSn, r.userId, r.anonymous ? '1' : '0', r.nowMs)
    // Kept inside the transaction so that an order cannot leave the waiting state without its
    // review being stored.
    finishReviewedOrder(db, r.orderId, r.nowMs)
    bumpCommentCount(db, r.technicianId)
    return reviewId
  })()
}

/**
 * Deletes the dependent rows before the technician review they point to. The order does not go
 * back to waiting for review, so a second submission after a delete passes the "twice" check but
 * stops at the status check.
 */
function removeReview(db: Database, reviewId: number, technicianId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM order_reviews WHERE review_id = ?').run(reviewId)
    db.prepare('DELETE FROM review_tag_links WHERE review_id = ?').run(reviewId)
    db.prepare('DELETE FROM technician_reviews WHERE id = ?').run(reviewId)
    bumpCommentCount(db, technicianId)
  })()
}

/** The demo account's first finished order gets a review the technician has answered, so replies show by hand. */
function seed(db: Database): void {
  // A single review of any user stops the seed, so running it again does not add a second one.
  if (db.prepare('SELECT 1 FROM order_reviews LIMIT 1').get()) return
  const demo = demoUserId(db, DEMO_MOBILE)
  if (demo === undefined) return
  // Takes the lowest id, so the choice is the same on each fresh database. With no finished order
  // yet the seed just returns, and a later run can still add the review.
  const order = db
    .prepare(
      "SELECT id, order_sn, staff_id, created_at FROM orders WHERE user_id = ? AND kind = 'service' AND status = ? ORDER BY id LIMIT 1",
    )
    .get(demo, ORDER_STATUS.finished) as
    { id: number; order_sn: string; staff_id: number; created_at: number } | undefined
  if (!order) return
  const user = db.prepare('SELECT user_nickname, head_img FROM users WHERE id = ?').get(demo) as {
    user_nickname: string
    head_img: string
  }
  const tags = db.prepare('SELECT aid FROM review_tags ORDER BY sort LIMIT 2').pluck().all() as number[]
  // The time is three days after the order was created, not the current clock, so the seeded
  // review keeps the same date whenever the seed runs.
  const reviewId = insertReview(db, {
    userId: demo,
    nickname: user.user_nickname,
    headImg: user.head_img,
    orderId: order.id,
    orderSn: order.order_sn,
    technicianId: order.staff_id,
    score: 5,
    content: '手法很专业，肩颈放松了很多，准时到达，下次还约。',
    tags,
    anonymous: false,
    nowMs: order.created_at + 3 * 86_400_000,
  })
  // insertReview has no reply fields, so the answer is written in a second step using the id it
  // returned.
  db.prepare('UPDATE technician_reviews SET is_reply = 1, reply_content = ? WHERE id = ?').run(
    '感谢您的认可，期待下次为您服务！',
    reviewId,
  )
}

export const orderReviewsModule: HandlerModule = {
  name: 'orderReviews',
  schema: SCHEMA,
  seed,
  register(reg) {
    // the review of an own order waiting for it: {order_sn, is_anonymous, score, content, ordercommenttype_id}
    reg.endpoint('post64686ab042c33', (ctx) => {
      const user = ctx.requireUser()
      const order = ownServiceOrder(ctx.db, user.id, ctx.params.order_sn ?? '')
      if (!order) return fail(ORDER_REVIEW_MSG.notFound)
      // Must come before the status check: a reviewed order is no longer waiting, so the other way
      // round the user would read "not reviewable" instead of "already reviewed".
      if (ctx.db.prepare('SELECT 1 FROM order_reviews WHERE order_sn = ?').get(order.order_sn))
        return fail(ORDER_REVIEW_MSG.twice)
      if (order.status !== ORDER_STATUS.waitingReview) return fail(ORDER_REVIEW_MSG.notReviewable)
      // The text is tested before conversion, so "5" passes while "0", "4.5", "05" and an empty
      // value get the score message.
      const scoreText = (ctx.params.score ?? '').trim()
      if (!/^[1-5]$/.test(scoreText)) return fail(ORDER_REVIEW_MSG.badScore)
      const content = (ctx.params.content ?? '').trim()
      if (content === '') return fail(ORDER_REVIEW_MSG.noContent)
      // Spreading counts code points, so an emoji that takes two units in content.length counts as
      // one character here.
      if ([...content].length > REVIEW_MAX_LENGTH) return fail(ORDER_REVIEW_MSG.tooLong)
      const tags = readTags(ctx.db, ctx.params.ordercommenttype_id ?? '')
      if (tags === null) return fail(ORDER_REVIEW_MSG.badTag)
      if (tags.length === 0) return fail(ORDER_REVIEW_MSG.noTag)
      // A value of is_anonymous other than exactly "1", or none, publishes the review under the
      // user's name.
      insertReview(ctx.db, {
        userId: user.id,
        nickname: user.user_nickname,
        headImg: user.head_img,
        orderId: order.id,
        orderSn: order.order_sn,
        technicianId: order.staff_id,
        score: Number(scoreText),
        content,
        tags,
        anonymous: ctx.params.is_anonymous === '1',
        nowMs: ctx.now(),
      })
      return ok(null, ORDER_REVIEW_MSG.done)
    })

    // the user's own reviews, newest first
    reg.endpoint('post646b0e966463b', (ctx) => {
      const user = ctx.requireUser()
      // Reads all of the user's reviews and lets paged cut out the requested ten.
      const rows = ctx.db
        .prepare(`${JOINED} WHERE o.user_id = ? ORDER BY o.review_id DESC`)
        .all(user.id) as JoinedReview[]
      const page = paged(rows, ctx.params.page, OWN_PAGE_SIZE)
      const staff = ctx.db.prepare('SELECT name, logo FROM technicians WHERE aid = ?')
      return ok({
        ...page,
        data: page.data.map((r) => {
          // A technician row that is gone leaves the name and logo empty instead of failing the
          // list.
          const t = staff.get(r.technician_id) as { name: string; logo: string } | undefined
          return {
            order_sn: r.order_sn,
            ordercommenttype_title: tagTitles(ctx.db, r.review_id).join(','),
            logo: t?.logo ? absoluteUrl(ctx.origin, t.logo) : '',
            userstaff_name: t?.name ?? '',
            score: r.score,
            content: r.content,
            create_time: r.create_time,
          }
        }),
      })
    })

    // deletes the user's own review of that order: {order_sn}
    reg.endpoint('post646b0f0f47d19', (ctx) => {
      const user = ctx.requireUser()
      const sn = (ctx.params.order_sn ?? '').trim()
      // The user is part of the condition, so another user's review is reported as missing. The
      // joined row also supplies the technician whose count has to be redone.
      const row = ctx.db.prepare(`${JOINED} WHERE o.order_sn = ? AND o.user_id = ?`).get(sn, user.id) as
        JoinedReview | undefined
      if (!row) return fail(ORDER_REVIEW_MSG.missing)
      removeReview(ctx.db, row.review_id, row.technician_id)
      return ok(null, ORDER_REVIEW_MSG.deleted)
    })

    // the technician (or the agent) answers a review: {order_sn, content, by?: "technician" | "agency"}
    reg.dev('review-reply', (body, ctx) => {
      const sn = typeof body.order_sn === 'string' ? body.order_sn : ''
      // Replies over 200 units are shortened without an error; a value that is not a string
      // becomes empty and is refused below.
      const content = typeof body.content === 'string' ? body.content.trim().slice(0, 200) : ''
      // The default applies just when the field is absent; null or another word is an input error.
      const by = body.by === undefined ? 'technician' : body.by
      if (by !== 'technician' && by !== 'agency') throw new DevInputError('by must be technician or agency')
      if (content === '') throw new DevInputError('content must be the reply text')
      const row = ctx.db.prepare('SELECT review_id FROM order_reviews WHERE order_sn = ?').get(sn) as
        { review_id: number } | undefined
      if (!row) throw new DevInputError('order_sn must name a reviewed order')
      // The two answers live in different tables and can stand side by side. Answering again from
      // the same side overwrites the earlier text.
      if (by === 'technician')
        ctx.db
          .prepare('UPDATE technician_reviews SET is_reply = 1, reply_content = ? WHERE id = ?')
          .run(content, row.review_id)
      else
        ctx.db
          .prepare('UPDATE order_reviews SET agency_is_reply = 1, agency_reply_content = ? WHERE review_id = ?')
          .run(content, row.review_id)
      return { ok: true, order_sn: sn, by }
    })
  },
}
