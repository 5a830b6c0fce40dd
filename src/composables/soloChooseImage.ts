import { $util } from '../services/util'
import { useAdapters } from '../adapters/index'
import { UploadImg, type UploadedFile } from './uploadImage'

/** Photo prompts: the app's own, and the one of the profile and payout screens. */
export const PHOTO_PROMPT_APP = '岚舒按摩访问相册或者拍照权限，使用相册或者拍照功能，用于上传照片， 是否允许？'
export const PHOTO_PROMPT_TECHNICIAN = '岚舒技师访问相册或者拍照权限，使用相册或者拍照功能，用于上传照片， 是否允许？'

/** The device-access prompt before the album or camera; resolves true only when the user allows. */
export async function askPhotoAccess(text: string): Promise<boolean> {
  const answer = await $util.showModal({ title: '提示', content: text, confirmText: '允许', confirmColor: '#FF2020' })
  return answer.confirm
}

/** A screen's state: `uploading` keeps a second pick from starting while one uploads. */
export interface SoloChooseScreen {
  uploading: boolean
  [member: string]: unknown
}

export type SoloChooseOutcome = 'busy' | 'refused' | 'cancel' | 'none' | 'stored'

export type SoloChooseImage = (
  idField?: string,
  pathField?: string,
  idHolder?: Record<string, unknown>,
  pathHolder?: Record<string, unknown>,
  method?: string,
) => Promise<SoloChooseOutcome>

/**
 * The screen method that picks one image after the photo prompt, uploads it and writes its id and
 * address into the named fields (each holder defaults to the screen), then runs the named screen method.
 */
export function createSoloChooseImage(screen: SoloChooseScreen, prompt: string): SoloChooseImage {
  return async (idField = '', pathField = '', idHolder = screen, pathHolder = screen, method = '') => {
    if (screen.uploading) return 'busy'
    if (!(await askPhotoAccess(prompt))) return 'refused'
    let picked
    try {
      picked = await useAdapters().media.chooseImages({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
    } catch (err) {
      console.warn('[upload] image pick failed', err)
      return 'cancel'
    }
    if (picked === 'cancel' || !picked[0]) return 'cancel'
    // a second prompt answered while the first upload ran must not start another
    if (screen.uploading) return 'busy'
    screen.uploading = true
    let stored: UploadedFile[] = []
    try {
      stored = await new Promise<UploadedFile[]>((resolve) => {
        new UploadImg([picked[0].path], { complete: resolve }).done.catch(() => resolve([]))
      })
    } finally {
      screen.uploading = false
    }
    const file = stored[0]
    if (!file) return 'none'
    // the id goes first, so when both names are the same field the address stays
    if (idField) idHolder[idField] = file.id
    if (pathField) pathHolder[pathField] = file.path
    const after = method ? screen[method] : undefined
    if (typeof after === 'function') (after as () => unknown).call(screen)
    return 'stored'
  }
}
