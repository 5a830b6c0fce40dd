import { ref } from 'vue'
import { payPasswordApi } from '../../../api/payPassword'
import type { ApiResponse } from '../../../composables/useLoad'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { backAfterConfirm, isPayPasswordFlow, type PayPasswordFlow } from '../../../utils/payPasswordRoad'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { useSessionStore } from '../../../stores/session'

/** The request of each road; the confirmed entry is what the backend gets, never the first entry itself. */
function sendFor(type: PayPasswordFlow, entry: string, oldPassword: string): Promise<ApiResponse<null>> {
  if (type === '1') return payPasswordApi.change(oldPassword, entry)
  if (type === '2') return payPasswordApi.setFirst(entry)
  return payPasswordApi.reset(entry)
}

/** The second entry: it must match the first, then the road's request; success closes the road's screens. */
export function usePasswordConfirm() {
  const nav = useScreenNav()
  const store = useSessionStore()
  const type = ref('')
  const entry = ref('')

  const save = useAction(sendFor, {
    onAnswer: (_res, outcome) => {
      if (outcome === 'ok' && isPayPasswordFlow(type.value)) return nav.back(backAfterConfirm(type.value))
    },
  })

  onLoad((query) => {
    type.value = query.type ?? ''
  })

  async function confirm(digits: string): Promise<void> {
    const handover = store.payPasswordHandover()
    if (digits !== handover.first) {
      $message.info('两次密码不一致')
      return
    }
    const flow = type.value
    if (!isPayPasswordFlow(flow)) return
    await save.run(flow, digits, handover.old ?? '')
  }

  return { entry, busy: save.busy, confirm }
}
