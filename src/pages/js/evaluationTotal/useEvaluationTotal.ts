/*
 * Drives a screen with all reviews of one technician. Loading stores the technician id, then
 * requests the tags and the first review page independently of each other. The page loader reads
 * `userId` and `typeId` at the time of each request, so both have to be set before the list is
 * started or restarted.
 */
import { computed, ref } from 'vue'
import { reviewsApi, type ReviewTag } from '../../../api/reviews'
import type { Review } from '../../../api/technician'
import type { SelectValue } from '../../../components/ovrenSelectDiy/types'
import { useLoad } from '../../../composables/useLoad'
import { usePagedList } from '../../../composables/usePagedList'
import { onLoad } from '../../../runtime/lifecycle'
import { fieldText, readReview, tagCountText } from '../../../utils/techDetail'

export const ALL_REVIEWS_TAG = '-1'

/**
 * A tag without an `aid` is dropped as well, because the id is what a chip passes on as the review
 * filter.
 */
const isTag = (row: unknown): row is ReviewTag =>
  row !== null && typeof row === 'object' && !Array.isArray(row) && fieldText((row as ReviewTag).aid) !== ''

/** All reviews of one technician: the tag chips, and the paged reviews of the chosen tag. */
export function useEvaluationTotal() {
  const userId = ref('')
  const typeId = ref<SelectValue>(ALL_REVIEWS_TAG)

  const list = usePagedList<Review>(
    (page) => reviewsApi.list({ technicianId: userId.value, typeId: String(typeId.value), page }),
    { reachBottom: true, pullDownRefresh: true },
  )

  const tagRead = useLoad(() => reviewsApi.tags(userId.value), {
    pick: (d) => (Array.isArray(d) ? d.filter(isTag) : null),
  })
  const tags = computed(() => tagRead.data.value ?? [])

  const getEvaluate = () => list.reset()

  onLoad((query) => {
    userId.value = query.userId ?? ''
    void tagRead.reload()
    void getEvaluate()
  })

  /** A chip change starts the list again from page 1 for the new tag. */
  function appraiseTap(value: SelectValue): void {
    // Set before the restart, since the loader takes the tag from this ref; in the other order
    // page 1 could be requested for the old tag.
    typeId.value = value
    void list.restart()
  }

  return {
    tags,
    typeId,
    list,
    reviews: computed(() => list.rows.map(readReview)),
    chipCount: tagCountText,
    chipTitle: (tag: ReviewTag) => fieldText(tag.title),
    appraiseTap,
  }
}
