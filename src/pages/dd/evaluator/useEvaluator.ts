import { computed, ref } from 'vue'
import { orderReviewApi, reviewsApi, type ReviewedOrder, type ReviewTag } from '../../../api/reviews'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'

export const REVIEW_TEXT = {
  noContent: '请详细描述你的问题和意见',
  noTag: '请选择评价类型',
  done: '提交评价成功',
} as const
export const REVIEW_MAX_LENGTH = 100
/** How long the success toast shows before the form closes. */
export const REVIEW_CLOSE_MS = 1000

/** The technician's tags the form offers: every one but the all-reviews entry (`aid` -1, a number or a text). */
export function formTags(rows: unknown): ReviewTag[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(
    (row): row is ReviewTag =>
      row !== null && typeof row === 'object' && 'aid' in row && String((row as ReviewTag).aid).trim() !== '-1',
  )
}

/** The first check the form fails, in the order the user is told: the text, then the tags. */
export function reviewCheckFailure(form: { content: string; tagIds: string }): string | null {
  if (form.content.trim() === '') return REVIEW_TEXT.noContent
  if (form.tagIds.split(',').every((id) => id.trim() === '')) return REVIEW_TEXT.noTag
  return null
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The review form of one finished order: stars, text, the technician's tags and the anonymous switch. */
export function useEvaluator() {
  const nav = useScreenNav()
  const orderSn = ref('')
  const userId = ref('')
  const score = ref(5)
  const content = ref('')
  /** The chosen tags' ids as the chip group joins them. */
  const tagIds = ref('')
  const anonymous = ref(false)

  // the flag stays set through the wait after a success, so a second tap sends nothing
  const submit = useAction(orderReviewApi.submit, {
    onAnswer: async (_res, outcome) => {
      if (outcome !== 'ok') return
      $message.info(REVIEW_TEXT.done)
      await wait(REVIEW_CLOSE_MS)
      await nav.back(1)
    },
  })

  // no order: the technician block stays empty
  const orderRead = useLoad(() => orderReviewApi.order(orderSn.value), {
    pick: (d): ReviewedOrder | null => (d && typeof d === 'object' ? d : null),
  })
  const order = orderRead.data
  // no chips: every submit stops at the tag check
  const tagRead = useLoad(() => reviewsApi.tags(userId.value), { pick: (d): ReviewTag[] => formTags(d) })
  const tags = computed(() => tagRead.data.value ?? [])

  onLoad((query) => {
    orderSn.value = query.orderSn ?? ''
    userId.value = query.userId ?? ''
    void orderRead.reload()
    void tagRead.reload()
  })

  function setScore(n: number): void {
    if (Number.isInteger(n) && n >= 1 && n <= 5) score.value = n
  }

  async function subMit(): Promise<void> {
    if (submit.busy.value) return
    const failure = reviewCheckFailure({ content: content.value, tagIds: tagIds.value })
    if (failure) return $message.info(failure)
    await submit.run({
      order_sn: orderSn.value,
      is_anonymous: anonymous.value ? '1' : '0',
      score: score.value,
      content: content.value,
      ordercommenttype_id: tagIds.value,
    })
  }

  return {
    score,
    content,
    tags,
    tagIds,
    anonymous,
    staff: computed(() => order.value?.staff ?? null),
    busy: submit.busy,
    setScore,
    subMit,
  }
}
