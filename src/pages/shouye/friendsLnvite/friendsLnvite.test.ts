/*
 * Covers the invitation hub: the four friend slots, the ranking, the rules text and the link for
 * entering an inviter's code. The slots are first tested as a plain function, the rest on the
 * mounted screen. `open` starts on a neutral screen so that overrides exist before the hub loads,
 * and one test writes to the sandbox database while another screen covers the hub.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { friendSlots } from './useFriendsLnvite'

const SCREEN = 'pages/shouye/friendsLnvite/friendsLnvite'
const SUMMARY: ApiKey = 'post6477f5674cbc8'
const RANKING: ApiKey = 'post6477fea3441ce'
const CONTENT: ApiKey = 'post645a007f48e2d'
const USER: ApiKey = 'post5c78c4772da97'

useMountedApp()

async function open(prepare?: (m: MountedApp) => void) {
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  prepare?.(m)
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}

describe('invitation hub', () => {
  it('fills four slots from the friends sent, placeholders after them, and no fifth', () => {
    const five = ['甲', '乙', '丙', '丁', '戊'].map((n) => ({ user_nickname: n, head_img: `/${n}.png` }))
    // Friends keep the order in which they were sent, and the fifth, 戊, is dropped.
    expect(friendSlots(five).map((f) => f?.user_nickname)).toEqual(['甲', '乙', '丙', '丁'])
    expect(friendSlots(five.slice(0, 2)).map((f) => f?.user_nickname ?? null)).toEqual(['甲', '乙', null, null])
    // A list that is undefined still yields four placeholders, so the row of slots keeps its
    // length.
    expect(friendSlots(undefined)).toEqual([null, null, null, null])
  })

  it('shows the results, the friends, the ranking with medals and the rules of content "19"', async () => {
    // Four ranks, one more than there are medals. The index runs from 0 to 3, so the money goes
    // from 40.00 down to 37.00, and the fourth row must show the number 4 instead of a medal.
    const m = await open((app) =>
      app.sandbox.override(RANKING, {
        body: {
          code: 1,
          msg: '',
          data: ['甲', '乙', '丙', '丁'].map((n, i) => ({ user_nickname: n, head_img: '', money: `${40 - i}.00` })),
        },
      }),
    )
    expect(m.calls(CONTENT)[0].params).toEqual({ aid: '19' })
    expect(m.top().find('.friendsLnvite_figures').text()).toContain('3个')
    expect(m.top().find('.friendsLnvite_figures').text()).toContain('40.00元')
    const slots = m.top().findAll('.friendsLnvite_slot')
    // Three seeded friends fill the first slots and the fourth is left as an invitation; each text
    // joins the name and the state.
    expect(slots.map((s) => s.text())).toEqual(['张梦琪邀请成功', '李浩然邀请成功', '王雅婷邀请成功', '邀请好友'])
    expect(slots[3].find('img').attributes('src')).toMatch(/80\.png$/)
    const ranks = m.top().findAll('.friendsLnvite_rank')
    expect(ranks.map((r) => r.find('.friendsLnvite_medal').exists())).toEqual([true, true, true, false])
    expect(ranks[3].find('.friendsLnvite_rankNo').text()).toBe('4')
    expect(ranks[0].find('.friendsLnvite_medal').attributes('src')).toMatch(/82\.png$/)
    expect(ranks[0].find('.friendsLnvite_rankMoney').text()).toBe('40.00元')
  })

  it.each([
    ['0', true],
    [7, false],
  ])('lastid %j shows the code link: %s', async (lastid, shown) => {
    const m = await open((app) =>
      app.sandbox.override(USER, { body: { code: 1, msg: '', data: { lastid, score: 1 } } }),
    )
    // A lastid of '0', sent as text, counts as having no inviter and keeps the link; 7 stands for
    // one already bound and hides it.
    expect(m.top().find('.friendsLnvite_enter').exists()).toBe(shown)
  })

  it('reads the inviter again on return from binding, and the link goes once one is bound', async () => {
    const m = await open()
    await m.top().find('.friendsLnvite_enter').trigger('click')
    await settle(m)
    expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/invitationEnter/invitationEnter')
    // a friend's code bound meanwhile
    const lin = m.sandbox.db.prepare("SELECT id FROM users WHERE user_nickname = '林晓雨'").pluck().get() as number
    const demo = m.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    // The demo user goes in as the invited side and 林晓雨 as the inviter; swapped, the demo user
    // would still have no inviter and the link would stay.
    m.sandbox.db.prepare('INSERT INTO invites (user_id, inviter_id, created_at) VALUES (?, ?, 0)').run(demo, lin)
    // The baseline is taken just before going back, so the one extra read belongs to the return.
    const reads = m.calls(USER).length
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(m.calls(USER)).toHaveLength(reads + 1)
    expect(m.top().find('.friendsLnvite_enter').exists()).toBe(false)
    // The totals are still at their single opening read, so the return refreshes the user record
    // without them.
    expect(m.calls(SUMMARY)).toHaveLength(1)
  })

  it('a refused rules page toasts its msg', async () => {
    // The refusal is in place before the hub opens, since the rules are requested on opening.
    const m = await open((app) => app.sandbox.override(CONTENT, { body: { code: 0, msg: '规则维护中', data: null } }))
    expect(m.toasts).toContain('规则维护中')
  })

  it.each([
    ['.friendsLnvite_invite', 'pages/shouye/posterLnvitation/posterLnvitation'],
    ['.friendsLnvite_details', 'pages/shouye/detailsView/detailsView'],
  ])('%s opens %s', async (selector, route) => {
    const m = await open()
    await m.top().find(selector).trigger('click')
    await settle(m)
    expect(m.runtime.stack.at(-1)?.route.path).toBe(route)
  })
})
