import { digest, randomHex } from '../lib/hashing'
import { fail, ok, type Database, type HandlerModule, type UserRow } from './types'

/** A channel signature lasts a day; the chat asks for a new one every time it opens. */
export const SOCKET_SIG_TTL_MS = 86_400_000
const PARTY_ID = /^user-(\d{1,12})$/
const MAX_RELAY_BYTES = 16 * 1024

const SCHEMA = `
CREATE TABLE IF NOT EXISTS socket_sigs (
  sig TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS socket_sigs_user ON socket_sigs(user_id);
`

/** Every chat participant is "user-" and the user's id, on the channel as in the chat's requests. */
export function partyIdOf(userId: number): string {
  return `user-${userId}`
}

/** Only the signature's digest is kept, like the sign-in tokens. */
export function issueSocketSig(db: Database, userId: number, now: number): string {
  const sig = randomHex(32)
  db.prepare('DELETE FROM socket_sigs WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  db.prepare('INSERT INTO socket_sigs (sig, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest(sig),
    userId,
    now + SOCKET_SIG_TTL_MS,
  )
  return sig
}

/** The user a channel login {uid, userSig} proves, or null: the signature must be live and issued to that uid. */
export function userBySocketLogin(db: Database, login: unknown, now: number): UserRow | null {
  if (login === null || typeof login !== 'object') return null
  const { uid, userSig } = login as { uid?: unknown; userSig?: unknown }
  if (typeof uid !== 'string' || typeof userSig !== 'string' || userSig.length > 256) return null
  const party = PARTY_ID.exec(uid)
  if (!party) return null
  const row = db
    .prepare(
      'SELECT u.* FROM socket_sigs s JOIN users u ON u.id = s.user_id WHERE s.sig = ? AND s.user_id = ? AND s.expires_at > ?',
    )
    .get(digest(userSig), Number(party[1]), now) as UserRow | undefined
  return row ?? null
}

/** A relay as the chat sends it: {uid: recipient party id, msg: the message with the sender's party id}. */
function relayOf(data: unknown): { to: string; msg: Record<string, unknown> } | null {
  if (data === null || typeof data !== 'object') return null
  const { uid, msg } = data as { uid?: unknown; msg?: unknown }
  if (typeof uid !== 'string' || !PARTY_ID.test(uid)) return null
  if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) return null
  if (JSON.stringify(msg).length > MAX_RELAY_BYTES) return null
  return { to: uid, msg: msg as Record<string, unknown> }
}

/** The live channel: its credentials over HTTP, and the relay of a stored chat message to the peer. */
export const socketModule: HandlerModule = {
  name: 'socket',
  schema: SCHEMA,
  register(reg) {
    reg.endpoint('post5fbb84a54d991', (ctx) => {
      const user = ctx.requireUser()
      const socketUrl = ctx.socketUrl()
      if (!socketUrl) return fail('聊天服务未启动')
      return ok({ socket_url: socketUrl, uid: partyIdOf(user.id), userSig: issueSocketSig(ctx.db, user.id, ctx.now()) })
    })

    // Relayed to every connection of the recipient and of the sender (a second tab), stamped with the sender the
    // login proved: a message in another's name is refused, one without a sender gets the verified one.
    reg.socket('sendmsg', (ctx, data) => {
      const user = ctx.requireUser()
      const relay = relayOf(data)
      const own = partyIdOf(user.id)
      if (!relay || (relay.msg.user_id !== undefined && relay.msg.user_id !== own) || relay.to === own) {
        return fail('消息格式错误')
      }
      const msg = { ...relay.msg, user_id: own }
      ctx.emitTo(relay.to, 'broadcastingListen', [msg])
      ctx.emitTo(own, 'broadcastingListen', [msg])
      return ok(null)
    })
  },
}
