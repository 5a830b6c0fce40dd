/*
 * Follows money through the wallet screens in Chromium and compares the amounts at each stop. The
 * first test registers a new account through the sandbox's API, stores its session in the page,
 * then tops up, withdraws and has the withdrawal paid out. Each stage starts from the balance the
 * previous one left, so the steps cannot be reordered. The second test only reads what the demo
 * account already has: its balance log and its bound card. Route waits separate the steps, because
 * a locator is tied to the screen it expects.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute, type PhonePage } from './support/browser'
import { answerOf, app, dev, navigateTo, sandbox, screen, signedInPhone, store, useWalkBrowser } from './support/walk'
import { apiPath } from '../sandbox/server'

const WALLET = 'pages/wd/wallet/wallet'
const RECHARGE = 'pages/wd/upTop/upTop'
const WITHDRAW = 'pages/wd/embody/embody'
const BIND_ALIPAY = 'pages/wd/bindPay/bindPay'
const FROZEN = 'pages/wd/amountFrozen/amountFrozen'
const RECORDS = 'pages/wd/detailsWithdrawal/detailsWithdrawal'
/**
 * The test registers this number itself, so it must not exist in the sandbox beforehand. Its
 * masked form is checked on the binding screen.
 */
const NEWCOMER = '13912340001'
const LOG = 'pages/wd/detailBalance/detailBalance'
const ACCOUNTS = 'pages/wd/accountBinding/accountBinding'
const BIND_CARD = 'pages/wd/bindYhk/bindYhk'

const browser = useWalkBrowser()

/** A 1 x 1 purple PNG, the payment QR picture the newcomer uploads. */
const QR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mPs/8/wHwAGggJ/lC5e8wAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The long timeout leaves room for screens that open only after a toast or an answer from the
 * sandbox.
 */
const waitRoute = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
/**
 * Resolves when no animation is running, at once if there are none. An endless animation on the
 * screen would hold it until the timeout.
 */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * Calls a sandbox endpoint directly, without the page. The user-token header is left out when the
 * token is empty, and the answer's shape is cast, not checked, so callers test the code
 * themselves.
 */
async function post(key: Parameters<typeof apiPath>[0], form: Record<string, string>, token = '') {
  const res = await fetch(sandbox() + apiPath(key), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'user-token': token } : {}) },
    body: new URLSearchParams(form).toString(),
  })
  return (await res.json()) as { code: number; data: Record<string, unknown> }
}

/**
 * Reads back the code the sandbox issued for this number and purpose: '1' for registering, '0' for
 * binding a payment account. It has to run after the code was requested.
 */
async function lastCode(mobile: string, type: string): Promise<string> {
  const res = await fetch(`${sandbox()}/dev/sms?mobile=${mobile}&type=${type}`)
  return ((await res.json()) as { data: { code: string } }).data.code
}

/** A newcomer registered with a code, signed in on the page as registration leaves it. */
async function newcomerOn(page: Page): Promise<void> {
  await post('GetVerifyCode', { mobile: NEWCOMER, type: '1', is_test: '0', group: '1' })
  const code = await lastCode(NEWCOMER, '1')
  const res = await post('post62e4f2138bd91', { mobile: NEWCOMER, code, password: 'lanshu88' })
  // Checked before the data is unpacked, so a refused registration fails here and not as a missing
  // user_token.
  expect(res.code).toBe(1)
  const info = (res.data as { userinfo: Record<string, unknown> & { user_token: string } }).userinfo
  // Storing alone does not sign in a running app; the caller has to reload the page afterwards.
  await store(page, { LOGIN_TOKEN: '1', USER_TOKEN: info.user_token, USER_INFO: info })
}

/**
 * Gives total, frozen and available in that order, and the first should equal the sum of the other
 * two: 50.00, 20.00, 30.00. Promise.all keeps the order whichever read ends first.
 */
const figures = (page: Page) =>
  Promise.all(
    ['.wallet_total', '.wallet_freeze', '.wallet_user'].map(async (s) =>
      (await screen(page, WALLET).locator(s).textContent())?.trim(),
    ),
  )

/** Every button and input on the top screen has something to show and a name a screen reader reads. */
async function expectNamedControls(page: Page, route: string): Promise<void> {
  const unnamed = await screen(page, route).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, input, [role="button"], [role="radio"]')]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .filter((el) => {
        // Looks for a name in turn in the aria-label, the own text, the placeholder and the
        // enclosing label. Empty strings fall through to the next source. Elements without width
        // were dropped before this, as they are not on show.
        const label =
          el.getAttribute('aria-label') ||
          el.textContent?.trim() ||
          (el as HTMLInputElement).placeholder ||
          el.closest('label')?.textContent?.trim()
        return !label
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  )
  // A failure prints the first 80 characters of each unnamed element, enough to find it.
  expect(unnamed).toEqual([])
}

/**
 * Animations end first, so that the name check and the picture both see the settled screen.
 */
async function shot(phone: PhonePage, route: string, name: string) {
  await still(phone.page)
  await expectNamedControls(phone.page, route)
  await phone.shot(name)
}

describe('the wallet in Chromium', () => {
  it('recharges 50 by WeChat, binds Alipay with a code, withdraws 20 to frozen, and shows it paid out', async () => {
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    const { page } = phone
    await page.waitForSelector('[data-route]')
    await newcomerOn(page)
    // the wallet opened by its route: the mine tab's entry to it is another screen's work
    await page.goto(app() + '/#/' + WALLET)
    await page.reload()
    await waitRoute(page, WALLET)
    await expect.poll(() => figures(page)).toEqual(['0.00', '0.00', '0.00'])
    await screen(page, WALLET).getByText('暂无数据').waitFor()
    await shot(phone, WALLET, 'wallet-newcomer')

    // 充值 50 by the sandbox's WeChat sheet; the provider's notice credits the balance
    await screen(page, WALLET).locator('.wallet_recharge').click()
    await waitRoute(page, RECHARGE)
    const recharge = screen(page, RECHARGE)
    await recharge.locator('.upTop_preset').first().click()
    // Shows that choosing a preset fills the amount field, with two decimals.
    expect(await recharge.locator('.upTop_input input').inputValue()).toBe('50.00')
    await shot(phone, RECHARGE, 'wallet-recharge')
    await recharge.locator('.upTop_submit').click()
    await page.locator('.sandbox-pay-sheet__success').click()
    await waitRoute(page, WALLET)
    // Polled because the credit comes with the provider's notice and not with the click. A top-up
    // freezes nothing, so total and available are equal.
    await expect.poll(() => figures(page)).toEqual(['50.00', '0.00', '50.00'])
    const first = screen(page, WALLET).locator('.wallet_row').first()
    expect((await first.locator('.balance-record__money').textContent())?.trim()).toBe('+50.00')
    expect(await first.locator('.balance-record__remark').textContent()).toBe('余额充值')
    // The sheet has to be out of the document, or it could still cover the wallet in the
    // screenshot.
    await page.locator('.sandbox-pay-sheet__body').waitFor({ state: 'detached' })
    await shot(phone, WALLET, 'wallet-after-recharge')

    // 提现 with Alipay, not yet bound: its binding screen opens after the toast
    await screen(page, WALLET).locator('.wallet_withdraw').click()
    await waitRoute(page, WITHDRAW)
    const withdraw = screen(page, WITHDRAW)
    await withdraw.locator('.embody_input').fill('20')
    await shot(phone, WITHDRAW, 'wallet-withdraw')
    await withdraw.locator('.embody_submit').click()
    // This first submit must not take any money: the figures checked later show 20.00 frozen, not
    // 40.00.
    await page.getByText('还未绑定支付宝').waitFor()
    await waitRoute(page, BIND_ALIPAY)
    const bind = screen(page, BIND_ALIPAY)
    await expect.poll(async () => (await bind.locator('.qr-binding__phone').textContent())?.trim()).toBe('139****0001')
    await bind.locator('.ovren-send-verification-code').click()
    // The countdown text shows that the button has reacted to the request, so the next line does
    // not ask for a code too early.
    await expect.poll(() => bind.locator('.ovren-send-verification-code').textContent()).toMatch(/后重新获取/)
    await bind.locator('.qr-binding__code').fill(await lastCode(NEWCOMER, '0'))
    // Registered before the click and not awaited yet: awaiting here would block, as the chooser
    // opens only after the permission prompt is accepted.
    const chooser = page.waitForEvent('filechooser')
    await bind.locator('.qr-binding__pick').click()
    await page.getByRole('button', { name: '允许' }).click()
    await (await chooser).setFiles([{ name: 'qr.png', mimeType: 'image/png', buffer: QR_PNG }])
    await bind.locator('.qr-binding__image').waitFor()
    await bind.locator('.qr-binding__name').fill('林小岚')
    await shot(phone, BIND_ALIPAY, 'wallet-bind-alipay')
    const saved = page.waitForResponse(answerOf('post64619f4eee9e1'))
    await bind.locator('.qr-binding__submit').click()
    // Checks the answer itself, so a refused binding fails here and not as a route that never
    // changes.
    expect(((await (await saved).json()) as { code: number }).code).toBe(1)
    await waitRoute(page, WITHDRAW)

    // back on the withdrawal the kind is bound now: 20 moves from the balance to frozen
    await withdraw.locator('.embody_submit').click()
    await page.getByText('提交成功').waitFor()
    await waitRoute(page, WALLET)
    // Freezing moves money without spending it: the total stays 50.00 while 20.00 leaves the
    // available part.
    await expect.poll(() => figures(page)).toEqual(['50.00', '20.00', '30.00'])
    await screen(page, WALLET).locator('.wallet_frozen').click()
    await waitRoute(page, FROZEN)
    await expect
      .poll(async () => (await screen(page, FROZEN).locator('.amountFrozen_status').first().textContent())?.trim())
      .toBe('状态：审核中')
    await page.getByText('提交成功').waitFor({ state: 'hidden' })
    await shot(phone, FROZEN, 'wallet-frozen')

    // the platform pays it out; the withdrawal records show it
    expect(await dev('withdrawal-review', { mobile: NEWCOMER, status: '1' })).toMatchObject({
      ok: true,
      user_money: '30.00',
      freeze_money: '0.00',
    })
    await screen(page, FROZEN).getByRole('button', { name: '返回' }).click()
    await waitRoute(page, WALLET)
    // The payout removes the frozen 20.00 from the total, 50.00 - 20.00 = 30.00, and the available
    // part does not change. No reload happens here, so the wallet has to refresh on return.
    await expect.poll(() => figures(page)).toEqual(['30.00', '0.00', '30.00'])
    await screen(page, WALLET).locator('.wallet_withdraw').click()
    await waitRoute(page, WITHDRAW)
    // The locator from the first visit still works, because Playwright looks the element up again
    // at each use.
    await withdraw.locator('.embody_records').click()
    await waitRoute(page, RECORDS)
    const row = screen(page, RECORDS).locator('.detailsWithdrawal_row').first()
    await expect.poll(async () => (await row.locator('.is-plain').textContent())?.trim()).toBe('-20.00')
    expect((await row.locator('.balance-record__state').textContent())?.trim()).toBe('已到账')
    expect(await row.locator('.balance-record__remark').textContent()).toBe('提现到支付宝')
    await shot(phone, RECORDS, 'wallet-withdrawal-records')
    expect(phone.errors).toEqual([])
  })

  it("the demo account's balance log by tab and range, and its bound bank card shown masked", async () => {
    const phone = await signedInPhone(browser(), { position: null, userInfo: true })
    const { page } = phone
    // the stored sign-in is read when the app starts
    await page.goto(app() + '/#/' + LOG)
    await page.reload()
    await waitRoute(page, LOG)
    const log = screen(page, LOG)
    // These counts rest on the sandbox's data for the demo account: eight entries, three of them
    // income. Changing that data means changing them too.
    await expect.poll(() => log.locator('.detailBalance_row').count()).toBe(8)
    await log.getByRole('tab', { name: '收入记录' }).click()
    await expect.poll(() => log.locator('.detailBalance_row').count()).toBe(3)
    expect((await log.locator('.balance-record__money').first().textContent())?.trim()).toBe('+60.00')
    await shot(phone, LOG, 'wallet-balance-log')
    await log.getByRole('button', { name: '选择日期范围' }).click()
    await page.locator('.ovren-calendar').waitFor()
    await still(page)
    // Taken without the shot helper, so the control name check is not applied to the open
    // calendar.
    await phone.shot('wallet-balance-log-calendar')

    await navigateTo(page, `/${ACCOUNTS}`)
    await waitRoute(page, ACCOUNTS)
    const rows = screen(page, ACCOUNTS).locator('.accountBinding_row')
    // The bound row is awaited first. Before the data arrives no row says it is bound, and the
    // negative check after this would pass for the wrong reason.
    await expect.poll(() => rows.nth(2).textContent()).toContain('已绑定')
    expect(await rows.nth(0).textContent()).not.toContain('已绑定')
    await shot(phone, ACCOUNTS, 'wallet-accounts')
    await rows.nth(2).click()
    await waitRoute(page, BIND_CARD)
    const card = screen(page, BIND_CARD)
    // Only the last four digits are shown, in the input's value and not as text, hence inputValue.
    await expect.poll(() => card.locator('.bindYhk_cardNumber').inputValue()).toBe('**** **** **** 5678')
    await shot(phone, BIND_CARD, 'wallet-bind-card')
    expect(phone.errors).toEqual([])
  })
})
