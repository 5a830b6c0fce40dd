/*
 * Joins the session, the unread count, the user record and the package feed into the values and
 * tap handlers of one screen. A record asked for on show passes through `pick` into `record.data`,
 * and `user` lets it out only while its token is still the session's; the bar and the badge derive
 * from `user`. Taps run the other way: a rule from mineRules gives a target, and `go` carries it
 * out.
 */
import { plainRecord } from '../../../utils/records'
import { computed, ref } from 'vue'
import { homeApi, type ServicePackage } from '../../../api/home'
import { userApi, type UserInfo } from '../../../api/user'
import { useLoad } from '../../../composables/useLoad'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { onLoad, onShow } from '../../../runtime/lifecycle'
import { buildUrl } from '../../../runtime/query'
import { toLoginUser } from '../../../services/mixin'
import { useSessionStore } from '../../../stores/session'
import { useUnreadStore } from '../../../stores/unread'
import {
  OPERATION_GUIDE_ROUTE,
  PACKAGE_DETAILS_ROUTE,
  customerServiceTarget,
  entryTarget,
  memberBadge,
  memberBar,
  signedOutRecord,
  userCardTarget,
  type EntryTarget,
  type MineEntryCode,
} from './mineRules'

/** A counter or the balance as drawn: a text or a number, anything else empty. */
export function shownValue(value: unknown): string {
  // The number 0 gives "0", while null, undefined or an object gives an empty text instead of
  // "null" or "[object Object]".
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The mine tab: the user card and counters, the member bar, the entries and the recommended packages. */
export function useMine() {
  const session = useSessionStore()
  const unread = useUnreadStore()
  const nav = useScreenNav()
  const versionSwitch = useVersionSwitch({ initial: true })

  // the token a record was asked with, and the token of the record shown: an answer that lands after a sign-out,
  // or after another user signed in, is not drawn
  let askedWith = ''
  const recordOf = ref('')
  const record = useLoad(
    () => {
      // Noted before the request goes out, so that `pick` can compare it with the session's token
      // when the answer arrives.
      askedWith = session.token
      return userApi.record()
    },
    {
      on: 'show',
      enabled: () => session.isLogin,
      pick: (data) => (session.token !== '' && session.token === askedWith ? plainRecord<UserInfo>(data) : null),
      onData: () => void (recordOf.value = askedWith),
    },
  )

  const signedIn = computed(() => session.isLogin)
  // Signed in without a record of one's own gives an empty object, not zeros. If A's record is
  // still held when B signs in, `recordOf` differs from B's token and A's values stay hidden.
  const user = computed<UserInfo>(() => {
    if (!signedIn.value) return signedOutRecord()
    return recordOf.value === session.token && record.data.value ? record.data.value : {}
  })
  const bar = computed(() => (signedIn.value ? memberBar(user.value.user_vip) : null))
  const badge = computed(() => memberBadge(user.value.user_vip))

  const packages = usePagedList<ServicePackage>(
    (page) => homeApi.packagePage({ type: '0', recommendedOnly: true, page }),
    { reachBottom: true, resetOn: 'show' },
  )

  onLoad(() => void versionSwitch.load())
  onShow(() => {
    if (session.isLogin) void unread.refresh()
  })

  function go(target: EntryTarget): void {
    // `EntryTarget` has no tag field, so the presence of `push` tells the two forms apart.
    if ('push' in target) void nav.navigateTo(target.push)
    else toLoginUser()
  }

  return {
    user,
    signedIn,
    bar,
    badge,
    unreadTotal: computed(() => (signedIn.value ? unread.total : '')),
    showService: versionSwitch.isShow,
    packages,
    // `session.isLogin` is read at the tap, not at set-up, so a sign-in or sign-out in between
    // counts.
    JumpToLogo: (code: MineEntryCode) => go(entryTarget(code, session.isLogin)),
    openCustomerService: () => go(customerServiceTarget(session.isLogin)),
    openUserCard: () => go(userCardTarget(session.isLogin)),
    openGuide: () => void nav.navigateTo(OPERATION_GUIDE_ROUTE),
    openPackage: (row: ServicePackage) => void nav.navigateTo(buildUrl(PACKAGE_DETAILS_ROUTE, { aid: row.aid })),
  }
}
