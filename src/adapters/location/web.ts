import type { LocationAdapter } from './types'

const GUARD = { lanshuGuard: true }

/**
 * Keeps one guard entry above the app's own history entry, so the browser back button
 * fires popstate without leaving the page; the app decides what back means.
 */
export function createWebLocation(win: Window = window): LocationAdapter {
  let armed = false
  const arm = () => {
    if (armed) return
    armed = true
    win.history.pushState(GUARD, '', win.location.href)
  }
  return {
    readHash() {
      return win.location.hash.replace(/^#/, '')
    },
    writeHash(hash) {
      const url = win.location.pathname + win.location.search + '#' + hash
      win.history.replaceState(armed ? GUARD : win.history.state, '', url)
    },
    onBack(listener) {
      arm()
      win.addEventListener('popstate', () => {
        if (!armed) return
        // the guard entry was consumed: put it back before handling the back action
        armed = false
        arm()
        listener()
      })
    },
    exitApp() {
      // leave the guard and the app's own entry behind
      armed = false
      win.history.go(-2)
    },
  }
}
