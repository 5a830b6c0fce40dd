import type { Coupon } from '../../api/coupons'

/**
 * `plain` shows name, kind and expiry; `technician` puts `staff_name` in the name's place and leaves the kind out;
 * `strip` (the daily-discount strip) shows the kind alone and is sold out, not claimed, once none are left.
 */
export type CouponCardKind = 'plain' | 'technician' | 'strip'

export type CouponClaimState = 'claimable' | 'claimed' | 'soldOut'

/** The fields a card draws: every coupon list's rows, and the newcomer gift's, fit it. */
export type CouponCardData = Pick<Coupon, 'money' | 'order_money'> & Partial<Coupon>

const countText = (value: unknown) => (value == null ? '' : String(value).trim())

/** Claimable while `num` differs from `people_number`; on the strip, while at least one is left. */
export function couponClaimState(coupon: CouponCardData, kind: CouponCardKind = 'plain'): CouponClaimState {
  if (kind === 'strip') {
    const left = Number(countText(coupon.surplus_number))
    return Number.isFinite(left) && left < 1 ? 'soldOut' : 'claimable'
  }
  return countText(coupon.num) !== countText(coupon.people_number) ? 'claimable' : 'claimed'
}
