/*
 * Mounts the technician search against a sandbox backend and judges it by two things: the list
 * requests it sent and the names on the cards. The tests cover the unfiltered first load,
 * reloading on each edit, the lack of paging, and the way to a technician's details and back.
 * Sandboxes that a test creates itself are collected in an array and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { addGeneratedTechnicians } from '../../../../sandbox/handlers/technicians'
import { fireHooks } from '../../../runtime/screenContext'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/js/technicianSearch/technicianSearch'
const LIST: ApiKey = 'post6465dd78e4372'
/**
 * The stored position the fake adapters start with; its Lat, Lng and City reappear as lat, lng and
 * city_name in the first request.
 */
const SHANGHAI = { Lat: '31.230416', Lng: '121.473701', City: '上海', latSure: '2' }

let app: MountedApp | undefined
const sandboxes: Sandbox[] = []
afterEach(async () => {
  // splice(0) empties the array as it hands the sandboxes over, so a later test doesn't close the
  // same one again.
  await Promise.all(sandboxes.splice(0).map((s) => s.close()))
})
useMountedApp()

const names = () =>
  app!
    .top()
    .findAll('.technician-card_name')
    .map((n) => n.text())

describe('technician search', () => {
  it('lists the city unfiltered at first, then the names matching every edit of the field', async () => {
    app = await mountScreen(ROUTE, {}, { adapters: createFakeAdapters({ storage: SHANGHAI }) })
    await settle()
    expect(app.calls(LIST).map((c) => c.params)).toEqual([
      { lng: '121.473701', lat: '31.230416', city_name: '上海', is_recommend: '0', staff_name: '', page: '1' },
    ])
    const all = names()
    expect(all).toHaveLength(15)
    const wanted = all[3]
    const field = app.top().find('input[type="search"]')
    expect(field.attributes('placeholder')).toBe('请输入技师')
    expect(document.activeElement).toBe(field.element)

    // Two edits with no settling in between: both send a request, but only the answer to the
    // second text may end up in the list.
    await field.setValue(wanted.slice(0, 1))
    await field.setValue(wanted)
    await settle()
    expect(app.calls(LIST).map((c) => c.params.staff_name)).toEqual(['', wanted.slice(0, 1), wanted])
    expect(names()).toEqual([wanted])
    expect(app.top().find('.technician-card_served').exists()).toBe(false)
    expect(app.top().find('.technician-card_comments').exists()).toBe(true)

    await field.setValue('无此技师')
    await settle()
    expect(names()).toEqual([])
    expect(app.top().find('.zq-empty').text()).toContain('暂无数据')
  })

  it('asks for the first page only, however many pages there are', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    // Forty more technicians exceed one page of 15, so a second page exists and the single request
    // for page 1 proves something.
    addGeneratedTechnicians(sandbox.db, 40)
    app = await mountScreen(ROUTE, {}, { adapters: createFakeAdapters({ storage: SHANGHAI }), sandbox })
    await settle()
    // Fires the screen's hook directly, so the test depends on no real scrolling or layout.
    fireHooks(app.runtime.top!, 'reachBottom')
    await settle()
    expect(app.calls(LIST).map((c) => c.params.page)).toEqual(['1'])
    expect(names()).toHaveLength(15)
  })

  it('opens details from anywhere on the card and goes back with the arrow', async () => {
    // Another screen is opened first so that the header arrow has somewhere to return to at the
    // end.
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { adapters: createFakeAdapters({ storage: SHANGHAI }) })
    await app.runtime.navigateTo('/' + ROUTE)
    await settle()
    const card = app.top().find('.technician-card')
    const aid = card.attributes('data-aid')
    await card.find('.technician-card_name').trigger('click')
    await settle()
    expect(app.top().attributes('data-route')).toBe('pages/js/detailsTechnologist/detailsTechnologist')
    expect(app.runtime.top!.query).toEqual({ aid })
    await app.runtime.navigateBack(1)
    await settle()
    await app.top().find('.screen-header-back').trigger('click')
    await settle()
    expect(app.top().attributes('data-route')).toBe('pages/xtsz/aboutUs/aboutUs')
  })
})
