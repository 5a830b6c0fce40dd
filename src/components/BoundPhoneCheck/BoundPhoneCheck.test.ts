/*
 * Walks through the phone check once, from the masked number and the empty code boxes to the
 * button that moves on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BoundPhoneCheck from './BoundPhoneCheck.vue'

describe('boundPhoneCheck', () => {
  it('shows the bound phone, four plain boxes and the sender; only "下一步" moves on', async () => {
    const w = mount(BoundPhoneCheck, {
      props: { shownMobile: '138****8000', mobile: '13800138000', scene: '6', code: '' },
    })
    expect(w.text()).toContain('我们要对您绑定的手机号进行验证：')
    expect(w.find('.bound-phone-check__mobile').text()).toBe('138****8000')
    expect(w.findAll('.ovren-digital-password__box')).toHaveLength(4)
    expect(w.find('.ovren-send-verification-code').text()).toBe('获取验证码')
    await w.find('input').setValue('1234')
    // The fourth digit reports the code to the parent but must not emit next; a filled code waits
    // for the button.
    expect(w.emitted('update:code')).toEqual([['1234']])
    expect(w.emitted('next')).toBeUndefined()
    await w.find('.bound-phone-check__next').trigger('click')
    expect(w.emitted('next')).toHaveLength(1)
  })
})
