/*
 * Tests the account form fields alone and then inside the screens that use them. The first part
 * types or pastes into a field and compares both the bound value and the text left in the input,
 * since the two can drift apart. The later parts mount whole screens by route and check that Enter
 * submits from the last field, that the agreement can be ticked by its text, and what happens when
 * the logo fails to load.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { mountScreen, type MountedApp, useMountedApp } from '../../../tests/helpers/mountScreen'
import accountMobileField from './accountMobileField.vue'
import accountCodeField from './accountCodeField.vue'
import accountPasswordField from './accountPasswordField.vue'
import { phoneDigits } from './digits'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../../sandbox/db/seed'
import type { Query } from '../../runtime/query'

let app: MountedApp | undefined
useMountedApp()

/** Mounts a field bound by v-model to a value the test can read. */
function withModel(field: Component, props: Record<string, unknown> = {}) {
  // The field's update event writes this ref, and the render function passes it back as
  // modelValue, so the field lives in the same loop as under a real parent.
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
  // Each row lists the texts entered one after another and the value that must be left. For the
  // four-digit code, "12ab345" loses its letters to become "12345" and is cut to "1234". In the
  // eleven-digit code the full-width １ is dropped, because \D matches everything but the plain
  // digits 0 to 9, so the result starts at 2.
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
    // Each entry replaces the whole text and is awaited, so the component has rendered again
    // before the next one.
    for (const text of typed) await input.setValue(text)
    expect(model.value).toBe(kept)
    // Checked apart from the model: when the cleaned text equals the old value, no new render is
    // due and the input could go on showing what was typed.
    expect(input.element.value).toBe(kept)
  })

  it('gives each code field its own id, named by its label', () => {
    // Both fields sit in one mounted tree, as two on one screen would; a shared id would make a
    // label point to the wrong input.
    const wrapper = mount(
      defineComponent(
        () => () => [0, 1].map(() => h(accountCodeField, { modelValue: '', phone: '', scene: '1', maxlength: 4 })),
      ),
    )
    const ids = wrapper.findAll('input').map((i) => i.attributes('id'))
    expect(new Set(ids).size).toBe(2)
    expect(wrapper.findAll('label').map((l) => l.attributes('for'))).toEqual(ids)
  })

  // A maxlength of -1 means no limit and leaves the attribute off the input altogether, hence the
  // expected undefined.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['by default', {}, '密码', '12'],
    ['with its own label and no limit', { label: '新密码', maxlength: -1 }, '新密码', undefined],
  ])('the password field %s', async (_name, props, label, maxlength) => {
    const { wrapper, model } = withModel(accountPasswordField, props)
    expect(wrapper.find('.account-form_label').text()).toBe(label)
    const input = wrapper.find('.ovren-flex-password-diy__input')
    expect(input.attributes('maxlength')).toBe(maxlength)
    await input.setValue('abc123')
    expect(model.value).toBe('abc123')
  })
})

describe('a pasted phone number', () => {
  it.each([
    ['spaces', '138 0013 8000'],
    ['dashes', '138-0013-8000'],
    ['+86 and spaces', '+86 138 0013 8000'],
    ['+86 without a space', '+8613800138000'],
    ['full-width digits', '１３８００１３８０００'],
    ['full-width +86, ideographic spaces', '＋８６　１３８　００１３　８０００'],
    ['spaces around it', '  138 0013 8000  '],
  ])('with %s becomes the 11 digits', async (_name, pasted) => {
    // The conversion is tested directly first and then through the field. For the full-width row
    // the characters are made plain before the +86 is looked for; the other way round, the prefix
    // would stay in the number as 86.
    expect(phoneDigits(pasted)).toBe('13800138000')
    const { wrapper, model } = withModel(accountMobileField)
    const input = wrapper.find<HTMLInputElement>('input')
    // a length limit on the element would cut the paste before the field could clean it
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue(pasted)
    expect(model.value).toBe('13800138000')
    expect(input.element.value).toBe('13800138000')
  })

  // The prefix is dropped only with its + and only at the start. Without the +, 8613800138000 is
  // thirteen digits and the cut to 11 leaves 86138001380; inside the number the + goes as a
  // non-digit and its 86 stays.
  it.each([
    ['86 without its +, taken as digits', '86 138 0013 8000', '86138001380'],
    ['+86 inside the number', '138+86 0013', '138860013'],
    ['more than 11 digits', '138001380009988', '13800138000'],
  ])('%s', (_name, pasted, kept) => {
    expect(phoneDigits(pasted)).toBe(kept)
  })
})

/**
 * The query the phone binding screen is opened with; the other screens in the table get an empty
 * one.
 */
const HANDOVER: Query = { unionId: 'u1', openId: 'o1', gender: '1', nickName: '周', avatarUrl: '', wx_code: 'w1' }
const PASSWORD_INPUT = '.ovren-flex-password-diy__input'

describe('Enter in a form', () => {
  // The columns are the route, its query, the last field and the toast of a refused submit. The
  // phone is left empty on purpose: the complaint about it proves that the submit ran, without
  // sending a filled-in form.
  it.each<[string, string, Query, string, string]>([
    ['password sign-in', 'pages/tabBar/passwordLogin/passwordLogin', {}, PASSWORD_INPUT, '手机号不能为空'],
    ['SMS sign-in', 'pages/dlzc/loginCode/loginCode', {}, 'input[name="code"]', '手机号不能为空'],
    ['registration', 'pages/dlzc/registers/registers', {}, 'input[name="invitationCode"]', '请输入手机号'],
    ['recovery', 'pages/dlzc/forgetPassword1682219679/forgetPassword1682219679', {}, PASSWORD_INPUT, '手机号不能为空'],
    ['phone binding', 'pages/dlzc/numberBind/numberBind', HANDOVER, PASSWORD_INPUT, '手机号不能为空'],
  ])('%s: in the last field submits as the button does; in the phone field it does not', async (...c) => {
    const [, route, query, last, toast] = c
    app = await mountScreen(route, query)
    // Emptied in place, so toasts shown while the screen opened do not count.
    app.toasts.length = 0
    await app.top().find('input[name="mobile"]').trigger('keydown', { key: 'Enter' })
    expect(app.toasts).toEqual([])
    // During input method composition, Enter confirms the suggested characters and must not submit
    // the form.
    await app.top().find(last).trigger('keydown', { key: 'Enter', isComposing: true })
    expect(app.toasts).toEqual([])
    await app.top().find(last).trigger('keydown', { key: 'Enter' })
    expect(app.toasts).toEqual([toast])
  })

  it('signs in by password from the keyboard alone', async () => {
    app = await mountScreen('pages/tabBar/passwordLogin/passwordLogin')
    await app.top().find('input[name="mobile"]').setValue(DEMO_MOBILE)
    // The agreement is ticked before submitting, through its text as a user would.
    await app.top().find('.account-agreement_text').trigger('click')
    const password = app.top().find(PASSWORD_INPUT)
    await password.setValue(DEMO_PASSWORD)
    await password.trigger('keydown', { key: 'Enter' })
    // The submit goes on after the key event has been handled, so the request and then the token
    // are waited for instead of read at once.
    await vi.waitFor(() => expect(app!.calls('post5c78dbfd977cf')).toHaveLength(1))
    await vi.waitFor(() => expect(app!.session.token).not.toBe(''))
  })
})

describe('the agreement row', () => {
  it.each([
    ['password sign-in', 'pages/tabBar/passwordLogin/passwordLogin'],
    ['SMS sign-in', 'pages/dlzc/loginCode/loginCode'],
    ['registration', 'pages/dlzc/registers/registers'],
  ])('%s: a tap on "已阅读并同意" ticks and unticks the agreement', async (_name, route) => {
    app = await mountScreen(route)
    const text = app.top().find('.account-agreement_text')
    expect(text.text()).toBe('已阅读并同意')
    // A function, so the attribute is read afresh after each tap.
    const tick = () => app!.top().find('.account-agreement [role="checkbox"]').attributes('aria-checked')
    expect(tick()).toBe('false')
    await text.trigger('click')
    expect(tick()).toBe('true')
    await text.trigger('click')
    expect(tick()).toBe('false')
  })
})

describe('account form frame', () => {
  // The flag says whether a brand mark takes the image's place. Sign-in swaps the two,
  // registration keeps the image element even after the error.
  it.each<[string, string, boolean]>([
    ['password sign-in shows the brand mark', 'pages/tabBar/passwordLogin/passwordLogin', true],
    ['registration keeps its image', 'pages/dlzc/registers/registers', false],
  ])('where the logo fails to load, %s', async (_name, route, mark) => {
    app = await mountScreen(route)
    expect(app.top().find('.account-brand_name').text()).toBe('岚舒按摩')
    // The load error is fired by hand, so the case does not depend on a real image request.
    await app.top().find('img.account-brand_logo').trigger('error')
    expect(app.top().find('.account-brand_mark').exists()).toBe(mark)
    // Exactly one of mark and image may be present, which rules out both showing together or
    // neither.
    expect(app.top().find('img.account-brand_logo').exists()).toBe(!mark)
  })
})
