/*
 * Checks the frame around the screens without signing in: the entry route and its address, going
 * back from a directly opened screen, and the tab bar. Each test opens its own page, so neither
 * depends on where the other ended.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhone, topRoute } from './support/browser'
import { useWalkBrowser } from './support/walk'

// the app and its routes only: no sandbox state is read, so none is reset
const browser = useWalkBrowser({ reset: false })

describe('app shell in Chromium', () => {
  it('opens on the entry route at phone size, with the address following the top screen', async () => {
    const phone = await openPhone(browser(), inject('appOrigin') + '/')
    await phone.page.waitForSelector('[data-route]')
    expect(await topRoute(phone.page)).toBe('pages/tabBar/islogin/islogin')
    expect(phone.page.url()).toMatch(/#\/pages\/tabBar\/islogin\/islogin$/)
    await phone.shot('shell-entry')
    expect(phone.errors).toEqual([])
  })

  it('reaches the five tabs by switch-tab and goes back from a screen opened by address', async () => {
    // No in-app screen was visited before this one, yet going back must still land on the home
    // tab.
    const phone = await openPhone(browser(), inject('appOrigin') + '/#/pages/xtsz/aboutUs/aboutUs')
    await phone.page.waitForSelector('[data-route="pages/xtsz/aboutUs/aboutUs"]')
    await phone.page.goBack()
    await phone.page.waitForSelector('[data-route="pages/tabBar/home/home"]')
    // Home is already showing, so it comes last: its tap is then a real switch, and the screenshot
    // below shows that tab.
    for (const tab of ['technician', 'orderService', 'wd', 'home']) {
      await phone.page.click(`[data-tab="pages/tabBar/${tab}/${tab}"]`)
      await phone.page.waitForSelector(`[data-route="pages/tabBar/${tab}/${tab}"]`)
    }
    // Reads the labels at once, without waiting, and compares their order too.
    expect(await phone.page.locator('.tab-bar-item').allTextContents()).toEqual([
      '首页',
      '技师',
      '发现',
      '订单',
      '我的',
    ])
    await phone.shot('shell-home-tab')
    expect(phone.errors).toEqual([])
  })
})
