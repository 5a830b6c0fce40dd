/*
 * Opens the liked posts as the demo user over a fake storage and checks the position sent, the
 * rows drawn and the reload on return. The stored location decides the request parameters, and the
 * post ids on the cards show which answer is on screen.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import type { ApiKey } from '../../../config/apiKeys'

const LIKED: ApiKey = 'post646b102204182'

/**
 * Shared by `open`, `rows` and the tests; each `open` replaces it, so it must run before anything
 * reads `app!`.
 */
let app: MountedApp | undefined
useMountedApp()

async function open(route: string, storage: Record<string, unknown> = SHANGHAI): Promise<void> {
  app = await mountScreen(route, {}, { adapters: createFakeAdapters({ storage }), signedIn: DEMO_MOBILE })
  await settle(app)
}
const rows = (selector: string, attr: string) =>
  app!
    .top()
    .findAll(selector)
    .map((r) => r.attributes(attr))

describe('liked posts', () => {
  // Without a city the stored location is incomplete, so "31.2" and "121.4" are not used and the
  // position keeps its initial empty strings. The list is still requested.
  it.each([
    ['all three stored', SHANGHAI, { lng: '121.473701', lat: '31.230416' }],
    ['no city stored', { Lat: '31.2', Lng: '121.4' }, { lng: '', lat: '' }],
  ])('liked posts with %s send that position and open a post', async (_case, storage, position) => {
    await open('pages/wd/ILikeIt/ILikeIt', storage)
    expect(app!.calls(LIKED).map((c) => c.params)).toEqual([{ ...position, page: '1' }])
    expect(rows('.feed-card', 'data-aid')).toEqual(['312', '306', '303'])
    await tap(app!, '.feed-card_name')
    expect([topRoute(app!), app!.runtime.top!.query]).toEqual([
      'pages/fx/detailsPicture/detailsPicture',
      { aid: '312' },
    ])
  })

  it('reads the list again on every show: a post unliked on its details is gone on the way back', async () => {
    await open('pages/wd/ILikeIt/ILikeIt')
    await tap(app!, '.feed-card_name')
    await tap(app!, '.detailsPicture_like')
    // The toast confirms the unlike before the way back, so the missing 312 below comes from the
    // reload of page 1.
    expect(app!.toasts).toEqual(['已取消点赞'])
    await app!.runtime.navigateBack(1)
    await settle(app!)
    expect(app!.calls(LIKED).map((c) => c.params.page)).toEqual(['1', '1'])
    expect(rows('.feed-card', 'data-aid')).toEqual(['306', '303'])
  })
})
