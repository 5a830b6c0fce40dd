/*
 * Drives the add-time screen against an in-memory sandbox backend and checks its paging, its
 * purchase and what happens when the purchase fails. `openBell` prepares the demo order in service
 * and pushes the screen above an opener, so the stack shows whether the cashier replaced the
 * screen or the screen stayed. The tests then compare what the screen shows with the recorded
 * requests and with the rows in the sandbox database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { fireHooks } from '../../../runtime/screenContext'
import { createAppApiClient, installApiClient } from '../../../api/http'
import { endpointIdOf, type ApiKey } from '../../../config/apiKeys'
import { sandboxFetch } from '../../../../tests/helpers/sandboxFetch'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'

const BELL = 'pages/dd/bellAdd/bellAdd'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
const PROJECTS: ApiKey = 'post646f1cda3e727'
const ADD_TIME: ApiKey = 'post64686d29a0a5c'

let app: MountedApp | undefined
let own: Sandbox | undefined
// The sandbox is created by `openBell` and not by the mount helper, so it is closed here; clearing
// `own` keeps a later run from closing the same one again.
afterEach(async () => {
  vi.useRealTimers()
  await own?.close()
  own = undefined
  vi.restoreAllMocks()
})
useMountedApp()

/** The demo order in service, its technician set to `staff`, and adding time opened for it. */
async function openBell(staff?: number) {
  own = await createSandbox({ db: ':memory:', quiet: true })
  const sn = own.db
    .prepare("SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.status = '5'")
    .pluck()
    .get(DEMO_MOBILE) as string
  // The technician is changed before the screen is pushed, because the screen reads its projects
  // as soon as it loads. Without `staff` the order keeps its seeded technician, which the next
  // query reads back.
  if (staff !== undefined) own.db.prepare('UPDATE orders SET staff_id = ? WHERE order_sn = ?').run(staff, sn)
  const aid = own.db.prepare('SELECT staff_id FROM orders WHERE order_sn = ?').pluck().get(sn) as number
  app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
  await push(app, `/${BELL}?userId=${aid}&orderSn=${sn}`)
  return { m: app, sn, aid }
}

const titles = (m: MountedApp) =>
  m
    .top()
    .findAll('.bellAdd_title')
    .map((t) => t.text())

describe('adding time', () => {
  it('shows each project once over two pages', async () => {
    const { m } = await openBell(7)
    expect(titles(m)).toHaveLength(6)
    // The first page brings 6 rows and the next one 2 more, 8 in all. The second reach of the
    // bottom must neither repeat rows nor ask for a page 3, which the two recorded requests prove.
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    expect(new Set(titles(m)).size).toBe(8)
    expect(m.calls(PROJECTS).map((r) => r.params)).toEqual([
      { staff_id: '7', page: '1' },
      { staff_id: '7', page: '2' },
    ])
  })

  it('a technician without add time shows the no-data footer', async () => {
    const { m } = await openBell(10)
    expect(titles(m)).toEqual([])
    expect(m.top().text()).toContain('暂无数据')
  })

  it('buys: the cashier replaces the screen with the add-time order', async () => {
    const { m } = await openBell()
    await m.top().find('.bellAdd_buy').trigger('click')
    await settle(m)
    // The add-time screen is gone from the stack, so going back from the cashier cannot land on
    // the purchase again.
    expect(stackOf(m)).toEqual([OPENER, CASHIER])
    const made = m.sandbox.db
      .prepare("SELECT order_sn, payable_money, surplus_time FROM orders WHERE kind = 'addtime'")
      .get() as { order_sn: string; payable_money: string; surplus_time: number }
    // Query values are texts, so the numeric `surplus_time` of the row is compared as a string.
    expect(m.runtime.top!.query).toEqual({
      order: made.order_sn,
      payMoney: made.payable_money,
      time: String(made.surplus_time),
    })
  })

  it('a lost answer and a second tap make one add-time order and reach its cashier', async () => {
    const { m } = await openBell()
    // the backend makes the order, but its answer never arrives
    const real = sandboxFetch(m.sandbox.app, m.requests)
    let lose = true
    // The wrapper lets the sandbox finish the request first and only then throws, as `fetch` does
    // on a network failure. The order therefore exists although the screen never hears of it.
    // `lose` is cleared before the throw, so the second tap gets its answer.
    installApiClient(
      createAppApiClient(
        (async (input, init) => {
          const res = await real(input, init)
          if (lose && String(input).endsWith(endpointIdOf(ADD_TIME) ?? '-')) {
            lose = false
            throw new TypeError('Failed to fetch')
          }
          return res
        }) as typeof fetch,
        'http://sandbox.test/api',
      ),
    )
    await m.top().find('.bellAdd_buy').trigger('click')
    await settle(m)
    expect(stackOf(m)).toEqual([OPENER, BELL])
    await m.top().find('.bellAdd_buy').trigger('click')
    await settle(m)
    expect(stackOf(m)).toEqual([OPENER, CASHIER])
    // `shopPay` keeps the token of a project for as long as the screen is open, so both requests
    // carry the same one and the backend answers the second with the order it already made.
    const tokens = m.calls(ADD_TIME).map((r) => r.params.order_token)
    expect(tokens).toHaveLength(2)
    expect(tokens[0]).toBe(tokens[1])
    expect(m.sandbox.db.prepare("SELECT COUNT(*) FROM orders WHERE kind = 'addtime'").pluck().get()).toBe(1)
  })

  it('a refusal shows its msg and the screen stays', async () => {
    const { m, sn } = await openBell()
    // The status changes after the screen has opened, so the screen still offers the purchase and
    // the refusal has to come from the backend.
    m.sandbox.db.prepare("UPDATE orders SET status = '6' WHERE order_sn = ?").run(sn)
    await m.top().find('.bellAdd_buy').trigger('click')
    await settle(m)
    expect(m.toasts).toEqual(['订单不在服务中，不能加钟'])
    expect(stackOf(m)).toEqual([OPENER, BELL])
  })
})
