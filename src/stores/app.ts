import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useAdapters } from '../adapters/index'
import { THEME_STYLE } from '../styles/theme'
import { useSessionStore } from './session'

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

/** What is the app's own, not the user's: its installed version, the cache size, the theme. */
export const useAppStore = defineStore('app', () => {
  const appVersion = ref('')
  const appRubbishCacheSize = ref('')
  /** The theme declaration; the variables are set once on the document root (`applyTheme`), not per screen. */
  const themeColor = THEME_STYLE

  async function getAppVersion(): Promise<void> {
    const installed = await useAdapters().version.getInstalled()
    appVersion.value = installed.name
  }

  async function getAppCache(): Promise<void> {
    appRubbishCacheSize.value = formatSize(await useAdapters().cache.measure())
  }

  async function appClearCache(): Promise<void> {
    await useAdapters().cache.clear()
    await getAppCache()
  }

  /** Sign-out lives in the session store; this name stays for callers that reach the app store. */
  function logout(): void {
    useSessionStore().logout()
  }

  return {
    appVersion,
    appRubbishCacheSize,
    themeColor,
    getAppVersion,
    getAppCache,
    appClearCache,
    logout,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
