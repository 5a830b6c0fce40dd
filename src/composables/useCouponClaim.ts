import type { Ref } from 'vue'
import { couponsApi } from '../api/coupons'
import { couponClaimState, type CouponCardData, type CouponCardKind } from '../components/CouponCard/types'
import { $message } from '../services/message'
import { useAction, type ActionOutcome } from './useAction'

export interface CouponClaim {
  /** True while this screen's claim is in flight; further claims are skipped meanwhile. */
  readonly busy: Readonly<Ref<boolean>>
  /** Claims one coupon: "领取成功" and the reload on success, the backend's `msg` on a refusal. */
  getDarw(coupon: CouponCardData): Promise<ActionOutcome>
}

/**
 * One claim in flight per screen. The sign-in state is not checked here: the backend's answer decides.
 * `reload` fetches the list the coupon came from, so the card shows its new state from the answer.
 */
export function useCouponClaim(reload: () => unknown, kind: CouponCardKind = 'plain'): CouponClaim {
  const action = useAction((aid: number | string) => couponsApi.claim(aid))

  async function getDarw(coupon: CouponCardData): Promise<ActionOutcome> {
    if (coupon.aid == null || couponClaimState(coupon, kind) !== 'claimable') return 'skipped'
    const { outcome } = await action.run(coupon.aid)
    if (outcome === 'ok') {
      $message.info('领取成功')
      await reload()
    }
    return outcome
  }

  return { busy: action.busy, getDarw }
}
