import { nextTick, ref } from 'vue'
import { useScreenNav } from '../../../composables/useScreenNav'
import { PAY_PASSWORD_ROUTES } from '../../../utils/payPasswordRoad'
import { onLoad, onUnload } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { useSessionStore } from '../../../stores/session'

/** The one check of the new password: on the change road it must differ from the old one. */
export function newPasswordFailure(type: string, entry: string, oldPassword: string | undefined): string | null {
  return type === '1' && entry === oldPassword ? '旧密码与新密码不能一致' : null
}

/** The new password, kept in memory for the confirmation screen; cashiers open this with `type` "2". */
export function useNewPaymentPassword() {
  const nav = useScreenNav()
  const store = useSessionStore()
  const type = ref('')
  const entry = ref('')

  onLoad((query) => {
    type.value = query.type ?? ''
    store.dropPayPasswordHandover('first')
  })
  onUnload(() => store.dropPayPasswordHandover('first'))

  function confirm(digits: string): void {
    const failure = newPasswordFailure(type.value, digits, store.payPasswordHandover().old)
    if (failure) {
      $message.info(failure)
      return
    }
    // entering again after coming back from the confirmation replaces the first entry
    store.handOverPayPassword('first', digits)
    void nav.navigateTo({ url: PAY_PASSWORD_ROUTES.confirm, params: { type: type.value } })
    // after the boxes have taken the sixth digit, so coming back finds them empty
    void nextTick(() => (entry.value = ''))
  }

  return { entry, confirm }
}
