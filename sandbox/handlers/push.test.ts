// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness } from '../testing/harness'

const PUSH: ApiKey = 'post5d8b062aefc08'

afterEach(closeHarnesses)

describe('push registration', () => {
  it('needs a user, refuses a malformed id and moves a device to the account that signed in last', async () => {
    const h = await harness()
    // The id is well formed, so the 401 comes from requireUser, which runs before the id is looked
    // at.
    expect((await h.post(PUSH, { client_id: 'abc123' })).code).toBe(401)
    const demo = h.tokenOf(DEMO_MOBILE)
    expect(await h.post(PUSH, { client_id: '' }, demo)).toMatchObject({ code: 0, msg: '推送标识无效' })
    expect(await h.post(PUSH, { client_id: 'a b<script>' }, demo)).toMatchObject({ code: 0, msg: '推送标识无效' })

    expect((await h.post(PUSH, { client_id: 'cid-1' }, demo)).code).toBe(1)
    const other = h.user('nickname', '林晓雨')!
    expect((await h.post(PUSH, { client_id: 'cid-1' }, h.tokenOf(other.mobile!))).code).toBe(1)
    // Reading with all() would expose a leftover row for the first account. The client_id is the
    // primary key and the insert updates user_id on conflict, so the second registration rewrites
    // the one row.
    expect(h.sb.db.prepare('SELECT user_id FROM push_clients WHERE client_id = ?').all('cid-1')).toEqual([
      { user_id: other.id },
    ])
  })
})
