// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { setSetting } from '../db/settings'
import { parseSignedFen } from '../lib/money'
import { closeHarnesses, harness, NEW_MOBILE, type Harness } from '../testing/harness'
import { orderInStatus } from '../testing/orderFixtures'
import { CANCEL_REASONS } from './orderStates'
import { addUnpaidOrder } from './orders'
import { PAY_MSG } from './payments'
import { setPayPassword } from './payPassword'
import { DEFAULT_PLATFORM } from './platform'
import { RECHARGE_MAX_YUAN as APP_RECHARGE_MAX } from '../../src/utils/wallet'
import { RECHARGE_MAX_YUAN, RECHARGE_MSG } from './recharge'
import { issueToken } from './user'
import { UNBOUND_MSG, WALLET_MSG } from './wallet'

/**
 * SUMMARY, RECORDS, FROZEN and WITHDRAW are the endpoints registered by walletModule. The
 * remaining keys start the recharges, payments and cancels whose effect on the balance the tests
 * then read back through those four.
 */
const SUMMARY: ApiKey = 'post64707f72238db'
const RECORDS: ApiKey = 'post6461a2c3ba564'
const FROZEN: ApiKey = 'post6470866a83544'
const PRESETS: ApiKey = 'post647157f7c650d'
const RECHARGE: ApiKey = 'post64715af8aca67'
const WITHDRAW: ApiKey = 'post6461a7a0adff8'
const WECHAT: ApiKey = 'post62e335233b477'
const ALIPAY: ApiKey = 'post62e342a23919c'
const BALANCE_PAY: ApiKey = 'post63feb2ce76ac6'
const TIP: ApiKey = 'post6468892a0b3c2'
const CANCEL: ApiKey = 'post64682500e10ad'

// Runs after each test, passed or failed, so a test can open a harness without closing it.
afterEach(closeHarnesses)

/**
 * Amounts are yuan strings with two decimals, made by formatFen. The total is the balance plus the
 * frozen amounts still waiting for review.
 */
interface Summary {
  total_money: string
  freeze_money: string
  user_money: string
}
/**
 * The fields the tests read; the handler also sends an id. `tx_text` is empty unless the record is
 * a withdrawal joined to its frozen amount.
 */
interface RecordRow {
  remark: string
  create_time: string
  change_money: string
  tx_text: string
}
/**
 * `last_page` is at least 1 even when there are no rows, and allRecords relies on that to stop.
 */
interface Page<R> {
  data: R[]
  last_page: number
  total: number
}

/** A fresh account with no money and no records, as a newcomer has. */
function newcomer(h: Harness, mobile = NEW_MOBILE): { id: number; token: string } {
  // The row goes straight into `users` without passing moveBalance, so no money record is written
  // for it. The invite code takes the last six digits of the mobile, so two newcomers in one
  // harness need mobiles that differ there.
  const id = Number(
    h.sb.db
      .prepare('INSERT INTO users (mobile, invite_code, created_at) VALUES (?, ?, ?)')
      .run(mobile, `T${mobile.slice(-6)}`, h.now()).lastInsertRowid,
  )
  // The token is issued at the harness clock, the same clock that h.advance moves.
  return { id, token: issueToken(h.sb.db, id, h.now()) }
}

const summary = async (h: Harness, token: string) => (await h.post<Summary>(SUMMARY, {}, token)).data

/**
 * Two blank dates make readRange answer null, which means no date filter. A caller who gives a
 * range must fill both ends, since one blank end is refused.
 */
async function allRecords(h: Harness, token: string, changeType = '1', range = { start_time: '', end_time: '' }) {
  const rows: RecordRow[] = []
  for (let page = 1; ; page++) {
    const res = await h.post<Page<RecordRow>>(RECORDS, { change_type: changeType, page: String(page), ...range }, token)
    // Checked before the rows are read, so a refused request fails here on its code and not later
    // on a missing list.
    expect(res.code).toBe(1)
    rows.push(...res.data.data)
    // The last page is taken from each answer: 32 records give pages 1, 2 and 3, and an empty log
    // ends after one request.
    if (page >= res.data.last_page) return rows
  }
}

/** The records' changes added in fen, against the answered balance: they must always agree. */
async function expectRecordsAddUp(h: Harness, token: string) {
  // Reads all pages, since a sum over the first 15 records alone would differ from the balance of
  // a longer log. A waiting withdrawal already has its negative record, so the sum equals
  // `user_money`, and the frozen amount is added back for the total. With 20.00 waiting on the
  // demo account: sum 24850 fen, frozen 2000, total 26850.
  const rows = await allRecords(h, token)
  const sum = rows.reduce((s, r) => s + (parseSignedFen(r.change_money) as number), 0)
  const s = await summary(h, token)
  expect(parseSignedFen(s.user_money)).toBe(sum)
  expect(parseSignedFen(s.total_money)).toBe(sum + (parseSignedFen(s.freeze_money) as number))
}

/**
 * Plays the payment provider: `orderInfo` is what the pay endpoint answered, handed back
 * unchanged. Status and body are both returned because a repeated notice shows as a 400, while a
 * payment that can't be credited shows as `ok: false` with a refund.
 */
async function notify(h: Harness, provider: 'wxpay' | 'alipay', orderInfo: unknown) {
  const res = await h.sb.app.inject({
    method: 'POST',
    url: '/dev/pay-notify',
    payload: { provider, order_info: orderInfo },
  })
  return { status: res.statusCode, body: res.json() as { ok?: boolean; refund?: string } }
}

/**
 * Makes the order and nothing more; the balance stays as it was until a payment for it is
 * notified.
 */
async function recharge(h: Harness, token: string, money: string): Promise<string> {
  const order = await h.post<{ order_sn: string }>(RECHARGE, { money }, token)
  expect(order.code).toBe(1)
  return order.data.order_sn
}

/**
 * The body names a frozen amount by `id`, or an account by `mobile`, which picks that account's
 * oldest waiting withdrawal. A request that finds nothing waiting is answered with 400.
 */
async function review(h: Harness, body: Record<string, unknown>) {
  const res = await h.sb.app.inject({ method: 'POST', url: '/dev/withdrawal-review', payload: body })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('wallet summary and records', () => {
  it('seeds the demo account with records that add up to its balance, and a paid-out and a rejected withdrawal', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    // The seeded changes in fen: 50000 - 19800 - 10000 + 10000 - 6000 + 6000 - 2000 - 1350 =
    // 26850. Both seeded withdrawals are already reviewed, so nothing counts as frozen.
    expect(await summary(h, token)).toEqual({ total_money: '268.50', freeze_money: '0.00', user_money: '268.50' })
    await expectRecordsAddUp(h, token)
    // Type 5 selects by the kind 'withdrawal', so the 60.00 that came back after the rejection is
    // absent here; it is a record of its own kind.
    const withdrawals = await allRecords(h, token, '5')
    expect(withdrawals.map((r) => [r.change_money, r.tx_text])).toEqual([
      ['-60.00', '已驳回'],
      ['-100.00', '已到账'],
    ])
    // The same two withdrawals from the frozen side: amounts are positive, the state is the raw
    // code, and reviewed rows stay listed.
    const frozen = await h.post<Page<{ status: string; money: string }>>(FROZEN, { page: '1' }, token)
    expect(frozen.data.data.map((r) => [r.status, r.money])).toEqual([
      ['2', '60.00'],
      ['1', '100.00'],
    ])
  })

  it('selects by change_type: all, income, expense, the last 30 days and withdrawals', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const all = await allRecords(h, token, '1')
    const signs = (rows: RecordRow[]) => rows.map((r) => Math.sign(parseSignedFen(r.change_money) as number))
    expect(all).toHaveLength(8)
    // Income and expense go by sign alone. The returned 60.00 therefore counts as income beside
    // two recharges, and the rejected withdrawal remains an expense: 3 + 5 = 8.
    expect(signs(await allRecords(h, token, '2'))).toEqual([1, 1, 1])
    expect(signs(await allRecords(h, token, '3'))).toEqual([-1, -1, -1, -1, -1])
    // the clock stands at 2026-03-01 16:00 in China: the records from 30 Jan on
    expect((await allRecords(h, token, '4')).map((r) => r.create_time.slice(0, 10))).toEqual([
      '2026-02-20',
      '2026-02-14',
      '2026-02-09',
      '2026-02-08',
      '2026-02-03',
    ])
    // Sorting as text is enough because the fixed-width "YYYY-MM-DD HH:mm:ss" form sorts in time
    // order. The spread keeps `sort` from reordering the list it is compared with.
    expect(all.map((r) => r.create_time)).toEqual([...all.map((r) => r.create_time)].sort().reverse())
  })

  // The type is matched as a whole string in a switch, so "1 OR 1=1" falls to the default branch
  // and does not become part of the SQL.
  it.each([['0'], ['6'], [''], ['1 OR 1=1']])('refuses change_type "%s"', async (changeType) => {
    const h = await harness()
    const res = await h.post(RECORDS, { change_type: changeType, page: '1' }, h.tokenOf(DEMO_MOBILE))
    expect(res).toMatchObject({ code: 0, msg: WALLET_MSG.badType })
  })

  it('filters by China days, both ends included', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    // 2026-02-08 09:15Z is 17:15 in China; 2026-02-09 01:00Z is 09:00 there
    const rows = await allRecords(h, token, '1', { start_time: '2026-02-08', end_time: '2026-02-09' })
    // The range runs from the start of 8 February in China up to, but not including, the start of
    // the 10th. The newest comes first, so the return precedes the withdrawal.
    expect(rows.map((r) => r.change_money)).toEqual(['60.00', '-60.00'])
    // Equal dates are a valid one-day range, as only a start after the end is refused. The type
    // and the range apply together.
    const one = await allRecords(h, token, '5', { start_time: '2026-01-20', end_time: '2026-01-20' })
    expect(one.map((r) => r.change_money)).toEqual(['-100.00'])
  })

  // 30 February has the right shape, but Date.UTC rolls it into March, and the comparison with the
  // original parts rejects it. A single blank end is a bad date; no filter needs both blank. The
  // last row has two real days in the wrong order, hence the other message.
  it.each([
    ['2026-02-30', '2026-03-01', WALLET_MSG.badDate],
    ['2026/02/01', '2026/02/10', WALLET_MSG.badDate],
    ['abc', '2026-02-10', WALLET_MSG.badDate],
    ["2026-02-01' OR '1'='1", '2026-02-10', WALLET_MSG.badDate],
    ['2026-02-01', '', WALLET_MSG.badDate],
    ['2026-02-10', '2026-02-01', WALLET_MSG.badRange],
  ])('refuses the range %s .. %s', async (start, end, msg) => {
    const h = await harness()
    const res = await h.post(
      RECORDS,
      { change_type: '1', start_time: start, end_time: end, page: '1' },
      h.tokenOf(DEMO_MOBILE),
    )
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('pages 15 at a time and counts the pages', async () => {
    const h = await harness()
    const { id, token } = newcomer(h)
    h.sb.db.prepare("UPDATE users SET user_money = '0.00' WHERE id = ?").run(id)
    for (let i = 0; i < 32; i++) {
      // Gives each recharge its own minute. Each order is paid before the clock moves again, so
      // none reaches its deadline.
      h.advance(60_000)
      await notify(
        h,
        'wxpay',
        (await h.post(WECHAT, { order_sn: await recharge(h, token, '1'), wxpaytype: 'AppPay' }, token)).data,
      )
    }
    // 32 records make ceil(32 / 15) = 3 pages, and the third starts at offset 30, leaving 2 rows.
    // `total` counts all matching records, not those on the page.
    const first = await h.post<Page<RecordRow>>(RECORDS, { change_type: '1', page: '1' }, token)
    const third = await h.post<Page<RecordRow>>(RECORDS, { change_type: '1', page: '3' }, token)
    expect([first.data.data.length, third.data.data.length, first.data.last_page, first.data.total]).toEqual([
      15, 2, 3, 32,
    ])
    expect((await summary(h, token)).user_money).toBe('32.00')
  })

  // One body serves all five endpoints, and no token is passed. The wallet handlers call
  // requireUser before they look at the parameters, so the answer is 401 and not a refusal of the
  // input.
  it.each<ApiKey>([SUMMARY, RECORDS, FROZEN, RECHARGE, WITHDRAW])('%s needs a signed-in user', async (key) => {
    const h = await harness()
    expect((await h.post(key, { change_type: '1', page: '1', money: '10', account_type: '3' })).code).toBe(401)
  })
})

describe('recharge', () => {
  it('offers the presets in order with a label each', async () => {
    const h = await harness()
    const presets = await h.post<Array<{ money: string; name: string }>>(PRESETS)
    expect(presets.data[0]).toEqual({ money: '50.00', name: '50元' })
    expect(presets.data.length).toBeGreaterThan(2)
  })

  it('states the same ceiling the app checks before it makes an order', () => {
    // The ceiling is declared once in the app and once in the sandbox; this comparison fails as
    // soon as only one of them is changed.
    expect(RECHARGE_MAX_YUAN).toBe(APP_RECHARGE_MAX)
  })

  // Zero gets the same message as malformed input here, whereas a withdrawal of zero has a message
  // of its own.
  it.each([
    ['0', RECHARGE_MSG.badMoney],
    ['-5', RECHARGE_MSG.badMoney],
    ['abc', RECHARGE_MSG.badMoney],
    ['12.345', RECHARGE_MSG.badMoney],
    ['', RECHARGE_MSG.badMoney],
    ['50000.01', RECHARGE_MSG.tooMuch],
  ])('makes no order for "%s"', async (money, msg) => {
    const h = await harness()
    const { token } = newcomer(h)
    expect(await h.post(RECHARGE, { money }, token)).toMatchObject({ code: 0, msg })
    // Counts the whole table, which works because the demo account's seeded recharges exist as
    // money records without orders.
    expect(h.sb.db.prepare('SELECT COUNT(*) FROM recharge_orders').pluck().get()).toBe(0)
  })

  it('credits the balance once by the WeChat notice, however many notices come', async () => {
    const h = await harness()
    const { token } = newcomer(h)
    const orderSn = await recharge(h, token, '50')
    const params = await h.post(WECHAT, { order_sn: orderSn, wxpaytype: 'AppPay' }, token)
    // Both payments must be started before the first notice arrives, because a paid order refuses
    // a new one, as the last check of this test shows.
    const second = await h.post(WECHAT, { order_sn: orderSn, wxpaytype: 'AppPay' }, token)
    expect((await notify(h, 'wxpay', params.data)).body.ok).toBe(true)
    // the same notice again, and the notice of a second payment of the same order
    expect((await notify(h, 'wxpay', params.data)).status).toBe(400)
    expect((await notify(h, 'wxpay', second.data)).body).toMatchObject({ ok: false, refund: '50.00' })
    expect(await summary(h, token)).toEqual({ total_money: '50.00', freeze_money: '0.00', user_money: '50.00' })
    expect((await allRecords(h, token)).map((r) => [r.remark, r.change_money])).toEqual([['余额充值', '50.00']])
    expect((await h.post(ALIPAY, { order_sn: orderSn }, token)).msg).toBe(PAY_MSG.paid)
  })

  it("credits by the Alipay notice, and refuses to pay a recharge from the balance or another user's recharge", async () => {
    const h = await harness()
    const { token } = newcomer(h)
    const orderSn = await recharge(h, token, '12.30')
    // This account has not set a pay password, yet the expected refusal is about the balance, so
    // it has to come ahead of any complaint about the password.
    expect((await h.post(BALANCE_PAY, { order_sn: orderSn, pay_password: '123456' }, token)).msg).toBe(
      PAY_MSG.noBalance,
    )
    expect((await h.post(ALIPAY, { order_sn: orderSn }, h.tokenOf(DEMO_MOBILE))).msg).toBe(PAY_MSG.notFound)
    const params = await h.post<string>(ALIPAY, { order_sn: orderSn }, token)
    expect(params.data).toContain('total_amount=12.30')
    expect((await notify(h, 'alipay', params.data)).body.ok).toBe(true)
    expect((await summary(h, token)).user_money).toBe('12.30')
  })

  it('closes an unpaid recharge at its deadline: a late notice becomes a refund and credits nothing', async () => {
    const h = await harness()
    const { token } = newcomer(h)
    const params = await h.post(WECHAT, { order_sn: await recharge(h, token, '20'), wxpaytype: 'AppPay' }, token)
    // The payment was started in time, and the clock then passes the deadline before the notice
    // comes. The money did arrive at the provider, so the answer names the sum to give back.
    h.advance(31 * 60_000)
    expect((await notify(h, 'wxpay', params.data)).body).toMatchObject({ ok: false, refund: '20.00' })
    expect((await summary(h, token)).user_money).toBe('0.00')
  })
})

describe('withdrawal', () => {
  it('moves the amount from the balance to frozen, and rejection returns it', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    expect(await h.post(WITHDRAW, { money: '20', account_type: '3' }, token)).toMatchObject({ code: 1 })
    // 26850 - 2000 = 24850 fen in the balance and 2000 frozen; the total is unchanged while the
    // request waits.
    expect(await summary(h, token)).toEqual({ total_money: '268.50', freeze_money: '20.00', user_money: '248.50' })
    const frozen = await h.post<Page<{ status: string; money: string }>>(FROZEN, { page: '1' }, token)
    expect(frozen.data.data[0]).toMatchObject({ status: '0', money: '20.00' })
    expect((await allRecords(h, token, '5'))[0]).toMatchObject({
      change_money: '-20.00',
      tx_text: '审核中',
      remark: '提现到银行卡',
    })
    await expectRecordsAddUp(h, token)

    // The seeded frozen amounts are both reviewed, so the mobile can only mean the new request.
    // That request has id 3, after the two seeded rows, which the repeated review further down
    // uses.
    expect((await review(h, { mobile: DEMO_MOBILE, status: '2' })).body).toMatchObject({
      ok: true,
      user_money: '268.50',
    })
    expect(await summary(h, token)).toEqual({ total_money: '268.50', freeze_money: '0.00', user_money: '268.50' })
    // The withdrawal record itself is not rewritten: its text follows the frozen amount's status
    // through the join, and the returned money is a second, positive record.
    expect((await allRecords(h, token, '5'))[0].tx_text).toBe('已驳回')
    expect((await allRecords(h, token, '2'))[0]).toMatchObject({ change_money: '20.00', remark: '提现驳回退回' })
    await expectRecordsAddUp(h, token)
    // a reviewed amount is never reviewed again, so a rejection cannot return the money twice
    expect((await review(h, { id: 3, status: '2' })).status).toBe(400)
    expect((await summary(h, token)).user_money).toBe('268.50')
  })

  it('pays out on approval: the frozen amount leaves, the balance stays down', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    await h.post(WITHDRAW, { money: '100.50', account_type: '3' }, token)
    expect((await review(h, { mobile: DEMO_MOBILE, status: '1' })).status).toBe(200)
    // 26850 - 10050 = 16800 fen. Approval writes no new record, since the money left the balance
    // at the request; the total drops now because a paid-out amount no longer counts as frozen.
    expect(await summary(h, token)).toEqual({ total_money: '168.00', freeze_money: '0.00', user_money: '168.00' })
    expect((await allRecords(h, token, '5'))[0].tx_text).toBe('已到账')
    expect((await review(h, { mobile: DEMO_MOBILE, status: '2' })).status).toBe(400)
    await expectRecordsAddUp(h, token)
  })

  // The rows follow the order of checks in `withdraw`: amount, kind, minimum, bound account,
  // balance. Each input has to pass the checks ahead of the one it tests, so 20 is above the
  // minimum and 268.51 goes to the bound card, one fen over the balance.
  it.each([
    ['0', '3', WALLET_MSG.notPositive],
    ['0.00', '3', WALLET_MSG.notPositive],
    ['-5', '3', WALLET_MSG.badMoney],
    ['abc', '3', WALLET_MSG.badMoney],
    ['12.345', '3', WALLET_MSG.badMoney],
    ['', '3', WALLET_MSG.badMoney],
    ['20', '', WALLET_MSG.noKind],
    ['20', '4', WALLET_MSG.noKind],
    ['9.99', '3', `${WALLET_MSG.tooLittle}${DEFAULT_PLATFORM.withdraw_min}`],
    ['20', '1', UNBOUND_MSG['1']],
    ['20', '2', UNBOUND_MSG['2']],
    ['268.51', '3', WALLET_MSG.shortOfBalance],
  ])('refuses %s to kind "%s" and moves nothing', async (money, kind, msg) => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    expect(await h.post(WITHDRAW, { money, account_type: kind }, token)).toMatchObject({ code: 0, msg })
    expect(await summary(h, token)).toEqual({ total_money: '268.50', freeze_money: '0.00', user_money: '268.50' })
  })

  it('lets the whole balance go, the minimum pass, and the balance never below zero', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    expect((await h.post(WITHDRAW, { money: '10', account_type: '3' }, token)).code).toBe(1)
    expect((await h.post(WITHDRAW, { money: '258.50', account_type: '3' }, token)).code).toBe(1)
    // 1000 + 25850 fen have used up all 26850, so even the minimum is now refused.
    expect((await h.post(WITHDRAW, { money: '10', account_type: '3' }, token)).msg).toBe(WALLET_MSG.shortOfBalance)
    expect(await summary(h, token)).toEqual({ total_money: '268.50', freeze_money: '268.50', user_money: '0.00' })
    await expectRecordsAddUp(h, token)
  })

  it('lets only one of two requests for the whole balance through, sent at once', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const answers = await Promise.all([
      h.post(WITHDRAW, { money: '268.50', account_type: '3' }, token),
      h.post(WITHDRAW, { money: '268.50', account_type: '3' }, token),
    ])
    // Sorted because either request may win. The balance is read and reduced in one transaction,
    // so the loser finds 0 and is refused.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await summary(h, token)).toEqual({ total_money: '268.50', freeze_money: '268.50', user_money: '0.00' })
    await expectRecordsAddUp(h, token)
  })

  it('takes the minimum from the platform settings', async () => {
    const h = await harness()
    // The other settings keep their defaults. The minimum is read on each request, so the change
    // applies without a new harness, and the message quotes the setting's text as stored: "100",
    // not "100.00".
    setSetting(h.sb.db, 'platform.settings', { ...DEFAULT_PLATFORM, withdraw_min: '100' })
    const token = h.tokenOf(DEMO_MOBILE)
    expect((await h.post(WITHDRAW, { money: '99.99', account_type: '3' }, token)).msg).toBe(
      `${WALLET_MSG.tooLittle}100`,
    )
    expect((await h.post(WITHDRAW, { money: '100', account_type: '3' }, token)).code).toBe(1)
  })

  it('refuses a withdrawal by GET, which would put it in an address', async () => {
    const h = await harness()
    // Injected directly because h.post sends a POST. The path ends in WITHDRAW's key without its
    // "post" prefix.
    const res = await h.sb.app.inject({
      method: 'GET',
      url: `/api/m3210/6461a7a0adff8?money=20&account_type=3`,
      headers: { 'user-token': h.tokenOf(DEMO_MOBILE) },
    })
    expect(res.json().code).not.toBe(1)
    // Reads the user row itself, so the check does not depend on what the refused request
    // answered.
    expect(h.user('mobile', DEMO_MOBILE)!.user_money).toBe('268.50')
  })
})

describe('every balance change is a record', () => {
  it("logs a balance payment, its cancel refund and a tester's adjustment, still adding up", async () => {
    const h = await harness()
    const { orderSn, userId, token } = orderInStatus(h, '8')
    // Paying from the balance asks for this password, so it is set before the tip is paid.
    setPayPassword(h.sb.db, userId, '123456', h.now())
    const tip = await h.post<{ order_sn: string }>(TIP, { order_sn: orderSn, money: '10' }, token)
    expect((await h.post(BALANCE_PAY, { order_sn: tip.data.order_sn, pay_password: '123456' }, token)).code).toBe(1)
    expect((await allRecords(h, token, '3'))[0]).toMatchObject({ change_money: '-10.00', remark: '余额支付：打赏技师' })
    const set = await h.sb.app.inject({
      method: 'POST',
      url: '/dev/balance',
      payload: { mobile: DEMO_MOBILE, money: '300' },
    })
    expect(set.statusCode).toBe(200)
    // The endpoint takes the new balance, and the log gets the difference: 26850 - 1000 = 25850,
    // and 30000 - 25850 = 4150 fen.
    expect((await allRecords(h, token, '2'))[0]).toMatchObject({ change_money: '41.50', remark: '余额调整' })
    await expectRecordsAddUp(h, token)
  })

  it('logs a service order paid from the balance and the refund of its cancel', async () => {
    const h = await harness()
    const userId = h.user('mobile', DEMO_MOBILE)!.id
    const token = h.tokenOf(DEMO_MOBILE)
    setPayPassword(h.sb.db, userId, '123456', h.now())
    // The deadline is in epoch seconds, 30 minutes ahead, while `nowMs` is in milliseconds.
    const orderSn = addUnpaidOrder(h.sb.db, userId, {
      payableMoney: '99.00',
      deadline: Math.floor(h.now() / 1000) + 1800,
      staffId: 3,
      nowMs: h.now(),
    })
    expect((await h.post(BALANCE_PAY, { order_sn: orderSn, pay_password: '123456' }, token)).code).toBe(1)
    expect((await summary(h, token)).user_money).toBe('169.50')
    expect((await h.post(CANCEL, { order_sn: orderSn, reason: CANCEL_REASONS[0] }, token)).code).toBe(1)
    // The cancel adds a refund beside the payment instead of removing it. If both carry the same
    // clock reading, the higher id comes first, which keeps the refund on top.
    expect((await allRecords(h, token)).slice(0, 2).map((r) => r.change_money)).toEqual(['99.00', '-99.00'])
    expect((await summary(h, token)).user_money).toBe('268.50')
    await expectRecordsAddUp(h, token)
  })
})
