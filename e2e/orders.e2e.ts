/*
 * Drives one order through a real browser from unpaid to ready for review, then checks that the
 * order tab survives a malformed answer and a refused refund. Customer steps are taps on the page,
 * while the technician's steps are sandbox controls, so the two have to alternate in the order the
 * service itself would follow. The serial number returned when the order is made ties both sides
 * together, as argument of the later order controls and as selector of the row. Text that changes
 * after a request is polled, and one-shot reads come only after such a poll or wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute } from './support/browser'
import { app, dev as devControl, signInOn, useWalkBrowser } from './support/walk'

/**
 * Routes are kept without a leading slash because that is the form the data-route attribute holds;
 * the walks put '/#/' in front to make an address.
 */
const TAB = 'pages/tabBar/orderService/orderService'
const DETAILS = 'pages/dd/orderDetails/orderDetails'
const BELL = 'pages/dd/bellAdd/bellAdd'
const CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
const RESULT = 'pages/js/paymentResult/paymentResult'
/**
 * The order is made for this number, which has to belong to the signed-in account, or the row
 * would never show on its tab.
 */
const DEMO = '13800138000'

/**
 * Keeps the default reset, since these walks change orders and also expect a fixed number of
 * finished ones.
 */
const browser = useWalkBrowser()

/** Every dev control here must be accepted, or the walk fails where it went wrong. */
const dev = (name: string, body: object) => devControl(name, body, { expectOk: true })

/** The demo account signed in as the sign-in screen leaves it: token and user record in storage. */
const signIn = (page: Page) => signInOn(page, { position: null, userInfo: true })

/**
 * Limits a search to one route's element, because classes such as screen-header-back and
 * confirm-dialog are used on more than one screen.
 */
const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const waitRoute = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
/**
 * The locator is looked up anew at each use, so it stays valid across reloads and label changes.
 */
const rowOf = (page: Page, sn: string) => on(page, TAB).locator(`.orderService_row[data-sn="${sn}"]`)

/**
 * Expects that the caller has just tapped something leading to the cashier, and ends with the
 * result screen on top. It serves both the order and the added time. The last wait lets the
 * payment sheet go, as it could otherwise still cover what the caller taps next.
 */
async function payByWeChat(page: Page): Promise<void> {
  await waitRoute(page, CASHIER)
  await on(page, CASHIER).locator('.cashier-panel__option[data-value="1"]').click()
  await on(page, CASHIER).locator('.paymentLmmediate__pay').click()
  await page.locator('.sandbox-pay-sheet__success').click()
  await waitRoute(page, RESULT)
  await page.locator('.sandbox-pay-sheet__body').waitFor({ state: 'hidden' })
}

describe('an order from payment to 待评价 in Chromium', () => {
  it('pays, waits for acceptance, adds time in service, confirms completion and shows under 待评价', async () => {
    const made = await dev('order-create', { mobile: DEMO, money: '128.00' })
    const sn = made.order_sn as string
    // Storage belongs to an origin, so a page of the app has to be loaded before signing in can
    // write the token there.
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    const { page } = phone
    await page.waitForSelector('[data-route]')
    await signIn(page)
    await page.goto(app() + '/#/' + TAB)
    // The address before differs only in its hash, which loads no new document; the reload starts
    // the app afresh with the stored token.
    await page.reload()
    await rowOf(page, sn).waitFor()
    await expect.poll(() => rowOf(page, sn).locator('.orderService_label').textContent()).toBe('待付款')
    // Two minutes are accepted because the countdown is already running: it may read 00:30:00 at
    // the start and 00:29:48 twelve seconds later. At 00:28:59 the check fails.
    expect(await rowOf(page, sn).locator('.orderService_count').textContent()).toMatch(
      /剩余支付时间：\s*00:(29|30):\d\d/,
    )
    await phone.shot('orders-tab-unpaid')

    // pay it: the cashier, WeChat in the sandbox's sheet, the result, then back to the tab
    await rowOf(page, sn).locator('[data-action="pay"]').click()
    await payByWeChat(page)
    await on(page, RESULT).locator('.paymentResult__orders').click()
    await waitRoute(page, TAB)
    await expect.poll(() => rowOf(page, sn).locator('.orderService_label').textContent()).toBe('待接单')
    // Same allowance for a limit of a quarter of an hour: 00:15:00 at first, then 00:14 and some
    // seconds.
    expect(await rowOf(page, sn).locator('.orderService_count').textContent()).toMatch(/剩余接单时间：\s*00:1[45]:\d\d/)
    await phone.shot('orders-tab-waiting-accept')

    // the technician accepts and starts; the details show the service under way
    await dev('order-accept', { order_sn: sn })
    await dev('order-start', { order_sn: sn })
    // Opened only after both controls were accepted, so the details load with the service already
    // started.
    await rowOf(page, sn).click()
    await waitRoute(page, DETAILS)
    await expect.poll(() => on(page, DETAILS).locator('.orderDetails_banner-title').textContent()).toBe('技师进行中')
    await phone.shot('order-details-in-service')

    // add time: a project, its own order paid at the cashier, and back on the details it is listed
    await on(page, DETAILS).locator('.orderDetails_add').click()
    await waitRoute(page, BELL)
    await on(page, BELL).locator('.bellAdd_row').first().waitFor()
    await phone.shot('add-time-projects')
    // Read before buying, because the tap leaves this screen; the title is what the details must
    // list afterwards.
    const project = (await on(page, BELL).locator('.bellAdd_title').first().textContent())!.trim()
    await on(page, BELL).locator('.bellAdd_buy').first().click()
    await payByWeChat(page)
    // A single back press has to land on the details, so neither the cashier nor the project list
    // may lie in between.
    await on(page, RESULT).locator('.screen-header-back').click()
    await waitRoute(page, DETAILS)
    await expect.poll(() => on(page, DETAILS).locator('.orderDetails_bells').textContent()).toContain(project)
    // count() reads once without waiting, so these two checks lean on the poll above having seen
    // the added project.
    expect(await on(page, DETAILS).locator('.orderDetails_add').count()).toBe(0)
    expect(await on(page, DETAILS).locator('.orderDetails_bell-pay').count()).toBe(0)
    await on(page, DETAILS).locator('.orderDetails_bells').scrollIntoViewIfNeeded()
    await phone.shot('order-details-added-time')

    // the service ends; confirm completion on the details
    await dev('order-finish', { order_sn: sn })
    await on(page, DETAILS).locator('.screen-header-back').click()
    await waitRoute(page, TAB)
    await expect.poll(() => rowOf(page, sn).locator('.orderService_label').textContent()).toBe('等待确认完成')
    await rowOf(page, sn).click()
    await waitRoute(page, DETAILS)
    await on(page, DETAILS).locator('[data-action="confirm"]').click()
    await expect.poll(() => on(page, DETAILS).locator('.confirm-dialog__text').textContent()).toBe('确认完成订单吗？')
    await phone.shot('order-details-confirm-dialog')
    await on(page, DETAILS).locator('.confirm-dialog__sure').click()
    await expect.poll(() => on(page, DETAILS).locator('.orderDetails_banner-title').textContent()).toBe('订单待评价')
    await on(page, DETAILS).locator('.confirm-dialog').waitFor({ state: 'hidden' })
    await phone.shot('order-details-to-review')

    // under 待评价 on the tab
    await on(page, DETAILS).locator('.screen-header-back').click()
    await waitRoute(page, TAB)
    await on(page, TAB).locator('.orderService_tab', { hasText: '待评价' }).click()
    await expect.poll(() => rowOf(page, sn).locator('.orderService_label').textContent()).toBe('待评价')
    // every() is true for an empty list; the poll before it has already found this order's row, so
    // at least one label is compared.
    const labels = await on(page, TAB).locator('.orderService_label').allTextContents()
    expect(labels.every((l) => l === '待评价')).toBe(true)
    await phone.shot('orders-tab-to-review')
    expect(phone.errors).toEqual([])
  })

  it('keeps the tab usable when a page is not JSON and when an action is refused', async () => {
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs', [/Failed to load resource/])
    const { page } = phone
    await page.waitForSelector('[data-route]')
    await signIn(page)
    await dev('override', { key: 'post64681d6189747', body: '<html>502</html>', contentType: 'text/html', times: 1 })
    await page.goto(app() + '/#/' + TAB)
    await page.reload()
    // Waits for the tabs and not for a row, since the HTML answer gives no rows to wait for.
    await on(page, TAB).locator('.orderService_tab').first().waitFor()
    expect(await on(page, TAB).locator('.orderService_row').count()).toBe(0)
    await on(page, TAB).locator('.orderService_tab', { hasText: '已完成' }).click()
    await expect.poll(() => on(page, TAB).locator('.orderService_row').count()).toBe(2)
    // a refund already under review is refused by the backend; its words are shown and the list stays
    await dev('override', { key: 'post64c70e9d653e7', body: { code: 1, msg: '', data: { is_show: '0' } } })
    // The reload drops the chosen tab, so 已完成 has to be tapped again below.
    await page.reload()
    await on(page, TAB).locator('.orderService_tab', { hasText: '已完成' }).click()
    const reviewing = on(page, TAB).locator('.orderService_row', { hasText: '退款审核中' })
    await reviewing.locator('[data-action="refund"]').click()
    await on(page, TAB).locator('.confirm-dialog__sure').click()
    // Several toasts may be in the page at once; the newest is the last.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('退款申请审核中')
    await on(page, TAB).locator('.confirm-dialog').waitFor({ state: 'hidden' })
    await phone.shot('orders-tab-refund-refused')
    // Still the two rows counted before the refusal.
    expect(await on(page, TAB).locator('.orderService_row').count()).toBe(2)
    // The refund override was set without a times limit, so it is lifted explicitly.
    await dev('override/clear', {})
    expect(phone.errors).toEqual([])
  })
})
