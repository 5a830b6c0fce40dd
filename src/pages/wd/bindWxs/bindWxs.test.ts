/*
 * Stores a WeChat payout account straight in the sandbox database, opens the binding screen and
 * checks that it asks for kind "2" and fills in the stored name and picture.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const READ: ApiKey = 'post6461a019db29a'

useMountedApp()

describe('binding WeChat', () => {
  it('reads the WeChat kind and fills the stored name and picture; its captions name WeChat', async () => {
    const m = await mountScreen('pages/wd/bindWxs/bindWxs', {}, { signedIn: DEMO_MOBILE })
    // The database is reached through the mounted app, so the row arrives after the first read.
    // The user id is looked up by mobile, as the seeded user is the signed-in one.
    m.sandbox.db
      .prepare(
        `INSERT INTO payout_accounts (user_id, account_type, true_name, qrcode, updated_at)
         SELECT id, '2', '林岚', 'a.png', 0 FROM users WHERE mobile = ?`,
      )
      .run(DEMO_MOBILE)
    // A fresh screen reads again and now finds the row.
    await m.runtime.reLaunch('/pages/wd/bindWxs/bindWxs')
    await settle(m)
    expect(m.calls(READ).at(-1)!.params).toEqual({ account_type: '2' })
    expect(m.top().text()).toContain('第二步：上传微信收款二维码')
    expect(m.top().text()).toContain('第三步：填写微信真实姓名')
    expect((m.top().find('.qr-binding__name').element as HTMLInputElement).value).toBe('林岚')
    // The stored value is the bare "a.png"; the screen receives it as a path under the upload
    // folder.
    expect(m.top().find('.qr-binding__image').attributes('src')).toMatch(/\/sandbox-upload\/a\.png$/)
  })
})
