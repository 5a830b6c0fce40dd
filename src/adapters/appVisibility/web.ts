import type { AppVisibilityAdapter } from './types'

export const webAppVisibility: AppVisibilityAdapter = {
  onShow(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener()
    })
  },
  onHide(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener()
    })
  },
}
