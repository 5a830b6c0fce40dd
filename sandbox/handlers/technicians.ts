import { chinaClock } from '../lib/chinaTime'
import { distanceKmSql, distanceLabel, readPosition as positionOf } from '../lib/geo'
import { technicianPhotoSvg, type PhotoStyle } from '../lib/technicianPhoto'
import { bookableDays, earliestTime, SERVICE_MINUTES } from './slotCalendar'
import { seedTechnicians } from './technicianSeed'
import { absoluteUrl, ok, type HandlerContext, type HandlerModule, type Params } from './types'

/**
 * The technicians table and its lists (the tab, search, the chooser, a shop's, the home tab's recommended strip),
 * filtered and sorted in SQL. The seeded technicians are `technicianSeed.ts`, the days and slots `slotCalendar.ts`.
 */

// the names other modules and tests take from here
export { AGENCIES, LINKED_PACKAGE_IDS, TECHNICIAN_CITIES, addGeneratedTechnicians } from './technicianSeed'
export { bookableDays, earliestTime, type TimeSlot } from './slotCalendar'

export const DEFAULT_TECHNICIAN_PAGE_SIZE = 15
const MAX_PAGE_SIZE = 100
const RECOMMENDED_DEFAULT_ROWS = 8

export const TECHNICIANS_SCHEMA = `
CREATE TABLE IF NOT EXISTS agencies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS technicians (
  aid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('1', '2')),
  birth_year INTEGER NOT NULL,
  city_name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  score REAL NOT NULL,
  order_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  fans_num INTEGER NOT NULL DEFAULT 0,
  like_num INTEGER NOT NULL DEFAULT 0,
  service_status TEXT NOT NULL DEFAULT '1' CHECK (service_status IN ('1', '2')),
  skills TEXT NOT NULL DEFAULT '',
  work_start INTEGER NOT NULL,
  work_end INTEGER NOT NULL,
  rest_weekday INTEGER NOT NULL,
  useragency_id INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS technicians_city ON technicians(city_name);
CREATE TABLE IF NOT EXISTS technician_packages (
  package_id INTEGER NOT NULL,
  aid INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  PRIMARY KEY (package_id, aid)
);
CREATE TABLE IF NOT EXISTS technician_served (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  aid INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  PRIMARY KEY (user_id, aid)
);
`

export interface TechnicianRow {
  aid: number
  name: string
  sex: '1' | '2'
  birth_year: number
  city_name: string
  lat: number
  lng: number
  logo: string
  score: number
  order_num: number
  comment_num: number
  fans_num: number
  like_num: number
  service_status: '1' | '2'
  skills: string
  work_start: number
  work_end: number
  rest_weekday: number
  useragency_id: number
  is_recommend: number
}

// ---------------------------------------------------------------------------------------------------------------
// Reading the request

function text(params: Params, key: string): string {
  return (params[key] ?? '').trim()
}

function finiteNumber(value: string): number | null {
  if (value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The city names the app sends may carry the "市" suffix of a geocoder; the seed keeps them without it. */
export function cityKey(name: string): string {
  return name.trim().replace(/市$/, '')
}

function readPosition(params: Params): { lat: number; lng: number } | null {
  return positionOf(params.lat, params.lng)
}

function pageSize(params: Params, fallback: number): number {
  const n = Number.parseInt(text(params, 'list_rows'), 10)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_PAGE_SIZE) : fallback
}

/** Minutes since midnight of "HH:MM", or null. */
function slotMinute(value: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(value)
  if (!m) return null
  const minute = Number(m[1]) * 60 + Number(m[2])
  return Number(m[1]) < 24 && Number(m[2]) < 60 ? minute : null
}

/** Weekday (0 Sunday) of "YYYY-MM-DD", or null. */
function weekdayOf(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(t)
  if (d.getUTCMonth() !== Number(m[2]) - 1) return null
  return d.getUTCDay()
}

/** Sort orders by `sort_field`; the column names are fixed here because identifiers cannot be bound. */
const ORDER_BY: Record<string, string> = {
  aid: 't.aid DESC',
  distance: 'distance_km ASC, t.aid DESC',
  score: 't.score DESC, t.order_num DESC, t.aid DESC',
  order_num: 't.order_num DESC, t.aid DESC',
  like_num: 't.like_num DESC, t.aid DESC',
}

/** Great-circle distance in km from the bound position @lat/@lng. */
const DISTANCE_KM = distanceKmSql('t')

export interface TechnicianQuery {
  where: string[]
  args: Record<string, string | number>
  hasPosition: boolean
}

/** Turns the list's request parameters into conditions with bound values. */
export function technicianQuery(params: Params, nowMs: number, userId: number | null): TechnicianQuery {
  const where: string[] = []
  const args: Record<string, string | number> = { user_id: userId ?? 0 }
  const position = readPosition(params)
  if (position) Object.assign(args, position)

  const city = cityKey(text(params, 'city_name'))
  if (city) {
    where.push('t.city_name = @city')
    args.city = city
  }
  const agency = Number.parseInt(text(params, 'agency_id'), 10)
  if (text(params, 'agency_id') !== '' && Number.isInteger(agency)) {
    where.push('t.useragency_id = @agency')
    args.agency = agency
  }
  const distance = finiteNumber(text(params, 'distance'))
  if (position && distance !== null && distance > 0 && distance < 999) {
    where.push(`${DISTANCE_KM} <= @distance`)
    args.distance = distance
  }
  const status = text(params, 'service_status')
  if (status === '1' || status === '2') {
    where.push('t.service_status = @status')
    args.status = status
  }
  const sex = text(params, 'sex')
  if (sex === '1' || sex === '2') {
    where.push('t.sex = @sex')
    args.sex = sex
  }
  const decade = { '1': 1980, '2': 1990 }[text(params, 'age_type')]
  if (decade !== undefined) {
    where.push('t.birth_year BETWEEN @decade AND @decade + 9')
    args.decade = decade
  }
  const year = chinaClock(nowMs).year
  const minAge = finiteNumber(text(params, 'min_age'))
  const maxAge = finiteNumber(text(params, 'max_age'))
  if (minAge !== null || maxAge !== null) args.year = year
  if (minAge !== null) {
    where.push('@year - t.birth_year >= @min_age')
    args.min_age = minAge
  }
  if (maxAge !== null) {
    where.push('@year - t.birth_year <= @max_age')
    args.max_age = maxAge
  }
  const weekday = weekdayOf(text(params, 'date'))
  if (weekday !== null) {
    where.push('t.rest_weekday <> @weekday')
    args.weekday = weekday
    const minute = slotMinute(text(params, 'times'))
    if (minute !== null) {
      where.push('t.work_start <= @slot AND t.work_end >= @slot + @service')
      args.slot = minute
      args.service = SERVICE_MINUTES
    }
  }
  if (text(params, 'is_recommend') === '1') where.push('t.is_recommend = 1')
  const packageId = text(params, 'package_id')
  if (packageId !== '') {
    where.push('t.aid IN (SELECT p.aid FROM technician_packages p WHERE p.package_id = @package)')
    args.package = packageId
  }
  const name = text(params, 'staff_name')
  if (name !== '') {
    where.push("t.name LIKE @name ESCAPE '\\'")
    args.name = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  return { where, args, hasPosition: position !== null }
}

// ---------------------------------------------------------------------------------------------------------------
// Answers

function distanceText(km: number | null): string {
  if (km === null) return ''
  return distanceLabel(km)
}

interface ListedRow extends TechnicianRow {
  agency_name: string
  distance_km: number | null
  is_service: number
}

function listAnswer(row: ListedRow, ctx: HandlerContext) {
  return {
    aid: row.aid,
    logo: row.logo ? absoluteUrl(ctx.origin, row.logo) : '',
    name: row.name,
    sex: row.sex,
    age: chinaClock(ctx.now()).year - row.birth_year,
    distance: distanceText(row.distance_km),
    time: earliestTime(row, ctx.now()),
    score: row.score.toFixed(1),
    order_num: row.order_num,
    comment_num: row.comment_num,
    fans_num: row.fans_num,
    like_num: row.like_num,
    service_status: row.service_status,
    skills: row.skills,
    agency_name: row.agency_name,
    useragency_id: String(row.useragency_id),
    is_service: row.is_service ? '1' : '0',
  }
}

export type TechnicianListRow = ReturnType<typeof listAnswer>

function listTechnicians(ctx: HandlerContext) {
  const user = ctx.user
  const q = technicianQuery(ctx.params, ctx.now(), user?.id ?? null)
  const where = q.where.length > 0 ? `WHERE ${q.where.join(' AND ')}` : ''
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM technicians t ${where}`).pluck().get(q.args) as number
  const perPage = pageSize(ctx.params, DEFAULT_TECHNICIAN_PAGE_SIZE)
  const page = Math.max(1, Number.parseInt(text(ctx.params, 'page'), 10) || 1)
  const sortField = text(ctx.params, 'sort_field')
  const order = sortField === 'distance' && !q.hasPosition ? ORDER_BY.aid : (ORDER_BY[sortField] ?? ORDER_BY.aid)
  // the backend reports "服务过" only while the user's own switch allows it
  const served =
    user && user.show_service === '1'
      ? 'EXISTS (SELECT 1 FROM technician_served s WHERE s.aid = t.aid AND s.user_id = @user_id)'
      : '0'
  const rows = ctx.db
    .prepare(
      `SELECT t.*, COALESCE(a.name, '') AS agency_name, ${q.hasPosition ? DISTANCE_KM : 'NULL'} AS distance_km,
         ${served} AS is_service
       FROM technicians t LEFT JOIN agencies a ON a.id = t.useragency_id
       ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...q.args, limit: perPage, offset: (page - 1) * perPage }) as ListedRow[]
  return {
    data: rows.map((row) => listAnswer(row, ctx)),
    last_page: Math.max(1, Math.ceil(total / perPage)),
    total,
    current_page: page,
    per_page: perPage,
  }
}

function recommended(ctx: HandlerContext) {
  const city = cityKey(text(ctx.params, 'city_name'))
  const rows = ctx.db
    .prepare(
      `SELECT aid, logo, name, sex, order_num, useragency_id FROM technicians
       WHERE is_recommend = 1 AND (@city = '' OR city_name = @city)
       ORDER BY score DESC, order_num DESC, aid DESC LIMIT @limit`,
    )
    .all({ city, limit: pageSize(ctx.params, RECOMMENDED_DEFAULT_ROWS) }) as Array<
    Pick<TechnicianRow, 'aid' | 'logo' | 'name' | 'sex' | 'order_num' | 'useragency_id'>
  >
  return rows.map((r) => ({
    aid: r.aid,
    logo: r.logo ? absoluteUrl(ctx.origin, r.logo) : '',
    name: r.name,
    sex: r.sex,
    order_num: r.order_num,
    useragency_id: String(r.useragency_id),
  }))
}

const PHOTO_FILE = /^([fm])(\d{1,2})\.svg$/

export const techniciansModule: HandlerModule = {
  name: 'technicians',
  schema: TECHNICIANS_SCHEMA,
  seed: seedTechnicians,
  register(reg) {
    // the one paged list of technicians: the tab, search, the chooser and an agency shop send their own parameters
    reg.endpoint('post6465dd78e4372', (ctx) => ok(listTechnicians(ctx)))
    // the home tab's recommended strip of a city
    reg.endpoint('post64704d43e5993', (ctx) => ok(recommended(ctx)))
    // the bookable days of the filter bar's time panel
    reg.endpoint('post64705e4b6fa64', (ctx) => ok(bookableDays(ctx.now())))

    reg.route('GET', '/sandbox-img/technician/:file', (request, reply) => {
      const match = PHOTO_FILE.exec((request.params as { file: string }).file)
      const svg = match ? technicianPhotoSvg(match[1] as PhotoStyle, Number(match[2])) : null
      if (!svg) return reply.status(404).send({ code: 0, msg: '文件不存在', data: null })
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}
