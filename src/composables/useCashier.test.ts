import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ApiKey } from '../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../tests/helpers/fakeAdapters'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { addUnpaidOrder } from '../../sandbox/handlers/orders'
import { paymentOf } from '../../sandbox/handlers/payments'
import { setPayPassword } from '../../sandbox/handlers/payPassword'
import { resolveScreen } from '../runtime/screens'
import type { PaymentOutcome } from '../adapters/payment/types'
import type { ShareOutcome } from '../adapters/share/types'
import { CASHIER_TEXT, ORDER_TAB, orderCashierOptions, useCashier, type Cashier, type CashierSetup } from './useCashier'
import { PAY_PASSWORD_ROUTES } from '../utils/payPasswordRoad'

const OPENER = 'pages/xtsz/aboutUs/aboutUs'
/** A route of the table the stand-in screen takes. */
const CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
/**
 * These keys name a request both when counting it with `m.calls` and when replacing its answer
 * with `m.sandbox.override`.
 */
const WECHAT: ApiKey = 'post62e335233b477'
const ALIPAY: ApiKey = 'post62e342a23919c'
const BALANCE: ApiKey = 'post63feb2ce76ac6'
const PASS_STATE: ApiKey = 'psot604f064040df0'
const USER_INFO: ApiKey = 'post5c78c4772da97'
const PASSWORD = '135790'
/**
 * Against the default balance of 268.50, paying this once leaves 149.50, the figure the balance
 * tests expect.
 */
const AMOUNT = '119.00'
/**
 * The same codes are passed to `choose` and come back through `paid`.
 */
const ORDER_METHODS = { wechat: '1', alipay: '2', friend: '3', balance: '4' }

useMountedApp()

/** A cashier on its own screen, as each cashier screen builds one, with what its setup saw. */
interface Opened {
  m: MountedApp
  /**
   * The order `open` created; a test whose setup overrides `orderSn` may pay another one or none.
   */
  sn: string
  cashier: Cashier
  /**
   * Pay types in the order they were reported; an empty list means the cashier reported no
   * payment.
   */
  paid: string[]
  adapters: ReturnType<typeof createFakeAdapters>
}

let nextSetup: CashierSetup
let current: Cashier
/**
 * The cashier is built during a component's `setup`, as on a real screen, so it follows that
 * screen's shows. The markup is a bare div because the tests call the cashier's methods directly.
 */
const Stand = defineComponent({
  setup() {
    current = useCashier(nextSetup)
    return () => h('div', { class: 'cashier-stand' })
  },
})

/**
 * `pluck` makes `get` return the column's value instead of a row object.
 */
const demoId = (m: MountedApp) =>
  m.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
/**
 * The balance is handled as text, so the tests compare strings such as "149.50" and avoid
 * rounding.
 */
const moneyOf = (m: MountedApp) =>
  m.sandbox.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(demoId(m)) as string
/**
 * The path has no leading slash, which is why comparisons with route constants put one in front.
 */
const top = (m: MountedApp) => m.runtime.top!.route.path

interface Open {
  /**
   * Receives the new order's number; the fields it returns replace the defaults in `nextSetup`.
   */
  setup?: (sn: string) => Partial<CashierSetup>
  password?: boolean
  /**
   * 268.50 when left out, which covers `AMOUNT`.
   */
  balance?: string
  /** Seconds from now to the order's deadline. */
  left?: number
  /** Runs before the cashier opens (e.g. an override of its first requests). */
  prepare?: (m: MountedApp) => void
}

/** The demo user signed in, an unpaid order of theirs, and the stand-in cashier pushed above another screen. */
async function open(o: Open = {}): Promise<Opened> {
  // Created here rather than inside the mount so that the test can queue outcomes and read
  // payments on the same object the app uses.
  const adapters = createFakeAdapters()
  const m = await mountScreen(
    OPENER,
    {},
    {
      signedIn: DEMO_MOBILE,
      adapters,
      resolveScreen: (route) => (route.path === CASHIER ? Promise.resolve(Stand) : resolveScreen(route)),
    },
  )
  // The deadline is in Unix seconds, so `left: -60` makes an order that expired a minute ago,
  // while the default leaves half an hour.
  const deadline = Math.floor(Date.now() / 1000) + (o.left ?? 1800)
  const sn = addUnpaidOrder(m.sandbox.db, demoId(m), { payableMoney: AMOUNT, deadline })
  m.sandbox.db.prepare('UPDATE users SET user_money = ? WHERE id = ?').run(o.balance ?? '268.50', demoId(m))
  if (o.password) setPayPassword(m.sandbox.db, demoId(m), PASSWORD, Date.now())
  const paid: string[] = []
  // The overrides are spread last, so they win over the defaults. The assignment has to precede
  // `navigateTo`, which mounts the screen that reads it.
  nextSetup = {
    methods: ORDER_METHODS,
    options: (user) => orderCashierOptions(user, AMOUNT),
    orderSn: () => sn,
    paid: (payType) => void paid.push(payType),
    ...o.setup?.(sn),
  }
  // Runs once the opener is mounted and the data is in place, so an override set here meets the
  // cashier's own first requests.
  o.prepare?.(m)
  await m.runtime.navigateTo('/' + CASHIER)
  // Lets the requests of the first show finish, so that options and password state are ready when
  // the test starts.
  await settle(m)
  return { m, sn, cashier: current, paid, adapters }
}

/** A promise the test settles later. */
function held<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The promise executor runs synchronously, so `resolve` is assigned before it is returned.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Grouped by key, not by time, so it suits checks that nothing was sent rather than checks of
 * order.
 */
const sent = (m: MountedApp) => [WECHAT, ALIPAY, BALANCE].flatMap((key) => m.calls(key))

describe('the options and the password state', () => {
  it('lists the options of the signed-in record, the balance as the backend holds it', async () => {
    const { cashier } = await open({ balance: '88.80' })
    // 88.80 is below the amount of 119.00, so the balance option stays listed but says it falls
    // short.
    expect(cashier.options.value.map((o) => [o.value, o.name])).toEqual([
      ['1', '微信支付'],
      ['2', '支付宝支付'],
      ['3', '找朋友帮忙付'],
      ['4', '余额（当前余额：88.80，余额不足）'],
    ])
    expect(cashier.hasOptions.value).toBe(true)
  })

  // The last column counts password-state reads over two shows: one on opening and one on coming
  // back.
  it.each([
    ['a cashier with the balance reads it on every show', ORDER_METHODS, undefined, 2],
    ['a cashier without the balance never asks', { wechat: '1', alipay: '2' }, undefined, 0],
    ['a cashier that says so never asks', ORDER_METHODS, false, 0],
  ])('%s', async (_case, methods, readsPasswordState, reads) => {
    const { m, cashier } = await open({ setup: () => ({ methods, readsPasswordState }) })
    expect(cashier.setPass.value).toBe(false)
    // the user sets a password on a screen above and comes back
    setPayPassword(m.sandbox.db, demoId(m), PASSWORD, Date.now())
    // Covering the cashier and going back gives it a second show without building it again.
    await m.runtime.navigateTo('/' + OPENER)
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(m.calls(PASS_STATE)).toHaveLength(reads)
    // The password was set after the first show, so only a cashier that reads again learns of it;
    // the others still hold false.
    expect(cashier.setPass.value).toBe(reads > 0)
  })

  it('offers nothing when the record cannot be read, and "立即支付" then asks for a method', async () => {
    const { m, cashier } = await open({ prepare: (m) => m.sandbox.override(USER_INFO, { body: 'not json' }) })
    expect(cashier.hasOptions.value).toBe(false)
    // "1" is among the configured methods, yet with no options loaded it counts as no choice.
    cashier.choose('1')
    await cashier.pay()
    expect(m.toasts).toEqual([CASHIER_TEXT.noMethod])
    expect(sent(m)).toEqual([])
  })
})

describe('paying', () => {
  it.each([
    ['no choice', ''],
    ['a code no option has', '9'],
    ['the friend option, whose sheet pays', '3'],
  ])('sends nothing for %s', async (_case, value) => {
    const { m, cashier, paid, adapters } = await open({ password: true })
    if (value) cashier.choose(value)
    await cashier.pay()
    // Waits for work the tap may have started, so a late request would still be caught.
    await settle(m)
    expect(sent(m)).toEqual([])
    expect(adapters.fake.payments).toEqual([])
    expect(paid).toEqual([])
    // The friend option opens its sheet in place of a toast; the other two cases ask for a method.
    expect(cashier.shareOpen.value).toBe(value === '3')
    expect(m.toasts).toEqual(value === '3' ? [] : [CASHIER_TEXT.noMethod])
  })

  it.each([
    ['WeChat', '1', WECHAT, 'wxpay'],
    ['Alipay', '2', ALIPAY, 'alipay'],
  ] as const)(
    'by %s hands the backend parameters of that order to the provider, and only success is paid',
    async (_name, code, key, provider) => {
      // The three outcomes run on one cashier, success last, because `paid` is not cleared between
      // rounds and must stay empty through cancel and fail.
      const outcomes: Array<[PaymentOutcome, string[], string[]]> = [
        ['cancel', [CASHIER_TEXT.cancelled], []],
        ['fail', [CASHIER_TEXT.failed], []],
        ['success', [], [code]],
      ]
      const { m, sn, cashier, paid, adapters } = await open()
      cashier.choose(code)
      for (const [outcome, toasts, paidCodes] of outcomes) {
        m.toasts.length = 0
        adapters.fake.paymentOutcomes.push(outcome)
        await cashier.pay()
        // The outcome stands on both sides so that a failed comparison shows which round broke.
        expect([outcome, m.toasts, paid]).toEqual([outcome, toasts, paidCodes])
        expect(cashier.busy.value).toBe(false)
      }
      expect(m.calls(key).map((r) => r.params.order_sn)).toEqual([sn, sn, sn])
      // what reached the provider is what the backend opened for this order
      const intents = m.sandbox.db
        .prepare('SELECT prepay_id FROM payment_intents WHERE order_sn = ? ORDER BY rowid')
        .pluck()
        .all(sn) as string[]
      // Each tap opens a new intent for the same order, even after a cancel or a failure.
      expect(intents).toHaveLength(3)
      // The intent's id sits in a different place per provider: a `prepayid` field of an object
      // for WeChat, the `trade_no` of a query string for Alipay.
      const handed = adapters.fake.payments.map((p) => [
        p.provider,
        provider === 'wxpay'
          ? (p.orderInfo as { prepayid: string }).prepayid
          : new URLSearchParams(p.orderInfo as string).get('trade_no'),
      ])
      // Comparing in row order proves that the n-th payment carried the n-th intent, not one left
      // from an earlier tap.
      expect(handed).toEqual(intents.map((id) => [provider, id]))
    },
  )

  it.each([
    ['WeChat', '1', CASHIER_TEXT.wechatRefused],
    ['Alipay', '2', CASHIER_TEXT.alipayRefused],
  ])('by %s, an order past its deadline is refused before the provider opens', async (_name, code, text) => {
    // The order expired 60 seconds before opening, so the refusal comes while asking for
    // parameters, and its text depends on the method.
    const { m, cashier, paid, adapters } = await open({ left: -60 })
    cashier.choose(code)
    await cashier.pay()
    expect(m.toasts).toEqual([text])
    expect(adapters.fake.payments).toEqual([])
    expect(paid).toEqual([])
    expect(cashier.busy.value).toBe(false)
  })

  it('taps while a payment is open send nothing more, and the order is paid once', async () => {
    const { m, cashier, paid, adapters } = await open()
    const answer = held<PaymentOutcome>()
    // Queuing a promise keeps the fake provider open until the test resolves it.
    adapters.fake.paymentOutcomes.push(answer.promise)
    cashier.choose('1')
    // Not awaited, since it cannot settle before `answer` does.
    const first = cashier.pay()
    // Lets the parameters arrive and the provider open, so the next taps meet a payment in
    // progress.
    await settle(m)
    expect(cashier.busy.value).toBe(true)
    await cashier.pay()
    await cashier.pay()
    expect(m.calls(WECHAT)).toHaveLength(1)
    expect(adapters.fake.payments).toHaveLength(1)
    answer.resolve('success')
    await first
    expect(paid).toEqual(['1'])
    expect(cashier.busy.value).toBe(false)
  })

  it('an order number still being made holds "立即支付", and one that could not be made sends nothing', async () => {
    const made = held<string | null>()
    let asked = 0
    const { m, cashier, paid, adapters } = await open({
      // Counts each request for a number and then hands out the same promise, which is already
      // settled with null by the time of the last tap.
      setup: () => ({ orderSn: () => (asked++, made.promise) }),
    })
    cashier.choose('2')
    const first = cashier.pay()
    // This returns while `made` is still open, so it cannot be waiting for the first tap's number.
    await cashier.pay()
    expect(asked).toBe(1)
    made.resolve(null)
    await first
    await settle(m)
    expect(sent(m)).toEqual([])
    expect(adapters.fake.payments).toEqual([])
    expect(paid).toEqual([])
    expect(cashier.busy.value).toBe(false)
    // released: the next tap asks for an order number again
    await cashier.pay()
    expect(asked).toBe(2)
  })

  it('a params answer that is not JSON releases "立即支付" without opening the provider', async () => {
    const { m, cashier, paid, adapters } = await open()
    // `times: 1` spoils just the first answer; the second tap gets the sandbox's normal parameters
    // and can pay.
    m.sandbox.override(ALIPAY, { status: 502, body: '<html>502</html>', contentType: 'text/html', times: 1 })
    cashier.choose('2')
    await cashier.pay()
    expect(adapters.fake.payments).toEqual([])
    expect(cashier.busy.value).toBe(false)
    adapters.fake.paymentOutcomes.push('success')
    await cashier.pay()
    expect(paid).toEqual(['2'])
  })
})

describe('the balance', () => {
  it('without a payment password leads to setting one, with the keypad closed and nothing sent', async () => {
    const { m, cashier, paid } = await open()
    cashier.choose('4')
    await cashier.pay()
    await settle(m)
    // The default user has no payment password, so the tap moves to the screen that sets one.
    expect('/' + top(m)).toBe(PAY_PASSWORD_ROUTES.newPassword)
    expect(m.runtime.top!.query).toMatchObject({ type: '2' })
    expect(cashier.showKey.value).toBe(false)
    expect(sent(m)).toEqual([])
    expect(paid).toEqual([])
  })

  it.each<[string, string | object]>([
    ['an answer that is not JSON', 'not json'],
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }],
  ])('with the password state untold (%s), a balance tap reads it and opens the keypad', async (_c, body) => {
    const { m, cashier } = await open({
      password: true,
      // The override is used up by the read on show, so the cashier opens without knowing that a
      // password exists.
      prepare: (m) => m.sandbox.override(PASS_STATE, { body, times: 1 }),
    })
    expect(cashier.setPass.value).toBe(false)
    cashier.choose('4')
    await cashier.pay()
    await settle(m)
    expect('/' + top(m)).toBe('/' + CASHIER)
    // An unknown state is not taken as "no password": the tap asks again, learns of the password
    // and opens the keypad instead of leaving.
    expect(cashier.showKey.value).toBe(true)
    expect(m.calls(PASS_STATE)).toHaveLength(2)
    // told once, the next tap asks nothing more
    cashier.hideFun()
    // The balance is still chosen after the keypad closes, so this tap goes straight to the known
    // state and the count stays at 2.
    await cashier.pay()
    expect(m.calls(PASS_STATE)).toHaveLength(2)
  })

  // Each row breaks one thing: the first keeps the default balance of 268.50, the second keeps the
  // right password but is 0.01 short of 119.00.
  it.each<[string, { password?: string; balance?: string }, string]>([
    ['a wrong password', { password: '000000' }, '支付密码错误'],
    ['a balance short of the amount', { balance: '118.99' }, '余额不足'],
  ])('%s: the refusal is shown, the keypad closes and no money moves', async (_case, o, text) => {
    const { m, sn, cashier, paid } = await open({ password: true, balance: o.balance })
    const before = moneyOf(m)
    cashier.choose('4')
    await cashier.pay()
    expect(cashier.showKey.value).toBe(true)
    await cashier.getPassword({ password: o.password ?? PASSWORD })
    expect(m.toasts).toEqual([text])
    expect(cashier.showKey.value).toBe(false)
    expect(paid).toEqual([])
    expect(moneyOf(m)).toBe(before)
    expect(paymentOf(m.sandbox.db, sn)).toBeUndefined()
  })

  it('the right password pays the order the keypad opened for, once however often it is entered', async () => {
    let sn = ''
    // `orderSn` reads the variable at call time, so assigning `sn` later changes what the cashier
    // would be given from then on.
    const { m, cashier, paid } = await open({ password: true, setup: (made) => ((sn = made), { orderSn: () => sn }) })
    // Keeps the first number, because `sn` is about to point to another order.
    const opened = sn
    cashier.choose('4')
    await cashier.pay()
    // a later number does not change what the open keypad pays
    sn = addUnpaidOrder(m.sandbox.db, demoId(m), {
      payableMoney: '1.00',
      deadline: Math.floor(Date.now() / 1000) + 600,
    })
    // Both entries start before either answer is in, yet one balance request goes out.
    await Promise.all([cashier.getPassword({ password: PASSWORD }), cashier.getPassword({ password: PASSWORD })])
    await settle(m)
    expect(m.calls(BALANCE).map((r) => r.params.order_sn)).toEqual([opened])
    expect(paid).toEqual(['4'])
    // 268.50 less 119.00 is 149.50; paying the later order of 1.00 would have left 267.50.
    expect(moneyOf(m)).toBe('149.50')
    expect(paymentOf(m.sandbox.db, opened)).toMatchObject({ amount: AMOUNT })
    expect(paymentOf(m.sandbox.db, sn)).toBeUndefined()
    expect(cashier.balanceBusy.value).toBe(false)
  })

  it('an entry before the keypad opened sends nothing; a lost answer keeps the keypad open for another try', async () => {
    const { m, cashier, paid } = await open({ password: true })
    // The password is right, but with no keypad opened there is no order to pay.
    await cashier.getPassword({ password: PASSWORD })
    expect(m.calls(BALANCE)).toEqual([])
    cashier.choose('4')
    await cashier.pay()
    m.sandbox.override(BALANCE, { body: 'not json', times: 1 })
    await cashier.getPassword({ password: PASSWORD })
    // A refusal closes the keypad, while an unreadable answer leaves it open, so the password can
    // be entered again without another tap on pay.
    expect(cashier.showKey.value).toBe(true)
    expect(paid).toEqual([])
    // The overridden answer moved no money, so the retry below takes the amount once.
    expect(moneyOf(m)).toBe('268.50')
    await cashier.getPassword({ password: PASSWORD })
    expect(paid).toEqual(['4'])
    expect(moneyOf(m)).toBe('149.50')
  })
})

describe('the friend-pays sheet', () => {
  // Success alone leaves for the order tab; a copied link, like a cancel or a failure, keeps the
  // user on the cashier.
  it.each<[ShareOutcome, string]>([
    ['success', ORDER_TAB],
    ['copied', '/' + CASHIER],
    ['cancel', '/' + CASHIER],
    ['fail', '/' + CASHIER],
  ])('a share ending in %s leaves for %s', async (outcome, route) => {
    const { m, cashier } = await open()
    cashier.choose('3')
    expect(cashier.shareOpen.value).toBe(true)
    // Called directly with the outcome, standing in for the sheet that would report it.
    await cashier.shared(outcome)
    await settle(m)
    expect('/' + top(m)).toBe(route)
  })
})
