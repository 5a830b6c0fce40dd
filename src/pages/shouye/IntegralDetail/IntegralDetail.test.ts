/*
 * Drives the points records screen as a signed-in demo user and judges it mainly by the requests
 * it sends. The sandbox backend answers those requests, so the row checks also cover the filtering
 * by record type. Each test opens its own screen, and `settle` has to run after an action before
 * its requests or rows are read.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import OvrenCalendar from '../../../components/ovrenCalendar/ovrenCalendar.vue'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/shouye/IntegralDetail/IntegralDetail'
const RECORDS: ApiKey = 'post5d75bbc77d252'

useMountedApp()

async function open(): Promise<MountedApp> {
  const m = await mountScreen(SCREEN, {}, { signedIn: DEMO_MOBILE })
  await settle(m)
  return m
}
const tab = (m: MountedApp, title: string) =>
  m
    .top()
    .findAll('.IntegralDetail_tab')
    .find((t) => t.text() === title)!
/**
 * The range is emitted on the calendar component instead of being tapped out day by day, so the
 * chosen dates do not depend on which month the calendar displays.
 */
async function chooseRange(m: MountedApp, startTime: string, endTime: string) {
  await m.top().find('.IntegralDetail_range').trigger('click')
  m.wrapper.findComponent(OvrenCalendar).vm.$emit('change', { startTime, endTime })
  await settle(m)
}

describe('points records', () => {
  it('starts on "全部" with no range, sent as empty texts', async () => {
    const m = await open()
    expect(m.calls(RECORDS).map((c) => c.params)).toEqual([{ type: '1', page: '1', start_time: '', end_time: '' }])
    expect(tab(m, '全部').classes()).toContain('active')
    expect(m.top().findAll('.IntegralDetail_row').length).toBeGreaterThan(0)
  })

  it('keeps a chosen range across the tabs, and each change starts again at page 1', async () => {
    const m = await open()
    await chooseRange(m, '2026-12-01', '2026-12-20')
    await tab(m, '支出记录').trigger('click')
    await settle(m)
    await tab(m, '收入记录').trigger('click')
    await settle(m)
    // `slice(1)` drops the request made on opening. The three left follow the order of the
    // actions: the range on type "1", then expenses as "3", then income as "2".
    expect(
      m
        .calls(RECORDS)
        .slice(1)
        .map((c) => c.params),
    ).toEqual([
      { type: '1', page: '1', start_time: '2026-12-01', end_time: '2026-12-20' },
      { type: '3', page: '1', start_time: '2026-12-01', end_time: '2026-12-20' },
      { type: '2', page: '1', start_time: '2026-12-01', end_time: '2026-12-20' },
    ])
    const amounts = m
      .top()
      .findAll('.points-row__amount')
      .map((a) => a.text())
    // `every` is true for an empty list, so the length check has to come first for the sign check
    // to mean anything.
    expect(amounts.length).toBeGreaterThan(0)
    expect(amounts.every((a) => a.startsWith('+'))).toBe(true)
    expect(m.top().find('.ovren-popup--center').exists() && m.top().find('.ovren-popup--center').isVisible()).toBe(
      false,
    )
  })

  it('"支出记录" shows only expenses from the backend, in dark grey', async () => {
    const m = await open()
    await tab(m, '支出记录').trigger('click')
    await settle(m)
    const amounts = m.top().findAll('.points-row__amount')
    expect(amounts.length).toBeGreaterThan(0)
    expect(amounts.every((a) => a.text().startsWith('-') && a.classes('points-row__amount--expense'))).toBe(true)
  })
})
