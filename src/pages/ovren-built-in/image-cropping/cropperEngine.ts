/*
 * Wraps Cropper.js as a CropEngine for one image element. The first load creates the cropper and
 * later ones replace its picture; export draws the framed part at the requested size. The ready
 * handler places the frame and works out the zoom limit that the zoom handler then applies.
 */
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import { MAX_SCALE, type CropEngine, type CropLayout } from './useImageCropping'

/** A fixed frame over a movable, zoomable image: the user moves the picture, never the frame. */
export function createCropperEngine(image: HTMLImageElement, layout: CropLayout): CropEngine {
  let cropper: Cropper | null = null
  // No limit holds until ready() has measured the fitted image.
  let maxRatio = Infinity
  const options: Cropper.Options<HTMLImageElement> = {
    viewMode: 0,
    dragMode: 'move',
    aspectRatio: layout.rect.width / layout.rect.height,
    autoCrop: true,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    guides: false,
    center: false,
    highlight: false,
    background: false,
    modal: true,
    responsive: false,
    restore: false,
    minContainerWidth: layout.area.width,
    minContainerHeight: layout.area.height,
    ready() {
      if (!cropper) return
      cropper.setCropBoxData({ ...layout.rect })
      const data = cropper.getImageData()
      // Ratios are relative to the natural width: a 750 px image fitted to 375 px starts at 0.5,
      // so its limit is 0.5 × 2.5 = 1.25.
      maxRatio = data.naturalWidth ? (data.width / data.naturalWidth) * MAX_SCALE : Infinity
    },
    zoom(event) {
      // Only growth past the limit is cancelled; zooming out from above it stays possible.
      if (event.detail.ratio > maxRatio && event.detail.ratio > event.detail.oldRatio) event.preventDefault()
    },
  }
  return {
    load(url) {
      if (cropper) {
        cropper.replace(url)
        return
      }
      image.src = url
      cropper = new Cropper(image, options)
    },
    exportImage({ width, height, mime }) {
      return new Promise<Blob>((resolve, reject) => {
        const canvas = cropper?.getCroppedCanvas({
          width,
          height,
          fillColor: mime === 'image/jpeg' ? '#ffffff' : undefined,
          imageSmoothingQuality: 'high',
        })
        // Before the first load there is no cropper, hence no canvas.
        if (!canvas) {
          reject(new Error('图片尚未加载完成'))
          return
        }
        try {
          // an image from another origin without CORS taints the canvas, and toBlob throws
          canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片导出失败'))), mime, 0.92)
        } catch (err) {
          reject(err instanceof Error ? err : new Error('图片导出失败'))
        }
      })
    },
    destroy() {
      cropper?.destroy()
      cropper = null
    },
  }
}
