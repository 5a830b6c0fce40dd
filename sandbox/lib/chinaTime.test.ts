// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chinaClock, chinaDate, chinaDateTime, chinaDayStart, chinaMinute, chinaStamp } from './chinaTime'

describe('China time', () => {
  // China runs eight hours ahead of UTC, and Date.UTC counts months from 0: (2026, 2, 1, 16, 30,
  // 5) is 1 March 16:30:05 UTC, so 2 March 00:30:05 there. The last column is the weekday, with
  // Sunday as 0.
  it.each([
    ['late evening UTC is the next morning in China', Date.UTC(2026, 2, 1, 16, 30, 5), '2026-03-02 00:30:05', 1],
    ['just before midnight in China', Date.UTC(2026, 2, 1, 15, 59, 59), '2026-03-01 23:59:59', 0],
    ['New Year in China while still the old year in UTC', Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00', 4],
    ['the leap day', Date.UTC(2028, 1, 28, 20, 0, 0), '2028-02-29 04:00:00', 2],
  ])('%s', (_case, ms, wall, weekday) => {
    expect(chinaDateTime(ms)).toBe(wall)
    expect(chinaMinute(ms)).toBe(wall.slice(0, 16))
    expect(chinaDate(ms)).toBe(wall.slice(0, 10))
    expect(chinaStamp(ms)).toBe(wall.replace(/\D/g, ''))
    const clock = chinaClock(ms)
    expect([clock.year, clock.month, clock.day].map((n) => String(n).padStart(2, '0')).join('-')).toBe(
      wall.slice(0, 10),
    )
    expect(clock.weekday).toBe(weekday)
    // Minutes since China midnight with the seconds dropped: 23:59:59 gives 23 * 60 + 59 = 1439.
    expect(clock.minute).toBe(Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16)))
  })

  // 28 February 16:00 UTC is 1 March 00:00 in China, so all three instants share that start; the
  // second row checks that a day's start maps to itself.
  it.each([
    ['an afternoon', Date.UTC(2026, 2, 1, 8, 0, 0), Date.UTC(2026, 1, 28, 16, 0, 0)],
    ['the first second of a day', Date.UTC(2026, 1, 28, 16, 0, 0), Date.UTC(2026, 1, 28, 16, 0, 0)],
    ['the last second of a day', Date.UTC(2026, 2, 1, 15, 59, 59), Date.UTC(2026, 1, 28, 16, 0, 0)],
  ])('the day of %s starts at China midnight', (_case, ms, start) => {
    expect(chinaDayStart(ms)).toBe(start)
    expect(chinaDateTime(chinaDayStart(ms)).slice(11)).toBe('00:00:00')
  })
})
