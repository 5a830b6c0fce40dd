import type { LaunchArgsAdapter } from './types'

/** In a browser the launch arguments are the address's search part, e.g. "?path=/pages/...&goods_id=1". */
export const webLaunchArgs: LaunchArgsAdapter = {
  get() {
    return window.location.search
  },
  clear() {
    if (!window.location.search) return
    const url = window.location.pathname + window.location.hash
    window.history.replaceState(window.history.state, '', url)
  },
}
