/*
 * Checks the technician profile in a mounted app against the sandbox database: the cards it draws,
 * the follow toggle with its reload, the way to a post, and cards without a cover. Expected values
 * are read from the same database that answers the screen, so the tests do not depend on how many
 * posts the seed holds.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/fx/profileTechnician/profileTechnician'
const DETAIL: ApiKey = 'post6465e77d506b3'
const FOLLOW: ApiKey = 'post64659c1594f5f'

let app: MountedApp | undefined
useMountedApp()

describe('technician profile', () => {
  it('shows the record and its posts, follows once for two taps and reloads the fan count', async () => {
    app = await mountScreen(
      ROUTE,
      { aid: '9' },
      { adapters: createFakeAdapters({ storage: SHANGHAI }), signedIn: DEMO_MOBILE },
    )
    await settle(app)
    expect(app.calls(DETAIL).map((c) => c.params)).toEqual([{ aid: '9', lng: '121.473701', lat: '31.230416' }])
    const fans = Number(app.top().find('.profileTechnician_fans').text())
    // Both id lists are turned into strings and sorted, so this checks which posts are shown and
    // not their order.
    const posts = app.sandbox.db.prepare('SELECT aid FROM posts WHERE technician_id = 9').pluck().all().map(String)
    expect(
      app
        .top()
        .findAll('.profileTechnician_card')
        .map((c) => c.attributes('data-aid'))
        .sort(),
    ).toEqual(posts.sort())
    const button = app.top().find('.profileTechnician_follow')
    expect(button.text()).toBe('+关注')
    // The second click comes before the first follow has settled and must not send another
    // request.
    await button.trigger('click')
    await button.trigger('click')
    await settle(app)
    expect(app.calls(FOLLOW).map((c) => c.params)).toEqual([{ user_id: '9' }])
    expect(app.toasts).toEqual(['关注成功'])
    expect(app.top().find('.profileTechnician_follow').text()).toBe('取消关注')
    // Following reloads the record here, unlike on the post details screen, because the fan count
    // is part of it.
    expect(app.calls(DETAIL)).toHaveLength(2)
    expect(Number(app.top().find('.profileTechnician_fans').text())).toBe(fans + 1)
    // The id is read before the tap, since afterwards another screen is on top.
    const first = app.top().find('.profileTechnician_card').attributes('data-aid')
    await tap(app, '.profileTechnician_card')
    expect([topRoute(app), app.runtime.top!.query]).toEqual(['pages/fx/detailsPicture/detailsPicture', { aid: first }])
  })

  it('a post without a cover draws no picture block, one with a cover draws it', async () => {
    app = await mountScreen(ROUTE, { aid: '9' }, { adapters: createFakeAdapters({ storage: SHANGHAI }) })
    const db = app.sandbox.db
    // The cover is emptied before the settle that lets the record arrive, so that the cards and
    // the query below describe the same rows.
    db.prepare("UPDATE posts SET thumb = '' WHERE aid = (SELECT MIN(aid) FROM posts WHERE technician_id = 9)").run()
    await settle(app)
    const covered = new Set(
      db.prepare("SELECT aid FROM posts WHERE technician_id = 9 AND thumb != ''").pluck().all().map(String),
    )
    const cards = app.top().findAll('.profileTechnician_card')
    // These two checks make sure that cards with and without a cover both occur; otherwise the
    // loop could pass without testing one of the cases.
    expect(cards.length).toBeGreaterThan(covered.size)
    expect(covered.size).toBeGreaterThan(0)
    for (const card of cards) {
      expect(card.find('.profileTechnician_thumb').exists()).toBe(covered.has(card.attributes('data-aid')!))
    }
  })
})
