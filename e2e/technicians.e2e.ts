/*
 * Drives the technician tab and its search screen in a real Chromium page. The first two tests
 * load a plain screen, store a sign-in and a position, then move to the tab and reload so that the
 * app starts with those values. The third plants one broken answer in the sandbox before the page
 * opens and switches to the tab inside the running app. Lists refill asynchronously, so most
 * checks on them poll instead of reading once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute } from './support/browser'
import { answerOf, app, positionItems, sandbox, SHANGHAI, store, useWalkBrowser } from './support/walk'

/**
 * Kept without a leading slash because the same string serves as the data-route value, while goto
 * puts '/#/' before it and switchTab '/'.
 */
const TAB = 'pages/tabBar/technician/technician'
const SEARCH = 'pages/js/technicianSearch/technicianSearch'

const browser = useWalkBrowser()

/**
 * The tab and the search screen draw the same card class, so a count that is not tied to a route
 * could mix the two lists.
 */
const cards = (page: Page, route: string) => page.locator(`[data-route="${route}"] .technician-card`)
/**
 * The part completes the class name: 'distance' reads .technician-card_distance. It does not wait
 * and gives an empty array when nothing matches, so callers poll or make sure the list is there
 * first.
 */
const texts = (page: Page, route: string, part: string) =>
  page.locator(`[data-route="${route}"] .technician-card_${part}`).allTextContents()
/**
 * Brings both units to kilometres: '2.4km' gives 2.4 and '850m' gives 0.85. Text without a number
 * gives NaN, which fails the <= 3 check instead of slipping through.
 */
const km = (text: string) => {
  const t = text.trim()
  return t.endsWith('km') ? parseFloat(t) : parseFloat(t) / 1000
}

describe('technician lists in Chromium', () => {
  it('lists the stored city, filters by distance, sorts by score and finds a technician by name', async () => {
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    const { page } = phone
    await page.waitForSelector('[data-route]')
    // a position the home tab stored earlier: 上海, decided by a device position
    await store(page, { LOGIN_TOKEN: '1', ...positionItems(SHANGHAI) })
    await page.goto(app() + '/#/' + TAB)
    // The goto before this changes only the hash, which loads no new document. The reload is what
    // restarts the app with the stored values.
    await page.reload()
    await page.waitForSelector(`[data-route="${TAB}"] .technician-card`)
    // The unfiltered count, used below as the baseline that the distance filter has to get under.
    await expect.poll(() => cards(page, TAB).count()).toBe(15)
    expect(await page.locator('.technician_city-name').textContent()).toBe('上海市')
    // Waits for the avatars so that the screenshot shows them. An image that failed to load also
    // counts as complete, so this proves only that loading has ended.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.technician-card_avatar img')].every((i) => i.complete),
    )
    await phone.shot('technicians-tab')

    // distance: within 3 km
    await page.click('.filter-bar_tab-distance')
    await page.waitForSelector('.filter-bar_panel-distance')
    await phone.shot('technicians-distance-panel')
    // The anchors demand the whole row text. A plain string would match any row containing it, and
    // a click on several matches is an error.
    await page.locator('.filter-bar_rows li', { hasText: /^3km$/ }).click()
    await expect.poll(() => page.locator('.filter-bar_tab-distance').textContent()).toBe('3km')
    await expect
      .poll(async () => {
        const d = await texts(page, TAB, 'distance')
        // The length check matters because every() is true for an empty array, so a list caught
        // between two loads would pass.
        return d.length > 0 && d.every((t) => km(t) <= 3)
      })
      .toBe(true)
    // Taken once the filter has settled and reused twice: the sorted list and the list after the
    // return from search must have the same size.
    const within3 = await cards(page, TAB).count()
    expect(within3).toBeLessThan(15)
    await phone.shot('technicians-distance-3km')

    // sort: best rated first, still within 3 km
    await page.click('.filter-bar_tab-sort')
    await page.locator('.filter-bar_rows li', { hasText: '评价最高' }).click()
    await expect.poll(() => page.locator('.filter-bar_tab-sort').textContent()).toBe('评价最高')
    await expect
      .poll(async () => {
        const scores = (await texts(page, TAB, 'score')).map((s) => Number(s.trim()))
        // The equal length shows that sorting kept the distance filter. Neighbours are compared in
        // pairs and ties are allowed, so 5, 4.9, 4.9 passes and 4.9, 5 does not.
        return scores.length === within3 && scores.every((s, i) => i === 0 || scores[i - 1] >= s)
      })
      .toBe(true)
    await phone.shot('technicians-sort-score')

    // the slot and attribute panels open over the list and close again from their tabs
    await page.click('.filter-bar_tab-slot')
    await page.waitForSelector('.time-slot-tabs_slot')
    expect(await page.locator('.time-slot-tabs_day').count()).toBe(7)
    await phone.shot('technicians-slot-panel')
    await page.click('.filter-bar_tab-attributes')
    await page.waitForSelector('.filter-bar_attributes')
    await phone.shot('technicians-attributes-panel')
    // A second click on the open tab closes its panel. The count then covers panels of every kind,
    // so the slot panel may not linger either.
    await page.click('.filter-bar_tab-attributes')
    await expect.poll(() => page.locator('.filter-bar_panel').count()).toBe(0)

    // search: a name from the list
    const name = (await texts(page, TAB, 'name'))[0].trim()
    await page.click('.technician_search')
    await page.waitForSelector(`[data-route="${SEARCH}"] .technician-card`)
    await page.locator(`[data-route="${SEARCH}"] input[type="search"]`).fill(name)
    // Asks for exactly one result, so the name has to be unique among the technicians that the
    // search covers.
    await expect.poll(() => texts(page, SEARCH, 'name')).toEqual([name])
    await phone.shot('technicians-search-name')

    // back on the tab the filter stays and the list is loaded again
    await page.click(`[data-route="${SEARCH}"] .screen-header-back`)
    await expect.poll(() => topRoute(page)).toBe(TAB)
    expect(await page.locator('.filter-bar_tab-sort').textContent()).toBe('评价最高')
    // The sort label alone would not show that the distance filter survived; the same count as
    // before does.
    await expect.poll(() => cards(page, TAB).count()).toBe(within3)
    expect(phone.errors).toEqual([])
  })

  it('shows a chosen slot whole in the bar, and typed ages darker than their hints', async () => {
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    const { page } = phone
    await page.waitForSelector('[data-route]')
    await store(page, { LOGIN_TOKEN: '1', ...positionItems(SHANGHAI) })
    await page.goto(app() + '/#/' + TAB)
    await page.reload()
    await page.waitForSelector(`[data-route="${TAB}"] .technician-card`)

    await page.click('.filter-bar_tab-slot')
    await page.waitForSelector('.time-slot-tabs_slot')
    const days = await page.locator('.time-slot-tabs_day').count()
    // The first days may have no free slot, so the loop walks forward and stops on the first day
    // that has one, leaving it selected. If no day has any, the click after the loop times out and
    // fails the test.
    for (let d = 0; d < days; d++) {
      await page.locator('.time-slot-tabs_day').nth(d).click()
      if ((await page.locator('.time-slot-tabs_slot:not(.taken)').count()) > 0) break
    }
    await page.locator('.time-slot-tabs_slot:not(.taken)').first().click()
    await expect.poll(() => page.locator('.filter-bar_panel').count()).toBe(0)
    const label = page.locator('.filter-bar_tab-slot .filter-bar_label')
    expect(await label.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // nothing of it is cut off: the label is as wide as its text, and every tab still fits the bar
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect(
      await page.locator('.filter-bar_label').evaluateAll((els) => els.every((el) => el.scrollWidth <= el.clientWidth)),
    ).toBe(true)
    await phone.shot('technicians-slot-chosen')

    await page.click('.filter-bar_tab-attributes')
    await page.locator('.filter-bar_min').fill('25')
    // Adds red, green and blue: 'rgb(51, 51, 51)' gives 153 and 'rgb(153, 153, 153)' gives 459, so
    // darker is smaller. The slice drops the alpha value of an rgba colour.
    const brightness = (rgb: string) => (rgb.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, c) => sum + Number(c), 0)
    const typed = await page.locator('.filter-bar_min').evaluate((el) => getComputedStyle(el).color)
    // The maximum age is left empty on purpose, and its hint colour has to be read from the
    // placeholder pudo-element, not from the input itself.
    const hint = await page.locator('.filter-bar_max').evaluate((el) => getComputedStyle(el, '::placeholder').color)
    expect(brightness(typed)).toBeLessThan(brightness(hint))
    await phone.shot('technicians-ages-typed')
    expect(phone.errors).toEqual([])
  })

  it('keeps the tab usable when a list page is not JSON', async () => {
    // Planted before the app opens so that the first list request meets it. With times set to 1,
    // the request after it gets the normal answer.
    await fetch(sandbox() + '/dev/override', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'post6465dd78e4372', body: '<html>502</html>', contentType: 'text/html', times: 1 }),
    })
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs', [/Failed to load resource/])
    const { page } = phone
    await page.waitForSelector('[data-route]')
    // Starts listening before the switch and is awaited only afterwards; a listener added after
    // the switch could miss the answer.
    const badPage = page.waitForResponse(answerOf('post6465dd78e4372'))
    // This function runs inside the page and cannot see TAB, so the address is passed in as an
    // argument.
    await page.evaluate((url) => {
      const runtime = (window as unknown as { __lanshuRuntime: { switchTab(u: string): Promise<boolean> } })
        .__lanshuRuntime
      return runtime.switchTab(url)
    }, '/' + TAB)
    // Proves that the broken body really reached the page; otherwise the empty list below could
    // have another cause.
    expect(await (await badPage).text()).toBe('<html>502</html>')
    await page.waitForSelector(`[data-route="${TAB}"] .filter-bar`)
    expect(await cards(page, TAB).count()).toBe(0)
    // another filter asks again and lists
    await page.click('.filter-bar_tab-distance')
    await page.locator('.filter-bar_rows li', { hasText: /^10km$/ }).click()
    await page.waitForSelector(`[data-route="${TAB}"] .technician-card`)
    await phone.shot('technicians-after-bad-page')
    // Only entries that start with 'pageerror' fail the test here, since the planted answer may
    // leave other messages behind.
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
    await fetch(sandbox() + '/dev/override/clear', { method: 'POST' })
  })
})
