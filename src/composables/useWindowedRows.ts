import { computed, ref, useTemplateRef } from 'vue'
import { onPageScroll, onResize } from '../runtime/lifecycle'
import { useRuntime } from '../runtime/router'

export interface RowRange {
  start: number
  end: number
}

/**
 * The rows to draw of a list of equal rows: those in view and `overscan` rows on either side. Without a known row
 * pitch or viewport every row is drawn.
 */
export function windowRange(
  total: number,
  pitch: number,
  scrolled: number,
  viewport: number,
  overscan: number,
): RowRange {
  if (!(pitch > 0) || !(viewport > 0)) return { start: 0, end: total }
  const firstInView = Math.floor(Math.max(0, scrolled) / pitch)
  const inView = Math.ceil(viewport / pitch) + 1
  // a list that shrank under a scrolled screen still draws its last rows rather than nothing
  const start = Math.max(0, Math.min(firstInView - overscan, total - inView - overscan))
  const end = Math.min(total, firstInView + inView + overscan)
  return { start, end: Math.max(start, end) }
}

/** The template ref the list's element carries: `<div ref="windowedList" :style="spacers">`. */
export const WINDOWED_LIST_REF = 'windowedList'

/**
 * Draws only the rows near the view of a long list whose rows are `pitchRpx` apart, with spacers for the rest, so
 * hundreds of loaded rows cost their data and not their cards.
 */
export function useWindowedRows<T>(rows: () => T[], pitchRpx: number, overscan = 30) {
  const runtime = useRuntime()
  const listEl = useTemplateRef<HTMLElement>(WINDOWED_LIST_REF)
  const scrolled = ref(0)
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)

  onPageScroll((e) => {
    // the list's own place under the header and filter bar, in the scrolled content
    scrolled.value = e.scrollTop - (listEl.value?.offsetTop ?? 0)
  })
  onResize((e) => (viewport.value = e.size.windowHeight))

  const pitch = computed(() => pitchRpx / runtime.metrics.unitRatio)
  const range = computed(() => windowRange(rows().length, pitch.value, scrolled.value, viewport.value, overscan))
  const visible = computed(() => rows().slice(range.value.start, range.value.end))
  const spacers = computed(() => ({
    paddingTop: `${range.value.start * pitch.value}px`,
    paddingBottom: `${(rows().length - range.value.end) * pitch.value}px`,
  }))

  return { visible, spacers, range }
}
