/*
 * Walks two purchases through the app in Chromium: a membership paid from the balance, then a
 * seckill package booked with the member price. Each step acts on one screen and then waits for
 * the next route, so a walk moves on once the app itself has navigated. Dev calls set up the
 * backend before the steps and read its orders back after them. Both tests share backend state, so
 * the order of the tests matters: the second expects the member's buttons and prices that the
 * first one's payment produced.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app, dev, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'

const HOME = 'pages/tabBar/home/home'
const CENTRE = 'pages/shouye/centerMember/centerMember'
const CASHIER = 'pages/shouye/paymentMember/paymentMember'
const RESULT = 'pages/shouye/resultPaymentMember/resultPaymentMember'
const NEW_PASSWORD = 'pages/xtsz/newPaymentPassword/newPaymentPassword'
const CONFIRM_PASSWORD = 'pages/xtsz/passwordConfirm/passwordConfirm'
const PACKAGE_LIST = 'pages/shouye/packageSeckill/packageSeckill'
const DETAILS = 'pages/shouye/seckillPackageDetails/seckillPackageDetails'
const CHOOSER = 'pages/shouye/technicianSelective/technicianSelective'
const CONFIRM = 'pages/js/orderConfirms/orderConfirms'
const SERVE_TIME = 'pages/dd/serveTime/serveTime'
const ORDER_CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
const ORDER_RESULT = 'pages/js/paymentResult/paymentResult'
const ORDERS_TAB = 'pages/tabBar/orderService/orderService'
const DEMO = '13800138000'

// the second walk books as the member the first one made
const browser = useWalkBrowser({ reset: false })

/** The home tab without the newcomer popup, which these walks do not claim. */
async function openHome(page: Page): Promise<void> {
  // The override has to be set before the page loads, because the home tab asks for this data
  // while it starts.
  await dev('override', { key: 'post6476f4e13df76', body: { code: 1, msg: '', data: [] } })
  // Changing the part after # does not load the document again when the app is already open, so
  // the reload below forces a fresh start that meets the override.
  await page.goto(app() + '/#/' + HOME)
  await page.reload()
}

/**
 * Fills all six digits at once and presses nothing after them. The callers wait for the next route
 * straight away, so the sixth digit itself must move the screen on.
 */
async function typeSix(page: Page, route: string, digits: string) {
  await screen(page, route).locator('.ovren-digital-password__input').fill(digits)
}

/** Every button and switch of the screen has a name a reader announces, and takes up room. */
async function namedControls(page: Page, route: string): Promise<void> {
  const controls = screen(page, route).locator(
    'button:visible, [role="button"]:visible, [role="checkbox"]:visible, [role="radio"]:visible',
  )
  // The count is taken once and then walked by index, so call this after the screen has settled; a
  // list that shrinks meanwhile would leave an index with no element.
  const n = await controls.count()
  for (let i = 0; i < n; i++) {
    const c = controls.nth(i)
    // The text stands in when the aria-label is absent. A label that is present but empty is kept
    // as the name and fails the check.
    const name = ((await c.getAttribute('aria-label')) ?? (await c.innerText())).trim()
    expect(name, `control ${i} of ${route}`).not.toBe('')
    // A control that is not rendered gives a null box, and null is not true, so it fails too. The
    // limits are strict: 8 by 8 fails, 9 by 9 passes.
    const box = await c.boundingBox()
    expect(box && box.width > 8 && box.height > 8, `control ${i} of ${route} is drawn`).toBe(true)
  }
}

describe('membership and packages in Chromium', () => {
  // Overrides would otherwise outlive the test that set them. Balance, password and membership are
  // not touched here, which the second walk relies on.
  afterEach(() => dev('override/clear', {}))

  it('buys a membership from the home entry, paying from the balance after setting the password', async () => {
    // The same 500.00 must come back in the label of the cashier's balance option.
    await dev('balance', { mobile: DEMO, money: '500.00' })
    // Without a payment password the first press of pay leads to the password screens. Were one
    // left over, the keypad would open instead and the wait for NEW_PASSWORD would time out.
    await dev('pay-password-clear', { mobile: DEMO })
    const phone = await signedInPhone(browser())
    const { page } = phone
    await openHome(page)
    await screen(page, HOME).locator('.home_entry[data-entry="4"]').click()
    await waitRoute(page, CENTRE)
    const centre = screen(page, CENTRE)
    // A locator's count returns at once without waiting, so it is polled until the plans have
    // arrived.
    await expect.poll(() => centre.locator('.centerMember_plan').count()).toBe(3)
    await expect.poll(() => centre.locator('.centerMember_buy').textContent()).toContain('立即购买')
    expect(await centre.textContent()).toContain('您当前未开通会员')
    await phone.shot('membership-centre')
    await namedControls(page, CENTRE)

    // the checks in order, then the monthly plan with consent
    await centre.locator('.centerMember_buy').click()
    // Buying with no plan chosen must answer with this prompt and stay on the screen.
    await page.getByText('请选择会员套餐').waitFor()
    await centre.locator('.centerMember_plan[data-aid="1"]').click()
    await centre.getByRole('checkbox', { name: '已阅读并同意会员权益' }).click()
    await phone.shot('membership-plan-chosen')
    await centre.locator('.centerMember_buy').click()

    await waitRoute(page, CASHIER)
    const cashier = screen(page, CASHIER)
    expect(await cashier.locator('.paymentMember_money').textContent()).toBe('29.90')
    // A countdown from thirty minutes: 00:30:00 and 00:29:58 match, 00:28:59 does not, so the walk
    // has to get here within about a minute of the countdown's start.
    await expect.poll(() => cashier.locator('.paymentMember_count').textContent()).toMatch(/^00:(29|30):\d{2}$/)
    await expect.poll(() => cashier.locator('.cashier-panel__option').count()).toBe(3)
    expect(await cashier.locator('.cashier-panel__option[data-value="3"]').textContent()).toBe(
      '余额（当前余额：500.00）',
    )
    await phone.shot('membership-cashier')
    await namedControls(page, CASHIER)
    await cashier.locator('.cashier-panel__option[data-value="3"]').click()
    await cashier.locator('.paymentMember_pay').click()
    // no payment password yet: the first set, then back to the same cashier
    await waitRoute(page, NEW_PASSWORD)
    await typeSix(page, NEW_PASSWORD, '246810')
    await waitRoute(page, CONFIRM_PASSWORD)
    // The second entry repeats the first, and the app then returns to the cashier without another
    // press.
    await typeSix(page, CONFIRM_PASSWORD, '246810')
    await waitRoute(page, CASHIER)
    // The balance option is not clicked again, so the cashier must have kept the choice through
    // the password screens.
    await cashier.locator('.paymentMember_pay').click()
    await page.locator('.pay-keyboard').waitFor()
    // Five digits first, so the screenshot catches the keypad still open. The 0 pressed after it
    // completes 246810 and leads to the result without a confirm button.
    for (const d of '24681') await page.locator(`.pay-keyboard__key[data-key="${d}"]`).click()
    await phone.shot('membership-keypad')
    await page.locator('.pay-keyboard__key[data-key="0"]').click()

    await waitRoute(page, RESULT)
    const result = screen(page, RESULT)
    expect(await result.locator('.resultPaymentMember_method').textContent()).toBe('余额支付')
    expect(await result.locator('.resultPaymentMember_time').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
    await expect.poll(() => result.locator('.resultPaymentMember_until').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Kept so that the centre can be checked against the very date the result screen showed.
    const until = await result.locator('.resultPaymentMember_until').textContent()
    await phone.shot('membership-result')
    await namedControls(page, RESULT)

    await result.locator('.resultPaymentMember_back').click()
    await waitRoute(page, CENTRE)
    // The buy button changes from 立即购买 to 立即续费 once the centre has loaded the new membership;
    // polling covers the time that takes.
    await expect.poll(() => centre.locator('.centerMember_buy').textContent()).toContain('立即续费')
    expect(await centre.textContent()).toContain(`有效期：${until}`)
    await phone.shot('membership-centre-member')
    const orders = (await dev('membership-orders', { mobile: DEMO })) as { orders: Array<{ status: string }> }
    // Exactly one order, with status '1'. A double submission, or an order left from an earlier
    // run, would lengthen the list and fail.
    expect(orders.orders.map((o) => o.status)).toEqual(['1'])
    expect(phone.errors).toEqual([])
  })

  it('books a seckill package as a member: "会员购", a technician, the member price confirmed, paid by WeChat', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await openHome(page)
    // the seckill strip's "查看更多": every row marked "秒杀"
    await screen(page, HOME).locator('.home_seckill .home_more').click()
    await waitRoute(page, PACKAGE_LIST)
    const list = screen(page, PACKAGE_LIST)
    await expect.poll(() => list.locator('.package-card').count()).toBe(6)
    // As many badges as cards, 6 and 6, so no row in this list lacks its mark.
    expect(await list.locator('.package-card_badge').count()).toBe(6)
    await phone.shot('package-seckill-list')
    await namedControls(page, PACKAGE_LIST)
    await list.locator('.package-card').first().click()
    await waitRoute(page, DETAILS)
    const details = screen(page, DETAILS)
    // The title is empty until the package has loaded. Waiting for it keeps the price below from
    // being read too early.
    await expect.poll(() => details.locator('.seckillPackageDetails_title').textContent()).not.toBe('')
    // The currency sign is dropped so the bare amount can be checked for its two decimals and
    // reused on the confirmation screen. Missing text becomes an empty string, which the pattern
    // then refuses.
    const memberPrice = ((await details.locator('.seckillPackageDetails_member b').textContent()) ?? '').replace(
      '￥',
      '',
    )
    expect(memberPrice).toMatch(/^\d+\.\d{2}$/)
    // a member: no banner and only "会员购"
    await expect.poll(() => details.locator('.seckillPackageDetails_bar button').count()).toBe(1)
    // Read once, which is enough because the single button above already shows that the member
    // state has been applied.
    expect(await details.locator('.seckillPackageDetails_banner').count()).toBe(0)
    // Waits until no animation or transition is running, so the screenshot and the measured boxes
    // are steady. An endless animation on the screen would make this time out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await phone.shot('package-details')
    await namedControls(page, DETAILS)
    await details.locator('.seckillPackageDetails_couponRow').click()
    await page.locator('.seckillPackageDetails_sheetHead').waitFor()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await phone.shot('package-coupons')
    await page.locator('.seckillPackageDetails_sheetHead [aria-label="关闭"]').click()
    // The sheet must be gone before the buy button is pressed, or it could still cover it.
    await page.locator('.seckillPackageDetails_sheetHead').waitFor({ state: 'hidden' })

    await details.locator('.seckillPackageDetails_memberBuy').click()
    await waitRoute(page, CHOOSER)
    const chooser = screen(page, CHOOSER)
    await chooser.locator('.technician-card').first().waitFor()
    await phone.shot('package-chooser')
    await chooser.locator('.technician-card .technician-card_button').first().click()

    await waitRoute(page, CONFIRM)
    const confirm = screen(page, CONFIRM)
    // The member price read on the details screen must arrive here unchanged.
    await expect.poll(() => confirm.locator('.orderConfirms__price').first().textContent()).toBe(`￥${memberPrice}`)
    await confirm.locator('.orderConfirms__time').click()
    await waitRoute(page, SERVE_TIME)
    const picker = screen(page, SERVE_TIME)
    await picker.locator('.time-slot-tabs_day').first().waitFor()
    const days = await picker.locator('.time-slot-tabs_day').count()
    // Starts at the second day and stops at the first with a free slot. If day 1 is full and day 2
    // is not, day 2 stays selected. If none is free, the last day stays open and the click below
    // times out.
    for (let d = 1; d < days; d++) {
      await picker.locator('.time-slot-tabs_day').nth(d).click()
      if ((await picker.locator('.time-slot-tabs_slot:not(.taken)').count()) > 0) break
    }
    // Choosing a slot returns to the confirmation by itself.
    await picker.locator('.time-slot-tabs_slot:not(.taken)').first().click()
    await waitRoute(page, CONFIRM)
    await expect.poll(() => confirm.locator('.orderConfirms__pay').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    await phone.shot('package-order-confirmation')
    await confirm.locator('.orderConfirms__submit').click()

    await waitRoute(page, ORDER_CASHIER)
    const cashier = screen(page, ORDER_CASHIER)
    // Four ways to pay here, against three at the membership cashier.
    await expect.poll(() => cashier.locator('.cashier-panel__option').count()).toBe(4)
    await cashier.locator('.cashier-panel__option[data-value="1"]').click()
    await cashier.locator('.paymentLmmediate__pay').click()
    await page.locator('.sandbox-pay-sheet__success').waitFor()
    await page.locator('.sandbox-pay-sheet__success').click()
    await waitRoute(page, ORDER_RESULT)

    // Takes the first entry as the newest, so the list must come newest first. Its order_sn then
    // finds the row in the orders tab.
    const newest = ((await dev('orders', { mobile: DEMO })) as { orders: Array<{ order_sn: string; status: string }> })
      .orders[0]
    expect(newest.status).toBe('1')
    // The payment sheet has to leave the page before the button beneath it can be pressed.
    await page.locator('.sandbox-pay-sheet__body').waitFor({ state: 'detached' })
    await screen(page, ORDER_RESULT).locator('.paymentResult__orders').click()
    await waitRoute(page, ORDERS_TAB)
    const row = screen(page, ORDERS_TAB).locator(`.orderService_row[data-sn="${newest.order_sn}"]`)
    await row.waitFor()
    expect(await row.textContent()).toContain('肩颈舒缓秒杀套餐')
    await phone.shot('package-order-in-orders-tab')
    expect(phone.errors).toEqual([])
  })
})
