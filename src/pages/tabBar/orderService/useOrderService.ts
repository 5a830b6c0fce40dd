import { computed, ref } from 'vue'
import { orderStateApi, type OrderRecord } from '../../../api/order'
import { useOrderActions } from '../../../composables/useOrderActions'
import type { ApiResponse } from '../../../composables/useLoad'
import { usePagedList, type PagedAnswer, type PagedListFooter } from '../../../composables/usePagedList'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { onLoad, onShow } from '../../../runtime/lifecycle'
import { buildUrl } from '../../../runtime/query'
import { useSessionStore } from '../../../stores/session'
import { ORDER_ROUTES, orderCountdownSeconds } from '../../../utils/orderStatus'

export const ORDER_FILTERS = [
  { name: '全部', value: '999' },
  { name: '进行中', value: '1' },
  { name: '待评价', value: '2' },
  { name: '已完成', value: '3' },
] as const

export const PAGE_ROWS = 15

/** A row with the seconds left of its countdown, read against the clock when its page was asked for. */
export type OrderRow = OrderRecord & { countdown: number }

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Where a row's taps lead; every value encoded. */
export function rowLinks(row: OrderRecord) {
  const sn = text(row.order_sn)
  return {
    details: buildUrl(ORDER_ROUTES.details, { orderSn: sn }),
    technician: buildUrl(ORDER_ROUTES.technician, { aid: text(row.userstaff_id) }),
    pay: buildUrl(ORDER_ROUTES.cashier, {
      order: sn,
      payMoney: text(row.payable_money),
      time: text(row.surplus_pay_time),
    }),
    review: buildUrl(ORDER_ROUTES.review, { orderSn: sn, userId: text(row.userstaff_id) }),
  }
}

/** A page whose rows are not records keeps only the records: nothing is drawn that the backend did not send. */
function withCountdowns(
  res: ApiResponse<PagedAnswer<OrderRecord> | null>,
  nowSeconds: number,
): ApiResponse<PagedAnswer<OrderRow> | null> {
  // the list itself checks the code and the shape; a refusal's rows are never shown
  if (!res.data || !Array.isArray(res.data.data)) return res as ApiResponse<PagedAnswer<OrderRow> | null>
  const rows = res.data.data
    .filter((r): r is OrderRecord => r !== null && typeof r === 'object' && text(r.order_sn) !== '')
    .map((r) => ({ ...r, countdown: orderCountdownSeconds(r, nowSeconds) }))
  return { ...res, data: { ...res.data, data: rows } }
}

const SIGNED_OUT_FOOTER: PagedListFooter = {
  pagingListLoadedAll: true,
  pagingListNoListData: false,
  isLoadInit: true,
  listDataLength: 0,
  loading: false,
}

/**
 * The orders tab: four filters, the user's orders page by page (reloaded from page 1 on every show, pull-down,
 * filter change and successful action, a late answer of an earlier load dropped), and the row actions. Signed out
 * it asks for nothing and lists nothing.
 */
export function useOrderService() {
  const store = useSessionStore()
  const filter = ref<string>('999')
  // "申请退款" shows only while the switch is off; before an answer it stays hidden
  const versionSwitch = useVersionSwitch({ initial: false, invert: true })
  const signedIn = computed(() => store.token !== '')

  const list = usePagedList<OrderRow>(
    async (page, size) => {
      const now = Math.floor(Date.now() / 1000)
      const res = await orderStateApi.list({ status: filter.value, page, list_rows: String(size ?? PAGE_ROWS) })
      return withCountdowns(res, now)
    },
    { pageSize: PAGE_ROWS, enabled: signedIn, reachBottom: true, pullDownRefresh: true },
  )

  function reload(): void {
    if (signedIn.value) void list.reset()
    else list.rows.splice(0)
  }

  const actions = useOrderActions({ reload })

  onLoad(() => {
    void actions.getCancel()
    void versionSwitch.load()
  })
  onShow(reload)

  function tabsList(value: string | number): void {
    filter.value = String(value)
    if (signedIn.value) void list.restart()
    else list.rows.splice(0)
  }

  const footer = computed(() => (signedIn.value ? list.footer : SIGNED_OUT_FOOTER))

  return { filter, list, footer, isShow: versionSwitch.isShow, actions, tabsList }
}
