/*
 * Drives the mounted mine tab against an in-memory sandbox server and checks what it draws, which
 * screens it pushes and which requests it sends. Each test opens its own app through `openMine`,
 * then taps or navigates and settles before it looks. Leaving for another screen and coming back
 * is how the tests cause a second show, since the record and the packages are read again at that
 * point.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { createSandbox, type OverrideOptions } from '../../../../sandbox/server'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import type { ApiKey } from '../../../config/apiKeys'
import { fireHooks } from '../../../runtime/screenContext'
import { useSessionStore } from '../../../stores/session'
import { MINE_ENTRY_ROUTES, type MineEntryCode } from './mineRules'

const MINE = 'pages/tabBar/wd/wd'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const RECORD: ApiKey = 'post5c78c4772da97'
const UNREAD: ApiKey = 'post6437c3691ab60'
const PACKAGES: ApiKey = 'post6465cf0c583e0'
const SWITCH: ApiKey = 'post64c70e9d653e7'
const CODES = Object.keys(MINE_ENTRY_ROUTES).map(Number) as MineEntryCode[]

useMountedApp()

interface Open {
  signedIn?: boolean
  overrides?: Array<[ApiKey, OverrideOptions]>
  sleep?: (ms: number) => Promise<void>
}

/**
 * The overrides are in place before the screen mounts, so even the requests of the first show meet
 * them. A test that needs a good first answer and a bad second one must set its override after
 * this returns. `sleep` is handed to the sandbox, which lets a test decide when a delayed answer
 * goes out.
 */
async function openMine(o: Open = {}): Promise<MountedApp> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true, sleep: o.sleep })
  for (const [key, override] of o.overrides ?? []) sandbox.override(key, override)
  const app = await mountScreen(MINE, {}, { sandbox, signedIn: o.signedIn ? DEMO_MOBILE : undefined })
  await settle(app)
  return app
}

const texts = (app: MountedApp, selector: string) =>
  app
    .top()
    .findAll(selector)
    .map((w) => w.text())

describe('the mine tab signed out', () => {
  it('shows zero counters and balance, an empty badge and bar, "请登录", and asks for no record', async () => {
    const app = await openMine()
    expect(texts(app, '.wd_counter_value')).toEqual(['0', '0', '0', '0'])
    expect(app.top().find('.wd_wallet_value').text()).toBe('0')
    // The unread total is an empty text while signed out, so the entry shows no "0" here, unlike
    // the counters.
    expect(app.top().find('[data-entry="1"]').text()).toBe('')
    expect(app.top().find('[data-part="member-bar"]').text()).toBe('')
    expect(app.top().find('.wd_card').text()).toContain('请登录')
    // Empty call lists matter as much as the drawn zeros: the record is enabled only with a
    // sign-in, and the show hook skips the unread count without one.
    expect(app.calls(RECORD)).toHaveLength(0)
    expect(app.calls(UNREAD)).toHaveLength(0)
    await tap(app, '.wd_card')
    expect(topRoute(app)).toBe(LOGIN)
  })

  it.each([...CODES.map(String), 'service'])('entry %s opens the sign-in gate and nothing else', async (entry) => {
    const app = await openMine()
    // the member bar's button is not drawn while signed out
    if (entry === '7') return expect(app.top().find('[data-entry="7"]').exists()).toBe(false)
    await tap(app, `[data-entry="${entry}"]`)
    // The whole stack is compared, not just its top, so an entry that pushed its own screen first
    // and the sign-in after it would fail.
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([MINE, LOGIN])
  })

  it('opens the operation guide and a package without a sign-in', async () => {
    const app = await openMine()
    await tap(app, '[data-entry="guide"]')
    expect(topRoute(app)).toBe('pages/wd/processOperation/processOperation')
    await app.runtime.navigateBack()
    await settle(app)
    await tap(app, '.wd_package')
    expect(topRoute(app)).toBe('pages/shouye/seckillPackageDetails/seckillPackageDetails')
    const aid = app.runtime.top!.query.aid
    // Only the form of the id is checked, so the test does not depend on which package comes
    // first.
    expect(aid).toMatch(/^\d+$/)
  })
})

describe('the mine tab signed in', () => {
  it('draws the record, the unread count and the offer to become a member', async () => {
    const app = await openMine({ signedIn: true })
    expect(app.top().find('.wd_nickname').text()).toBe('岚舒用户8000')
    expect(app.top().find('.wd_member_badge').text()).toBe('普通用户')
    expect(texts(app, '.wd_counter_value')).toEqual(['2', '5', '1260', '3'])
    expect(app.top().find('.wd_wallet_value').text()).toBe('268.50')
    expect(app.top().find('.wd_badge').text()).toBe('3')
    expect(app.top().find('[data-part="member-bar"]').text()).toBe('点亮会员标识，享受尊贵特权立即开通')
    // The record is asked for without parameters; no user id is sent along as one.
    expect(app.calls(RECORD)[0].params).toEqual({})
  })

  it.each(CODES)('entry %i pushes its own screen', async (code) => {
    const app = await openMine({ signedIn: true })
    await tap(app, `[data-entry="${code}"]`)
    // `slice(1)` drops the leading slash, as `topRoute` gives paths without it. Entry 13 splits
    // into "pages/wd/addressManagement/addressManagement" and "type=1"; for the others `query` is
    // undefined and the check below is skipped.
    const [path, query] = MINE_ENTRY_ROUTES[code].slice(1).split('?')
    expect(topRoute(app)).toBe(path)
    if (query) expect(app.runtime.top!.query).toEqual({ type: '1' })
  })

  it('opens the profile from the card and customer service from the grid', async () => {
    const app = await openMine({ signedIn: true })
    await tap(app, '.wd_card')
    expect(topRoute(app)).toBe('pages/wd/myProfile1681889402/myProfile1681889402')
    await app.runtime.navigateBack()
    await settle(app)
    await tap(app, '[data-entry="service"]')
    expect(topRoute(app)).toBe('pages/dd/webKefu/webKefu')
  })

  it('shows a member as "会员用户" with the benefits, and "去查看" opens the member centre', async () => {
    const app = await openMine({
      signedIn: true,
      overrides: [[RECORD, { body: { code: 1, msg: '', data: { user_nickname: '会员甲', user_vip: '1' } } }]],
    })
    expect(app.top().find('.wd_member_badge').text()).toBe('会员用户')
    expect(app.top().find('.wd_member_text').text()).toBe('快去查看我的会员权益')
    // The bar's button is entry 7, so this tap ends on the same screen as code 7 in the table.
    await tap(app, '.wd_member_button', '去查看')
    expect(topRoute(app)).toBe('pages/shouye/centerMember/centerMember')
  })

  it.each<[string, OverrideOptions]>([
    ['refused', { body: { code: 0, msg: '服务繁忙', data: null } }],
    ['not JSON', { body: '<html>502</html>', contentType: 'text/html' }],
    ['a list for a record', { body: { code: 1, msg: '', data: [1, 2] } }],
    ['a server error', { status: 500, body: 'oops' }],
  ])('keeps the record shown when the next one is %s', async (_case, answer) => {
    const app = await openMine({ signedIn: true })
    // Set only after the first record has been drawn, so the refusal meets the read made on the
    // way back.
    app.sandbox.override(RECORD, answer)
    await app.runtime.navigateTo('/pages/wd/processOperation/processOperation')
    await settle(app)
    await app.runtime.navigateBack()
    await settle(app)
    // Two calls show that the second read really went out; otherwise the unchanged nickname would
    // prove nothing.
    expect(app.calls(RECORD).length).toBe(2)
    expect(app.top().find('.wd_nickname').text()).toBe('岚舒用户8000')
    // A failed reload stays silent: the old record remains and no toast appears.
    expect(app.toasts).toEqual([])
  })

  it('draws the signed-out form when a record lands after sign-out', async () => {
    // The promise runs its executor at once, so `release` is the real resolver by the time it is
    // called. Until then, whatever waits on `held` stays pending.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openMine({ signedIn: true, sleep: () => held })
    // The delay sends the next record answer through `sleep`, and so makes it wait for `held`. The
    // length of 1 ms plays no part, and `times: 1` limits the override to one answer.
    app.sandbox.override(RECORD, { delayMs: 1, times: 1 })
    await app.runtime.navigateTo('/pages/wd/processOperation/processOperation')
    await settle(app)
    await app.runtime.navigateBack()
    // The order is the point of the test: the read starts on the way back, the sign-out comes
    // while its answer is held, and only then is it released. Releasing first would test an
    // ordinary reload.
    useSessionStore().logout()
    release()
    await settle(app)
    expect(app.top().find('.wd_card').text()).toContain('请登录')
    expect(texts(app, '.wd_counter_value')).toEqual(['0', '0', '0', '0'])
    expect(app.top().find('[data-entry="1"]').text()).toBe('')
  })
})

describe('the customer-service entry and the package feed', () => {
  it('hides "联系客服" when the switch says "0" and keeps the grid in order', async () => {
    const app = await openMine({ overrides: [[SWITCH, { body: { code: 1, msg: '', data: { is_show: '0' } } }]] })
    // The full list is compared, so this covers both the missing entry and the order of the seven
    // that remain.
    expect(texts(app, '.wd_grid_item')).toEqual([
      '休闲娱乐',
      '操作流程',
      '打赏记录',
      '我的点赞',
      '地址管理',
      '我的评价',
      '投诉举报',
    ])
  })

  it('keeps "联系客服" when the switch fails', async () => {
    const app = await openMine({ overrides: [[SWITCH, { status: 500, body: 'down' }]] })
    // The switch starts as true, and a failed load leaves it there.
    expect(texts(app, '.wd_grid_item')).toContain('联系客服')
  })

  it('asks for recommended page 1 on every show and drops the rows of before', async () => {
    const app = await openMine()
    // `recommendedOnly` goes out as `is_recommend` "1", and the page number travels as text.
    expect(app.calls(PACKAGES).map((c) => c.params)).toEqual([{ type: '0', is_recommend: '1', page: '1' }])
    const first = app.top().findAll('.wd_package').length
    expect(first).toBeGreaterThan(0)
    await app.runtime.navigateTo('/pages/wd/processOperation/processOperation')
    await settle(app)
    await app.runtime.navigateBack()
    await settle(app)
    expect(app.calls(PACKAGES).map((c) => c.params.page)).toEqual(['1', '1'])
    // The same count as before shows that the rows were replaced; appending page 1 again would
    // have doubled them.
    expect(app.top().findAll('.wd_package')).toHaveLength(first)
  })

  it('sends nothing on reach-bottom once a one-page list is in', async () => {
    const app = await openMine()
    // The hook is fired directly, as no real scrolling takes place. The one call expected below is
    // the first page from the opening show.
    fireHooks(app.runtime.top!, 'reachBottom')
    await settle(app)
    expect(app.calls(PACKAGES)).toHaveLength(1)
  })

  it('shows the no-data footer for an empty first page', async () => {
    // The answer is a success with no rows, so this covers the empty state and not a failed load.
    const app = await openMine({
      overrides: [[PACKAGES, { body: { code: 1, msg: '', data: { data: [], last_page: 1 } } }]],
    })
    expect(app.top().findAll('.wd_package')).toHaveLength(0)
    expect(app.top().text()).toContain('暂无数据')
  })
})
