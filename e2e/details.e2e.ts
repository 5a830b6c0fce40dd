/*
 * Walks the technician details screen in Chromium and the screens reached from it: media,
 * certificates, reviews, order confirmation and the agency shop. Each test opens its own phone,
 * moves by taps or by navigateTo, waits until the wanted route is on top, and only then reads text
 * or takes a shot. Reads are scoped to one route through the on helper, because several screens
 * use the same class names. The last test plants one-shot bad answers in the sandbox before its
 * phone opens, so the screens under test are the ones that receive them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute } from './support/browser'
import { answerOf, app, navigateTo, sandbox, signedInPhone, useWalkBrowser } from './support/walk'

const TAB = 'pages/tabBar/technician/technician'
const DETAILS = 'pages/js/detailsTechnologist/detailsTechnologist'
const MEDIA = 'pages/dd/moverList/moverList'
const CERTIFICATES = 'pages/js/certificateQualification/certificateQualification'
const REVIEWS = 'pages/js/evaluationTotal/evaluationTotal'
const ORDER = 'pages/js/orderConfirms/orderConfirms'
const SHOP = 'pages/js/detailsShop/detailsShop'

const browser = useWalkBrowser()

/**
 * Limits a selector to the screen with this route. Classes such as media-swiper__counter and
 * screen-header-back are looked up on more than one route here, so an unscoped locator could match
 * a different screen.
 */
const on = (page: Page, route: string, selector = '') => page.locator(`[data-route="${route}"] ${selector}`.trim())
/** Waits until every picture on the top screen has loaded (or failed), so a screenshot shows what the user sees. */
const imagesSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-route] img')].every((i) => i.complete),
  )
/** The cart order confirmation will book, read from the cart store. */
const cart = (page: Page) =>
  page.evaluate(() => {
    // Vue puts the mounted app on its container element as __vue_app__, and Pinia registers itself
    // there as $pinia. The DOM types know neither, hence the cast that spells out just the path
    // being read.
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { cart: { buyShop: unknown } } } } } } }
    }
    // The JSON round trip turns the store's reactive proxies into plain data that can cross from
    // the page to the test. If buyShop were undefined, JSON.parse would throw and the test would
    // fail here.
    return JSON.parse(JSON.stringify(root.__vue_app__.config.globalProperties.$pinia.state.value.cart.buyShop))
  })

describe('technician details in Chromium', () => {
  it('technicians tab → details, media, certificates, all reviews, and "购买" into order confirmation', async () => {
    const phone = await signedInPhone(browser()) // order confirmation asks for a signed-in user
    const { page } = phone
    // When the phone already stands on the app, a new hash does not load a new document, so the
    // reload makes the app start again directly on the tab.
    await page.goto(app() + '/#/' + TAB)
    await page.reload()
    await page.waitForSelector(`[data-route="${TAB}"] .technician-card`)
    await imagesSettled(page)
    await phone.shot('details-01-technicians-tab')

    // the second technician the tab lists (the first has neither portrait nor photos)
    const first = on(page, TAB, '.technician-card').nth(1)
    // Read before the tap, while the card is still on the top screen. The details screen must then
    // show exactly this trimmed text.
    const name = (await first.locator('.technician-card_name').textContent())!.trim()
    await first.locator('.technician-card_lower').click()
    // The route changes some time after the click, so it is polled; a single read could still see
    // the old screen.
    await expect.poll(() => topRoute(page)).toBe(DETAILS)
    await expect.poll(() => on(page, DETAILS, '.detailsTechnologist_name').textContent()).toBe(name)
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_project`)
    await imagesSettled(page)
    // Either form is accepted, for example "真人相似度：87%" or "真人相似度：未认证". The anchors reject any text
    // before or after it.
    expect(await on(page, DETAILS, '.detailsTechnologist_like').textContent()).toMatch(/^真人相似度：(\d+%|未认证)$/)
    // Only the starting position is fixed, since the number of pictures is left open for this
    // technician: "1/3" passes, "2/3" does not.
    expect(await on(page, DETAILS, '.media-swiper__counter').textContent()).toMatch(/^1\/\d+$/)
    await phone.shot('details-02-technician')
    await page.locator(`[data-route="${DETAILS}"] .detailsTechnologist_projects`).scrollIntoViewIfNeeded()
    await phone.shot('details-03-technician-items')
    await on(page, DETAILS, '.screen-header-back').click()
    await expect.poll(() => topRoute(page)).toBe(TAB)

    // technician 1 of 上海 has a video, photos, both licence and certificates, six coupons and 1050 reviews
    await navigateTo(page, `/${DETAILS}?aid=1&sale=2`)
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_pill`)
    await imagesSettled(page)
    // count() does not retry, unlike the wait above it, so this relies on all four pills being
    // drawn by the time the first one is visible.
    expect(await on(page, DETAILS, '.detailsTechnologist_pill').count()).toBe(4)
    expect(await on(page, DETAILS, '.media-swiper__counter').textContent()).toBe('1/5')
    await phone.shot('details-04-technician-1')
    await on(page, DETAILS, '.detailsTechnologist_coupon-row').click()
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_coupons .coupon-card`)
    expect(await on(page, DETAILS, '.detailsTechnologist_coupons .coupon-card').count()).toBe(6)
    // The wait above ends as soon as a card is visible, which can be before the sheet has come to
    // rest. The pause serves the screenshot.
    await page.waitForTimeout(400)
    await phone.shot('details-05-coupon-sheet')
    // Both sheets use the same head class, and a Playwright click fails if its locator matches
    // several elements, so :visible narrows it to the open sheet.
    await on(page, DETAILS, '.detailsTechnologist_sheet-head .van-icon:visible').click()
    await on(page, DETAILS, '.detailsTechnologist_guarantee-row').click()
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_guarantee .html-renderer`)
    await page.waitForTimeout(400)
    await phone.shot('details-06-guarantee-sheet')
    await on(page, DETAILS, '.detailsTechnologist_sheet-head .van-icon:visible').click()

    // the video plays over the carousel and a pause brings the photos back
    await navigateTo(page, `/${MEDIA}?aid=1`)
    await page.waitForSelector(`[data-route="${MEDIA}"] .media-swiper__play`)
    await imagesSettled(page)
    await phone.shot('details-07-media')
    await on(page, MEDIA, '.media-swiper__play').click()
    await page.waitForSelector(`[data-route="${MEDIA}"] .media-swiper__player video`)
    // The video element can be there before playback has begun, so its paused flag is polled until
    // it turns false.
    await expect
      .poll(() => page.evaluate(() => !document.querySelector<HTMLVideoElement>('.media-swiper__player video')!.paused))
      .toBe(true)
    await phone.shot('details-08-media-video')
    // Pauses the element itself instead of clicking a control, so the counter's return depends on
    // the page reacting to the video's own state.
    await page.evaluate(() => document.querySelector<HTMLVideoElement>('.media-swiper__player video')!.pause())
    await page.waitForSelector(`[data-route="${MEDIA}"] .media-swiper__counter`)
    expect(await on(page, MEDIA, '.media-swiper__counter').textContent()).toBe('1/5')

    // certificates from the "资质" row
    await navigateTo(page, `/${DETAILS}?aid=1`)
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_cert-row`)
    await on(page, DETAILS, '.detailsTechnologist_cert-row').click()
    await expect.poll(() => topRoute(page)).toBe(CERTIFICATES)
    await page.waitForSelector(`[data-route="${CERTIFICATES}"] .certificateQualification_skills img`)
    // Compares the whole list in order: the licence heading must come before the certificates, and
    // a third heading would fail.
    expect(await on(page, CERTIFICATES, 'h2').allTextContents()).toEqual(['营业执照', '资格证书'])
    await imagesSettled(page)
    await phone.shot('details-09-certificates')
    await on(page, CERTIFICATES, '.screen-header-back').click()
    await expect.poll(() => topRoute(page)).toBe(DETAILS)

    // all reviews from "查看更多"
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_reviews`)
    await on(page, DETAILS, '.detailsTechnologist_reviews .detailsTechnologist_more').click()
    await expect.poll(() => topRoute(page)).toBe(REVIEWS)
    await page.waitForSelector(`[data-route="${REVIEWS}"] .review-row`)
    // The 1050 reviews are shown capped as "999+", not as the exact number.
    expect(await on(page, REVIEWS, '.evaluationTotal_chip').first().textContent()).toMatch(/全部\s+999\+/)
    await imagesSettled(page)
    await phone.shot('details-10-all-reviews')
    // Indexes start at 0, so this is the third chip. The check that follows makes sure the
    // selection really moved to it.
    await on(page, REVIEWS, '.evaluationTotal_chip').nth(2).click()
    await expect.poll(() => on(page, REVIEWS, '.evaluationTotal_chip.is-selected').textContent()).toMatch(/准时守约/)
    await page.waitForSelector(`[data-route="${REVIEWS}"] .review-row`)
    await phone.shot('details-11-reviews-by-tag')
    await on(page, REVIEWS, '.screen-header-back').click()
    await expect.poll(() => topRoute(page)).toBe(DETAILS)

    // "购买" on the second item leaves that one line in the store and opens order confirmation
    const item = on(page, DETAILS, '.detailsTechnologist_project').nth(1)
    const title = (await item.locator('.detailsTechnologist_project-title').textContent())!.trim()
    await item.locator('.detailsTechnologist_buy').click()
    await expect.poll(() => topRoute(page)).toBe(ORDER)
    // The technician's id has to travel in the address, and the closing $ allows no further
    // parameter after it.
    expect(page.url()).toMatch(/orderConfirms\?aid=1$/)
    const lines = (await cart(page)) as Array<Record<string, unknown>>
    expect(lines).toHaveLength(1)
    // The line may hold other fields too, but these four must match with their types: num is the
    // string '1', so a number 1 would fail.
    expect(lines[0]).toMatchObject({ title, type: '2', num: '1', project_id: '2' })
    await imagesSettled(page)
    await phone.shot('details-12-order-confirmation')
    expect(phone.errors).toEqual([])
  })

  it('the shop badge opens the agency shop with its technicians and licences', async () => {
    const phone = await signedInPhone(browser()) // order confirmation asks for a signed-in user
    const { page } = phone
    await navigateTo(page, `/${DETAILS}?aid=1`)
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_shop`)
    // The badge leads to a separate route, so every later lookup in this test uses the shop's
    // scope or the coupon screen's.
    await on(page, DETAILS, '.detailsTechnologist_shop').click()
    await expect.poll(() => topRoute(page)).toBe(SHOP)
    await page.waitForSelector(`[data-route="${SHOP}"] .technician-card`)
    expect(await on(page, SHOP, '.detailsShop_name').textContent()).toBe('静安悦舒推拿馆')
    await imagesSettled(page)
    await phone.shot('details-13-shop')
    await on(page, SHOP, '#detailsShop-tabs-title-item-2').click()
    await page.waitForSelector(`[data-route="${SHOP}"] .detailsShop_licences img`)
    await imagesSettled(page)
    await phone.shot('details-14-shop-licences')
    await on(page, SHOP, '.detailsShop_coupons').click()
    await page.waitForSelector('[data-route="pages/js/couponStore/couponStore"] .coupon-card')
    await phone.shot('details-15-shop-coupons')
    expect(phone.errors).toEqual([])
  })

  it('keeps the screen usable when the record is refused and the review list is not JSON', async () => {
    const post = (body: unknown) =>
      fetch(sandbox() + '/dev/override', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    // Two different failures: this one is valid JSON whose code of 0 refuses the record, the next
    // is an HTML page that cannot be parsed as JSON. Each is meant for a single request, so later
    // requests get normal answers again.
    await post({ key: 'post6465e77d506b3', body: { code: 0, msg: '技师不存在', data: null }, times: 1 })
    await post({ key: 'post646579a4c4a17', body: '<html>502</html>', contentType: 'text/html', times: 1 })
    // Starts on an unrelated screen, so the response listener below is in place before the details
    // screen asks for its record.
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs', [/Failed to load resource/])
    const { page } = phone
    await page.waitForSelector('[data-route]')
    // Registered before the navigation and awaited after it; a listener added later could miss a
    // fast answer.
    const refused = page.waitForResponse(answerOf('post6465e77d506b3'))
    await navigateTo(page, `/${DETAILS}?aid=1`)
    await refused
    await page.waitForSelector(`[data-route="${DETAILS}"] .detailsTechnologist_guarantee-row`)
    expect(await on(page, DETAILS, '.detailsTechnologist_name').textContent()).toBe('')
    // Awaiting the refusal first matters here: a count of 0 read earlier could just mean that the
    // answer had not arrived yet.
    expect(await on(page, DETAILS, '.detailsTechnologist_follow').count()).toBe(0)
    await phone.shot('details-16-record-refused')
    await navigateTo(page, `/${REVIEWS}?userId=1`)
    await page.waitForSelector(`[data-route="${REVIEWS}"] .evaluationTotal_chip`)
    expect(await on(page, REVIEWS, '.review-row').count()).toBe(0)
    // Choosing another chip asks for reviews again. The planted HTML page was good for one
    // request, so this time rows must appear.
    await on(page, REVIEWS, '.evaluationTotal_chip').nth(1).click()
    await page.waitForSelector(`[data-route="${REVIEWS}"] .review-row`)
    await phone.shot('details-17-reviews-after-bad-page')
    expect(phone.errors).toEqual([])
  })
})
