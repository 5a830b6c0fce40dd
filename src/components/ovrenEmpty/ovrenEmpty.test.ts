/*
 * Checks that content placed in the slot is drawn, and that 暂无数据 appears when no slot is given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import OvrenEmpty from './ovrenEmpty.vue'

describe('ovrenEmpty', () => {
  it('ovrenEmpty centres what its screen places in it, and says "暂无数据" when given nothing', () => {
    const filled = mount(OvrenEmpty, {
      slots: { default: () => [h('img', { src: '/static/images/190.png' }), h('span', '暂无数据')] },
    })
    expect(filled.find('img').attributes('src')).toBe('/static/images/190.png')
    // An exact match, so the built-in text must not appear beside the slot's own.
    expect(filled.text()).toBe('暂无数据')
    expect(mount(OvrenEmpty).text()).toBe('暂无数据')
  })
})
