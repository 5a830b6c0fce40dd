/*
 * Takes feedback from signed-in users, answers it back to its author and lets staff attach a
 * reply. A submission passes its checks in a fixed order, its picture ids are exchanged for stored
 * paths, and only then is a row written. The history read joins the type title and turns the paths
 * into full addresses on the called origin. The staff control fills the reply column, which the
 * next history read shows. Sample rows are seeded only if the demo user already exists.
 */
import { DEMO_MOBILE } from '../db/seed'
import { chinaDateTime } from '../lib/chinaTime'
import { DevInputError, absoluteUrl, fail, ok, type Database, type HandlerContext, type HandlerModule } from './types'

/**
 * Feedback to the platform: the types offered, each user's feedback with its pictures, and the platform's reply.
 * Pictures come as ids of the caller's own uploads; the body is kept as typed and answered as text.
 */

export const FEEDBACK_MSG = {
  noType: '反馈类型不能为空',
  noBody: '问题描述不能为空',
  longBody: '问题描述不能超过240个字',
  noImages: '图片不能为空',
  tooManyImages: '最多上传9张图片',
  badImages: '图片无效，请重新上传',
  done: '反馈成功',
} as const

/**
 * The order sets both the ids and the sort: the second title gets id 2 and sort 1. Types already
 * stored are not updated from here.
 */
export const FEEDBACK_TYPES = ['功能异常', '页面卡顿', '支付问题', '技师服务', '产品建议', '其他'] as const
export const FEEDBACK_BODY_MAX = 240
export const FEEDBACK_IMAGES_MAX = 9
const UPLOAD_ROUTE = '/sandbox-upload'
const MAX_REPLY = 2000

/**
 * A feedback's images are one JSON array of paths in a text column. The type may be null, and an
 * empty replay means nobody has answered yet. The index serves the history query, which filters by
 * user and orders by id.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER REFERENCES feedback_types(id),
  body TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  replay TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_user ON feedbacks(user_id, id);
`

/**
 * Date.UTC counts months from 0, so 10 is November; 03:00 UTC is 11:00 in China.
 */
const SEED_EPOCH_MS = Date.UTC(2025, 10, 3, 3, 0, 0)

/** The demo user's earlier feedback: one long with a reply, one short without, one whose type has no title. */
const DEMO_FEEDBACK: ReadonlyArray<{ type: number | null; body: string; images: string[]; replay: string }> = [
  {
    type: 1,
    body: '在订单详情页点击“联系技师”后偶尔会白屏，需要退出应用重新打开才能恢复，使用的是安卓手机，系统已经更新到最新版本，希望尽快修复，谢谢！',
    images: ['/sandbox-img/post/1.svg', '/sandbox-img/post/2.svg'],
    replay: '您好，该问题已在1.1.0版本修复，更新后即可正常使用，感谢您的反馈！',
  },
  { type: 5, body: '希望增加夜间服务时段。', images: [], replay: '' },
  { type: null, body: '技师很专业，服务很满意。', images: [], replay: '感谢您的认可，我们会继续努力！' },
]

function seed(db: Database): void {
  // Types and samples are checked separately, so the types are filled in even when there is no
  // demo user to own the samples.
  if (!db.prepare('SELECT 1 FROM feedback_types LIMIT 1').get()) {
    const insert = db.prepare('INSERT INTO feedback_types (id, title, sort) VALUES (?, ?, ?)')
    db.transaction(() => FEEDBACK_TYPES.forEach((title, i) => insert.run(i + 1, title, i)))()
  }
  if (db.prepare('SELECT 1 FROM feedbacks LIMIT 1').get()) return
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo === undefined) return
  const insert = db.prepare(
    'INSERT INTO feedbacks (user_id, type_id, body, images, replay, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The samples lie nine days apart, the third 18 days after the first. They are inserted oldest
  // first, so ordering by id is also ordering by time.
  db.transaction(() =>
    DEMO_FEEDBACK.forEach((f, i) =>
      insert.run(demo, f.type, f.body, JSON.stringify(f.images), f.replay, SEED_EPOCH_MS + i * 9 * 86_400_000),
    ),
  )()
}

/** The stored paths of the caller's own uploads named by the ids text, or a refusal. */
function ownUploadPaths(db: Database, userId: number, text: string): string[] | string {
  // Blanks and repeats go before the count, so "7, 7,,8" is two pictures and the limit applies to
  // distinct ids.
  const parts = [
    ...new Set(
      text
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ]
  if (parts.length === 0) return FEEDBACK_MSG.noImages
  if (parts.length > FEEDBACK_IMAGES_MAX) return FEEDBACK_MSG.tooManyImages
  // The owner is part of the lookup, so another user's picture is as unknown as an id that does
  // not exist.
  const file = db.prepare('SELECT file_name FROM uploaded_images WHERE id = ? AND user_id = ?').pluck()
  const paths: string[] = []
  for (const part of parts) {
    // Only plain digits reach the database. One bad part refuses the whole list, so no feedback is
    // stored with some of its pictures missing.
    const name = /^\d{1,12}$/.test(part) ? (file.get(Number(part), userId) as string | undefined) : undefined
    if (name === undefined) return FEEDBACK_MSG.badImages
    paths.push(`${UPLOAD_ROUTE}/${name}`)
  }
  return paths
}

function submit(ctx: HandlerContext) {
  // Comes first, so a caller without a sign-in is refused before any field is looked at.
  const user = ctx.requireUser()
  const typeText = (ctx.params.operationsuggestionstype_id ?? '').trim()
  // Blank, non-numeric and unknown types all end as undefined and share one message. The id
  // inserted later is the one read back from the table.
  const type = /^\d{1,9}$/.test(typeText)
    ? (ctx.db.prepare('SELECT id FROM feedback_types WHERE id = ?').pluck().get(Number(typeText)) as number | undefined)
    : undefined
  if (type === undefined) return fail(FEEDBACK_MSG.noType)
  const body = (ctx.params.body ?? '').trim()
  if (body === '') return fail(FEEDBACK_MSG.noBody)
  // Spreading counts code points, so an emoji outside the basic plane is one character where
  // length would count two.
  if ([...body].length > FEEDBACK_BODY_MAX) return fail(FEEDBACK_MSG.longBody)
  const images = ownUploadPaths(ctx.db, user.id, ctx.params.thumb ?? '')
  // A string is the refusal message; an array is success.
  if (typeof images === 'string') return fail(images)
  // The replay column is left to its default, the empty text that marks feedback as unanswered.
  ctx.db
    .prepare('INSERT INTO feedbacks (user_id, type_id, body, images, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, type, body, JSON.stringify(images), ctx.now())
  return ok(null, FEEDBACK_MSG.done)
}

/**
 * Text that is not JSON, or not an array, gives an empty list, so one damaged row does not fail
 * the whole history. Entries that are not strings are dropped.
 */
function parsePaths(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

function history(ctx: HandlerContext) {
  const user = ctx.requireUser()
  // The left join keeps feedback without a type, and COALESCE answers its title as empty text
  // instead of null.
  const rows = ctx.db
    .prepare(
      `SELECT f.id, f.body, f.images, f.replay, f.created_at, COALESCE(t.title, '') AS type
       FROM feedbacks f LEFT JOIN feedback_types t ON t.id = f.type_id
       WHERE f.user_id = ? ORDER BY f.id DESC`,
    )
    .all(user.id) as Array<{
    id: number
    body: string
    images: string
    replay: string
    created_at: number
    type: string
  }>
  // Taken from the user's current profile, so older feedback shows the present picture too.
  const avatar = absoluteUrl(ctx.origin, user.head_img)
  return ok(
    rows.map((r) => ({
      id: r.id,
      head_img: avatar,
      body: r.body,
      thumb: parsePaths(r.images).map((path) => absoluteUrl(ctx.origin, path)),
      type: r.type,
      create_time: chinaDateTime(r.created_at),
      replay: r.replay,
    })),
  )
}

export const feedbackModule: HandlerModule = {
  name: 'feedback',
  schema: SCHEMA,
  seed,
  register(reg) {
    reg.endpoint('post6441e1b3dcb89', (ctx) =>
      ok(ctx.db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id').all()),
    )
    // {operationsuggestionstype_id, body, thumb (ids of own uploads, joined by ",")}
    reg.endpoint('post5cc3f28296cf0', submit)
    // the caller's feedback, newest first; the app reads it by GET
    reg.endpoint('post5cb97ad30ea88', history)

    // what the platform's staff do: answer one feedback
    reg.dev('feedback-reply', (body, ctx) => {
      // A missing or non-numeric id becomes NaN and fails the integer check below.
      const id = Number(body.id)
      const replay = typeof body.replay === 'string' ? body.replay.trim() : ''
      if (!Number.isInteger(id) || id < 1) throw new DevInputError('id must be a feedback id')
      if (replay === '' || replay.length > MAX_REPLY)
        throw new DevInputError(`replay must be 1-${MAX_REPLY} characters`)
      // A second reply overwrites the first. No changed row means no feedback has that id.
      const done = ctx.db.prepare('UPDATE feedbacks SET replay = ? WHERE id = ?').run(replay, id)
      if (done.changes === 0) throw new DevInputError('no such feedback')
      return { ok: true }
    })
  },
}
