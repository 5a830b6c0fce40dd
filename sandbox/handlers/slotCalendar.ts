import { chinaClock, DAY_MS } from '../lib/chinaTime'
import type { TechnicianRow } from './technicians'

/** The bookable days and half-hour slots, and a technician's earliest slot. */

const DAYS_OFFERED = 7
const SLOT_FIRST_MINUTE = 10 * 60
const SLOT_LAST_MINUTE = 23 * 60 + 30
const SLOT_STEP = 30
/** A service takes this long. */
export const SERVICE_MINUTES = 60
/** The app's customers are in China; days and slots are counted in its time. */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function hhmm(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

function dayLabel(offset: number, month: number, day: number): string {
  if (offset === 0) return '今天'
  if (offset === 1) return '明天'
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The first slot a technician can take: half-hour steps inside the shift, off the rest day, busy ones an hour on. */
export function earliestTime(
  row: Pick<TechnicianRow, 'work_start' | 'work_end' | 'rest_weekday' | 'service_status'>,
  nowMs: number,
): string {
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    const c = chinaClock(nowMs + offset * DAY_MS)
    if (c.weekday === row.rest_weekday) continue
    let first = row.work_start
    if (offset === 0) {
      const lead = row.service_status === '2' ? 90 : 30
      first = Math.max(first, Math.ceil((c.minute + lead) / SLOT_STEP) * SLOT_STEP)
    }
    if (first + SERVICE_MINUTES <= row.work_end) return `${dayLabel(offset, c.month, c.day)} ${hhmm(first)}`
  }
  return ''
}

export interface TimeSlot {
  time: string
  date: string
  times: string
  is_make: '0' | '1'
}

/** The coming days with their half-hour slots; slots of today that are too close or past are marked taken. */
export function bookableDays(nowMs: number): Array<{ title: string; child: TimeSlot[] }> {
  const today = chinaClock(nowMs)
  const days: Array<{ title: string; child: TimeSlot[] }> = []
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    const c = chinaClock(nowMs + offset * DAY_MS)
    const md = `${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`
    const ymd = `${c.year}-${md}`
    const child: TimeSlot[] = []
    for (let minute = SLOT_FIRST_MINUTE; minute <= SLOT_LAST_MINUTE; minute += SLOT_STEP) {
      const past = offset === 0 && minute < today.minute + 30
      child.push({ time: hhmm(minute), date: `${ymd} ${hhmm(minute)}`, times: hhmm(minute), is_make: past ? '1' : '0' })
    }
    const tag = offset === 0 ? '今天' : offset === 1 ? '明天' : WEEKDAYS[c.weekday]
    days.push({ title: `${md}${tag}`, child })
  }
  return days
}
