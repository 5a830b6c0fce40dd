import { computed, reactive } from 'vue'

/** The object-storage service's frame snapshot: the frame at 0 ms as JPEG. */
export const STILL_FRAME_PROCESS = 'x-oss-process=video/snapshot,t_0,f_jpg'

/**
 * The still frame of a video: its address with the snapshot processing added as one more query value, so an
 * address that already has a query (a signed one) keeps it; a fragment stays at the end.
 */
export function stillFrame(video: string): string {
  if (!video) return ''
  const hashAt = video.indexOf('#')
  const base = hashAt < 0 ? video : video.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : video.slice(hashAt)
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + separator + STILL_FRAME_PROCESS + hash
}

export type MediaSlide = { kind: 'video'; poster: string } | { kind: 'photo'; src: string; photoIndex: number }

/** A slide for the video first (when there is one), then one per photo; empty addresses are left out. */
export function mediaSlides(video: string, images: readonly string[]): MediaSlide[] {
  const photos = images.filter((src) => typeof src === 'string' && src !== '')
  const slides: MediaSlide[] = photos.map((src, photoIndex) => ({ kind: 'photo', src, photoIndex }))
  return video ? [{ kind: 'video', poster: stillFrame(video) }, ...slides] : slides
}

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
