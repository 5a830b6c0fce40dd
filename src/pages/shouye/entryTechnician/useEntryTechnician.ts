import { ref } from 'vue'
import { loadSystemPage } from '../../../composables/systemPage'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { RECRUIT_ROUTES } from '../../../utils/applicationStatus'

export const ENTRY_RULES_AID = '7'
export const TICK_REQUIRED = '请勾选协议'

/** The technician entry rules: their page, and a switch that must be on before the form opens. */
export function useEntryTechnician() {
  const nav = useScreenNav()
  const content = ref('')
  const isTick = ref(false)

  // a refusal shows its msg (this content id is not a silent one); the switch and the button still work
  onLoad(async () => {
    content.value = (await loadSystemPage(ENTRY_RULES_AID)) ?? ''
  })

  function jumpFunc(): void {
    if (!isTick.value) return $message.info(TICK_REQUIRED)
    void nav.navigateTo({ url: RECRUIT_ROUTES.technicianForm, params: { is_again: '0' } })
  }

  return { content, isTick, jumpFunc }
}
