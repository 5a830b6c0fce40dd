/*
 * Books a service and settles the order in three ways: from the balance, through the sandbox's
 * WeChat sheet, and by a friend after the payer has cancelled. `bookToCashier` brings each test
 * from the technicians tab to the cashier and returns the amount to pay; the test then chooses a
 * payment option and compares the screen with the order held by the sandbox. The tests share one
 * demo account, and `newestOrder` looks only at the first order listed, so it must run after the
 * test's own booking with no other booking in between.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute, type PhonePage } from './support/browser'
import { answerOf, app, dev, sandbox, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'
import { DEFAULT_PLATFORM } from '../sandbox/handlers/platform'

const TAB = 'pages/tabBar/technician/technician'
const DETAILS = 'pages/js/detailsTechnologist/detailsTechnologist'
const CONFIRM = 'pages/js/orderConfirms/orderConfirms'
const SERVE_TIME = 'pages/dd/serveTime/serveTime'
const CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
const RESULT = 'pages/js/paymentResult/paymentResult'
const NEW_PASSWORD = 'pages/xtsz/newPaymentPassword/newPaymentPassword'
const CONFIRM_PASSWORD = 'pages/xtsz/passwordConfirm/passwordConfirm'
const DEMO = '13800138000'

const browser = useWalkBrowser()

/**
 * Technicians tab → the first technician → "购买" on the first service → a free time → "提交订单" → cashier; `far`:
 * the address is beyond the technician's distance, so the order is confirmed in the question first.
 */
async function bookToCashier(phone: PhonePage, shots: string, far = false): Promise<string> {
  // `shots` is more than a prefix for the pictures: 'booking-wechat' adds the reload check and
  // 'booking-balance' the coupon sheet. Renaming either at the call would silently drop that part.
  const { page } = phone
  await page.goto(app() + '/#/' + TAB)
  await page.reload()
  await page.locator(`[data-route="${TAB}"] .technician-card`).first().click()
  await waitRoute(page, DETAILS)
  await screen(page, DETAILS).locator('.detailsTechnologist_buy').first().click()
  await waitRoute(page, CONFIRM)
  const confirm = screen(page, CONFIRM)
  // the seeded default address is read and priced
  await expect.poll(() => confirm.locator('.orderConfirms__prices').isVisible()).toBe(true)
  // Waits until a real amount such as ￥168.00 stands there; before the quote arrives the text need
  // not have this form.
  await expect.poll(() => confirm.locator('.orderConfirms__pay').textContent()).toMatch(/^￥\d+\.\d{2}$/)
  if (shots === 'booking-wechat') {
    // a reload of the tab keeps the cart: the same service is shown and priced again
    const title = await confirm.locator('.orderConfirms__title').textContent()
    const priced = await confirm.locator('.orderConfirms__pay').textContent()
    await page.reload()
    await waitRoute(page, CONFIRM)
    await expect.poll(() => confirm.locator('.orderConfirms__title').textContent()).toBe(title)
    await expect.poll(() => confirm.locator('.orderConfirms__pay').textContent()).toBe(priced)
  }
  await confirm.locator('.orderConfirms__time').click()
  await waitRoute(page, SERVE_TIME)
  // the first day from tomorrow with a slot that is not taken (the technician's rest day has none)
  const picker = screen(page, SERVE_TIME)
  await picker.locator('.time-slot-tabs_day').first().waitFor()
  const days = await picker.locator('.time-slot-tabs_day').count()
  // Starts at 1 to skip today. The loop stops on the first day with a free slot, and that day
  // stays selected for the click below; if no day had one, that click would time out.
  for (let d = 1; d < days; d++) {
    await picker.locator('.time-slot-tabs_day').nth(d).click()
    if ((await picker.locator('.time-slot-tabs_slot:not(.taken)').count()) > 0) break
  }
  await phone.shot(`${shots}-service-time`)
  await picker.locator('.time-slot-tabs_slot:not(.taken)').first().click()
  await waitRoute(page, CONFIRM)
  await expect
    .poll(() => confirm.locator('.orderConfirms__time input').inputValue())
    .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // the member switch is drawn and named: on, the bar adds the member fee; off again before ordering
  const member = confirm.getByRole('checkbox', { name: '开通月卡会员' })
  const box = await member.boundingBox()
  // Visible alone is not enough: the switch must measure at least 24 by 16 pixels. An undrawn
  // switch has a null box and fails as well.
  expect(box && box.width >= 24 && box.height >= 16).toBe(true)
  // the amounts are the backend's: each step waits for the quote that the switch asked for
  const quoteAnswered = () => page.waitForResponse(answerOf('post64744b330dc7d'))
  const quotedOn = quoteAnswered()
  await member.click()
  await quotedOn
  await expect.poll(() => member.getAttribute('aria-checked')).toBe('true')
  await expect.poll(() => confirm.locator('.orderConfirms__bar').textContent()).toContain('含会员费')
  await phone.shot(`${shots}-member-switch-on`)
  const requoted = quoteAnswered()
  await member.click()
  await expect.poll(() => member.getAttribute('aria-checked')).toBe('false')
  // The fee label can vanish before the new amount arrives, so this alone does not prove that the
  // price is current; the awaited answer below does.
  await expect.poll(() => confirm.locator('.orderConfirms__bar').textContent()).not.toContain('含会员费')
  await requoted
  // The response being received does not mean that its amount is on the screen yet; one animation
  // frame gives the page time to draw it before it is read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
  // Drops the currency sign, because the cashier shows the bare number: ￥168.00 is kept as 168.00.
  const payable = ((await confirm.locator('.orderConfirms__pay').textContent()) ?? '').replace('￥', '')
  await phone.shot(`${shots}-order-confirmation`)
  if (shots === 'booking-balance') {
    await confirm.locator('.orderConfirms__couponRow').click()
    // Either outcome will do, an empty notice or a coupon; `first` keeps several coupons from
    // making the locator ambiguous.
    await page.locator('.orderConfirms__empty, .orderConfirms__coupon').first().waitFor()
    // the sheet's slide-in has ended
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await phone.shot(`${shots}-coupon-sheet`)
    await page.locator('.orderConfirms__sheetHead [aria-label="关闭"]').click()
    // The sheet has to be gone before the order is submitted, so that it does not cover the
    // button.
    await page.locator('.orderConfirms__sheetHead').waitFor({ state: 'hidden' })
  }
  await confirm.locator('.orderConfirms__submit').click()
  if (far) {
    const ask = confirm.locator('[role="dialog"]')
    await ask.waitFor()
    expect(await ask.locator('.confirm-dialog__title').textContent()).toBe('提示')
    // The 0 in the question is the distance set by the caller's override, so this text holds only
    // for a booking made with `far`.
    expect(await ask.locator('.confirm-dialog__text').textContent()).toBe('该地址超出0公里，请确认是否下单？')
    await phone.shot(`${shots}-distance-question`)
    await ask.locator('.confirm-dialog__sure').click()
  }
  await waitRoute(page, CASHIER)
  const cashier = screen(page, CASHIER)
  await expect.poll(() => cashier.locator('.cashier-panel__option').count()).toBe(4)
  // The cashier must ask for exactly the amount that was last confirmed, without the member fee
  // that was switched on and off.
  expect(await cashier.locator('.paymentLmmediate__money').textContent()).toBe(payable)
  // The countdown starts at thirty minutes and is already running when it is read: 00:30:00 and
  // 00:29:58 both match.
  await expect.poll(() => cashier.locator('.paymentLmmediate__count').textContent()).toMatch(/^00:(29|30):\d{2}$/)
  await phone.shot(`${shots}-cashier`)
  return payable
}

/**
 * Reads the orders from the sandbox's control endpoint, not from the app, and relies on the newest
 * being first in the list.
 */
async function newestOrder(): Promise<{ order_sn: string; status: string; pay_type: string }> {
  const body = (await dev('orders', { mobile: DEMO })) as {
    orders: Array<{ order_sn: string; status: string; pay_type: string }>
  }
  return body.orders[0]
}

/**
 * Fills all six digits in one go. The screen moves on by itself after the sixth, so callers wait
 * for the next route and press nothing.
 */
async function typeSix(page: Page, route: string, digits: string) {
  await screen(page, route).locator('.ovren-digital-password__input').fill(digits)
}

describe('booking in Chromium', () => {
  it('books from the technicians tab and pays from the balance after setting the payment password', async () => {
    // Fixes the starting state, whatever earlier tests left behind: a known balance for the label
    // checked below, and no payment password, so that paying leads through the set-up.
    await dev('balance', { mobile: DEMO, money: '2000.00' })
    await dev('pay-password-clear', { mobile: DEMO })
    const phone = await signedInPhone(browser())
    const { page } = phone
    const payable = await bookToCashier(phone, 'booking-balance')
    const cashier = screen(page, CASHIER)
    // The full 2000.00 is still shown: placing the order takes nothing from the balance.
    expect(await cashier.locator('.cashier-panel__option[data-value="4"]').textContent()).toBe(
      '余额（当前余额：2000.00）',
    )

    await cashier.locator('.cashier-panel__option[data-value="4"]').click()
    await cashier.locator('.paymentLmmediate__pay').click()
    // no payment password yet: the first set-up, twice the same six digits, then back to the cashier
    await waitRoute(page, NEW_PASSWORD)
    await typeSix(page, NEW_PASSWORD, '135790')
    await waitRoute(page, CONFIRM_PASSWORD)
    await typeSix(page, CONFIRM_PASSWORD, '135790')
    await waitRoute(page, CASHIER)
    // Coming back from the set-up does not pay by itself. The button is pressed again, and now
    // that a password exists it opens the keypad.
    await cashier.locator('.paymentLmmediate__pay').click()
    await page.locator('.pay-keyboard').waitFor()
    // Only five of the six digits, so that the keypad can be photographed; the 0 pressed
    // afterwards completes 135790 and sends the payment.
    for (const d of '13579') await page.locator(`.pay-keyboard__key[data-key="${d}"]`).click()
    await phone.shot('booking-balance-keypad')
    await page.locator('.pay-keyboard__key[data-key="0"]').click()
    await waitRoute(page, RESULT)
    const result = screen(page, RESULT)
    expect(await result.locator('.paymentResult__method').textContent()).toBe('余额支付')
    expect(await result.locator('.paymentResult__time').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
    await phone.shot('booking-balance-result')
    // '4' is the value of the chosen cashier option; status '1' marks the order as paid, where an
    // unpaid one has '0'.
    expect(await newestOrder()).toMatchObject({ status: '1', pay_type: '4' })
    // A missing text would have come back as '', which this rejects.
    expect(payable).toMatch(/^\d+\.\d{2}$/)
    expect(phone.errors).toEqual([])
  })

  it("pays by the sandbox's WeChat sheet, which tells the backend as WeChat's notice would", async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await bookToCashier(phone, 'booking-wechat')
    const cashier = screen(page, CASHIER)
    await cashier.locator('.cashier-panel__option[data-value="1"]').click()
    await cashier.locator('.paymentLmmediate__pay').click()
    await page.locator('.sandbox-pay-sheet__success').waitFor()
    await phone.shot('booking-wechat-sheet')
    await page.locator('.sandbox-pay-sheet__success').click()
    await waitRoute(page, RESULT)
    expect(await screen(page, RESULT).locator('.paymentResult__method').textContent()).toBe('微信支付')
    await phone.shot('booking-wechat-result')
    expect(await newestOrder()).toMatchObject({ status: '1', pay_type: '1' })
    expect(phone.errors).toEqual([])
  })

  it('a payment cancelled at the sheet says "取消支付" and leaves the order unpaid', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    // a technician who serves no distance at all: this order is asked about first
    const far = { ...DEFAULT_PLATFORM, staff_user_distance: '0' }
    await dev('override', { key: 'psot63a1123b8a95b', body: { code: 1, msg: '', data: far } })
    await bookToCashier(phone, 'booking-cancel', true)
    // Removed as soon as the cashier is reached, so that later requests get the usual settings
    // again.
    await dev('override/clear', {})
    const cashier = screen(page, CASHIER)
    await cashier.locator('.cashier-panel__option[data-value="2"]').click()
    await cashier.locator('.paymentLmmediate__pay').click()
    await page.locator('.sandbox-pay-sheet__cancel').waitFor()
    await page.locator('.sandbox-pay-sheet__cancel').click()
    await page.getByText('取消支付').waitFor()
    // The sheet must have left the page, or it would still be in the picture of the toast.
    await page.locator('.sandbox-pay-sheet__body').waitFor({ state: 'detached' })
    await phone.shot('booking-cancel-toast')
    // Cancelling keeps the payer at the cashier and does not open the result screen.
    expect(await topRoute(page)).toBe(CASHIER)
    const unpaid = await newestOrder()
    // Although option '2' was chosen, no payment type is stored for an order that was not paid.
    expect(unpaid).toMatchObject({ status: '0', pay_type: '' })

    // the link a friend gets: the sandbox's page, where the friend pays the same order
    const friend = await openPhone(browser(), `${sandbox()}/index/wx/index?order_sn=${unpaid.order_sn}`)
    await friend.page.getByText('好友代付').first().waitFor()
    await friend.shot('booking-friend-page')
    await friend.page.getByRole('button', { name: '微信支付' }).click()
    await friend.page.getByText('支付成功').waitFor()
    // The same order number proves that the friend settled the existing order and that no new one
    // was made. '3' sets this payment apart from the payer's own.
    expect(await newestOrder()).toMatchObject({ order_sn: unpaid.order_sn, status: '1', pay_type: '3' })
    expect(phone.errors).toEqual([])
  })
})
