export interface PermissionRow {
  name: string
  purpose: string
}

export const PERMISSION_INTRO: readonly string[] = [
  '为了向您提供更好的用户体验',
  'APP会在特定场景下向您申请一下手机系统权限',
]

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { name: '位置信息', purpose: '根据您的位置为您推荐周边的服务' },
  { name: '相机权限', purpose: '实现拍照、录视频' },
  { name: '存储权限', purpose: '用于图片或视频的上传' },
]

/**
 * The overview explains what the app may ask for; it does not read what the device has granted, so every row reads the
 * same.
 */
export const PERMISSION_STATUS = '已开启'

export function usePermissionSettingsa() {
  return { intro: PERMISSION_INTRO, rows: PERMISSION_ROWS, status: PERMISSION_STATUS }
}
