import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import CashierPanel from './CashierPanel.vue'
import type { Cashier, ChoiceOption } from '../../composables/useCashier'

// the keypad's forgotten-password link navigates; nothing here taps it
vi.mock('../../composables/useScreenNav', () => ({ useScreenNav: () => ({ navigateTo: async () => undefined }) }))

/** The parts of a cashier the panel reads and calls. */
function cashierStub(options: ChoiceOption[]) {
  // Kept outside the stub so that choose can write to it; the spy both records the call and
  // changes the value, as text, which is what moves the mark.
  const chosen = ref('')
  const stub = {
    options: ref(options),
    chosen,
    showKey: ref(false),
    shareOpen: ref(false),
    choose: vi.fn((v: string | number) => (chosen.value = String(v))),
    getPassword: vi.fn(),
    hideFun: vi.fn(),
    setShareOpen: vi.fn(),
    shared: vi.fn(),
  }
  return stub
}

const OPTIONS: ChoiceOption[] = [
  { name: '微信支付', value: '1', image: '/static/pay/wechat.svg' },
  { name: '余额（当前余额：8.00，余额不足）', value: '4', image: '/static/pay/balance.svg' },
]

describe('cashierPanel', () => {
  it('draws each option with its icon and hands a tap to the cashier; the chosen row is marked', async () => {
    const c = cashierStub(OPTIONS)
    // The stub has a part of the cashier's members, hence the cast through unknown.
    const w = mount(CashierPanel, { props: { cashier: c as unknown as Cashier } })
    expect(w.findAll('.cashier-panel__option').map((o) => o.text())).toEqual(OPTIONS.map((o) => o.name))
    expect(w.findAll('.cashier-panel__icon').map((i) => i.attributes('src'))).toEqual(OPTIONS.map((o) => o.image))
    await w.find('.cashier-panel__option[data-value="4"]').trigger('click')
    expect(c.choose).toHaveBeenCalledWith('4')
    expect(w.find('.cashier-panel__option[data-value="4"]').attributes('aria-checked')).toBe('true')
    // radio: a second tap on the chosen row keeps it
    await w.find('.cashier-panel__option[data-value="4"]').trigger('click')
    expect(c.choose).toHaveBeenCalledTimes(1)
  })

  it('offers the friend-pays sheet only when given its content', () => {
    const c = cashierStub(OPTIONS)
    // The sheet is open for both mounts, so the friendShare prop is the one difference between
    // them.
    c.shareOpen.value = true
    const without = mount(CashierPanel, { props: { cashier: c as unknown as Cashier } })
    expect(without.find('.wechat-share__option').exists()).toBe(false)
    const withShare = mount(CashierPanel, {
      props: {
        cashier: c as unknown as Cashier,
        friendShare: { kind: 'web', summary: '好友代付', href: 'http://x/index/wx/index?order_sn=1' },
      },
    })
    expect(withShare.findAll('.wechat-share__option').map((o) => o.text())).toEqual(['微信好友'])
  })
})
