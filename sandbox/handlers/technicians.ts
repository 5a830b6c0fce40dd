/*
 * Serves the sandbox's technicians: it defines their tables, fills them with reproducible data and
 * answers the list, recommended strip, bookable days and photo requests. For a list request,
 * technicianQuery turns the parameters into SQL conditions with bound values, listTechnicians uses
 * them for both the count and the page, and listAnswer formats each row. The seed needs the tables
 * to exist and the users to be filled in first, since it looks up the demo user to record who has
 * been served. Days, ages and slots are computed in China time from the clock passed in, so a
 * fixed clock gives fixed answers.
 */
import { createPrng, randInt } from '../lib/prng'
import {
  technicianPhotoPath,
  technicianPhotoSvg,
  TECHNICIAN_PHOTO_COUNT,
  type PhotoStyle,
} from '../lib/technicianPhoto'
import { DEMO_MOBILE } from '../db/seed'
import { absoluteUrl, ok, type Database, type HandlerContext, type HandlerModule, type Params } from './types'

/** Where the seeded technicians live: city centres (GCJ-02) and how many technicians each gets. */
export const TECHNICIAN_CITIES: ReadonlyArray<{ name: string; lat: number; lng: number; count: number }> = [
  { name: '上海', lat: 31.230416, lng: 121.473701, count: 18 },
  { name: '北京', lat: 39.904211, lng: 116.407395, count: 16 },
  { name: '广州', lat: 23.129112, lng: 113.264385, count: 8 },
  { name: '深圳', lat: 22.543096, lng: 114.057865, count: 8 },
  { name: '杭州', lat: 30.274085, lng: 120.15507, count: 7 },
  { name: '成都', lat: 30.572815, lng: 104.066801, count: 7 },
  { name: '南京', lat: 32.060255, lng: 118.796877, count: 4 },
  { name: '武汉', lat: 30.592849, lng: 114.305539, count: 4 },
]

/**
 * `city` must equal a name in TECHNICIAN_CITIES, because drawTechnicians matches on it. Ids start
 * at 1, as 0 in useragency_id means no agency. Cities without an entry, such as 南京, get
 * technicians who belong to none.
 */
export const AGENCIES: ReadonlyArray<{ id: number; name: string; city: string }> = [
  { id: 1, name: '静安悦舒推拿馆', city: '上海' },
  { id: 2, name: '徐汇颐养堂', city: '上海' },
  { id: 3, name: '朝阳康和养生会所', city: '北京' },
  { id: 4, name: '天河舒心足道', city: '广州' },
  { id: 5, name: '南山云栖理疗馆', city: '深圳' },
  { id: 6, name: '西湖沐春养生馆', city: '杭州' },
]

/**
 * Package ids the seed links technicians to; a package lists the technicians who offer it. The packages of
 * `packages.ts` (101 to 112) are among them, so a package's technician chooser has someone to choose.
 */
export const LINKED_PACKAGE_IDS = [
  ...Array.from({ length: 20 }, (_, i) => i + 1),
  ...Array.from({ length: 12 }, (_, i) => i + 101),
]
export const DEFAULT_TECHNICIAN_PAGE_SIZE = 15
/**
 * Upper limit for list_rows in both the list and the recommended strip; a request for 500 rows
 * gets at most 100.
 */
const MAX_PAGE_SIZE = 100
const RECOMMENDED_DEFAULT_ROWS = 8
/**
 * Shared by earliestTime and bookableDays, so a technician's first free time lies within the days
 * the time panel offers.
 */
const DAYS_OFFERED = 7
const SLOT_FIRST_MINUTE = 10 * 60
/**
 * The last slot starts at 23:30 and is itself included, which gives 28 half-hour slots a day from
 * 10:00.
 */
const SLOT_LAST_MINUTE = 23 * 60 + 30
const SLOT_STEP = 30
/**
 * A shift must still have this long left after a slot starts. The slot filter and earliestTime
 * both use it, so they agree on the latest start.
 */
const SERVICE_MINUTES = 60
/** The app's customers are in China; days and slots are counted in its time. */
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000
/**
 * Indexed by getUTCDay, so Sunday must stay first; rest_weekday uses the same numbering.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * Spreading the string yields one surname per character. Changing the length or order of this or
 * the other lists changes what the fixed seed produces.
 */
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余叶程苏魏吕沈姚卢姜崔钟谭陆汪范',
]
const FEMALE_GIVEN = [
  ...['婉清', '雨涵', '思琪', '梦瑶', '静怡', '欣然', '雅琳', '诗涵', '佳怡', '晓彤', '紫萱', '可欣', '梓涵', '若曦'],
  ...['月', '婷婷', '雪', '慧敏', '佳琪', '晓雯', '雨桐', '美玲', '语嫣', '冰', '悦', '晓燕', '淑敏', '丽娜', '诗雨'],
  ...['露', '梦洁', '安琪', '倩', '佳颖', '若彤', '晓琳', '芳', '丹', '颖', '玉洁', '春燕', '文静', '心怡', '嘉怡'],
]
const MALE_GIVEN = [
  ...['浩', '俊杰', '明轩', '伟', '强', '子豪', '文博', '建国', '磊', '超', '志强', '峰', '宇航', '鹏', '凯'],
  ...['家豪', '晨', '涛', '斌', '毅'],
]
/**
 * The names are stored joined by commas, so none may contain one. drawTechnicians needs at least
 * three different entries, or its loop for distinct skills would not end.
 */
const SKILLS = ['中式推拿', '肩颈调理', '足底按摩', '精油SPA', '经络疏通', '头部舒压', '艾灸', '拔罐刮痧', '腰背放松']
/** Working hours as [first minute, last minute] of the day. */
const SHIFTS: ReadonlyArray<readonly [number, number]> = [
  [600, 1320],
  [540, 1260],
  [720, 1440],
  [660, 1380],
  [780, 1440],
]

/**
 * IF NOT EXISTS lets the script run again on a filled database. The paired primary keys make a
 * repeated link a duplicate, which INSERT OR IGNORE skips. useragency_id has no foreign key
 * because 0, for no agency, matches no row.
 */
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

/**
 * One row of the technicians table, with field names equal to the column names; the insert
 * statement binds by them.
 */
export interface TechnicianRow {
  aid: number
  name: string
  /**
   * '1' is male and '2' female, the codes the request filter also uses.
   */
  sex: '1' | '2'
  birth_year: number
  city_name: string
  lat: number
  lng: number
  /**
   * A path on this server, or '' for a technician without a photo; the origin is added when
   * answering.
   */
  logo: string
  score: number
  order_num: number
  comment_num: number
  fans_num: number
  like_num: number
  /**
   * '1' is available now and '2' busy; a busy technician gets a longer lead in earliestTime.
   */
  service_status: '1' | '2'
  skills: string
  /**
   * work_start and work_end are minutes since midnight, and 1440 stands for the end of the day:
   * 600 to 1320 is 10:00 to 22:00.
   */
  work_start: number
  work_end: number
  /**
   * 0 is Sunday, as in getUTCDay.
   */
  rest_weekday: number
  useragency_id: number
  is_recommend: number
}

/**
 * Named parameters take their values straight from a row object. aid is left out so that SQLite
 * assigns it. A new column has to be added to both lists here, to the schema and to TechnicianRow.
 */
const INSERT_TECHNICIAN = `INSERT INTO technicians (
  name, sex, birth_year, city_name, lat, lng, logo, score, order_num, comment_num, fans_num, like_num, service_status,
  skills, work_start, work_end, rest_weekday, useragency_id, is_recommend
) VALUES (
  @name, @sex, @birth_year, @city_name, @lat, @lng, @logo, @score, @order_num, @comment_num, @fans_num, @like_num,
  @service_status, @skills, @work_start, @work_end, @rest_weekday, @useragency_id, @is_recommend
)`

/** A point `km` away from the centre in the direction `angle` (radians). */
function offsetPoint(lat: number, lng: number, km: number, angle: number): { lat: number; lng: number } {
  const dLat = (km * Math.cos(angle)) / 110.574
  // A degree of longitude shrinks with the cosine of the latitude: at 31.23° it is about 95 km
  // instead of 111. Without the division by it the points would form a squeezed ellipse.
  const dLng = (km * Math.sin(angle)) / (111.32 * Math.cos((lat * Math.PI) / 180))
  return { lat: Number((lat + dLat).toFixed(6)), lng: Number((lng + dLng).toFixed(6)) }
}

/**
 * The list must not be empty. One call to randInt is used per pick, so adding a pick shifts the
 * values drawn after it.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[randInt(rand, 0, list.length - 1)]
}

/**
 * Draws `count` technicians around a city; `serial` numbers them so the photos and gaps repeat across calls.
 * Every twelfth technician has no photo, as some real profiles have none.
 */
function drawTechnicians(
  rand: () => number,
  city: { name: string; lat: number; lng: number },
  count: number,
  serial: number,
  usedNames: Set<string>,
): Array<Omit<TechnicianRow, 'aid'>> {
  const agencies = AGENCIES.filter((a) => a.city === city.name)
  const rows: Array<Omit<TechnicianRow, 'aid'>> = []
  for (let i = 0; i < count; i++) {
    const n = serial + i
    // The order of the draws is part of the data: a draw added, removed or moved changes this
    // technician and those after it in the same sequence.
    const sex: '1' | '2' = rand() < 0.78 ? '2' : '1'
    let name = ''
    for (let attempt = 0; attempt < 50 && (name === '' || usedNames.has(name)); attempt++) {
      name = pick(rand, SURNAMES) + pick(rand, sex === '2' ? FEMALE_GIVEN : MALE_GIVEN)
    }
    // After 50 clashes the running number is appended, so the loop ends even when the free names
    // run low.
    if (usedNames.has(name)) name = `${name}${n}`
    usedNames.add(name)
    const style: PhotoStyle = sex === '2' ? 'f' : 'm'
    // From 0.3 to just under 12 km. Drawing the distance evenly puts more technicians per area
    // near the centre than at the edge.
    const km = 0.3 + rand() * 11.7
    const point = offsetPoint(city.lat, city.lng, km, rand() * 2 * Math.PI)
    const orders = randInt(rand, 12, 3200)
    const shift = pick(rand, SHIFTS)
    const skillCount = randInt(rand, 2, 3)
    const skills = new Set<string>()
    // The set drops repeats, so the loop goes on until two or three different skills are found.
    while (skills.size < skillCount) skills.add(pick(rand, SKILLS))
    // The fields draw in the order written, so reordering them changes the data. Comments are 8 to
    // 33 percent of the orders and thus stay below them. In a city without agencies the && skips
    // the agency draws altogether.
    rows.push({
      name,
      sex,
      birth_year: randInt(rand, 1980, 2003),
      city_name: city.name,
      lat: point.lat,
      lng: point.lng,
      logo: n % 12 === 5 ? '' : technicianPhotoPath(style, n % TECHNICIAN_PHOTO_COUNT),
      score: randInt(rand, 45, 50) / 10,
      order_num: orders,
      comment_num: Math.floor(orders * (0.08 + rand() * 0.25)),
      fans_num: randInt(rand, 8, 2600),
      like_num: randInt(rand, 20, 6000),
      service_status: rand() < 0.72 ? '1' : '2',
      skills: [...skills].join(','),
      work_start: shift[0],
      work_end: shift[1],
      rest_weekday: randInt(rand, 0, 6),
      useragency_id: agencies.length > 0 && rand() < 0.4 ? pick(rand, agencies).id : 0,
      is_recommend: rand() < 0.45 ? 1 : 0,
    })
  }
  return rows
}

/**
 * Stores the rows and their package links in one transaction, so a failure leaves none of them
 * behind, and returns the new ids in row order. The final () is what runs the transaction.
 */
function insertTechnicians(db: Database, rows: ReadonlyArray<Omit<TechnicianRow, 'aid'>>): number[] {
  const insert = db.prepare(INSERT_TECHNICIAN)
  const link = db.prepare('INSERT OR IGNORE INTO technician_packages (package_id, aid) VALUES (?, ?)')
  const ids: number[] = []
  db.transaction(() => {
    for (const row of rows) {
      const aid = Number(insert.run(row).lastInsertRowid)
      ids.push(aid)
      // Links three in five packages by arithmetic, leaving the random sequence untouched. For aid
      // 1, package 1 gives 10 % 5 = 0 and is linked, while package 2 gives 13 % 5 = 3 and is not.
      for (const pkg of LINKED_PACKAGE_IDS) if ((aid * 7 + pkg * 3) % 5 < 3) link.run(pkg, aid)
    }
  })()
  return ids
}

function seedTechnicians(db: Database): void {
  // With technicians already present nothing is added, so restarting on a kept database doesn't
  // double the data.
  if ((db.prepare('SELECT COUNT(*) FROM technicians').pluck().get() as number) > 0) return
  const insertAgency = db.prepare('INSERT INTO agencies (id, name, city_name) VALUES (?, ?, ?)')
  for (const a of AGENCIES) insertAgency.run(a.id, a.name, a.city)
  const rand = createPrng(20250615)
  // Shared by the cities, as are the generator and `serial`, so names are unique over the whole
  // seed and the numbers run on: 上海 takes 0 to 17, 北京 18 to 33.
  const usedNames = new Set<string>()
  let serial = 0
  const idsOf = new Map<string, number[]>()
  for (const city of TECHNICIAN_CITIES) {
    const ids = insertTechnicians(db, drawTechnicians(rand, city, city.count, serial, usedNames))
    idsOf.set(city.name, ids)
    serial += city.count
  }
  // the demo user has been served by a few technicians of the two largest cities ("服务过")
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  // Without the demo user the technicians are kept and just these links are left out.
  if (demo !== undefined) {
    const served = db.prepare('INSERT OR IGNORE INTO technician_served (user_id, aid) VALUES (?, ?)')
    // Takes the last ids of each city: on new tables 16 to 18 and 33 to 34. The default order is
    // newest first, so these lead their city's list.
    for (const aid of [...(idsOf.get('上海') ?? []).slice(-3), ...(idsOf.get('北京') ?? []).slice(-2)]) {
      served.run(demo, aid)
    }
  }
}

/**
 * Adds `count` generated technicians around a city (default 上海) and answers their ids; benchmarks and tests use it
 * to fill long lists.
 */
export function addGeneratedTechnicians(db: Database, count: number, cityName = '上海', seed = 7): number[] {
  // The name must match exactly, without the suffix; an unknown one falls back to the first city.
  const city = TECHNICIAN_CITIES.find((c) => c.name === cityName) ?? TECHNICIAN_CITIES[0]
  const serial = db.prepare('SELECT COUNT(*) FROM technicians').pluck().get() as number
  // The current count enters the seed, so a second call draws different technicians, while the
  // same calls on the same data repeat. With the 72 seeded rows the default gives 79.
  const rand = createPrng(seed + serial)
  // The name set starts empty, so names are kept apart within this call but may equal stored ones.
  return insertTechnicians(db, drawTechnicians(rand, city, count, serial, new Set()))
}

// ---------------------------------------------------------------------------------------------------------------
// Reading the request

function text(params: Params, key: string): string {
  // A missing parameter and a blank one both become '', which the readers below treat as not sent.
  return (params[key] ?? '').trim()
}

function finiteNumber(value: string): number | null {
  // Needed because Number('') is 0: a blank max_age would otherwise ask for people aged 0 or less.
  if (value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The city names the app sends may carry the "市" suffix of a geocoder; the seed keeps them without it. */
export function cityKey(name: string): string {
  return name.trim().replace(/市$/, '')
}

function readPosition(params: Params): { lat: number; lng: number } | null {
  const lat = finiteNumber(text(params, 'lat'))
  const lng = finiteNumber(text(params, 'lng'))
  // Half a position is as good as none. Coordinates outside the range of the globe are dropped
  // too, and the list then works without distances.
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

function pageSize(params: Params, fallback: number): number {
  const n = Number.parseInt(text(params, 'list_rows'), 10)
  // "0", negative numbers and text give the fallback. parseInt reads leading digits, so "20x"
  // counts as 20.
  return Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_PAGE_SIZE) : fallback
}

/** Minutes since midnight of "HH:MM", or null. */
function slotMinute(value: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(value)
  if (!m) return null
  const minute = Number(m[1]) * 60 + Number(m[2])
  // "9:05" gives 545, while "24:00" and "10:60" match the pattern but are refused here.
  return Number(m[1]) < 24 && Number(m[2]) < 60 ? minute : null
}

/** Weekday (0 Sunday) of "YYYY-MM-DD", or null. */
function weekdayOf(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(t)
  // Date.UTC rolls impossible dates over: 2026-02-30 becomes 2 March. The changed month reveals
  // it, and the result is null instead of another day's weekday.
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
const DISTANCE_KM = `(6371.0 * 2 * asin(min(1, sqrt(
  power(sin(radians(t.lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(t.lat)) * power(sin(radians(t.lng - @lng) / 2), 2)
))))`

export interface TechnicianQuery {
  where: string[]
  args: Record<string, string | number>
  hasPosition: boolean
}

/** Turns the list's request parameters into conditions with bound values. */
export function technicianQuery(params: Params, nowMs: number, userId: number | null): TechnicianQuery {
  const where: string[] = []
  // user_id is bound up front for the served check in listTechnicians; no condition built here
  // uses it.
  const args: Record<string, string | number> = { user_id: userId ?? 0 }
  const position = readPosition(params)
  if (position) Object.assign(args, position)

  const city = cityKey(text(params, 'city_name'))
  if (city) {
    where.push('t.city_name = @city')
    args.city = city
  }
  const agency = Number.parseInt(text(params, 'agency_id'), 10)
  // The id "0" is a valid filter and finds the technicians without an agency.
  if (text(params, 'agency_id') !== '' && Number.isInteger(agency)) {
    where.push('t.useragency_id = @agency')
    args.agency = agency
  }
  const distance = finiteNumber(text(params, 'distance'))
  // A radius needs a position to measure from. 999 means the whole city, so it adds no condition,
  // and neither does zero or less.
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
    // BETWEEN includes both ends: code '1' covers birth years 1980 to 1989.
    where.push('t.birth_year BETWEEN @decade AND @decade + 9')
    args.decade = decade
  }
  // The offset is added before the UTC year is read, so the year changes at midnight in China: 31
  // December 17:00 UTC already counts as the next year.
  const year = new Date(nowMs + CHINA_OFFSET_MS).getUTCFullYear()
  const minAge = finiteNumber(text(params, 'min_age'))
  const maxAge = finiteNumber(text(params, 'max_age'))
  if (minAge !== null || maxAge !== null) args.year = year
  if (minAge !== null) {
    // Age is the difference of calendar years, as in listAnswer. Someone born in 1996 is 30
    // throughout 2026, whatever the birthday.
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
    // The time is read just with a valid date; sent alone it filters nothing. For 10:00 the shift
    // must begin by minute 600 and last to at least 660.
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
    // Bound as text; SQLite converts it for the comparison with the INTEGER column, so '3' finds
    // package 3 and a word finds nothing.
    args.package = packageId
  }
  const name = text(params, 'staff_name')
  if (name !== '') {
    where.push("t.name LIKE @name ESCAPE '\\'")
    // Escapes the LIKE wildcards and the escape character itself, so a search for "%" looks for
    // that sign instead of matching every name. The outer percent signs allow a match anywhere in
    // the name.
    args.name = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  return { where, args, hasPosition: position !== null }
}

// ---------------------------------------------------------------------------------------------------------------
// Answers

function distanceText(km: number | null): string {
  if (km === null) return ''
  // 0.85 gives "850m" and 3.24 gives "3.2km". The lower limit of 1 avoids "0m" for someone at the
  // same spot.
  return km < 1 ? `${Math.max(1, Math.round(km * 1000))}m` : `${km.toFixed(1)}km`
}

function hhmm(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

/** China-time calendar fields of an instant. */
function chinaClock(ms: number): { year: number; month: number; day: number; weekday: number; minute: number } {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the time zone of
  // the host machine has no effect.
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    minute: d.getUTCHours() * 60 + d.getUTCMinutes(),
  }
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
  // Walks from today onward and returns the first day with room. Later days begin at the start of
  // the shift; today also has to respect the current time.
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    const c = chinaClock(nowMs + offset * DAY_MS)
    if (c.weekday === row.rest_weekday) continue
    let first = row.work_start
    if (offset === 0) {
      const lead = row.service_status === '2' ? 90 : 30
      // Rounds up to the next half hour. At 10:05 a free technician gets 605 + 30 = 635, so 11:00;
      // a busy one gets 695, so 12:00. The start of the shift wins if it is later.
      first = Math.max(first, Math.ceil((c.minute + lead) / SLOT_STEP) * SLOT_STEP)
    }
    // A full service must fit before the shift ends: with an end at 1260 the latest start is
    // 20:00. Past that the loop moves on to the next day.
    if (first + SERVICE_MINUTES <= row.work_end) return `${dayLabel(offset, c.month, c.day)} ${hhmm(first)}`
  }
  return ''
}

/**
 * A table row plus three values that the list query computes. distance_km is null when the request
 * has no usable position.
 */
interface ListedRow extends TechnicianRow {
  agency_name: string
  distance_km: number | null
  is_service: number
}

/**
 * Takes its time from ctx.now(), so the age and first free time follow the sandbox's clock. Scores
 * get one decimal, so 5 is sent as "5.0", and the agency id and served flag go out as strings.
 */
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

/**
 * Derived from the function, so a field added to the answer reaches the type without a second
 * edit.
 */
export type TechnicianListRow = ReturnType<typeof listAnswer>

function listTechnicians(ctx: HandlerContext) {
  const user = ctx.user
  const q = technicianQuery(ctx.params, ctx.now(), user?.id ?? null)
  const where = q.where.length > 0 ? `WHERE ${q.where.join(' AND ')}` : ''
  // Counts with the same conditions and values as the page query; if the two differed, last_page
  // would no longer fit the rows.
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM technicians t ${where}`).pluck().get(q.args) as number
  const perPage = pageSize(ctx.params, DEFAULT_TECHNICIAN_PAGE_SIZE)
  // Text and 0 become page 1 through the ||, negative numbers through Math.max. A page past the
  // end gives no rows but the true total.
  const page = Math.max(1, Number.parseInt(text(ctx.params, 'page'), 10) || 1)
  const sortField = text(ctx.params, 'sort_field')
  // Without a position the distances are NULL, so that sort falls back to the default, as unknown
  // fields do. The orders end in the unique aid, which keeps ties from moving between pages.
  const order = sortField === 'distance' && !q.hasPosition ? ORDER_BY.aid : (ORDER_BY[sortField] ?? ORDER_BY.aid)
  // the backend reports "服务过" only while the user's own switch allows it
  const served =
    user && user.show_service === '1'
      ? 'EXISTS (SELECT 1 FROM technician_served s WHERE s.aid = t.aid AND s.user_id = @user_id)'
      : '0'
  // The LEFT JOIN keeps technicians without an agency, whose name COALESCE turns into ''. The text
  // put into the statement comes from this file's own fragments, while request values arrive as
  // bindings. Page 2 at 15 rows starts at offset 15.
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

/**
 * An empty city selects from all cities, while an unknown one gives an empty list. The best score
 * comes first, then the order count, with aid settling ties.
 */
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

export interface TimeSlot {
  time: string
  /**
   * Day and time together, such as "2026-12-26 10:00"; `time` and `times` both hold just the clock
   * part.
   */
  date: string
  times: string
  /**
   * '1' marks a slot that can't be chosen, '0' a free one.
   */
  is_make: '0' | '1'
}

/** The coming days with their half-hour slots; slots of today that are too close or past are marked taken. */
export function bookableDays(nowMs: number): Array<{ title: string; child: TimeSlot[] }> {
  const today = chinaClock(nowMs)
  const days: Array<{ title: string; child: TimeSlot[] }> = []
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    const c = chinaClock(nowMs + offset * DAY_MS)
    const md = `${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`
    // Uses the year of the day itself, so a week starting on 26 December ends with 2027-01-01.
    const ymd = `${c.year}-${md}`
    const child: TimeSlot[] = []
    for (let minute = SLOT_FIRST_MINUTE; minute <= SLOT_LAST_MINUTE; minute += SLOT_STEP) {
      // The half-hour lead matches that of an available technician in earliestTime. At 10:00 the
      // 10:00 slot is marked, while 10:30 is still free. Later days are not marked at all.
      const past = offset === 0 && minute < today.minute + 30
      child.push({ time: hhmm(minute), date: `${ymd} ${hhmm(minute)}`, times: hhmm(minute), is_make: past ? '1' : '0' })
    }
    const tag = offset === 0 ? '今天' : offset === 1 ? '明天' : WEEKDAYS[c.weekday]
    days.push({ title: `${md}${tag}`, child })
  }
  return days
}

/**
 * Anchored at both ends, so the name can hold nothing but the letter, one or two digits and the
 * extension.
 */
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
      // A name that fails the pattern and a number without a drawing both end in the same 404. A
      // drawn photo may be cached for a day, 86400 seconds.
      const svg = match ? technicianPhotoSvg(match[1] as PhotoStyle, Number(match[2])) : null
      if (!svg) return reply.status(404).send({ code: 0, msg: '文件不存在', data: null })
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}
