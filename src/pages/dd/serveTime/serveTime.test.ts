/*
 * Opens the service-time picker from an opener screen and checks what it draws and what it hands
 * back. Each test goes through `openPicker`, which can replace the sandbox's answer for the day
 * list before the picker asks for it. The tests then read the top screen through `tabs` and
 * `emptyText`, and read the reply from what the opener heard. Clicks are followed by `settle`, so
 * the checks see the finished screen.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountWithOpener, OPENER_ROUTE, type OpenerApp } from '../../../../tests/helpers/pickOpener'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import type { TimeSlotDay } from '../../../api/technician'
import { useMountedApp } from '../../../../tests/helpers/mountScreen'

const DAYS: ApiKey = 'post6475aff3a8fce'

/**
 * One day without slots, one with a taken ('1') and a free ('0') slot, and one whose title has no
 * date part, so its first tab line is empty.
 */
const FIXED_DAYS: TimeSlotDay[] = [
  { title: '12-26今天', child: [] },
  {
    title: '12-27明天',
    child: [
      { time: '10:00', date: '2026-12-27 10:00', times: '10:00', is_make: '1' },
      { time: '10:30', date: '2026-12-27 10:30', times: '10:30', is_make: '0' },
    ],
  },
  { title: '日', child: [{ time: '11:00', date: '2026-12-28 11:00', times: '11:00', is_make: '0' }] },
]

let app: OpenerApp | undefined
useMountedApp()

async function openPicker(days?: TimeSlotDay[] | 'refused' | 'garbage', stacked = 1): Promise<OpenerApp> {
  const m = await mountWithOpener({}, stacked)
  // The override has to be in place before the picker opens, because the picker reads the days on
  // load. An empty array is truthy and goes out as a successful empty list; leaving `days` out
  // keeps the sandbox's own answer.
  if (days === 'refused') m.sandbox.override(DAYS, { body: { code: 0, msg: '技师不存在', data: null } })
  else if (days === 'garbage') m.sandbox.override(DAYS, { body: '<html>502</html>', contentType: 'text/html' })
  else if (days) m.sandbox.override(DAYS, { body: { code: 1, msg: '', data: days } })
  await m.openPicker('weekName')
  return m
}
const tabs = (m: OpenerApp) =>
  m
    .top()
    .findAll('.time-slot-tabs_day')
    .map((t) => t.findAll('span').map((s) => s.text()))
const emptyText = (m: OpenerApp) =>
  m.top().find('.zq-empty-ui').exists() && m.top().text().includes('技师本日无可预约时间')

describe('service-time picker', () => {
  it("asks for the technician's days and draws the day tabs in two lines", async () => {
    app = await openPicker(FIXED_DAYS)
    expect(app.calls(DAYS).map((r) => r.params)).toEqual([{ aid: '1' }])
    expect(app.top().find('.screen-header-title').text()).toBe('选择服务时间')
    expect(tabs(app)).toEqual([
      ['12-26', '今天'],
      ['12-27', '明天'],
      ['', '日'],
    ])
    // the first day has no slots
    expect(emptyText(app)).toBe(true)
    // The picker starts on day 0, which is the empty one, so the slots appear only after this
    // switch to day 1.
    await app.top().findAll('.time-slot-tabs_day')[1].trigger('click')
    await settle(app)
    expect(emptyText(app)).toBe(false)
    expect(
      app
        .top()
        .findAll('.time-slot-tabs_slot')
        .map((s) => [s.text(), s.classes('taken')]),
    ).toEqual([
      ['10:00', true],
      ['10:30', false],
    ])
  })

  it('hands a greyed slot back like any other and closes at once', async () => {
    app = await openPicker(FIXED_DAYS)
    await app.top().findAll('.time-slot-tabs_day')[1].trigger('click')
    await settle(app)
    await app.top().findAll('.time-slot-tabs_slot')[0].trigger('click')
    await settle(app)
    // Slot 0 is drawn as taken, yet `pick` doesn't look at `is_make`: it replies with the slot's
    // `date`, not the shorter `time`.
    expect(app.heard.map((h) => h.value)).toEqual(['2026-12-27 10:00'])
    expect(stackOf(app)).toEqual([OPENER_ROUTE])
  })

  it('answers only the order confirmation that opened it, not the one below', async () => {
    app = await openPicker(FIXED_DAYS, 2)
    // Two openers lie under the picker; the destructuring takes their keys and leaves out the
    // picker's own on top.
    const [lower, upper] = app.runtime.stack.map((e) => e.key)
    await app.top().findAll('.time-slot-tabs_day')[2].trigger('click')
    await settle(app)
    await app.top().find('.time-slot-tabs_slot').trigger('click')
    await settle(app)
    expect(app.heard).toEqual([{ screen: upper, event: 'weekName', value: '2026-12-28 11:00' }])
    expect(app.heard.some((h) => h.screen === lower)).toBe(false)
  })

  it('shows the seven days the sandbox offers for the technician', async () => {
    app = await openPicker()
    expect(app.top().findAll('.time-slot-tabs_day')).toHaveLength(7)
  })

  it.each([['refused' as const], ['garbage' as const], [[] as TimeSlotDay[]]])(
    'an answer %s leaves no tabs and the empty text, nothing shown',
    async (answer) => {
      app = await openPicker(answer)
      expect(tabs(app)).toEqual([])
      expect(emptyText(app)).toBe(true)
      // The refusal carries a msg, and still nothing is toasted: all three answers end as an empty
      // day list.
      expect(app.toasts).toEqual([])
    },
  )

  it('back closes it without an answer', async () => {
    app = await openPicker(FIXED_DAYS)
    await app.top().find('.screen-header-back').trigger('click')
    await settle(app)
    expect(stackOf(app)).toEqual([OPENER_ROUTE])
    expect(app.heard).toEqual([])
  })
})
