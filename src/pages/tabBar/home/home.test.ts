/*
 * Mounts the whole app against an in-memory sandbox server and checks the home tab through what is
 * drawn, which requests were made and which screens open. Most tests go through openHome, which
 * prepares server answers, position, storage and session before the tab is shown, and then use
 * tapAndBack to leave and return. That return is also how they produce a second show of the tab.
 * The last group calls the link helpers of useHome directly, without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { apiPath, createSandbox, type OverrideOptions, type Sandbox } from '../../../../sandbox/server'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../../../sandbox/db/seed'
import type { ApiKey } from '../../../config/apiKeys'
import type { PositionAnswer } from '../../../adapters/position/types'
import { applyPlatform } from '../../../config/config'
import { shopOf, technicianTarget } from './useHome'
import { useUnreadStore } from '../../../stores/unread'

/**
 * Kept without a leading slash, the form in which the runtime reports a route path; openHome adds
 * the slash when it navigates.
 */
const HOME = 'pages/tabBar/home/home'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
/**
 * These keys serve both to override an endpoint's answer and to look up the requests made to it.
 */
const COUPONS: ApiKey = 'post6476f4e13df76'
const CLAIM: ApiKey = 'post6476f69152bd3'
const RECOMMENDED: ApiKey = 'post64704d43e5993'
const SWITCH: ApiKey = 'post64c70e9d653e7'
const UNREAD: ApiKey = 'post6437c3691ab60'
const PACKAGES: ApiKey = 'post6465cf0c583e0'

const HANGZHOU: PositionAnswer = { latitude: 30.274085, longitude: 120.15507, city: '杭州市' }
/**
 * Amounts are strings, as the coupon cards are expected to print them: "30" with "199" becomes ￥30
 * and 满199可减.
 */
const OFFER = {
  code: 1,
  msg: '',
  data: [
    { id: 1, money: '30', order_money: '199', name: '新人立减券', type_name: '全场通用', end_time: '2026-12-31' },
    { id: 2, money: '10', order_money: '99', name: '足疗专享券', type_name: '指定项目', end_time: '2026-12-31' },
  ],
}

let app: MountedApp | null = null
// The platform setting outlives a single test, so it is put back after each one. Otherwise the
// Android test would leave later tests in the branch that prompts before reading the position.
afterEach(async () => {
  applyPlatform('ios')
})
useMountedApp()

/**
 * Signs in through the sandbox's own endpoint, so the token belongs to a user that the same
 * sandbox instance knows. A token from another instance would not do, as each test creates its own
 * database.
 */
async function demoToken(sandbox: Sandbox): Promise<string> {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: apiPath('post5c78dbfd977cf'),
    payload: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
  })
  return (res.json() as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
}

/**
 * With no options the user is signed out, storage is empty and one position read answers 杭州市.
 */
interface OpenOptions {
  signedIn?: boolean
  newcomer?: boolean
  positions?: PositionAnswer[]
  storage?: Record<string, unknown>
  overrides?: Array<[ApiKey, OverrideOptions]>
}

/**
 * The order matters: overrides and positions must be in place before the tab opens, because its
 * first requests go out on load and show. Each call builds a new sandbox and new adapters, so
 * request counts start from zero.
 */
async function openHome(o: OpenOptions = {}): Promise<MountedApp> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  for (const [key, override] of o.overrides ?? []) sandbox.override(key, override)
  const adapters = createFakeAdapters({ storage: o.storage })
  // A given list replaces the default instead of adding to it, so ['fail'] makes the very first
  // read fail.
  adapters.fake.positions.push(...(o.positions ?? [HANGZHOU]))
  const token = o.signedIn ? await demoToken(sandbox) : undefined
  app = await mountApp({ adapters, sandbox, token })
  // The newcomer flag is raised after mounting but before the tab opens, so the first load already
  // finds it set.
  if (o.newcomer) app.session.peopleStart('1')
  await app.runtime.switchTab('/' + HOME)
  await settle(app)
  return app
}

/** The popup renders on first opening and is hidden, not removed, when it closes. */
const popupOpen = (m: MountedApp) => m.top().find('.home_coupons').exists() && m.top().find('.home_coupons').isVisible()
const stackOf = (m: MountedApp) => m.runtime.stack.map((e) => e.route.path)

/**
 * Returns the path that the tap led to, with its query, such as
 * "pages/shouye/packageSeckill/packageSeckill?aid=2". A tap that opens nothing returns the home
 * path itself. Going back shows the home tab again, and several tests use it for that effect
 * alone.
 */
async function tapAndBack(m: MountedApp, selector: string, index = 0): Promise<string> {
  await m.top().findAll(selector)[index].trigger('click')
  await m.runtime.idle()
  // The question mark is added only when there is a query, so a plain route compares equal to its
  // bare path.
  const opened = m.runtime.top!.route.path + (Object.keys(m.runtime.top!.query).length ? '?' : '')
  const query = new URLSearchParams(m.runtime.top!.query).toString()
  // With a single entry on the stack the tap pushed nothing, so there is nothing to go back from.
  if (stackOf(m).length > 1) await m.runtime.navigateBack(1)
  await settle(m)
  return opened + query
}

describe('home tab, signed out', () => {
  it('shows the device city, the banners, icons, entries, recommended technicians and both package strips', async () => {
    const m = await openHome()
    expect(m.top().find('.home_city_name').text()).toBe('杭州市')
    expect(m.adapters.storage.get('City')).toBe('杭州市')
    // The request carries the city just read from the device, which ties the recommended list to
    // the outcome of the position step.
    expect(m.calls(RECOMMENDED).map((r) => r.params)).toEqual([{ city_name: '杭州市', list_rows: '8' }])
    expect(m.top().findAll('.home_tech').length).toBeGreaterThan(0)
    expect(m.top().findAll('.home_swipe .van-swipe-item').length).toBe(4)
    expect(
      m
        .top()
        .findAll('.home_icon')
        .map((i) => i.text()),
    ).toEqual(['实名认证', '专业培训', '准时上门', '隐私保护'])
    expect(
      m
        .top()
        .findAll('.home_entry')
        .map((e) => e.find('.home_entry_title').text()),
    ).toEqual(['天天优惠', '会员招募', '招聘/合作', '休闲娱乐'])
    // The two strips load independently, so the check accepts their requests in either order.
    expect(m.calls(PACKAGES).map((r) => r.params)).toEqual(
      expect.arrayContaining([
        { type: '1', list_rows: '5', is_recommend: '0' },
        { type: '2', list_rows: '5', is_recommend: '0' },
      ]),
    )
    // Each strip asks for 5 rows and draws 5 cards; the badge is what sets the two apart, on each
    // seckill card and on no regular one.
    expect(m.top().findAll('.home_seckill .package-card')).toHaveLength(5)
    expect(m.top().findAll('.home_seckill .package-card_badge')).toHaveLength(5)
    expect(m.top().findAll('.home_regular .package-card')).toHaveLength(5)
    expect(m.top().findAll('.home_regular .package-card_badge')).toHaveLength(0)
    const first = m.top().find('.home_seckill .package-card').text()
    // Matches the pattern of the sold count and not a number, so changed seed data does not break
    // the test.
    expect(first).toMatch(/已售\d+\+/)
    expect(first).toContain('￥99.00')
    expect(first).toContain('去预约')
    // signed out: no badge, no offer, no unread request
    expect(m.top().find('.ovren-message-num').exists()).toBe(false)
    // Counting requests is stricter than looking at the screen: a request that was sent and then
    // ignored would fail here.
    expect(m.calls(COUPONS)).toHaveLength(0)
    expect(m.calls(UNREAD)).toHaveLength(0)
  })

  // The index picks one of the four entries that share the same class; the icons have a class of
  // their own and use 0.
  it.each([
    ['the daily sign-in icon', '.home_sign', 0],
    ['the message icon', '.home_news', 0],
    ['"天天优惠"', '.home_entry', 0],
    ['"会员招募"', '.home_entry', 1],
    ['"招聘/合作"', '.home_entry', 2],
    ['"休闲娱乐"', '.home_entry', 3],
  ])('%s opens the sign-in screen', async (_name, selector, index) => {
    const m = await openHome()
    expect(await tapAndBack(m, selector, index)).toBe(LOGIN)
  })

  // One mounted app serves all five taps, which works because tapAndBack returns to the home tab
  // before the next one.
  it('opens the city page, the lists and a package without signing in', async () => {
    const m = await openHome()
    expect(await tapAndBack(m, '.home_city')).toBe('pages/shouye/city/city')
    expect(await tapAndBack(m, '.home_recommend .home_more')).toBe(
      'pages/shouye/technicianSelective/technicianSelective?isRec=1',
    )
    expect(await tapAndBack(m, '.home_seckill .home_more')).toBe('pages/shouye/packageSeckill/packageSeckill?aid=2')
    expect(await tapAndBack(m, '.home_regular .home_more')).toBe('pages/shouye/packageSeckill/packageSeckill?aid=1')
    expect(await tapAndBack(m, '.home_regular .package-card_go')).toBe(
      'pages/shouye/seckillPackageDetails/seckillPackageDetails?aid=107',
    )
  })

  // Only the first row leads anywhere. The others cover an outside address, an unknown page, an
  // empty href, an absent href and a path under pages/tabBar, and all six must still be drawn as
  // slides.
  it('a banner opens its route; a web address, an unknown route or no href opens nothing', async () => {
    const m = await openHome({
      overrides: [
        [
          'post6464736da3396',
          {
            body: {
              code: 1,
              msg: '',
              data: [
                { id: 1, thumb: '/b1.png', href: '/pages/shouye/centerMember/centerMember' },
                { id: 2, thumb: '/b2.png', href: 'https://www.example.com/brand' },
                { id: 3, thumb: '/b3.png', href: '/pages/nowhere/nowhere' },
                { id: 4, thumb: '/b4.png', href: '' },
                { id: 5, thumb: '/b5.png' },
                { id: 6, thumb: '/b6.png', href: '/pages/tabBar/wd/wd' },
              ],
            },
          },
        ],
      ],
    })
    const banners = m.top().findAll('.home_swipe .van-swipe-item')
    expect(banners).toHaveLength(6)
    expect(await tapAndBack(m, '.home_swipe .van-swipe-item', 0)).toBe('pages/shouye/centerMember/centerMember')
    // The slides are looked up again on each pass. Comparing the full stack with [HOME] rules out
    // both a pushed screen and a switch to another tab.
    for (const i of [1, 2, 3, 4, 5]) {
      await m.top().findAll('.home_swipe .van-swipe-item')[i].trigger('click')
      await m.runtime.idle()
      expect(stackOf(m)).toEqual([HOME])
    }
  })
})

describe('home tab, signed in', () => {
  // The same six controls as in the signed-out table, now with the screen each one leads to, so
  // the pair shows that only the session decides.
  it.each([
    ['the daily sign-in icon', '.home_sign', 0, 'pages/shouye/siginGo/siginGo'],
    ['the message icon', '.home_news', 0, 'pages/shouye/myNews/myNews'],
    ['"天天优惠"', '.home_entry', 0, 'pages/shouye/discountDaily/discountDaily'],
    ['"会员招募"', '.home_entry', 1, 'pages/shouye/centerMember/centerMember'],
    ['"招聘/合作"', '.home_entry', 2, 'pages/shouye/cooperationRecruitment/cooperationRecruitment'],
    ['"休闲娱乐"', '.home_entry', 3, 'pages/shouye/entertainment/entertainment'],
  ])('%s pushes its own screen', async (_name, selector, index, route) => {
    const m = await openHome({ signedIn: true })
    expect(await tapAndBack(m, selector, index)).toBe(route)
  })

  it('draws the unread total in the badge on every show', async () => {
    const m = await openHome({ signedIn: true })
    expect(m.top().find('.home_news .ovren-message-num').text()).toBe('3')
    expect(await tapAndBack(m, '.home_news')).toBe('pages/shouye/myNews/myNews')
    // Two reads by now show that the count is fetched again after the first opening. The check
    // sits before the second trip, so that trip cannot affect the number.
    expect(m.calls(UNREAD)).toHaveLength(2)
    expect(await tapAndBack(m, '.home_entry', 3)).toBe('pages/shouye/entertainment/entertainment')
  })

  it('badges the one shared unread count: a count read elsewhere shows here, and sign-out empties it', async () => {
    const m = await openHome({ signedIn: true })
    // A function and not a stored element, because the badge is looked up anew after each change
    // and is gone after sign-out.
    const badge = () => m.top().find('.home_news .ovren-message-num')
    expect(badge().text()).toBe('3')
    // another screen (the message centre, the mine tab) refreshes the same store
    m.sandbox.override(UNREAD, { body: { code: 1, msg: '', data: { all: '5' } } })
    // Refreshes the store directly, with no navigation, so the new number can reach the badge only
    // through shared state and not through another show of the tab.
    await useUnreadStore().refresh()
    await flushPromises()
    expect(badge().text()).toBe('5')
    m.session.logout()
    await flushPromises()
    // The badge must disappear from the page, not stay there with a zero or the previous user's
    // count.
    expect(badge().exists()).toBe(false)
  })

  it('fetches the offer on load, drops the flag, and opens the popup with the coupon cards', async () => {
    const m = await openHome({ signedIn: true, newcomer: true, overrides: [[COUPONS, { body: OFFER }]] })
    // the load step and the first show both fetch right after a sign-in
    expect(m.calls(COUPONS)).toHaveLength(2)
    // The flag falls as soon as the offer has been answered, before anything is claimed. The popup
    // therefore has to stay open on its own state and not on the flag.
    expect(m.session.typeStart).toBe('0')
    expect(popupOpen(m)).toBe(true)
    const cards = m.top().findAll('.home_coupon')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('￥30')
    expect(cards[0].text()).toContain('满199可减')
    expect(cards[0].text()).toContain('新人立减券')
    expect(cards[0].text()).toContain('有效期至：2026-12-31')
    // later shows with the flag down fetch nothing
    await tapAndBack(m, '.home_city')
    expect(m.calls(COUPONS)).toHaveLength(2)
  })

  // An empty list with code 1 is a real answer, so the flag drops just as it does with coupons.
  // The refused case below is the one that keeps it.
  it('right after a sign-in with nothing on offer: no popup, and the flag drops', async () => {
    const m = await openHome({
      signedIn: true,
      newcomer: true,
      overrides: [[COUPONS, { body: { code: 1, msg: '', data: [] } }]],
    })
    expect(m.session.typeStart).toBe('0')
    expect(popupOpen(m)).toBe(false)
  })

  it('a refused offer keeps the flag, so the next show asks again', async () => {
    const m = await openHome({
      signedIn: true,
      newcomer: true,
      overrides: [[COUPONS, { body: { code: 0, msg: '系统繁忙', data: null }, times: 2 }]],
    })
    expect(m.session.typeStart).toBe('1')
    expect(m.toasts).toEqual([])
    await tapAndBack(m, '.home_city')
    expect(m.calls(COUPONS)).toHaveLength(3)
  })

  it('a claim closes the popup, drops the flag and shows "领取成功"; a double tap claims once', async () => {
    const m = await openHome({
      signedIn: true,
      newcomer: true,
      overrides: [
        [COUPONS, { body: OFFER }],
        [CLAIM, { body: { code: 1, msg: '领取完成', data: null } }],
      ],
    })
    const button = m.top().find('.home_coupons_claim')
    // The second click comes before the app has settled, while the first claim may still be under
    // way. One recorded request shows that the repeat was ignored.
    await button.trigger('click')
    await button.trigger('click')
    await settle(m)
    expect(m.calls(CLAIM)).toHaveLength(1)
    // The toast is the screen's own text and not the server's msg, which is set to 领取完成 here to
    // make the two distinguishable.
    expect(m.toasts).toEqual(['领取成功'])
    expect(popupOpen(m)).toBe(false)
    expect(m.session.typeStart).toBe('0')
  })

  // A refusal is a final answer: the server's msg is shown and the popup closes. Two further shows
  // leave the offer count at 2, the number already reached on opening.
  it('a refused claim closes the popup with its msg, and later shows do not bring the offer back', async () => {
    const m = await openHome({
      signedIn: true,
      newcomer: true,
      overrides: [
        [COUPONS, { body: OFFER }],
        [CLAIM, { body: { code: 0, msg: '优惠券已领完', data: null } }],
      ],
    })
    await m.top().find('.home_coupons_claim').trigger('click')
    await settle(m)
    expect(m.toasts).toEqual(['优惠券已领完'])
    expect(popupOpen(m)).toBe(false)
    expect(m.session.typeStart).toBe('0')
    await tapAndBack(m, '.home_city')
    await tapAndBack(m, '.home_city')
    expect(m.calls(COUPONS)).toHaveLength(2)
    expect(popupOpen(m)).toBe(false)
  })

  it('a claim without an answer leaves the popup open for another tap', async () => {
    const m = await openHome({
      signedIn: true,
      newcomer: true,
      overrides: [
        [COUPONS, { body: OFFER }],
        [CLAIM, { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html', times: 1 }],
      ],
    })
    await m.top().find('.home_coupons_claim').trigger('click')
    await settle(m)
    expect(m.toasts).toEqual([])
    expect(popupOpen(m)).toBe(true)
  })

  it('the close icon closes the popup without claiming', async () => {
    const m = await openHome({ signedIn: true, newcomer: true, overrides: [[COUPONS, { body: OFFER }]] })
    await m.top().find('.home_coupons_close').trigger('click')
    // Closing sends no request, so flushing pending promises is enough and a full settle is not
    // needed.
    await flushPromises()
    expect(popupOpen(m)).toBe(false)
    expect(m.calls(CLAIM)).toHaveLength(0)
  })
})

describe('home tab, feature switch and position', () => {
  // The flag is accepted as a string or a number. The third row holds is_show "0" inside a
  // refusal, so it passes only if the code is checked before the data is used. Without a usable
  // answer the tab stays visible.
  it.each([
    ['is_show "0" hides "发现"', { body: { code: 1, msg: '', data: { is_show: '0' } } }, false],
    ['is_show 1 shows it', { body: { code: 1, msg: '', data: { is_show: 1 } } }, true],
    ['a refusal leaves it shown', { body: { code: 0, msg: '', data: { is_show: '0' } } }, true],
    ['no answer leaves it shown', { status: 500, body: 'oops' }, true],
  ] as const)('%s', async (_name, override, visible) => {
    const m = await openHome({ overrides: [[SWITCH, override]] })
    // Index 2 is 发现 in the full order 首页, 技师, 发现, 订单, 我的.
    expect(m.runtime.tabVisible[2]).toBe(visible)
    expect(m.wrapper.findAll('.tab-bar-item').map((t) => t.text())).toEqual(
      visible ? ['首页', '技师', '发现', '订单', '我的'] : ['首页', '技师', '订单', '我的'],
    )
  })

  it('Android, first launch: asks once; a cancel stores the platform city and later shows ask nothing', async () => {
    // Set before the app opens, because the position step reads the platform when the tab is first
    // shown.
    applyPlatform('android')
    const ui = await import('../../../runtime/ui')
    // The dialog is replaced by a cancel, which leads the position step to store "2" and take the
    // city from the platform settings.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    const m = await openHome()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '开启定位权限后,以展示附近的技师' })
    expect(m.top().find('.home_city_name').text()).toBe('上海市')
    expect(m.adapters.storage.get('latSure')).toBe('2')
    await tapAndBack(m, '.home_recommend .home_more')
    expect(modal).toHaveBeenCalledTimes(1)
    expect(m.adapters.fake.positionCalls).toBe(0)
    // Two requests for the same city: the first follows the settings answer, the second comes from
    // the stored values when the tab is shown again.
    expect(m.calls(RECOMMENDED).map((r) => r.params.city_name)).toEqual(['上海市', '上海市'])
  })

  it('a city picked on the city page stays when the next show cannot read the position', async () => {
    const picked = { latSure: '2', Lat: '39.90469', Lng: '116.40717', City: '北京市' }
    const m = await openHome({ storage: picked, positions: ['fail'] })
    expect(m.top().find('.home_city_name').text()).toBe('北京市')
    expect(m.calls(RECOMMENDED).map((r) => r.params.city_name)).toEqual(['北京市'])
    // The keys are listed in the same order as the fields of picked, since Object.values follows
    // that order. Reordering one side alone would break the comparison.
    expect(['latSure', 'Lat', 'Lng', 'City'].map((k) => m.adapters.storage.get(k))).toEqual(Object.values(picked))
  })

  // With neither a position nor a platform city the run ends without a decided place. The
  // recommended request hangs on that decision, so it is not sent at all, and the failure stays
  // silent.
  it('a position that fails and settings that are refused leave the label empty and the strip hidden', async () => {
    const m = await openHome({
      positions: ['fail'],
      overrides: [['psot63a1123b8a95b', { body: { code: 0, msg: '', data: null } }]],
    })
    expect(m.top().find('.home_city_name').text()).toBe('')
    expect(m.calls(RECOMMENDED)).toHaveLength(0)
    expect(m.top().find('.home_recommend').exists()).toBe(false)
    expect(m.toasts).toEqual([])
  })

  // Both strips are requested and both fail, yet the headings remain and the city is still shown,
  // so a bad package answer does not spread to the rest of the tab.
  it.each([
    ['not JSON', { body: '<html>502</html>', contentType: 'text/html' }],
    ['rows that are not a list', { body: { code: 1, msg: '', data: { data: 'oops', last_page: 1 } } }],
    ['a refusal', { body: { code: 0, msg: '系统繁忙', data: null } }],
  ] as const)('package strips answered by %s stay empty under their headings, silently', async (_name, override) => {
    const m = await openHome({ overrides: [[PACKAGES, override]] })
    expect(m.calls(PACKAGES)).toHaveLength(2)
    expect(m.top().findAll('.package-card')).toHaveLength(0)
    expect(m.top().find('.home_seckill .home_heading').text()).toContain('秒杀套餐')
    expect(m.top().find('.home_regular .home_heading').text()).toContain('普通套餐')
    expect(m.top().find('.home_city_name').text()).toBe('杭州市')
    expect(m.toasts).toEqual([])
  })

  it('an empty recommended list hides the whole section, heading included', async () => {
    const m = await openHome({ overrides: [[RECOMMENDED, { body: { code: 1, msg: '', data: [] } }]] })
    // The single request proves that the section is hidden because the answer was empty, not
    // because the list was never asked for.
    expect(m.calls(RECOMMENDED)).toHaveLength(1)
    expect(m.top().find('.home_recommend').exists()).toBe(false)
    expect(m.top().text()).not.toContain('推荐技师')
  })

  // An empty logo counts as no photo. The same row also checks that order_num 12 reads 已接12单 and
  // that sex "2" gets the home_sex--f class.
  it('a technician without a photo shows the default avatar', async () => {
    const m = await openHome({
      overrides: [
        [
          RECOMMENDED,
          { body: { code: 1, msg: '', data: [{ aid: 7, logo: '', name: '林静', sex: '2', order_num: 12 }] } },
        ],
      ],
    })
    expect(m.top().find('.home_tech_avatar').attributes('src')).toBe('/static/images/3.png')
    expect(m.top().find('.home_tech').text()).toContain('已接12单')
    expect(m.top().find('.home_sex--f').exists()).toBe(true)
  })
})

describe('recommended technician targets', () => {
  // Zero, an empty string, null and an absent value, with zero as text or number, all mean that
  // there is no shop. Those open the technician by aid 31; any other id here opens the shop page
  // with the shop's id instead.
  it.each([
    ['"0"', '0', 'detailsTechnologist'],
    ['0', 0, 'detailsTechnologist'],
    ['""', '', 'detailsTechnologist'],
    ['null', null, 'detailsTechnologist'],
    ['absent', undefined, 'detailsTechnologist'],
    ['a shop id', '12', 'detailsShop'],
    ['a numeric shop id', 5, 'detailsShop'],
  ])('useragency_id %s', (_name, useragency_id, screen) => {
    const target = technicianTarget({ aid: 31, name: '林静', useragency_id })
    expect(target).toBe(
      screen === 'detailsShop'
        ? `/pages/js/detailsShop/detailsShop?userId=${shopOf({ useragency_id })}`
        : '/pages/js/detailsTechnologist/detailsTechnologist?aid=31',
    )
    // shopOf has to return null in exactly the rows that lead to the technician, so the link and
    // the shop lookup cannot disagree.
    expect(shopOf({ useragency_id }) === null).toBe(screen === 'detailsTechnologist')
  })
})
