import { ref } from 'vue'
import { loadSystemPage } from '../../../composables/systemPage'
import { onLoad } from '../../../runtime/lifecycle'

/** Fixed content "22"; a refusal leaves the screen with its title alone. */
export function useProtectionNumber() {
  const content = ref('')
  onLoad(async () => {
    content.value = (await loadSystemPage('22')) ?? ''
  })
  return { content }
}
