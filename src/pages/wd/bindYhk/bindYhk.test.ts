/*
 * Checks the bank card form against the seeded card: what it fills in, what it sends and what the
 * database holds afterwards. `open()` puts the form above the account overview, so a successful
 * save can be seen by the return to it. The last test blanks one field at a time and expects that
 * field's own message, with no request sent.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { BIND_TEXT } from '../../../utils/wallet'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/wd/bindYhk/bindYhk'
const OVERVIEW = 'pages/wd/accountBinding/accountBinding'
const SAVE: ApiKey = 'post64619f4eee9e1'
const CHECK: ApiKey = 'post5f6db4db8abcf'

useMountedApp()

async function open() {
  const m = await mountScreen(OVERVIEW, {}, { signedIn: DEMO_MOBILE })
  await settle(m)
  await push(m, `/${SCREEN}`)
  return m
}
/**
 * Reads the live value of the input, which the `value` attribute need not follow.
 */
const value = (m: MountedApp, selector: string) => (m.top().find(selector).element as HTMLInputElement).value
async function fill(m: MountedApp, selector: string, text: string) {
  await m.top().find(selector).setValue(text)
  await settle(m)
}
async function submit(m: MountedApp) {
  await m.top().find('.bindYhk_submit').trigger('click')
  await settle(m)
}

describe('binding a bank card', () => {
  it('fills the stored card, its number masked, and keeps it when saved with a passed code', async () => {
    const m = await open()
    expect(
      ['.bindYhk_name', '.bindYhk_bank', '.bindYhk_cardNumber', '.bindYhk_branch'].map((s) => value(m, s)),
    ).toEqual(['林岚', '招商银行', '**** **** **** 5678', '上海分行静安支行'])
    // The masked number is four groups of four and three spaces, 4 × 4 + 3 = 19 characters, so it
    // just fits.
    expect(m.top().find('.bindYhk_cardNumber').attributes('maxlength')).toBe('19')
    // The card fields are all filled from the stored card, so only the code can be missing here.
    await submit(m)
    expect(m.toasts).toEqual([BIND_TEXT.code])
    await m.top().find('.ovren-send-verification-code').trigger('click')
    await settle(m)
    const res = await m.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}&type=0` })
    await fill(m, '.bindYhk_code', res.json().data.code)
    await fill(m, '.bindYhk_branch', '徐汇支行')
    await submit(m)
    expect(m.calls(CHECK)).toHaveLength(1)
    // The masked number goes out just as shown; only the branch differs from what was filled in.
    expect(m.calls(SAVE).at(-1)!.params).toEqual({
      account_type: '3',
      true_name: '林岚',
      cardname: '招商银行',
      cardbank: '徐汇支行',
      account_id: '**** **** **** 5678',
    })
    expect(stackOf(m)).toEqual([OVERVIEW])
    const stored = m.sandbox.db.prepare("SELECT account_id, cardbank FROM payout_accounts WHERE account_type = '3'")
    // The full number, ending in the same 5678, survives: the backend did not write the masked
    // text over it, though the branch did change.
    expect(stored.get()).toEqual({ account_id: '6225880212345678', cardbank: '徐汇支行' })
  })

  // The other fields keep their stored values, so each message can come only from the field that
  // was emptied.
  it.each([
    ['.bindYhk_name', BIND_TEXT.holder],
    ['.bindYhk_bank', BIND_TEXT.bank],
    ['.bindYhk_cardNumber', BIND_TEXT.cardNumber],
    ['.bindYhk_branch', BIND_TEXT.branch],
  ])('an empty %s says "%s" and sends nothing', async (field, text) => {
    const m = await open()
    await fill(m, field, '')
    // Any four digits will do: they keep a missing code from being the complaint, and no check
    // request is expected.
    await fill(m, '.bindYhk_code', '1234')
    await submit(m)
    expect(m.toasts).toEqual([text])
    expect(m.calls(CHECK)).toHaveLength(0)
  })
})
