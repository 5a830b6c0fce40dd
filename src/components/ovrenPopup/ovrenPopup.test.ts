/*
 * Checks the popup through a host dialog whose open flag is the single source of truth. The flag
 * goes down as modelValue, and a tap on the mask can only close the popup by emitting an update
 * that the host stores. Opening, the button inside the content and mask taps are each followed by
 * a flush before the tests look at Vant's elements or at the flag.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import OvrenPopup from './ovrenPopup.vue'

/** A confirmation dialog: the screen's flag opens it, its own "取消" closes it. */
function mountDialog(props: Record<string, unknown> = {}) {
  const open = ref(false)
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          OvrenPopup,
          { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v), mask: true, ...props },
          () => [
            h('p', '确定退出当前账号？'),
            h('button', { class: 'cancel', onClick: () => (open.value = false) }, '取消'),
          ],
        )
    },
  })
  const wrapper = mount(Host)
  const popup = () => wrapper.find('.van-popup')
  // A popup can be hidden in two ways: not rendered yet, or rendered and set to display none. Both
  // count as not shown.
  const shown = () => popup().exists() && (popup().element as HTMLElement).style.display !== 'none'
  return { wrapper, open, popup, shown }
}

describe('ovrenPopup', () => {
  it('opens and closes with the screen flag, from outside and from its content', async () => {
    const d = mountDialog({ mode: 'center' })
    expect(d.shown()).toBe(false)
    d.open.value = true
    await flushPromises()
    expect(d.shown()).toBe(true)
    expect(d.popup().text()).toContain('确定退出当前账号？')
    expect(d.popup().classes()).toContain('van-popup--center')
    // The button clears the host's flag itself, so this covers closing by the screen and not by
    // the popup.
    await d.wrapper.find('.cancel').trigger('click')
    await flushPromises()
    expect(d.shown()).toBe(false)
  })

  it.each([
    { maskClosable: false, after: true },
    { maskClosable: true, after: false },
  ])('a tap on the mask with mask-closable $maskClosable leaves it open: $after', async ({ maskClosable, after }) => {
    const d = mountDialog({ mode: 'bottom', maskClosable })
    d.open.value = true
    await flushPromises()
    expect(d.popup().classes()).toContain('van-popup--bottom')
    await d.wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    // Reads the host's flag and not the DOM, because the question is whether the popup asked to be
    // closed.
    expect(d.open.value).toBe(after)
  })

  it('draws no mask when mask is false', async () => {
    const d = mountDialog({ mask: false })
    // Opened first, since a missing overlay proves nothing while the dialog is closed.
    d.open.value = true
    await flushPromises()
    expect(d.wrapper.find('.van-overlay').exists()).toBe(false)
  })
})
