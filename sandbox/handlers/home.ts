/*
 * Fills the home tab's carousel and icon row and draws their pictures as SVG. Seeding stores a
 * numbered picture path for each constant entry, and the picture routes turn that number back into
 * the entry, so the order of the constants must match the rows already stored. Icons are answered
 * by an endpoint here, while the banners go into the shared ad table. That table is not created by
 * this schema, so it must exist before seeding runs.
 */
import { absoluteUrl, fail, ok, type HandlerModule } from './types'

const SVG = 'image/svg+xml; charset=utf-8'
/** The home carousel's ad slot (the guide's is "4", seeded by the ads module, which owns the table). */
export const HOME_BANNER_SLOT = '3'

/**
 * The two texts are drawn into the picture, and from and to are the ends of its diagonal gradient.
 * Only href is stored in the table; the rest is read from the constant at each drawing.
 */
interface Banner {
  title: string
  line: string
  from: string
  to: string
  href: string
}

/** One banner points off the app on purpose: the app must open only routes of its own. */
export const BANNERS: readonly Banner[] = [
  {
    title: '新人首单立减30元',
    line: '专业技师 · 60分钟上门',
    from: '#934BFF',
    to: '#C59BFF',
    href: '/pages/shouye/discountDaily/discountDaily',
  },
  {
    title: '开通会员 每单享9折',
    line: '会员专享技师与优惠券',
    from: '#FF7A45',
    to: '#FFB37A',
    href: '/pages/shouye/centerMember/centerMember',
  },
  {
    title: '限时秒杀套餐',
    line: '肩颈理疗 低至99元',
    from: '#36CFC9',
    to: '#87E8DE',
    href: '/pages/shouye/packageSeckill/packageSeckill?aid=2',
  },
  {
    title: '岚舒品牌故事',
    line: '了解我们的专业与用心',
    from: '#40A9FF',
    to: '#91D5FF',
    href: 'https://www.example.com/brand',
  },
]

/** The icon row: information only, so nothing on it links anywhere. */
export const ICONS: ReadonlyArray<readonly [string, string, string]> = [
  ['实名认证', '证', '#934BFF'],
  ['专业培训', '训', '#FF7A45'],
  ['准时上门', '时', '#36CFC9'],
  ['隐私保护', '护', '#40A9FF'],
]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS home_icons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Replaces each character special to XML with its numeric reference, so '<' becomes '&#60;'. A
 * single pass keeps the '&' of a new reference from being escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function bannerSvg(n: number): string | null {
  // Numbers start at 1: 1 is the first banner, and 0 or 5 is outside the four and gives null.
  const b = BANNERS[n - 1]
  if (!b) return null
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/>` +
    `<stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
    '<rect width="690" height="280" rx="24" fill="url(#g)"/>' +
    '<circle cx="590" cy="60" r="120" fill="#FFFFFF" fill-opacity="0.12"/>' +
    '<circle cx="640" cy="250" r="80" fill="#FFFFFF" fill-opacity="0.10"/>' +
    `<text x="48" y="130" font-size="48" font-weight="700" fill="#FFFFFF" font-family="sans-serif">${esc(b.title)}</text>` +
    `<text x="48" y="190" font-size="28" fill="#FFFFFF" fill-opacity="0.9" font-family="sans-serif">${esc(b.line)}</text>` +
    '</svg>'
  )
}

export function iconSvg(n: number): string | null {
  const icon = ICONS[n - 1]
  if (!icon) return null
  // The name is skipped because it is not drawn; the icon endpoint answers it as text beside the
  // picture.
  const [, glyph, colour] = icon
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="30" fill="${colour}" fill-opacity="0.15"/>` +
    `<circle cx="32" cy="32" r="22" fill="${colour}"/>` +
    `<text x="32" y="34" font-size="22" text-anchor="middle" dominant-baseline="middle" fill="#FFFFFF" font-family="sans-serif">${glyph}</text>` +
    '</svg>'
  )
}

const IMAGE_FILE = /^(\d{1,2})\.svg$/

/** The home tab's banners (in the shared ad table) and its icon row. */
export const homeModule: HandlerModule = {
  name: 'home',
  schema: SCHEMA,
  seed(db) {
    // Looks at its own slot only. The table also holds the guide's ads, so a check for any row at
    // all could skip the banners.
    if (!db.prepare('SELECT 1 FROM operation_ads WHERE slot = ?').get(HOME_BANNER_SLOT)) {
      const insert = db.prepare('INSERT INTO operation_ads (slot, thumb, href, sort) VALUES (?, ?, ?, ?)')
      // The file number is the index plus one, to match the drawing function, while sort keeps the
      // plain index.
      BANNERS.forEach((b, i) => insert.run(HOME_BANNER_SLOT, `/sandbox-img/banner/${i + 1}.svg`, b.href, i))
    }
    if (!db.prepare('SELECT 1 FROM home_icons LIMIT 1').get()) {
      const insert = db.prepare('INSERT INTO home_icons (name, thumb, sort) VALUES (?, ?, ?)')
      ICONS.forEach(([name], i) => insert.run(name, `/sandbox-img/icon/${i + 1}.svg`, i))
    }
  },
  register(reg) {
    reg.endpoint('post6465ce3f2d8ec', (ctx) => {
      const rows = ctx.db.prepare('SELECT id, thumb, name FROM home_icons ORDER BY sort, id').all() as {
        id: number
        thumb: string
        name: string
      }[]
      // Rows hold bare paths and the origin is added on each answer, so the stored data does not
      // depend on the host being called.
      return ok(rows.map((row) => ({ ...row, thumb: absoluteUrl(ctx.origin, row.thumb) })))
    })

    // Both kinds share one handler and differ only in path and drawing function. The const
    // assertion keeps each pair a tuple, so draw is typed as a function and not as a string or
    // function.
    for (const [kind, draw] of [
      ['banner', bannerSvg],
      ['icon', iconSvg],
    ] as const) {
      reg.route('GET', `/sandbox-img/${kind}/:file`, (request, reply) => {
        const match = IMAGE_FILE.exec((request.params as { file: string }).file)
        // A name that fails the pattern and a number without an entry both end as null and get the
        // same 404.
        const svg = match ? draw(Number(match[1])) : null
        if (!svg) return reply.status(404).send(fail('文件不存在'))
        // Clients may keep a picture for 86400 seconds, one day, so a changed drawing can take
        // that long to appear.
        return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(svg)
      })
    }
  },
}
