/*
 * Follows one order from service through review, technician reply, tip and complaint in a single
 * test whose steps build on each other. Calls to `dev` set the balance, payment password and order
 * state in the sandbox, and the page then does what a customer would do. The order number `sn`
 * ties the steps together: it opens the order, receives the reply and is typed into the complaint.
 * The record lists are read after the tip, so they show the new entry beside one that was there
 * before.
 */
import { deflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app, navigateTo, dev, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'

/**
 * Routes are kept without a leading slash because `data-route` is compared in that form; addresses
 * and `navigateTo` calls add the slash.
 */
const DETAILS = 'pages/dd/orderDetails/orderDetails'
const FORM = 'pages/dd/evaluator/evaluator'
const LOOK = 'pages/dd/lookReview/lookReview'
const TIP = 'pages/dd/technicianReward/technicianReward'
const MY_REVIEWS = 'pages/wd/assessmentMy/assessmentMy'
const TIP_RECORDS = 'pages/wd/recordReward/recordReward'
const COMPLAINT = 'pages/wd/reportComplaint/reportComplaint'
const COMPLAINTS = 'pages/wd/recordComplaints/recordComplaints'
const NEW_PASSWORD = 'pages/xtsz/newPaymentPassword/newPaymentPassword'
const CONFIRM_PASSWORD = 'pages/xtsz/passwordConfirm/passwordConfirm'
/**
 * Has to be the user that `signedInPhone` signs in, or the balance and order prepared below would
 * belong to someone else.
 */
const DEMO = '13800138000'
const REPLY = '谢谢您的认可，下次见！'

const browser = useWalkBrowser()

/** Waits until no animation runs (popups and toasts have settled) before a screenshot. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** A solid-colour PNG of 96 x 96, as a phone photo stands in. */
function photo(rgb: [number, number, number]): Buffer {
  const size = 96
  // Frames data as a PNG chunk: 4 bytes of length, 4 of type, the data, 4 of checksum, hence the
  // 12 extra bytes. The length counts the data alone, while the CRC covers type and data. For the
  // 13-byte header the chunk is 25 bytes, with the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 2 (RGB without alpha), followed by compression, filter
  // and interlace methods of 0.
  header.set([8, 2, 0, 0, 0], 8)
  // Each PNG row starts with a filter byte, 0 for unfiltered. The 288 zero bytes after it become
  // r, g, b, r, g, b and so on through `i % 3`, giving 289 bytes a row.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

interface DevOrder {
  order_sn: string
  status: string
}

describe('reviews, tips and complaints in Chromium', () => {
  it('reviews a finished order, shows the reply, tips from the balance and files a complaint with pictures', async () => {
    // The tip screen must later quote exactly this amount as the available balance.
    await dev('balance', { mobile: DEMO, money: '500.00' })
    // Without a payment password, the first tap on pay leads to the set-up screens instead of the
    // keypad.
    await dev('pay-password-clear', { mobile: DEMO })
    // the demo account's order in service: the technician finishes it and the customer's confirmation moves it on
    const { orders } = (await dev('orders', { mobile: DEMO })) as { orders: DevOrder[] }
    // If no order has status '5', reading `order_sn` throws here, before a browser page is opened.
    const sn = orders.find((o) => o.status === '5')!.order_sn
    // `dev` does not fail on a refused control unless `expectOk` is set, so the answers are
    // checked here. The order must be finished before it is advanced.
    expect((await dev('order-finish', { order_sn: sn })).ok).toBe(true)
    expect((await dev('order-advance', { order_sn: sn, status: '7' })).ok).toBe(true)

    const phone = await signedInPhone(browser(), { position: null })
    const { page } = phone
    await page.goto(`${app()}/#/${DETAILS}?orderSn=${sn}`)
    // Going to another hash on the same origin does not load the document again; the reload makes
    // the app start with the sign-in values just written to storage.
    await page.reload()
    await waitRoute(page, DETAILS)
    const details = screen(page, DETAILS)

    // the review
    await details.locator('[data-action="review"]').click()
    await waitRoute(page, FORM)
    const form = screen(page, FORM)
    // The tags may appear after the screen does, and two of them are tapped below, so more than
    // one must be present.
    await expect.poll(() => form.locator('.evaluator_tag').count()).toBeGreaterThan(1)
    // Kept for the complaint form, which asks for it at the end of the walk.
    const name = ((await form.locator('.evaluator_name').textContent()) ?? '').trim()
    expect(name).not.toBe('')
    // Indexes start at 0, so this is the fourth star; the finished review must then show a score
    // containing 4.
    await form.locator('.evaluator_star').nth(3).click()
    await form.locator('textarea').fill('手法专业，力度刚好，肩颈放松了很多，下次还约！')
    await form.locator('.evaluator_tag').nth(0).click()
    await form.locator('.evaluator_tag').nth(1).click()
    await phone.shot('reviews-form')
    await form.locator('.evaluator_submit').click()
    await page.getByText('提交评价成功').waitFor()
    await waitRoute(page, DETAILS)
    // `details` is a locator, looked up again on every use, so it still works after the walk
    // leaves this screen and returns.
    await expect.poll(() => details.locator('[data-action="lookReview"]').count()).toBe(1)

    // the technician answers, and the review shows it
    expect((await dev('review-reply', { order_sn: sn, content: REPLY })).ok).toBe(true)
    // The toast can outlast the route change; waiting for it to go keeps it off the next
    // screenshot.
    await page.getByText('提交评价成功').waitFor({ state: 'hidden' })
    await details.locator('[data-action="lookReview"]').click()
    await waitRoute(page, LOOK)
    const look = screen(page, LOOK)
    await expect.poll(() => look.locator('[data-reply="technician"]').textContent()).toBe(`技师：${REPLY}`)
    expect(await look.locator('.lookReview_score').textContent()).toContain('4')
    // Only a technician reply was sent, so no agency reply may be shown.
    expect(await look.locator('[data-reply="agency"]').count()).toBe(0)
    await phone.shot('reviews-look-review')
    await page.goBack()
    await waitRoute(page, DETAILS)

    // the tip, from the balance after the first payment-password set-up
    await details.locator('[data-action="reward"]').click()
    await waitRoute(page, TIP)
    const tip = screen(page, TIP)
    // The third preset. The totals checked later show this tip as 20.00: 40.00 together with the
    // older record, 20.00 for the current month alone.
    await tip.locator('.technicianReward_preset').nth(2).click()
    await tip.locator('.cashier-panel__option[data-value="3"]').click()
    expect(await tip.locator('.cashier-panel__option[data-value="3"]').textContent()).toBe('余额（当前余额：500.00）')
    await phone.shot('reviews-tip')
    await tip.locator('.technicianReward_pay').click()
    await waitRoute(page, NEW_PASSWORD)
    await screen(page, NEW_PASSWORD).locator('.ovren-digital-password__input').fill('135790')
    await waitRoute(page, CONFIRM_PASSWORD)
    await screen(page, CONFIRM_PASSWORD).locator('.ovren-digital-password__input').fill('135790')
    await waitRoute(page, TIP)
    // The same button now opens the keypad, because a payment password exists.
    await tip.locator('.technicianReward_pay').click()
    await page.locator('.pay-keyboard').waitFor()
    // One click is awaited before the next, so the digits arrive in order; they must equal the
    // password entered twice above.
    for (const d of '135790') await page.locator(`.pay-keyboard__key[data-key="${d}"]`).click()
    await waitRoute(page, DETAILS)
    // An order that has been tipped no longer offers the tip button.
    await expect.poll(() => details.locator('[data-action="reward"]').count()).toBe(0)
    await phone.shot('reviews-tipped-order')

    // the records of reviews and tips
    await navigateTo(page, `/${MY_REVIEWS}`)
    await waitRoute(page, MY_REVIEWS)
    await expect.poll(() => screen(page, MY_REVIEWS).locator('.assessmentMy_card').count()).toBe(2)
    await phone.shot('reviews-my-reviews')
    await navigateTo(page, `/${TIP_RECORDS}`)
    await waitRoute(page, TIP_RECORDS)
    const records = screen(page, TIP_RECORDS)
    await expect.poll(() => records.locator('.recordReward_row').count()).toBe(2)
    expect((await records.locator('.recordReward_total').textContent())?.trim()).toBe('累计打赏：40.00')
    await phone.shot('reviews-tip-records')
    // the month picker opens at the current month; "确定" keeps this month's tip only
    await records.locator('.recordReward_month').click()
    await page.getByRole('button', { name: '确定' }).waitFor()
    // The button counts as visible while the popup is still sliding in, so the screenshot waits
    // for the animation to end.
    await still(page)
    await phone.shot('reviews-tip-month-picker')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => records.locator('.recordReward_row').count()).toBe(1)
    expect((await records.locator('.recordReward_total').textContent())?.trim()).toBe('累计打赏：20.00')
    expect((await records.locator('.recordReward_month').textContent())?.trim()).toMatch(/^\d{4}-\d{2}/)

    // the complaint, with two pictures picked after the photo prompt
    await navigateTo(page, `/${COMPLAINT}`)
    await waitRoute(page, COMPLAINT)
    const complaint = screen(page, COMPLAINT)
    await complaint.locator('.reportComplaint_input').nth(0).fill(name)
    await complaint.locator('.reportComplaint_input').nth(1).fill(sn)
    await complaint.locator('.reportComplaint_reason').nth(1).click()
    await complaint.locator('textarea').fill('技师迟到了四十分钟，也没有提前联系。')
    await complaint.locator('.reportComplaint_add').click()
    // Left unawaited on purpose: the wait must be listening before the tap that opens the chooser,
    // and awaiting it here would block that tap.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '允许' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: photo([147, 75, 255]) },
      { name: 'b.png', mimeType: 'image/png', buffer: photo([255, 156, 0]) },
    ])
    await expect.poll(() => complaint.locator('.reportComplaint_pic').count()).toBe(2)
    await still(page)
    await phone.shot('reviews-complaint-form')
    await complaint.locator('.reportComplaint_submit').click()
    await page.getByText('提交成功').waitFor()
    // The complaint was opened on top of the tip records, so that is the screen shown once it
    // closes.
    await waitRoute(page, TIP_RECORDS)
    await page.getByText('提交成功').waitFor({ state: 'hidden' })
    await navigateTo(page, `/${COMPLAINTS}`)
    await waitRoute(page, COMPLAINTS)
    const card = screen(page, COMPLAINTS).locator('.recordComplaints_card').first()
    await expect.poll(() => card.locator('.recordComplaints_pic').count()).toBe(2)
    // Confirms that the first card is the complaint just filed and not an older one.
    expect(await card.textContent()).toContain(sn)
    expect(await card.textContent()).toContain('技师迟到或爽约')
    // A broken image also reports `complete`, but its natural width is 0. `every` would pass on an
    // empty list, which the count of two above rules out.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.recordComplaints_pic')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    )
    await phone.shot('reviews-complaint-records')
    // `signedInPhone` allows no error patterns, so a single console error or uncaught exception
    // anywhere in the walk fails it here.
    expect(phone.errors).toEqual([])
  })
})
