/*
 * Tests the points screen by mounting the app signed in on another page, opening the screen and
 * comparing what is shown with the requests recorded. Some tests replace the records answer to fix
 * the rows, the page count or a refusal; the others use the sandbox's own data. Hooks are fired
 * directly to stand for scrolling to the bottom and pulling down.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/shouye/wdjf/wdjf'
const RECORDS: ApiKey = 'post5d75bbc77d252'
const USER: ApiKey = 'post5c78c4772da97'

useMountedApp()

/**
 * Wraps rows as a successful answer; with the default last page of 1, the first page is also the
 * last.
 */
const page = (rows: unknown[], lastPage = 1) => ({
  body: { code: 1, msg: '', data: { data: rows, last_page: lastPage } },
})

async function open(prepare?: (m: MountedApp) => void): Promise<MountedApp> {
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  // Runs before the navigation, so a replaced answer is already in place for the screen's first
  // request.
  prepare?.(m)
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}

describe('my points', () => {
  it('shows the balance and the last 30 days, incomes in red with "+" and expenses as they come', async () => {
    const m = await open((app) =>
      app.sandbox.override(RECORDS, {
        body: {
          code: 1,
          msg: '',
          data: {
            data: [
              { remark: '签到第1天', create_time: '2026-12-20 10:00:00', change_score: 5 },
              { remark: '幸运大转盘抽奖', create_time: '2026-12-19 10:00:00', change_score: -5 },
            ],
            last_page: 1,
          },
        },
      }),
    )
    expect(m.top().find('.wdjf_score').text()).toBe('1260')
    expect(m.calls(RECORDS).map((c) => c.params)).toEqual([{ type: '4', page: '1' }])
    const rows = m.top().findAll('.wdjf_row')
    expect(rows.map((r) => r.find('.points-row__amount').text())).toEqual(['+5', '-5'])
    expect(rows[0].find('.points-row__amount').classes()).toContain('points-row__amount--income')
    expect(rows[1].find('.points-row__amount').classes()).toContain('points-row__amount--expense')
    expect(rows[0].text()).toContain('签到第1天')
    expect(rows[0].text()).toContain('2026-12-20 10:00:00')
    expect(m.top().text()).toContain('已加载全部数据')
  })

  it('an empty first page shows "暂无数据"; the last page sends no further request at the bottom', async () => {
    const m = await open((app) => app.sandbox.override(RECORDS, page([])))
    expect(m.top().text()).toContain('暂无数据')
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    // Still the single request from opening: page 1 of 1 leaves nothing to fetch at the bottom.
    expect(m.calls(RECORDS)).toHaveLength(1)
  })

  it('reloads the list from page 1 at every show and on pull-down, without reading the balance again', async () => {
    const m = await open()
    // Taken after opening, so the later comparison covers just the return to the screen and the
    // pull-down.
    const users = m.calls(USER).length
    await m.top().find('.wdjf_all').trigger('click')
    await settle(m)
    expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/IntegralDetail/IntegralDetail')
    await m.runtime.navigateBack(1)
    await settle(m)
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    // Keeps requests of another type, if the screen opened in between sends them, out of the
    // count.
    const mine = m.calls(RECORDS).filter((c) => c.params.type === '4')
    // One page 1 each for the opening, the return from the other screen and the pull-down.
    expect(mine.map((c) => c.params.page)).toEqual(['1', '1', '1'])
    expect(m.calls(USER)).toHaveLength(users)
  })

  it('a refused reload keeps the rows shown, without a toast', async () => {
    const m = await open()
    const shown = m.top().findAll('.wdjf_row').length
    expect(shown).toBeGreaterThan(0)
    // Replaced only after the first load, so there are rows on screen for the refused reload to
    // keep.
    m.sandbox.override(RECORDS, { body: { code: 0, msg: '系统繁忙', data: null } })
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    expect(m.top().findAll('.wdjf_row')).toHaveLength(shown)
    expect(m.toasts).toEqual([])
  })
})
