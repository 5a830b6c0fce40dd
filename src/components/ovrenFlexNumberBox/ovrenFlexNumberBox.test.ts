/*
 * Checks a quantity box bound to a cart row, with limits of 1 and 99 and a step of 1. A host
 * passes the row's number down and records every input event, so the tests can compare the stored
 * number, the reported numbers and the text in the field. One group presses the buttons; the other
 * types text, where some corrections wait for blur.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import OvrenFlexNumberBox from './ovrenFlexNumberBox.vue'

/** Order confirmation's use: the box writes straight into a cart row's `num` and re-prices on `input`. */
function mountCartRow(num: number | string) {
  // Reactive, so a written quantity renders the host again and returns to the box as its
  // modelValue.
  const row = reactive({ num })
  const inputs: number[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          OvrenFlexNumberBox,
          {
            modelValue: row.num,
            'onUpdate:modelValue': (v: number) => (row.num = v),
            onInput: (v: number) => inputs.push(v),
            min: 1,
            max: 99,
            step: 1,
            opacity: 0.3,
          },
          {
            minus: () => h('img', { src: '/static/images/minus.png' }),
            plus: () => h('img', { src: '/static/images/plus.png' }),
          },
        )
    },
  })
  const wrapper = mount(Host)
  const field = wrapper.find('input')
  return {
    row,
    inputs,
    wrapper,
    field,
    // Returns trigger's promise; awaiting it lets the re-render finish, so the next press starts
    // from the new number.
    minus: () => wrapper.find('.ovren-flex-number-box__minus').trigger('click'),
    plus: () => wrapper.find('.ovren-flex-number-box__plus').trigger('click'),
    async type(text: string) {
      await field.setValue(text)
      await nextTick()
    },
    async blur() {
      await field.trigger('blur')
      await nextTick()
    },
  }
}

describe('ovrenFlexNumberBox buttons', () => {
  it('steps by one and reports every change', async () => {
    const b = mountCartRow(2)
    await b.plus()
    await b.plus()
    await b.minus()
    expect(b.row.num).toBe(3)
    expect(b.inputs).toEqual([3, 4, 3])
  })

  it.each([
    { start: 1, press: 'minus' as const, opacityOf: '.ovren-flex-number-box__minus' },
    { start: 99, press: 'plus' as const, opacityOf: '.ovren-flex-number-box__plus' },
  ])('at $start the $press button does nothing and looks unusable', async ({ start, press, opacityOf }) => {
    const b = mountCartRow(start)
    await b[press]()
    expect(b.row.num).toBe(start)
    // Beyond keeping the number, the box must not emit, or the owner would re-price for nothing.
    expect(b.inputs).toEqual([])
    expect(b.wrapper.find(opacityOf).attributes('style')).toContain('opacity: 0.3')
  })

  it('takes a text quantity from the cart and goes on as a number', async () => {
    const b = mountCartRow('5')
    // Adding to the text as it stands would join it into 51.
    await b.plus()
    expect(b.row.num).toBe(6)
  })
})

describe('ovrenFlexNumberBox typing', () => {
  // Every row starts from 5, so ending at 5 means the text held no usable number and the old
  // quantity came back. A point or comma ends the number, so 2.5 gives 2 and .7 gives nothing,
  // while other characters are dropped and 1a2 gives 12. Results are then brought into range: 250
  // becomes 99 and 0 becomes 1.
  it.each([
    { typed: '100', shown: '99', num: 99 },
    { typed: '250', shown: '99', num: 99 },
    { typed: '1a2', shown: '12', num: 12 },
    { typed: '2.5', shown: '2', num: 2 },
    { typed: '3,9', shown: '3', num: 3 },
    { typed: '.7', shown: '5', num: 5 },
    { typed: '0', shown: '1', num: 1 },
    { typed: '00', shown: '1', num: 1 },
    { typed: 'abc', shown: '5', num: 5 },
    { typed: '', shown: '5', num: 5 },
  ])('typing "$typed" ends as $num', async ({ typed, shown, num }) => {
    const b = mountCartRow(5)
    await b.type(typed)
    await b.blur()
    expect(b.row.num).toBe(num)
    // The field is compared as well, because it could still show a rejected text while the row is
    // already right.
    expect((b.field.element as HTMLInputElement).value).toBe(shown)
    // no quantity outside 1-99 ever reaches the cart
    expect(b.inputs.every((n) => n >= 1 && n <= 99)).toBe(true)
  })

  it('a number under the minimum waits for the end of typing before it becomes 1', async () => {
    const b = mountCartRow(5)
    await b.type('0')
    // Until blur the row keeps its last valid quantity, so a passing 0 never gets priced.
    expect(b.row.num).toBe(5)
    expect(b.inputs).toEqual([])
    await b.blur()
    expect(b.row.num).toBe(1)
    expect(b.inputs).toEqual([1])
  })
})
