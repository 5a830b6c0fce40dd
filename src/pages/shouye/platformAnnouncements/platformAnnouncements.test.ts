/*
 * Checks the announcement list and its unread dots, from the bare marker rule to a round trip
 * through a detail. The rule is tested as a table, then the mounted screen runs against the seeded
 * announcements. Opening a detail changes what the backend holds, and the reload on return is what
 * makes the dot disappear.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountApp, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { isUnread } from './usePlatformAnnouncements'

const SCREEN = 'pages/shouye/platformAnnouncements/platformAnnouncements'
const DETAIL = 'pages/shouye/newDetail/newDetail'
const LIST: ApiKey = 'post6437c28c6c105'
const ANNOUNCEMENT: ApiKey = 'post6437c2a476843'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

async function open() {
  app = await mountApp({ signedIn: DEMO_MOBILE })
  await app.runtime.navigateTo('/' + SCREEN)
  await settle(app)
  return app
}
const cards = (m: MountedApp) => m.top().findAll('.platformAnnouncements_card')
/**
 * Gives the ids of the cards showing a dot, in list order, so one comparison covers both which are
 * unread and how many.
 */
const dotted = (m: MountedApp) =>
  cards(m)
    .filter((c) => c.find('.platformAnnouncements_dot').exists())
    .map((c) => c.attributes('data-id'))

describe('the red dot', () => {
  // Markers are compared as trimmed text, so a lone space and the number 0 count as unread, while
  // any other text, even a word such as read, counts as read.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', true],
    ['0', true],
    [0, true],
    ['12', false],
    [3, false],
    ['read', false],
  ])('readid %j is unread: %s', (readid, unread) => {
    expect(isUnread(readid)).toBe(unread)
  })
})

describe('platform announcements', () => {
  it('reads page 1 on show, pages on at the bottom, and pull-down reads page 1 again', async () => {
    const m = await open()
    expect(m.top().find('.screen-header').text()).toContain('平台消息')
    // The first page holds 15 of the 18 seeded announcements, so the bottom hook adds the last 3.
    expect(cards(m)).toHaveLength(15)
    expect(dotted(m)).toEqual(['18'])
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    expect(cards(m)).toHaveLength(18)
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    expect(m.calls(LIST).map((c) => c.params.page)).toEqual(['1', '2', '1'])
    // Back to 15 and not 33: the refresh drops the loaded rows before page 1 is shown.
    expect(cards(m)).toHaveLength(15)
  })

  it('opens the detail of a card, and on return the list is read from page 1 without its dot', async () => {
    const m = await open()
    // The first card is number 18, the one with the dot above, so opening it can change the unread
    // state.
    const card = cards(m)[0]
    expect(card.text()).toContain('年度感恩回馈')
    await card.trigger('click')
    await settle(m)
    expect(m.runtime.top!.route.path).toBe(DETAIL)
    expect(m.runtime.top!.query).toEqual({ id: '18' })
    expect(m.calls(ANNOUNCEMENT).map((c) => c.params)).toEqual([{ id: '18' }])
    expect(m.top().find('.newDetail_title').text()).toBe('年度感恩回馈')
    expect(m.top().find('.newDetail_content p').exists()).toBe(true)
    await m.runtime.navigateBack(1)
    await settle(m)
    // The second 1 is the request made by showing the list again; without it the old rows would
    // still carry the dot.
    expect(m.calls(LIST).map((c) => c.params.page)).toEqual(['1', '1'])
    expect(dotted(m)).toEqual([])
  })
})
