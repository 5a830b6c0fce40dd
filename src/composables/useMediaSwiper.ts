import { computed, reactive } from 'vue'
import { mediaSlides } from '../utils/mediaSlides'

export interface MediaSwiperSource {
  video: string
  images: readonly string[]
  /** The video is a slide of its own that plays in place, instead of taking over the carousel. */
  inline: boolean
}

/**
 * The carousel's state: it turns by itself until the video plays; in video mode the player stands alone, and a
 * pause or the end brings the photos back from the first slide.
 */
export function useMediaSwiper(source: () => MediaSwiperSource) {
  const state = reactive({ autoplay: true, current: 1, videoMode: false })
  const slides = computed(() => mediaSlides(source().video, source().images))
  const photos = computed(() => slides.value.flatMap((s) => (s.kind === 'photo' ? [s.src] : [])))
  const total = computed(() => slides.value.length)

  function backToPhotos(): void {
    state.autoplay = true
    if (source().inline || !state.videoMode) return
    state.videoMode = false
    state.current = 1
  }

  return {
    state,
    slides,
    photos,
    total,
    /** A slide change: the counter shows the new index plus 1. */
    change(index: number): void {
      state.current = index + 1
    },
    /** The play icon over the still frame. */
    openVideo(): void {
      if (source().video && !source().inline) state.videoMode = true
    },
    videoPlay(): void {
      state.autoplay = false
    },
    videoPause: backToPhotos,
    videoEnded: backToPhotos,
  }
}
