import { computed, ref } from 'vue'
import { orderStateApi, type OrderAddBell, type OrderRecord } from '../../../api/order'
import { useLoad } from '../../../composables/useLoad'
import { useOrderActions } from '../../../composables/useOrderActions'
import { useScreenNav } from '../../../composables/useScreenNav'
import { useVersionSwitch } from '../../../composables/useVersionSwitch'
import { onLoad } from '../../../runtime/lifecycle'
import { buildUrl } from '../../../runtime/query'
import { copyText } from '../../../services/mixin'
import { $message } from '../../../services/message'
import {
  ORDER_ROUTES,
  canAddTime,
  canContactTechnician,
  membershipFee,
  orderCountdownSeconds,
} from '../../../utils/orderStatus'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Where the controls of one order lead; every value encoded, so a name cannot change whom the chat opens with. */
export function detailLinks(order: OrderRecord) {
  const sn = text(order.order_sn)
  const aid = text(order.staff?.aid)
  return {
    chat: buildUrl(ORDER_ROUTES.chat, { name: text(order.staff?.name), id: aid }),
    pay: buildUrl(ORDER_ROUTES.cashier, {
      order: sn,
      payMoney: text(order.money?.payable_money),
      time: text(order.surplus_pay_time),
    }),
    addTime: buildUrl(ORDER_ROUTES.addTime, { userId: aid, orderSn: sn }),
    reward: buildUrl(ORDER_ROUTES.tip, { orderSn: sn }),
    review: buildUrl(ORDER_ROUTES.review, { orderSn: sn, userId: aid }),
    lookReview: buildUrl(ORDER_ROUTES.lookReview, { orderSn: sn }),
  }
}

/** An add-time item whose own order still waits for payment, and the cashier that pays it. */
export function unpaidBellLink(bell: OrderAddBell): string | null {
  if (text(bell.is_pay) !== '0' || text(bell.order_sn) === '') return null
  return buildUrl(ORDER_ROUTES.cashier, {
    order: text(bell.order_sn),
    payMoney: text(bell.total_money),
    time: text(bell.surplus_pay_time),
  })
}

/**
 * Order details: one order reloaded on every show, its banner and countdown, and the actions of its status. The
 * feature switch and the reasons are read once per opening; contact buttons show only once the switch says "1".
 */
export function useOrderDetails() {
  const nav = useScreenNav()
  const orderSn = ref('')
  const countdown = ref(0)
  const versionSwitch = useVersionSwitch({ initial: false })
  /** The clock when the latest read was sent: the countdown counts from then. */
  let askedAt = 0

  // an older load landing after a newer one, or an answer about another order, changes nothing
  const read = useLoad(
    () => {
      askedAt = Math.floor(Date.now() / 1000)
      return orderStateApi.detail(orderSn.value)
    },
    {
      on: 'show',
      pick: (d): OrderRecord | null => (d && typeof d === 'object' && text(d.order_sn) === orderSn.value ? d : null),
      onData: (d) => (countdown.value = orderCountdownSeconds(d, askedAt)),
    },
  )
  const order = read.data
  const queryDetailsFunc = () => read.reload()

  const actions = useOrderActions({ reload: queryDetailsFunc, afterDelete: () => nav.back(1) })

  onLoad((query) => {
    orderSn.value = query.orderSn ?? ''
    void versionSwitch.load()
    void actions.getCancel()
  })

  const links = computed(() => (order.value ? detailLinks(order.value) : null))
  /** A membership bought with the order has a row of its own, so the rows add up to the amount paid. */
  const fee = computed(() => membershipFee(order.value?.money))
  const showAddTime = computed(() => !!order.value && canAddTime(order.value.status, order.value.add_bell))
  const showChat = computed(
    () => versionSwitch.isShow.value && !!order.value && canContactTechnician(order.value.status),
  )

  async function copyOrderSn(): Promise<void> {
    if (!order.value) return
    if (await copyText(text(order.value.order_sn))) $message.info('复制成功')
  }

  return {
    orderSn,
    order,
    countdown,
    isShow: versionSwitch.isShow,
    links,
    fee,
    showAddTime,
    showChat,
    actions,
    copyOrderSn,
    getKefu: () => nav.navigateTo(ORDER_ROUTES.customerService),
  }
}
