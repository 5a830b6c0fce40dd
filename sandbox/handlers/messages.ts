import { DEMO_MOBILE } from '../db/seed'
import { ok, type Database, type HandlerModule } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('order', 'system')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_messages_user ON user_messages(user_id, is_read);
`

const SEED_EPOCH_S = Date.UTC(2025, 5, 1, 2, 0, 0) / 1000

const DEMO_MESSAGES: ReadonlyArray<
  readonly [category: 'order' | 'system', title: string, content: string, read: 0 | 1]
> = [
  ['system', '欢迎加入岚舒按摩', '新人专享优惠券已放入您的账户，首单立减30元。', 0],
  ['system', '会员日活动预告', '每月18日会员日，全场套餐8.8折。', 0],
  ['order', '订单已完成', '您的订单已服务完成，欢迎为技师评价。', 0],
  ['order', '技师已接单', '技师林静已接单，将按预约时间上门。', 1],
]

/** Unread counts of one user: the total and per category. */
export function unreadCounts(db: Database, userId: number): { all: number; order: number; system: number } {
  const rows = db
    .prepare('SELECT category, COUNT(*) AS n FROM user_messages WHERE user_id = ? AND is_read = 0 GROUP BY category')
    .all(userId) as { category: 'order' | 'system'; n: number }[]
  const counts = { all: 0, order: 0, system: 0 }
  for (const row of rows) {
    counts[row.category] = row.n
    counts.all += row.n
  }
  return counts
}

/** Order notices and platform announcements per user; the home tab and the mine tab read the unread total. */
export const messagesModule: HandlerModule = {
  name: 'messages',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM user_messages LIMIT 1').get()) return
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
    if (demo === undefined) return
    const insert = db.prepare(
      'INSERT INTO user_messages (user_id, category, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    DEMO_MESSAGES.forEach(([category, title, content, read], i) =>
      insert.run(demo, category, title, content, read, SEED_EPOCH_S + i * 3600),
    )
  },
  register(reg) {
    // The unread total of the signed-in user (`all`), with the counts per category.
    reg.endpoint('post6437c3691ab60', (ctx) => {
      const user = ctx.requireUser()
      const counts = unreadCounts(ctx.db, user.id)
      // the backend sends counts as texts
      return ok({ all: String(counts.all), order: String(counts.order), system: String(counts.system) })
    })
  },
}
