/*
 * Covers coupons from the rule that decides their state, through the card that draws it, to a
 * claim sent to the sandbox backend. The card tests use one fixed coupon and change single fields.
 * The claim tests take real rows from the shop list and follow the loop of claim, answer, toast
 * and reload. A claim goes out only from the claimable state, but the backend still has the last
 * word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CouponCard from './CouponCard.vue'
import { couponClaimState, type CouponCardData, type CouponCardKind } from './types'
import { couponsApi, type Coupon } from '../../api/coupons'
import { useCouponClaim } from '../../composables/useCouponClaim'
import { sandboxClient, type SandboxClient } from '../../../tests/helpers/sandboxClient'

/**
 * Claimable as it stands: num 0 differs from people_number 1, and 12 are left for the strip.
 */
const COUPON: CouponCardData = {
  aid: 7,
  money: '30.00',
  order_money: '199.00',
  name: '技师回馈券',
  type_name: '满减券',
  end_time: '2027-06-30',
  num: 0,
  people_number: 1,
  surplus_number: 12,
  staff_name: '林婉清',
}

/**
 * Strips all whitespace, so layout gaps between the amount and its sign, or between stacked
 * characters, do not matter to the comparison.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, '')

describe('couponClaimState', () => {
  // Outside the strip the two counts are compared as text, so "2" equals 2 and the coupon is
  // claimed, while 1 against "2" leaves one to claim. The strip looks at surplus_number alone: 0
  // is sold out although num says claimable, and "1" is claimable although num says claimed.
  it.each<[string, Partial<CouponCardData>, CouponCardKind, string]>([
    ['num below the allowance', { num: 0, people_number: 1 }, 'plain', 'claimable'],
    ['num equal to the allowance', { num: 1, people_number: 1 }, 'plain', 'claimed'],
    ['the same count as number and text', { num: '2', people_number: 2 }, 'technician', 'claimed'],
    ['one of two claimed', { num: 1, people_number: '2' }, 'plain', 'claimable'],
    ['the strip with none left, whatever num says', { surplus_number: 0, num: 0 }, 'strip', 'soldOut'],
    ['the strip with one left although claimed', { surplus_number: '1', num: 1 }, 'strip', 'claimable'],
  ])('%s → %s', (_case, fields, kind, state) => {
    expect(couponClaimState({ ...COUPON, ...fields }, kind)).toBe(state)
  })
})

describe('CouponCard', () => {
  // The last two columns are texts that must and must not appear. The final row passes no
  // claimText, and that makes the card read-only.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a shop coupon',
      { claimText: '领取', vertical: true },
      ['￥30.00', '满199.00可减', '技师回馈券', '满减券', '有效期至：2027-06-30', '领取'],
      [],
    ],
    ['a technician coupon', { kind: 'technician', claimText: '立即领取' }, ['林婉清', '立即领取'], ['满减券']],
    ['a strip coupon', { kind: 'strip', claimText: '立即领取' }, ['满199.00可用', '满减券'], ['有效期', '回馈券']],
    ['a read-only coupon', {}, ['￥30.00', '有效期至：2027-06-30'], ['领取']],
  ])('draws %s', (_case, props, shown, absent) => {
    const card = text(mount(CouponCard, { props: { coupon: COUPON, ...props } }))
    for (const s of shown) expect(card).toContain(s)
    for (const s of absent) expect(card).not.toContain(s)
  })

  it('draws the vertical control one character per line', () => {
    const wrapper = mount(CouponCard, { props: { coupon: COUPON, claimText: '立即领取', vertical: true } })
    expect(wrapper.findAll('.coupon-card__claim span').map((s) => s.text())).toEqual(['立', '即', '领', '取'])
  })

  // The claim text shows in the claimable state only; the other two bring their own label, and a
  // tap on them emits nothing.
  it.each<[string, Partial<CouponCardData>, CouponCardKind, string, number]>([
    ['claimable', {}, 'plain', '立即领取', 1],
    ['claimed', { num: 1 }, 'plain', '已领取', 0],
    ['sold out on the strip', { surplus_number: 0 }, 'strip', '已抢光', 0],
  ])('a %s coupon shows "%s" and claims on a tap only when claimable', async (_c, fields, kind, label, claims) => {
    const wrapper = mount(CouponCard, { props: { coupon: { ...COUPON, ...fields }, kind, claimText: '立即领取' } })
    const control = wrapper.find('.coupon-card__action')
    expect(control.text()).toBe(label)
    await control.trigger('click')
    expect(wrapper.emitted('claim') ?? []).toHaveLength(claims)
  })

  it('lets the owner put its own control in place of the claim', () => {
    const wrapper = mount(CouponCard, {
      props: { coupon: COUPON, claimText: '立即领取' },
      slots: { action: '<span class="use">立即使用</span>' },
    })
    // The slot's content sits inside the action area and the built-in claim control is gone, so
    // the two cannot both react to a tap.
    expect(wrapper.find('.coupon-card__action').text()).toBe('立即使用')
    expect(wrapper.find('.coupon-card__claim').exists()).toBe(false)
  })
})

describe('claiming through the sandbox', () => {
  let client: SandboxClient
  beforeEach(async () => {
    client = await sandboxClient()
  })
  afterEach(() => client.close())

  async function shopCoupons(): Promise<Coupon[]> {
    return (await couponsApi.shop(1, 1)).data?.data ?? []
  }

  it('sends one claim under a double tap, toasts "领取成功" and reloads into the claimed state', async () => {
    await client.signIn()
    let list = await shopCoupons()
    // An allowance of one is needed here: a single claim raises num to 1, which equals
    // people_number and turns the state to claimed.
    const target = list.find((c) => String(c.people_number) === '1')!
    // Replaces the list the way a screen would, so the last state check reads fresh rows.
    const reload = vi.fn(async () => void (list = await shopCoupons()))
    const claim = useCouponClaim(reload)

    // Neither call is awaited, so the second starts while the first is still under way. It finds
    // busy already set and returns "skipped" without a request.
    const first = claim.getDarw(target)
    const second = claim.getDarw(target)
    expect(claim.busy.value).toBe(true)
    expect(await Promise.all([first, second])).toEqual(['ok', 'skipped'])
    expect(client.calls('post64746b65a97d5')).toHaveLength(1)
    // The id arrives as text, whatever type it has in the list.
    expect(client.calls('post64746b65a97d5')[0].params).toEqual({ aid: String(target.aid) })
    expect(client.toasts).toEqual(['领取成功'])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(couponClaimState(list.find((c) => c.aid === target.aid)!)).toBe('claimed')
    expect(claim.busy.value).toBe(false)
  })

  it.each([
    ['signed out', false, '请先登录'],
    ['already claimed elsewhere', true, '您已领取过该优惠券'],
  ])('shows the refusal when %s and leaves the list', async (_case, signedIn, msg) => {
    // Read before the claim below, so this row keeps its old count and the composable sees it as
    // claimable.
    const [target] = await shopCoupons()
    if (signedIn) {
      await client.signIn()
      // Claims past the composable, straight through the API, as another device would.
      await couponsApi.claim(target.aid!)
    }
    const reload = vi.fn()
    // the card still shows the stale, claimable state: the backend's answer decides
    expect(await useCouponClaim(reload).getDarw(target)).toBe('refused')
    // The backend's own message is shown, and without a reload the list stays as it was.
    expect(client.toasts).toEqual([msg])
    expect(reload).not.toHaveBeenCalled()
  })

  it('sends nothing for a coupon the card shows as claimed', async () => {
    const claim = useCouponClaim(vi.fn())
    // Here num equals people_number, so the state check ends the claim before any request.
    expect(await claim.getDarw({ ...COUPON, num: 1 })).toBe('skipped')
    expect(client.calls('post64746b65a97d5')).toHaveLength(0)
  })

  it('stays silent and usable after a transport failure', async () => {
    // With the backend closed, the request fails in transport instead of getting a refusal.
    await client.sandbox.close()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const claim = useCouponClaim(vi.fn())
    expect(await claim.getDarw(COUPON)).toBe('failed')
    await flushPromises()
    expect(client.toasts).toEqual([])
    // Busy must be released after a failure too, or every later tap would be skipped.
    expect(claim.busy.value).toBe(false)
    expect(warn).toHaveBeenCalled()
  })
})
