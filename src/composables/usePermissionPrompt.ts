import { $util } from '../services/util'

/**
 * What a screen is about to use: the location picker, the album or camera (customer screens, or the
 * profile and payout screens whose text names the technician app), or saving to the album.
 */
export type PermissionKind = 'location' | 'partnerLocation' | 'photo' | 'photoAccount' | 'storage'

/** The blank before "是否允许？" is part of each text. */
export const PERMISSION_TEXTS: Readonly<Record<PermissionKind, string>> = {
  location: '岚舒按摩访问位置权限，使用相册或者拍照功能，用于获取用户位置， 是否允许？',
  // the partner forms pick a place on the map: the text says that, not the album
  partnerLocation: '岚舒按摩访问位置权限，用于在地图上选择您的工作城市或店铺位置， 是否允许？',
  photo: '岚舒按摩访问相册或者拍照权限，使用相册或者拍照功能，用于上传照片， 是否允许？',
  photoAccount: '岚舒技师访问相册或者拍照权限，使用相册或者拍照功能，用于上传照片， 是否允许？',
  storage: '岚舒技师访问储存空间权限，使用储存空间功能，用于保存图片， 是否允许？',
}

export const PERMISSION_TITLE = '提示'
export const PERMISSION_CONFIRM_TEXT = '允许'
export const PERMISSION_CONFIRM_COLOR = '#FF2020'

export interface PermissionPrompt {
  /** Shows the prompt and answers true only when the user taps "允许"; nothing is remembered. */
  ask(kind: PermissionKind): Promise<boolean>
  /** Runs `access` after the user allows it; on cancel nothing runs and the result is undefined. */
  guard<T>(kind: PermissionKind, access: () => T | Promise<T>): Promise<T | undefined>
}

/**
 * One prompt at a time per screen: a second tap while the dialog is open is ignored, so an access
 * step can never run twice from one confirmation.
 */
export function usePermissionPrompt(): PermissionPrompt {
  let open = false

  async function ask(kind: PermissionKind): Promise<boolean> {
    if (open) return false
    open = true
    try {
      const res = await $util.showModal({
        title: PERMISSION_TITLE,
        content: PERMISSION_TEXTS[kind],
        confirmText: PERMISSION_CONFIRM_TEXT,
        confirmColor: PERMISSION_CONFIRM_COLOR,
      })
      return res.confirm === true
    } finally {
      open = false
    }
  }

  async function guard<T>(kind: PermissionKind, access: () => T | Promise<T>): Promise<T | undefined> {
    if (!(await ask(kind))) return undefined
    return access()
  }

  return { ask, guard }
}
