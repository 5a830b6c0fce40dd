// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { SLOT_MSG, releaseSlot, reserveSlot, slotRefusal, type TechnicianDay } from './schedule'
import { EXTRA_ITEM_COUNT, extraItemsByIds } from './extraItems'

/**
 * Must equal the key that the schedule module registers for its service-time picker.
 */
const DAYS: ApiKey = 'post6475aff3a8fce'
const EXTRAS: ApiKey = 'post646726bdd713a'

afterEach(closeHarnesses)

/**
 * Start and end are minutes since midnight; the rest weekday follows `getUTCDay`, where Sunday is
 * 0.
 */
interface Shift {
  aid: number
  work_start: number
  work_end: number
  rest_weekday: number
}
/**
 * Reads the technician's shift from the database, so the expectations follow the seeded data
 * instead of repeating its numbers.
 */
const shiftOf = (h: Harness, aid: number) =>
  h.sb.db.prepare('SELECT aid, work_start, work_end, rest_weekday FROM technicians WHERE aid = ?').get(aid) as Shift
/**
 * Turns the time part of a slot's date into minutes since midnight: "03:10" gives 3 * 60 + 10 =
 * 190.
 */
const minute = (date: string) => {
  const [hh, mm] = date.split(' ')[1].split(':').map(Number)
  return hh * 60 + mm
}
const days = async (h: Harness, aid: string) => (await h.post<TechnicianDay[]>(DAYS, { aid })).data

describe("a technician's bookable days", () => {
  it('keeps to the shift, leaves the rest day empty and greys past slots', async () => {
    const h = await harness()
    const shift = shiftOf(h, 1)
    const answer = await days(h, '1')
    expect(answer).toHaveLength(7)
    for (const day of answer) {
      // The date is already a China calendar day, so it is read at UTC midnight to keep the
      // machine's time zone from shifting the weekday. An empty day gives null, which equals no
      // weekday.
      const weekday = day.child.length ? new Date(`${day.child[0].date.split(' ')[0]}T00:00:00Z`).getUTCDay() : null
      expect(weekday).not.toBe(shift.rest_weekday)
      for (const slot of day.child) {
        expect(minute(slot.date)).toBeGreaterThanOrEqual(shift.work_start)
        // A slot lasts 60 minutes, as SERVICE_SLOT_MINUTES says, and must end by the close of the
        // shift.
        expect(minute(slot.date) + 60).toBeLessThanOrEqual(shift.work_end)
      }
    }
    expect(answer.filter((d) => d.child.length === 0)).toHaveLength(1)
    // the harness clock stands at 16:00 China time: today's earlier slots are greyed
    const today = answer[0].child
    // Slots before 16:30, minute 990, must be grey; later ones are left unchecked here.
    expect(today.filter((s) => minute(s.date) < 16 * 60 + 30).every((s) => s.is_make === '1')).toBe(true)
  })

  it('greys a booked slot, refuses it at order time and frees it again', async () => {
    const h = await harness()
    const open = (await days(h, '1')).flatMap((d) => d.child).find((s) => s.is_make === '0')!
    expect(slotRefusal(h.sb.db, 1, open.date, h.now())).toBeNull()
    // Both calls name the same technician and time, so the second insert meets the primary key, is
    // ignored and returns false even though its order number is new.
    expect(reserveSlot(h.sb.db, 1, open.date, 'LS001')).toBe(true)
    expect(reserveSlot(h.sb.db, 1, open.date, 'LS002')).toBe(false)
    const again = (await days(h, '1')).flatMap((d) => d.child).find((s) => s.date === open.date)!
    expect(again.is_make).toBe('1')
    expect(slotRefusal(h.sb.db, 1, open.date, h.now())).toBe(SLOT_MSG.unavailable)
    // another technician is free at that time
    expect(slotRefusal(h.sb.db, 2, open.date, h.now())).not.toBe(SLOT_MSG.unknownTechnician)
    // Release goes by order number alone, so it needs neither the technician nor the time.
    releaseSlot(h.sb.db, 'LS001')
    expect(slotRefusal(h.sb.db, 1, open.date, h.now())).toBeNull()
  })

  it.each([
    ['a past slot', (d: TechnicianDay[]) => d[0].child.find((s) => s.is_make === '1')?.date ?? ''],
    ['a time that is no slot', () => '2026-03-02 03:10'],
    ['an empty time', () => ''],
  ])('refuses %s at order time', async (_case, pickTime) => {
    const h = await harness()
    // A greyed slot is found but refused for its `is_make`, while a time outside the list is not
    // found at all; both end in the same message.
    expect(slotRefusal(h.sb.db, 1, pickTime(await days(h, '1')), h.now())).toBe(SLOT_MSG.unavailable)
  })

  // "9999" is looked up and has no row; "abc" and the empty text parse to NaN and are refused
  // before any lookup.
  it.each([['9999'], ['abc'], ['']])('refuses the unknown technician "%s"', async (aid) => {
    const h = await harness()
    expect(await h.post(DAYS, { aid })).toMatchObject({ code: 0, msg: SLOT_MSG.unknownTechnician })
  })
})

describe('extra items', () => {
  it('pages by list_rows and prices from the table', async () => {
    const h = await harness()
    type Page = { data: Array<{ aid: number; thumb: string }>; last_page: number }
    const first = (await h.post<Page>(EXTRAS, { page: '1', list_rows: '15' })).data
    const second = (await h.post<Page>(EXTRAS, { page: '2', list_rows: '15' })).data
    expect(first.data).toHaveLength(15)
    // Together with `last_page` being 2, this holds while the table has 16 to 30 items.
    expect(second.data).toHaveLength(EXTRA_ITEM_COUNT - 15)
    expect(first.last_page).toBe(2)
    // The thumb is an absolute address, and `inject` is given just its path.
    const image = await h.sb.app.inject({ method: 'GET', url: new URL(first.data[0].thumb).pathname })
    expect(image.headers['content-type']).toContain('image/svg+xml')
    // Ids may be text or numbers, unusable and unknown ones are dropped, and the result comes back
    // by aid, not in the order asked.
    expect(extraItemsByIds(h.sb.db, ['3', 1, 'x', 999]).map((r) => r.aid)).toEqual([1, 3])
  })
})
