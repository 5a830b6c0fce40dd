// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { createSandbox, type Sandbox } from '../../sandbox/server'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { issueToken } from '../../sandbox/handlers/user'
import { createAppApiClient, installApiClient } from './http'
import { resetShared, shared } from '../runtime/shared'
import {
  openChannel,
  readCredentials,
  socketApi,
  socketTarget,
  type ChatRelayMessage,
  type Connect,
  type LiveChannel,
  type SocketCredentials,
} from './socket'

let sb: Sandbox
/**
 * The sandbox's log lines for the current test; the list is replaced before each test, so login
 * counts start at zero.
 */
let logs: string[]
const channels: LiveChannel[] = []

beforeEach(async () => {
  logs = []
  sb = await createSandbox({ log: (line) => logs.push(line), quiet: true })
  // Port 0 lets the system pick a free port, so the API address can only be built once the server
  // listens.
  const origin = await sb.listen(0, '127.0.0.1')
  resetShared()
  installApiClient(createAppApiClient(fetch, `${origin}/api`))
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its channels, so the next test starts with
  // none. Clients close before the server, otherwise they would try to reconnect to it.
  channels.splice(0).forEach((c) => c.close())
  await sb.close()
})

function userId(mobile: string | null): number {
  // With null the query takes the lowest id whose mobile differs from `DEMO_MOBILE`, which then
  // fills the placeholder; the two forms therefore give two different users to talk to each other.
  const sql = mobile ? 'SELECT id FROM users WHERE mobile = ?' : 'SELECT id FROM users WHERE mobile <> ? ORDER BY id'
  return sb.db
    .prepare(sql)
    .pluck()
    .get(mobile ?? DEMO_MOBILE) as number
}

/** Signs a user in and asks the real endpoint for its channel credentials, as the chat does. */
async function credentialsOf(id: number): Promise<SocketCredentials> {
  // The token is shared, so each call switches the signed-in user; tests await one user's
  // credentials before asking for the next.
  shared.token = issueToken(sb.db, id, Date.now())
  const res = await socketApi.credentials()
  expect(res.code).toBe(1)
  return readCredentials(res.data)!
}

/** Opens a channel and keeps the Socket.IO client it made, so a test can see what the wrapper set up. */
function open(credentials: SocketCredentials): { channel: LiveChannel; socket: () => Socket } {
  let made: Socket | undefined
  // Keeps the real client but cuts the reconnection delay from the default second to about 10 ms,
  // so a reconnect fits within the default timeout of `vi.waitFor`.
  const connect: Connect = (url, options) => (made = io(url, { ...options, reconnectionDelay: 10 }))
  const channel = openChannel(credentials, connect)!
  channels.push(channel)
  return { channel, socket: () => made! }
}

/**
 * Matching the end of the line keeps similar ids apart: a line ending in "logged in as user-11"
 * does not count for "user-1".
 */
const loginsOf = (uid: string) => logs.filter((line) => line.endsWith(`logged in as ${uid}`)).length

describe('the live channel', () => {
  it('connects over WebSocket only and logs in on connect', async () => {
    const creds = await credentialsOf(userId(DEMO_MOBILE))
    const { channel, socket } = open(creds)
    await vi.waitFor(() => expect(channel.login).toBe('ok'))
    expect(socket().io.opts.transports).toEqual(['websocket'])
    expect(loginsOf(creds.uid)).toBe(1)
    expect(logs.join('\n')).not.toContain(creds.userSig)
  })

  it('logs in again after the connection drops, and relays once logged in again', async () => {
    const mine = await credentialsOf(userId(DEMO_MOBILE))
    const theirs = await credentialsOf(userId(null))
    const me = open(mine)
    const peer = open(theirs)
    await vi.waitFor(() => expect([me.channel.login, peer.channel.login]).toEqual(['ok', 'ok']))

    // the network goes, not the server's will: the client reconnects on its own
    for (const s of sb.io.sockets.sockets.values()) if (s.data.login?.uid === mine.uid) s.conn.close()
    // The second log line shows that the new connection sent its login again. The client's own
    // state is awaited separately, because the server may log before its answer arrives.
    await vi.waitFor(() => expect(loginsOf(mine.uid)).toBe(2))
    await vi.waitFor(() => expect(me.channel.login).toBe('ok'))

    const heard: unknown[] = []
    peer.channel.on('broadcastingListen', (list) => heard.push(list))
    const msg: ChatRelayMessage = {
      user_id: mine.uid,
      type: '0',
      content: { type: '0', text: '<div class="tttt">您好</div>' },
      contents: { type: '0', text: '<div class="tttt">您好</div>' },
      nickname: '林晓雨',
      head_img: '',
    }
    expect(me.channel.sendmsg({ uid: theirs.uid, msg })).toBe(true)
    // The outer array holds the calls heard and the inner one is the event's list, so this expects
    // exactly one event carrying one unchanged message.
    await vi.waitFor(() => expect(heard).toEqual([[msg]]))
  })

  it('reports a refused login', async () => {
    const creds = await credentialsOf(userId(DEMO_MOBILE))
    // The uid and address stay valid, so only the replaced signature can cause the refusal.
    const { channel } = open({ ...creds, userSig: 'f'.repeat(64) })
    await vi.waitFor(() => expect(channel.login).toBe('refused'))
  })

  it('closes for good: no reconnection, no more events, nothing sent', async () => {
    const mine = await credentialsOf(userId(DEMO_MOBILE))
    const theirs = await credentialsOf(userId(null))
    const me = open(mine)
    const peer = open(theirs)
    await vi.waitFor(() => expect([me.channel.login, peer.channel.login]).toEqual(['ok', 'ok']))
    const heard = vi.fn()
    peer.channel.on('broadcastingListen', heard)

    peer.channel.close()
    // The second call checks that closing twice does no harm.
    peer.channel.close()
    expect(peer.socket().active).toBe(false)
    await vi.waitFor(() => expect(sb.io.sockets.sockets.size).toBe(1))
    // The result tells whether this channel could send, not whether anyone received it: it is true
    // here although the peer has gone, and false below on the closed channel.
    expect(me.channel.sendmsg({ uid: theirs.uid, msg: { user_id: mine.uid } as ChatRelayMessage })).toBe(true)
    expect(peer.channel.sendmsg({ uid: mine.uid, msg: { user_id: theirs.uid } as ChatRelayMessage })).toBe(false)
    // a new channel of the same account logs in: the server is still there, only the closed one is gone
    const again = open(await credentialsOf(userId(null)))
    await vi.waitFor(() => expect(again.channel.login).toBe('ok'))
    expect(sb.io.sockets.sockets.size).toBe(2)
    // Checked last, after the send and another full login, so that a stray delivery has had time
    // to show up.
    expect(heard).not.toHaveBeenCalled()
  })

  it('stops a listener it handed back the stop of', async () => {
    const mine = await credentialsOf(userId(DEMO_MOBILE))
    const theirs = await credentialsOf(userId(null))
    const me = open(mine)
    const peer = open(theirs)
    await vi.waitFor(() => expect([me.channel.login, peer.channel.login]).toEqual(['ok', 'ok']))
    const stopped = vi.fn()
    const kept = vi.fn()
    // The trailing call runs the stop function that `on` returns, so this listener is gone before
    // the message is sent.
    peer.channel.on('broadcastingListen', stopped)()
    peer.channel.on('broadcastingListen', kept)
    me.channel.sendmsg({ uid: theirs.uid, msg: { user_id: mine.uid } as ChatRelayMessage })
    // The kept listener is the control: once it has heard the message, the stopped one, registered
    // earlier, would have been called too.
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(1))
    expect(stopped).not.toHaveBeenCalled()
  })
})

describe('channel addresses and credentials', () => {
  // `ws` and `wss` become `http` and `https`, and a path beyond the root is split off, as with
  // "/socket/". Other schemes, a missing scheme or a query give null.
  it.each([
    ['http://127.0.0.1:2120', { origin: 'http://127.0.0.1:2120' }],
    ['wss://api.lanshu.example/socket/', { origin: 'https://api.lanshu.example', path: '/socket/' }],
    ['ws://10.0.0.2:2120/', { origin: 'http://10.0.0.2:2120' }],
    ['javascript:alert(1)', null],
    ['//api.lanshu.example', null],
    ['https://api.lanshu.example/socket?token=x', null],
    ['', null],
  ])('reads %j as %j', (url, target) => {
    expect(socketTarget(url)).toEqual(target)
  })

  it('opens nothing for an address it cannot read', () => {
    // A spy in place of the connector shows that the address is rejected before any connection is
    // tried.
    const connect = vi.fn()
    expect(openChannel({ socket_url: 'ftp://x', uid: 'user-1', userSig: 's' }, connect)).toBeNull()
    expect(connect).not.toHaveBeenCalled()
  })

  // A numeric uid becomes text, 7 giving "7", while a missing part makes the whole result null,
  // never partial credentials. The first column only names the test.
  it.each([
    [
      'a full answer',
      { socket_url: 'http://h:1', uid: 'user-1', userSig: 's' },
      { socket_url: 'http://h:1', uid: 'user-1', userSig: 's' },
    ],
    [
      'a number uid',
      { socket_url: 'http://h:1', uid: 7, userSig: 's' },
      { socket_url: 'http://h:1', uid: '7', userSig: 's' },
    ],
    ['no signature', { socket_url: 'http://h:1', uid: 'user-1', userSig: '' }, null],
    ['no address', { uid: 'user-1', userSig: 's' }, null],
    ['no data', null, null],
  ])('reads %s as credentials', (_n, data, expected) => {
    expect(readCredentials(data)).toEqual(expected)
  })
})
