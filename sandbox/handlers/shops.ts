/*
 * Keeps one profile row and an ordered list of licence images for each agency, and answers them as
 * a single record through one endpoint. Seeding walks AGENCIES in one transaction and fills both
 * tables; the endpoint then joins the profile to its agency's name and adds the licences. Image
 * paths are stored relative and become absolute only when answered, from the origin of the
 * request.
 */
import { detailImagePath } from '../lib/detailImages'
import { AGENCIES } from './technicians'
import { absoluteUrl, fail, ok, type Database, type HandlerModule } from './types'

/**
 * The agency shops' own record: opening hours, rates and business licences. The shops themselves (id, name, city)
 * are the technicians module's `agencies`; their technicians come from its list endpoint with `agency_id`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_profiles (
  agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
  open_time TEXT NOT NULL,
  receive_rate TEXT NOT NULL,
  good_rate TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_licences (
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (agency_id, sort)
);
`

/**
 * Values are taken by position modulo the list length, so a seventh agency would get the first
 * entry again.
 */
const HOURS = ['10:00-02:00', '09:30-23:30', '全天24小时', '11:00-01:00', '10:00-24:00', '12:00-02:00']
const RECEIVE_RATES = ['98', '96', '99', '95', '97', '93']
const GOOD_RATES = ['99', '97', '98', '96', '99', '95']
/** The last shop shows its licence tab empty. */
const LICENCES_BY_SHOP: Readonly<Record<number, number>> = { 1: 2, 2: 1, 3: 2, 4: 1, 5: 1, 6: 0 }

/**
 * One existing profile row ends the seeding. The transaction matters for that check: a
 * half-written seed would otherwise pass for a complete one on the next start.
 */
function seedShops(db: Database): void {
  if (db.prepare('SELECT 1 FROM shop_profiles LIMIT 1').get()) return
  const profile = db.prepare(
    'INSERT INTO shop_profiles (agency_id, open_time, receive_rate, good_rate) VALUES (?, ?, ?, ?)',
  )
  const licence = db.prepare('INSERT INTO shop_licences (agency_id, sort, path) VALUES (?, ?, ?)')
  db.transaction(() => {
    AGENCIES.forEach((a, i) => {
      profile.run(
        a.id,
        HOURS[i % HOURS.length],
        RECEIVE_RATES[i % RECEIVE_RATES.length],
        GOOD_RATES[i % GOOD_RATES.length],
      )
      // Shop 1 gets k = 0 and 1, so image numbers 110 and 111; shop 6 gets none. An id not in the
      // map falls back to one licence.
      for (let k = 0; k < (LICENCES_BY_SHOP[a.id] ?? 1); k++)
        licence.run(a.id, k, detailImagePath('licence', 100 + a.id * 10 + k))
    })
  })()
}

export const shopsModule: HandlerModule = {
  name: 'shops',
  schema: SCHEMA,
  seed: seedShops,
  register(reg) {
    // one shop's record; `trade_image` is a list of licence images
    reg.endpoint('post646dc3e62c4e6', (ctx) => {
      const raw = (ctx.params.aid ?? '').trim()
      // Malformed ids are looked up as 0, so they take the same path as an unknown shop.
      const id = /^\d{1,9}$/.test(raw) ? Number(raw) : 0
      const row = ctx.db
        .prepare(
          `SELECT a.id AS aid, a.name, p.open_time, p.receive_rate, p.good_rate
           FROM agencies a JOIN shop_profiles p ON p.agency_id = a.id WHERE a.id = ?`,
        )
        .get(id) as Record<string, unknown> | undefined
      if (!row) return fail('店铺不存在')
      const licences = ctx.db
        .prepare('SELECT path FROM shop_licences WHERE agency_id = ? ORDER BY sort')
        .pluck()
        .all(id) as string[]
      // A shop without licences answers an empty list, not a refusal.
      return ok({ ...row, trade_image: licences.map((p) => absoluteUrl(ctx.origin, p)) })
    })
  },
}
