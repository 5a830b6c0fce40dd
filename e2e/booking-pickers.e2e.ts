/*
 * Runs two separate walks, each on its own signed-in phone that starts at the address list. The
 * first adds an address through the place picker, then starts a booking and picks that address for
 * the order. The second enters a payment password twice and checks that the app returns to the
 * list, that the backend knows a password is set, and that the digits are not left in the address
 * or in local storage. Both read the app's screen stack to prove where a finished step lands.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhonePage } from './support/browser'
import { apiPath } from '../sandbox/server'
import { app, navigateTo, sandbox, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'

const LIST = 'pages/wd/addressManagement/addressManagement'
const FORM = 'pages/wd/editAddress/editAddress'
const NEW_PASSWORD = 'pages/xtsz/newPaymentPassword/newPaymentPassword'
const CONFIRM = 'pages/xtsz/passwordConfirm/passwordConfirm'
const TAB = 'pages/tabBar/technician/technician'
const DETAILS = 'pages/js/detailsTechnologist/detailsTechnologist'
const ORDER_CONFIRM = 'pages/js/orderConfirms/orderConfirms'

const browser = useWalkBrowser()

/** A phone on which the demo user is signed in, opened at `route`. */
async function signedInAt(route: string): Promise<PhonePage> {
  const phone = await signedInPhone(browser(), { group: '1' })
  await phone.page.goto(app() + '/#/' + route)
  // The `goto` may change only the hash, which loads nothing; the reload starts the app on the
  // wanted route.
  await phone.page.reload()
  // The `data-route` attribute holds the path alone, so the query is cut off: for `LIST?type=1`
  // the selector looks for `LIST`.
  await phone.page.waitForSelector(`[data-route="${route.split('?')[0]}"]`)
  return phone
}

/** The routes of the screen stack, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __lanshuRuntime: { stack: Array<{ route: { path: string } }> } }).__lanshuRuntime.stack.map(
      (e) => e.route.path,
    ),
  )

describe('addresses and the payment password in Chromium', () => {
  it('adds an address with the map pick and picks it in pick mode', async () => {
    const phone = await signedInAt(`${LIST}?type=1`)
    const { page } = phone
    const list = screen(page, LIST)
    // The account starts with two addresses; the count is the base for the three expected after
    // saving.
    await expect.poll(() => list.locator('.addressManagement_card').count()).toBe(2)
    await phone.shot('booking-address-list')

    await list.getByRole('button', { name: '添加地址' }).click()
    await waitRoute(page, FORM)
    const form = screen(page, FORM)
    await form.locator('[name="consignee"]').fill('赵敏')
    await form.locator('.editAddress_sex', { hasText: '女士' }).click()
    // Twelve digits are typed on purpose: the field keeps the first eleven, so '137123456789'
    // becomes '13712345678'.
    await form.locator('[name="phone"]').fill('137123456789')
    expect(await form.locator('[name="phone"]').inputValue()).toBe('13712345678')
    await form.locator('[data-role="region"]').click()
    // the location prompt, then the sandbox's place picker
    await page.getByRole('button', { name: '允许' }).click()
    await page.locator('.place-picker__row', { hasText: '外滩' }).first().click()
    // The region is polled because the pick reaches the form with a delay; once it is there, the
    // place's name is read directly from the detail field.
    await expect.poll(() => form.locator('[name="localArea"]').inputValue()).toBe('上海市黄浦区')
    expect(await form.locator('[name="fullAddress"]').inputValue()).toBe('外滩')
    // `fill` replaces the picked name, so the saved address carries this text and not '外滩'.
    await form.locator('[name="fullAddress"]').fill('中山东一路18号外滩十八号3楼')
    await page.locator('.confirm-dialog').waitFor({ state: 'hidden' })
    await phone.shot('booking-address-form')

    await form.getByRole('button', { name: '保存' }).click()
    await waitRoute(page, LIST)
    await expect.poll(() => list.locator('.addressManagement_card').count()).toBe(3)
    // The card joins the name with the chosen sex, which shows that both form fields were saved.
    await expect
      .poll(() => list.locator('.addressManagement_card').allTextContents())
      .toContainEqual(expect.stringContaining('赵敏(女士)'))
    await phone.shot('booking-address-added')

    // booking: order confirmation opens the list in pick mode, and the tapped card comes back as its address
    await page.goto(app() + '/#/' + TAB)
    await page.reload()
    await page.locator(`[data-route="${TAB}"] .technician-card`).first().click()
    await waitRoute(page, DETAILS)
    await screen(page, DETAILS).locator('.detailsTechnologist_buy').first().click()
    await waitRoute(page, ORDER_CONFIRM)
    const confirm = screen(page, ORDER_CONFIRM)
    // confirmation starts with the default address; the new one is picked
    await expect.poll(() => confirm.locator('.orderConfirms__who').textContent()).toContain('王琳')
    await confirm.locator('.orderConfirms__address').click()
    await waitRoute(page, LIST)
    // Only the top two screens are compared: the list must lie directly on the confirmation that
    // opened it, whatever is below.
    expect((await stack(page)).slice(-2)).toEqual([ORDER_CONFIRM, LIST])
    await expect.poll(() => list.locator('.addressManagement_card').count()).toBe(3)
    await phone.shot('booking-address-pick-mode')
    await list.locator('.addressManagement_card', { hasText: '赵敏' }).locator('.addressManagement_who').click()
    await waitRoute(page, ORDER_CONFIRM)
    // The pick has to close the list and uncover the waiting confirmation.
    expect((await stack(page)).at(-1)).toBe(ORDER_CONFIRM)
    await expect.poll(() => confirm.locator('.orderConfirms__who').textContent()).toContain('赵敏(女士) 13712345678')
    expect(await confirm.locator('.orderConfirms__where').textContent()).toContain('上海市上海市黄浦区中山东一路18号')
    await phone.shot('booking-address-picked')
    expect(phone.errors).toEqual([])
  })

  it('sets the payment password, first entry and confirmation, and lands back on the opener', async () => {
    const phone = await signedInAt(`${LIST}?type=1`)
    const { page } = phone
    // The stored value is JSON, so it is parsed to get the bare token that the request header
    // below needs. A missing key parses to ''.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)
    await navigateTo(page, `/${NEW_PASSWORD}?type=2`)
    await waitRoute(page, NEW_PASSWORD)
    // One digit is typed alone so that the picture shows a partly filled field; the five typed
    // next complete 246800.
    await screen(page, NEW_PASSWORD).locator('.ovren-digital-password__input').pressSequentially('2', { delay: 30 })
    await phone.shot('booking-pay-password-new')
    await screen(page, NEW_PASSWORD).locator('.ovren-digital-password__input').pressSequentially('46800')
    // No button is pressed: the sixth digit itself moves the app on to the confirmation.
    await waitRoute(page, CONFIRM)
    // Stops one digit short, which keeps the screen open for the picture and the address check.
    await screen(page, CONFIRM).locator('.ovren-digital-password__input').pressSequentially('24680')
    await phone.shot('booking-pay-password-confirm')
    // '24680' is the start of '246800', so this one check rules out the partial and the full entry
    // in the address.
    expect(page.url()).not.toContain('24680')
    await screen(page, CONFIRM).locator('.ovren-digital-password__input').pressSequentially('0')
    await waitRoute(page, LIST)
    // Both password screens must be gone from the stack, not merely covered. The wait for the top
    // route says nothing about the screens below it, hence the separate poll.
    await expect.poll(() => stack(page)).toEqual([LIST])

    // Asks the backend directly, outside the page, so the result does not rest on what the app
    // shows.
    const state = await fetch(sandbox() + apiPath('psot604f064040df0'), {
      method: 'POST',
      headers: { 'user-token': token },
    })
    expect(((await state.json()) as { data: { is_pay_password: string } }).data.is_pay_password).toBe('1')
    // Serialises the whole of local storage, so the digits would be found under any key.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('246800')
    expect(phone.errors).toEqual([])
  })
})
