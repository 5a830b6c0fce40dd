/*
 * Takes users into an account through the app's own screens: registration, password, SMS code,
 * password recovery, WeChat with phone binding, and a stored token that the backend refuses. The
 * helpers receive the route of the screen to act on, which confines their lookups to it. A code
 * goes from the sandbox through `smsCode` and `sendCode` into `fillForm`. `USER_TOKEN` in
 * localStorage is the evidence of being signed in, and `signOut` empties the storage between
 * roads. The last test is separate and checks how a notice with script in it is rendered.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type PhonePage } from './support/browser'
import { app, sandbox, screen, useWalkBrowser, waitRoute } from './support/walk'

const browser = useWalkBrowser()

/** The code the sandbox "sent" by SMS, read from its dev control as a tester reads the console. */
async function smsCode(mobile: string, type: string): Promise<string> {
  // `type` is the scene the code was sent for; the tests use '1' for registration, '2' for
  // recovery, '3' for SMS sign-in and '5' for phone binding.
  const res = await fetch(`${sandbox()}/dev/sms?mobile=${mobile}&type=${type}`)
  const body = (await res.json()) as { data?: { code?: string } }
  // Fails here with the number and scene, because `fillForm` would silently skip an undefined
  // code.
  if (!body.data?.code) throw new Error(`no code was sent to ${mobile} for scene ${type}`)
  return body.data.code
}

/** What a signed-out tap on a gated entry does: open password sign-in above the current screen. */
async function openSignIn(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __lanshuRuntime: { navigateTo(u: string): Promise<boolean> } }).__lanshuRuntime.navigateTo(
      '/pages/tabBar/passwordLogin/passwordLogin',
    ),
  )
  await waitRoute(page, 'pages/tabBar/passwordLogin/passwordLogin')
}

/**
 * Leaves the phone signed out on the home tab, from where `openSignIn` can be called.
 */
async function signOut(phone: PhonePage): Promise<void> {
  await phone.page.evaluate(() => localStorage.clear())
  // The target has no hash part, so the document is loaded anew and the app starts from the
  // emptied storage.
  await phone.page.goto(app() + '/')
  // with the guide flag gone the guide shows again; a tap hands over to the home tab
  await phone.page.locator('.islogin_page').first().click()
  await waitRoute(phone.page, 'pages/tabBar/home/home')
}

/**
 * The form must already hold the mobile number. Waiting for the countdown puts the read after the
 * screen has reacted to the tap; asking the sandbox at once could find no code yet.
 */
async function sendCode(page: Page, route: string, mobile: string, type: string): Promise<string> {
  await screen(page, route).getByText('获取验证码').click()
  await screen(page, route)
    .getByText(/\d+s后重新获取/)
    .waitFor()
  return smsCode(mobile, type)
}

/**
 * A field left undefined is not touched, so a form can be filled in several calls; an empty string
 * would clear the input.
 */
interface FormInput {
  mobile?: string
  code?: string
  password?: string
  /** Selector of the agreement tick to tap. */
  tick?: string
}

async function fillForm(page: Page, route: string, f: FormInput): Promise<void> {
  const s = screen(page, route)
  if (f.mobile !== undefined) await s.locator('input[name="mobile"]').fill(f.mobile)
  if (f.code !== undefined) await s.locator('input[name="code"]').fill(f.code)
  if (f.password !== undefined) await s.locator('.ovren-flex-password-diy__input').fill(f.password)
  // This taps the tick and does not set a state, so callers pass it once per visit to a form.
  if (f.tick) await s.locator(f.tick).click()
}

/**
 * Without `exact`, a name such as '登录' would also match a longer button name that contains it.
 */
const submit = (page: Page, route: string, name: string) =>
  screen(page, route).getByRole('button', { name, exact: true }).click()
const TICK = '[aria-label="同意协议"]'

/**
 * Gives the raw stored text, or null when there is none, which is how the tests recognise a
 * signed-out phone.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('USER_TOKEN'))

describe('sign-in roads in Chromium', () => {
  it('a newcomer passes the guide, registers, and signs in by password, by SMS code and after recovering the password', async () => {
    const phone = await openPhone(browser(), app() + '/')
    const { page } = phone
    const mobile = '13912345678'

    await waitRoute(page, 'pages/tabBar/islogin/islogin')
    await page.locator('.islogin_img').first().waitFor()
    await phone.shot('road1-guide')
    await page.locator('.islogin_page').first().click()
    await waitRoute(page, 'pages/tabBar/home/home')
    // Passing the guide sets this flag; `signOut` clears it, which is why the guide comes back
    // there.
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_TOKEN'))).toBe('true')

    // registration with the code the sandbox sent
    await openSignIn(page)
    await screen(page, 'pages/tabBar/passwordLogin/passwordLogin').getByText('注册账号').click()
    const reg = 'pages/dlzc/registers/registers'
    await waitRoute(page, reg)
    // The number goes in first because `sendCode` in the next call runs while its argument object
    // is being built, before `fillForm` has filled anything.
    await fillForm(page, reg, { mobile })
    await fillForm(page, reg, {
      code: await sendCode(page, reg, mobile, '1'),
      password: 'abc12345',
      tick: '.registers_tick',
    })
    await phone.shot('road1-register')
    await submit(page, reg, '注册')
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toMatch(/.{16,}/)

    // password sign-in
    await signOut(phone)
    await openSignIn(page)
    const pl = 'pages/tabBar/passwordLogin/passwordLogin'
    // the number pasted with its country code and spaces, the agreement ticked by its text, Enter to send
    const mobileInput = screen(page, pl).locator('input[name="mobile"]')
    await mobileInput.click()
    // `insertText` enters the text in one piece without key presses, much like a paste. The field
    // must drop the prefix and the spaces: '+86 139 1234 5678' becomes '13912345678'.
    await page.keyboard.insertText('+86 139 1234 5678')
    expect(await mobileInput.inputValue()).toBe(mobile)
    await screen(page, pl).getByText('已阅读并同意').click()
    // Proves that tapping the agreement text ticks the box, so `fillForm` below gets no `tick`.
    expect(await screen(page, pl).getByLabel('同意协议').getAttribute('aria-checked')).toBe('true')
    await fillForm(page, pl, { password: 'abc12345' })
    await phone.shot('road1-password-sign-in')
    await screen(page, pl).locator('.ovren-flex-password-diy__input').press('Enter')
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()

    // SMS sign-in
    await signOut(phone)
    await openSignIn(page)
    await screen(page, pl).getByText('验证码登录').click()
    const lc = 'pages/dlzc/loginCode/loginCode'
    await waitRoute(page, lc)
    await fillForm(page, lc, { mobile })
    await fillForm(page, lc, { code: await sendCode(page, lc, mobile, '3'), tick: TICK })
    await phone.shot('road1-sms-sign-in')
    await submit(page, lc, '登录')
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()

    // recovery, then the new password signs in and the old one no longer does
    await signOut(phone)
    await openSignIn(page)
    await screen(page, pl).getByText('忘记密码').click()
    const fp = 'pages/dlzc/forgetPassword1682219679/forgetPassword1682219679'
    await waitRoute(page, fp)
    await fillForm(page, fp, { mobile })
    await fillForm(page, fp, { code: await sendCode(page, fp, mobile, '2'), password: 'newpass99' })
    await phone.shot('road1-recover')
    await submit(page, fp, '确定')
    // Recovery ends on password sign-in, not on the home tab: the new password does not sign the
    // user in by itself.
    await waitRoute(page, pl)
    // The old password is tried first, while no token is stored, so the null check below shows
    // that the refused attempt left none behind.
    await fillForm(page, pl, { mobile, password: 'abc12345', tick: TICK })
    await submit(page, pl, '登录')
    await page.locator('.van-toast').getByText('账号或密码错误').waitFor()
    expect(await token(page)).toBeNull()
    // Only the password is replaced; the number and the tick are still in place from the refused
    // attempt.
    await fillForm(page, pl, { password: 'newpass99' })
    await submit(page, pl, '登录')
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()
    await phone.shot('road1-home-signed-in')

    // no password, code or token ever reached the address bar
    expect(page.url()).not.toMatch(/abc12345|newpass99|code=/)
    expect(phone.errors).toEqual([])
  })

  it('WeChat sign-in of a user without a phone goes through phone binding', async () => {
    const phone = await openPhone(browser(), app() + '/#/pages/tabBar/passwordLogin/passwordLogin')
    const { page } = phone
    const pl = 'pages/tabBar/passwordLogin/passwordLogin'
    await waitRoute(page, pl)
    await screen(page, pl).getByLabel('同意协议').click()
    await screen(page, pl).getByLabel('微信登录').click()
    // Searched for in the whole page, not just the sign-in screen. The same nickname must turn up
    // in `USER_INFO` at the end.
    await page.getByText('赵欣怡').click()
    const nb = 'pages/dlzc/numberBind/numberBind'
    await waitRoute(page, nb)
    // the one-time WeChat code reaches the screen but never the address bar
    expect(page.url()).not.toMatch(/wx_code|unionId|openId/)
    const mobile = '13700001111'
    await fillForm(page, nb, { mobile })
    await fillForm(page, nb, { code: await sendCode(page, nb, mobile, '5'), password: 'wx123456' })
    await phone.shot('road2-bind-phone')
    await submit(page, nb, '确定')
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()
    // The '{}' fallback lets a missing record fail on the nickname check below instead of breaking
    // the parse.
    const info = JSON.parse((await page.evaluate(() => localStorage.getItem('USER_INFO'))) ?? '{}') as {
      user_nickname?: string
      user_token?: string
    }
    expect(info.user_nickname).toBe('赵欣怡')
    // The token is read from `USER_TOKEN`; the user record stored on this road must not carry a
    // second copy.
    expect(info.user_token).toBeUndefined()
    await phone.shot('road2-home-signed-in')
    expect(phone.errors).toEqual([])
  })

  it('a stored token the backend no longer takes opens password sign-in once, and signing in again lists the orders', async () => {
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    const { page } = phone
    await page.waitForSelector('[data-route]')
    // The values are JSON-encoded, quotes included, which is the form the app's storage uses.
    await page.evaluate(() => {
      localStorage.setItem('LOGIN_TOKEN', JSON.stringify('1'))
      localStorage.setItem('USER_TOKEN', JSON.stringify('a-token-that-expired'))
    })
    const orders = 'pages/tabBar/orderService/orderService'
    const pl = 'pages/tabBar/passwordLogin/passwordLogin'
    await page.goto(app() + '/#/' + orders)
    // Only the hash changed, so without a reload the running app would not start over with the
    // planted token.
    await page.reload()
    await waitRoute(page, pl)
    // the answers still arriving for the dead token open nothing more
    await page.waitForTimeout(500)
    // Several requests can be refused for the same token; a count of 1 shows that they did not
    // stack further sign-in screens.
    expect(await page.locator(`[data-route="${pl}"]`).count()).toBe(1)
    expect(await token(page)).toBeNull()
    await fillForm(page, pl, { mobile: '13800138000', password: 'demo1234', tick: TICK })
    await submit(page, pl, '登录')
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()
    // Signing in lands on the home tab rather than on the orders that were first asked for, so the
    // test switches there itself.
    await page.evaluate(() =>
      (window as unknown as { __lanshuRuntime: { switchTab(u: string): Promise<boolean> } }).__lanshuRuntime.switchTab(
        '/pages/tabBar/orderService/orderService',
      ),
    )
    await waitRoute(page, orders)
    await screen(page, orders).locator('.orderService_row').first().waitFor()
    await phone.shot('expired-token-orders-again')
    expect(phone.errors).toEqual([])
  })

  it('renders a notice with injected script as plain content, and nothing runs', async () => {
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/privacyPolicy/privacyPolicy?type=99')
    const { page } = phone
    await waitRoute(page, 'pages/xtsz/privacyPolicy/privacyPolicy')
    await page.locator('.html-renderer').first().waitFor()
    // Gives an image error handler or a late script time to run before its absence is checked.
    await page.waitForTimeout(300)
    // Covers three ways for markup to carry script: script elements, `onerror` attributes and
    // `javascript:` links.
    expect(
      await page
        .locator('.html-renderer script, .html-renderer [onerror], .html-renderer a[href^="javascript"]')
        .count(),
    ).toBe(0)
    expect(
      await page.evaluate(() => (window as unknown as { __lanshuInjected?: boolean }).__lanshuInjected),
    ).toBeUndefined()
    // The ordinary text must survive, so dropping the whole notice would not pass.
    expect(await page.locator('.html-renderer').first().innerText()).toContain('点击查看详情')
    await phone.shot('content-sanitised')
  })
})
