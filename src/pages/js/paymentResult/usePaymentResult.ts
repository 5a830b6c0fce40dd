import { ref } from 'vue'
import { onLoad } from '../../../runtime/lifecycle'

const METHOD_NAMES: Record<string, string> = { '1': '微信支付', '2': '支付宝支付', '4': '余额支付' }

/** The method text of a `payType`; any other value names none. */
export function payMethodName(payType: string | undefined): string {
  // own keys only: a payType such as "constructor" must not reach the object's prototype
  return payType !== undefined && Object.hasOwn(METHOD_NAMES, payType) ? METHOD_NAMES[payType] : ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The device clock as YYYY.MM.DD HH:mm. */
export function getTime(at: Date): string {
  return `${at.getFullYear()}.${pad(at.getMonth() + 1)}.${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** The result after a payment: the method and the time the screen opened; it asks the backend nothing. */
export function usePaymentResult() {
  const method = ref('')
  const payTime = ref('')
  onLoad((query) => {
    method.value = payMethodName(query.payType)
    payTime.value = getTime(new Date())
  })
  return { method, payTime }
}
