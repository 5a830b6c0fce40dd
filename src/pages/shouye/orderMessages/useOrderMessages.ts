import { messagesApi, type OrderNotice } from '../../../api/messages'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'

export const ORDER_DETAILS_ROUTE = '/pages/dd/orderDetails/orderDetails'

/** The order notices, built on load and again by pull-down; a notice opens its order. */
export function useOrderMessages() {
  const nav = useScreenNav()
  const list = usePagedList<OrderNotice>((page) => messagesApi.orderNotices(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'load',
  })

  function openOrder(notice: OrderNotice): void {
    void nav.navigateTo({ url: ORDER_DETAILS_ROUTE, params: { orderSn: notice.order_sn ?? '' } })
  }

  return { list, openOrder }
}
