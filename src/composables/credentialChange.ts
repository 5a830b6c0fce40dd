import type { ApiResponse } from '../api/envelope'
import { accountSecurityApi, type LoginPasswordChangeForm } from '../api/account'
import { userApi, type UserInfo } from '../api/user'
import { useSessionStore } from '../stores/session'
import { $message } from '../services/message'
import { useAction } from './useAction'
import type { BoundPhoneCheckMember } from './useBoundPhoneCheck'
import { useScreenNav } from './useScreenNav'

export const SECURITY_ROUTES = {
  hub: '/pages/xtsz/cardAndSafe/cardAndSafe',
  passwordChooser: '/pages/xtsz/changePwd/changePwd',
  oldPasswordRoad: '/pages/xtsz/changePwdOldCode/changePwdOldCode',
  passwordPhoneCheck: '/pages/xtsz/densification/densification',
  smsPasswordRoad: '/pages/xtsz/changePwdPhone/changePwdPhone',
  phoneCheck: '/pages/xtsz/changeBingDingPhone1682231418/changeBingDingPhone1682231418',
  newPhone: '/pages/xtsz/inputNewPhone/inputNewPhone',
  passwordSignIn: '/pages/tabBar/passwordLogin/passwordLogin',
} as const

/** Both code checks read the record by POST and ignore a refusal. */
const readRecord = (): Promise<ApiResponse<UserInfo | null>> => userApi.record()

/** The login-password change by SMS: scene "2", then the SMS road's form. */
export const PASSWORD_PHONE_CHECK: BoundPhoneCheckMember = {
  scene: '2',
  readRecord,
  toastRecordRefusal: false,
  next: SECURITY_ROUTES.smsPasswordRoad,
}

/** The bound-phone change: scene "4", then the new-number form. */
export const CURRENT_PHONE_CHECK: BoundPhoneCheckMember = {
  scene: '4',
  readRecord,
  toastRecordRefusal: false,
  next: SECURITY_ROUTES.newPhone,
}

/**
 * What both credential changes end with: the backend has ended every session of the account, so the app drops its own
 * sign-in too (a session left on the device would outlive the credential that made it) and opens password sign-in
 * alone on the stack.
 */
function useEndSession() {
  const nav = useScreenNav()
  const session = useSessionStore()
  return async () => {
    session.logout()
    await nav.reLaunch(SECURITY_ROUTES.passwordSignIn)
  }
}

/** One login-password change request in flight; a success ends the session and opens password sign-in. */
export function useLoginPasswordChange() {
  const endSession = useEndSession()
  const action = useAction((form: LoginPasswordChangeForm) => accountSecurityApi.changeLoginPassword(form), {
    onAnswer: (_res, outcome) => (outcome === 'ok' ? endSession() : undefined),
  })
  /** Sends the form unless a check failed (its toast shown) or a request is in flight. */
  async function submit(failure: string | null, form: LoginPasswordChangeForm): Promise<void> {
    if (action.busy.value) return
    if (failure) return $message.info(failure)
    await action.run(form)
  }
  return { busy: action.busy, submit }
}

/** One new-phone binding in flight; a success ends the session and opens password sign-in. */
export function useNewPhoneBinding() {
  const endSession = useEndSession()
  const action = useAction((mobile: string, code: string) => accountSecurityApi.bindNewPhone(mobile, code), {
    onAnswer: (_res, outcome) => (outcome === 'ok' ? endSession() : undefined),
  })
  async function submit(failure: string | null, mobile: string, code: string): Promise<void> {
    if (action.busy.value) return
    if (failure) return $message.info(failure)
    await action.run(mobile, code)
  }
  return { busy: action.busy, submit }
}
