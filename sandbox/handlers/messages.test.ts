// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { harness, type Harness } from '../testing/harness'
import { clearConversationUnread, touchConversation, unreadCounts } from './messages'

/**
 * The `ApiKey` type makes a key that the app's own list lacks a type error here.
 */
const UNREAD: ApiKey = 'post6437c3691ab60'
const CATEGORIES: ApiKey = 'post6437c0cb9d5b4'
const CONVERSATIONS: ApiKey = 'post5f6010f4df24a'
const NOTICES: ApiKey = 'post6437c2dc0386c'
const ANNOUNCEMENTS: ApiKey = 'post6437c28c6c105'
const ANNOUNCEMENT: ApiKey = 'post6437c2a476843'
const SETTINGS: ApiKey = 'psot63a1123b8a95b'

/**
 * `num` is a text, as the endpoint sends its counts; only the conversation rows carry theirs as a
 * number.
 */
interface Category {
  msg_type: string
  name: string
  num: string
  new_msg: { title: string; create_time: string }[]
}
interface Conversation {
  aid: number
  to_user_id: string
  nickname: string
  user_nickname: string
  head_img: string
  noread: number
  content: string
}
interface PageOf<T> {
  data: T[]
  last_page: number
}
interface Notice {
  order_sn: string
  content: string
  create_time: string
}
/**
 * `readid` is '0' while unread and otherwise the id of the reader's mark, so tests compare it with
 * '0' and not with a fixed value.
 */
interface Announcement {
  id: number
  title: string
  content: string
  readid: string
}

/**
 * The assertion relies on the seed: without the demo account the test stops here with a type
 * error.
 */
const demoId = (h: Harness) => h.user('mobile', DEMO_MOBILE)!.id
/** 林晓雨, a seeded user with no message history of her own. */
const otherToken = (h: Harness) => h.tokenOf(h.user('nickname', '林晓雨')!.mobile!)

/**
 * Sends no token and does not look at the status code, so each caller that depends on success has
 * to check the body it gets back.
 */
async function devPost(h: Harness, name: string, body: object) {
  const res = await h.sb.app.inject({ method: 'POST', url: `/dev/${name}`, payload: body })
  return res.json() as Record<string, unknown>
}

// The tests count on a freshly seeded database from each `harness()` call: two of them open
// announcement 18 and expect it to be unread beforehand.
describe('message centre endpoints', () => {
  // One set of parameters serves all six keys. The settings key is left out because it answers
  // without a sign-in, as the customer-service test shows.
  it.each([UNREAD, CATEGORIES, CONVERSATIONS, NOTICES, ANNOUNCEMENTS, ANNOUNCEMENT])(
    '%s answers the sign-in envelope while signed out',
    async (key) => {
      const h = await harness()
      expect(await h.post(key, { msgtype: '1', page: '1', id: '1' })).toMatchObject({ code: 401, msg: '请先登录' })
    },
  )

  it('lists the three categories with counts and the two newest items, which follow what was read', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const first = await h.post<Category[]>(CATEGORIES, {}, token)
    // The seed leaves one notice unread and marks announcements 1 to 17 as read, which leaves
    // number 18; the service category has a fixed '0'.
    expect(first.data.map((c) => [c.msg_type, c.name, c.num])).toEqual([
      ['1', '订单消息', '1'],
      ['4', '平台公告', '1'],
      ['5', '平台客服', '0'],
    ])
    expect(first.data[0].new_msg.length).toBeGreaterThan(0)
    expect(first.data[1].new_msg).toHaveLength(2)
    expect(first.data[1].new_msg[0]).toEqual({
      title: '年度感恩回馈',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // reading the notices and opening the unread announcement clear both counts and the total
    await h.post(NOTICES, { msgtype: '1', page: '1' }, token)
    // Asking for the notices marks the shown page as read, while an announcement is marked only
    // when its detail is opened, so two different calls are needed.
    await h.post(ANNOUNCEMENT, { id: '18' }, token)
    const after = await h.post<Category[]>(CATEGORIES, {}, token)
    expect(after.data.map((c) => c.num)).toEqual(['0', '0', '0'])
    // What remains is the one unread chat message seeded with the first conversation: 0 + 0 + 1.
    expect((await h.post<{ all: string }>(UNREAD, {}, token)).data.all).toBe('1')
    // a user with no history sees empty categories
    const other = await h.post<Category[]>(CATEGORIES, {}, otherToken(h))
    // Only the notices are checked, since announcements belong to everyone and would be listed for
    // this user too.
    expect(other.data[0]).toMatchObject({ num: '0', new_msg: [] })
  })

  it('turns an order paid, accepted, started and finished into four notices of its owner', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const made = await devPost(h, 'order-create', { mobile: DEMO_MOBILE })
    const sn = made.order_sn as string
    // The seed already leaves a notice unread, so the test measures the difference and not the
    // total.
    const before = unreadCounts(h.sb.db, demoId(h)).order
    await devPost(h, 'order-advance', { order_sn: sn, status: '1' })
    for (const move of ['order-accept', 'order-start', 'order-finish'])
      expect(await devPost(h, move, { order_sn: sn })).toMatchObject({ ok: true })
    // Has to run before the notices are fetched below, because fetching them marks them as read
    // and the count would drop.
    expect(unreadCounts(h.sb.db, demoId(h)).order).toBe(before + 4)
    const page = await h.post<PageOf<Notice>>(NOTICES, { msgtype: '1', page: '1' }, token)
    // The demo account has seeded notices as well, so only those of the new order are kept.
    const mine = page.data.data.filter((n) => n.order_sn === sn).map((n) => n.content)
    expect(mine).toEqual([
      `您的订单${sn}服务已完成，请确认完成并为技师评价。`,
      `您的订单${sn}技师已开始服务，祝您体验愉快。`,
      `您的订单${sn}技师已接单，将按预约时间上门服务。`,
      `您的订单${sn}已支付成功，正在等待技师接单。`,
    ])
    // nobody else is told
    const other = await h.post<PageOf<Notice>>(NOTICES, { msgtype: '1', page: '1' }, otherToken(h))
    expect(other.data.data).toEqual([])
  })

  it.each([
    ['no type', {}],
    ['another type', { msgtype: '4' }],
    ['a quote in the type', { msgtype: "1' OR '1'='1" }],
  ])('refuses order notices asked with %s', async (_what, params) => {
    const h = await harness()
    const res = await h.post(NOTICES, { page: '1', ...params }, h.tokenOf(DEMO_MOBILE))
    expect(res).toMatchObject({ code: 0, msg: '消息类型错误' })
  })

  it('pages announcements with a per-user read mark that opening the detail sets', async () => {
    const h = await harness()
    const token = h.tokenOf(DEMO_MOBILE)
    const p1 = await h.post<PageOf<Announcement>>(ANNOUNCEMENTS, { page: '1' }, token)
    // Eighteen announcements at 15 a page make two pages: ids 18 to 4 on the first, 3 to 1 on the
    // second.
    expect(p1.data.last_page).toBe(2)
    expect(p1.data.data).toHaveLength(15)
    expect(p1.data.data[0]).toMatchObject({ id: 18, title: '年度感恩回馈', readid: '0' })
    expect(p1.data.data.slice(1).every((a) => a.readid !== '0')).toBe(true)
    const p2 = await h.post<PageOf<Announcement>>(ANNOUNCEMENTS, { page: '2' }, token)
    expect(p2.data.data.map((a) => a.id)).toEqual([3, 2, 1])

    const detail = await h.post<{ title: string; content: string; create_time: string }>(
      ANNOUNCEMENT,
      { id: '18' },
      token,
    )
    expect(detail).toMatchObject({ code: 1, data: { title: '年度感恩回馈', content: expect.stringContaining('<p>') } })
    const again = await h.post<PageOf<Announcement>>(ANNOUNCEMENTS, { page: '1' }, token)
    expect(again.data.data[0].readid).not.toBe('0')
    // the mark is the reader's own: another user still has every announcement unread
    const other = await h.post<PageOf<Announcement>>(ANNOUNCEMENTS, { page: '1' }, otherToken(h))
    expect(other.data.data.every((a) => a.readid === '0')).toBe(true)
  })

  // '999' has the form of an id and fails only because no row has it; the other four are stopped
  // by the pattern before the query. The answer is the same for both.
  it.each([['0'], ['999'], ['abc'], ['1 OR 1=1'], ['']])('answers announcement id %j with a message', async (id) => {
    const h = await harness()
    expect(await h.post(ANNOUNCEMENT, { id }, h.tokenOf(DEMO_MOBILE))).toMatchObject({ code: 0, msg: '公告不存在' })
  })
})

describe('conversation index', () => {
  it('answers the seeded conversations newest first, with JSON bodies and absolute pictures', async () => {
    const h = await harness()
    const res = await h.post<Conversation[]>(CONVERSATIONS, {}, h.tokenOf(DEMO_MOBILE))
    expect(res.code).toBe(1)
    const types = res.data.map((c) => (JSON.parse(c.content) as { type: unknown }).type)
    // The bodies are passed on as stored, so the 6 stays a number among texts. The order follows
    // the seeded ages of 1, 20, 44, 70 and 96 hours.
    expect(types).toEqual(['0', '1', '3', 6, '0'])
    const first = res.data[0]
    expect(first).toMatchObject({ to_user_id: '1', noread: 1, head_img: expect.stringMatching(/^http:\/\//) })
    expect(first.nickname).toBe(first.user_nickname)
    const text = (JSON.parse(first.content) as { text: string }).text
    expect(text).toMatch(/^<div class="tttt">.*<img src="http:\/\/[^"]+\/sandbox-img\/emoji\/100\.gif">/)
    // The path ends in .gif, but the picture is drawn as SVG and its content type says so.
    const emoji = await h.sb.app.inject({ method: 'GET', url: '/sandbox-img/emoji/100.gif' })
    expect(emoji.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect((await h.post<Conversation[]>(CONVERSATIONS, {}, otherToken(h))).data).toEqual([])
  })

  it('moves a conversation up with each message, adds unread ones only, and clears them when read', async () => {
    const h = await harness()
    const db = h.sb.db
    const user = demoId(h)
    // The current time has to be later than the seeded conversations, or this one would not reach
    // the top of the list.
    const base = { userId: user, name: '林静', avatar: '', time: h.now() }
    // The doubled backslashes leave one in the string, which keeps the quotes inside the JSON text
    // escaped.
    touchConversation(db, {
      ...base,
      peerId: '9',
      content: '{"type":"0","text":"<div class=\\"tttt\\">在吗</div>"}',
      unreadDelta: 2,
    })
    touchConversation(db, {
      ...base,
      peerId: '9',
      content: '{"type":"1","url":"/x.png"}',
      time: h.now() + 1,
      unreadDelta: 1,
    })
    // the user's own message moves the row without counting as unread
    touchConversation(db, {
      ...base,
      peerId: '9',
      content: '{"type":"1","url":"/y.png"}',
      time: h.now() + 2,
      unreadDelta: 0,
    })
    const token = h.tokenOf(DEMO_MOBILE)
    const rows = (await h.post<Conversation[]>(CONVERSATIONS, {}, token)).data
    // Unread is 2 + 1 + 0 = 3, while the content is that of the last touch. '/y.png' gets no
    // origin because only sandbox paths are completed.
    expect(rows[0]).toMatchObject({ to_user_id: '9', noread: 3, content: '{"type":"1","url":"/y.png"}' })
    // Three touches share one row, as user and peer together are unique.
    expect(rows.filter((r) => r.to_user_id === '9')).toHaveLength(1)
    // The three here plus the one seeded with peer '1'.
    expect(unreadCounts(db, user).chat).toBe(4)
    clearConversationUnread(db, user, '9')
    clearConversationUnread(db, user, '1')
    expect(unreadCounts(db, user).chat).toBe(0)
    // With the chat cleared, the unread notice and announcement 18 are left.
    expect((await h.post<{ all: string }>(UNREAD, {}, token)).data.all).toBe('2')
    // another user's conversation with the same party is a row of its own
    touchConversation(db, {
      ...base,
      userId: h.user('nickname', '林晓雨')!.id,
      peerId: '9',
      content: '{}',
      unreadDelta: 5,
    })
    // The five unread messages went to the other user's row although the peer is the same.
    expect(unreadCounts(db, user).chat).toBe(0)
  })
})

describe('customer-service page', () => {
  it('greets the user of a valid token and refuses any other, without a Referer to pass on', async () => {
    const h = await harness()
    const settings = await h.post<{ chat_url: string }>(SETTINGS)
    const url = new URL(settings.data.chat_url)
    // The address ends at the equals sign, so the token can simply be appended, as the request
    // below does.
    expect(url.search).toBe('?token=')
    const token = h.tokenOf(DEMO_MOBILE)
    const nickname = h.user('mobile', DEMO_MOBILE)!.user_nickname
    const good = await h.sb.app.inject({ method: 'GET', url: url.pathname + url.search + token })
    expect(good.statusCode).toBe(200)
    expect(good.headers['referrer-policy']).toBe('no-referrer')
    expect(good.body).toContain(`您好，${nickname}`)
    // An empty token, one of 64 characters that belongs to nobody, and the real one with a
    // character added, which shows that a matching beginning is not enough.
    for (const bad of ['', 'f'.repeat(64), `${token}x`]) {
      const res = await h.sb.app.inject({ method: 'GET', url: url.pathname + '?token=' + bad })
      expect(res.statusCode).toBe(401)
      expect(res.body).toContain('登录状态无效')
    }
    // the request log keeps the path only
    expect(h.logs.some((line) => line.includes(token))).toBe(false)
  })
})
