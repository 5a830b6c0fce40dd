/*
 * Checks the plain functions that turn a tap or a `user_vip` value into a target screen, a member
 * bar or a badge, with no screen mounted. The entry cases spell out each route again instead of
 * reading it from the table, so a changed route fails here. A second check looks the same paths up
 * in the route table. The bar and the badge are fed the same raw value, because they treat unknown
 * values differently.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../../runtime/router'
import {
  MINE_ENTRY_ROUTES,
  customerServiceTarget,
  entryTarget,
  memberBadge,
  memberBar,
  signedOutRecord,
  userCardTarget,
  type MineEntryCode,
} from './mineRules'

/**
 * `Object.keys` gives strings, hence the `Number`. Integer-like keys come out in ascending order,
 * which the comparison with 1 to 15 below relies on.
 */
const CODES = Object.keys(MINE_ENTRY_ROUTES).map(Number) as MineEntryCode[]

describe('the entries of the mine tab', () => {
  it.each<[MineEntryCode, string]>([
    [1, '/pages/shouye/myNews/myNews'],
    [2, '/pages/xtsz/system/system'],
    [3, '/pages/wd/concernMy/concernMy'],
    [4, '/pages/wd/collectionMyy/collectionMyy'],
    [5, '/pages/shouye/wdjf/wdjf'],
    [6, '/pages/wd/myCoupon/myCoupon'],
    [7, '/pages/shouye/centerMember/centerMember'],
    [8, '/pages/shouye/friendsLnvite/friendsLnvite'],
    [9, '/pages/wd/wallet/wallet'],
    [10, '/pages/shouye/entertainment/entertainment'],
    [11, '/pages/wd/recordReward/recordReward'],
    [12, '/pages/wd/ILikeIt/ILikeIt'],
    [13, '/pages/wd/addressManagement/addressManagement?type=1'],
    [14, '/pages/wd/assessmentMy/assessmentMy'],
    [15, '/pages/wd/reportComplaint/reportComplaint'],
  ])('code %i pushes %s signed in and opens the sign-in gate signed out', (code, route) => {
    expect(entryTarget(code, true)).toEqual({ push: route })
    expect(entryTarget(code, false)).toEqual({ signIn: true })
  })

  it('has exactly the codes 1 to 15, each a route of the route table', () => {
    expect(CODES).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    // The query is cut off before the lookup: entry 13 is looked up as
    // "/pages/wd/addressManagement/addressManagement", without "?type=1". The code is passed as
    // the message so that a failure names its entry.
    for (const code of CODES) expect(findRoute(MINE_ENTRY_ROUTES[code].split('?')[0]), String(code)).toBeTruthy()
  })

  it('gates "联系客服" like a numbered entry, while the card opens password sign-in itself', () => {
    expect(customerServiceTarget(true)).toEqual({ push: '/pages/dd/webKefu/webKefu' })
    expect(customerServiceTarget(false)).toEqual({ signIn: true })
    expect(userCardTarget(true)).toEqual({ push: '/pages/wd/myProfile1681889402/myProfile1681889402' })
    expect(userCardTarget(false)).toEqual({ push: '/pages/tabBar/passwordLogin/passwordLogin' })
  })
})

describe('the member bar and badge', () => {
  // The number 0 counts like the string "0". A missing, empty or unknown value such as "2" gets no
  // bar at all, yet still the ordinary badge.
  it.each([
    ['0', { text: '点亮会员标识，享受尊贵特权', button: '立即开通' }, '普通用户'],
    [0, { text: '点亮会员标识，享受尊贵特权', button: '立即开通' }, '普通用户'],
    ['1', { text: '快去查看我的会员权益', button: '去查看' }, '会员用户'],
    [undefined, null, '普通用户'],
    ['', null, '普通用户'],
    ['2', null, '普通用户'],
  ])('user_vip %j shows the bar %j and the badge %s', (vip, bar, badge) => {
    expect(memberBar(vip)).toEqual(bar)
    expect(memberBadge(vip).text).toBe(badge)
  })

  it('leaves the bar empty for the signed-out record', () => {
    const record = signedOutRecord()
    expect(memberBar(record.user_vip)).toBeNull()
    expect(record).toEqual({ follow_num: '0', collection_count: '0', score: '0', coupon: '0', user_money: '0' })
  })
})
