export interface SystemInfo {
  /** "android", "ios", or another name (a desktop browser reports its own). */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemAdapter {
  getSystemInfo(): Promise<SystemInfo>
}
