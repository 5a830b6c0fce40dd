import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute } from './support/browser'
import { useWalkBrowser } from './support/walk'

const ABOUT = 'pages/xtsz/aboutUs/aboutUs'
const HOME = 'pages/tabBar/home/home'
const at = (page: Page, route: string) => page.waitForSelector(`[data-route="${route}"]`)
/** Opens a screen as a tap in the app would. */
const open = (page: Page, route: string) =>
  page.evaluate(
    (url) =>
      (
        window as unknown as { __lanshuRuntime: { navigateTo(u: string): Promise<boolean> } }
      ).__lanshuRuntime.navigateTo(url),
    '/' + route,
  )

// the app and its routes only: no sandbox state is read, so none is reset
const browser = useWalkBrowser({ reset: false })

describe('navigation in Chromium', () => {
  it('a typed address opens its route; back keeps closing screens after a back press found no page to leave to', async () => {
    // the app takes the place of the blank page, so this tab has no page before it
    const phone = await openPhone(browser(), 'about:blank')
    const { page } = phone
    await page.evaluate((url) => location.replace(url), inject('appOrigin') + '/#/' + HOME)
    await at(page, HOME)
    expect(await page.evaluate(() => history.length)).toBe(2)
    // typing an address into the bar of the running app
    await page.goto(inject('appOrigin') + '/#/' + ABOUT + '?from=bar')
    await at(page, ABOUT)
    expect(page.url()).toContain('#/' + ABOUT + '?from=bar')
    await page.goBack()
    await at(page, HOME)
    // back on a tab leaves the app, but this tab has no page before it: the app stays
    await page.goBack()
    expect(await topRoute(page)).toBe(HOME)
    await open(page, ABOUT)
    await at(page, ABOUT)
    await page.goBack()
    await at(page, HOME)
    expect(phone.errors).toEqual([])
  })

  it('back on a tab returns to the page the app was opened from', async () => {
    const phone = await openPhone(browser(), 'data:text/html,<title>before</title>')
    const { page } = phone
    await page.goto(inject('appOrigin') + '/#/' + HOME)
    await at(page, HOME)
    await page.goto(inject('appOrigin') + '/#/' + ABOUT)
    await at(page, ABOUT)
    await page.goBack()
    await at(page, HOME)
    await page.goBack()
    await page.waitForURL(/^data:/)
    expect(await page.title()).toBe('before')
  })

  it('a screen whose code cannot be fetched shows a network failure, and a retry opens it', async () => {
    const phone = await openPhone(browser(), inject('appOrigin') + '/#/' + HOME, [
      /Failed to (load|fetch)|ERR_INTERNET_DISCONNECTED|failed to load/,
    ])
    const { page } = phone
    await at(page, HOME)
    const chunk = /\/aboutUs-[\w-]+\.(js|css)$/
    await page.route(chunk, (route) => route.abort('internetdisconnected'))
    await open(page, ABOUT)
    await at(page, ABOUT)
    await page.getByText('网络异常，请重试').waitFor()
    await phone.shot('screen-load-failed')
    await page.unroute(chunk)
    await page.click('.load-failed-retry')
    await page.getByText('网络异常，请重试').waitFor({ state: 'detached' })
    expect(await page.locator('.load-failed').count()).toBe(0)
    // its styles, which failed with its code, came along this time
    expect(await page.locator('.aboutUs_brand').evaluate((el) => getComputedStyle(el).alignItems)).toBe('center')
    await phone.shot('screen-load-retried')
    expect(phone.errors).toEqual([])
  })
})
