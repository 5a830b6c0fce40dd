// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath } from '../server'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { otherUser } from '../testing/orderFixtures'
import { addChatMessages } from './chat'

const HISTORY = 'post5f601350edaa4' as const
const STORE = 'post5f5ee8e86c27b' as const

/**
 * A history row as the client receives it: `msgid` is the numeric row id as text, and `content` is
 * still JSON text that the reader has to parse.
 */
interface Row {
  msgid: string
  uid: string
  nickname: string
  create_time: string
  content: string
}

const clients: ClientSocket[] = []
afterEach(async () => {
  // `splice(0)` empties the shared list while handing back its clients, so each socket is closed
  // once and none carries over into the next test.
  clients.splice(0).forEach((c) => c.close())
  await closeHarnesses()
})

/** The technician of the demo account's order in service, whose chat the seed filled. */
function servingTechnician(h: Harness): number {
  const demo = h.user('mobile', DEMO_MOBILE)!
  // Status '5' is the order in service. The seed sorts that technician first and gives the
  // conversation all 20 lines, while other open orders get 4; the page sizes expected below rest
  // on this.
  return h.sb.db
    .prepare("SELECT staff_id FROM orders WHERE user_id = ? AND status = '5'")
    .pluck()
    .get(demo.id) as number
}

async function demo() {
  const h = await harness()
  const token = h.tokenOf(DEMO_MOBILE)
  const me = `user-${h.user('mobile', DEMO_MOBILE)!.id}`
  const aid = servingTechnician(h)
  return { h, token, me, aid, peer: `user-${aid}` }
}

/**
 * Builds a text body in the markup the handler itself uses, but without escaping, so pass plain
 * words only.
 */
const text = (t: string) => JSON.stringify({ text: `<div class="tttt" style="">${t}</div>`, type: '0' })

describe('history', () => {
  it('answers the newest 15 first, and the 15 before a cursor, until nothing is left', async () => {
    const { h, token, me, peer } = await demo()
    const first = await h.post<Row[]>(HISTORY, { toid: peer, list_rows: '15' }, token)
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(15)
    // Compared as numbers, because as text "9" would sort after "10".
    const ids = first.data.map((r) => Number(r.msgid))
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(first.data[0]).toMatchObject({ uid: expect.stringMatching(/^user-\d+$/), create_time: expect.any(String) })
    expect(JSON.parse(first.data[0].content)).toMatchObject({ type: '0', text: expect.stringContaining('tttt') })
    expect(new Set(first.data.map((r) => r.uid))).toEqual(new Set([me, peer]))

    // The cursor is exclusive: the query takes ids below it, so the oldest row held is not sent
    // again. The 20 seeded messages come as 15, then 5, then an empty page that still has code 1.
    const oldest = first.data[14].msgid
    const second = await h.post<Row[]>(HISTORY, { toid: peer, list_rows: '15', msg_id: oldest }, token)
    expect(second.data).toHaveLength(5)
    expect(second.data.every((r) => Number(r.msgid) < Number(oldest))).toBe(true)
    const third = await h.post<Row[]>(HISTORY, { toid: peer, list_rows: '15', msg_id: second.data[4].msgid }, token)
    expect(third).toMatchObject({ code: 1, data: [] })
  })

  // Messages are filed under both party ids together, so sharing the technician is not enough to
  // share a conversation.
  it("shows nobody else's conversation: another customer with the same technician starts empty", async () => {
    const { h, peer } = await demo()
    const other = otherUser(h)
    const page = await h.post<Row[]>(HISTORY, { toid: peer, list_rows: '15' }, other.token)
    expect(page).toMatchObject({ code: 1, data: [] })
  })

  // 'peer' stands for the real technician's id, known only once the harness runs, and 'token' is
  // just a flag for sending one. '6' fails for lack of the "user-" prefix, and the bad cursor is
  // turned down by a digits-only check before any query.
  it.each([
    ['signed out', { toid: 'user-1' }, undefined, 401, '请先登录'],
    ['no party id', { toid: '6' }, 'token', 0, '聊天对象不存在'],
    ['an unknown party', { toid: 'user-999999' }, 'token', 0, '聊天对象不存在'],
    ['a cursor that is no number', { toid: 'peer', msg_id: '1 OR 1=1' }, 'token', 0, '参数错误'],
  ])('refuses %s with an envelope', async (_n, params, withToken, code, msg) => {
    const { h, token, peer } = await demo()
    const p = { ...params, toid: params.toid === 'peer' ? peer : params.toid }
    const answer = await h.post(HISTORY, p, withToken ? token : undefined)
    expect(answer).toMatchObject({ code, msg })
  })
})

describe('storing a message', () => {
  it('stores it as the signed-in user, whatever the body claims, and the next page starts with it', async () => {
    const { h, token, me, peer } = await demo()
    // The body names the technician as sender; the handler takes the sender from the token
    // instead, which the stored `uid` and nickname must show.
    const body = JSON.stringify({
      text: '<div class="tttt" style="">到了吗</div>',
      type: '0',
      uid: peer,
      nickname: '冒充',
    })
    const stored = await h.post<{ message: Row }>(STORE, { toid: peer, content: body, type: '0' }, token)
    expect(stored.code).toBe(1)
    const demoUser = h.user('mobile', DEMO_MOBILE)!
    expect(stored.data.message).toMatchObject({ uid: me, nickname: demoUser.user_nickname })
    const page = await h.post<Row[]>(HISTORY, { toid: peer, list_rows: '15' }, token)
    expect(page.data[0]).toMatchObject({ msgid: stored.data.message.msgid, uid: me })
  })

  it("moves the conversation in the message centre: the newest body, the technician's answers unread until read", async () => {
    const { h, token, peer } = await demo()
    const CONVERSATIONS = 'post5f6010f4df24a' as const
    type Conversation = { to_user_id: string; noread: number; content: string }
    // Fetches the list anew on every call, so each check sees the current count. The list holds
    // the bare id, hence the added "user-" prefix.
    const row = async () =>
      (await h.post<Conversation[]>(CONVERSATIONS, {}, token)).data.find((c) => `user-${c.to_user_id}` === peer)
    // The user's own message updates the newest body but adds nothing to their unread count. It
    // also schedules a scripted answer after 1200 ms, so the exact counts below rely on the
    // remaining steps finishing before that.
    await h.post(STORE, { toid: peer, content: text('十分钟后到'), type: '0' }, token)
    expect(JSON.parse((await row())!.content)).toMatchObject({ type: '0', text: expect.stringContaining('十分钟后到') })
    const unreadBefore = (await row())!.noread
    // `slice(5)` cuts off "user-", so "user-7" becomes the aid 7.
    await h.sb.app.inject({
      method: 'POST',
      url: '/dev/chat-say',
      payload: { aid: Number(peer.slice(5)), text: '好的' },
    })
    expect((await row())!.noread).toBe(unreadBefore + 1)
    // Fetching the history counts as reading: the handler resets the unread count for this peer.
    await h.post(HISTORY, { toid: peer, list_rows: '15' }, token)
    expect((await row())!.noread).toBe(0)
  })

  // Most rows break one rule of `checkContent`. A body without its own `type` skips the type
  // comparison and reaches the field checks, while `text('hi')` carries type '0' and clashes with
  // '1'. The length '1:5' needs two digits on both sides of the colon, and 9000 characters exceed
  // the cap of 8192 before the JSON is parsed.
  it.each([
    ['an unknown type', '2', text('hi'), '消息类型错误'],
    ['a body that is not JSON', '0', '{text', '消息内容格式错误'],
    ['a list body', '0', '[1]', '消息内容格式错误'],
    ['a body of another type', '1', text('hi'), '消息类型错误'],
    ['an empty text', '0', JSON.stringify({ text: '' }), '请输入消息内容'],
    ['an image without a size', '1', JSON.stringify({ url: 'https://x.cn/a.png' }), '图片信息错误'],
    ['an image at a script address', '1', JSON.stringify({ url: 'javascript:alert(1)', w: 1, h: 1 }), '图片信息错误'],
    ['a voice note without its length', '3', JSON.stringify({ url: 'https://x.cn/a' }), '语音信息错误'],
    ['a voice note of a bad length', '3', JSON.stringify({ url: 'https://x.cn/a', length: '1:5' }), '语音信息错误'],
    ['a body too long', '0', JSON.stringify({ text: 'x'.repeat(9000) }), '消息内容过长'],
  ])('refuses %s and stores nothing', async (_n, type, content, msg) => {
    const { h, token, peer } = await demo()
    const before = h.sb.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()
    expect(await h.post(STORE, { toid: peer, content, type }, token)).toMatchObject({ code: 0, msg })
    expect(h.sb.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(before)
  })

  // The chat with oneself is turned down before the send is counted, so it uses up none of the 30
  // sends allowed per minute.
  it('refuses a chat with oneself, and a sender that floods the store', async () => {
    const { h, token, me, peer } = await demo()
    expect(await h.post(STORE, { toid: me, content: text('hi'), type: '0' }, token)).toMatchObject({
      code: 0,
      msg: '不能和自己聊天',
    })
    const answers = []
    // 31 sends at the same clock reading: indexes 0 to 29 fill the limit, and index 30 is the
    // first one refused.
    for (let i = 0; i < 31; i++)
      answers.push((await h.post(STORE, { toid: peer, content: text(`${i}`), type: '0' }, token)).code)
    expect(answers.slice(0, 30).every((c) => c === 1)).toBe(true)
    expect(answers[30]).toBe(0)
    // One millisecond past the 60,000 ms window, so the earlier sends no longer count.
    h.advance(60_001)
    expect((await h.post(STORE, { toid: peer, content: text('again'), type: '0' }, token)).code).toBe(1)
  })
})

describe('the technician on the channel', () => {
  // Opens a real port, since a socket client cannot connect through `inject`; port 0 lets the
  // system pick a free one. The credentials request carries that address as its Host header.
  async function live() {
    const d = await demo()
    const origin = await d.h.sb.listen(0, '127.0.0.1')
    const res = await d.h.sb.app.inject({
      method: 'POST',
      url: apiPath('post5fbb84a54d991'),
      headers: { host: new URL(origin).host, 'user-token': d.token },
    })
    const creds = res.json().data as { socket_url: string; uid: string; userSig: string }
    // Reconnection is off so that a dropped connection stays dropped and the restart test can
    // observe it.
    const client = connectSocket(creds.socket_url, { transports: ['websocket'], reconnection: false })
    clients.push(client)
    // The listener is in place before the login is sent, so the reply cannot be missed. The server
    // answers on the same event name, with the list ['ok'] as its argument.
    const login = new Promise((resolve) => client.once('conn', resolve))
    client.on('connect', () => client.emit('conn', { uid: creds.uid, userSig: creds.userSig }))
    expect(await login).toEqual(['ok'])
    const dev = async (name: string, body: object) =>
      (await d.h.sb.app.inject({ method: 'POST', url: `/dev/${name}`, payload: body })).json()
    return { ...d, client, dev }
  }

  // Resolves with the next pushed list only. Call it before the action that triggers the push,
  // because an event that has already passed is not replayed.
  const next = (client: ClientSocket) =>
    new Promise<Array<Record<string, unknown>>>((resolve) => client.once('broadcastingListen', resolve))

  it('answers a text after a short while, stored and pushed as the technician', async () => {
    const { h, token, client, peer } = await live()
    const heard = next(client)
    await h.post(STORE, { toid: peer, content: text('你好'), type: '0' }, token)
    // Waits out the real 1200 ms typing delay. The answer is stored before it is pushed, so the
    // history read below is sure to contain it.
    const [item] = await heard
    expect(item).toMatchObject({ user_id: peer, type: '0', content: { text: expect.stringContaining('tttt') } })
    expect(item.contents).toEqual(item.content)
    const page = await h.post<Row[]>(HISTORY, { toid: peer, list_rows: '15' }, token)
    expect(page.data[0].uid).toBe(peer)
  })

  it('sends a batch of three in one list, in order, and a picture and a voice note on demand', async () => {
    const { client, aid, dev, peer } = await live()
    const batch = next(client)
    // A count above one numbers the texts from （1） and sends them as a single list, so one `next`
    // catches all three.
    expect(await dev('chat-say', { aid, text: '马上到', count: 3 })).toMatchObject({ ok: true, stored: 3 })
    const items = await batch
    expect(items.map((i) => (i.content as { text: string }).text)).toEqual([
      '<div class="tttt" style="">马上到（1）</div>',
      '<div class="tttt" style="">马上到（2）</div>',
      '<div class="tttt" style="">马上到（3）</div>',
    ])
    const picture = next(client)
    await dev('chat-say', { aid, kind: 'image' })
    expect((await picture)[0]).toMatchObject({ user_id: peer, type: '1', content: { w: 700, h: 350 } })
    const voice = next(client)
    await dev('chat-say', { aid, kind: 'voice' })
    expect((await voice)[0]).toMatchObject({ type: '3', content: { length: '00:04' } })
  })

  it('pushes a spoofed sender only when told to, and stores nothing for it; a malformed row lands in the history', async () => {
    const { h, token, client, aid, dev, peer } = await live()
    // With `spoofAs` the control swaps the sender id on the pushed item and returns before storing
    // anything.
    const spoof = next(client)
    await dev('chat-say', { aid, spoofAs: 'user-424242' })
    expect((await spoof)[0].user_id).toBe('user-424242')
    // This control inserts its row directly, past `checkContent`, which would have refused it. The
    // text opens with "{" but never closes, so the history must pass it on as it is and parsing
    // must throw.
    const { msgid } = await dev('chat-malformed', { aid })
    const page = await h.post<Row[]>(HISTORY, { toid: peer, list_rows: '15' }, token)
    expect(page.data[0]).toMatchObject({ msgid, content: expect.not.stringMatching(/^\{.*\}$/) })
    expect(() => JSON.parse(page.data[0].content)).toThrow()
  })

  it('drops every connection on a restart and takes them back on the same port', async () => {
    const { h, client } = await live()
    // The typings do not expose the manager's `uri`, hence the cast. Reusing it shows that the
    // server came back at the same address.
    const url = (client.io as unknown as { uri: string }).uri
    const dropped = new Promise((resolve) => client.once('disconnect', resolve))
    await h.sb.app.inject({ method: 'POST', url: '/dev/socket-restart' })
    // Socket.IO gives this reason when the connection itself closes; a disconnect requested by the
    // server would read "io server disconnect".
    expect(await dropped).toBe('transport close')
    const again = connectSocket(url, { transports: ['websocket'], reconnection: false })
    clients.push(again)
    // A failed connection rejects at once instead of leaving the test to time out.
    await new Promise<void>((resolve, reject) => {
      again.once('connect', resolve)
      again.once('connect_error', reject)
    })
    expect(again.connected).toBe(true)
  })
})

describe('a long conversation', () => {
  it('pages through a thousand messages by 15 without a gap or a repeat', async () => {
    const { h, token } = await demo()
    // The exact total below needs a conversation with no seeded messages, so the technician with
    // the highest aid is taken rather than the one in service.
    const aid = h.sb.db.prepare('SELECT aid FROM technicians ORDER BY aid DESC LIMIT 1').pluck().get() as number
    // Writes straight to the table, past the send limit. Messages lie one minute apart, so 1000 of
    // them span under 17 hours and, starting a day back, all fall before the current time.
    addChatMessages(h.sb.db, h.user('mobile', DEMO_MOBILE)!.id, aid, 1000, h.now() - 86_400_000)
    const seen: number[] = []
    let cursor: string | undefined
    // Each page's last row becomes the next cursor. 1000 messages make 66 full pages, one of 10
    // and an empty one that ends the loop.
    for (;;) {
      const params: Record<string, string> = {
        toid: `user-${aid}`,
        list_rows: '15',
        ...(cursor ? { msg_id: cursor } : {}),
      }
      const page = await h.post<Row[]>(HISTORY, params, token)
      if (page.data.length === 0) break
      seen.push(...page.data.map((r) => Number(r.msgid)))
      cursor = page.data[page.data.length - 1].msgid
    }
    // The length reveals a gap, the set a repeat, and the sorted copy a page out of order.
    expect(seen).toHaveLength(1000)
    expect(new Set(seen).size).toBe(1000)
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
  })
})
