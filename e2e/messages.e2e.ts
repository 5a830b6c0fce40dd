import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dev as devControl, screen, signedInPhone, useWalkBrowser, waitRoute, app } from './support/walk'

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
const DEMO = '13800138000'

const browser = useWalkBrowser()
const dev = (name: string, body: object) => devControl(name, body, { expectOk: true })

async function back(page: Page, from: string, to: string): Promise<void> {
  await screen(page, from).locator('.screen-header-back, .platform-title-bar_back').first().click()
  await waitRoute(page, to)
}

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
    const made = await dev('order-create', { mobile: DEMO, money: '168.00' })
    const sn = made.order_sn as string
    const phone = await signedInPhone(browser(), { userInfo: true })
    const { page } = phone
    await payByWeChat(page, sn)

    // home's message entry, the badge counting the new notice (no newcomer gift popup over it)
    await dev('override', { key: 'post6476f4e13df76', body: { code: 1, msg: '', data: [] } })
    await page.goto(app() + '/#/' + HOME)
    await page.reload()
    await expect.poll(() => screen(page, HOME).locator('.home_news .ovren-message-num').textContent()).toBe('4')
    await screen(page, HOME).locator('.home_news').click()
    await waitRoute(page, CENTRE)
    const centre = screen(page, CENTRE)
    await centre.locator('.myNews_conversation').first().waitFor()
    await expect
      .poll(() => centre.locator('.myNews_category').first().locator('.ovren-message-num').textContent())
      .toBe('2')
    expect(await centre.locator('.myNews_category .myNews_name').allTextContents()).toEqual([
      '订单消息',
      '平台公告',
      '平台客服',
    ])
    expect(await centre.locator('.myNews_category').first().locator('.myNews_latest').textContent()).toContain(sn)
    // the emoji of the newest chat text show as pictures
    await expect
      .poll(() => centre.locator('.myNews_conversation').first().locator('.myNews_preview img').count())
      .toBe(2)
    await phone.shot('message-centre')

    // the paid notice, then its order
    await centre.locator('.myNews_category').nth(0).click()
    await waitRoute(page, NOTICES)
    const paid = screen(page, NOTICES).locator('.orderMessages_row', { hasText: `您的订单${sn}已支付成功` })
    await paid.waitFor()
    await phone.shot('order-notices')
    await paid.click()
    await waitRoute(page, ORDER)
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`orderSn=${sn}`)
    await screen(page, ORDER).locator('.orderDetails_bar').waitFor()
    await phone.shot('notice-order-details')

    // 联系客服: the sandbox's customer-service page, signed in with the token, inside the app
    await screen(page, ORDER).locator('[data-action="kefu"]').click()
    await waitRoute(page, KEFU)
    const frame = screen(page, KEFU).locator('iframe')
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    await expect
      .poll(() => page.frameLocator(`[data-route="${KEFU}"] iframe`).locator('.kefu-state').textContent())
      .toContain('客服已为您接入')
    await phone.shot('web-customer-service')
    await back(page, KEFU, ORDER)
    await back(page, ORDER, NOTICES)
    await back(page, NOTICES, CENTRE)
    await expect.poll(() => centre.locator('.myNews_category').first().locator('.ovren-message-num').count()).toBe(0)

    // an announcement: its dot, its detail, no dot on return
    await centre.locator('.myNews_category').nth(1).click()
    await waitRoute(page, ANNOUNCEMENTS)
    const card = screen(page, ANNOUNCEMENTS).locator('.platformAnnouncements_card[data-id="18"]')
    await card.locator('.platformAnnouncements_dot').waitFor()
    await phone.shot('announcements-unread')
    await card.click()
    await waitRoute(page, DETAIL)
    await expect.poll(() => screen(page, DETAIL).locator('.newDetail_title').textContent()).toBe('年度感恩回馈')
    await phone.shot('announcement-detail')
    await back(page, DETAIL, ANNOUNCEMENTS)
    await card.waitFor()
    await expect.poll(() => card.locator('.platformAnnouncements_dot').count()).toBe(0)
    await phone.shot('announcements-read')
    await back(page, ANNOUNCEMENTS, CENTRE)

    // a conversation opens the chat with its party
    const first = centre.locator('.myNews_conversation').first()
    const name = (await first.locator('.myNews_name').textContent())!.trim()
    await first.click()
    await waitRoute(page, CHAT)
    const hash = decodeURIComponent(await page.evaluate(() => location.hash))
    expect(hash).toContain(`name=${name}`)
    expect(hash).toContain('id=1')
    await phone.shot('conversation-chat')
    await dev('override/clear', {})
    expect(phone.errors).toEqual([])
  })
})
