/*
 * Runs the friend list against seeded sandbox users and checks the totals, the rows, the page
 * number sent and the empty state. Each test opens the screen through `open`, which signs a user
 * in by mobile and waits for the first loads, so later counts start from one read of the totals
 * and one of page 1.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/shouye/detailsView/detailsView'
const SUMMARY: ApiKey = 'post6477f5674cbc8'
const FRIENDS: ApiKey = 'post6477f7382ba4e'

useMountedApp()

async function open(mobile = DEMO_MOBILE): Promise<MountedApp> {
  const m = await mountScreen(SCREEN, {}, { signedIn: mobile })
  await settle(m)
  return m
}

describe('friend list', () => {
  it('shows the totals and draws the invited friends', async () => {
    const m = await open()
    // The element's text joins figures and labels without separators, hence the unbroken string.
    expect(m.top().find('.detailsView_figures').text()).toBe('3个已邀请好友40.00元已入账20.00元待入账')
    expect(
      m
        .top()
        .findAll('.detailsView_row')
        .map((r) => r.find('.detailsView_name').text()),
    ).toEqual(['张梦琪', '李浩然', '王雅婷'])
    expect(m.calls(FRIENDS)[0].params).toEqual({ page: '1' })
  })

  it('pull-down reads page 1 again, not the totals', async () => {
    const m = await open()
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    // A second '1' shows that paging started over; a next-page read would have given ['1', '2'].
    expect(m.calls(FRIENDS).map((c) => c.params.page)).toEqual(['1', '1'])
    expect(m.calls(SUMMARY)).toHaveLength(1)
  })

  it('with no friends shows the invitation to invite, and the button opens the poster', async () => {
    // This first app is mounted just to look up the number by nickname; `open` then mounts the
    // friend list signed in with it.
    const lin = (await mountScreen('pages/xtsz/aboutUs/aboutUs')).sandbox.db
      .prepare("SELECT mobile FROM users WHERE user_nickname = '林晓雨'")
      .pluck()
      .get() as string
    const m = await open(lin)
    expect(m.top().text()).toContain('您还没有好友，快去邀请好友赚佣金吧~')
    expect(m.top().find('.zq-empty img').attributes('src')).toMatch(/\/static\/empty\/65\.png$/)
    await m.top().find('.detailsView_invite').trigger('click')
    await settle(m)
    expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/posterLnvitation/posterLnvitation')
  })
})
