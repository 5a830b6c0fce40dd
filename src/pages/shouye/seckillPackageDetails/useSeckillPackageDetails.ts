import { computed, ref } from 'vue'
import { couponsApi, type Coupon } from '../../../api/coupons'
import { packagesApi, type PackageDetail } from '../../../api/packages'
import { userApi } from '../../../api/user'
import { loadSystemPage } from '../../../composables/systemPage'
import { useCouponClaim } from '../../../composables/useCouponClaim'
import { useLoad } from '../../../composables/useLoad'
import { usePackageBuy } from '../../../composables/usePackageBuy'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useCollectToggle } from '../../../composables/useToggleAction'
import { packageShare } from '../../../composables/weChatShare'
import { onLoad } from '../../../runtime/lifecycle'
import { useSessionStore } from '../../../stores/session'
import { memberState } from '../centerMember/useCenterMember'

export const MEMBER_CENTRE = '/pages/shouye/centerMember/centerMember'
export const BOOKING_NOTICE = '/pages/shouye/noticeReservation/noticeReservation'
export const BOOKING_NOTICE_AID = '23'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRecord = (row: unknown): row is Coupon => row !== null && typeof row === 'object' && !Array.isArray(row)

/** The carousel's pictures and video of a record: the addresses in order, and the first video entry's path. */
export function packageMedia(detail: PackageDetail | null | undefined): { images: string[]; video: string } {
  const images = Array.isArray(detail?.images) ? detail.images.filter((s): s is string => typeof s === 'string') : []
  const first = Array.isArray(detail?.video) ? detail.video[0] : undefined
  return { images, video: text(first?.path) }
}

/**
 * Package details: the record, its coupons and the booking notice once on load, the member state on every show
 * ("1", no banner and no "购买", until a record says otherwise); collect, claim, share, and the buy of one cart line.
 */
export function useSeckillPackageDetails() {
  const nav = useScreenNav()
  const session = useSessionStore()
  const aid = ref('')
  const collect = ref('')
  const notice = ref('')
  const sheets = ref({ coupons: false, share: false })

  const detail = useLoad(() => packagesApi.detail(aid.value), {
    pick: (d) => (d && typeof d === 'object' && !Array.isArray(d) ? d : null),
    onData: (d) => {
      const state = text(d.is_collection)
      collect.value = state === '0' || state === '1' ? state : ''
    },
  })
  const couponRead = useLoad(() => couponsApi.package(aid.value), {
    pick: (d) => (Array.isArray(d) ? d.filter(isRecord) : null),
  })
  // the member state is the record's only once it has arrived; signed out it stays unknown
  const user = useLoad(userApi.record, {
    on: 'show',
    enabled: () => session.token !== '',
    pick: (d) => (d && typeof d === 'object' ? d : null),
  })

  onLoad((query) => {
    aid.value = query.aid ?? ''
    void detail.reload()
    void couponRead.reload()
    void loadSystemPage(BOOKING_NOTICE_AID).then((html) => {
      if (html !== null) notice.value = html
    })
  })

  const known = computed(() => memberState(user.data.value))
  /** The banner and "购买" follow this: "1" until the record says the user is not a member. */
  const userInfoVip = computed(() => known.value || '1')

  const collectToggle = useCollectToggle({ state: collect })
  const claim = useCouponClaim(() => couponRead.reload())
  const purchase = usePackageBuy()

  return {
    aid,
    record: detail.data,
    media: computed(() => packageMedia(detail.data.value)),
    coupons: computed<Coupon[]>(() => couponRead.data.value ?? []),
    notice,
    collect,
    userInfoVip,
    sheets,
    shareContent: computed(() => packageShare(aid.value, detail.data.value)),
    attention: () => collectToggle.run(aid.value),
    getDarw: claim.getDarw,
    /** "会员购" and "购买" book the same line, priced as the quote will charge this user. */
    buy: () => purchase.buy(detail.data.value, known.value === '1'),
    openMemberCentre: () => nav.navigateTo(MEMBER_CENTRE),
    openNotice: () => nav.navigateTo(BOOKING_NOTICE),
  }
}
