import { fail, ok, type Database, type HandlerModule } from './types'

const CLIENT_ID = /^[A-Za-z0-9._:-]{1,128}$/

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_clients (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
`

/** Records which account a device's push id belongs to now; a device signed in anew moves to the new account. */
export function registerPushClient(db: Database, userId: number, clientId: string | undefined, now: number): boolean {
  if (!clientId || !CLIENT_ID.test(clientId)) return false
  db.prepare(
    `INSERT INTO push_clients (client_id, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(client_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(clientId, userId, now)
  return true
}

/** Which device gets whose notices; WeChat sign-in and phone binding register the device too. */
export const pushModule: HandlerModule = {
  name: 'push',
  schema: SCHEMA,
  register(reg) {
    // Push registration of the signed-in user's device.
    reg.endpoint('post5d8b062aefc08', (ctx) => {
      const user = ctx.requireUser()
      if (!registerPushClient(ctx.db, user.id, ctx.params.client_id, ctx.now())) return fail('推送标识无效')
      return ok(null)
    })
  },
}
