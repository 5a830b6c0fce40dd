import { computed, ref } from 'vue'
import { isOk } from '../../../api/envelope'
import { orderReviewApi, type OrderReview } from '../../../api/reviews'
import { onLoad } from '../../../runtime/lifecycle'

/** A reply flag counts when it is 1, as a number or a text. */
export const isReplied = (flag: unknown): boolean => flag === 1 || flag === '1'

/** Tag titles as chips; anything but a list of texts shows none. */
export function chipTitles(typeName: unknown): string[] {
  return Array.isArray(typeName) ? typeName.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

/** The review of one order with the technician's and the agent's replies, loaded once. */
export function useLookReview() {
  const review = ref<OrderReview | null>(null)

  async function load(orderSn: string): Promise<void> {
    try {
      const res = await orderReviewApi.order(orderSn)
      const comment = isOk(res) ? res.data?.comment : null
      if (comment && typeof comment === 'object') review.value = comment
    } catch {
      // logged by the request client; only the title bar shows
    }
  }

  onLoad((query) => void load(query.orderSn ?? ''))

  return {
    review,
    shown: computed(() => !!review.value?.user_nickname),
    chips: computed(() => chipTitles(review.value?.type_name)),
    technicianReplied: computed(() => isReplied(review.value?.is_reply)),
    agentReplied: computed(() => isReplied(review.value?.agency_is_reply)),
  }
}
