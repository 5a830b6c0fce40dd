import { useScreenNav } from '../../../composables/useScreenNav'
import { PAY_PASSWORD_ROUTES } from '../../../utils/payPasswordRoad'

/** The chooser of the two change roads: with the old password, or by a code sent to the bound phone. */
export function usePasswordChange() {
  const nav = useScreenNav()
  const rows = [
    {
      title: '旧支付密码验证修改',
      open: () => nav.navigateTo({ url: PAY_PASSWORD_ROUTES.oldPassword, params: { type: '1' } }),
    },
    { title: '手机号验证修改', open: () => nav.navigateTo(PAY_PASSWORD_ROUTES.phoneCheck) },
  ]
  return { rows }
}
