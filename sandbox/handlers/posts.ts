/*
 * Seeds, queries and serves the posts that technicians publish, together with the generated
 * pictures and clips they point to. The database keeps image and video paths without a host; the
 * request's origin is added when a row is turned into an answer. Feed, liked posts and detail
 * start from one joined select, and the two lists share one row shape and cut their pages after
 * the query has run. Seeding reads technicians and users and writes likes, so those tables must
 * exist, and the first two be filled, before it runs.
 */
import type { FastifyReply } from 'fastify'
import { DEMO_MOBILE } from '../db/seed'
import { chinaMinute } from '../lib/chinaTime'
import { silentClip } from '../lib/detailImages'
import { distanceKm, kmText, readPosition, type Position } from '../lib/geo'
import { createPrng, randInt } from '../lib/prng'
import { blockedTechnicianIds, isFollowing, isLiked } from './relations'
import { cityKey } from './technicians'
import {
  absoluteUrl,
  fail,
  jsonObject,
  ok,
  paged,
  type Database,
  type HandlerContext,
  type HandlerModule,
} from './types'

/**
 * The discover feed: technicians' posts (photos, some with a video), topics, and a post's details. Likes, follows
 * and blocks are the relations module's tables; a user's blocks of either kind keep that technician out of the feed.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS topics (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  num INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS posts (
  aid INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics(aid),
  content TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  like_base INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_technician ON posts(technician_id);
CREATE INDEX IF NOT EXISTS posts_topic ON posts(topic_id);
`

/** One title carries "&", as real topics do, so the app's query handling is tried by the seed itself. */
export const TOPICS: ReadonlyArray<{ title: string; num: number }> = [
  { title: '肩颈&腰背调理', num: 1286 },
  { title: '上门按摩日常', num: 932 },
  { title: '足疗养生', num: 574 },
  { title: '精油SPA体验', num: 408 },
  { title: '运动后放松', num: 351 },
  { title: '中医经络', num: 217 },
]

const CONTENTS = [
  '今天给一位久坐办公的客人做了肩颈放松，结束时客人说脖子终于能转了，很有成就感。',
  '足底反射区对应全身，睡前泡脚再配合按摩，睡眠会好很多哦～',
  '分享一个在家就能做的放松动作：双手交叉抱头，轻轻向前压，保持十秒。',
  '精油SPA用的是温和的薰衣草精油，舒缓压力，适合经常失眠的朋友。',
  '跑完半马的客人，小腿特别紧，做了深层放松，第二天反馈说不酸了。',
  '经络疏通讲究力度和节奏，疼不等于有效，舒服才是最好的。',
  '冬天手脚冰凉的朋友，可以试试艾灸配合推拿，温经散寒。',
  '上门服务会自带一次性床单和消毒用品，请大家放心预约。',
  '腰背调理前先做热敷，肌肉放松后再推拿，效果更好。',
  '头部舒压十五分钟，整个人都轻松了，适合用脑过度的你。',
]
/**
 * The first character of a caption is drawn alone as the emblem and the whole caption below it, so
 * "足底按摩" shows "足" in the white square.
 */
const CAPTIONS = ['肩颈放松', '足底按摩', '精油SPA', '经络疏通', '头部舒压', '腰背调理', '运动拉伸', '艾灸理疗']
/**
 * Each pair is the gradient's start and end; the end colour also paints the emblem character.
 */
const COLOURS = [
  ['#A66BFF', '#6A2BD9'],
  ['#FF9A6B', '#E8553D'],
  ['#5ED3CB', '#1F9C94'],
  ['#6BB8FF', '#2F6FD6'],
  ['#FF8AC4', '#D6337F'],
  ['#9BE07A', '#4C9A2A'],
] as const
/** Drawn pictures served for the seed's posts; each post uses one to four of them. */
export const POST_IMAGE_COUNT = 24
/**
 * Seeded times count back from this fixed instant, not from the clock, so seeding again over the
 * same technicians gives the same created_at values.
 */
const SEED_MS = Date.UTC(2026, 10, 20, 2)
/** The demo user has liked a few posts, so "我的点赞" has rows to open. */
const DEMO_LIKES = [303, 306, 312]
/** Post ids start here, so they never look like technician or package ids. */
export const FIRST_POST_ID = 301

/**
 * This form is tied to the image route and IMAGE_FILE below: change one without the others and the
 * stored paths lead to a 404.
 */
export function postImagePath(n: number): string {
  return `/sandbox-img/post/${n}.svg`
}
export function postVideoPath(aid: number): string {
  return `/sandbox-video/post-${aid}.mp4`
}

/** Picture heights vary, as photos do, so the two-column feed is not a grid. */
const POST_HEIGHTS = [900, 750, 1000] as const

/** A portrait picture 750 wide with a gradient, soft shapes and a caption. */
export function postSvg(n: number): string | null {
  // The null turns into a 404 in sendSvg. IMAGE_FILE lets through up to three digits, so a number
  // such as 99 is turned away only here.
  if (!Number.isInteger(n) || n < 1 || n > POST_IMAGE_COUNT) return null
  // covers are every third picture, so colour and height go by n / 3 to vary among them too
  const [from, to] = COLOURS[Math.floor(n / 3) % COLOURS.length]
  const caption = CAPTIONS[n % CAPTIONS.length]
  // Seed covers are numbered 1, 4, 7 up to 22, which all leave 1 when divided by 3; a plain n % 3
  // would give them one height. With n / 3, picture 4 takes index 1 (750 high) and picture 7 index
  // 2 (1000 high).
  const h = POST_HEIGHTS[Math.floor(n / 3) % POST_HEIGHTS.length]
  // The emblem, texts and circles are placed from the middle, so one layout fits all three
  // heights.
  const mid = Math.round(h / 2)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${h}" viewBox="0 0 750 ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${120 + ((n * 37) % 500)}" cy="${mid - 270 + ((n * 53) % 300)}" r="190" fill="#FFFFFF" fill-opacity="0.10"/>` +
    `<circle cx="${600 - ((n * 29) % 400)}" cy="${mid + 190 + ((n * 17) % 160)}" r="240" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<rect x="275" y="${mid - 150}" width="200" height="200" rx="48" fill="#FFFFFF" fill-opacity="0.9"/>` +
    `<text x="375" y="${mid - 48}" font-size="72" text-anchor="middle" dominant-baseline="middle" fill="${to}" font-family="sans-serif">${caption[0]}</text>` +
    `<text x="375" y="${mid + 170}" font-size="56" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif" font-weight="bold">${caption}</text>` +
    `<text x="375" y="${mid + 240}" font-size="28" text-anchor="middle" fill="#FFFFFF" fill-opacity="0.8" font-family="sans-serif">岚舒按摩 · 第${n}张</text>` +
    '</svg>'
  )
}

/** The still frame the object-storage snapshot processing would give for a post's video. */
function videoStillSvg(aid: number): string {
  // The still is picked by post id, not from the post's stored images: 305 gives (304 % 24) + 1 =
  // 17. The result stays within 1..24 for any positive id, so the empty fallback only satisfies
  // the type. The play button replaces the closing tag, which puts it on top of the drawing.
  return (postSvg(((aid - 1) % POST_IMAGE_COUNT) + 1) ?? '').replace(
    '</svg>',
    '<circle cx="375" cy="110" r="44" fill="#000000" fill-opacity="0.35"/>' +
      '<path d="M360 88v44l38-22z" fill="#FFFFFF"/></svg>',
  )
}

function seedPosts(db: Database): void {
  // Topics mark the seed as done, so a restart neither doubles the posts nor brings back deleted
  // ones. If the technicians table is still empty at the first run, the topics go in alone and
  // later runs stop here.
  if (db.prepare('SELECT 1 FROM topics LIMIT 1').get()) return
  const technicians = db.prepare('SELECT aid FROM technicians ORDER BY aid').pluck().all() as number[]
  // A fixed seed makes the data repeatable, but every value depends on the order of the draws:
  // adding, removing or moving a randInt call below changes all the posts that follow.
  const rand = createPrng(20261120)
  const insertTopic = db.prepare('INSERT INTO topics (aid, title, num) VALUES (?, ?, ?)')
  const insertPost = db.prepare(
    `INSERT INTO posts (aid, technician_id, topic_id, content, thumb, video, images, like_base, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One transaction keeps the check above honest: if an insert fails, the topics are rolled back
  // too and the next run starts afresh.
  db.transaction(() => {
    // Ids run from 1 to TOPICS.length, the same range the posts draw their topic_id from.
    TOPICS.forEach((t, i) => insertTopic.run(i + 1, t.title, t.num))
    let serial = 0
    // This total only grows, by 40 to 600 minutes a post, so a higher seeded id means an older
    // post and 301 is the newest.
    let minutesBack = 0
    for (const technician of technicians) {
      const count = randInt(rand, 1, 3)
      for (let i = 0; i < count; i++) {
        serial++
        // The first picture moves on by 3 with each post and the others follow in steps of 5: post
        // 301 with three photos gets 4, 9 and 14. Four steps of 5 stay below 24, so a post never
        // repeats a picture.
        const photos = Array.from({ length: randInt(rand, 1, 4) }, (_, k) =>
          postImagePath(((serial * 3 + k * 5) % POST_IMAGE_COUNT) + 1),
        )
        // every fifth post has a video, every eleventh no cover at all, as real posts come
        const hasVideo = serial % 5 === 0
        // Only the cover is left out: post 311 has an empty thumb but still carries its photos in
        // images.
        const thumb = serial % 11 === 0 ? '' : photos[0]
        minutesBack += randInt(rand, 40, 600)
        const aid = Number(
          insertPost.run(
            FIRST_POST_ID + serial - 1,
            technician,
            randInt(rand, 1, TOPICS.length),
            CONTENTS[randInt(rand, 0, CONTENTS.length - 1)],
            thumb,
            '',
            JSON.stringify(photos),
            randInt(rand, 3, 480),
            SEED_MS - minutesBack * 60_000,
          ).lastInsertRowid,
        )
        // The path holds the post's id, so it is written once the insert has returned it; post 305
        // is the first with a video.
        if (hasVideo) db.prepare('UPDATE posts SET video = ? WHERE aid = ?').run(postVideoPath(aid), aid)
      }
    }
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
    if (demo !== undefined) {
      const like = db.prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)')
      // Ids 303, 306 and 312 are the third, sixth and twelfth seeded posts. They share one like
      // time, so the liked list falls back to its second sort key and shows 312 first.
      for (const post of DEMO_LIKES) like.run(demo, post, SEED_MS)
    }
  })()
}

/**
 * A row of POST_SELECT: the post's own columns plus those joined from its technician and topic.
 * Since lat and lng sit on it directly, the row itself is passed as the technician's position.
 */
interface PostRow {
  aid: number
  technician_id: number
  topic_id: number
  content: string
  thumb: string
  video: string
  images: string
  like_base: number
  created_at: number
  name: string
  logo: string
  lat: number
  lng: number
  service_status: string
  topic_title: string
}

/**
 * It ends before any WHERE, so callers can add a join, conditions and an order; their SQL relies
 * on the aliases p, t and tp.
 */
const POST_SELECT = `SELECT p.*, t.name, t.logo, t.lat, t.lng, t.service_status, tp.title AS topic_title
  FROM posts p JOIN technicians t ON t.aid = p.technician_id JOIN topics tp ON tp.aid = p.topic_id`
const LIKE_COUNT = 'SELECT COUNT(*) FROM post_likes WHERE post_id = ?'

function position(ctx: HandlerContext): Position | null {
  return readPosition(ctx.params.lat, ctx.params.lng)
}

/** The km text, or '' when no position was sent. */
function distanceText(from: Position | null, to: Position): string {
  return from ? kmText(distanceKm(from, to)) : ''
}

/**
 * images is JSON text. Text that does not parse, or is not an array, gives an empty list, and
 * entries that are not strings are dropped, so one bad row cannot fail the whole answer.
 */
function imagesOf(row: PostRow, origin: string): string[] {
  try {
    const list = JSON.parse(row.images) as unknown
    return Array.isArray(list)
      ? list.filter((s): s is string => typeof s === 'string').map((s) => absoluteUrl(origin, s))
      : []
  } catch {
    return []
  }
}

/**
 * An empty path stays empty, so the app can tell "no cover" or "no video" from an address.
 */
const media = (origin: string, path: string) => (path ? absoluteUrl(origin, path) : '')

/** One row of a feed or of the liked posts (`FeedPost`). */
function feedRow(row: PostRow, ctx: HandlerContext, from: { lat: number; lng: number } | null) {
  return {
    aid: row.aid,
    thumb: media(ctx.origin, row.thumb),
    video: media(ctx.origin, row.video),
    content: row.content,
    userstaff_id: row.technician_id,
    logo: media(ctx.origin, row.logo),
    name: row.name,
    distance: distanceText(from, row),
    findtopic_id: row.topic_id,
  }
}

/** Publication time as the backend shows it, in China's clock. */
const timeText = chinaMinute

/** Technicians the user blocked in either way; their posts stay out of every feed. */
function hiddenTechnicians(db: Database, userId: number | null): number[] {
  if (userId === null) return []
  // A technician blocked in both ways would come back twice; the Set leaves one id, and so one
  // placeholder in the feed's query.
  return [...new Set([...blockedTechnicianIds(db, userId, '1'), ...blockedTechnicianIds(db, userId, '2')])]
}

const FEED_TYPES = new Set(['1', '2', '3', '4'])

function feed(ctx: HandlerContext) {
  // Only a missing type means '1'; an empty string is kept and refused on the next line.
  const type = ctx.params.type ?? '1'
  if (!FEED_TYPES.has(type)) return fail('类型错误')
  // The two lists grow in step: each "?" added to where needs its value pushed to args at the same
  // point. Type '4' with topic 2 and keyword "足疗" gives the args 2, "足疗", "足疗", then any hidden
  // technicians.
  const where: string[] = []
  const args: Array<string | number> = []
  const userId = ctx.user?.id ?? null
  if (type === '2') {
    const city = cityKey(ctx.params.city_name ?? '')
    if (!city) return ok(paged([], 1, ctx.params.list_rows))
    where.push('t.city_name = ?')
    args.push(city)
  }
  if (type === '3') {
    // Someone signed out follows nobody, so the answer is an empty page and not an error.
    if (userId === null) return ok(paged([], 1, ctx.params.list_rows))
    where.push('p.technician_id IN (SELECT technician_id FROM follows WHERE user_id = ?)')
    args.push(userId)
  }
  if (type === '4') {
    const topic = Number(ctx.params.findtopic_id)
    // A missing id becomes NaN and an empty one becomes 0, so both end in the same failure as an
    // unknown topic.
    if (!Number.isInteger(topic) || !ctx.db.prepare('SELECT 1 FROM topics WHERE aid = ?').get(topic)) {
      return fail('话题不存在')
    }
    where.push('p.topic_id = ?')
    args.push(topic)
  }
  const keyword = (ctx.params.keyword ?? '').trim()
  if (keyword) {
    // instr, not LIKE: a "%" or "_" typed by the user matches itself
    where.push('(instr(t.name, ?) > 0 OR instr(p.content, ?) > 0)')
    args.push(keyword, keyword)
  }
  const hidden = hiddenTechnicians(ctx.db, userId)
  if (hidden.length) {
    where.push(`p.technician_id NOT IN (${hidden.map(() => '?').join(',')})`)
    args.push(...hidden)
  }
  // Type '1' sorts by the like total that detail shows: a like_base of 120 with 3 stored likes
  // ranks as 123. The id settles ties, which keeps rows from moving between pages.
  const order =
    type === '1'
      ? '(p.like_base + (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.aid)) DESC, p.aid DESC'
      : 'p.created_at DESC, p.aid DESC'
  const rows = ctx.db
    .prepare(`${POST_SELECT} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order}`)
    .all(...args) as PostRow[]
  const page = paged(rows, ctx.params.page, ctx.params.list_rows)
  const from = position(ctx)
  // Spreading the page first keeps its other paging fields, and only the rows on this page are
  // converted.
  return ok({ ...page, data: page.data.map((row) => feedRow(row, ctx, from)) })
}

function detail(ctx: HandlerContext) {
  const aid = Number(ctx.params.aid)
  const row = Number.isInteger(aid)
    ? (ctx.db.prepare(`${POST_SELECT} WHERE p.aid = ?`).get(aid) as PostRow | undefined)
    : undefined
  if (!row) return fail('动态不存在或已删除')
  const user = ctx.user
  return ok({
    aid: row.aid,
    userstaff_id: row.technician_id,
    content: row.content,
    findtopic_id: row.topic_id,
    findtopic_title: row.topic_title,
    like_num: row.like_base + (ctx.db.prepare(LIKE_COUNT).pluck().get(row.aid) as number),
    create_time: timeText(row.created_at),
    thumb: media(ctx.origin, row.thumb),
    video: media(ctx.origin, row.video),
    images: imagesOf(row, ctx.origin),
    staff: {
      logo: media(ctx.origin, row.logo),
      name: row.name,
      work_status: row.service_status,
      is_follow: user && isFollowing(ctx.db, user.id, row.technician_id) ? '1' : '0',
      is_like: user && isLiked(ctx.db, user.id, row.aid) ? '1' : '0',
      distance: distanceText(position(ctx), row),
    },
  })
}

/**
 * Ordered by when the user liked each post, not by when it was published. Blocks are not applied
 * here, unlike in the feed.
 */
function likedPosts(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const rows = ctx.db
    .prepare(
      `${POST_SELECT} JOIN post_likes l ON l.post_id = p.aid WHERE l.user_id = ? ORDER BY l.created_at DESC, p.aid DESC`,
    )
    .all(user.id) as PostRow[]
  const page = paged(rows, ctx.params.page, ctx.params.list_rows)
  const from = position(ctx)
  return ok({ ...page, data: page.data.map((row) => feedRow(row, ctx, from)) })
}

/** A technician's posts as the technician record's `find` carries them, newest first. */
export function technicianPosts(
  db: Database,
  technicianId: number,
  origin: string,
): Array<{ aid: number; thumb: string; content: string }> {
  const rows = db
    .prepare('SELECT aid, thumb, content FROM posts WHERE technician_id = ? ORDER BY created_at DESC, aid DESC')
    .all(technicianId) as Array<{ aid: number; thumb: string; content: string }>
  return rows.map((r) => ({ ...r, thumb: media(origin, r.thumb) }))
}

export function postExistsById(db: Database, aid: number): boolean {
  return db.prepare('SELECT 1 FROM posts WHERE aid = ?').get(aid) !== undefined
}

const SVG = 'image/svg+xml; charset=utf-8'
const IMAGE_FILE = /^(\d{1,3})\.svg$/
const VIDEO_FILE = /^post-(\d{1,9})\.mp4$/

/**
 * The browser may keep a picture for a day (86400 seconds), so a changed drawing can take that
 * long to show up. A 404 is sent without that header.
 */
function sendSvg(reply: FastifyReply, svg: string | null) {
  if (!svg) return reply.status(404).send(fail('文件不存在'))
  return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(svg)
}

export const postsModule: HandlerModule = {
  name: 'posts',
  schema: SCHEMA,
  seed: seedPosts,
  register(reg) {
    reg.endpoint('post646593c6ab6fa', feed)
    // num is the stored figure from the topics table, not a count of the posts under the topic.
    reg.endpoint('post6459ea8b8c432', (ctx) =>
      ok(ctx.db.prepare('SELECT aid, title, num FROM topics ORDER BY aid').all()),
    )
    reg.endpoint('post64659997e9168', detail)
    reg.endpoint('post646b102204182', likedPosts)

    reg.route('GET', '/sandbox-img/post/:file', (request, reply) => {
      const match = IMAGE_FILE.exec((request.params as { file: string }).file)
      return sendSvg(reply, match ? postSvg(Number(match[1])) : null)
    })
    // the object-storage stand-in for post videos: a short silent clip, or its still frame when the snapshot is asked
    reg.route('GET', '/sandbox-video/:file', (request, reply, ctx) => {
      const match = VIDEO_FILE.exec((request.params as { file: string }).file)
      // 0 stands for a file name that does not match; seeded ids start at 301, so it collides with
      // none of them.
      const aid = match ? Number(match[1]) : 0
      // The post must still exist and have a video, so once a post is deleted both its clip and
      // its still frame answer 404.
      if (!aid || !ctx.db.prepare('SELECT 1 FROM posts WHERE aid = ? AND video != ?').get(aid, '')) {
        return reply.status(404).send(fail('文件不存在'))
      }
      const process = (request.query as Record<string, string | undefined>)['x-oss-process']
      if (process?.startsWith('video/snapshot')) return sendSvg(reply, videoStillSvg(aid))
      return reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(silentClip())
    })

    // a post taken down by its technician, so the app's "no longer exists" road can be tried by hand
    reg.dev('post-delete', (body, ctx) => {
      const aid = Number(jsonObject(body).aid)
      // deleted is 1 when a post was removed and 0 for an unknown or malformed id, so repeating
      // the call does no harm.
      const deleted = Number.isInteger(aid) ? ctx.db.prepare('DELETE FROM posts WHERE aid = ?').run(aid).changes : 0
      return { ok: true, deleted }
    })
  },
}
