/*
 * Drives the cashier screen through a mounted app whose requests go to a sandbox backend, and
 * checks what the user sees and what was sent. `openCashier` seeds an unpaid order, a balance and
 * optionally a payment password, then pushes the cashier above another screen. `choose`, `payNow`
 * and `keypad` act on whichever screen is on top and wait for it to settle. The tests then compare
 * toasts, the navigation stack, the recorded API calls and the order row. A test that needs its
 * own backend or payment adapter builds it first and passes it in, so it is in place before the
 * app mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountApp, mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { sandboxFetch } from '../../../../tests/helpers/sandboxFetch'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox } from '../../../../sandbox/server'
import { addUnpaidOrder, orderBySn } from '../../../../sandbox/handlers/orders'
import { setPayPassword } from '../../../../sandbox/handlers/payPassword'
import { createSandboxPayment } from '../../../adapters/payment/sandbox'
import type { PaymentOutcome } from '../../../adapters/payment/types'
import { balanceLabel } from '../../../composables/useCashier'

const CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
const RESULT = 'pages/js/paymentResult/paymentResult'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const WECHAT: ApiKey = 'post62e335233b477'
const ALIPAY: ApiKey = 'post62e342a23919c'
const BALANCE: ApiKey = 'post63feb2ce76ac6'
const USER_INFO: ApiKey = 'post5c78c4772da97'
const PASS_STATE: ApiKey = 'psot604f064040df0'

let app: MountedApp | undefined
afterEach(async () => {
  // Some tests fake the clock and one replaces the console methods; both are put back here so the
  // next test starts with the real ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})
useMountedApp()

/**
 * `pluck` makes the query give the bare id instead of a row object, which is why the result can be
 * cast to a number.
 */
const demoId = (m: MountedApp) =>
  m.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number

/**
 * Every field may be left out: the order is then 119.00, the balance 268.50, the deadline 1800
 * seconds away, and no password is set.
 */
interface Open {
  money?: string
  balance?: string
  password?: string
  /** Seconds from now to the deadline. */
  left?: number
  adapters?: ReturnType<typeof createFakeAdapters>
  sandbox?: Awaited<ReturnType<typeof createSandbox>>
}

/** The cashier pushed above another screen for a fresh unpaid order of the demo user. */
async function openCashier(o: Open = {}): Promise<{ m: MountedApp; sn: string }> {
  const m = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, adapters: o.adapters, sandbox: o.sandbox })
  const money = o.money ?? '119.00'
  // The deadline is in whole Unix seconds, hence the division. `??` keeps a `left` of 0 instead of
  // replacing it with 1800.
  const deadline = Math.floor(Date.now() / 1000) + (o.left ?? 1800)
  const sn = addUnpaidOrder(m.sandbox.db, demoId(m), { payableMoney: money, deadline })
  // Balance and password are written before the cashier opens, so whatever it reads while loading
  // already reflects them.
  m.sandbox.db.prepare('UPDATE users SET user_money = ? WHERE id = ?').run(o.balance ?? '268.50', demoId(m))
  if (o.password) setPayPassword(m.sandbox.db, demoId(m), o.password, Date.now())
  // The query repeats the amount and deadline stored with the order, so the screen and the backend
  // agree on both.
  await m.runtime.navigateTo(`/${CASHIER}?order=${sn}&payMoney=${money}&time=${deadline}`)
  await settle(m)
  return { m, sn }
}

const optionRows = (m: MountedApp) => m.top().findAll('.cashier-panel__option')
async function choose(m: MountedApp, value: string) {
  await m.top().find(`.cashier-panel__option[data-value="${value}"]`).trigger('click')
  await settle(m)
}
async function payNow(m: MountedApp) {
  await m.top().find('.paymentLmmediate__pay').trigger('click')
  await settle(m)
}
/**
 * The sheet can be absent from the page or present but hidden; both count as not shown.
 */
function keypadShown(m: MountedApp): boolean {
  const sheet = m.top().find('.pay-keyboard')
  return sheet.exists() && sheet.isVisible()
}
/**
 * Each key press is awaited in turn so the digits arrive in order; the wait for requests comes
 * once, after the last digit.
 */
async function keypad(m: MountedApp, digits: string) {
  for (const d of digits) await m.top().find(`.pay-keyboard__key[data-key="${d}"]`).trigger('click')
  await settle(m)
}

describe('the balance label', () => {
  // The shortage note needs an amount strictly above the balance: 119.00 against 119.00 has none,
  // 119.01 against 119.00 has it.
  it.each([
    ['an amount below the balance', '268.50', '119.00', '余额（当前余额：268.50）'],
    ['an amount equal to the balance', '119.00', '119.00', '余额（当前余额：119.00）'],
    ['an amount greater by a fen', '119.00', '119.01', '余额（当前余额：119.00，余额不足）'],
    ['a balance of nothing', '0.00', '0.01', '余额（当前余额：0.00，余额不足）'],
  ])('%s', (_case, money, amount, label) => {
    // The third argument switches the shortage note: with false the label is the plain balance,
    // even for the two rows where the amount is too large.
    expect(balanceLabel(money, amount, true)).toBe(label)
    expect(balanceLabel(money, amount, false)).toBe(`余额（当前余额：${money}）`)
  })

  it('shows the four options in order once the user record has loaded, none chosen', async () => {
    const { m } = await openCashier({ money: '300.00', balance: '268.50' })
    app = m
    expect(optionRows(m).map((r) => r.text())).toEqual([
      '微信支付',
      '支付宝支付',
      '找朋友帮忙付',
      '余额（当前余额：268.50，余额不足）',
    ])
    // No method is preselected, so paying takes an explicit choice first.
    expect(m.top().findAll('.cashier-panel__mark.is-on')).toHaveLength(0)
    expect(m.top().text()).toContain('￥300.00')
  })

  it('without the user record shows no options, and "立即支付" keeps asking for a method', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    // A body that cannot be parsed makes the user record fail to load. It is set before the app
    // mounts so that no earlier read can succeed.
    sandbox.override(USER_INFO, { body: 'not json' })
    const { m } = await openCashier({ sandbox })
    app = m
    expect(optionRows(m)).toHaveLength(0)
    await payNow(m)
    expect(m.toasts).toEqual(['请选择支付方式'])
    await sandbox.close()
  })
})

describe('app payments', () => {
  // Each row gives the option value, the API called, the provider's outcome, the toasts and the
  // final stack. A success replaces the cashier with the result screen, so going back leads to the
  // opener; a cancel or failure stays on the cashier.
  it.each<[string, string, ApiKey, PaymentOutcome, string[], string[]]>([
    ['WeChat paid', '1', WECHAT, 'success', [], [OPENER, RESULT]],
    ['Alipay paid', '2', ALIPAY, 'success', [], [OPENER, RESULT]],
    ['WeChat cancelled', '1', WECHAT, 'cancel', ['取消支付'], [OPENER, CASHIER]],
    ['Alipay failed', '2', ALIPAY, 'fail', ['支付失败,请稍后重试'], [OPENER, CASHIER]],
  ])('%s', async (_case, value, key, outcome, toasts, stack) => {
    const adapters = createFakeAdapters()
    adapters.fake.paymentOutcomes.push(outcome)
    const { m, sn } = await openCashier({ adapters })
    app = m
    await choose(m, value)
    await payNow(m)
    expect(app.calls(key).map((r) => r.params.order_sn)).toEqual([sn])
    // One entry in the list also proves that the provider was opened exactly once.
    expect(adapters.fake.payments.map((p) => p.provider)).toEqual([value === '1' ? 'wxpay' : 'alipay'])
    expect(m.toasts).toEqual(toasts)
    expect(stackOf(m)).toEqual(stack)
    if (outcome === 'success')
      expect(m.top().find('.paymentResult__method').text()).toBe(value === '1' ? '微信支付' : '支付宝支付')
  })

  it.each([
    ['1', WECHAT, '订单无效，支付失败!'],
    ['2', ALIPAY, '订单无效，支付失败'],
  ] as const)('a refused parameters call (%s) shows its text and releases the flag', async (value, key, text) => {
    const adapters = createFakeAdapters()
    const { m } = await openCashier({ adapters })
    app = m
    // The backend's own msg, "订单不存在", is not what the user sees: each method shows its fixed text,
    // and the two differ in the final "!".
    m.sandbox.override(key, { body: { code: 0, msg: '订单不存在', data: null } })
    await choose(m, value)
    await payNow(m)
    // The second tap proves the release: if the busy flag stayed set, there would be one call and
    // one toast instead of two.
    await payNow(m)
    expect(m.toasts).toEqual([text, text])
    expect(app.calls(key)).toHaveLength(2)
    // Without parameters there is nothing to pay with, so the provider is never opened.
    expect(adapters.fake.payments).toEqual([])
  })

  it('a second tap while WeChat is open sends nothing; a cancel frees it at once', async () => {
    const adapters = createFakeAdapters()
    let answer: (o: PaymentOutcome) => void = () => undefined
    // The outcome is a promise left pending, which keeps the payment open until the test calls
    // `answer`. The executor runs at once, so `answer` is the real resolver by the next line.
    adapters.fake.paymentOutcomes.push(new Promise<PaymentOutcome>((r) => (answer = r)))
    const { m } = await openCashier({ adapters })
    app = m
    await choose(m, '1')
    await payNow(m)
    await payNow(m)
    expect(app.calls(WECHAT)).toHaveLength(1)
    answer('cancel')
    await settle(m)
    expect(m.toasts).toEqual(['取消支付'])
    // This tap follows the cancel with no wait in between, and the second call shows it was
    // accepted.
    await payNow(m)
    expect(app.calls(WECHAT)).toHaveLength(2)
  })

  it("the sandbox's sheet: a success reaches the backend as the provider's notice, and the order is paid", async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    // The payment adapter fetches from the same sandbox that holds the order, so its notice
    // changes the row this test reads.
    const payment = createSandboxPayment({
      baseUrl: 'http://sandbox.test',
      fetch: sandboxFetch(sandbox.app),
      choose: async () => 'success',
    })
    const { m, sn } = await openCashier({ sandbox, adapters: createFakeAdapters({ payment }) })
    app = m
    // Checked before paying, so the later status "1" must come from the payment.
    expect(orderBySn(sandbox.db, sn)!.status).toBe('0')
    await choose(m, '2')
    await payNow(m)
    expect(stackOf(m)).toEqual([OPENER, RESULT])
    expect(orderBySn(sandbox.db, sn)).toMatchObject({ status: '1', pay_type: '2' })
    // The app goes first because it still uses this sandbox; closing the backend under a mounted
    // screen could break its requests.
    await m.unmount()
    app = undefined
    await sandbox.close()
  })
})

describe('balance payment', () => {
  it('without a payment password opens the first set-up, and after it the keypad', async () => {
    const { m } = await openCashier()
    app = m
    await choose(m, '4')
    await payNow(m)
    expect(stackOf(m)).toEqual([OPENER, CASHIER, 'pages/xtsz/newPaymentPassword/newPaymentPassword'])
    expect(m.runtime.stack.at(-1)!.query).toEqual({ type: '2' })
    // The password is written straight to the database in place of filling in the set-up screen;
    // going back then has to pick up the new state.
    setPayPassword(m.sandbox.db, demoId(m), '135790', Date.now())
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(app.calls(PASS_STATE)).toHaveLength(2)
    await payNow(m)
    expect(keypadShown(m)).toBe(true)
  })

  it('pays with six digits; the next six while the answer is outstanding send nothing', async () => {
    // Just the timeout functions are faked, so the keypad's delay can be stepped by hand while
    // promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    // Any delayed answer waits on `gate`, whatever its length, until `release` is called.
    const sandbox = await createSandbox({ db: ':memory:', quiet: true, sleep: () => gate })
    const { m, sn } = await openCashier({ sandbox, password: '135790' })
    app = m
    // A delay of 1 is enough to send the balance answer through `sleep`, and so to hold it at the
    // gate.
    sandbox.override(BALANCE, { delayMs: 1 })
    await choose(m, '4')
    await payNow(m)
    await keypad(m, '135790')
    vi.advanceTimersByTime(600) // the keypad has cleared itself and takes digits again
    await keypad(m, '135790')
    release()
    await settle(m)
    // Comparing the whole list shows that the second six digits made no request of their own.
    expect(app.calls(BALANCE).map((r) => r.params)).toEqual([{ order_sn: sn, pay_password: '135790' }])
    expect(stackOf(m)).toEqual([OPENER, RESULT])
    expect(m.top().find('.paymentResult__method').text()).toBe('余额支付')
    expect(orderBySn(sandbox.db, sn)).toMatchObject({ status: '1', pay_type: '4' })
    await m.unmount()
    app = undefined
    await sandbox.close()
  })

  it('a refusal shows its msg and hides the keypad; a lost answer keeps it open; no password is logged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const logged: unknown[][] = []
    // All four levels are captured, so a password written at any of them would be found below.
    for (const level of ['log', 'warn', 'error', 'info'] as const)
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(args))
    const { m } = await openCashier({ password: '135790' })
    app = m
    await choose(m, '4')
    await payNow(m)
    await keypad(m, '111111')
    expect(m.toasts).toEqual(['支付密码错误'])
    expect(keypadShown(m)).toBe(false)

    // `times: 1` spoils a single balance answer, the one for the correct password entered next.
    m.sandbox.override(BALANCE, { body: 'not json', times: 1 })
    await payNow(m)
    vi.advanceTimersByTime(600)
    await keypad(m, '135790')
    // The list is unchanged from the refusal before, so a lost answer adds no toast of its own.
    expect(m.toasts).toEqual(['支付密码错误'])
    expect(keypadShown(m)).toBe(true)
    expect(stackOf(m)).toEqual([OPENER, CASHIER])
    expect(JSON.stringify(logged)).not.toMatch(/111111|135790/)
    expect(logged.length).toBeGreaterThan(0) // the lost answer was logged, without its parameters' secrets
  })
})

describe('friend pays and the countdown', () => {
  it('choosing "找朋友帮忙付" opens the sheet; a sent share leaves for the orders tab', async () => {
    const adapters = createFakeAdapters()
    const { m, sn } = await openCashier({ adapters })
    app = m
    await choose(m, '3')
    expect(m.top().find('.wechat-share__option[data-scene="WXSceneSession"]').exists()).toBe(true)
    expect(m.top().find('.wechat-share__option[data-scene="WXSceneTimeline"]').exists()).toBe(false)
    await m.top().find('.wechat-share__option').trigger('click')
    await settle(m)
    // The `$` anchors the order number at the end of the shared link, so a longer number or an
    // extra parameter would fail.
    expect(adapters.fake.shares).toEqual([
      expect.objectContaining({
        title: '岚舒按摩',
        summary: '好友代付',
        href: expect.stringMatching(`/index/wx/index\\?order_sn=${sn}$`),
      }),
    ])
    // The stack holds the orders tab alone: the opener and the cashier are both gone.
    expect(stackOf(m)).toEqual(['pages/tabBar/orderService/orderService'])
  })

  // Hours do not wrap into days: 27 * 3600 + 5 * 60 + 9 = 97509 seconds reads 27:05:09, and two
  // seconds later 27:05:07. A passed deadline stays at zero instead of going negative.
  it.each([
    ['a deadline already passed', -5, '00:00:00', '00:00:00'],
    ['27 hours, 5 minutes and 9 seconds', 27 * 3600 + 5 * 60 + 9, '27:05:09', '27:05:07'],
  ])('shows %s', async (_case, left, first, afterTwo) => {
    // `Date` is faked together with the interval so both advance by the same 2000 ms; with a real
    // clock the remaining time could not be predicted to the second.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const m = await mountApp({ signedIn: DEMO_MOBILE })
    app = m
    // Computed after mounting and under the frozen clock, so the time spent on start-up takes
    // nothing off the countdown.
    const deadline = Math.floor(Date.now() / 1000) + left
    await m.runtime.reLaunch(`/${CASHIER}?order=1&payMoney=1.00&time=${deadline}`)
    await settle(m)
    expect(m.top().find('.paymentLmmediate__deadline').text()).toBe(`支付剩余时间：${first}`)
    vi.advanceTimersByTime(2000)
    await settle(m)
    expect(m.top().find('.paymentLmmediate__deadline').text()).toBe(`支付剩余时间：${afterTwo}`)
  })
})
