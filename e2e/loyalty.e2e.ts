/*
 * Walks the loyalty screens in Chromium: the daily sign-in with its points, the prize draw, the
 * daily discounts, and the invitation of a friend. Each test prepares its backend state before
 * opening the screen, such as a gift already claimed or a forced prize. It then follows the result
 * to a second place where it must show up: the point records, my coupons, the request that was
 * sent, or the saved picture. Along the way controlsNamed checks the buttons of the screens
 * visited.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPath } from '../sandbox/server'
import { DEMO_INVITE_CODE } from '../sandbox/db/seed'
import { openPhone } from './support/browser'
import {
  answerOf,
  app,
  demoSignIn,
  dev,
  navigateTo,
  sandbox,
  screen,
  signedInPhone,
  store,
  useWalkBrowser,
  waitRoute,
} from './support/walk'

const HOME = 'pages/tabBar/home/home'
const SIGN = 'pages/shouye/siginGo/siginGo'
const POINTS = 'pages/shouye/wdjf/wdjf'
const RECORDS = 'pages/shouye/IntegralDetail/IntegralDetail'
const DRAW = 'pages/shouye/slyder/slyder'
const MY_COUPONS = 'pages/wd/myCoupon/myCoupon'
const DISCOUNTS = 'pages/shouye/discountDaily/discountDaily'
const HUB = 'pages/shouye/friendsLnvite/friendsLnvite'
const POSTER = 'pages/shouye/posterLnvitation/posterLnvitation'
const ENTER = 'pages/shouye/invitationEnter/invitationEnter'

const browser = useWalkBrowser()

const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** Every control drawn on the top screen has something to show and a name a reader announces. */
async function controlsNamed(page: Page, route: string): Promise<string[]> {
  return page.locator(`[data-route="${route}"] button:visible`).evaluateAll((buttons) =>
    buttons
      .filter((b) => {
        const r = b.getBoundingClientRect()
        // The label, the text and the first picture's alt text are joined, and any one of them is
        // enough: a button holding just a picture with the alt text "分享" passes.
        const name =
          (b.getAttribute('aria-label') ?? '') + (b.textContent ?? '').trim() + (b.querySelector('img')?.alt ?? '')
        return r.width === 0 || r.height === 0 || name.trim() === ''
      })
      .map((b) => b.outerHTML.slice(0, 120)),
  )
}

/** A new account registered through the backend, signed in: the second phone of the invitation road. */
async function newAccount(mobile: string): Promise<string> {
  // The key's type is taken from apiPath itself, so a key that function does not accept fails the
  // type check.
  const post = (key: Parameters<typeof apiPath>[0], form: Record<string, string>) =>
    fetch(sandbox() + apiPath(key), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    }).then((r) => r.json() as Promise<{ code: number; data: { userinfo?: { user_token: string } } }>)
  // The order matters: the code has to be requested before it can be read from the sandbox's SMS
  // store, and registration needs that code. The type must be the same in the request and in the
  // lookup.
  await post('GetVerifyCode', { mobile, type: '1', is_test: '0', group: '1' })
  const sms = (await (await fetch(`${sandbox()}/dev/sms?mobile=${mobile}&type=1`)).json()) as { data: { code: string } }
  // Checked at once, so that a refused registration fails here and not as a missing token at the
  // sign-in below.
  expect((await post('post62e4f2138bd91', { mobile, code: sms.data.code, password: 'friend1234' })).code).toBe(1)
  const signIn = await post('post5c78dbfd977cf', { mobile, password: 'friend1234' })
  return signIn.data.userinfo!.user_token
}

describe('loyalty in Chromium', () => {
  it('signs in from the home tab, and the points and their records show the credit', async () => {
    // the newcomer gift taken earlier, so its popup does not cover the home tab
    const { user_token } = await demoSignIn()
    // Sent from the test itself before the phone exists, so the first load of the home tab already
    // finds the gift claimed.
    await fetch(sandbox() + apiPath('post6476f69152bd3'), { method: 'POST', headers: { 'user-token': user_token } })
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(app() + '/#/' + HOME)
    await page.reload()
    await waitRoute(page, HOME)
    await page.locator('.home_sign').click()
    await waitRoute(page, SIGN)
    const sign = screen(page, SIGN)
    await expect.poll(() => sign.locator('.siginGo_cell').count()).toBe(7)
    // Read once the seven cells are drawn and kept as the base for later checks: with 1260 points
    // here, both the sign-in screen and the points screen must show 1265.
    const before = Number(await sign.locator('.siginGo_score').textContent())
    await phone.shot('loyalty-signin')
    expect(await controlsNamed(page, SIGN)).toEqual([])
    // The listener is set before the tap; a quick answer could otherwise pass unseen.
    const signed = page.waitForResponse(answerOf('post646f07e1e0668'))
    await sign.locator('button.siginGo_button').click()
    await signed
    await sign.locator('.siginGo_popup').waitFor({ state: 'visible' })
    await expect.poll(() => sign.locator('.siginGo_popupText').textContent()).toBe('获得5积分')
    await still(page)
    await phone.shot('loyalty-signin-popup')
    await sign.locator('.siginGo_ok').click()
    await expect.poll(async () => Number(await sign.locator('.siginGo_score').textContent())).toBe(before + 5)
    await expect.poll(() => sign.locator('.siginGo_button--done').textContent()).toBe('已签到')
    expect(await sign.locator('.siginGo_cell--checked').count()).toBe(1)

    await navigateTo(page, '/' + POINTS)
    await waitRoute(page, POINTS)
    const points = screen(page, POINTS)
    await expect.poll(() => points.locator('.wdjf_score').textContent()).toBe(String(before + 5))
    // The newest record comes first, so the first row must be the credit just earned.
    await expect.poll(() => points.locator('.wdjf_row').first().textContent()).toContain('签到第1天')
    expect(await points.locator('.wdjf_row').first().locator('.points-row__amount').textContent()).toBe('+5')
    await phone.shot('loyalty-points')
    await points.locator('.wdjf_all').click()
    await waitRoute(page, RECORDS)
    const records = screen(page, RECORDS)
    await expect.poll(() => records.locator('.IntegralDetail_row').count()).toBeGreaterThan(1)
    await records.locator('.IntegralDetail_tab', { hasText: '支出记录' }).click()
    // Income rows can remain for a moment after the tab is switched. The poll repeats until every
    // amount shown starts with a minus sign.
    await expect
      .poll(async () =>
        (await records.locator('.points-row__amount').allTextContents()).every((t) => t.startsWith('-')),
      )
      .toBe(true)
    await still(page)
    await phone.shot('loyalty-records')
    expect(await controlsNamed(page, RECORDS)).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('draws a coupon prize, which my coupons then holds', async () => {
    // Fixes the outcome of the draw in the backend before the page opens, which makes the prize,
    // its place and the resulting coupon predictable.
    await dev('draw-force', { prize_id: 202 }, { expectOk: true })
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(app() + '/#/' + DRAW)
    await page.reload()
    await waitRoute(page, DRAW)
    const draw = screen(page, DRAW)
    await expect.poll(() => draw.locator('.slyder_prize').count()).toBe(8)
    await expect.poll(() => draw.locator('.slyder_button').textContent()).toContain('50积分抽奖')
    await phone.shot('loyalty-draw')
    expect(await controlsNamed(page, DRAW)).toEqual([])
    await draw.locator('.slyder_button').click()
    // The result shows up only once the draw has run its course on the screen, hence the long
    // limit.
    await draw.locator('.slyder_result').waitFor({ state: 'visible', timeout: 12000 })
    // The highlight must stop on the field of the forced prize; the name on the next line confirms
    // that the result matches the field.
    expect(await draw.locator('.slyder_prize--selected').getAttribute('data-index')).toBe('1')
    expect(await draw.locator('.slyder_resultName').textContent()).toBe('满99减10券')
    await still(page)
    await phone.shot('loyalty-draw-result')
    await draw.locator('.slyder_resultButton').click()
    await waitRoute(page, MY_COUPONS)
    const mine = screen(page, MY_COUPONS)
    // The prize and the coupon carry different names: "满99减10券" on the draw screen becomes
    // "幸运大转盘满减券" among my coupons.
    await expect.poll(() => mine.locator('.myCoupon_card').first().textContent()).toContain('幸运大转盘满减券')
    await phone.shot('loyalty-my-coupons')
    expect(phone.errors).toEqual([])
  })

  it('filters the daily discounts and claims a technician coupon', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(app() + '/#/' + DISCOUNTS)
    await page.reload()
    await waitRoute(page, DISCOUNTS)
    const d = screen(page, DISCOUNTS)
    await expect.poll(() => d.locator('.discountDaily_row').count()).toBeGreaterThan(0)
    await phone.shot('loyalty-discounts')
    expect(await controlsNamed(page, DISCOUNTS)).toEqual([])
    await d.locator('.discountDaily_filter').click()
    await d.locator('.discountDaily_chip', { hasText: '女技师' }).click()
    await still(page)
    await phone.shot('loyalty-discounts-filter')
    // Set after the first list has arrived and after the chip was tapped, so the answer it catches
    // is the one that confirming the filter asks for.
    const reloaded = page.waitForResponse(answerOf('post64747c958e17e'))
    await d.locator('.discountDaily_sure').click()
    // The list alone would not prove that the filter was sent, so the form fields are read from
    // the request behind the answer. If the body were missing, get would return null and the check
    // would fail.
    const req = (await reloaded).request()
    expect(new URLSearchParams(req.postData() ?? '').get('sex')).toBe('2')
    await expect.poll(() => d.locator('.discountDaily_claim').count()).toBeGreaterThan(0)
    const claimed = page.waitForResponse(answerOf('post64746b65a97d5'))
    await d.locator('.discountDaily_claim').first().click()
    // Checks the backend's own verdict first; the message on the screen is checked separately
    // below.
    expect(((await (await claimed).json()) as { code: number }).code).toBe(1)
    await expect.poll(() => page.locator('text=领取成功').count()).toBeGreaterThan(0)
    await phone.shot('loyalty-discounts-claimed')
    expect(phone.errors).toEqual([])
  })

  it('invites: the poster with the code and QR is saved as a PNG, and a friend binds the code', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(app() + '/#/' + HUB)
    await page.reload()
    await waitRoute(page, HUB)
    const hub = screen(page, HUB)
    await expect.poll(() => hub.locator('.friendsLnvite_slot').first().textContent()).toContain('邀请成功')
    await hub.locator('.friendsLnvite_enter').waitFor({ state: 'visible' })
    await phone.shot('loyalty-invite-hub')
    expect(await controlsNamed(page, HUB)).toEqual([])
    await hub.locator('.friendsLnvite_invite').click()
    await waitRoute(page, POSTER)
    const poster = screen(page, POSTER)
    // Reaching the poster route is not enough, since the pictures are added later; the shot waits
    // for at least three.
    await expect.poll(() => poster.locator('img.posterLnvitation_poster').count()).toBeGreaterThanOrEqual(3)
    await still(page)
    await phone.shot('loyalty-poster')
    expect(await controlsNamed(page, POSTER)).toEqual([])
    await poster.locator('.posterLnvitation_save').click()
    await poster.locator('.posterLnvitation_saveWhole').click()
    // Two taps open the confirmation, and only confirming starts the download. The listener must
    // exist before that last tap.
    const downloaded = page.waitForEvent('download')
    await page.locator('.confirm-dialog__sure').click()
    const download = await downloaded
    expect(download.suggestedFilename()).toBe('lanshu-invite-poster-1.png')
    // Arguments for page.evaluate have to be serialisable, so the file travels into the page as
    // base64 text.
    const saved = readFileSync((await download.path())!).toString('base64')
    // the saved file decoded by the browser: its size, the code box and the QR code, pixel by pixel
    const stats = await page.evaluate(async (b64) => {
      // atob yields one character per byte, and its character code is that byte's value.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // Counts the pixels in a rectangle that satisfy the test.
      const count = (
        x: number,
        y: number,
        w: number,
        h: number,
        test: (r: number, g: number, b: number) => boolean,
      ) => {
        const d = ctx.getImageData(x, y, w, h).data
        let n = 0
        // Each pixel takes four entries: red, green, blue and alpha. The loop moves by four and
        // ignores alpha.
        for (let i = 0; i < d.length; i += 4) if (test(d[i], d[i + 1], d[i + 2])) n++
        return n
      }
      // The purple is matched exactly, while white, dark and light are ranges, which leaves room
      // for smoothed edges. A pixel of middling brightness in the QR area counts as neither dark
      // nor light.
      return {
        size: [bitmap.width, bitmap.height],
        boxPurple: count(113, 813, 414, 88, (r, g, b) => r === 0xa9 && g === 0x6f && b === 0xff),
        boxWhite: count(113, 813, 414, 88, (r, g, b) => r > 240 && g > 240 && b > 240),
        qrDark: count(451, 958, 142, 142, (r, g, b) => r + g + b < 100),
        qrLight: count(451, 958, 142, 142, (r, g, b) => r + g + b > 700),
      }
    }, saved)
    // The rectangles above are fixed pixel positions, so the counts mean something only at exactly
    // this size.
    expect(stats.size).toEqual([640, 1140])
    // the purple box with white strokes of "邀请码:" and the code across its line
    expect(stats.boxPurple).toBeGreaterThan(414 * 88 * 0.5)
    // The box covers 414 × 88 = 36432 pixels, of which more than 18216 had to be purple above. The
    // 500 white ones show that text was really drawn on it.
    expect(stats.boxWhite).toBeGreaterThan(500)
    // black modules on white
    expect(stats.qrDark).toBeGreaterThan(142 * 142 * 0.25)
    // A quarter of the 142 × 142 square is 5041 pixels. Asking for more than that in both dark and
    // light rules out an empty square as well as a solid one.
    expect(stats.qrLight).toBeGreaterThan(142 * 142 * 0.25)
    await expect.poll(() => page.locator('.van-toast', { hasText: '保存成功' }).count()).toBeGreaterThan(0)
    await phone.shot('loyalty-poster-saved')
    expect(phone.errors).toEqual([])

    // a friend on another phone enters the demo user's code
    const friend = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    await friend.page.waitForSelector('[data-route]')
    // The account is created before anything is stored. Storing needs an open page of the app,
    // which is why the friend's phone starts on a neutral screen.
    await store(friend.page, { LOGIN_TOKEN: '1', USER_TOKEN: await newAccount('13911112222') })
    await friend.page.goto(app() + '/#/' + HUB)
    // Starts the app again so that it runs as the new account from its first request on.
    await friend.page.reload()
    await waitRoute(friend.page, HUB)
    await screen(friend.page, HUB).locator('.friendsLnvite_enter').click()
    await waitRoute(friend.page, ENTER)
    const enter = screen(friend.page, ENTER)
    await enter.locator('.invitationEnter_input').fill(DEMO_INVITE_CODE)
    await friend.shot('loyalty-invite-enter')
    expect(await controlsNamed(friend.page, ENTER)).toEqual([])
    await enter.locator('.invitationEnter_submit').click()
    await expect.poll(() => friend.page.locator('text=绑定成功').count()).toBeGreaterThan(0)
    await waitRoute(friend.page, HUB)
    // A bound account is no longer offered the entry that led to this form. The hub may still be
    // refreshing after the return, so the count is polled.
    await expect.poll(() => screen(friend.page, HUB).locator('.friendsLnvite_enter').count()).toBe(0)
    await friend.shot('loyalty-invite-bound')
    expect(friend.errors).toEqual([])
  })
})
