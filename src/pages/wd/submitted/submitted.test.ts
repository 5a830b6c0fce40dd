/*
 * Checks the notice shown after a withdrawal request, first through the pure kind lookup and then
 * on the mounted screen, with and without a query. The screen cases settle before reading, because
 * lifecycle hooks copy the query into the values that the template draws.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle } from '../../../../tests/helpers/screenInput'
import { payoutKindName } from './useSubmitted'

const SCREEN = 'pages/wd/submitted/submitted'

let app: MountedApp | undefined
useMountedApp()

describe('the submitted withdrawal notice', () => {
  // "toString" is inherited by plain objects, so its row passes only while the lookup tests own
  // keys.
  it.each([
    ['wx', '微信'],
    ['alipay', '支付宝'],
    ['bank', '银行卡'],
    ['toString', ''],
    ['', ''],
  ])('names the kind %j as %j', (type, name) => {
    expect(payoutKindName(type)).toBe(name)
  })

  it('shows the kind and the amount of its query, and sends nothing', async () => {
    app = await mountScreen(SCREEN, { type: 'wx', money: '100' })
    await settle(app)
    const text = app.top().text()
    expect(text).toContain('提交申请成功')
    expect(text).toContain('预计1-3工作日到账')
    expect(app.top().find('.submitted_kind').text()).toBe('微信')
    expect(app.top().find('.submitted_money').text()).toBe('100')
    expect(text).toContain('提现金额：100元')
    expect(app.requests).toEqual([])
  })

  it('without a query shows empty texts', async () => {
    app = await mountScreen(SCREEN)
    await settle(app)
    expect(app.top().find('.submitted_kind').text()).toBe('')
    expect(app.top().find('.submitted_money').text()).toBe('')
  })
})
