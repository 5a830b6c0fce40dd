/*
 * Checks the phone, code and password fields of the account forms, and the logo frame of two
 * account screens. Field tests mostly mount a field under a small host that holds its value, type
 * into the real input and compare the model with what was typed. Frame tests mount a whole screen
 * by its route and keep it in `app`, which the cleanup after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { mountScreen, type MountedApp } from '../../../tests/helpers/mountScreen'
import accountMobileField from './accountMobileField.vue'
import accountCodeField from './accountCodeField.vue'
import accountPasswordField from './accountPasswordField.vue'

let app: MountedApp | undefined
// Field tests leave `app` undefined, so the optional call skips them. Clearing it keeps a later
// cleanup from unmounting the same screen twice.
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

/** Mounts a field bound by v-model to a value the test can read. */
function withModel(field: Component, props: Record<string, unknown> = {}) {
  // The parent's side of v-model: an update writes this ref, and reading it in the render function
  // passes the new value back down.
  const model = ref('')
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(field, { ...props, modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v) }),
    ),
  )
  return { wrapper, model }
}

describe('account form fields', () => {
  // The phone row holds 13 digits and is cut to the first 11. In the eleven-digit code row the
  // leading １ is a full-width character, which counts as no digit, so the result starts at 2 and
  // the 12 digits left are cut to 11.
  it.each<[string, Component, Record<string, unknown>, string[], string]>([
    ['phone', accountMobileField, {}, ['1a3-8 0013 8000 99'], '13800138000'],
    // the value stays the same, so only the field itself can drop the letter again
    ['phone, given a letter after its digits,', accountMobileField, {}, ['138', '138a'], '138'],
    ['code of four digits', accountCodeField, { phone: '', scene: '2', maxlength: 4 }, ['12ab345'], '1234'],
    [
      'code of eleven digits',
      accountCodeField,
      { phone: '', scene: '1', maxlength: 11 },
      ['１2-345 6789 0123'],
      '23456789012',
    ],
    [
      'code, given a digit past its limit,',
      accountCodeField,
      { phone: '', scene: '2', maxlength: 4 },
      ['1234', '12345'],
      '1234',
    ],
  ])('the %s field keeps digits only, cut to its limit', async (_name, field, props, typed, kept) => {
    const { wrapper, model } = withModel(field, props)
    const input = wrapper.find<HTMLInputElement>('input')
    // Texts go in one after another, so the last one meets a field that already holds the earlier
    // result.
    for (const text of typed) await input.setValue(text)
    expect(model.value).toBe(kept)
    expect(input.element.value).toBe(kept)
  })

  it('gives each code field its own id, named by its label', () => {
    const wrapper = mount(
      defineComponent(
        () => () => [0, 1].map(() => h(accountCodeField, { modelValue: '', phone: '', scene: '1', maxlength: 4 })),
      ),
    )
    const ids = wrapper.findAll('input').map((i) => i.attributes('id'))
    // With a fixed id both labels would lead to the first input.
    expect(new Set(ids).size).toBe(2)
    // Compared in order, so each label has to point at the input of its own field.
    expect(wrapper.findAll('label').map((l) => l.attributes('for'))).toEqual(ids)
  })

  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['by default', {}, '密码', '12'],
    ['with its own label and no limit', { label: '新密码', maxlength: -1 }, '新密码', undefined],
  ])('the password field %s', async (_name, props, label, maxlength) => {
    const { wrapper, model } = withModel(accountPasswordField, props)
    expect(wrapper.find('.account-form_label').text()).toBe(label)
    const input = wrapper.find('.ovren-flex-password-diy__input')
    // undefined means the attribute is absent, which is how a limit of -1 has to come out; without
    // a given limit it is 12.
    expect(input.attributes('maxlength')).toBe(maxlength)
    await input.setValue('abc123')
    expect(model.value).toBe('abc123')
  })
})

describe('account form frame', () => {
  it.each<[string, string, boolean]>([
    ['password sign-in shows the brand mark', 'pages/tabBar/passwordLogin/passwordLogin', true],
    ['registration keeps its image', 'pages/dlzc/registers/registers', false],
  ])('where the logo fails to load, %s', async (_name, route, mark) => {
    app = await mountScreen(route)
    expect(app.top().find('.account-brand_name').text()).toBe('岚舒按摩')
    // The error event is fired by hand, so the result does not depend on a real image request.
    await app.top().find('img.account-brand_logo').trigger('error')
    expect(app.top().find('.account-brand_mark').exists()).toBe(mark)
    // Exactly one of the two may be present: either the mark replaces the broken image, or the
    // image stays and no mark appears.
    expect(app.top().find('img.account-brand_logo').exists()).toBe(!mark)
  })
})
