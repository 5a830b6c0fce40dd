/*
 * Mounts the payment password steps to check the progress marks for steps 1 to 3 and the entry of
 * a six-digit password, which is confirmed through an event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayPasswordSteps from './PayPasswordSteps.vue'

describe('payPasswordSteps', () => {
  // Three dots have two lines between them, and a line is coloured once the step after it is
  // reached: at step 2 the first line is on and the second is not.
  it.each([
    [1, [true, false, false], [false, false]],
    [2, [true, true, false], [true, false]],
    [3, [true, true, true], [true, true]],
  ] as const)('step %i colours the reached steps and the lines between them', (step, dots, lines) => {
    const w = mount(PayPasswordSteps, { props: { step, heading: '设置支付密码', help: '请设置新支付密码' } })
    expect(w.findAll('.pay-password-steps__dot').map((d) => d.classes('reached'))).toEqual(dots)
    expect(w.findAll('.pay-password-steps__line').map((d) => d.classes('reached'))).toEqual(lines)
    expect(w.find('.pay-password-steps__heading').text()).toBe('设置支付密码')
    expect(w.text()).toContain('支付密码为6位数字，用户提现、设置密保、添加银行卡等 操作，可保障资金安全')
  })

  it('masks the six boxes and confirms once the sixth digit is in', async () => {
    const w = mount(PayPasswordSteps, { props: { step: 2, heading: 'h', help: 'p' } })
    await w.find('input').setValue('12345')
    expect(w.emitted('confirm')).toBeUndefined()
    // setValue replaces the whole value, so this stands for adding a sixth digit to the five
    // above.
    await w.find('input').setValue('123456')
    expect(w.emitted('confirm')).toEqual([['123456']])
    expect(w.findAll('.ovren-digital-password__box').map((b) => b.text())).toEqual(Array(6).fill('●'))
  })
})
