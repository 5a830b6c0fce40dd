/*
 * Checks a digit entry drawn as separate boxes through a scoped slot, which emits confirm when
 * typing fills the last box. A host component binds the digits, records each confirm and draws the
 * boxes. The tests type whole texts into the single input, then read the bound value, the confirms
 * and the boxes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import OvrenDigitalPassword from './ovrenDigitalPassword.vue'

interface Box {
  /**
   * Empty for a box not yet filled; otherwise the digit itself, or ● in password mode.
   */
  content: string
  active: boolean
  index: number
}

/** A settings screen's use: bound digits, a box drawn per slot call, `confirm` heard. */
function mountBoxes(boxNum: number, mode: 'number' | 'password') {
  const digits = ref('')
  const confirms: string[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          OvrenDigitalPassword,
          {
            modelValue: digits.value,
            'onUpdate:modelValue': (v: string) => (digits.value = v),
            onConfirm: (v: string) => confirms.push(v),
            boxNum,
            mode,
          },
          {
            default: (box: Box) =>
              h('i', { class: ['box', { active: box.active }], 'data-index': box.index }, box.content),
          },
        )
    },
  })
  const wrapper = mount(Host)
  const input = wrapper.find('input')
  return {
    digits,
    confirms,
    wrapper,
    // setValue replaces the whole text, so a key press is a text one digit longer and a deletion a
    // text one digit shorter.
    async type(text: string) {
      await input.setValue(text)
      await nextTick()
    },
    shown: () => wrapper.findAll('.box').map((b) => b.text()),
    active: () => wrapper.findAll('.box').map((b) => b.classes('active')),
  }
}

describe('ovrenDigitalPassword', () => {
  it('confirms once the sixth digit is entered and not before', async () => {
    const b = mountBoxes(6, 'password')
    for (const text of ['1', '12', '123', '1234', '12345']) await b.type(text)
    expect(b.confirms).toEqual([])
    await b.type('123456')
    expect(b.confirms).toEqual(['123456'])
    expect(b.digits.value).toBe('123456')
    // a seventh key changes nothing and confirms nothing more
    await b.type('1234567')
    expect(b.digits.value).toBe('123456')
    expect(b.confirms).toHaveLength(1)
  })

  it('keeps digits only, at most box-num of them', async () => {
    const b = mountBoxes(4, 'number')
    // Five digits arrive in one step, as from a paste; the cut to four leaves 1234, which still
    // confirms once.
    await b.type('1a2-3 45')
    expect(b.digits.value).toBe('1234')
    expect(b.confirms).toEqual(['1234'])
  })

  it.each([
    { mode: 'number' as const, shown: ['4', '2', '', ''] },
    { mode: 'password' as const, shown: ['●', '●', '', ''] },
  ])('draws each box in $mode mode with the next box to fill active', async ({ mode, shown }) => {
    const b = mountBoxes(4, mode)
    await b.type('42')
    expect(b.shown()).toEqual(shown)
    // Filled boxes count as active too, so two digits in four boxes give three active ones.
    expect(b.active()).toEqual([true, true, true, false])
  })

  it('confirms again after a digit was removed and the last box refilled', async () => {
    const b = mountBoxes(4, 'number')
    await b.type('1234')
    // Falling below four digits lets the next full value confirm again.
    await b.type('123')
    await b.type('1239')
    expect(b.confirms).toEqual(['1234', '1239'])
  })

  it('a full value set by the screen confirms nothing', async () => {
    const b = mountBoxes(4, 'number')
    // Written to the model and not typed, so the boxes follow it but no confirm may go out.
    b.digits.value = '5678'
    await nextTick()
    expect(b.shown()).toEqual(['5', '6', '7', '8'])
    expect(b.confirms).toEqual([])
  })
})
