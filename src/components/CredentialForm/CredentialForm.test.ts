/*
 * Mounts the credential form with a digits row and a password row and checks what it draws, what
 * it keeps of a typed value and what it emits. The tests get their form from mountForm, which
 * leaves it in the shared wrapper variable so that the hook after the test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import CredentialForm from './CredentialForm.vue'
import type { CredentialField } from './types'

const FIELDS: CredentialField[] = [
  { name: 'mobile', label: '新手机号码', placeholder: '请输入新的手机号', kind: 'digits', maxlength: 11 },
  { name: 'password', label: '新密码', placeholder: '请输入新密码', kind: 'password', maxlength: 12, autofocus: true },
]

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * The form is attached to document.body because an element outside the document cannot become
 * document.activeElement, which the focus check reads.
 */
function mountForm() {
  wrapper = mount(CredentialForm, {
    props: { fields: FIELDS, values: { mobile: '', password: '' } },
    slots: { 'after-mobile': () => h('span', { class: 'sender' }, '获取短信验证') },
    attachTo: document.body,
  })
  return wrapper
}

describe('CredentialForm', () => {
  it('labels each input, masks passwords, focuses the marked field and draws a row slot', () => {
    const w = mountForm()
    const password = w.find('input[name="password"]')
    expect(password.attributes('type')).toBe('password')
    expect(w.find('label[for="credential-password"]').text()).toBe('新密码')
    expect(document.activeElement).toBe(password.element)
    // The + selector needs the slot content to be the input's next sibling, not merely somewhere
    // in the row.
    expect(w.find('input[name="mobile"] + .sender').exists()).toBe(true)
  })

  // The digits row drops the space and the dash first, which leaves 12 digits, and then cuts to
  // its maxlength of 11. The password row keeps its characters and cuts 16 to 12.
  it.each([
    ['mobile', '139 1234-5678 9', '13912345678'],
    ['password', 'abcdef1234567890', 'abcdef123456'],
  ])('%s keeps "%s" as "%s", pasted or typed', async (name, typed, kept) => {
    const w = mountForm()
    const input = w.find(`input[name="${name}"]`)
    await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(w.emitted('input')?.at(-1)).toEqual([name, kept])
  })

  it('submits by the button and by Enter, without reloading', async () => {
    const w = mountForm()
    await w.find('.credential-form__submit').trigger('click')
    await w.find('form').trigger('submit')
    expect(w.emitted('submit')).toHaveLength(2)
  })
})
