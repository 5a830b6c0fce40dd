/*
 * Checks what the region picker does when its list fails to load and later succeeds. The mocked
 * regions module throws while net.offline is true, and the test clears that flag before tapping
 * retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OvrenPicker from './ovrenPicker.vue'

/**
 * Hoisted together with vi.mock, whose factory reads the flag when the module is imported.
 */
const net = vi.hoisted(() => ({ offline: true }))
// the region list is a chunk of its own; here its download fails until the network is back
vi.mock('./regions', async (importOriginal) => {
  if (net.offline) throw new Error('Failed to fetch dynamically imported module')
  return importOriginal()
})

describe('ovrenPicker region without network', () => {
  it('offers a retry when the region list cannot be had, confirms nothing meanwhile, and shows it once it arrives', async () => {
    const w = mount(OvrenPicker, { props: { visible: true, mode: 'region', value: '' } })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.van-picker-column').exists()).toBe(false)
    const retry = w.find('.ovren-picker__retry')
    expect(retry.text()).toBe('网络异常，请重试')
    ;(w.vm as unknown as { pickerConfirm(): void }).pickerConfirm()
    // Without a list there is no choice to hand back, so confirming must leave the bound value
    // alone.
    expect(w.emitted('update:value')).toBeUndefined()

    net.offline = false
    // loadAreaList drops a failed promise, so this tap starts a new import; a kept rejection would
    // fail every retry.
    await retry.trigger('click')
    await vi.waitFor(() => expect(w.findAll('.van-picker-column')).toHaveLength(3))
    expect(w.find('.ovren-picker__retry').exists()).toBe(false)
  })
})
