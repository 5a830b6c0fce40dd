import { nextTick, ref } from 'vue'
import { useScreenNav } from '../../../composables/useScreenNav'
import { PAY_PASSWORD_ROUTES, payPasswordEntryFailure } from '../../../utils/payPasswordRoad'
import { onLoad, onUnload } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { useSessionStore } from '../../../stores/session'

/**
 * The change road's first step: the old password is only kept for the change request at the end, which the backend
 * answers; nothing is sent here.
 */
export function usePasswordVerification() {
  const nav = useScreenNav()
  const store = useSessionStore()
  const type = ref('')
  const entry = ref('')

  onLoad((query) => {
    type.value = query.type ?? ''
    store.dropPayPasswordHandover()
  })
  // the road's first screen: closing it ends the road
  onUnload(() => store.dropPayPasswordHandover())

  function confirm(digits: string): void {
    const failure = payPasswordEntryFailure(digits)
    if (failure) {
      $message.info(failure)
      return
    }
    store.handOverPayPassword('old', digits)
    void nav.navigateTo({ url: PAY_PASSWORD_ROUTES.newPassword, params: { type: type.value } })
    // after the boxes have taken the sixth digit, so coming back finds them empty
    void nextTick(() => (entry.value = ''))
  }

  return { entry, confirm }
}
