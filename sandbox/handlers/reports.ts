/*
 * Takes a user's report of a post and stores it, and serves the reasons to choose from. A report
 * goes through its checks in turn (reason, text, pictures, post); the first that fails decides the
 * answer, and nothing is written before all have passed. The table's unique pair of user and post
 * then settles whether the report is a repeat. Reasons are seeded once, and a dev endpoint lists
 * the stored reports.
 */
import { postExistsById } from './posts'
import { fail, ok, type Database, type HandlerContext, type HandlerModule } from './types'

/** Reports of posts: the reasons offered, and each report with its description and pictures. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS report_reasons (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS post_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL,
  reason_id INTEGER NOT NULL REFERENCES report_reasons(aid),
  content TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, post_id)
);
`

/**
 * A reason's aid is its position plus one, so 色情低俗 is 1 and 其他 is 6. Stored reports refer to these
 * numbers, so new reasons belong at the end.
 */
export const REPORT_REASONS = ['色情低俗', '虚假宣传', '违法违规', '侵犯隐私', '引人不适', '其他']
export const REPORT_CONTENT_LIMIT = 240
export const REPORT_IMAGE_LIMIT = 6
const UPLOAD_PATH = /^\/sandbox-upload\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * A picture address counts only when it names an upload of this user on this sandbox: anything else (another
 * site, another user's picture, a made-up name) would let a report point reviewers at foreign content.
 */
export function ownUploadName(db: Database, origin: string, userId: number, address: string): string | null {
  let url: URL
  let own: string
  try {
    url = new URL(address)
    own = new URL(origin).origin
  } catch {
    return null
  }
  // compared as URL origins, so "http://host:80" and "http://host" are the same site
  if (url.origin !== own || url.search || url.hash) return null
  const match = UPLOAD_PATH.exec(url.pathname)
  if (!match) return null
  const owned = db.prepare('SELECT 1 FROM uploaded_images WHERE file_name = ? AND user_id = ?').get(match[1], userId)
  return owned ? match[1] : null
}

function report(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const reason = Number(ctx.params.findreporttype_id)
  // A missing parameter becomes NaN and stops at the integer test; an empty one becomes 0, which
  // passes that test but matches no seeded reason.
  if (!Number.isInteger(reason) || !ctx.db.prepare('SELECT 1 FROM report_reasons WHERE aid = ?').get(reason)) {
    return fail('举报类型不能为空')
  }
  const content = (ctx.params.content ?? '').trim()
  if (!content) return fail('问题描述不能为空')
  // Spreading the string counts code points, so a simple emoji counts as one character where
  // `length` would say two.
  if ([...content].length > REPORT_CONTENT_LIMIT) return fail(`问题描述不能超过${REPORT_CONTENT_LIMIT}字`)
  const images = (ctx.params.images ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (images.length === 0) return fail('图片不能为空')
  if (images.length > REPORT_IMAGE_LIMIT) return fail(`最多上传${REPORT_IMAGE_LIMIT}张图片`)
  if (images.some((a) => ownUploadName(ctx.db, ctx.origin, user.id, a) === null))
    return fail('图片地址无效，请重新上传')
  // post_id has no foreign key, so this lookup is what ties a report to an existing post.
  const post = Number(ctx.params.find_id)
  if (!Number.isInteger(post) || !postExistsById(ctx.db, post)) return fail('动态不存在或已删除')
  const done = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO post_reports (user_id, post_id, reason_id, content, images, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, post, reason, content, images.join(','), ctx.now())
  // A second report of the same post hits UNIQUE (user_id, post_id): OR IGNORE skips the insert,
  // `changes` is 0 and the first report stays as it was.
  if (done.changes === 0) return fail('您已举报过该动态，我们会尽快处理')
  return ok(null, '举报成功，我们会尽快处理')
}

export const reportsModule: HandlerModule = {
  name: 'reports',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM report_reasons LIMIT 1').get()) return
    const insert = db.prepare('INSERT INTO report_reasons (aid, title) VALUES (?, ?)')
    db.transaction(() => REPORT_REASONS.forEach((title, i) => insert.run(i + 1, title)))()
  },
  register(reg) {
    reg.endpoint('post647e97a8a1fda', (ctx) =>
      ok(ctx.db.prepare('SELECT aid, title FROM report_reasons ORDER BY aid').all()),
    )
    reg.endpoint('post647e97eea7a1f', report, { postOnly: true })
    reg.dev('reports', (_body, ctx) => ({
      ok: true,
      reports: ctx.db
        .prepare('SELECT user_id, post_id, reason_id, content, images FROM post_reports ORDER BY id DESC')
        .all(),
    }))
  },
}
