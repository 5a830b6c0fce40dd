import { nextTick, ref, type Ref } from 'vue'
import { onLoad } from '../../../runtime/lifecycle'
import { useAdapters } from '../../../adapters/index'

const PLAYABLE = /^(https?:\/\/|blob:|\/)/i

/** The `src` query arrives URI-component encoded; only web, blob and same-origin addresses are played. */
export function videoAddress(raw: string | undefined): string {
  let src = raw ?? ''
  try {
    src = decodeURIComponent(src)
  } catch {
    // an address with a lone "%" was not encoded a second time; it is used as it came
  }
  src = src.trim()
  return PLAYABLE.test(src) ? src : ''
}

export function usePlayVideo(video: Ref<HTMLVideoElement | null>) {
  const src = ref('')
  onLoad(async (query) => {
    src.value = videoAddress(query.src)
    if (!src.value) return
    await nextTick()
    if (video.value) await useAdapters().media.playFullscreen(video.value, 90)
  })
  return { src }
}
