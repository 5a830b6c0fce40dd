// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath, createSandbox, type Sandbox } from '../server'
import { TECHNICIAN_CITIES, addGeneratedTechnicians, type TechnicianListRow } from './technicians'
import { issueToken } from './user'

/**
 * These keys are the ones register in technicians.ts binds: the paged list, the recommended strip
 * and the bookable days.
 */
const LIST: ApiKey = 'post6465dd78e4372'
const RECOMMENDED: ApiKey = 'post64704d43e5993'
const SLOTS: ApiKey = 'post64705e4b6fa64'
/** Saturday 2026-12-26 10:00 in China. */
const T0 = Date.UTC(2026, 11, 26, 2, 0, 0)
/**
 * The position equals the 上海 centre in TECHNICIAN_CITIES, so a distance in an answer is the
 * distance from the point the seed drew around. The values are strings because they travel as form
 * fields.
 */
const SHANGHAI = { lat: '31.230416', lng: '121.473701', city_name: '上海' }

const open: Sandbox[] = []
// splice(0) empties the array while handing over its sandboxes, so the next test starts with an
// empty list and no sandbox is closed twice.
afterEach(async () => {
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

/**
 * The clock is fixed at T0, which makes ages, weekdays and slots the same on whatever day the
 * tests run. Registering the sandbox in `open` is what gets it closed.
 */
async function sandbox(): Promise<Sandbox> {
  const sb = await createSandbox({ quiet: true, now: () => T0 })
  open.push(sb)
  return sb
}

/**
 * Sends form fields through inject, without a network port. The HTTP status must be 200 even for
 * odd input, so tests judge the outcome by `code` and `data`; an empty token means nobody is
 * signed in.
 */
async function post<T>(sb: Sandbox, key: ApiKey, params: Record<string, string>, token = '') {
  const res = await sb.app.inject({
    method: 'POST',
    url: apiPath(key),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    payload: new URLSearchParams(params).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: T }
}

type Page = { data: TechnicianListRow[]; last_page: number; total: number }
/**
 * Later spreads win, so a test can replace the city or position, or blank it with ''. A hundred
 * rows is the server's upper limit and holds the 72 seeded technicians on one page.
 */
const list = (sb: Sandbox, params: Record<string, string>, token = '') =>
  post<Page>(sb, LIST, { ...SHANGHAI, page: '1', list_rows: '100', ...params }, token)

/**
 * Undoes the server's distance text: "850m" becomes 0.85 and "3.2km" becomes 3.2. parseFloat stops
 * at the unit; an empty distance would give NaN.
 */
const km = (row: TechnicianListRow) =>
  row.distance.endsWith('km') ? parseFloat(row.distance) : parseFloat(row.distance) / 1000

describe('technicians seed', () => {
  it('seeds 40 or more technicians with Chinese names in several cities, a few without a photo', async () => {
    const sb = await sandbox()
    const rows = sb.db.prepare('SELECT name, city_name, logo FROM technicians').all() as Array<Record<string, string>>
    expect(rows.length).toBeGreaterThanOrEqual(40)
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length)
    // Besides the length, this proves that no seeded name needed the numeric suffix that
    // drawTechnicians appends when its attempts run out.
    for (const r of rows) expect(r.name).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
    expect(new Set(rows.map((r) => r.city_name))).toEqual(new Set(TECHNICIAN_CITIES.map((c) => c.name)))
    // With 72 rows numbered from 0, the numbers 5, 17, 29, 41, 53 and 65 have no photo: six rows,
    // well below the limit of 14.4.
    const withoutPhoto = rows.filter((r) => r.logo === '').length
    expect(withoutPhoto).toBeGreaterThan(0)
    expect(withoutPhoto).toBeLessThan(rows.length / 5)
  })

  it('serves each drawn photo as an SVG and refuses names outside the set', async () => {
    const sb = await sandbox()
    const { data } = (await list(sb, {})).data
    const photo = data.find((r) => r.logo !== '')!.logo
    expect(photo).toMatch(/^http:\/\/[^/]+\/sandbox-img\/technician\/[fm]\d+\.svg$/)
    // The logo is an absolute URL built from the request's origin; inject needs just its path.
    const res = await sb.app.inject({ method: 'GET', url: new URL(photo).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('<svg')
    // f99.svg passes the route's file name pattern, so its 404 depends on technicianPhotoSvg
    // having no such drawing. The other two already fail the pattern.
    for (const bad of ['f99.svg', 'x1.svg', '..%2Fetc.svg']) {
      expect((await sb.app.inject({ method: 'GET', url: `/sandbox-img/technician/${bad}` })).statusCode).toBe(404)
    }
  })
})

describe('technician list', () => {
  it('lists the city with distances from the sent position, every card field present, paged', async () => {
    const sb = await sandbox()
    // list_rows is left out here to exercise the default of 15, which splits the 18 technicians
    // into pages of 15 and 3.
    const res = await post<Page>(sb, LIST, { ...SHANGHAI, page: '1' })
    expect(res.code).toBe(1)
    expect(res.data.total).toBe(18)
    expect(res.data.data).toHaveLength(15)
    expect(res.data.last_page).toBe(2)
    for (const row of res.data.data) {
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining(['aid', 'logo', 'name', 'sex', 'distance', 'time', 'score', 'order_num']),
      )
      expect(row.distance).toMatch(/^\d+(\.\d)?(km|m)$/)
      // Technicians are placed up to 12 km out. The seed's kilometres per degree differ slightly
      // from the query's sphere, so a distance may read about 12.1 km; the margin covers that.
      expect(km(row)).toBeLessThan(12.5)
      expect(row.time).toMatch(/^(今天|明天|\d\d-\d\d) \d\d:\d\d$/)
      expect(row.score).toMatch(/^[45]\.\d$/)
    }
    const second = await post<Page>(sb, LIST, { ...SHANGHAI, page: '2' })
    expect(second.data.data).toHaveLength(3)
    // Eighteen different ids over both pages mean that no row was repeated or skipped at the page
    // boundary.
    const ids = new Set([...res.data.data, ...second.data.data].map((r) => r.aid))
    expect(ids.size).toBe(18)
  })

  it('accepts the city with the geocoder suffix, and lists every city without position or city', async () => {
    const sb = await sandbox()
    expect((await list(sb, { city_name: '上海市' })).data.total).toBe(18)
    const all = await post<Page>(sb, LIST, { lat: '', lng: '', city_name: '', page: '1', list_rows: '100' })
    expect(all.data.total).toBe(TECHNICIAN_CITIES.reduce((n, c) => n + c.count, 0))
    // Without a position the query selects NULL as the distance, which is answered as an empty
    // string rather than as zero.
    expect(all.data.data.every((r) => r.distance === '')).toBe(true)
  })

  // Each case pairs request parameters with a predicate on the answered row. Ages are differences
  // of calendar years at T0, so people born 1980 to 1989 show as 37 to 46.
  it.each([
    ['distance 999 is the whole city', { distance: '999' }, () => true],
    ['available now', { service_status: '1' }, (r: TechnicianListRow) => r.service_status === '1'],
    ['busy', { service_status: '2' }, (r: TechnicianListRow) => r.service_status === '2'],
    ['male', { sex: '1' }, (r: TechnicianListRow) => r.sex === '1'],
    ['female', { sex: '2' }, (r: TechnicianListRow) => r.sex === '2'],
    ['born in the 80s', { age_type: '1' }, (r: TechnicianListRow) => r.age >= 2026 - 1989 && r.age <= 2026 - 1980],
    ['born in the 90s', { age_type: '2' }, (r: TechnicianListRow) => r.age >= 2026 - 1999 && r.age <= 2026 - 1990],
    ['aged 25 to 30', { min_age: '25', max_age: '30' }, (r: TechnicianListRow) => r.age >= 25 && r.age <= 30],
    ['at most 30', { min_age: '', max_age: '30' }, (r: TechnicianListRow) => r.age <= 30],
  ])('filters: %s', async (_name, params, holds) => {
    const sb = await sandbox()
    // The unfiltered list is the reference. Comparing ids with it catches rows wrongly dropped,
    // which checking the predicate on the filtered rows alone would miss.
    const all = (await list(sb, {})).data.data
    const { data } = (await list(sb, params)).data
    expect(data.every(holds)).toBe(true)
    // the filter keeps exactly the city's rows that meet it
    expect(data.map((r) => r.aid).sort()).toEqual(
      all
        .filter(holds)
        .map((r) => r.aid)
        .sort(),
    )
  })

  it('narrows by distance: within 3 km keeps the near ones (shown rounded to 100 m), 1 km fewer than 10 km', async () => {
    const sb = await sandbox()
    const all = (await list(sb, {})).data.data
    const kept = new Set((await list(sb, { distance: '3' })).data.data.map((r) => r.aid))
    expect(kept.size).toBeGreaterThan(0)
    // The filter compares exact distances while the answer is rounded: a technician at 3.02 km is
    // left out yet shows "3.0km". The 0.05 km margins allow for this on both sides.
    for (const r of all) {
      if (kept.has(r.aid)) expect(km(r)).toBeLessThanOrEqual(3.05)
      else expect(km(r)).toBeGreaterThanOrEqual(2.95)
    }
    const near = (await list(sb, { distance: '1' })).data.total
    const far = (await list(sb, { distance: '10' })).data.total
    expect(near).toBeLessThan(far)
    expect(far).toBeLessThanOrEqual(18)
  })

  it.each([
    ['distance', (r: TechnicianListRow) => km(r), 'asc'],
    ['score', (r: TechnicianListRow) => Number(r.score), 'desc'],
    ['order_num', (r: TechnicianListRow) => r.order_num, 'desc'],
    ['like_num', (r: TechnicianListRow) => r.like_num, 'desc'],
    ['aid', (r: TechnicianListRow) => r.aid, 'desc'],
  ] as const)('sorts by %s', async (field, value, direction) => {
    // Just the sort value is compared, so the order among equal values is not tested here.
    // Rounding distances keeps their order, so the shown text can stand in for the exact one.
    const sb = await sandbox()
    const values = (await list(sb, { sort_field: field })).data.data.map(value)
    const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
  })

  it('keeps a slot: only technicians working then and not resting that day', async () => {
    const sb = await sandbox()
    // Reading the shifts straight from the table gives an expectation that doesn't depend on the
    // conditions technicianQuery builds.
    const all = sb.db
      .prepare("SELECT aid, work_start, work_end, rest_weekday FROM technicians WHERE city_name = '上海'")
      .all() as Array<{ aid: number; work_start: number; work_end: number; rest_weekday: number }>
    // 2026-12-28 is a Monday; 10:00 is minute 600
    const expected = all.filter((t) => t.rest_weekday !== 1 && t.work_start <= 600 && t.work_end >= 660)
    const { data } = (await list(sb, { date: '2026-12-28', times: '10:00' })).data
    expect(data.map((r) => r.aid).sort()).toEqual(expected.map((t) => t.aid).sort())
    // Guards against an empty test: at least one technician must be ruled out by shift or rest
    // day.
    expect(expected.length).toBeLessThan(all.length)
  })

  it('finds by name, recommended ones, the technicians of a package and of a shop', async () => {
    const sb = await sandbox()
    // slice(1) below drops the one-character surname, so the search has to match in the middle of
    // a name.
    const some = (await list(sb, {})).data.data[4]
    const byName = (await list(sb, { staff_name: some.name.slice(1) })).data.data
    expect(byName.map((r) => r.name)).toContain(some.name)
    expect(byName.every((r) => r.name.includes(some.name.slice(1)))).toBe(true)

    const recommended = (await list(sb, { is_recommend: '1' })).data
    const flagged = sb.db
      .prepare("SELECT COUNT(*) FROM technicians WHERE city_name = '上海' AND is_recommend = 1")
      .pluck()
      .get()
    expect(recommended.total).toBe(flagged)

    // The link table holds no city, so the join restricts the expected ids to the city that the
    // list request sends.
    const offering = sb.db
      .prepare(
        "SELECT p.aid FROM technician_packages p JOIN technicians t USING (aid) WHERE p.package_id = 3 AND t.city_name = '上海'",
      )
      .pluck()
      .all() as number[]
    const byPackage = (await list(sb, { package_id: '3' })).data.data.map((r) => r.aid)
    expect(byPackage.sort()).toEqual(offering.sort())
    expect(offering.length).toBeGreaterThan(0)

    // The blank city overrides the one from SHANGHAI, leaving the agency as the filter. Its id is
    // compared as a string because the answer converts it.
    const shop = (await list(sb, { agency_id: '1', city_name: '' })).data.data
    expect(shop.length).toBeGreaterThan(0)
    expect(shop.every((r) => r.useragency_id === '1' && r.agency_name === '静安悦舒推拿馆')).toBe(true)
  })

  it.each([
    ['a quote and a comment in the name', { staff_name: "' OR 1=1 --" }],
    ['a LIKE wildcard in the name', { staff_name: '%' }],
    ['an unknown sort field', { sort_field: 'aid; DROP TABLE technicians' }],
    ['garbage codes', { distance: 'far', min_age: 'x', date: '2026-13-45', times: '25:99', lat: 'abc' }],
  ])('treats %s as values, not SQL', async (_name, params) => {
    const sb = await sandbox()
    const res = await list(sb, params)
    expect(res.code).toBe(1)
    // Wildcards and quotes must match literally, and no seeded name contains them. The other cases
    // carry unusable codes, which are ignored instead of emptying the list.
    if ('staff_name' in params) expect(res.data.total).toBe(0)
    expect(sb.db.prepare('SELECT COUNT(*) FROM technicians').pluck().get()).toBeGreaterThanOrEqual(40)
  })

  it('tags "服务过" only for the signed-in user it served, while that user lets it show', async () => {
    const sb = await sandbox()
    const demo = sb.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    const token = issueToken(sb.db, demo, T0)
    const served = (rows: TechnicianListRow[]) => rows.filter((r) => r.is_service === '1').length
    // The seed links the demo user to three technicians in 上海 and two in 北京; this list covers just
    // the first city.
    expect(served((await list(sb, {}, token)).data.data)).toBe(3)
    expect(served((await list(sb, {})).data.data)).toBe(0)
    // The token stays the same, so the changed switch must take effect on the next request without
    // a new sign-in.
    sb.db.prepare("UPDATE users SET show_service = '0' WHERE id = ?").run(demo)
    expect(served((await list(sb, {}, token)).data.data)).toBe(0)
  })

  it('pages through many generated technicians without repeats', async () => {
    const sb = await sandbox()
    // 582 added to the 18 seeded make 600, exactly 40 pages of 15. Generated names may repeat, so
    // the rows are told apart by aid.
    addGeneratedTechnicians(sb.db, 600 - 18)
    const seen = new Set<number>()
    let last = 0
    for (let page = 1; page <= 40; page++) {
      const res = await post<Page>(sb, LIST, { ...SHANGHAI, page: String(page) })
      last = res.data.last_page
      for (const r of res.data.data) seen.add(r.aid)
    }
    expect(last).toBe(40)
    expect(seen.size).toBe(600)
  })
})

describe('recommended technicians and bookable days', () => {
  it('answers at most list_rows recommended technicians of the city with the strip fields', async () => {
    const sb = await sandbox()
    const res = await post<Array<Record<string, unknown>>>(sb, RECOMMENDED, { city_name: '上海', list_rows: '8' })
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(0)
    expect(res.data.length).toBeLessThanOrEqual(8)
    for (const row of res.data) {
      // Comparing the complete sorted key list also fails when an extra field slips into the
      // answer.
      expect(Object.keys(row).sort()).toEqual(['aid', 'logo', 'name', 'order_num', 'sex', 'useragency_id'])
      expect(typeof row.useragency_id).toBe('string')
    }
    const cityOf = sb.db.prepare('SELECT city_name, is_recommend FROM technicians WHERE aid = ?')
    for (const row of res.data) expect(cityOf.get(row.aid)).toEqual({ city_name: '上海', is_recommend: 1 })
    // No technician is seeded in this city; the strip must then be empty and not fall back to
    // other cities.
    const elsewhere = await post<unknown[]>(sb, RECOMMENDED, { city_name: '拉萨', list_rows: '8' })
    expect(elsewhere.data).toEqual([])
  })

  it('offers seven days of half-hour slots from today, past ones of today marked', async () => {
    const sb = await sandbox()
    const res = await post<Array<{ title: string; child: Array<Record<string, string>> }>>(sb, SLOTS, {})
    // The week crosses the new year, which checks that month and year come from each day and not
    // from today.
    expect(res.data.map((d) => d.title)).toEqual([
      '12-26今天',
      '12-27明天',
      '12-28周一',
      '12-29周二',
      '12-30周三',
      '12-31周四',
      '01-01周五',
    ])
    const today = res.data[0].child
    // At 10:00 the limit is 10:30: the 10:00 slot is marked taken, while the one starting exactly
    // at the limit stays free.
    expect(today[0]).toEqual({ time: '10:00', date: '2026-12-26 10:00', times: '10:00', is_make: '1' })
    expect(today.find((s) => s.time === '10:30')?.is_make).toBe('0')
    expect(res.data[6].child[0].date).toBe('2027-01-01 10:00')
    for (const day of res.data)
      for (const slot of day.child) expect(slot.date.split(' ')).toEqual([expect.any(String), slot.time])
  })
})
