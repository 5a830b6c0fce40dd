/*
 * Follows the tip records through a change of month: the request sent, the rows drawn, the total
 * and the month label. `open()` mounts the screen with the seeded account, and `pickMonth()`
 * answers the picker directly. One test uses the picker's own buttons instead, and the last ones
 * make a reload fail to see what stays on the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle } from '../../../../tests/helpers/screenInput'
import { fireHooks } from '../../../runtime/screenContext'
import OvrenPicker from '../../../components/ovrenPicker/ovrenPicker.vue'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { NO_MONTH_LABEL } from './useRecordReward'

const SCREEN = 'pages/wd/recordReward/recordReward'
const RECORDS: ApiKey = 'post646b0c6732a70'

let app: MountedApp | undefined
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

async function open() {
  app = await mountScreen(SCREEN, {}, { signedIn: DEMO_MOBILE })
  await settle(app)
  return app
}
const rows = (m: MountedApp) => m.top().findAll('.recordReward_row')
async function pickMonth(m: MountedApp, value: string) {
  // The picker's event is emitted directly, so a test can choose a month without working its
  // controls.
  m.wrapper.findComponent(OvrenPicker).vm.$emit('confirm', { value, label: value })
  await settle(m)
}

describe('tip records', () => {
  it('asks for every month before one is chosen, then for the chosen month from page 1, with its total', async () => {
    const m = await open()
    expect(m.top().find('.recordReward_month').text()).toContain(NO_MONTH_LABEL)
    // An empty month stands for no filter, so the first request covers the tips of all months.
    expect(m.calls(RECORDS).map((c) => c.params)).toEqual([{ month: '', page: '1' }])
    // the demo account's seeded tip of its tipped order
    expect(rows(m)).toHaveLength(1)
    expect(rows(m)[0].text()).toContain('订单号：')
    expect(rows(m)[0].find('.recordReward_money').text()).toBe('20.00')
    expect(m.top().find('.recordReward_total').text()).toBe('累计打赏：20.00')
    await m.top().find('.recordReward_month').trigger('click')
    // The seeded tip is not in this month, so the rows go from one to none and the total from
    // 20.00 to 0.00.
    await pickMonth(m, '1999-01')
    expect(m.calls(RECORDS).at(-1)?.params).toEqual({ month: '1999-01', page: '1' })
    expect(m.top().find('.recordReward_month').text()).toContain('1999-01')
    expect(rows(m)).toHaveLength(0)
    expect(m.top().find('.recordReward_total').text()).toBe('累计打赏：0.00')
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    // The refresh must keep the chosen month and not fall back to the empty filter.
    expect(m.calls(RECORDS).at(-1)?.params).toEqual({ month: '1999-01', page: '1' })
  })

  it('"取消" changes nothing; "确定" takes the month the picker shows', async () => {
    const m = await open()
    await m.top().find('.recordReward_month').trigger('click')
    await m.top().find('.recordReward_pickerCancel').trigger('click')
    await settle(m)
    // Still the one call from opening: cancelling neither reloads nor touches the label.
    expect(m.calls(RECORDS)).toHaveLength(1)
    expect(m.top().find('.recordReward_month').text()).toContain(NO_MONTH_LABEL)
    await m.top().find('.recordReward_month').trigger('click')
    await m.top().find('.recordReward_pickerConfirm').trigger('click')
    await settle(m)
    // The month is whatever the picker shows at that moment, so the test checks its form and then
    // that the label equals the month sent.
    expect(m.calls(RECORDS).at(-1)?.params.month).toMatch(/^\d{4}-\d{2}$/)
    expect(m.top().find('.recordReward_month').text()).toContain(m.calls(RECORDS).at(-1)!.params.month)
  })

  it.each([
    ['refused', { body: { code: 0, msg: '请先登录', data: null } }],
    ['not JSON', { body: '<html>', contentType: 'text/html' }],
  ])('a %s reload leaves the total as it was and shows nothing', async (_case, override) => {
    const m = await open()
    // Set after the first load, which has already put 20.00 on the screen. The failed reload
    // delivers no page to take a total from, so the old one stays, while the label has changed
    // because it is set before the reload starts.
    m.sandbox.override(RECORDS, override)
    await pickMonth(m, '1999-01')
    expect(m.top().find('.recordReward_total').text()).toBe('累计打赏：20.00')
    expect(m.toasts).toEqual([])
    expect(m.top().find('.recordReward_month').text()).toContain('1999-01')
  })
})
