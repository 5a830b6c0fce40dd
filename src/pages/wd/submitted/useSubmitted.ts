import { ref } from 'vue'
import { onLoad, onShow } from '../../../runtime/lifecycle'

/** The payout kinds as the withdrawal names them in the query, and the words the notice shows for them. */
export const PAYOUT_KIND_NAMES: Readonly<Record<string, string>> = { wx: '微信', alipay: '支付宝', bank: '银行卡' }

/** The kind's name for the query's `type`; an unknown or missing kind shows nothing. */
export function payoutKindName(type: string): string {
  return Object.hasOwn(PAYOUT_KIND_NAMES, type) ? PAYOUT_KIND_NAMES[type] : ''
}

/** The notice of a submitted withdrawal: the kind and the amount from the query; it calls nothing. */
export function useSubmitted() {
  const type = ref('')
  const money = ref('')
  const kindName = ref('')
  onLoad((query) => {
    type.value = typeof query.type === 'string' ? query.type : ''
    money.value = typeof query.money === 'string' ? query.money : ''
  })
  onShow(() => {
    kindName.value = payoutKindName(type.value)
  })
  return { money, kindName }
}
