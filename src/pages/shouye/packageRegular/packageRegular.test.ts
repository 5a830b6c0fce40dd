/*
 * Checks the regular package list from the drawn price to the screen its booking button leads to.
 * `open` puts the list on top of a neutral opener screen, so that the whole navigation stack can
 * be compared after a tap. Signed in, the tap must replace the cart and open the technician
 * chooser; signed out, it must open sign-in with the cart still empty.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const REGULAR = 'pages/shouye/packageRegular/packageRegular'
const CHOOSER = 'pages/shouye/technicianSelective/technicianSelective'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const LIST: ApiKey = 'post6465cf0c583e0'

useMountedApp()

async function open(signedIn = true): Promise<MountedApp> {
  const m = await mountScreen(OPENER, {}, signedIn ? { signedIn: DEMO_MOBILE } : {})
  await m.runtime.navigateTo('/' + REGULAR)
  await settle(m)
  return m
}
const rows = (m: MountedApp) => m.top().findAll('.package-card')

describe('the regular package list', () => {
  it('the regular list draws the price in two parts and books from "去预约" with one cart line', async () => {
    const m = await open()
    expect(m.calls(LIST)[0].params).toMatchObject({ type: '1' })
    const first = rows(m)[0]
    expect(first.find('.package-card_badge').exists()).toBe(false)
    // The price is split at the decimal point, which stays with the second part: 459.00 is drawn
    // as 459 and .00.
    expect([first.find('.package-card_int').text(), first.find('.package-card_dec').text()]).toEqual(['459', '.00'])
    // Seeds the cart with an unrelated line, so the exact comparison below fails if booking adds
    // to the cart instead of replacing it.
    m.cart.shopList([{ thumb: '', title: '旧', type: '2', shop_price: '1.00', project_id: 9, num: '2' }])
    await first.find('.package-card_go').trigger('click')
    await settle(m)
    expect(stackOf(m)).toEqual([OPENER, REGULAR, CHOOSER])
    expect(m.runtime.top!.query).toEqual({ aid: '107' })
    // The id and the count are strings here, although the seeded line held a numeric `project_id`;
    // `toEqual` would reject the number 107.
    expect(m.cart.buyShop).toEqual([
      {
        thumb: expect.stringContaining('/package/7.svg'),
        title: '中式推拿 3次卡',
        type: '1',
        shop_price: '459.00',
        project_id: '107',
        num: '1',
      },
    ])
  })

  it('the regular "去预约" signed out opens sign-in and leaves the cart alone', async () => {
    const m = await open(false)
    await rows(m)[0].find('.package-card_go').trigger('click')
    await settle(m)
    expect(stackOf(m)).toEqual([OPENER, REGULAR, LOGIN])
    expect(m.cart.buyShop).toEqual([])
  })
})
