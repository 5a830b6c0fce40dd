import { computed, ref } from 'vue'
import { membershipApi, type MembershipPlan } from '../../../api/membership'
import { userApi, type UserInfo } from '../../../api/user'
import { loadSystemPage } from '../../../composables/systemPage'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { newOrderToken } from '../../../utils/orderToken'

export const MEMBER_TEXT = { noPlan: '请选择会员套餐', noConsent: '请勾选会员权益' } as const
export const MEMBER_RIGHTS_AID = '21'
export const MEMBER_CASHIER = '/pages/shouye/paymentMember/paymentMember'

/** "0" not a member, "1" a member (numbers count the same); anything else, or no record, is neither. */
export type MemberState = '0' | '1' | ''
export function memberState(user: Pick<UserInfo, 'user_vip'> | null | undefined): MemberState {
  const v = user?.user_vip as unknown
  if (v === undefined || v === null) return ''
  const t = String(v).trim()
  return t === '0' || t === '1' ? t : ''
}

/** The first failing check of a buy tap, in the order the user sees them; null when the order may be made. */
export function buyFailure(typeId: string, isTick: boolean): string | null {
  if (typeId === '') return MEMBER_TEXT.noPlan
  if (!isTick) return MEMBER_TEXT.noConsent
  return null
}

const isPlan = (p: unknown): p is MembershipPlan =>
  !!p && typeof p === 'object' && 'aid' in p && (typeof p.aid === 'string' || typeof p.aid === 'number')

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The member centre: the user's membership state (read on every show), the plans and the rights text (read once),
 * and the buy, which makes a membership order and opens its cashier. One order attempt carries one token until the
 * backend has answered it, so a tap whose answer was lost cannot make a second order.
 */
export function useCenterMember() {
  const nav = useScreenNav()
  const typeId = ref('')
  const isTick = ref(false)
  const rights = ref('')

  const user = useLoad(userApi.record, { on: 'show', pick: (d) => (d && typeof d === 'object' ? d : null) })
  const plans = useLoad(membershipApi.plans, {
    on: 'load',
    pick: (d) => (Array.isArray(d) ? d.filter(isPlan) : null),
  })
  onLoad(() => {
    void loadSystemPage(MEMBER_RIGHTS_AID, { silent: false }).then((html) => {
      if (html !== null) rights.value = html
    })
  })

  const state = computed(() => memberState(user.data.value))

  let orderToken = newOrderToken('mb')
  const order = useAction(membershipApi.createOrder, {
    toastRefused: false,
    // a lost answer runs nothing here and keeps the token: the next tap asks for the same order again
    onAnswer: async (res, outcome) => {
      orderToken = newOrderToken('mb')
      const sn = text(res?.data?.order_sn)
      if (outcome !== 'ok' || sn === '') return
      await nav.navigateTo({
        url: MEMBER_CASHIER,
        params: { payMoney: text(res?.data?.order_money), order: sn, time: text(res?.data?.surplus_time) },
      })
    },
  })

  function choose(aid: string | number): void {
    // a token stands for one plan's order: another plan is another attempt
    if (String(aid) !== typeId.value) orderToken = newOrderToken('mb')
    typeId.value = String(aid)
  }

  /** "立即购买" / "立即续费". */
  async function buyMem(): Promise<void> {
    if (order.busy.value) return
    const failure = buyFailure(typeId.value, isTick.value)
    if (failure) return $message.info(failure)
    await order.run(typeId.value, orderToken)
  }

  return { user: user.data, state, plans: plans.data, rights, typeId, isTick, choose, buyMem, busy: order.busy }
}
