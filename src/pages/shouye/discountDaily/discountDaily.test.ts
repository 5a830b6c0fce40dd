/*
 * Checks the daily discounts screen through its two lists, the platform strip and the technician
 * coupons, mostly by counting how often each was requested and with which filters. `open` mounts a
 * neutral screen first, so that storage and overrides are in place before the discounts screen is
 * created and loads. The helpers below it query the top screen afresh at each call, because a
 * reload may redraw the rows.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { emptyFilters, starMarks } from './useDiscountDaily'

const SCREEN = 'pages/shouye/discountDaily/discountDaily'
const STRIP: ApiKey = 'post64747829dcc11'
const TECH: ApiKey = 'post64747c958e17e'
const CLAIM: ApiKey = 'post64746b65a97d5'

useMountedApp()

const SHANGHAI = { Lat: '31.230416', Lng: '121.473701' }

/**
 * `prepare` runs between the mount and the navigation, so an override set there already answers
 * the first load. The position has to be in storage by then too, because the screen reads it once,
 * when it is created.
 */
async function open(storage: Record<string, unknown> = SHANGHAI, prepare?: (m: MountedApp) => void) {
  const m = await mountScreen(
    'pages/xtsz/aboutUs/aboutUs',
    {},
    {
      signedIn: DEMO_MOBILE,
      adapters: createFakeAdapters({ storage }),
    },
  )
  prepare?.(m)
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}
/**
 * Chips are matched by their exact text across all groups. A name that matches none yields
 * undefined, which the `!` hides from the type checker, so the failure shows where the chip is
 * used.
 */
const chip = (m: MountedApp, name: string) =>
  m
    .top()
    .findAll('.discountDaily_chip')
    .find((c) => c.text() === name)!
/**
 * A sheet that was not rendered and one that is rendered but hidden both count as closed. `exists`
 * has to come first, since `isVisible` throws on a wrapper that found nothing.
 */
const sheetOpen = (m: MountedApp) =>
  m.top().find('.discountDaily_sheet').exists() && m.top().find('.discountDaily_sheet').isVisible()
const rows = (m: MountedApp) => m.top().findAll('.discountDaily_row')
/**
 * A technician coupon not yet claimed, with num 0 against people_number 1. Callers override just
 * the fields that matter to them.
 */
const row = (over: Record<string, unknown>) => ({
  aid: 9001,
  staff_id: 12,
  staff_name: '李师傅',
  logo: '',
  score: '4.5',
  distance: '1.2',
  work_status: '1',
  money: '10.00',
  order_money: '99.00',
  num: 0,
  people_number: 1,
  ...over,
})

describe('stars', () => {
  it.each([
    [4.5, [true, true, true, true, false]],
    ['5.0', [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    ['', [false, false, false, false, false]],
  ])('a rating of %j fills %j', (score, stars) => {
    // There are no half stars: 4.5 reaches 4 but not 5, so four are full. An empty text converts
    // to 0 and fills none.
    expect(starMarks(score)).toEqual(stars)
  })
})

describe('daily discounts', () => {
  it('loads the strip and the technician coupons at once with empty filters and the stored position', async () => {
    const m = await open()
    expect(m.calls(STRIP)).toHaveLength(1)
    // The match is exact, so the four unchosen filters must be sent as empty texts and not left
    // out.
    expect(m.calls(TECH).map((c) => c.params)).toEqual([{ ...emptyFilters(), lng: SHANGHAI.Lng, lat: SHANGHAI.Lat }])
    const strip = m.top().findAll('.discountDaily_stripCoupon')
    expect(strip.length).toBeGreaterThan(1)
    // the seeded sold-out coupon: drawn sold out, and a tap on it sends nothing
    const soldOut = strip.find((c) => c.classes('coupon-card--sold-out'))!
    expect(soldOut.text()).toContain('已抢光')
    await soldOut.find('.coupon-card__claimed').trigger('click')
    await settle(m)
    expect(m.calls(CLAIM)).toHaveLength(0)
    expect(rows(m).length).toBeGreaterThan(0)
  })

  it('sends empty position texts when none is stored', async () => {
    const m = await open({})
    expect(m.calls(TECH)[0].params).toMatchObject({ lng: '', lat: '' })
  })

  it('a chip alone reloads nothing; "重置" clears all four and reloads with the sheet open; "确定" closes and reloads', async () => {
    const m = await open()
    await m.top().find('.discountDaily_filter').trigger('click')
    await settle(m)
    expect(sheetOpen(m)).toBe(true)
    // One chip from each of the four groups, so the choices do not replace one another.
    for (const name of ['评价最高', '忙碌中', '女技师', '90后']) await chip(m, name).trigger('click')
    await settle(m)
    // The one call is still the load made on opening.
    expect(m.calls(TECH)).toHaveLength(1)
    expect(chip(m, '女技师').classes()).toContain('active')
    await m.top().find('.discountDaily_sure').trigger('click')
    await settle(m)
    expect(sheetOpen(m)).toBe(false)
    // Each tapped chip is the second option of its group, which is why all four values are '2'.
    expect(m.calls(TECH).at(-1)?.params).toMatchObject({ order_type: '2', service_status: '2', sex: '2', age: '2' })

    // "确定" has closed the sheet, so this tap on the title must open it again; the check after the
    // reset relies on that.
    await m.top().find('.discountDaily_title').trigger('click')
    await settle(m)
    await chip(m, '评价最高').trigger('click') // the chosen chip stays chosen
    expect(chip(m, '评价最高').classes()).toContain('active')
    await m.top().find('.discountDaily_reset').trigger('click')
    await settle(m)
    expect(sheetOpen(m)).toBe(true)
    expect(m.calls(TECH).at(-1)?.params).toMatchObject(emptyFilters())
    expect(m.top().findAll('.discountDaily_chip.active')).toHaveLength(0)
  })

  it('closing the sheet with its icon keeps the choices for the next load', async () => {
    const m = await open()
    await m.top().find('.discountDaily_filter').trigger('click')
    await chip(m, '男技师').trigger('click')
    await m.top().find('.discountDaily_close').trigger('click')
    await settle(m)
    // Neither the chip nor the close icon has added a call to the first load.
    expect(m.calls(TECH)).toHaveLength(1)
    await m.top().find('.discountDaily_filter').trigger('click')
    await m.top().find('.discountDaily_sure').trigger('click')
    await settle(m)
    // '1' is the value of 男技师, chosen before the sheet was closed and not tapped again since.
    expect(m.calls(TECH).at(-1)?.params.sex).toBe('1')
  })

  it('"立即领取" on a technician coupon claims, toasts and reloads that list only, without opening the row', async () => {
    const m = await open()
    // Takes the first row that still offers a claim, so the seed must hold at least one unclaimed
    // technician coupon.
    const claimable = rows(m).find((r) => r.find('.discountDaily_claim').exists())!
    await claimable.find('.discountDaily_claim').trigger('click')
    await settle(m)
    expect(m.calls(CLAIM)).toHaveLength(1)
    expect(m.toasts).toContain('领取成功')
    // Two calls are the opening load and the reload after the claim; the strip stays at one.
    expect(m.calls(TECH)).toHaveLength(2)
    expect(m.calls(STRIP)).toHaveLength(1)
    // The claim button sits inside the row, so this proves that its tap did not also trigger the
    // row's navigation.
    expect(m.runtime.stack.at(-1)?.route.path).toBe(SCREEN)
  })

  it('a strip claim reloads the strip only; a refused claim toasts its msg and reloads nothing', async () => {
    const m = await open()
    await m.top().find('.discountDaily_stripCoupon .coupon-card__claim').trigger('click')
    await settle(m)
    expect(m.toasts).toContain('领取成功')
    expect([m.calls(STRIP).length, m.calls(TECH).length]).toEqual([2, 1])
    // Set after the first claim so that one still succeeds; the next claim gets the refusal, and
    // the counts must stay at [2, 1].
    m.sandbox.override(CLAIM, { body: { code: 0, msg: '优惠券已被领完', data: null } })
    await m.top().find('.discountDaily_stripCoupon .coupon-card__claim').trigger('click')
    await settle(m)
    expect(m.toasts).toContain('优惠券已被领完')
    expect([m.calls(STRIP).length, m.calls(TECH).length]).toEqual([2, 1])
  })

  it('a claimed coupon shows "立即使用"; a tap on it or the row opens the technician with sale 2', async () => {
    const m = await open(SHANGHAI, (app) =>
      app.sandbox.override(TECH, {
        body: { code: 1, msg: '', data: [row({ num: 1, people_number: 1 }), row({ aid: 9002, score: 4.5 })] },
      }),
    )
    expect(rows(m)[0].find('.discountDaily_use').text()).toBe('立即使用')
    // The second row's score of 4.5 gives four full stars, as in the table above.
    expect(rows(m)[1].findAll('.discountDaily_star--full')).toHaveLength(4)
    // The row's logo is an empty text, so a default picture is drawn in its place.
    expect(rows(m)[0].find('.discountDaily_logo').attributes('src')).toMatch(/3\.png$/)
    expect(rows(m)[0].text()).toContain('1.2km')
    expect(rows(m)[0].text()).toContain('可服务')
    await rows(m)[0].find('.discountDaily_use').trigger('click')
    await settle(m)
    const top = m.runtime.stack.at(-1)!
    expect(top.route.path).toBe('pages/js/detailsTechnologist/detailsTechnologist')
    // The aid sent is the row's staff_id, 12, and not the coupon's own aid, 9001. Both values come
    // back as texts because they travelled in the URL.
    expect(top.query).toEqual({ aid: '12', sale: '2' })
  })

  it('a refused load keeps what was shown, without a toast', async () => {
    const m = await open()
    // Counted before the refusal is set, so the comparison below is with rows that a good answer
    // drew.
    const shown = rows(m).length
    m.sandbox.override(TECH, { body: { code: 0, msg: '系统繁忙', data: null } })
    await m.top().find('.discountDaily_filter').trigger('click')
    await m.top().find('.discountDaily_sure').trigger('click')
    await settle(m)
    expect(rows(m)).toHaveLength(shown)
    expect(m.toasts).toEqual([])
  })
})
