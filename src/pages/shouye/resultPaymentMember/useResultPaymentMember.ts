import { computed, ref } from 'vue'
import { userApi } from '../../../api/user'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { memberState } from '../centerMember/useCenterMember'

/** The result label of each method code of the membership cashier. */
export const RESULT_LABELS: Readonly<Record<string, string>> = { '1': '微信支付', '2': '支付宝支付', '3': '余额支付' }

const pad = (n: number) => String(n).padStart(2, '0')

/** The payment time as shown: "2026.03.07 09:05", the device clock's local time, no seconds. */
export function paymentTime(at: Date): string {
  return `${at.getFullYear()}.${pad(at.getMonth() + 1)}.${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/**
 * The membership result: the method paid with, the time of arrival, and the membership as the user record says it
 * now (read on every show: only the backend's payment notice makes the user a member).
 */
export function useResultPaymentMember() {
  const nav = useScreenNav()
  const payType = ref('')
  const time = ref('')
  onLoad((query) => {
    payType.value = query.payType ?? ''
    time.value = paymentTime(new Date())
  })
  const user = useLoad(userApi.record, { on: 'show', pick: (d) => (d && typeof d === 'object' ? d : null) })
  const label = computed(() => RESULT_LABELS[payType.value] ?? '')
  const member = computed(() => memberState(user.data.value))
  const until = computed(() => (member.value === '1' ? String(user.data.value?.user_vip_last_time ?? '') : ''))
  /** "查看会员": back to the member centre, which reads the record again. */
  const back = () => nav.back(1)
  return { label, time, member, until, back }
}
