import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ApiKey } from '../src/config/apiKeys'
import { launchBrowser, openPhone } from './support/browser'

const GUIDE_IMAGES: ApiKey = 'post6464736da3396'
const sandbox = () => inject('sandboxOrigin')
const post = (path: string, body: object) =>
  fetch(sandbox() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await post('/dev/override/clear', {})
  await browser?.close()
})

describe('a fading overlay in Chromium', () => {
  it("lets a tap during the guide's fading loading toast through to the guide", async () => {
    await post('/dev/reset', {})
    // a slow answer keeps the loading toast up until the page has settled, so its fade-out can be caught
    await post('/dev/override', { id: GUIDE_IMAGES, delayMs: 800, times: 1 })
    const phone = await openPhone(browser, inject('appOrigin') + '/')
    const { page } = phone
    // the fade stretched from 0.2 s to 3 s, so a slow machine still taps inside it
    await page.addStyleTag({ content: ':root { --van-duration-base: 3s; }' })
    await page.locator('.van-toast.van-fade-leave-active').waitFor({ state: 'attached' })
    // a thumb on the centre of the screen, where the fading toast still stands; no waiting for it to go
    await page.mouse.click(187, 406)
    expect(await page.locator('.van-toast.van-fade-leave-active').count()).toBe(1)
    await page.waitForSelector('[data-route="pages/tabBar/home/home"]', { timeout: 5000 })
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_TOKEN'))).toBe('true')
    expect(phone.errors).toEqual([])
  })
})
