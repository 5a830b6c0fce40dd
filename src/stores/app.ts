import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { UserInfo } from '../api/user'
import { STORAGE_KEYS } from '../config/storageKeys'
import { themeColorConfig } from '../config/config'
import { useAdapters } from '../adapters/index'
import { shared } from '../runtime/shared'

/** One row of the cart that order confirmation books; key order is the order sent to the backend. */
export interface CartLine {
  thumb: string
  title: string
  type: '1' | '2'
  shop_price: string
  project_id: string | number
  num: string | number
}

/** What one payment-password road hands from screen to screen: the old password (change road), the first entry. */
export interface PayPasswordHandover {
  old?: string
  first?: string
}

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

/** Stored user records are accepted only as plain objects; anything else reads as signed out. */
function readUserInfo(value: unknown): UserInfo {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {}
  const { user_token: _dropped, ...rest } = value as UserInfo
  void _dropped
  return rest
}

export const useAppStore = defineStore('app', () => {
  const token = ref('')
  const userInfoState = ref<UserInfo>({})
  const buyShop = ref<CartLine[]>([])
  const typeStart = ref<'0' | '1'>('0')
  const appVersion = ref('')
  const appRubbishCacheSize = ref('')
  // a plain variable, not state: it never shows in the store's state, devtools, storage or a log
  let payPasswordEntries: PayPasswordHandover = {}

  const themeColor = computed(() =>
    Object.entries(themeColorConfig)
      .map(([k, v]) => `${k}:${v}`)
      .join(';'),
  )
  const userInfo = computed(() => userInfoState.value)
  const isLogin = computed(() => token.value !== '')

  /** Restores the sign-in from storage, so a user stays signed in across restarts. */
  function initApp(): void {
    const storage = useAdapters().storage
    const storedToken = storage.get<unknown>(STORAGE_KEYS.USER_TOKEN)
    token.value = typeof storedToken === 'string' ? storedToken : ''
    userInfoState.value = token.value ? readUserInfo(storage.get(STORAGE_KEYS.USER_INFO)) : {}
    shared.token = token.value
  }

  function saveToken(value: string): void {
    token.value = value
    shared.token = value
    useAdapters().storage.set(STORAGE_KEYS.USER_TOKEN, value)
  }

  /** The token is kept once, under USER_TOKEN; the stored record never carries a copy. */
  function updateUserInfo(record: UserInfo): void {
    const clean = readUserInfo(record)
    userInfoState.value = clean
    useAdapters().storage.set(STORAGE_KEYS.USER_INFO, clean)
  }

  function peopleStart(flag: '0' | '1'): void {
    typeStart.value = flag
  }

  /** Replaces the cart; order confirmation edits the same array in place. */
  function shopList(lines: CartLine[]): void {
    buyShop.value = lines
  }

  /** The payment-password road hands an entry to its next screen in memory; no query carries a password. */
  function handOverPayPassword(part: keyof PayPasswordHandover, value: string): void {
    payPasswordEntries = { ...payPasswordEntries, [part]: value }
  }

  function payPasswordHandover(): Readonly<PayPasswordHandover> {
    return payPasswordEntries
  }

  /** The screen that filled an entry drops it when it closes, so a road leaves nothing behind. */
  function dropPayPasswordHandover(part?: keyof PayPasswordHandover): void {
    if (!part) payPasswordEntries = {}
    else {
      const { [part]: _dropped, ...rest } = payPasswordEntries
      void _dropped
      payPasswordEntries = rest
    }
  }

  function logout(): void {
    payPasswordEntries = {}
    token.value = ''
    userInfoState.value = {}
    shared.token = ''
    const storage = useAdapters().storage
    storage.remove(STORAGE_KEYS.USER_TOKEN)
    storage.remove(STORAGE_KEYS.USER_INFO)
  }

  /**
   * The backend has no cart endpoint (its cart key maps to no path): booking carries its one line
   * in `buyShop`, so a restored sign-in has nothing to load here.
   */
  function getCartList(): Promise<void> {
    return Promise.resolve()
  }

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

  return {
    token,
    buyShop,
    typeStart,
    appVersion,
    appRubbishCacheSize,
    themeColor,
    userInfo,
    isLogin,
    initApp,
    saveToken,
    updateUserInfo,
    peopleStart,
    shopList,
    handOverPayPassword,
    payPasswordHandover,
    dropPayPasswordHandover,
    logout,
    getCartList,
    getAppVersion,
    getAppCache,
    appClearCache,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
