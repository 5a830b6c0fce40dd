/*
 * Stores notices, announcements, read marks and conversations in SQLite and builds the app's lists
 * and unread counts from them. A trigger writes a notice whenever a service order changes to one
 * of four statuses, so order code inserts none itself, and the `orders` table must exist before
 * this schema runs. Reading is recorded where it happens: fetching a page of notices marks them,
 * opening an announcement adds a mark, and `clearConversationUnread` resets a chat. Totals are
 * counted from the tables on each call, so there is no stored sum to keep in step. Two plain
 * routes serve the customer-service page and the emoji pictures.
 */
import { chinaDateTime } from '../lib/chinaTime'
import { DEMO_MOBILE } from '../db/seed'
import { KEFU_PATH } from './platform'
import { userByToken } from './user'
import { absoluteUrl, fail, ok, paged, type Database, type HandlerContext, type HandlerModule } from './types'

/**
 * The message centre: order notices made by the orders' own status changes, platform announcements with a read mark
 * per user, and the index of the user's chat conversations that the chat keeps up to date.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_notices_user ON order_notices(user_id, created_at);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS announcement_reads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  UNIQUE (user_id, announcement_id)
);
CREATE TABLE IF NOT EXISTS chat_conversations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  peer_id TEXT NOT NULL,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  last_time INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  UNIQUE (user_id, peer_id)
);
CREATE TRIGGER IF NOT EXISTS order_notice_on_status AFTER UPDATE OF status ON orders
WHEN NEW.kind = 'service' AND NEW.status <> OLD.status AND NEW.status IN ('1', '2', '5', '6')
BEGIN
  INSERT INTO order_notices (user_id, order_sn, title, content, created_at) VALUES (
    NEW.user_id,
    NEW.order_sn,
    CASE NEW.status WHEN '1' THEN '订单支付成功' WHEN '2' THEN '技师已接单' WHEN '5' THEN '服务已开始' ELSE '服务已完成' END,
    CASE NEW.status
      WHEN '1' THEN '您的订单' || NEW.order_sn || '已支付成功，正在等待技师接单。'
      WHEN '2' THEN '您的订单' || NEW.order_sn || '技师已接单，将按预约时间上门服务。'
      WHEN '5' THEN '您的订单' || NEW.order_sn || '技师已开始服务，祝您体验愉快。'
      ELSE '您的订单' || NEW.order_sn || '服务已完成，请确认完成并为技师评价。'
    END,
    NEW.updated_at
  );
END;
`

/**
 * `Date.UTC` counts months from 0, so 4 is May; two o'clock UTC is ten in the morning in China.
 * The seeded announcements, read marks and conversations are all dated from this moment.
 */
const SEED_EPOCH_MS = Date.UTC(2025, 4, 1, 2, 0, 0)
/** The announcements came out twelve days apart. */
const ANNOUNCEMENT_GAP_MS = 12 * 24 * 3_600_000
const HOUR_MS = 3_600_000

/** The category codes of the message centre, in the order the list shows them. */
export const MESSAGE_TYPE = { order: '1', announcement: '4', service: '5' } as const

/**
 * The position decides the id and the date: the first entry is id 1 and the last is the newest. An
 * entry put in the middle would shift the ids that `DEMO_READ` refers to, so new ones belong at
 * the end. The second text also goes unescaped into the HTML of the detail, so it has to be free
 * of markup characters.
 */
const ANNOUNCEMENT_TITLES: ReadonlyArray<readonly [string, string]> = [
  ['岚舒按摩服务升级公告', '即日起，全部技师上门前均会佩戴工牌并出示健康证明，请您放心预约。'],
  ['端午节服务安排', '端午假期期间正常接单，部分热门时段请提前一天预约。'],
  ['会员日活动预告', '每月18日会员日，全场套餐8.8折，会员再享积分翻倍。'],
  ['新人专享福利上线', '新注册用户可领取新人礼包，首单立减30元。'],
  ['平台安全提示', '请勿在平台外向技师转账，官方客服不会索要您的支付密码。'],
  ['夏季养生小贴士', '夏季推拿后请注意补水，避免立即吹空调或冷水洗澡。'],
  ['技师星级评定说明', '技师星级由服务评分、准时率与复购率综合评定，每月更新一次。'],
  ['积分商城上新', '积分可兑换抽奖机会和优惠券，更多好礼陆续上架。'],
  ['服务区域扩展', '杭州、南京、成都新增服务区域，欢迎附近用户预约体验。'],
  ['预约规则调整', '服务开始前2小时内取消订单将收取少量调度费用，详情见预约须知。'],
  ['邀请好友得奖励', '邀请好友注册并完成首单，双方各得优惠券一张。'],
  ['系统维护通知', '每周二凌晨2:00至4:00为系统例行维护时间，期间暂停下单。'],
  ['中秋团圆套餐', '中秋期间推出家庭双人套餐，两位技师同时上门。'],
  ['支付方式说明', '平台支持微信、支付宝和余额支付，余额支付需设置支付密码。'],
  ['隐私政策更新', '我们更新了隐私政策，进一步说明位置信息的使用范围。'],
  ['用户满意度调查', '参与满意度调查即可获得10积分，感谢您的宝贵意见。'],
  ['冬季暖身套餐上线', '新增艾灸与热石理疗组合套餐，入冬时节温经散寒。'],
  ['年度感恩回馈', '年度消费满1000元的用户可领取感恩礼包一份。'],
]
/** Announcements the demo account has opened already (ids); the rest show the red dot. */
const DEMO_READ = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17])

/**
 * The emoji route answers numbers from 100 to 149 only, so a seeded text has to stay in that range
 * for its picture to load.
 */
const emojiPath = (n: number) => `/sandbox-img/emoji/${n}.gif`
// technician aid, unread, the last message's body, hours before the seed epoch
const DEMO_CONVERSATIONS: ReadonlyArray<readonly [number, number, Record<string, unknown>, number]> = [
  [
    1,
    1,
    {
      type: '0',
      text: `<div class="tttt">好的，明天下午三点准时上门<img src="${emojiPath(100)}"><img src="${emojiPath(113)}"></div>`,
    },
    1,
  ],
  [2, 0, { type: '1', url: '/sandbox-img/post/1.svg', w: 750, h: 1000 }, 20],
  [5, 0, { type: '3', url: '/sandbox-video/post-305.mp4', length: '00:07' }, 44],
  [3, 0, { type: 6, url: '/sandbox-img/post/2.svg', title: '肩颈放松的三个小动作', cycId: '303' }, 70],
  [
    7,
    0,
    { type: '0', text: `<div class="tttt">&lt;b&gt;收到&lt;/b&gt; 谢谢您的好评<img src="${emojiPath(128)}"></div>` },
    96,
  ],
]

/**
 * `pluck` makes the query return the bare id instead of a row object.
 */
function userIdByMobile(db: Database, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/**
 * Takes a query with one numeric column. `SUM` over no rows gives NULL, which becomes 0 here, so a
 * user without conversations still gets a number.
 */
function countOf(db: Database, sql: string, ...args: unknown[]): number {
  return (
    (db
      .prepare(sql)
      .pluck()
      .get(...args) as number | null) ?? 0
  )
}

/** Unread counts of one user: the total and its three parts. */
export function unreadCounts(
  db: Database,
  userId: number,
): { all: number; order: number; system: number; chat: number } {
  const order = countOf(db, 'SELECT COUNT(*) FROM order_notices WHERE user_id = ? AND is_read = 0', userId)
  // Counts the announcements that lack a mark by this user. A new announcement is therefore unread
  // for everyone at once, with nothing written per user.
  const system = countOf(
    db,
    'SELECT COUNT(*) FROM announcements a WHERE NOT EXISTS ' +
      '(SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?)',
    userId,
  )
  const chat = countOf(db, 'SELECT SUM(unread) FROM chat_conversations WHERE user_id = ?', userId)
  return { all: order + system + chat, order, system, chat }
}

/**
 * One message as the conversation index needs it. Name, avatar, content and time replace what the
 * row held, while `unreadDelta` is added to it.
 */
export interface ConversationTouch {
  userId: number
  /** The other side's party id, as the chat opens it. */
  peerId: string
  name: string
  avatar: string
  /** The last message's body as JSON text. */
  content: string
  /**
   * In milliseconds; the list is sorted by it, so an older time would move the conversation down.
   */
  time: number
  /** Messages the user has not read yet that this one adds (0 for the user's own). */
  unreadDelta: number
}

/** Puts a conversation's last message at the top of the user's list, adding it when it is the first. */
export function touchConversation(db: Database, t: ConversationTouch): void {
  // Keeps the count whole and stops it from falling here: 2.7 becomes 2 and -3 becomes 0. Only
  // `clearConversationUnread` lowers it.
  const delta = Math.max(0, Math.floor(t.unreadDelta))
  // In the update part, plain `unread` is the stored value and `excluded.unread` the new one, so a
  // row at 2 touched with 1 ends at 3. Updating in place also keeps the row's id, which the app
  // receives as `aid`; deleting and inserting again would change it.
  db.prepare(
    `INSERT INTO chat_conversations (user_id, peer_id, name, avatar, content, last_time, unread)
     VALUES (@userId, @peerId, @name, @avatar, @content, @time, @delta)
     ON CONFLICT (user_id, peer_id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
       content = excluded.content, last_time = excluded.last_time, unread = unread + excluded.unread`,
  ).run({ userId: t.userId, peerId: t.peerId, name: t.name, avatar: t.avatar, content: t.content, time: t.time, delta })
}

/** The chat with that party has been read: its count goes to zero. */
export function clearConversationUnread(db: Database, userId: number, peerId: string): void {
  // Matches no row when there is no such conversation, and then changes nothing.
  db.prepare('UPDATE chat_conversations SET unread = 0 WHERE user_id = ? AND peer_id = ?').run(userId, peerId)
}

function seedNotices(db: Database, demo: number): void {
  // notices the order seeds set off as they moved their orders on count as read, like the seeded history below
  db.prepare('UPDATE order_notices SET is_read = 1').run()
  const hasOrders = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get()
  if (!hasOrders || db.prepare('SELECT 1 FROM order_notices WHERE user_id = ? LIMIT 1').get(demo)) return
  // Orders at '0' or '-1' are left out because the first notice written below says that the order
  // was paid.
  const orders = db
    .prepare(
      "SELECT order_sn, status, created_at FROM orders WHERE user_id = ? AND kind = 'service' AND status <> '0' AND status <> '-1' ORDER BY created_at",
    )
    .all(demo) as { order_sn: string; status: string; created_at: number }[]
  const insert = db.prepare(
    'INSERT INTO order_notices (user_id, order_sn, title, content, is_read, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  )
  // An order at '1' gets one notice and an order at '2' or above gets two, dated one and ten
  // minutes after it was made. Start and finish notices come from the trigger alone.
  for (const o of orders) {
    const status = Number(o.status)
    insert.run(
      demo,
      o.order_sn,
      '订单支付成功',
      `您的订单${o.order_sn}已支付成功，正在等待技师接单。`,
      o.created_at + 60_000,
    )
    if (status >= 2)
      insert.run(
        demo,
        o.order_sn,
        '技师已接单',
        `您的订单${o.order_sn}技师已接单，将按预约时间上门服务。`,
        o.created_at + 600_000,
      )
  }
  // the newest notice is the one still unread
  db.prepare(
    'UPDATE order_notices SET is_read = 0 WHERE id = (SELECT id FROM order_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)',
  ).run(demo)
}

/**
 * Each part looks for existing rows of its own before inserting, so a repeated run adds no
 * duplicates and a missing part can still be filled in. Announcements go first because the read
 * marks refer to them.
 */
function seed(db: Database): void {
  if (!db.prepare('SELECT 1 FROM announcements LIMIT 1').get()) {
    const insert = db.prepare(
      'INSERT INTO announcements (id, title, summary, content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // The first entry becomes id 1 at the epoch; the last, with i = 17, becomes id 18 and is dated
    // 17 * 12 = 204 days later.
    ANNOUNCEMENT_TITLES.forEach(([title, summary], i) =>
      insert.run(
        i + 1,
        title,
        summary,
        `<p>尊敬的用户：</p><p>${summary}</p><p style="text-align: right">岚舒按摩平台</p>`,
        SEED_EPOCH_MS + i * ANNOUNCEMENT_GAP_MS,
      ),
    )
  }
  const demo = userIdByMobile(db, DEMO_MOBILE)
  // Everything below belongs to the demo account; without it the announcements are still there for
  // other users.
  if (demo === undefined) return
  seedNotices(db, demo)
  if (!db.prepare('SELECT 1 FROM announcement_reads WHERE user_id = ? LIMIT 1').get(demo)) {
    const mark = db.prepare('INSERT INTO announcement_reads (user_id, announcement_id, read_at) VALUES (?, ?, ?)')
    // Each mark is dated one hour after its announcement came out: id 3 is read at the epoch plus
    // 24 days and one hour.
    for (const id of DEMO_READ) mark.run(demo, id, SEED_EPOCH_MS + (id - 1) * ANNOUNCEMENT_GAP_MS + HOUR_MS)
  }
  // The conversations take name and picture from the technicians, so they are seeded only where
  // that table exists.
  const hasTechnicians = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'technicians'").get()
  if (hasTechnicians && !db.prepare('SELECT 1 FROM chat_conversations WHERE user_id = ? LIMIT 1').get(demo)) {
    for (const [aid, unread, body, hoursBefore] of DEMO_CONVERSATIONS) {
      const t = db.prepare('SELECT name, logo FROM technicians WHERE aid = ?').get(aid) as
        { name: string; logo: string } | undefined
      // A technician who is not in the table is passed over, and the other conversations are still
      // made.
      if (!t) continue
      const content = JSON.stringify(body)
      // The ages count back from 230 days after the epoch, which is later than the last
      // announcement at 204 days. Going through `touchConversation` gives seeded rows the same
      // form as those the chat writes.
      touchConversation(db, {
        userId: demo,
        peerId: String(aid),
        name: t.name,
        avatar: t.logo,
        content,
        time: SEED_EPOCH_MS + 230 * 24 * HOUR_MS - hoursBefore * HOUR_MS,
        unreadDelta: unread,
      })
    }
  }
}

/** A stored picture path inside a message body becomes an address on the origin the app called. */
function absoluteBody(content: string, origin: string): string {
  // Works on the JSON text without parsing it. The optional backslash is there because a quote
  // inside a JSON string is stored as \", so src=\"/sandbox-img/emoji/100.gif matches as well as
  // "url":"/sandbox-video/post-305.mp4. The second form allows no space after the colon, which is
  // how `JSON.stringify` writes it. Full addresses and other paths stay as they are.
  return content.replace(
    /(src=\\?"|"url":")(\/sandbox-[a-z]+\/)/g,
    (_m, head: string, path: string) => head + origin + path,
  )
}

function categories(ctx: HandlerContext, userId: number) {
  const db = ctx.db
  const counts = unreadCounts(db, userId)
  // The two newest whether read or not, so the preview stays filled when the count is 0. The id
  // breaks ties between notices of the same millisecond.
  const notices = db
    .prepare(
      'SELECT title, content, created_at FROM order_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 2',
    )
    .all(userId) as { title: string; content: string; created_at: number }[]
  const announcements = db
    .prepare('SELECT title, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT 2')
    .all() as { title: string; created_at: number }[]
  // The app gets the categories in this order. For a notice the preview shows its full sentence as
  // the title, not the short title column. The service entry has no stored messages behind it, so
  // its count and list are constant.
  return [
    {
      msg_type: MESSAGE_TYPE.order,
      name: '订单消息',
      num: String(counts.order),
      new_msg: notices.map((n) => ({ title: n.content, create_time: chinaDateTime(n.created_at) })),
    },
    {
      msg_type: MESSAGE_TYPE.announcement,
      name: '平台公告',
      num: String(counts.system),
      new_msg: announcements.map((a) => ({ title: a.title, create_time: chinaDateTime(a.created_at) })),
    },
    { msg_type: MESSAGE_TYPE.service, name: '平台客服', num: '0', new_msg: [] },
  ]
}

/**
 * A positive number without a leading zero, ten digits at most; '0', '01' and '' are refused
 * before any query runs.
 */
const ID = /^[1-9]\d{0,9}$/

/**
 * Replaces in a single pass, so an ampersand it has just written is not escaped again: '<' becomes
 * '&lt;' and not '&amp;lt;'.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Escapes both arguments itself because the text can contain a nickname from the account. Callers
 * pass plain text; text escaped beforehand would show its entities on the page.
 */
function kefuPage(heading: string, text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer">
<title>岚舒客服</title>
<style>body{margin:0;font:15px/1.6 sans-serif;color:#333;background:#f6f3fb}main{padding:24px}
h1{font-size:18px;color:#934bff}</style></head><body><main><h1>${escapeHtml(heading)}</h1>
<p class="kefu-state">${escapeHtml(text)}</p>
<p>工作时间 9:00-22:00，如需帮助请拨打 400-820-8820。</p></main></body></html>`
}

export const messagesModule: HandlerModule = {
  name: 'messages',
  schema: SCHEMA,
  seed,
  register(reg) {
    // The unread total of the signed-in user (`all`), with its parts.
    reg.endpoint('post6437c3691ab60', (ctx) => {
      const user = ctx.requireUser()
      const c = unreadCounts(ctx.db, user.id)
      // the backend sends counts as texts
      return ok({ all: String(c.all), order: String(c.order), system: String(c.system), chat: String(c.chat) })
    })

    // The categories with their unread counts and two newest items each.
    reg.endpoint('post6437c0cb9d5b4', (ctx) => ok(categories(ctx, ctx.requireUser().id)))

    // The conversations, the newest first; the body stays JSON text as the chat stored it.
    reg.endpoint('post5f6010f4df24a', (ctx) => {
      const user = ctx.requireUser()
      const rows = ctx.db
        .prepare('SELECT * FROM chat_conversations WHERE user_id = ? ORDER BY last_time DESC, id DESC')
        .all(user.id) as {
        id: number
        peer_id: string
        name: string
        avatar: string
        content: string
        last_time: number
        unread: number
      }[]
      // `aid` is the id of the conversation row, while `to_user_id` is the party to open the chat
      // with. An empty avatar stays empty, since completing it would give an address that is no
      // picture.
      return ok(
        rows.map((r) => ({
          aid: r.id,
          to_user_id: r.peer_id,
          nickname: r.name,
          user_nickname: r.name,
          head_img: r.avatar ? absoluteUrl(ctx.origin, r.avatar) : '',
          noread: r.unread,
          content: absoluteBody(r.content, ctx.origin),
          create_time: chinaDateTime(r.last_time),
        })),
      )
    })

    // Order notices, newest first; a page the user has been shown counts as read.
    reg.endpoint('post6437c2dc0386c', (ctx) => {
      const user = ctx.requireUser()
      // A missing type is refused as well; the check comes before the query, so a refused request
      // marks nothing as read.
      if ((ctx.params.msgtype ?? '') !== MESSAGE_TYPE.order) return fail('消息类型错误')
      const all = ctx.db
        .prepare(
          'SELECT id, order_sn, content, created_at FROM order_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC',
        )
        .all(user.id) as { id: number; order_sn: string; content: string; created_at: number }[]
      // The whole list is read and then cut to the page in memory, and the paging fields of the
      // result are passed on by the spread below.
      const page = paged(all, ctx.params.page, ctx.params.page_size)
      const mark = ctx.db.prepare('UPDATE order_notices SET is_read = 1 WHERE id = ? AND user_id = ?')
      // Marks just the rows of this page, so notices on later pages still count as unread until
      // they are asked for.
      for (const row of page.data) mark.run(row.id, user.id)
      return ok({
        ...page,
        data: page.data.map((n) => ({
          id: n.id,
          order_sn: n.order_sn,
          content: n.content,
          create_time: chinaDateTime(n.created_at),
        })),
      })
    })

    // Announcements, newest first, with this user's read mark (`readid` "0" while unread).
    reg.endpoint('post6437c28c6c105', (ctx) => {
      const user = ctx.requireUser()
      // The user id stands in the join condition and not in a WHERE clause, which would drop every
      // announcement the user has not read. User and announcement are unique together, so the join
      // yields one row per announcement.
      const all = ctx.db
        .prepare(
          `SELECT a.id, a.title, a.summary, a.created_at, r.id AS read_id FROM announcements a
           LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.user_id = ?
           ORDER BY a.created_at DESC, a.id DESC`,
        )
        .all(user.id) as { id: number; title: string; summary: string; created_at: number; read_id: number | null }[]
      const page = paged(all, ctx.params.page, ctx.params.page_size)
      // The list sends the short summary as `content`; the HTML text comes only with the single
      // announcement.
      return ok({
        ...page,
        data: page.data.map((a) => ({
          id: a.id,
          title: a.title,
          content: a.summary,
          create_time: chinaDateTime(a.created_at),
          readid: a.read_id === null ? '0' : String(a.read_id),
        })),
      })
    })

    // One announcement; opening it is what marks it read.
    reg.endpoint('post6437c2a476843', (ctx) => {
      const user = ctx.requireUser()
      const id = ctx.params.id ?? ''
      if (!ID.test(id)) return fail('公告不存在')
      // The id is bound as text, and SQLite converts it for the comparison because the column is
      // an INTEGER.
      const row = ctx.db.prepare('SELECT id, title, content, created_at FROM announcements WHERE id = ?').get(id) as
        { id: number; title: string; content: string; created_at: number } | undefined
      if (!row) return fail('公告不存在')
      // Opening an announcement again keeps the first mark with its time and id; a plain INSERT
      // would fail on the unique pair.
      ctx.db
        .prepare('INSERT OR IGNORE INTO announcement_reads (user_id, announcement_id, read_at) VALUES (?, ?, ?)')
        .run(user.id, row.id, ctx.now())
      return ok({ id: row.id, title: row.title, content: row.content, create_time: chinaDateTime(row.created_at) })
    })

    // The customer-service page: the platform settings' `chat_url` is this address with "?token=" for the app to
    // complete; it greets a signed-in user and refuses a token that signs no one in.
    reg.route('GET', KEFU_PATH, (request, reply, ctx) => {
      const token = (request.query as Record<string, unknown> | undefined)?.token
      // A token that is missing, or that the query parser delivers as something other than a
      // string, counts as not signed in and skips the lookup.
      const user = typeof token === 'string' ? userByToken(ctx.db, token, ctx.now()) : null
      // Set before the branch so that the refusal carries them too. The address contains the
      // token, so it must not go out as a referrer, and the page shows a user's name, so it must
      // not be kept in a cache.
      reply
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
      if (!user) return reply.code(401).send(kefuPage('岚舒在线客服', '登录状态无效，请重新登录后再联系客服。'))
      // An account with an empty nickname is greeted with a general name.
      const name = user.user_nickname || '岚舒用户'
      return reply.send(kefuPage('岚舒在线客服', `您好，${name}，客服已为您接入，请描述您遇到的问题。`))
    })

    // Emoji pictures the seeded chat texts show: a drawn face per number.
    reg.route('GET', '/sandbox-img/emoji/:file', (request, reply) => {
      const file = (request.params as { file?: string }).file ?? ''
      // Accepts 100.gif to 149.gif; 99.gif, 150.gif and other names get a 404.
      const m = /^(1[0-4]\d)\.gif$/.exec(file)
      if (!m) return reply.code(404).send('not found')
      // The same number gives the same colour each time: 100 * 37 = 3700, which leaves 100, and
      // 101 leaves 137. As 37 and 360 share no factor, the fifty numbers all get different hues.
      const hue = (Number(m[1]) * 37) % 360
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="hsl(${hue},85%,62%)"/><circle cx="16" cy="19" r="3" fill="#333"/><circle cx="32" cy="19" r="3" fill="#333"/><path d="M14 29q10 10 20 0" stroke="#333" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`
      // The content type decides how the picture is shown, so the .gif in the path does no harm.
      // The drawing depends on the number alone, so a day in a public cache cannot make it stale.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}
