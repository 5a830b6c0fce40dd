import { computed } from 'vue'
import { complaintsApi, type ComplaintRecord } from '../../../api/complaints'
import { usePagedList } from '../../../composables/usePagedList'
import { ViewImage } from '../../../services/mixin'

/** A record's pictures: only address texts; anything else shows an empty row. */
export function recordImages(images: unknown): string[] {
  return Array.isArray(images) ? images.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

/** The complaints filed so far, in the order the backend gives them. */
export function useRecordComplaints() {
  const list = usePagedList<ComplaintRecord>((page) => complaintsApi.records(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
  })
  return {
    list,
    records: computed(() => list.rows.map((row) => ({ ...row, pictures: recordImages(row.images) }))),
    /** The platform's preview over all pictures of the card, starting at the tapped one. */
    preview: (pictures: string[], index: number) => ViewImage(pictures, index),
  }
}
