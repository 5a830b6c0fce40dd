/*
 * Serves the pictures of an ad slot from a table and lets a dev request limit how many the guide
 * slot shows. The limit is kept as a setting apart from the rows, so lowering it deletes nothing
 * and raising it brings the same images back. Paths are stored relative and made absolute for each
 * request's origin.
 */
import { getSetting, setSetting } from '../db/settings'
import { GUIDE_IMAGE_COUNT, guideImagePath } from '../lib/assets'
import { DevInputError, absoluteUrl, ok, type Database, type HandlerModule } from './types'

/** The slot of the guide screen's images. */
export const GUIDE_SLOT = '4'
const SETTING_GUIDE_COUNT = 'guide.count'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS operation_ads (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL,
  thumb TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS operation_ads_slot ON operation_ads(slot, sort);
`

function guideCount(db: Database): number {
  return getSetting(db, SETTING_GUIDE_COUNT, GUIDE_IMAGE_COUNT)
}

/** The operator's ad slots (pictures with an optional link), one slot per place in the app. */
export const adsModule: HandlerModule = {
  name: 'ads',
  schema: SCHEMA,
  seed(db) {
    // Only the guide slot is checked, so rows in other slots do not prevent its seeding.
    if (db.prepare('SELECT 1 FROM operation_ads WHERE slot = ?').get(GUIDE_SLOT)) return
    const insert = db.prepare('INSERT INTO operation_ads (slot, thumb, href, sort) VALUES (?, ?, ?, ?)')
    for (let i = 0; i < GUIDE_IMAGE_COUNT; i++) insert.run(GUIDE_SLOT, guideImagePath(i + 1), '', i)
  },
  register(reg) {
    // The guide slot answers as many images as /dev/guide allows.
    reg.endpoint('post6464736da3396', (ctx) => {
      const slot = ctx.params.operationadstype_id ?? ''
      // In SQLite a negative LIMIT means no limit, so other slots return all their rows.
      const limit = slot === GUIDE_SLOT ? guideCount(ctx.db) : -1
      const rows = ctx.db
        .prepare('SELECT id, thumb, href FROM operation_ads WHERE slot = ? ORDER BY sort, id LIMIT ?')
        .all(slot, limit) as { id: number; thumb: string; href: string }[]
      return ok(rows.map((row) => ({ ...row, thumb: absoluteUrl(ctx.origin, row.thumb) })))
    })

    reg.dev('guide', (body, ctx) => {
      const { count } = body
      // The type is tested first because `body` is unchecked input; fractions, negatives and
      // counts above the number of images are refused before anything is stored.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > GUIDE_IMAGE_COUNT) {
        throw new DevInputError(`count must be an integer 0..${GUIDE_IMAGE_COUNT}`)
      }
      setSetting(ctx.db, SETTING_GUIDE_COUNT, count)
      return { ok: true, count }
    })
  },
}
