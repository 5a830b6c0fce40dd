/*
 * Walks the mine tab in Chromium: profile, settings, sign-out, help, feedback with a picture, and
 * the tab's entries both signed out and signed in. Screens are driven as a user would, and saved
 * values are then read straight from the backend, so a change that reached nothing but the display
 * is caught. Pictures for upload are built in memory. Screens are generally left to finish their
 * animations before their controls are checked for names and they are photographed.
 */
import { deflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type PhonePage } from './support/browser'
import { apiPath } from '../sandbox/server'
import { app, sandbox, screen, signInOn, useWalkBrowser, waitRoute } from './support/walk'

const MINE = 'pages/tabBar/wd/wd'
const PROFILE = 'pages/wd/myProfile1681889402/myProfile1681889402'
const SYSTEM = 'pages/xtsz/system/system'
const HELP = 'pages/xtsz/helpAndFeedback/helpAndFeedback'
const DETAIL = 'pages/xtsz/problemDetails/problemDetails'
const FORM = 'pages/xtsz/iNeedFeedback/iNeedFeedback'
const HISTORY = 'pages/xtsz/historicalFeedback/historicalFeedback'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'

/**
 * The walks need a fresh backend state each: the first renames the member to 晓雨, and the last
 * expects 岚舒用户8000 again.
 */
const browser = useWalkBrowser()

/**
 * Waits until nothing on the page is animating, so screenshots and measurements do not catch a
 * half-drawn state. An endless animation would make it time out.
 */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** A solid-colour PNG of 96 x 96, as a phone photo stands in. */
function photo(rgb: [number, number, number]): Buffer {
  const size = 96
  // Builds one PNG chunk: 4 bytes of data length, 4 of type, the data, then 4 of checksum, hence
  // 12 extra bytes. The checksum covers type and data but not the length. For the 13-byte header
  // the chunk is 25 bytes and the checksum starts at 21.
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
  // From offset 8: 8 bits per channel, colour type 2 for plain RGB, then the standard compression
  // and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row opens with a filter byte of 0, meaning unfiltered, followed by 96 × 3 = 288 colour
  // bytes. The index modulo 3 repeats red, green and blue.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])])
  // 96 rows of 289 bytes give 27,744 bytes before compression.
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  // The order is fixed by the format: signature, header, pixel data, end mark. PNG expects a zlib
  // stream, which is what deflateSync produces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Every control of the top screen is drawn with some size and has a name a screen reader can read. */
async function controlsNamed(page: Page, route: string): Promise<string[]> {
  // The function runs in the browser and cannot see the test's variables, so the route is handed
  // over as an argument.
  return page.evaluate((r) => {
    const root = document.querySelector(`[data-route="${r}"]`)
    // Returning an entry makes the callers' comparison with an empty list fail; an empty result
    // would let a missing screen pass.
    if (!root) return ['no screen']
    const bad: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="checkbox"], [role="radio"], a, input, textarea',
    )) {
      const box = el.getBoundingClientRect()
      // Hidden controls and those without any size are passed over, not reported. One that is 0
      // wide but 20 high is still checked.
      if (getComputedStyle(el).visibility === 'hidden' || (box.width === 0 && box.height === 0)) continue
      const labelled = el.getAttribute('aria-labelledby')
      // The first source that is not empty wins, with the alt texts of inner pictures as the last
      // resort. A label made of spaces counts as found, ends the search and is reported below.
      const name =
        el.getAttribute('aria-label') ||
        (labelled ? document.getElementById(labelled)?.textContent : '') ||
        el.getAttribute('placeholder') ||
        el.textContent?.trim() ||
        [...el.querySelectorAll('img')].map((i) => i.alt).join('')
      if (!name || !name.trim()) bad.push(el.outerHTML.slice(0, 120))
    }
    return bad
  }, route)
}

/**
 * The reload makes the app start again, so a sign-in or sign-out done just before is picked up.
 * Without it, a change of hash alone would keep the running app.
 */
async function openMineTab(phone: PhonePage) {
  await phone.page.goto(`${app()}/#/${MINE}`)
  await phone.page.reload()
  await waitRoute(phone.page, MINE)
}

async function demoRecord(page: Page): Promise<Record<string, unknown>> {
  // The token is stored as JSON, so it is parsed to drop the quotes. The fallback is valid JSON
  // too, so a signed-out page does not break the parse.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)
  // Called from the test process, not through the app, so the answer is the backend's record and
  // not what a screen has kept.
  const res = await fetch(sandbox() + apiPath('post5c78c4772da97'), {
    method: 'POST',
    headers: { 'user-token': token },
  })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

describe('the mine tab, profile, settings and help in Chromium', () => {
  it('edits the profile, turns "服务过" off, signs out and reads a help article', async () => {
    const phone = await openPhone(browser(), `${app()}/#/pages/xtsz/aboutUs/aboutUs`)
    const { page } = phone
    // Any screen will do here; it shows that the app is running before the sign-in is applied.
    await page.waitForSelector('[data-route]')
    await signInOn(page)
    await openMineTab(phone)
    const mine = screen(page, MINE)
    await expect.poll(() => mine.locator('.wd_nickname').textContent()).toBe('岚舒用户8000')
    await expect.poll(() => mine.locator('.wd_package').count()).toBeGreaterThan(0)
    await still(page)
    expect(await controlsNamed(page, MINE)).toEqual([])
    await phone.shot('mine-signed-in')

    // the profile: a new avatar after the prompt, a nickname and today's date as the birthday
    await mine.locator('.wd_card').click()
    await waitRoute(page, PROFILE)
    const profile = screen(page, PROFILE)
    await expect.poll(() => profile.locator('.myProfile_id').textContent()).toMatch(/^\d+$/)
    await profile.locator('.myProfile_avatarRow').click()
    // Listening starts before the click that opens the chooser, because an event fired before
    // anyone listens would be missed. The promise is awaited after the click.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '允许' }).click()
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: photo([147, 75, 255]) }])
    // The new address shows that the upload has finished, so saving below does not race it.
    await expect.poll(() => profile.locator('.myProfile_avatar').getAttribute('src')).toContain('/sandbox-upload/')
    await profile.locator('.myProfile_nickname').fill('晓雨')
    await profile.locator('.myProfile_birthday').click()
    await page.getByRole('button', { name: '确认' }).waitFor()
    await still(page)
    await phone.shot('mine-profile-birthday-picker')
    // Confirmed without turning the wheels, so the picker's starting date is taken.
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => profile.locator('.myProfile_birthdayValue').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Kept to compare with the backend's record after saving.
    const birthday = (await profile.locator('.myProfile_birthdayValue').textContent())!
    await still(page)
    expect(await controlsNamed(page, PROFILE)).toEqual([])
    await phone.shot('mine-profile-edited')
    await profile.locator('.myProfile_save').click()
    await page.getByText('保存成功').waitFor()
    await waitRoute(page, MINE)
    await expect.poll(() => mine.locator('.wd_nickname').textContent()).toBe('晓雨')
    expect(await mine.locator('.wd_avatar').getAttribute('src')).toContain('/sandbox-upload/')
    // The tab could show the new name from its own memory; the record proves that both values were
    // stored.
    expect(await demoRecord(page)).toMatchObject({ user_nickname: '晓雨', birthday })
    // The message is left to fade so that it does not cover the card in the screenshot.
    await page.getByText('保存成功').waitFor({ state: 'hidden' })
    await phone.shot('mine-card-after-save')

    // settings: "服务过" off on the backend
    await mine.locator('[data-entry="2"]').click()
    await waitRoute(page, SYSTEM)
    const system = screen(page, SYSTEM)
    const served = system.locator('[data-switch="served"]')
    await expect.poll(() => served.getAttribute('aria-checked')).toBe('true')
    await served.click()
    // The message comes first, so the switch and the record are read after the change has been
    // answered.
    await page.getByText('修改成功').waitFor()
    expect(await served.getAttribute('aria-checked')).toBe('false')
    // The backend keeps the setting as text, so the comparison is with '0' and not a number or
    // false.
    expect((await demoRecord(page)).show_service).toBe('0')
    await still(page)
    expect(await controlsNamed(page, SYSTEM)).toEqual([])
    await phone.shot('mine-settings')

    // sign-out behind its question
    await system.locator('.system_logout').click()
    await page.getByText('确定退出当前账号？').waitFor()
    await still(page)
    await phone.shot('mine-sign-out-question')
    await page.getByRole('button', { name: '确定' }).click()
    await waitRoute(page, MINE)
    await expect.poll(() => mine.locator('.wd_card').textContent()).toContain('请登录')
    // All four counters must fall back to 0, so none of the member's figures stay on screen after
    // signing out.
    expect(await mine.locator('.wd_counter_value').allTextContents()).toEqual(['0', '0', '0', '0'])
    // getItem gives null for a missing key, so both entries must have been removed, not just
    // blanked.
    expect(await page.evaluate(() => [localStorage.getItem('USER_TOKEN'), localStorage.getItem('USER_INFO')])).toEqual([
      null,
      null,
    ])
    await phone.shot('mine-signed-out')

    // help and an article, which need no sign-in
    await page.evaluate(
      (u) =>
        (
          window as unknown as { __lanshuRuntime: { navigateTo(u: string): Promise<boolean> } }
        ).__lanshuRuntime.navigateTo(u),
      `/${HELP}`,
    )
    await waitRoute(page, HELP)
    const help = screen(page, HELP)
    await expect.poll(() => help.locator('.helpAndFeedback_row').count()).toBe(10)
    expect(await controlsNamed(page, HELP)).toEqual([])
    await phone.shot('mine-help')
    await help.locator('.helpAndFeedback_row').nth(2).click()
    await waitRoute(page, DETAIL)
    await expect
      .poll(() => screen(page, DETAIL).locator('.problemDetails_title').textContent())
      .toBe('如何取消订单？退款多久到账？')
    await phone.shot('mine-help-article')
    expect(phone.errors).toEqual([])
  })

  it('sends feedback with a picture and folds a long body at two lines on a narrow and a wide screen', async () => {
    // The order of the widths matters: the pass at 375 sends the feedback, and the pass at 600
    // reads the history that now includes it.
    for (const width of [375, 600]) {
      const phone = await openPhone(browser(), `${app()}/#/pages/xtsz/aboutUs/aboutUs`)
      const { page } = phone
      await page.setViewportSize({ width, height: 812 })
      await page.waitForSelector('[data-route]')
      await signInOn(page)
      await page.goto(`${app()}/#/${FORM}`)
      await page.reload()
      await waitRoute(page, FORM)
      const form = screen(page, FORM)
      if (width === 375) {
        await expect.poll(() => form.locator('.iNeedFeedback_chip').count()).toBe(6)
        // The second chip is the type 页面卡顿, which the newest history row must show later.
        await form.locator('.iNeedFeedback_chip').nth(1).click()
        await form
          .locator('textarea')
          .fill('打开技师列表时有时很卡，滑动不流畅，切换城市后需要等好几秒才能看到技师，希望优化。')
        await form.locator('.iNeedFeedback_add').click()
        const chooser = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: '允许' }).click()
        await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: photo([255, 156, 0]) }])
        await expect.poll(() => form.locator('.iNeedFeedback_pic').count()).toBe(1)
        await still(page)
        expect(await controlsNamed(page, FORM)).toEqual([])
        await phone.shot('mine-feedback-form')
        await form.locator('.iNeedFeedback_submit').click()
        await page.getByText('反馈成功').waitFor()
        // Gives the form up to five seconds to close by itself. A timeout is ignored, because the
        // next step opens the history by address either way.
        await page
          .waitForSelector(`[data-route="${FORM}"]`, { state: 'detached', timeout: 5000 })
          .catch(() => undefined)
      }
      await page.goto(`${app()}/#/${HISTORY}`)
      await page.reload()
      await waitRoute(page, HISTORY)
      const history = screen(page, HISTORY)
      // Three seeded rows and the one just sent. The second pass sends nothing, so the count stays
      // 4.
      await expect.poll(() => history.locator('.historicalFeedback_row').count()).toBe(4)
      const rows = history.locator('.historicalFeedback_row')
      // the newest (long) and the seeded long one fold; the two short ones do not
      const folds = await Promise.all([0, 1, 2, 3].map((i) => rows.nth(i).locator('.historicalFeedback_fold').count()))
      // Rows 0 and 3 have a fold button at both widths, so the long texts must pass two lines even
      // at 600.
      expect(folds).toEqual([1, 0, 0, 1])
      const body = rows.nth(0).locator('.historicalFeedback_body')
      // The computed value looks like "24px" and parses to 24. A line height of "normal" would
      // give NaN and fail the comparison below.
      const line = await body.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
      const folded = await body.evaluate((el) => el.getBoundingClientRect().height)
      // With no decimals asked for, the difference must stay under half a pixel: for a line of 24
      // the folded height has to be about 48.
      expect(folded).toBeCloseTo(2 * line, 0)
      await rows.nth(0).locator('.historicalFeedback_fold').click()
      const unfolded = await body.evaluate((el) => el.getBoundingClientRect().height)
      // The extra pixel keeps rounding from passing as an unfolded text.
      expect(unfolded).toBeGreaterThan(2 * line + 1)
      expect(await rows.nth(0).textContent()).toContain('反馈类型:页面卡顿')
      expect(await rows.nth(1).textContent()).toContain('反馈类型:无')
      await still(page)
      expect(await controlsNamed(page, HISTORY)).toEqual([])
      await phone.shot(`mine-feedback-history-${width}`)
      expect(phone.errors).toEqual([])
      // Each width gets a page of its own, so the first one is closed before the next opens.
      await page.close()
    }
  })

  it('opens every entry of the tab once, signed out through the sign-in gate and signed in to its screen', async () => {
    // Pairs the data-entry value in the tab with the route it opens for a signed-in member. Both
    // loops below walk this list.
    const entries: Array<[string, string]> = [
      ['1', 'pages/shouye/myNews/myNews'],
      ['2', SYSTEM],
      ['3', 'pages/wd/concernMy/concernMy'],
      ['4', 'pages/wd/collectionMyy/collectionMyy'],
      ['5', 'pages/shouye/wdjf/wdjf'],
      ['6', 'pages/wd/myCoupon/myCoupon'],
      ['7', 'pages/shouye/centerMember/centerMember'],
      ['8', 'pages/shouye/friendsLnvite/friendsLnvite'],
      ['9', 'pages/wd/wallet/wallet'],
      ['10', 'pages/shouye/entertainment/entertainment'],
      ['11', 'pages/wd/recordReward/recordReward'],
      ['12', 'pages/wd/ILikeIt/ILikeIt'],
      ['13', 'pages/wd/addressManagement/addressManagement'],
      ['14', 'pages/wd/assessmentMy/assessmentMy'],
      ['15', 'pages/wd/reportComplaint/reportComplaint'],
      ['service', 'pages/dd/webKefu/webKefu'],
      ['card', PROFILE],
      ['guide', 'pages/wd/processOperation/processOperation'],
    ]
    const phone = await openPhone(browser(), `${app()}/#/pages/xtsz/aboutUs/aboutUs`)
    const { page } = phone
    await page.waitForSelector('[data-route]')
    await openMineTab(phone)
    const mine = screen(page, MINE)
    await still(page)
    expect(await controlsNamed(page, MINE)).toEqual([])
    await phone.shot('mine-signed-out-tab')
    // These two do not go through the sign-in gate of the other entries. The card still ends at
    // the login screen, because that is what tapping it does when signed out.
    const free = new Set(['card', 'guide'])
    for (const [entry, route] of entries) {
      // the member bar's button is drawn only for a record with a member state
      if (entry === '7') continue
      await mine.locator(`[data-entry="${entry}"]`).click()
      // The outcome for each kind: 'guide' opens its own route, 'card' goes to LOGIN, and any
      // other entry, such as '2', is stopped at LOGIN as well.
      const expected = free.has(entry) ? (entry === 'card' ? LOGIN : route) : LOGIN
      await waitRoute(page, expected)
      // Going back must land on the tab again, since the next entry is clicked there.
      await page.goBack()
      await waitRoute(page, MINE)
    }

    await signInOn(page)
    await openMineTab(phone)
    // Waiting for the nickname ensures that the record has loaded, and with it the button of entry
    // 7, which this pass does click.
    await expect.poll(() => mine.locator('.wd_nickname').textContent()).toBe('岚舒用户8000')
    // Entries are gathered here and judged after the loop. One from the list below may be
    // unavailable or ready; any other, such as '2', fails if it shows that state.
    const unavailable: string[] = []
    for (const [entry, route] of entries) {
      await mine.locator(`[data-entry="${entry}"]`).click()
      await waitRoute(page, route)
      if ((await screen(page, route).locator('.unavailable').count()) > 0) unavailable.push(entry)
      if (entry === '13') await phone.shot('mine-entry-addresses')
      await page.goBack()
      await waitRoute(page, MINE)
    }
    // the screens of later work show the unavailable state until they are built
    for (const entry of unavailable) expect(['1', '5', '6', '7', '8', '9', 'service']).toContain(entry)
    expect(phone.errors).toEqual([])
  })
})
