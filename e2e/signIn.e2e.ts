import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, type PhonePage } from './support/browser'

let browser: Browser
const app = () => inject('appOrigin')
const sandbox = () => inject('sandboxOrigin')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await fetch(sandbox() + '/dev/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
})

/** The code the sandbox "sent" by SMS, read from its dev control as a tester reads the console. */
async function smsCode(mobile: string, type: string): Promise<string> {
  const res = await fetch(`${sandbox()}/dev/sms?mobile=${mobile}&type=${type}`)
  const body = (await res.json()) as { data?: { code?: string } }
  if (!body.data?.code) throw new Error(`no code was sent to ${mobile} for scene ${type}`)
  return body.data.code
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const waitRoute = (page: Page, route: string) => page.waitForSelector(`[data-route="${route}"]`, { timeout: 15000 })

/** What a signed-out tap on a gated entry does: open password sign-in above the current screen. */
async function openSignIn(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __lanshuRuntime: { navigateTo(u: string): Promise<boolean> } }).__lanshuRuntime.navigateTo('/pages/tabBar/passwordLogin/passwordLogin'))
  await waitRoute(page, 'pages/tabBar/passwordLogin/passwordLogin')
}

async function signOut(phone: PhonePage): Promise<void> {
  await phone.page.evaluate(() => localStorage.clear())
  await phone.page.goto(app() + '/')
  // with the guide flag gone the guide shows again; a tap hands over to the home tab
  await phone.page.locator('.islogin_page').first().click()
  await waitRoute(phone.page, 'pages/tabBar/home/home')
}

async function sendCode(page: Page, route: string, mobile: string, type: string): Promise<string> {
  await screen(page, route).getByText('获取验证码').click()
  await screen(page, route).getByText(/\d+s后重新获取/).waitFor()
  return smsCode(mobile, type)
}

const token = (page: Page) => page.evaluate(() => localStorage.getItem('USER_TOKEN'))

describe('sign-in roads in Chromium', () => {
  it('a newcomer passes the guide, registers, and signs in by password, by SMS code and after recovering the password', async () => {
    const phone = await openPhone(browser, app() + '/')
    const { page } = phone
    const mobile = '13912345678'

    await waitRoute(page, 'pages/tabBar/islogin/islogin')
    await page.locator('.islogin_img').first().waitFor()
    await phone.shot('road1-guide')
    await page.locator('.islogin_page').first().click()
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_TOKEN'))).toBe('true')

    // registration with the code the sandbox sent
    await openSignIn(page)
    await screen(page, 'pages/tabBar/passwordLogin/passwordLogin').getByText('注册账号').click()
    const reg = 'pages/dlzc/registers/registers'
    await waitRoute(page, reg)
    await screen(page, reg).locator('input[name="mobile"]').fill(mobile)
    const regCode = await sendCode(page, reg, mobile, '1')
    await screen(page, reg).locator('input[name="code"]').fill(regCode)
    await screen(page, reg).locator('.ovren-flex-password-diy__input').fill('abc12345')
    await screen(page, reg).locator('.registers_tick').click()
    await phone.shot('road1-register')
    await screen(page, reg).getByRole('button', { name: '注册' }).click()
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toMatch(/.{16,}/)

    // password sign-in
    await signOut(phone)
    await openSignIn(page)
    const pl = 'pages/tabBar/passwordLogin/passwordLogin'
    await screen(page, pl).locator('input[name="mobile"]').fill(mobile)
    await screen(page, pl).locator('.ovren-flex-password-diy__input').fill('abc12345')
    await screen(page, pl).getByLabel('同意协议').click()
    await phone.shot('road1-password-sign-in')
    await screen(page, pl).getByRole('button', { name: '登录', exact: true }).click()
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()

    // SMS sign-in
    await signOut(phone)
    await openSignIn(page)
    await screen(page, pl).getByText('验证码登录').click()
    const lc = 'pages/dlzc/loginCode/loginCode'
    await waitRoute(page, lc)
    await screen(page, lc).locator('input[name="mobile"]').fill(mobile)
    const loginCode = await sendCode(page, lc, mobile, '3')
    await screen(page, lc).locator('input[name="code"]').fill(loginCode)
    await screen(page, lc).getByLabel('同意协议').click()
    await phone.shot('road1-sms-sign-in')
    await screen(page, lc).getByRole('button', { name: '登录', exact: true }).click()
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()

    // recovery, then the new password signs in and the old one no longer does
    await signOut(phone)
    await openSignIn(page)
    await screen(page, pl).getByText('忘记密码').click()
    const fp = 'pages/dlzc/forgetPassword1682219679/forgetPassword1682219679'
    await waitRoute(page, fp)
    await screen(page, fp).locator('input[name="mobile"]').fill(mobile)
    const resetCode = await sendCode(page, fp, mobile, '2')
    await screen(page, fp).locator('input[name="code"]').fill(resetCode)
    await screen(page, fp).locator('.ovren-flex-password-diy__input').fill('newpass99')
    await phone.shot('road1-recover')
    await screen(page, fp).getByRole('button', { name: '确定' }).click()
    await waitRoute(page, pl)
    await screen(page, pl).locator('input[name="mobile"]').fill(mobile)
    await screen(page, pl).locator('.ovren-flex-password-diy__input').fill('abc12345')
    await screen(page, pl).getByLabel('同意协议').click()
    await screen(page, pl).getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.van-toast').getByText('账号或密码错误').waitFor()
    expect(await token(page)).toBeNull()
    await screen(page, pl).locator('.ovren-flex-password-diy__input').fill('newpass99')
    await screen(page, pl).getByRole('button', { name: '登录', exact: true }).click()
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()
    await phone.shot('road1-home-signed-in')

    // no password, code or token ever reached the address bar
    expect(page.url()).not.toMatch(/abc12345|newpass99|code=/)
    expect(phone.errors).toEqual([])
  })

  it('WeChat sign-in of a user without a phone goes through phone binding', async () => {
    const phone = await openPhone(browser, app() + '/#/pages/tabBar/passwordLogin/passwordLogin')
    const { page } = phone
    const pl = 'pages/tabBar/passwordLogin/passwordLogin'
    await waitRoute(page, pl)
    await screen(page, pl).getByLabel('同意协议').click()
    await screen(page, pl).getByLabel('微信登录').click()
    await page.getByText('赵欣怡').click()
    const nb = 'pages/dlzc/numberBind/numberBind'
    await waitRoute(page, nb)
    // the one-time WeChat code reaches the screen but never the address bar
    expect(page.url()).not.toMatch(/wx_code|unionId|openId/)
    const mobile = '13700001111'
    await screen(page, nb).locator('input[name="mobile"]').fill(mobile)
    const code = await sendCode(page, nb, mobile, '5')
    await screen(page, nb).locator('input[name="code"]').fill(code)
    await screen(page, nb).locator('.ovren-flex-password-diy__input').fill('wx123456')
    await phone.shot('road2-bind-phone')
    await screen(page, nb).getByRole('button', { name: '确定' }).click()
    await waitRoute(page, 'pages/tabBar/home/home')
    expect(await token(page)).toBeTruthy()
    const info = JSON.parse((await page.evaluate(() => localStorage.getItem('USER_INFO'))) ?? '{}') as { user_nickname?: string; user_token?: string }
    expect(info.user_nickname).toBe('赵欣怡')
    expect(info.user_token).toBeUndefined()
    await phone.shot('road2-home-signed-in')
    expect(phone.errors).toEqual([])
  })

  it('renders a notice with injected script as plain content, and nothing runs', async () => {
    const phone = await openPhone(browser, app() + '/#/pages/xtsz/privacyPolicy/privacyPolicy?type=99')
    const { page } = phone
    await waitRoute(page, 'pages/xtsz/privacyPolicy/privacyPolicy')
    await page.locator('.html-renderer').first().waitFor()
    await page.waitForTimeout(300)
    expect(await page.locator('.html-renderer script, .html-renderer [onerror], .html-renderer a[href^="javascript"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __lanshuInjected?: boolean }).__lanshuInjected)).toBeUndefined()
    expect(await page.locator('.html-renderer').first().innerText()).toContain('点击查看详情')
    await phone.shot('content-sanitised')
  })
})
