import { computed, ref } from 'vue'
import { orderReviewApi, type OwnReview } from '../../../api/reviews'
import { useAction } from '../../../composables/useAction'
import { usePagedList } from '../../../composables/usePagedList'

/** The tag text of an own review split into chip titles at ",". */
export function ownReviewChips(titles: unknown): string[] {
  return typeof titles === 'string'
    ? titles
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== '')
    : []
}

/** The user's own reviews, paged, with delete behind a confirmation. */
export function useAssessmentMy() {
  const list = usePagedList<OwnReview>((page) => orderReviewApi.mine(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
  })
  const popupShow = ref(false)
  const pendingSn = ref('')

  // any answer closes the popup and shows its text; a success starts the list again
  const remove = useAction(orderReviewApi.remove, {
    toastOk: true,
    onAnswer: (_res, outcome) => {
      popupShow.value = false
      if (outcome === 'ok') void list.reset()
    },
  })

  function askDelete(row: OwnReview): void {
    pendingSn.value = row.order_sn
    popupShow.value = true
  }

  async function deleComt(): Promise<void> {
    await remove.run(pendingSn.value)
  }

  return {
    list,
    reviews: computed(() => list.rows.map((row) => ({ ...row, chips: ownReviewChips(row.ordercommenttype_title) }))),
    popupShow,
    busy: remove.busy,
    askDelete,
    deleComt,
    closePopup: () => (popupShow.value = false),
  }
}
