/*
 * Feeds the frozen amounts screen one page of made-up records and checks the text of each row, the
 * single page request and the end-of-list text. The status "9" stands for a value the screen has
 * no word for.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { push } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/wd/amountFrozen/amountFrozen'
const FROZEN: ApiKey = 'post6470866a83544'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

describe('the frozen amounts', () => {
  it('shows each review state, nothing after "状态：" for an unknown one, and the money', async () => {
    // Starts on another screen because the list asks for page 1 as soon as it loads, and the
    // override has to be in place before that.
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
    const row = (status: string, money: string) => ({ status, money, create_time: '2026-02-01 10:00:00' })
    // `last_page: 1` ends the list after this page, which is why the end text shows and page 1 is
    // the only request.
    app.sandbox.override(FROZEN, {
      body: {
        code: 1,
        msg: '',
        data: { data: [row('0', '20.00'), row('1', '30.00'), row('2', '40.00'), row('9', '50.00')], last_page: 1 },
      },
    })
    await push(app, `/${SCREEN}`)
    expect(app.calls(FROZEN).map((c) => c.params)).toEqual([{ page: '1' }])
    const rows = app.top().findAll('.amountFrozen_row')
    expect(rows.map((r) => [r.find('.amountFrozen_status').text(), r.find('.amountFrozen_money').text()])).toEqual([
      ['状态：审核中', '20.00'],
      ['状态：通过', '30.00'],
      ['状态：驳回', '40.00'],
      ['状态：', '50.00'],
    ])
    expect(app.top().text()).toContain('已加载全部数据')
  })
})
