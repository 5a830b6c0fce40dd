import { ref } from 'vue'

/** The switch moves on the screen only: nothing reads it, nothing stores or sends it, so each opening shows it off. */
export function useNewMessageNotification() {
  const management = ref(false)
  return { management }
}
