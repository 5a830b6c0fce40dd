/*
 * Tests the technician chooser by mounting the app against an in-memory sandbox backend, tapping
 * through the screen and reading the requests it sent. Each test calls open, which builds a
 * sandbox, mounts another page and then navigates to the chooser with the wanted query. The app is
 * kept in a shared variable that the small helpers read, so open has to finish before they are
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { issueToken } from '../../../../sandbox/handlers/user'
import type { Query } from '../../../runtime/query'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/shouye/technicianSelective/technicianSelective'
const LIST: ApiKey = 'post6465dd78e4372'
const DAYS: ApiKey = 'post64705e4b6fa64'
const BEIJING = { Lat: '39.904211', Lng: '116.407395', City: '北京', latSure: '2' }

let app: MountedApp | undefined
const sandboxes: Sandbox[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a sandbox is not closed a second
  // time after a later test.
  await Promise.all(sandboxes.splice(0).map((s) => s.close()))
})
useMountedApp()

async function open(query: Query, signedIn = false): Promise<MountedApp> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  sandboxes.push(sandbox)
  // The token is issued in this sandbox's own database, which is why the sandbox is created before
  // the app is mounted.
  const token = signedIn ? issueToken(sandbox.db, 1, Date.now()) : undefined
  app = await mountScreen(
    'pages/xtsz/aboutUs/aboutUs',
    {},
    {
      adapters: createFakeAdapters({ storage: BEIJING }),
      sandbox,
      token,
    },
  )
  await app.runtime.navigateTo(`/${ROUTE}?${new URLSearchParams(query)}`)
  await settle()
  return app
}

/**
 * Looks at the latest list request, since earlier ones remain in the record.
 */
const lastList = () => app!.calls(LIST).at(-1)!.params
const buttons = () =>
  app!
    .top()
    .findAll('.technician-card_button')
    .map((b) => b.text())

describe('technician chooser', () => {
  it('browse mode sends is_recommend "1" and offers "去预约" on every card', async () => {
    await open({ isRec: '1' })
    expect(app!.calls(DAYS)).toHaveLength(1)
    expect(lastList()).toMatchObject({
      city_name: '北京',
      is_recommend: '1',
      package_id: '',
      distance: '999',
      page: '1',
    })
    expect(buttons().length).toBeGreaterThan(0)
    // Comparing sets shows that all cards carry the same label, however many are listed.
    expect(new Set(buttons())).toEqual(new Set(['去预约']))
    await app!.top().find('.technician-card_button').trigger('click')
    await settle()
    expect(app!.top().attributes('data-route')).toBe('pages/js/detailsTechnologist/detailsTechnologist')
  })

  // A null query stands for the tapped card's own id, which is known only once the list is
  // rendered.
  it.each([
    ['signed out', false, 'pages/tabBar/passwordLogin/passwordLogin', {}],
    ['signed in', true, 'pages/js/orderConfirms/orderConfirms', null],
  ])('choose mode, %s: "选择" opens its screen and the chooser stays beneath', async (_n, signedIn, route, query) => {
    await open({ aid: '3' }, signedIn)
    expect(lastList()).toMatchObject({ is_recommend: '0', package_id: '3' })
    expect(new Set(buttons())).toEqual(new Set(['选择']))
    const card = app!.top().find('.technician-card')
    const aid = card.attributes('data-aid')!
    await card.find('.technician-card_button').trigger('click')
    await settle()
    expect(app!.top().attributes('data-route')).toBe(route)
    expect(app!.runtime.top!.query).toEqual(query ?? { aid })
    // The slice takes the single entry just below the top of the stack, which must still be the
    // chooser.
    expect(app!.runtime.stack.map((e) => e.route.path).slice(-2, -1)).toEqual([ROUTE])
  })

  it('edits attributes in place; "确认" checks the ages and reloads, "重置" clears and reloads', async () => {
    await open({})
    await app!.top().find('.filter-bar_tab-attributes').trigger('click')
    const option = app!
      .top()
      .findAll('.filter-bar_options button')
      .find((b) => b.text() === '男技师')!
    await option.trigger('click')
    await app!.top().find('.filter-bar_min').setValue('20')
    // With a minimum of 20 and no maximum, the confirm is refused: the panel stays open and this
    // count must not change.
    const before = app!.calls(LIST).length
    await app!.top().find('.filter-bar_confirm').trigger('click')
    await settle()
    expect(app!.toasts).toEqual(['最小年龄不能大于最大年龄'])
    expect(app!.top().find('.filter-bar_panel').exists()).toBe(true)
    expect(app!.calls(LIST)).toHaveLength(before)
    await app!.top().find('.filter-bar_max').setValue('45')
    await app!.top().find('.filter-bar_confirm').trigger('click')
    await settle()
    expect(app!.top().find('.filter-bar_panel').exists()).toBe(false)
    expect(lastList()).toMatchObject({ sex: '1', min_age: '20', max_age: '45', page: '1' })
    await app!.top().find('.filter-bar_tab-attributes').trigger('click')
    // No confirm follows, so the cleared request below comes from the reset alone.
    await app!.top().find('.filter-bar_reset').trigger('click')
    await settle()
    expect(lastList()).toMatchObject({ sex: '', min_age: '', max_age: '', page: '1' })
  })
})
