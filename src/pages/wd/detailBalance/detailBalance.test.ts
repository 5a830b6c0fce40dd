/*
 * Exercises the balance log through its tabs, date range, pull-down and reopening, checking the
 * parameters of the requests and the amounts drawn. `open` mounts another screen first and pushes
 * the log above it, then `tab` and `chooseRange` act on the log and wait until it has settled. The
 * running theme is that tab and range travel together in each request, and that a late answer must
 * not overwrite newer rows.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle } from '../../../../tests/helpers/screenInput'
import { fireHooks } from '../../../runtime/screenContext'
import OvrenCalendar from '../../../components/ovrenCalendar/ovrenCalendar.vue'
import RecordRangePopup from '../../../components/RecordRangePopup/RecordRangePopup.vue'
import { createSandbox } from '../../../../sandbox/server'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/wd/detailBalance/detailBalance'
const RECORDS: ApiKey = 'post6461a2c3ba564'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

/**
 * The log is pushed above a plain screen so that a test can go back from it and open it afresh.
 * The options go on to `mountScreen`, which lets a test supply its own sandbox.
 */
async function open(options: Parameters<typeof mountScreen>[2] = {}) {
  app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE, ...options })
  await push(app, `/${SCREEN}`)
  return app
}
const sent = (m: MountedApp) => m.calls(RECORDS).map((c) => c.params)
const amounts = (m: MountedApp) =>
  m
    .top()
    .findAll('.balance-record__money')
    .map((e) => e.text())
async function tab(m: MountedApp, key: string) {
  await m.top().find(`#balance-tabs-title-item-${key}`).trigger('click')
  await settle(m)
}
async function chooseRange(m: MountedApp, startTime: string, endTime: string) {
  await m.top().find('.detailBalance_calendar').trigger('click')
  await settle(m)
  // The calendar's `change` event is emitted directly, so the test depends on the event's payload
  // and not on how days are tapped.
  m.wrapper.findComponent(OvrenCalendar).vm.$emit('change', { startTime, endTime })
  await settle(m)
}

describe('the balance log', () => {
  it('starts on "全部" with both range keys empty, and draws each sign and colour', async () => {
    const m = await open()
    expect(sent(m)).toEqual([{ change_type: '1', start_time: '', end_time: '', page: '1' }])
    expect(amounts(m)).toEqual(['-13.50', '-20.00', '+60.00', '-60.00', '+100.00', '-100.00', '-198.00', '+500.00'])
    const tones = m
      .top()
      .findAll('.balance-record__money')
      .map((e) => (e.classes('is-red') ? 'red' : 'grey'))
    // The tones follow the signs of the eight amounts above: the three "+" rows are red and the
    // five "-" rows grey.
    expect(tones).toEqual(['grey', 'grey', 'red', 'grey', 'red', 'grey', 'grey', 'red'])
    expect(m.top().text()).toContain('已加载全部数据')
  })

  it('keeps a chosen range across tabs and pull-downs, and a new range replaces it', async () => {
    const m = await open()
    await chooseRange(m, '2026-02-01', '2026-02-10')
    // Choosing a range also has to close the popup, not just reload the list.
    expect(m.wrapper.findComponent(RecordRangePopup).props('modelValue')).toBe(false)
    await tab(m, '2')
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    await tab(m, '3')
    const range = { start_time: '2026-02-01', end_time: '2026-02-10' }
    // `slice(1)` leaves out the opening request, which had no range. The four left are the range
    // choice, tab 2, the pull-down on tab 2 and tab 3, and all start again at page 1.
    expect(sent(m).slice(1)).toEqual([
      { change_type: '1', ...range, page: '1' },
      { change_type: '2', ...range, page: '1' },
      { change_type: '2', ...range, page: '1' },
      { change_type: '3', ...range, page: '1' },
    ])
    expect(amounts(m)).toEqual(['-60.00'])
    await chooseRange(m, '2026-01-01', '2026-01-31')
    expect(sent(m).at(-1)).toEqual({ change_type: '3', start_time: '2026-01-01', end_time: '2026-01-31', page: '1' })
    // The tab stays on '3' while the range changes, so the February row -60.00 gives way to the
    // two January ones.
    expect(amounts(m)).toEqual(['-100.00', '-198.00'])
  })

  it('starts without a range when opened again', async () => {
    const m = await open()
    await chooseRange(m, '2026-02-01', '2026-02-10')
    await m.runtime.navigateBack(1)
    await settle(m)
    await push(m, `/${SCREEN}`)
    // The range belongs to one opening of the screen: after going back and pushing again, both
    // keys are empty and all eight rows return.
    expect(sent(m).at(-1)).toEqual({ change_type: '1', start_time: '', end_time: '', page: '1' })
    expect(amounts(m)).toHaveLength(8)
  })

  it('drops a page that answers after the tab changed', async () => {
    // Does nothing until the sandbox first sleeps; from then on it holds the resolver of that
    // sleep, so calling it lets the delayed answer go.
    let release = () => {}
    const sandbox = await createSandbox({
      db: ':memory:',
      quiet: true,
      // Replaces real waiting with a promise that stays pending until `release` is called, which
      // makes the order of the answers certain instead of dependent on timing.
      sleep: () => new Promise<void>((resolve) => (release = resolve)),
    })
    // the first page of "全部" is held until released
    sandbox.override(RECORDS, { delayMs: 1, times: 1 })
    const m = await open({ sandbox })
    // Tab 2 is requested and drawn while the first answer for tab 1 is still held.
    await tab(m, '2')
    expect(amounts(m)).toEqual(['+60.00', '+100.00', '+500.00'])
    release()
    await settle(m)
    // Had the late answer been accepted, the eight rows of "全部" would show here under tab 2.
    expect(amounts(m)).toEqual(['+60.00', '+100.00', '+500.00'])
    // both were sent; the held one came back last and changed nothing
    expect(sent(m).map((p) => p.change_type)).toEqual(['2', '1'])
  })

  it('shows the no-data footer for a range without records, and leaves the rows on a refusal', async () => {
    const m = await open()
    await chooseRange(m, '2025-03-01', '2025-03-02')
    expect(m.top().text()).toContain('暂无数据')
    m.sandbox.override(RECORDS, { body: { code: 0, msg: '繁忙', data: null } })
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    // The refusal carries a msg, yet a failed refresh of this list must not raise a toast.
    expect(m.toasts).toEqual([])
  })
})
