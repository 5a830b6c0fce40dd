/*
 * Checks the withdrawal records screen, which uses the same endpoint as the balance log but with
 * `change_type` '5'. One test follows it from the opening load to a chosen date range, comparing
 * the request parameters and the rows drawn.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle } from '../../../../tests/helpers/screenInput'
import OvrenCalendar from '../../../components/ovrenCalendar/ovrenCalendar.vue'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/wd/detailsWithdrawal/detailsWithdrawal'
const RECORDS: ApiKey = 'post6461a2c3ba564'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

describe('the withdrawal records', () => {
  it('lists withdrawals as received with their state, and sends the chosen range with every load', async () => {
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
    await push(app, `/${SCREEN}`)
    expect(app.calls(RECORDS).map((c) => c.params)).toEqual([
      { change_type: '5', start_time: '', end_time: '', page: '1' },
    ])
    const rows = app.top().findAll('.detailsWithdrawal_row')
    // Pairs each amount with the state in its own row, so a state drawn against the wrong
    // withdrawal fails the test.
    expect(rows.map((r) => [r.find('.is-plain').text(), r.find('.balance-record__state').text()])).toEqual([
      ['-60.00', '已驳回'],
      ['-100.00', '已到账'],
    ])
    await app.top().find('.detailsWithdrawal_calendar').trigger('click')
    await settle(app)
    app.wrapper.findComponent(OvrenCalendar).vm.$emit('change', { startTime: '2026-01-01', endTime: '2026-01-31' })
    await settle(app)
    // `at(-1)` takes the latest request: the range goes out with the same `change_type`, again
    // from page 1.
    expect(app.calls(RECORDS).at(-1)!.params).toEqual({
      change_type: '5',
      start_time: '2026-01-01',
      end_time: '2026-01-31',
      page: '1',
    })
    // The January range keeps one of the two withdrawals listed before.
    expect(app.top().findAll('.detailsWithdrawal_row')).toHaveLength(1)
  })
})
