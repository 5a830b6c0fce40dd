/*
 * Walks one signed-in phone through the account's whole life in a real browser: a new password, a
 * new bound number, an application for cancellation, and a refused sign-in at the end. The steps
 * share one page and one sandbox account, so their order matters: each leaves behind the
 * credentials that the next sign-in uses. Both credential changes end on the sign-in screen with
 * an empty token, which is why `signIn` runs before the walk goes on. Along the way most screens
 * are checked for drawn, named controls and photographed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhonePage } from './support/browser'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/db/seed'
import { apiPath } from '../sandbox/server'
import { app, dev, navigateTo, sandbox, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'

const HUB = 'pages/xtsz/cardAndSafe/cardAndSafe'
const CHOOSER = 'pages/xtsz/changePwd/changePwd'
const OLD_ROAD = 'pages/xtsz/changePwdOldCode/changePwdOldCode'
const PHONE_CHECK = 'pages/xtsz/changeBingDingPhone1682231418/changeBingDingPhone1682231418'
const NEW_PHONE = 'pages/xtsz/inputNewPhone/inputNewPhone'
const SIGN_IN = 'pages/tabBar/passwordLogin/passwordLogin'
const HOME = 'pages/tabBar/home/home'
const NOTICE = 'pages/xtsz/accountCancellation/accountCancellation'
const REASONS = 'pages/xtsz/reasonForAccountCancellation/reasonForAccountCancellation'
const RISKS = 'pages/xtsz/accountCancellationRisk/accountCancellationRisk'
const STATUS = 'pages/xtsz/accountCancellationSubmission/accountCancellationSubmission'
/**
 * Takes the place of DEMO_PASSWORD halfway through the walk; every later sign-in uses it,
 * including the refused one.
 */
const NEW_PASSWORD = 'fresh5678'
const NEW_MOBILE = '13912345678'

const browser = useWalkBrowser()

/**
 * Reads the route paths from the runtime object that the app keeps on `window`. The cast only
 * describes the part that is read, so a change of that object's shape shows up here at run time
 * and not in the type check.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __lanshuRuntime: { stack: Array<{ route: { path: string } }> } }).__lanshuRuntime.stack.map(
      (e) => e.route.path,
    ),
  )
/**
 * A missing key reads as '', so the signed-out checks can compare with a plain string.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('USER_TOKEN') ?? '')

/**
 * Fetches the code from the sandbox's own endpoint, so the walk can type what a real user would
 * read in a message. It asks once and does not retry: the page must have requested the code for
 * the same number and scene before this is called.
 */
async function smsCode(mobile: string, type: string): Promise<string> {
  const res = await fetch(`${sandbox()}/dev/sms?mobile=${mobile}&type=${type}`)
  const body = (await res.json()) as { data?: { code?: string } }
  // Fails with the number and scene named, rather than letting an undefined code reach `fill` and
  // break there.
  if (!body.data?.code) throw new Error(`no code was sent to ${mobile} for scene ${type}`)
  return body.data.code
}

/** Every control of the top screen is drawn with something in it and has a name a screen reader can say. */
async function expectNamedControls(page: Page, route: string): Promise<void> {
  // Native controls and elements that only carry a role are both matched, within the one screen of
  // this route.
  const controls = screen(page, route).locator('button, [role="button"], [role="radio"], input, a[href]')
  const count = await controls.count()
  // Without this an empty match would skip the loop and pass. The count is taken at once, so
  // callers wait for the screen's content first.
  expect(count).toBeGreaterThan(0)
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i)
    const box = await control.boundingBox()
    // `boundingBox` gives null for an element that is not visible; the expression is then null,
    // not true, and the check fails.
    expect(box && box.width > 0 && box.height > 0, `control ${i} of ${route} is drawn`).toBe(true)
    const name = await control.evaluate((el) => {
      // The sources are tried from the explicit label down to the placeholder, and the first
      // non-empty one wins. Trimming comes last, so a label of spaces alone ends as '' and counts
      // as no name.
      const labelled = el.getAttribute('aria-labelledby')
      const byId = labelled ? document.getElementById(labelled)?.textContent : ''
      const input = el as HTMLInputElement
      // Only form elements have `labels`; for other elements the optional chain falls through to
      // ''.
      const label = input.labels?.[0]?.textContent ?? ''
      return (el.getAttribute('aria-label') || byId || label || el.textContent || input.placeholder || '').trim()
    })
    expect(name, `control ${i} of ${route} has a name`).not.toBe('')
  }
}

/**
 * The exact match matters because role names are otherwise matched as substrings, and a longer
 * title containing this one would make the click ambiguous.
 */
async function row(page: Page, route: string, title: string): Promise<void> {
  await screen(page, route).getByRole('button', { name: title, exact: true }).click()
}

/**
 * Expects the sign-in screen to be on top already, and returns only after the home screen is
 * reached and a token is stored. It therefore suits successful sign-ins only.
 */
async function signIn(phone: PhonePage, mobile: string, password: string): Promise<void> {
  const { page } = phone
  const form = screen(page, SIGN_IN)
  await form.locator('input[name="mobile"]').fill(mobile)
  await form.locator('.ovren-flex-password-diy__input').fill(password)
  await form.getByLabel('同意协议').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await waitRoute(page, HOME)
  expect(await token(page)).not.toBe('')
}

describe('account security in Chromium', () => {
  it('changes the login password and the bound phone, signs in with each, and applies for cancellation', async () => {
    const phone = await signedInPhone(browser(), { group: '1' })
    const { page } = phone
    // the settings hub that opens "账号与安全" is not built yet: the hub opens by its route
    await page.goto(`${app()}/#/${HUB}`)
    // Going to an address that differs only in its hash does not load the document again; the
    // reload makes the app start afresh on this route.
    await page.reload()
    await waitRoute(page, HUB)
    // Waits for a row of the hub to be there, since the control check below does not wait for late
    // content.
    await screen(page, HUB).getByText('设置支付密码').waitFor()
    await expectNamedControls(page, HUB)
    await phone.shot('security-hub')

    // the login password by the old one
    await row(page, HUB, '修改密码')
    await waitRoute(page, CHOOSER)
    await row(page, CHOOSER, '旧密码验证修改')
    await waitRoute(page, OLD_ROAD)
    const form = screen(page, OLD_ROAD)
    // Exact labels are needed here: '新密码' is also a part of '确认新密码', so a loose match would find
    // two fields.
    await form.getByLabel('旧密码', { exact: true }).fill(DEMO_PASSWORD)
    await form.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
    await form.getByLabel('确认新密码').fill(NEW_PASSWORD)
    await expectNamedControls(page, OLD_ROAD)
    await phone.shot('security-old-password-road')
    const before = await token(page)
    await form.getByRole('button', { name: '完成' }).click()
    await waitRoute(page, SIGN_IN)
    // The sign-in screen must be the only one left, so that going back cannot reach a screen of
    // the ended session.
    expect(await stack(page)).toEqual([SIGN_IN])
    expect(await token(page)).toBe('')
    const stale = await fetch(sandbox() + apiPath('post5c78c4772da97'), {
      method: 'POST',
      headers: { 'user-token': before },
    })
    expect(((await stale.json()) as { code: number }).code).toBe(401)
    await phone.shot('security-after-password-change')
    await signIn(phone, DEMO_MOBILE, NEW_PASSWORD)

    // the bound phone by SMS
    await navigateTo(page, `/${HUB}`)
    await waitRoute(page, HUB)
    await row(page, HUB, '修改绑定手机号')
    await waitRoute(page, PHONE_CHECK)
    const check = screen(page, PHONE_CHECK)
    // The mask keeps the first three and the last four digits of the bound number.
    await check.getByText('138****8000').waitFor()
    await check.getByText('获取验证码').click()
    // The countdown shows that the request for a code has been made; `smsCode` asks only once and
    // throws if it comes too early.
    await check.getByText(/\d+s后重新获取/).waitFor()
    // Scene '4' belongs to the check of the current number; the new number below gets its code
    // under scene '5', so the two cannot be swapped.
    await check.locator('.ovren-digital-password__input').fill(await smsCode(DEMO_MOBILE, '4'))
    await expectNamedControls(page, PHONE_CHECK)
    await phone.shot('security-phone-check')
    await check.getByRole('button', { name: '下一步' }).click()
    await waitRoute(page, NEW_PHONE)
    const bind = screen(page, NEW_PHONE)
    await bind.getByLabel('新手机号码').fill(NEW_MOBILE)
    await bind.getByText('获取短信验证').click()
    await bind.getByText(/\d+s后重新获取/).waitFor()
    await bind.getByLabel('短信验证').fill(await smsCode(NEW_MOBILE, '5'))
    await expectNamedControls(page, NEW_PHONE)
    await phone.shot('security-new-phone')
    await bind.getByRole('button', { name: '完成' }).click()
    await waitRoute(page, SIGN_IN)
    expect(await stack(page)).toEqual([SIGN_IN])
    expect(await token(page)).toBe('')
    // The new number goes with the password from the first part: changing the phone must leave the
    // password alone.
    await signIn(phone, NEW_MOBILE, NEW_PASSWORD)

    // cancellation: the notice gives way to the reasons, the "&" title travels whole
    await navigateTo(page, `/${NOTICE}`)
    await waitRoute(page, NOTICE)
    await expectNamedControls(page, NOTICE)
    await phone.shot('cancellation-notice')
    await screen(page, NOTICE).getByRole('button', { name: '填写注销申请' }).click()
    await waitRoute(page, REASONS)
    const reasons = screen(page, REASONS)
    await reasons.getByRole('radio', { name: '担心隐私&账号安全' }).click()
    await expectNamedControls(page, REASONS)
    await phone.shot('cancellation-reasons')
    await reasons.getByRole('button', { name: '下一步' }).click()
    await waitRoute(page, RISKS)
    // The hash is percent-encoded in the address, so it is decoded before it is compared with the
    // readable title.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('reason_id=担心隐私&账号安全')
    await expectNamedControls(page, RISKS)
    await phone.shot('cancellation-risks')
    await screen(page, RISKS).getByRole('button', { name: '我已清楚风险，确定继续' }).click()
    // The question is looked up on the whole page, not inside the risks screen, and by its full
    // accessible name, including the space after the comma.
    const question = page.getByRole('dialog', { name: '请再次确认，你已了解注销风险， 并要继续执行该操作' })
    await question.waitFor()
    await phone.shot('cancellation-question')
    await question.getByRole('button', { name: '确定' }).click()
    await waitRoute(page, STATUS)
    await screen(page, STATUS).getByText('注销申请提交成功！').waitFor()
    await phone.shot('cancellation-submitted')

    // the application under review
    await navigateTo(page, `/${NOTICE}`)
    await waitRoute(page, NOTICE)
    await screen(page, NOTICE).getByRole('button', { name: '填写注销申请' }).click()
    // The same button led to the reasons the first time; with an application pending it leads to
    // the status screen, which shows the stored reason.
    await screen(page, STATUS).getByText('处理中').waitFor()
    await screen(page, STATUS).getByText('注销理由：担心隐私&账号安全').waitFor()
    await phone.shot('cancellation-processing')

    // staff grant it: the account can no longer sign in
    await dev('cancellation-grant', { mobile: NEW_MOBILE }, { expectOk: true })
    await navigateTo(page, `/${SIGN_IN}`)
    await waitRoute(page, SIGN_IN)
    // Filled by hand because `signIn` waits for the home screen, which a refused sign-in does not
    // reach.
    const form2 = screen(page, SIGN_IN)
    await form2.locator('input[name="mobile"]').fill(NEW_MOBILE)
    await form2.locator('.ovren-flex-password-diy__input').fill(NEW_PASSWORD)
    await form2.getByLabel('同意协议').click()
    await form2.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.van-toast').getByText('该账号已注销').waitFor()
    await phone.shot('cancellation-granted-sign-in')
    // Checked at the very end so that it covers the errors gathered over the whole walk.
    expect(phone.errors).toEqual([])
    await page.close()
  })
})
