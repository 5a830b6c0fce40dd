import { ref, shallowRef } from 'vue'
import { useAdapters } from '../../../adapters/index'
import { adsApi, type OperationAd } from '../../../api/ads'
import { isOk, type ApiResponse } from '../../../api/envelope'
import {
  homeApi,
  type HomeIcon,
  type NewcomerCoupon,
  type RecommendedTechnician,
  type ServicePackage,
} from '../../../api/home'
import { messagesApi } from '../../../api/messages'
import { platformApi } from '../../../api/platform'
import { LOGIN_PAGE_URL, SYSTEM_CONFIG } from '../../../config/config'
import { HIDEABLE_TAB_INDEX } from '../../../config/tabBar'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { onLoad, onShow, setTabBarItemVisible } from '../../../runtime/lifecycle'
import { buildUrl } from '../../../runtime/query'
import { showModal, toast } from '../../../runtime/ui'
import { pushableRoute } from '../../../services/routeLink'
import { useAppStore } from '../../../stores/app'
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

/** Runs a load: the answer's rows on code 1, null otherwise (a refusal or no answer changes nothing). */
async function load<T>(request: () => Promise<ApiResponse<unknown>>, pick: (data: unknown) => T): Promise<T | null> {
  try {
    const res = await request()
    return isOk(res) ? pick(res.data) : null
  } catch {
    // no answer: the request client logged it; what is shown stays
    return null
  }
}

/** The home tab: position and city, banners, entries, recommended technicians, package strips, the newcomer offer. */
export function useHome() {
  const store = useAppStore()
  const nav = useScreenNav()
  const adapters = useAdapters()
  const versionSwitch = useVersionSwitch({ initial: true })

  const lat = ref<string | number>('')
  const lng = ref<string | number>('')
  const city = ref('')
  const banners = shallowRef<OperationAd[]>([])
  const bannerIndex = ref(0)
  const icons = shallowRef<HomeIcon[]>([])
  const recommended = shallowRef<RecommendedTechnician[]>([])
  const seckill = shallowRef<ServicePackage[]>([])
  const regular = shallowRef<ServicePackage[]>([])
  const coupons = shallowRef<NewcomerCoupon[]>([])
  const popupShow = ref(false)
  const unread = ref<string>('')
  let recommGeneration = 0

  async function getRecomm(): Promise<void> {
    const run = ++recommGeneration
    const rows = await load(
      () => homeApi.recommendedTechnicians(city.value),
      (d) => rowsOf<RecommendedTechnician>(d),
    )
    // the strip follows the latest decided city, whatever order the answers arrive in
    if (rows && run === recommGeneration) recommended.value = rows
  }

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

  async function PreferentialListFunc(): Promise<void> {
    const rows = await load(
      () => adsApi.homeBanners(),
      (d) => rowsOf<OperationAd>(d).filter((b) => typeof b.thumb === 'string' && b.thumb !== ''),
    )
    if (rows) banners.value = rows
  }

  async function getIcon(): Promise<void> {
    const rows = await load(
      () => homeApi.icons(),
      (d) => rowsOf<HomeIcon>(d),
    )
    if (rows) icons.value = rows
  }

  async function getSetMeal(): Promise<void> {
    const strip = (d: unknown) => rowsOf<ServicePackage>((d as { data?: unknown } | null)?.data)
    await Promise.all([
      load(() => homeApi.packageStrip('1'), strip).then((rows) => rows && (regular.value = rows)),
      load(() => homeApi.packageStrip('2'), strip).then((rows) => rows && (seckill.value = rows)),
    ])
  }

  async function getNewOppo(): Promise<void> {
    const rows = await load(
      () => homeApi.newcomerCoupons(),
      (d) => rowsOf<NewcomerCoupon>(d),
    )
    if (!rows) return
    coupons.value = rows
    store.peopleStart('0')
    if (rows.length) popupShow.value = true
  }

  async function messNum(): Promise<void> {
    if (!store.isLogin) {
      unread.value = ''
      return
    }
    const all = await load(
      () => messagesApi.unread(),
      (d) => (d as { all?: unknown } | null)?.all,
    )
    if (all !== null && all !== undefined) unread.value = String(all)
  }

  const claim = useAction(() => homeApi.claimNewcomerCoupons(), { toastRefused: true })

  /** "领取优惠券": one claim at a time; a refusal keeps the offer for the next show instead of losing it. */
  async function newPeople(): Promise<void> {
    const { outcome } = await claim.run()
    if (outcome === 'ok') {
      popupShow.value = false
      store.peopleStart('0')
      toast(CLAIMED_TEXT)
    } else if (outcome === 'refused') {
      popupShow.value = false
      store.peopleStart('1')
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
    unread,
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
