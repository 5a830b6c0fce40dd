/*
 * Feeds network events through fake adapters and checks that the offline notice follows them in
 * both directions. The adapters are installed before the component is mounted, and each test gets
 * a new set.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ZqNotwork from './zqNotwork.vue'
import { installAdapters } from '../../adapters/index'
import { createFakeAdapters, type FakeAdapters } from '../../../tests/helpers/fakeAdapters'

let adapters: FakeAdapters
beforeEach(() => {
  adapters = installAdapters(createFakeAdapters()) as FakeAdapters
})

describe('zqNotwork', () => {
  it('shows itself while the device is offline and hides when it is back', async () => {
    const w = mount(ZqNotwork)
    // No event has arrived yet, and until one reports a lost connection the notice stays out of
    // the page.
    expect(w.find('.zq-notwork').exists()).toBe(false)
    adapters.fake.emitNetwork({ isConnected: false, networkType: 'none' })
    // Vue updates the page in the next tick, so checking at once would still see the old state.
    await nextTick()
    expect(w.find('.zq-notwork').exists()).toBe(true)
    expect(w.find('.zq-notwork img').attributes('src')).toBe('/static/empty/notwork.png')
    adapters.fake.emitNetwork({ isConnected: true })
    await nextTick()
    expect(w.find('.zq-notwork').exists()).toBe(false)
  })
})
