import { computed, ref } from 'vue'
import { loadSystemPage } from '../../../composables/systemPage'
import type { Query } from '../../../runtime/query'

const HEADERS: Readonly<Record<string, string>> = { '1': '注册协议', '8': '隐私政策' }

/** The header names the two agreements the app links to; any other content id shows its text under an empty header. */
export function agreementHeader(type: string): string {
  return HEADERS[type] ?? ''
}

export function usePrivacyPolicy() {
  const type = ref('')
  const content = ref('')
  const header = computed(() => agreementHeader(type.value))

  /** Every refusal is reported here, whichever id was asked for. */
  async function load(query: Query): Promise<void> {
    type.value = query.type ?? ''
    content.value = (await loadSystemPage(type.value, { silent: false })) ?? ''
  }

  return { type, content, header, load }
}
