import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'

/** The wallet's three amounts, decimal texts in yuan, shown as received. */
export interface WalletSummary {
  total_money?: string | number | null
  freeze_money?: string | number | null
  user_money?: string | number | null
}

/** One balance change; `change_money` is signed (money out carries its own minus sign). */
export interface BalanceRecord {
  remark?: string
  create_time?: string
  change_money?: string | number
  /** The state of a withdrawal in words; only the withdrawal records show it. */
  tx_text?: string
}

/** "1" all, "2" income, "3" expense, "4" the last 30 days, "5" withdrawals. */
export type BalanceChangeType = '1' | '2' | '3' | '4' | '5'

/** A chosen day range as the calendar hands it ("" for both until one is chosen). */
export interface DayRange {
  start_time: string
  end_time: string
}

/** "0" 审核中, "1" 通过, "2" 驳回. */
export interface FrozenRecord {
  status?: string | number
  create_time?: string
  money?: string | number
}

export const walletApi = {
  summary() {
    return useApi().post<WalletSummary | null>(apiUrls.post64707f72238db)
  },
  /** The wallet's 30-day list: it sends no range keys at all. */
  recentRecords(page: number) {
    return useApi().post<PagedAnswer<BalanceRecord> | null>(apiUrls.post6461a2c3ba564, {
      change_type: '4',
      page: String(page),
    })
  },
  /** The balance log of a tab, or the withdrawal records ("5"); both range keys always go, empty while unchosen. */
  records(changeType: BalanceChangeType, range: DayRange, page: number) {
    return useApi().post<PagedAnswer<BalanceRecord> | null>(apiUrls.post6461a2c3ba564, {
      change_type: changeType,
      start_time: range.start_time,
      end_time: range.end_time,
      page: String(page),
    })
  },
  frozen(page: number) {
    return useApi().post<PagedAnswer<FrozenRecord> | null>(apiUrls.post6470866a83544, { page: String(page) })
  },
  /** A withdrawal of `money` (the text as typed) to a payout kind ("1", "2", "3", or "" when none is chosen). */
  withdraw(money: string, accountType: string) {
    return useApi().post<unknown>(apiUrls.post6461a7a0adff8, { money, account_type: accountType })
  },
}
