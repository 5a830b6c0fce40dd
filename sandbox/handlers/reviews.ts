/*
 * Fills the review tables with repeatable sample data and answers queries on them: tag counts,
 * pages of reviews and a technician's newest reviews. Seeding needs the technicians to exist
 * already, because it creates reviews for each one it finds and then writes the totals back to
 * their rows. Both the paged endpoint and the newest-reviews helper pass their rows through one
 * function, which adds the tags and makes avatar addresses absolute, so the two answer in the same
 * shape.
 */
import { chinaMinute, HOUR_MS } from '../lib/chinaTime'
import { createPrng, randInt } from '../lib/prng'
import { avatarPath, AVATAR_COUNT, AVATAR_INITIALS } from '../lib/assets'
import { absoluteUrl, ok, type Database, type HandlerContext, type HandlerModule } from './types'

/**
 * Customers' reviews of technicians, each with the tags the reviewer chose and sometimes the technician's reply.
 * A technician's tag list counts its reviews per tag; the entry with `aid` -1 stands for all of them. Technician 1
 * has enough reviews that its counts pass 999.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS review_tags (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS technician_reviews (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(aid) ON DELETE CASCADE,
  user_nickname TEXT NOT NULL,
  head_img TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL,
  is_reply INTEGER NOT NULL DEFAULT 0,
  reply_content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS technician_reviews_technician ON technician_reviews(technician_id, id);
CREATE TABLE IF NOT EXISTS review_tag_links (
  review_id INTEGER NOT NULL REFERENCES technician_reviews(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES review_tags(aid),
  PRIMARY KEY (review_id, tag_id)
);
CREATE INDEX IF NOT EXISTS review_tag_links_tag ON review_tag_links(tag_id, review_id);
`

/**
 * A tag's aid is its position plus one. Seeding links technician 1's reviews to tag 1 by number,
 * so 手法专业 has to stay first.
 */
export const REVIEW_TAGS = [
  '手法专业',
  '准时守约',
  '服务热情',
  '力度适中',
  '干净整洁',
  '沟通顺畅',
  '效果明显',
  '回头客',
]
/** Technician 1's review count: its "全部" and "手法专业" chips read "999+". */
export const BUSY_TECHNICIAN_REVIEWS = 1050
export const REVIEWS_PAGE_SIZE = 10
// only surnames with a drawn initial, so no reviewer wears another surname's avatar
const SURNAMES = AVATAR_INITIALS.filter((initial) => initial !== '岚')
const CONTENTS = [
  '技师很准时，手法专业，肩颈放松了很多，下次还约。',
  '力度刚好，聊天也很舒服，整个人都轻松了。',
  '第一次上门按摩，本来有点担心，结果体验很好，很干净。',
  '腰背的酸痛缓解明显，推荐给同事了。',
  '服务很细致，会主动问力度，结束后还教了几个拉伸动作。',
  '准时到达，自带床单，专业！',
  '手法不错，就是时间过得太快了哈哈。',
  '足疗做得很到位，晚上睡得特别香。',
]
const REPLIES = ['感谢您的认可，期待下次为您服务！', '谢谢支持，平时久坐记得多拉伸哦～', '您满意就好，有需要随时约我。']
/**
 * The month argument counts from zero, and hour 4 in UTC is noon in China. Seeded reviews run
 * backwards from this fixed moment, not from the current clock.
 */
const SEED_DAY_MS = Date.UTC(2026, 11, 20, 4)

/** An avatar whose initial is the reviewer's surname. */
function avatarFor(rand: () => number, surname: string): string {
  const at = (AVATAR_INITIALS as readonly string[]).indexOf(surname)
  // The initials repeat through the numbered avatars, so this is how many whole rounds can be
  // added to `at` without passing the last avatar. With 24 avatars and 10 initials, say, `at` 3
  // gives floor(20 / 10) = 2, and the choice is between 3, 13 and 23.
  const rounds = Math.floor((AVATAR_COUNT - 1 - at) / AVATAR_INITIALS.length)
  return avatarPath(at + AVATAR_INITIALS.length * randInt(rand, 0, rounds))
}

/**
 * create_time is stored as text and the newest-first queries sort it as text, so this format must
 * sort in time order.
 */
const timeText = chinaMinute

function seedReviews(db: Database): void {
  // Tags present mean the seed has run; a second pass would collide with the fixed tag aids.
  if (db.prepare('SELECT 1 FROM review_tags LIMIT 1').get()) return
  // A fixed seed gives the same reviews on every fresh database with the same technicians. Adding,
  // removing or moving a `rand` call below changes all the data drawn after it.
  const rand = createPrng(0x4e7e1e55)
  const tag = db.prepare('INSERT INTO review_tags (aid, title, sort) VALUES (?, ?, ?)')
  const review = db.prepare(
    `INSERT INTO technician_reviews (technician_id, user_nickname, head_img, score, content, create_time, is_reply,
       reply_content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT OR IGNORE INTO review_tag_links (review_id, tag_id) VALUES (?, ?)')
  const technicians = db.prepare('SELECT aid FROM technicians ORDER BY aid').pluck().all() as number[]
  db.transaction(() => {
    REVIEW_TAGS.forEach((title, i) => tag.run(i + 1, title, i))
    for (const aid of technicians) {
      // Other technicians get 3 to 32 reviews: aid 2 gives 3 + 14 % 30 = 17, and aid 5 gives 3 +
      // 35 % 30 = 8.
      const count = aid === 1 ? BUSY_TECHNICIAN_REVIEWS : 3 + ((aid * 7) % 30)
      for (let i = 0; i < count; i++) {
        const replied = rand() < 0.3
        const surname = SURNAMES[randInt(rand, 0, SURNAMES.length - 1)]
        // Each step goes back five hours plus less than one hour of jitter, so within a technician
        // a later `i` is older. The new row's id is needed for the tag links below.
        const id = Number(
          review.run(
            aid,
            `${surname}**`,
            avatarFor(rand, surname),
            rand() < 0.85 ? 5 : 4,
            CONTENTS[randInt(rand, 0, CONTENTS.length - 1)],
            timeText(SEED_DAY_MS - i * 5 * HOUR_MS - randInt(rand, 0, 3_599) * 1000),
            replied ? 1 : 0,
            replied ? REPLIES[randInt(rand, 0, REPLIES.length - 1)] : '',
          ).lastInsertRowid,
        )
        // technician 1's reviews nearly all praise the technique, so that chip alone passes 999 too
        if (aid === 1 && i % 50 !== 0) link.run(id, 1)
        // Technician 1 skips the sure link for the 21 values of `i` divisible by 50, leaving at
        // least 1050 - 21 = 1029 on tag 1. These extra draws may repeat a tag, and the link insert
        // ignores the duplicate.
        const extra = randInt(rand, 0, 2)
        for (let k = 0; k < extra; k++) link.run(id, randInt(rand, 1, REVIEW_TAGS.length))
        // Guarantees at least one tag on each seeded review of the other technicians.
        if (extra === 0 && aid !== 1) link.run(id, randInt(rand, 1, REVIEW_TAGS.length))
      }
    }
    // the lists' review counts follow the reviews kept here
    db.prepare(
      'UPDATE technicians SET comment_num = (SELECT COUNT(*) FROM technician_reviews r WHERE r.technician_id = technicians.aid)',
    ).run()
  })()
}

/**
 * Counts the rows afresh instead of reading `comment_num`, which the seed sets once.
 */
export function reviewCount(db: Database, technicianId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM technician_reviews WHERE technician_id = ?')
    .pluck()
    .get(technicianId) as number
}

interface ReviewRow {
  id: number
  user_nickname: string
  head_img: string
  score: number
  content: string
  create_time: string
  is_reply: number
  reply_content: string
}

/**
 * Keeps the order of the rows it is given. The tag query is prepared once and run for each review,
 * listing titles by the tags' `sort`.
 */
function answerRows(ctx: HandlerContext, rows: ReviewRow[]) {
  const tagsOf = ctx.db.prepare(
    'SELECT t.title FROM review_tag_links l JOIN review_tags t ON t.aid = l.tag_id WHERE l.review_id = ? ORDER BY t.sort',
  )
  return rows.map((r) => ({
    aid: r.id,
    head_img: absoluteUrl(ctx.origin, r.head_img),
    user_nickname: r.user_nickname,
    create_time: r.create_time,
    score: r.score,
    type_name: tagsOf.pluck().all(r.id) as string[],
    content: r.content,
    is_reply: r.is_reply,
    reply_content: r.reply_content,
  }))
}

/** The newest reviews of one technician, as technician details shows them. */
export function recentReviews(ctx: HandlerContext, technicianId: number, count: number) {
  const rows = ctx.db
    .prepare('SELECT * FROM technician_reviews WHERE technician_id = ? ORDER BY create_time DESC, id DESC LIMIT ?')
    .all(technicianId, count) as ReviewRow[]
  return answerRows(ctx, rows)
}

/**
 * Accepts one to nine digits after trimming: " 12 " gives 12, while "-1", "1.5" and an empty or
 * missing value give null.
 */
function idOf(value: string | undefined): number | null {
  const raw = (value ?? '').trim()
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null
}

export const reviewsModule: HandlerModule = {
  name: 'reviews',
  schema: SCHEMA,
  seed: seedReviews,
  register(reg) {
    // a technician's tags with their counts; "全部" (-1) first, tags nobody chose left out
    reg.endpoint('post646578e405cc4', (ctx) => {
      const technician = idOf(ctx.params.userstaff_id)
      if (technician === null) return ok([])
      // The inner joins drop tags without reviews. A review with two tags counts under both, so
      // the numbers can add up to more than the 全部 entry.
      const tags = ctx.db
        .prepare(
          `SELECT t.aid, t.title, COUNT(*) AS number FROM review_tags t
           JOIN review_tag_links l ON l.tag_id = t.aid
           JOIN technician_reviews r ON r.id = l.review_id AND r.technician_id = ?
           GROUP BY t.aid ORDER BY t.sort`,
        )
        .all(technician)
      return ok([{ aid: -1, title: '全部', number: reviewCount(ctx.db, technician) }, ...tags])
    })

    // one page of a technician's reviews, all of them or those carrying one tag
    reg.endpoint('post646579a4c4a17', (ctx) => {
      const technician = idOf(ctx.params.userstaff_id) ?? 0
      const typeText = (ctx.params.type_id ?? '').trim()
      // An empty type or -1 means no filter. Unreadable text becomes tag 0, which no seeded tag
      // has, so it finds nothing instead of falling back to all reviews.
      const tag = typeText === '' || typeText === '-1' ? null : (idOf(typeText) ?? 0)
      const page = Math.max(1, idOf(ctx.params.page) ?? 1)
      // The count and the page share this condition, so `total` matches the rows being paged.
      // Request values are bound as parameters and never joined into the text.
      const where =
        'r.technician_id = @technician' +
        (tag === null
          ? ''
          : ' AND EXISTS (SELECT 1 FROM review_tag_links l WHERE l.review_id = r.id AND l.tag_id = @tag)')
      const args = { technician, tag: tag ?? 0 }
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM technician_reviews r WHERE ${where}`)
        .pluck()
        .get(args) as number
      const rows = ctx.db
        .prepare(
          `SELECT r.* FROM technician_reviews r WHERE ${where} ORDER BY r.create_time DESC, r.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: REVIEWS_PAGE_SIZE, offset: (page - 1) * REVIEWS_PAGE_SIZE }) as ReviewRow[]
      // With 1050 reviews `last_page` is 105; with none it is still 1. A page past the end returns
      // empty data and keeps the requested number as `current_page`.
      return ok({
        data: answerRows(ctx, rows),
        last_page: Math.max(1, Math.ceil(total / REVIEWS_PAGE_SIZE)),
        total,
        current_page: page,
        per_page: REVIEWS_PAGE_SIZE,
      })
    })
  },
}
