import { expireOverdue } from './payments'
import { bookableDays, type TimeSlot } from './technicians'
import { fail, ok, type Database, type HandlerModule } from './types'

/** How long one service keeps a technician: a slot is offered only when the service ends inside the shift. */
export const SERVICE_SLOT_MINUTES = 60

export const SLOT_MSG = {
  unknownTechnician: '技师不存在',
  unavailable: '该时间段不可预约，请重新选择服务时间',
} as const

/** The slots booked orders hold; an order's creation reserves its slot, a cancellation frees it. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS technician_bookings (
  aid INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  service_time TEXT NOT NULL,
  order_sn TEXT NOT NULL UNIQUE,
  PRIMARY KEY (aid, service_time)
);
`

interface Shift {
  work_start: number
  work_end: number
  rest_weekday: number
}

function shiftOf(db: Database, aid: number): Shift | undefined {
  return db.prepare('SELECT work_start, work_end, rest_weekday FROM technicians WHERE aid = ?').get(aid) as
    Shift | undefined
}

function minuteOf(date: string): number {
  const [h, m] = (date.split(' ')[1] ?? '').split(':').map(Number)
  return h * 60 + m
}

/** The weekday of a slot's calendar day (its `date` is China time already, so read it as it stands). */
function weekdayOf(date: string): number {
  return new Date(`${date.split(' ')[0]}T00:00:00Z`).getUTCDay()
}

export type TechnicianDay = { title: string; child: TimeSlot[] }

/**
 * One technician's bookable days: the platform's days and slots cut to the technician's shift; the rest day has no
 * slots; past or too close slots and slots booked by an order are greyed (`is_make` "1").
 */
export function technicianDays(db: Database, aid: number, nowMs: number): TechnicianDay[] | null {
  const shift = shiftOf(db, aid)
  if (!shift) return null
  // an unpaid order past its deadline holds no slot
  expireOverdue(db, nowMs)
  const booked = new Set(
    (db.prepare('SELECT service_time FROM technician_bookings WHERE aid = ?').pluck().all(aid) as string[]).map(String),
  )
  return bookableDays(nowMs).map((day) => ({
    title: day.title,
    child: day.child
      .filter((slot) => weekdayOf(slot.date) !== shift.rest_weekday)
      .filter((slot) => {
        const minute = minuteOf(slot.date)
        return minute >= shift.work_start && minute + SERVICE_SLOT_MINUTES <= shift.work_end
      })
      .map((slot) => (booked.has(slot.date) ? { ...slot, is_make: '1' as const } : slot)),
  }))
}

/**
 * What order creation asks before it books `serviceTime` with technician `aid`: null when the slot is one of the
 * technician's and not greyed, else the refusal text. The picker hands back greyed slots like any other, so only this
 * check keeps a taken or past slot from being booked.
 */
export function slotRefusal(db: Database, aid: number, serviceTime: string, nowMs: number): string | null {
  const days = technicianDays(db, aid, nowMs)
  if (!days) return SLOT_MSG.unknownTechnician
  const slot = days.flatMap((d) => d.child).find((s) => s.date === serviceTime)
  return slot && slot.is_make !== '1' ? null : SLOT_MSG.unavailable
}

/** Holds the slot for an order; false when another order holds it already. */
export function reserveSlot(db: Database, aid: number, serviceTime: string, orderSn: string): boolean {
  const res = db
    .prepare('INSERT OR IGNORE INTO technician_bookings (aid, service_time, order_sn) VALUES (?, ?, ?)')
    .run(aid, serviceTime, orderSn)
  return res.changes === 1
}

/** Frees the slot an order held (a cancelled or closed order). */
export function releaseSlot(db: Database, orderSn: string): void {
  db.prepare('DELETE FROM technician_bookings WHERE order_sn = ?').run(orderSn)
}

export const scheduleModule: HandlerModule = {
  name: 'schedule',
  schema: SCHEMA,
  register(reg) {
    // the service-time picker: one technician's days and slots
    reg.endpoint('post6475aff3a8fce', (ctx) => {
      const aid = Number.parseInt(ctx.params.aid ?? '', 10)
      const days = Number.isInteger(aid) ? technicianDays(ctx.db, aid, ctx.now()) : null
      return days ? ok(days) : fail(SLOT_MSG.unknownTechnician)
    })
  },
}
