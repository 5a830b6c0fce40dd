import { computed } from 'vue'
import { payPasswordApi, type PayPasswordState } from '../../../api/payPassword'
import { SECURITY_ROUTES } from '../../../composables/credentialChange'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { PAY_PASSWORD_ROUTES } from '../../../utils/payPasswordRoad'

/** "0" means no payment password; an answer without the flag is no answer. */
export function payPasswordSet(data: PayPasswordState | null): boolean | null {
  const flag = data?.is_pay_password
  if (flag === undefined || flag === null) return null
  return String(flag) !== '0'
}

/** The account and security hub: its payment row follows the state read on every show, the last known one kept. */
export function useCardAndSafe() {
  const nav = useScreenNav()
  const state = useLoad(() => payPasswordApi.state(), { on: 'show', pick: payPasswordSet })
  const rows = computed(() => [
    { title: '修改密码', open: () => nav.navigateTo(SECURITY_ROUTES.passwordChooser) },
    state.data.value === true
      ? { title: '修改支付密码', open: () => nav.navigateTo(PAY_PASSWORD_ROUTES.chooser) }
      : {
          title: '设置支付密码',
          open: () => nav.navigateTo({ url: PAY_PASSWORD_ROUTES.newPassword, params: { type: '2' } }),
        },
    { title: '修改绑定手机号', open: () => nav.navigateTo(SECURITY_ROUTES.phoneCheck) },
  ])
  return { rows }
}
