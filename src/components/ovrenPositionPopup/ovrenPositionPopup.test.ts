/*
 * Checks the positioned menu through its exposed open and close methods and through taps outside
 * it. Unlike a purely bound popup, it must react to those calls without a parent that writes
 * modelValue back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import OvrenPositionPopup from './ovrenPositionPopup.vue'

type Menu = { open(): void; close(): void }

function mountMenu(props: Record<string, unknown> = {}) {
  const wrapper = mount(OvrenPositionPopup, {
    props: { width: 142, height: 65, popupOrigin: 'left top', maskHide: false, ...props },
    slots: { default: () => h('span', { class: 'item' }, '复制') },
  })
  // The methods are reached through the component instance, as a screen holding a reference would
  // do; the cast names just the two used here.
  return { wrapper, menu: wrapper.vm as unknown as Menu }
}

describe('ovrenPositionPopup', () => {
  it('close hides an open menu and reports it; closing a closed menu does nothing', async () => {
    // Nothing here feeds the emitted false back, so modelValue stays true and the menu has to hide
    // by its own state.
    const { wrapper, menu } = mountMenu({ modelValue: true })
    expect(wrapper.find('.item').exists()).toBe(true)
    expect(wrapper.find('[role="menu"]').attributes('style')).toContain('transform-origin: left top')
    menu.close()
    await nextTick()
    expect(wrapper.find('.item').exists()).toBe(false)
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    // A second call while closed must not report again, which is why one close event is expected
    // in total.
    menu.close()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    { maskHide: false, stays: true },
    { maskHide: true, stays: false },
  ])('with mask-hide $maskHide a tap outside keeps it open: $stays', async ({ maskHide, stays }) => {
    const { wrapper, menu } = mountMenu({ maskHide })
    menu.open()
    await nextTick()
    const mask = wrapper.find('.ovren-position-popup__mask')
    // The mask exists only when taps outside should close the menu; without it there is nothing to
    // tap and the menu simply stays.
    expect(mask.exists()).toBe(maskHide)
    if (mask.exists()) await mask.trigger('click')
    expect(wrapper.find('.item').exists()).toBe(stays)
  })
})
