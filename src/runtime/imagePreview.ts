import { showImagePreview } from 'vant'

/** The full-screen image viewer, in a module of its own so its code and styles load the first time it opens. */
export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition })
}
