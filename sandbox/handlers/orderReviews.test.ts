// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { closeHarnesses, harness } from '../testing/harness'
import { orderInStatus, otherUser } from '../testing/orderFixtures'
import { orderComment, ORDER_REVIEW_MSG } from './orderReviews'
import { orderBySn } from './orders'
import { reviewCount } from './reviews'

const SUBMIT: ApiKey = 'post64686ab042c33'
const MINE: ApiKey = 'post646b0e966463b'
const DELETE: ApiKey = 'post646b0f0f47d19'
const DETAIL: ApiKey = 'post64682ad3b2643'

afterEach(closeHarnesses)

/**
 * A complete, acceptable review form. The overrides are spread last, so a case changes just the
 * field it is about and a refusal can be traced to that field.
 */
const form = (orderSn: string, over: Record<string, string> = {}) => ({
  order_sn: orderSn,
  is_anonymous: '0',
  score: '4',
  content: '手法专业，很准时',
  ordercommenttype_id: '1,3',
  ...over,
})

describe('reviews of orders', () => {
  it('takes a review of an own order waiting for it, moves the order on and shows it among the technician reviews', async () => {
    const h = await harness()
    const { orderSn, token } = orderInStatus(h, '7', { staffId: 3 })
    // The count is taken first and compared by difference, so the test does not depend on how many
    // reviews the technician starts with.
    const before = reviewCount(h.sb.db, 3)
    const res = await h.post(SUBMIT, form(orderSn), token)
    expect(res).toMatchObject({ code: 1, msg: ORDER_REVIEW_MSG.done })
    expect(orderBySn(h.sb.db, orderSn)?.status).toBe('8')
    expect(reviewCount(h.sb.db, 3)).toBe(before + 1)
    // The technician row carries its own review count, which has to move together with the counted
    // reviews.
    expect(h.sb.db.prepare('SELECT comment_num FROM technicians WHERE aid = 3').pluck().get()).toBe(before + 1)
    const comment = orderComment({ db: h.sb.db, origin: 'http://x', now: h.now, log: () => {} }, orderSn)
    // The form sent tag ids "1,3"; the comment gives back their titles in the same order, and the
    // score as a number rather than the string that was posted.
    expect(comment).toMatchObject({
      score: 4,
      content: '手法专业，很准时',
      type_name: ['手法专业', '服务热情'],
      is_reply: 0,
    })
    const detail = await h.post<{ status: string; comment: unknown }>(DETAIL, { order_sn: orderSn }, token)
    expect(detail.data).toMatchObject({ status: '8', comment: { score: 4, type_name: ['手法专业', '服务热情'] } })
    // a second review of the same order is refused
    expect((await h.post(SUBMIT, form(orderSn), token)).msg).toBe(ORDER_REVIEW_MSG.twice)
  })

  // Each row holds a label, the order's status, the changed form fields and the expected message.
  // The first row expects notReviewable at status 8, while the repeated review above gets the
  // twice message at that same status, so an existing review must be reported ahead of the status.
  // In "1,999" the valid tag 1 does not rescue the list: one unknown id refuses it all.
  it.each([
    ['another status', '8', {}, ORDER_REVIEW_MSG.notReviewable],
    ['a score of 0', '7', { score: '0' }, ORDER_REVIEW_MSG.badScore],
    ['a score of 6', '7', { score: '6' }, ORDER_REVIEW_MSG.badScore],
    ['an empty text', '7', { content: '   ' }, ORDER_REVIEW_MSG.noContent],
    ['101 characters', '7', { content: '好'.repeat(101) }, ORDER_REVIEW_MSG.tooLong],
    ['no tag', '7', { ordercommenttype_id: '' }, ORDER_REVIEW_MSG.noTag],
    ['an unknown tag', '7', { ordercommenttype_id: '1,999' }, ORDER_REVIEW_MSG.badTag],
    ['the all-reviews entry', '7', { ordercommenttype_id: '-1' }, ORDER_REVIEW_MSG.badTag],
  ])('refuses %s and leaves the order as it was', async (_case, status, over, msg) => {
    const h = await harness()
    const { orderSn, token } = orderInStatus(h, status)
    expect(await h.post(SUBMIT, form(orderSn, over), token)).toMatchObject({ code: 0, msg })
    // A refusal must not move the order on, so the status is read back from the database and not
    // from the answer.
    expect(orderBySn(h.sb.db, orderSn)?.status).toBe(status)
  })

  it("seeds the demo account's first finished order with a review the technician answered", async () => {
    const h = await harness()
    // Only the token is used here; the reviewed order's number comes from the list below.
    const { token } = orderInStatus(h, '8')
    const mine = await h.post<{ data: Array<{ order_sn: string }> }>(MINE, { page: '1' }, token)
    expect(mine.data.data).toHaveLength(1)
    const detail = await h.post<{ comment: unknown }>(DETAIL, { order_sn: mine.data.data[0].order_sn }, token)
    expect(detail.data.comment).toMatchObject({ is_reply: 1, reply_content: expect.any(String), agency_is_reply: 0 })
  })

  it("refuses another user's order as unknown and needs a signed-in user", async () => {
    const h = await harness()
    const { orderSn } = orderInStatus(h, '7')
    // A signed-in stranger is told the order does not exist, while a request without a token stops
    // at 401.
    expect((await h.post(SUBMIT, form(orderSn), otherUser(h).token)).msg).toBe(ORDER_REVIEW_MSG.notFound)
    expect((await h.post(SUBMIT, form(orderSn))).code).toBe(401)
  })

  it('lists, replies to and deletes only the own reviews; an anonymous review hides the name', async () => {
    const h = await harness()
    const { orderSn, token } = orderInStatus(h, '7')
    await h.post(SUBMIT, form(orderSn, { is_anonymous: '1', ordercommenttype_id: '2' }), token)
    const mine = await h.post<{ data: Array<Record<string, unknown>> }>(MINE, { page: '1' }, token)
    expect(mine.data.data[0]).toMatchObject({ order_sn: orderSn, ordercommenttype_title: '准时守约', score: 4 })
    // This reply names no author and lands in the technician's fields; the next one, sent with by
    // set to agency, fills the agency's. Both must then stand side by side, neither overwriting
    // the other.
    const reply = await h.sb.app.inject({
      method: 'POST',
      url: '/dev/review-reply',
      payload: { order_sn: orderSn, content: '谢谢您的支持' },
    })
    expect(reply.statusCode).toBe(200)
    await h.sb.app.inject({
      method: 'POST',
      url: '/dev/review-reply',
      payload: { order_sn: orderSn, content: '感谢', by: 'agency' },
    })
    const ctx = { db: h.sb.db, origin: 'http://x', now: h.now, log: () => {} }
    expect(orderComment(ctx, orderSn)).toMatchObject({
      user_nickname: '匿名用户',
      is_reply: 1,
      reply_content: '谢谢您的支持',
      agency_is_reply: 1,
      agency_reply_content: '感谢',
    })
    const other = otherUser(h)
    expect((await h.post<{ data: unknown[] }>(MINE, { page: '1' }, other.token)).data.data).toEqual([])
    // The stranger tries first, while the review still exists, so the missing message proves
    // ownership is checked and not merely that the review is gone. The owner's delete then
    // succeeds, and the order has no comment left.
    expect((await h.post(DELETE, { order_sn: orderSn }, other.token)).msg).toBe(ORDER_REVIEW_MSG.missing)
    expect(await h.post(DELETE, { order_sn: orderSn }, token)).toMatchObject({ code: 1, msg: ORDER_REVIEW_MSG.deleted })
    expect(orderComment(ctx, orderSn)).toBeNull()
  })
})
