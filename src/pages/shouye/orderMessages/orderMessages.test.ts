/*
 * Drives the order notice list in a mounted app against the sandbox backend and checks both the
 * rows drawn and the requests sent. Each case opens the screen through `open`, which can script
 * the first answer, then fires the scroll or pull-down hook and waits for the app to settle. Later
 * answers are scripted just before the hook that asks for them, so the order of override and hook
 * decides which page gets which body.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountApp, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/shouye/orderMessages/orderMessages'
const NOTICES: ApiKey = 'post6437c2dc0386c'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

/**
 * Without a second argument the page is also the last one, so a case that pages on must pass a
 * larger `last_page`.
 */
const page = (rows: object[], last_page = 1) => ({ code: 1, msg: '', data: { data: rows, last_page } })

/** Opens the screen, its first page answered by `first` when given. */
async function open(first?: object) {
  app = await mountApp({ signedIn: DEMO_MOBILE })
  // Scripted before the navigation because the list asks for page 1 on load; an override added
  // afterwards would miss that request.
  if (first) app.sandbox.override(NOTICES, { body: first, times: 1 })
  await app.runtime.navigateTo('/' + SCREEN)
  await settle(app)
  return app
}
const rows = (m: MountedApp) => m.top().findAll('.orderMessages_row')
async function hook(m: MountedApp, name: 'reachBottom' | 'pullDownRefresh') {
  fireHooks(m.runtime.top!, name)
  await settle(m)
}

describe('order notices', () => {
  it('lists the seeded notices with their times, and a notice opens its order', async () => {
    const m = await open()
    expect(m.calls(NOTICES).map((c) => c.params)).toEqual([{ msgtype: '1', page: '1' }])
    expect(rows(m).length).toBeGreaterThan(0)
    const first = rows(m)[0]
    // `\w+` stops at the first character that is not a letter, digit or underscore, so it takes
    // the order number alone out of the sentence for the comparison with `orderSn` below.
    const sn = /您的订单(\w+)/.exec(first.find('.orderMessages_content').text())![1]
    expect(first.find('.orderMessages_time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await first.trigger('click')
    await settle(m)
    expect(m.runtime.top!.route.path).toBe('pages/dd/orderDetails/orderDetails')
    expect(m.runtime.top!.query).toEqual({ orderSn: sn })
  })

  it('shows "暂无数据" for an empty first page and asks nothing more at the bottom', async () => {
    const m = await open(page([]))
    expect(m.top().text()).toContain('暂无数据')
    await hook(m, 'reachBottom')
    expect(m.calls(NOTICES)).toHaveLength(1)
  })

  it('pages on at the bottom until the last page, and pull-down starts again at page 1', async () => {
    const notice = (n: number) => ({ content: `通知${n}`, create_time: '2026-03-01 10:00:00', order_sn: `SN${n}` })
    const m = await open(page([notice(1)], 2))
    m.sandbox.override(NOTICES, { body: page([notice(2)], 2), times: 1 })
    await hook(m, 'reachBottom')
    expect(rows(m).map((r) => r.find('.orderMessages_content').text())).toEqual(['通知1', '通知2'])
    expect(m.top().text()).toContain('已加载全部数据')
    // Page 2 of 2 is already loaded, so this hook must add no request and the pages asked for stay
    // 1, 2.
    await hook(m, 'reachBottom')
    expect(m.calls(NOTICES).map((c) => c.params.page)).toEqual(['1', '2'])
    // One row and a `last_page` of 1: finding 通知9 alone afterwards shows that the refresh replaced
    // the two old rows instead of adding to them.
    m.sandbox.override(NOTICES, { body: page([notice(9)]), times: 1 })
    await hook(m, 'pullDownRefresh')
    expect(m.calls(NOTICES).at(-1)?.params).toEqual({ msgtype: '1', page: '1' })
    expect(rows(m).map((r) => r.find('.orderMessages_content').text())).toEqual(['通知9'])
  })

  it('asks for the same page again after a failed one, without a toast', async () => {
    // Three pages are promised, so the end of the list cannot be what keeps page 3 from being
    // asked for.
    const m = await open(page([{ content: 'a', create_time: '', order_sn: 'A' }], 3))
    m.sandbox.override(NOTICES, { status: 500, body: 'down', times: 1 })
    await hook(m, 'reachBottom')
    // The 500 was scripted for one request, so this second try gets the sandbox's own answer; it
    // must ask for 2 again, as the failure did not advance the page.
    await hook(m, 'reachBottom')
    expect(m.calls(NOTICES).map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(m.toasts).toEqual([])
  })
})
