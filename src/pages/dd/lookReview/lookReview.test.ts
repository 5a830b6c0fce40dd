/*
 * Checks the read-only review screen: how raw reply flags and tag titles are interpreted, and what
 * appears for a good, a refused or an unusable answer. `open` mounts another screen first, lets
 * the test change the backend, and only then navigates to the review, which is loaded once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { chipTitles, isReplied } from './useLookReview'

const SCREEN = 'pages/dd/lookReview/lookReview'
const DETAIL: ApiKey = 'post64682ad3b2643'

let app: MountedApp | undefined
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

/** The demo account's seeded review, on its finished order. */
async function open(prepare?: (m: MountedApp, orderSn: string) => Promise<void> | void) {
  app = await mountScreen('pages/wd/addressManagement/addressManagement', {}, { signedIn: DEMO_MOBILE })
  const sn = app.sandbox.db.prepare('SELECT order_sn FROM order_reviews LIMIT 1').pluck().get() as string
  // The hook runs while the other screen is showing, so an override or a new reply is in place
  // before the review's single load.
  await prepare?.(app, sn)
  await app.runtime.navigateTo(`/${SCREEN}?orderSn=${sn}`)
  await settle(app)
  return app
}

describe('the review of an order', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('reads the reply flag %s as %s', (flag, replied) => expect(isReplied(flag)).toBe(replied))

  it('keeps only text titles as chips', () => {
    // Numbers and empty titles are dropped from a list, while a bare text is not treated as a list
    // of one.
    expect(chipTitles(['手法专业', 3, '', '准时守约'])).toEqual(['手法专业', '准时守约'])
    expect(chipTitles('手法专业')).toEqual([])
  })

  it("shows the review with the technician's reply only, then the agent's too once given", async () => {
    const m = await open()
    expect(m.calls(DETAIL)).toHaveLength(1)
    expect(m.top().find('.lookReview_name').text()).toBe('岚舒用户8000')
    expect(
      m
        .top()
        .findAll('.lookReview_chip')
        .map((c) => c.text()),
    ).toEqual(['手法专业', '准时守约'])
    expect(m.top().find('[data-reply="technician"]').text()).toBe('技师：感谢您的认可，期待下次为您服务！')
    expect(m.top().find('[data-reply="agency"]').exists()).toBe(false)
    // The review is not read again while it is open, so the agent's reply is checked on a new
    // mount, with the reply posted before the screen opens.
    await m.unmount()
    app = undefined
    const again = await open(async (a, sn) => {
      await a.sandbox.app.inject({
        method: 'POST',
        url: '/dev/review-reply',
        payload: { order_sn: sn, content: '<b>已核实</b>', by: 'agency' },
      })
    })
    // texts stay plain text
    expect(again.top().find('[data-reply="agency"]').text()).toBe('代理：<b>已核实</b>')
    // The markup in the reply appears as typed characters; a real `b` element would mean that
    // reply text is rendered as HTML.
    expect(again.top().find('[data-reply="agency"] b').exists()).toBe(false)
  })

  it.each([
    ['refused', { body: { code: 0, msg: '订单不存在', data: null } }],
    ['not JSON', { body: 'garbage', contentType: 'text/plain' }],
    ['without a review', { body: { code: 1, msg: '', data: { comment: null } } }],
  ])('shows only the title bar when the order is %s', async (_case, override) => {
    // A refusal, an unreadable answer and a missing `comment` all end without a review, so the
    // card is absent. The refusal's message is not shown as a toast either.
    const m = await open((a) => a.sandbox.override(DETAIL, override))
    expect(m.top().find('.lookReview_card').exists()).toBe(false)
    expect(m.toasts).toEqual([])
  })
})
