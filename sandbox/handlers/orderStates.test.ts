// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { orderBySn } from './orders'
import { PAY_MSG, fen, refundsOf } from './payments'
import { CANCEL_REASONS, ORDER_STATE_MSG, RECEIVE_WINDOW_SECONDS } from './orderStates'

/**
 * These keys must match ApiKey letter for letter, including the one that starts with "psot"; the
 * type check rejects a corrected spelling that ApiKey does not list.
 */
const LIST: ApiKey = 'post64681d6189747'
const DETAIL: ApiKey = 'post64682ad3b2643'
const REASONS: ApiKey = 'psot64675adf3659b'
const CANCEL: ApiKey = 'post64682500e10ad'
const CONFIRM: ApiKey = 'post646868f2e49cf'
const DELETE: ApiKey = 'post6468444f36f95'
const REFUND: ApiKey = 'post64decbb872ac9'
const PROJECTS: ApiKey = 'post646f1cda3e727'
const ADD_TIME: ApiKey = 'post64686d29a0a5c'
const BALANCE: ApiKey = 'post63feb2ce76ac6'

// Tests open their own harness through setup, so orders, status changes and clock moves do not
// carry over from one to the next.
afterEach(closeHarnesses)

/**
 * Just the fields used often are typed; the others come out as unknown and need a cast where a
 * test reads them.
 */
interface Row {
  order_sn: string
  status: string
  is_apply_refund: string
  [k: string]: unknown
}
interface Paged {
  data: Row[]
  last_page: number
}

/**
 * Injects the request straight into the app and sends no user token. Dev controls report refusals
 * by HTTP status, so the status is returned beside the body, whereas the user endpoints are judged
 * by the code in their answer.
 */
async function dev(h: Harness, name: string, body: object) {
  const res = await h.sb.app.inject({ method: 'POST', url: `/dev/${name}`, payload: body })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

/** A fresh order of the demo user, moved through the dev controls to the state asked for. */
async function orderIn(h: Harness, state: 'unpaid' | 'paid' | 'accepted' | 'serving' | 'finished') {
  const made = await dev(h, 'order-create', { mobile: DEMO_MOBILE, money: '120.00' })
  const sn = made.body.order_sn as string
  if (state === 'unpaid') return sn
  // Writes the payment straight into the row instead of going through a payment endpoint. paid_at
  // takes the harness clock because the acceptance deadline counts from it.
  h.sb.db.prepare("UPDATE orders SET status = '1', pay_type = '1', paid_at = ? WHERE order_sn = ?").run(h.now(), sn)
  // The controls have to run in this order, as each accepts just the state before it. "paid" needs
  // none, so its list is empty.
  const steps = { paid: [], accepted: ['order-accept'], serving: ['order-accept', 'order-start'] }
  // "finished" means the technician has finished, which is status "6" awaiting the user's
  // confirmation, not the closing status "8".
  const more = state === 'finished' ? [...steps.serving, 'order-finish'] : steps[state]
  // Checking each step here makes a broken transition fail at its source rather than later in the
  // test that wanted the state.
  for (const step of more) expect((await dev(h, step, { order_sn: sn })).status).toBe(200)
  return sn
}

async function setup() {
  const h = await harness()
  // Any user with a mobile other than the demo one will do; the lowest id keeps the choice stable.
  const otherMobile = h.sb.db
    .prepare('SELECT mobile FROM users WHERE mobile IS NOT NULL AND mobile <> ? ORDER BY id LIMIT 1')
    .pluck()
    .get(DEMO_MOBILE) as string
  return { h, token: h.tokenOf(DEMO_MOBILE), other: h.tokenOf(otherMobile) }
}

/**
 * status is the filter tab, not an order status: "999" lists everything, "1" the orders still
 * under way, "2" those awaiting review and "3" the finished ones.
 */
async function listOf(h: Harness, token: string, status: string, page = '1') {
  return (await h.post<Paged>(LIST, { status, page, list_rows: '15' }, token)).data
}

describe('the order list and detail', () => {
  it('seeds the demo account with orders of several states, listed per filter tab, newest first', async () => {
    const { h, token } = await setup()
    const all = await listOf(h, token, '999')
    const statuses = all.data.map((r) => r.status)
    // Compared as sets because two seeded orders share status "8"; the next check picks out the
    // one with a refund request.
    expect(new Set(statuses)).toEqual(new Set(['-1', '8', '7', '6', '5', '2', '1']))
    expect(all.data.find((r) => r.status === '8' && r.is_apply_refund === '1')).toBeDefined()
    expect(
      (await listOf(h, token, '1')).data.every((r) => ['0', '1', '2', '3', '4', '5', '6'].includes(r.status)),
    ).toBe(true)
    expect((await listOf(h, token, '2')).data.map((r) => r.status)).toEqual(['7'])
    // Both finished seeds belong here: the one with a refund request and the one with a reward.
    expect((await listOf(h, token, '3')).data.map((r) => r.status)).toEqual(['8', '8'])
    // Seeded orders are dated before the test clock, so an order made now has to come first.
    const fresh = await orderIn(h, 'unpaid')
    expect((await listOf(h, token, '999')).data[0].order_sn).toBe(fresh)
    expect((await h.post(LIST, { status: 'x', page: '1' }, token)).code).toBe(0)
  })

  it('answers nothing of another user: list, detail and every action read the order as unknown', async () => {
    const { h, token, other } = await setup()
    // A finished order is used because its owner may delete it or ask a refund. The refusals for
    // those two therefore come from ownership and not from the status.
    const sn = (await listOf(h, token, '3')).data[0].order_sn
    expect((await listOf(h, other, '999')).data).toEqual([])
    for (const key of [DETAIL, CONFIRM, DELETE, REFUND]) {
      expect(await h.post(key, { order_sn: sn }, other)).toMatchObject({ code: 0, msg: ORDER_STATE_MSG.notFound })
    }
    // Sent apart from the loop because a cancel also needs a reason; without one it could be
    // refused for that instead.
    expect(await h.post(CANCEL, { order_sn: sn, reason: CANCEL_REASONS[0] }, other)).toMatchObject({ code: 0 })
    expect((await h.post(LIST, { status: '999', page: '1' })).code).toBe(401)
    // Reading it as the owner afterwards shows that the other user's delete attempt left the order
    // in place.
    expect((await h.post(DETAIL, { order_sn: sn }, token)).code).toBe(1)
  })

  it("adds up every seeded order's fee rows to its payable_money, the cards' savings to its discount rows", async () => {
    const { h, token } = await setup()
    const rows = (await listOf(h, token, '999')).data
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const detail = (await h.post<Row>(DETAIL, { order_sn: row.order_sn }, token)).data
      const m = detail.money as Record<string, string>
      // Sums in whole fen, so no rounding error of decimal amounts can creep into the comparison.
      const rowsFen = fen(m.project_money) + fen(m.distance_money) - fen(m.coupon_money) - fen(m.discount_money)
      // The order number is put on both sides just so that a failure names the order it happened
      // on.
      expect({ sn: row.order_sn, total: rowsFen }).toEqual({ sn: row.order_sn, total: fen(m.payable_money) })
      const cardSaving = (row.service_list as Array<{ discounts: string }>).reduce((t, l) => t + fen(l.discounts), 0)
      expect({ sn: row.order_sn, saving: cardSaving }).toEqual({
        sn: row.order_sn,
        saving: fen(m.coupon_money) + fen(m.discount_money),
      })
    }
  })

  it('counts the deadlines: the payment one of an unpaid order, the acceptance one from the payment', async () => {
    const { h, token } = await setup()
    const sn = await orderIn(h, 'unpaid')
    const unpaid = (await h.post<Row>(DETAIL, { order_sn: sn }, token)).data
    // The deadline is a point in time in seconds, not a remaining duration: thirty minutes after
    // the order was made.
    expect(unpaid.surplus_pay_time).toBe(Math.floor(h.now() / 1000) + 1800)
    // The minute between order and payment matters: a deadline wrongly counted from the order's
    // creation would be 60 seconds short and fail below.
    h.advance(60_000)
    h.sb.db.prepare("UPDATE orders SET status = '1', paid_at = ? WHERE order_sn = ?").run(h.now(), sn)
    const paid = (await h.post<Row>(DETAIL, { order_sn: sn }, token)).data
    expect(paid.surplus_receive_time).toBe(Math.floor(h.now() / 1000) + RECEIVE_WINDOW_SECONDS)
  })
})

describe('what a user may do to an order in each state', () => {
  // Columns are the case name, the endpoint, the starting status, the status expected afterwards
  // ("gone" when the order must disappear) and the expected code. Refused actions expect the
  // starting status again, so they must change nothing.
  it.each<[string, ApiKey, string, string, number]>([
    ['cancel an unpaid order', CANCEL, '0', '-1', 1],
    ['cancel a paid order', CANCEL, '1', '-1', 1],
    ['cancel an order in service', CANCEL, '5', '5', 0],
    ['confirm an order awaiting confirmation', CONFIRM, '6', '7', 1],
    ['confirm an order in service', CONFIRM, '5', '5', 0],
    ['delete a closed order', DELETE, '-1', 'gone', 1],
    ['delete a finished order', DELETE, '8', 'gone', 1],
    ['delete an order awaiting review', DELETE, '7', '7', 0],
    ['ask a refund of a finished order', REFUND, '8', '8', 1],
    ['ask a refund of an order awaiting review', REFUND, '7', '7', 0],
  ])('%s', async (_case, key, from, to, code) => {
    const { h, token } = await setup()
    const sn = await orderIn(h, 'unpaid')
    // Sets the status directly, which lets a case start from states such as "-1" or "8" without
    // running through the earlier steps.
    h.sb.db.prepare('UPDATE orders SET status = ? WHERE order_sn = ?').run(from, sn)
    // The same body serves all four endpoints; the reason is there for the cancel cases.
    const res = await h.post(key, { order_sn: sn, reason: CANCEL_REASONS[1] }, token)
    expect(res.code).toBe(code)
    const detail = await h.post<Row>(DETAIL, { order_sn: sn }, token)
    // A deleted order must vanish from both places, the detail and the unfiltered list.
    if (to === 'gone') {
      expect(detail.code).toBe(0)
      expect((await listOf(h, token, '999')).data.some((r) => r.order_sn === sn)).toBe(false)
    } else expect(detail.data.status).toBe(to)
    if (key === CANCEL && code === 1) expect(detail.data.cancel_reason).toBe(CANCEL_REASONS[1])
  })

  it('keeps the refund of a cancelled WeChat-paid order for the provider to pay back', async () => {
    const { h, token } = await setup()
    const sn = await orderIn(h, 'paid')
    expect(await h.post(CANCEL, { order_sn: sn, reason: CANCEL_REASONS[0] }, token)).toMatchObject({
      code: 1,
      msg: ORDER_STATE_MSG.cancelledRefund,
    })
    // The whole array is compared, so a second refund entry would fail too. 120.00 is the amount
    // orderIn creates the order with, and pay type "1" is what it writes for the payment.
    expect(refundsOf(h.sb.db, sn)).toEqual([
      expect.objectContaining({ pay_type: '1', amount: '120.00', reason: CANCEL_REASONS[0] }),
    ])
  })

  it('refuses a cancel without a reason, and a refund asked twice', async () => {
    const { h, token } = await setup()
    const sn = await orderIn(h, 'unpaid')
    // A single blank counts as no reason. The refusal must come from that, since an unpaid order
    // may otherwise be cancelled.
    expect(await h.post(CANCEL, { order_sn: sn, reason: ' ' }, token)).toMatchObject({ code: 0, msg: '请选择取消原因' })
    h.sb.db.prepare("UPDATE orders SET status = '8' WHERE order_sn = ?").run(sn)
    // The first request leaves the order at "8", so the second is refused for the request already
    // made and not for the status.
    expect((await h.post(REFUND, { order_sn: sn }, token)).code).toBe(1)
    expect(await h.post(REFUND, { order_sn: sn }, token)).toMatchObject({ code: 0, msg: ORDER_STATE_MSG.refundTwice })
    expect((await h.post<Row>(DETAIL, { order_sn: sn }, token)).data.is_apply_refund).toBe('1')
  })

  it('lists the reasons', async () => {
    const { h } = await setup()
    const res = await h.post<Array<{ aid: number; title: string }>>(REASONS)
    // Compares the order as well as the titles, which follows the position of each reason in
    // CANCEL_REASONS.
    expect(res.data.map((r) => r.title)).toEqual([...CANCEL_REASONS])
  })
})

describe('the technician side and the deadlines', () => {
  it('moves an order from accepted to in service to awaiting confirmation, refusing steps out of turn', async () => {
    const { h, token } = await setup()
    const sn = await orderIn(h, 'paid')
    // The order is paid but not yet accepted, so starting it is a step too early.
    expect((await dev(h, 'order-start', { order_sn: sn })).status).toBe(400)
    expect((await dev(h, 'order-accept', { order_sn: sn })).body).toMatchObject({ status: '2' })
    expect((await dev(h, 'order-start', { order_sn: sn })).body).toMatchObject({ status: '5' })
    const serving = (await h.post<Row>(DETAIL, { order_sn: sn }, token)).data
    expect(serving.end_service_times).not.toBe('')
    expect((await dev(h, 'order-finish', { order_sn: sn })).body).toMatchObject({ status: '6' })
    // An unknown order number is answered as bad input, the same status as a step out of turn.
    expect((await dev(h, 'order-accept', { order_sn: 'nope' })).status).toBe(400)
  })

  // The const assertion keeps "unpaid" and "paid" as literal types, which orderIn requires; plain
  // strings would not compile.
  it.each([
    ['unpaid', '超时未支付，订单已自动关闭'],
    ['paid', '技师超时未接单，订单已自动取消'],
  ] as const)('expires an %s order with its reason', async (state, reason) => {
    const { h, token } = await setup()
    const sn = await orderIn(h, state)
    // The control expires the order without the test moving the clock. The reason then depends on
    // which deadline was running, payment or acceptance.
    expect((await dev(h, 'order-expire', { order_sn: sn })).status).toBe(200)
    expect((await h.post<Row>(DETAIL, { order_sn: sn }, token)).data).toMatchObject({
      status: '-1',
      cancel_reason: reason,
    })
    // Once closed, the order has no deadline left to run out, so expiring it again is refused.
    expect((await dev(h, 'order-expire', { order_sn: sn })).status).toBe(400)
  })
})

describe('adding time', () => {
  async function projectOf(h: Harness, sn: string) {
    // Add-time projects belong to a technician, so the project is looked up through the order's
    // own one. The technician needs at least one project, or the first entry does not exist.
    const staff = String(orderBySn(h.sb.db, sn)!.staff_id)
    const res = await h.post<{ data: Array<{ project_id: string }>; last_page: number }>(PROJECTS, {
      staff_id: staff,
      page: '1',
    })
    return res.data.data[0].project_id
  }

  it('only while in service, one add-time order per order, and a repeat of the same attempt gets the same order', async () => {
    const { h, token } = await setup()
    const accepted = await orderIn(h, 'accepted')
    const project = await projectOf(h, accepted)
    // The project is valid for this order's technician, which leaves the order's state as the
    // reason for the refusal.
    const early = await h.post(
      ADD_TIME,
      { order_sn: accepted, minor_term_id: project, order_token: 'try-aaaa-1' },
      token,
    )
    expect(early).toMatchObject({ code: 0, msg: ORDER_STATE_MSG.notServing })

    const sn = await orderIn(h, 'serving')
    const first = await h.post<{ order_sn: string }>(
      ADD_TIME,
      { order_sn: sn, minor_term_id: project, order_token: 'try-bbbb-1' },
      token,
    )
    expect(first.code).toBe(1)
    // Same order_token, same attempt: a client that sends again after a lost answer gets the first
    // order back instead of an error or a second order.
    const again = await h.post<{ order_sn: string }>(
      ADD_TIME,
      { order_sn: sn, minor_term_id: project, order_token: 'try-bbbb-1' },
      token,
    )
    expect(again.data.order_sn).toBe(first.data.order_sn)
    // A new token is a new attempt, and it is refused while the first add-time order is still
    // unpaid.
    const other = await h.post(ADD_TIME, { order_sn: sn, minor_term_id: project, order_token: 'try-cccc-1' }, token)
    expect(other).toMatchObject({ code: 0, msg: ORDER_STATE_MSG.unpaidAddTime })
    // Counts rows in the table, because equal order numbers in the answers would not reveal an
    // extra row.
    expect(
      h.sb.db.prepare("SELECT COUNT(*) FROM orders WHERE kind = 'addtime' AND parent_sn = ?").pluck().get(sn),
    ).toBe(1)

    // the unpaid one shows on the order as still to pay, and stays payable
    const bells = (await h.post<Row>(DETAIL, { order_sn: sn }, token)).data.add_bell as Array<Record<string, unknown>>
    expect(bells).toEqual([expect.objectContaining({ order_sn: first.data.order_sn, is_pay: '0' })])
    // Payment is again written directly. It turns is_pay to "1" and changes the refusal of a
    // further attempt from "unpaid" to "already added".
    h.sb.db.prepare("UPDATE orders SET status = '1', paid_at = ? WHERE order_sn = ?").run(h.now(), first.data.order_sn)
    const paid = (await h.post<Row>(DETAIL, { order_sn: sn }, token)).data.add_bell as Array<Record<string, unknown>>
    expect(paid[0]).toMatchObject({ is_pay: '1' })
    expect(
      (await h.post(ADD_TIME, { order_sn: sn, minor_term_id: project, order_token: 'try-dddd-1' }, token)).msg,
    ).toBe(ORDER_STATE_MSG.alreadyAdded)
    // the add-time order is not a service order of the list
    expect((await listOf(h, token, '999')).data.some((r) => r.order_sn === first.data.order_sn)).toBe(false)
  })

  it('refuses a project of another technician and another user’s order', async () => {
    const { h, token, other } = await setup()
    const sn = await orderIn(h, 'serving')
    const staff = orderBySn(h.sb.db, sn)!.staff_id
    // Any project of a different technician serves. It exists, so the refusal rests on whose
    // project it is.
    const foreign = h.sb.db
      .prepare('SELECT project_id FROM addtime_projects WHERE staff_id <> ? LIMIT 1')
      .pluck()
      .get(staff) as number
    expect((await h.post(ADD_TIME, { order_sn: sn, minor_term_id: String(foreign) }, token)).msg).toBe(
      ORDER_STATE_MSG.unknownProject,
    )
    // This project does fit the order, so "not found" can only come from the other user's token.
    const project = await projectOf(h, sn)
    expect((await h.post(ADD_TIME, { order_sn: sn, minor_term_id: project }, other)).msg).toBe(ORDER_STATE_MSG.notFound)
  })

  it('pages a long project list and answers none for a technician without add time', async () => {
    const { h } = await setup()
    // Technician 7 is seeded with all eight kinds and technician 10 with none, by the divisibility
    // rules in the project seed. Changing those rules breaks this test.
    const long = await h.post<Paged>(PROJECTS, { staff_id: '7', page: '1' })
    expect(long.data.last_page).toBe(2)
    const second = await h.post<Paged>(PROJECTS, { staff_id: '7', page: '2' })
    const ids = [...long.data.data, ...second.data.data].map((r) => r.project_id)
    // Eight different ids over both pages show that no project is repeated or lost at the page
    // break.
    expect(new Set(ids).size).toBe(8)
    expect((await h.post<Paged>(PROJECTS, { staff_id: '10', page: '1' })).data.data).toEqual([])
  })

  it('an unpaid add-time order past its deadline closes on its own, and another may be ordered', async () => {
    const { h, token } = await setup()
    const sn = await orderIn(h, 'serving')
    const project = await projectOf(h, sn)
    const made = await h.post<{ order_sn: string; surplus_time: number }>(
      ADD_TIME,
      { order_sn: sn, minor_term_id: project },
      token,
    )
    // surplus_time is in seconds and advance takes milliseconds. The extra second steps just past
    // the deadline: one lying 600 seconds ahead moves the clock by 601000.
    h.advance((made.data.surplus_time - Math.floor(h.now() / 1000) + 1) * 1000)
    expect((await h.post<Row>(DETAIL, { order_sn: sn }, token)).data.add_bell).toEqual([])
    // updated_at must equal the deadline itself, not the moment of reading one second later, so
    // the order looks closed on time however late it is looked at.
    expect(orderBySn(h.sb.db, made.data.order_sn)).toMatchObject({
      status: '-1',
      updated_at: made.data.surplus_time * 1000,
    })
    // A closed add-time order no longer blocks the service order, unlike an unpaid or a paid one.
    expect((await h.post(ADD_TIME, { order_sn: sn, minor_term_id: project }, token)).code).toBe(1)
  })

  it('a closed service closes its unpaid add-time order, which can then no longer be paid', async () => {
    const { h, token } = await setup()
    const sn = await orderIn(h, 'serving')
    const made = await h.post<{ order_sn: string }>(
      ADD_TIME,
      { order_sn: sn, minor_term_id: await projectOf(h, sn) },
      token,
    )
    // Finishing the service while the add-time order is unpaid is what closes it; the clock does
    // not move here, so its own deadline plays no part.
    await dev(h, 'order-finish', { order_sn: sn })
    expect(orderBySn(h.sb.db, made.data.order_sn)!.status).toBe('-1')
    // The payment attempt must be refused because the order is closed, so the message is compared
    // and not just the failure code.
    expect((await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '123456' }, token)).msg).toBe(
      PAY_MSG.closed,
    )
  })
})
