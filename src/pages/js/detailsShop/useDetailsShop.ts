import { getCurrentScope, nextTick, onScopeDispose, ref } from 'vue'
import { shopsApi } from '../../../api/shops'
import { technicianApi, type TechnicianCard } from '../../../api/technician'
import { usePagedList } from '../../../composables/usePagedList'
import { useLoad } from '../../../composables/useLoad'
import { readListPosition } from '../../../composables/useTechDetail'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { onLoad, onPageScroll } from '../../../runtime/lifecycle'
import { singleImagePreview } from '../../../services/mixin'
import { fieldText, textList } from '../../../utils/techDetail'

export const COUPON_STORE_ROUTE = '/pages/js/couponStore/couponStore'

export interface ShopView {
  name: string
  open_time: string
  receive_rate: string
  good_rate: string
  trade_image: string[]
}

/** The shop as shown; null when `data` is no record, so the labels stay alone. */
export function readShop(data: unknown): ShopView | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return {
    name: fieldText(d.name),
    open_time: fieldText(d.open_time),
    receive_rate: fieldText(d.receive_rate),
    good_rate: fieldText(d.good_rate),
    trade_image: textList(d.trade_image),
  }
}

export interface DetailsShopOptions {
  /** Whether the end of the technician list is on screen without scrolling; measured by the view after layout. */
  listEndInView?: () => boolean
}

/**
 * An agency shop: its record, its technicians (paged by scroll events, one page in flight at a time) and its
 * licences. A page that leaves the list end on screen asks for the next one, since no scroll event would come.
 */
export function useDetailsShop(options: DetailsShopOptions = {}) {
  const nav = useScreenNav()
  const position = readListPosition()
  const userId = ref('')
  const shop = ref<ShopView>({ name: '', open_time: '', receive_rate: '', good_rate: '', trade_image: [] })
  const tab = ref<string | number>('1')
  // posted as technician details does; nothing on this screen depends on it
  const versionSwitch = useVersionSwitch({ initial: true })

  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))

  async function fillScreen(): Promise<void> {
    await nextTick()
    if (!closed && String(tab.value) === '1' && options.listEndInView?.()) void list.loadMore()
  }

  const list = usePagedList<TechnicianCard>(
    (page) => technicianApi.list({ agency_id: userId.value, page, lng: position.lng, lat: position.lat }),
    { onSettled: (outcome) => (outcome === 'page' ? void fillScreen() : undefined) },
  )

  const shopRead = useLoad(() => shopsApi.detail(userId.value), { pick: readShop, onData: (v) => (shop.value = v) })

  onLoad((query) => {
    userId.value = query.userId ?? ''
    void shopRead.reload()
    void list.reset()
    void versionSwitch.load()
  })
  // every scroll event asks; the list itself refuses while a page is in flight or all are in
  onPageScroll(() => void list.loadMore())

  return {
    shop,
    tab,
    list,
    getSetMeal: () => list.loadMore(),
    singleImagePreCont: singleImagePreview,
    openCoupons: () => nav.navigateTo({ url: COUPON_STORE_ROUTE, params: { userId: userId.value } }),
  }
}
