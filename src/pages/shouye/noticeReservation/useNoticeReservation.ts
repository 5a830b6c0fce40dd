import { ref } from 'vue'
import { loadSystemPage } from '../../../composables/systemPage'
import { onLoad } from '../../../runtime/lifecycle'

/** Fixed content "23"; a refusal leaves the screen with its title alone. */
export function useNoticeReservation() {
  const content = ref('')
  onLoad(async () => {
    content.value = (await loadSystemPage('23')) ?? ''
  })
  return { content }
}
