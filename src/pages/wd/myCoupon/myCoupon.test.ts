/*
 * Mounts the coupon screen against the sandbox backend and checks the row labels, the tab requests
 * and the pull-down reload. The screen tests start with `open()`, find tabs and cards by CSS
 * class, and read the recorded calls to see which status and page went out. A tab's code and a
 * row's code are different sets: the "已过期" tab sends "2", while an expired row carries "4". That
 * is why requests and drawn labels are checked apart.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { couponStatusLabel } from './useMyCoupon'

const SCREEN = 'pages/wd/myCoupon/myCoupon'
const MINE: ApiKey = 'post646b1c397e456'

useMountedApp()

/**
 * `prepare` runs after the mount but before the relaunch, so an override set there already answers
 * the load that the relaunch starts.
 */
async function open(prepare?: (m: MountedApp) => void) {
  const m = await mountScreen(SCREEN, {}, { signedIn: DEMO_MOBILE })
  prepare?.(m)
  await m.runtime.reLaunch('/' + SCREEN)
  await settle(m)
  return m
}
const tab = (m: MountedApp, title: string) =>
  m
    .top()
    .findAll('.myCoupon_tab')
    .find((t) => t.text() === title)!
const cards = (m: MountedApp) => m.top().findAll('.myCoupon_card')
/**
 * The id is the status plus 100, so "4" gives 104 and rows of different statuses never share an
 * id.
 */
const coupon = (status: string) => ({
  aid: Number(status) + 100,
  status,
  money: '10.00',
  order_money: '99.00',
  name: `券${status}`,
  type_name: '满减券',
  end_time: '2027-01-31',
})

describe('my coupons', () => {
  it.each([
    ['1', '未使用'],
    ['3', '已使用'],
    ['4', '已过期'],
    ['2', null],
    ['', null],
  ])('row status %j is labelled %j', (status, label) => {
    expect(couponStatusLabel(status)).toBe(label)
  })

  it('shows the seeded coupons of "全部" with their labels', async () => {
    const m = await open()
    expect(m.calls(MINE).at(-1)?.params).toEqual({ status: '999', page: '1' })
    expect(tab(m, '全部').classes()).toContain('active')
    expect(
      cards(m)
        .map((c) => c.find('.myCoupon_status').text())
        .sort(),
    ).toEqual(['已使用', '已过期', '未使用'])
    const unused = cards(m).find((c) => c.find('.myCoupon_status').text() === '未使用')!
    expect(unused.text()).toContain('有效期至：')
    expect(unused.classes()).not.toContain('myCoupon_card--spent')
  })

  it('the expired tab sends "2", draws rows of "4" as expired and a row of "2" not at all', async () => {
    // The override gives the same three rows whatever status is asked for, so what is drawn
    // depends on the row codes alone.
    const m = await open((app) =>
      app.sandbox.override(MINE, {
        body: { code: 1, msg: '', data: { data: [coupon('4'), coupon('2'), coupon('3')], last_page: 1 } },
      }),
    )
    await tab(m, '已过期').trigger('click')
    await settle(m)
    expect(m.calls(MINE).at(-1)?.params).toEqual({ status: '2', page: '1' })
    expect(cards(m).map((c) => c.find('.myCoupon_status').text())).toEqual(['已过期', '已使用'])
    expect(cards(m).every((c) => c.classes('myCoupon_card--spent'))).toBe(true)
  })

  it('pull-down reloads page 1 of the current tab', async () => {
    const m = await open()
    await tab(m, '未使用').trigger('click')
    await settle(m)
    // Of the last two calls one comes from the tab change and one from this refresh, so equal
    // params prove that the refresh keeps the tab.
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    expect(
      m
        .calls(MINE)
        .slice(-2)
        .map((c) => c.params),
    ).toEqual([
      { status: '1', page: '1' },
      { status: '1', page: '1' },
    ])
    expect(cards(m).map((c) => c.find('.myCoupon_status').text())).toEqual(['未使用'])
  })
})
