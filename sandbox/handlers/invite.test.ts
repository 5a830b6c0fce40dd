// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_INVITE_CODE, DEMO_MOBILE } from '../db/seed'
import { SMS_SIGN_IN, closeHarnesses, harness } from '../testing/harness'

const INVITE: ApiKey = 'post648429be87990'

afterEach(closeHarnesses)

describe('invitation binding', () => {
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
    expect((await h.post(INVITE, { invite_code: DEMO_INVITE_CODE, group: '1' })).code).toBe(401)
    const lin = h.user('nickname', '林晓雨')!
    const chen = h.user('nickname', '陈思远')!
    const linToken = h.tokenOf(lin.mobile!)

    expect(await h.post(INVITE, { invite_code: ` ${DEMO_INVITE_CODE} `, group: '1' }, linToken)).toMatchObject({
      code: 1,
      msg: '绑定成功',
    })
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
