/*
 * Checks the wallet summary screen against the sandbox backend: its reads, the signed amounts, the
 * toasts on refusal and the two ways out. Each test goes through open, which mounts a neutral
 * screen signed in as the demo user, lets the test replace answers, and then navigates to the
 * wallet. The expected newest amount is taken from the sandbox database, not written down, so it
 * follows the seed.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/shouye/integralMy/integralMy'
const SUMMARY: ApiKey = 'post636d04052bb00'
const MONEY: ApiKey = 'post636dfee37deef'
const COLUMN: ApiKey = 'post641568f1b6f87'

useMountedApp()

async function open(prepare?: (m: MountedApp) => void): Promise<MountedApp> {
  // The app starts on another screen because the wallet reads on load; overrides set after it had
  // opened would come too late for those requests.
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  prepare?.(m)
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}

describe('wallet summary', () => {
  it("reads its three records by GET and shows the user's points and the money records", async () => {
    const m = await open()
    // One inner array per key, so this pins both the method and that each record is requested
    // exactly once.
    expect([SUMMARY, MONEY, COLUMN].map((k) => m.calls(k).map((c) => c.method))).toEqual([['GET'], ['GET'], ['GET']])
    expect(m.calls(COLUMN)[0].params).toEqual({ column_id: '4' })
    expect(m.top().find('.integralMy_score').text()).toBe('1260')
    const rows = m.top().findAll('.integralMy_row')
    expect(rows.length).toBeGreaterThan(0)
    // the newest record of the demo account's balance log, signed as the row shows it
    const newest = m.sandbox.db
      .prepare(
        'SELECT r.change_fen FROM money_records r JOIN users u ON u.id = r.user_id WHERE u.mobile = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 1',
      )
      .pluck()
      .get(DEMO_MOBILE) as number
    // The column holds hundredths, and the sign is put in front separately: -1250 becomes "12.50"
    // and then "-12.50".
    const text = (Math.abs(newest) / 100).toFixed(2)
    expect(rows[0].find('.points-row__amount').text()).toBe(newest >= 0 ? `+${text}` : `-${text}`)
  })

  it('draws "+" in red, "-" in grey and no amount for another money type', async () => {
    const m = await open((app) =>
      app.sandbox.override(MONEY, {
        body: {
          code: 1,
          msg: '',
          data: {
            data: [
              { remark: '充值', create_time: 't1', money_type: '1', change_type: '10.00' },
              { remark: '支付', create_time: 't2', money_type: '2', change_type: '5.00' },
              { remark: '调整', create_time: 't3', money_type: '3', change_type: '1.00' },
            ],
          },
        },
      }),
    )
    const rows = m.top().findAll('.integralMy_row')
    // A row without an amount element maps to null, which tells "no amount drawn" apart from an
    // empty text.
    expect(
      rows.map((r) => (r.find('.points-row__amount').exists() ? r.find('.points-row__amount').text() : null)),
    ).toEqual(['+10.00', '-5.00', null])
    expect(rows[0].find('.points-row__amount--income').exists()).toBe(true)
    expect(rows[1].find('.points-row__amount--expense').exists()).toBe(true)
  })

  it('shows one toast per refused read', async () => {
    const m = await open((app) => {
      app.sandbox.override(SUMMARY, { body: { code: 0, msg: '钱包维护中', data: null } })
      app.sandbox.override(COLUMN, { body: { code: 0, msg: '栏目不存在', data: null } })
    })
    // Sorted because the reads run side by side and their toasts may come in either order;
    // comparing the whole list also catches a duplicate.
    expect([...m.toasts].sort()).toEqual(['栏目不存在', '钱包维护中'])
  })

  it.each([
    ['.integralMy_accounts', 'pages/wd/accountBinding/accountBinding'],
    ['.integralMy_head', 'pages/wd/detailBalance/detailBalance'],
  ])('%s opens %s', async (selector, route) => {
    const m = await open()
    await m.top().find(selector).trigger('click')
    await settle(m)
    expect(m.runtime.stack.at(-1)?.route.path).toBe(route)
  })
})
