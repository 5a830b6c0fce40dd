/*
 * Mounts the row in its two forms, the balance log and the plain withdrawal record, and checks how
 * each draws the same record's amount, colour class and state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BalanceRecordRow from './BalanceRecordRow.vue'

const RECORD = { remark: '提现到银行卡', create_time: '2026-02-08 17:15:00', change_money: '-60.00', tx_text: '已驳回' }

describe('BalanceRecordRow', () => {
  // A gain gets a plus sign and red, a loss keeps its minus and turns grey. Zero gets no sign but
  // counts as red.
  it.each([
    ['50.00', '+50.00', 'is-red'],
    ['-60.00', '-60.00', 'is-grey'],
    ['0.00', '0.00', 'is-red'],
  ])('draws %s in the log as "%s" (%s), without the state', (money, text, tone) => {
    const row = mount(BalanceRecordRow, { props: { record: { ...RECORD, change_money: money } } })
    expect(row.find('.balance-record__money').text()).toBe(text)
    expect(row.find('.balance-record__money').classes()).toContain(tone)
    expect(row.find('.balance-record__state').exists()).toBe(false)
    expect(row.find('.balance-record__remark').text()).toBe('提现到银行卡')
  })

  it('draws a withdrawal record as received, with its state under it', () => {
    const row = mount(BalanceRecordRow, { props: { record: RECORD, plain: true } })
    expect(row.find('.balance-record__money').text()).toBe('-60.00')
    // Compared as the full class list, so neither colour class of the log may be left on a plain
    // row.
    expect(row.find('.balance-record__money').classes()).toEqual(['balance-record__money', 'is-plain'])
    expect(row.find('.balance-record__state').text()).toBe('已驳回')
    expect(row.find('.balance-record__time').text()).toBe('2026-02-08 17:15:00')
  })
})
