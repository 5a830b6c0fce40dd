import { computed, reactive, ref, watch } from 'vue'
import { useAdapters } from '../../../adapters/index'
import { addressApi, type ServiceAddress } from '../../../api/address'
import { contentApi } from '../../../api/content'
import type { Coupon } from '../../../api/coupons'
import { orderApi, type OrderInputs, type PriceQuote } from '../../../api/order'
import { platformApi, type PlatformConfig } from '../../../api/platform'
import { technicianApi, type TechDetail } from '../../../api/technician'
import { userApi } from '../../../api/user'
import { LOGIN_PAGE_URL } from '../../../config/config'
import { STORAGE_KEYS } from '../../../config/storageKeys'
import { useAction } from '../../../composables/useAction'
import { latest, readOnce, useLoad } from '../../../composables/useLoad'
import { usePickListener } from '../../../composables/usePickListener'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { newOrderToken } from '../../../utils/orderToken'
import { $message } from '../../../services/message'
import { useCartStore, type CartLine } from '../../../stores/cart'
import { useSessionStore } from '../../../stores/session'

export const ROUTES = {
  addresses: '/pages/wd/addressManagement/addressManagement',
  chooser: '/pages/shouye/technicianSelective/technicianSelective',
  serveTime: '/pages/dd/serveTime/serveTime',
  addTerms: '/pages/js/addTerms/addTerms',
  protection: '/pages/js/protectionNumber/protectionNumber',
  notice: '/pages/shouye/noticeReservation/noticeReservation',
  cashier: '/pages/js/paymentLmmediate/paymentLmmediate',
} as const

export const SUBMIT_TEXT = {
  noAddress: '请选择服务地址',
  noTime: '请选择服务时间',
  addressFirst: '请先选择地址',
  technicianFixed: '该服务项目仅限当前技师，不能更换技师',
} as const

/**
 * Which technicians the cart may be booked with from the "技师" row: a technician's own service item only with that
 * technician (null: the row changes nothing); a package with any technician who offers it, so the chooser lists only
 * those (its `aid` is the package id, as package details open it); anything else with any technician.
 */
export function chooserQuery(lines: readonly CartLine[]): Record<string, string> | null {
  if (lines.some((l) => l.type !== '1')) return null
  const packages = new Set(lines.map((l) => String(l.project_id)))
  return packages.size === 1 ? { aid: [...packages][0] } : {}
}

/** Before the first successful quote the two amounts of the bottom bar read "0", the rest nothing. */
export const EMPTY_QUOTE: PriceQuote = {
  project_money: '',
  distance: '',
  distance_money: '',
  member_money: '',
  coupon_money: '0',
  payable_money: '0',
  order_money: '',
}

/** The first failing submit check, or null. */
export function submitFailure(addressId: string, weekId: string): string | null {
  if (!addressId) return SUBMIT_TEXT.noAddress
  if (!weekId) return SUBMIT_TEXT.noTime
  return null
}

/** The distance dialog opens only when a quote's distance exceeds the platform's limit (both read as numbers). */
export function needsDistanceDialog(limit: unknown, distance: unknown): boolean {
  if (limit === undefined || limit === null || limit === '' || distance === '' || distance === undefined) return false
  const l = Number(limit)
  const d = Number(distance)
  return Number.isFinite(l) && Number.isFinite(d) && l < d
}

/** The cart as sent: each line's keys in this order, values as the store holds them. */
export function goodsInfo(lines: readonly CartLine[]): string {
  return JSON.stringify(
    lines.map((l) => ({
      thumb: l.thumb,
      title: l.title,
      type: l.type,
      shop_price: l.shop_price,
      project_id: l.project_id,
      num: l.num,
    })),
  )
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Order confirmation: the cart of the store for one technician, priced by the backend for each combination of
 * address, extra items, quantity, membership and coupon; "提交订单" creates the order and replaces this screen by the
 * cashier. Only the latest quote counts: an answer to an earlier request is dropped when it arrives late.
 */
export function useOrderConfirms() {
  const nav = useScreenNav()
  const store = useCartStore()
  const session = useSessionStore()
  const storage = useAdapters().storage

  const buyShop = store.buyShop
  const userId = ref('')
  const techDetail = ref<TechDetail>({})
  const addreId = ref('')
  const dataDetails = ref<ServiceAddress | Record<string, never>>({})
  const weekId = ref('')
  const minorId = ref('')
  const minorName = ref('')
  const discountId = ref('')
  const immMoney = ref('')
  const isTick = ref(false)
  const userInfoVip = ref('')
  const numMem = ref<Partial<PlatformConfig>>({})
  const memberSaving = ref('')
  const price = ref<PriceQuote>({ ...EMPTY_QUOTE })
  // a refusal before any quote answered: the amounts say why instead of a "￥0" that is no price (after a good quote
  // a refusal keeps that quote's amounts, its reason shown in the toast)
  const quoteRefusal = ref('')
  let quoted = false
  const availLiat = ref<Coupon[]>([])
  const parser1 = ref('')
  const remark = ref('')
  const lat = text(storage.get(STORAGE_KEYS.Lat))
  const lng = text(storage.get(STORAGE_KEYS.Lng))
  const couponSheet = ref(false)
  const distanceDialog = ref(false)

  const quotes = latest()
  let orderToken = newOrderToken()

  const inputs = (): OrderInputs => ({
    address_id: addreId.value,
    goods_info: goodsInfo(store.buyShop),
    minor_term_ids: minorId.value,
    userstaff_id: userId.value,
    is_open_vip: isTick.value ? '1' : '0',
    coupon_id: discountId.value,
  })

  // any change of what the order would be starts a new attempt, so a repeated tap after a lost answer is the same
  // attempt only while nothing changed
  watch(
    () => [JSON.stringify(inputs()), weekId.value, remark.value],
    () => (orderToken = newOrderToken()),
  )

  // the latest saving wins; a refusal or no answer keeps what the block showed
  const saving = useLoad(() => orderApi.memberSaving(goodsInfo(store.buyShop), minorId.value), {
    pick: (d) => text(d?.coupon_money),
    onData: (v) => (memberSaving.value = v),
  })
  const fetchMemberSaving = () => saving.reload()

  /** The coupons usable at the quoted amount, dropped when a newer quote has started meanwhile. */
  async function fetchCoupons(current: () => boolean, orderMoney: string): Promise<void> {
    const rows = await readOnce(
      () => orderApi.usableCoupons(userId.value, orderMoney),
      (d): Coupon[] => (Array.isArray(d) ? d : []),
    )
    if (!rows || !current()) return
    availLiat.value = rows
    // the quote answer does not say which coupon it took: a chosen coupon missing from the list for the newest
    // amount (it fell under the threshold) is no longer allowed, so it is unselected and the order priced without it
    const chosen = discountId.value
    if (chosen !== '' && !rows.some((row) => text(row.aid) === chosen)) {
      clearCoupon()
      void getOrderInfo()
    }
  }

  function clearCoupon(): void {
    discountId.value = ''
    immMoney.value = ''
  }

  /** `getOrderInfo`. */
  let quoteCurrent = () => false
  // the latest quote wins; its refusal's msg is shown, no answer changes nothing
  const quote = useLoad(
    () => {
      quoteCurrent = quotes.next()
      return orderApi.quote(inputs())
    },
    {
      toastRefused: true,
      // a refused first quote says why instead of showing ￥0; later refusals keep the last good quote
      onRefused: (res) => {
        if (!quoted) quoteRefusal.value = text(res.msg)
      },
      onData: async (data) => {
        quoted = true
        quoteRefusal.value = ''
        price.value = { ...EMPTY_QUOTE, ...data }
        await fetchCoupons(quoteCurrent, text(data.order_money))
      },
    },
  )

  async function getOrderInfo(): Promise<void> {
    await quote.reload()
  }

  async function readAddress(id: string): Promise<void> {
    const read = await readOnce(
      () => addressApi.read(id),
      (d): ServiceAddress | Record<string, never> => d ?? {},
    )
    if (read === null) return
    dataDetails.value = read
    addreId.value = text(read.address_id)
    await getOrderInfo()
  }

  const address = usePickListener('addressId', (id) => {
    addreId.value = text(id)
    void readAddress(text(id))
  })
  const week = usePickListener('weekName', (date) => (weekId.value = text(date)))
  const minor = usePickListener('minorLst', (value) => {
    minorId.value = text(value?.minorId)
    minorName.value = text(value?.minorName)
    void fetchMemberSaving()
    void getOrderInfo()
  })

  onLoad((query) => {
    if (!session.isLogin) {
      void nav.redirectTo(LOGIN_PAGE_URL)
      address.stop()
      week.stop()
      minor.stop()
      return
    }
    userId.value = query.aid ?? ''
    void readOnce(
      () => userApi.record(),
      (d) => text(d?.user_vip),
    ).then((v) => v !== null && (userInfoVip.value = v))
    void readOnce(() => technicianApi.detail(userId.value, { lat, lng })).then((v) => v && (techDetail.value = v))
    void readOnce(() => platformApi.settings()).then((v) => v && (numMem.value = v))
    void fetchMemberSaving()
    void readAddress('')
    void readOnce(
      () => contentApi.systemPage('23'),
      (d) => text(d?.content),
    ).then((v) => v !== null && (parser1.value = v))
  })

  /** A quantity box changed: the saving follows the cart, the quote too once an address is chosen. */
  function onQuantity(): void {
    void fetchMemberSaving()
    if (addreId.value) void getOrderInfo()
  }

  function onMemberSwitch(): void {
    if (addreId.value) void getOrderInfo()
  }

  function useCoupon(row: Coupon): void {
    discountId.value = text(row.aid)
    immMoney.value = text(row.money)
    couponSheet.value = false
    void getOrderInfo()
  }

  function noCoupon(): void {
    if (!discountId.value) return
    clearCoupon()
    couponSheet.value = false
    void getOrderInfo()
  }

  /** The "技师" row: another technician for a cart that may have one, else why it may not. */
  function openChooser(): void {
    const query = chooserQuery(store.buyShop)
    if (query === null) {
      $message.info(SUBMIT_TEXT.technicianFixed)
      return
    }
    void nav.navigateTo({ url: ROUTES.chooser, params: query })
  }

  function openAddresses(): void {
    void nav.navigateTo({ url: ROUTES.addresses, params: { type: '2', ...address.params() } })
  }
  function openServeTime(): void {
    void nav.navigateTo({ url: ROUTES.serveTime, params: { userId: userId.value, ...week.params() } })
  }
  function openAddTerms(): void {
    if (!addreId.value) {
      $message.info(SUBMIT_TEXT.addressFirst)
      return
    }
    void nav.navigateTo({ url: ROUTES.addTerms, params: { minorId: minorId.value, ...minor.params() } })
  }

  const order = useAction(orderApi.create, {
    onAnswer: async (res, outcome) => {
      if (outcome !== 'ok' || !res.data) return
      await nav.redirectTo({
        url: ROUTES.cashier,
        params: {
          order: text(res.data.order_sn),
          payMoney: text(res.data.payable_money),
          time: text(res.data.surplus_time),
        },
      })
    },
  })

  /** The order step (`submit`), also the distance dialog's "确定". */
  async function submit(): Promise<void> {
    if (order.busy.value) return
    const failure = submitFailure(addreId.value, weekId.value)
    if (failure) {
      $message.info(failure)
      return
    }
    await order.run({ ...inputs(), service_time: weekId.value, remarks: remark.value, order_token: orderToken })
  }

  /** "提交订单". */
  async function submitOrder(): Promise<void> {
    const failure = submitFailure(addreId.value, weekId.value)
    if (failure) {
      $message.info(failure)
      return
    }
    if (needsDistanceDialog(numMem.value.staff_user_distance, price.value.distance)) {
      distanceDialog.value = true
      return
    }
    await submit()
  }

  const hasAddress = computed(() => addreId.value !== '')
  const technicianChangeable = computed(() => chooserQuery(store.buyShop) !== null)
  const fareNote = computed(
    () =>
      `注：全程共${price.value.distance}公里，出行收取来回车费，${text(numMem.value.range)}公里内` +
      `${text(numMem.value.money)}块钱，超过${text(numMem.value.range)}公里每公里增加${text(numMem.value.every_price)}元`,
  )

  return reactive({
    buyShop,
    userId,
    techDetail,
    addreId,
    dataDetails,
    weekId,
    minorId,
    minorName,
    discountId,
    immMoney,
    isTick,
    userInfoVip,
    numMem,
    memberSaving,
    price,
    quoteRefusal,
    availLiat,
    parser1,
    remark,
    couponSheet,
    distanceDialog,
    hasAddress,
    technicianChangeable,
    fareNote,
    submitting: order.busy,
    onQuantity,
    onMemberSwitch,
    useCoupon,
    noCoupon,
    openChooser,
    openAddresses,
    openServeTime,
    openAddTerms,
    submit,
    submitOrder,
  })
}
