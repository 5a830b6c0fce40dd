/*
 * Checks the payment password sheet by clicking its keys and counting filled cells. Digits gather
 * until the sixth, which emits the password; the entry then stays locked and visible for 500 ms
 * before it clears. Fake timers let the tests stop just before and exactly on that limit.
 * Navigation is replaced by a recorder, so opening another screen only adds its path to a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PayKeyboard from './payKeyboard.vue'

/**
 * Must be hoisted: vitest lifts vi.mock above the imports, and the factory refers to this object.
 */
const nav = vi.hoisted(() => ({ opened: [] as unknown[] }))
vi.mock('../../composables/useScreenNav', () => ({
  useScreenNav: () => ({ navigateTo: async (target: unknown) => void nav.opened.push(target) }),
}))

beforeEach(() => {
  nav.opened = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function mountKeyboard(show = true) {
  const wrapper = mount(PayKeyboard, { props: { show_key: show } })
  return {
    wrapper,
    async type(keys: string) {
      // Clicks one key per character and waits for each, so every digit is handled before the
      // next; '90210' makes five clicks.
      for (const key of keys) await wrapper.find(`[data-key="${key}"]`).trigger('click')
    },
    del: () => wrapper.find('[data-key="del"]').trigger('click'),
    filled: () => wrapper.findAll('.pay-keyboard__cell.is-filled').length,
    // Unwraps the single argument of each emission. Before the first one emitted() gives
    // undefined, which becomes an empty list.
    passwords: () => (wrapper.emitted('getPassword') ?? []).map(([p]) => p),
  }
}

describe('payKeyboard entry', () => {
  it('shows the title, six cells and a keypad of 1-9, 0, delete and one blank key', () => {
    const k = mountKeyboard()
    expect(k.wrapper.text()).toContain('请输入支付密码')
    expect(k.wrapper.text()).toContain('忘记密码')
    expect(k.wrapper.findAll('.pay-keyboard__cell')).toHaveLength(6)
    expect(k.wrapper.findAll('.pay-keyboard__key').map((e) => e.attributes('data-key'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '',
      '0',
      'del',
    ])
  })

  it('hands over the six digits on the sixth, once, and clears 500 ms later', async () => {
    const k = mountKeyboard()
    await k.type('90210')
    expect(k.filled()).toBe(5)
    expect(k.passwords()).toEqual([])
    await k.type('7')
    expect(k.passwords()).toEqual([{ password: '902107' }])
    expect(k.filled()).toBe(6)

    // a fast seventh tap, and a delete, inside the 500 ms change nothing
    await k.type('3')
    await k.del()
    // Stops 1 ms short of the limit: at 499 ms the six cells are still filled, and the single step
    // to 500 ms empties them. Neither the extra digit nor the delete may alter the entry or emit
    // again.
    await vi.advanceTimersByTimeAsync(499)
    expect(k.filled()).toBe(6)
    expect(k.passwords()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    expect(k.filled()).toBe(0)
    // A second full entry proves that the lock is lifted along with the clear.
    await k.type('111111')
    expect(k.passwords()).toEqual([{ password: '902107' }, { password: '111111' }])
  })

  it('delete removes the last digit and does nothing on an empty entry', async () => {
    const k = mountKeyboard()
    await k.del()
    expect(k.filled()).toBe(0)
    await k.type('12')
    await k.del()
    // '12' less its last digit leaves '1', and five more digits complete '134567'. The earlier
    // delete on an empty entry must not have cost a digit.
    await k.type('34567')
    expect(k.passwords()).toEqual([{ password: '134567' }])
  })

  it('the blank key types nothing', async () => {
    const k = mountKeyboard()
    await k.wrapper.find('.pay-keyboard__key.is-blank').trigger('click')
    expect(k.filled()).toBe(0)
  })
})

describe('payKeyboard sheet', () => {
  it('the close icon emits hideFun and keeps the entry; the entry survives hiding and showing', async () => {
    const k = mountKeyboard()
    await k.type('123')
    await k.wrapper.find('.pay-keyboard__close').trigger('click')
    // One emission with no arguments. The parent owns show_key, so the test hides the sheet itself
    // afterwards.
    expect(k.wrapper.emitted('hideFun')).toEqual([[]])
    await k.wrapper.setProps({ show_key: false })
    await k.wrapper.setProps({ show_key: true })
    expect(k.filled()).toBe(3)
  })

  it('the clear 500 ms after a sixth digit happens even when the sheet was closed meanwhile', async () => {
    const k = mountKeyboard()
    await k.type('123456')
    await k.wrapper.setProps({ show_key: false })
    // The clearing timer must outlive the hidden sheet; otherwise the old six digits would still
    // be there on reopening.
    await vi.advanceTimersByTimeAsync(500)
    await k.wrapper.setProps({ show_key: true })
    expect(k.filled()).toBe(0)
  })

  it('"忘记密码" opens the password-change screen without touching the entry', async () => {
    const k = mountKeyboard()
    await k.type('12')
    await k.wrapper.find('.pay-keyboard__forgot span').trigger('click')
    expect(nav.opened).toEqual(['/pages/xtsz/passwordChange/passwordChange'])
    expect(k.filled()).toBe(2)
  })

  it('a tap on the dimmed layer does not close the sheet', async () => {
    const k = mountKeyboard()
    await k.wrapper.find('.pay-keyboard__overlay').trigger('click')
    expect(k.wrapper.emitted('hideFun')).toBeUndefined()
  })
})
