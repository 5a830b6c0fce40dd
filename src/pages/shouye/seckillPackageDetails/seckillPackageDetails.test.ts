/*
 * Tests package details at two levels: the plain functions that build a cart line and pick the
 * media, then the mounted screen against the sandbox backend. The screen tests share one opener,
 * which sets the user's membership and any overrides before it navigates, because the screen reads
 * its data as it opens. Results are checked where they land: in the page, the request log, the
 * cart, the screen stack or the database.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { packageCartLine } from '../../../composables/usePackageBuy'
import { packageMedia } from './useSeckillPackageDetails'

const DETAILS = 'pages/shouye/seckillPackageDetails/seckillPackageDetails'
const CHOOSER = 'pages/shouye/technicianSelective/technicianSelective'
const CENTRE = 'pages/shouye/centerMember/centerMember'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const DETAIL: ApiKey = 'post6465d07ef33c8'
const COUPONS: ApiKey = 'post64770cc55742d'
const CLAIM: ApiKey = 'post64746b65a97d5'
const COLLECT: ApiKey = 'psot64379b036b5b1'
const USER_INFO: ApiKey = 'post5c78c4772da97'

useMountedApp()

/**
 * Defaults when a field is left out: package 101, signed in, not a member, nothing overridden.
 */
interface Open {
  aid?: string
  signedIn?: boolean
  vip?: '0' | '1'
  prepare?: (m: MountedApp) => void
  adapters?: ReturnType<typeof createFakeAdapters>
}

async function open(o: Open = {}): Promise<MountedApp> {
  const signedIn = o.signedIn ?? true
  // Starts on another screen, so details is pushed on top of it and the expected stacks begin with
  // OPENER.
  const m = await mountScreen(OPENER, {}, { ...(signedIn ? { signedIn: DEMO_MOBILE } : {}), adapters: o.adapters })
  // Written before the navigation, as the details screen reads the user record when it shows.
  m.sandbox.db.prepare('UPDATE users SET user_vip = ? WHERE mobile = ?').run(o.vip ?? '0', DEMO_MOBILE)
  o.prepare?.(m)
  await m.runtime.navigateTo(`/${DETAILS}?aid=${o.aid ?? '101'}`)
  await settle(m)
  return m
}
async function tap(m: MountedApp, selector: string, index = 0) {
  // An index with no matching element throws here, so a missing button fails the test instead of
  // passing as a tap without effect.
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}
const has = (m: MountedApp, selector: string) => m.top().find(selector).exists()

describe('package details rules', () => {
  const detail = {
    aid: 105,
    thumb: '/t.png',
    title: '头部SPA',
    summary: '',
    sale_num: 1,
    shop_price: '79.00',
    line_price: '158.00',
    member_price: '71.10',
  }
  it.each([
    ['a member books the member price', detail, true, '71.10'],
    ['a non-member books the shop price', detail, false, '79.00'],
    [
      'a member of a record without a member price books the shop price',
      { ...detail, member_price: '' },
      true,
      '79.00',
    ],
  ])('%s', (_c, record, member, price) => {
    // The numeric aid 105 must come out as the string "105", and the price keeps its two decimals
    // as text.
    expect(packageCartLine(record, member)).toEqual({
      thumb: '/t.png',
      title: '头部SPA',
      type: '1',
      shop_price: price,
      project_id: '105',
      num: '1',
    })
  })

  // The last record still has a member price of 71.10 and the caller is a member, yet without a
  // shop price there is no line at all.
  it.each([null, undefined, { ...detail, aid: '' }, { ...detail, shop_price: undefined as unknown as string }])(
    'books nothing for %j',
    (record) => expect(packageCartLine(record, true)).toBeNull(),
  )

  it.each([
    [
      'pictures and a video',
      { images: ['a', 'b'], video: [{ path: 'v.mp4' }, { path: 'w.mp4' }] },
      ['a', 'b'],
      'v.mp4',
    ],
    ['no video list', { images: ['a'] }, ['a'], ''],
    ['an empty video list', { images: [], video: [] }, [], ''],
  ])('reads the media of %s', (_c, record, images, video) =>
    expect(packageMedia(record as never)).toEqual({ images, video }),
  )
})

describe('package details', () => {
  // Signed out, the user record is not read and the vip state stays at its default "1", so the
  // banner is hidden just as it is for a member.
  it.each<[string, Open, boolean, string[]]>([
    ['a non-member', { vip: '0' as const }, true, ['会员购¥89.10', '购买¥99.00']],
    ['a member', { vip: '1' as const }, false, ['会员购¥89.10']],
    ['a signed-out user', { signedIn: false }, false, ['会员购¥89.10']],
  ])('shows %s the banner or not, and the buy buttons', async (_c, o, banner, buttons) => {
    const m = await open(o)
    expect(has(m, '.seckillPackageDetails_banner')).toBe(banner)
    expect(
      m
        .top()
        .findAll('.seckillPackageDetails_bar button')
        .map((b) => b.text()),
    ).toEqual(buttons)
    expect(m.top().find('.seckillPackageDetails_title').text()).toBe('肩颈舒缓秒杀套餐')
    expect(m.calls(USER_INFO)).toHaveLength(o.signedIn === false ? 0 : 1)
  })

  // Both buttons run the same buy, and the price depends on the membership alone: a non-member who
  // taps "会员购¥89.10" is booked at 99.00.
  it.each([
    ['a member', '1' as const, '.seckillPackageDetails_memberBuy', '89.10'],
    ['a non-member by "会员购"', '0' as const, '.seckillPackageDetails_memberBuy', '99.00'],
    ['a non-member by "购买"', '0' as const, '.seckillPackageDetails_buy', '99.00'],
  ])('%s books one cart line at the price the quote will charge', async (_c, vip, button, price) => {
    const m = await open({ vip })
    // Puts an older line in the cart first. The array match below also compares lengths, so the
    // purchase must leave its own line as the only one.
    m.cart.shopList([{ thumb: '', title: '旧', type: '2', shop_price: '1.00', project_id: 9, num: '3' }])
    await tap(m, button)
    expect(stackOf(m)).toEqual([OPENER, DETAILS, CHOOSER])
    // The chooser gets just the package's aid; the price and the quantity travel in the cart.
    expect(m.runtime.top!.query).toEqual({ aid: '101' })
    expect(m.cart.buyShop).toMatchObject([
      { type: '1', shop_price: price, project_id: '101', num: '1', title: '肩颈舒缓秒杀套餐' },
    ])
  })

  it('signed out, a buy opens sign-in; before the record arrives, a buy does nothing', async () => {
    const out = await open({ signedIn: false })
    await tap(out, '.seckillPackageDetails_memberBuy')
    expect(stackOf(out)).toEqual([OPENER, DETAILS, LOGIN])
    expect(out.cart.buyShop).toEqual([])
    // An unreadable body keeps the record from arriving, so the buy has nothing to build a line
    // from, although the user is signed in.
    const early = await open({ prepare: (m) => m.sandbox.override(DETAIL, { body: 'not json' }) })
    await tap(early, '.seckillPackageDetails_memberBuy')
    expect(stackOf(early)).toEqual([OPENER, DETAILS])
    expect(early.cart.buyShop).toEqual([])
  })

  it('the banner opens the member centre, and a membership bought there hides it on return', async () => {
    const m = await open()
    await tap(m, '.seckillPackageDetails_open')
    expect(stackOf(m)).toEqual([OPENER, DETAILS, CENTRE])
    // The membership changes in the database while the member centre is on top. Going back shows
    // details again, and that show reads the user record anew, which removes the banner and the
    // second button.
    m.sandbox.db.prepare("UPDATE users SET user_vip = '1' WHERE mobile = ?").run(DEMO_MOBILE)
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(has(m, '.seckillPackageDetails_banner')).toBe(false)
    expect(has(m, '.seckillPackageDetails_buy')).toBe(false)
  })

  // The video, where there is one, comes before the pictures, so the tag of the first slide tells
  // the two cases apart.
  it.each([
    ['with a video', '102', 4, 'video'],
    ['without a video', '101', 3, 'img'],
  ])(
    'the carousel of a package %s (%s) counts its slides and starts with the right one',
    async (_c, aid, total, first) => {
      const m = await open({ aid })
      expect(m.top().find('.media-swiper__counter').text()).toBe(`1/${total}`)
      expect(m.top().find('.van-swipe-item').find('video, img').element.tagName.toLowerCase()).toBe(first)
    },
  )

  // This address already carries "?v=2"; a second "?" would make the snapshot parameter part of
  // the value of v.
  it("the still frame of a video address that has a query adds the snapshot with '&'", async () => {
    const m = await open({ aid: '104' })
    const poster = m.top().find('.media-swiper__still video').attributes('poster')
    expect(poster).toMatch(/\/package\/104\.mp4\?v=2&x-oss-process=video\/snapshot,t_0,f_jpg$/)
  })

  it('two quick collect taps send one request, and the icon follows the answer', async () => {
    const m = await open({ aid: '101' })
    const icon = m.top().find('.seckillPackageDetails_collect')
    // Package 101 starts out as a favourite, so the tap below removes it.
    expect(icon.attributes('aria-pressed')).toBe('true')
    // Both clicks are fired before either is awaited, so the second comes while the first is still
    // being handled. Were it sent too, the toggle would run twice.
    await Promise.all([icon.trigger('click'), icon.trigger('click')])
    await settle(m)
    expect(m.calls(COLLECT).map((c) => c.params)).toEqual([{ collect_id: '101' }])
    expect(m.toasts).toEqual(['已取消收藏'])
    expect(m.top().find('.seckillPackageDetails_collect').attributes('aria-pressed')).toBe('false')
    // Looks at the stored rows as well, since the icon alone would not prove that the backend
    // changed. With pluck, get returns the bare count instead of a row object.
    const favourite = m.sandbox.db.prepare('SELECT COUNT(*) FROM package_favourites WHERE package_id = 101').pluck()
    expect(favourite.get()).toBe(0)
  })

  // A state other than "0" or "1" is stored as an empty string, which draws no icon. The share
  // icon is checked as well, to show that the rest of the page is there.
  it('no collect icon shows before the record, nor for a state that is neither', async () => {
    const m = await open({
      prepare: (m) =>
        m.sandbox.override(DETAIL, { body: { code: 1, msg: '', data: { aid: 101, is_collection: '2' } } }),
    })
    expect(has(m, '.seckillPackageDetails_collect')).toBe(false)
    expect(has(m, '.seckillPackageDetails_share')).toBe(true)
  })

  it('claims a coupon: "领取成功", the coupons read again, and the card then says "已领取"', async () => {
    const m = await open({ aid: '103' })
    await tap(m, '.seckillPackageDetails_couponRow')
    // Counted before the claim, because the later check is relative: exactly one claim button has
    // to disappear.
    const before = m.top().findAll('.coupon-card__claim').length
    expect(before).toBeGreaterThan(0)
    await tap(m, '.coupon-card__claim')
    expect(m.toasts).toEqual(['领取成功'])
    expect(m.calls(CLAIM)).toHaveLength(1)
    // One read on opening and one after the successful claim; the second is what turns the card to
    // "已领取".
    expect(m.calls(COUPONS)).toHaveLength(2)
    expect(m.top().findAll('.coupon-card__claim')).toHaveLength(before - 1)
    expect(m.top().findAll('.coupon-card__claimed').length).toBeGreaterThan(0)
  })

  it('a package without coupons shows "暂无优惠券", and the coupon field never shows more than its placeholder', async () => {
    const m = await open({ aid: '102' })
    await tap(m, '.seckillPackageDetails_couponRow')
    expect(m.top().find('.seckillPackageDetails_noCoupon').text()).toBe('暂无优惠券')
    const field = m.top().find('.seckillPackageDetails_couponField')
    // The value must stay empty: "领券" is there only as the placeholder.
    expect([(field.element as HTMLInputElement).value, field.attributes('placeholder')]).toEqual(['', '领券'])
  })

  it('shares the package to a WeChat friend with its title, link and picture', async () => {
    const adapters = createFakeAdapters()
    const m = await open({ aid: '105', adapters })
    await tap(m, '.seckillPackageDetails_share')
    // With no index given, this taps the first share option, which is the chat with a friend.
    await tap(m, '.wechat-share__option')
    // The link pattern is anchored at its end, so nothing may follow the aid, while the picture
    // only has to contain its path.
    expect(adapters.fake.shares).toMatchObject([
      {
        scene: 'WXSceneSession',
        title: '岚舒按摩',
        summary: '腰背调理',
        href: expect.stringMatching(/\/share\/index\.html#\/pages\/tabBar\/condition\/condition\?aid=105$/),
        imageUrl: expect.stringContaining('/package/5.svg'),
      },
    ])
  })
})
