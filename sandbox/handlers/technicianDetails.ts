import { distanceKm, kmText, readPosition } from '../lib/geo'
import { fen, yuan } from '../lib/money'
import { createPrng, randInt } from '../lib/prng'
import { technicianPhotoPath, TECHNICIAN_PHOTO_COUNT } from '../lib/technicianPhoto'
import { detailImagePath, detailImageSvg, silentClip } from '../lib/detailImages'
import { technicianPosts } from './posts'
import { isFollowing } from './relations'
import { recentReviews, reviewCount } from './reviews'
import { earliestTime, type TechnicianRow } from './technicians'
import { absoluteUrl, fail, ok, type Database, type HandlerContext, type HandlerModule } from './types'

/**
 * What a technician's details screen shows beyond the list's card: photos and an optional video, the likeness
 * check, licence and certificates, the bookable service items with prices, a few posts and the introduction.
 * Read alongside the technicians table (technicians.ts), which stays the owner of the technician itself.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS technician_profiles (
  aid INTEGER PRIMARY KEY REFERENCES technicians(aid) ON DELETE CASCADE,
  like_rate INTEGER NOT NULL DEFAULT 0,
  video TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  trade_image TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS technician_photos (
  aid INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (aid, sort)
);
CREATE TABLE IF NOT EXISTS technician_certificates (
  aid INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (aid, sort)
);
CREATE TABLE IF NOT EXISTS technician_projects (
  id INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  minute INTEGER NOT NULL,
  shop_price TEXT NOT NULL,
  line_price TEXT NOT NULL,
  thumb TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS technician_projects_aid ON technician_projects(aid, sort);
CREATE TABLE IF NOT EXISTS technician_finds (
  id INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  thumb TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS technician_finds_aid ON technician_finds(aid, id);
`

/** Service items a technician may offer: title, minutes, price and former price. */
const SERVICE_ITEMS: ReadonlyArray<readonly [string, number, number, number]> = [
  ['中式推拿全身放松', 60, 168, 238],
  ['肩颈深度调理', 45, 128, 178],
  ['足底反射疗法', 70, 148, 208],
  ['精油SPA开背', 90, 268, 368],
  ['经络疏通推拿', 80, 218, 298],
  ['头部舒压SPA', 40, 98, 148],
  ['艾灸温养', 60, 188, 258],
  ['腰背筋膜放松', 60, 158, 228],
]
const FIND_TEXTS = [
  '今天给老客户做了一次肩颈调理，反馈说轻松多了。',
  '新学的足部反射手法，欢迎预约体验。',
  '周末也在线，晚上十点前都可以约。',
  '上门服务自带一次性床单和精油，干净放心。',
  '练功日常，手法稳一点，力度才能刚刚好。',
]
const YEARS = ['三年', '五年', '六年', '八年', '十年']

/** Where a technician's video is served; the still frame is the same address with the snapshot processing. */
export function technicianVideoPath(aid: number): string {
  return `/sandbox-video/technician/${aid}.mp4`
}

const price = (n: number) => yuan(fen(n))

function seedDetails(db: Database): void {
  if (db.prepare('SELECT 1 FROM technician_profiles LIMIT 1').get()) return
  const technicians = db.prepare('SELECT aid, sex, skills, logo FROM technicians ORDER BY aid').all() as Array<
    Pick<TechnicianRow, 'aid' | 'sex' | 'skills' | 'logo'>
  >
  const rand = createPrng(0x5eed2104)
  const profile = db.prepare(
    'INSERT INTO technician_profiles (aid, like_rate, video, introduce, trade_image) VALUES (?, ?, ?, ?, ?)',
  )
  const photo = db.prepare('INSERT INTO technician_photos (aid, sort, path) VALUES (?, ?, ?)')
  const certificate = db.prepare('INSERT INTO technician_certificates (aid, sort, path) VALUES (?, ?, ?)')
  const project = db.prepare(
    `INSERT INTO technician_projects (aid, sort, title, minute, shop_price, line_price, thumb)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const find = db.prepare('INSERT INTO technician_finds (aid, thumb, content) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const t of technicians) {
      const style = t.sex === '2' ? 'f' : 'm'
      // a technician without a portrait has no photos either, only a video, so every record opens with some media
      const photos = t.logo ? randInt(rand, 2, 5) : 0
      const hasVideo = t.logo ? t.aid % 3 === 1 : true
      for (let i = 0; i < photos; i++)
        photo.run(t.aid, i, technicianPhotoPath(style, (t.aid + i * 7) % TECHNICIAN_PHOTO_COUNT))
      // licence and certificates: both, the licence alone, certificates alone, or nothing (no "资质" row)
      const kind = t.aid % 4
      const tradeImage = kind === 1 || kind === 2 ? detailImagePath('licence', t.aid) : ''
      const certificates = kind === 1 || kind === 3 ? randInt(rand, 1, 3) : 0
      for (let i = 0; i < certificates; i++) certificate.run(t.aid, i, detailImagePath('certificate', t.aid * 3 + i))
      const skills = t.skills.split(',').filter(Boolean)
      const introduce =
        `从业${YEARS[t.aid % YEARS.length]}，擅长${skills.join('、') || '中式推拿'}。` +
        '持证上岗，手法细致，力度可按需调整；服务前会先了解您的身体状况，服务后给出日常放松建议。'
      profile.run(
        t.aid,
        t.aid % 5 === 0 ? 0 : randInt(rand, 78, 99),
        hasVideo ? technicianVideoPath(t.aid) : '',
        introduce,
        tradeImage,
      )
      const items = randInt(rand, 3, 5)
      const start = randInt(rand, 0, SERVICE_ITEMS.length - 1)
      for (let i = 0; i < items; i++) {
        const [title, minute, shop, line] = SERVICE_ITEMS[(start + i) % SERVICE_ITEMS.length]
        const bump = (t.aid % 3) * 10
        project.run(
          t.aid,
          i,
          title,
          minute,
          price(shop + bump),
          price(line + bump),
          detailImagePath('project', (start + i) % SERVICE_ITEMS.length),
        )
      }
      const finds = randInt(rand, 0, 4)
      for (let i = 0; i < finds; i++) {
        find.run(t.aid, detailImagePath('find', (t.aid + i) % 40), FIND_TEXTS[(t.aid + i) % FIND_TEXTS.length])
      }
    }
  })()
}

interface DetailRow extends TechnicianRow {
  agency_name: string
  like_rate: number | null
  video: string | null
  introduce: string | null
  trade_image: string | null
}

/** The km text from the sent position, or "" without a usable one. */
function distanceText(row: { lat: number; lng: number }, lat: string | undefined, lng: string | undefined): string {
  const from = readPosition(lat, lng)
  return from ? kmText(distanceKm(from, row)) : ''
}

function technicianDetail(ctx: HandlerContext, aid: number) {
  const row = ctx.db
    .prepare(
      `SELECT t.*, COALESCE(a.name, '') AS agency_name, p.like_rate, p.video, p.introduce, p.trade_image
       FROM technicians t LEFT JOIN agencies a ON a.id = t.useragency_id LEFT JOIN technician_profiles p ON p.aid = t.aid
       WHERE t.aid = ?`,
    )
    .get(aid) as DetailRow | undefined
  if (!row) return null
  const url = (path: string) => absoluteUrl(ctx.origin, path)
  const paths = (table: 'technician_photos' | 'technician_certificates') =>
    (ctx.db.prepare(`SELECT path FROM ${table} WHERE aid = ? ORDER BY sort`).pluck().all(aid) as string[]).map(url)
  const projects = ctx.db
    .prepare(
      'SELECT id AS aid, thumb, title, minute, shop_price, line_price FROM technician_projects WHERE aid = ? ORDER BY sort',
    )
    .all(aid) as Array<{ thumb: string }>
  return {
    aid: row.aid,
    name: row.name,
    logo: row.logo ? url(row.logo) : '',
    sex: row.sex,
    distance: distanceText(row, ctx.params.lat, ctx.params.lng),
    score: row.score.toFixed(1),
    order_num: row.order_num,
    time: earliestTime(row, ctx.now()),
    comment_num: reviewCount(ctx.db, aid),
    like_rate: String(row.like_rate ?? 0),
    like_num: row.like_num,
    fans_num: row.fans_num,
    is_follow: ctx.user && isFollowing(ctx.db, ctx.user.id, aid) ? '1' : '0',
    agency_name: row.agency_name,
    agency_id: String(row.useragency_id),
    video: row.video ? url(row.video) : '',
    show_images: paths('technician_photos'),
    trade_image: row.trade_image ? url(row.trade_image) : '',
    skill_image: paths('technician_certificates'),
    // the technician's posts of the discover feed, so each entry opens that post's details
    find: technicianPosts(ctx.db, aid, ctx.origin),
    introduce: row.introduce ?? '',
    project_list: projects.map((p) => ({ ...p, thumb: url(p.thumb) })),
    comment_list: recentReviews(ctx, aid, 3),
  }
}

/** A service item a technician offers, for the booking road to price: null when that technician has no such item. */
export function technicianProject(
  db: Database,
  technicianId: number,
  projectId: number,
): { aid: number; title: string; minute: number; shop_price: string; line_price: string; thumb: string } | null {
  const row = db
    .prepare(
      'SELECT id AS aid, title, minute, shop_price, line_price, thumb FROM technician_projects WHERE id = ? AND aid = ?',
    )
    .get(projectId, technicianId)
  return (row as ReturnType<typeof technicianProject>) ?? null
}

const IMAGE_FILE = /^(\d{1,4})\.svg$/
const VIDEO_FILE = /^(\d{1,6})\.mp4$/

export const technicianDetailsModule: HandlerModule = {
  name: 'technicianDetails',
  schema: SCHEMA,
  seed: seedDetails,
  register(reg) {
    // one technician's whole record; the distance is measured from the position sent
    reg.endpoint('post6465e77d506b3', (ctx) => {
      const raw = (ctx.params.aid ?? '').trim()
      const aid = /^\d{1,9}$/.test(raw) ? Number(raw) : null
      const detail = aid === null ? null : technicianDetail(ctx, aid)
      return detail ? ok(detail) : fail('技师不存在')
    })

    for (const kind of ['certificate', 'licence', 'project', 'find'] as const) {
      reg.route('GET', `/sandbox-img/${kind}/:file`, (request, reply) => {
        const match = IMAGE_FILE.exec((request.params as { file: string }).file)
        const image = match ? detailImageSvg(kind, Number(match[1])) : null
        if (!image) return reply.status(404).send(fail('文件不存在'))
        return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(image)
      })
    }

    // the object-storage stand-in for videos: the clip itself, or its still frame when the snapshot is asked for
    reg.route('GET', '/sandbox-video/technician/:file', (request, reply) => {
      const match = VIDEO_FILE.exec((request.params as { file: string }).file)
      if (!match) return reply.status(404).send(fail('文件不存在'))
      const query = request.query as Record<string, string | undefined>
      if (query['x-oss-process']?.startsWith('video/snapshot')) {
        return reply.type('image/svg+xml; charset=utf-8').send(detailImageSvg('still', Number(match[1]) % 1000))
      }
      return reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(silentClip())
    })
  },
}
