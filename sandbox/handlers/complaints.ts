import { chinaTime, ownServiceOrder } from './orderWork'
import { absoluteUrl, fail, ok, paged, type Database, type HandlerModule } from './types'

/**
 * Complaints about a technician and an order. The order number is typed by hand, so it is checked here against the
 * caller's own orders and ties the complaint to its technician; the technician's name is kept as the user typed it
 * (a nickname or a typo still reaches the platform). The proof pictures must be images the caller uploaded (their
 * ids), never addresses from elsewhere.
 */

export const COMPLAINT_MSG = {
  noName: '请输入技师姓名',
  noOrder: '请输入订单编号',
  unknownOrder: '订单不存在',
  nameTooLong: '技师姓名不能超过30个字',
  noReason: '请选择投诉原因',
  noContent: '请输入问题描述',
  tooLong: '问题描述不能超过240个字',
  noImages: '图片不能为空',
  badImages: '图片无效，请重新上传',
  done: '提交成功',
} as const

export const COMPLAINT_REASONS = [
  '服务态度差',
  '技师迟到或爽约',
  '服务项目与描述不符',
  '服务时间不足',
  '索要额外费用',
  '其他问题',
] as const
export const COMPLAINT_MAX_LENGTH = 240
export const COMPLAINT_MAX_IMAGES = 9
export const COMPLAINT_NAME_MAX_LENGTH = 30
const RECORDS_PAGE_SIZE = 10
/** Where the upload module serves stored pictures. */
const UPLOAD_ROUTE = '/sandbox-upload'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS complaint_reasons (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  reason_id INTEGER NOT NULL REFERENCES complaint_reasons(aid),
  content TEXT NOT NULL,
  image_ids TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_user ON complaints(user_id, id);
`

/** The ids of the caller's own uploaded pictures, in the order sent; null when one is not theirs or not a picture. */
function ownImageIds(db: Database, userId: number, text: string): number[] | null {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (parts.length > COMPLAINT_MAX_IMAGES) return null
  const ids: number[] = []
  const own = db.prepare('SELECT 1 FROM uploaded_images WHERE id = ? AND user_id = ?')
  for (const part of parts) {
    if (!/^\d{1,12}$/.test(part) || !own.get(Number(part), userId)) return null
    if (!ids.includes(Number(part))) ids.push(Number(part))
  }
  return ids
}

function imageUrls(db: Database, origin: string, idsText: string): string[] {
  const file = db.prepare('SELECT file_name FROM uploaded_images WHERE id = ?').pluck()
  return idsText
    .split(',')
    .filter((s) => s !== '')
    .map((id) => file.get(Number(id)) as string | undefined)
    .filter((name): name is string => typeof name === 'string')
    .map((name) => absoluteUrl(origin, `${UPLOAD_ROUTE}/${name}`))
}

function seed(db: Database): void {
  if (db.prepare('SELECT 1 FROM complaint_reasons LIMIT 1').get()) return
  const insert = db.prepare('INSERT INTO complaint_reasons (aid, title, sort) VALUES (?, ?, ?)')
  db.transaction(() => COMPLAINT_REASONS.forEach((title, i) => insert.run(i + 1, title, i)))()
}

export const complaintsModule: HandlerModule = {
  name: 'complaints',
  schema: SCHEMA,
  seed,
  register(reg) {
    reg.endpoint('post646ec5da48754', (ctx) =>
      ok(ctx.db.prepare('SELECT aid, title FROM complaint_reasons ORDER BY sort, aid').all()),
    )

    // {staff_name, order_sn, userreporttype_id, content, images (ids of own uploads, joined by ",")}
    reg.endpoint('post646ec7196dbfa', (ctx) => {
      const user = ctx.requireUser()
      const name = (ctx.params.staff_name ?? '').trim()
      if (name === '') return fail(COMPLAINT_MSG.noName)
      if ([...name].length > COMPLAINT_NAME_MAX_LENGTH) return fail(COMPLAINT_MSG.nameTooLong)
      const orderSn = (ctx.params.order_sn ?? '').trim()
      if (orderSn === '') return fail(COMPLAINT_MSG.noOrder)
      const order = ownServiceOrder(ctx.db, user.id, orderSn)
      if (!order) return fail(COMPLAINT_MSG.unknownOrder)
      const reasonText = (ctx.params.userreporttype_id ?? '').trim()
      const reason = /^\d{1,9}$/.test(reasonText)
        ? (ctx.db.prepare('SELECT aid FROM complaint_reasons WHERE aid = ?').pluck().get(Number(reasonText)) as
            number | undefined)
        : undefined
      if (reason === undefined) return fail(COMPLAINT_MSG.noReason)
      const content = (ctx.params.content ?? '').trim()
      if (content === '') return fail(COMPLAINT_MSG.noContent)
      if ([...content].length > COMPLAINT_MAX_LENGTH) return fail(COMPLAINT_MSG.tooLong)
      const images = ownImageIds(ctx.db, user.id, ctx.params.images ?? '')
      if (images === null) return fail(COMPLAINT_MSG.badImages)
      if (images.length === 0) return fail(COMPLAINT_MSG.noImages)
      ctx.db
        .prepare(
          `INSERT INTO complaints (user_id, order_sn, staff_name, reason_id, content, image_ids, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, order.order_sn, name, reason, content, images.join(','), ctx.now())
      return ok(null, COMPLAINT_MSG.done)
    })

    // the user's complaints, newest first
    reg.endpoint('post646ecc89a952c', (ctx) => {
      const user = ctx.requireUser()
      const rows = ctx.db
        .prepare(
          `SELECT c.*, r.title AS type_name FROM complaints c JOIN complaint_reasons r ON r.aid = c.reason_id
           WHERE c.user_id = ? ORDER BY c.id DESC`,
        )
        .all(user.id) as Array<{
        staff_name: string
        order_sn: string
        type_name: string
        content: string
        image_ids: string
        created_at: number
      }>
      const page = paged(rows, ctx.params.page, RECORDS_PAGE_SIZE)
      return ok({
        ...page,
        data: page.data.map((c) => ({
          staff_name: c.staff_name,
          order_sn: c.order_sn,
          type_name: c.type_name,
          content: c.content,
          images: imageUrls(ctx.db, ctx.origin, c.image_ids),
          create_time: chinaTime(c.created_at),
        })),
      })
    })
  },
}
