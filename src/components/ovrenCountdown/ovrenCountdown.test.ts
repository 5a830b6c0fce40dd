/*
 * Checks the countdown from its two pure helpers up to the mounted component. secondsLeft turns a
 * duration or an end time into seconds, countdownTexts splits seconds into padded texts, and the
 * component hands such texts to its slots while a timer lowers them. The clock is faked and set to
 * one moment before each test, so remaining seconds, ticks and the number of live timers can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import OvrenCountdown, { countdownTexts, secondsLeft, type CountdownTexts } from './ovrenCountdown.vue'

// local midnight, so date texts without a zone mean the same moment on every machine
const NOW = new Date(2026, 2, 1, 0, 0, 0).getTime()

beforeEach(() => {
  // Fakes the clock and the timers together, so advancing time moves Date.now() along with the
  // ticks.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('countdownTexts', () => {
  // 90061 s is 1 day, 1 hour, 1 minute and 1 second. With showDay the hours are what remains after
  // the day, 01; without it they cover the whole span, 24 + 1 = 25, although `d` is still filled.
  // Two digits are a minimum width and not a limit, as 360000 / 3600 gives 100 hours. Negative and
  // NaN totals read as zero.
  it.each([
    { total: 90061, showDay: false, want: { d: '01', h: '25', i: '01', s: '01' } },
    { total: 90061, showDay: true, want: { d: '01', h: '01', i: '01', s: '01' } },
    { total: 59, showDay: false, want: { d: '00', h: '00', i: '00', s: '59' } },
    { total: 3600, showDay: false, want: { d: '00', h: '01', i: '00', s: '00' } },
    { total: 86399, showDay: true, want: { d: '00', h: '23', i: '59', s: '59' } },
    { total: 360000, showDay: false, want: { d: '04', h: '100', i: '00', s: '00' } },
    { total: 0, showDay: false, want: { d: '00', h: '00', i: '00', s: '00' } },
    { total: -5, showDay: true, want: { d: '00', h: '00', i: '00', s: '00' } },
    { total: Number.NaN, showDay: false, want: { d: '00', h: '00', i: '00', s: '00' } },
  ])('$total s (showDay $showDay) → $want', ({ total, showDay, want }) => {
    expect(countdownTexts(total, showDay)).toEqual(want)
  })
})

describe('secondsLeft', () => {
  // Numeric end times are in seconds, while NOW is in milliseconds.
  const nowSec = NOW / 1000
  // With timeType false the value is a duration, cut to whole seconds, so 12.9 gives 12. With it
  // true the value is an end moment, and 00:10:00 lies 600 s after NOW. Unreadable input gives 0,
  // but a past end stays negative, as -10 does, so a caller has to expect values below zero.
  it.each([
    { countTime: 90061, timeType: false, want: 90061 },
    { countTime: '120', timeType: false, want: 120 },
    { countTime: '12.9', timeType: false, want: 12 },
    { countTime: 'abc', timeType: false, want: 0 },
    { countTime: '', timeType: true, want: 0 },
    { countTime: nowSec + 300, timeType: true, want: 300 },
    { countTime: String(nowSec + 300), timeType: true, want: 300 },
    { countTime: nowSec - 10, timeType: true, want: -10 },
    { countTime: '2026-03-01 00:10:00', timeType: true, want: 600 },
    { countTime: '2026/03/01 00:10:00', timeType: true, want: 600 },
    { countTime: 'not a date', timeType: true, want: 0 },
  ])('$countTime (timeType $timeType) → $want', ({ countTime, timeType, want }) => {
    expect(secondsLeft(countTime, timeType, NOW)).toBe(want)
  })
})

/** The orders tab's use: hours, ":", minutes, ":", seconds drawn from the scoped slot. */
function mountCountdown(props: Record<string, unknown>) {
  // Held in a ref so that a test can change it after mounting; the other props stay as given.
  const countTime = ref(props.countTime as string | number)
  const ends: number[] = []
  const Host = defineComponent({
    setup() {
      // The slot's `h` is renamed to `hh` so that it does not hide Vue's `h`. Days are drawn only
      // with showDay.
      return () =>
        h(
          OvrenCountdown,
          { ...props, countTime: countTime.value, onTimeEnd: () => ends.push(Date.now()) },
          { default: ({ d, h: hh, i, s }: CountdownTexts) => `${props.showDay ? d + ' ' : ''}${hh}:${i}:${s}` },
        )
    },
  })
  const wrapper = mount(Host)
  return { wrapper, countTime, ends, text: () => wrapper.text() }
}

describe('ovrenCountdown', () => {
  it('shows the remaining time at once, lowers it each second and emits timeEnd once at zero', async () => {
    const c = mountCountdown({ countTime: 3 })
    // Read before any time passes: the text has to be there on mount, not from the first tick on.
    expect(c.text()).toBe('00:00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.text()).toBe('00:00:00')
    expect(c.ends).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.ends).toHaveLength(1)
    // No live timer proves that the countdown really stopped, and did not just hold back further
    // events.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { countTime: 90061, showDay: false, text: '25:01:01' },
    { countTime: 90061, showDay: true, text: '01 01:01:01' },
  ])('draws $countTime s as "$text" with showDay $showDay', ({ countTime, showDay, text }) => {
    expect(mountCountdown({ countTime, showDay }).text()).toBe(text)
  })

  it.each([
    { what: 'zero', props: { countTime: 0 } },
    { what: 'a negative value', props: { countTime: -30 } },
    { what: 'an end time in the past', props: { countTime: NOW / 1000 - 1, timeType: true } },
    { what: 'an unreadable date', props: { countTime: '2026-xx', timeType: true } },
  ])('given $what shows 00 everywhere, starts nothing and emits nothing', async ({ props }) => {
    const c = mountCountdown(props)
    expect(c.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    // timeEnd marks a countdown that ran down to zero, so one that starts at or below zero has
    // nothing to report.
    expect(c.ends).toEqual([])
  })

  it('restarts on a new countTime with one timer, and stops on a new zero', async () => {
    const c = mountCountdown({ countTime: 10 })
    await vi.advanceTimersByTimeAsync(4000)
    expect(c.text()).toBe('00:00:06')
    // Six seconds are left at this point, and 120 replaces them instead of being added.
    c.countTime.value = 120
    await nextTick()
    expect(c.text()).toBe('00:02:00')
    // A second timer left over from the first run would lower the time twice each second.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text()).toBe('00:01:59')
    c.countTime.value = 0
    await nextTick()
    expect(c.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
    // Here the owner ended the count by setting zero, which is not the same as running out, so no
    // timeEnd follows.
    expect(c.ends).toEqual([])
  })

  it('counts to an end time given as a date text', async () => {
    // Two seconds after NOW, since the text is read as local time.
    const c = mountCountdown({ countTime: '2026-03-01 00:00:02', timeType: true })
    expect(c.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.ends).toHaveLength(1)
  })

  it('hands the texts to named slots as well', () => {
    const wrapper = mount(OvrenCountdown, {
      props: { countTime: 3723 },
      slots: {
        h: (p: CountdownTexts) => `[${p.h}]`,
        i: (p: CountdownTexts) => `[${p.i}]`,
        s: (p: CountdownTexts) => `[${p.s}]`,
      },
    })
    // 3723 s is 3600 + 120 + 3, so 1 hour, 2 minutes and 3 seconds.
    expect(wrapper.text()).toBe('[01][02][03]')
  })

  it('stops its timer when it goes away', () => {
    const c = mountCountdown({ countTime: 100 })
    // Counted before unmounting too, or the zero below could simply mean that no timer had ever
    // started.
    expect(vi.getTimerCount()).toBe(1)
    c.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
