/*
 * Checks the unread badge straight from its props: which counts are drawn, how large ones are
 * shortened, and how colours and size reach the inline style.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OvrenMessageNum from './ovrenMessageNum.vue'

describe('ovrenMessageNum', () => {
  // Numbers and numeric strings must behave alike. Zero, negative, empty and non-numeric values
  // draw no badge; 99 is the last count shown in full, and from 100 on the text is 99+.
  it.each([
    { messageNum: 0, shown: null },
    { messageNum: '0', shown: null },
    { messageNum: '', shown: null },
    { messageNum: -3, shown: null },
    { messageNum: 'abc', shown: null },
    { messageNum: 1, shown: '1' },
    { messageNum: '7', shown: '7' },
    { messageNum: 99, shown: '99' },
    { messageNum: 100, shown: '99+' },
    { messageNum: '12345', shown: '99+' },
  ])('$messageNum unread → $shown', ({ messageNum, shown }) => {
    const wrapper = mount(OvrenMessageNum, { props: { messageNum, size: '16', color: '#fff', backgroundColor: 'red' } })
    const badge = wrapper.find('.ovren-message-num')
    if (shown === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(shown)
  })

  it('draws with the given colours and an rpx font size', () => {
    const wrapper = mount(OvrenMessageNum, {
      props: { messageNum: 5, size: '16', color: '#fff', backgroundColor: 'red' },
    })
    const style = wrapper.find('.ovren-message-num').attributes('style')
    // A bare 16 is read as rpx, which gives 16 * 0.5px = 8px while --rpx is unset.
    expect(style).toContain('font-size: calc(16 * var(--rpx, 0.5px))')
    expect(style).toContain('background-color: red')
    // Both spellings are accepted, since a DOM may rewrite a hex colour as rgb when it serialises
    // the style.
    expect(style).toMatch(/color: (#fff|rgb\(255, 255, 255\))/)
  })
})
