/*
 * Holds the guide's text and fills it when `load()` is called; a null answer becomes empty text,
 * and `silent: false` lets refusals show.
 */
import { ref } from 'vue'
import { loadSystemPage } from '../../../composables/systemPage'

/** The content id of the operation guide. */
export const PROCESS_OPERATION_AID = '15'

export function useProcessOperation() {
  const content = ref('')

  async function load(): Promise<void> {
    content.value = (await loadSystemPage(PROCESS_OPERATION_AID, { silent: false })) ?? ''
  }

  return { content, load }
}
