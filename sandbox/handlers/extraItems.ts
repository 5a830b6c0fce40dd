/*
 * Keeps a fixed list of add-on items in its own table, answers it a page at a time and draws a
 * picture for an item on request. Seeding numbers the rows from their position in the constant
 * list, and the picture route turns the same number back into a position, so rows and pictures
 * agree only while that order stays as it was seeded. Pricing code looks rows up by id through the
 * exported helper and never needs the constant. The table has to exist before seeding runs.
 */
import { absoluteUrl, fail, ok, paged, type Database, type HandlerModule } from './types'

/** Add-on items a booking may carry; the list is the platform's, the same for every technician. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS extra_items (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  minute INTEGER NOT NULL,
  shop_price TEXT NOT NULL,
  line_price TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`

/**
 * Position is identity here: the row id is the index plus one. A table that already has rows is
 * not filled again, so reordering these entries would pair stored rows with another item's
 * picture.
 */
const ITEMS: ReadonlyArray<[title: string, minute: number, price: string, line: string]> = [
  ['肩颈加强放松', 15, '39.00', '59.00'],
  ['头部舒缓按摩', 15, '29.00', '45.00'],
  ['足底反射区按摩', 20, '49.00', '69.00'],
  ['热石温背', 20, '59.00', '88.00'],
  ['艾灸暖宫', 30, '79.00', '99.00'],
  ['刮痧排浊', 20, '49.00', '68.00'],
  ['拔罐祛湿', 20, '45.00', '65.00'],
  ['手部经络疏通', 15, '29.00', '39.00'],
  ['眼部热敷舒缓', 10, '19.00', '29.00'],
  ['腰背精油推拿', 30, '89.00', '128.00'],
  ['腿部淋巴引流', 25, '69.00', '99.00'],
  ['耳烛疗法', 20, '59.00', '79.00'],
  ['面部拨筋', 20, '69.00', '98.00'],
  ['腹部揉按', 15, '39.00', '55.00'],
  ['全身拉伸', 20, '49.00', '69.00'],
  ['筋膜枪放松', 10, '25.00', '35.00'],
  ['香薰助眠', 15, '35.00', '49.00'],
  ['姜疗驱寒', 25, '59.00', '86.00'],
]

export const EXTRA_ITEM_COUNT = ITEMS.length

const COLOURS = ['#934BFF', '#FF7A45', '#36CFC9', '#40A9FF', '#F759AB', '#73D13D']

export function extraItemSvg(aid: number): string | null {
  // Ids start at 1, so aid 1 reads index 0. Aid 0 or 19 falls outside the 18 entries and ends as
  // null.
  const item = ITEMS[aid - 1]
  if (!item) return null
  // The six colours repeat: aid 7 gives 6 % 6 = 0, the first colour again.
  const colour = COLOURS[(aid - 1) % COLOURS.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" rx="16" fill="${colour}" fill-opacity="0.16"/>` +
    `<circle cx="80" cy="80" r="48" fill="${colour}"/>` +
    `<text x="80" y="84" font-size="44" text-anchor="middle" dominant-baseline="middle" fill="#FFFFFF" ` +
    `font-family="sans-serif">${item[0][0]}</text></svg>`
  )
}

export interface ExtraItemRow {
  aid: number
  title: string
  minute: number
  shop_price: string
  line_price: string
}

function seed(db: Database): void {
  if ((db.prepare('SELECT COUNT(*) FROM extra_items').pluck().get() as number) > 0) return
  const insert = db.prepare(
    'INSERT INTO extra_items (aid, title, minute, shop_price, line_price, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // One transaction, so a failed insert leaves the table empty and the count check above lets the
  // next start try again.
  db.transaction(() =>
    ITEMS.forEach(([title, minute, price, line], i) => insert.run(i + 1, title, minute, price, line, i)),
  )()
}

/** The items of the ids given, in the list's order; unknown ids are left out. Pricing reads them from here. */
export function extraItemsByIds(db: Database, ids: readonly (string | number)[]): ExtraItemRow[] {
  // Ids may come as text or numbers, so '3' and 3 become one entry; text that is no integer is
  // dropped. A repeated id still yields its row once.
  const wanted = new Set(ids.map((id) => Number(id)).filter(Number.isInteger))
  return (
    db
      .prepare('SELECT aid, title, minute, shop_price, line_price FROM extra_items ORDER BY sort')
      .all() as ExtraItemRow[]
  ).filter((row) => wanted.has(row.aid))
}

const IMAGE_FILE = /^(\d{1,2})\.svg$/

export const extraItemsModule: HandlerModule = {
  name: 'extraItems',
  schema: SCHEMA,
  seed,
  register(reg) {
    // the extra-item picker: one page of the add-on items
    reg.endpoint('post646726bdd713a', (ctx) => {
      const rows = ctx.db
        .prepare('SELECT aid, title, minute, shop_price, line_price FROM extra_items ORDER BY sort')
        .all() as ExtraItemRow[]
      const page = paged(rows, ctx.params.page, ctx.params.list_rows)
      return ok({
        ...page,
        data: page.data.map((row) => ({ ...row, thumb: absoluteUrl(ctx.origin, `/sandbox-img/extra/${row.aid}.svg`) })),
      })
    })

    reg.route('GET', '/sandbox-img/extra/:file', (request, reply) => {
      const match = IMAGE_FILE.exec((request.params as { file: string }).file)
      // A name such as 00.svg passes the pattern but gives 0, which has no item and ends in the
      // 404.
      const svg = match ? extraItemSvg(Number(match[1])) : null
      if (!svg) return reply.status(404).send(fail('文件不存在'))
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}
