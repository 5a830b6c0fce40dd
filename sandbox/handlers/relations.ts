import { DEMO_MOBILE } from '../db/seed'
import { fail, ok, type Database, type HandlerContext, type HandlerModule } from './types'

/**
 * A user's relations that the app toggles: followed technicians, liked posts, favourite packages and blocked
 * technicians. Each call flips one relation; the answer's `msg` is what the app shows.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, technician_id)
);
CREATE INDEX IF NOT EXISTS follows_technician ON follows(technician_id);
CREATE TABLE IF NOT EXISTS post_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX IF NOT EXISTS post_likes_post ON post_likes(post_id);
CREATE TABLE IF NOT EXISTS package_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, package_id)
);
CREATE TABLE IF NOT EXISTS blocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('1', '2')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, technician_id, type)
);
`

/** The demo user's follows and favourites match the counts seeded on the user record (2 and 5). */
const DEMO_FOLLOWS = [2, 5]
const DEMO_FAVOURITES = [101, 103, 107, 108, 111]
/** The demo user hides one technician's posts, so the block list has a row to remove. */
const DEMO_BLOCKS: ReadonlyArray<readonly [number, '1' | '2']> = [[7, '2']]
const SEED_MS = Date.UTC(2026, 10, 1, 2)

export function isFollowing(db: Database, userId: number, technicianId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND technician_id = ?').get(userId, technicianId) !== undefined
  )
}

export function isLiked(db: Database, userId: number, postId: number): boolean {
  return db.prepare('SELECT 1 FROM post_likes WHERE user_id = ? AND post_id = ?').get(userId, postId) !== undefined
}

export function isFavourite(db: Database, userId: number, packageId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM package_favourites WHERE user_id = ? AND package_id = ?').get(userId, packageId) !==
    undefined
  )
}

/** The technicians one user blocked in one way ("1" disliked, "2" posts hidden). */
export function blockedTechnicianIds(db: Database, userId: number, type: '1' | '2'): number[] {
  return db
    .prepare('SELECT technician_id FROM blocks WHERE user_id = ? AND type = ? ORDER BY created_at DESC')
    .pluck()
    .all(userId, type) as number[]
}

/** A positive whole number as the app sends ids, or null. */
function idParam(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) return null
  const n = Number(value)
  return n >= 1 ? n : null
}

const EXISTS = {
  technicians: 'SELECT 1 FROM technicians WHERE aid = ?',
  packages: 'SELECT 1 FROM packages WHERE aid = ?',
} as const

function exists(db: Database, table: keyof typeof EXISTS, id: number): boolean {
  return db.prepare(EXISTS[table]).get(id) !== undefined
}

/** Posts belong to the discover feed; until it keeps them, any id counts as a post. */
function postExists(db: Database, id: number): boolean {
  const hasPosts = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'posts'").get()
  return !hasPosts || db.prepare('SELECT 1 FROM posts WHERE aid = ?').get(id) !== undefined
}

/** Flips one row of a relation table inside a transaction; true when the relation is now on. */
function flip(ctx: HandlerContext, remove: () => number, add: () => void, counters: (delta: 1 | -1) => void): boolean {
  return ctx.db.transaction(() => {
    const on = remove() === 0
    if (on) add()
    counters(on ? 1 : -1)
    return on
  })()
}

export const relationsModule: HandlerModule = {
  name: 'relations',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM follows LIMIT 1').get()) return
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
    if (demo === undefined) return
    db.transaction(() => {
      for (const t of DEMO_FOLLOWS) {
        db.prepare('INSERT INTO follows (user_id, technician_id, created_at) VALUES (?, ?, ?)').run(demo, t, SEED_MS)
      }
      for (const p of DEMO_FAVOURITES) {
        db.prepare('INSERT INTO package_favourites (user_id, package_id, created_at) VALUES (?, ?, ?)').run(
          demo,
          p,
          SEED_MS,
        )
      }
      for (const [t, type] of DEMO_BLOCKS) {
        db.prepare('INSERT INTO blocks (user_id, technician_id, type, created_at) VALUES (?, ?, ?, ?)').run(
          demo,
          t,
          type,
          SEED_MS,
        )
      }
    })()
  },
  register(reg) {
    // follow or unfollow a technician; answers the new state in `follow`
    reg.endpoint('post64659c1594f5f', (ctx) => {
      const user = ctx.requireUser()
      const technician = idParam(ctx.params.user_id)
      if (technician === null || !exists(ctx.db, 'technicians', technician)) return fail('技师不存在')
      const on = flip(
        ctx,
        () =>
          ctx.db.prepare('DELETE FROM follows WHERE user_id = ? AND technician_id = ?').run(user.id, technician)
            .changes,
        () =>
          ctx.db
            .prepare('INSERT INTO follows (user_id, technician_id, created_at) VALUES (?, ?, ?)')
            .run(user.id, technician, ctx.now()),
        (delta) => {
          ctx.db.prepare('UPDATE users SET follow_num = MAX(0, follow_num + ?) WHERE id = ?').run(delta, user.id)
          ctx.db.prepare('UPDATE technicians SET fans_num = MAX(0, fans_num + ?) WHERE aid = ?').run(delta, technician)
        },
      )
      return ok({ follow: on ? '1' : '0' }, on ? '关注成功' : '已取消关注')
    })

    // like or unlike a post; the app flips its own state
    reg.endpoint('post64659f4499ca3', (ctx) => {
      const user = ctx.requireUser()
      const post = idParam(ctx.params.find_id)
      if (post === null || !postExists(ctx.db, post)) return fail('动态不存在')
      const on = flip(
        ctx,
        () => ctx.db.prepare('DELETE FROM post_likes WHERE user_id = ? AND post_id = ?').run(user.id, post).changes,
        () =>
          ctx.db
            .prepare('INSERT INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)')
            .run(user.id, post, ctx.now()),
        () => undefined,
      )
      return ok(null, on ? '点赞成功' : '已取消点赞')
    })

    // add a package to the favourites or take it off; answers the new state in `is_collection`
    reg.endpoint('psot64379b036b5b1', (ctx) => {
      const user = ctx.requireUser()
      const pkg = idParam(ctx.params.collect_id)
      if (pkg === null || !exists(ctx.db, 'packages', pkg)) return fail('套餐不存在')
      const on = flip(
        ctx,
        () =>
          ctx.db.prepare('DELETE FROM package_favourites WHERE user_id = ? AND package_id = ?').run(user.id, pkg)
            .changes,
        () =>
          ctx.db
            .prepare('INSERT INTO package_favourites (user_id, package_id, created_at) VALUES (?, ?, ?)')
            .run(user.id, pkg, ctx.now()),
        (delta) =>
          ctx.db
            .prepare('UPDATE users SET collection_count = MAX(0, collection_count + ?) WHERE id = ?')
            .run(delta, user.id),
      )
      return ok({ is_collection: on ? '1' : '0' }, on ? '收藏成功' : '已取消收藏')
    })

    // block a technician ("1" dislike, "2" hide the posts) or lift that block
    reg.endpoint('post646b0a511becf', (ctx) => {
      const user = ctx.requireUser()
      const type = ctx.params.type
      if (type !== '1' && type !== '2') return fail('屏蔽类型错误')
      const technician = idParam(ctx.params.userstaff_id)
      if (technician === null || !exists(ctx.db, 'technicians', technician)) return fail('技师不存在')
      const on = flip(
        ctx,
        () =>
          ctx.db
            .prepare('DELETE FROM blocks WHERE user_id = ? AND technician_id = ? AND type = ?')
            .run(user.id, technician, type).changes,
        () =>
          ctx.db
            .prepare('INSERT INTO blocks (user_id, technician_id, type, created_at) VALUES (?, ?, ?, ?)')
            .run(user.id, technician, type, ctx.now()),
        () => undefined,
      )
      return ok(null, on ? '已加入屏蔽列表' : '已移出屏蔽列表')
    })
  },
}
