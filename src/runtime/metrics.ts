export interface DisplayMetrics {
  StatusBar: number
  CustomBar: number
  unitRatio: number
  StatusBarRpx: number
  CustomBarRpx: number
}

/** Design units: the design width is 750 rpx; values are not rounded. */
export function computeMetrics(info: {
  platform: string
  statusBarHeight: number
  windowWidth: number
}): DisplayMetrics {
  const StatusBar = info.statusBarHeight
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 45)
  const unitRatio = 750 / info.windowWidth
  return { StatusBar, CustomBar, unitRatio, StatusBarRpx: StatusBar * unitRatio, CustomBarRpx: CustomBar * unitRatio }
}

/** A custom header is 88 rpx of content below the status bar. */
export function customHeaderRpx(m: DisplayMetrics): number {
  return 88 + m.StatusBarRpx
}

/** The box of every title bar drawn by the app: its full height, and the status bar kept free above the content. */
export function titleBarBox(m: DisplayMetrics): { height: string; paddingTop: string } {
  return {
    height: `calc(${customHeaderRpx(m)} * var(--rpx))`,
    paddingTop: `calc(${m.StatusBarRpx} * var(--rpx))`,
  }
}

export function defaultMetrics(windowWidth = 375): DisplayMetrics {
  return computeMetrics({ platform: 'web', statusBarHeight: 0, windowWidth })
}
