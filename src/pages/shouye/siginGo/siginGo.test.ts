/*
 * Tests the daily sign-in, first through the functions that mark the streak, choose the button and
 * choose the reward, then on the mounted screen. Overrides are put in place before the navigation,
 * because the screen starts its reads on load. The screen tests follow the chain from rules to
 * state to strip, and the second round of reads that a successful sign-in sets off.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { markStreak, rewardOf, signButton } from './useSiginGo'

const SCREEN = 'pages/shouye/siginGo/siginGo'
const RULES: ApiKey = 'post646f099e347f4'
const STATE: ApiKey = 'post646f08c696446'
const SIGN: ApiKey = 'post646f07e1e0668'
const USER: ApiKey = 'post5c78c4772da97'
const SETTINGS: ApiKey = 'psot63a1123b8a95b'

useMountedApp()

/**
 * Seven rows worth 5 points more each day: day 1 gives 5 and day 3 gives 15. Only day 7 carries
 * the trial-card mark.
 */
const RULE_ROWS = [1, 2, 3, 4, 5, 6, 7].map((day) => ({
  day,
  integral: day * 5,
  coupon_id: day === 7 ? '777' : '',
}))

async function open(prepare?: (m: MountedApp) => void): Promise<MountedApp> {
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  prepare?.(m)
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}
const cells = (m: MountedApp) => m.top().findAll('.siginGo_cell')

describe('the streak strip', () => {
  // A numeric string counts as its number, 9 checks no more than the seven rows there are, and "x"
  // is not a number and counts as 0.
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    ['6', [1, 2, 3, 4, 5, 6]],
    [9, [1, 2, 3, 4, 5, 6, 7]],
    ['x', []],
  ])('days %j checks the cells of days %j', (days, checked) => {
    const marked = markStreak(RULE_ROWS, days)
    expect(marked.filter((c) => c.isCheck).map((c) => c.day)).toEqual(checked)
  })

  // The mark matches as a string or as a number and on any day; a row without a coupon_id is a
  // points cell.
  it('draws the trial-card cell by its mark alone, wherever it stands', () => {
    const rows = [
      { day: 1, integral: 5, coupon_id: '777' },
      { day: 2, integral: 10, coupon_id: 777 },
      { day: 3, integral: 1 },
    ]
    expect(markStreak(rows, 0).map((c) => c.trialCard)).toEqual([true, true, false])
  })

  it.each([
    ['0', 'sign'],
    ['1', 'signed'],
    ['2', 'none'],
    [undefined, 'none'],
  ])('is_sign %j shows %s', (isSign, shown) => {
    expect(signButton(isSign)).toBe(shown)
  })

  // The number of days decides, not the score: 6 is the last count that shows points, and from 7
  // on it is the card.
  it.each([
    [{ days: 6, score: 10 }, 'points'],
    [{ days: '7', score: 0 }, 'card'],
    [{ days: 8, score: 0 }, 'card'],
  ])('the popup for %j shows the %s', (answer, reward) => {
    expect(rewardOf(answer)).toBe(reward)
  })
})

describe('daily sign-in screen', () => {
  it('shows the balance, the draw cost and a strip of days 1 to 3 checked with the button', async () => {
    const m = await open((app) => {
      app.sandbox.override(STATE, { body: { code: 1, msg: '', data: { days: 3, is_sign: '0' } } })
      app.sandbox.override(SETTINGS, { body: { code: 1, msg: '', data: { luck_draw_score: '10' } } })
    })
    expect(m.top().find('.siginGo_score').text()).toBe('1260')
    expect(m.top().find('.siginGo_drawCost').text()).toBe('（每次消耗10积分）')
    expect(cells(m)).toHaveLength(7)
    expect(cells(m).map((c) => c.classes('siginGo_cell--checked'))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ])
    expect(cells(m)[0].text()).toBe('第1天积5积分')
    expect(cells(m)[6].classes()).toContain('siginGo_cell--card')
    expect(cells(m)[6].text()).toContain('会员体验卡')
    expect(m.top().find('button.siginGo_button').text()).toBe('立即签到')
    // the state is read after the rules answered
    const [rules, state] = [m.calls(RULES)[0], m.calls(STATE)[0]]
    // The order matters because the state's day count is marked onto the rows the rules returned;
    // read first, it would have no rows to mark.
    expect(m.requests.indexOf(rules)).toBeLessThan(m.requests.indexOf(state))
  })

  it('signs in: the popup with the points, then the strip, the button and the balance follow the backend', async () => {
    const m = await open()
    expect(m.top().find('button.siginGo_button').exists()).toBe(true)
    // Opening the screen has already read the user, so the check after signing in is for one read
    // more than this.
    const usersBefore = m.calls(USER).length
    await m.top().find('button.siginGo_button').trigger('click')
    await settle(m)
    expect(m.calls(SIGN)).toHaveLength(1)
    expect(m.top().find('.siginGo_popup').text()).toContain('签到成功')
    expect(m.top().find('.siginGo_popupText').text()).toBe('获得5积分')
    // The first read follows the rules and the second follows the sign-in; the rules themselves
    // are not needed again, as the shown rows are marked anew.
    expect(m.calls(STATE)).toHaveLength(2)
    expect(m.calls(USER)).toHaveLength(usersBefore + 1)
    // The opening balance of 1260 plus the 5 points of the first day.
    expect(m.top().find('.siginGo_score').text()).toBe('1265')
    expect(m.top().find('.siginGo_button--done').text()).toBe('已签到')
    expect(cells(m)[0].classes()).toContain('siginGo_cell--checked')
    // The "已签到" button must be inert: after this click the count of sign-in requests is still 1.
    await m.top().find('.siginGo_button--done').trigger('click')
    await m.top().find('.siginGo_ok').trigger('click')
    await settle(m)
    expect(m.calls(SIGN)).toHaveLength(1)
    expect(m.top().find('.siginGo_popup').isVisible()).toBe(false)
  })

  it('a seventh day shows the trial card in the popup', async () => {
    // Only the sign-in answer is overridden, which is enough because the popup picks its reward
    // from the days in that answer.
    const m = await open((app) =>
      app.sandbox.override(SIGN, { body: { code: 1, msg: '签到成功', data: { days: 7, score: 0 } } }),
    )
    await m.top().find('button.siginGo_button').trigger('click')
    await settle(m)
    expect(m.top().find('.siginGo_popupText').text()).toBe('获得会员体验卡')
    expect(m.top().find('.siginGo_cardPic--big').exists()).toBe(true)
  })

  it('a refused sign-in toasts its msg, opens nothing and reads nothing again', async () => {
    const m = await open((app) =>
      app.sandbox.override(SIGN, { body: { code: 0, msg: '今日已签到，明天再来吧', data: null } }),
    )
    const reads = m.calls(STATE).length
    await m.top().find('button.siginGo_button').trigger('click')
    await settle(m)
    expect(m.toasts).toContain('今日已签到，明天再来吧')
    // The popup may be absent or merely hidden, and asking a missing element for its visibility
    // would throw, hence the check for existence first.
    expect(m.top().find('.siginGo_popup').exists() && m.top().find('.siginGo_popup').isVisible()).toBe(false)
    expect(m.calls(STATE)).toHaveLength(reads)
  })

  // Either refusal leaves the strip empty: without rules the state is never read, and without a
  // state no rows are marked. The button stays because the sign state starts at "0".
  it.each([
    ['the rules', RULES],
    ['the state', STATE],
  ])('when %s are refused the strip has no cells and the button stays', async (_case, key) => {
    const m = await open((app) => app.sandbox.override(key, { body: { code: 0, msg: '系统繁忙', data: null } }))
    expect(cells(m)).toHaveLength(0)
    expect(m.top().find('button.siginGo_button').text()).toBe('立即签到')
    expect(m.top().find('.siginGo_heading').text()).toBe('连续签到七天获得7日会员体验卡')
    expect(m.toasts).toEqual([])
  })

  // The sentence around the cost is still drawn, with nothing where the number would be.
  it('a refused settings read leaves the cost empty', async () => {
    const m = await open((app) => app.sandbox.override(SETTINGS, { body: { code: 0, msg: 'x', data: null } }))
    expect(m.top().find('.siginGo_drawCost').text()).toBe('（每次消耗积分）')
  })

  it.each([
    ['the rules icon', '.siginGo_ruleLink', 'pages/shouye/rule/rule'],
    ['the lucky-draw card', '.siginGo_draw', 'pages/shouye/slyder/slyder'],
  ])('%s opens its screen', async (_case, selector, route) => {
    const m = await open()
    await m.top().find(selector).trigger('click')
    await settle(m)
    // The top of the stack is compared by route path, so the tap must have opened the new screen
    // above the sign-in.
    expect(m.runtime.stack.at(-1)?.route.path).toBe(route)
  })
})
