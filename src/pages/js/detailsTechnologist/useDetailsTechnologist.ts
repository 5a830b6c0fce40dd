/*
 * Holds the state and actions of the technician details screen. Loading takes the technician id
 * and the sale mode from the query and starts the guarantee, coupon and switch reads side by side;
 * showing the screen reads the record. The reads share `aid`, so it has to be set before they
 * start. A record that arrives also sets `follow`, which the follow toggle works on between reads.
 * Buying overwrites the shared cart and then opens order confirmation for the same technician.
 */
import { computed, ref } from 'vue'
import { couponsApi, type Coupon } from '../../../api/coupons'
import { useCouponClaim } from '../../../composables/useCouponClaim'
import { useLoad } from '../../../composables/useLoad'
import { useFollowToggle } from '../../../composables/useToggleAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useTechDetail } from '../../../composables/useTechDetail'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { loadSystemPage } from '../../../composables/systemPage'
import { technicianShare } from '../../../composables/weChatShare'
import { onLoad, onShow } from '../../../runtime/lifecycle'
import type { Query } from '../../../runtime/query'
import { useCartStore, type CartLine } from '../../../stores/cart'
import { hasCertificates, likeRateText, type ProjectView } from '../../../utils/techDetail'

export const ORDER_CONFIRM_ROUTE = '/pages/js/orderConfirms/orderConfirms'
export const SHOP_ROUTE = '/pages/js/detailsShop/detailsShop'
export const PROFILE_ROUTE = '/pages/fx/profileTechnician/profileTechnician'
export const CERTIFICATES_ROUTE = '/pages/js/certificateQualification/certificateQualification'
export const ALL_REVIEWS_ROUTE = '/pages/js/evaluationTotal/evaluationTotal'
export const GUARANTEE_CONTENT_ID = '20'
export const COUPON_PILLS = 4

/** The one-line cart "购买" leaves in the store: the item, `type` "2", one of it. */
export function cartLineOf(item: ProjectView): CartLine {
  return {
    thumb: item.thumb,
    title: item.title,
    type: '2',
    shop_price: item.shop_price,
    project_id: item.aid,
    num: '1',
  }
}

/**
 * `typeof` reports "object" for null and for arrays too, so both are excluded by hand. The fields
 * of a row are not checked.
 */
const isCoupon = (row: unknown): row is Coupon => row !== null && typeof row === 'object' && !Array.isArray(row)

/** Technician details: the record on every show; guarantee, coupons and the feature switch once on load. */
export function useDetailsTechnologist() {
  const nav = useScreenNav()
  const store = useCartStore()
  const aid = ref('')
  const sale = ref('1')
  const { tech, getTech } = useTechDetail()
  const follow = ref('')
  const guarantee = ref('')
  // the review section stays hidden until the switch says "1"
  const versionSwitch = useVersionSwitch({ initial: false })
  const sheets = ref({ guarantee: false, coupons: false, share: false })

  const couponRead = useLoad(() => couponsApi.technician(aid.value), {
    // From a list such as `[null, {...}, 3]` one coupon remains; an answer that is no list is
    // picked as null.
    pick: (d) => (Array.isArray(d) ? d.filter(isCoupon) : null),
  })
  const coupons = computed<Coupon[]>(() => couponRead.data.value ?? [])
  const getlookie = () => couponRead.reload()

  async function getSystempage(): Promise<void> {
    const content = await loadSystemPage(GUARANTEE_CONTENT_ID)
    if (content !== null) guarantee.value = content
  }

  async function refresh(): Promise<void> {
    const view = await getTech(aid.value)
    // Without a record the follow text stays as it was, so a failed refresh on return does not
    // blank the button.
    if (view) follow.value = view.is_follow
  }

  // The coupon reload is handed over as a callback, so a successful claim refreshes the list that
  // the pills and the sheet are drawn from.
  const claim = useCouponClaim(getlookie, 'technician')
  const followToggle = useFollowToggle({ state: follow })

  onLoad((query: Query) => {
    aid.value = query.aid ?? ''
    // A missing `sale` becomes "1", the one value that hides the coupon row; `sale=2` shows it.
    sale.value = query.sale ?? '1'
    void getSystempage()
    void getlookie()
    void versionSwitch.load()
  })
  onShow(() => void refresh())

  function buy(item: ProjectView): Promise<void> {
    // The cart has to be replaced before navigating, because order confirmation books what the
    // store holds.
    store.shopList([cartLineOf(item)])
    return nav.navigateTo({ url: ORDER_CONFIRM_ROUTE, params: { aid: aid.value } })
  }

  return {
    aid,
    sale,
    tech,
    follow,
    guarantee,
    coupons,
    sheets,
    claim,
    showReviews: versionSwitch.isShow,
    showCouponRow: computed(() => sale.value !== '1'),
    couponPills: computed(() => coupons.value.slice(0, COUPON_PILLS)),
    likeRate: computed(() => likeRateText(tech.value.like_rate)),
    showCertificates: computed(() => hasCertificates(tech.value)),
    shareContent: computed(() => technicianShare(aid.value, tech.value)),
    // Uses the id from the record, while the review link below uses the id from the query, which
    // is there before the record arrives.
    attention: () => followToggle.run(tech.value.aid),
    buy,
    openShop: () => nav.navigateTo({ url: SHOP_ROUTE, params: { userId: tech.value.agency_id } }),
    openProfile: () => nav.navigateTo({ url: PROFILE_ROUTE, params: { aid: tech.value.aid } }),
    openCertificates: () => nav.navigateTo({ url: CERTIFICATES_ROUTE, params: { aid: tech.value.aid } }),
    openAllReviews: () => nav.navigateTo({ url: ALL_REVIEWS_ROUTE, params: { userId: aid.value } }),
  }
}
