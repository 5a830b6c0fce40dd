/*
 * Runs one search session on a mounted screen whose storage already holds a Shanghai position:
 * open on tab 2, type a name, clear it, tap a post. Each step builds on the one before, because
 * the request log read from `app.calls` keeps growing and the card count taken at the start is
 * compared again after the field is cleared.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/fx/resultSearch/resultSearch'
const FEED: ApiKey = 'post646593c6ab6fa'

let app: MountedApp | undefined
useMountedApp()

const cards = () => app!.top().findAll('.feed-card')

describe('feed search', () => {
  it('lists the opening tab unfiltered, reloads page 1 at every edit, and opens a post without sign-in', async () => {
    app = await mountScreen(ROUTE, { tabId: '2' }, { adapters: createFakeAdapters({ storage: SHANGHAI }) })
    await settle(app)
    const field = app.top().find('input[type="search"]')
    expect(field.attributes('placeholder')).toBe('请输入技师姓名')
    expect(document.activeElement).toBe(field.element)
    expect(app.calls(FEED).map((c) => c.params)).toEqual([
      { type: '2', city_name: '上海', keyword: '', lng: '121.473701', lat: '31.230416', page: '1', list_rows: '15' },
    ])
    const all = cards().length
    const name = cards()[0].find('.feed-card_name').text()
    // Two edits with no settle between them: both must send a request, and the cards checked
    // afterwards must fit the second text.
    await field.setValue(name.slice(0, 1))
    await field.setValue(name)
    await settle(app)
    expect(app.calls(FEED).map((c) => c.params.keyword)).toEqual(['', name.slice(0, 1), name])
    expect(cards().length).toBeGreaterThan(0)
    // A card may match the keyword elsewhere in its text, so another technician's name is accepted
    // if the card mentions this one.
    expect(cards().every((c) => c.find('.feed-card_name').text() === name || c.text().includes(name))).toBe(true)
    await field.setValue('')
    await settle(app)
    expect(app.calls(FEED).at(-1)!.params).toMatchObject({ keyword: '', page: '1' })
    expect(cards()).toHaveLength(all)
    // the cover block is drawn for every card, and a name tap opens the post as the card does
    expect(app.top().findAll('.feed-card_cover')).toHaveLength(all)
    // Read before the tap, since `cards()` looks at the top screen and that is about to change.
    const aid = cards()[0].attributes('data-aid')
    await tap(app, '.feed-card_name')
    expect([topRoute(app), app.runtime.top!.query]).toEqual(['pages/fx/detailsPicture/detailsPicture', { aid }])
  })
})
