import { computed } from 'vue'
import { orderReviewApi, type OrderReview } from '../../../api/reviews'
import { useLoad } from '../../../composables/useLoad'
import { onLoad } from '../../../runtime/lifecycle'

/** A reply flag counts when it is 1, as a number or a text. */
export const isReplied = (flag: unknown): boolean => flag === 1 || flag === '1'

/** Tag titles as chips; anything but a list of texts shows none. */
export function chipTitles(typeName: unknown): string[] {
  return Array.isArray(typeName) ? typeName.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

/** The review of one order with the technician's and the agent's replies, loaded once. */
export function useLookReview() {
  let orderSn = ''
  // no review: only the title bar shows
  const read = useLoad(() => orderReviewApi.order(orderSn), {
    pick: (d): OrderReview | null => (d?.comment && typeof d.comment === 'object' ? d.comment : null),
  })
  const review = read.data

  onLoad((query) => {
    orderSn = query.orderSn ?? ''
    void read.reload()
  })

  return {
    review,
    shown: computed(() => !!review.value?.user_nickname),
    chips: computed(() => chipTitles(review.value?.type_name)),
    technicianReplied: computed(() => isReplied(review.value?.is_reply)),
    agentReplied: computed(() => isReplied(review.value?.agency_is_reply)),
  }
}
