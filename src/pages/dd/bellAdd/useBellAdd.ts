import { ref } from 'vue'
import { orderStateApi, type AddTimeProject } from '../../../api/order'
import { useAction } from '../../../composables/useAction'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { ORDER_ROUTES } from '../../../utils/orderStatus'

/** A token for one purchase attempt: letters and digits the backend keeps with the add-time order it makes. */
export function attemptToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Adding time: the technician's add-time projects page by page, and "购买", which makes the add-time order of the
 * running order and replaces this screen by the cashier. One token per project and opening, so a repeat after a
 * lost answer gets the order the first tap made instead of a second one.
 */
export function useBellAdd() {
  const nav = useScreenNav()
  const userId = ref('')
  const orderSn = ref('')
  const tokens = new Map<string, string>()

  const list = usePagedList<AddTimeProject>((page) => orderStateApi.addTimeProjects(userId.value, page), {
    reachBottom: true,
    pullDownRefresh: true,
  })

  const buy = useAction(orderStateApi.addTime, {
    onAnswer: async (res, outcome) => {
      if (outcome !== 'ok' || !res.data) return
      await nav.redirectTo({
        url: ORDER_ROUTES.cashier,
        params: {
          order: String(res.data.order_sn ?? ''),
          payMoney: String(res.data.payable_money ?? ''),
          time: String(res.data.surplus_time ?? ''),
        },
      })
    },
  })

  onLoad((query) => {
    userId.value = query.userId ?? ''
    orderSn.value = query.orderSn ?? ''
    void list.loadMore()
  })

  async function shopPay(project: AddTimeProject): Promise<void> {
    if (buy.busy.value) return
    const id = String(project.project_id ?? '')
    let token = tokens.get(id)
    if (!token) {
      token = attemptToken()
      tokens.set(id, token)
    }
    await buy.run(orderSn.value, id, token)
  }

  return { list, shopPay, busy: buy.busy }
}
