/*
 * Walks the home tab and the city page in Chromium as an Android phone, with and without a
 * position. The first test locates the phone, picks another city and restarts; the second refuses
 * the position and the city list; the third plants a sign-in token in localStorage and claims the
 * newcomer coupons. What survives a reload is the common thread: the picked city, the token and
 * the claimed gift each have to hold after the app starts again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute } from './support/browser'
import { app, demoSignIn, sandbox, useWalkBrowser } from './support/walk'
import { apiPath } from '../sandbox/server'

const HOME = 'pages/tabBar/home/home'
const CITY = 'pages/shouye/city/city'
// an Android phone, so the home tab takes the road with the position prompt and keeps a picked city
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
// the West Lake as a phone's GPS reports it (WGS-84)
const WEST_LAKE = { latitude: 30.2592, longitude: 120.1472 }

const browser = useWalkBrowser()

const inHome = (page: Page, selector: string) => page.locator(`[data-route="${HOME}"] ${selector}`)
/**
 * A broken picture is complete too but has no width, so it keeps this waiting until the timeout. A
 * selector that matches nothing passes at once, so callers first wait for the elements themselves.
 */
const imagesLoaded = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0),
    selector,
  )

/** Confirms the home tab's position prompt, the plain dialog of an Android first launch. */
async function confirmPrompt(page: Page): Promise<void> {
  const dialog = page.locator('.confirm-dialog')
  await dialog.waitFor()
  expect(await dialog.locator('.confirm-dialog__title').textContent()).toBe('提示')
  expect(await dialog.locator('.confirm-dialog__text').textContent()).toBe('开启定位权限后,以展示附近的技师')
  await dialog.locator('.confirm-dialog__sure').click()
  // the dialog is gone and no mask is left before the page is looked at
  await dialog.waitFor({ state: 'hidden' })
  // An overlay may stay in the document after closing, so its computed display is checked and not
  // its presence.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-overlay')].every((o) => getComputedStyle(o).display === 'none'),
  )
}

describe('home tab and city choice in Chromium', () => {
  it('locates the phone, picks another city on the city page and keeps it after a restart', async () => {
    const phone = await openPhone(browser(), app() + '/#/' + HOME, [], {
      userAgent: ANDROID_UA,
      geolocation: WEST_LAKE,
      permissions: ['geolocation'],
    })
    const { page } = phone
    await confirmPrompt(page)
    // The city name has to follow from the coordinates given to the browser, and it arrives only
    // after the position has been looked up, hence the poll.
    await expect.poll(() => inHome(page, '.home_city_name').textContent()).toBe('杭州市')
    await inHome(page, '.home_tech').first().waitFor()
    await expect.poll(() => inHome(page, '.home_seckill .package-card').count()).toBe(5)
    expect(await inHome(page, '.home_entry_title').allTextContents()).toEqual([
      '天天优惠',
      '会员招募',
      '招聘/合作',
      '休闲娱乐',
    ])
    await imagesLoaded(page, '.home_tech_avatar, .home_banner_img, .package-card img')
    await phone.shot('home-located')

    // a banner that points off the app opens nothing
    await inHome(page, '.home_swipe .van-swipe-item').nth(3).dispatchEvent('click')
    expect(await topRoute(page)).toBe(HOME)

    await inHome(page, '.home_city').click()
    await page.waitForSelector(`[data-route="${CITY}"] .city_row`)
    await expect.poll(() => page.locator('.city_location_name').textContent()).toBe('杭州市')
    // Only the first three hot cities and their order are fixed; further buttons may follow.
    expect((await page.locator('.city_hot_button').allTextContents()).map((t) => t.trim()).slice(0, 3)).toEqual([
      '上海市',
      '北京市',
      '杭州市',
    ])
    await phone.shot('city-page')

    // a letter of the bar brings its group to the top and lights up
    await page.locator('.city_bar_entry', { hasText: /^S$/ }).click()
    await expect.poll(() => page.locator('.city_bar_entry.active').textContent()).toBe('S')
    const groupTop = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.city_list')!
      const group = document.querySelector<HTMLElement>('[data-section="S"]')!
      // Measured from the top edge of the list, not of the window: a group at 200.4 px in a list
      // starting at 200 px gives 0.
      return Math.round(group.getBoundingClientRect().top - list.getBoundingClientRect().top)
    })
    // One pixel of tolerance in either direction absorbs fractional scroll positions.
    expect(Math.abs(groupTop)).toBeLessThanOrEqual(1)
    await phone.shot('city-letter-s')

    await page.locator('.city_hot_button', { hasText: '北京市' }).click()
    await page.waitForSelector(`[data-route="${HOME}"]`)
    // Picking a hot city leads back to the home tab by itself, and the choice must replace the
    // located 杭州市.
    await expect.poll(() => inHome(page, '.home_city_name').textContent()).toBe('北京市')
    await inHome(page, '.home_tech').first().waitFor()
    await imagesLoaded(page, '.home_tech_avatar')
    await phone.shot('home-picked-city')

    // a fresh launch: no prompt, the picked city stays
    await page.reload()
    // The phone still reports the West Lake, so an app that located itself afresh would show 杭州市.
    // Only the stored choice can give 北京市.
    await expect.poll(() => inHome(page, '.home_city_name').textContent()).toBe('北京市')
    expect(await page.locator('.confirm-dialog').isVisible()).toBe(false)
    expect(phone.errors).toEqual([])
  })

  it('without a position falls back to the platform city, and a refused city list still leaves a usable page', async () => {
    // Neither a position nor the permission for one is given, so confirming the prompt cannot lead
    // to a location.
    const phone = await openPhone(browser(), app() + '/#/' + HOME, [], { userAgent: ANDROID_UA })
    const { page } = phone
    await confirmPrompt(page)
    await expect.poll(() => inHome(page, '.home_city_name').textContent()).toBe('上海市')
    await inHome(page, '.home_tech').first().waitFor()

    // Planted after the home tab has loaded and right before the city page opens, so that the
    // single refusal reaches the city page.
    await fetch(sandbox() + '/dev/override', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'post6468306229399', body: { code: 0, msg: '系统繁忙', data: null }, times: 1 }),
    })
    await inHome(page, '.home_city').click()
    await page.waitForSelector(`[data-route="${CITY}"] .city_heading`)
    // Without a city list no letter groups exist, and the bar shrinks to its "热" entry.
    await expect.poll(() => page.locator('.city_bar_entry').allTextContents()).toEqual(['热'])
    expect(await page.locator('.city_hot_button').count()).toBe(0)
    expect(await page.locator('.city_location_name').textContent()).toBe('')
    // the empty located city picks nothing
    await page.locator('.city_location_name').click({ force: true })
    // A picked city would have led back to the home tab, as the hot button does in the first test;
    // staying here shows that nothing was chosen.
    expect(await topRoute(page)).toBe(CITY)
    await phone.shot('city-page-refused')
    expect(phone.errors).toEqual([])
  })

  it('signed in: the unread badge, the newcomer coupons in a popup and their claim', async () => {
    // Signs in straight at the backend, so the walk needs just the token and skips the sign-in
    // screen.
    const token = (await demoSignIn()).user_token
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs', [], {
      userAgent: ANDROID_UA,
      geolocation: WEST_LAKE,
      permissions: ['geolocation'],
    })
    const { page } = phone
    // the first screen is up before the address changes, so its late arrival cannot write its address back
    await page.locator('[data-route="pages/xtsz/aboutUs/aboutUs"]').waitFor()
    // Values are stored as JSON, so a token abc is written with its quotes. localStorage belongs
    // to an origin, which is why a screen of the app has to be open first. With latSure set, this
    // test goes on without confirming a position prompt.
    await page.evaluate((t) => {
      const put = (k: string, v: string) => localStorage.setItem(k, JSON.stringify(v))
      put('USER_TOKEN', t)
      put('latSure', '1')
    }, token)
    // This changes only the hash, and the running app started without the token. The reload starts
    // it again with the stored values.
    await page.goto(app() + '/#/' + HOME)
    await page.reload()
    await page.locator('.home_coupons').waitFor()
    await expect.poll(() => page.locator('.home_coupons .coupon-card').count()).toBeGreaterThan(0)
    expect(await inHome(page, '.home_news .ovren-message-num').textContent()).toBe('3')
    await expect.poll(() => inHome(page, '.home_city_name').textContent()).toBe('杭州市')
    await phone.shot('home-newcomer-popup')

    await page.locator('.home_coupons_claim').click()
    await page.locator('.van-toast', { hasText: '领取成功' }).waitFor()
    await page.locator('.home_coupons').waitFor({ state: 'hidden' })
    // the gift is claimed: the next sign-in's offer is empty, so no popup comes back on a restart
    const offer = page.waitForResponse((r) => r.url().endsWith(apiPath('post6476f4e13df76')))
    await page.reload()
    expect(((await (await offer).json()) as { data: unknown[] }).data).toEqual([])
    await expect.poll(() => inHome(page, '.home_city_name').textContent()).toBe('杭州市')
    // Checked only after the empty offer has arrived and the city is shown, so that the popup has
    // had its chance to appear.
    expect(await page.locator('.home_coupons').isVisible()).toBe(false)

    // the leisure hub, open to a signed-in user only
    await inHome(page, '.home_entry').filter({ hasText: '休闲娱乐' }).click()
    await page.waitForSelector('[data-route="pages/shouye/entertainment/entertainment"]')
    // The score and the name below belong to the demo account whose token was stored, so they also
    // show that the hub opened for that user.
    await expect.poll(() => page.locator('.entertainment_score').textContent()).toBe('积分：1260')
    expect(await page.locator('.entertainment_name').textContent()).toBe('岚舒用户8000')
    await imagesLoaded(page, '.entertainment_avatar')
    await phone.shot('leisure-hub')
    await page.locator('.entertainment_points_link').click()
    await page.waitForSelector('[data-route="pages/shouye/wdjf/wdjf"]')
    expect(phone.errors).toEqual([])
  })
})
