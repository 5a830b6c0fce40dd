import { nextTick, ref } from 'vue'
import { feedbackApi, type FeedbackRecord } from '../../../api/feedback'
import { useLoad } from '../../../composables/useLoad'
import { onLoad } from '../../../runtime/lifecycle'
import { previewImages } from '../../../runtime/ui'
import { isFoldable, lineHeightOf } from './foldRule'

/** A feedback row with the screen's own fold state. */
export interface FeedbackRow extends FeedbackRecord {
  foldable: boolean
  unfolded: boolean
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function readRows(data: unknown): FeedbackRecord[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((r): r is FeedbackRecord => r !== null && typeof r === 'object' && !Array.isArray(r))
}

/** The addresses of a row's pictures; anything but a list of texts is none. */
export function picturesOf(row: FeedbackRecord): string[] {
  return Array.isArray(row.thumb) ? row.thumb.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The user's feedback with the platform's replies; a long body folds at two lines of its own drawn height. */
export function useHistoricalFeedback() {
  const rows = ref<FeedbackRow[]>([])
  const loading = ref(true)
  const bodies: Array<HTMLElement | null> = []

  // measured once per load, after the rows are drawn cut to two lines
  function measure(): void {
    rows.value.forEach((row, i) => {
      const el = bodies[i]
      if (!el) return
      const foldable = isFoldable(el.scrollHeight, lineHeightOf(window.getComputedStyle(el)))
      row.foldable = foldable
      row.unfolded = !foldable
    })
  }

  const history = useLoad(() => feedbackApi.history(), {
    pick: readRows,
    toastRefused: true,
    onData: async (list) => {
      rows.value = list.map((r) => ({ ...r, foldable: false, unfolded: true }))
      // the rows are drawn first, so there is something to measure
      loading.value = false
      await nextTick()
      measure()
    },
  })

  onLoad(async () => {
    await history.reload()
    loading.value = false
  })

  return {
    rows,
    loading,
    setBody: (i: number, el: unknown) => void (bodies[i] = el instanceof HTMLElement ? el : null),
    /** Cut to two lines unless the row folds and is unfolded. */
    clamped: (row: FeedbackRow) => !(row.foldable && row.unfolded),
    toggle: (row: FeedbackRow) => void (row.unfolded = !row.unfolded),
    typeText: (row: FeedbackRow) => text(row.type) || '无',
    replyText: (row: FeedbackRow) => text(row.replay),
    picturesOf,
    preview: (row: FeedbackRow, i: number) => previewImages(picturesOf(row), i),
  }
}
