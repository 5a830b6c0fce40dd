/*
 * Walks the payment-password roads through their screens: first set, change with the old password,
 * and reset after a code check. The entries travel in the session store, while the `type` in the
 * query decides which request the confirmation sends. The cases check the requests, the screens
 * left on the stack and which password the sandbox then accepts. Typing the sixth digit moves a
 * password screen on by itself, so these steps tap no button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf, typeDigits } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { checkPayPassword, setPayPassword } from '../../../../sandbox/handlers/payPassword'

const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const CHOOSER = 'pages/xtsz/passwordChange/passwordChange'
const OLD = 'pages/xtsz/passwordVerification/passwordVerification'
const NEW = 'pages/xtsz/newPaymentPassword/newPaymentPassword'
const CONFIRM = 'pages/xtsz/passwordConfirm/passwordConfirm'
const SET_FIRST: ApiKey = 'post5f69e0271835d'
const CHANGE: ApiKey = 'post5f69dfd20a8c5'
const RESET: ApiKey = 'post5e489e502aa4e'

let app: MountedApp | undefined
// Gives the console back after the case that silences and records it.
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

const demoId = (m: MountedApp) =>
  m.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number

/** The opener, signed in as the demo user, optionally with a payment password already set. */
async function openFrom(existing?: string): Promise<MountedApp> {
  const m = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE })
  // Written straight to the sandbox database, so it adds nothing to `app.requests`, which some
  // cases expect to be empty.
  if (existing) setPayPassword(m.sandbox.db, demoId(m), existing, Date.now())
  return m
}

/** Every address the app showed and everything it logged or stored: no payment password may be in any. */
function traces(m: MountedApp, logged: unknown[][]): string {
  // Everything goes into one string, so a single search for the digits covers all of these places.
  return JSON.stringify([m.adapters.fake.hashes, logged, m.adapters.storage.dump(), stackOf(m)])
}

describe('first set (type "2"), as a cashier opens it', () => {
  it('sends the confirmed entry once and lands back on the opener', async () => {
    const logged: unknown[][] = []
    // Set up before the app is mounted, so that what it logs while starting is caught as well.
    for (const level of ['log', 'warn', 'error', 'info'] as const)
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(args))
    app = await openFrom()
    await push(app, `/${NEW}?type=2`)
    expect(app.top().text()).toContain('请设置新支付密码')
    await typeDigits(app, '135790')
    expect(stackOf(app)).toEqual([OPENER, NEW, CONFIRM])
    expect(app.top().text()).toContain('请再次输入新支付密码')
    await typeDigits(app, '135790')

    // Comparing the whole list also proves that the request went out just once.
    expect(app.calls(SET_FIRST).map((r) => r.params)).toEqual([{ set_pay_password: '135790' }])
    // Two screens are closed, the new password and its confirmation.
    expect(stackOf(app)).toEqual([OPENER])
    expect(await checkPayPassword(app.sandbox.db, demoId(app), '135790', Date.now())).toBe('ok')
    expect(traces(app, logged)).not.toContain('135790')
    // The new-password screen drops the first entry when it is closed, and this road never stored
    // an old password.
    expect(app.session.payPasswordHandover()).toEqual({})
  })

  it('a confirmation that differs shows "两次密码不一致", sends nothing and stays', async () => {
    app = await openFrom()
    await push(app, `/${NEW}?type=2`)
    await typeDigits(app, '135790')
    // Only the last digit differs from the first entry.
    await typeDigits(app, '135791')
    expect(app.toasts).toEqual(['两次密码不一致'])
    expect(app.calls(SET_FIRST)).toEqual([])
    expect(stackOf(app)).toEqual([OPENER, NEW, CONFIRM])
  })

  it('a refusal (a password already set) shows the msg and stays', async () => {
    app = await openFrom('246800')
    await push(app, `/${NEW}?type=2`)
    // Both entries match, so the request does go out and the refusal is the backend's.
    await typeDigits(app, '135790')
    await typeDigits(app, '135790')
    expect(app.toasts).toEqual(['您已设置过支付密码，请通过修改支付密码更改'])
    expect(stackOf(app)).toEqual([OPENER, NEW, CONFIRM])
  })

  it('coming back to the new-password screen and entering again replaces the first entry', async () => {
    app = await openFrom()
    await push(app, `/${NEW}?type=2`)
    await typeDigits(app, '111111')
    await app.runtime.navigateBack(1)
    await settle(app)
    // The boxes were emptied when the first entry moved on, so these six digits are a whole new
    // entry. Had "111111" stayed in the store, the confirmation would fail as a mismatch.
    await typeDigits(app, '222222')
    await typeDigits(app, '222222')
    expect(app.calls(SET_FIRST).map((r) => r.params.set_pay_password)).toEqual(['222222'])
  })
})

describe('change with the old password (type "1")', () => {
  // Leaves the old-password screen on top, reached through the chooser's first row; `existing` is
  // the password the backend will compare with.
  async function throughChooser(existing: string): Promise<MountedApp> {
    const m = await openFrom(existing)
    await push(m, `/${CHOOSER}`)
    await m.top().findAll('.passwordChange_row')[0].trigger('click')
    await settle(m)
    expect(stackOf(m)).toEqual([OPENER, CHOOSER, OLD])
    return m
  }

  it('carries the old password to the end and lands on the chooser', async () => {
    app = await throughChooser('135790')
    await typeDigits(app, '135790')
    expect(stackOf(app)).toEqual([OPENER, CHOOSER, OLD, NEW])
    // The old password has been taken without asking the backend, which sees it only with the
    // final request.
    expect(app.requests).toHaveLength(0)
    await typeDigits(app, '246800')
    await typeDigits(app, '246800')
    // Old and new password go out together, in one request.
    expect(app.calls(CHANGE).map((r) => r.params)).toEqual([{ pay_password: '135790', new_pay_password: '246800' }])
    // Three screens are closed here: old password, new password and confirmation.
    expect(stackOf(app)).toEqual([OPENER, CHOOSER])
    expect(await checkPayPassword(app.sandbox.db, demoId(app), '246800', Date.now())).toBe('ok')
    // Closing the road's first screen clears the whole handover, the old password included.
    expect(app.session.payPasswordHandover()).toEqual({})
  })

  it('a new password equal to the old one stops on the new-password screen', async () => {
    app = await throughChooser('135790')
    await typeDigits(app, '135790')
    // The same digits again, now as the new password; they are compared with the stored old one on
    // the device, so no request is needed to refuse them.
    await typeDigits(app, '135790')
    expect(app.toasts).toEqual(['旧密码与新密码不能一致'])
    expect(stackOf(app)).toEqual([OPENER, CHOOSER, OLD, NEW])
    expect(app.requests).toHaveLength(0)
  })

  it("a wrong old password passes two screens and fails on the confirmation with the backend's msg", async () => {
    app = await throughChooser('135790')
    // Wrong, but six digits long, and this screen checks no more than the form of the entry.
    await typeDigits(app, '000000')
    await typeDigits(app, '246800')
    await typeDigits(app, '246800')
    expect(app.toasts).toEqual(['原支付密码错误'])
    expect(stackOf(app)).toEqual([OPENER, CHOOSER, OLD, NEW, CONFIRM])
    // The refused change left the former password in force.
    expect(await checkPayPassword(app.sandbox.db, demoId(app), '135790', Date.now())).toBe('ok')
  })
})

describe('reset after the code check (type "3")', () => {
  it('lands on the screen below the chooser', async () => {
    app = await openFrom('135790')
    await push(app, `/${CHOOSER}`)
    // The second row leads to the check by a code sent to the bound phone.
    await app.top().findAll('.passwordChange_row')[1].trigger('click')
    await settle(app)
    await app.top().find('.ovren-send-verification-code').trigger('click')
    await settle(app)
    const sms = await app.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}&type=6` })
    await typeDigits(app, sms.json().data.code)
    await app.top().find('.bound-phone-check__next').trigger('click')
    await settle(app)
    // the check screen was replaced
    expect(stackOf(app)).toEqual([OPENER, CHOOSER, NEW])
    await typeDigits(app, '246800')
    await typeDigits(app, '246800')
    // The reset request carries the new password only, not the old one.
    expect(app.calls(RESET).map((r) => r.params)).toEqual([{ set_pay_password: '246800' }])
    // Three screens are closed as on the change road, but the check screen had already been
    // replaced, so the chooser goes as well: from chooser, new password and confirmation down to
    // the opener.
    expect(stackOf(app)).toEqual([OPENER])
    expect(await checkPayPassword(app.sandbox.db, demoId(app), '246800', Date.now())).toBe('ok')
  })
})

it('a confirmation of no known road sends nothing', async () => {
  app = await openFrom()
  // The new-password screen passes an unknown type on unchanged. The two entries match, so it is
  // the road check in the confirmation that stops the request.
  await push(app, `/${NEW}?type=9`)
  await typeDigits(app, '135790')
  await typeDigits(app, '135790')
  expect(app.requests).toHaveLength(0)
  expect(stackOf(app)).toEqual([OPENER, NEW, CONFIRM])
})
