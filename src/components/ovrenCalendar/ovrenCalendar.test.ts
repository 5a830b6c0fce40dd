/*
 * Checks range picking as a screen uses it, with two bound day texts and a change event. A host
 * component holds both texts and feeds updates back, while the tests tap day cells and read the
 * texts, the recorded changes and the classes of the cells. Today is fixed to 15 May 2024, which
 * decides both the month on show and the last day that can be chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import OvrenCalendar from './ovrenCalendar.vue'
import type { CalendarQuery, CalendarRange } from './types'

/** The balance details' settings. */
const QUERY: CalendarQuery = {
  mode: 'range',
  future: false,
  changeTitle: true,
  changeYear: true,
  changeMonth: true,
  startText: '',
  endText: '',
  activeBgColor: '#934bff',
  rangeBgColor: '#E9DAFF',
  yearArrowColor: '#666666',
  monthArrowColor: '#999999',
  background: '#ffffff',
  width: 686,
}

/**
 * `start` and `end` are the range the screen already holds, as YYYY-MM-DD, or empty for none.
 */
function mountCalendar(start = '', end = '') {
  const startTime = ref(start)
  const endTime = ref(end)
  const changes: CalendarRange[] = []
  const Host = defineComponent({
    setup() {
      return () =>
        h(OvrenCalendar, {
          query: QUERY,
          startTime: startTime.value,
          'onUpdate:startTime': (v: string) => (startTime.value = v),
          endTime: endTime.value,
          'onUpdate:endTime': (v: string) => (endTime.value = v),
          onChange: (r: CalendarRange) => changes.push(r),
        })
    },
  })
  const wrapper = mount(Host)
  const day = (n: number) => {
    // Compares the whole trimmed text, so asking for 3 cannot return 13 or 30.
    const cell = wrapper.findAll('.van-calendar__day').find((d) => d.text().trim() === String(n))
    if (!cell) throw new Error(`no day ${n}`)
    return cell
  }
  const tap = async (n: number) => {
    // The cell is looked up again for every tap, so a re-render in between cannot leave a stale
    // one.
    await day(n).trigger('click')
    await flushPromises()
  }
  return { wrapper, startTime, endTime, changes, day, tap }
}

beforeEach(() => {
  // Only Date is faked. Timers stay real so that flushPromises, and whatever the calendar
  // schedules, can still run.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 4 is May.
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30, 0))
})
afterEach(() => vi.useRealTimers())

describe('ovrenCalendar', () => {
  it('writes the first and last day back and emits change once the range is complete', async () => {
    const c = mountCalendar()
    await flushPromises()
    await c.tap(3)
    // One tap merely opens a range: neither the bound texts nor the event may move until the
    // second tap closes it.
    expect(c.changes).toEqual([])
    expect(c.startTime.value).toBe('')
    await c.tap(12)
    expect(c.changes).toEqual([{ startTime: '2024-05-03', endTime: '2024-05-12' }])
    expect([c.startTime.value, c.endTime.value]).toEqual(['2024-05-03', '2024-05-12'])
  })

  it('allows a range of one day', async () => {
    const c = mountCalendar()
    await flushPromises()
    await c.tap(15)
    // The second tap on the same cell closes the range; the 15th is also today, the last day
    // allowed.
    await c.tap(15)
    expect(c.changes).toEqual([{ startTime: '2024-05-15', endTime: '2024-05-15' }])
  })

  it('cannot choose a day after today', async () => {
    const c = mountCalendar()
    await flushPromises()
    expect(c.day(16).classes()).toContain('van-calendar__day--disabled')
    expect(c.day(15).classes()).not.toContain('van-calendar__day--disabled')
    await c.tap(10)
    // The 10th opens a range, and the tap on the disabled 20th must not close it.
    await c.tap(20)
    expect(c.changes).toEqual([])
    // nor step to a later month
    const next = c.wrapper.findAll('.van-calendar__header-action').at(-1)
    expect(next?.classes()).toContain('van-calendar__header-action--disabled')
  })

  it('starts with nothing chosen when the screen holds no range', async () => {
    const c = mountCalendar()
    await flushPromises()
    // A day selected in advance could count as the start, and the first tap would then complete a
    // range the user never began.
    expect(
      c.wrapper.findAll('.van-calendar__day--start, .van-calendar__day--end, .van-calendar__day--middle'),
    ).toHaveLength(0)
  })

  it('shows the range the screen holds', async () => {
    const c = mountCalendar('2024-05-02', '2024-05-04')
    await flushPromises()
    // Three days are the shortest range that has a start, a middle and an end.
    expect(c.day(2).classes()).toContain('van-calendar__day--start')
    expect(c.day(3).classes()).toContain('van-calendar__day--middle')
    expect(c.day(4).classes()).toContain('van-calendar__day--end')
  })
})
