import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { UserInfo } from '../api/user'
import { STORAGE_KEYS } from '../config/storageKeys'
import { useAdapters } from '../adapters/index'
import { shared } from '../runtime/shared'
import { useCartStore } from './cart'
import { useUnreadStore } from './unread'

/** What one payment-password road hands from screen to screen: the old password (change road), the first entry. */
export interface PayPasswordHandover {
  old?: string
  first?: string
}

/** Stored user records are accepted only as plain objects; anything else reads as signed out. */
function readUserInfo(value: unknown): UserInfo {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {}
  const { user_token: _dropped, ...rest } = value as UserInfo
  void _dropped
  return rest
}

/** The sign-in: token, user record, the new-user flag and the payment-password road's entries. */
export const useSessionStore = defineStore('session', () => {
  const token = ref('')
  const userInfoState = ref<UserInfo>({})
  const typeStart = ref<'0' | '1'>('0')
  // a plain variable, not state: it never shows in the store's state, devtools, storage or a log
  let payPasswordEntries: PayPasswordHandover = {}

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

  /** Empties this store and the stored sign-in; `logout` is what ends a sign-in. */
  function reset(): void {
    payPasswordEntries = {}
    token.value = ''
    userInfoState.value = {}
    typeStart.value = '0'
    shared.token = ''
    const storage = useAdapters().storage
    storage.remove(STORAGE_KEYS.USER_TOKEN)
    storage.remove(STORAGE_KEYS.USER_INFO)
  }

  /** Signs out on this device: every store that holds something of the user is emptied; no backend call. */
  function logout(): void {
    reset()
    useCartStore().reset()
    useUnreadStore().reset()
  }

  return {
    token,
    typeStart,
    userInfo,
    isLogin,
    initApp,
    saveToken,
    updateUserInfo,
    peopleStart,
    handOverPayPassword,
    payPasswordHandover,
    dropPayPasswordHandover,
    reset,
    logout,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>
