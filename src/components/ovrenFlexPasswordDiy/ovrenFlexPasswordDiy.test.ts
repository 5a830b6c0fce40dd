/*
 * Mounts the password field with an eye icon in each of its two slots and checks how taps and
 * props decide the input type, the emitted text and the placeholder style. The tests share
 * mountField, which spreads a test's own props over common defaults, and then read the rendered
 * elements or the emitted events. No state passes from one test to another.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import OvrenFlexPasswordDiy from './ovrenFlexPasswordDiy.vue'

function mountField(props: Record<string, unknown> = {}) {
  return mount(OvrenFlexPasswordDiy, {
    props: { placeholder: '请输入密码(6~12位字母+数字)', maxlength: 12, defaultType: true, ...props },
    slots: {
      show: () => h('img', { class: 'eye-open', 'data-type': 'show' }),
      hide: () => h('img', { class: 'eye-closed', 'data-type': 'hide' }),
    },
  })
}

describe('ovrenFlexPasswordDiy', () => {
  it('starts hidden and toggles between hidden and plain text with the fitting icon', async () => {
    const w = mountField()
    // Looked up anew on each call, so an input replaced by a re-render is not read through an old
    // wrapper.
    const input = () => w.find('input')
    expect(input().attributes('type')).toBe('password')
    expect(w.find('.eye-closed').exists()).toBe(true)
    expect(w.find('.eye-open').exists()).toBe(false)
    expect(w.find('.ovren-flex-password-diy__eye').attributes('data-type')).toBe('hide')
    await w.find('.ovren-flex-password-diy__eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(w.find('.eye-open').exists()).toBe(true)
    expect(w.find('.ovren-flex-password-diy__eye').attributes('data-type')).toBe('show')
    await w.find('.ovren-flex-password-diy__eye').trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  it('starts plain when default-type is false', () => {
    expect(mountField({ defaultType: false }).find('input').attributes('type')).toBe('text')
  })

  it.each([
    { maxlength: 12, typed: 'abc123def456xyz', sent: 'abc123def456' },
    { maxlength: -1, typed: 'abc123def456xyz', sent: 'abc123def456xyz' },
  ])('hands back the typed text within maxlength $maxlength', async ({ maxlength, typed, sent }) => {
    const w = mountField({ maxlength })
    // setValue writes all 15 characters at once, and the maxlength attribute only limits a user's
    // typing, so the cut to 12 has to come from the component.
    await w.find('input').setValue(typed)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([sent])
    // A negative maxlength means no limit, and then the attribute is left out altogether.
    expect(w.find('input').attributes('maxlength')).toBe(maxlength < 0 ? undefined : String(maxlength))
  })

  it('turns the placeholder style into variables the placeholder reads', () => {
    const style = mountField({ placeholderStyle: 'color:#bbb; font-size:28rpx' })
      .find('.ovren-flex-password-diy')
      .attributes('style')
    expect(style).toContain('--ovren-ph-color: #bbb')
    // With --rpx unset the fallback applies, so 28rpx comes out as 28 * 0.5px = 14px.
    expect(style).toContain('--ovren-ph-font-size: calc(28 * var(--rpx, 0.5px))')
  })
})
