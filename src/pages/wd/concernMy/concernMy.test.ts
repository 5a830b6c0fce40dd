import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { isFollowing } from '../../../../sandbox/handlers/relations'
import type { ApiKey } from '../../../config/apiKeys'

const FOLLOWS: ApiKey = 'post646607c88a51c'
const FOLLOW: ApiKey = 'post64659c1594f5f'
const LIKED: ApiKey = 'post646b102204182'
const FAVOURITES: ApiKey = 'post64660aa57db27'

let app: MountedApp | undefined
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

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
    app!.sandbox.db.prepare('DELETE FROM follows WHERE user_id = ? AND technician_id = 5').run(userId)
    await app!.runtime.navigateBack(1)
    await settle(app!)
    expect(rows('.concernMy_row', 'data-id')).toEqual(['2'])
    await tap(app!, '.concernMy_unfollow')
    expect(app!.calls(FOLLOW).map((c) => c.params)).toEqual([{ user_id: '2' }])
    expect(isFollowing(app!.sandbox.db, userId, 5)).toBe(false)
  })
})

describe('liked posts and favourite packages', () => {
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

  it('favourite packages show the former price struck through; the row and "去预约" open the same package', async () => {
    await open('pages/wd/collectionMyy/collectionMyy')
    expect(app!.calls(FAVOURITES).map((c) => c.params)).toEqual([{ page: '1' }])
    expect(rows('.collectionMyy_row', 'data-aid')).toHaveLength(5)
    const first = app!.top().find('.collectionMyy_row')
    expect(first.find('s.collectionMyy_line').text()).toMatch(/^￥\d+\.\d\d$/)
    const aid = first.attributes('data-aid')
    await tap(app!, '.collectionMyy_book')
    expect([topRoute(app!), app!.runtime.top!.query]).toEqual([
      'pages/shouye/seckillPackageDetails/seckillPackageDetails',
      { aid },
    ])
    await app!.runtime.navigateBack(1)
    await settle(app!)
    // coming back reloads the list
    expect(app!.calls(FAVOURITES)).toHaveLength(2)
    await tap(app!, '.collectionMyy_title')
    expect(app!.runtime.top!.query).toEqual({ aid })
  })
})
