import { reactive } from 'vue'
import { isOk } from '../api/envelope'
import { payoutAccountApi, type PayoutAccountType } from '../api/payoutAccount'
import { onShow } from '../runtime/lifecycle'
import { isPayoutBound } from '../utils/wallet'

/**
 * The three bound flags of the payout kinds, read on every show (one read per kind). A flag is only ever set: once
 * a kind showed bound it stays so while the screen lives, and a refused read changes nothing.
 */
export function usePayoutFlags() {
  const flags = reactive({ is_ali: false, is_wx: false, is_card: false })
  const FLAG: Record<PayoutAccountType, keyof typeof flags> = { '1': 'is_ali', '2': 'is_wx', '3': 'is_card' }

  async function readKind(kind: PayoutAccountType): Promise<void> {
    try {
      const res = await payoutAccountApi.read(kind)
      if (isOk(res) && isPayoutBound(kind, res.data)) flags[FLAG[kind]] = true
    } catch {
      // logged by the request client
    }
  }

  onShow(() => {
    void readKind('1')
    void readKind('2')
    void readKind('3')
  })

  return flags
}
