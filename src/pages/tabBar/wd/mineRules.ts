import type { UserInfo } from '../../../api/user'

/** The routes of the numbered entries of the mine tab; every one of them asks for a sign-in first. */
export const MINE_ENTRY_ROUTES = {
  1: '/pages/shouye/myNews/myNews',
  2: '/pages/xtsz/system/system',
  3: '/pages/wd/concernMy/concernMy',
  4: '/pages/wd/collectionMyy/collectionMyy',
  5: '/pages/shouye/wdjf/wdjf',
  6: '/pages/wd/myCoupon/myCoupon',
  7: '/pages/shouye/centerMember/centerMember',
  8: '/pages/shouye/friendsLnvite/friendsLnvite',
  9: '/pages/wd/wallet/wallet',
  10: '/pages/shouye/entertainment/entertainment',
  11: '/pages/wd/recordReward/recordReward',
  12: '/pages/wd/ILikeIt/ILikeIt',
  13: '/pages/wd/addressManagement/addressManagement?type=1',
  14: '/pages/wd/assessmentMy/assessmentMy',
  15: '/pages/wd/reportComplaint/reportComplaint',
} as const

export type MineEntryCode = keyof typeof MINE_ENTRY_ROUTES

export const PROFILE_ROUTE = '/pages/wd/myProfile1681889402/myProfile1681889402'
export const PASSWORD_SIGN_IN_ROUTE = '/pages/tabBar/passwordLogin/passwordLogin'
export const CUSTOMER_SERVICE_ROUTE = '/pages/dd/webKefu/webKefu'
export const OPERATION_GUIDE_ROUTE = '/pages/wd/processOperation/processOperation'
export const PACKAGE_DETAILS_ROUTE = '/pages/shouye/seckillPackageDetails/seckillPackageDetails'

/** Where a tap goes: a screen to push, or the sign-in gate. */
export type EntryTarget = { push: string } | { signIn: true }

/** A numbered entry: its own screen while signed in, the sign-in gate otherwise. */
export function entryTarget(code: MineEntryCode, signedIn: boolean): EntryTarget {
  return signedIn ? { push: MINE_ENTRY_ROUTES[code] } : { signIn: true }
}

/** "联系客服" goes through the same gate as the numbered entries. */
export function customerServiceTarget(signedIn: boolean): EntryTarget {
  return signedIn ? { push: CUSTOMER_SERVICE_ROUTE } : { signIn: true }
}

/** The user card opens the profile while signed in and password sign-in (by push, not the gate) otherwise. */
export function userCardTarget(signedIn: boolean): EntryTarget {
  return { push: signedIn ? PROFILE_ROUTE : PASSWORD_SIGN_IN_ROUTE }
}

/** The member bar: the offer for a non-member, the benefits for a member, nothing for anything else. */
export interface MemberBar {
  text: string
  button: string
}

export function memberBar(userVip: unknown): MemberBar | null {
  if (userVip === '0' || userVip === 0) return { text: '点亮会员标识，享受尊贵特权', button: '立即开通' }
  if (userVip === '1' || userVip === 1) return { text: '快去查看我的会员权益', button: '去查看' }
  return null
}

/** The badge under the avatar while signed in. */
export function memberBadge(userVip: unknown): { text: string; member: boolean } {
  const member = userVip === '1' || userVip === 1
  return { text: member ? '会员用户' : '普通用户', member }
}

/** What the tab shows while signed out: the counters and the balance at "0" and nothing else. */
export function signedOutRecord(): UserInfo {
  return { follow_num: '0', collection_count: '0', score: '0', coupon: '0', user_money: '0' }
}
