// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath } from '../server'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { otherUser } from '../testing/orderFixtures'
import { SOCKET_SIG_TTL_MS } from './socket'

interface Credentials {
  socket_url: string
  uid: string
  userSig: string
}

const clients: ClientSocket[] = []
afterEach(async () => {
  clients.splice(0).forEach((c) => c.close())
  await closeHarnesses()
})

/** The credentials endpoint as a client on the sandbox's own address asks it. */
async function credentials(h: Harness, origin: string, token?: string) {
  const res = await h.sb.app.inject({
    method: 'POST',
    url: apiPath('post5fbb84a54d991'),
    headers: { host: new URL(origin).host, ...(token ? { 'user-token': token } : {}) },
  })
  return res.json() as { code: number; msg: string; data: Credentials | null }
}

async function listening() {
  const h = await harness()
  const origin = await h.sb.listen(0, '127.0.0.1')
  return { h, origin }
}

async function connected(url: string): Promise<ClientSocket> {
  const client = connectSocket(url, { transports: ['websocket'], reconnection: false })
  clients.push(client)
  await new Promise<void>((resolve, reject) => {
    client.once('connect', resolve)
    client.once('connect_error', reject)
  })
  return client
}

function loginAnswer(client: ClientSocket, login: unknown): Promise<unknown> {
  const answer = new Promise((resolve) => client.once('conn', resolve))
  client.emit('conn', login)
  return answer
}

/** A user with live credentials and a connection logged in with them. */
async function loggedIn(h: Harness, origin: string, token: string) {
  const creds = (await credentials(h, origin, token)).data as Credentials
  const client = await connected(creds.socket_url)
  expect(await loginAnswer(client, { uid: creds.uid, userSig: creds.userSig })).toEqual(['ok'])
  return { client, creds }
}

describe('channel credentials', () => {
  it("hands a signed-in user its party id, a fresh signature and the channel's own port on the same host", async () => {
    const { h, origin } = await listening()
    const demo = h.user('mobile', DEMO_MOBILE)!
    const first = await credentials(h, origin, h.tokenOf(DEMO_MOBILE))
    const second = await credentials(h, origin, h.tokenOf(DEMO_MOBILE))
    expect(first.code).toBe(1)
    expect(first.data).toEqual({
      socket_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      uid: `user-${demo.id}`,
      userSig: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(new URL(first.data!.socket_url).port).not.toBe(new URL(origin).port)
    expect(second.data!.userSig).not.toBe(first.data!.userSig)
    // only digests are stored
    const stored = h.sb.db.prepare('SELECT sig FROM socket_sigs').pluck().all()
    expect(stored).not.toContain(first.data!.userSig)
  })

  it('refuses a signed-out caller, and says so when the channel is not up', async () => {
    const { h, origin } = await listening()
    expect((await credentials(h, origin)).code).toBe(401)
    const idle = await harness()
    const answer = await credentials(idle, origin, idle.tokenOf(DEMO_MOBILE))
    expect(answer).toMatchObject({ code: 0, msg: '聊天服务未启动', data: null })
  })
})

describe('channel login', () => {
  it.each([
    ['a signature that was never issued', (c: Credentials) => ({ uid: c.uid, userSig: 'f'.repeat(64) })],
    [
      "another user's party id with this user's signature",
      (c: Credentials) => ({ uid: 'user-999999', userSig: c.userSig }),
    ],
    ['a party id of another form', (c: Credentials) => ({ uid: c.uid.replace('user-', ''), userSig: c.userSig })],
    ['no login record', () => 'user-1'],
    ['a signature that is not text', (c: Credentials) => ({ uid: c.uid, userSig: 12345 })],
  ])('refuses %s', async (_n, loginOf) => {
    const { h, origin } = await listening()
    const creds = (await credentials(h, origin, h.tokenOf(DEMO_MOBILE))).data as Credentials
    const client = await connected(creds.socket_url)
    expect(await loginAnswer(client, loginOf(creds))).toEqual(['fail'])
  })

  it('refuses a signature once it has expired', async () => {
    const { h, origin } = await listening()
    const creds = (await credentials(h, origin, h.tokenOf(DEMO_MOBILE))).data as Credentials
    h.advance(SOCKET_SIG_TTL_MS)
    const client = await connected(creds.socket_url)
    expect(await loginAnswer(client, { uid: creds.uid, userSig: creds.userSig })).toEqual(['fail'])
  })

  it('drops a connection after five refused logins, and never logs a signature', async () => {
    const { h, origin } = await listening()
    const creds = (await credentials(h, origin, h.tokenOf(DEMO_MOBILE))).data as Credentials
    const client = await connected(creds.socket_url)
    const dropped = new Promise((resolve) => client.once('disconnect', resolve))
    for (let i = 0; i < 5; i++) await loginAnswer(client, { uid: creds.uid, userSig: 'e'.repeat(64) })
    expect(await dropped).toBe('io server disconnect')

    await loggedIn(h, origin, h.tokenOf(DEMO_MOBILE))
    await vi.waitFor(() => expect(h.logs.some((line) => line.includes('logged in as'))).toBe(true))
    expect(h.logs.join('\n')).not.toContain(creds.userSig)
  })
})

describe('relay', () => {
  it("relays a sender's message to every connection of the recipient, as one list", async () => {
    const { h, origin } = await listening()
    const me = await loggedIn(h, origin, h.tokenOf(DEMO_MOBILE))
    const peer = otherUser(h)
    const onPhone = await loggedIn(h, origin, peer.token)
    const onTablet = await loggedIn(h, origin, peer.token)
    const msg = { user_id: me.creds.uid, type: '0', content: { text: '到了吗' }, contents: { text: '到了吗' } }
    const heard = [onPhone, onTablet].map((c) => new Promise((resolve) => c.client.once('broadcastingListen', resolve)))

    expect(await me.client.timeout(2000).emitWithAck('sendmsg', { uid: onPhone.creds.uid, msg })).toMatchObject({
      code: 1,
    })
    expect(await Promise.all(heard)).toEqual([[msg], [msg]])
  })

  it.each([
    ["a message in another user's name", (peer: string) => ({ uid: peer, msg: { user_id: peer, type: '0' } })],
    ['a recipient that is no party id', (_peer: string, me: string) => ({ uid: 'everyone', msg: { user_id: me } })],
    ['a message that is not a record', (peer: string) => ({ uid: peer, msg: 'hi' })],
  ])('refuses %s and relays nothing', async (_n, relayOf) => {
    const { h, origin } = await listening()
    const me = await loggedIn(h, origin, h.tokenOf(DEMO_MOBILE))
    const peer = await loggedIn(h, origin, otherUser(h).token)
    const heard = vi.fn()
    peer.client.on('broadcastingListen', heard)
    const relay = relayOf(peer.creds.uid, me.creds.uid)
    const answer = await me.client.timeout(2000).emitWithAck('sendmsg', relay)
    expect(answer).toMatchObject({ code: 0, msg: '消息格式错误' })
    // a round trip on the peer's own connection: anything relayed would have arrived before it
    await loginAnswer(peer.client, { uid: peer.creds.uid, userSig: peer.creds.userSig })
    expect(heard).not.toHaveBeenCalled()
  })

  it("stamps the verified sender on a message without one, and a second tab of the sender hears it as the sender's", async () => {
    const { h, origin } = await listening()
    const token = h.tokenOf(DEMO_MOBILE)
    const me = await loggedIn(h, origin, token)
    const secondTab = await loggedIn(h, origin, token)
    const peer = await loggedIn(h, origin, otherUser(h).token)
    const msg = { type: '0', content: { text: '在吗' }, contents: { text: '在吗' }, nickname: '我', head_img: '' }
    const heard = [peer, secondTab].map((c) => new Promise((resolve) => c.client.once('broadcastingListen', resolve)))
    expect(await me.client.timeout(2000).emitWithAck('sendmsg', { uid: peer.creds.uid, msg })).toMatchObject({
      code: 1,
    })
    expect(await Promise.all(heard)).toEqual([[{ ...msg, user_id: me.creds.uid }], [{ ...msg, user_id: me.creds.uid }]])
  })

  it('answers the sign-in envelope to a relay from a connection that has not logged in', async () => {
    const { h, origin } = await listening()
    const creds = (await credentials(h, origin, h.tokenOf(DEMO_MOBILE))).data as Credentials
    const client = await connected(creds.socket_url)
    const answer = await client.timeout(2000).emitWithAck('sendmsg', { uid: 'user-1', msg: { user_id: creds.uid } })
    expect(answer).toMatchObject({ code: 401 })
  })
})
