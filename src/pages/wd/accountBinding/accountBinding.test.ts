/*
 * Checks that the overview screen reads the bound accounts anew on each show and how its tags
 * follow the answers. Both tests open a row's screen and come back to cause the second show,
 * changing either the stored data or the server's answer in between.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/wd/accountBinding/accountBinding'
const READ: ApiKey = 'post6461a019db29a'

useMountedApp()

const tags = (m: MountedApp) =>
  m
    .top()
    .findAll('.accountBinding_row')
    .map((r) => [r.find('.accountBinding_label').text(), r.find('.accountBinding_tag').exists()])

describe('the payout accounts overview', () => {
  it('reads the three kinds on every show and tags the bound ones; a kind bound meanwhile shows on return', async () => {
    const m = await mountScreen(SCREEN, {}, { signedIn: DEMO_MOBILE })
    await settle(m)
    // The kinds are sorted before comparing, so the order in which the three reads go out does not
    // matter.
    expect(
      m
        .calls(READ)
        .map((c) => c.params.account_type)
        .sort(),
    ).toEqual(['1', '2', '3'])
    // the demo account has only its bank card
    expect(tags(m)).toEqual([
      ['绑定支付宝', false],
      ['绑定微信', false],
      ['绑定银行卡', true],
    ])
    await m.top().findAll('.accountBinding_row')[1].trigger('click')
    await settle(m)
    expect(stackOf(m).at(-1)).toBe('pages/wd/bindWxs/bindWxs')
    // The row is written straight into the sandbox database instead of through the binding form,
    // so only the re-read on return can make the tag appear. The SELECT finds the user's id by the
    // mobile number.
    m.sandbox.db
      .prepare(
        `INSERT INTO payout_accounts (user_id, account_type, true_name, qrcode, updated_at)
         SELECT id, '2', '林岚', 'a.png', 0 FROM users WHERE mobile = ?`,
      )
      .run(DEMO_MOBILE)
    await m.runtime.navigateBack(1)
    await settle(m)
    // three on each show of the overview, one by the WeChat screen for its own kind
    expect(m.calls(READ)).toHaveLength(7)
    expect(tags(m).map((t) => t[1])).toEqual([false, true, true])
  })

  it('keeps a tag once shown, even when a later read is refused', async () => {
    const m = await mountScreen(SCREEN, {}, { signedIn: DEMO_MOBILE })
    await settle(m)
    // Set after the first show has settled, so the bank card is already tagged when the reads
    // begin to be refused.
    m.sandbox.override(READ, { body: { code: 0, msg: '繁忙', data: null } })
    await m.top().findAll('.accountBinding_row')[0].trigger('click')
    await settle(m)
    await m.runtime.navigateBack(1)
    await settle(m)
    // A refused read is not taken as "not bound": the third tag stays, and the other two remain
    // off.
    expect(tags(m).map((t) => t[1])).toEqual([false, false, true])
    expect(m.toasts).toEqual([])
  })
})
