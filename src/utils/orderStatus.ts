/**
 * The order states as the orders tab and order details draw them: labels, banners and which actions each state
 * offers. Status codes arrive as text or number; anything outside the table has no label and only "查看详情".
 */

export type OrderListAction = 'cancel' | 'pay' | 'details' | 'confirm' | 'review' | 'refund' | 'delete'

export type OrderDetailAction = 'cancel' | 'delete' | 'pay' | 'confirm' | 'reward' | 'review' | 'lookReview'

export const LIST_ACTION_TEXT: Record<OrderListAction, string> = {
  cancel: '取消订单',
  pay: '去付款',
  details: '查看详情',
  confirm: '确认完成',
  review: '评价',
  refund: '申请退款',
  delete: '删除订单',
}

export const DETAIL_ACTION_TEXT: Record<OrderDetailAction, string> = {
  cancel: '取消订单',
  delete: '删除订单',
  pay: '去付款',
  confirm: '确认完成',
  reward: '打赏',
  review: '评价',
  lookReview: '查看评价',
}

const code = (status: unknown): string => (status === null || status === undefined ? '' : String(status).trim())

/** The orders tab's status label; "" where the table has none. */
export function orderListLabel(status: unknown, isApplyRefund: unknown): string {
  switch (code(status)) {
    case '0':
      return '待付款'
    case '1':
      return '待接单'
    case '2':
    case '3':
    case '4':
      return '待服务'
    case '5':
      return '进行中'
    case '6':
      return '等待确认完成'
    case '7':
      return '待评价'
    case '8': {
      const refund = code(isApplyRefund)
      return refund === '0' ? '已完成' : refund === '1' ? '退款审核中' : ''
    }
    case '-1':
      return '已关闭'
    default:
      return ''
  }
}

/** The orders tab's buttons of a row, left to right; "申请退款" only while `isShow` (the switch read in reverse). */
export function orderListActions(status: unknown, isShow: boolean): OrderListAction[] {
  switch (code(status)) {
    case '0':
      return ['cancel', 'pay']
    case '1':
    case '2':
    case '3':
    case '4':
      return ['cancel', 'details']
    case '5':
      return ['details']
    case '6':
      return ['details', 'confirm']
    case '7':
      return ['review']
    case '8':
      return isShow ? ['refund', 'details', 'delete'] : ['details', 'delete']
    case '-1':
      return ['details', 'delete']
    default:
      return ['details']
  }
}

/** Which countdown a row or the banner shows: to the payment deadline (status "0") or to the acceptance one ("1"). */
export function orderCountdownKind(status: unknown): 'pay' | 'receive' | null {
  const c = code(status)
  return c === '0' ? 'pay' : c === '1' ? 'receive' : null
}

/** Seconds left of a deadline (epoch seconds) against the clock read at load; unreadable counts as none left. */
export function deadlineSeconds(deadline: unknown, nowSeconds: number): number {
  const end = typeof deadline === 'number' ? deadline : Number(String(deadline ?? '').trim() || NaN)
  if (!Number.isFinite(end)) return 0
  return Math.max(0, Math.floor(end) - Math.floor(nowSeconds))
}

export interface OrderBanner {
  title: string
  /** The text before the countdown or the value under the title. */
  line: string
  /** Which value follows `line`: a countdown, the expected end, the cancel reason, or nothing. */
  value: 'countdown' | 'end' | 'reason' | 'none'
  /** The numbered image, or "" for none. */
  image: string
}

/** The banner of order details by status; null for a code outside the table. */
export function orderBanner(status: unknown): OrderBanner | null {
  switch (code(status)) {
    case '0':
      return { title: '订单待付款', line: '剩余时间：', value: 'countdown', image: '117' }
    case '1':
      return { title: '等待技师接单', line: '剩余接单时间：', value: 'countdown', image: '136' }
    case '2':
    case '3':
    case '4':
      return { title: '已接单,等待技师上门服务', line: '', value: 'none', image: '135' }
    case '5':
      return { title: '技师进行中', line: '订单预计结束时间：', value: 'end', image: '137' }
    case '6':
      return { title: '等待确认完成', line: '订单预计结束时间：', value: 'end', image: '137' }
    case '7':
      return { title: '订单待评价', line: '您的评价将会给其他买家参考', value: 'none', image: '139' }
    case '8':
      return { title: '订单已完成', line: '服务已完成', value: 'none', image: '138' }
    case '-1':
      return { title: '订单已关闭', line: '', value: 'reason', image: '' }
    default:
      return null
  }
}

/** The right-hand group of the details' bottom bar, in its fixed order. */
export function orderDetailActions(status: unknown, isReward: unknown): OrderDetailAction[] {
  switch (code(status)) {
    case '0':
      return ['cancel', 'pay']
    case '1':
    case '2':
    case '3':
    case '4':
      return ['cancel']
    case '6':
      return ['confirm']
    case '7':
      return ['review']
    case '8':
      return code(isReward) === '0' ? ['delete', 'reward', 'lookReview'] : ['delete', 'lookReview']
    case '-1':
      return ['delete']
    default:
      return []
  }
}

/** "联系技师" is offered from acceptance to the confirmation of completion. */
export function canContactTechnician(status: unknown): boolean {
  return ['2', '3', '4', '5', '6'].includes(code(status))
}

/** "加钟" is offered while in service and before the order has any add-time item. */
export function canAddTime(status: unknown, addBell: readonly unknown[] | null | undefined): boolean {
  return code(status) === '5' && (!Array.isArray(addBell) || addBell.length === 0)
}

/** The routes the order screens open. */
export const ORDER_ROUTES = {
  details: '/pages/dd/orderDetails/orderDetails',
  cashier: '/pages/js/paymentLmmediate/paymentLmmediate',
  review: '/pages/dd/evaluator/evaluator',
  technician: '/pages/js/detailsTechnologist/detailsTechnologist',
  chat: '/pages/xiaoxi/chatRoom',
  customerService: '/pages/dd/webKefu/webKefu',
  addTime: '/pages/dd/bellAdd/bellAdd',
  tip: '/pages/dd/technicianReward/technicianReward',
  lookReview: '/pages/dd/lookReview/lookReview',
} as const

/** The seconds an order counts down from: to the payment deadline ("0"), to the acceptance one ("1"), else none. */
export function orderCountdownSeconds(
  order: { status: unknown; surplus_pay_time?: unknown; surplus_receive_time?: unknown },
  nowSeconds: number,
): number {
  const kind = orderCountdownKind(order.status)
  if (kind === 'pay') return deadlineSeconds(order.surplus_pay_time, nowSeconds)
  if (kind === 'receive') return deadlineSeconds(order.surplus_receive_time, nowSeconds)
  return 0
}

const fenOf = (v: unknown): number => {
  const n = Number(String(v ?? '').trim())
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * The membership fee an order carries, as "99.00", or '' when none: the fees' rows leave it as what the amount to
 * pay holds beyond the items and the fare less the coupon and the discount.
 */
export function membershipFee(
  money:
    | {
        project_money?: unknown
        distance_money?: unknown
        coupon_money?: unknown
        discount_money?: unknown
        payable_money?: unknown
      }
    | null
    | undefined,
): string {
  if (!money) return ''
  const rest =
    fenOf(money.payable_money) -
    (fenOf(money.project_money) + fenOf(money.distance_money) - fenOf(money.coupon_money) - fenOf(money.discount_money))
  return rest > 0 ? (rest / 100).toFixed(2) : ''
}
