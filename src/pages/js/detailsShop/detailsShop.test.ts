/*
 * Tests the agency shop screen against a sandbox whose staff numbers, answer times and measured
 * layout are all set by the test. `open` prepares these and mounts the screen, `scroll` fires
 * page-scroll events, and `held` with `release` decides when a delayed answer arrives. Most paging
 * checks compare the page numbers requested with the number of cards shown, so a repeated or
 * skipped page shows up in one or the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { addGeneratedTechnicians } from '../../../../sandbox/handlers/technicians'
import { fireHooks } from '../../../runtime/screenContext'
import type { ApiKey } from '../../../config/apiKeys'
import * as ui from '../../../runtime/ui'

const ROUTE = 'pages/js/detailsShop/detailsShop'
const SHOP: ApiKey = 'post646dc3e62c4e6'
const LIST: ApiKey = 'post6465dd78e4372'
const SWITCH: ApiKey = 'post64c70e9d653e7'
/**
 * The stored position; its `Lng` and `Lat` are expected back as `lng` and `lat` in the technician
 * list request.
 */
const SHANGHAI = { Lat: '31.230416', Lng: '121.473701', City: '上海市', latSure: '1' }

let app: MountedApp | undefined
let sandbox: Sandbox | undefined
/** Answers the sandbox holds back (delayed by an override), released in order. */
const held: Array<() => void> = []
/**
 * Lets the oldest held answer go, and does nothing when none is held.
 */
const release = () => held.shift()?.()
// Registered first and therefore run last, so the sandbox closes only after the app that talks to
// it is gone.
afterEach(async () => {
  await sandbox?.close()
  sandbox = undefined
  vi.restoreAllMocks()
})
useMountedApp()
// hooks run last-registered first: the held answers go before the app is unmounted
afterEach(() => held.splice(0).forEach((r) => r()))

/** Gives one shop exactly `count` technicians. */
function staff(db: Sandbox['db'], shop: number, count: number): void {
  // Empties the shop first, so its earlier staff cannot push the number above `count`.
  db.prepare('UPDATE technicians SET useragency_id = 0 WHERE useragency_id = ?').run(shop)
  const have = db.prepare('SELECT COUNT(*) FROM technicians').pluck().get() as number
  // Adds only what the whole table lacks: with 18 technicians present and a count of 40, 22 are
  // generated.
  if (have < count) addGeneratedTechnicians(db, count - have)
  // Takes the lowest ids, whichever shop they belonged to. A count of 0 selects no rows and leaves
  // the shop empty.
  db.prepare(
    'UPDATE technicians SET useragency_id = ? WHERE aid IN (SELECT aid FROM technicians ORDER BY aid LIMIT ?)',
  ).run(shop, count)
}

/**
 * Opens a shop with `count` technicians; `fills` says whether the list's end lies below the window, which the
 * screen measures after layout (happy-dom lays nothing out, so the test answers for the layout).
 */
async function open(count: number, options: { fills?: boolean; shop?: number } = {}): Promise<void> {
  const shop = options.shop ?? 1
  // a held answer waits for `release()`
  sandbox = await createSandbox({
    db: ':memory:',
    quiet: true,
    // The length of the delay is ignored: the promise resolves only when its entry in `held` is
    // called.
    sleep: () => new Promise<void>((r) => void held.push(r)),
  })
  // Done before mounting, because the screen requests page 1 as soon as it loads.
  staff(sandbox.db, shop, count)
  const fills = options.fills ?? true
  // A top of 5000 puts the list's end far below the window, 200 puts it in view. The stub must be
  // in place before the mount, since the screen measures once the first page has settled.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ top: fills ? 5000 : 200, bottom: 0, left: 0, right: 0, width: 375, height: 1, x: 0, y: 0 }) as DOMRect,
  )
  app = await mountScreen(
    ROUTE,
    { userId: String(shop) },
    { adapters: createFakeAdapters({ storage: SHANGHAI }), sandbox },
  )
  await settle()
}

function scroll(times = 1): void {
  // Fired in a plain loop with no await, so the whole burst arrives before any answer can be
  // handled.
  for (let i = 0; i < times; i++) fireHooks(app!.runtime.top!, 'pageScroll', { scrollTop: 100 + i })
}
const pages = () => app!.calls(LIST).map((c) => c.params.page)
const cards = () => app!.top().findAll('.technician-card')
const footer = () => app!.top().find('.detailsShop_technicians').text()

describe('agency shop', () => {
  it('asks for the record, page 1 and the switch on load and shows the shop', async () => {
    await open(3)
    expect(app!.calls(SHOP).map((c) => c.params)).toEqual([{ aid: '1' }])
    expect(app!.calls(LIST).map((c) => c.params)).toEqual([
      { agency_id: '1', page: '1', lng: '121.473701', lat: '31.230416' },
    ])
    expect(app!.calls(SWITCH)).toHaveLength(1)
    const top = app!.top()
    expect(top.find('.screen-header-title').text()).toBe('店铺信息')
    expect(top.find('.detailsShop_name').text()).toBe('静安悦舒推拿馆')
    expect(top.find('.detailsShop_hours').text()).toBe('营业时间：10:00-02:00')
    expect(top.findAll('.detailsShop_figure').map((f) => f.text())).toEqual(['98%接单量', '99%好评率'])
    expect(cards()).toHaveLength(3)
    expect(cards()[0].text()).toContain('评论')
  })

  it.each([
    ['the card', '.technician-card_name', 'pages/js/detailsTechnologist/detailsTechnologist'],
    ['"去预约"', '.technician-card_button', 'pages/js/detailsTechnologist/detailsTechnologist'],
    ['the shop name', '.technician-card_shop', 'pages/js/detailsTechnologist/detailsTechnologist'],
    ['"更多动态"', '.technician-card_media', 'pages/dd/moverList/moverList'],
  ])('a tap on %s of a technician opens only its screen', async (_what, target, route) => {
    await open(3)
    const card = cards()[0]
    const aid = card.attributes('data-aid')
    expect(card.find('.technician-card_shop').exists()).toBe(true)
    await card.find(target).trigger('click')
    await settle()
    // The shop itself is cut off the stack, leaving exactly one new entry. If a tap on an inner
    // element also reached the card, a second screen would appear here.
    expect(app!.runtime.stack.slice(1).map((e) => [e.route.path, e.query])).toEqual([[route, { aid }]])
  })

  it('a shop whose technicians fill one page: later scrolls send nothing and the footer says all is in', async () => {
    // 15 technicians make a full page, so the page's length alone does not show that the list has
    // ended; even so, no scroll may ask for page 2.
    await open(15)
    scroll(5)
    await settle()
    expect(pages()).toEqual(['1'])
    expect(cards()).toHaveLength(15)
    expect(footer()).toContain('已加载全部数据')
  })

  it('three pages under scroll bursts: page 2 and then page 3, each asked for once and in order', async () => {
    await open(40)
    expect(cards()).toHaveLength(15)
    // Covers the next two list requests, pages 2 and 3. Any delay makes the sandbox sleep, and
    // here that means waiting in `held`.
    sandbox!.override(LIST, { delayMs: 1, times: 2 })
    // a burst while page 2 is held in the sandbox
    scroll(1)
    // Lets the first request get under way, so the next burst meets a page already in flight.
    await flushPromises()
    scroll(25)
    await vi.waitFor(() => expect(held).toHaveLength(1))
    scroll(25)
    await settle()
    // one request in the sandbox, however many scroll events came
    expect(held).toHaveLength(1)
    release()
    await settle()
    expect(pages()).toEqual(['1', '2'])
    expect(cards()).toHaveLength(30)

    scroll(25)
    await vi.waitFor(() => expect(held).toHaveLength(1))
    scroll(25)
    await settle()
    // one request in the sandbox, however many scroll events came
    expect(held).toHaveLength(1)
    release()
    await settle()
    expect(pages()).toEqual(['1', '2', '3'])
    // All 40 are in after 15, 15 and 10, so this burst must send nothing.
    scroll(25)
    await settle()
    expect(pages()).toEqual(['1', '2', '3'])
    expect(cards()).toHaveLength(40)
    // Distinct ids show that no technician was delivered by two pages.
    expect(new Set(cards().map((c) => c.attributes('data-aid'))).size).toBe(40)
    expect(footer()).toContain('已加载全部数据')
  })

  it('a first page that does not fill the screen brings the next pages without a scroll', async () => {
    // The stub keeps saying that the end is in view, however many cards are drawn, so only the end
    // of the list stops the loading after page 3.
    await open(40, { fills: false })
    await vi.waitFor(() => expect(pages()).toEqual(['1', '2', '3']))
    await settle()
    expect(cards()).toHaveLength(40)
    scroll(3)
    await settle()
    expect(pages()).toEqual(['1', '2', '3'])
  })

  it('a failed page is asked for again by the next scroll', async () => {
    await open(40)
    // Set after `open`, so page 1 has loaded normally and the failure hits page 2, once.
    sandbox!.override(LIST, { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html', times: 1 })
    scroll(3)
    await settle()
    // Three scroll events but one request for page 2; the failure itself does not trigger a retry.
    expect(pages()).toEqual(['1', '2'])
    expect(cards()).toHaveLength(15)
    scroll(3)
    await settle()
    // The failed attempt did not move the page number on, so page 2 is asked for again and no
    // technicians are skipped.
    expect(pages()).toEqual(['1', '2', '2'])
    expect(cards()).toHaveLength(30)
  })

  it('a shop without technicians shows the no-data footer; its empty licence tab shows nothing', async () => {
    await open(0, { shop: 6 })
    expect(cards()).toHaveLength(0)
    expect(footer()).toContain('暂无数据')
    await app!.top().find('#detailsShop-tabs-title-item-2').trigger('click')
    await settle()
    // The technician block stays in the document while the other tab is open; it is only hidden.
    expect(app!.top().find('.detailsShop_technicians').isVisible()).toBe(false)
    expect(app!.top().findAll('.detailsShop_licences img')).toHaveLength(0)
  })

  it('the licence tab shows each licence; a tap previews that one alone', async () => {
    const previews: Array<[string[], number]> = []
    vi.spyOn(ui, 'previewImages').mockImplementation((urls, start) => void previews.push([urls, start ?? 0]))
    await open(3)
    await app!.top().find('#detailsShop-tabs-title-item-2').trigger('click')
    await settle()
    const licences = app!.top().findAll('.detailsShop_licences img')
    expect(licences).toHaveLength(2)
    await licences[1].trigger('click')
    // The second licence is tapped, yet the index is 0, since the preview receives a list of one.
    expect(previews).toEqual([[[licences[1].attributes('src')], 0]])
  })

  it('a refused shop record leaves the labels alone and the list still works', async () => {
    // Built here instead of through `open`, because the refusal must be in place before the screen
    // loads and asks for the record. Keeping it in the shared variable lets the cleanup hook close
    // it.
    sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandbox.override(SHOP, { body: { code: 0, msg: '店铺不存在', data: null } })
    app = await mountScreen(ROUTE, { userId: '1' }, { adapters: createFakeAdapters({ storage: SHANGHAI }), sandbox })
    await settle()
    expect(app.top().find('.detailsShop_name').text()).toBe('')
    expect(app.top().find('.detailsShop_hours').text()).toBe('营业时间：')
    // The refusal's message is not shown as a toast.
    expect(app.toasts).toEqual([])
    expect(app.top().findAll('.technician-card').length).toBeGreaterThan(0)
  })
})
