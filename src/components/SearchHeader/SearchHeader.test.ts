/*
 * Mounts the search header on its own, without an app around it, and checks focus, typed text and
 * the back request in one pass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SearchHeader from './SearchHeader.vue'
import { installRuntime, Runtime } from '../../runtime/router'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('SearchHeader', () => {
  it('takes the focus, hands each typed text on and asks to go back', async () => {
    // The runtime is installed before the mount so that the header finds one; its resolver returns
    // an empty component because no screen is opened here.
    installRuntime(new Runtime({ resolveScreen: async () => ({}) }))
    wrapper = mount(SearchHeader, { props: { value: '', placeholder: '请输入技师' }, attachTo: document.body })
    const input = wrapper.find('input')
    // Focus is readable because the header was attached to document.body.
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes('placeholder')).toBe('请输入技师')
    await input.setValue('王')
    await wrapper.find('.screen-header-back').trigger('click')
    expect(wrapper.emitted('input')).toEqual([['王']])
    // Back is reported as an event, so moving away is left to the parent.
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})
