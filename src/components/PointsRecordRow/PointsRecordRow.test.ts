/*
 * Mounts a points record row with and without an amount, checking its texts and the class that
 * carries the tone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PointsRecordRow from './PointsRecordRow.vue'

describe('PointsRecordRow', () => {
  it('shows the remark, the time and the amount in its tone', () => {
    const w = mount(PointsRecordRow, {
      props: { remark: '每日签到', time: '2026-12-20 10:00:00', amount: { text: '-5', tone: 'expense' } },
    })
    expect(w.find('.points-row__remark').text()).toBe('每日签到')
    expect(w.find('.points-row__time').text()).toBe('2026-12-20 10:00:00')
    expect(w.find('.points-row__amount').text()).toBe('-5')
    // The tone is passed in beside the text; the row turns it into a class suffix.
    expect(w.find('.points-row__amount').classes()).toContain('points-row__amount--expense')
  })

  it('draws no amount when there is none', () => {
    // A null amount removes the element altogether instead of leaving it empty. The time is left
    // out here as well.
    const w = mount(PointsRecordRow, { props: { remark: '提现', amount: null } })
    expect(w.find('.points-row__amount').exists()).toBe(false)
  })
})
