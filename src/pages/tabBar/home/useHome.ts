import { computed, ref } from 'vue'
import { useAdapters } from '../../../adapters/index'
import { adsApi, type OperationAd } from '../../../api/ads'
import {
  homeApi,
  type HomeIcon,
  type NewcomerCoupon,
  type RecommendedTechnician,
  type ServicePackage,
} from '../../../api/home'
import { platformApi } from '../../../api/platform'
import { LOGIN_PAGE_URL, SYSTEM_CONFIG } from '../../../config/config'
import { HIDEABLE_TAB_INDEX } from '../../../config/tabBar'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { onLoad, onShow, setTabBarItemVisible } from '../../../runtime/lifecycle'
import { buildUrl } from '../../../runtime/query'
import { showModal, toast } from '../../../runtime/ui'
import { pushableRoute } from '../../../services/routeLink'
import { useSessionStore } from '../../../stores/session'
import { useUnreadStore } from '../../../stores/unread'
import { createGetLocal } from './getLocal'

/** The numbered entries of `JumpToLogo`: 1 daily sign-in, 2 messages, 3 to 6 the four entries. */
export const ENTRY_ROUTES = {
  1: '/pages/shouye/siginGo/siginGo',
  2: '/pages/shouye/myNews/myNews',
  3: '/pages/shouye/discountDaily/discountDaily',
  4: '/pages/shouye/centerMember/centerMember',
  5: '/pages/shouye/cooperationRecruitment/cooperationRecruitment',
  6: '/pages/shouye/entertainment/entertainment',
} as const
export type EntryNumber = keyof typeof ENTRY_ROUTES

export const CITY_ROUTE = '/pages/shouye/city/city'
export const CLAIMED_TEXT = '领取成功'

/** A shop id of "", null, "0" or 0 (or none) means the technician belongs to no shop. */
export function shopOf(technician: Pick<RecommendedTechnician, 'useragency_id'>): string | null {
  const id = technician.useragency_id
  if (id === null || id === undefined) return null
  const text = String(id).trim()
  return text === '' || text === '0' ? null : text
}

/** Where a recommended technician opens: its shop when it has one, otherwise its details. */
export function technicianTarget(technician: RecommendedTechnician): string {
  const shop = shopOf(technician)
  return shop
    ? buildUrl('pages/js/detailsShop/detailsShop', { userId: shop })
    : buildUrl('pages/js/detailsTechnologist/detailsTechnologist', { aid: technician.aid })
}

function rowsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((r) => r !== null && typeof r === 'object') as T[]) : []
}

/** The home tab: position and city, banners, entries, recommended technicians, package strips, the newcomer offer. */
export function useHome() {
  const store = useSessionStore()
  const unreadStore = useUnreadStore()
  const nav = useScreenNav()
  const adapters = useAdapters()
  const versionSwitch = useVersionSwitch({ initial: true })

  const lat = ref<string | number>('')
  const lng = ref<string | number>('')
  const city = ref('')
  const bannerIndex = ref(0)
  const popupShow = ref(false)

  // every strip keeps what it shows when its read is refused or unanswered
  const bannerRead = useLoad(() => adsApi.homeBanners(), {
    pick: (d) => rowsOf<OperationAd>(d).filter((b) => typeof b.thumb === 'string' && b.thumb !== ''),
  })
  const iconRead = useLoad(() => homeApi.icons(), { pick: (d) => rowsOf<HomeIcon>(d) })
  // the strip follows the latest decided city, whatever order the answers arrive in
  const recommRead = useLoad(() => homeApi.recommendedTechnicians(city.value), {
    pick: (d) => rowsOf<RecommendedTechnician>(d),
  })
  const packageStrip = (type: '1' | '2') =>
    useLoad(() => homeApi.packageStrip(type), {
      pick: (d) => rowsOf<ServicePackage>((d as { data?: unknown } | null)?.data),
    })
  const regularRead = packageStrip('1')
  const seckillRead = packageStrip('2')
  const newcomerRead = useLoad(() => homeApi.newcomerCoupons(), {
    pick: (d) => rowsOf<NewcomerCoupon>(d),
    onData: (rows) => {
      store.peopleStart('0')
      if (rows.length) popupShow.value = true
    },
  })

  const banners = computed(() => bannerRead.data.value ?? [])
  const icons = computed(() => iconRead.data.value ?? [])
  const recommended = computed(() => recommRead.data.value ?? [])
  const regular = computed(() => regularRead.data.value ?? [])
  const seckill = computed(() => seckillRead.data.value ?? [])
  const coupons = computed(() => newcomerRead.data.value ?? [])

  const getRecomm = () => recommRead.reload()

  const getLocal = createGetLocal({
    storage: adapters.storage,
    position: adapters.position,
    platform: () => SYSTEM_CONFIG.platform,
    confirm: async (content) => (await showModal({ title: '提示', content })).confirm,
    settings: () => platformApi.settings(),
    decided(at) {
      lat.value = at.lat
      lng.value = at.lng
      city.value = at.city
      void getRecomm()
    },
  })

  const PreferentialListFunc = () => bannerRead.reload()
  const getIcon = () => iconRead.reload()
  const getSetMeal = () => Promise.all([regularRead.reload(), seckillRead.reload()])
  const getNewOppo = () => newcomerRead.reload()

  /** The badge reads the one unread count every badge shares; signed out, it is the empty text. */
  async function messNum(): Promise<void> {
    if (!store.isLogin) {
      unreadStore.reset()
      return
    }
    await unreadStore.refresh()
  }

  const claim = useAction(() => homeApi.claimNewcomerCoupons(), { toastRefused: true })

  /**
   * "领取优惠券": one claim at a time. A refusal closes the popup with its `msg` and leaves the newcomer flag as the
   * fetch set it, so the popup does not come back on every show while the backend still lists the coupons.
   */
  async function newPeople(): Promise<void> {
    const { outcome } = await claim.run()
    if (outcome === 'ok') {
      popupShow.value = false
      store.peopleStart('0')
      toast(CLAIMED_TEXT)
    } else if (outcome === 'refused') {
      popupShow.value = false
    }
  }

  function closePopup(): void {
    popupShow.value = false
  }

  /** The numbered entries open only for a signed-in user; otherwise the sign-in screen opens instead. */
  function JumpToLogo(entry: EntryNumber): void {
    void nav.navigateTo(store.isLogin ? ENTRY_ROUTES[entry] : LOGIN_PAGE_URL)
  }

  function openBanner(banner: OperationAd): void {
    const url = pushableRoute(banner.href)
    if (url) void nav.navigateTo(url)
  }

  function openCity(): void {
    void nav.navigateTo(CITY_ROUTE)
  }

  function openTechnician(technician: RecommendedTechnician): void {
    void nav.navigateTo(technicianTarget(technician))
  }

  function openMoreTechnicians(): void {
    void nav.navigateTo(buildUrl('pages/shouye/technicianSelective/technicianSelective', { isRec: '1' }))
  }

  function openPackages(type: '1' | '2'): void {
    void nav.navigateTo(buildUrl('pages/shouye/packageSeckill/packageSeckill', { aid: type }))
  }

  function openPackage(item: ServicePackage): void {
    void nav.navigateTo(buildUrl('pages/shouye/seckillPackageDetails/seckillPackageDetails', { aid: item.aid }))
  }

  onLoad(() => {
    void versionSwitch.load().then(() => setTabBarItemVisible(HIDEABLE_TAB_INDEX, versionSwitch.isShow.value))
    void PreferentialListFunc()
    void getIcon()
    if (store.isLogin) void getNewOppo()
  })

  onShow(() => {
    void getLocal()
    void getSetMeal()
    if (store.typeStart === '1') void getNewOppo()
    void messNum()
  })

  return {
    lat,
    lng,
    city,
    banners,
    bannerIndex,
    icons,
    recommended,
    seckill,
    regular,
    coupons,
    popupShow,
    unread: computed(() => unreadStore.total),
    claimBusy: claim.busy,
    newPeople,
    closePopup,
    JumpToLogo,
    openBanner,
    openCity,
    openTechnician,
    openMoreTechnicians,
    openPackages,
    openPackage,
  }
}
