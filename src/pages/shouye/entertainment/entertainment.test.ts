/*
 * Drives the leisure hub on a sandbox with an in-memory database, so a test can change the user's
 * points by SQL and watch the hub pick them up. `openHub` signs in, lays another screen underneath
 * and pushes the hub; the tests then count reads of the user record around a return to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { flushPromises } from '@vue/test-utils'
import { apiPath, createSandbox, type Sandbox } from '../../../../sandbox/server'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../../../sandbox/db/seed'

const HUB = 'pages/shouye/entertainment/entertainment'
const BELOW = 'pages/xtsz/aboutUs/aboutUs'

let app: MountedApp | null = null
useMountedApp()

/**
 * Signs in by a direct request to the sandbox, because the app takes the token as a mount option
 * and so needs it beforehand. The same sandbox must then serve the app.
 */
async function demoToken(sandbox: Sandbox): Promise<string> {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: apiPath('post5c78dbfd977cf'),
    payload: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
  })
  return (res.json() as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
}

async function openHub(): Promise<{ m: MountedApp; sandbox: Sandbox }> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  app = await mountApp({ sandbox, token: await demoToken(sandbox) })
  await app.runtime.reLaunch('/' + BELOW)
  await app.runtime.navigateTo('/' + HUB)
  await flushPromises()
  // The nickname is empty until the record arrives, so a filled one marks the end of the first
  // load.
  await vi.waitFor(() => expect(app!.top().find('.entertainment_name').text()).not.toBe(''))
  return { m: app, sandbox }
}

describe('leisure hub', () => {
  it('shows the avatar, nickname and points and the entries exactly as written', async () => {
    const { m } = await openHub()
    expect(m.calls('post5c78c4772da97')).toHaveLength(1)
    expect(m.top().find('.entertainment_name').text()).toBe('岚舒用户8000')
    expect(m.top().find('.entertainment_score').text()).toBe('积分：1260')
    expect(m.top().find('.entertainment_avatar').attributes('src')).toMatch(/\/sandbox-img\/avatar\/0\.svg$/)
    expect(m.top().find('.screen-header-title').text()).toBe('休闲娱乐')
    expect(m.top().find('.entertainment_heading').text()).toBe('休闲娱乐')
    const entries = m.top().findAll('.entertainment_entry')
    const texts = entries.map((e) => [
      e.find('.entertainment_entry_title').text(),
      e.find('.entertainment_entry_line').text(),
    ])
    // The spaces between the characters belong to the labels and are compared exactly.
    expect(texts).toEqual([
      ['幸运大转盘', '好 礼 抽 不 停'],
      ['签 到 领 积 分', '福 利 享 不 停'],
      ['邀 请 好 友', '邀 好 友 赢 福 利'],
    ])
  })

  it.each([
    ['"积分明细"', '.entertainment_points_link', 0, 'pages/shouye/wdjf/wdjf'],
    ['the lucky draw', '.entertainment_entry', 0, 'pages/shouye/slyder/slyder'],
    ['daily sign-in', '.entertainment_entry', 1, 'pages/shouye/siginGo/siginGo'],
    ['invitations', '.entertainment_entry', 2, 'pages/shouye/friendsLnvite/friendsLnvite'],
  ])('%s opens its screen, and the points are read again on return', async (_name, selector, index, route) => {
    const { m, sandbox } = await openHub()
    await m.top().findAll(selector)[index].trigger('click')
    await m.runtime.idle()
    expect(m.runtime.top?.route.path).toBe(route)
    expect(m.runtime.top?.query).toEqual({})
    // the screen opened may read the record itself; the hub reads it once more on return
    await settle(m)
    const before = m.calls('post5c78c4772da97').length
    // Changed while the hub is covered: the hub still holds 1260, so 1300 can appear there just
    // through a fresh read.
    sandbox.db.prepare('UPDATE users SET score = 1300 WHERE mobile = ?').run(DEMO_MOBILE)
    await m.runtime.navigateBack(1)
    await vi.waitFor(() => expect(m.top().find('.entertainment_score').text()).toBe('积分：1300'))
    expect(m.calls('post5c78c4772da97')).toHaveLength(before + 1)
  })

  it('keeps what it showed when the record is refused or does not come', async () => {
    const { m, sandbox } = await openHub()
    await m.runtime.navigateTo('/pages/shouye/slyder/slyder')
    await settle(m)
    const before = m.calls('post5c78c4772da97').length
    // Set after the draw screen has settled, so that a read of its own cannot use up the single
    // refusal meant for the hub's return.
    sandbox.override('post5c78c4772da97', { body: { code: 0, msg: '系统繁忙', data: null }, times: 1 })
    await m.runtime.navigateBack(1)
    // A refusal changes nothing on screen to wait for, so the wait is on the call count; the flush
    // after it lets the answer be handled before the checks.
    await vi.waitFor(() => expect(m.calls('post5c78c4772da97')).toHaveLength(before + 1))
    await flushPromises()
    expect(m.top().find('.entertainment_name').text()).toBe('岚舒用户8000')
    expect(m.toasts).toEqual([])
  })
})
