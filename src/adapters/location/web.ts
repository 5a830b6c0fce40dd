import type { LocationAdapter } from './types'

/**
 * Our own history entries say where they stand: `at` is the entry's index in this tab's history and
 * `first` the index of the app's first entry, so leaving can step back past every entry of the app,
 * and a reload or a return from another site finds them again.
 */
interface AppState {
  lanshu: 'base' | 'guard'
  first: number
  at: number
}

function appState(state: unknown): AppState | null {
  const s = state as Partial<AppState> | null
  const ours = s && (s.lanshu === 'base' || s.lanshu === 'guard')
  return ours && typeof s.first === 'number' && typeof s.at === 'number' ? (s as AppState) : null
}

/**
 * Keeps one guard entry above the app's own history entry, so the browser back button fires popstate
 * without leaving the page and the app decides what back means.
 *
 * A popstate onto one of our entries is a back press; onto an entry without our state it is an address
 * the user typed (the browser pushed it), which the app opens as it would a fresh load.
 */
export function createWebLocation(win: Window = window): LocationAdapter {
  const backListeners: Array<() => void> = []
  const addressListeners: Array<(hash: string) => void> = []
  let first = -1
  let listening = false

  const readHash = () => win.location.hash.replace(/^#/, '')
  const pushGuardAbove = (at: number) =>
    win.history.pushState({ lanshu: 'guard', first, at: at + 1 }, '', win.location.href)
  /** Marks the current entry as the app's and puts a guard above it. */
  const baseHere = (at: number) => {
    win.history.replaceState({ lanshu: 'base', first, at }, '', win.location.href)
    pushGuardAbove(at)
  }

  const onPopState = () => {
    const state = appState(win.history.state)
    if (state) {
      first = state.first
      pushGuardAbove(state.at)
      backListeners.forEach((l) => l())
      return
    }
    // the browser pushed a typed address: it ends the history, so its index is the last one
    baseHere(win.history.length - 1)
    const hash = readHash()
    addressListeners.forEach((l) => l(hash))
  }

  const listen = () => {
    if (listening) return
    listening = true
    const state = appState(win.history.state)
    if (state) first = state.first
    if (state?.lanshu === 'guard') {
      // a reload keeps the guard pushed before it
    } else if (state) {
      baseHere(state.at)
    } else {
      // a fresh load ends the history
      first = win.history.length - 1
      baseHere(first)
    }
    win.addEventListener('popstate', onPopState)
  }

  return {
    readHash,
    writeHash(hash) {
      const url = win.location.pathname + win.location.search + '#' + hash
      win.history.replaceState(win.history.state, '', url)
    },
    onBack(listener) {
      backListeners.push(listener)
      listen()
    },
    onAddressChange(listener) {
      addressListeners.push(listener)
      listen()
    },
    exitApp() {
      const here = appState(win.history.state)
      // a tab opened on the app has no page before it: the app stays, and back keeps closing screens
      if (!here || here.first < 1) return
      win.history.go(here.first - 1 - here.at)
    },
  }
}
