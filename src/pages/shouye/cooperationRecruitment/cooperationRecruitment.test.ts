/*
 * Opens the recruitment hub above the home screen and checks where its two cards lead for each
 * status the backend may answer. The cards differ in when they read: the technician status is read
 * once as the hub loads, the agent status at each tap. A technician override therefore has to be
 * set before the hub opens, while an agent override may follow. Call counts confirm this timing,
 * and the top of the stack shows which screen was chosen.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const HUB = 'pages/shouye/cooperationRecruitment/cooperationRecruitment'
const TECH_STATUS: ApiKey = 'post6459fc96a55f5'
const AGENT_STATUS: ApiKey = 'post646188826a875'

let app: MountedApp | undefined
useMountedApp()

function top(m: MountedApp) {
  const entry = m.runtime.stack.at(-1)!
  return { route: entry.route.path, query: entry.query }
}

async function tap(m: MountedApp, label: string) {
  // Matches the whole label, since the cards share one class; a missing label makes the click
  // throw instead of passing quietly.
  const card = m
    .top()
    .findAll('.cooperationRecruitment_card')
    .find((c) => c.text() === label)!
  await card.trigger('click')
  await settle(m)
}

/** The hub opened with the technician status the backend answers (a whole `data`, or the sandbox's own). */
async function openHub(techData?: unknown) {
  app = await mountScreen('pages/tabBar/home/home', {}, { signedIn: DEMO_MOBILE })
  // Only `undefined` keeps the sandbox's own answer. An explicit null is sent as `data`, because a
  // record without content is one of the cases.
  if (techData !== undefined) app.sandbox.override(TECH_STATUS, { body: { code: 1, msg: '', data: techData } })
  await app.runtime.navigateTo('/' + HUB)
  await settle(app)
  return app
}

describe('the recruitment hub', () => {
  // The number and the text of a status lead to the same place, and the id arrives as text.
  // Whatever is not 0, 1 or 2, a missing record included, opens the entry rules.
  it.each([
    [{ status: '0' }, 'pages/shouye/audit/audit', { id: '0' }],
    [{ status: 0 }, 'pages/shouye/audit/audit', { id: '0' }],
    [{ status: '1' }, 'pages/shouye/audit/audit', { id: '1' }],
    [{ status: 2 }, 'pages/shouye/audit/audit', { id: '2' }],
    [{ status: -1 }, 'pages/shouye/entryTechnician/entryTechnician', {}],
    [{ status: '' }, 'pages/shouye/entryTechnician/entryTechnician', {}],
    [{}, 'pages/shouye/entryTechnician/entryTechnician', {}],
    [null, 'pages/shouye/entryTechnician/entryTechnician', {}],
  ])('technician status %j: "应聘技师" opens %s %j', async (data, route, query) => {
    const m = await openHub(data)
    await tap(m, '应聘技师')
    expect(top(m)).toEqual({ route, query })
  })

  it('a refused technician status, or a tap before the answer, opens the entry rules', async () => {
    const m = await mountScreen('pages/tabBar/home/home', {}, { signedIn: DEMO_MOBILE })
    m.sandbox.override(TECH_STATUS, { body: { code: 0, msg: '系统繁忙', data: null } })
    await m.runtime.navigateTo('/' + HUB)
    await settle(m)
    await tap(m, '应聘技师')
    expect(top(m).route).toBe('pages/shouye/entryTechnician/entryTechnician')
    // The refusal stays silent: the tap still leads somewhere, and the backend's message is not
    // shown.
    expect(m.toasts).toEqual([])
  })

  it('keeps the status read when the hub loaded, reads it anew for a new hub', async () => {
    const m = await openHub({ status: '0' })
    await tap(m, '应聘技师')
    // the application was rejected meanwhile; the same hub screen still acts on what it read
    m.sandbox.override(TECH_STATUS, { body: { code: 1, msg: '', data: { status: '2' } } })
    // Returns to the same hub instance, which does not load again, so its next tap still uses
    // status 0.
    await m.runtime.navigateBack(1)
    await settle(m)
    await tap(m, '应聘技师')
    expect(top(m)).toEqual({ route: 'pages/shouye/audit/audit', query: { id: '0' } })
    expect(m.calls(TECH_STATUS)).toHaveLength(1)
    // Puts a second hub above the first; being a new screen, it does its own read and gets status
    // 2.
    await m.runtime.navigateTo('/' + HUB)
    await settle(m)
    await tap(m, '应聘技师')
    expect(top(m).query).toEqual({ id: '2' })
  })

  it.each([
    [-1, 'pages/shouye/applicationAgent/applicationAgent', {}],
    ['-1', 'pages/shouye/applicationAgent/applicationAgent', {}],
    [0, 'pages/shouye/auditProxy/auditProxy', { id: '0' }],
    ['1', 'pages/shouye/auditProxy/auditProxy', { id: '1' }],
    [2, 'pages/shouye/auditProxy/auditProxy', { id: '2' }],
  ])('agent status %j: "代理入驻" opens %s %j, reading the status at each tap', async (status, route, query) => {
    const m = await openHub()
    // Set after the hub has opened, which works because the agent status is not asked for until
    // the card is tapped.
    m.sandbox.override(AGENT_STATUS, { body: { code: 1, msg: '', data: { status } } })
    await tap(m, '代理入驻')
    expect(top(m)).toEqual({ route, query })
    await m.runtime.navigateBack(1)
    await settle(m)
    // Counted after the first visit, so the reads of that visit and of the screen it opened are
    // left out.
    const asked = m.calls(AGENT_STATUS).length
    await tap(m, '代理入驻')
    // the form (for its prefill) and the rejection screen (for its reason) read the record once more
    const opened = !('id' in query) || query.id === '2' ? 1 : 0
    // With status 0 the second tap adds one call, its own. With -1 or 2 it adds two, as the opened
    // screen reads the record as well.
    expect(m.calls(AGENT_STATUS)).toHaveLength(asked + 1 + opened)
  })

  it.each([
    ['status 3', { code: 1, msg: '', data: { status: 3 } }],
    ['an empty status', { code: 1, msg: '', data: { status: '' } }],
    ['a refusal', { code: 0, msg: '请稍后再试', data: null }],
  ])('"代理入驻" with %s does nothing and says nothing', async (_name, body) => {
    const m = await openHub()
    m.sandbox.override(AGENT_STATUS, { body })
    await tap(m, '代理入驻')
    // Without a usable status there is no screen to choose, so the hub must remain on top.
    expect(top(m).route).toBe(HUB)
    expect(m.toasts).toEqual([])
  })

  it('a double tap on "代理入驻" asks once and opens one screen', async () => {
    const m = await openHub()
    // The card is clicked directly because `tap` would settle in between, and the second click
    // would then come after the first had finished.
    const card = m.top().findAll('.cooperationRecruitment_card')[1]
    await card.trigger('click')
    await card.trigger('click')
    await settle(m)
    // one read by the hub, one by the form it opened
    expect(m.calls(AGENT_STATUS)).toHaveLength(2)
    // The hub must lie directly under the form; a second form would take its place in this pair.
    expect(m.runtime.stack.map((e) => e.route.path).slice(-2)).toEqual([
      HUB,
      'pages/shouye/applicationAgent/applicationAgent',
    ])
  })
})
