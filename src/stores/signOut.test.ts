import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { useUnreadStore } from './unread'
import { shared } from '../runtime/shared'

let app: MountedApp | undefined
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

/** A signed-in user with something in every store: the record, the flag, a road's entry, a cart, an unread count. */
async function signedInWithEverything(): Promise<MountedApp> {
  app = await mountApp({ signedIn: DEMO_MOBILE })
  app.session.updateUserInfo({ id: 1, user_nickname: '林晓雨' })
  app.session.peopleStart('1')
  app.session.handOverPayPassword('old', '123456')
  app.cart.shopList([{ thumb: 'a', title: 'A', type: '1', shop_price: '9.90', project_id: 101, num: '1' }])
  await useUnreadStore().refresh()
  expect(useUnreadStore().total).toBe('3')
  return app
}

describe('sign-out', () => {
  it.each([
    ['the session store', (m: MountedApp) => m.session.logout()],
    ['the app store, under the name callers already use', (m: MountedApp) => m.store.logout()],
  ])('through %s empties every store that holds something of the user', async (_n, logout) => {
    const m = await signedInWithEverything()
    logout(m)
    expect({
      token: m.session.token,
      shared: shared.token,
      userInfo: m.session.userInfo,
      typeStart: m.session.typeStart,
      handover: m.session.payPasswordHandover(),
      cart: m.cart.buyShop,
      unread: useUnreadStore().total,
      storedToken: m.adapters.storage.get('USER_TOKEN'),
      storedUser: m.adapters.storage.get('USER_INFO'),
      storedCart: m.adapters.sessionStorage.get('buyShop'),
    }).toEqual({
      token: '',
      shared: '',
      userInfo: {},
      typeStart: '0',
      handover: {},
      cart: [],
      unread: '',
      storedToken: undefined,
      storedUser: undefined,
      storedCart: undefined,
    })
  })

  it('drops an unread answer that lands after the sign-out', async () => {
    const m = await signedInWithEverything()
    useUnreadStore().reset()
    const late = useUnreadStore().refresh()
    m.session.logout()
    await late
    await flushPromises()
    expect(useUnreadStore().total).toBe('')
  })
})

describe('unread count', () => {
  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['an answer without a total', { code: 1, msg: '', data: {} }],
    ['a total that is not a count', { code: 1, msg: '', data: { all: { n: 1 } } }],
  ])('keeps the count it had on %s', async (_n, body) => {
    const m = await signedInWithEverything()
    m.sandbox.override('post6437c3691ab60', { body })
    await useUnreadStore().refresh()
    expect(useUnreadStore().total).toBe('3')
  })
})
