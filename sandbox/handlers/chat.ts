import { clearConversationUnread, touchConversation } from './messages'
import { recordEvent, waitMs } from '../lib/limiter'
import { DEMO_MOBILE } from '../db/seed'
import { partyIdOf } from './socket'
import {
  absoluteUrl,
  DevInputError,
  fail,
  ok,
  type Database,
  type HandlerModule,
  type LiveContext,
  type UserRow,
} from './types'

const PARTY_ID = /^user-(\d{1,12})$/
const MAX_CONTENT_CHARS = 8 * 1024
const MAX_TEXT_CHARS = 4000
const MAX_ROWS = 50
const DEFAULT_ROWS = 15
/** A person types; a script that floods the store is refused. */
const SEND_RULE = { bucket: 'chat-send', limit: 30, windowMs: 60_000 }
/** How long the scripted technician "types" before answering. */
export const TECHNICIAN_REPLY_MS = 1200
const VOICE_LENGTH = /^\d{2,}:[0-5]\d$/
const MEDIA_URL = /^https?:\/\/[^\s"'<>]+$/

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pair TEXT NOT NULL,
  from_party TEXT NOT NULL,
  to_party TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages(pair, id);
`

interface MessageRow {
  id: number
  pair: string
  from_party: string
  to_party: string
  nickname: string
  avatar: string
  type: string
  content: string
  created_at: number
}

/** One party of a chat as the backend knows it: a technician (by `aid`) or a customer. */
interface Party {
  id: string
  nickname: string
  avatar: string
  technician: boolean
}

/** A conversation is the same for both sides: the two party ids in a fixed order. */
export function pairOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`
}

/** Chats are opened with a technician's `aid`; other ids name a customer. Technicians win a shared number. */
function partyOf(db: Database, partyId: string): Party | null {
  const m = PARTY_ID.exec(partyId)
  if (!m) return null
  const id = Number(m[1])
  const tech = db.prepare('SELECT name, logo FROM technicians WHERE aid = ?').get(id) as
    { name: string; logo: string } | undefined
  if (tech) return { id: partyId, nickname: tech.name, avatar: tech.logo, technician: true }
  const user = db.prepare('SELECT user_nickname, head_img FROM users WHERE id = ?').get(id) as
    { user_nickname: string; head_img: string } | undefined
  return user ? { id: partyId, nickname: user.user_nickname, avatar: user.head_img, technician: false } : null
}

function ownParty(user: UserRow): Party {
  return { id: partyIdOf(user.id), nickname: user.user_nickname, avatar: user.head_img, technician: false }
}

/** "2026-03-01 16:05", China time, as the backend writes it. */
function timeText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
}

function textBody(plain: string): Record<string, unknown> {
  const escaped = plain.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
  return { text: `<div class="tttt" style="">${escaped}</div>`, type: '0' }
}

/** The body the store accepts: JSON of an object whose fields fit its type, or the refusal's text. */
export function checkContent(type: string, raw: string): Record<string, unknown> | string {
  if (!['0', '1', '3', '6'].includes(type)) return '消息类型错误'
  if (raw.length === 0 || raw.length > MAX_CONTENT_CHARS) return '消息内容过长'
  let body: unknown
  try {
    body = JSON.parse(raw)
  } catch {
    return '消息内容格式错误'
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '消息内容格式错误'
  const c = body as Record<string, unknown>
  if (c.type !== undefined && String(c.type) !== type) return '消息类型错误'
  const media = (v: unknown) => typeof v === 'string' && MEDIA_URL.test(v)
  const size = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 100_000
  switch (type) {
    case '0':
      if (typeof c.text !== 'string' || c.text === '' || c.text.length > MAX_TEXT_CHARS) return '请输入消息内容'
      break
    case '1':
      if (!media(c.url) || !size(c.w) || !size(c.h)) return '图片信息错误'
      break
    case '3':
      if (!media(c.url) || typeof c.length !== 'string' || !VOICE_LENGTH.test(c.length)) return '语音信息错误'
      break
    default:
      if (!media(c.url) || typeof c.title !== 'string' || c.cycId === undefined) return '文章信息错误'
  }
  return c
}

function insertMessage(db: Database, from: Party, to: Party, type: string, content: string, at: number): MessageRow {
  const info = db
    .prepare(
      `INSERT INTO chat_messages (pair, from_party, to_party, nickname, avatar, type, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(pairOf(from.id, to.id), from.id, to.id, from.nickname, from.avatar, type, content, at)
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow
}

/**
 * The message centre's conversation list follows every message sent or received: each customer side's row takes
 * the newest body, and the receiver's counts it unread.
 */
function indexConversation(db: Database, from: Party, to: Party, type: string, content: string, at: number): void {
  const body = JSON.stringify({ type, ...(JSON.parse(content) as Record<string, unknown>) })
  for (const [side, other, unread] of [
    [from, to, 0],
    [to, from, 1],
  ] as const) {
    const userId = side.technician ? NaN : Number(PARTY_ID.exec(side.id)?.[1])
    if (!Number.isInteger(userId)) continue
    touchConversation(db, {
      userId,
      // the list names the peer by the bare id the chat's address takes (`id`), not by its party id
      peerId: other.id.replace(/^user-/, ''),
      name: other.nickname,
      avatar: other.avatar,
      content: body,
      time: at,
      unreadDelta: unread,
    })
  }
}

/** A row as the history answers it: `content` stays JSON text, the reader parses it. */
function historyRow(row: MessageRow, origin: string) {
  return {
    msgid: String(row.id),
    aid: row.id,
    uid: row.from_party,
    avatar: row.avatar ? absoluteUrl(origin, row.avatar) : '',
    nickname: row.nickname,
    create_time: timeText(row.created_at),
    content: row.content,
  }
}

function relayOf(from: Party, type: string, content: Record<string, unknown>, origin: string) {
  return {
    user_id: from.id,
    type,
    content,
    contents: content,
    nickname: from.nickname,
    head_img: from.avatar ? absoluteUrl(origin, from.avatar) : '',
  }
}

const REPLIES = [
  '好的，收到～',
  '我这边马上就到，请稍等。',
  '力度如果不合适随时告诉我哦。',
  '已经在路上了，大约十分钟到。',
  '没问题，按您说的来。',
]

/** The technician's side of a chat: stored like any message, then pushed to every connection of the customer. */
function technicianSays(
  ctx: LiveContext,
  tech: Party,
  customer: Party,
  type: string,
  content: Record<string, unknown>,
  count = 1,
): void {
  const relays = []
  for (let i = 0; i < count; i++) {
    const body = count > 1 && type === '0' ? textBody(`${String(content.plain ?? '')}（${i + 1}）`) : content
    delete body.plain
    insertMessage(ctx.db, tech, customer, type, JSON.stringify(body), ctx.now())
    indexConversation(ctx.db, tech, customer, type, JSON.stringify(body), ctx.now())
    relays.push(relayOf(tech, type, body, ctx.origin))
  }
  ctx.emitTo(customer.id, 'broadcastingListen', relays)
}

const pending = new Set<ReturnType<typeof setTimeout>>()

/** Dev controls answer the demo account unless a `mobile` names another. */
function customerOf(db: Database, body: Record<string, unknown>): UserRow {
  const mobile = typeof body.mobile === 'string' ? body.mobile : DEMO_MOBILE
  const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  if (!user) throw new DevInputError('unknown mobile')
  return user
}

function technicianOf(db: Database, body: Record<string, unknown>): Party {
  const tech = partyOf(db, `user-${String(body.aid ?? '')}`)
  if (!tech?.technician) throw new DevInputError('unknown technician aid')
  return tech
}

/** Adds `count` alternating messages to a conversation, oldest first (benchmarks and long-history tests). */
export function addChatMessages(db: Database, userId: number, aid: number, count: number, startMs: number): void {
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
  const tech = partyOf(db, `user-${aid}`)
  if (!tech) throw new Error(`no technician ${aid}`)
  const me = ownParty(user)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [from, to] = i % 2 === 0 ? [me, tech] : [tech, me]
      insertMessage(db, from, to, '0', JSON.stringify(textBody(`第${i + 1}条消息`)), startMs + i * 60_000)
    }
  })()
}

// before every clock the tests and the demo run on
const SEED_BASE_MS = Date.UTC(2026, 1, 16, 2, 0, 0)

const SEED_LINES: ReadonlyArray<[0 | 1, string]> = [
  [0, '您好，我下的订单您看到了吗？'],
  [1, '看到了，我会准时上门的。'],
  [0, '小区门口需要登记，到了给我打电话就行。'],
  [1, '好的，没问题。'],
  [0, '需要我准备什么吗？'],
  [1, '准备一条干净的毛巾就可以，其他的我都会带。'],
  [0, '好的，谢谢'],
  [1, '我出发了，预计二十分钟到。'],
  [0, '路上注意安全。'],
  [1, '谢谢～'],
  [0, '停车的话可以停在地下车库。'],
  [1, '收到，我骑电动车过来。'],
  [1, '到小区门口了。'],
  [0, '好的，我下来接您。'],
  [1, '已经到楼下了。'],
  [0, '稍等，马上开门。'],
  [1, '今天想重点放松哪个部位？'],
  [0, '肩颈比较紧，腰也有点酸。'],
  [1, '好的，那先从肩颈开始，力度不合适随时说。'],
  [0, '力度刚好，很舒服。'],
]

function seed(db: Database): void {
  if ((db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get() as number) > 0) return
  const demo = db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_MOBILE) as UserRow | undefined
  if (!demo) return
  // the technicians of the demo account's open orders have a history with it, the one in service the longest
  const staff = db
    .prepare(
      "SELECT staff_id FROM orders WHERE user_id = ? AND status IN ('2', '5', '6') GROUP BY staff_id ORDER BY MIN(status <> '5'), staff_id",
    )
    .pluck()
    .all(demo.id) as number[]
  const me = ownParty(demo)
  db.transaction(() => {
    staff.forEach((aid, k) => {
      const tech = partyOf(db, `user-${aid}`)
      if (!tech) return
      const lines = SEED_LINES.slice(0, k === 0 ? SEED_LINES.length : 4)
      lines.forEach(([side, text], i) => {
        const [from, to] = side === 0 ? [me, tech] : [tech, me]
        insertMessage(db, from, to, '0', JSON.stringify(textBody(text)), SEED_BASE_MS + k * 86_400_000 + i * 120_000)
      })
    })
  })()
}

/** One-to-one chat: the store of messages, their history, and a scripted technician on the other side. */
export const chatModule: HandlerModule = {
  name: 'chat',
  schema: SCHEMA,
  seed,
  register(reg) {
    // history: the newest rows first, `msg_id` names the oldest row the caller holds
    reg.endpoint('post5f601350edaa4', (ctx) => {
      const user = ctx.requireUser()
      const me = ownParty(user)
      const peer = partyOf(ctx.db, ctx.params.toid ?? '')
      if (!peer) return fail('聊天对象不存在')
      if (peer.id === me.id) return fail('不能和自己聊天')
      const rowsText = ctx.params.list_rows ?? ''
      const rows = /^\d{1,3}$/.test(rowsText) ? Math.min(Math.max(Number(rowsText), 1), MAX_ROWS) : DEFAULT_ROWS
      const cursorText = ctx.params.msg_id ?? ''
      if (cursorText !== '' && !/^\d{1,12}$/.test(cursorText)) return fail('参数错误')
      const cursor = cursorText === '' ? Number.MAX_SAFE_INTEGER : Number(cursorText)
      const found = ctx.db
        .prepare('SELECT * FROM chat_messages WHERE pair = ? AND id < ? ORDER BY id DESC LIMIT ?')
        .all(pairOf(me.id, peer.id), cursor, rows) as MessageRow[]
      // reading the conversation clears its count in the message centre
      clearConversationUnread(ctx.db, user.id, peer.id.replace(/^user-/, ''))
      return ok(found.map((row) => historyRow(row, ctx.origin)))
    })

    // store: the sender is the signed-in user, whatever the body says
    reg.endpoint('post5f5ee8e86c27b', (ctx) => {
      const user = ctx.requireUser()
      const me = ownParty(user)
      const peer = partyOf(ctx.db, ctx.params.toid ?? '')
      if (!peer) return fail('聊天对象不存在')
      if (peer.id === me.id) return fail('不能和自己聊天')
      const type = ctx.params.type ?? ''
      const body = checkContent(type, ctx.params.content ?? '')
      if (typeof body === 'string') return fail(body)
      if (waitMs(ctx.db, SEND_RULE, String(user.id), ctx.now()) > 0) return fail('发送太频繁，请稍后再试')
      recordEvent(ctx.db, SEND_RULE.bucket, String(user.id), ctx.now(), SEND_RULE.windowMs)
      const row = insertMessage(ctx.db, me, peer, type, JSON.stringify(body), ctx.now())
      indexConversation(ctx.db, me, peer, type, row.content, row.created_at)
      if (peer.technician && type === '0') {
        const answer = REPLIES[row.id % REPLIES.length]
        const timer = setTimeout(() => {
          pending.delete(timer)
          try {
            technicianSays(ctx, peer, me, '0', textBody(answer))
          } catch {
            // the sandbox closed meanwhile: nobody is left to answer
          }
        }, TECHNICIAN_REPLY_MS)
        timer.unref?.()
        pending.add(timer)
      }
      return ok({ message: historyRow(row, ctx.origin) }, '发送成功')
    })

    /**
     * The technician sends something: {aid, kind: text|image|voice, text?, count? (one batch of that many),
     * spoofAs? (the item claims another sender and is not stored), mobile?}.
     */
    reg.dev('chat-say', (body, ctx) => {
      const customer = ownParty(customerOf(ctx.db, body))
      const tech = technicianOf(ctx.db, body)
      const kind = body.kind ?? 'text'
      const count = typeof body.count === 'number' ? Math.min(Math.max(Math.floor(body.count), 1), 20) : 1
      const text =
        typeof body.text === 'string' && body.text !== '' ? body.text.slice(0, 500) : '您好，请问还有什么需要？'
      let type: string
      let content: Record<string, unknown>
      if (kind === 'image') {
        type = '1'
        content = { type, url: `${ctx.origin}/sandbox-img/post/1.svg`, w: 700, h: 350 }
      } else if (kind === 'voice') {
        type = '3'
        content = { type, url: `${ctx.origin}/sandbox-chat/voice.wav`, length: '00:04' }
      } else if (kind === 'text') {
        type = '0'
        content = { ...textBody(text), plain: text }
      } else throw new DevInputError('kind is text, image or voice')
      if (typeof body.spoofAs === 'string') {
        // what a faulty or hostile relay would push: a sender the channel never verified
        delete content.plain
        const fake = { ...relayOf(tech, type, content, ctx.origin), user_id: body.spoofAs }
        ctx.emitTo(customer.id, 'broadcastingListen', [fake])
        return { ok: true, stored: 0 }
      }
      technicianSays(ctx, tech, customer, type, content, count)
      return { ok: true, stored: count }
    })

    /** A row whose content is not JSON, as an old client could have left it: {aid, mobile?}. */
    reg.dev('chat-malformed', (body, ctx) => {
      const customer = ownParty(customerOf(ctx.db, body))
      const tech = technicianOf(ctx.db, body)
      const row = insertMessage(ctx.db, tech, customer, '0', '{"text": <div>broken', ctx.now())
      return { ok: true, msgid: String(row.id) }
    })

    /** The voice note the sandbox's technician sends: a short tone. */
    reg.route('GET', '/sandbox-chat/voice.wav', (_request, reply) => {
      return reply.type('audio/wav').send(toneClip())
    })
  },
}

/** Half a second of a soft 440 Hz tone, 8 kHz mono 8-bit. */
function toneClip(): Buffer {
  const rate = 8000
  const samples = rate / 2
  const out = Buffer.alloc(44 + samples)
  out.write('RIFF', 0)
  out.writeUInt32LE(36 + samples, 4)
  out.write('WAVEfmt ', 8)
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(rate, 24)
  out.writeUInt32LE(rate, 28)
  out.writeUInt16LE(1, 32)
  out.writeUInt16LE(8, 34)
  out.write('data', 36)
  out.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate))
  return out
}
