/*
 * Follows a membership order from the member centre through the cashier to the result screen, with
 * the sandbox database as the judge of what was really paid. The pure rules for labels, countdown
 * and payment time come first, without a mounted app. The cashier cases then share `open`, which
 * makes a real order by tapping through the centre, and they pay by balance or by a scripted
 * WeChat outcome. The result screen is last mounted on its own, to show that it takes the method
 * from its query but the membership from the record.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { setPayPassword } from '../../../../sandbox/handlers/payPassword'
import { CASHIER_TEXT } from '../../../composables/useCashier'
import type { PaymentOutcome } from '../../../adapters/payment/types'
import { countdownOf, FALLBACK_SECONDS, memberOptions } from './usePaymentMember'
import { paymentTime } from '../resultPaymentMember/useResultPaymentMember'

const CENTRE = 'pages/shouye/centerMember/centerMember'
const CASHIER = 'pages/shouye/paymentMember/paymentMember'
const RESULT = 'pages/shouye/resultPaymentMember/resultPaymentMember'
const NEW_PASSWORD = 'pages/xtsz/newPaymentPassword/newPaymentPassword'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const CREATE: ApiKey = 'post6466d1106f99a'
const WECHAT: ApiKey = 'post62e335233b477'
const BALANCE: ApiKey = 'post63feb2ce76ac6'
const PASSWORD = '246810'

useMountedApp()

/**
 * Left out, these give a balance of 268.50, which covers the 29.90 order, no payment password, and
 * a cashier that keeps its deadline.
 */
interface Open {
  password?: boolean
  balance?: string
  /** Leaves the deadline out of the cashier's query. */
  noDeadline?: boolean
  adapters?: ReturnType<typeof createFakeAdapters>
}

/** The member centre, then the cashier of a monthly membership order it made (29.90), the demo user signed in. */
async function open(o: Open = {}) {
  const m = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, adapters: o.adapters })
  const db = m.sandbox.db
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  // Balance and password are written before the centre and the cashier open, so the user record
  // those screens load already holds them.
  db.prepare('UPDATE users SET user_money = ? WHERE id = ?').run(o.balance ?? '268.50', userId)
  if (o.password) setPayPassword(db, userId, PASSWORD, Date.now())
  await m.runtime.navigateTo('/' + CENTRE)
  await settle(m)
  // The order of taps matters: the plan is chosen and the box ticked before buying, and the buy
  // must end on the cashier, whose query is read below.
  await tap(m, '.centerMember_plan[data-aid="1"]')
  await tap(m, '.centerMember_tick')
  await tap(m, '.centerMember_buy')
  if (o.noDeadline) {
    const q = m.runtime.top!.query
    // Opens the cashier again with the same amount and order but no `time`. Redirecting replaces
    // the first cashier, so the stack keeps its depth.
    await m.runtime.redirectTo(`/${CASHIER}?payMoney=${q.payMoney}&order=${q.order}`)
    await settle(m)
  }
  // A function and not a value, so each call reads the row as it stands then, before or after a
  // payment.
  const vip = () => db.prepare('SELECT user_vip, user_vip_last_time FROM users WHERE id = ?').get(userId)
  return { m, userId, vip, sn: String(m.runtime.top!.query.order) }
}

async function tap(m: MountedApp, selector: string) {
  await m.top().find(selector).trigger('click')
  await settle(m)
}
const choose = (m: MountedApp, value: string) => tap(m, `.cashier-panel__option[data-value="${value}"]`)
const payNow = (m: MountedApp) => tap(m, '.paymentMember_pay')
async function keypad(m: MountedApp, digits: string) {
  // Keys are pressed one after another, as the order of the digits is the password; the app
  // settles once, after the last one.
  for (const d of digits) await m.top().find(`.pay-keyboard__key[data-key="${d}"]`).trigger('click')
  await settle(m)
}

describe('the membership cashier rules', () => {
  // The boundary is a strict comparison: 29.90 against 29.90 is enough, while 29.91 is one fen
  // short and adds the shortfall note.
  it.each([
    ['a balance above the amount', '268.50', '29.90', '余额（当前余额：268.50）'],
    ['a balance equal to the amount', '29.90', '29.90', '余额（当前余额：29.90）'],
    ['an amount greater by a fen', '29.90', '29.91', '余额（当前余额：29.90，余额不足）'],
  ])('labels %s', (_c, money, amount, balance) => {
    expect(memberOptions({ user_money: money }, amount).map((o) => [o.value, o.name])).toEqual([
      ['1', '微信'],
      ['2', '支付宝'],
      ['3', balance],
    ])
  })

  // A deadline counts as one when it is 9 to 11 digits long. The ten-digit value passes through as
  // a string with `timeType` true, while 30分钟 fails the pattern and gives 1800 seconds, like an
  // empty one.
  it.each([
    ['the deadline the backend stated', '1767000000', { countTime: '1767000000', timeType: true }],
    ['no deadline', '', { countTime: FALLBACK_SECONDS, timeType: false }],
    ['something else', '30分钟', { countTime: FALLBACK_SECONDS, timeType: false }],
  ])('counts down from %s', (_c, time, expected) => expect(countdownOf(time)).toEqual(expected))

  // Months count from 0 in `Date`, so 2 is March and 11 is December. The 42 seconds are cut, not
  // rounded, and single digits are padded.
  it.each([
    [new Date(2026, 2, 7, 9, 5, 42), '2026.03.07 09:05'],
    [new Date(2026, 11, 31, 23, 59), '2026.12.31 23:59'],
  ])('forms the payment time of %s as %s', (at, shown) => expect(paymentTime(at)).toBe(shown))
})

describe('the membership cashier', () => {
  it('shows the amount and counts down from the order deadline, or from half an hour without one', async () => {
    const { m } = await open()
    expect(m.top().find('.paymentMember_money').text()).toBe('29.90')
    // the order was made a moment ago with thirty minutes to pay
    expect(m.top().find('.paymentMember_count').text()).toMatch(/^00:(30:00|29:5\d)$/)
    const { m: without } = await open({ noDeadline: true })
    // Exact, unlike the check above: the fallback is a plain 1800 seconds and does not depend on
    // when the order was made.
    expect(without.top().find('.paymentMember_count').text()).toBe('00:30:00')
  })

  it('a query deadline ten minutes off shows ten minutes, not half an hour', async () => {
    const { m, sn } = await open()
    // The deadline is in epoch seconds while `Date.now()` gives milliseconds, hence the division.
    // Ten minutes differs from both the order's own thirty and the fallback, so the screen must
    // have read the query.
    const deadline = Math.floor(Date.now() / 1000) + 600
    await m.runtime.redirectTo(`/${CASHIER}?payMoney=29.90&order=${sn}&time=${deadline}`)
    await settle(m)
    // Allows up to ten seconds to pass between computing the deadline and reading the screen.
    expect(m.top().find('.paymentMember_count').text()).toMatch(/^00:(10:00|09:5\d)$/)
  })

  it('pays from the balance with the password, then the result shows the membership the record holds', async () => {
    const { m, vip } = await open({ password: true })
    await choose(m, '3')
    await payNow(m)
    await keypad(m, PASSWORD)
    // The result stands in the cashier's place because paying redirects; going back therefore
    // reaches the centre and not a cashier for a paid order.
    expect(stackOf(m)).toEqual([OPENER, CENTRE, RESULT])
    expect(m.runtime.top!.query).toEqual({ payType: '3' })
    // Read from the database after the payment, so the date on both screens is compared with what
    // was stored and not with a date computed here.
    const until = (vip() as { user_vip_last_time: string }).user_vip_last_time
    expect(vip()).toMatchObject({ user_vip: '1' })
    const text = m.top().text()
    expect(text).toContain('支付成功')
    expect(m.top().find('.resultPaymentMember_method').text()).toBe('余额支付')
    expect(m.top().find('.resultPaymentMember_time').text()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
    expect(m.top().find('.resultPaymentMember_until').text()).toBe(until)
    // "查看会员" goes back to the centre, which reads the record again
    await tap(m, '.resultPaymentMember_back')
    expect(stackOf(m)).toEqual([OPENER, CENTRE])
    expect(m.top().text()).toContain(`有效期：${until}`)
    expect(m.top().find('.centerMember_buy').text()).toBe('立即续费')
  })

  it('a wrong password is refused with its message, the keypad closes and nobody becomes a member', async () => {
    const { m, vip } = await open({ password: true })
    await choose(m, '3')
    await payNow(m)
    // Six digits like the real password, so the keypad submits them and the refusal comes from the
    // backend.
    await keypad(m, '000000')
    expect(m.toasts).toEqual(['支付密码错误'])
    expect(m.top().find('.pay-keyboard').isVisible()).toBe(false)
    expect(vip()).toMatchObject({ user_vip: '0' })
  })

  it('without a payment password the balance opens the first set', async () => {
    const { m } = await open()
    // The default balance covers the amount, so the missing password is what diverts the payment;
    // the empty call list below shows that no balance payment was tried first.
    await choose(m, '3')
    await payNow(m)
    expect(stackOf(m)).toEqual([OPENER, CENTRE, CASHIER, NEW_PASSWORD])
    expect(m.runtime.top!.query).toEqual({ type: '2' })
    expect(m.calls(BALANCE)).toEqual([])
  })

  it.each<[string, PaymentOutcome, string[], string]>([
    ['success', 'success', [], RESULT],
    ['a cancel', 'cancel', [CASHIER_TEXT.cancelled], CASHIER],
    ['a failure', 'fail', [CASHIER_TEXT.failed], CASHIER],
  ])('WeChat ending in %s', async (_c, outcome, toasts, top) => {
    const adapters = createFakeAdapters()
    // Queued before the payment starts, so the fake provider has its answer ready when the cashier
    // calls it.
    adapters.fake.paymentOutcomes.push(outcome)
    const { m } = await open({ adapters })
    await choose(m, '1')
    await payNow(m)
    expect(m.toasts).toEqual(toasts)
    expect(m.runtime.top!.route.path).toBe(top)
    // Checked for the success row alone, since a cancel or failure stays on the cashier, where
    // this element is not expected.
    if (top === RESULT) expect(m.top().find('.resultPaymentMember_method').text()).toBe('微信支付')
  })

  it('a double tap on "立即支付" opens one payment; a refused order says so without the provider', async () => {
    const adapters = createFakeAdapters()
    let release!: (o: PaymentOutcome) => void
    // An unresolved promise keeps the first payment open, so the second tap lands while it is
    // still running. The executor runs at once, which sets `release` before anything can call it.
    adapters.fake.paymentOutcomes.push(new Promise<PaymentOutcome>((r) => (release = r)))
    const { m, sn } = await open({ adapters })
    await choose(m, '1')
    const button = m.top().find('.paymentMember_pay')
    // Both clicks are fired before either is awaited; awaiting them in turn would let the screen
    // react in between.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle(m)
    expect(m.calls(WECHAT)).toHaveLength(1)
    // A cancel ends the payment but leaves the cashier open, so the same order can be tried again.
    release('cancel')
    await settle(m)
    // Changes the order behind the screen's back, so the next attempt is turned down by the
    // backend and not by the page.
    m.sandbox.db.prepare("UPDATE membership_orders SET status = '-1' WHERE order_sn = ?").run(sn)
    // Drops the toast left by the cancel, so the list below holds the refusal alone.
    m.toasts.length = 0
    await payNow(m)
    expect(m.toasts).toEqual([CASHIER_TEXT.wechatRefused])
    // The one payment is the cancelled attempt; the refused one did not reach the provider. The
    // single create call shows that the retry used the same order.
    expect(adapters.fake.payments).toHaveLength(1)
    expect(m.calls(CREATE)).toHaveLength(1)
  })
})

describe('the membership result', () => {
  // Type 9 matches no method and gives an empty label instead of an error.
  it.each([
    ['1', '微信支付'],
    ['2', '支付宝支付'],
    ['3', '余额支付'],
    ['9', ''],
  ])('payType %s shows %j', async (payType, label) => {
    const m = await mountScreen(RESULT, { payType }, { signedIn: DEMO_MOBILE })
    await settle(m)
    expect(m.top().find('.resultPaymentMember_method').text()).toBe(label)
    // the demo user is no member: the record says so, whatever the query
    expect(m.top().find('.resultPaymentMember_until').text()).toBe('未开通')
  })
})
