import type { SystemAdapter, SystemInfo } from './types'

/** On a wide screen the app keeps a phone-sized column. */
export const MAX_APP_WIDTH = 480

function platformFromAgent(agent: string): string {
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

/** A browser draws no status bar over the page, so its height is 0. */
export const webSystem: SystemAdapter = {
  async getSystemInfo(): Promise<SystemInfo> {
    return {
      platform: platformFromAgent(navigator.userAgent),
      statusBarHeight: 0,
      windowWidth: Math.min(window.innerWidth, MAX_APP_WIDTH),
      windowHeight: window.innerHeight,
    }
  },
}
