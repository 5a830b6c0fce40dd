import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { Browser, Page, Response } from 'playwright-core'
import { launchBrowser, openPhone, type PhonePage } from './browser'
import { apiPath } from '../../sandbox/server'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../sandbox/db/seed'

export const app = () => inject('appOrigin')
export const sandbox = () => inject('sandboxOrigin')

/** For `page.waitForResponse`: an answer of the endpoint of one key, whatever the origin. */
export const answerOf = (key: ApiKey) => (response: Response) => new URL(response.url()).pathname === apiPath(key)

/** A sandbox dev control; `expectOk` makes a refused control fail the walk right there. */
export async function dev(
  name: string,
  body: object = {},
  { expectOk = false }: { expectOk?: boolean } = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox()}/dev/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (expectOk) expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

/**
 * One Chromium for the file's walks, and (unless `reset` is false) a freshly seeded sandbox before each walk;
 * the browser is read through the returned function once `beforeAll` has run.
 */
export function useWalkBrowser({ reset = true }: { reset?: boolean } = {}): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  if (reset) {
    beforeEach(async () => {
      await dev('reset', {})
    })
  }
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll')
    return browser
  }
}

export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
export const waitRoute = (page: Page, route: string) =>
  page.waitForSelector(`[data-route="${route}"]`, { state: 'visible', timeout: 15000 })

/** Opens a screen on top of the stack through the app's runtime, as a tap elsewhere in the app would. */
export const navigateTo = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      (
        window as unknown as { __lanshuRuntime: { navigateTo(u: string): Promise<boolean> } }
      ).__lanshuRuntime.navigateTo(u),
    url,
  )

export interface StoredPosition {
  lat: string
  lng: string
  city: string
}

/** A position the home tab stored earlier: 上海. */
export const SHANGHAI: StoredPosition = { lat: '31.230416', lng: '121.473701', city: '上海市' }

/** Writes values into the app's storage as the app itself does (each JSON-encoded). */
export async function store(page: Page, items: Record<string, unknown>): Promise<void> {
  await page.evaluate((all) => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, JSON.stringify(v))
  }, items)
}

/** The storage entries of a position the home tab decided on. */
export const positionItems = (p: StoredPosition) => ({ Lat: p.lat, Lng: p.lng, City: p.city, latSure: '1' })

/** The demo user's password sign-in against the sandbox; `group` is sent when the caller's sign-in sends it. */
export async function demoSignIn(group?: string): Promise<Record<string, unknown> & { user_token: string }> {
  const form: Record<string, string> = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }
  if (group !== undefined) form.group = group
  const res = await fetch(sandbox() + apiPath('post5c78dbfd977cf'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return ((await res.json()) as { data: { userinfo: Record<string, unknown> & { user_token: string } } }).data.userinfo
}

export interface SignInOptions {
  /** The stored position; `null` stores none. Defaults to 上海. */
  position?: StoredPosition | null
  /** Also store the user record, as the sign-in screen does. */
  userInfo?: boolean
  group?: string
}

/** Signs the demo user in on an opened page as the password sign-in would leave it. */
export async function signInOn(page: Page, { position = SHANGHAI, userInfo = false, group }: SignInOptions = {}) {
  const info = await demoSignIn(group)
  await store(page, {
    LOGIN_TOKEN: '1',
    USER_TOKEN: info.user_token,
    ...(userInfo ? { USER_INFO: info } : {}),
    ...(position ? positionItems(position) : {}),
  })
}

/** A phone on which the demo user is signed in (see `signInOn`), left on the about screen. */
export async function signedInPhone(browser: Browser, options: SignInOptions = {}): Promise<PhonePage> {
  const phone = await openPhone(browser, app() + '/#/pages/xtsz/aboutUs/aboutUs')
  await phone.page.waitForSelector('[data-route]')
  await signInOn(phone.page, options)
  return phone
}
