/*
 * Keeps a fixed catalogue of service packages and answers it as lists, as one full package, and as
 * the pictures and clips that go with them. Seeding copies the constant catalogue into the table;
 * lists then read the table alone, while a detail joins the table row with the constant entry
 * found from its id. One numbering ties these together: id 101 is catalogue entry 0 and picture
 * number 1. Picture and video paths built here are parsed again by the two GET routes, so the
 * builders and the file patterns must change together.
 */
import { detailImagePath, detailImageSvg, silentClip } from '../lib/detailImages'
import { memberSavingFen } from './orders'
import { fen, yuan } from './payments'
import { isFavourite } from './relations'
import { absoluteUrl, fail, ok, paged, type Database, type HandlerModule } from './types'

const SVG = 'image/svg+xml; charset=utf-8'

/**
 * `type` is stored only as "1" or "2"; the "0" a list request may send is a filter value and never
 * a row. Prices are texts, so arithmetic goes through `fen` and `yuan`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS packages (
  aid INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('1', '2')),
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  thumb TEXT NOT NULL,
  sale_num INTEGER NOT NULL DEFAULT 0,
  shop_price TEXT NOT NULL,
  line_price TEXT NOT NULL,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS packages_type ON packages(type, sort);
`

/**
 * `price` and `line` become the columns `shop_price` and `line_price`; a missing `recommend` is
 * stored as 0.
 */
interface SeedPackage {
  type: '1' | '2'
  title: string
  summary: string
  sale: number
  price: string
  line: string
  recommend?: boolean
}

/** Regular ("1") and seckill ("2") packages; prices as decimal texts, as the backend sends them. */
export const PACKAGES: readonly SeedPackage[] = [
  { type: '2', title: '肩颈舒缓秒杀套餐', summary: '60分钟肩颈推拿+热敷', sale: 1286, price: '99.00', line: '198.00' },
  { type: '2', title: '足底反射疗法', summary: '70分钟足疗+小腿放松', sale: 932, price: '118.00', line: '228.00' },
  {
    type: '2',
    title: '全身经络疏通',
    summary: '90分钟全身推拿 两人同行更优惠',
    sale: 574,
    price: '168.00',
    line: '298.00',
  },
  { type: '2', title: '头部SPA', summary: '45分钟头疗+肩部按压', sale: 408, price: '79.00', line: '158.00' },
  { type: '2', title: '腰背调理', summary: '60分钟腰背推拿+拔罐', sale: 351, price: '109.00', line: '218.00' },
  { type: '2', title: '夜间加班放松', summary: '22点后上门 60分钟', sale: 217, price: '129.00', line: '239.00' },
  {
    type: '1',
    title: '中式推拿 3次卡',
    summary: '每次60分钟 可指定技师',
    sale: 682,
    price: '459.00',
    line: '597.00',
    recommend: true,
  },
  {
    type: '1',
    title: '精油SPA 2次卡',
    summary: '每次90分钟 进口精油',
    sale: 455,
    price: '536.00',
    line: '676.00',
    recommend: true,
  },
  { type: '1', title: '足疗 5次卡', summary: '每次70分钟 全家可用', sale: 390, price: '599.00', line: '790.00' },
  { type: '1', title: '产后修复套餐', summary: '4次 盆底与腰腹调理', sale: 188, price: '1280.00', line: '1680.00' },
  {
    type: '1',
    title: '运动拉伸 4次卡',
    summary: '每次60分钟 跑后放松',
    sale: 163,
    price: '599.00',
    line: '796.00',
    recommend: true,
  },
  { type: '1', title: '艾灸理疗 3次卡', summary: '每次60分钟 温经散寒', sale: 121, price: '399.00', line: '537.00' },
]

const COLOURS = ['#934BFF', '#FF7A45', '#36CFC9', '#40A9FF', '#F759AB', '#73D13D']
/**
 * One glyph for each package, in catalogue order. A package inserted in the middle needs its glyph
 * at the same place, and one added without a glyph wraps round to the first.
 */
const GLYPHS = ['推', '足', '络', '头', '腰', '夜', '拿', '油', '疗', '养', '拉', '灸']

export function packageImagePath(n: number): string {
  return `/sandbox-img/package/${n}.svg`
}

/**
 * Draws picture `variant` of package `n`, where `n` counts from 1 and variant 0 is the cover. Each
 * variant moves two colours on, so package 1 uses colours 0, 2 and 4, and package 8 with variant 2
 * uses (7 + 4) % 6 = 5. A number outside the catalogue or a variant above `EXTRA_PICTURES` gives
 * null, which the route turns into a 404.
 */
export function packageSvg(n: number, variant = 0): string | null {
  const p = PACKAGES[n - 1]
  if (!p || variant < 0 || variant > EXTRA_PICTURES) return null
  const colour = COLOURS[(n - 1 + variant * 2) % COLOURS.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<rect width="240" height="240" rx="16" fill="${colour}" fill-opacity="0.14"/>` +
    `<circle cx="120" cy="104" r="64" fill="${colour}"/>` +
    `<text x="120" y="108" font-size="64" text-anchor="middle" dominant-baseline="middle" fill="#FFFFFF" font-family="sans-serif">${GLYPHS[(n - 1) % GLYPHS.length]}</text>` +
    `<text x="120" y="204" font-size="24" text-anchor="middle" fill="${colour}" font-family="sans-serif">岚舒套餐</text>` +
    '</svg>'
  )
}

const TYPES = new Set(['0', '1', '2'])
/**
 * "2-1.svg" is package 2, variant 1; "2.svg" leaves the second group undefined, read as the cover.
 */
const IMAGE_FILE = /^(\d{1,2})(?:-(\d))?\.svg$/
const VIDEO_FILE = /^(\d{3})\.mp4$/
/** How many extra pictures a package's carousel has besides its cover. */
const EXTRA_PICTURES = 2

/** A package's video, for every other package; one address already carries a query, as stored objects may. */
export function packageVideoPath(aid: number): string | null {
  // Parity alone decides; whether the package exists is not checked here. `packageDetail` asks
  // only after it has found the package.
  if (aid % 2 !== 0) return null
  return aid === 104 ? `/sandbox-video/package/${aid}.mp4?v=2` : `/sandbox-video/package/${aid}.mp4`
}

/** The service items of a package: its summary's service, then a relaxing add-on, with their own prices. */
function packageProjects(aid: number, p: SeedPackage) {
  // Takes the digits directly before 分钟, so "22点后上门 60分钟" gives 60 and not 22. A summary without
  // minutes, such as that of package 110, falls back to 60.
  const minutes = Number(/(\d+)分钟/.exec(p.summary)?.[1] ?? '60')
  // The first item takes 80% rounded to a whole fen and the second takes the remainder, so no fen
  // is lost: 99.00 is 9900 fen, split into 79.20 and 19.80. Rounding both shares separately could
  // break that sum.
  const priceFen = fen(p.price)
  return [
    {
      thumb: detailImagePath('project', (aid * 3) % 8),
      title: p.title.replace(/秒杀套餐|\s.*$/g, '') || p.title,
      minute: minutes,
      shop_price: yuan(Math.round(priceFen * 0.8)),
      line_price: yuan(Math.round(fen(p.line) * 0.8)),
    },
    {
      thumb: detailImagePath('project', (aid * 3 + 1) % 8),
      title: '热敷放松',
      minute: 15,
      shop_price: yuan(priceFen - Math.round(priceFen * 0.8)),
      line_price: yuan(fen(p.line) - Math.round(fen(p.line) * 0.8)),
    },
  ]
}

/**
 * Builds HTML with the title and summary inserted as they are, so catalogue texts must stay free
 * of markup characters.
 */
function packageContent(p: SeedPackage): string {
  return (
    `<p>${p.title}：${p.summary}。技师持证上岗，自带消毒床单与精油，服务前会与您确认身体状况。</p>` +
    '<ul><li>可预约时间：10:00-23:30</li><li>服务范围：平台开通城市</li><li>如需改约，请在服务前2小时联系客服</li></ul>'
  )
}

/** One package in full, as the details screen reads it; null for an unknown id. */
export function packageDetail(db: Database, aid: number, userId: number | null, origin: string) {
  const row = db
    .prepare('SELECT aid, type, title, summary, thumb, sale_num, shop_price, line_price FROM packages WHERE aid = ?')
    .get(aid) as
    | {
        aid: number
        type: string
        title: string
        summary: string
        thumb: string
        sale_num: number
        shop_price: string
        line_price: string
      }
    | undefined
  // Ids start at 101, so the id gives the catalogue index. Both the row and the entry are needed:
  // the row supplies the prices shown, the entry the items and texts. The items add up to
  // `shop_price` only while the row holds the same price as the entry.
  const seed = PACKAGES[aid - 101]
  if (!row || !seed) return null
  const url = (path: string) => absoluteUrl(origin, path)
  const n = aid - 100
  const video = packageVideoPath(aid)
  const shopFen = fen(row.shop_price)
  // The row is spread first so that the absolute `thumb` below replaces the stored relative path.
  return {
    ...row,
    thumb: url(row.thumb),
    member_price: yuan(shopFen - memberSavingFen(shopFen)),
    images: [
      url(row.thumb),
      ...Array.from({ length: EXTRA_PICTURES }, (_, k) => url(`/sandbox-img/package/${n}-${k + 1}.svg`)),
    ],
    video: video ? [{ path: url(video) }] : [],
    feature: `${seed.summary}，专业技师上门，手法专业，服务准时。`,
    project_list: packageProjects(aid, seed).map((item) => ({ ...item, thumb: url(item.thumb) })),
    content: packageContent(seed),
    is_collection: userId !== null && isFavourite(db, userId, aid) ? '1' : '0',
  }
}

/** Service packages: the home strips, the package lists and the mine tab's recommended packages. */
export const packagesModule: HandlerModule = {
  name: 'packages',
  schema: SCHEMA,
  seed(db) {
    // A single existing row skips seeding altogether, so later edits to `PACKAGES` do not reach a
    // database that is already filled.
    if (db.prepare('SELECT 1 FROM packages LIMIT 1').get()) return
    const insert = db.prepare(
      `INSERT INTO packages (aid, type, title, summary, thumb, sale_num, shop_price, line_price, is_recommend, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The position in `PACKAGES` sets id, cover number and sort order at once. Reordering the
    // array would give existing ids to other packages; append new ones instead.
    PACKAGES.forEach((p, i) =>
      insert.run(
        101 + i,
        p.type,
        p.title,
        p.summary,
        packageImagePath(i + 1),
        p.sale,
        p.price,
        p.line,
        p.recommend ? 1 : 0,
        i,
      ),
    )
  },
  register(reg) {
    // `type` "0" lists every package; `is_recommend` "1" only the recommended ones.
    reg.endpoint('post6465cf0c583e0', (ctx) => {
      const type = ctx.params.type ?? '0'
      if (!TYPES.has(type)) return fail('套餐类型错误')
      // Any value other than "1", including a missing one, means no filter on recommendation.
      const recommendedOnly = ctx.params.is_recommend === '1' ? 1 : 0
      // `type` is bound twice: first to test for "0", which switches the filter off, then to match
      // the column. `aid` settles equal `sort` values, which keeps pages stable.
      const rows = ctx.db
        .prepare(
          `SELECT aid, type, title, summary, thumb, sale_num, shop_price, line_price FROM packages
           WHERE (? = '0' OR type = ?) AND (? = 0 OR is_recommend = 1) ORDER BY sort, aid`,
        )
        .all(type, type, recommendedOnly) as Array<{ thumb: string }>
      const page = paged(rows, ctx.params.page, ctx.params.list_rows)
      return ok({ ...page, data: page.data.map((row) => ({ ...row, thumb: absoluteUrl(ctx.origin, row.thumb) })) })
    })

    // one package in full: {aid}; the favourite state is the caller's, "0" when signed out
    reg.endpoint('post6465d07ef33c8', (ctx) => {
      const aid = (ctx.params.aid ?? '').trim()
      // At most nine digits pass, so `Number` stays exact. A well-formed id that names no package
      // gets the same message below.
      if (!/^\d{1,9}$/.test(aid)) return fail('套餐不存在')
      const detail = packageDetail(ctx.db, Number(aid), ctx.user?.id ?? null, ctx.origin)
      return detail ? ok(detail) : fail('套餐不存在')
    })

    // the object-storage stand-in for package videos: the clip, or its still frame when the snapshot is asked for
    reg.route('GET', '/sandbox-video/package/:file', (request, reply) => {
      const match = VIDEO_FILE.exec((request.params as { file: string }).file)
      // The query is not part of `:file`, so "104.mp4?v=2" still matches the pattern. Odd numbers
      // have no video and end in the 404.
      if (!match || packageVideoPath(Number(match[1])) === null) return reply.status(404).send(fail('文件不存在'))
      const query = request.query as Record<string, string | undefined>
      // A prefix test, because the time and format options follow, as in
      // "video/snapshot,t_0,f_jpg". The still is SVG whatever format was asked for.
      if (query['x-oss-process']?.startsWith('video/snapshot')) {
        return reply.type(SVG).send(detailImageSvg('still', Number(match[1]) % 1000))
      }
      return reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(silentClip())
    })

    reg.route('GET', '/sandbox-img/package/:file', (request, reply) => {
      const match = IMAGE_FILE.exec((request.params as { file: string }).file)
      // A name that does not match and a number without a picture both end as null, so one check
      // covers the two cases.
      const svg = match ? packageSvg(Number(match[1]), Number(match[2] ?? '0')) : null
      if (!svg) return reply.status(404).send(fail('文件不存在'))
      return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}
