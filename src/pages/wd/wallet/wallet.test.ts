/*
 * Tests the wallet against the sandbox backend, with the real ledger behind its amounts and rows.
 * The wallet is pushed above an unrelated screen, so a test can prepare data before the first read
 * and later leave and return. Much of the checking is by request counts, which tell what is read
 * on load, on each show and on pull-down.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { moveBalance } from '../../../../sandbox/handlers/wallet'

const SCREEN = 'pages/wd/wallet/wallet'
const SUMMARY: ApiKey = 'post64707f72238db'
const RECORDS: ApiKey = 'post6461a2c3ba564'
const CONTENT: ApiKey = 'post645a007f48e2d'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

/**
 * prepare runs after the app is mounted but before the wallet is pushed, so its ledger entries are
 * there for the wallet's first read.
 */
async function open(prepare?: (m: MountedApp) => void) {
  app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  prepare?.(app)
  await push(app, `/${SCREEN}`)
  return app
}
const demoId = (m: MountedApp) =>
  m.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
const amounts = (m: MountedApp) =>
  ['.wallet_total', '.wallet_freeze', '.wallet_user'].map((s) => m.top().find(s).text())

describe('the wallet', () => {
  it('shows the summary, the rules once and the 30-day list without range keys, signed and coloured', async () => {
    const m = await open((a) => {
      const id = demoId(a)
      // Ledger amounts are in cents: 268.50 - 20.00 + 50.00 = 298.50. The payment is dated one
      // second before the recharge, which fixes the order of the rows as newest first.
      moveBalance(a.sandbox.db, id, -2000, { kind: 'payment', remark: '余额支付：打赏技师' }, Date.now() - 1000)
      moveBalance(a.sandbox.db, id, 5000, { kind: 'recharge', remark: '余额充值' }, Date.now())
    })
    expect(amounts(m)).toEqual(['298.50', '0.00', '298.50'])
    // The exact comparison also proves that no date range is sent along with the change type and
    // page.
    expect(m.calls(RECORDS).map((c) => c.params)).toEqual([{ change_type: '4', page: '1' }])
    expect(m.calls(CONTENT).map((c) => c.params)).toEqual([{ aid: '14' }])
    const rows = m.top().findAll('.wallet_row')
    expect(
      rows.map((r) => [r.find('.balance-record__remark').text(), r.find('.balance-record__money').text()]),
    ).toEqual([
      ['余额充值', '+50.00'],
      ['余额支付：打赏技师', '-20.00'],
    ])
    expect(rows.map((r) => r.find('.balance-record__money').classes())).toEqual([
      expect.arrayContaining(['is-red']),
      expect.arrayContaining(['is-grey']),
    ])
  })

  it('the frozen column opens the frozen amounts; its info icon opens the rules and pushes nothing', async () => {
    const m = await open()
    await m.top().find('.wallet_info').trigger('click')
    await settle(m)
    // The icon's tap must not count as a tap on the frozen column, so the wallet is still on top.
    expect(stackOf(m).at(-1)).toBe(SCREEN)
    expect(m.wrapper.find('.rules-popup__title').text()).toBe('冻结金额规则')
    await m.wrapper.find('.rules-popup__close').trigger('click')
    await settle(m)
    await m.top().find('.wallet_frozen').trigger('click')
    await settle(m)
    expect(stackOf(m).at(-1)).toBe('pages/wd/amountFrozen/amountFrozen')
  })

  it('pull-down reloads only the list; a return reads the summary and a fresh first page again', async () => {
    const m = await open()
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    // The opening made one call of each kind; the pull-down adds a records call and no summary
    // call.
    expect([m.calls(SUMMARY).length, m.calls(RECORDS).length]).toEqual([1, 2])
    await m.top().find('.wallet_recharge').trigger('click')
    await settle(m)
    expect(stackOf(m).at(-1)).toBe('pages/wd/upTop/upTop')
    moveBalance(m.sandbox.db, demoId(m), 5000, { kind: 'recharge', remark: '余额充值' }, Date.now())
    await m.runtime.navigateBack(1)
    await settle(m)
    // The return shows the wallet again, which adds one summary call (1 + 1) and one records call
    // (2 + 1).
    expect([m.calls(SUMMARY).length, m.calls(RECORDS).length]).toEqual([2, 3])
    expect(m.calls(RECORDS).at(-1)!.params.page).toBe('1')
    expect(amounts(m)[2]).toBe('318.50')
    // The recharge booked above is the single change in the list.
    expect(m.top().findAll('.wallet_row')).toHaveLength(1)
    // The rules are read on load, and a return runs only the show hooks.
    expect(m.calls(CONTENT)).toHaveLength(1)
  })

  it('opens the withdrawal with the balance and the platform minimum and fee, and the log from "查看全部"', async () => {
    const m = await open()
    await m.top().find('.wallet_withdraw').trigger('click')
    await settle(m)
    expect(m.runtime.stack.at(-1)!.route.path).toBe('pages/wd/embody/embody')
    // The balance comes from the summary, while the minimum and fee come from the platform
    // settings; all three travel as texts.
    expect(m.runtime.stack.at(-1)!.query).toEqual({ moneyOr: '268.50', minMon: '10.00', noMoney: '0.6' })
    await m.runtime.navigateBack(1)
    await settle(m)
    await m.top().find('.wallet_all').trigger('click')
    await settle(m)
    expect(stackOf(m).at(-1)).toBe('pages/wd/detailBalance/detailBalance')
  })

  it("keeps the amounts when the summary is refused, and shows the refused rules' msg", async () => {
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
    app.sandbox.override(CONTENT, { body: { code: 0, msg: '内容不存在', data: null } })
    app.sandbox.override(SUMMARY, { body: { code: 0, msg: '繁忙', data: null } })
    await push(app, `/${SCREEN}`)
    // With no earlier summary to keep, the amounts fall back to empty texts. Only the rules'
    // refusal is toasted; the summary's stays silent.
    expect(amounts(app)).toEqual(['', '', ''])
    expect(app.toasts).toEqual(['内容不存在'])
  })
})
