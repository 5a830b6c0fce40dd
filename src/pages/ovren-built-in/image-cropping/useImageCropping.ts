import { ref, shallowRef } from 'vue'
import { onLoad, onUnload } from '../../../runtime/lifecycle'
import { useBus } from '../../../runtime/bus'
import { useScreenNav } from '../../../composables/useScreenNav'
import { showModal } from '../../../runtime/ui'
import type { Query } from '../../../runtime/query'
import { useAdapters } from '../../../adapters/index'

export const CROP_EVENT = 'image-cropping-success'
/** Listeners know the result by this name, whatever type the image was exported as. */
export const CROP_FILE_NAME = 'cropping.png'
export const DEFAULT_RECT_SIZE = 200
export const LOAD_DELAY_MS = 200
/** The image may grow to this many times its first fitted size. */
export const MAX_SCALE = 2.5

export interface Size {
  width: number
  height: number
}

export interface CropLayout {
  area: Size
  /** The fixed crop frame inside the area, in px. */
  rect: Size & { left: number; top: number }
  /** The exported image's size: the asked rectangle. */
  output: Size
  fileType: string
  mime: string
}

/** The cropper the view sets up on its image; the export fails with a message the user can read. */
export interface CropEngine {
  load(url: string): void
  exportImage(options: Size & { mime: string }): Promise<Blob>
  destroy(): void
}

export interface CroppingView {
  measureArea(): Size
  createEngine(layout: CropLayout): CropEngine | null
}

export type CropResult = { name: string; path: string }

const MIME_BY_TYPE: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

function positive(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null
}

/**
 * The frame is the asked rectangle (both sides, or 200 × 200) centred in the area; a frame too large for the area is
 * drawn scaled down.
 */
export function cropLayout(query: Query, area: Size): CropLayout {
  const w = positive(query.rectWidth)
  const h = positive(query.rectHeight)
  const output =
    w !== null && h !== null ? { width: w, height: h } : { width: DEFAULT_RECT_SIZE, height: DEFAULT_RECT_SIZE }
  const fit = Math.min(1, area.width / output.width, area.height / output.height)
  const width = output.width * fit
  const height = output.height * fit
  const type = (query.fileType ?? '').trim().toLowerCase()
  const fileType = MIME_BY_TYPE[type] ? type : 'jpg'
  return {
    area,
    rect: { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height },
    output,
    fileType,
    mime: MIME_BY_TYPE[fileType],
  }
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  return typeof err === 'string' && err ? err : '图片裁剪失败'
}

/** Announces a confirmed crop, then `false` once the screen closes in any way. */
export function useImageCropping(view: CroppingView) {
  const bus = useBus()
  const nav = useScreenNav()
  const layout = shallowRef<CropLayout | null>(null)
  const busy = ref(false)
  let engine: CropEngine | null = null
  let loadTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  onLoad((query) => {
    const l = cropLayout(query, view.measureArea())
    layout.value = l
    engine = view.createEngine(l)
    const url = query.myImgUrl ?? ''
    loadTimer = setTimeout(() => {
      loadTimer = null
      if (url && engine) engine.load(url)
    }, LOAD_DELAY_MS)
  })

  onUnload(() => {
    if (loadTimer) clearTimeout(loadTimer)
    loadTimer = null
    engine?.destroy()
    engine = null
    if (closed) return
    closed = true
    bus.emit(CROP_EVENT, false)
  })

  async function rechoose(): Promise<void> {
    let picked
    try {
      picked = await useAdapters().media.chooseImages({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
    } catch (err) {
      console.warn('[cropping] image pick failed', err)
      return
    }
    if (picked !== 'cancel' && picked[0]) engine?.load(picked[0].path)
  }

  async function confirm(): Promise<void> {
    const l = layout.value
    if (busy.value || !l || closed) return
    busy.value = true
    try {
      if (!engine) throw new Error('图片尚未加载完成')
      const blob = await engine.exportImage({ ...l.output, mime: l.mime })
      // the user left while the image was exported: the closing event has been sent already
      if (closed) return
      const file = useAdapters().media.saveTempFile(blob, CROP_FILE_NAME)
      const result: CropResult = { name: CROP_FILE_NAME, path: file.path }
      bus.emit(CROP_EVENT, result)
      await nav.back(1)
    } catch (err) {
      await showModal({ title: '温馨提示', content: messageOf(err), showCancel: false })
    } finally {
      busy.value = false
    }
  }

  return { layout, busy, confirm, rechoose }
}
