import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** `data` of the payment-password state: "1" once a payment password is set, "0" before. */
export interface PayPasswordState {
  is_pay_password?: string | number
}

/** The six-digit payment password: set the first time, change with the old one, reset after a code check. */
export const payPasswordApi = {
  /** Whether the signed-in user has a payment password; a cashier reads it before a balance payment. */
  state() {
    return useApi().post<PayPasswordState | null>(apiUrls.psot604f064040df0)
  },
  /** The first payment password; refused once one exists. */
  setFirst(password: string) {
    return useApi().post<null>(apiUrls.post5f69e0271835d, { set_pay_password: password })
  },
  /** A new payment password in place of the old one, which the backend checks. */
  change(oldPassword: string, newPassword: string) {
    return useApi().post<null>(apiUrls.post5f69dfd20a8c5, { pay_password: oldPassword, new_pay_password: newPassword })
  },
  /** A new payment password after the code sent to the bound phone for scene "6" was checked. */
  reset(password: string) {
    return useApi().post<null>(apiUrls.post5e489e502aa4e, { set_pay_password: password })
  },
}
