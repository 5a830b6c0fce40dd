/*
 * Drives the followed-technicians screen in a mounted app over a sandbox database and compares the
 * requests sent, the rows drawn and the follow relation stored. A test starts with `open`, which
 * mounts the route, waits for the first load and returns the signed-in user's id for direct
 * queries. `open` also sets the module variable that `rows` reads, so it has to run first.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { isFollowing } from '../../../../sandbox/handlers/relations'
import type { ApiKey } from '../../../config/apiKeys'

const FOLLOWS: ApiKey = 'post646607c88a51c'
const FOLLOW: ApiKey = 'post64659c1594f5f'

let app: MountedApp | undefined
useMountedApp()

async function open(route: string, storage: Record<string, unknown> = SHANGHAI): Promise<number> {
  app = await mountScreen(route, {}, { adapters: createFakeAdapters({ storage }), signedIn: DEMO_MOBILE })
  await settle(app)
  return app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
}
const rows = (selector: string, attr: string) =>
  app!
    .top()
    .findAll(selector)
    .map((r) => r.attributes(attr))

describe('followed technicians', () => {
  it('unfollows once for two quick taps and drops the row from the reloaded list', async () => {
    const userId = await open('pages/wd/concernMy/concernMy')
    expect(app!.calls(FOLLOWS).map((c) => c.params)).toEqual([{ type: '1', page: '1' }])
    expect(rows('.concernMy_row', 'data-id')).toEqual(['5', '2'])
    const button = app!.top().find('.concernMy_unfollow')
    // There is no settle between the taps, so the second lands before the list has reloaded. The
    // endpoint toggles, and a second request would follow technician 5 again.
    await button.trigger('click')
    await button.trigger('click')
    await settle(app!)
    expect(app!.calls(FOLLOW).map((c) => c.params)).toEqual([{ user_id: '5' }])
    expect(app!.toasts).toEqual(['已取消关注'])
    expect(rows('.concernMy_row', 'data-id')).toEqual(['2'])
    expect(isFollowing(app!.sandbox.db, userId, 5)).toBe(false)
  })

  it('reads the list again on show, so a technician unfollowed elsewhere is not followed again by its row', async () => {
    const userId = await open('pages/wd/concernMy/concernMy')
    await tap(app!, '.concernMy_row')
    expect([topRoute(app!), app!.runtime.top!.query]).toEqual([
      'pages/js/detailsTechnologist/detailsTechnologist',
      { aid: '5' },
    ])
    // Deleting the row directly stands in for an unfollow made on the details screen. The list
    // gets no signal of it, so row 5 can go only through the reload on show.
    app!.sandbox.db.prepare('DELETE FROM follows WHERE user_id = ? AND technician_id = 5').run(userId)
    await app!.runtime.navigateBack(1)
    await settle(app!)
    expect(rows('.concernMy_row', 'data-id')).toEqual(['2'])
    await tap(app!, '.concernMy_unfollow')
    // With a stale row 5 still on top, this tap would have sent '5' and restored the follow.
    expect(app!.calls(FOLLOW).map((c) => c.params)).toEqual([{ user_id: '2' }])
    expect(isFollowing(app!.sandbox.db, userId, 5)).toBe(false)
  })
})
