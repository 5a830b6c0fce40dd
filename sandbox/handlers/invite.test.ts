// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_INVITE_CODE, DEMO_MOBILE } from '../db/seed'
import { SMS_SIGN_IN, closeHarnesses, harness } from '../testing/harness'

/**
 * Every key below names an endpoint, and the handler registered under the same string in the
 * invite module answers it.
 */
const INVITE: ApiKey = 'post648429be87990'

afterEach(closeHarnesses)

describe('invitation binding', () => {
  // The demo account has no inviter in the seed, so the already-bound refusal cannot come first
  // and each row reaches its own check. The demo code passes the lookup and is refused because the
  // inviter's id equals the caller's.
  it.each([
    ['an empty code', '', '请输入邀请码'],
    ['an unknown code', 'LS0000X', '邀请码不存在'],
    ['the own code', DEMO_INVITE_CODE, '不能填写自己的邀请码'],
  ])('refuses %s', async (_label, inviteCode, msg) => {
    const h = await harness()
    expect(await h.post(INVITE, { invite_code: inviteCode, group: '1' }, h.tokenOf(DEMO_MOBILE))).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('binds once, shows the inviter in the next sign-in, and refuses a second binding and a loop', async () => {
    const h = await harness()
    // Without a token the caller check answers 401 before the code is even read.
    expect((await h.post(INVITE, { invite_code: DEMO_INVITE_CODE, group: '1' })).code).toBe(401)
    const lin = h.user('nickname', '林晓雨')!
    const chen = h.user('nickname', '陈思远')!
    const linToken = h.tokenOf(lin.mobile!)

    // The spaces around the code are deliberate: the handler trims before it looks the code up.
    expect(await h.post(INVITE, { invite_code: ` ${DEMO_INVITE_CODE} `, group: '1' }, linToken)).toMatchObject({
      code: 1,
      msg: '绑定成功',
    })
    // This code is valid, but the existing binding is checked before the lookup, so a bound
    // account gets the same refusal whatever code it sends.
    expect(await h.post(INVITE, { invite_code: chen.invite_code, group: '1' }, linToken)).toMatchObject({
      msg: '您已绑定过邀请人',
    })
    // The demo account invited 林晓雨, so it may not name 林晓雨 as its own inviter.
    expect(await h.post(INVITE, { invite_code: lin.invite_code, group: '1' }, h.tokenOf(DEMO_MOBILE))).toMatchObject({
      msg: '不能绑定您邀请的好友',
    })

    const signIn = await h.post(SMS_SIGN_IN, {
      mobile: lin.mobile!,
      code: await h.code(lin.mobile!, '3'),
      group: '1',
      type: '3',
    })
    expect(signIn.data.userinfo.lastid).toBe(h.user('mobile', DEMO_MOBILE)!.id)
  })
})

describe('invitation results', () => {
  const SUMMARY: ApiKey = 'post6477f5674cbc8'
  const RANKING: ApiKey = 'post6477fea3441ce'
  const FRIENDS: ApiKey = 'post6477f7382ba4e'

  it("sums the caller's commissions and lists the invited friends newest first", async () => {
    const h = await harness()
    const summary = await h.post<{
      num: number
      received: string
      not_received: string
      user_list: Array<{ user_nickname: string }>
    }>(SUMMARY, {}, h.tokenOf(DEMO_MOBILE))
    // Three seeded friends at 2000 fen each: two are credited, giving 40.00, and 张梦琪 is pending
    // with 20.00.
    expect(summary.data).toMatchObject({ num: 3, received: '40.00', not_received: '20.00' })
    // Seeded bindings lie one day apart, so newest first is the seed order reversed.
    expect(summary.data.user_list.map((f) => f.user_nickname)).toEqual(['张梦琪', '李浩然', '王雅婷'])
    expect((await h.post(SUMMARY)).code).toBe(401)
  })

  it('a new binding adds a pending commission to the inviter, once', async () => {
    const h = await harness()
    // Month index 11 is December, well after the seeded November bindings, so the new friend must
    // sort first.
    h.advance(Date.UTC(2026, 11, 20) - h.now())
    const lin = h.user('nickname', '林晓雨')!
    await h.post(INVITE, { invite_code: DEMO_INVITE_CODE, group: '1' }, h.tokenOf(lin.mobile!))
    // The repeat is refused without a check here; the totals below prove it, since 20.00 pending
    // plus one new 20.00 makes 40.00 and not 60.00.
    await h.post(INVITE, { invite_code: DEMO_INVITE_CODE, group: '1' }, h.tokenOf(lin.mobile!))
    const summary = await h.post<{ num: number; not_received: string }>(SUMMARY, {}, h.tokenOf(DEMO_MOBILE))
    expect(summary.data).toMatchObject({ num: 4, not_received: '40.00' })
    const friends = await h.post<{ data: Array<{ user_nickname: string }>; last_page: number }>(
      FRIENDS,
      { page: '1' },
      h.tokenOf(DEMO_MOBILE),
    )
    expect(friends.data.data[0].user_nickname).toBe('林晓雨')
    expect(friends.data.data).toHaveLength(4)
  })

  it('ranks the inviters by commission earned', async () => {
    const h = await harness()
    const ranking = (await h.post<Array<{ user_nickname: string; money: string }>>(RANKING)).data
    // The ranking adds credited and pending commissions alike: three friends give 60.00 and two
    // give 40.00.
    expect(ranking.map((r) => [r.user_nickname, r.money])).toEqual([
      ['岚舒用户8000', '60.00'],
      ['王雅婷', '40.00'],
    ])
  })

  it('answers a friend list only to the signed-in caller, their own friends only', async () => {
    const h = await harness()
    expect((await h.post(FRIENDS, { page: '1' })).code).toBe(401)
    const lin = h.user('nickname', '林晓雨')!
    // 林晓雨 has invited nobody, so an empty page shows that the demo account's friends do not leak
    // into her list.
    expect((await h.post<{ data: unknown[] }>(FRIENDS, { page: '1' }, h.tokenOf(lin.mobile!))).data.data).toEqual([])
  })
})
