/*
 * Opens the rules popup with markup that holds an event handler and checks its name, its filtered
 * content and its request to close.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RulesPopup from './RulesPopup.vue'

describe('RulesPopup', () => {
  it('shows the title and the sanitised rules, is named by its title, and asks to close from its icon', async () => {
    const popup = mount(RulesPopup, {
      props: { modelValue: true, title: '提现规则', html: '<p>每日可提现一次</p><img src=x onerror="alert(1)">' },
      attachTo: document.body,
    })
    // Looked up in the document and not in the wrapper, so it is found wherever the popup is
    // drawn.
    const dialog = document.querySelector('.rules-popup')!
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)!
    expect(title.textContent).toBe('提现规则')
    expect(dialog.textContent).toContain('每日可提现一次')
    expect(dialog.innerHTML).not.toContain('onerror')
    document.querySelector<HTMLElement>('.rules-popup__close')!.click()
    // The icon emits the new value for v-model; modelValue itself is a prop that the parent has to
    // change.
    expect(popup.emitted('update:modelValue')).toEqual([[false]])
    popup.unmount()
  })
})
