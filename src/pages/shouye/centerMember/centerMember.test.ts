/*
 * Runs the member centre's two pure rules on tables of inputs, then drives the mounted screen
 * against the sandbox backend. Each screen case goes through `open`, which changes the database or
 * the answers before it navigates, because the screen starts reading as soon as it opens. The tap
 * helpers then act as the user, and the checks compare what the page draws with the recorded
 * calls, the toasts, the screen stack and the rows in the order table. Order tokens are followed
 * across several taps to tell a repeated attempt from a new one.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { buyFailure, MEMBER_TEXT, memberState } from './useCenterMember'

const SCREEN = 'pages/shouye/centerMember/centerMember'
const CASHIER = 'pages/shouye/paymentMember/paymentMember'
/**
 * Lies under the member centre, and is also pushed above it once, so that going back shows the
 * screen again without loading it anew.
 */
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const CREATE: ApiKey = 'post6466d1106f99a'
const PLANS: ApiKey = 'post6466c96dcc815'
const USER_INFO: ApiKey = 'post5c78c4772da97'
const CONTENT: ApiKey = 'post645a007f48e2d'

useMountedApp()

interface Open {
  /**
   * Written to the demo user's row before the screen opens, so its first record read already
   * returns this state.
   */
  vip?: { user_vip: string; user_vip_last_time: string }
  /**
   * Runs once the opener is mounted but before the member centre opens, so an override set here
   * catches the very first read.
   */
  prepare?: (m: MountedApp) => void
}

/** The member centre above another screen, the demo user signed in. */
async function open(o: Open = {}): Promise<MountedApp> {
  const m = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE })
  if (o.vip)
    m.sandbox.db
      .prepare('UPDATE users SET user_vip = ?, user_vip_last_time = ? WHERE mobile = ?')
      .run(o.vip.user_vip, o.vip.user_vip_last_time, DEMO_MOBILE)
  o.prepare?.(m)
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}

/**
 * Settles after the click, so the request and any navigation it starts are finished before the
 * caller looks. That also makes it unfit for a double tap, where the second click must come while
 * the first is pending.
 */
async function tap(m: MountedApp, selector: string) {
  await m.top().find(selector).trigger('click')
  await settle(m)
}
const buy = (m: MountedApp) => tap(m, '.centerMember_buy')
const choosePlan = (m: MountedApp, aid: string) => tap(m, `.centerMember_plan[data-aid="${aid}"]`)
const tick = (m: MountedApp) => tap(m, '.centerMember_tick')
/**
 * `pluck` makes the statement return the bare count instead of a row object.
 */
const membershipOrders = (m: MountedApp) =>
  m.sandbox.db.prepare('SELECT COUNT(*) FROM membership_orders').pluck().get() as number

describe('the member centre rules', () => {
  it.each([
    ['', false, MEMBER_TEXT.noPlan],
    ['', true, MEMBER_TEXT.noPlan],
    ['1', false, MEMBER_TEXT.noConsent],
    ['1', true, null],
  ])('plan %j with consent %j: %j', (plan, consent, failure) => expect(buyFailure(plan, consent)).toBe(failure))

  // Strings and numbers count the same, while "2", an empty value and a missing one all give the
  // empty state, so an unclear record is not taken for a non-member.
  it.each([
    ['0', '0'],
    ['1', '1'],
    [0, '0'],
    [1, '1'],
    ['2', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('user_vip %j is the state %j', (vip, state) =>
    expect(memberState({ user_vip: vip as string | undefined })).toBe(state),
  )
})

describe('the member centre', () => {
  it('shows a non-member the plans and "立即购买", and checks the plan before the consent', async () => {
    const m = await open()
    const text = m.top().text()
    expect(text).toContain('您当前未开通会员')
    expect(text).toContain('升级可享更多会员权益')
    expect(
      m
        .top()
        .findAll('.centerMember_plan')
        .map((p) => p.text()),
    ).toEqual(['月度会员¥29.90¥39.90', '季度会员¥79.90¥119.70', '年度会员¥268.00¥478.80'])
    expect(m.top().find('.centerMember_buy').text()).toBe('立即购买')
    // Nothing is chosen or ticked here, so both checks would fail and the plan's message must win.
    // After plan 2 is chosen, the second buy gets as far as the consent check.
    await buy(m)
    await choosePlan(m, '2')
    await buy(m)
    expect(m.toasts).toEqual([MEMBER_TEXT.noPlan, MEMBER_TEXT.noConsent])
    // Both taps stopped at a local check, so neither may reach the backend.
    expect(m.calls(CREATE)).toEqual([])
    expect(m.calls(CONTENT).map((c) => c.params)).toEqual([{ aid: '21' }])
  })

  it('makes the order of the chosen plan and opens its cashier with the amount, number and deadline', async () => {
    const m = await open()
    await choosePlan(m, '2')
    await tick(m)
    await buy(m)
    const [call] = m.calls(CREATE)
    expect(call.params).toMatchObject({ aid: '2' })
    // The expected number and deadline come from the stored row, since the backend makes them up
    // when it creates the order.
    const row = m.sandbox.db.prepare('SELECT order_sn, order_money, deadline FROM membership_orders').get() as {
      order_sn: string
      order_money: string
      deadline: number
    }
    expect(stackOf(m)).toEqual([OPENER, SCREEN, CASHIER])
    // Query values are text, so the numeric deadline is compared as a string; 79.90 is the price
    // of plan 2.
    expect(m.runtime.top!.query).toEqual({ payMoney: '79.90', order: row.order_sn, time: String(row.deadline) })
  })

  it('a double tap makes one order, and a lost answer asks again with the same token', async () => {
    const m = await open()
    await choosePlan(m, '1')
    await tick(m)
    // Spoils one answer only. An unreadable body counts as no answer, so the screen keeps its
    // token and stays where it is.
    m.sandbox.override(CREATE, { body: 'not json', times: 1 })
    await buy(m)
    expect(stackOf(m)).toEqual([OPENER, SCREEN])
    const button = m.top().find('.centerMember_buy')
    // Both clicks are fired before either is awaited, so the second lands while the first order is
    // still pending and has to be dropped.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle(m)
    const tokens = m.calls(CREATE).map((c) => c.params.order_token)
    // One call from the lost attempt and one from the double tap; a third would mean that the
    // second click got through.
    expect(tokens).toHaveLength(2)
    expect(tokens[1]).toBe(tokens[0])
    expect(membershipOrders(m)).toBe(1)
    expect(stackOf(m)).toEqual([OPENER, SCREEN, CASHIER])
    // back from the cashier unpaid: the next buy is a new attempt and a new order
    await m.runtime.navigateBack(1)
    await settle(m)
    await buy(m)
    // Three calls carry two tokens, as in A, A, B: the answered order renewed the token, although
    // plan and tick were still set from before.
    expect(new Set(m.calls(CREATE).map((c) => c.params.order_token)).size).toBe(2)
    expect(membershipOrders(m)).toBe(2)
  })

  it('shows a member the end date and "立即续费", read again on every show', async () => {
    const m = await open({ vip: { user_vip: '1', user_vip_last_time: '2027-01-31' } })
    expect(m.top().text()).toContain('有效期：2027-01-31')
    expect(m.top().text()).toContain('专属会员标识，可续费延长')
    expect(m.top().find('.centerMember_buy').text()).toBe('立即续费')
    m.sandbox.db.prepare("UPDATE users SET user_vip_last_time = '2027-04-30' WHERE mobile = ?").run(DEMO_MOBILE)
    // Covering the screen and coming back gives it a second show but no second load, which
    // separates the record read from the plans and rights reads.
    await m.runtime.navigateTo('/' + OPENER)
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(m.top().text()).toContain('有效期：2027-04-30')
    // the plans and the rights are read once
    expect(m.calls(PLANS)).toHaveLength(1)
    expect(m.calls(CONTENT)).toHaveLength(1)
    // Only a lower bound, as the new date above already proves that a later read reached the page.
    expect(m.calls(USER_INFO).length).toBeGreaterThanOrEqual(2)
  })

  it.each([
    ['a record that cannot be read', (m: MountedApp) => m.sandbox.override(USER_INFO, { body: 'not json' })],
    [
      'a state that is neither',
      (m: MountedApp) => m.sandbox.override(USER_INFO, { body: { code: 1, msg: '', data: { user_vip: '2' } } }),
    ],
  ])('with %s shows no state lines and no buy button', async (_c, prepare) => {
    // Without a known state the page can offer neither "立即购买" nor "立即续费", so the button has to be
    // absent rather than carry a default label.
    const m = await open({ prepare })
    const text = m.top().text()
    expect(text).not.toContain('您当前未开通会员')
    expect(text).not.toContain('有效期：')
    expect(m.top().find('.centerMember_buy').exists()).toBe(false)
  })

  it('draws the rights page sanitised, and a refused one says why', async () => {
    const m = await open({
      prepare: (m) =>
        m.sandbox.override(CONTENT, {
          body: { code: 1, msg: '', data: { content: '<p>会员专享<img src=x onerror="alert(1)"></p>' } },
          times: 1,
        }),
    })
    // The text must survive while the handler attribute goes, so dropping the whole content would
    // fail too.
    const rights = m.top().find('.centerMember_rights')
    expect(rights.text()).toContain('会员专享')
    expect(rights.html()).not.toContain('onerror')
    const refused = await open({
      prepare: (m) => m.sandbox.override(CONTENT, { body: { code: 0, msg: '页面不存在', data: null } }),
    })
    // The rights text is loaded with `silent: false`, which is why the backend's own message
    // appears as a toast.
    expect(refused.toasts).toEqual(['页面不存在'])
  })
})
