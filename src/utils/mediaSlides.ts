import { BASE_URL } from '../config/config'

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

/**
 * The address a player is given: an http(s) address as it is, a path (with or without its leading slash) on the
 * backend's host, and anything else (`javascript:`, `data:`, a bare scheme) as no video.
 */
export function videoAddress(value: unknown, base: string = BASE_URL): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return ''
  if (/^[a-z][a-z\d+.-]*:/i.test(text)) {
    try {
      const url = new URL(text)
      return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
    } catch {
      return ''
    }
  }
  try {
    // "//cdn/x" keeps its own host; "a/b.mp4" and "/a/b.mp4" both sit under the backend's host
    const root = base.replace(/\/*$/, '/')
    const resolved = new URL(text.startsWith('//') ? text : text.replace(/^\/+/, ''), root)
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : ''
  } catch {
    return ''
  }
}

export type MediaSlide = { kind: 'video'; poster: string } | { kind: 'photo'; src: string; photoIndex: number }

/** A slide for the video first (when there is one), then one per photo; empty addresses are left out. */
export function mediaSlides(video: string, images: readonly string[]): MediaSlide[] {
  const photos = images.filter((src) => typeof src === 'string' && src !== '')
  const slides: MediaSlide[] = photos.map((src, photoIndex) => ({ kind: 'photo', src, photoIndex }))
  return video ? [{ kind: 'video', poster: stillFrame(video) }, ...slides] : slides
}
