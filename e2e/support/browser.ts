/*
 * Launches Chromium and opens phone-sized pages in it. One browser can serve many pages:
 * `openPhone` gives each its own context, so storage is not shared between them. The returned
 * `errors` is the array the page listeners keep filling, so it is meant to be read at the end of a
 * test.
 */
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../../scripts/ensure-chromium.mjs'

export const SHOT_DIR = join(process.cwd(), 'test-results', 'screenshots')

/** Debian's Chromium with the flags this machine's closed network needs. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: run `apt-get install -y chromium` or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PhonePage {
  page: Page
  errors: string[]
  shot(name: string): Promise<string>
}

/**
 * A 375 x 812 page that collects console errors and uncaught exceptions; `device` adds to the context (a phone's user
 * agent, a granted position).
 */
export async function openPhone(
  browser: Browser,
  url: string,
  allowErrors: RegExp[] = [],
  device: BrowserContextOptions = {},
): Promise<PhonePage> {
  // `device` is spread last and so overrides the defaults. At scale 2 a screenshot measures 750 x
  // 1624 pixels.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...device,
  })
  const page = await context.newPage()
  const errors: string[] = []
  // The listeners are attached before `goto`, so errors during the first load are collected too.
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && !allowErrors.some((r) => r.test(m.text()))) errors.push(`console: ${m.text()}`)
  })
  await page.goto(url)
  mkdirSync(SHOT_DIR, { recursive: true })
  return {
    page,
    errors,
    async shot(name) {
      // A repeated name overwrites the earlier picture.
      const path = join(SHOT_DIR, `${name}.png`)
      await page.screenshot({ path })
      return path
    },
  }
}

export async function topRoute(page: Page): Promise<string | null> {
  // With several screens in the document, this reads the first in document order.
  return page.getAttribute('[data-route]', 'data-route')
}
