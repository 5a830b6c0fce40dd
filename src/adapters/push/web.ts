import type { StorageAdapter } from '../storage/types'
import type { PushAdapter } from './types'
import { STORAGE_KEYS } from '../../config/storageKeys'

/** A browser has no push service; it gets a stable generated client id so the backend can still register it. */
export function createWebPush(storage: StorageAdapter, target: EventTarget = window): PushAdapter {
  return {
    async getClientId() {
      const stored = storage.get<string>(STORAGE_KEYS.PUSH_CLIENT_ID)
      if (typeof stored === 'string' && stored) return stored
      const bytes = new Uint8Array(16)
      crypto.getRandomValues(bytes)
      const id = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
      storage.set(STORAGE_KEYS.PUSH_CLIENT_ID, id)
      return id
    },
    onNotificationTap(listener) {
      // the sandbox and a native shell deliver taps as this window event
      target.addEventListener('lanshu:push-tap', () => listener())
    },
  }
}
