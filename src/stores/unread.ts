import { defineStore } from 'pinia'
import { ref } from 'vue'
import { messagesApi } from '../api/messages'
import { isOk } from '../api/envelope'

/**
 * The signed-in user's unread total, the one count behind every unread badge (home tab, mine tab, message centre);
 * the empty text while signed out or before the first answer.
 */
export const useUnreadStore = defineStore('unread', () => {
  const total = ref('')
  // a sign-out while a request is in flight must not let its late answer bring the old count back
  let generation = 0

  /** Asks the backend again; a refusal or no answer keeps what is shown. */
  async function refresh(): Promise<void> {
    const run = generation
    let all: unknown
    try {
      const res = await messagesApi.unread()
      if (!isOk(res)) return
      all = (res.data as { all?: unknown } | null)?.all
    } catch {
      // no answer: the request client logged it
      return
    }
    if (run !== generation || all === null || all === undefined) return
    if (typeof all === 'string' || typeof all === 'number') total.value = String(all)
  }

  function reset(): void {
    generation++
    total.value = ''
  }

  return { total, refresh, reset }
})

export type UnreadStore = ReturnType<typeof useUnreadStore>
