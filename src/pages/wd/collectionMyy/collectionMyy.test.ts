/*
 * Opens the favourite packages with the seeded user and checks the rows, the price line and the
 * two ways into a package. It goes to the details by the button, comes back, and goes again by the
 * title, comparing the package id each time.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import type { ApiKey } from '../../../config/apiKeys'

const FAVOURITES: ApiKey = 'post64660aa57db27'

let app: MountedApp | undefined
useMountedApp()

/**
 * Storage is handed to the adapters at mount time, so the screen finds these values from its first
 * read on.
 */
async function open(route: string, storage: Record<string, unknown> = SHANGHAI): Promise<void> {
  app = await mountScreen(route, {}, { adapters: createFakeAdapters({ storage }), signedIn: DEMO_MOBILE })
  await settle(app)
}
const rows = (selector: string, attr: string) =>
  app!
    .top()
    .findAll(selector)
    .map((r) => r.attributes(attr))

describe('favourite packages', () => {
  it('favourite packages show the former price struck through; the row and "去预约" open the same package', async () => {
    await open('pages/wd/collectionMyy/collectionMyy')
    expect(app!.calls(FAVOURITES).map((c) => c.params)).toEqual([{ page: '1' }])
    expect(rows('.collectionMyy_row', 'data-aid')).toHaveLength(5)
    const first = app!.top().find('.collectionMyy_row')
    expect(first.find('s.collectionMyy_line').text()).toMatch(/^￥\d+\.\d\d$/)
    // Taken from the first row, the one whose button and title are tapped below, so both must lead
    // to this id.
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
