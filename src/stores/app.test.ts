import { describe, expect, it, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from './app'
import { useSessionStore } from './session'
import { CART_SESSION_KEY, useCartStore } from './cart'
import { installAdapters } from '../adapters/index'
import { createFakeAdapters, type FakeAdapters } from '../../tests/helpers/fakeAdapters'
import { resetShared, shared } from '../runtime/shared'

let adapters: FakeAdapters
/** A fresh set of stores over the same storage is what an app restart looks like. */
function restart() {
  setActivePinia(createPinia())
  resetShared()
  const session = useSessionStore()
  session.initApp()
  return session
}

beforeEach(() => {
  adapters = createFakeAdapters()
  installAdapters(adapters)
})

describe('sign-in state', () => {
  it('starts signed out with the empty text as token', () => {
    const store = restart()
    expect(store.token).toBe('')
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
  })

  it('survives a restart, keeps the shared token in step, and stores the token only once', () => {
    const first = restart()
    first.updateUserInfo({ id: 7, user_nickname: '林晓雨', user_token: 'secret-token' })
    first.saveToken('secret-token')
    first.peopleStart('1')
    expect(shared.token).toBe('secret-token')
    expect(JSON.stringify(adapters.storage.get('USER_INFO'))).not.toContain('secret-token')

    const again = restart()
    expect(again.token).toBe('secret-token')
    expect(shared.token).toBe('secret-token')
    expect(again.userInfo).toEqual({ id: 7, user_nickname: '林晓雨' })
    // the new-user flag lives in memory only
    expect(again.typeStart).toBe('0')
  })

  it('logout clears the state, the shared token and both storage keys', () => {
    const store = restart()
    store.saveToken('t')
    store.updateUserInfo({ id: 1 })
    store.logout()
    expect([store.token, shared.token, store.isLogin]).toEqual(['', '', false])
    expect(adapters.storage.get('USER_TOKEN')).toBeUndefined()
    expect(adapters.storage.get('USER_INFO')).toBeUndefined()
    expect(restart().isLogin).toBe(false)
  })

  it.each([
    ['a number token', { USER_TOKEN: 12345, USER_INFO: { id: 1 } }],
    ['a record that is an array', { USER_TOKEN: '', USER_INFO: [1, 2] }],
  ])('reads %s from storage as signed out', (_n, stored) => {
    adapters = createFakeAdapters({ storage: stored })
    installAdapters(adapters)
    const store = restart()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
  })

  it('keeps the in-memory sign-in when a storage write fails', () => {
    adapters.storage.set = () => false
    const store = restart()
    store.saveToken('t')
    expect(store.token).toBe('t')
    expect(store.isLogin).toBe(true)
  })
})

describe('cart and settings state', () => {
  it('shopList replaces the cart with the same array, which later edits reach', () => {
    restart()
    const cart = useCartStore()
    cart.shopList([{ thumb: 'a', title: 'A', type: '2', shop_price: '1.00', project_id: 1, num: '1' }])
    const lines = [{ thumb: 'b', title: 'B', type: '1' as const, shop_price: '2.00', project_id: 2, num: '1' }]
    cart.shopList(lines)
    expect(cart.buyShop.map((l) => l.title)).toEqual(['B'])
    cart.buyShop[0].num = 3
    expect(lines[0].num).toBe(3)
  })

  it('a reload of the tab finds the cart again with the quantity edited in place', () => {
    restart()
    useCartStore().shopList([{ thumb: 'a', title: 'A', type: '2', shop_price: '1.00', project_id: 1, num: '1' }])
    useCartStore().buyShop[0].num = 3
    restart()
    expect(useCartStore().buyShop).toEqual([
      { thumb: 'a', title: 'A', type: '2', shop_price: '1.00', project_id: 1, num: 3 },
    ])
    // a fresh launch has a fresh tab session, and so an empty cart
    adapters.sessionStorage = createFakeAdapters().sessionStorage
    installAdapters(adapters)
    restart()
    expect(useCartStore().buyShop).toEqual([])
  })

  it.each([
    ['not a list', { title: 'A' }],
    ['a row of another type', [{ thumb: '', title: 'A', type: '3', shop_price: '1.00', project_id: 1, num: '1' }]],
    ['a row without a price', [{ thumb: '', title: 'A', type: '1', project_id: 1, num: '1' }]],
    ['a row that is not a record', ['A']],
  ])('a stored cart that is %s reads as an empty cart', (_case, stored) => {
    adapters.sessionStorage.set(CART_SESSION_KEY, stored)
    restart()
    expect(useCartStore().buyShop).toEqual([])
  })

  it('fills the version and the cache size, and refills it after clearing', async () => {
    restart()
    const store = useAppStore()
    await store.getAppVersion()
    await store.getAppCache()
    expect(store.appVersion).toBe('1.1.0')
    expect(store.appRubbishCacheSize).toBe('2.0KB')
    adapters.cache.measure = async () => 0
    await store.appClearCache()
    expect(store.appRubbishCacheSize).toBe('0B')
  })

  it('themeColor defines the theme variables screens style with', () => {
    restart()
    expect(useAppStore().themeColor).toMatch(/--ovrenbgColor0:#934BFF;.*--ovrenbdColor6:/)
  })
})
