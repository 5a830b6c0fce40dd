/*
 * Follows one paid order through the message centre in Chromium, then checks the notification
 * switch in a walk of its own. The order is made by a dev call and paid on the screens, and its
 * number ties the steps together: it must appear in the latest notice, the notice row and the
 * address of the order page. Unread marks are read before a screen is opened and again after
 * coming back, so the order of the visits matters. Most screens are also searched for controls
 * without a name.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app, dev as devControl, navigateTo, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'

const TAB = 'pages/tabBar/orderService/orderService'
const CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
const RESULT = 'pages/js/paymentResult/paymentResult'
const HOME = 'pages/tabBar/home/home'
const CENTRE = 'pages/shouye/myNews/myNews'
const NOTICES = 'pages/shouye/orderMessages/orderMessages'
const ANNOUNCEMENTS = 'pages/shouye/platformAnnouncements/platformAnnouncements'
const DETAIL = 'pages/shouye/newDetail/newDetail'
const ORDER = 'pages/dd/orderDetails/orderDetails'
const KEFU = 'pages/dd/webKefu/webKefu'
const CHAT = 'pages/xiaoxi/chatRoom'
const SETTING = 'pages/xtsz/newMessageNotification/newMessageNotification'
const DEMO = '13800138000'

const browser = useWalkBrowser()
/**
 * Binds expectOk once, so no control call in this file can leave it out.
 */
const dev = (name: string, body: object) => devControl(name, body, { expectOk: true })

/**
 * Screens carry one of two header styles, and the selector takes either. The search stays inside
 * the screen being left, so the back button of another screen is not pressed by mistake.
 */
async function back(page: Page, from: string, to: string): Promise<void> {
  await screen(page, from).locator('.screen-header-back, .platform-title-bar_back').first().click()
  await waitRoute(page, to)
}

/** Controls of the screen a screen reader could not name: no label, no text, no title. */
function unnamedControls(page: Page, route: string): Promise<string[]> {
  // This function runs in the browser, so nameOf has to be defined inside it; helpers of the test
  // file do not exist there.
  return screen(page, route).evaluate((root) => {
    const nameOf = (el: Element): string => {
      const labelledBy = el.getAttribute('aria-labelledby')
      const byId = labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : ''
      // The sources are joined, not ranked: a button with no label and no text still passes if it
      // has a title.
      return (el.getAttribute('aria-label') ?? byId ?? '') + (el.textContent ?? '') + (el.getAttribute('title') ?? '')
    }
    // Frames are included, so the customer-service iframe needs a name as well. The markup is cut
    // to 80 characters to keep a failure readable.
    return [...root.querySelectorAll('button, [role="button"], [role="switch"], iframe, a[href]')]
      .filter((el) => nameOf(el).trim() === '')
      .map((el) => el.outerHTML.slice(0, 80))
  })
}

/**
 * Needs an unpaid order that the orders tab lists with a pay button. It comes back on the result
 * screen once the payment sheet is hidden, ready for the next navigation.
 */
async function payByWeChat(page: Page, sn: string): Promise<void> {
  await page.goto(app() + '/#/' + TAB)
  await page.reload()
  const row = screen(page, TAB).locator(`.orderService_row[data-sn="${sn}"]`)
  await row.locator('[data-action="pay"]').click()
  await waitRoute(page, CASHIER)
  await screen(page, CASHIER).locator('.cashier-panel__option[data-value="1"]').click()
  await screen(page, CASHIER).locator('.paymentLmmediate__pay').click()
  await page.locator('.sandbox-pay-sheet__success').click()
  await waitRoute(page, RESULT)
  await page.locator('.sandbox-pay-sheet__body').waitFor({ state: 'hidden' })
}

describe('the message centre in Chromium', () => {
  it('a paid order becomes a notice that opens it; an announcement read loses its dot; a chat and customer service open', async () => {
    // The order must exist before the orders tab loads, since payByWeChat looks for its row there.
    const made = await dev('order-create', { mobile: DEMO, money: '168.00' })
    const sn = made.order_sn as string
    const phone = await signedInPhone(browser(), { userInfo: true })
    const { page } = phone
    await payByWeChat(page, sn)

    // home's message entry, the badge counting the new notice (no newcomer gift popup over it)
    await dev('override', { key: 'post6476f4e13df76', body: { code: 1, msg: '', data: [] } })
    await page.goto(app() + '/#/' + HOME)
    await page.reload()
    // The badge on home counts more than order notices: 4 here, while the order category below
    // shows 2.
    await expect.poll(() => screen(page, HOME).locator('.home_news .ovren-message-num').textContent()).toBe('4')
    await screen(page, HOME).locator('.home_news').click()
    await waitRoute(page, CENTRE)
    const centre = screen(page, CENTRE)
    await centre.locator('.myNews_conversation').first().waitFor()
    await expect
      .poll(() => centre.locator('.myNews_category').first().locator('.ovren-message-num').textContent())
      .toBe('2')
    // The order counts as well as the names, because the steps below open categories by position:
    // 0 for order messages, 1 for announcements.
    expect(await centre.locator('.myNews_category .myNews_name').allTextContents()).toEqual([
      '订单消息',
      '平台公告',
      '平台客服',
    ])
    // The preview must name this order, which shows that the new notice is the latest one.
    expect(await centre.locator('.myNews_category').first().locator('.myNews_latest').textContent()).toContain(sn)
    // the emoji of the newest chat text show as pictures
    await expect
      .poll(() => centre.locator('.myNews_conversation').first().locator('.myNews_preview img').count())
      .toBe(2)
    await phone.shot('message-centre')
    expect(await unnamedControls(page, CENTRE)).toEqual([])

    // the paid notice, then its order
    await centre.locator('.myNews_category').nth(0).click()
    await waitRoute(page, NOTICES)
    // Matching on the order number keeps the walk from opening an older notice.
    const paid = screen(page, NOTICES).locator('.orderMessages_row', { hasText: `您的订单${sn}已支付成功` })
    await paid.waitFor()
    await phone.shot('order-notices')
    expect(await unnamedControls(page, NOTICES)).toEqual([])
    await paid.click()
    await waitRoute(page, ORDER)
    // The route alone would be the same for any order; the number in the address proves that the
    // notice opened its own.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`orderSn=${sn}`)
    await screen(page, ORDER).locator('.orderDetails_bar').waitFor()
    await phone.shot('notice-order-details')

    // 联系客服: the sandbox's customer-service page, signed in with the token, inside the app
    await screen(page, ORDER).locator('[data-action="kefu"]').click()
    await waitRoute(page, KEFU)
    const frame = screen(page, KEFU).locator('iframe')
    // An exact match, so adding any permission fails here. Without allow-same-origin the framed
    // page runs in an origin of its own and cannot read the app's storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    // The browser then sends no referring address when it loads the framed page.
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    // The text lives in the frame's own document, which a locator on the page does not enter, and
    // it appears after the frame has loaded.
    await expect
      .poll(() => page.frameLocator(`[data-route="${KEFU}"] iframe`).locator('.kefu-state').textContent())
      .toContain('客服已为您接入')
    await phone.shot('web-customer-service')
    expect(await unnamedControls(page, KEFU)).toEqual([])
    // Retraces the path one screen at a time, which also proves that each screen returns to the
    // one that opened it.
    await back(page, KEFU, ORDER)
    await back(page, ORDER, NOTICES)
    await back(page, NOTICES, CENTRE)
    // The badge must be gone altogether, not show 0. It read 2 earlier and just one notice was
    // opened, so visiting the list is enough to clear both.
    await expect.poll(() => centre.locator('.myNews_category').first().locator('.ovren-message-num').count()).toBe(0)

    // an announcement: its dot, its detail, no dot on return
    await centre.locator('.myNews_category').nth(1).click()
    await waitRoute(page, ANNOUNCEMENTS)
    const card = screen(page, ANNOUNCEMENTS).locator('.platformAnnouncements_card[data-id="18"]')
    // The dot has to be seen first; otherwise its absence later would prove nothing.
    await card.locator('.platformAnnouncements_dot').waitFor()
    await phone.shot('announcements-unread')
    expect(await unnamedControls(page, ANNOUNCEMENTS)).toEqual([])
    await card.click()
    await waitRoute(page, DETAIL)
    await expect.poll(() => screen(page, DETAIL).locator('.newDetail_title').textContent()).toBe('年度感恩回馈')
    await phone.shot('announcement-detail')
    await back(page, DETAIL, ANNOUNCEMENTS)
    // Waiting for the card comes first, because a list that has not loaded has no dots either and
    // would pass the next check.
    await card.waitFor()
    await expect.poll(() => card.locator('.platformAnnouncements_dot').count()).toBe(0)
    await phone.shot('announcements-read')
    await back(page, ANNOUNCEMENTS, CENTRE)

    // a conversation opens the chat with its party
    const first = centre.locator('.myNews_conversation').first()
    // Read before the click, while the list is still on screen, to compare with the chat's
    // address.
    const name = (await first.locator('.myNews_name').textContent())!.trim()
    await first.click()
    await waitRoute(page, CHAT)
    // The address holds Chinese names percent-encoded, so it is decoded before the comparison.
    const hash = decodeURIComponent(await page.evaluate(() => location.hash))
    expect(hash).toContain(`name=${name}`)
    expect(hash).toContain('id=1')
    await phone.shot('conversation-chat')
    // No afterEach clears overrides in this file, so the walk removes the one it set.
    await dev('override/clear', {})
    expect(phone.errors).toEqual([])
  })

  it('the notification switch moves, is named, and is off again on the next opening', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await navigateTo(page, '/' + SETTING)
    await waitRoute(page, SETTING)
    const toggle = page.getByRole('switch', { name: '新消息系统通知' })
    // The starting state is checked so that the click is known to change it.
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    // the switch's own colour once its transition is over
    await expect.poll(() => toggle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(147, 75, 255)')
    await phone.shot('notification-setting-on')
    expect(await unnamedControls(page, SETTING)).toEqual([])
    await back(page, SETTING, 'pages/xtsz/aboutUs/aboutUs')
    await navigateTo(page, '/' + SETTING)
    await waitRoute(page, SETTING)
    // The setting was left on, yet a newly opened screen shows it off: the choice is not kept
    // between openings.
    expect(await page.getByRole('switch', { name: '新消息系统通知' }).getAttribute('aria-checked')).toBe('false')
    expect(phone.errors).toEqual([])
  })
})
