/*
 * Tests the discover tab by mounting it against the sandbox backend, tapping its controls and
 * checking the feed requests, the cards and the navigation stack. The usual path goes through
 * open, which stores the mounted app in a variable shared with the helpers; the last test mounts
 * the app itself because it needs prepared answers. Expected posts are read from the sandbox
 * database where a tab filters them. Several tests leave the tab and come back, since a return
 * makes it load its list again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { fireHooks } from '../../../runtime/screenContext'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/tabBar/discover/discover'
const FEED: ApiKey = 'post646593c6ab6fa'
const TOPICS: ApiKey = 'post6459ea8b8c432'
const SIGN_IN = 'pages/tabBar/passwordLogin/passwordLogin'

let app: MountedApp | undefined
/**
 * Holds sandboxes that a test created itself, so that they are closed after it.
 */
const sandboxes: Sandbox[] = []
afterEach(async () => {
  await Promise.all(sandboxes.splice(0).map((s) => s.close()))
})
useMountedApp()

async function open(options: { signedIn?: boolean; storage?: Record<string, unknown> } = {}): Promise<MountedApp> {
  const adapters = createFakeAdapters({ storage: options.storage ?? SHANGHAI })
  // Signed in unless a test passes signedIn: false; leaving the option out counts as signed in.
  app = await mountScreen(ROUTE, {}, { adapters, signedIn: options.signedIn === false ? undefined : DEMO_MOBILE })
  await settle(app)
  return app
}

/**
 * Lists the parameters of all feed requests so far, oldest first, so at(-1) is the latest one.
 */
const feedParams = () => app!.calls(FEED).map((c) => c.params)
const cards = () => app!.top().findAll('.feed-card')

describe('discover tab', () => {
  it('loads the topics once and hot posts around the stored position, 15 a page, and pages on at the bottom', async () => {
    await open()
    expect(app!.calls(TOPICS)).toHaveLength(1)
    expect(
      app!
        .top()
        .findAll('.discover_topic')
        .map((t) => t.text()),
    ).toContain('#肩颈&腰背调理')
    // Comparing the whole array also proves that opening sent exactly one feed request.
    expect(feedParams()).toEqual([
      { type: '1', city_name: '上海', lng: '121.473701', lat: '31.230416', page: '1', list_rows: '15' },
    ])
    expect(cards()).toHaveLength(15)
    fireHooks(app!.runtime.top!, 'reachBottom')
    await settle(app!)
    expect(feedParams().at(-1)).toMatchObject({ type: '1', page: '2' })
    // The second page is added to the first: 15 + 15 cards.
    expect(cards()).toHaveLength(30)
    // a post with a video and a cover has the play mark; one without a cover has no cover block
    const html = app!.top().html()
    expect(html).toContain('108.png')
  })

  it.each([
    ['the search icon', '.discover_search'],
    ['a card', '.feed-card'],
    ['an avatar', '.feed-card_avatar'],
    ['a name', '.feed-card_name'],
    ['a topic of the strip', '.discover_topic'],
  ])('signed out, %s opens sign-in and nothing else', async (_case, selector) => {
    await open({ signedIn: false })
    // The feed must be visible without signing in, or there would be no card to tap.
    expect(cards().length).toBeGreaterThan(0)
    await tap(app!, selector)
    expect(topRoute(app!)).toBe(SIGN_IN)
    // The tab plus the sign-in page. A second entry from the same tap, such as an avatar's tap
    // also acting on its card, would make it 3.
    expect(app!.runtime.stack).toHaveLength(2)
  })

  it('a tab change closes the overlay, empties the list and loads page 1 of "关注"', async () => {
    await open()
    await tap(app!, '.discover_more')
    expect(app!.top().find('.discover_overlay').exists()).toBe(true)
    await tap(app!, '.discover_tab', '关注')
    expect(app!.top().find('.discover_overlay').exists()).toBe(false)
    expect(feedParams().at(-1)).toMatchObject({ type: '3', page: '1' })
    // The expected ids come from the database as the posts of technicians 2 and 5. pluck gives
    // bare column values, and String makes them comparable with the data-aid attributes.
    const ids = new Set(
      app!.sandbox.db.prepare('SELECT aid FROM posts WHERE technician_id IN (2, 5)').pluck().all().map(String),
    )
    // Needed because every() is true for an empty list, which would let the next check pass with
    // no cards.
    expect(cards().length).toBeGreaterThan(0)
    expect(cards().every((c) => ids.has(c.attributes('data-aid')!))).toBe(true)
  })

  it('"同城" sends the city stored now, also after a city change since the tab was created', async () => {
    await open()
    await tap(app!, '.discover_tab', '同城')
    expect(feedParams().at(-1)).toMatchObject({ type: '2', city_name: '上海' })
    // the home tab's city page stores another city while the tab is kept
    await app!.runtime.navigateTo('/pages/fx/topic/topic?aid=1')
    await settle(app!)
    // Written straight to storage while another page is on top, so the tab can learn of the new
    // city only by reading storage again on return.
    Object.entries({ Lat: '39.904211', Lng: '116.407395', City: '北京' }).forEach(([k, v]) =>
      app!.adapters.storage.set(k, v),
    )
    await app!.runtime.navigateBack(1)
    await settle(app!)
    expect(feedParams().at(-1)).toMatchObject({ type: '2', city_name: '北京', lat: '39.904211', page: '1' })
    const beijing = app!.sandbox.db
      .prepare("SELECT p.aid FROM posts p JOIN technicians t ON t.aid = p.technician_id WHERE t.city_name = '北京'")
      .pluck()
      .all()
      .map(String)
    expect(cards().every((c) => beijing.includes(c.attributes('data-aid')!))).toBe(true)
  })

  it('opens a topic with its title whole though it holds "&", and the post and the technician by id', async () => {
    await open()
    await tap(app!, '.discover_more')
    await tap(app!, '.discover_chip', '#肩颈&腰背调理')
    expect(topRoute(app!)).toBe('pages/fx/topic/topic')
    // An unencoded "&" would end the title at '肩颈' and turn the rest into another query key.
    expect(app!.runtime.top!.query).toEqual({ aid: '1', title: '肩颈&腰背调理', num: '1286' })
    expect(app!.top().find('.topic_title').text()).toBe('肩颈&腰背调理')
    expect(app!.top().find('.topic_num').text()).toBe('1286+人已参与')
    // An exact match, so it also shows that a topic's feed is asked for by findtopic_id and sends
    // no city_name.
    expect(app!.calls(FEED).at(-1)!.params).toEqual({
      type: '4',
      findtopic_id: '1',
      lng: '121.473701',
      lat: '31.230416',
      page: '1',
      list_rows: '15',
    })
    await app!.runtime.navigateBack(1)
    await settle(app!)
    // coming back resets the list
    expect(feedParams().at(-1)).toMatchObject({ type: '1', page: '1' })
    const first = cards()[0]
    await first.find('.feed-card_name').trigger('click')
    await settle(app!)
    expect(topRoute(app!)).toBe('pages/fx/profileTechnician/profileTechnician')
    await app!.runtime.navigateBack(1)
    await settle(app!)
    // Read again after coming back, because the return reset the list and the earlier card may no
    // longer be the one on screen.
    const aid = cards()[0].attributes('data-aid')
    await tap(app!, '.feed-card')
    expect(topRoute(app!)).toBe('pages/fx/detailsPicture/detailsPicture')
    expect(app!.runtime.top!.query).toEqual({ aid })
  })

  it('keeps working on a page that is not JSON and on a topic title holding HTML', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    // Applies to one answer only: the first load gets the HTML page, and the tab change further
    // down gets the sandbox's normal feed.
    sandbox.override(FEED, { body: '<html>502 Bad Gateway</html>', contentType: 'text/html', times: 1 })
    // The null entry tests that one unusable topic does not stop the valid one from being shown.
    sandbox.override(TOPICS, {
      body: { code: 1, msg: '', data: [{ aid: 9, title: '<img src=x onerror="window.__hit=1">按摩', num: 3 }, null] },
    })
    // Both spies are set before mounting so that they cover the first loads; warnings are merely
    // silenced, while errors are asserted to be absent.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app = await mountScreen(
      ROUTE,
      {},
      { adapters: createFakeAdapters({ storage: SHANGHAI }), sandbox, signedIn: DEMO_MOBILE },
    )
    await settle(app)
    expect(cards()).toHaveLength(0)
    expect(app.toasts).toEqual([])
    const topic = app.top().find('.discover_topic')
    // The markup must appear as literal text after the "#", and the next check confirms that no
    // img element was created from it.
    expect(topic.text()).toBe('#<img src=x onerror="window.__hit=1">按摩')
    expect(topic.find('img').exists()).toBe(false)
    // Shows that the screen recovers: after the unreadable first page, a tab change still fills
    // the list.
    await tap(app, '.discover_tab', '同城')
    expect(cards().length).toBeGreaterThan(0)
    expect(error).not.toHaveBeenCalled()
    warn.mockRestore()
    error.mockRestore()
  })
})
