/*
 * Drives the account and security hub against a sandbox backend and checks its three rows, where
 * they lead, and how the payment row follows the payment password state. That state is changed
 * directly in the sandbox database or through overridden answers, so the hub learns of it only by
 * reading again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { setPayPassword } from '../../../../sandbox/handlers/payPassword'

const ROUTE = 'pages/xtsz/cardAndSafe/cardAndSafe'
const STATE: ApiKey = 'psot604f064040df0'

/**
 * Set only by the test that builds its own sandbox; the hook below closes it and does nothing for
 * the others.
 */
let own: Sandbox | undefined
afterEach(async () => {
  await own?.close()
  own = undefined
})
let app: MountedApp | undefined
useMountedApp()

const titles = (m: MountedApp) =>
  m
    .top()
    .findAll('.link-rows__row')
    .map((r) => r.text())

/**
 * Writes to the database behind the app's back: a hub already on screen keeps its old row until
 * its next read.
 */
function givePayPassword(m: MountedApp): void {
  const id = m.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  setPayPassword(m.sandbox.db, id, '135790', Date.now())
}

async function tap(m: MountedApp, index: number): Promise<void> {
  await m.top().findAll('.link-rows__row')[index].trigger('click')
  await settle(m)
}

describe('account and security hub', () => {
  it.each([
    [false, '设置支付密码', 'pages/xtsz/newPaymentPassword/newPaymentPassword', { type: '2' }],
    [true, '修改支付密码', 'pages/xtsz/passwordChange/passwordChange', {}],
  ])('with a payment password %s the middle row is "%s"', async (set, title, route, query) => {
    app = await mountScreen(ROUTE, {}, { signedIn: DEMO_MOBILE })
    if (set) {
      givePayPassword(app)
      // The first mount has already read the state without a password, so the hub is started over
      // to read it anew.
      await app.runtime.reLaunch(`/${ROUTE}`)
      await settle(app)
    }
    expect(app.top().find('.screen-header-title').text()).toBe('账号与安全')
    expect(titles(app)).toEqual(['修改密码', title, '修改绑定手机号'])
    await tap(app, 1)
    expect(stackOf(app)).toEqual([ROUTE, route])
    expect(app.runtime.stack.at(-1)?.query).toEqual(query)
  })

  it.each([
    [0, 'pages/xtsz/changePwd/changePwd'],
    [2, 'pages/xtsz/changeBingDingPhone1682231418/changeBingDingPhone1682231418'],
  ])('row %i opens %s', async (index, route) => {
    app = await mountScreen(ROUTE, {}, { signedIn: DEMO_MOBILE })
    await tap(app, index)
    expect(stackOf(app)).toEqual([ROUTE, route])
  })

  it('shows "设置支付密码" until the first read answers', async () => {
    const held: Array<() => void> = []
    // The replaced sleep never ends by itself: it parks its resolver in held, so the delayed
    // answer waits until the test lets it go, whatever delayMs says.
    own = await createSandbox({ db: ':memory:', quiet: true, sleep: () => new Promise<void>((r) => void held.push(r)) })
    own.override(STATE, { body: { code: 1, msg: '', data: { is_pay_password: '1' } }, delayMs: 10, times: 1 })
    app = await mountScreen(ROUTE, {}, { sandbox: own, signedIn: DEMO_MOBILE })
    // Waits until the read has reached the delay; checking the row earlier would not prove that a
    // request was pending.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    expect(titles(app)[1]).toBe('设置支付密码')
    held.forEach((go) => go())
    await settle(app)
    await vi.waitFor(() => expect(titles(app!)[1]).toBe('修改支付密码'))
  })

  it('reads again on every show and keeps the last known flag when a read is refused', async () => {
    app = await mountScreen(ROUTE, {}, { signedIn: DEMO_MOBILE })
    expect(titles(app)[1]).toBe('设置支付密码')
    // the first-set road: the payment password is set while the hub is below
    await tap(app, 1)
    givePayPassword(app)
    await app.runtime.navigateBack(1)
    await settle(app)
    expect(titles(app)[1]).toBe('修改支付密码')

    // Without a times limit, the refusal holds for the rest of the test.
    app.sandbox.override(STATE, { body: { code: 0, msg: '系统繁忙', data: null } })
    await tap(app, 0)
    await app.runtime.navigateBack(1)
    await settle(app)
    // One read on opening and one on each of the two returns; the third is the refused one.
    expect(app.calls(STATE)).toHaveLength(3)
    expect(titles(app)[1]).toBe('修改支付密码')
    // The refused read stays silent, and the row keeps what the second read said.
    expect(app.toasts).toEqual([])
  })
})
