/*
 * Mounts the details sample by its route and checks it from outside: taps on follow and share send
 * no request, and four links push their target with an empty query. Both tests click through
 * `tap`, which lets the app settle before they assert.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'

const ROUTE = 'pages/shouye/couponsTechnician/couponsTechnician'

let app: MountedApp | undefined
useMountedApp()

async function tap(selector: string, index = 0): Promise<void> {
  // An index past the last match gives undefined, so the step throws instead of passing quietly.
  await app!.top().findAll(selector)[index].trigger('click')
  await app!.runtime.idle()
  await flushPromises()
}

describe('technician details sample', () => {
  it('loads and sends nothing; its follow and share options do nothing', async () => {
    app = await mountScreen(ROUTE)
    expect(app.requests).toEqual([])
    expect(app.top().find('.couponsTechnician_counter').text()).toBe('1/1')
    await tap('.couponsTechnician_follow')
    await tap('.couponsTechnician_share')
    await tap('.couponsTechnician_share-options button', 1)
    // The check before the taps covers loading; this one covers what the taps could have sent.
    expect(app.requests).toEqual([])
    expect(app.adapters.fake.shares).toEqual([])
    // One entry on the stack means that none of the three taps pushed a screen.
    expect(app.runtime.stack).toHaveLength(1)
  })

  it.each([
    ['.couponsTechnician_shop', 'pages/js/detailsShop/detailsShop'],
    ['.couponsTechnician_news', 'pages/fx/profileTechnician/profileTechnician'],
    ['.couponsTechnician_buy', 'pages/js/orderConfirms/orderConfirms'],
    ['.couponsTechnician_more', 'pages/js/evaluationTotal/evaluationTotal'],
  ])('%s opens %s without query values', async (selector, route) => {
    app = await mountScreen(ROUTE)
    await tap(selector)
    expect(app.runtime.top!.route.path).toBe(route)
    expect(app.runtime.top!.query).toEqual({})
  })
})
